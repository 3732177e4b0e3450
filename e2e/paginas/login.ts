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
    /** Past the intro, if it plays, to the form. */
    async alFormulario() {
      await Promise.race([this.saltar.waitFor(), this.correo.waitFor()]);
      if (await this.saltar.isVisible()) {
        await clipEnMarcha(p);
        await this.saltar.click();
        await this.comenzar.click();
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

/**
 * Waits until the intro clip plays. A skip lands on the clip's last frame, under "Comenzar", only
 * once the clip is ready; a skip while it still loads goes straight to the form, without it.
 */
export async function clipEnMarcha(p: Page): Promise<void> {
  await p.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0);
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
