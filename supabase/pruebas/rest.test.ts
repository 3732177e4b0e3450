// One food order from placement to delivery through the real supabase-js client and the local
// server, as the phones do it: what the procedures answer reaches the client unchanged, and a
// wrong delivery code is refused with its message while its count survives the refusal.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUENTAS, sistemaDePrueba, type Sistema } from '../../servidor/prueba.ts';

/**
 * Both tests use this business, and its menu must hold a dish named 'Tajadas con queso', or the
 * second test stops at tajadas.id.
 */
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

describe('un pedido por la capa REST', () => {
  let s: Sistema;
  let cliente: SupabaseClient;
  let negocio: SupabaseClient;
  let repartidor: SupabaseClient;

  beforeAll(async () => {
    s = await sistemaDePrueba();
    // The sessions come back in the order of the calls, so the names on the left must keep that
    // order. Swapping two would send a procedure under the wrong account.
    [cliente, negocio, repartidor] = await Promise.all([
      s.entrar(CUENTAS.cliente),
      s.entrar(CUENTAS.negocio),
      s.entrar(CUENTAS.repartidor),
    ]);
  });
  // The optional call covers a setup that failed before s was set; without it, a TypeError here
  // would add noise to the real error.
  afterAll(() => s?.cerrar());

  it('refusals arrive as the procedure worded them', async () => {
    // The client returns a refusal in error instead of throwing, so the test reads the message
    // there. The point is valid and only the cart is empty, which leaves one reason to refuse.
    const { error } = await cliente.rpc('yapla_quote', {
      p_restaurant: FRITANGA,
      p_lines: [],
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_currency: 'nio',
      p_priority: false,
    });
    expect(error?.message).toBe('Tu carrito está vacío.');
  });

  it('a wrong code is refused and counted; the right one delivers', async () => {
    const menu = await cliente.rpc('yapla_menu', { p_restaurant: FRITANGA });
    // The menu comes as sections that each hold items, so they are flattened before the search by
    // name.
    const tajadas = (menu.data as { items: { id: string; name: string }[] }[])
      .flatMap((sec) => sec.items)
      .find((i) => i.name === 'Tajadas con queso')!;
    const pedido = await cliente.rpc('yapla_place_order', {
      p_restaurant: FRITANGA,
      p_lines: [{ menuItemId: tajadas.id, qty: 1, chosen: {} }],
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_address: 'Barrio Sandino, casa 14',
      p_note: '',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      p_priority: false,
    });
    expect(pedido.error).toBeNull();
    const { code, id } = pedido.data as { code: string; id: string };
    // The steps run one after another because each needs the state left by the one before: the
    // driver must be available to claim, and must have picked up to deliver. The business names
    // the order by its code, the driver by its id.
    for (const [quien, proc, params] of [
      [negocio, 'yapla_business_accept', { p_code: code, p_prep_minutes: 15 }],
      [repartidor, 'yapla_driver_presence', { p_available: true }],
      [repartidor, 'yapla_driver_claim', { p_order: id }],
      [repartidor, 'yapla_driver_arrived', { p_order: id }],
      [repartidor, 'yapla_driver_picked', { p_order: id }],
    ] as const) {
      const r = await quien.rpc(proc, params);
      expect(r.error, proc).toBeNull();
    }
    const detalle = await cliente.rpc('yapla_order_detail', { p_code: code });
    const pin = (detalle.data as { pin: string }).pin;
    // A pin of '0000' gives '1111' and anything else gives '0000', so the wrong code differs from
    // the right one whatever the order drew.
    const mal = pin === '0000' ? '1111' : '0000';

    const primero = await repartidor.rpc('yapla_driver_deliver', { p_order: id, p_pin: mal });
    expect(primero.status).toBe(400);
    expect(primero.error?.message).toBe('Código incorrecto. Te quedan 4 intentos.');
    // Sending the same wrong code again must lower the count from 4 to 3. If the refusal undid its
    // own write, this answer would say 4 again.
    const segundo = await repartidor.rpc('yapla_driver_deliver', { p_order: id, p_pin: mal });
    expect(segundo.error?.message).toBe('Código incorrecto. Te quedan 3 intentos.');

    const bien = await repartidor.rpc('yapla_driver_deliver', { p_order: id, p_pin: pin });
    expect(bien.error).toBeNull();
    const final = await cliente.rpc('yapla_order_detail', { p_code: code });
    expect((final.data as { status: string }).status).toBe('ENTREGADO');
  });
});
