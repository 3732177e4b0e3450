// At the drop-off the driver starts the wait, and only the order's own driver, after the city's
// wait, may report that the customer does not answer: staff see it as an order event with the
// position and the time. The driver's history lists every delivery, week by week, with the pay
// split into delivery, priority and tip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID, bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';
import { estadoDe, pedidoEn } from './escenas.ts';

// As a file-level hook this runs after the hooks inside the suites, so each suite has closed its
// own Banco before the server stops.
afterAll(() => pararPostgres());

/**
 * One delivered order in the history. The three parts add up to totalMinor, in minor units, so
 * 3700 would read as C$ 37.
 */
type Entrega = {
  code: string;
  deliveryMinor: number;
  priorityMinor: number;
  tipMinor: number;
  totalMinor: number;
};
/**
 * One week of the history with its own totals. The start and end are plain dates without a time,
 * which is why the test below appends one before parsing them.
 */
type Semana = {
  start: string;
  end: string;
  count: number;
  deliveryMinor: number;
  priorityMinor: number;
  tipMinor: number;
  totalMinor: number;
  deliveries: Entrega[];
};
/**
 * One page of weeks, newest first. To read the page before it, pass before back as p_before; null
 * means no older week is left.
 */
type Semanas = { weeks: Semana[]; before: string | null };

