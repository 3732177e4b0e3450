// Nothing waits for ever: a card order left unpaid past the city's cardUnpaidMinutes is cancelled
// with its reason (it reads so at once; the row is ended by paying it late or by the cleanup that
// placings and driver heartbeats run), and staff
// of the order's city can lift the delivery-code lock that keeps a driver at the door.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID, bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';
import { estadoDe, pedidoEn, type Pedido } from './escenas.ts';

// Registered at the top level, so it runs once the suites below have closed their own connections.
// It does nothing when only PGlite ran, because no server was started.
afterAll(() => pararPostgres());

/**
 * Compared as an exact value in three places: the buyer's detail, the order row and the event
 * note, so all three must carry the same text.
 */
const MOTIVO = 'No se completó el pago con tarjeta a tiempo';
const SOLO_EQUIPO = 'Esta función es solo para el equipo de Yapla.';

describe.each(bancos)('pedidos que no se quedan atascados en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  // The optional call covers a beforeAll that failed before b was assigned; without it the
  // teardown would add an error of its own.
  afterAll(() => b?.cerrar());

  // Moves createdAt back by the database's own clock, so no test has to wait. A second call
  // replaces the age rather than adding to it.
  async function envejecer(p: Pedido, minutos: number) {
    await filas(
      b.db,
      `update "FoodOrder" set "createdAt" = now() - make_interval(mins => $2) where id = $1`,
      [p.id, minutos],
    );
  }

  describe('unpaid card orders', () => {
    // The cases sit one minute either side of the limit: 29 is under 30, 31 is over 30, and the
    // same 31 is under 60, which shows that the city's setting decides.
    it.each([
      ['29 minutes old, the default 30', 29, 30, 'PENDIENTE_PAGO'],
      ['31 minutes old, the default 30', 31, 30, 'CANCELADO'],
      ['31 minutes old in a city that waits an hour', 31, 60, 'PENDIENTE_PAGO'],
    ] as const)(
      'a card order %s reads as %s when its buyer follows it',
      async (_caso, edad, espera, estado) => {
        await filas(b.db, `update "City" set "cardUnpaidMinutes" = $2 where id = $1`, [
          ID.ciudad,
          espera,
        ]);
        const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' });
        await envejecer(p, edad);
        // Nothing has run a cleanup since the order was aged, so a CANCELADO here comes from the
        // buyer's own reading.
        const d = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
          p_code: p.code,
        })) as Record<string, unknown>;
        expect(d.status).toBe(estado);
        if (estado === 'CANCELADO') {
          expect(d).toMatchObject({ cancelReason: MOTIVO, refundDue: false });
          // The next cleanup (here a driver's heartbeat) ends the row itself, with its event.
          await rpcEn(b.db, ID.repartidor, 'yapla_driver_presence', {});
          expect(await estadoDe(b, p.id)).toMatchObject({
            status: 'CANCELADO',
            cancelReason: MOTIVO,
            refundDue: false,
          });
          const [e] = await filas(
            b.db,
            `select "fromStatus", "toStatus", note, "actorId" from "OrderEvent"
             where "orderId" = $1 order by id desc limit 1`,
            [p.id],
          );
          // The null actor matters: the driver's heartbeat set off the cancellation, but the
          // driver must not be recorded as the one who cancelled.
          expect(e).toEqual({
            fromStatus: 'PENDIENTE_PAGO',
            toStatus: 'CANCELADO',
            note: MOTIVO,
            actorId: null,
          });
        }
        // Puts the default back for the tests below: under the 60 of the last case, their orders
        // aged 40 and 45 minutes would still be payable.
        await filas(b.db, `update "City" set "cardUnpaidMinutes" = 30 where id = $1`, [ID.ciudad]);
      },
    );

    it('paying too late is refused, and the order stays cancelled', async () => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' });
      await envejecer(p, 45);
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_pay_card_test', { p_order: p.id }),
      ).rejects.toThrow(
        'Se acabó el tiempo para pagar y cancelamos el pedido. Puedes pedirlo de nuevo.',
      );
      // A raised SQL error would roll back the cancellation along with the payment attempt, so
      // finding the row cancelled after the refusal shows that the procedure kept what it wrote.
      expect(await estadoDe(b, p.id)).toMatchObject({
        status: 'CANCELADO',
        cancelReason: MOTIVO,
        paidAt: null,
      });
    });

    it('nobody needs to look: a driver’s heartbeat or a new order ends overdue ones', async () => {
      const viejos = [
        await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' }),
        await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' }),
      ];
      const transferencia = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
      // All three are placed before any is aged, because placing an order runs the cleanup too and
      // would end an overdue one before the heartbeat is tested.
      for (const p of [...viejos, transferencia]) await envejecer(p, 40);
      await rpcEn(b.db, ID.repartidor, 'yapla_driver_presence', { p_lat: 13.63, p_lng: -86.47 });
      for (const p of viejos) expect((await estadoDe(b, p.id)).status).toBe('CANCELADO');
      // Transfers wait for staff to review the receipt: they are not ended by the clock.
      expect((await estadoDe(b, transferencia.id)).status).toBe('PENDIENTE_PAGO');

      // Created after the heartbeat, so the only thing left that can end this one is the order
      // placed two steps below.
      const otro = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' });
      await envejecer(otro, 40);
      await pedidoEn(b, 'RECIBIDO');
      expect((await estadoDe(b, otro.id)).status).toBe('CANCELADO');
    });
  });

  describe('the delivery-code lock', () => {
    let otraCiudad: string;
    let deFuera: string;
    beforeAll(async () => {
      [{ id: otraCiudad }] = await filas<{ id: string }>(
        b.db,
        `insert into "City" (name, lat, lng) values ('Somoto', 13.48, -86.58) returning id`,
      );
      deFuera = await nuevaCuenta(b.db, 'EATS', 'Equipo de Somoto');
      await filas(b.db, `update "User" set "cityId" = $2 where id = $1`, [deFuera, otraCiudad]);
    });

    // Returns a picked-up order whose code is already locked, having checked that even the right
    // code is refused.
    async function bloqueado(): Promise<Pedido> {
      const p = await pedidoEn(b, 'RECOGIDO');
      // The wrong code must differ from the real one: it is 0000, or 1111 when the order's own
      // code happens to be 0000.
      const mal = p.pin === '0000' ? '1111' : '0000';
      // The attempts run one after another so that each failure is counted before the next; their
      // refusals are expected and swallowed.
      for (let i = 0; i < 5; i++) {
        await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', {
          p_order: p.id,
          p_pin: mal,
        }).catch(() => undefined);
      }
      await expect(
        rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin }),
      ).rejects.toThrow(
        'Demasiados intentos con el código. Espera 10 min o llama al negocio o a Yapla para que te ayuden.',
      );
      return p;
    }

    it.each([
      ['admin', ID.admin],
      ['manager', ID.gerente],
      ['EATS staff', ID.encargado],
    ])('%s of the order’s city lifts the lock, and the driver delivers', async (_rol, quien) => {
      const p = await bloqueado();
      expect(await rpcEn(b.db, quien, 'yapla_staff_unlock_pin', { p_code: p.code })).toEqual({
        code: p.code,
        pinLockedUntil: null,
      });
      // The failure count goes back to zero together with the lock, so the driver starts again
      // with a full set of attempts.
      expect(await estadoDe(b, p.id)).toMatchObject({ pinFails: 0, pinLockedUntil: null });
      const [e] = await filas(
        b.db,
        `select "actorId", note from "OrderEvent" where "orderId" = $1 order by id desc limit 1`,
        [p.id],
      );
      expect(e).toEqual({ actorId: quien, note: 'Código de entrega desbloqueado por el equipo' });
      // Uses the code the order had before the lock: lifting it does not issue a new one.
      await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin });
      expect((await estadoDe(b, p.id)).status).toBe('ENTREGADO');
    });

    // The callers are functions because deFuera is filled in by beforeAll, after this table is
    // built, and the driver and buyer belong to an order made inside each test.
    it.each([
      ['staff of another city', () => deFuera, 'No encontramos ese pedido.'],
      ['the driver', (p: Pedido) => p.repartidor!, SOLO_EQUIPO],
      ['the buyer', (p: Pedido) => p.comprador, SOLO_EQUIPO],
      ['the business owner', () => ID.duena, SOLO_EQUIPO],
    ])('%s cannot lift it', async (_caso, quien, error) => {
      const p = await bloqueado();
      await expect(
        rpcEn(b.db, quien(p), 'yapla_staff_unlock_pin', { p_code: p.code }),
      ).rejects.toThrow(error);
      // A refused call must leave the lock in place, not just answer with an error.
      expect((await estadoDe(b, p.id)).pinLockedUntil).not.toBeNull();
    });
  });
});
