// Road 13, a driver's day: online and waiting, a new order takes the whole phone screen (ring,
// pay, both stops, how far the pick-up is) and is taken from there; the step's action stays in
// sight above the tab bar; "Llegué al negocio" tapped with no signal is kept on the phone, shown
// as "Pendiente de enviar", and reaches the backend once when the signal returns; the wait at the
// drop-off starts; the earnings tab opens every delivery week by week.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import {
  CASA,
  como,
  DOS_CARGAS,
  FRITANGA,
  llamar,
  teselasLocales,
  UNA_VUELTA,
} from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { paginaRepartidor } from './paginas/repartidor.ts';
import { pantallaQuieta } from './quieta.ts';

const ALTO = 844;
/** The floating tab bar: 66 px high, 12 px above the bottom edge. */
const TECHO_BARRA = ALTO - 12 - 66;

async function abajoDe(pagina: Page, nombre: string): Promise<number> {
  const caja = await pagina.getByRole('button', { name: nombre }).boundingBox();
  if (!caja) throw new Error(`"${nombre}" no está en pantalla`);
  return caja.y + caja.height;
}

describe.each([false, true])('road 13: a driver’s day (reduced motion: %s)', (menosMovimiento) => {
  it('takes the order in front, works without signal and sends the step once', async () => {
    const sistema = await nuevoSistema();
    const moto = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(moto);
    const r = paginaRepartidor(moto);
    await entrar(moto, CUENTAS.repartidor, '/repartidor.html');
    await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
    await r.conectar.click();
    await moto.getByText('Estás conectado').waitFor();

    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);
    const juan = await como(sistema, CUENTAS.repartidor);
    type Plato = { id: string; soldOut?: boolean; options?: { required?: boolean }[] };
    const menu = await llamar<{ items: Plato[] }[]>(cliente, 'yapla_menu', {
      p_restaurant: FRITANGA,
    });
    const plato = menu
      .flatMap((s) => s.items)
      .find((x) => !x.soldOut && !(x.options ?? []).some((g) => g.required))!;
    const { code, id } = await llamar<{ code: string; id: string }>(cliente, 'yapla_place_order', {
      p_restaurant: FRITANGA,
      p_lines: [{ menuItemId: plato.id, qty: 1, chosen: {} }],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Del parque central 2 c. al sur',
      p_note: '',
      p_pay_method: 'TARJETA',
      p_pay_currency: 'nio',
    });
    await llamar(cliente, 'yapla_pay_card_test', { p_order: id });
    await llamar(negocio, 'yapla_business_accept', { p_code: code, p_prep_minutes: 15 });
    const estado = async () =>
      (await llamar<{ status: string }>(cliente, 'yapla_order_detail', { p_code: code })).status;

    // The order takes the whole screen, tab bar included, with its answer in sight.
    const frente = moto.getByRole('dialog', { name: 'Pedido nuevo para tomar' });
    await frente.waitFor({ timeout: DOS_CARGAS });
    await frente.getByText('Ganas por este viaje').waitFor();
    await frente.getByRole('img', { name: /^Quedan \d:\d\d para tomarlo$/ }).waitFor();
    await frente.getByText('Fritanga Doña Tere').first().waitFor();
    await frente.getByText(/^Estás a .+ de recoger$/).waitFor();
    await frente.getByText(/ min de recoger a entregar$/).waitFor();
    expect(await abajoDe(moto, 'Aceptar pedido')).toBeLessThanOrEqual(ALTO);
    await mirar(moto, 'repartidor-oferta-entrante', menosMovimiento);

    await frente.getByRole('button', { name: 'Aceptar pedido' }).click();
    await moto.getByText('¡Es tuyo! Ve a recogerlo.').waitFor();
    await frente.waitFor({ state: 'detached' });
    expect(await estado()).toBe('ASIGNADO');
    // The step's action sits above the tab bar, not at the end of a long card.
    await r.boton('Llegué al negocio').waitFor();
    await moto.getByText('Estás en una entrega').waitFor();
    await moto.getByText('Buscando pedidos cerca de ti…').waitFor({ state: 'detached' });
    // Where the action rests, once the card's entrance has played.
    await pantallaQuieta(moto);
    expect(await abajoDe(moto, 'Llegué al negocio')).toBeLessThanOrEqual(TECHO_BARRA);
    await mirar(moto, 'repartidor-en-curso-accion', menosMovimiento);

    // No signal: the arrival is kept on the phone and the card moves on.
    const llegadas: Request[] = [];
    moto.on('request', (q) => {
      if (q.url().endsWith('/rest/v1/rpc/yapla_driver_arrived')) llegadas.push(q);
    });
    await moto.context().setOffline(true);
    await r.boton('Llegué al negocio').click();
    await moto.getByText('Pendiente de enviar').waitFor();
    await r.boton('Ya lo recogí').waitFor();
    await moto.getByText('Sin señal. Reintentando…').waitFor({ timeout: DOS_CARGAS });
    expect(await estado()).toBe('ASIGNADO');
    expect(llegadas).toHaveLength(0);
    await mirar(moto, 'repartidor-sin-senal', menosMovimiento);

    // The signal returns: the step goes once, with the key it was taken with.
    await moto.context().setOffline(false);
    await moto.getByText('Pendiente de enviar').waitFor({ state: 'detached', timeout: UNA_VUELTA });
    await expect.poll(estado, { timeout: UNA_VUELTA }).toBe('EN_RESTAURANTE');
    expect(llegadas).toHaveLength(1);
    const clave = (JSON.parse(llegadas[0].postData() ?? '{}') as { p_request_id?: string })
      .p_request_id;
    expect(clave).toMatch(/^[0-9a-f-]{36}$/);
    // A board load later nothing more was sent.
    await moto
      .getByText('Sin señal. Reintentando…')
      .waitFor({ state: 'detached', timeout: DOS_CARGAS });
    expect(llegadas).toHaveLength(1);

    await r.boton('Ya lo recogí').click();
    await moto.getByText('¡Recogido! A entregarlo calientito.').waitFor();
    await expect.poll(estado, { timeout: UNA_VUELTA }).toBe('RECOGIDO');
    await r.boton('Llegué donde el cliente').click();
    await moto.getByText('Esperando al cliente').waitFor();
    await moto.getByRole('timer', { name: 'Tiempo de espera' }).waitFor();
    const tablero = await llamar<{ mine: { dropoffAt: string | null } }>(
      juan,
      'yapla_driver_board',
      {},
    );
    expect(tablero.mine.dropoffAt).not.toBeNull();
    await mirar(moto, 'repartidor-espera-cliente', menosMovimiento);

    await r.pestana('Ganancias').click();
    await r.boton('Todas mis entregas y estados de cuenta').click();
    await moto.getByRole('heading', { name: 'Mis entregas' }).waitFor();
    await moto.getByRole('button', { name: 'Compartir estado de cuenta' }).first().waitFor();
    await mirar(moto, 'repartidor-entregas', menosMovimiento);
  });
});
