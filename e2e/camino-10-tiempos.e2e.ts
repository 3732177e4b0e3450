// Road 10, delivery times and the small roads around an order: the customer finds a dish by
// searching, lands on its options sheet, leaves the app with the cart half done and finds it
// again after a reload; the business cards, the menu, the bill and the tracking all say when
// the order arrives, and the tracking's window follows the status the demo business moves it to.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { DOS_CARGAS, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { desplazar, paginaPedido } from './paginas/pedido.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

const VENTANA = /\d+–\d+ min/;

describe.each([false, true])('road 10: delivery times (reduced motion: %s)', (menosMovimiento) => {
  it('a dish found by search, a cart kept across a reload, the window from card to tracking', async () => {
    // The demo business plays the kitchen, quicker than `npm start`'s so the road stays short.
    const sistema = await nuevoSistema({ simulador: { aceptarTras: 1, listoTras: 600, cada: 1 } });
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    const tienda = paginaCatalogo(p);
    const pedido = paginaPedido(p);
    await entrar(p, CUENTAS.cliente);
    await tienda.saludo('María').waitFor();

    // Every open business card says how long an order takes; a closed one says nothing.
    const fritanga = tienda.negocio('Fritanga Doña Tere');
    expect(await fritanga.getByText(VENTANA).textContent()).toMatch(VENTANA);
    expect(await tienda.negocio('Asados La Cabaña').getByText(VENTANA).count()).toBe(0);
    await fritanga.scrollIntoViewIfNeeded();
    await mirar(p, 'tiempo-tarjetas', menosMovimiento);

    // A dish, not a business, matches: its row opens the menu on the dish's sheet.
    await tienda.buscador.fill('tajadas con');
    const platos = p.getByRole('region', { name: 'Platos' });
    const tajadas = platos.getByRole('button', { name: /^Tajadas con queso, Fritanga Doña Tere/ });
    await tajadas.waitFor();
    await mirar(p, 'tiempo-busqueda', menosMovimiento);
    await tajadas.click();
    await p.getByRole('heading', { level: 2, name: 'Tajadas con queso' }).waitFor();
    await mirar(p, 'tiempo-hoja', menosMovimiento);
    await p.getByRole('button', { name: /^Agregar · C\$/ }).click();
    await expect.poll(() => tienda.barra.textContent()).toContain('1 producto');
    // The menu header carries the same window as the card.
    await p.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
    expect(await p.locator('header').getByText(VENTANA).count()).toBe(1);

    // Closing the app (a reload) keeps the cart, and the screen: the menu comes back.
    await p.reload();
    await p.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
    await expect
      .poll(() => tienda.barra.textContent(), { timeout: DOS_CARGAS })
      .toContain('1 producto');

    await tienda.alCarrito();
    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', 140, -200);
    await pedido.cuenta.getByText('Llega en').waitFor();
    expect(await pedido.cuenta.getByText(VENTANA).textContent()).toMatch(VENTANA);
    await p.getByRole('button', { name: 'Efectivo' }).click();

    // Without an address, the field itself asks, with the cursor in it.
    await pedido.boton('Pedir').click();
    const direccion = p.getByLabel('Dirección', { exact: true });
    await expect.poll(() => direccion.evaluate((e) => e === document.activeElement)).toBe(true);
    await p.getByText('Escribe la dirección: barrio, calle o casa.').waitFor();
    await direccion.fill('Barrio Sandino, frente a la escuela');
    await desplazar(p, 'abajo');
    await mirar(p, 'tiempo-cuenta', menosMovimiento);
    const codigo = await pedido.pedir('Pedir', 'yapla_place_order');

    const s = paginaSeguimiento(p, codigo);
    await s.encabezado.waitFor();
    const llega = p.getByText(/^Llega en \d+–\d+ min$/);
    await llega.waitFor();
    const alColocar = await llega.textContent();
    // The demo business accepts within seconds: the kitchen's part of the window starts.
    await s.titulo('¡Ya lo están preparando!', DOS_CARGAS);
    await expect
      .poll(async () => minutos(await llega.textContent()), { timeout: DOS_CARGAS })
      .toBeLessThan(minutos(alColocar));
    await mirar(p, 'tiempo-seguimiento', menosMovimiento);
  });
});

/** The end of a window "Llega en 25–35 min", in minutes. */
function minutos(texto: string | null): number {
  return Number(/–(\d+) min/.exec(texto ?? '')?.[1] ?? NaN);
}
