// A business's day as the backend keeps it: new orders left unanswered are rejected for it (with
// the money owed back when paid), weekly hours and pauses decide when it takes orders and what the
// customer reads, the owner edits prices, option choices and preparation time, and the day's
// figures say what Yapla owes the business.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
import { estadoDe, nuevoNegocio, pedidoEn, pedir, type Pedido } from './escenas.ts';

afterAll(() => pararPostgres());

/**
 * This text is checked in two places of a rejected order, its cancelReason and the note of its
 * cancellation event, so both have to carry the same wording.
 */
const SIN_RESPUESTA = 'El negocio no respondió a tiempo';
const NO_ES_TUYO = 'Ese negocio no es tuyo.';
/**
 * Matches the shape of a time on its own, such as "7:00 a. m."; the anchors at both ends reject
 * any text left before or after it.
 */
const HORA = /^\d{1,2}:\d\d [ap]\. m\.$/;

type Negocio = { id: string; open: boolean; openText: string | null };

// The whole suite runs once for each entry of bancos, and each run opens its own database, which
// its tests then share.
describe.each(bancos)('la jornada de un negocio en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  // If crear() fails, b is still undefined here, and without the optional call this hook would add
  // a second error on top of the real one.
  afterAll(() => b?.cerrar());
  // The tests share one database, so whatever they do to hours, pause, switch and answer time is
  // undone after each of them. Prices, sold-out choices and preparation time are not covered here:
  // the tests that change those put them back themselves.
  afterEach(async () => {
    await filas(b.db, `delete from "OpeningHours"`);
    await filas(b.db, `update "Restaurant" set "pausedUntil" = null, open = true where id = $1`, [
      ID.fritanga,
    ]);
    // Without a where clause every city goes back to 10 minutes, the value that the tests which
    // set no limit of their own count on.
    await filas(b.db, `update "City" set "businessAnswerMinutes" = 10`);
  });

  // Reads the business through the customer's catalogue, so open and openText are what a buyer
  // sees, with switch, hours and pause already combined. A business absent from the catalogue
  // comes back undefined, and a test that reads its fields then fails.
  async function fritanga(): Promise<Negocio> {
    const c = (await rpcEn(b.db, ID.cliente, 'yapla_catalog')) as { restaurants: Negocio[] };
    return c.restaurants.find((r) => r.id === ID.fritanga)!;
  }

  // Returns the promise unawaited, so a test can expect either the order or the refusal.
  function colocar(comprador = ID.cliente) {
    return pedir(b, { comprador });
  }

  describe('new orders nobody answers', () => {
    // Ages an order by moving its timestamps back instead of waiting. paidAt moves only where it
    // was already set: giving an unpaid cash order a date would turn it into a paid one. With both
    // moved by the same minutes, the age is the same whichever of them the deadline is counted
    // from.
    async function esperando(p: Pedido, minutos: number) {
      await filas(
        b.db,
        `update "FoodOrder" set "createdAt" = now() - make_interval(mins => $2),
           "paidAt" = case when "paidAt" is not null then now() - make_interval(mins => $2) end
         where id = $1`,
        [p.id, minutos],
      );
    }

    // The columns are payment method, age in minutes, the city's limit, the expected status and
    // whether money is owed back. Ages stay a full minute away from the limit, so the seconds the
    // test itself takes cannot tip a case over: 9 of 10 still waits, 11 of 10 is rejected, and the
    // same 11 of 20 waits.
    it.each([
      ['cash, 9 minutes, the default 10', 'EFECTIVO', 9, 10, 'RECIBIDO', false],
      ['cash, 11 minutes, the default 10', 'EFECTIVO', 11, 10, 'CANCELADO', false],
      ['paid by card, 11 minutes: money owed back', 'TARJETA', 11, 10, 'CANCELADO', true],
      ['cash, 11 minutes in a city that waits 20', 'EFECTIVO', 11, 20, 'RECIBIDO', false],
    ] as const)(
      '%s: the buyer and the board see the same status, and the board’s poll ends the row',
      async (_caso, pago, edad, espera, estado, devolver) => {
        await filas(b.db, `update "City" set "businessAnswerMinutes" = $1`, [espera]);
        const p = await pedidoEn(b, 'RECIBIDO', { pago });
        await esperando(p, edad);
        // The buyer looks before the board does, so a status of CANCELADO here cannot be the work
        // of the board's call further down.
        const d = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
          p_code: p.code,
        })) as Record<string, unknown>;
        expect(d.status).toBe(estado);
        const tablero = (await rpcEn(b.db, ID.duena, 'yapla_business_orders')) as Record<
          string,
          unknown
        >[];
        // A rejected order has to be on the board still, with its new status; if it had dropped
        // out of the list, the next line would fail on undefined.
        const enTablero = tablero.find((o) => o.code === p.code)!;
        expect(enTablero.status).toBe(estado);
        if (estado === 'RECIBIDO') {
          // The board counts down from when the order reached the business.
          const limite = Date.parse(String(enTablero.answerBy));
          const llegada = Date.parse(String(enTablero.receivedAt));
          // Both times come from the same answer, not from the test's clock, so the difference can
          // be exact: a limit of 20 minutes gives 1,200,000 milliseconds.
          expect(limite - llegada).toBe(espera * 60_000);
          return;
        }
        // Only the card order had been paid, so it is the only case that expects refundDue to be
        // true.
        expect(d).toMatchObject({ cancelReason: SIN_RESPUESTA, refundDue: devolver });
        expect(await estadoDe(b, p.id)).toMatchObject({
          status: 'CANCELADO',
          cancelReason: SIN_RESPUESTA,
          refundDue: devolver,
        });
        const eventos = await filas(
          b.db,
          `select "fromStatus", "toStatus", note, "actorId" from "OrderEvent"
           where "orderId" = $1 and "toStatus" = 'CANCELADO'`,
          [p.id],
        );
        // Comparing the whole list proves there is a single cancellation event, although both the
        // buyer and the board have read the overdue order. The null actorId means the rejection is
        // not put down to the person whose call came across it.
        expect(eventos).toEqual([
          { fromStatus: 'RECIBIDO', toStatus: 'CANCELADO', note: SIN_RESPUESTA, actorId: null },
        ]);
      },
    );

    it('accepting too late is refused, and the order stays rejected', async () => {
      const p = await pedidoEn(b, 'RECIBIDO', { pago: 'TARJETA' });
      await esperando(p, 12);
      await expect(
        rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 15 }),
      ).rejects.toThrow(
        'Se acabó el tiempo para aceptar este pedido: lo rechazamos y le avisamos al cliente.',
      );
      // Read after the call has failed: the error must not leave the order waiting again, nor with
      // an acceptance time. At 12 minutes against a limit of 10, the paid card order also has its
      // money owed back.
      expect(await estadoDe(b, p.id)).toMatchObject({
        status: 'CANCELADO',
        cancelReason: SIN_RESPUESTA,
        refundDue: true,
        acceptedAt: null,
      });
    });

    // Neither the buyer nor the owner calls anything between the ageing and the checks, so the
    // rejection can only come from other people's traffic.
    it('nobody needs to look: a driver’s heartbeat or a new order rejects overdue ones', async () => {
      const viejo = await pedidoEn(b, 'RECIBIDO');
      const aceptado = await pedidoEn(b, 'ACEPTADO');
      await esperando(viejo, 15);
      // Aged by the same 15 minutes as the unanswered order, so the status is what sets the two
      // apart.
      await esperando(aceptado, 15);
      await rpcEn(b.db, ID.repartidor, 'yapla_driver_presence', {});
      expect((await estadoDe(b, viejo.id)).status).toBe('CANCELADO');
      // An accepted order is the kitchen's: the clock no longer runs for it.
      expect((await estadoDe(b, aceptado.id)).status).toBe('ACEPTADO');

      // The heartbeat has already ended the first overdue order, so a second one is needed to show
      // that placing an order does the same job.
      const otro = await pedidoEn(b, 'RECIBIDO');
      await esperando(otro, 15);
      await colocar();
      expect((await estadoDe(b, otro.id)).status).toBe('CANCELADO');
    });
  });

  describe('opening hours', () => {
    // Mondays 7:00 to 15:00, Fridays 17:00 to 2:00 the next morning, closed the other days.
    const HORAS = [
      { weekday: 1, opens: '07:00', closes: '15:00' },
      { weekday: 5, opens: '17:00', closes: '02:00' },
    ];

    // The columns are the moment, the end of a pause, whether the business is open and the text
    // shown. The opening minute counts and the closing minute does not: on Friday's span 01:59 is
    // open and 02:00 is closed. The text names the day by distance: no day for later today,
    // "mañana" for the next one, the weekday beyond that, as from Saturday to Monday. A pause
    // shows only while the hours would have the business open.
    it.each([
      ['Monday mid-morning', '2026-12-21 10:00', null, true, null],
      ['Monday before opening', '2026-12-21 06:30', null, false, 'Abre a las 7:00 a. m.'],
      [
        'Monday at closing time',
        '2026-12-21 15:00',
        null,
        false,
        'Abre el viernes a las 5:00 p. m.',
      ],
      ['Friday night', '2026-12-25 23:30', null, true, null],
      ['past midnight on Friday’s span', '2026-12-26 01:59', null, true, null],
      [
        'Saturday after the span',
        '2026-12-26 02:00',
        null,
        false,
        'Abre el lunes a las 7:00 a. m.',
      ],
      ['Sunday evening', '2026-12-27 20:00', null, false, 'Abre mañana a las 7:00 a. m.'],
      [
        'Monday, paused until 10:30',
        '2026-12-21 10:00',
        '2026-12-21 10:30',
        false,
        'En pausa, vuelve a las 10:30 a. m.',
      ],
      ['Monday, a pause already over', '2026-12-21 10:00', '2026-12-21 09:50', true, null],
      [
        'Sunday, paused: the hours speak first',
        '2026-12-27 20:00',
        '2026-12-27 20:30',
        false,
        'Abre mañana a las 7:00 a. m.',
      ],
    ] as const)('%s (Managua time)', async (_caso, ahora, pausa, abierto, texto) => {
      // Set again for every case, because the afterEach above empties the hours table.
      await rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
        p_restaurant: ID.fritanga,
        p_hours: HORAS,
      });
      // Written straight to the table because the pause procedure takes minutes from now, while
      // these cases need fixed moments, one of them already past. The conversion reads the text as
      // Managua wall time, six hours behind UTC, so 10:30 is stored as 16:30 UTC; a null stays
      // null and means no pause.
      await filas(
        b.db,
        `update "Restaurant" set "pausedUntil" = $2::timestamp at time zone 'America/Managua'
         where id = $1`,
        [ID.fritanga, pausa],
      );
      // The function takes the moment as an argument, so the result depends on the date in the
      // table of cases and not on the day the suite runs.
      const [{ h }] = await filas<{ h: { openNow: boolean; openText: string | null } }>(
        b.db,
        `select privado.horario(r, $2::timestamp at time zone 'America/Managua') as h
         from "Restaurant" r where r.id = $1`,
        [ID.fritanga, ahora],
      );
      expect(h).toMatchObject({ openNow: abierto, openText: texto });
    });

    it('hours that leave out now close the business for customers; placing is refused', async () => {
      // Every day from two hours from now to three hours from now, Managua time.
      const [{ abre, cierra }] = await filas<{ abre: string; cierra: string }>(
        b.db,
        `select to_char(now() at time zone 'America/Managua' + interval '2 hours', 'HH24:MI') abre,
                to_char(now() at time zone 'America/Managua' + interval '3 hours', 'HH24:MI') cierra`,
      );
      // Weekdays go from 0 to 6, with 1 for Monday. Giving all seven the same span keeps the
      // business closed now whatever the day, also when the span falls after midnight: at 22:30 it
      // is 00:30 to 01:30.
      const horas = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        weekday,
        opens: abre,
        closes: cierra,
      }));
      const r = (await rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
        p_restaurant: ID.fritanga,
        p_hours: horas,
      })) as Record<string, unknown>;
      // In this answer open is the owner's switch, still on, and openNow also takes the hours into
      // account. The catalogue's open, read next, is the combined value, which is why it is false.
      expect(r).toMatchObject({ open: true, openNow: false, hours: horas });
      const f = await fritanga();
      expect(f.open).toBe(false);
      // "mañana" is optional because two hours from now may already be the next day.
      expect(f.openText).toMatch(/^Abre (mañana )?a las /);
      // The refusal is built from the catalogue's own openText, so the buyer must read the same
      // opening time in both places.
      await expect(colocar()).rejects.toThrow(
        `Fritanga Doña Tere está cerrado ahora. ${f.openText}`,
      );

      // An empty list removes the timetable instead of closing every day: with no hours set the
      // switch alone decides, and orders go in again at once.
      await rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
        p_restaurant: ID.fritanga,
        p_hours: [],
      });
      expect(await fritanga()).toMatchObject({ open: true, openText: null });
      await expect(colocar()).resolves.toMatchObject({ code: expect.any(String) });
    });

    it('a pause shows when it ends and refuses orders until then; 0 resumes', async () => {
      const r = (await rpcEn(b.db, ID.duena, 'yapla_business_pause', {
        p_restaurant: ID.fritanga,
        p_minutes: 30,
      })) as { pausedUntil: string; openText: string };
      // One minute of slack covers the time between the server's clock reading and this one.
      expect(Date.parse(r.pausedUntil) - Date.now()).toBeGreaterThan(29 * 60_000);
      expect(r.openText).toMatch(/^En pausa, vuelve a las /);
      expect(r.openText.replace('En pausa, vuelve a las ', '')).toMatch(HORA);
      expect(await fritanga()).toMatchObject({ open: false, openText: r.openText });
      // A pause has its own sentence, different from the one for a business outside its hours, but
      // ends with the same text as the catalogue.
      await expect(colocar()).rejects.toThrow(
        `Fritanga Doña Tere no está tomando pedidos ahorita. ${r.openText}`,
      );
      // Sent while the 30 minutes are still running, so it is the 0 that ends the pause and not
      // the passing of time.
      await rpcEn(b.db, ID.duena, 'yapla_business_pause', {
        p_restaurant: ID.fritanga,
        p_minutes: 0,
      });
      expect(await fritanga()).toMatchObject({ open: true, openText: null });
    });

    it('the switch stays the last word: a business switched off reads closed without a time', async () => {
      await rpcEn(b.db, ID.duena, 'yapla_business_set_open', {
        p_open: false,
        p_restaurant: ID.fritanga,
      });
      // Nothing sets a time for the switch to come back on, so there is no opening time to
      // announce.
      expect(await fritanga()).toMatchObject({ open: false, openText: null });
    });

    // Each case breaks one rule. Closing earlier than opening is not among them, since Friday's
    // 17:00 to 02:00 is a valid night span; only equal times are refused.
    it.each([
      ['not a list', { weekday: 1 }, 'El horario no es válido.'],
      [
        'a day that does not exist',
        [{ weekday: 7, opens: '07:00', closes: '15:00' }],
        'El horario no es válido.',
      ],
      [
        'the same day twice',
        [
          { weekday: 1, opens: '07:00', closes: '10:00' },
          { weekday: 1, opens: '12:00', closes: '15:00' },
        ],
        'El horario no es válido.',
      ],
      [
        'an hour that is not one',
        [{ weekday: 1, opens: '25:00', closes: '15:00' }],
        'Escribe las horas como 07:00 o 17:30.',
      ],
      [
        'a time in words',
        [{ weekday: 1, opens: 'mediodía', closes: '15:00' }],
        'Escribe las horas como 07:00 o 17:30.',
      ],
      [
        'opening and closing at once',
        [{ weekday: 1, opens: '07:00', closes: '07:00' }],
        'La hora de cierre debe ser distinta de la de apertura.',
      ],
    ])('hours with %s are refused and change nothing', async (_caso, horas, error) => {
      // Valid hours go in first so that "change nothing" can be seen: a call that cleared the old
      // rows before checking the new ones would leave the table without these two days.
      await rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
        p_restaurant: ID.fritanga,
        p_hours: HORAS,
      });
      await expect(
        rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
          p_restaurant: ID.fritanga,
          p_hours: horas,
        }),
      ).rejects.toThrow(error);
      expect(await filas(b.db, `select weekday from "OpeningHours" order by weekday`)).toEqual([
        { weekday: 1 },
        { weekday: 5 },
      ]);
    });
  });

  describe('only the owner runs the business', () => {
    // Has the same role as the owner but not this business, so a check on the role alone would let
    // her through.
    let otraDuena: string;
    beforeAll(async () => {
      otraDuena = await nuevaCuenta(b.db, 'RESTAURANT', 'Otra Dueña');
    });

    // Each row holds only the arguments particular to its procedure; p_restaurant is added at the
    // call.
    it.each([
      ['yapla_business_schedule', {}],
      ['yapla_business_set_hours', { p_hours: [] }],
      ['yapla_business_pause', { p_minutes: 15 }],
      ['yapla_business_set_prep_minutes', { p_minutes: 30 }],
      ['yapla_business_day', {}],
    ])('%s of someone else’s business is refused', async (nombre, params) => {
      // The administrator is in the list on purpose: these procedures go by ownership, and a
      // higher role does not stand in for it.
      for (const quien of [otraDuena, ID.cliente, ID.admin]) {
        await expect(
          rpcEn(b.db, quien, nombre, { p_restaurant: ID.fritanga, ...params }),
        ).rejects.toThrow(NO_ES_TUYO);
      }
      // Without a signed-in user any error will do, since the refusal may come before the
      // ownership check and its message.
      await expect(
        rpcEn(b.db, null, nombre, { p_restaurant: ID.fritanga, ...params }),
      ).rejects.toThrow();
    });

    it('changing a dish or a choice of another business is refused', async () => {
      const plato = await idPlato(b.db, 'Gallo pinto con carne asada');
      // The choice is looked up through its group and dish because its name alone need not be
      // unique. Real ids make sure the refusals below are about the owner and not about something
      // that does not exist.
      const [{ id: opcion }] = await filas<{ id: string }>(
        b.db,
        `select c.id from "OptionChoice" c join "OptionGroup" g on g.id = c."groupId"
         where g."menuItemId" = $1 and c.name = 'Queso frito'`,
        [plato],
      );
      // 100 centavos is C$ 1, the lowest price allowed, so the amount gives no reason to refuse.
      await expect(
        rpcEn(b.db, otraDuena, 'yapla_business_set_price', { p_dish: plato, p_price_minor: 100 }),
      ).rejects.toThrow('Ese plato no es de tu negocio.');
      await expect(
        rpcEn(b.db, otraDuena, 'yapla_business_set_choice_sold_out', {
          p_choice: opcion,
          p_sold_out: true,
        }),
      ).rejects.toThrow('Esa opción no es de tu negocio.');
      expect(
        await filas(b.db, `select "soldOut" from "OptionChoice" where id = $1`, [opcion]),
      ).toEqual([{ soldOut: false }]);
    });
  });

  describe('the menu and the kitchen', () => {
    // One unit of the dish with one side. The cheese is the choice that gets sold out below, and
    // the default avoids it, so the same dish can be quoted with and without it.
    const LINEA = (plato: string, queso = false) => [
      {
        menuItemId: plato,
        qty: 1,
        chosen: { Acompañante: [queso ? 'Queso frito' : 'Tajadas verdes'] },
      },
    ];

    async function cotizar(plato: string, queso = false) {
      return (await rpcEn(b.db, ID.cliente, 'yapla_quote', {
        p_restaurant: ID.fritanga,
        p_lines: LINEA(plato, queso),
        p_lat: CASA.lat,
        p_lng: CASA.lng,
      })) as { itemsMinor: number };
    }

    it('a new price is what the next quote charges', async () => {
      const plato = await idPlato(b.db, 'Gallo pinto con carne asada');
      // Kept to put the price back at the end, because later tests use the same dish in the same
      // database.
      const [{ priceMinor: antes }] = await filas<{ priceMinor: number }>(
        b.db,
        `select "priceMinor" from "MenuItem" where id = $1`,
        [plato],
      );
      expect(
        await rpcEn(b.db, ID.duena, 'yapla_business_set_price', {
          p_dish: plato,
          p_price_minor: 19500,
        }),
      ).toEqual({ id: plato, priceMinor: 19500 });
      // With one unit and a side that adds nothing, the dishes' total is exactly the new price, C$
      // 195.
      expect((await cotizar(plato)).itemsMinor).toBe(19500);
      // In centavos the range is 100 to 10,000,000. 50 is half a córdoba, 10000001 is one centavo
      // too many, and a missing price gets the same message.
      for (const precio of [0, 50, 10000001, null]) {
        await expect(
          rpcEn(b.db, ID.duena, 'yapla_business_set_price', {
            p_dish: plato,
            p_price_minor: precio,
          }),
        ).rejects.toThrow('El precio va de C$ 1 a C$ 100,000.');
      }
      await filas(b.db, `update "MenuItem" set "priceMinor" = $2 where id = $1`, [plato, antes]);
    });

    it('a sold-out choice shows in the menu and cannot be ordered; the rest of the dish can', async () => {
      const plato = await idPlato(b.db, 'Gallo pinto con carne asada');
      const menu = (await rpcEn(b.db, ID.cliente, 'yapla_menu', { p_restaurant: ID.fritanga })) as {
        items: {
          id: string;
          options: { options: { id: string; name: string; soldOut: boolean }[] }[];
        }[];
      }[];
      // The choice's id is taken from the menu the customer receives, which shows that the owner's
      // procedure works with that same id.
      const opcion = menu
        .flatMap((s) => s.items)
        .find((i) => i.id === plato)!
        .options[0].options.find((c) => c.name === 'Queso frito')!;
      expect(opcion.soldOut).toBe(false);
      await rpcEn(b.db, ID.duena, 'yapla_business_set_choice_sold_out', {
        p_choice: opcion.id,
        p_sold_out: true,
      });
      // The menu has to be fetched again: the first answer is a snapshot from before the change.
      const otra = (await rpcEn(b.db, ID.cliente, 'yapla_menu', {
        p_restaurant: ID.fritanga,
      })) as typeof menu;
      expect(
        otra.flatMap((s) => s.items).find((i) => i.id === plato)!.options[0].options,
      ).toContainEqual(expect.objectContaining({ name: 'Queso frito', soldOut: true }));
      await expect(cotizar(plato, true)).rejects.toThrow(
        '«Queso frito» de «Gallo pinto con carne asada» está agotado.',
      );
      await expect(cotizar(plato)).resolves.toMatchObject({ itemsMinor: expect.any(Number) });
      // Puts the choice back on sale for the tests that follow, and the quote after it shows that
      // the change works in both directions.
      await rpcEn(b.db, ID.duena, 'yapla_business_set_choice_sold_out', {
        p_choice: opcion.id,
        p_sold_out: false,
      });
      await expect(cotizar(plato, true)).resolves.toMatchObject({ itemsMinor: expect.any(Number) });
    });

    it('the default preparation time is what a new order starts with', async () => {
      await rpcEn(b.db, ID.duena, 'yapla_business_set_prep_minutes', {
        p_restaurant: ID.fritanga,
        p_minutes: 35,
      });
      const p = await colocar();
      // Checked before the owner has answered, so the 35 comes from the business's setting and not
      // from an acceptance.
      expect((await estadoDe(b, p.id)).prepMinutes).toBe(35);
      for (const m of [0, 181]) {
        await expect(
          rpcEn(b.db, ID.duena, 'yapla_business_set_prep_minutes', {
            p_restaurant: ID.fritanga,
            p_minutes: m,
          }),
        ).rejects.toThrow('El tiempo de preparación va de 1 a 180 minutos.');
      }
      // The afterEach does not touch this setting, so the test leaves it at 20 itself.
      await rpcEn(b.db, ID.duena, 'yapla_business_set_prep_minutes', {
        p_restaurant: ID.fritanga,
        p_minutes: 20,
      });
    });
  });

  it('the day’s figures: delivered sales by method, and what Yapla owes for every delivered order, cash ones too, less the commission', async () => {
    // A business of its own, at 12.5 %: only this test's orders count.
    const negocio = await nuevoNegocio(b, { precioMinor: 9000, comisionPct: 12.5 });
    const de = { negocio: negocio.id, lineas: negocio.lineas };
    await pedidoEn(b, 'ENTREGADO', { ...de, pago: 'EFECTIVO' });
    await pedidoEn(b, 'ENTREGADO', { ...de, pago: 'TARJETA' });
    await pedidoEn(b, 'ENTREGADO', { ...de, pago: 'TRANSFERENCIA' });
    // The running and the cancelled order count in orders, which makes five with the three
    // delivered, but add nothing to sales, commission or debt. Each delivered one leaves 9000 −
    // 1125 = 7875 centavos for the business, 23,625 in all.
    await pedidoEn(b, 'ACEPTADO', de);
    await pedidoEn(b, 'CANCELADO', de);
    // Unpaid card orders never reached the kitchen: they are not the business's.
    await pedidoEn(b, 'PENDIENTE_PAGO', { ...de, pago: 'TARJETA' });

    const dia = (await rpcEn(b.db, ID.duena, 'yapla_business_day', {
      p_restaurant: negocio.id,
    })) as Record<string, unknown>;
    // C$ 90 of dishes each; 12.5 % is C$ 11.25.
    expect(dia).toMatchObject({
      orders: 5,
      delivered: 3,
      cancelled: 1,
      running: 1,
      salesMinor: 3 * 9000,
      cashMinor: 9000,
      cardMinor: 9000,
      transferMinor: 9000,
      commissionMinor: 3 * 1125,
      owedMinor: 3 * (9000 - 1125),
      balanceMinor: 3 * (9000 - 1125),
    });
    // Without p_day the procedure answers for today, as above. This day lies before any of the
    // orders, so its own figures must be zero.
    const ayer = (await rpcEn(b.db, ID.duena, 'yapla_business_day', {
      p_restaurant: negocio.id,
      p_day: '2020-01-01',
    })) as Record<string, unknown>;
    expect(ayer).toMatchObject({ day: '2020-01-01', orders: 0, salesMinor: 0, owedMinor: 0 });
    // What is owed overall does not depend on the day asked.
    expect(ayer.balanceMinor).toBe(3 * (9000 - 1125));
  });

  // Amounts are stored in centavos; the decimals appear only when there are some, so 300000 reads
  // without them and 300050 ends in ".50".
  it.each([
    [300000, 'C$ 3,000'],
    [300050, 'C$ 3,000.50'],
    [5, 'C$ 0.05'],
  ])('amounts in messages read as the app writes them: %i → %s', async (minor, texto) => {
    expect(await filas(b.db, `select privado.plata($1) as t`, [minor])).toEqual([{ t: texto }]);
  });
});
