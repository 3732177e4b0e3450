// Request keys: a call repeated with its key (the phone lost the answer and sent it again) gets
// the first call's answer and changes nothing; the same key with other arguments is refused; keys
// belong to one user and one procedure and are dropped after a day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { PUNTO_RECOGIDA, estadoDe, pedidoEn } from './escenas.ts';

afterAll(() => pararPostgres());

/**
 * A call without its key. The repeat test adds p_request_id itself, so both sendings carry the
 * same arguments.
 */
type Llamada = { uid: string; proc: string; params: Record<string, unknown> };

/**
 * Gives equal arguments each time it is called on one database, which a repeated key needs. The
 * address is a parameter so that a test can change that one argument and nothing else. The dish id
 * is looked up by name in the database at hand.
 */
async function paramsPedido(b: Banco, direccion = 'Barrio Sandino, casa 14') {
  return {
    p_restaurant: ID.fritanga,
    p_lines: [{ menuItemId: await idPlato(b.db, 'Tajadas con queso'), qty: 1, chosen: {} }],
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: direccion,
    p_pay_method: 'EFECTIVO',
  };
}

/** A driver who is online, as the claim requires. */
async function choferEnLinea(b: Banco): Promise<string> {
  // A new driver account starts disconnected, and a claim from it is refused until presence is
  // switched on, as the test on rolled-back refusals shows.
  const d = await nuevaCuenta(b.db, 'DRIVER');
  await rpcEn(b.db, d, 'yapla_driver_presence', { p_available: true });
  return d;
}

/** Wrong codes until the order is locked. */
async function bloquear(b: Banco, p: { id: string; pin: string; repartidor: string | null }) {
  // Picks a code that is sure to be wrong: '0000', unless that happens to be the order's own, and
  // then '1111'. The first wrong try leaves 4, so the fifth uses up the last one. Each try is
  // refused with an error, which is swallowed here because the refusals are the point. No key is
  // sent, so every try counts separately.
  const mal = p.pin === '0000' ? '1111' : '0000';
  for (let i = 0; i < 5; i++) {
    await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: mal }).catch(
      () => undefined,
    );
  }
}

