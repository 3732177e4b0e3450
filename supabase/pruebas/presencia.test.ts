// A driver's presence expires: a phone not heard from for the city's driverSeenSeconds is offline
// on the board, in the staff overview and for claims. A driver with an order cannot go offline.
// The cash cap counts the cash of the order being claimed, and the board says which offers a
// driver cannot take and why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID, bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';
import { estadoDe, pedidoEn } from './escenas.ts';

afterAll(() => pararPostgres());

/**
 * One constant for the board and the claim, so the reason a driver reads beforehand must be the
 * same text as the refusal.
 */
const DESCONECTADO = 'Estás desconectado. Conéctate para tomar pedidos.';

/**
 * The two fields go together: blockedReason is null when the offer can be claimed and holds the
 * message when it cannot.
 */
type Oferta = { id: string; claimable: boolean; blockedReason: string | null };
type Tablero = { online: boolean; pool: Oferta[] };

describe.each(bancos)('presencia y tope de efectivo en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  // The cases below change the waiting time of the shared city row. It goes back to 90 before
  // closing, as the update still needs the connection.
  afterAll(async () => {
    await filas(b.db, `update "City" set "driverSeenSeconds" = 90 where id = $1`, [ID.ciudad]);
    await b?.cerrar();
  });

  // Moves the last sign of life into the past by the database's own clock, so no test has to wait.
  // It is an update and creates nothing: the driver must have reported presence before, or no row
  // changes.
  async function visto(chofer: string, hace: string) {
    await filas(
      b.db,
      `update "DriverPresence" set "seenAt" = now() - $2::interval where "driverId" = $1`,
      [chofer, hace],
    );
  }

  // 89 and 91 seconds stand on either side of the 90-second limit. Two minutes of silence is too
  // long at 90 but fine at 180, which shows that the limit is read from the city and is not fixed.
  it.each([
    ['seen 30 s ago', '30 seconds', 90, true],
    ['silent for 2 minutes', '2 minutes', 90, false],
    ['silent for 2 minutes in a city that waits 3', '2 minutes', 180, true],
    ['seen 89 s ago', '89 seconds', 90, true],
    ['silent for 91 s', '91 seconds', 90, false],
  ] as const)(
    'a driver %s: online on the board, the overview and for claims = %s',
    async (_caso, hace, espera, enLinea) => {
      // Set in every case, so none depends on what the one before it left behind.
      await filas(b.db, `update "City" set "driverSeenSeconds" = $2 where id = $1`, [
        ID.ciudad,
        espera,
      ]);
      const chofer = await nuevaCuenta(b.db, 'DRIVER', 'Chofer Callado');
      // Reporting presence refreshes seenAt, so it has to come before visto; the other way round
      // would undo the simulated silence.
      await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
      await visto(chofer, hace);
      const p = await pedidoEn(b, 'LISTO');

      const tablero = (await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero;
      expect(tablero.online).toBe(enLinea);
      // An offline driver still gets the offer in the pool, marked as not claimable with its
      // reason, instead of an empty board.
      const oferta = tablero.pool.find((o) => o.id === p.id)!;
      expect(oferta).toMatchObject({
        claimable: enLinea,
        blockedReason: enLinea ? null : DESCONECTADO,
      });
      const vista = (await rpcEn(b.db, ID.admin, 'yapla_staff_overview')) as {
        drivers: { id: string; online: boolean }[];
      };
      // If the driver were missing from the list, this would be undefined and fail against false
      // as well as true.
      expect(vista.drivers.find((d) => d.id === chofer)?.online).toBe(enLinea);

      const reclamo = rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: p.id });
      if (enLinea) await expect(reclamo).resolves.toMatchObject({ status: 'ASIGNADO' });
      else {
        await expect(reclamo).rejects.toThrow(DESCONECTADO);
        // A refused claim must leave the order unassigned, free for another driver.
        expect((await estadoDe(b, p.id)).driverId).toBeNull();
      }
    },
  );

  it('a heartbeat brings a silent driver back; a driver who switched off stays off', async () => {
    const chofer = await nuevaCuenta(b.db, 'DRIVER');
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
    await visto(chofer, '5 minutes');
    // A heartbeat sends a position without p_available. It renews seenAt and leaves the switch as
    // it was: on here, and still off after the next two calls.
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_lat: 13.63, p_lng: -86.47 });
    expect(((await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero).online).toBe(true);
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: false });
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_lat: 13.63, p_lng: -86.47 });
    expect(((await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero).online).toBe(false);
  });

  it('a driver holding an order cannot go offline until it is delivered', async () => {
    const p = await pedidoEn(b, 'RECOGIDO');
    await expect(
      rpcEn(b.db, p.repartidor, 'yapla_driver_presence', {
        p_lat: null,
        p_lng: null,
        p_available: false,
      }),
    ).rejects.toThrow('Tienes un pedido en curso. Entrégalo o suéltalo antes de salir.');
    // The refusal must change nothing, so the driver is still shown as online.
    expect(((await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as Tablero).online).toBe(true);
    // Heartbeats still go through while the order runs.
    await rpcEn(b.db, p.repartidor, 'yapla_driver_presence', { p_lat: 13.63, p_lng: -86.47 });
    await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin });
    // The same request that was refused passes now, because the delivery ended the order that held
    // it back.
    await rpcEn(b.db, p.repartidor, 'yapla_driver_presence', { p_available: false });
    expect(((await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as Tablero).online).toBe(false);
  });

  // One cash order brings C$ 100.00 the driver holds for the company (its total less the
  // driver's pay); the driver holds C$ 0 to start with.
  it.each([
    ['a cap the order fits in exactly', 10000, null],
    [
      'a cap the order would pass',
      9999,
      'Con este pedido pasarías tu tope de efectivo (C$ 99.99): haz tu corte de caja para tomarlo.',
    ],
    ['no cap', 0, null],
  ] as const)('cash cap with the order’s own cash: %s', async (_caso, tope, motivo) => {
    const chofer = await nuevaCuenta(b.db, 'DRIVER');
    // A cap of 0 means no limit, not that no cash may be held.
    await filas(b.db, `update "User" set "cashCapMinor" = $2 where id = $1`, [chofer, tope]);
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
    const efectivo = await pedidoEn(b, 'LISTO');
    const tarjeta = await pedidoEn(b, 'LISTO', { pago: 'TARJETA' });
    // Checks the figure on which the caps rest: with 10000 from this order, a cap of 10000 is met
    // exactly and allowed, and 9999 is passed by one hundredth.
    const [o] = await filas<{ n: number }>(
      b.db,
      `select "totalMinor" - "driverPayMinor" as n from "FoodOrder" where id = $1`,
      [efectivo.id],
    );
    expect(o.n).toBe(10000);

    // Read before claiming, since holding an order would block the other offers for a different
    // reason.
    const pool = ((await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero).pool;
    expect(pool.find((x) => x.id === efectivo.id)).toMatchObject({
      claimable: motivo === null,
      blockedReason: motivo,
    });
    // A card order brings the driver no cash, so it stays claimable under every cap.
    expect(pool.find((x) => x.id === tarjeta.id)).toMatchObject({
      claimable: true,
      blockedReason: null,
    });
    const reclamo = rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: efectivo.id });
    if (motivo) await expect(reclamo).rejects.toThrow(motivo);
    else await expect(reclamo).resolves.toMatchObject({ status: 'ASIGNADO' });
  });

  it('a driver with an order in progress sees every other offer as not claimable', async () => {
    const p = await pedidoEn(b, 'ASIGNADO');
    await pedidoEn(b, 'LISTO');
    const pool = ((await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as Tablero).pool;
    // Without this an empty pool would skip the loop and the test would pass having checked
    // nothing; the LISTO order above gives it an offer to look at.
    expect(pool.length).toBeGreaterThan(0);
    for (const o of pool) {
      expect(o).toMatchObject({
        claimable: false,
        blockedReason: 'Ya tienes un pedido en curso. Entrégalo antes de tomar otro.',
      });
    }
  });
});
