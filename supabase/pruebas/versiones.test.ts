// The polled answers carry a version that changes exactly when something the screen shows
// changes, and a poll that passes the version it holds is answered in a few bytes. The kept
// catalogue of a city is always the one a fresh build gives, right after the write that changed
// it, and also when writers of two businesses commit at the same time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ID,
  bancoPostgres,
  bancos,
  filas,
  hayPostgres,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { pedidoEn, type Estado, type Pedido } from './escenas.ts';

// Registered at file level, so it runs after both describe blocks have closed their own databases
// in their `afterAll`.
afterAll(() => pararPostgres());

/**
 * Two shapes share this type. A whole answer has a `version` and no `unchanged`. An unchanged one
 * has `unchanged: true`, and carries a `version` only when the poller must hold a new one, so
 * check `unchanged` before relying on `version`.
 */
type Versionado = { version: string; unchanged?: boolean };
type Resultado = 'nueva' | 'igual' | 'igual con otra versión';

// The whole block runs once for each entry of `bancos`, against a single database that its cases
// share. Orders, accounts and renames left by one case are still there for the next, so a case
// takes its own "before" reading and never assumes an empty table.
describe.each(bancos)('versiones y catálogo guardado en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  // `b` stays undefined when `crear` fails; the optional call keeps that first error from being
  // followed by a second one here.
  afterAll(() => b?.cerrar());

  // Writes straight to the tables, without going through an RPC. A case that uses it shows that
  // the version follows the data itself, whoever writes it. It returns an array of rows, hence the
  // `[{ … }]` destructuring below, and `T` is only a claim about their shape.
  const sql = <T = Record<string, unknown>>(q: string, params: unknown[] = []) =>
    filas<T>(b.db, q, params);
  // Cases pause the demo business or take test cards away: each starts with them as seeded.
  beforeEach(async () => {
    // A pause set by a case lasts an hour, far longer than the run, so it would otherwise leave
    // this business closed for the cases that follow.
    await sql(`update "Restaurant" set "pausedUntil" = null where id = $1`, [ID.fritanga]);
    await sql(`update "City" set "payCardTest" = true where id = $1`, [ID.ciudad]);
  });

  /**
   * What a poll holding `antes` is told after a change: a new whole answer (and its version is
   * then answered "unchanged"), "unchanged" alone, or "unchanged" with a new version to hold
   * (counters moved, or a moment passed, with nothing shown changed).
   */
  async function comprobar(
    leer: (desde?: string) => Promise<Versionado>,
    antes: Versionado,
    esperado: Resultado,
  ) {
    // The held version goes in exactly as a polling screen would send it, so one call tests both
    // whether the change is noticed and the form of the reply.
    const despues = await leer(antes.version);
    if (esperado === 'nueva') {
      expect(despues.unchanged).toBeUndefined();
      expect(despues.version).not.toBe(antes.version);
      // Asking again with the version just received must give the bare answer. A version that
      // moved on every read, for example one built from the current time, would pass the two
      // checks above and fail here.
      expect(await leer(despues.version)).toEqual({ unchanged: true });
    } else if (esperado === 'igual') {
      // `toEqual` on the whole object also rejects a reply that brings a `version`: this outcome
      // means that the poller keeps the one it has.
      expect(despues).toEqual({ unchanged: true });
    } else {
      expect(despues.unchanged).toBe(true);
      expect(despues.version).toEqual(expect.any(String));
      // The poller has to swap its version for this one. If it kept the old one, the server would
      // have to work out the full answer on each poll just to find that nothing shown has changed.
      expect(despues.version).not.toBe(antes.version);
      expect(await leer(despues.version)).toEqual({ unchanged: true });
    }
  }

  describe('the order detail', () => {
    // `quien` is the account that asks, since the same order reads differently for its buyer and
    // for staff. Without `since` the parameter is left out altogether, which is how a first read
    // is made.
    const detalle = (p: Pedido, quien: string, since?: string) =>
      rpcEn(b.db, quien, 'yapla_order_detail', {
        p_code: p.code,
        ...(since ? { p_since: since } : {}),
      }) as Promise<Versionado & Record<string, unknown>>;

    it('answers the version it holds with a few bytes, and gives staff their own version', async () => {
      const p = await pedidoEn(b, 'ASIGNADO');
      const entero = await detalle(p, p.comprador);
      // The counters' seal, the moment a field read from the clock may change, a fingerprint.
      expect(entero.version).toMatch(/^[0-9a-f]{16}\.[0-9]*\.[0-9a-f]{16}$/);
      const corto = await detalle(p, p.comprador, entero.version);
      expect(corto).toEqual({ unchanged: true });
      // The bare answer serialises to 18 characters, so the limit leaves room for small additions
      // but not for the order itself.
      expect(JSON.stringify(corto).length).toBeLessThan(200);
      // Staff never get the delivery code: their answer, and so its version, differ.
      const personal = await detalle(p, ID.admin, entero.version);
      // Staff pass the buyer's version here, for an order that nobody has written since. They must
      // still get a whole answer, because a version stands for what one reader sees.
      expect(personal.unchanged).toBeUndefined();
      expect(personal.pin).toBeNull();
      expect(personal.version).not.toBe(entero.version);
    });

    // Each row gives the state the order is brought to, the write and the expected outcome. Two
    // rows that both write "Restaurant" show the difference between outcomes: a new phone moves
    // the version though the tracking shows nothing new, while a pause must not move it at all.
    // The unpaid order only gets an older "createdAt"; its status is not written, yet it has to
    // read as cancelled.
    it.each<[string, Estado, (p: Pedido) => Promise<unknown>, Resultado]>([
      [
        'the business accepts',
        'RECIBIDO',
        (p) =>
          rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 15 }),
        'nueva',
      ],
      [
        'the driver moves',
        'RECOGIDO',
        (p) => rpcEn(b.db, p.repartidor, 'yapla_driver_presence', { p_lat: 13.64, p_lng: -86.47 }),
        'nueva',
      ],
      [
        "the driver's phone beats without moving",
        'RECOGIDO',
        (p) => rpcEn(b.db, p.repartidor, 'yapla_driver_presence', {}),
        'igual',
      ],
      [
        'the driver changes the name shown',
        'RECOGIDO',
        (p) => sql(`update "User" set name = 'Otro Nombre' where id = $1`, [p.repartidor]),
        'nueva',
      ],
      [
        'a line changes',
        'RECIBIDO',
        (p) => sql(`update "OrderLine" set qty = qty + 1 where "orderId" = $1`, [p.id]),
        'nueva',
      ],
      [
        'the business is renamed',
        'LISTO',
        () => sql(`update "Restaurant" set name = name || '.' where id = $1`, [ID.fritanga]),
        'nueva',
      ],
      [
        'the business changes its phone, which the tracking does not show',
        'LISTO',
        () => sql(`update "Restaurant" set phone = phone || '0' where id = $1`, [ID.fritanga]),
        'igual con otra versión',
      ],
      [
        'the business pauses, which only the catalogue shows',
        'LISTO',
        () =>
          sql(`update "Restaurant" set "pausedUntil" = now() + interval '1 hour' where id = $1`, [
            ID.fritanga,
          ]),
        'igual',
      ],
      [
        'a count the screen does not show moves',
        'RECOGIDO',
        (p) => sql(`update "FoodOrder" set "pinFails" = "pinFails" + 1 where id = $1`, [p.id]),
        'igual',
      ],
      [
        'the customer rates it',
        'ENTREGADO',
        (p) =>
          rpcEn(b.db, p.comprador, 'yapla_rate_order', { p_order: p.id, p_delivery: 5, p_food: 4 }),
        'nueva',
      ],
      [
        'the customer tips by card',
        'ENTREGADO',
        (p) => rpcEn(b.db, p.comprador, 'yapla_tip_card', { p_order: p.id, p_amount_minor: 2000 }),
        'nueva',
      ],
      [
        'the city stops taking test cards (no tip by card)',
        'ENTREGADO',
        () => sql(`update "City" set "payCardTest" = false where id = $1`, [ID.ciudad]),
        'nueva',
      ],
      [
        'an unpaid card order runs out of time (read as cancelled)',
        'PENDIENTE_PAGO',
        (p) =>
          sql(`update "FoodOrder" set "createdAt" = now() - interval '2 hours' where id = $1`, [
            p.id,
          ]),
        'nueva',
      ],
    ])('%s: %s', async (_caso, estado, cambiar, esperado) => {
      const p = await pedidoEn(b, estado);
      // Read after the order has reached its state and before the change, so the steps that led to
      // that state are already in the held version and only `cambiar` can alter it.
      const antes = await detalle(p, p.comprador);
      await cambiar(p);
      await comprobar((desde) => detalle(p, p.comprador, desde), antes, esperado);
    });

    it('an order waiting for its kitchen reads a shorter queue when an order ahead is ready', async () => {
      // The order ahead must be in the kitchen before `p` is read, so that `antes` counts it in
      // the queue. Marking it ready then shortens the wait of `p` without touching its row.
      const delante = await pedidoEn(b, 'ACEPTADO');
      const p = await pedidoEn(b, 'RECIBIDO');
      const antes = await detalle(p, p.comprador);
      // Nothing of this order was written: its estimate, read on each poll, moved.
      await rpcEn(b.db, ID.duena, 'yapla_business_ready', { p_code: delante.code });
      await comprobar((desde) => detalle(p, p.comprador, desde), antes, 'nueva');
    });

    it('a delivered order holds its version until the tip closes, a day after the delivery', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const antes = await detalle(p, p.comprador);
      // The closing moment in the form the version uses: whole seconds since 1970, as text. A
      // delivery at second 1000000.7 closes at 1086400.7, and `floor` gives "1086400". Rounding up
      // instead would let a version outlive the moment by part of a second.
      const [{ cierra }] = await sql<{ cierra: string }>(
        `select floor(extract(epoch from "deliveredAt" + interval '1 day'))::text as cierra
         from "FoodOrder" where id = $1`,
        [p.id],
      );
      // Three parts joined by dots. The middle one is the moment until which the answer holds, and
      // the staff cases further down read it by its index, 1.
      const [sello, hasta, huella] = antes.version.split('.');
      expect(hasta).toBe(cierra);
      // A version whose moment has come is never taken for good: the answer is worked out
      // again (the same here), with the moment it holds until now.
      const vencida = [sello, '1000', huella].join('.');
      // Second 1000 falls in the first minutes of 1970, so the moment is past in any run, while
      // the seal and the fingerprint are still right. The reply therefore says `unchanged` and
      // also brings the full version to hold, instead of the bare answer.
      expect(await detalle(p, p.comprador, vencida)).toEqual({
        unchanged: true,
        version: antes.version,
      });
      // A version that is not one at all is answered whole.
      expect((await detalle(p, p.comprador, 'cualquier cosa')).code).toBe(p.code);
    });
  });

  describe('the driver board', () => {
    // One driver serves all the rows of this table, so whatever a row does to its presence, cap or
    // cash has to be undone before the next one.
    let chofer: string;
    beforeAll(async () => {
      chofer = await nuevaCuenta(b.db, 'DRIVER', 'Chofer Versionado');
    });
    // Takes only the optional version, so it can be handed to `comprobar` as it is.
    const tablero = (since?: string) =>
      rpcEn(b.db, chofer, 'yapla_driver_board', since ? { p_since: since } : {}) as Promise<
        Versionado & { pool: { id: string }[] }
      >;

    // The heartbeat is the one write here that must go unnoticed. The others change what the
    // driver is offered or how an offer looks: its presence, its cash cap, the cash it holds, the
    // open orders, or the photo of a dish. The cash row upserts because the resets below have just
    // deleted the driver's balance.
    it.each<[string, () => Promise<unknown>, Resultado]>([
      ['a heartbeat', () => rpcEn(b.db, chofer, 'yapla_driver_presence', {}), 'igual'],
      ['an order opens in the city', () => pedidoEn(b, 'LISTO'), 'nueva'],
      [
        'the photo of an offered dish changes',
        async () =>
          sql(`update "MenuItem" set photo = 'nueva-' || now()::text || '.jpg' where id = $1`, [
            await idPlato(b.db, 'Tajadas con queso'),
          ]),
        'nueva',
      ],
      [
        'the driver goes offline',
        () => rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: false }),
        'nueva',
      ],
      [
        "the driver's presence runs out (no heartbeat for long)",
        () =>
          sql(
            `update "DriverPresence" set "seenAt" = now() - interval '1 hour' where "driverId" = $1`,
            [chofer],
          ),
        'nueva',
      ],
      [
        'staff lower its cash cap under what a cash offer needs',
        () => sql(`update "User" set "cashCapMinor" = 100 where id = $1`, [chofer]),
        'nueva',
      ],
      [
        // Whatever moves the cash a driver holds in the books (a payout netted against it, a
        // correction), not only its deliveries and cuts.
        'the cash it holds reaches its cap in the books',
        () =>
          sql(
            `insert into "LedgerBalance" (account, "partyId", "cityId", "balanceMinor")
             values ('REPARTIDOR_EFECTIVO', $1, $2, 10000000)
             on conflict (account, "partyId") do update set "balanceMinor" = 10000000`,
            [chofer, ID.ciudad],
          ),
        'nueva',
      ],
    ])('%s: %s', async (_caso, cambiar, esperado) => {
      // Undoes what other rows leave behind: a cap of 100, a balance of 10000000, and a driver who
      // is offline or long silent. Without these resets a later row could start with a board that
      // already lacks the offers its change is meant to take away.
      await sql(`update "User" set "cashCapMinor" = null where id = $1`, [chofer]);
      await sql(`delete from "LedgerBalance" where "partyId" = $1`, [chofer]);
      await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
      // Puts a ready order in the city before the first read, so that the board has something to
      // offer and losing it can be seen.
      await pedidoEn(b, 'LISTO');
      const antes = await tablero();
      // A control reading: with nothing written in between, the version must hold. A new answer
      // after `cambiar` can then be put down to the change.
      expect(await tablero(antes.version)).toEqual({ unchanged: true });
      await cambiar();
      await comprobar(tablero, antes, esperado);
    });
  });

  describe("the business's panel", () => {
    // Here an empty string is not the same as no argument. `undefined` omits `p_since` and gets
    // the bare list; `''` sends it and gets the object with `version` and `orders`. A truthiness
    // test like the one in `tablero` would turn the second call into the first.
    const panel = (since?: string) =>
      rpcEn(b.db, ID.duena, 'yapla_business_orders', since === undefined ? {} : { p_since: since });

    it('answers the bare list to a caller without versions, and the list with its version when asked', async () => {
      // Makes sure that the list has an order in it, since two empty lists would be equal whatever
      // the versioned form did.
      await pedidoEn(b, 'RECIBIDO');
      const lista = (await panel()) as { code: string }[];
      const versionada = (await panel('')) as Versionado & { orders: { code: string }[] };
      expect(versionada.orders).toEqual(lista);
      expect(await panel(versionada.version)).toEqual({ unchanged: true });
    });

    // The owner's panel must move for its own orders and for the buyers named on them, and stay
    // still for other businesses, drivers' beats and its own pause. The buyer renamed is the one
    // of the newest order of the business, which has to be on the list for the change to show.
    it.each<[string, () => Promise<unknown>, Resultado]>([
      ['an order reaches its business', () => pedidoEn(b, 'RECIBIDO'), 'nueva'],
      [
        "an order reaches another owner's business",
        async () => {
          // Picks a dish that can be ordered with `chosen: {}`: not sold out and with no option
          // groups to answer. Ordering by name makes the choice the same on each run.
          const [{ id }] = await sql<{ id: string }>(
            `select m.id from "MenuItem" m where m."restaurantId" = $1 and not m."soldOut"
               and not exists (select 1 from "OptionGroup" g where g."menuItemId" = m.id)
             order by m.name limit 1`,
            [ID.comedor],
          );
          return pedidoEn(b, 'RECIBIDO', {
            negocio: ID.comedor,
            lineas: [{ menuItemId: id, qty: 1, chosen: {} }],
          });
        },
        'igual',
      ],
      [
        'a buyer on its list changes the name shown',
        () =>
          sql(
            `update "User" set name = name || '.' where id = (
               select "buyerId" from "FoodOrder" where "restaurantId" = $1
               order by "createdAt" desc limit 1)`,
            [ID.fritanga],
          ),
        'nueva',
      ],
      ['a driver beats', () => rpcEn(b.db, ID.repartidor, 'yapla_driver_presence', {}), 'igual'],
      [
        'the business pauses (its panel reads that apart)',
        () =>
          sql(`update "Restaurant" set "pausedUntil" = now() + interval '1 hour' where id = $1`, [
            ID.fritanga,
          ]),
        'igual',
      ],
    ])('%s: %s', async (_caso, cambiar, esperado) => {
      // The empty string asks for the versioned form; a plain `panel()` would return an array,
      // with no version to hold.
      const antes = (await panel('')) as Versionado;
      await cambiar();
      // The cast holds because `comprobar` always passes a version, so `panel` never answers with
      // the bare list here.
      await comprobar(panel as (d?: string) => Promise<Versionado>, antes, esperado);
    });

    it('its poll ends the orders left unanswered too long, and says so at once', async () => {
      const p = await pedidoEn(b, 'RECIBIDO');
      const antes = (await panel('')) as Versionado;
      // Only the age of the order is changed. Its status is still the one it was placed with when
      // the next poll arrives, so the cancelling has to come from that poll.
      await sql(`update "FoodOrder" set "createdAt" = now() - interval '1 hour' where id = $1`, [
        p.id,
      ]);
      const despues = (await panel(antes.version)) as Versionado & {
        orders: { code: string; status: string }[];
      };
      // The same poll that ends the order must already show it as cancelled; the owner doesn't
      // have to wait for another one. An order missing from the list gives `undefined` and fails
      // too.
      expect(despues.orders.find((o) => o.code === p.code)?.status).toBe('CANCELADO');
    });
  });

  describe("the staff's panel", () => {
    const equipo = (since?: string) =>
      rpcEn(b.db, ID.admin, 'yapla_staff_overview', since ? { p_since: since } : {}) as Promise<
        Versionado & { drivers: { id: string; online: boolean }[] }
      >;

    // A driver's beat counts as news here, while the same call leaves the driver's board and the
    // business's panel unchanged. The row about the books looks up the driver of the newest
    // delivered cash order, so it counts on such an order being there already.
    it.each<[string, () => Promise<unknown>, Resultado]>([
      ['an order is placed in the city', () => pedidoEn(b, 'RECIBIDO'), 'nueva'],
      // The panel shows each driver's last signal.
      ['a driver beats', () => rpcEn(b.db, ID.repartidora, 'yapla_driver_presence', {}), 'nueva'],
      [
        "a driver's cash cut",
        async () => {
          // Delivers an order first, so that there is a driver with cash to hand over. The cut of
          // 100 is a partial one.
          const p = await pedidoEn(b, 'ENTREGADO');
          return rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', {
            p_driver: p.repartidor,
            p_amount_minor: 100,
            p_note: 'Parcial',
          });
        },
        'nueva',
      ],
      [
        'the books move the cash a driver holds (a payout netted against it)',
        () =>
          sql(
            `update "LedgerBalance" set "balanceMinor" = "balanceMinor" + 100
             where account = 'REPARTIDOR_EFECTIVO' and "partyId" = (
               select "driverId" from "FoodOrder" where status = 'ENTREGADO'
                 and "payMethod" = 'EFECTIVO' order by "deliveredAt" desc limit 1)`,
          ),
        'nueva',
      ],
      [
        'a count the panel does not show moves',
        () =>
          sql(
            `update "FoodOrder" set "pinFails" = "pinFails" + 1 where id = (
               select id from "FoodOrder" order by "createdAt" desc limit 1)`,
          ),
        'igual',
      ],
    ])('%s: %s', async (_caso, cambiar, esperado) => {
      const antes = await equipo();
      expect(await equipo(antes.version)).toEqual({ unchanged: true });
      await cambiar();
      await comprobar(equipo, antes, esperado);
    });

    // The middle part of the version must be the nearest of several moments. The case starts with
    // midnight alone, then adds an escalation that comes sooner, then a presence that runs out
    // sooner still, and expects the version to follow each time.
    it("holds until the city's midnight, a running order's next flag, or an online driver's presence running out", async () => {
      // `now()` becomes the city's wall clock, is cut to the start of the day, moved one day on
      // and turned back into an instant. At 18:30 local time that is 00:00 today, then 00:00
      // tomorrow. Adding the day before converting back keeps the result at midnight even where a
      // clock change makes the day 23 or 25 hours long.
      const [{ medianoche }] = await sql<{ medianoche: string }>(
        `select floor(extract(epoch from (date_trunc('day', now() at time zone "timeZone")
           + interval '1 day') at time zone "timeZone"))::text as medianoche
         from "City" where id = $1`,
        [ID.ciudad],
      );
      // Nothing of today's left to turn: the earlier cases' orders belong to yesterday.
      await sql(
        `update "FoodOrder" set "createdAt" = "createdAt" - interval '2 days'
         where "cityId" = $1 and status not in ('ENTREGADO', 'CANCELADO')`,
        [ID.ciudad],
      );
      // No driver online, and none with an order heard from lately (their silence is a moment).
      await sql(`update "DriverPresence" set online = false, "seenAt" = now() - interval '1 hour'`);
      // With no running order of today and no driver online, midnight is the only moment left to
      // wait for.
      expect((await equipo()).version.split('.')[1]).toBe(medianoche);
      // An order nobody takes is flagged once the city's escalation time passes.
      const p = await pedidoEn(b, 'ACEPTADO');
      // Puts the acceptance two minutes back and the promised time three hours ahead, so the
      // escalation is the next thing to happen to this order and lateness cannot come first.
      await sql(
        `update "FoodOrder" set "acceptedAt" = now() - interval '2 minutes',
           "etaPromisedAt" = now() + interval '3 hours' where id = $1`,
        [p.id],
      );
      // Works out the expected moment from the city's own setting, so the case doesn't depend on a
      // fixed number of minutes. With a setting of 5, an order accepted two minutes ago would be
      // flagged three minutes from now.
      const [{ escala }] = await sql<{ escala: string }>(
        `select floor(extract(epoch from o."acceptedAt" + make_interval(mins => c."escalateMinutes")))::text as escala
         from "FoodOrder" o join "City" c on c.id = o."cityId" where o.id = $1`,
        [p.id],
      );
      expect((await equipo()).version.split('.')[1]).toBe(escala);
      // Coming online stamps "seenAt" anew, which adds a moment nearer than the escalation: the
      // end of this driver's presence, counted in seconds.
      await rpcEn(b.db, ID.repartidora, 'yapla_driver_presence', { p_available: true });
      const [{ vence }] = await sql<{ vence: string }>(
        `select floor(extract(epoch from p."seenAt" + make_interval(secs => c."driverSeenSeconds")))::text as vence
         from "DriverPresence" p, "City" c where p."driverId" = $1 and c.id = $2`,
        [ID.repartidora, ID.ciudad],
      );
      // Read once and kept, so that the moment and the driver's `online` flag below come from the
      // same answer.
      const v = await equipo();
      expect(v.version.split('.')[1]).toBe(vence);
      expect(v.drivers.find((d) => d.id === ID.repartidora)?.online).toBe(true);
    });
  });

  // Dispatch and the kitchen's adjustments write rows of their own ("Assignment", "DishOut") and
  // columns of the order; a poll holding a version hears of each, also when only the row of its
  // own is written.
  describe('dispatch and the adjustments', () => {
    // Two lines, so that when one dish runs out the order still has another. The ids are looked up
    // on each call because they belong to the database of the current run.
    const dosLineas = async () => [
      { menuItemId: await idPlato(b.db, 'Tajadas con queso'), qty: 1, chosen: {} },
      { menuItemId: await idPlato(b.db, 'Enchiladas nicas'), qty: 2, chosen: {} },
    ];
    // The lowest `position` makes "first" the same line every time; without the ordering the
    // database could return any of them.
    const primeraLinea = async (p: Pedido) =>
      (
        await sql<{ id: string }>(
          `select id from "OrderLine" where "orderId" = $1 order by position limit 1`,
          [p.id],
        )
      )[0].id;
    // Used in two ways in `CASOS`: as the change under test, and as the step that must come before
    // a customer's answer can exist.
    const seAcabo = async (p: Pedido) =>
      rpcEn(b.db, ID.duena, 'yapla_business_dish_out', {
        p_code: p.code,
        p_line: await primeraLinea(p),
      });
    // Takes the order first and returns a reader that only needs the version, which is the form
    // `comprobar` expects. `tablero` below does the same with the driver.
    const detalle = (p: Pedido) => (since?: string) =>
      rpcEn(b.db, p.comprador, 'yapla_order_detail', {
        p_code: p.code,
        ...(since ? { p_since: since } : {}),
      }) as Promise<Versionado>;
    // Always sends `p_since`, empty on the first read, so it gets the versioned object and never
    // the bare list.
    const cocina = (since?: string) =>
      rpcEn(b.db, ID.duena, 'yapla_business_orders', {
        p_since: since ?? '',
      }) as Promise<Versionado>;
    const equipo = (since?: string) =>
      rpcEn(b.db, ID.admin, 'yapla_staff_overview', since ? { p_since: since } : {}) as Promise<
        Versionado & { orders: { id: string; declinedBy: string | null }[] }
      >;
    // Creates a new account on each call, so the driver starts with no orders, declines or cash
    // from earlier cases.
    const enLinea = async (nombre: string) => {
      const d = await nuevaCuenta(b.db, 'DRIVER', nombre);
      await rpcEn(b.db, d, 'yapla_driver_presence', { p_available: true });
      return d;
    };
    const tablero = (chofer: string) => (since?: string) =>
      rpcEn(
        b.db,
        chofer,
        'yapla_driver_board',
        since ? { p_since: since } : {},
      ) as Promise<Versionado>;

    // The kitchen reads when the question ends from the order itself: an answer written on its
    // row alone moves its counters and changes nothing it shows.
    type Caso = [
      string,
      (p: Pedido) => Promise<unknown>,
      (p: Pedido) => Promise<unknown>,
      Resultado,
    ];
    // Each row holds a name, a step done before the first readings, the change, and what the
    // kitchen should be told. The last row needs `seAcabo` first: without it there would be no
    // "DishOut" row, the update would touch nothing, and the tracking would have no news.
    const CASOS: Caso[] = [
      [
        'the business asks for more time',
        async () => {},
        (p) => rpcEn(b.db, ID.duena, 'yapla_business_more_time', { p_code: p.code, p_minutes: 10 }),
        'nueva',
      ],
      ['a dish runs out', async () => {}, seAcabo, 'nueva'],
      [
        "the customer's answer is written on its row alone",
        seAcabo,
        (p) =>
          sql(`update "DishOut" set answer = 'SIGUE', "answeredAt" = now() where "orderId" = $1`, [
            p.id,
          ]),
        'igual con otra versión',
      ],
    ];

    it.each(CASOS)(
      'the tracking and the kitchen: %s',
      async (_caso, antesDe, cambiar, enCocina) => {
        const p = await pedidoEn(b, 'ACEPTADO', { lineas: await dosLineas() });
        // Has to finish before the two readings below; otherwise its own writes would be taken for
        // the effect of `cambiar`.
        await antesDe(p);
        // Both versions are taken before the change, the tracking's and the kitchen's, because a
        // single write is then checked against each.
        const [seguimiento, panel] = [await detalle(p)(), await cocina()];
        await cambiar(p);
        // The customer's tracking must have news in every row; only the kitchen's outcome varies,
        // which is why the table carries just that one.
        await comprobar(detalle(p), seguimiento, 'nueva');
        await comprobar(cocina, panel, enCocina);
      },
    );

    it.each<[string, (p: Pedido, otro: string) => Promise<unknown>]>([
      [
        'staff give the open order to another driver',
        (p, otro) => rpcEn(b.db, ID.admin, 'yapla_staff_assign', { p_order: p.id, p_driver: otro }),
      ],
      [
        'staff set a bonus on it',
        (p) =>
          rpcEn(b.db, ID.admin, 'yapla_staff_set_bonus', { p_order: p.id, p_bonus_minor: 2000 }),
      ],
    ])("a driver's board: %s", async (_caso, cambiar) => {
      // `yo` is the driver whose board is watched and `otro` the one staff choose. Both are online
      // before the order is ready, so neither arrival can alter the board between the readings.
      const [yo, otro] = [await enLinea('Chofer del Tablero'), await enLinea('Chofer Elegido')];
      const p = await pedidoEn(b, 'LISTO');
      const antes = await tablero(yo)();
      expect(await tablero(yo)(antes.version)).toEqual({ unchanged: true });
      await cambiar(p, otro);
      await comprobar(tablero(yo), antes, 'nueva');
    });

    it("the staff's panel: a driver's decline written on its row alone", async () => {
      const chofer = await enLinea('Chofer que Declina');
      const p = await pedidoEn(b, 'LISTO');
      // The assignment creates the row that the driver then declines. It comes before `antes`, so
      // the panel's news can only be the decline.
      await rpcEn(b.db, ID.admin, 'yapla_staff_assign', { p_order: p.id, p_driver: chofer });
      const antes = await equipo();
      // Written by hand so that the order's own row stays untouched: the version has to notice
      // "Assignment" by itself.
      await sql(
        `update "Assignment" set answer = 'RECHAZADO', reason = 'Se me pinchó la llanta',
           "answeredAt" = now() where "orderId" = $1`,
        [p.id],
      );
      await comprobar(equipo, antes, 'nueva');
      // The panel shows the driver's name, not its id, so this also checks that the decline is
      // joined to the right account.
      expect((await equipo()).orders.find((o) => o.id === p.id)?.declinedBy).toBe(
        'Chofer que Declina',
      );
    });
  });

  it('a transaction outside a request may change a table and alter it after (no events left pending)', async () => {
    // PostgreSQL refuses to alter a table that has pending trigger events in the same transaction.
    // The updates keep the same values but still fire row triggers, so a deferred event left
    // behind would stop the first `alter`. Reaching the final `raise` proves that both passed, and
    // the exception rolls the new columns back.
    await expect(
      sql(`do $$ begin
        update "User" set name = name || '' where true;
        update "CashCut" set note = note where true;
        alter table "User" add column prueba_versiones integer;
        alter table "CashCut" add column prueba_versiones integer;
        raise exception 'hecho';
      end $$`),
    ).rejects.toThrow('hecho');
  });

  describe('the kept catalogue', () => {
    // Lists only the fields that the cases look at. The comparison with a fresh build still covers
    // the entire answer.
    type Catalogo = {
      cityName: string;
      pay: { card: boolean };
      categories: { slug: string }[];
      restaurants: { id: string; name: string; open: boolean }[];
      dishes: { name: string }[];
    };
    // Called with no account.
    const catalogo = () => rpcEn(b.db, null, 'yapla_catalog') as Promise<Catalogo>;
    // Builds the catalogue anew from the tables, giving the reference that the kept one is
    // measured against.
    const fresco = async () =>
      (await sql<{ c: Catalogo }>(`select privado.catalogo_de($1) as c`, [ID.ciudad]))[0].c;
    // A case gives the demo business opening hours: the others start without them.
    beforeEach(() =>
      rpcEn(b.db, ID.duena, 'yapla_business_set_hours', { p_restaurant: ID.fritanga, p_hours: [] }),
    );

    // The third element checks that the change can be seen in the answer. Comparing with a fresh
    // build is not enough, since both could miss it in the same way. Most changes stay in place
    // for later rows; only the pause, the test cards and the demo business's hours are reset.
    it.each<[string, () => Promise<unknown>, (c: Catalogo) => boolean]>([
      [
        'a business closes',
        () => sql(`update "Restaurant" set open = false where id = $1`, [ID.cafe]),
        (c) => c.restaurants.some((r) => r.id === ID.cafe && !r.open),
      ],
      [
        'a business is renamed',
        () => sql(`update "Restaurant" set name = 'Fritanga Renovada' where id = $1`, [ID.comedor]),
        (c) => c.restaurants.some((r) => r.name === 'Fritanga Renovada'),
      ],
      [
        'a dish becomes the most ordered',
        async () =>
          sql(`update "MenuItem" set "timesOrdered" = 100000 where id = $1`, [
            await idPlato(b.db, 'Vigorón'),
          ]),
        (c) => c.dishes[0].name === 'Vigorón',
      ],
      [
        'a category is added',
        () => sql(`insert into "Category" (slug, name) values ('vivero', 'Vivero')`),
        (c) => c.categories.some((k) => k.slug === 'vivero'),
      ],
      [
        'the city stops taking cards',
        () => sql(`update "City" set "payCard" = false where id = $1`, [ID.ciudad]),
        (c) => !c.pay.card,
      ],
      [
        'a business sets opening hours that leave it closed now',
        async () => {
          // The weekday three days from now in the city's time zone, wrapping past Saturday:
          // Friday is 5, and (5 + 3) % 7 gives 1, Monday. With hours on that day alone, the
          // business is closed now at whatever time the test runs.
          const [{ dia }] = await sql<{ dia: number }>(
            `select ((extract(dow from now() at time zone "timeZone")::int + 3) % 7) as dia
             from "City" where id = $1`,
            [ID.ciudad],
          );
          return rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
            p_restaurant: ID.fritanga,
            p_hours: [{ weekday: dia, opens: '10:00', closes: '11:00' }],
          });
        },
        (c) => c.restaurants.some((r) => r.id === ID.fritanga && !r.open),
      ],
    ])('shows the change at once when %s', async (_caso, cambiar, visto) => {
      await cambiar();
      const c = await catalogo();
      expect(visto(c)).toBe(true);
      // The delivery estimates are added on every request, over the kept part.
      const guardado = {
        ...c,
        restaurants: c.restaurants.map((r) => {
          // Takes the two estimates off each business, because `catalogo_de` doesn't return them
          // and the comparison below would fail on the extra fields.
          const { etaMinMinutes, etaMaxMinutes, ...resto } = r as typeof r & {
            etaMinMinutes: unknown;
            etaMaxMinutes: unknown;
          };
          expect(etaMaxMinutes).toBeGreaterThan(etaMinMinutes as number);
          return resto;
        }),
      };
      // The fresh build is made after the kept answer was read, with no write between them, so any
      // difference means that the kept one was out of date.
      expect(guardado).toEqual(await fresco());
    });

    it('shows a business open again once its pause runs out, with nothing written since', async () => {
      // Gives `undefined` when the business isn't listed, which satisfies neither `false` nor
      // `true`, so a vanished business can't pass for a closed one.
      const abierta = async () =>
        (await catalogo()).restaurants.find((r) => r.id === ID.fritanga)?.open;
      await sql(
        `update "Restaurant" set "pausedUntil" = now() + interval '1 second' where id = $1`,
        [ID.fritanga],
      );
      expect(await abierta()).toBe(false);
      // Asks every 200 ms for up to ten seconds. Nothing is written meanwhile, so the business can
      // only reopen if the reading takes the clock into account.
      await expect.poll(abierta, { timeout: 10_000, interval: 200 }).toBe(true);
    });

    it('a placed order moves the popular dishes at the next sweep, not at its own commit', async () => {
      const vigoron = await idPlato(b.db, 'Vigorón');
      // What earlier placings queued is counted first, and a sweep has just run: the placing
      // below only queues its units.
      await sql(`select privado.contar_popularidad(true)`);
      const [{ n }] = await sql<{ n: number }>(
        `select max("timesOrdered") + 1 as n from "MenuItem" where id <> $1`,
        [vigoron],
      );
      // Ties the dish with the best of the others. If that one has 40, `n` is 41 and Vigorón is
      // set to 40; the two units ordered below will bring it to 42, clearly first once they are
      // counted. This also removes the high count that an earlier case gave it.
      await sql(`update "MenuItem" set "timesOrdered" = $2 - 1 where id = $1`, [vigoron, n]);
      // Taken after the update above, which may itself rebuild the catalogue. As text, the time
      // keeps the fractions of a second that a JavaScript date would drop.
      const [antes] = await sql<{ t: string }>(
        `select "builtAt"::text as t from "CatalogCache" where "cityId" = $1`,
        [ID.ciudad],
      );
      expect((await catalogo()).dishes[0].name).not.toBe('Vigorón');
      await rpcEn(b.db, ID.cliente, 'yapla_place_order', {
        p_restaurant: ID.fritanga,
        p_lines: [{ menuItemId: vigoron, qty: 2, chosen: { Tamaño: ['Normal'] } }],
        p_lat: 13.6352,
        p_lng: -86.4731,
        p_address: 'Casa',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_priority: false,
      });
      const [despues] = await sql<{ t: string }>(
        `select "builtAt"::text as t from "CatalogCache" where "cityId" = $1`,
        [ID.ciudad],
      );
      // The same build time shows that placing the order did not rebuild the catalogue, which the
      // order of the dishes alone could not prove.
      expect(despues.t).toBe(antes.t);
      expect((await catalogo()).dishes[0].name).not.toBe('Vigorón');
      // The interval passes: the next change runs the sweep, which rebuilds the catalogue once.
      await sql(`update "PopularitySweep" set "sweptAt" = now() - interval '3 minutes'`);
      // Any change to an order would do as the trigger; the sweep now finds its last run three
      // minutes old and counts the queued units.
      await pedidoEn(b, 'CANCELADO');
      expect((await catalogo()).dishes[0].name).toBe('Vigorón');
    });
  });
});