// Each case brings an order (or money) to where the procedure applies and names the call.
const CASOS: [string, (b: Banco) => Promise<Llamada>][] = [
  [
    'yapla_place_order',
    async (b) => ({
      uid: await nuevaCuenta(b.db),
      proc: 'yapla_place_order',
      params: await paramsPedido(b),
    }),
  ],
  [
    'yapla_place_envio',
    async (b) => ({
      uid: await nuevaCuenta(b.db),
      proc: 'yapla_place_envio',
      params: {
        p_from: { ...PUNTO_RECOGIDA, address: 'Parque central', phone: '8811 2233' },
        p_to: { ...CASA, address: 'Barrio Sandino', phone: '8844 5566', name: 'Rosa Pérez' },
        p_package: 'Un sobre',
      },
    }),
  ],
  [
    'yapla_pay_card_test',
    async (b) => {
      // The order is left unpaid so that the keyed call is the one that pays it.
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' });
      return { uid: p.comprador, proc: 'yapla_pay_card_test', params: { p_order: p.id } };
    },
  ],
  [
    'yapla_submit_transfer',
    async (b) => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
      // The upload belongs to the preparation. Only the submission of its path is sent twice, so
      // the repeat doesn't need a second file.
      const ruta = await subir(b.db, p.comprador, `${p.comprador}/${p.code}-1.jpg`);
      return {
        uid: p.comprador,
        proc: 'yapla_submit_transfer',
        params: { p_order: p.id, p_path: ruta },
      };
    },
  ],
  [
    'yapla_cancel_order',
    async (b) => {
      const p = await pedidoEn(b, 'RECIBIDO');
      return { uid: p.comprador, proc: 'yapla_cancel_order', params: { p_order: p.id } };
    },
  ],
  [
    'yapla_business_accept',
    async (b) => {
      const p = await pedidoEn(b, 'RECIBIDO');
      return {
        uid: ID.duena,
        proc: 'yapla_business_accept',
        params: { p_code: p.code, p_prep_minutes: 15 },
      };
    },
  ],
  [
    'yapla_business_ready',
    async (b) => {
      // Accepted first, since the business marks as ready an order it is already preparing.
      const p = await pedidoEn(b, 'ACEPTADO');
      return { uid: ID.duena, proc: 'yapla_business_ready', params: { p_code: p.code } };
    },
  ],
  [
    'yapla_business_reject',
    async (b) => {
      const p = await pedidoEn(b, 'RECIBIDO');
      return {
        uid: ID.duena,
        proc: 'yapla_business_reject',
        params: { p_code: p.code, p_reason: 'Se acabó el gas' },
      };
    },
  ],
  [
    'yapla_staff_review_transfer',
    async (b) => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
      const ruta = await subir(b.db, p.comprador, `${p.comprador}/${p.code}-1.jpg`);
      // Submitted without a key, as preparation, so that the admin has a receipt to approve. The
      // key under test belongs to the review alone.
      await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta });
      return {
        uid: ID.admin,
        proc: 'yapla_staff_review_transfer',
        params: { p_code: p.code, p_approve: true },
      };
    },
  ],
  [
    'yapla_driver_claim',
    async (b) => {
      const p = await pedidoEn(b, 'LISTO');
      // LISTO leaves the order ready with no driver on it, so a fresh one can claim it.
      return { uid: await choferEnLinea(b), proc: 'yapla_driver_claim', params: { p_order: p.id } };
    },
  ],
  [
    'yapla_driver_arrived',
    async (b) => {
      const p = await pedidoEn(b, 'ASIGNADO');
      // The driver who holds the order must make the call. The type allows null for orders without
      // a driver, hence the assertion; in ASIGNADO there is one.
      return { uid: p.repartidor!, proc: 'yapla_driver_arrived', params: { p_order: p.id } };
    },
  ],
  [
    'yapla_driver_picked',
    async (b) => {
      const p = await pedidoEn(b, 'EN_RESTAURANTE');
      return { uid: p.repartidor!, proc: 'yapla_driver_picked', params: { p_order: p.id } };
    },
  ],
  [
    'yapla_driver_release',
    async (b) => {
      const p = await pedidoEn(b, 'ASIGNADO');
      return { uid: p.repartidor!, proc: 'yapla_driver_release', params: { p_order: p.id } };
    },
  ],
  [
    'yapla_driver_deliver',
    async (b) => {
      const p = await pedidoEn(b, 'RECOGIDO');
      // Sends the order's real code, so the first call delivers. The wrong code has a test of its
      // own further down.
      return {
        uid: p.repartidor!,
        proc: 'yapla_driver_deliver',
        params: { p_order: p.id, p_pin: p.pin },
      };
    },
  ],
  [
    'yapla_staff_cash_cut',
    async (b) => {
      const p = await pedidoEn(b, 'ENTREGADO');
      // The amount is read once, before either call. After the first cut the driver no longer
      // holds it, yet the repeat still names the full sum, so it has to be answered from the
      // stored key and not by cutting again.
      const r = (await rpcEn(b.db, p.repartidor, 'yapla_driver_summary')) as {
        pendingNioMinor: number;
      };
      return {
        uid: ID.admin,
        proc: 'yapla_staff_cash_cut',
        params: { p_driver: p.repartidor, p_amount_minor: r.pendingNioMinor },
      };
    },
  ],
  [
    'yapla_staff_unlock_pin',
    async (b) => {
      const p = await pedidoEn(b, 'RECOGIDO');
      // Unlocking applies to a locked order, so the five tries are spent first.
      await bloquear(b, p);
      return { uid: ID.encargado, proc: 'yapla_staff_unlock_pin', params: { p_code: p.code } };
    },
  ],
  [
    'yapla_staff_cancel_order',
    async (b) => {
      const p = await pedidoEn(b, 'ASIGNADO');
      return {
        uid: ID.encargado,
        proc: 'yapla_staff_cancel_order',
        params: { p_code: p.code, p_reason: 'El cliente no contesta' },
      };
    },
  ],
  [
    'yapla_staff_unassign',
    async (b) => {
      const p = await pedidoEn(b, 'EN_RESTAURANTE');
      return {
        uid: ID.encargado,
        proc: 'yapla_staff_unassign',
        params: { p_code: p.code, p_reason: 'Se le pinchó la llanta' },
      };
    },
  ],
  [
    'yapla_staff_mark_refunded',
    async (b) => {
      const p = await pedidoEn(b, 'RECIBIDO', { pago: 'TARJETA' });
      // A paid card order that staff then cancel leaves money to give back, which is what the
      // keyed call records. The cancellation itself carries no key.
      await rpcEn(b.db, ID.admin, 'yapla_staff_cancel_order', { p_code: p.code, p_reason: 'x' });
      return {
        uid: ID.admin,
        proc: 'yapla_staff_mark_refunded',
        params: { p_code: p.code, p_reference: 'BAC 1' },
      };
    },
  ],
  [
    'yapla_staff_assign',
    async (b) => {
      const p = await pedidoEn(b, 'LISTO');
      // The driver is made online while the arguments are built, once, so both calls name the same
      // driver.
      return {
        uid: ID.encargado,
        proc: 'yapla_staff_assign',
        params: { p_order: p.id, p_driver: await choferEnLinea(b) },
      };
    },
  ],
  [
    'yapla_driver_decline',
    async (b) => {
      const p = await pedidoEn(b, 'LISTO');
      const d = await choferEnLinea(b);
      // The driver must first be given the order by staff before there is anything to decline. The
      // same account d is used for the assignment and for the call.
      await rpcEn(b.db, ID.encargado, 'yapla_staff_assign', { p_order: p.id, p_driver: d });
      return {
        uid: d,
        proc: 'yapla_driver_decline',
        params: { p_order: p.id, p_reason: 'Estoy lejos' },
      };
    },
  ],
  [
    'yapla_staff_set_bonus',
    async (b) => {
      const p = await pedidoEn(b, 'LISTO');
      return {
        uid: ID.admin,
        proc: 'yapla_staff_set_bonus',
        params: { p_order: p.id, p_bonus_minor: 2000 },
      };
    },
  ],
  [
    'yapla_business_more_time',
    async (b) => {
      const p = await pedidoEn(b, 'ACEPTADO');
      return {
        uid: ID.duena,
        proc: 'yapla_business_more_time',
        params: { p_code: p.code, p_minutes: 10 },
      };
    },
  ],
  [
    'yapla_business_dish_out',
    async (b) => {
      // With two dishes the order still has one left after the first runs out. Sorting by position
      // makes the chosen line the same in every run.
      const p = await pedidoEn(b, 'ACEPTADO', { lineas: await dosPlatos(b) });
      const [l] = await filas<{ id: string }>(
        b.db,
        `select id from "OrderLine" where "orderId" = $1 order by position limit 1`,
        [p.id],
      );
      return {
        uid: ID.duena,
        proc: 'yapla_business_dish_out',
        params: { p_code: p.code, p_line: l.id },
      };
    },
  ],
  [
    'yapla_answer_dish_out',
    async (b) => {
      const p = await pedidoEn(b, 'ACEPTADO', { pago: 'TARJETA', lineas: await dosPlatos(b) });
      // The dish has to be reported as finished first, because that creates the question the buyer
      // answers. The repeat arrives when it has already been answered.
      await seAcaboElPrimero(b, p);
      return {
        uid: p.comprador,
        proc: 'yapla_answer_dish_out',
        params: { p_order: p.id, p_keep: false },
      };
    },
  ],
  [
    'yapla_staff_mark_dish_refunded',
    async (b) => {
      const p = await pedidoEn(b, 'ACEPTADO', { pago: 'TARJETA', lineas: await dosPlatos(b) });
      await seAcaboElPrimero(b, p);
      // The id comes from the row that reporting the dish created. This order has reported just
      // one, so the first row is the right one.
      const [d] = await filas<{ id: string }>(
        b.db,
        `select id from "DishOut" where "orderId" = $1`,
        [p.id],
      );
      return {
        uid: ID.admin,
        proc: 'yapla_staff_mark_dish_refunded',
        params: { p_id: d.id, p_reference: 'BAC 2' },
      };
    },
  ],
];

