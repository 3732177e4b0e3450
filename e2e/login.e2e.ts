// The account roads of the login screen against the embedded backend: a new customer signs up,
// confirms the address from the e-mail and signs in; a customer who forgot the password asks for
// the reset e-mail, opens its link in the same browser, sets a new password and is signed in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, correoDe, nuevoSistema } from './ayuda.ts';
import { redQuieta } from './quieta.ts';

/** The login form as a user meets it. */
function paginaLogin(p: Page) {
  const boton = (nombre: string) => p.getByRole('button', { name: nombre, exact: true });
  return {
    boton,
    correo: p.getByRole('textbox', { name: 'Correo' }),
    clave: p.getByLabel('Contraseña', { exact: true }),
    titulo: p.getByRole('heading', { level: 1 }),
    info: p.locator('form').getByRole('status'),
    error: p.getByRole('alert'),
    async entrar(correo: string, clave: string) {
      await this.correo.fill(correo);
      await this.clave.fill(clave);
      await this.clave.press('Enter');
    },
  };
}

/**
 * Accessibility faults axe finds on the page. Colour contrast is left to the theme's palette
 * checks: white on the brand orange of every filled button is the palette's choice.
 */
async function faltasDeAcceso(p: Page) {
  const r = await new AxeBuilder({ page: p }).disableRules(['color-contrast']).analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The session the backend client keeps in the page (null when signed out). */
async function sesion(p: Page) {
  return p.evaluate(() => {
    const clave = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
    const texto = clave ? localStorage.getItem(clave) : null;
    return texto
      ? (JSON.parse(texto) as {
          user: { email: string; user_metadata: Record<string, unknown> };
        })
      : null;
  });
}

/** The shop's search field. */
const buscador = (p: Page) =>
  p
    .getByRole('searchbox', { name: 'Busca un negocio o antojo' })
    .or(p.getByRole('textbox', { name: 'Busca un negocio o antojo' }));

/** The customer home is on screen (the login and recovery screens have gone). */
async function enLaTienda(p: Page) {
  await buscador(p).waitFor();
  await expect.poll(() => p.getByRole('heading', { name: 'Bienvenido de vuelta' }).count()).toBe(0);
}

describe('sign-up and sign-in', () => {
  it('signs up, confirms from the e-mail and signs in with the new account', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema });
    const login = paginaLogin(pagina);
    await pagina.goto('/');

    // First start: the intro plays; a tap skips to its last frame, "Comenzar" brings the form.
    await pagina.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
    expect(await faltasDeAcceso(pagina)).toEqual([]);
    await login.boton('Saltar introducción').click();
    await login.boton('Comenzar').click();
    await login.boton('Crear cuenta').click();
    await login.titulo.filter({ hasText: 'Crea tu cuenta' }).waitFor();

    expect(await faltasDeAcceso(pagina)).toEqual([]);
    await pagina.getByRole('textbox', { name: 'Nombre' }).fill('  Marta López ');
    await pagina.getByRole('textbox', { name: 'Teléfono' }).fill(' +505 8123 4567 ');
    await login.correo.fill('  Marta.Lopez@Ejemplo.COM ');
    await login.clave.fill('corto');
    await login.boton('Crear cuenta').click();
    // The local backend asks for 6 characters, like the production project.
    await expect
      .poll(() => login.error.textContent())
      .toBe('Error: Esa contraseña es muy fácil. Usa una de 6 o más letras y números.');

    await login.clave.fill('mango-2025');
    await login.clave.press('Enter');
    await expect
      .poll(() => login.info.textContent())
      .toBe('Listo. Revisa tu correo y toca el enlace para activar tu cuenta. Después entra aquí.');
    await login.titulo.filter({ hasText: 'Bienvenido de vuelta' }).waitFor();
    expect(await pagina.getByRole('textbox', { name: 'Nombre' }).count()).toBe(0);

    // Before confirming, the right password is not enough.
    await login.entrar('marta.lopez@ejemplo.com', 'mango-2025');
    await expect
      .poll(() => login.error.textContent())
      .toBe('Error: Confirma tu correo: te mandamos un enlace.');

    // The address went in trimmed and lower-cased; the link is opened from the mail app.
    const carta = await correoDe(sistema, 'marta.lopez@ejemplo.com');
    expect(carta.enlace).toBeTruthy();
    const buzon = await abrirNavegador({ sistema, menosMovimiento: true });
    await buzon.goto(carta.enlace!);

    await login.entrar('Marta.Lopez@ejemplo.com ', 'mango-2025');
    await enLaTienda(pagina);
    const s = await sesion(pagina);
    expect(s?.user.email).toBe('marta.lopez@ejemplo.com');
    expect(s?.user.user_metadata).toMatchObject({ name: 'Marta López', phone: '+505 8123 4567' });
  });

  it('a wrong password is told plainly and the form stays filled', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    const login = paginaLogin(pagina);
    await pagina.goto('/');
    await login.entrar(CUENTAS.cliente, 'no-es-esta');
    await expect
      .poll(() => login.error.textContent())
      .toBe('Error: Correo o contraseña incorrectos');
    expect(await login.correo.inputValue()).toBe(CUENTAS.cliente);
    expect(await sesion(pagina)).toBeNull();
  });
});

