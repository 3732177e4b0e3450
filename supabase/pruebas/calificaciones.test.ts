// After a delivery: ratings (once per order, editable for a day), tips (the driver's alone: in
// the earnings, never in the order's total or the cash owed to the office), the bill as stored,
// and ordering again against today's menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filas,
  filasComo,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { pedidoEn, type Estado } from './escenas.ts';

// Placed outside the suites so that it runs after each has closed its connections to the server
// they share.
afterAll(() => pararPostgres());

/**
 * Replies are kept loose and compared by shape. A field has to be cast before it can be used in
 * arithmetic.
 */
type Registro = Record<string, unknown>;

// Each backend gets a full run on a database of its own. Within a run the tests share the menu,
// the city's settings and the businesses, which is why tests that change them put values back.
describe.each(bancos)('calificaciones y propinas en %s', (_nombre, crear) => {
  let b: Banco;

  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  const detalle = async (uid: string, code: string) =>
    (await rpcEn(b.db, uid, 'yapla_order_detail', { p_code: code })) as Registro;
  // Takes the order's id, while `detalle` takes its code. A null `uid` makes the call as a
  // visitor.
  const calificar = (uid: string | null, id: string, p: Registro) =>
    rpcEn(b.db, uid, 'yapla_rate_order', { p_order: id, ...p });
  // Moves a stored time into the past so that a time limit can be tested without waiting. An order
  // is found by its own `id`, other tables by `orderId`. Table, column and interval are spliced
  // into the text because they cannot be bound there, so callers must pass constants only.
  const hace = (tabla: string, columna: string, id: string, intervalo: string) =>
    filas(
      b.db,
      `update "${tabla}" set "${columna}" = now() - interval '${intervalo}' where "${
        tabla === 'FoodOrder' ? 'id' : 'orderId'
      }" = $1`,
      [id],
    );

  describe('rating a delivered order', () => {
    it('is kept once per order and can be changed for a day, not after', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const primera = (await calificar(p.comprador, p.id, {
        p_food: 4,
        p_delivery: 5,
        p_comment: '  Muy rico, llegó caliente  ',
      })) as Registro;
      expect(primera).toMatchObject({ food: 4, delivery: 5, comment: 'Muy rico, llegó caliente' });
      // The second call replaces the first rating as a whole. An empty comment is stored as null,
      // so the earlier text does not survive.
      await calificar(p.comprador, p.id, { p_food: 5, p_delivery: 5, p_comment: '' });
      const filasRating = await filas(b.db, `select * from "Rating" where "orderId" = $1`, [p.id]);
      expect(filasRating).toHaveLength(1);
      expect(filasRating[0]).toMatchObject({ food: 5, delivery: 5, comment: null });
      expect((await detalle(p.comprador, p.code)).rating).toMatchObject({ food: 5, delivery: 5 });
      expect((await detalle(p.comprador, p.code)).canRate).toBe(true);

      // The day to change a rating counts from when the rating was made, not from the delivery, so
      // that is the time moved. At 25 hours it is one hour past the limit.
      await hace('Rating', 'createdAt', p.id, '25 hours');
      await expect(calificar(p.comprador, p.id, { p_food: 1, p_delivery: 1 })).rejects.toThrow(
        'Ya pasó un día desde tu calificación: ya no se puede cambiar.',
      );
      expect((await detalle(p.comprador, p.code)).canRate).toBe(false);
      // The refused call asked for one star; five is still stored.
      const [queda] = await filas(b.db, `select food from "Rating" where "orderId" = $1`, [p.id]);
      expect(queda.food).toBe(5);
    });

    // A parcel has no food to rate, so the three stars sent for it are dropped to null and the
    // call is not refused.
    it('a parcel rates only its delivery', async () => {
      const p = await pedidoEn(b, 'ENTREGADO', { kind: 'ENVIO' });
      const r = (await calificar(p.comprador, p.id, { p_food: 3, p_delivery: 4 })) as Registro;
      expect(r).toMatchObject({ food: null, delivery: 4 });
    });

    // What a case leaves out takes the valid default: a delivered order, rated by the customer who
    // placed it. `error` may be a pattern because the visitor is refused with different words on
    // each backend.
    type Caso = {
      caso: string;
      estado?: Estado;
      quien?: 'otro' | 'repartidor' | 'visitante';
      params: Registro;
      error: string | RegExp;
    };
    // Each case departs from a valid rating in one respect, so the message can be tied to that
    // rule. The numbers sit just outside the limits: 0 and 6 stars for a range of 1 to 5, and 281
    // letters for a maximum of 280.
    const CASOS: Caso[] = [
      {
        caso: 'not before it arrives',
        estado: 'RECOGIDO',
        params: { p_food: 5, p_delivery: 5 },
        error: 'Califica tu pedido cuando ya te llegó.',
      },
      {
        caso: 'not a cancelled order',
        estado: 'CANCELADO',
        params: { p_food: 5, p_delivery: 5 },
        error: 'Califica tu pedido cuando ya te llegó.',
      },
      {
        caso: 'not by another customer',
        quien: 'otro',
        params: { p_food: 1, p_delivery: 1 },
        error: 'No encontramos ese pedido.',
      },
      {
        caso: 'not by its driver',
        quien: 'repartidor',
        params: { p_food: 1, p_delivery: 1 },
        error: 'No encontramos ese pedido.',
      },
      {
        caso: 'not by a visitor',
        quien: 'visitante',
        params: { p_food: 5, p_delivery: 5 },
        // A real server refuses a visitor the call itself; either way nothing is written.
        error: /permission denied for function yapla_rate_order|Inicia sesión para continuar\./,
      },
      {
        caso: 'food is required for food',
        params: { p_delivery: 5 },
        error: 'Califica la comida de 1 a 5 estrellas.',
      },
      {
        caso: 'six stars do not exist',
        params: { p_food: 6, p_delivery: 5 },
        error: 'Califica la comida de 1 a 5 estrellas.',
      },
      {
        caso: 'zero stars for the delivery',
        params: { p_food: 5, p_delivery: 0 },
        error: 'Califica la entrega de 1 a 5 estrellas.',
      },
      {
        caso: 'a comment over 280 letters',
        params: { p_food: 5, p_delivery: 5, p_comment: 'á'.repeat(281) },
        error: 'El comentario es muy largo: hasta 280 letras.',
      },
    ];
    it.each(CASOS)('refused: $caso', async ({ estado, quien, params, error }) => {
      const p = await pedidoEn(b, estado ?? 'ENTREGADO');
      const uid =
        quien === 'otro'
          ? await nuevaCuenta(b.db)
          : quien === 'repartidor'
            ? p.repartidor
            : quien === 'visitante'
              ? null
              : p.comprador;
      await expect(calificar(uid, p.id, params)).rejects.toThrow(error);
      // Checked as the database owner, since customers cannot read this table. It catches a call
      // that wrote the rating and then reported an error.
      expect(await filas(b.db, `select 1 from "Rating" where "orderId" = $1`, [p.id])).toEqual([]);
    });

    it('the catalogue shows a business’s average only once it has the city’s minimum', async () => {
      // Lowers the minimum to three so that two ratings stay hidden and a third one reveals the
      // average. The update has no filter and touches every city.
      await filas(b.db, `update "City" set "ratingMinCount" = 3`);
      // The café gets the demo owner, who accepts its orders and reads its ratings on the panel.
      await filas(b.db, `update "Restaurant" set "ownerId" = $1 where id = $2`, [
        ID.duena,
        ID.cafe,
      ]);
      const negocio = async (uid: string) => {
        const c = (await rpcEn(b.db, uid, 'yapla_catalog')) as { restaurants: Registro[] };
        return c.restaurants.find((r) => r.id === ID.cafe)!;
      };
      const lineas = [
        { menuItemId: await idPlato(b.db, 'Chocolate caliente'), qty: 1, chosen: {} },
      ];
      const cliente = await nuevaCuenta(b.db);
      // `entries()` yields the index with the value, so the first order gets 5 for food and 5 for
      // delivery, the second 4 and 4. Both come from one customer: ratings are limited per order,
      // not per person.
      for (const [i, estrellas] of [5, 4].entries()) {
        const p = await pedidoEn(b, 'ENTREGADO', { lineas, negocio: ID.cafe, comprador: cliente });
        await calificar(p.comprador, p.id, { p_food: estrellas, p_delivery: 5 - i });
      }
      // With two ratings of the three required, the count is withheld together with the average.
      expect(await negocio(cliente)).toMatchObject({ rating: null, ratingCount: null });
      const p = await pedidoEn(b, 'ENTREGADO', { lineas, negocio: ID.cafe });
      await calificar(p.comprador, p.id, { p_food: 4, p_delivery: 1, p_comment: 'Frío' });
      // (5 + 4 + 4) / 3 = 4.33: the food only, to one decimal; the delivery stars do not count.
      expect(await negocio(cliente)).toMatchObject({ rating: 4.3, ratingCount: 3 });
      // A rating changed within its day moves the average: (5 + 4 + 1) / 3.
      await calificar(p.comprador, p.id, { p_food: 1, p_delivery: 1 });
      expect(await negocio(cliente)).toMatchObject({ rating: 3.3, ratingCount: 3 });
      // Puts the third rating back to 4 with its comment, because the owner's panel below is
      // expected to show 4.3 again and the word "Frío".
      await calificar(p.comprador, p.id, { p_food: 4, p_delivery: 1, p_comment: 'Frío' });

      const suyo = (await rpcEn(b.db, ID.duena, 'yapla_business_ratings')) as Registro[];
      // `recent` runs from newest to oldest: the third order first, then the ratings of 4 and 5
      // from the loop. `toMatchObject` also compares the length of an array, so exactly three
      // entries must come back.
      expect(suyo.find((r) => r.restaurantId === ID.cafe)).toMatchObject({
        restaurantName: 'Café Las Nubes',
        average: 4.3,
        count: 3,
        recent: [{ food: 4, comment: 'Frío' }, { food: 4 }, { food: 5 }],
      });
      await expect(rpcEn(b.db, cliente, 'yapla_business_ratings')).rejects.toThrow(
        'No tienes un negocio en Yapla.',
      );
      // The setting is shared by the rest of this run, so the lowered minimum must not stay in
      // place.
      await filas(b.db, `update "City" set "ratingMinCount" = 5`);
    });

    // The denial comes from table privileges. Row-level security alone would return an empty list,
    // so the test insists on the error and would notice if read access were granted.
    it('no client reads the ratings or tips tables directly', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      await calificar(p.comprador, p.id, { p_food: 5, p_delivery: 5 });
      for (const tabla of ['Rating', 'Tip']) {
        await expect(filasComo(b.db, p.comprador, `select * from "${tabla}"`)).rejects.toThrow(
          /permission denied/,
        );
      }
    });
  });

  describe('tips', () => {
    it('a card tip is the driver’s: in today’s earnings, never in the total or the cash owed', async () => {
      // A new driver has no earlier deliveries or tips, which allows exact figures below and not
      // just differences.
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      const p = await pedidoEn(b, 'ENTREGADO', { repartidor: chofer });
      // Read after the delivery and before the tip, so whatever changes between this summary and
      // the next is due to the tip.
      const antes = (await rpcEn(b.db, chofer, 'yapla_driver_summary')) as Registro;
      expect((await detalle(p.comprador, p.code)).canTip).toBe(true);

      // Both calls of `dar` send this same key, which makes the second a retry of the first. The
      // last call of this test has no key and counts as a new tip, so it is refused.
      const clave = crypto.randomUUID();
      const dar = () =>
        rpcEn(b.db, p.comprador, 'yapla_tip_card', {
          p_order: p.id,
          p_amount_minor: 5000,
          p_request_id: clave,
        });
      expect(await dar()).toEqual({ tipMinor: 5000, tipMethod: 'TARJETA' });
      // The same attempt again (a lost answer) changes nothing more.
      expect(await dar()).toEqual({ tipMinor: 5000, tipMethod: 'TARJETA' });
      expect(await filas(b.db, `select 1 from "Tip" where "orderId" = $1`, [p.id])).toHaveLength(1);

      const despues = (await rpcEn(b.db, chofer, 'yapla_driver_summary')) as Registro;
      expect(despues.earnedTodayMinor).toBe((antes.earnedTodayMinor as number) + 5000);
      expect(despues.tipsTodayMinor).toBe(5000);
      // A card tip passes through no cash, so what the driver must hand over stays the same while
      // the earnings rise by 5000.
      expect(despues.pendingNioMinor).toBe(antes.pendingNioMinor);
      const g = (await rpcEn(b.db, chofer, 'yapla_driver_earnings')) as {
        days: Registro[];
        recent: Registro[];
        cashSinceCutMinor: number;
        deliverySinceCutMinor: number;
      };
      // Index 6 is today. The order pays 3700 for the delivery and the tip adds 5000, so the day
      // shows 8700.
      expect(g.days[6].earnedMinor).toBe(3700 + 5000);
      expect(g.recent[0]).toMatchObject({
        id: p.id,
        driverPayMinor: 3700,
        tipMinor: 5000,
        tipMethod: 'TARJETA',
        canTipCash: false,
      });
      // The cash of the order (C$ 137 paid at the door) owes the office its share only.
      expect(g).toMatchObject({ cashSinceCutMinor: 13700, deliverySinceCutMinor: 3700 });
      // Read from the table, not from a reply, to prove that the stored total does not absorb the
      // tip.
      const [o] = await filas(b.db, `select "totalMinor" from "FoodOrder" where id = $1`, [p.id]);
      expect(o.totalMinor).toBe(13700);

      const visto = await detalle(p.comprador, p.code);
      expect(visto).toMatchObject({ tipMinor: 5000, tipMethod: 'TARJETA', canTip: false });
      // The tip is added only in a figure of its own: 13700 + 5000 = 18700.
      expect(visto.bill).toMatchObject({
        tipMinor: 5000,
        totalMinor: 13700,
        totalWithTipMinor: 18700,
      });
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_tip_card', { p_order: p.id, p_amount_minor: 2000 }),
      ).rejects.toThrow('Este pedido ya tiene su propina. ¡Gracias!');
    });

    it('the driver records cash at the door, and the customer cannot add a card tip on top', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const otro = await nuevaCuenta(b.db, 'DRIVER');
      // Two separate checks guard this call. Another driver passes the role check and fails on the
      // order; the customer, next, owns the order but fails on the role.
      await expect(
        rpcEn(b.db, otro, 'yapla_driver_tip_cash', { p_order: p.id, p_amount_minor: 2000 }),
      ).rejects.toThrow('Este pedido no es tuyo.');
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_driver_tip_cash', { p_order: p.id, p_amount_minor: 2000 }),
      ).rejects.toThrow('Esta sección es solo para repartidores.');
      const antes = (await rpcEn(b.db, p.repartidor, 'yapla_driver_summary')) as Registro;
      expect(
        await rpcEn(b.db, p.repartidor, 'yapla_driver_tip_cash', {
          p_order: p.id,
          p_amount_minor: 2000,
        }),
      ).toEqual({ tipMinor: 2000, tipMethod: 'EFECTIVO' });
      const despues = (await rpcEn(b.db, p.repartidor, 'yapla_driver_summary')) as Registro;
      expect(despues.earnedTodayMinor).toBe((antes.earnedTodayMinor as number) + 2000);
      // The tip cash is the driver's own: the office is owed what it was owed before.
      expect(despues.pendingNioMinor).toBe(antes.pendingNioMinor);
      // An order takes one tip in total, whichever way it was given, so the cash recorded by the
      // driver closes the card option too.
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_tip_card', { p_order: p.id, p_amount_minor: 2000 }),
      ).rejects.toThrow('Este pedido ya tiene su propina. ¡Gracias!');
      expect((await detalle(p.comprador, p.code)).bill).toMatchObject({
        tipMinor: 2000,
        tipMethod: 'EFECTIVO',
      });
    });

    // Without `monto` the tip is a valid C$ 20, and `viejo` moves the delivery past the time
    // allowed.
    type Caso = { caso: string; estado?: Estado; monto?: number; viejo?: boolean; error: string };
    // Amounts are in centavos: 2050 would be C$ 20.50, which is not a whole córdoba, and 100100 is
    // C$ 1,001, one above the cap.
    const CASOS: Caso[] = [
      {
        caso: 'before the delivery',
        estado: 'RECOGIDO',
        error: 'La propina se da cuando el pedido ya llegó.',
      },
      {
        caso: 'a day after the delivery',
        viejo: true,
        error: 'Ya pasó el tiempo para dar propina en este pedido.',
      },
      {
        caso: 'nothing',
        monto: 0,
        error: 'La propina va de C$ 1 a C$ 1,000, en córdobas enteros.',
      },
      {
        caso: 'a negative amount',
        monto: -500,
        error: 'La propina va de C$ 1 a C$ 1,000, en córdobas enteros.',
      },
      {
        caso: 'centavos',
        monto: 2050,
        error: 'La propina va de C$ 1 a C$ 1,000, en córdobas enteros.',
      },
      {
        caso: 'over the city’s cap',
        monto: 100100,
        error: 'La propina va de C$ 1 a C$ 1,000, en córdobas enteros.',
      },
    ];
    it.each(CASOS)(
      'refused, by card and in cash: $caso',
      async ({ estado, monto, viejo, error }) => {
        // Both ways of giving a tip must apply the same rules with the same messages. Each gets a
        // new order and the caller it expects: the customer for the card, the driver for cash.
        for (const forma of ['yapla_tip_card', 'yapla_driver_tip_cash'] as const) {
          const p = await pedidoEn(b, estado ?? 'ENTREGADO');
          if (viejo) await hace('FoodOrder', 'deliveredAt', p.id, '25 hours');
          const uid = forma === 'yapla_tip_card' ? p.comprador : p.repartidor;
          // `??` matters here: one case sends an amount of 0, and `||` would replace it with the
          // valid 2000.
          await expect(
            rpcEn(b.db, uid, forma, { p_order: p.id, p_amount_minor: monto ?? 2000 }),
          ).rejects.toThrow(error);
          expect(await filas(b.db, `select 1 from "Tip" where "orderId" = $1`, [p.id])).toEqual([]);
        }
      },
    );

    it('no card tip where the city takes no test card', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      // Changes the setting for every city in the shared database. The `finally` turns it on again
      // even when an expectation fails, so that one failure does not spread to later tests.
      await filas(b.db, `update "City" set "payCardTest" = false`);
      try {
        // The detail must agree with the procedure: if it still offered the tip, the customer
        // would be led to a payment that is refused.
        expect((await detalle(p.comprador, p.code)).canTip).toBe(false);
        await expect(
          rpcEn(b.db, p.comprador, 'yapla_tip_card', { p_order: p.id, p_amount_minor: 2000 }),
        ).rejects.toThrow('El pago con tarjeta de prueba no está disponible.');
      } finally {
        await filas(b.db, `update "City" set "payCardTest" = true`);
      }
    });
  });

  describe('the bill', () => {
    it('is what the order stored, with delivery and priority apart, in dollars at its rate', async () => {
      const gallo = await idPlato(b.db, 'Gallo pinto con carne asada');
      const p = await pedidoEn(b, 'ENTREGADO', {
        prioridad: true,
        lineas: [
          {
            menuItemId: gallo,
            qty: 2,
            chosen: { Acompañante: ['Queso frito'], Extras: ['Crema'] },
          },
        ],
      });
      // Today's prices and rate change; the bill does not.
      await filas(b.db, `update "MenuItem" set "priceMinor" = 99900 where id = $1`, [gallo]);
      await filas(b.db, `update "City" set "rateNioPerUsd" = 40, "priorityFeeMinor" = 9900`);
      try {
        const bill = (await detalle(p.comprador, p.code)).bill as Registro;
        // `toEqual` compares the whole bill, so a field added to or removed from it has to be
        // changed here too. The dish costs 18000 plus 1500 for its two options, 19500 each and
        // 39000 for two. Adding 1000 for service, 3700 for delivery and 2500 for priority gives
        // 46200. In dollars, 46200 / 36.6243 is 1261.46, rounded to 1261 cents, at the rate stored
        // with the order and not the 40 just set.
        expect(bill).toEqual({
          lines: [
            {
              qty: 2,
              name: 'Gallo pinto con carne asada',
              optionsText: 'Acompañante: Queso frito · Extras: Crema',
              unitMinor: 19500,
              lineMinor: 39000,
              outAt: null,
            },
          ],
          itemsMinor: 39000,
          serviceFeeMinor: 1000,
          deliveryMinor: 3700,
          km: 0.7,
          priorityMinor: 2500,
          totalMinor: 46200,
          payMethod: 'EFECTIVO',
          payCurrency: 'nio',
          payTotalMinor: 46200,
          totalUsdMinor: Math.round(46200 / 36.6243),
          rate: 36.6243,
          tipMinor: 0,
          tipMethod: null,
          totalWithTipMinor: 46200,
        });
      } finally {
        // These are the prices and the rate that other tests count on, so they are restored even
        // if the comparison fails.
        await filas(b.db, `update "MenuItem" set "priceMinor" = 18000 where id = $1`, [gallo]);
        await filas(b.db, `update "City" set "rateNioPerUsd" = 36.6243, "priorityFeeMinor" = 2500`);
      }
    });
  });

  describe('ordering again', () => {
    it('gives each line’s state today: same, new price, dropped option, sold out, gone', async () => {
      const id = async (n: string) => idPlato(b.db, n);
      // The ids are collected before anything is removed, because `idPlato` throws for a dish that
      // is no longer on the menu.
      const [gallo, tajadas, vigoron, quesillo, enchiladas] = await Promise.all(
        [
          'Gallo pinto con carne asada',
          'Tajadas con queso',
          'Vigorón',
          'Quesillo',
          'Enchiladas nicas',
        ].map(id),
      );
      // One line for each outcome. The order is delivered first and the menu altered afterwards,
      // so the stored lines hold the old names, options and prices to compare with.
      const p = await pedidoEn(b, 'ENTREGADO', {
        lineas: [
          { menuItemId: tajadas, qty: 2, chosen: {} },
          {
            menuItemId: gallo,
            qty: 1,
            chosen: { Acompañante: ['Maduro frito'], Extras: ['Crema', 'Huevo frito'] },
          },
          { menuItemId: vigoron, qty: 1, chosen: { Tamaño: ['Grande'] } },
          { menuItemId: quesillo, qty: 3, chosen: { Picante: ['Con chile'] } },
          { menuItemId: enchiladas, qty: 1, chosen: {} },
        ],
      });
      await filas(b.db, `update "MenuItem" set "priceMinor" = 9500 where id = $1`, [tajadas]);
      await filas(
        b.db,
        `delete from "OptionChoice" c using "OptionGroup" g
         where c."groupId" = g.id and g."menuItemId" = $1 and c.name = 'Huevo frito'`,
        [gallo],
      );
      await filas(
        b.db,
        `delete from "OptionChoice" c using "OptionGroup" g
         where c."groupId" = g.id and g."menuItemId" = $1 and c.name = 'Grande'`,
        [vigoron],
      );
      await filas(b.db, `update "MenuItem" set "soldOut" = true where id = $1`, [quesillo]);
      // The dish itself goes, yet the order must still be able to name it and give its old price
      // of 8000, which it can do only from its own stored line.
      await filas(b.db, `delete from "MenuItem" where id = $1`, [enchiladas]);

      // The code is sent in lower case to show that a customer may type it either way.
      const r = (await rpcEn(b.db, p.comprador, 'yapla_reorder', {
        p_code: p.code.toLowerCase(),
      })) as {
        restaurant: Registro;
        lines: Registro[];
      };
      expect(r.restaurant).toMatchObject({
        id: ID.fritanga,
        name: 'Fritanga Doña Tere',
        open: true,
      });
      expect(r.lines).toHaveLength(5);
      expect(r.lines[0]).toMatchObject({
        name: 'Tajadas con queso',
        qty: 2,
        available: true,
        oldUnitMinor: 9000,
        unitMinor: 9500,
        droppedOptions: [],
        item: { id: tajadas, priceMinor: 9500, options: [] },
      });
      // "Huevo frito" was an extra, so losing it only makes the line cheaper: from 18000 + 500 +
      // 500 + 1500 = 20500 to 19000. The line stays available and `chosen` no longer contains the
      // dropped option.
      expect(r.lines[1]).toMatchObject({
        available: true,
        chosen: { Acompañante: ['Maduro frito'], Extras: ['Crema'] },
        optionsText: 'Acompañante: Maduro frito · Extras: Crema',
        oldUnitMinor: 18000 + 500 + 500 + 1500,
        unitMinor: 18000 + 500 + 500,
        droppedOptions: ['Huevo frito'],
      });
      expect((r.lines[1].item as Registro).options).toHaveLength(2);
      // Here the removed choice was the size, which the dish cannot be ordered without. The line
      // becomes unavailable, has no price, and names the group left to choose in `missingChoices`.
      expect(r.lines[2]).toMatchObject({
        name: 'Vigorón',
        available: false,
        unitMinor: null,
        droppedOptions: ['Grande'],
        missingChoices: ['Tamaño'],
        item: null,
      });
      // Sold out and removed are told apart by separate flags, although both leave the line
      // without an item.
      expect(r.lines[3]).toMatchObject({
        name: 'Quesillo',
        available: false,
        soldOut: true,
        item: null,
      });
      expect(r.lines[4]).toMatchObject({
        name: 'Enchiladas nicas',
        available: false,
        removed: true,
        oldUnitMinor: 8000,
        item: null,
      });

      // What comes back can be quoted as it is: the available lines with the chosen they carry.
      const cotizacion = (await rpcEn(b.db, p.comprador, 'yapla_quote', {
        p_restaurant: ID.fritanga,
        p_lines: r.lines
          .filter((l) => l.available)
          .map((l) => ({ menuItemId: (l.item as Registro).id, qty: l.qty, chosen: l.chosen })),
        p_lat: 13.6352,
        p_lng: -86.4731,
      })) as Registro;
      // Two lines survive: two of tajadas at the new 9500 and one gallo pinto at 19000, 38000 in
      // all. The quote matching this shows that the lines are valid input without being adjusted.
      expect(cotizacion.itemsMinor).toBe(2 * 9500 + 19000);
      // Later orders in this database count on the old price of the tajadas and on the quesillo
      // being available.
      await filas(b.db, `update "MenuItem" set "priceMinor" = 9000 where id = $1`, [tajadas]);
      await filas(b.db, `update "MenuItem" set "soldOut" = false where id = $1`, [quesillo]);
    });

    // The flags default to false, so a case with none of them would be the customer's own
    // delivered food order at an open business, which can be repeated.
    type Caso = {
      caso: string;
      estado?: Estado;
      envio?: boolean;
      otro?: boolean;
      cerrado?: boolean;
      error: string;
    };
    const CASOS: Caso[] = [
      { caso: 'another customer’s order', otro: true, error: 'No encontramos ese pedido.' },
      {
        caso: 'an order on its way',
        estado: 'RECOGIDO',
        error: 'Solo se pide de nuevo un pedido que ya te llegó.',
      },
      { caso: 'a parcel', envio: true, error: 'Un envío no se pide de nuevo: crea uno nuevo.' },
      {
        caso: 'a business closed now',
        cerrado: true,
        error: 'Fritanga Doña Tere está cerrado ahora.',
      },
    ];
    it.each(CASOS)('refused: $caso', async ({ estado, envio, otro, cerrado, error }) => {
      const p = await pedidoEn(b, estado ?? 'ENTREGADO', envio ? { kind: 'ENVIO' } : {});
      // The business is closed only after the order has been placed and delivered, since an order
      // has to exist before it can be repeated.
      if (cerrado)
        await filas(b.db, `update "Restaurant" set open = false where id = $1`, [ID.fritanga]);
      try {
        const uid = otro ? await nuevaCuenta(b.db) : p.comprador;
        await expect(rpcEn(b.db, uid, 'yapla_reorder', { p_code: p.code })).rejects.toThrow(error);
      } finally {
        // The whole run shares this business, so it must be opened again even when the expectation
        // fails. The cases that did not close it leave it alone.
        if (cerrado)
          await filas(b.db, `update "Restaurant" set open = true where id = $1`, [ID.fritanga]);
      }
    });
  });
});