/** Two lines, so that one of them can run out. */
async function dosPlatos(b: Banco) {
  // Declared below CASOS but usable there: function declarations are hoisted, and the cases only
  // call it when a test runs.
  return [
    { menuItemId: await idPlato(b.db, 'Tajadas con queso'), qty: 1, chosen: {} },
    { menuItemId: await idPlato(b.db, 'Enchiladas nicas'), qty: 1, chosen: {} },
  ];
}

/**
 * Reports the line with the lowest position as the owner of the business, without a key, so it
 * never mixes with the key a case is testing.
 */
async function seAcaboElPrimero(b: Banco, p: { id: string; code: string }) {
  const [l] = await filas<{ id: string }>(
    b.db,
    `select id from "OrderLine" where "orderId" = $1 order by position limit 1`,
    [p.id],
  );
  await rpcEn(b.db, ID.duena, 'yapla_business_dish_out', { p_code: p.code, p_line: l.id });
}

// One database serves every test of a suite, so orders pile up as it goes. That does no harm,
// since each test makes its own accounts or orders and compares only what it changed.
describe.each(bancos)('claves de solicitud en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  /** Everything a repeated call could change: the orders, their lines and events, the cuts. */
  async function huella(): Promise<string> {
    // Orders, assignments and reported dishes are hashed whole, so an edit inside a row shows; the
    // other tables are counted, which shows rows added or removed. The inner sort keeps the hash
    // independent of the order rows are read in. string_agg gives null for an empty table and
    // concat_ws drops nulls, so coalesce keeps a value in each place.
    const [r] = await filas<{ h: string }>(
      b.db,
      `select concat_ws(' ',
         (select md5(coalesce(string_agg(o::text, '|' order by o.id), '')) from "FoodOrder" o),
         (select count(*) from "OrderLine"), (select count(*) from "OrderEvent"),
         (select count(*) from "CashCut"), (select count(*) from "DriverPresence"),
         (select md5(coalesce(string_agg(a::text, '|' order by a.id), '')) from "Assignment" a),
         (select md5(coalesce(string_agg(d::text, '|' order by d.id), '')) from "DishOut" d))
         as h`,
    );
    return r.h;
  }

  it.each(CASOS)(
    '%s repeated with its key answers the same and changes nothing',
    async (_, prep) => {
      const l = await prep(b);
      const clave = crypto.randomUUID();
      // Both calls below use this one object, so neither the key nor an argument can differ
      // between them.
      const conClave = { ...l.params, p_request_id: clave };
      const primera = await rpcEn(b.db, l.uid, l.proc, conClave);
      // Taken after the first call, so its effects are already included and only what the repeat
      // does could alter the value.
      const antes = await huella();
      const segunda = await rpcEn(b.db, l.uid, l.proc, conClave);
      // Equal answers alone wouldn't prove that nothing ran twice, and an unchanged database
      // wouldn't prove that the caller got the answer back. Both are checked.
      expect(segunda).toEqual(primera);
      expect(await huella()).toBe(antes);
    },
  );

  it('the same key with other arguments is refused, and the first order stands alone', async () => {
    const comprador = await nuevaCuenta(b.db);
    const clave = crypto.randomUUID();
    await rpcEn(b.db, comprador, 'yapla_place_order', {
      ...(await paramsPedido(b)),
      p_request_id: clave,
    });
    // Same user, procedure and key, with only the address changed. Answering with the first order
    // would tell the buyer that the new address had been accepted, so the call is refused.
    await expect(
      rpcEn(b.db, comprador, 'yapla_place_order', {
        ...(await paramsPedido(b, 'Barrio Central, casa 2')),
        p_request_id: clave,
      }),
    ).rejects.toThrow('Esta solicitud ya se envió con otros datos.');
    const pedidos = await filas(b.db, `select 1 from "FoodOrder" where "buyerId" = $1`, [
      comprador,
    ]);
    expect(pedidos).toHaveLength(1);
  });

  it('a key belongs to one user and one procedure', async () => {
    // Two buyers send the very same arguments and key, so only the user tells the calls apart.
    const [una, otra] = [await nuevaCuenta(b.db), await nuevaCuenta(b.db)];
    const clave = crypto.randomUUID();
    const params = { ...(await paramsPedido(b)), p_request_id: clave };
    const a = (await rpcEn(b.db, una, 'yapla_place_order', params)) as { code: string };
    const c = (await rpcEn(b.db, otra, 'yapla_place_order', params)) as { code: string };
    // Different codes mean that the second buyer got an order of their own and not the first
    // buyer's answer.
    expect(c.code).not.toBe(a.code);
    // The same key on another procedure of the same user is that procedure's own.
    const cancelado = await rpcEn(b.db, una, 'yapla_cancel_order', {
      p_order: (
        await filas<{ id: string }>(b.db, `select id from "FoodOrder" where code = $1`, [a.code])
      )[0].id,
      p_request_id: clave,
    });
    // The cancellation's own answer comes back, and not the stored one of the order that was
    // placed with this key.
    expect(cancelado).toEqual({ status: 'CANCELADO' });
  });

  it('a refusal that rolled back keeps no key: once it no longer holds, the same key works', async () => {
    const p = await pedidoEn(b, 'LISTO');
    const chofer = await nuevaCuenta(b.db, 'DRIVER');
    // The key is fixed here and sent in both claims. The first fails because the driver is
    // offline; had that refusal been kept under the key, the second would repeat it even with the
    // driver connected.
    const reclamo = { p_order: p.id, p_request_id: crypto.randomUUID() };
    await expect(rpcEn(b.db, chofer, 'yapla_driver_claim', reclamo)).rejects.toThrow(
      'Estás desconectado. Conéctate para tomar pedidos.',
    );
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
    expect(await rpcEn(b.db, chofer, 'yapla_driver_claim', reclamo)).toMatchObject({
      status: 'ASIGNADO',
    });
  });

  it('a wrong code repeated with its key answers the same refusal and counts one attempt', async () => {
    const p = await pedidoEn(b, 'RECOGIDO');
    const mal = p.pin === '0000' ? '1111' : '0000';
    // One key for all three sendings, as when a phone repeats the same try. The first counts and
    // leaves 4 of 5; the other two must say 4 again, where separate tries would say 3 and 2.
    const intento = { p_order: p.id, p_pin: mal, p_request_id: crypto.randomUUID() };
    for (let i = 0; i < 3; i++) {
      await expect(rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', intento)).rejects.toThrow(
        'Código incorrecto. Te quedan 4 intentos.',
      );
    }
    // The failed try stays counted although the call ended in an error, unlike the claim in the
    // test above, whose refusal leaves nothing behind.
    expect((await estadoDe(b, p.id)).pinFails).toBe(1);
    // The new key comes after the spread and so replaces the old one. The same wrong code is now a
    // second try, and 3 are left.
    await expect(
      rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', {
        ...intento,
        p_request_id: crypto.randomUUID(),
      }),
    ).rejects.toThrow('Código incorrecto. Te quedan 3 intentos.');
  });

  it('keys older than a day are removed by later calls and no longer honoured', async () => {
    const comprador = await nuevaCuenta(b.db);
    const clave = crypto.randomUUID();
    const params = { ...(await paramsPedido(b)), p_request_id: clave };
    await rpcEn(b.db, comprador, 'yapla_place_order', params);
    // The keys are aged in the table, as the test can't wait a day; 25 hours is just past the
    // limit. Only this buyer's keys are touched.
    await filas(
      b.db,
      `update "RequestKey" set "createdAt" = now() - interval '25 hours' where "userId" = $1`,
      [comprador],
    );
    // Anyone's keyed call sweeps old keys away.
    await rpcEn(b.db, await nuevaCuenta(b.db), 'yapla_place_order', {
      ...(await paramsPedido(b)),
      p_request_id: crypto.randomUUID(),
    });
    // The buyer has made no call since the keys were aged, so it was the other account's order
    // that removed them.
    expect(
      await filas(b.db, `select 1 from "RequestKey" where "userId" = $1`, [comprador]),
    ).toEqual([]);
    // The same key and arguments that would have returned the first answer now place a new order,
    // which brings the buyer to 2.
    await rpcEn(b.db, comprador, 'yapla_place_order', params);
    const pedidos = await filas(b.db, `select 1 from "FoodOrder" where "buyerId" = $1`, [
      comprador,
    ]);
    expect(pedidos).toHaveLength(2);
  });

  // 101 characters is the shortest length that must be refused. The UUIDs used elsewhere have 36,
  // well within the limit.
  it('a key longer than 100 characters is refused', async () => {
    await expect(
      rpcEn(b.db, await nuevaCuenta(b.db), 'yapla_place_order', {
        ...(await paramsPedido(b)),
        p_request_id: 'x'.repeat(101),
      }),
    ).rejects.toThrow('La clave de la solicitud no es válida.');
  });
});
