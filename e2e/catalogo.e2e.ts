// The customer's first road: a visitor browses the city's catalogue, finds a café by typing
// without accents, opens it, adds a dish whose size must be chosen, is sent to sign in when going
// to pay, signs in and finds the cart as it was. Then the home in every weather mood of the
// stand-in, at phone and wide sizes (screenshots into YAPLA_CAPTURAS when it is set).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Clima } from '../servidor/ajustes.ts';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema } from './ayuda.ts';
import { capturar } from './paginas/comun.ts';
import { redQuieta } from './quieta.ts';

/** Page helpers of the catalogue and the menu. */
function paginaCatalogo(pagina: Page) {
  return {
    buscador: pagina.getByRole('searchbox', { name: 'Busca un negocio o antojo' }),
    negocio: (nombre: string) => pagina.getByRole('button', { name: nombre, exact: true }),
    async abrirNegocio(nombre: string) {
      await this.negocio(nombre).click();
      await pagina.getByRole('heading', { level: 1, name: nombre }).waitFor();
    },
    barra: pagina.getByRole('button', { name: /Ver carrito/ }),
  };
}

describe('a visitor fills a cart and signs in to pay', () => {
  it('search, menu, options, sign-in and the same cart afterwards', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    const catalogo = paginaCatalogo(pagina);
    await pagina.goto('/');
    await pagina.getByRole('button', { name: 'Ver la tienda sin cuenta' }).click();

    await expect.poll(() => catalogo.negocio('Fritanga Doña Tere').count()).toBe(1);
    expect(await pagina.getByRole('heading', { name: '¿Qué comemos hoy?' }).count()).toBe(1);

    await catalogo.buscador.fill('cafe');
    await pagina.getByRole('heading', { name: 'Resultados' }).waitFor();
    await expect.poll(() => catalogo.negocio('Café Las Nubes').count()).toBe(1);
    expect(await catalogo.negocio('Fritanga Doña Tere').count()).toBe(0);
    expect(await pagina.getByRole('button', { name: 'Mandados' }).count()).toBe(0);

    await catalogo.abrirNegocio('Café Las Nubes');
    await pagina.getByRole('button', { name: 'Agregar Café de Dipilto' }).click();
    const principal = pagina.getByRole('button', { name: /^(Elige|Agregar ·)/ });
    expect(await principal.textContent()).toBe('Elige Tamaño');
    expect(await principal.isDisabled()).toBe(true);
    await pagina.getByRole('button', { name: 'Grande +C$ 15' }).click();
    expect(await principal.textContent()).toBe('Agregar · C$ 55');
    await principal.click();

    await expect.poll(() => catalogo.barra.textContent()).toContain('1 producto');
    expect(await catalogo.barra.textContent()).toContain('C$ 55');
    expect(await pagina.getByLabel('1 en el carrito').count()).toBe(1);

    // Paying needs an account: the login replaces the shop.
    await catalogo.barra.click();
    await pagina.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.cliente);
    await pagina.getByRole('textbox', { name: 'Contraseña' }).fill(CLAVE_DEMO);
    await pagina.getByRole('button', { name: 'Iniciar sesión', exact: true }).first().click();

    // Signed in, the customer is where the tap was going: the cart, with its line.
    await pagina.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor();
    await pagina.getByText('Café de Dipilto').first().waitFor();
    expect(await pagina.getByRole('textbox', { name: 'Correo' }).count()).toBe(0);
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    await pagina.getByRole('heading', { name: '¿Qué comemos hoy, María?' }).waitFor();
    await catalogo.buscador.fill('nubes');
    await catalogo.abrirNegocio('Café Las Nubes');
    // The menu draws its dishes once its load answers; the kept line shows on that dish.
    await expect.poll(() => pagina.getByLabel('1 en el carrito').count()).toBe(1);
    expect(await catalogo.barra.textContent()).toContain('C$ 55');
    await catalogo.barra.click();
    await pagina.getByRole('heading', { name: 'Tu pedido' }).first().waitFor();
    expect(await pagina.getByRole('textbox', { name: 'Correo' }).count()).toBe(0);
  });

  it('asks before a dish of another business replaces the cart', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    const catalogo = paginaCatalogo(pagina);
    await pagina.goto('/');
    await pagina.getByRole('button', { name: 'Ver la tienda sin cuenta' }).click();
    await catalogo.abrirNegocio('Café Las Nubes');
    await pagina.getByRole('button', { name: 'Agregar Chocolate caliente' }).click();
    await pagina.getByRole('button', { name: 'Volver' }).click();

    await catalogo.abrirNegocio('Refresquería La Esquina');
    await pagina
      .getByRole('button', { name: /^Agregar / })
      .first()
      .click();
    const dialogo = pagina.getByRole('dialog');
    expect(await dialogo.textContent()).toContain(
      'Tienes cosas de Café Las Nubes. Si agregas de aquí, ese carrito se vacía.',
    );
    await dialogo.getByRole('button', { name: 'No, dejarlo' }).click();
    await expect.poll(() => dialogo.count()).toBe(0);
    expect(await catalogo.barra.textContent()).toContain('C$ 50');
  });
});

const MOODS: [Clima, RegExp | null][] = [
  ['lluvia', /^Lloviendo · \d+°$/],
  ['frio', /^(Nublado|Neblina|Fresco) · \d+°$/],
  ['calor', /^Soleado · \d+°$/],
  ['ninguno', null],
];

describe('the home in every weather mood', () => {
  it.each(MOODS)('%s', async (clima, pastilla) => {
    const sistema = await nuevoSistema({ clima });
    for (const [ancho, alto] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      const pagina = await abrirNavegador({ sistema, ancho, alto });
      await pagina.goto('/');
      await pagina.evaluate(() => localStorage.setItem('presentacionVista', 'true'));
      await pagina.goto('/');
      const catalogo = paginaCatalogo(pagina);
      await catalogo.buscador.waitFor();
      if (pastilla) {
        await expect.poll(() => pagina.getByText(pastilla).count(), { timeout: 10_000 }).toBe(1);
      } else {
        // The weather is read after the catalogue: once both are answered, no pill came.
        await redQuieta(pagina);
        expect(
          await pagina.getByText(/^(Lloviendo|Soleado|Nublado|Neblina|Fresco) · /).count(),
        ).toBe(0);
      }
      if (clima === 'lluvia') {
        // The rain always says so: the soup banner when there are soups, otherwise the rain card.
        await expect
          .poll(() =>
            pagina
              .getByRole('region', { name: 'Hoy hace clima para una sopa' })
              .or(pagina.getByRole('status').filter({ hasText: 'Está lloviendo' }))
              .count(),
          )
          .toBeGreaterThan(0);
      }
      const lado = ancho < 700 ? 'telefono' : 'ancho';
      await capturar(pagina, `inicio-${clima}-${lado}`);
      if (clima === 'lluvia' || clima === 'ninguno') {
        await catalogo.abrirNegocio('Comedor El Segoviano');
        await pagina.getByRole('heading', { name: 'Sopas' }).first().waitFor();
        await capturar(pagina, `menu-${clima}-${lado}`);
      }
      await pagina.context().close();
    }
  });
});
