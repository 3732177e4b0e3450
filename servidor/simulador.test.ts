/*
 * Follows orders through the demo business simulator, one manual step at a time. Orders are placed
 * and read back as a signed-in customer, through the same procedures a client calls, while the
 * simulator acts for the business and the staff. Both tests share one server and one customer
 * session, but each places its own order and tracks it by its code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';

let s: Sistema;
let cliente: SupabaseClient;
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

beforeAll(async () => {
  // No waiting and no clock: each test takes the simulator's steps itself.
  s = await sistemaDePrueba({
    simulador: { aceptarTras: 0, listoTras: 0, aprobarTras: 0, cada: 3600 },
  });
  cliente = await s.entrar(CUENTAS.cliente);
});
afterAll(() => s?.cerrar());

async function pedir(pago: 'EFECTIVO' | 'TRANSFERENCIA') {
  // The dish id is looked up by name directly in the database; only the order itself goes through
  // the customer's session.
  const plato = await s.servidor.base.enTurno((db) =>
    db.query<{ id: string }>(
      `select id from public."MenuItem" where name = 'Gallo pinto con carne asada'`,
    ),
  );
  const r = await cliente.rpc('yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.rows[0].id, qty: 1, chosen: { Acompañante: ['Maduro frito'] } }],
    p_lat: 13.6352,
    p_lng: -86.4731,
    p_address: 'Barrio Sandino, casa 14',
    p_pay_method: pago,
  });
  // Comparing the message, not just the presence of an error, makes a failed run print the reason.
  expect(r.error?.message ?? null).toBeNull();
  return r.data as { id: string; code: string };
}

async function estado(code: string): Promise<string> {
  const r = await cliente.rpc('yapla_order_detail', { p_code: code });
  expect(r.error?.message ?? null).toBeNull();
  return (r.data as { status: string }).status;
}

/**
 * Reads s when called, since it is unset while the tests are being declared. The simulator is
 * non-null because setup asks for one.
 */
const paso = () => s.servidor.simulador!.paso();

describe('demo business simulator', () => {
  it('accepts a new cash order, then marks the food ready', async () => {
    const { code } = await pedir('EFECTIVO');
    expect(await estado(code)).toBe('RECIBIDO');
    // One step moves an order one state, even with every wait at zero: RECIBIDO to ACEPTADO here,
    // then LISTO on the next.
    await paso();
    expect(await estado(code)).toBe('ACEPTADO');
    await paso();
    expect(await estado(code)).toBe('LISTO');
    // Nothing more for a business to do: the order waits for a driver.
    await paso();
    expect(await estado(code)).toBe('LISTO');
  });

  it('approves a transfer receipt as staff, and only then the business accepts', async () => {
    const { id, code } = await pedir('TRANSFERENCIA');
    // With no receipt submitted yet, a step must leave the order unpaid.
    await paso();
    expect(await estado(code)).toBe('PENDIENTE_PAGO');
    const uid = (await cliente.auth.getUser()).data.user!.id;
    // The path starts with the customer's own user id, and the timestamp keeps the name new, as
    // upsert is off.
    const ruta = `${uid}/${code}-${Date.now()}.jpg`;
    const subida = await cliente.storage
      .from('comprobantes')
      .upload(ruta, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), {
        upsert: false,
      });
    expect(subida.error).toBeNull();
    expect(
      (await cliente.rpc('yapla_submit_transfer', { p_order: id, p_path: ruta })).error,
    ).toBeNull();
    // Approval and acceptance take separate steps, so RECIBIDO can be seen in between.
    await paso();
    expect(await estado(code)).toBe('RECIBIDO');
    await paso();
    expect(await estado(code)).toBe('ACEPTADO');
  });
});
