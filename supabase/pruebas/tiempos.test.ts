// Delivery estimates: the window follows the city's rules, the preparation, the distance and the
// orders waiting; the tracking's window shrinks as the status moves and says when the promise
// passed. Also the dish list of the search, and parcels whose two points are one place.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { PUNTO_RECOGIDA, pedidoEn, pedir, type Estado } from './escenas.ts';

afterAll(() => pararPostgres());

/**
 * Both ends are null together once an order is delivered or cancelled, as there is nothing left to
 * estimate.
 */
type Ventana = { etaMinMinutes: number | null; etaMaxMinutes: number | null };

/**
 * The order of these keys matters: beforeEach passes their values by position to the columns of
 * its update, so a key moved here would set the wrong rule.
 */
const REGLAS = {
  etaAcceptMinutes: 3,
  etaQueueMinutes: 4,
  etaPickupMinutes: 6,
  etaKmh: 18,
  etaSpreadMinutes: 10,
};

describe.each(bancos)('tiempos de entrega en %s', (_nombre, crear) => {
  let b: Banco;
  let cliente: string;
  let tajadas: string;

  beforeAll(async () => {
    b = await crear();
    cliente = await nuevaCuenta(b.db);
    tajadas = await idPlato(b.db, 'Tajadas con queso');
  });
  afterAll(() => b?.cerrar());

  // Every case starts from the same rules, 20 minutes in the kitchen and an empty kitchen queue
  // (orders of earlier cases are ended as cancelled: a delivery needs a driver, and has its money).
  beforeEach(async () => {
    // Object.values fills $1 to $5 in the order REGLAS declares them, and the city's id lands in
    // $6.
    await filas(
      b.db,
      `update "City" set "etaAcceptMinutes" = $1, "etaQueueMinutes" = $2, "etaPickupMinutes" = $3,
         "etaKmh" = $4, "etaSpreadMinutes" = $5 where id = $6`,
      [...Object.values(REGLAS), ID.ciudad],
    );
    await filas(b.db, `update "Restaurant" set "prepMinutes" = 20 where id = $1`, [ID.fritanga]);
    await filas(
      b.db,
      `update "FoodOrder" set status = 'CANCELADO', "cancelledAt" = now()
       where status not in ('ENTREGADO', 'CANCELADO')`,
    );
  });

  // Quotes one unit of a single dish, to CASA unless told otherwise, so two quotes differ only by
  // the rules, the point or the queue that a case has changed.
  const cotizar = (lat = CASA.lat, lng = CASA.lng) =>
    rpcEn(b.db, cliente, 'yapla_quote', {
      p_restaurant: ID.fritanga,
      p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
      p_lat: lat,
      p_lng: lng,
    }) as Promise<Ventana & { km: number }>;

  // Cuts an answer down to its two ends, to compare them in one go. The tables of cases use the
  // same word as a key, which their tests rename to esperada so that this helper stays reachable.
  const ventana = (v: Ventana) => [v.etaMinMinutes, v.etaMaxMinutes];

  // CASA is 0.7 km away: 2.3 minutes at 18 km/h. 3 + 20 + 6 + 2.3 = 31.3 minutes.
  it.each([
    { caso: 'the default rules', cambio: {}, ventana: [30, 40] },
    { caso: 'a slower kitchen', cambio: { prep: 35 }, ventana: [45, 55] },
    { caso: 'slower drivers (10.5 min of ride)', cambio: { etaKmh: 4 }, ventana: [35, 45] },
    { caso: 'a wider window', cambio: { etaSpreadMinutes: 15 }, ventana: [30, 45] },
    {
      caso: 'a quick business and drivers already near',
      cambio: { prep: 5, etaPickupMinutes: 0, etaAcceptMinutes: 1 },
      ventana: [5, 10],
    },
  ])('the quote estimates $ventana min with $caso', async ({ cambio, ventana: esperada }) => {
    // The lower end is the sum rounded down to a multiple of five: 31.3 gives 30, the slower
    // kitchen's 46.3 gives 45 and the slower drivers' 39.5 gives 35. The quick business adds up to
    // 1 + 5 + 0 + 2.3 = 8.3, which gives 5, and its window is 5 minutes wide instead of 10.
    const { prep, ...reglas } = cambio as Record<string, number>;
    for (const [columna, valor] of Object.entries(reglas)) {
      // A query parameter cannot stand for a column name, so the name is written into the text; it
      // comes from the keys of the cases above. The preparation is taken out first because it is a
      // column of the business, not of the city.
      await filas(b.db, `update "City" set "${columna}" = $1 where id = $2`, [valor, ID.ciudad]);
    }
    // Cases that leave prep out keep the 20 minutes set by beforeEach.
    if (prep) {
      await filas(b.db, `update "Restaurant" set "prepMinutes" = $1 where id = $2`, [
        prep,
        ID.fritanga,
      ]);
    }
    expect(ventana(await cotizar())).toEqual(esperada);
  });

  it('a farther point and orders waiting in the kitchen push the window later', async () => {
    // With 5 minutes per waiting order, two orders add exactly 10, a multiple of the rounding
    // step, so the shift can be checked to the minute. The default 4 would add 8, which rounding
    // could show as 5 or 10.
    await filas(b.db, `update "City" set "etaQueueMinutes" = 5 where id = $1`, [ID.ciudad]);
    const cerca = await cotizar();
    // About 3.3 km further north: 11 more minutes of ride.
    const lejos = await cotizar(CASA.lat + 0.03, CASA.lng);
    // A lower bound rather than an exact figure: both ends are rounded to steps of five, so about
    // 11 minutes of extra ride need not appear as 11.
    expect(lejos.etaMinMinutes! - cerca.etaMinMinutes!).toBeGreaterThanOrEqual(10);
    await pedir(b);
    await pedir(b);
    const conCola = await cotizar();
    // Both ends move by the same 10 minutes: the queue shifts the window without widening it.
    expect(ventana(conCola)).toEqual([cerca.etaMinMinutes! + 10, cerca.etaMaxMinutes! + 10]);
  });

  it('an order keeps the end of the window it was quoted with, and its tracking starts there', async () => {
    // The quote has to come before the order: once placed, the order waits in the kitchen and
    // would push a later quote back.
    const q = await cotizar();
    const p = await pedir(b, { comprador: cliente });
    // Measures the promise from the order's own createdAt and not from the clock of the test, so a
    // slow run does not alter the result.
    const [f] = await filas<{ minutos: number }>(
      b.db,
      `select round(extract(epoch from "etaPromisedAt" - "createdAt") / 60) as minutos
       from "FoodOrder" where id = $1`,
      [p.id],
    );
    // Number() keeps the comparison valid if the driver hands the numeric back as text.
    expect(Number(f.minutos)).toBe(q.etaMaxMinutes);
    const d = (await rpcEn(b.db, cliente, 'yapla_order_detail', { p_code: p.code })) as Ventana & {
      etaLate: boolean;
      etaPromisedAt: string;
    };
    // The order must not count itself as part of the queue ahead of it. One more waiting order
    // would add 4 minutes, 35.3 in all, and the window would start at 35 instead of 30.
    expect(ventana(d)).toEqual(ventana(q));
    expect(d.etaLate).toBe(false);
    expect(d.etaPromisedAt).toBeTruthy();
  });

  it('an order that waited for its payment is promised from the moment it is paid', async () => {
    // The order stops before payment, so that the promise can be aged by hand and the payment is
    // the step that has to renew it.
    const p = await pedidoEn(b, 'PENDIENTE_PAGO');
    // Paid 40 minutes after placing: the old promise would already be broken.
    await filas(
      b.db,
      `update "FoodOrder" set "etaPromisedAt" = now() - interval '10 minutes' where id = $1`,
      [p.id],
    );
    await rpcEn(b.db, p.comprador, 'yapla_pay_card_test', { p_order: p.id });
    const d = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
      p_code: p.code,
    })) as Ventana & {
      etaLate: boolean;
      status: string;
    };
    expect(d.status).toBe('RECIBIDO');
    // A promise left 10 minutes in the past would read as late, so false here shows that paying
    // replaced it.
    expect(d.etaLate).toBe(false);
  });

  // The business accepts with 15 minutes; the ride is 2.3 minutes and pick-up 6.
  it.each<{ estado: Estado; ventana: (number | null)[] }>([
    { estado: 'ACEPTADO', ventana: [15, 20] },
    { estado: 'LISTO', ventana: [5, 10] },
    { estado: 'ASIGNADO', ventana: [5, 10] },
    { estado: 'EN_RESTAURANTE', ventana: [1, 6] },
    { estado: 'RECOGIDO', ventana: [1, 6] },
    { estado: 'ENTREGADO', ventana: [null, null] },
    { estado: 'CANCELADO', ventana: [null, null] },
  ])('the tracking window at $estado is $ventana', async ({ estado, ventana: esperada }) => {
    // ACEPTADO gives 15 + 2.3 = 17.3, shown from 15; the 6 minutes of pick-up are not added on
    // top, since 23.3 would start at 20. LISTO and ASIGNADO have 6 + 2.3 = 8.3 left and start at
    // 5. With just the 2.3 of the ride left, rounding down would give 0, and the window starts at
    // 1 instead.
    const p = await pedidoEn(b, estado);
    const d = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
      p_code: p.code,
    })) as Ventana & {
      etaLate: boolean;
    };
    expect(ventana(d)).toEqual(esperada);
    expect(d.etaLate).toBe(false);
  });

  it('past the promised time the tracking says it is late and still gives a new window', async () => {
    const p = await pedidoEn(b, 'ACEPTADO');
    // Only the promise is moved. The window must then match that of a punctual ACEPTADO order,
    // which shows that lateness and the remaining time are worked out separately.
    await filas(
      b.db,
      `update "FoodOrder" set "etaPromisedAt" = now() - interval '1 minute' where id = $1`,
      [p.id],
    );
    const d = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
      p_code: p.code,
    })) as Ventana & {
      etaLate: boolean;
    };
    expect(d.etaLate).toBe(true);
    expect(ventana(d)).toEqual([15, 20]);
  });

  it('a parcel is estimated from the pick-up and the ride alone', async () => {
    // Neither the wait for acceptance nor a kitchen takes part: the 3 minutes of acceptance alone
    // would make 11.3 and start the window at 10.
    const q = (await rpcEn(b.db, cliente, 'yapla_quote_envio', {
      p_from: { ...PUNTO_RECOGIDA, address: 'Parque', phone: '88112233' },
      p_to: { ...CASA, address: 'Casa', phone: '88445566', name: 'Rosa' },
    })) as Ventana;
    // 6 + 2.3 minutes.
    expect(ventana(q)).toEqual([5, 10]);
  });

  it('the catalogue estimates every business to the customer’s last point, or to the centre for a visitor', async () => {
    type Cat = { restaurants: (Ventana & { id: string })[] };
    const de = (c: Cat) => c.restaurants.find((r) => r.id === ID.fritanga)!;
    const visitante = de((await rpcEn(b.db, null, 'yapla_catalog')) as Cat);
    // Before any ride the rules add up to 3 + 20 + 6 = 29 minutes, which round down to 25, so this
    // floor holds wherever the centre lies.
    expect(visitante.etaMinMinutes).toBeGreaterThanOrEqual(25);
    expect(visitante.etaMaxMinutes! - visitante.etaMinMinutes!).toBe(10);
    // A fresh account, so the order placed next is its only one and therefore its last point.
    const lejano = await nuevaCuenta(b.db);
    await rpcEn(b.db, lejano, 'yapla_place_order', {
      p_restaurant: ID.fritanga,
      p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
      p_lat: CASA.lat + 0.06,
      p_lng: CASA.lng,
      p_address: 'Lejos, por la salida a Dipilto',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
    });
    const suyo = de((await rpcEn(b.db, lejano, 'yapla_catalog')) as Cat);
    // 6.7 km further: over 20 minutes more, with its own order now waiting in the kitchen too.
    expect(suyo.etaMinMinutes! - visitante.etaMinMinutes!).toBeGreaterThanOrEqual(20);
  });

  // The catalogue works the estimates of all its businesses out in one query: each must be what
  // privado.estimado gives an order placed now at that business, to the same point.
  it.each([
    { caso: 'the default rules', reglas: {} },
    { caso: 'a narrow window and a slow ride', reglas: { etaSpreadMinutes: 3, etaKmh: 7 } },
    { caso: 'a long queue per order', reglas: { etaQueueMinutes: 13, etaAcceptMinutes: 0 } },
  ])(
    'the catalogue gives every business the estimate of an order placed now ($caso)',
    async ({ reglas }) => {
      const cambios = Object.entries(reglas);
      // The default case changes nothing, and an update with an empty set list would be a syntax
      // error.
      if (cambios.length) {
        // $1 is the city, so the columns take their values from $2 on. The second case becomes
        // "etaSpreadMinutes" = $2, "etaKmh" = $3, with the values following in the same order.
        await filas(
          b.db,
          `update "City" set ${cambios.map(([k], i) => `"${k}" = $${i + 2}`).join(', ')} where id = $1`,
          [ID.ciudad, ...cambios.map(([, v]) => v)],
        );
      }
      // Orders waiting in two kitchens, and a customer whose last order went far from the centre.
      await pedidoEn(b, 'RECIBIDO');
      await pedidoEn(b, 'ACEPTADO');
      const lejano = await nuevaCuenta(b.db);
      await rpcEn(b.db, lejano, 'yapla_place_order', {
        p_restaurant: ID.fritanga,
        p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
        p_lat: CASA.lat + 0.031,
        p_lng: CASA.lng - 0.017,
        p_address: 'Por la salida a Dipilto',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
      });
      type Cat = { restaurants: (Ventana & { id: string })[] };
      // Each pair is a caller and the point its catalogue should measure to, written as a
      // subquery. Both give a single row, one city and the one order of a new account, so the
      // cross join below keeps one row per business.
      for (const [quien, punto] of [
        [null, `(select lat, lng from "City" where id = '${ID.ciudad}')`],
        [lejano, `(select lat, lng from "FoodOrder" where "buyerId" = '${lejano}')`],
      ] as const) {
        const c = (await rpcEn(b.db, quien, 'yapla_catalog')) as Cat;
        // The distance is rounded to one decimal before it is estimated, and that rounding counts:
        // at 7 km/h a tenth of a kilometre is 0.86 minutes, enough to carry a sum over a
        // five-minute step and change the window.
        const esperadas = await filas<{ id: string; v: Ventana }>(
          b.db,
          `select r.id, privado.estimado(r."cityId", r.id,
           round(privado.distancia_km(r.lat, r.lng, d.lat, d.lng)::numeric, 1)) as v
         from "Restaurant" r, ${punto} d where r."cityId" = $1`,
          [ID.ciudad],
        );
        // An empty catalogue would pass the loop below without comparing anything.
        expect(c.restaurants.length).toBeGreaterThan(5);
        for (const r of c.restaurants) {
          const e = esperadas.find((x) => x.id === r.id)!.v;
          // The id goes on both sides so that a failure shows which business differs.
          expect([r.id, ventana(r)]).toEqual([r.id, ventana(e)]);
        }
      }
    },
  );
});

