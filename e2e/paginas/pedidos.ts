// Orders placed from outside the browser (another phone of the same customer), so a road can start
// from an order in a known state; and the history tab that opens them.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { CASA, FRITANGA, llamar } from './comun.ts';
import { retener } from '../quieta.ts';

export type Pedido = { id: string; code: string; payTotalMinor: number; driverPayMinor: number };

/** A cash food order of two dishes without required options, placed by `cliente`. */
export async function pedirComida(
  cliente: SupabaseClient,
  pago: 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA' = 'EFECTIVO',
): Promise<Pedido> {
  type Plato = { id: string; soldOut?: boolean; options?: { required?: boolean }[] };
  const menu = await llamar<{ items: Plato[] }[]>(cliente, 'yapla_menu', {
    p_restaurant: FRITANGA,
  });
  const plato = menu
    .flatMap((s) => s.items)
    .find((x) => !x.soldOut && !(x.options ?? []).some((g) => g.required));
  if (!plato) throw new Error('La fritanga de demostración no tiene un plato sin opciones.');
  const { code } = await llamar<{ code: string }>(cliente, 'yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.id, qty: 2, chosen: {} }],
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: 'Del parque central 2 c. al sur',
    p_pay_method: pago,
    p_pay_currency: 'nio',
  });
  return detalle(cliente, code);
}

/**
 * The order as its customer reads it; what the driver earns comes from a driver's board (the
 * customer's record does not carry it), when `moto` is given and the order is offered.
 */
export async function detalle(
  cliente: SupabaseClient,
  code: string,
  moto?: SupabaseClient,
): Promise<Pedido> {
  const d = await llamar<Record<string, unknown>>(cliente, 'yapla_order_detail', { p_code: code });
  let pago = Number(d.driverPayMinor);
  if (moto) {
    const tablero = await llamar<{ pool?: { id: unknown; driverPayMinor: number }[] }>(
      moto,
      'yapla_driver_board',
      {},
    );
    const oferta = (tablero.pool ?? []).find((o) => String(o.id) === String(d.id));
    if (oferta) pago = Number(oferta.driverPayMinor);
  }
  return { id: String(d.id), code, payTotalMinor: Number(d.payTotalMinor), driverPayMinor: pago };
}

/** From the customer home: the history tab, then the row of `negocio` in `estado` (nth, newest 0). */
export async function abrirDesdeHistorial(
  p: Page,
  fila: string,
  codigo: string,
  n = 0,
): Promise<void> {
  await p.getByRole('tab', { name: 'Pedidos' }).first().click();
  await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  await p.getByRole('button', { name: fila }).nth(n).click();
  await p.getByRole('heading', { level: 1, name: `Pedido ${codigo}` }).waitFor();
}

/**
 * Holds the tracking screen's refreshes until released: the screen keeps what it showed, as on a
 * phone whose last refresh has not come back yet.
 */
export function retenerRefrescos(p: Page): Promise<() => Promise<void>> {
  return retener(p, /\/rpc\/yapla_order_detail/);
}
