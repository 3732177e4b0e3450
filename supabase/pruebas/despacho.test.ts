// Staff steering the day: an order given to a chosen driver, who takes it or declines it with a
// reason; declines and lapsed offers go back to the board; a bonus on top of the driver's pay.
// Every refusal leaves the order and the assignments as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID, bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';
import { estadoDe, pedidoEn, type Pedido } from './escenas.ts';

// Registered outside the describe blocks, so it runs once, after each block below has finished and
// closed its own connection in its inner afterAll.
afterAll(() => pararPostgres());

/**
 * Expected both when a customer tries to assign and when a dispatcher tries to set a bonus. A
 * dispatcher may assign but not touch money, and hears the same words as an outsider.
 */
const SOLO_EQUIPO = 'Esta función es solo para el equipo de Yapla.';

// The whole suite runs again for each entry of bancos. Within one run the tests share a single
// database, so orders and drivers from earlier tests are still there. That is why boards and
// overviews are searched by id instead of being compared whole.
describe.each(bancos)('dispatch in %s', (_nombre, crear) => {
  let b: Banco;
  // A second city beside the demo one. Tests move a driver or a staff account there by updating
  // "User", to check that dispatch stays within a city.
  let somoto: string;

  beforeAll(async () => {
    b = await crear();
    [{ id: somoto }] = await filas<{ id: string }>(
      b.db,
      `insert into "City" (name, lat, lng) values ('Somoto', 13.4813, -86.5834) returning id`,
    );
  });
  // The optional call matters when crear() fails: b is then still unset, and a TypeError here
  // would add noise to the real error.
  afterAll(() => b?.cerrar());

  /** A driver of the demo city, online unless told otherwise. */
  async function chofer(nombre = 'Ana Ruiz', enLinea = true): Promise<string> {
    const d = await nuevaCuenta(b.db, 'DRIVER', nombre);
    // Presence is sent as the driver, not written to the table. Without this call the account has
    // never gone online, which is what the refusal of an offline driver depends on.
    if (enLinea) await rpcEn(b.db, d, 'yapla_driver_presence', { p_available: true });
    return d;
  }

  // Refusals are left to reject, so callers can match the message. The dispatcher is the default
  // caller, and the default also applies when quien is passed as undefined, as the refusal cases
  // without a caller of their own do.
  const asignar = (p: Pedido, repartidor: string, quien: string = ID.encargado) =>
    rpcEn(b.db, quien, 'yapla_staff_assign', { p_order: p.id, p_driver: repartidor });

  // Rows come oldest first, with the id settling equal times, so tests can compare the full
  // history in the order the assignments were made. A null answer covers both an offer still open
  // and one that ran out.
  const asignaciones = (p: Pedido) =>
    filas<{ driverId: string; answer: string | null; reason: string | null; byId: string }>(
      b.db,
      `select "driverId", answer, reason, "byId" from "Assignment"
       where "orderId" = $1 order by "createdAt", id`,
      [p.id],
    );

  /** The offers a driver's board shows, by id. */
  const tablero = async (repartidor: string) =>
    ((await rpcEn(b.db, repartidor, 'yapla_driver_board')) as { pool: { id: string }[] }).pool.map(
      (o) => o.id,
    );

  it('assign, decline with a reason, assign again, and the second driver takes it', async () => {
    const p = await pedidoEn(b, 'LISTO');
    const [ana, luis, otro] = [await chofer(), await chofer('Luis Pérez'), await chofer('Otro')];

    const dada = (await asignar(p, ana)) as { driverId: string; expiresAt: string };
    expect(dada).toMatchObject({ orderId: p.id, driverId: ana, driverName: 'Ana Ruiz' });
    // An offer lasts 90 seconds. The clock is read after the call returns, so what is left can
    // only be 90 or less: 1.2 seconds later it is 88.8. The lower bound of 80 leaves ten seconds
    // for a slow run.
    const segundos = (new Date(dada.expiresAt).getTime() - Date.now()) / 1000;
    expect(segundos).toBeGreaterThan(80);
    expect(segundos).toBeLessThanOrEqual(90);
    // Offered to Ana: nobody else may take it meanwhile.
    await expect(rpcEn(b.db, otro, 'yapla_driver_claim', { p_order: p.id })).rejects.toThrow(
      'Yapla le asignó este pedido a otro repartidor.',
    );

    // A reason made of spaces counts as none. The refused call must also leave the offer open,
    // because Ana declines the same offer properly a few steps later.
    await expect(
      rpcEn(b.db, ana, 'yapla_driver_decline', { p_order: p.id, p_reason: '   ' }),
    ).rejects.toThrow('Cuéntale a Yapla por qué no puedes llevarlo.');
    // Luis is online but has no offer yet, so he cannot decline on Ana's behalf. This has to run
    // while her offer is still open, or it would test a different situation.
    await expect(
      rpcEn(b.db, luis, 'yapla_driver_decline', { p_order: p.id, p_reason: 'No quiero' }),
    ).rejects.toThrow('Este pedido no está asignado a ti.');
    // Declining ends the offer and not the order: the status is still LISTO, so the order can be
    // claimed or assigned again straight away.
    expect(
      await rpcEn(b.db, ana, 'yapla_driver_decline', {
        p_order: p.id,
        p_reason: 'Se me pinchó la llanta',
      }),
    ).toEqual({ status: 'LISTO', declined: true });
    expect(await estadoDe(b, p.id)).toMatchObject({ offeredTo: null, offeredUntil: null });
    expect(await tablero(otro)).toContain(p.id);

    // The manager gives the second assignment, where the dispatcher gave the first, so the byId
    // values checked below differ and show who made each one.
    await asignar(p, luis, ID.gerente);
    // The chosen driver accepts through the same claim call that takes an order from the open
    // board. Here it also closes the open assignment, whose answer becomes ACEPTADO.
    expect(await rpcEn(b.db, luis, 'yapla_driver_claim', { p_order: p.id })).toMatchObject({
      status: 'ASIGNADO',
    });
    expect(await estadoDe(b, p.id)).toMatchObject({
      status: 'ASIGNADO',
      driverId: luis,
      offeredTo: null,
    });
    expect(await asignaciones(p)).toEqual([
      { driverId: ana, answer: 'RECHAZADO', reason: 'Se me pinchó la llanta', byId: ID.encargado },
      { driverId: luis, answer: 'ACEPTADO', reason: null, byId: ID.gerente },
    ]);
    // The reason is kept in two places, the assignment row and the order's own events. The text
    // filter picks the decline out of the order's other events, and with no match evento would be
    // undefined and the check below would fail.
    const [evento] = await filas<{ note: string }>(
      b.db,
      `select note from "OrderEvent" where "orderId" = $1 and note like '%no aceptó%'`,
      [p.id],
    );
    expect(evento.note).toBe('El repartidor no aceptó la asignación: Se me pinchó la llanta');
  });

  it('an offer nobody answered goes back to the board for everyone', async () => {
    // ACEPTADO rather than LISTO: an order can be offered to a driver once the business has
    // accepted it, before it is ready.
    const p = await pedidoEn(b, 'ACEPTADO');
    const [ana, luis] = [await chofer(), await chofer('Luis Pérez')];
    await asignar(p, ana);
    expect(await tablero(ana)).toContain(p.id);
    // The deadline is stored twice, on the order and on its assignment. Both are moved one second
    // into the past, which stands for the 90 seconds running out without the test waiting, and
    // keeps the two rows in agreement.
    await filas(
      b.db,
      `update "FoodOrder" set "offeredUntil" = now() - interval '1 second' where id = $1`,
      [p.id],
    );
    await filas(
      b.db,
      `update "Assignment" set "expiresAt" = now() - interval '1 second' where "orderId" = $1`,
      [p.id],
    );
    // A late answer is refused with its own message, different from the one for a driver who was
    // never asked.
    await expect(
      rpcEn(b.db, ana, 'yapla_driver_decline', { p_order: p.id, p_reason: 'Tarde' }),
    ).rejects.toThrow('Se acabó el tiempo para responder: el pedido volvió al tablero.');
    // The test calls nothing to clear the lapsed offer before Luis claims. The passed deadline
    // alone is enough to open the order to him, and his claim leaves offeredTo empty.
    await rpcEn(b.db, luis, 'yapla_driver_claim', { p_order: p.id });
    expect(await estadoDe(b, p.id)).toMatchObject({ driverId: luis, offeredTo: null });
    // The lapsed offer keeps no answer: it ran out.
    expect((await asignaciones(p)).map((a) => a.answer)).toEqual([null]);
  });

  it('a newer assignment withdraws the one still open', async () => {
    const p = await pedidoEn(b, 'LISTO');
    const [ana, luis] = [await chofer(), await chofer('Luis Pérez')];
    await asignar(p, ana);
    // Assigning again to the same driver is refused while the offer is open. It neither renews the
    // 90 seconds nor adds a row, as the two-row history below confirms.
    await expect(asignar(p, ana)).rejects.toThrow(
      'Ya se lo asignaste: está esperando su respuesta.',
    );
    // Another driver can be chosen without waiting for Ana. Her row is closed as RETIRADO, which
    // keeps it apart from a decline, and Luis's row starts with no answer.
    await asignar(p, luis);
    expect((await asignaciones(p)).map((a) => [a.driverId, a.answer])).toEqual([
      [ana, 'RETIRADO'],
      [luis, null],
    ]);
    await expect(rpcEn(b.db, ana, 'yapla_driver_claim', { p_order: p.id })).rejects.toThrow(
      'Yapla le asignó este pedido a otro repartidor.',
    );
    // The driver it was given to takes it, so no offer of this test stays open for the next
    // (a board's version lasts until the city's first open offer runs out).
    await rpcEn(b.db, luis, 'yapla_driver_claim', { p_order: p.id });
    expect(await estadoDe(b, p.id)).toMatchObject({ driverId: luis, offeredTo: null });
  });

  describe('what the polls show', () => {
    // The part of a board entry these tests read. Amounts ending in Minor are hundredths of a
    // córdoba, so a bonusMinor of 2500 is C$ 25.
    type Oferta = {
      id: string;
      assignedToMe: boolean;
      assignedUntil: string | null;
      assignedSeconds: number | null;
      bonusMinor: number;
    };
    const ofertas = async (repartidor: string) =>
      ((await rpcEn(b.db, repartidor, 'yapla_driver_board')) as { pool: Oferta[] }).pool;
    type PedidoEquipo = {
      id: string;
      flags: string[];
      offeredToName: string | null;
      declinedBy: string | null;
      declineReason: string | null;
      waitingSince: string | null;
      lat: number;
      lng: number;
      bonusMinor: number;
    };
    // Reads the overview afresh on each call, as the dispatcher. Tests change rows between two
    // reads, so a kept result would show the old flags and names.
    const equipo = async () =>
      (await rpcEn(b.db, ID.encargado, 'yapla_staff_overview')) as {
        orders: PedidoEquipo[];
        drivers: {
          id: string;
          silent: boolean;
          offeredCode: string | null;
          activeCode: string | null;
        }[];
        version: string;
      };
    // The non-null assertion assumes the order is in the overview. If it were not, the check that
    // uses the result would fail on undefined.
    const pedidoEquipo = async (p: Pedido) => (await equipo()).orders.find((o) => o.id === p.id)!;

    it('an offer is the chosen driver’s alone, first on its board, until it runs out', async () => {
      // This order stays open to everyone and guarantees that Ana's board holds more than one
      // entry. Without it, finding p in first place would prove nothing about offers being put on
      // top.
      const otra = await pedidoEn(b, 'LISTO');
      const p = await pedidoEn(b, 'LISTO');
      const [ana, luis] = [await chofer(), await chofer('Luis Pérez')];
      // The bonus is set before the order is assigned, so the offer Ana sees already carries it.
      await rpcEn(b.db, ID.admin, 'yapla_staff_set_bonus', { p_order: p.id, p_bonus_minor: 2500 });
      await asignar(p, ana);
      const deAna = await ofertas(ana);
      expect(deAna[0]).toMatchObject({
        id: p.id,
        assignedToMe: true,
        assignedSeconds: 90,
        bonusMinor: 2500,
      });
      expect(deAna.find((o) => o.id === otra.id)).toMatchObject({
        assignedToMe: false,
        assignedUntil: null,
      });
      expect((await ofertas(luis)).map((o) => o.id)).not.toContain(p.id);
      expect(await pedidoEquipo(p)).toMatchObject({ offeredToName: 'Ana Ruiz' });
      // Until Ana claims, the order shows as offeredCode. An order a driver has already taken
      // shows as activeCode, which the silent driver test below reads.
      expect((await equipo()).drivers.find((d) => d.id === ana)?.offeredCode).toBe(p.code);

      // A held board version lasts only until the city's first open offer runs out: this one
      // (the tests before end theirs). Luis's own presence runs out as long after his last beat
      // as an offer lasts: he beats once more after the offer was made, so the offer comes first.
      await rpcEn(b.db, luis, 'yapla_driver_presence', {});
      const tablero = (await rpcEn(b.db, luis, 'yapla_driver_board')) as { version: string };
      const { offeredUntil } = (await estadoDe(b, p.id)) as { offeredUntil: Date };
      // The version is text split by dots, and its second part is the moment the first open offer
      // ends, in whole seconds. An offeredUntil of 1700000090500 ms gives 1700000090: the fraction
      // is cut, not rounded.
      expect(tablero.version.split('.')[1]).toBe(String(Math.floor(offeredUntil.getTime() / 1000)));

      await rpcEn(b.db, ana, 'yapla_driver_decline', {
        p_order: p.id,
        p_reason: 'Estoy lejos del negocio',
      });
      expect((await ofertas(luis)).map((o) => o.id)).toContain(p.id);
      expect(await pedidoEquipo(p)).toMatchObject({
        offeredToName: null,
        declinedBy: 'Ana Ruiz',
        declineReason: 'Estoy lejos del negocio',
      });
      await rpcEn(b.db, luis, 'yapla_driver_claim', { p_order: p.id });
      // The overview names who declined only while the order still needs a driver. Once Luis has
      // it, declinedBy is null again.
      expect(await pedidoEquipo(p)).toMatchObject({ declinedBy: null });
    });

    // Each row holds a title, the flag expected and a function that ages one date of the order.
    // The flag is checked before and after that single update, so its appearance can only come
    // from the date.
    it.each<[string, string, (p: Pedido) => Promise<unknown>]>([
      [
        'waiting for a driver past the city’s time',
        'SIN_REPARTIDOR',
        (p) =>
          filas(
            b.db,
            `update "FoodOrder" set "acceptedAt" = now() - interval '9 minutes' where id = $1`,
            [p.id],
          ),
      ],
      [
        'past its promised window',
        'TARDE',
        (p) =>
          filas(
            b.db,
            `update "FoodOrder" set "etaPromisedAt" = now() - interval '1 minute' where id = $1`,
            [p.id],
          ),
      ],
    ])('flags an order %s', async (_caso, bandera, atrasar) => {
      const p = await pedidoEn(b, 'LISTO');
      expect((await pedidoEquipo(p)).flags).not.toContain(bandera);
      await atrasar(p);
      expect((await pedidoEquipo(p)).flags).toContain(bandera);
    });

    it('flags a driver waiting at the business, and one silent with an order', async () => {
      const p = await pedidoEn(b, 'EN_RESTAURANTE', { listo: false });
      const antes = await pedidoEquipo(p);
      // The list starts empty, so the exact match further down shows that eleven minutes since
      // arrivedAt raises ESPERA_NEGOCIO and no other flag with it.
      expect(antes.flags).toEqual([]);
      // Where the order is: at its business until it is picked up.
      const [r] = await filas<{ lat: number; lng: number }>(
        b.db,
        `select lat, lng from "Restaurant" where id = $1`,
        [ID.fritanga],
      );
      expect(antes).toMatchObject({ lat: r.lat, lng: r.lng });
      await filas(
        b.db,
        `update "FoodOrder" set "arrivedAt" = now() - interval '11 minutes' where id = $1`,
        [p.id],
      );
      expect((await pedidoEquipo(p)).flags).toEqual(['ESPERA_NEGOCIO']);
      // A function and not a value, because seenAt changes between its two uses and the overview
      // has to be read again.
      const moto = () => equipo().then((e) => e.drivers.find((d) => d.id === p.repartidor)!);
      expect(await moto()).toMatchObject({ activeCode: p.code, silent: false });
      // Only the last beat is aged; the driver keeps the order. Two minutes without a beat is
      // enough to turn silent from false to true.
      await filas(
        b.db,
        `update "DriverPresence" set "seenAt" = now() - interval '2 minutes' where "driverId" = $1`,
        [p.repartidor],
      );
      expect(await moto()).toMatchObject({ silent: true });
    });
  });

  describe('refusals change nothing', () => {
    // A title, a setup and the expected message. The setup is a function because this table is
    // built while tests are being collected, before beforeAll has given b a value.
    type Caso = [string, () => Promise<{ p: Pedido; repartidor: string; quien?: string }>, string];
    const CASOS: Caso[] = [
      [
        'a driver of another city',
        async () => {
          const d = await chofer('De Somoto');
          // The city changes after chofer() has put the driver online, so the refusal comes from
          // the city and not from a missing presence.
          await filas(b.db, `update "User" set "cityId" = $1 where id = $2`, [somoto, d]);
          return { p: await pedidoEn(b, 'LISTO'), repartidor: d };
        },
        'Ese repartidor es de otra ciudad.',
      ],
      [
        'an offline driver',
        async () => ({ p: await pedidoEn(b, 'LISTO'), repartidor: await chofer('Dormido', false) }),
        'Ese repartidor no está conectado: elige uno en línea.',
      ],
      [
        'a finished order',
        async () => ({ p: await pedidoEn(b, 'ENTREGADO'), repartidor: await chofer() }),
        'Este pedido ya terminó.',
      ],
      [
        'a cancelled order',
        async () => ({ p: await pedidoEn(b, 'CANCELADO'), repartidor: await chofer() }),
        'Este pedido ya terminó.',
      ],
      [
        'an order its business has not accepted',
        async () => ({ p: await pedidoEn(b, 'RECIBIDO'), repartidor: await chofer() }),
        'El negocio todavía no acepta este pedido.',
      ],
      [
        'an order a driver already has',
        async () => ({ p: await pedidoEn(b, 'ASIGNADO'), repartidor: await chofer() }),
        'Este pedido ya lo lleva Repartidor Nuevo: quítaselo primero.',
      ],
      [
        'a customer given as the driver',
        async () => ({ p: await pedidoEn(b, 'LISTO'), repartidor: await nuevaCuenta(b.db) }),
        'Ese repartidor no existe.',
      ],
      [
        'a driver holding another order',
        async () => {
          // An order in ASIGNADO brings its own driver, who is reused here as one already busy.
          const otro = await pedidoEn(b, 'ASIGNADO');
          return { p: await pedidoEn(b, 'LISTO'), repartidor: otro.repartidor! };
        },
        'Ese repartidor ya lleva un pedido.',
      ],
      [
        'a driver asked about another order',
        async () => {
          const d = await chofer();
          // This offer is left unanswered and stays open in the shared database. The board version
          // test expects its own offer to be the first to run out, so it has to come before this
          // case.
          await asignar(await pedidoEn(b, 'LISTO'), d);
          return { p: await pedidoEn(b, 'LISTO'), repartidor: d };
        },
        'Ese repartidor tiene otro pedido asignado esperando su respuesta.',
      ],
      [
        'a cash order past the driver’s cap',
        async () => {
          const d = await chofer('Casi Lleno');
          // The cap is 5000 hundredths, the C$ 50 in the message. A new driver carries no cash
          // yet, so this order alone goes past it, and the check happens when assigning, before
          // any money is collected.
          await filas(b.db, `update "User" set "cashCapMinor" = 5000 where id = $1`, [d]);
          return { p: await pedidoEn(b, 'LISTO'), repartidor: d };
        },
        'Con este pedido Casi Lleno pasaría su tope de efectivo (C$ 50): necesita hacer su corte de caja.',
      ],
      [
        'a customer asking',
        async () => {
          const p = await pedidoEn(b, 'LISTO');
          // The caller is the order's own buyer: owning the order gives no right to choose who
          // carries it.
          return { p, repartidor: await chofer(), quien: p.comprador };
        },
        SOLO_EQUIPO,
      ],
    ];

    it.each(CASOS)('%s', async (_caso, preparar, mensaje) => {
      const { p, repartidor, quien } = await preparar();
      // Both snapshots are taken after the setup and before the attempt. Comparing with them, and
      // not with fixed values, lets one body serve orders in different states, including one that
      // already has a driver.
      const antes = await estadoDe(b, p.id);
      const previas = await asignaciones(p);
      await expect(asignar(p, repartidor, quien)).rejects.toThrow(mensaje);
      expect(await estadoDe(b, p.id)).toEqual(antes);
      expect(await asignaciones(p)).toEqual(previas);
    });

    it('staff of another city do not find the order', async () => {
      // Even an ADMIN is limited to the city of the account. The driver is moved to Somoto too, so
      // the order is the one thing out of reach, and the answer is that it was not found, not that
      // it belongs elsewhere.
      const deFuera = await nuevaCuenta(b.db, 'ADMIN', 'Equipo de Somoto');
      await filas(b.db, `update "User" set "cityId" = $1 where id = $2`, [somoto, deFuera]);
      const d = await chofer();
      await filas(b.db, `update "User" set "cityId" = $1 where id = $2`, [somoto, d]);
      // Presence is sent again after the move, so the driver is online in the new city.
      await rpcEn(b.db, d, 'yapla_driver_presence', { p_available: true });
      const p = await pedidoEn(b, 'LISTO');
      await expect(asignar(p, d, deFuera)).rejects.toThrow('No encontramos ese pedido.');
      expect(await asignaciones(p)).toEqual([]);
    });
  });

  describe('pushes', () => {
    let fichas = 0;
    // A panel's token is its browser's Web Push subscription.
    const ficha = (app: string) => {
      // The counter makes each token different within a run and the process id separates runs:
      // process 4120 gives fcm-4120-1-despacho, then fcm-4120-2-despacho.
      const f = `fcm-${process.pid}-${++fichas}-despacho`;
      if (app !== 'panel') return f;
      return JSON.stringify({
        endpoint: `https://fcm.googleapis.com/fcm/send/${f}`,
        keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
      });
    };
    const registrar = (uid: string, app: string) =>
      rpcEn(b.db, uid, 'yapla_register_device', {
        p_token: ficha(app),
        p_platform: app === 'panel' ? 'web' : 'android',
        p_app: app,
      });
    // Reads the pushes queued in the outbox table for one kind and one order. The tests check what
    // is queued and for whom, not its delivery to a device.
    const avisos = (tipo: string, pedido: string) =>
      filas<{ userId: string; title: string; body: string; data: Record<string, string> }>(
        b.db,
        `select "userId", title, body, data from "PushOutbox"
         where kind = $1 and "orderId" = $2 order by id`,
        [tipo, pedido],
      );

    it('the driver given an order hears it, opening the offer', async () => {
      const p = await pedidoEn(b, 'LISTO');
      const ana = await chofer();
      await registrar(ana, 'repartidor');
      await asignar(p, ana);
      const [aviso] = await avisos('asignado', p.id);
      expect(aviso).toMatchObject({
        userId: ana,
        title: '🛵 Te lo asignó Yapla',
        data: { pedido: p.id, tipo: 'oferta' },
      });
      // The amount is matched by shape, since the pay depends on the order, while the business
      // name and the 90 seconds are fixed.
      expect(aviso.body).toMatch(
        /^Fritanga Doña Tere · Ganas C\$ [\d.,]+\. Responde en los próximos 90 segundos\.$/,
      );
    });

    it('staff hear once of an order waiting for a driver past the city’s time', async () => {
      // Exactly these two staff accounts register a panel, and exactly these two are expected
      // among the recipients below.
      for (const s of [ID.admin, ID.encargado]) await registrar(s, 'panel');
      const p = await pedidoEn(b, 'LISTO');
      const dada = await pedidoEn(b, 'LISTO');
      // This second order is aged together with the first, so the open offer is what sets them
      // apart when the sweep runs.
      await asignar(dada, await chofer());
      const barrer = () => filas(b.db, `select privado.barrer_avisos()`);
      // A sweep over fresh orders must queue nothing, which ties the later pushes to the nine
      // minutes of waiting.
      await barrer();
      expect(await avisos('escalado', p.id)).toEqual([]);
      await filas(
        b.db,
        `update "FoodOrder" set "acceptedAt" = now() - interval '9 minutes' where id = any($1)`,
        [[p.id, dada.id]],
      );
      // The second sweep must add nothing. If it queued the push again there would be four rows
      // instead of one for each of the two staff members.
      await barrer();
      await barrer();
      const escalados = await avisos('escalado', p.id);
      // Both lists are sorted because the order in which recipients are queued is not part of the
      // rule.
      expect(escalados.map((a) => a.userId).sort()).toEqual([ID.admin, ID.encargado].sort());
      expect(escalados[0]).toMatchObject({
        title: '⏰ Pedido sin repartidor',
        body: `${p.code} de Fritanga Doña Tere espera repartidor hace 9 min. Asígnalo o ponle un bono.`,
        data: { tipo: 'escalado', pedido: p.id, codigo: p.code },
      });
      // The one given to a driver waits for the driver's answer first.
      expect(await avisos('escalado', dada.id)).toEqual([]);
    });
  });

  describe('bonus', () => {
    it('adds to what the driver earns on the board, at delivery and in the cash kept', async () => {
      const p = await pedidoEn(b, 'LISTO');
      // The pay is read before any bonus exists, so every later figure can be written as this base
      // plus the bonus in force.
      const { driverPayMinor: base } = (await estadoDe(b, p.id)) as { driverPayMinor: number };
      expect(
        await rpcEn(b.db, ID.gerente, 'yapla_staff_set_bonus', {
          p_order: p.id,
          p_bonus_minor: 2000,
        }),
      ).toEqual({ orderId: p.id, bonusMinor: 2000, driverPayMinor: base + 2000 });
      // A second bonus replaces the first rather than adding to it.
      await rpcEn(b.db, ID.admin, 'yapla_staff_set_bonus', { p_order: p.id, p_bonus_minor: 3000 });
      const ana = await chofer();
      const pool = (
        (await rpcEn(b.db, ana, 'yapla_driver_board')) as {
          pool: { id: string; driverPayMinor: number }[];
        }
      ).pool;
      // Bonuses of 2000 and then 3000 give base + 3000. A result of base + 5000 would mean they
      // had piled up.
      expect(pool.find((o) => o.id === p.id)?.driverPayMinor).toBe(base + 3000);

      // The delivery goes through its steps in order, claim, arrival, pickup and handover with the
      // customer's PIN, because the earnings and cash checked below exist only once it is
      // delivered.
      await rpcEn(b.db, ana, 'yapla_driver_claim', { p_order: p.id });
      await rpcEn(b.db, ana, 'yapla_driver_arrived', { p_order: p.id });
      await rpcEn(b.db, ana, 'yapla_driver_picked', { p_order: p.id });
      expect(
        await rpcEn(b.db, ana, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin }),
      ).toMatchObject({ driverPayMinor: base + 3000 });
      expect(await rpcEn(b.db, ID.admin, 'yapla_staff_ledger_check')).toEqual([]);
      const resumen = (await rpcEn(b.db, ana, 'yapla_driver_summary')) as Record<string, number>;
      const { totalMinor } = (await estadoDe(b, p.id)) as { totalMinor: number };
      // Ana is new, so her totals hold this delivery alone. She collects the full price and keeps
      // her pay, bonus included: with a total of 25000 and a base of 4000, she would owe 25000 -
      // 4000 - 3000 = 18000.
      expect(resumen).toMatchObject({
        earnedTodayMinor: base + 3000,
        pendingNioMinor: totalMinor - base - 3000,
      });
    });

    // The amounts sit at the edges of the rule. 50100 is C$ 501, just past the limit of C$ 500.
    // Zero is a valid amount that removes a bonus, and is refused here because a new order already
    // has none. Null gets the same message as a negative amount.
    it.each<[string, string, () => Promise<Pedido>, number | null, string]>([
      [
        'a dispatcher (money is for ADMIN and MANAGER)',
        ID.encargado,
        () => pedidoEn(b, 'LISTO'),
        1000,
        SOLO_EQUIPO,
      ],
      [
        'a bonus over the city’s largest',
        ID.admin,
        () => pedidoEn(b, 'LISTO'),
        50100,
        'El bono va hasta C$ 500 por pedido.',
      ],
      [
        'a negative bonus',
        ID.admin,
        () => pedidoEn(b, 'LISTO'),
        -100,
        'Escribe el bono en córdobas (0 lo quita).',
      ],
      [
        'no amount',
        ID.admin,
        () => pedidoEn(b, 'LISTO'),
        null,
        'Escribe el bono en córdobas (0 lo quita).',
      ],
      [
        'a delivered order',
        ID.admin,
        () => pedidoEn(b, 'ENTREGADO'),
        1000,
        'Este pedido ya terminó.',
      ],
      [
        'the bonus it already has',
        ID.admin,
        () => pedidoEn(b, 'LISTO'),
        0,
        'Ese ya es el bono de este pedido.',
      ],
    ])('refuses %s and changes nothing', async (_caso, quien, pedido, monto, mensaje) => {
      const p = await pedido();
      const antes = await estadoDe(b, p.id);
      await expect(
        rpcEn(b.db, quien, 'yapla_staff_set_bonus', { p_order: p.id, p_bonus_minor: monto }),
      ).rejects.toThrow(mensaje);
      expect(await estadoDe(b, p.id)).toEqual(antes);
    });
  });
});
