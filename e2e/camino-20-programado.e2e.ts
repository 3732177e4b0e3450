// Road 20, an order for later: at checkout the customer chooses "Programar" and the first slot the
// business can make; the bill and the tracking count from the slot; the business sees it in its
// "Programados" band, which it cannot accept yet, and, with the panel's clock moved on to when it
// is due to be prepared, it moves to the new orders and rings. A slot outside the business's hours
// is refused in Spanish and places nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import {
  capturar,
  CASA,
  como,
  FRITANGA,
  llamar,
  teselasLocales,
  UNA_VUELTA,
} from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { entrarAlPanel } from './paginas/panel.ts';
import { paginaPedido } from './paginas/pedido.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

/** Every sound the page plays, recorded where the page hands it to the browser. */
async function oirSonidos(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const w = window as unknown as { __yaplaSonidos: string[] };
    w.__yaplaSonidos = [];
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__yaplaSonidos.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
}

const sonidos = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __yaplaSonidos: string[] }).__yaplaSonidos);

describe('road 20: an order for later', () => {
  it('is placed for a slot, waits on the business’s board and rings when due', async () => {
    const menosMovimiento = true;
    const sistema = await nuevoSistema();

    // The business's board first, on a clock the road moves.
    const panel = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await oirSonidos(panel);
    await panel.clock.install({ time: new Date() });
    await entrarAlPanel(panel, '/negocio', CUENTAS.negocio);
    await panel.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
    await panel.getByRole('button', { name: 'Activar sonido de pedidos' }).click();
    await panel.getByRole('button', { name: /Sonido activado/ }).waitFor();
    const antes = (await sonidos(panel)).length;

    // The customer: the cart, then "Programar" with the first slot offered.
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);
    const tienda = paginaCatalogo(p);
    await tienda.saludo('María').waitFor();
    await tienda.abrirNegocio('Fritanga Doña Tere');
    await tienda.agregar('Tajadas con queso');
    await tienda.alCarrito();
    const pedido = paginaPedido(p);
    await p.getByRole('textbox', { name: 'Dirección' }).fill('Del parque central 2 c. al sur');
    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', 40, 30);
    await p.getByRole('tab', { name: 'Programar' }).click();
    const horas = p.getByRole('group', { name: /^Horas de / });
    await horas.waitFor({ timeout: UNA_VUELTA });
    const primera = horas.getByRole('button').first();
    const hora = (await primera.textContent()) ?? '';
    await primera.click();
    await expect.poll(() => primera.getAttribute('aria-pressed')).toBe('true');
    const llega = p
      .getByLabel('La cuenta')
      .getByText(new RegExp(`a las ${hora.replace('.', '\\.')}`));
    await llega.waitFor({ timeout: UNA_VUELTA });
    await horas.scrollIntoViewIfNeeded();
    await mirar(p, '20-programar', menosMovimiento);
    await capturar(p, 'programar-horas');
    const codigo = await pedido.pedir('Pedir', 'yapla_place_order');

    const s = paginaSeguimiento(p, codigo);
    await s.titulo('Pedido programado');
    await p
      .getByText(new RegExp(`^Llega (hoy|mañana) a las ${hora.replace('.', '\\.')}$`))
      .waitFor();
    await mirar(p, '20-programado-seguimiento', menosMovimiento);
    await capturar(p, 'programado-seguimiento');
    await s.volver();
    await p
      .getByRole('button', {
        name: new RegExp(`^Tu pedido está programado · Llega .*Pedido ${codigo}$`),
      })
      .waitFor({ timeout: UNA_VUELTA });

    // The business: among the scheduled ones, with when to deliver it; no ring, no accepting.
    const banda = panel.getByRole('region', { name: /^Programados/ });
    const tarjeta = banda.getByRole('article', { name: codigo });
    await tarjeta.waitFor({ timeout: UNA_VUELTA });
    await tarjeta
      .getByText(new RegExp(`Para entregar a las ${hora.replace('.', '\\.')}`))
      .waitFor();
    expect(await tarjeta.getByRole('button', { name: `Aceptar pedido ${codigo}` }).count()).toBe(0);
    expect(await sonidos(panel)).toHaveLength(antes);
    await mirar(panel, '20-programados-1280', true);
    await capturar(panel, 'programado-negocio-1280');
    // At a tablet's width too.
    await panel.setViewportSize({ width: 820, height: 1180 });
    await tarjeta.scrollIntoViewIfNeeded();
    await mirar(panel, '20-programados-820', true);
    await panel.setViewportSize({ width: 1280, height: 800 });

    // Due to be prepared: the panel's clock reaches it, the order moves to the new ones and rings.
    const negocio = await como(sistema, CUENTAS.negocio);
    const lista = await llamar<{ code: string; receivedAt: string }[]>(
      negocio,
      'yapla_business_orders',
      {},
    );
    const cuando = new Date(lista.find((x) => x.code === codigo)!.receivedAt).getTime();
    await panel.clock.fastForward(Math.max(0, cuando - Date.now()) + 2000);
    const nuevos = panel.getByRole('region', { name: /^Nuevos/ });
    await nuevos.getByRole('article', { name: codigo }).waitFor({ timeout: UNA_VUELTA });
    await expect.poll(async () => (await sonidos(panel)).length).toBeGreaterThan(antes);
    expect((await sonidos(panel)).at(-1)).toMatch(/\/assets\/pedido\.wav$/);

    // Bad input: a slot outside the business's hours places nothing.
    const cliente = await como(sistema, CUENTAS.cliente);
    await llamar(negocio, 'yapla_business_set_hours', {
      p_restaurant: FRITANGA,
      p_hours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        weekday,
        opens: '10:00',
        closes: '14:00',
      })),
    });
    // Tomorrow at 16:00 in Ocotal (UTC−6 all year): after the 14:00 closing.
    const fuera = new Date(Date.now() - 6 * 3600_000);
    fuera.setUTCDate(fuera.getUTCDate() + 1);
    fuera.setUTCHours(22, 0, 0, 0);
    const menu = await llamar<{ items: { id: string; name: string }[] }[]>(cliente, 'yapla_menu', {
      p_restaurant: FRITANGA,
    });
    const tajadas = menu.flatMap((x) => x.items).find((x) => x.name === 'Tajadas con queso')!;
    const cuantos = (await llamar<unknown[]>(negocio, 'yapla_business_orders', {})).length;
    await expect(
      llamar(cliente, 'yapla_place_order', {
        p_restaurant: FRITANGA,
        p_lines: [{ menuItemId: tajadas.id, qty: 1, chosen: {} }],
        p_lat: CASA.lat,
        p_lng: CASA.lng,
        p_address: 'Barrio Sandino, casa 14',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_scheduled_for: fuera.toISOString(),
      }),
    ).rejects.toThrow(
      'Fritanga Doña Tere no está abierto para preparar tu pedido a esa hora. Elige otra.',
    );
    expect(await llamar<unknown[]>(negocio, 'yapla_business_orders', {})).toHaveLength(cuantos);
  });
});
