// The business adjusts an accepted order — more time for the kitchen, a dish that ran out — and
// the customer answers on the tracking; a paid order's difference waits in the refund queue. Also
// cash with any amount that covers the total. Refusals change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filas,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { estadoDe, pedidoEn, type Estado, type Pedido } from './escenas.ts';

// Registered outside the describe, so it runs once, after the suites of every entry in bancos have
// closed their own database.
afterAll(() => pararPostgres());

/**
 * A line keeps its row when its dish runs out: outAt goes from null to a time, so id, name and
 * position stay valid for whoever already read the order.
 */
type Linea = { id: string; name: string; outAt: string | null };

// The body of a describe runs while tests are being collected, before beforeAll has filled b,
// tajadas and enchiladas. That is why the order lines and the queries below are functions: a plain
// constant would capture undefined ids.
describe.each(bancos)('business adjustments in %s', (_nombre, crear) => {
  let b: Banco;
  let tajadas: string;
  let enchiladas: string;

  // The dishes are looked up by name in each database, so no test depends on a fixed id. The
  // database is shared by all tests of the suite, which is why each test makes its own orders and
  // filters by them.
  beforeAll(async () => {
    b = await crear();
    tajadas = await idPlato(b.db, 'Tajadas con queso');
    enchiladas = await idPlato(b.db, 'Enchiladas nicas');
  });
  // The optional call matters when crear() itself fails: b is then undefined, and an error here
  // would only add noise to the real one.
  afterAll(() => b?.cerrar());

  /** Tajadas (C$ 90) and two enchiladas (C$ 80 each): C$ 250 of dishes, C$ 297 in all. */
  const DOS_PLATOS = () => [
    { menuItemId: tajadas, qty: 1, chosen: {} },
    { menuItemId: enchiladas, qty: 2, chosen: {} },
  ];

  // Ordered by position so that indexes are stable: for DOS_PLATOS, index 0 is the tajadas and
  // index 1 the enchiladas. Tests pick the dish to strike by that index.
  const lineas = (p: Pedido) =>
    filas<Linea>(
      b.db,
      `select id, name, "outAt" from "OrderLine" where "orderId" = $1 order by position`,
      [p.id],
    );

  // Asks as the owner unless told otherwise. A null number of minutes is sent as it is, because
  // the refusal table needs that case to reach the database.
  const masTiempo = (p: Pedido, minutos: number | null, quien: string = ID.duena) =>
    rpcEn(b.db, quien, 'yapla_business_more_time', { p_code: p.code, p_minutes: minutos });

  // Takes the id of an order line, not of a menu item: the whole line is struck, whatever its
  // quantity, so two enchiladas leave the bill together.
  const seAcabo = (p: Pedido, linea: string, quien: string = ID.duena) =>
    rpcEn(b.db, quien, 'yapla_business_dish_out', { p_code: p.code, p_line: linea });

  describe('more time', () => {
    it('moves the preparation, the promise and the driver’s ready time', async () => {
      // A driver is already assigned but the kitchen has not finished (listo: false). That lets
      // the same order show the new time both in its own row and on the driver's board.
      const p = await pedidoEn(b, 'ASIGNADO', { listo: false });
      const antes = (await estadoDe(b, p.id)) as { prepMinutes: number; etaPromisedAt: Date };
      const r = (await masTiempo(p, 10)) as { prepMinutes: number; extraPrepMinutes: number };
      expect(r).toMatchObject({ prepMinutes: antes.prepMinutes + 10, extraPrepMinutes: 10 });
      // A second request adds to the first instead of replacing it: 10 + 15 = 25 minutes, which is
      // what the stored extra, the promise and the board must all show.
      await masTiempo(p, 15);
      const despues = (await estadoDe(b, p.id)) as {
        prepMinutes: number;
        etaPromisedAt: Date;
        extraPrepMinutes: number;
        delayedAt: Date | null;
      };
      expect(despues.extraPrepMinutes).toBe(25);
      expect(despues.delayedAt).not.toBeNull();
      // toBeCloseTo checks two decimals by default, so the promised time must have moved by 25
      // minutes to within 0.005 of a minute, about a third of a second.
      expect((despues.etaPromisedAt.getTime() - antes.etaPromisedAt.getTime()) / 60000).toBeCloseTo(
        25,
      );
      const tablero = (await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as {
        mine: { prepMinutes: number };
      };
      // Compared with the preparation time read before any request, so a board that counted only
      // the last request (15) or added the extra twice would fail.
      expect(tablero.mine.prepMinutes).toBe(antes.prepMinutes + 25);
    });

    it('stops at an hour in all', async () => {
      const p = await pedidoEn(b, 'ACEPTADO');
      // The requests are awaited one at a time, since each depends on the total so far. Four of 15
      // reach exactly 60, which is still allowed; after that even the smallest choice, 5, is
      // refused.
      for (let i = 0; i < 4; i++) await masTiempo(p, 15);
      await expect(masTiempo(p, 5)).rejects.toThrow(
        'Ya pediste una hora más para este pedido: si no alcanzas, llama a Yapla.',
      );
      const q = await pedidoEn(b, 'ACEPTADO');
      // 15 × 3 + 10 = 55, so 5 minutes remain. Asking for 10 is refused with the remainder in the
      // message; the request is not cut down to fit.
      for (let i = 0; i < 3; i++) await masTiempo(q, 15);
      await masTiempo(q, 10);
      await expect(masTiempo(q, 10)).rejects.toThrow(
        'Puedes pedir hasta 5 min más para este pedido.',
      );
    });

    // The optional last column only matters by being present: with any text there, the request
    // comes from a newly made account instead of the owner.
    it.each<[string, Estado, number | null, string, string?]>([
      ['another number of minutes', 'ACEPTADO', 20, 'Elige 5, 10 o 15 minutos más.'],
      ['no minutes', 'ACEPTADO', null, 'Elige 5, 10 o 15 minutos más.'],
      ['an order not yet accepted', 'RECIBIDO', 5, 'Primero acepta el pedido.'],
      ['an order already ready', 'LISTO', 5, 'Este pedido ya está listo.'],
      ['an order on its way', 'RECOGIDO', 5, 'El repartidor ya recogió el pedido.'],
      ['a finished order', 'ENTREGADO', 5, 'Este pedido ya terminó.'],
      [
        'another business’s order, asked by a customer',
        'ACEPTADO',
        5,
        'No encontramos ese pedido.',
        'cliente',
      ],
    ])('refuses %s and changes nothing', async (_caso, estado, minutos, mensaje, quien) => {
      const p = await pedidoEn(b, estado);
      // The whole state is kept and compared after the refusal, so a partial write, such as an
      // extra added before the check, would be caught.
      const antes = await estadoDe(b, p.id);
      await expect(
        masTiempo(p, minutos, quien ? await nuevaCuenta(b.db) : ID.duena),
      ).rejects.toThrow(mensaje);
      expect(await estadoDe(b, p.id)).toEqual(antes);
    });
  });

  describe('a dish that ran out', () => {
    it('a cash order: new total, the change for the bill again, and the customer goes on', async () => {
      const p = await pedidoEn(b, 'ACEPTADO', {
        lineas: DOS_PLATOS(),
        extra: { p_cash_currency: 'nio', p_cash_minor: 50000 },
      });
      // The dishes are 9000 + 2 × 8000 = 25000 and the other charges 4700, so the total is 29700
      // and a 50000 payment leaves 20300 in change.
      expect(await estadoDe(b, p.id)).toMatchObject({ totalMinor: 29700, changeMinor: 20300 });
      const [, dos] = await lineas(p);
      const r = (await seAcabo(p, dos.id)) as Record<string, unknown>;
      // Only the dishes are worked out again; the 4700 of other charges stays. 9000 + 4700 =
      // 13700, and the change grows to 50000 - 13700 = 36300. Nothing has been paid yet in cash,
      // so refundMinor is 0.
      expect(r).toMatchObject({
        itemsMinor: 9000,
        totalMinor: 13700,
        payTotalMinor: 13700,
        changeMinor: 36300,
        refundMinor: 0,
      });
      const o = (await estadoDe(b, p.id)) as Record<string, unknown> & { dishOutUntil: Date };
      expect(o).toMatchObject({ itemsMinor: 9000, totalMinor: 13700, changeMinor: 36300 });
      // The customer has five minutes to answer. The time left is measured with Node's clock
      // against a deadline set by the database; the lower bound of 4.5 leaves room for the calls
      // in between.
      const minutos = (o.dishOutUntil.getTime() - Date.now()) / 60000;
      expect(minutos).toBeGreaterThan(4.5);
      expect(minutos).toBeLessThanOrEqual(5);
      expect((await lineas(p))[1].outAt).not.toBeNull();

      // Marking the same line twice must be refused, or its price would come off the total a
      // second time.
      await expect(seAcabo(p, dos.id)).rejects.toThrow(
        '«Enchiladas nicas» ya estaba marcado como agotado.',
      );
      expect(
        await rpcEn(b.db, p.comprador, 'yapla_answer_dish_out', { p_order: p.id, p_keep: true }),
      ).toEqual({
        status: 'ACEPTADO',
        refundDue: false,
      });
      // Going on closes the question by clearing dishOutUntil and leaves the order's status alone.
      // The DishOut row stays, with the answer recorded on it.
      expect(await estadoDe(b, p.id)).toMatchObject({ status: 'ACEPTADO', dishOutUntil: null });
      const [d] = await filas<{ answer: string }>(
        b.db,
        `select answer from "DishOut" where "orderId" = $1`,
        [p.id],
      );
      expect(d.answer).toBe('SIGUE');
    });

    it('a paid order: the difference waits for staff, and cancelling owes back the rest', async () => {
      // Unlike more time, a dish can still be struck once the order is ready. The 16000 here is
      // the part of a card payment that no longer has a dish behind it. The caller is ID.encargado
      // rather than the owner, and is accepted too.
      const p = await pedidoEn(b, 'LISTO', { pago: 'TARJETA', lineas: DOS_PLATOS() });
      const [, dos] = await lineas(p);
      expect(await seAcabo(p, dos.id, ID.encargado)).toMatchObject({ refundMinor: 16000 });
      const cola = (await rpcEn(b.db, ID.encargado, 'yapla_staff_dish_refunds')) as {
        due: { id: string; code: string; dishName: string; refundPayMinor: number }[];
      };
      // Found by order code, because the queue covers every order in the shared database and may
      // hold entries from other tests.
      const debe = cola.due.find((x) => x.code === p.code)!;
      expect(debe).toMatchObject({ dishName: 'Enchiladas nicas', refundPayMinor: 16000 });

      expect(
        await rpcEn(b.db, p.comprador, 'yapla_answer_dish_out', { p_order: p.id, p_keep: false }),
      ).toEqual({ status: 'CANCELADO', refundDue: true });
      // After the cancellation payTotalMinor is still 13700, not 29700: the 16000 is already
      // waiting in its own queue, and counting it again here would return it twice.
      expect(await estadoDe(b, p.id)).toMatchObject({
        status: 'CANCELADO',
        cancelReason: 'Se acabó un plato y cancelaste el pedido',
        refundDue: true,
        payTotalMinor: 13700,
      });

      // ID.encargado can read the queue but not settle it; only the call made as ID.admin goes
      // through. The refusals come before the successful call because a settled refund would be
      // refused for another reason.
      await expect(
        rpcEn(b.db, ID.encargado, 'yapla_staff_mark_dish_refunded', {
          p_id: debe.id,
          p_reference: 'BAC 7',
        }),
      ).rejects.toThrow('Esta función es solo para el equipo de Yapla.');
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_mark_dish_refunded', {
          p_id: debe.id,
          p_reference: ' ',
        }),
      ).rejects.toThrow('Escribe la referencia del reembolso.');
      expect(
        await rpcEn(b.db, ID.admin, 'yapla_staff_mark_dish_refunded', {
          p_id: debe.id,
          p_reference: 'BAC 7',
        }),
      ).toMatchObject({ id: debe.id, code: p.code, refundRef: 'BAC 7' });
      // A second reference does not overwrite the first: the list read afterwards must still show
      // the one from the successful call.
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_mark_dish_refunded', {
          p_id: debe.id,
          p_reference: 'otra',
        }),
      ).rejects.toThrow('Ese reembolso ya está registrado.');
      const despues = (await rpcEn(b.db, ID.admin, 'yapla_staff_dish_refunds')) as {
        due: { id: string }[];
        done: { id: string; refundRef: string }[];
      };
      expect(despues.due.map((x) => x.id)).not.toContain(debe.id);
      expect(despues.done.find((x) => x.id === debe.id)?.refundRef).toBe('BAC 7');
    });

    it('the books follow: the difference owed back and returned, the rest delivered or refunded', async () => {
      // Expected to return an empty list at each stage below, including the ones where a refund is
      // still owed: money owed is itself an entry, so the books must agree before it is returned
      // as well as after.
      const libro = () => rpcEn(b.db, ID.admin, 'yapla_staff_ledger_check');
      // The sum arrives as text, hence Number. The coalesce turns an order without entries in that
      // account into 0 instead of null.
      const cuenta = async (p: Pedido, cuenta: string) =>
        Number(
          (
            await filas<{ s: string }>(
              b.db,
              `select coalesce(sum("amountMinor"), 0) as s from "LedgerEntry"
               where "orderId" = $1 and account = $2`,
              [p.id, cuenta],
            )
          )[0].s,
        );
      const diferencia = async (p: Pedido) =>
        (
          await filas<{ id: string }>(b.db, `select id from "DishOut" where "orderId" = $1`, [p.id])
        )[0].id;

      // Delivered without the dish, the difference returned.
      const p = await pedidoEn(b, 'ASIGNADO', { pago: 'TARJETA', lineas: DOS_PLATOS() });
      await seAcabo(p, (await lineas(p))[1].id);
      // Owed as soon as the dish is struck, before the customer answers or staff act. The sign is
      // negative while the money is due and the balance returns to 0 once it is registered as
      // returned.
      expect(await cuenta(p, 'REEMBOLSOS')).toBe(-16000);
      // The order of the steps matters, so they are awaited in turn: the driver arrives, picks up,
      // and then delivers with the order's PIN.
      for (const paso of ['yapla_driver_arrived', 'yapla_driver_picked'])
        await rpcEn(b.db, p.repartidor, paso, { p_order: p.id });
      await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin });
      expect(await libro()).toEqual([]);
      await rpcEn(b.db, ID.admin, 'yapla_staff_mark_dish_refunded', {
        p_id: await diferencia(p),
        p_reference: 'BAC 1',
      });
      expect(await libro()).toEqual([]);
      expect([await cuenta(p, 'CLIENTE'), await cuenta(p, 'REEMBOLSOS')]).toEqual([0, 0]);
      // What remains in the bank is what the customer really bought: 29700 charged less 16000
      // returned.
      expect(await cuenta(p, 'BANCO')).toBe(13700);

      // Cancelled after the dish ran out: the rest refunded apart from the difference.
      const q = await pedidoEn(b, 'ACEPTADO', { pago: 'TARJETA', lineas: DOS_PLATOS() });
      await seAcabo(q, (await lineas(q))[1].id);
      await rpcEn(b.db, q.comprador, 'yapla_answer_dish_out', { p_order: q.id, p_keep: false });
      await rpcEn(b.db, ID.admin, 'yapla_staff_mark_refunded', {
        p_code: q.code,
        p_reference: 'BAC 2',
      });
      // yapla_staff_mark_refunded settles only the 13700 left on the cancelled order. The 16000
      // for the dish is still owed until its own refund is registered, and then both accounts end
      // at 0.
      expect(await cuenta(q, 'REEMBOLSOS')).toBe(-16000);
      expect(await libro()).toEqual([]);
      await rpcEn(b.db, ID.admin, 'yapla_staff_mark_dish_refunded', {
        p_id: await diferencia(q),
        p_reference: 'BAC 3',
      });
      expect([await cuenta(q, 'REEMBOLSOS'), await cuenta(q, 'BANCO')]).toEqual([0, 0]);
      expect(await libro()).toEqual([]);
    });

    it('a dollar order is worked out again at its own rate', async () => {
      const p = await pedidoEn(b, 'ACEPTADO', {
        pago: 'TARJETA',
        lineas: DOS_PLATOS(),
        extra: { p_pay_currency: 'usd' },
      });
      const antes = (await estadoDe(b, p.id)) as { rate: string; payTotalMinor: number };
      const [, dos] = await lineas(p);
      await seAcabo(p, dos.id);
      // Uses the rate stored on the order. At 36.6243, for example, 13700 córdoba cents are
      // 374.07, rounded to 374 dollar cents.
      const usd = Math.round(13700 / Number(antes.rate));
      expect(await estadoDe(b, p.id)).toMatchObject({ totalUsdMinor: usd, payTotalMinor: usd });
      const [d] = await filas<{ refundPayMinor: number }>(
        b.db,
        `select "refundPayMinor" from "DishOut" where "orderId" = $1`,
        [p.id],
      );
      // The refund is the original charge less the new one, both already rounded. Converting 16000
      // on its own could differ by a cent, and the two parts would not add up to what was paid.
      expect(d.refundPayMinor).toBe(antes.payTotalMinor - usd);
    });

    it('the tracking asks until the deadline; the kitchen and the driver see the line struck', async () => {
      const p = await pedidoEn(b, 'ASIGNADO', {
        pago: 'TARJETA',
        lineas: DOS_PLATOS(),
        listo: false,
      });
      // Done while the kitchen is still working, since an order that is ready refuses more time.
      // It also checks that both kinds of adjustment can stand on one order.
      await masTiempo(p, 5);
      // A function because it is read several times: each call asks the database again, so later
      // checks see the effect of the strike and of the answer.
      const cocina = async () =>
        (
          (await rpcEn(b.db, ID.duena, 'yapla_business_orders')) as {
            code: string;
            extraPrepMinutes: number;
            dishOutUntil: string | null;
            lines: { id: string; name: string; outAt: string | null }[];
          }[]
        ).find((o) => o.code === p.code)!;
      const enLaCocina = await cocina();
      expect(enLaCocina.extraPrepMinutes).toBe(5);
      // The kitchen must list the lines with their ids and in the order's own positions; the next
      // step marks a dish using the id this screen was given.
      expect(enLaCocina.lines.map((l) => l.id)).toEqual((await lineas(p)).map((l) => l.id));
      await seAcabo(p, enLaCocina.lines[1]!.id);

      type Detalle = {
        extraPrepMinutes: number;
        dishOut: Record<string, unknown> | null;
        items: { name: string; outAt: string | null }[];
        bill: { lines: { name: string; outAt: string | null }[] };
        version: string;
      };
      const d = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
        p_code: p.code,
      })) as Detalle;
      expect(d.extraPrepMinutes).toBe(5);
      // Before and after are both returned so the customer can compare. The order is paid in
      // córdobas, so the pay totals equal the plain ones, and 29700 - 13700 gives the 16000 to
      // refund.
      expect(d.dishOut).toMatchObject({
        names: ['Enchiladas nicas'],
        totalBeforeMinor: 29700,
        totalAfterMinor: 13700,
        payTotalBeforeMinor: 29700,
        payTotalAfterMinor: 13700,
        payCurrency: 'nio',
        refundPayMinor: 16000,
      });
      expect(d.items.map((l) => [l.name, l.outAt !== null])).toEqual([
        ['Tajadas con queso', false],
        ['Enchiladas nicas', true],
      ]);
      expect(d.bill.lines[1]!.outAt).not.toBeNull();
      const { dishOutUntil } = (await estadoDe(b, p.id)) as { dishOutUntil: Date };
      // The held version lasts until the deadline.
      expect(d.version.split('.')[1]).toBe(String(Math.floor(dishOutUntil.getTime() / 1000)));
      expect((await cocina()).dishOutUntil).not.toBeNull();
      expect((await cocina()).lines[1]!.outAt).not.toBeNull();

      const tablero = (await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as {
        mine: { items: { name: string; outAt: string | null }[] };
      };
      expect(tablero.mine.items.map((l) => l.outAt !== null)).toEqual([false, true]);

      await rpcEn(b.db, p.comprador, 'yapla_answer_dish_out', { p_order: p.id, p_keep: true });
      expect(
        ((await rpcEn(b.db, p.comprador, 'yapla_order_detail', { p_code: p.code })) as Detalle)
          .dishOut,
      ).toBeNull();
      expect((await cocina()).dishOutUntil).toBeNull();
    });

    it('after the deadline the order goes on and can no longer be cancelled', async () => {
      const p = await pedidoEn(b, 'ACEPTADO', { lineas: DOS_PLATOS() });
      const [uno] = await lineas(p);
      await seAcabo(p, uno.id);
      // The deadline is moved one second into the past by hand, so the test does not have to wait
      // out the five minutes.
      await filas(
        b.db,
        `update "FoodOrder" set "dishOutUntil" = now() - interval '1 second' where id = $1`,
        [p.id],
      );
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_answer_dish_out', { p_order: p.id, p_keep: false }),
      ).rejects.toThrow('Ya pasó el tiempo para cancelar: tu pedido sigue sin ese plato.');
      // Silence counts as going on without the dish. Here the tajadas were struck, so the total is
      // 16000 + 4700 = 20700, and the late answer leaves it there.
      expect(await estadoDe(b, p.id)).toMatchObject({ status: 'ACEPTADO', totalMinor: 20700 });
    });

    // The second column is a function because the table is built during collection, when no
    // database exists yet. The id 'dos' must get the same plain refusal as a line of another
    // order, not a database error about its format.
    it.each<[string, () => Promise<{ p: Pedido; linea: string }>, string]>([
      [
        'a line of another order',
        async () => {
          // Both orders hold the same dishes, so only the order that owns the line can tell them
          // apart.
          const otro = await pedidoEn(b, 'ACEPTADO', { lineas: DOS_PLATOS() });
          return {
            p: await pedidoEn(b, 'ACEPTADO', { lineas: DOS_PLATOS() }),
            linea: (await lineas(otro))[0].id,
          };
        },
        'Esa línea no es de este pedido.',
      ],
      [
        'something that is not a line',
        async () => ({ p: await pedidoEn(b, 'ACEPTADO', { lineas: DOS_PLATOS() }), linea: 'dos' }),
        'Esa línea no es de este pedido.',
      ],
      [
        'the only dish left',
        async () => {
          const p = await pedidoEn(b, 'ACEPTADO');
          return { p, linea: (await lineas(p))[0].id };
        },
        'Es el único plato que queda: si no lo puedes preparar, rechaza el pedido o llama a Yapla.',
      ],
      [
        'an order not yet accepted',
        async () => {
          const p = await pedidoEn(b, 'RECIBIDO', { lineas: DOS_PLATOS() });
          return { p, linea: (await lineas(p))[0].id };
        },
        'Primero acepta el pedido.',
      ],
      [
        'an order the driver picked up',
        async () => {
          const p = await pedidoEn(b, 'RECOGIDO', { lineas: DOS_PLATOS() });
          return { p, linea: (await lineas(p))[0].id };
        },
        'El repartidor ya recogió el pedido.',
      ],
      [
        'a finished order',
        async () => {
          const p = await pedidoEn(b, 'ENTREGADO', { lineas: DOS_PLATOS() });
          return { p, linea: (await lineas(p))[0].id };
        },
        'Este pedido ya terminó.',
      ],
    ])('refuses %s and changes nothing', async (_caso, preparar, mensaje) => {
      const { p, linea } = await preparar();
      // Order and lines are both compared, and DishOut must stay empty: a refusal may not strike
      // the line, move the total or open a question for the customer.
      const antes = [await estadoDe(b, p.id), await lineas(p)];
      await expect(seAcabo(p, linea)).rejects.toThrow(mensaje);
      expect([await estadoDe(b, p.id), await lineas(p)]).toEqual(antes);
      expect(await filas(b.db, `select 1 from "DishOut" where "orderId" = $1`, [p.id])).toEqual([]);
    });

    it('the buyer hears of a dish that ran out and of more time in the kitchen', async () => {
      const p = await pedidoEn(b, 'ACEPTADO', { lineas: DOS_PLATOS() });
      // The device is registered before either adjustment is made. The token includes the process
      // id and the order code, which keeps it different between orders and runs.
      await rpcEn(b.db, p.comprador, 'yapla_register_device', {
        p_token: `fcm-${process.pid}-ajustes-${p.code}`,
        p_platform: 'android',
        p_app: 'cliente',
      });
      await seAcabo(p, (await lineas(p))[1].id);
      // More time is accepted while the dish question is still open. The two calls are made in
      // sequence because the query reads the notices by id and the expected list has that order.
      await masTiempo(p, 10);
      const avisos = await filas<{ title: string; body: string; data: Record<string, string> }>(
        b.db,
        `select title, body, data from "PushOutbox" where kind = 'ajuste' and "orderId" = $1
         order by id`,
        [p.id],
      );
      // An exact list, so one notice for each adjustment and no more. Both carry the state
      // ACEPTADO, since neither adjustment changes the order's status.
      expect(avisos).toEqual([
        {
          title: `Pedido ${p.code}: se acabó un plato`,
          body: 'Se acabó «Enchiladas nicas». Abre Yapla: dinos si sigues con el nuevo total o cancelas.',
          data: { pedido: p.id, codigo: p.code, tipo: 'estado', estado: 'ACEPTADO' },
        },
        {
          title: `Pedido ${p.code}: 10 min más en la cocina`,
          body: 'Fritanga Doña Tere necesita un poco más de tiempo. Mira en Yapla cuándo llega.',
          data: { pedido: p.id, codigo: p.code, tipo: 'estado', estado: 'ACEPTADO' },
        },
      ]);
    });

    it('only the buyer answers, and only a question that is open', async () => {
      const p = await pedidoEn(b, 'ACEPTADO', { lineas: DOS_PLATOS() });
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_answer_dish_out', { p_order: p.id, p_keep: true }),
      ).rejects.toThrow('No hay nada que responder en este pedido.');
      await seAcabo(p, (await lineas(p))[0].id);
      // A stranger is told the order was not found, not that it belongs to someone else, even
      // though a question is open at that moment.
      await expect(
        rpcEn(b.db, await nuevaCuenta(b.db), 'yapla_answer_dish_out', {
          p_order: p.id,
          p_keep: false,
        }),
      ).rejects.toThrow('No encontramos ese pedido.');
      expect(await estadoDe(b, p.id)).toMatchObject({ status: 'ACEPTADO' });
    });
  });

  describe('cash with any amount', () => {
    // One portion of tajadas: 9000 plus 4700 of other charges, so every case below is measured
    // against a total of 13700.
    const pedirConMonto = (yo: string, moneda: string | null, monto: number | null) =>
      rpcEn(b.db, yo, 'yapla_place_order', {
        p_restaurant: ID.fritanga,
        p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
        p_lat: 13.6352,
        p_lng: -86.4731,
        p_address: 'Barrio Sandino, casa 14',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_cash_currency: moneda,
        p_cash_minor: monto,
      }) as Promise<{ id: string }>;

    // The change is always in córdobas. 700 dollar cents at 36.6243 are 25637 after rounding,
    // which leaves 25637 - 13700 = 11937; the other rows leave 15000 - 13700 = 1300 and 13800 -
    // 13700 = 100.
    it.each<[string, string, number, number]>([
      ['an amount that is no bill', 'nio', 15000, 1300],
      ['an amount just over the total', 'nio', 13800, 100],
      ['dollars that are no bill', 'usd', 700, Math.round(700 * 36.6243) - 13700],
    ])('takes %s, with the change the driver brings', async (_caso, moneda, monto, cambio) => {
      const yo = await nuevaCuenta(b.db);
      const r = await pedirConMonto(yo, moneda, monto);
      expect(await estadoDe(b, r.id)).toMatchObject({
        cashWithCurrency: moneda,
        cashWithMinor: monto,
        changeMinor: cambio,
      });
      // The quote shown before ordering and the change stored on the order must agree, or the
      // driver would set out with a different amount from the one the customer saw.
      expect(
        await rpcEn(b.db, yo, 'yapla_cash_change', {
          p_total_minor: 13700,
          p_pay_currency: 'nio',
          p_cash_currency: moneda,
          p_cash_minor: monto,
        }),
      ).toMatchObject({ changeMinor: cambio });
    });

    // Amounts are in cents: 15050 is refused for its 50 cents, and 500000 would need 486300 in
    // change, far above the limit of C$ 2,000. For the absurd amount the message drops the exact
    // change and just says it is too much.
    it.each<[string, string | null, number | null, string]>([
      ['an amount under the total', 'nio', 13000, 'Con C$ 130 no alcanza: el total es C$ 137.'],
      ['cents', 'nio', 15050, 'Escribe el monto sin centavos.'],
      [
        'a change too large to carry',
        'nio',
        500000,
        'Con C$ 5,000 el cambio sería de C$ 4,863: el repartidor lleva hasta C$ 2,000 de cambio.',
      ],
      [
        'an absurd amount',
        'nio',
        2000000000,
        'Con C$ 20,000,000 el cambio sería demasiado: el repartidor lleva hasta C$ 2,000 de cambio.',
      ],
      ['nothing', 'nio', 0, 'Escribe con cuánto pagas.'],
      ['another currency', 'eur', 1000, 'Elige si pagas con córdobas o con dólares.'],
      ['an amount without its currency', null, 50000, 'Elige si pagas con córdobas o con dólares.'],
    ])('refuses %s and places nothing', async (_caso, moneda, monto, mensaje) => {
      // A new account for each case, so the last query, which filters by buyer, proves that this
      // attempt placed nothing.
      const yo = await nuevaCuenta(b.db);
      await expect(pedirConMonto(yo, moneda, monto)).rejects.toThrow(mensaje);
      // The quote must refuse with the same words as the order itself, so the customer meets one
      // rule in both places.
      await expect(
        rpcEn(b.db, yo, 'yapla_cash_change', {
          p_total_minor: 13700,
          p_pay_currency: 'nio',
          p_cash_currency: moneda,
          p_cash_minor: monto,
        }),
      ).rejects.toThrow(mensaje);
      expect(await filas(b.db, `select 1 from "FoodOrder" where "buyerId" = $1`, [yo])).toEqual([]);
    });
  });
});
