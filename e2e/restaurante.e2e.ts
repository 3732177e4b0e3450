// A restaurant account signs in and gets its notice instead of the shop; "Ver cómo me ven" opens
// its own page as customers see it, over the notice; back returns to it.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema } from './ayuda.ts';

describe('restaurant home', () => {
  it.each([
    ['phone', 390, 844],
    ['wide screen', 1280, 860],
  ])('on a %s', async (_caso, ancho, alto) => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, ancho, alto, menosMovimiento: true });
    await pagina.goto('/');
    await pagina.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.negocio);
    await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
    await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();

    await pagina.getByRole('button', { name: 'Abrir mi panel de pedidos' }).waitFor();
    expect(await pagina.getByText('Déjalo abierto: suena cuando llega un pedido.').count()).toBe(1);
    const nombre = (await pagina.getByRole('heading', { level: 1 }).first().innerText()).trim();
    expect(nombre.length).toBeGreaterThan(0);

    await pagina.getByRole('button', { name: 'Ver cómo me ven' }).click();
    // The business page covers the notice, which stays underneath.
    await pagina.getByRole('heading', { name: nombre }).first().waitFor();
    await expect
      .poll(() => pagina.getByRole('button', { name: 'Abrir mi panel de pedidos' }).count())
      .toBe(0);
    await pagina.goBack();
    await pagina.getByRole('button', { name: 'Abrir mi panel de pedidos' }).waitFor();

    await pagina.getByRole('button', { name: 'Salir' }).click();
    // Signed out, the visitor (who had not asked for the login since) browses the shop.
    await pagina
      .getByRole('searchbox', { name: 'Busca un negocio o antojo' })
      .or(pagina.getByRole('textbox', { name: 'Busca un negocio o antojo' }))
      .waitFor();
  });
});