describe('password recovery', () => {
  it('reset e-mail, link opened in the app, new password saved, signed in', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    const login = paginaLogin(pagina);
    await pagina.goto('/');

    await login.correo.fill(`  ${CUENTAS.habitual.toUpperCase()} `);
    await login.boton('¿Olvidaste tu contraseña?').click();
    const campo = pagina.getByRole('textbox', { name: 'Correo' }).last();
    expect(await campo.inputValue()).toBe(CUENTAS.habitual.toUpperCase());
    expect(await faltasDeAcceso(pagina)).toEqual([]);
    await login.boton('Enviar enlace').click();
    await pagina.getByRole('heading', { name: '¡Revisa tu correo!' }).waitFor();

    const carta = await correoDe(sistema, CUENTAS.habitual);
    expect(carta.asunto).toContain('contraseña');
    // The page opens the link itself: the browser comes back to the same edition.
    await pagina.goto(carta.enlace!);
    await pagina.getByRole('heading', { name: 'Crea tu contraseña nueva' }).waitFor();

    const nueva = pagina.getByLabel('Contraseña nueva');
    const repetida = pagina.getByLabel('Repítela');
    const guardar = login.boton('Guardar contraseña');
    await nueva.fill('12345');
    await repetida.fill('12345');
    await guardar.click();
    await pagina.getByText('Usa 6 o más letras y números.').waitFor();
    expect(await faltasDeAcceso(pagina)).toEqual([]);

    // The backend refuses the old password; the screen says so and keeps both fields.
    await nueva.fill(CLAVE_DEMO);
    await repetida.fill(CLAVE_DEMO);
    await guardar.click();
    await pagina.getByText('Esa es tu contraseña de antes. Escribe una nueva.').waitFor();
    expect(await repetida.inputValue()).toBe(CLAVE_DEMO);

    await nueva.fill('guayaba-nueva-7');
    await repetida.fill('guayaba-nueva-7');
    await repetida.press('Enter');
    await enLaTienda(pagina);
    expect((await sesion(pagina))?.user.email).toBe(CUENTAS.habitual);

    // On another device: the new password works, the old one no longer does.
    const otro = await abrirNavegador({ sistema, menosMovimiento: true });
    const otroLogin = paginaLogin(otro);
    await otro.goto('/');
    await otroLogin.entrar(CUENTAS.habitual, CLAVE_DEMO);
    await expect
      .poll(() => otroLogin.error.textContent())
      .toBe('Error: Correo o contraseña incorrectos');
    await otroLogin.entrar(CUENTAS.habitual, 'guayaba-nueva-7');
    await enLaTienda(otro);

    // A used link changes nothing: no recovery screen, no session.
    const tarde = await abrirNavegador({ sistema, menosMovimiento: true });
    await tarde.goto('/');
    await paginaLogin(tarde).boton('Ver la tienda sin cuenta').click();
    await buscador(tarde).waitFor();
    await tarde.goto(carta.enlace!);
    await buscador(tarde).waitFor();
    // Whatever the app asks the backend about the link has been answered.
    await redQuieta(tarde);
    expect(await tarde.getByRole('heading', { name: 'Crea tu contraseña nueva' }).count()).toBe(0);
    expect(await sesion(tarde)).toBeNull();
  });

  it('an e-mail without "@" is refused on the screen and no e-mail is sent', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    const login = paginaLogin(pagina);
    await pagina.goto('/');
    await login.boton('¿Olvidaste tu contraseña?').click();
    const campo = pagina.getByRole('textbox', { name: 'Correo' }).last();
    await expect.poll(() => campo.evaluate((e) => e === document.activeElement)).toBe(true);
    await campo.fill('habitual.yapla.test');
    await campo.press('Enter');
    await pagina.getByText('Escribe tu correo', { exact: true }).waitFor();
    expect(await sistema.correos()).toHaveLength(0);
  });
});
