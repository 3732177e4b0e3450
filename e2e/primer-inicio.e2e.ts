// First start and later starts of the customer edition: a new visitor meets the login (with the
// intro, or straight at the form when motion is reduced) and can go on to the shop without an
// account; from then on the app opens on the shop.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirNavegador, nuevoSistema } from './ayuda.ts';

/** The shop's search field: the shop is on screen. */
const buscador = (p: Page) =>
  p
    .getByRole('searchbox', { name: 'Busca un negocio o antojo' })
    .or(p.getByRole('textbox', { name: 'Busca un negocio o antojo' }));

describe('first start', () => {
  it('shows the login with the intro, then the shop on every later start', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema });
    await pagina.goto('/');

    // The flag is written before anything is shown.
    await pagina.getByRole('button', { name: 'Saltar introducción' }).waitFor();
    expect(await pagina.evaluate(() => localStorage.getItem('presentacionVista'))).toBe('true');
    expect(await pagina.title()).toBe('Yapla');

    await pagina.reload();
    await buscador(pagina).waitFor();
    expect(await pagina.getByRole('button', { name: 'Saltar introducción' }).count()).toBe(0);
    expect(await pagina.getByRole('heading', { name: 'Bienvenido de vuelta' }).count()).toBe(0);
  });

  it('with reduced motion goes straight to the form, whose shop button opens the shop', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    await pagina.goto('/');
    await pagina.getByRole('button', { name: 'Ver la tienda sin cuenta' }).click();
    await buscador(pagina).waitFor();
    expect(await pagina.getByRole('button', { name: 'Saltar introducción' }).count()).toBe(0);
  });

  it('the driver edition always opens on its login, without the shop button', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    await pagina.goto('/repartidor.html');
    await pagina.getByRole('heading', { name: 'Bienvenido de vuelta' }).waitFor();
    await pagina.getByText('Entra para empezar a repartir.').waitFor();
    expect(await pagina.title()).toBe('Yapla Repartidor');
    expect(await pagina.getByRole('button', { name: 'Ver la tienda sin cuenta' }).count()).toBe(0);
  });
});
