// The login screen as a user meets it, and signing in from any start (first start plays the intro).
import type { Page } from 'playwright-core';
import { CLAVE_DEMO } from '../ayuda.ts';

export function paginaLogin(p: Page) {
  const boton = (nombre: string) => p.getByRole('button', { name: nombre, exact: true });
  return {
    boton,
    correo: p.getByRole('textbox', { name: 'Correo' }),
    clave: p.getByLabel('Contraseña', { exact: true }),
    titulo: p.getByRole('heading', { level: 1 }),
    info: p.locator('form').getByRole('status'),
    error: p.getByRole('alert'),
    saltar: p.getByRole('button', { name: 'Saltar introducción' }),
    comenzar: p.getByRole('button', { name: 'Comenzar' }),
    /**
     * Past the intro, if it plays, to the form. A skip once the clip plays stops on its last
     * frame with "Comenzar"; a skip while the clip is still loading raises the form at once.
     */
    async alFormulario() {
      await this.saltar.or(this.correo).first().waitFor();
      if (await this.saltar.isVisible()) {
        await this.saltar.click();
        await this.comenzar.or(this.correo).first().waitFor();
        if (await this.comenzar.isVisible()) await this.comenzar.click();
      }
      await this.correo.waitFor();
    },
    async entrar(correo: string, clave = CLAVE_DEMO) {
      await this.correo.fill(correo);
      await this.clave.fill(clave);
      await this.clave.press('Enter');
    },
  };
}

/** Opens `ruta` on a new device and signs in with a demo account. */
export async function entrar(p: Page, correo: string, ruta = '/'): Promise<void> {
  await p.goto(ruta);
  const login = paginaLogin(p);
  await login.alFormulario();
  await login.entrar(correo);
}

/** The session the backend client keeps in the page (null when signed out). */
export async function sesion(p: Page) {
  return p.evaluate(() => {
    const clave = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
    const texto = clave ? localStorage.getItem(clave) : null;
    return texto ? (JSON.parse(texto) as { user: { id: string; email: string } }) : null;
  });
}