// Needs a real PostgreSQL server, since the case holds two transactions open at once on separate
// connections. It is skipped where there is none.
describe.skipIf(!hayPostgres)('el catálogo guardado con escritores a la vez', () => {
  let b: Banco;
  beforeAll(async () => {
    b = await bancoPostgres();
  });
  afterAll(() => b?.cerrar());

  it('two businesses renamed in transactions that commit together both show', async () => {
    // Each writer gets a connection of its own, as a single connection can't hold two independent
    // transactions.
    const [uno, dos] = await Promise.all([b.conexion!(), b.conexion!()]);
    await uno.query('begin');
    await dos.query('begin');
    await uno.query(`update "Restaurant" set name = 'Uno a la vez' where id = $1`, [ID.fritanga]);
    // Each update is awaited before either commit is sent, so this one must not have to wait for
    // the first transaction. They write different rows, and rebuilding at this point under a
    // shared lock would leave the test hanging.
    await dos.query(`update "Restaurant" set name = 'Dos a la vez' where id = $1`, [ID.comedor]);
    // The second commit waits for the first one's rebuild, then builds from what both wrote.
    await Promise.all([uno.query('commit'), dos.query('commit')]);
    const c = (await rpcEn(b.db, null, 'yapla_catalog')) as { restaurants: { name: string }[] };
    const nombres = c.restaurants.map((r) => r.name);
    // `arrayContaining` ignores the order and the other businesses. If the second build had not
    // seen the first writer's commit, one of the two names would be missing.
    expect(nombres).toEqual(expect.arrayContaining(['Uno a la vez', 'Dos a la vez']));
  });
});
