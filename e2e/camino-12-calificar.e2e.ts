// Road 12, after a delivery: the customer opens a delivered order from the history, rates the
// food and the delivery, tips the driver by test card, reads the bill with the tip, and orders it
// again after a dish went up in price: the cart gets the lines at today's price, and the dialog
// says what changed. The driver's earnings carry the tip, the cash owed to the office does not.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { CASA, como, cordobas, FRITANGA, llamar, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { abrirDesdeHistorial } from './paginas/pedidos.ts';
import { desplazar } from './paginas/pedido.ts';
import { cifrasDeCaja, paginaRepartidor } from './paginas/repartidor.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

type Plato = { id: string; name: string; priceMinor: number };

/** A cash order of the fritanga, taken through every step by the business and the driver. */
async function entregado(sistema: Sistema, cliente: SupabaseClient) {
  const menu = await llamar<{ items: Plato[] }[]>(cliente, 'yapla_menu', {
    p_restaurant: FRITANGA,
  });
  const plato = (n: string) => menu.flatMap((s) => s.items).find((x) => x.name === n)!;
  const { code, id } = await llamar<{ code: string; id: string }>(cliente, 'yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [
      { menuItemId: plato('Tajadas con queso').id, qty: 2, chosen: {} },
      { menuItemId: plato('Vigorón').id, qty: 1, chosen: { Tamaño: ['Grande'] } },
    ],
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: 'Del parque central 2 c. al sur',
    p_pay_method: 'EFECTIVO',
    p_pay_currency: 'nio',
  });
  const negocio = await como(sistema, CUENTAS.negocio);
  await llamar(negocio, 'yapla_business_accept', { p_code: code, p_prep_minutes: 15 });
  await llamar(negocio, 'yapla_business_ready', { p_code: code });
  const moto = await como(sistema, CUENTAS.repartidor);
  await llamar(moto, 'yapla_driver_presence', { p_available: true });
  await llamar(moto, 'yapla_driver_claim', { p_order: id });
  await llamar(moto, 'yapla_driver_arrived', { p_order: id });
  await llamar(moto, 'yapla_driver_picked', { p_order: id });
  const { pin, totalMinor } = await llamar<{ pin: string; totalMinor: number }>(
    cliente,
    'yapla_order_detail',
    { p_code: code },
  );
  await llamar(moto, 'yapla_driver_deliver', { p_order: id, p_pin: pin });
  return { code, moto, totalMinor, tajadas: plato('Tajadas con queso') };
}