describe.each(bancos)('el día del repartidor en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(async () => {
    await b?.cerrar();
  });

  // Rewrites the arrival time with the database's own clock, so a wait of any length can be tested
  // without sleeping. It goes round the procedures and checks no status, so the caller must bring
  // the order to the right point first.
  async function llegoHace(id: string, minutos: number) {
    await filas(
      b.db,
      `update "FoodOrder" set "dropoffAt" = now() - make_interval(mins => $2) where id = $1`,
      [id, minutos],
    );
  }

  it('the wait starts once: a second arrival keeps the first time, and the board shows it', async () => {
    const p = await pedidoEn(b, 'RECOGIDO');
    const primera = (await rpcEn(b.db, p.repartidor, 'yapla_driver_at_dropoff', {
      p_order: p.id,
    })) as { dropoffAt: string };
    // Moves the stored arrival three minutes back. Without this, a second call that wrongly stored
    // a new time would differ from the first by a few milliseconds and be hard to tell apart.
    await llegoHace(p.id, 3);
    const antes = (await estadoDe(b, p.id)).dropoffAt as Date;
    const segunda = (await rpcEn(b.db, p.repartidor, 'yapla_driver_at_dropoff', {
      p_order: p.id,
    })) as { dropoffAt: string };
    // The second call must return the moved time, not the present one. The first answer is about
    // three minutes later than it, which shows that the move took effect.
    expect(new Date(segunda.dropoffAt).getTime()).toBe(antes.getTime());
    expect(new Date(primera.dropoffAt).getTime()).toBeGreaterThan(antes.getTime());
    const tablero = (await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as {
      mine: { dropoffAt: string; noAnswerMinutes: number; pickedAt: string | null };
    };
    expect(new Date(tablero.mine.dropoffAt).getTime()).toBe(antes.getTime());
    // This is the city's noAnswerMinutes, so it holds only while the test that sets it to 3 puts
    // 10 back.
    expect(tablero.mine.noAnswerMinutes).toBe(10);
    expect(tablero.mine.pickedAt).not.toBeNull();
  });

  // Each row gives the case, who calls, the order's status, the minutes since arrival (null for no
  // arrival) and the refusal. The first row uses 11 minutes so that the wait is already over and
  // ownership alone can refuse. In the last, 10 - 4 leaves the 6 minutes of the message.
  it.each([
    ['another driver', 'otro', 'RECOGIDO', 11, 'Este pedido no es tuyo.'],
    ['its driver before pick-up', 'suyo', 'EN_RESTAURANTE', null, 'Primero recoge el pedido.'],
    [
      'its driver before arriving at the drop-off',
      'suyo',
      'RECOGIDO',
      null,
      'Primero avisa que llegaste donde el cliente.',
    ],
    [
      'its driver after 4 of the 10 minutes',
      'suyo',
      'RECOGIDO',
      4,
      'Espera al cliente 6 min más antes de avisar que no contesta.',
    ],
  ] as const)(
    '"No contesta" is refused to %s and writes nothing',
    async (_caso, quien, estado, hace, mensaje) => {
      const p = await pedidoEn(b, estado);
      if (hace !== null) await llegoHace(p.id, hace);
      // The stranger is a real driver account, so the refusal comes from the order not being
      // theirs and not from the role.
      const chofer = quien === 'otro' ? await nuevaCuenta(b.db, 'DRIVER') : p.repartidor;
      await expect(
        rpcEn(b.db, chofer, 'yapla_driver_no_answer', {
          p_order: p.id,
          p_lat: 13.63,
          p_lng: -86.47,
        }),
      ).rejects.toThrow(mensaje);
      expect((await estadoDe(b, p.id)).noAnswerAt).toBeNull();
    },
  );

  // Twelve minutes is past the city's ten, so the report is accepted.
  it('after the wait the report reaches staff once, with the position and the time', async () => {
    const p = await pedidoEn(b, 'RECOGIDO');
    await llegoHace(p.id, 12);
    const clave = `no-contesta-${p.id}`;
    // The request id marks repeated calls as one attempt. The later call without it counts as a
    // new attempt and is refused.
    const params = { p_order: p.id, p_lat: 13.6348, p_lng: -86.4729, p_request_id: clave };
    const primera = await rpcEn(b.db, p.repartidor, 'yapla_driver_no_answer', params);
    // The same attempt again (a lost answer) answers the same and writes no second event.
    expect(await rpcEn(b.db, p.repartidor, 'yapla_driver_no_answer', params)).toEqual(primera);
    const eventos = await filas<{ note: string; actorId: string; toStatus: string }>(
      b.db,
      `select note, "actorId", "toStatus" from "OrderEvent" where "orderId" = $1 and note like 'No contesta%'`,
      [p.id],
    );
    expect(eventos).toHaveLength(1);
    // The event keeps RECOGIDO as its status: the report leaves a trace but does not move the
    // order.
    expect(eventos[0]).toMatchObject({ actorId: p.repartidor, toStatus: 'RECOGIDO' });
    // The note gives whole minutes waited, the clock time and the position with six decimals, so
    // 13.6348 appears as 13.634800.
    expect(eventos[0].note).toMatch(
      /esperó 12 min .*\(\d{2}:\d{2}\)\. Posición: 13\.634800, -86\.472900\./,
    );
    expect((await estadoDe(b, p.id)).noAnswerAt).not.toBeNull();
    const vista = (await rpcEn(b.db, ID.admin, 'yapla_staff_overview')) as {
      orders: { code: string; noAnswerAt: string | null }[];
    };
    expect(vista.orders.find((x) => x.code === p.code)?.noAnswerAt).toEqual(expect.any(String));
    // A new attempt after the report is refused: staff already know.
    await expect(
      rpcEn(b.db, p.repartidor, 'yapla_driver_no_answer', { p_order: p.id }),
    ).rejects.toThrow('Ya avisaste a Yapla que el cliente no contesta.');
    // The order still runs: the driver may deliver once the customer shows up.
    await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin });
  });

  // Four minutes is enough for a wait of 3 but would be refused under the usual 10, so success
  // proves that the setting is read.
  it('the city setting decides the wait', async () => {
    await filas(b.db, `update "City" set "noAnswerMinutes" = 3 where id = $1`, [ID.ciudad]);
    try {
      const p = await pedidoEn(b, 'RECOGIDO');
      await llegoHace(p.id, 4);
      await expect(
        rpcEn(b.db, p.repartidor, 'yapla_driver_no_answer', { p_order: p.id }),
      ).resolves.toHaveProperty('noAnswerAt');
      const [e] = await filas<{ note: string }>(
        b.db,
        `select note from "OrderEvent" where "orderId" = $1 and note like 'No contesta%'`,
        [p.id],
      );
      // The call sent no coordinates. The report is still accepted, and the note says that the
      // position is unknown.
      expect(e.note).toContain('Posición: desconocida.');
    } finally {
      // The city row is shared by the whole suite, so the value goes back even when an expectation
      // above fails.
      await filas(b.db, `update "City" set "noAnswerMinutes" = 10 where id = $1`, [ID.ciudad]);
    }
  });

  it('the history has every delivery by week, the pay split, and pages back by week', async () => {
    const chofer = await nuevaCuenta(b.db, 'DRIVER');
    // Seven deliveries: two this week (one priority), then one in each of the five weeks before.
    const codigos: string[] = [];
    for (let i = 0; i < 7; i++) {
      const p = await pedidoEn(b, 'ENTREGADO', { repartidor: chofer, prioridad: i === 0 });
      codigos.push(p.code);
      // Orders 0 and 1 fall in this week, order 2 one week back, and so on to order 6, five weeks
      // back.
      const semanas = i < 2 ? 0 : i - 1;
      // Counts from Monday midnight in Managua instead of from now, so the weeks come out the same
      // whatever day the test runs. The hour is 10 + i: order 0 lands at 10:00 and order 1 at
      // 11:00.
      await filas(
        b.db,
        `update "FoodOrder" set "deliveredAt" = date_trunc('week', now() at time zone 'America/Managua')
           at time zone 'America/Managua' + make_interval(weeks => -$2::int, hours => 10 + $3::int)
         where id = $1`,
        [p.id, semanas, i],
      );
    }
    const [tarifa] = await filas<{ pago: number; prioridad: number }>(
      b.db,
      `select "driverPayMinor" as pago, "priorityMinor" as prioridad from "FoodOrder" where code = $1`,
      [codigos[0]],
    );
    // With a priority fee of zero the split checked below would prove nothing.
    expect(tarifa.prioridad).toBeGreaterThan(0);

    const uno = (await rpcEn(b.db, chofer, 'yapla_driver_weeks')) as Semanas;
    // A page holds four weeks, here orders 0 to 4.
    expect(uno.weeks.map((s) => s.count)).toEqual([2, 1, 1, 1]);
    const [esta] = uno.weeks;
    // Newest first inside the week: order 1 was delivered an hour after order 0.
    expect(esta.deliveries.map((d) => d.code)).toEqual([codigos[1], codigos[0]]);
    const prioritaria = esta.deliveries[1];
    expect(prioritaria).toMatchObject({
      priorityMinor: tarifa.prioridad,
      deliveryMinor: tarifa.pago - tarifa.prioridad,
      tipMinor: 0,
      totalMinor: tarifa.pago,
    });
    expect(esta.totalMinor).toBe(esta.deliveries.reduce((s, d) => s + d.totalMinor, 0));
    expect(esta.priorityMinor).toBe(tarifa.prioridad);
    // Weeks run Monday to Sunday.
    expect(new Date(`${esta.start}T12:00:00Z`).getUTCDay()).toBe(1);
    expect(new Date(`${esta.end}T12:00:00Z`).getUTCDay()).toBe(0);
    // The cursor is the start of the oldest week shown, and the next page holds what came before
    // that date.
    expect(uno.before).toBe(uno.weeks[3].start);

    const dos = (await rpcEn(b.db, chofer, 'yapla_driver_weeks', {
      p_before: uno.before,
    })) as Semanas;
    // Orders 5 and 6, four and five weeks back, are all that remains, so the cursor then becomes
    // null.
    expect(dos.weeks.map((s) => s.deliveries[0].code)).toEqual([codigos[5], codigos[6]]);
    expect(dos.before).toBeNull();

    // Another driver sees none of them; a customer is refused.
    const otro = (await rpcEn(b.db, ID.repartidora, 'yapla_driver_weeks')) as Semanas;
    expect(otro.weeks.flatMap((s) => s.deliveries.map((d) => d.code))).not.toContain(codigos[0]);
    await expect(rpcEn(b.db, ID.cliente, 'yapla_driver_weeks')).rejects.toThrow(
      'Esta sección es solo para repartidores.',
    );
    // The value begins like a date but is not one, and the whole text is refused with the
    // procedure's own message.
    await expect(
      rpcEn(b.db, chofer, 'yapla_driver_weeks', { p_before: "2026-01-01'; select 1" }),
    ).rejects.toThrow('Esa fecha no es válida.');
  });
});
