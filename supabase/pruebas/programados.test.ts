// Orders for later: the slots a business offers (quarter hours of today and tomorrow inside its
// hours, far enough ahead), the quote and the placing checked against them, the order reaching
// the business only when it is due (not accepted earlier, its time to answer counted from then),
// the window counted from the slot, and the customer's running orders.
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
  type Banco,
} from './banco.ts';

afterAll(() => pararPostgres());

type Franja = { at: string; day: string; label: string };
type Colocado = { id: string; code: string; status: string };

/** Everything a refused placing could have changed. */
const TABLAS = ['FoodOrder', 'OrderLine', 'OrderEvent', 'RequestKey'];

describe.each(bancos)('pedidos programados en %s', (_nombre, crear) => {
  let b: Banco;
  let tajadas: string;

  // The same hours on all seven weekdays make tomorrow's slots equal whatever day the suite runs.
  beforeAll(async () => {
    b = await crear();
    tajadas = await idPlato(b.db, 'Tajadas con queso');
    // Fritanga Doña Tere opens every day from 10:00 to 14:00.
    await rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
      p_restaurant: ID.fritanga,
      p_hours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        weekday,
        opens: '10:00',
        closes: '14:00',
      })),
    });
  });
  afterAll(() => b?.cerrar());

  // Fingerprint of the four tables. Rows are cast to text and sorted before hashing, so the order
  // of the scan does not matter; an empty table gives null, which compares equal as well.
  async function huella(): Promise<string> {
    const partes = await Promise.all(
      TABLAS.map(async (t) => {
        const [r] = await filas<{ h: string | null }>(
          b.db,
          `select md5(string_agg(t::text, '|' order by t::text)) as h from public."${t}" t`,
        );
        return `${t}:${r.h}`;
      }),
    );
    return partes.join(' ');
  }

  /** Tomorrow (or in `dias` days) at a time of day in Ocotal, as an instant. */
  async function manana(hora: string, dias = 1): Promise<string> {
    // The day comes from the clock of Ocotal and not from UTC, where it is already tomorrow from 6
    // p. m. on. to_json with #>> '{}' gives the instant as ISO text, so the driver does not turn
    // it into a Date.
    const [r] = await filas<{ t: string }>(
      b.db,
      `select to_json(((now() at time zone 'America/Managua')::date + $2::int + $1::time)
         at time zone 'America/Managua') #>> '{}' as t`,
      [hora, dias],
    );
    return r.t;
  }

  // A function, since `tajadas` has no value until beforeAll has run.
  const carrito = () => [{ menuItemId: tajadas, qty: 1, chosen: {} }];
  const cotizar = (uid: string, franja: string | null) =>
    rpcEn(b.db, uid, 'yapla_quote', {
      p_restaurant: ID.fritanga,
      p_lines: carrito(),
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_currency: 'nio',
      p_priority: false,
      p_scheduled_for: franja,
    }) as Promise<Record<string, unknown>>;
  // A null slot asks for an order for now. `extra` goes last and brings the request key when a
  // test needs one.
  const colocar = (uid: string, franja: string | null, extra: Record<string, unknown> = {}) =>
    rpcEn(b.db, uid, 'yapla_place_order', {
      p_restaurant: ID.fritanga,
      p_lines: carrito(),
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      p_scheduled_for: franja,
      ...extra,
    }) as Promise<Colocado>;
  const fila = async (id: string) =>
    (
      await filas<Record<string, unknown>>(b.db, `select * from "FoodOrder" where id = $1`, [id])
    )[0];

  it('offers quarter hours of today and tomorrow inside the hours, far enough ahead', async () => {
    const cliente = await nuevaCuenta(b.db);
    const { slots } = (await rpcEn(b.db, cliente, 'yapla_slots', {
      p_restaurant: ID.fritanga,
      p_lat: CASA.lat,
      p_lng: CASA.lng,
    })) as { slots: Franja[] };
    // Exact labels are checked on tomorrow's slots alone, as today's depend on the hour at which
    // the suite runs.
    const deManana = slots.filter((s) => s.day === 'mañana');
    // Opens at 10:00, and the food takes 3 + 20 + 6 minutes and the ride before it arrives;
    // the last slot is the one whose food is ready by 14:00.
    expect(deManana[0].label).toBe('10:45 a. m.');
    expect(deManana.at(-1)!.label).toBe('2:00 p. m.');
    // 10:00 plus 32 minutes to the door moves up to 10:45. From there to 14:00 are 195 minutes, 13
    // steps of 15, hence 14 slots.
    expect(deManana).toHaveLength(14);
    const primera = new Date(slots[0].at).getTime();
    expect(primera - Date.now()).toBeGreaterThan(30 * 60_000);
    // Quarter hours of the local clock are multiples of 15 minutes in epoch time too, because the
    // city's offset from UTC is a whole number of hours.
    for (const s of slots) expect(new Date(s.at).getTime() % (15 * 60_000)).toBe(0);
  });

  it('quotes and places an order for a slot, which reaches the business when due', async () => {
    const cliente = await nuevaCuenta(b.db);
    const franja = await manana('12:30');
    const q = await cotizar(cliente, franja);
    expect(q).toMatchObject({ scheduledText: 'Mañana a las 12:30 p. m.' });
    expect(new Date(q.scheduledFor as string).getTime()).toBe(new Date(franja).getTime());
    const minutos = (new Date(franja).getTime() - Date.now()) / 60_000;
    // The two minutes of slack take in rounding and the time between the quote and this reading of
    // the clock.
    expect(q.etaMinMinutes as number).toBeGreaterThan(minutos - 2);
    expect(q.etaMaxMinutes).toBe((q.etaMinMinutes as number) + 10);

    const p = await colocar(cliente, franja);
    const o = await fila(p.id);
    expect(o.status).toBe('RECIBIDO');
    // The slot less the minutes from acceptance to the door: 3 to accept, 20 to cook, 6 to
    // pick up and the ride at 18 km/h, rounded up.
    const puerta = Math.ceil(3 + 20 + 6 + (Number(o.km) / 18) * 60);
    // 0.7 km at 18 km/h is 2.33 minutes, so 31.33 rounds up to 32. A slot at 12:30 is thus due at
    // 11:58, the time named in the refusal further down.
    expect(puerta).toBe(32);
    expect(
      new Date(o.scheduledFor as string).getTime() - new Date(o.prepareAt as string).getTime(),
    ).toBe(puerta * 60_000);
    // The promise is the far end of the ten-minute window: 12:40 for a slot at 12:30.
    expect(new Date(o.etaPromisedAt as string).getTime()).toBe(
      new Date(franja).getTime() + 10 * 60_000,
    );

    // The business sees when it reaches it; it cannot accept it before.
    const tablero = (await rpcEn(b.db, ID.duena, 'yapla_business_orders')) as {
      code: string;
      receivedAt: string;
    }[];
    const visto = tablero.find((x) => x.code === p.code)!;
    // receivedAt is the due moment and not the time of placing. The order is listed before then,
    // though accepting it is refused.
    expect(new Date(visto.receivedAt).getTime()).toBe(new Date(o.prepareAt as string).getTime());
    await expect(
      rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 20 }),
    ).rejects.toThrow(
      'Este pedido es para mañana a las 12:30 p. m.: lo puedes aceptar desde mañana a las 11:58 a. m.',
    );

    // The customer's bar and tracking count from the slot.
    const corriendo = (await rpcEn(b.db, cliente, 'yapla_running_orders')) as Record<
      string,
      unknown
    >[];
    // The account was made for this test, so the order just placed is the only one it can have
    // running.
    expect(corriendo).toHaveLength(1);
    expect(corriendo[0]).toMatchObject({
      code: p.code,
      status: 'RECIBIDO',
      restaurantName: 'Fritanga Doña Tere',
      scheduledText: 'Mañana a las 12:30 p. m.',
      etaLate: false,
    });

    // Once due, it is accepted like any other.
    await filas(
      b.db,
      `update "FoodOrder" set "prepareAt" = now() - interval '1 minute' where id = $1`,
      [p.id],
    );
    // Moving prepareAt one minute into the past stands in for the wait. Acceptance must go by that
    // column, as the slot itself is still tomorrow.
    await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 20 });
    expect((await fila(p.id)).status).toBe('ACEPTADO');
  });

  it('an order for later is not in the kitchen’s queue until it is due', async () => {
    const cliente = await nuevaCuenta(b.db);
    // The window of an order placed now, a kilometre away.
    const ventana = async () =>
      (
        await filas<{ e: { etaMinMinutes: number } }>(
          b.db,
          `select privado.estimado(r."cityId", r.id, 1) as e from "Restaurant" r where r.id = $1`,
          [ID.fritanga],
        )
      )[0].e.etaMinMinutes;
    // Orders left by earlier tests may already weigh on this figure, so what follows is compared
    // with it and not with a fixed number.
    const antes = await ventana();
    // Three orders for later: twelve minutes of queue once they are due.
    const ids = [];
    for (const hora of ['12:00', '12:15', '12:30'])
      ids.push((await colocar(cliente, await manana(hora))).id);
    expect(await ventana()).toBe(antes);
    await filas(
      b.db,
      `update "FoodOrder" set "prepareAt" = now() - interval '1 minute' where id = any($1)`,
      [ids],
    );
    expect(await ventana()).toBeGreaterThanOrEqual(antes + 10);
  });

  it('the tracking a poll holds moves as the slot nears and when the order is due', async () => {
    const cliente = await nuevaCuenta(b.db);
    const p = await colocar(cliente, await manana('12:30'));
    type Detalle = { version: string; unchanged?: boolean; etaMinMinutes?: number };
    // With `since` the caller hands back the version it holds; while nothing has moved, the answer
    // is just `unchanged`, without the detail.
    const detalle = (since?: string) =>
      rpcEn(b.db, cliente, 'yapla_order_detail', {
        p_code: p.code,
        ...(since ? { p_since: since } : {}),
      }) as Promise<Detalle>;
    // Time passing, with nothing of the order written: its moments moved back by hand, unseen
    // by the triggers that move the counters.
    const pasan = async (minutos: number) => {
      // With the trigger on, the update itself would move the version, and the poll would see a
      // change for that reason and not for the time passed. The finally turns it on again for the
      // tests that follow.
      await filas(b.db, `alter table "FoodOrder" disable trigger versiones_al_cambiar`);
      try {
        // All four moments go back by the same amount, so the distances between them stay as they
        // were.
        await filas(
          b.db,
          `update "FoodOrder" set "createdAt" = "createdAt" - make_interval(mins => $2),
             "scheduledFor" = "scheduledFor" - make_interval(mins => $2),
             "prepareAt" = "prepareAt" - make_interval(mins => $2),
             "etaPromisedAt" = "etaPromisedAt" - make_interval(mins => $2)
           where id = $1`,
          [p.id, minutos],
        );
      } finally {
        await filas(b.db, `alter table "FoodOrder" enable trigger versiones_al_cambiar`);
      }
    };
    const antes = await detalle();
    expect(await detalle(antes.version)).toEqual({ unchanged: true });

    await pasan(1);
    const luego = await detalle(antes.version);
    expect(luego.unchanged).toBeUndefined();
    expect(luego.etaMinMinutes).toBe(antes.etaMinMinutes! - 1);

    // Due now: the kitchen's estimate, not the minutes left to the slot.
    const [{ faltan }] = await filas<{ faltan: number }>(
      b.db,
      `select ceil(extract(epoch from "prepareAt" - now()) / 60)::int + 1 as faltan
       from "FoodOrder" where id = $1`,
      [p.id],
    );
    // `faltan` is the minutes until due, rounded up, plus one: 100.3 gives 102, which leaves
    // prepareAt surely in the past.
    await pasan(faltan);
    const debido = await detalle(luego.version);
    expect(debido.unchanged).toBeUndefined();
    // The expected value is computed from the order as it now stands, since the kitchen's queue
    // may hold orders from earlier tests and no fixed number would do.
    const [{ cocina }] = await filas<{ cocina: number }>(
      b.db,
      `select (privado.estimado(o."cityId", o."restaurantId", o.km, o) ->> 'etaMinMinutes')::int
         as cocina from "FoodOrder" o where o.id = $1`,
      [p.id],
    );
    expect(debido.etaMinMinutes).toBe(cocina);
  });

  it('counts the time to answer from when the order is due, not from its placing', async () => {
    const cliente = await nuevaCuenta(b.db);
    const p = await colocar(cliente, await manana('11:00'));
    // Placed three hours ago, yet prepareAt is still ahead: if the time to answer ran from
    // createdAt, the next call would cancel the order.
    await filas(
      b.db,
      `update "FoodOrder" set "createdAt" = now() - interval '3 hours' where id = $1`,
      [p.id],
    );
    // Called for its effect and not for its result: asking for the business's orders also cancels
    // those left unanswered too long.
    await rpcEn(b.db, ID.duena, 'yapla_business_orders');
    expect((await fila(p.id)).status).toBe('RECIBIDO');
    // Eleven minutes past due is over the limit. Nothing but prepareAt has changed since the last
    // check, so the cancellation has to follow from it.
    await filas(
      b.db,
      `update "FoodOrder" set "prepareAt" = now() - interval '11 minutes' where id = $1`,
      [p.id],
    );
    await rpcEn(b.db, ID.duena, 'yapla_business_orders');
    expect(await fila(p.id)).toMatchObject({
      status: 'CANCELADO',
      cancelReason: 'El negocio no respondió a tiempo',
    });
  });

  it('takes an order for later while the business is paused now, but not one for now', async () => {
    // Four hours from now end before noon tomorrow at whatever time the suite runs, so the slot
    // used below is clear of the pause.
    await rpcEn(b.db, ID.duena, 'yapla_business_pause', {
      p_restaurant: ID.fritanga,
      p_minutes: 240,
    });
    try {
      const cliente = await nuevaCuenta(b.db);
      await expect(colocar(cliente, null)).rejects.toThrow('no está tomando pedidos ahorita');
      const p = await colocar(cliente, await manana('12:00'));
      expect(p.status).toBe('RECIBIDO');
    } finally {
      // Zero minutes lifts the pause, which would otherwise reach the tests below that order from
      // the same business.
      await rpcEn(b.db, ID.duena, 'yapla_business_pause', {
        p_restaurant: ID.fritanga,
        p_minutes: 0,
      });
    }
  });

  // The moments are functions because `manana` needs the database and the clock has to be read
  // when the test runs. 14:15 is the quarter hour right after the last slot offered. 12:10 is
  // within the hours, so the quarter-hour rule is what refuses it. The last row rounds now plus 20
  // minutes up to a quarter hour, which keeps that rule out of it: at 11:02 it gives 11:30.
  const RECHAZOS: [string, () => Promise<string>, string][] = [
    [
      'a slot outside the hours',
      () => manana('16:00'),
      'Fritanga Doña Tere no está abierto para preparar tu pedido a esa hora. Elige otra.',
    ],
    [
      'a slot whose food would be ready after closing',
      () => manana('14:15'),
      'Fritanga Doña Tere no está abierto para preparar tu pedido a esa hora. Elige otra.',
    ],
    ['a time off the quarter hours', () => manana('12:10'), 'Elige una de las horas de la lista.'],
    [
      'the day after tomorrow',
      () => manana('12:00', 2),
      'Solo programamos pedidos para hoy y mañana.',
    ],
    [
      'a slot too close',
      async () => new Date(Math.ceil((Date.now() + 20 * 60_000) / 900_000) * 900_000).toISOString(),
      'Esa hora está muy cerca: para Fritanga Doña Tere lo más pronto es',
    ],
  ];

  it.each(RECHAZOS)(
    'refuses %s in the quote and the placing, changing nothing',
    async (_c, franja, mensaje) => {
      const cliente = await nuevaCuenta(b.db);
      const momento = await franja();
      await expect(cotizar(cliente, momento)).rejects.toThrow(mensaje);
      // Taken after the refused quote, so the comparison covers the placing alone.
      const antes = await huella();
      await expect(colocar(cliente, momento)).rejects.toThrow(mensaje);
      expect(await huella()).toBe(antes);
    },
  );

  // Empties the weekly hours and leaves them so; it has to stay after the tests that count on
  // 10:00 to 14:00.
  it('keeps an order for now as it was: no slot, and the same request key hash', async () => {
    // Open now whatever the hour: no weekly hours for this one.
    await rpcEn(b.db, ID.duena, 'yapla_business_set_hours', {
      p_restaurant: ID.fritanga,
      p_hours: [],
    });
    const cliente = await nuevaCuenta(b.db);
    const clave = crypto.randomUUID();
    const p = await colocar(cliente, null, { p_request_id: clave });
    // Same key and same data: the code of the first order comes back instead of a new one.
    const otra = await colocar(cliente, null, { p_request_id: clave });
    expect(otra.code).toBe(p.code);
    expect(await fila(p.id)).toMatchObject({ scheduledFor: null, prepareAt: null });
    // The slot is part of the data a key is tied to, so the key sent again with a slot is refused
    // and not answered with the first order.
    await expect(colocar(cliente, await manana('12:00'), { p_request_id: clave })).rejects.toThrow(
      'Esta solicitud ya se envió con otros datos.',
    );
  });
});