describe.each(bancos)('búsqueda de platos y envíos en un mismo punto en %s', (_nombre, crear) => {
  let b: Banco;
  let cliente: string;

  beforeAll(async () => {
    b = await crear();
    cliente = await nuevaCuenta(b.db);
  });
  afterAll(() => b?.cerrar());

  it('lists the dishes a visitor could order now, each with its business, nothing sold out or closed', async () => {
    type P = { id: string; name: string; restaurantId: string; restaurantName: string };
    const platos = (await rpcEn(b.db, null, 'yapla_dishes')) as P[];
    const nombres = platos.map((p) => p.name);
    expect(nombres).toContain('Tajadas con queso');
    expect(platos.find((p) => p.name === 'Tajadas con queso')).toMatchObject({
      restaurantId: ID.fritanga,
      restaurantName: 'Fritanga Doña Tere',
    });
    // Sold out, and a business that is closed and one in preview.
    expect(nombres).not.toContain('Baho');
    // not binds tighter than or, so this takes the businesses that are closed plus those in
    // preview, open or not.
    const cerrados = await filas<{ id: string }>(
      b.db,
      `select id from "Restaurant" where not open or preview`,
    );
    // Without at least one such business, the check that none of their dishes is listed would
    // prove nothing.
    expect(cerrados.length).toBeGreaterThan(0);
    const ids = new Set(cerrados.map((r) => r.id));
    expect(platos.filter((p) => ids.has(p.restaurantId))).toEqual([]);
  });

  // Moves the drop-off due north of the pick-up. A degree of latitude is about 111 km, so 0.0003
  // is some 33 m and 0.0006 some 67 m, one on each side of the 50 m limit.
  const envio = (dLat: number) =>
    rpcEn(b.db, cliente, 'yapla_quote_envio', {
      p_from: { ...PUNTO_RECOGIDA, address: 'Parque', phone: '88112233' },
      p_to: {
        lat: PUNTO_RECOGIDA.lat + dLat,
        lng: PUNTO_RECOGIDA.lng,
        address: 'Casa',
        phone: '88445566',
        name: 'Rosa',
      },
    });

  it.each([
    { caso: 'the very same point', dLat: 0 },
    { caso: 'a point 33 m away', dLat: 0.0003 },
  ])('a parcel to $caso is refused with its reason', async ({ dLat }) => {
    await expect(envio(dLat)).rejects.toThrow(
      'Los dos puntos están casi en el mismo lugar (a menos de 50 m): revisa dónde recogemos y dónde entregamos.',
    );
  });

  it('a parcel 67 m away is quoted, and placing one to the same point writes nothing', async () => {
    // The 67 m come back as 0.1 because the distance is given to one decimal.
    await expect(envio(0.0006)).resolves.toMatchObject({ km: 0.1 });
    // Counted before and after, since placing has to refuse the pair of points by itself: this
    // call does not go through the quote first.
    const antes = await filas(b.db, `select count(*)::int as n from "FoodOrder"`);
    await expect(
      rpcEn(b.db, cliente, 'yapla_place_envio', {
        p_from: { ...PUNTO_RECOGIDA, address: 'Parque', phone: '88112233' },
        p_to: { ...PUNTO_RECOGIDA, address: 'Casa', phone: '88445566', name: 'Rosa' },
        p_package: 'Un sobre',
      }),
    ).rejects.toThrow('a menos de 50 m');
    expect(await filas(b.db, `select count(*)::int as n from "FoodOrder"`)).toEqual(antes);
  });
});