describe('road 12: rating, tip, the bill and ordering again', () => {
  it('rates, tips, reads the bill and reorders at today’s price', async () => {
    const menosMovimiento = true;
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const { code, moto, totalMinor, tajadas } = await entregado(sistema, cliente);
    const antes = await llamar<{ pendingNioMinor: number; earnedTodayMinor: number }>(
      moto,
      'yapla_driver_summary',
      {},
    );

    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);
    await paginaCatalogo(p).saludo('María').waitFor();
    await abrirDesdeHistorial(p, 'Fritanga Doña Tere, Entregado', code);
    const s = paginaSeguimiento(p, code);
    await s.titulo('¡Entregado!');

    // The rating: both stars, a comment, and it reads back.
    const calificar = p.getByRole('region', { name: 'Califica tu pedido' });
    await calificar.scrollIntoViewIfNeeded();
    await calificar
      .getByRole('radiogroup', { name: 'La comida' })
      .getByRole('radio', { name: '5 estrellas' })
      .click();
    await calificar
      .getByRole('radiogroup', { name: 'La entrega' })
      .getByRole('radio', { name: '4 estrellas' })
      .click();
    await calificar.getByLabel('Comentario (opcional)').fill('Las tajadas bien tostaditas');
    await mirar(p, 'cuenta-calificar', menosMovimiento);
    await calificar.getByRole('button', { name: 'Enviar calificación' }).click();
    const tuya = p.getByRole('region', { name: 'Tu calificación' });
    await tuya.getByRole('img', { name: 'La comida: 5 estrellas' }).waitFor();
    await tuya.getByText('«Las tajadas bien tostaditas»').waitFor();

    // The tip, by test card.
    const propina = p.getByRole('region', { name: 'Propina' });
    await propina.getByRole('radio', { name: 'C$ 50' }).click();
    await propina.getByRole('button', { name: 'Dar C$ 50 con tarjeta' }).click();
    await p.getByText('Le diste C$ 50 de propina con tarjeta a Juan. ¡Gracias!').waitFor();
    await p
      .getByText('¡Gracias! Tu propina llega completa a tu repartidor.')
      .waitFor({ state: 'detached', timeout: 8000 });

    // The bill, as the order stored it, with the tip beside the total.
    const cuenta = p.getByRole('region', { name: 'La cuenta' });
    await cuenta.getByText('2 × Tajadas con queso').waitFor();
    await cuenta.getByText('Tamaño: Grande').waitFor();
    await cuenta.getByText('Propina con tarjeta').waitFor();
    await cuenta.getByText(cordobas(totalMinor + 5000)).waitFor();
    await cuenta.scrollIntoViewIfNeeded();
    await mirar(p, 'cuenta-la-cuenta', menosMovimiento);

    // The tip is the driver's: in today's earnings, not in the cash owed to the office.
    const despues = await llamar<{
      pendingNioMinor: number;
      earnedTodayMinor: number;
      tipsTodayMinor: number;
    }>(moto, 'yapla_driver_summary', {});
    expect(despues.tipsTodayMinor).toBe(5000);
    expect(despues.earnedTodayMinor).toBe(antes.earnedTodayMinor + 5000);
    expect(despues.pendingNioMinor).toBe(antes.pendingNioMinor);

    // The business raises a price; ordering again says so and uses today's price.
    await sistema.servidor.base.enTurno((db) =>
      db.query(`update "MenuItem" set "priceMinor" = $1 where id = $2`, [
        tajadas.priceMinor + 500,
        tajadas.id,
      ]),
    );
    await s.volver();
    await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    await p.getByRole('button', { name: 'Pedir de nuevo: Fritanga Doña Tere' }).first().click();
    const dialogo = p.getByRole('dialog', { name: 'Pedir de nuevo' });
    await dialogo.getByText('Pusimos 3 platos en tu carrito.').waitFor();
    await dialogo
      .getByText(
        `«Tajadas con queso» ahora cuesta ${cordobas(tajadas.priceMinor + 500)} (antes ${cordobas(tajadas.priceMinor)}).`,
      )
      .waitFor();
    await mirar(p, 'cuenta-pedir-de-nuevo', menosMovimiento);
    await dialogo.getByRole('button', { name: 'Ver carrito' }).click();
    await p.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor();
    await p.getByText('Tajadas con queso').first().waitFor();
    await p.getByText('Vigorón').first().waitFor();
    await desplazar(p, 'arriba');
    await mirar(p, 'cuenta-carrito-de-nuevo', menosMovimiento);
  });

  it('the driver records a cash tip from the earnings tab; the customer’s bill shows it', async () => {
    const menosMovimiento = true;
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const { code } = await entregado(sistema, cliente);

    const moto = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(moto);
    const r = paginaRepartidor(moto);
    await entrar(moto, CUENTAS.repartidor, '/repartidor.html');
    await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
    await r.pestana('Ganancias').click();
    await moto.getByRole('heading', { name: 'Mis ganancias' }).waitFor();
    const caja = await cifrasDeCaja(moto);
    // The newest delivery is this road's order; the demo's delivery of last night has one too.
    await r
      .boton(/^Anotar propina en efectivo: Fritanga Doña Tere/)
      .first()
      .click();
    const dialogo = moto.getByRole('dialog');
    await dialogo.getByRole('radio', { name: 'C$ 20' }).click();
    await dialogo.getByRole('button', { name: 'Anotar C$ 20' }).click();
    await moto.getByText('Propina anotada: C$ 20. ¡Bien ahí!').first().waitFor();
    await moto.getByText('Con C$ 20 de propinas').waitFor();
    await moto.getByText('+C$ 20 de propina').waitFor();
    // Cash the driver keeps: what is owed to the office has not moved.
    expect(await cifrasDeCaja(moto)).toEqual(caja);
    await moto
      .getByText('Propina anotada: C$ 20. ¡Bien ahí!')
      .waitFor({ state: 'detached', timeout: 8000 });
    await moto.getByText('+C$ 20 de propina').scrollIntoViewIfNeeded();
    await mirar(moto, 'cuenta-repartidor-propina', menosMovimiento);

    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);
    await paginaCatalogo(p).saludo('María').waitFor();
    await abrirDesdeHistorial(p, 'Fritanga Doña Tere, Entregado', code);
    await p.getByText('Le diste C$ 20 de propina en efectivo a Juan. ¡Gracias!').waitFor();
    const cuenta = p.getByRole('region', { name: 'La cuenta' });
    await cuenta.getByText('Propina en efectivo').waitFor();
    // One tip per order: no card tip is offered on top.
    expect(await p.getByRole('region', { name: 'Propina' }).count()).toBe(0);
  });
});
