// Road 19, help when something goes wrong: on a delivered order the customer asks for help (a dish
// missing, its line, a photo and a note with emoji); staff see it on the panel beside the order and
// its timeline and resolve it with a partial refund, which joins the refund queue; the customer
// reads the answer on the order. A second request while one is open, and help on another
// customer's order, are refused in Spanish and change nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { CASA, capturar, como, elegirFoto, FRITANGA, llamar, UNA_VUELTA } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { entrarAlPanel } from './paginas/panel.ts';

type Plato = { id: string; name: string };

/** A cash order of two dishes, taken through every step by the business and the driver. */
async function entregado(sistema: Sistema, cliente: SupabaseClient): Promise<string> {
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
  const { pin } = await llamar<{ pin: string }>(cliente, 'yapla_order_detail', { p_code: code });
  await llamar(moto, 'yapla_driver_deliver', { p_order: id, p_pin: pin });
  return code;
}

describe('road 19: help with an order', () => {
  it('a partial refund for a missing dish, answered on the panel and read on the order', async () => {
    const menosMovimiento = true;
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const code = await entregado(sistema, cliente);

    const p = await abrirNavegador({ sistema, menosMovimiento });
    await entrar(p, CUENTAS.cliente, `/pedido/${code}`);
    await p.getByRole('heading', { level: 1, name: `Pedido ${code}` }).waitFor({
      timeout: UNA_VUELTA,
    });
    await p.getByRole('button', { name: 'Ayuda con este pedido' }).click();
    await p.getByRole('heading', { level: 1, name: 'Ayuda con tu pedido' }).waitFor();
    expect(new URL(p.url()).pathname).toBe(`/pedido/${code}/ayuda`);
    // The help screen keeps its address: a reload comes back to it, over the order's tracking.
    await p.reload();
    await p.getByRole('heading', { level: 1, name: 'Ayuda con tu pedido' }).waitFor({
      timeout: UNA_VUELTA,
    });
    await p.getByRole('button', { name: 'Volver' }).first().click();
    await p.getByRole('heading', { level: 1, name: `Pedido ${code}` }).waitFor();
    expect(new URL(p.url()).pathname).toBe(`/pedido/${code}`);
    await p.getByRole('button', { name: 'Ayuda con este pedido' }).click();
    await p.getByRole('heading', { level: 1, name: 'Ayuda con tu pedido' }).waitFor();

    await p.getByRole('radio', { name: 'Falta algo' }).click();
    await p.getByRole('checkbox', { name: /Vigorón/ }).check();
    await elegirFoto(p, () => p.getByRole('button', { name: 'Agregar una foto' }).click());
    await p.getByRole('img', { name: 'Tu foto' }).waitFor();
    const nota = 'No vino el vigorón 😕🙏🏽';
    await p.getByRole('textbox').fill(nota);
    // Counted as the customer sees it: each emoji is one letter.
    await p.getByText('21/500').waitFor();
    await mirar(p, '19-ayuda-formulario', menosMovimiento);
    await capturar(p, 'ayuda-formulario');
    await p.getByRole('button', { name: 'Enviar' }).click();
    await p.getByRole('heading', { name: 'Recibimos tu solicitud' }).waitFor();

    // Bad input: a second open request, and help on somebody else's order.
    await expect(
      llamar(cliente, 'yapla_request_help', { p_code: code, p_kind: 'NO_LLEGO' }),
    ).rejects.toThrow('Ya pediste ayuda con este pedido: te respondemos aquí.');
    const otra = await como(sistema, CUENTAS.habitual);
    await expect(
      llamar(otra, 'yapla_request_help', { p_code: code, p_kind: 'TARDE' }),
    ).rejects.toThrow('No encontramos ese pedido.');

    // Staff: the request beside the order, resolved with a part of the money back.
    const panel = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await entrarAlPanel(panel, '/admin', CUENTAS.gerente);
    const tarjeta = panel.getByRole('article', { name: `${code} · Falta algo` });
    await tarjeta.waitFor({ timeout: UNA_VUELTA });
    await tarjeta.getByText(`«${nota}»`).waitFor();
    await tarjeta
      .getByRole('img', { name: `Foto que mandó el cliente del pedido ${code}` })
      .waitFor();
    await tarjeta.getByText('Pidió ayuda: Falta algo').waitFor();
    await tarjeta.getByRole('radio', { name: 'Reembolso' }).check();
    await tarjeta.getByLabel(/^Monto en córdobas/).fill('40');
    await tarjeta
      .getByLabel('Respuesta para el cliente')
      .fill('Perdón por el vigorón: te devolvemos C$ 40.');
    // The queue from its heading, clear of the panel's header.
    const cabeza = panel.getByRole('heading', { level: 2, name: /^Ayuda con pedidos/ });
    const alCabeza = () =>
      cabeza.evaluate((el) => {
        el.scrollIntoView({ block: 'start' });
        window.scrollBy(0, -76);
      });
    await alCabeza();
    await mirar(panel, '19-ayuda-panel-1280', true);
    await capturar(panel, 'ayuda-panel-1280');
    // At a tablet's width too.
    await panel.setViewportSize({ width: 820, height: 1180 });
    await alCabeza();
    await mirar(panel, '19-ayuda-panel-820', true);
    await panel.setViewportSize({ width: 1280, height: 800 });
    await tarjeta.getByRole('button', { name: `Resolver la ayuda de ${code}` }).click();
    await panel.getByText(`Respondiste la ayuda de ${code}.`).waitFor();
    await tarjeta.waitFor({ state: 'detached' });
    // The refund waits in the queue for its bank reference, as a part of the payment.
    const cola = panel.getByRole('region', { name: 'Reembolsos por hacer' });
    const fila = cola.getByRole('row', { name: new RegExp(code) });
    await fila.waitFor({ timeout: UNA_VUELTA });
    await fila.getByText('C$ 40').waitFor();
    await fila.getByText('Ayuda: Falta algo (una parte)').waitFor();

    // The customer reads the answer on the order.
    await p.getByRole('button', { name: 'Volver' }).first().click();
    await p.reload();
    await p.getByRole('heading', { name: 'Te devolvemos C$ 40' }).waitFor({ timeout: UNA_VUELTA });
    await p.getByText('Perdón por el vigorón: te devolvemos C$ 40.').waitFor();
    await p.getByRole('heading', { name: 'Te devolvemos C$ 40' }).scrollIntoViewIfNeeded();
    await mirar(p, '19-ayuda-respuesta', menosMovimiento);
    await capturar(p, 'ayuda-respuesta');
  });
});
