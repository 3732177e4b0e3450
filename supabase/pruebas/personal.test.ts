// Staff running the day: the refund queue, cancelling an order, taking an order back from its
// driver, partial cash cuts and their history, and the driver's cash cap. Each action on an
// order leaves an order event naming who did it; staff of another city are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filas,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { estadoDe, pedidoEn, type Estado } from './escenas.ts';

afterAll(() => pararPostgres());

/**
 * The refusal for the wrong role. Staff with a sufficient role but another city get a "not found"
 * message instead, and the tests keep the two apart.
 */
const SOLO_EQUIPO = 'Esta función es solo para el equipo de Yapla.';

/**
 * The reference and the name are optional because the same type describes refunds still due and
 * those already made.
 */
type Refund = { code: string; refundRef?: string; refundByName?: string };

describe.each(bancos)('staff day in %s', (_nombre, crear) => {
  let b: Banco;
  // An administrator of a second city, filled in by beforeAll. Tables that need it must read it
  // late, through a function.
  let deFuera: string;

  // The outsider has the ADMIN role, so when a call refuses this account the cause is its city and
  // not its rank. The city is inserted first because its generated id is needed for the update.
  beforeAll(async () => {
    b = await crear();
    const [somoto] = await filas<{ id: string }>(
      b.db,
      `insert into "City" (name, lat, lng) values ('Somoto', 13.4813, -86.5834) returning id`,
    );
    deFuera = await nuevaCuenta(b.db, 'ADMIN', 'Equipo de Somoto');
    await filas(b.db, `update "User" set "cityId" = $1 where id = $2`, [somoto.id, deFuera]);
  });
  afterAll(() => b?.cerrar());

  /** The last event of an order: who, from and to what, and its note. */
  const ultimoEvento = async (id: string) =>
    (
      await filas<{ actor: string; de: string; a: string; note: string }>(
        b.db,
        `select "actorId" as actor, "fromStatus" as de, "toStatus" as a, note
         from "OrderEvent" where "orderId" = $1 order by id desc limit 1`,
        [id],
      )
    )[0];

  // Returns both halves of the queue, so a test can follow an order from due to done.
  const porDevolver = async (quien: string = ID.admin) =>
    (await rpcEn(b.db, quien, 'yapla_staff_refunds')) as { due: Refund[]; done: Refund[] };

  describe('refund queue', () => {
    it('lists a paid order cancelled by staff until it is marked refunded, with who did it', async () => {
      // Paying by card means the money is already in when staff cancel, which is what makes a
      // refund due.
      const p = await pedidoEn(b, 'RECIBIDO', { pago: 'TARJETA' });
      expect(
        await rpcEn(b.db, ID.encargado, 'yapla_staff_cancel_order', {
          p_code: p.code,
          p_reason: 'El negocio cerró por un apagón',
        }),
      ).toEqual({ code: p.code, status: 'CANCELADO', refundDue: true });
      // This account may cancel the order and see the queue, yet it is refused below when it tries
      // to record the refund.
      expect((await porDevolver(ID.encargado)).due.map((r) => r.code)).toContain(p.code);

      // The three refusals run while the refund is still pending. Placed after the successful
      // call, they could fail merely because the refund was already recorded. They cover, in turn,
      // the role, a blank reference and the city.
      await expect(
        rpcEn(b.db, ID.encargado, 'yapla_staff_mark_refunded', {
          p_code: p.code,
          p_reference: 'BAC-1',
        }),
      ).rejects.toThrow(SOLO_EQUIPO);
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_mark_refunded', { p_code: p.code, p_reference: '  ' }),
      ).rejects.toThrow('Escribe la referencia del reembolso.');
      await expect(
        rpcEn(b.db, deFuera, 'yapla_staff_mark_refunded', { p_code: p.code, p_reference: 'X' }),
      ).rejects.toThrow('No encontramos ese pedido.');

      // The request id marks one attempt. Building it from the order code keeps it stable for the
      // repeat below and different for other orders.
      const llamada = { p_code: p.code, p_reference: 'BAC 99812', p_request_id: `r-${p.code}` };
      const hecho = await rpcEn(b.db, ID.gerente, 'yapla_staff_mark_refunded', llamada);
      expect(hecho).toMatchObject({ code: p.code, refundRef: 'BAC 99812' });
      // A repeat of the same attempt answers as the first did and records nothing more.
      expect(await rpcEn(b.db, ID.gerente, 'yapla_staff_mark_refunded', llamada)).toEqual(hecho);
      // No request id and another reference, so this is a new attempt and not a repeat. It must be
      // refused, or the first reference could be overwritten.
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_mark_refunded', { p_code: p.code, p_reference: 'otra' }),
      ).rejects.toThrow('Ese reembolso ya está registrado.');

      const cola = await porDevolver();
      expect(cola.due.map((r) => r.code)).not.toContain(p.code);
      // The queue shows a person's name while the event stores an id, so the name is read from the
      // database for the comparison.
      const [gerente] = await filas<{ name: string }>(
        b.db,
        `select name from "User" where id = $1`,
        [ID.gerente],
      );
      expect(cola.done.find((r) => r.code === p.code)).toMatchObject({
        refundRef: 'BAC 99812',
        refundByName: gerente.name,
      });
      // A refund does not move the order, so both statuses are CANCELADO. The event exists to
      // record who paid the money back and under which reference.
      expect(await ultimoEvento(p.id)).toEqual({
        actor: ID.gerente,
        de: 'CANCELADO',
        a: 'CANCELADO',
        note: 'Reembolso hecho, referencia BAC 99812',
      });
    });

    it('refuses an order that owes nothing back', async () => {
      // Cancelled, but with nothing to return: being cancelled is not enough to be marked as
      // refunded.
      const p = await pedidoEn(b, 'CANCELADO');
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_mark_refunded', { p_code: p.code, p_reference: 'X' }),
      ).rejects.toThrow('Este pedido no tiene un reembolso pendiente.');
    });
  });

  describe('cancelling', () => {
    // The last value is whether money is owed back. The two rows also show that staff can cancel
    // both before the business accepts and after the driver has picked up the food.
    it.each<[string, Estado, 'EFECTIVO' | 'TARJETA', boolean]>([
      ['a card order not yet accepted owes the money back', 'RECIBIDO', 'TARJETA', true],
      ['a cash order on its way owes nothing', 'RECOGIDO', 'EFECTIVO', false],
    ])('%s', async (_caso, estado, pago, devolver) => {
      const p = await pedidoEn(b, estado, { pago });
      await rpcEn(b.db, ID.encargado, 'yapla_staff_cancel_order', {
        p_code: p.code,
        p_reason: 'Pedido de prueba',
      });
      expect(await estadoDe(b, p.id)).toMatchObject({
        status: 'CANCELADO',
        refundDue: devolver,
        cancelReason: 'Pedido de prueba',
      });
      // The event keeps the status the order had before, and the reason is stored behind a fixed
      // prefix, while cancelReason above holds the bare text.
      expect(await ultimoEvento(p.id)).toEqual({
        actor: ID.encargado,
        de: estado,
        a: 'CANCELADO',
        note: 'Cancelado por el equipo: Pedido de prueba',
      });
    });

    // Each row breaks one rule only: the delivered order has a good reason, and the accepted one
    // could be cancelled if its reason were not blank. The casts keep the statuses from widening
    // to plain strings.
    it.each([
      ['a delivered order', 'ENTREGADO' as Estado, 'Pedido de prueba', 'Este pedido ya terminó.'],
      ['no reason', 'ACEPTADO' as Estado, ' ', 'Escribe por qué cancelas el pedido.'],
    ])('refuses %s and changes nothing', async (_caso, estado, motivo, mensaje) => {
      const p = await pedidoEn(b, estado);
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_cancel_order', { p_code: p.code, p_reason: motivo }),
      ).rejects.toThrow(mensaje);
      // A refusal must leave the status as it was, so a thrown error alone is not enough.
      expect((await estadoDe(b, p.id)).status).toBe(estado);
    });

    it('refuses staff of another city and customers', async () => {
      const p = await pedidoEn(b, 'ACEPTADO');
      // The same call is refused in two ways: the outsider is told the order does not exist, while
      // the buyer, who owns it, is told the function is for staff.
      const llamada = { p_code: p.code, p_reason: 'x' };
      await expect(rpcEn(b.db, deFuera, 'yapla_staff_cancel_order', llamada)).rejects.toThrow(
        'No encontramos ese pedido.',
      );
      await expect(rpcEn(b.db, p.comprador, 'yapla_staff_cancel_order', llamada)).rejects.toThrow(
        SOLO_EQUIPO,
      );
    });
  });

  describe('taking an order back from its driver', () => {
    // The status to return to depends on the food and not on how far the driver got. With listo
    // true the order goes back to LISTO, otherwise to ACEPTADO, so the business can still finish
    // preparing it.
    it.each<[string, Estado, boolean, string]>([
      ['claimed, food ready: back to ready', 'ASIGNADO', true, 'LISTO'],
      [
        'driver at the business, food not ready: back to accepted',
        'EN_RESTAURANTE',
        false,
        'ACEPTADO',
      ],
    ])('%s, and another driver can take it', async (_caso, estado, listo, vuelve) => {
      const p = await pedidoEn(b, estado, { listo });
      expect(
        await rpcEn(b.db, ID.encargado, 'yapla_staff_unassign', {
          p_code: p.code,
          p_reason: 'Se le pinchó la llanta',
        }),
      ).toEqual({ code: p.code, status: vuelve });
      // Both timestamps are cleared along with the driver; otherwise the next driver would inherit
      // the times of the previous one.
      expect(await estadoDe(b, p.id)).toMatchObject({
        status: vuelve,
        driverId: null,
        assignedAt: null,
        arrivedAt: null,
      });
      expect(await ultimoEvento(p.id)).toMatchObject({
        actor: ID.encargado,
        de: estado,
        a: vuelve,
      });
      // A clean row is not proof enough, so a second driver goes through the real steps, becoming
      // available and then claiming, to show the order can be taken again.
      const otro = await nuevaCuenta(b.db, 'DRIVER');
      await rpcEn(b.db, otro, 'yapla_driver_presence', { p_available: true });
      await rpcEn(b.db, otro, 'yapla_driver_claim', { p_order: p.id });
      expect((await estadoDe(b, p.id)).driverId).toBe(otro);
    });

    // The two limits of the action: after pickup the driver has the food, and at LISTO there is
    // nobody to remove.
    it.each<[string, Estado, string]>([
      [
        'once picked up',
        'RECOGIDO',
        'El repartidor ya recogió el pedido: ya no se le puede quitar.',
      ],
      ['with no driver', 'LISTO', 'Este pedido no tiene un repartidor asignado.'],
    ])('refuses %s', async (_caso, estado, mensaje) => {
      const p = await pedidoEn(b, estado);
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_unassign', { p_code: p.code, p_reason: 'x' }),
      ).rejects.toThrow(mensaje);
      expect((await estadoDe(b, p.id)).status).toBe(estado);
    });
  });

  describe('receipt review', () => {
    it('keeps the bank reference and the amount received, which must cover the order', async () => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
      // The file goes under a folder named after the buyer's id, and the path that comes back is
      // the one submitted with the order.
      const ruta = await subir(b.db, p.comprador, `${p.comprador}/${p.code}-banco.jpg`);
      await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta });
      // Read from the order instead of written as a number, so the boundary below follows the real
      // price.
      const total = (await estadoDe(b, p.id)).payTotalMinor as number;
      // Only the amount varies between calls. The reference has outer spaces on purpose; it must
      // be stored and logged without them.
      const aprobar = (recibido: number) =>
        rpcEn(b.db, ID.encargado, 'yapla_staff_review_transfer', {
          p_code: p.code,
          p_approve: true,
          p_bank_ref: ' BAC 5521 ',
          p_received_minor: recibido,
        });
      // One hundredth less is refused and the order keeps waiting, so the same receipt can be
      // approved afterwards with the exact total.
      await expect(aprobar(total - 1)).rejects.toThrow(
        'Recibiste menos de lo que cuesta el pedido: rechaza el comprobante con una nota.',
      );
      expect((await estadoDe(b, p.id)).status).toBe('PENDIENTE_PAGO');
      await aprobar(total);
      expect(await estadoDe(b, p.id)).toMatchObject({
        status: 'RECIBIDO',
        transferRef: 'BAC 5521',
        transferReceivedMinor: total,
      });
      // Approval is logged with the reviewer and the trimmed reference, which ties the order to
      // the bank movement.
      expect(await ultimoEvento(p.id)).toMatchObject({
        actor: ID.encargado,
        note: 'Transferencia aprobada, referencia BAC 5521',
      });
    });
  });

  describe('cash cuts', () => {
    it('takes less than the driver holds with a note; the shortage stays held, in the history', async () => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      // A delivered order is what gives this new driver cash to hand in. The amount must be above
      // 2000, or the partial cut below would not be positive.
      await pedidoEn(b, 'ENTREGADO', { repartidor: chofer });
      // Asks for the driver's own summary on every call, so it shows the balance at that moment
      // and not a saved copy.
      const tiene = async () =>
        ((await rpcEn(b.db, chofer, 'yapla_driver_summary')) as { pendingNioMinor: number })
          .pendingNioMinor;
      const total = await tiene();
      const corte = (monto: number, nota?: string) =>
        rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', {
          p_driver: chofer,
          p_amount_minor: monto,
          p_note: nota,
        });

      // Taking C$ 20 less without a note is refused, and the message states how much is short.
      await expect(corte(total - 2000)).rejects.toThrow(
        'Faltan C$ 20: escribe por qué el corte es parcial.',
      );
      // A note is given here, so the only problem is the extra hundredth: staff cannot collect
      // more than the driver holds. In the message 10000 reads "100" and 10050 reads "100.50".
      await expect(corte(total + 1, 'x')).rejects.toThrow(
        // Whole córdobas are written without cents.
        `El repartidor solo tiene C$ ${total % 100 === 0 ? total / 100 : (total / 100).toFixed(2)} por entregar.`,
      );
      await expect(corte(0, 'x')).rejects.toThrow('Escribe cuánto efectivo entregó el repartidor.');
      // After three refused cuts the balance is untouched.
      expect(await tiene()).toBe(total);

      // If the driver held 10000, this would take 8000 and leave 2000, reported both as the
      // shortage of this cut and as the amount still pending.
      expect(await corte(total - 2000, 'Dio vuelto de más a un cliente')).toMatchObject({
        amountMinor: total - 2000,
        heldMinor: total,
        shortMinor: 2000,
        pendingNioMinor: 2000,
      });
      expect(await tiene()).toBe(2000);
      // The shortage is settled by a later cut, which needs no note when it takes it all.
      expect(await corte(2000)).toMatchObject({ shortMinor: 0, pendingNioMinor: 0 });

      const historia = (await rpcEn(b.db, ID.encargado, 'yapla_staff_cash_cuts', {
        p_driver: chofer,
      })) as Record<string, unknown>[];
      // Newest first. The later cut does not rewrite the earlier one, which keeps its shortage of
      // 2000 and its note even though the debt is settled.
      expect(historia.map((c) => [c.amountMinor, c.shortMinor, c.note])).toEqual([
        [2000, 0, null],
        [total - 2000, 2000, 'Dio vuelto de más a un cliente'],
      ]);
      await expect(
        rpcEn(b.db, deFuera, 'yapla_staff_cash_cuts', { p_driver: chofer }),
      ).rejects.toThrow('Ese repartidor no existe.');
    });
  });

  describe('cash cap', () => {
    it('is set by a manager, logged with who, and goes back to the city’s with null', async () => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      // The city's cap is read from the database, so the test does not depend on which value was
      // loaded.
      const [ciudad] = await filas<{ cap: number }>(
        b.db,
        `select "cashCapMinor" as cap from "City" where id = $1`,
        [ID.ciudad],
      );
      // Null removes the driver's own cap; it does not mean a cap of zero.
      const tope = (cap: number | null, quien: string = ID.gerente) =>
        rpcEn(b.db, quien, 'yapla_staff_set_cash_cap', { p_driver: chofer, p_cap_minor: cap });

      expect(await tope(50000)).toEqual({ driverId: chofer, cashCapMinor: 50000, ownCap: true });
      // The driver's summary must show the new cap as well, not only the answer given to staff.
      expect(
        ((await rpcEn(b.db, chofer, 'yapla_driver_summary')) as { cashCapMinor: number })
          .cashCapMinor,
      ).toBe(50000);
      // The answer gives the cap now in force, the city's, and ownCap tells that it is not the
      // driver's own.
      expect(await tope(null)).toEqual({
        driverId: chofer,
        cashCapMinor: ciudad.cap,
        ownCap: false,
      });
      // The log records the driver's own cap and not the one in force. Having none is therefore
      // null, both before the first change and after the last, and the city's figure does not
      // appear.
      expect(
        await filas(
          b.db,
          `select "fromMinor" as de, "toMinor" as a, "byId" as por from "CashCapChange"
           where "driverId" = $1 order by id`,
          [chofer],
        ),
      ).toEqual([
        { de: null, a: 50000, por: ID.gerente },
        { de: 50000, a: null, por: ID.gerente },
      ]);
    });

    // Who calls is given as a function because deFuera is only filled in by beforeAll, after this
    // table is built; a plain value would be undefined. The cap of -1 is the first one below the
    // allowed range.
    it.each([
      ['EATS staff', () => ID.encargado, 1000, SOLO_EQUIPO],
      ['staff of another city', () => deFuera, 1000, 'Ese repartidor no existe.'],
      ['a negative cap', () => ID.admin, -1, 'El tope debe estar entre C$ 0 y C$ 100,000.'],
    ])('refuses %s', async (_caso, quien, cap, mensaje) => {
      await expect(
        rpcEn(b.db, quien(), 'yapla_staff_set_cash_cap', {
          p_driver: ID.repartidora,
          p_cap_minor: cap,
        }),
      ).rejects.toThrow(mensaje);
    });
  });
});
