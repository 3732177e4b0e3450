// Push notifications in the database: devices registered and removed by their owner only, the
// outbox filled by triggers for the right people, and the queue the avisar function drains —
// nothing stale, nothing replaced, nothing for a token that moved or came later, and what the
// push service answered applied (sent, retried after its wait, dead tokens removed).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ID, bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';
import { pedidoEn } from './escenas.ts';
import { comoUsuario } from '../local/como.ts';
import { estadoPedido, type Pedido as PedidoApp } from '../../src/seguimiento/estado.ts';

// Registered at file level, so it runs after the suites below have finished and closed their own
// database in their inner afterAll.
afterAll(() => pararPostgres());

/**
 * A "PushOutbox" row as `select *` returns it, typed only with the columns the tests read. The
 * table also has createdAt, notBefore, leaseUntil and collapseKey, which the tests set through
 * SQL.
 */
type Aviso = {
  id: number;
  token: string;
  userId: string;
  app: string;
  kind: string;
  title: string;
  body: string;
  data: Record<string, string>;
  status: string;
  lastError: string | null;
};

/**
 * One element of the JSON list that yapla_push_take returns. attempt counts takes and starts at 1;
 * collapseKey comes along too, though it is not typed here.
 */
type Tomado = {
  id: number;
  token: string;
  app: string;
  title: string;
  data: unknown;
  attempt: number;
};

/**
 * A second city, inserted in beforeAll. Accounts moved to it must hear nothing about orders of the
 * demo city.
 */
const OTRA_CIUDAD = 'c0000000-0000-4000-8000-0000000000bb';
/**
 * The counter and the process id make each token unique, within a run and between parallel
 * workers: process 4242 starts with fcm-4242-1-AbC:dEf_123. Uniqueness matters because several
 * tests look pushes up by token. The colon, dashes, underscore and mixed case must also pass the
 * token check.
 */
let fichas = 0;
const nuevaFicha = (prefijo = 'fcm') => `${prefijo}-${process.pid}-${++fichas}-AbC:dEf_123`;
/** A browser's Web Push subscription, as the panel registers it. */
const fichaWeb = () =>
  JSON.stringify({
    endpoint: `https://fcm.googleapis.com/fcm/send/${nuevaFicha('web')}`,
    keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  });

// The whole suite runs once per entry of bancos. The helpers close over b, which is set in
// beforeAll, so they can be called from hooks and tests but not while the suite is being declared.
describe.each(bancos)('avisos en %s', (_nombre, crear) => {
  let b: Banco;

  // A null uid calls as a visitor. The defaults describe an Android phone with the buyers' app, so
  // only panel, driver and browser devices need the extra arguments.
  const registrar = (uid: string | null, token: string, platform = 'android', app = 'cliente') =>
    rpcEn(b.db, uid, 'yapla_register_device', {
      p_token: token,
      p_platform: platform,
      p_app: app,
    });

  // Ordered by id, so tests can assert the sequence in which pushes were queued and take index 0
  // as the oldest.
  async function cola(): Promise<Aviso[]> {
    return filas<Aviso>(b.db, `select * from "PushOutbox" order by id`);
  }

  /** What the avisar function does first: take what is due, as the service role. */
  async function tomar(plataformas = ['android', 'ios', 'web']): Promise<Tomado[]> {
    // Runs as service_role because an ordinary account is denied this function. The query yields
    // one row whose column r holds the whole list, hence rows[0].r.
    return comoUsuario(
      b.db,
      null,
      async (tx) =>
        (
          await tx.query<{ r: Tomado[] }>(`select public.yapla_push_take($1::text[]) as r`, [
            plataformas,
          ])
        ).rows[0].r,
      { rol: 'service_role' },
    );
  }

  // Reports results back under the same service role. They travel as JSON text cast to jsonb, so
  // malformed values reach the database function and are judged there. In the answer, due is what
  // could be taken right now and next is the seconds until the next retry.
  async function informar(resultados: unknown[]): Promise<{ due: number; next: number | null }> {
    return comoUsuario(
      b.db,
      null,
      async (tx) =>
        (
          await tx.query<{ r: { due: number; next: number | null } }>(
            `select public.yapla_push_done($1::jsonb) as r`,
            [JSON.stringify(resultados)],
          )
        ).rows[0].r,
      { rol: 'service_role' },
    );
  }

  beforeAll(async () => {
    // One database serves the whole suite, so accounts and orders pile up from test to test. That
    // is why cases create fresh accounts or filter by order id instead of counting everything.
    b = await crear();
    await filas(
      b.db,
      `insert into "City" (id, name, lat, lng) values ($1, 'Somoto', 13.48, -86.58)
       on conflict do nothing`,
      [OTRA_CIUDAD],
    );
  });
  afterAll(async () => {
    // The optional call keeps a failed crear() from being followed by a second error here, since b
    // would still be undefined.
    await b?.cerrar();
  });
  beforeEach(async () => {
    // Each case starts from an empty outbox, and no device but the ones it registers.
    await filas(b.db, `delete from "PushOutbox"`);
    // Pushes are queued per registered device. A token left from an earlier case, such as the
    // owner's panel, would receive pushes for this case's orders and break the exact counts.
    await filas(b.db, `delete from "DeviceToken"`);
  });

  it('the demo data leaves nothing queued, and a device registered later gets nothing old', async () => {
    expect(await cola()).toEqual([]);
    await registrar(ID.habitual, nuevaFicha());
    expect(await tomar()).toEqual([]);
  });

  describe('devices', () => {
    const LARGO = 'x'.repeat(4097);
    // Columns are label, token, platform, app and expected message. Null and blank values are
    // tried separately from unknown ones, because a missing token must give the same message as an
    // empty one.
    it.each([
      ['an unknown platform', 'tok', 'windows', 'cliente', /Ese tipo de dispositivo no se conoce/],
      ['no platform', 'tok', null, 'cliente', /Ese tipo de dispositivo no se conoce/],
      ['an unknown app', 'tok', 'android', 'tienda', /Esa aplicación no se conoce/],
      ['an empty token', '', 'android', 'cliente', /Falta el identificador de avisos/],
      ['a blank token', '   ', 'web', 'panel', /Falta el identificador de avisos/],
      ['no token', null, 'ios', 'cliente', /Falta el identificador de avisos/],
      ['an oversized token', LARGO, 'android', 'cliente', /demasiado largo/],
      ['a token with a line break', 'ab\ncd', 'android', 'cliente', /no es válido/],
      ['a token with a space inside', 'ab cd', 'android', 'cliente', /no es válido/],
    ])(
      'registering %s is refused and changes nothing',
      async (_caso, token, plataforma, app, error) => {
        // beforeEach has emptied the table, so both snapshots are empty lists: a refused
        // registration must not leave a row behind.
        const antes = await filas(b.db, `select * from "DeviceToken" order by token`);
        await expect(
          rpcEn(b.db, ID.cliente, 'yapla_register_device', {
            p_token: token,
            p_platform: plataforma,
            p_app: app,
          }),
        ).rejects.toThrow(error);
        expect(await filas(b.db, `select * from "DeviceToken" order by token`)).toEqual(antes);
      },
    );

    it('a visitor cannot register or remove a device', async () => {
      // "permission denied" is Postgres's own message, so a visitor is stopped by the grants. The
      // Spanish messages elsewhere are raised by the functions for callers who were let in.
      await expect(registrar(null, nuevaFicha())).rejects.toThrow(/permission denied/);
      await expect(rpcEn(b.db, null, 'yapla_unregister_device', { p_token: 'x' })).rejects.toThrow(
        /permission denied/,
      );
    });

    it('nobody removes another person’s device; the owner does, twice without error', async () => {
      const t = nuevaFicha();
      await registrar(ID.cliente, t);
      await expect(
        rpcEn(b.db, ID.habitual, 'yapla_unregister_device', { p_token: t }),
      ).rejects.toThrow('Ese dispositivo no está registrado en tu cuenta.');
      expect(await filas(b.db, `select token from "DeviceToken"`)).toEqual([{ token: t }]);
      // Removing an absent token answers removed: false instead of failing, so an app can repeat
      // the call. Only a token held by another account, or a blank one, is an error.
      await expect(
        rpcEn(b.db, ID.cliente, 'yapla_unregister_device', { p_token: t }),
      ).resolves.toMatchObject({ removed: true });
      await expect(
        rpcEn(b.db, ID.cliente, 'yapla_unregister_device', { p_token: t }),
      ).resolves.toMatchObject({ removed: false });
      await expect(
        rpcEn(b.db, ID.cliente, 'yapla_unregister_device', { p_token: ' ' }),
      ).rejects.toThrow(/Falta el identificador/);
    });

    it('clients can neither read the devices nor the outbox', async () => {
      await registrar(ID.cliente, nuevaFicha());
      // Each table is read in its own comoUsuario call, since Postgres refuses further statements
      // in a transaction after one has failed.
      for (const tabla of ['DeviceToken', 'PushOutbox', 'DriverSilence']) {
        await expect(
          comoUsuario(b.db, ID.cliente, (tx) => tx.query(`select * from "${tabla}"`)),
        ).rejects.toThrow(/permission denied/);
      }
      // Taking from the queue hands out tokens and texts of other people, so it must be closed to
      // signed-in accounts as well as the tables are.
      await expect(
        comoUsuario(b.db, ID.cliente, (tx) =>
          tx.query(`select public.yapla_push_take('{android}')`),
        ),
      ).rejects.toThrow(/permission denied/);
    });

    it('a phone where someone else signs in moves to that person, with nothing queued for the first', async () => {
      const t = nuevaFicha();
      await registrar(ID.cliente, t);
      const p = await pedidoEn(b, 'RECIBIDO', { comprador: ID.cliente });
      // The push has to be queued while the phone still belongs to the buyer; only then does the
      // new registration below leave something behind that must not be delivered.
      await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code });
      expect((await cola()).filter((a) => a.userId === ID.cliente)).toHaveLength(1);
      await registrar(ID.habitual, t);
      // Exactly one row remains: registering a known token changes its owner and does not add a
      // second device.
      expect(await filas(b.db, `select "userId" from "DeviceToken" where token = $1`, [t])).toEqual(
        [{ userId: ID.habitual }],
      );
      expect(await tomar()).toEqual([]);
      // The waiting push stays in the outbox as descartado with its reason, so the row still tells
      // why nothing was sent.
      expect((await cola())[0]).toMatchObject({
        status: 'descartado',
        lastError: 'dispositivo de otra cuenta',
      });
    });

    it('each person keeps the newest few devices of each app', async () => {
      const t = Array.from({ length: 7 }, () => nuevaFicha());
      // Registered one after another, so their age follows the array order. With seven devices and
      // five kept, the first two go, which is what slice(2) expects below.
      for (const x of t) await registrar(ID.cliente, x, 'android', 'cliente');
      await registrar(ID.cliente, fichaWeb(), 'web', 'panel');
      const quedan = await filas<{ token: string; app: string }>(
        b.db,
        `select token, app from "DeviceToken" where "userId" = $1`,
        [ID.cliente],
      );
      // Both sides are sorted because the select has no order of its own.
      expect(
        quedan
          .filter((d) => d.app === 'cliente')
          .map((d) => d.token)
          .sort(),
      ).toEqual(t.slice(2).sort());
      // The limit is counted per app: the panel browser neither pushes out a phone nor is pushed
      // out by them.
      expect(quedan.filter((d) => d.app === 'panel')).toHaveLength(1);
    });
  });

  describe('who is told what', () => {
    it('the buyer hears each change the tracking shows under a new title, not the others', async () => {
      const comprador = await nuevaCuenta(b.db);
      await registrar(comprador, nuevaFicha());
      // listo: false stops the helper from marking the food ready, so the test can do that itself
      // once a driver is assigned.
      const p = await pedidoEn(b, 'ASIGNADO', { comprador, listo: false });
      // Placed (RECIBIDO: nothing, the buyer is looking), accepted, taken by a driver.
      expect((await cola()).filter((a) => a.userId === comprador).map((a) => a.title)).toEqual([
        `Pedido ${p.code}: ¡Ya lo están preparando!`,
        `Pedido ${p.code}: Repartidor va al negocio`,
      ]);
      // Food ready while the driver heads there: the title stays, so nothing is sent.
      await rpcEn(b.db, ID.duena, 'yapla_business_ready', { p_code: p.code });
      expect((await cola()).filter((a) => a.userId === comprador)).toHaveLength(2);
      // Only this buyer has a device, so the first row is the push for the acceptance. Its data
      // still says ACEPTADO although the order has moved on: a push keeps the state it was queued
      // with.
      const [aviso] = await cola();
      expect(aviso).toMatchObject({
        app: 'cliente',
        kind: 'estado',
        data: { tipo: 'estado', pedido: p.id, codigo: p.code, estado: 'ACEPTADO' },
      });
      expect(aviso.body).toMatch(/^Listo en 15 min · Buscando repartidor…$/);
    });

    it('a transfer receipt sent and turned down are news to the buyer without a status change', async () => {
      const comprador = await nuevaCuenta(b.db);
      await registrar(comprador, nuevaFicha());
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { comprador, pago: 'TRANSFERENCIA' });
      // Writing transferPath directly is enough to queue the first push, because the outbox is
      // filled by triggers on the order. The status stays PENDIENTE_PAGO through both steps.
      await filas(b.db, `update "FoodOrder" set "transferPath" = 'x/y.jpg' where id = $1`, [p.id]);
      await rpcEn(b.db, ID.admin, 'yapla_staff_review_transfer', {
        p_code: p.code,
        p_approve: false,
        p_note: 'La foto no se lee',
      });
      // The whole outbox is compared, which also proves that placing the order queued nothing. The
      // second body is the reviewer's note followed by the request for another photo.
      expect((await cola()).map((a) => [a.title, a.body])).toEqual([
        [`Pedido ${p.code}: Revisando tu transferencia`, 'Apenas la aprobemos, tu pedido arranca.'],
        [
          `Pedido ${p.code}: No pudimos aprobar tu comprobante`,
          'La foto no se lee. Sube otra foto.',
        ],
      ]);
    });

    it('a new order reaches its business owner’s panel, once', async () => {
      await registrar(ID.duena, fichaWeb(), 'web', 'panel');
      // The owner also has the buyers' app on a phone. The count of one below shows that the push
      // goes by app, not to every device of the person.
      await registrar(ID.duena, nuevaFicha(), 'android', 'cliente');
      const p = await pedidoEn(b, 'RECIBIDO');
      const deDuena = (await cola()).filter((a) => a.userId === ID.duena);
      expect(deDuena).toHaveLength(1);
      expect(deDuena[0]).toMatchObject({
        app: 'panel',
        kind: 'pedido_nuevo',
        title: `🔔 Pedido nuevo ${p.code}`,
        data: { tipo: 'pedido_nuevo', pedido: p.id, negocio: ID.fritanga },
      });
      expect(deDuena[0].body).toMatch(
        /^Fritanga Doña Tere · C\$ [\d,]+\. Acéptalo en los próximos 10 minutos\.$/,
      );
      // A card order reaches the business when it is paid, not when it is placed.
      const t = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' });
      expect((await cola()).filter((a) => a.data.pedido === t.id)).toEqual([]);
      // The test payment is made as the buyer. From then on the order is treated like a newly
      // placed one for the business.
      await rpcEn(b.db, t.comprador, 'yapla_pay_card_test', { p_order: t.id });
      expect(
        (await cola()).filter((a) => a.data.pedido === t.id && a.userId === ID.duena),
      ).toHaveLength(1);
    });

    it('a new offer reaches the online drivers of its city only', async () => {
      // Four drivers, of whom only enLinea meets all the conditions: apagado never reports
      // presence, callado was last seen five minutes ago, and lejos is online in another city.
      const enLinea = await nuevaCuenta(b.db, 'DRIVER');
      const apagado = await nuevaCuenta(b.db, 'DRIVER');
      const callado = await nuevaCuenta(b.db, 'DRIVER');
      const lejos = await nuevaCuenta(b.db, 'DRIVER');
      await filas(b.db, `update "User" set "cityId" = $2 where id = $1`, [lejos, OTRA_CIUDAD]);
      for (const d of [enLinea, callado, lejos]) {
        await rpcEn(b.db, d, 'yapla_driver_presence', { p_available: true });
      }
      // Back-dated after the presence call, which would otherwise refresh seenAt and make this
      // driver look online again.
      await filas(
        b.db,
        `update "DriverPresence" set "seenAt" = now() - interval '5 minutes' where "driverId" = $1`,
        [callado],
      );
      for (const d of [enLinea, apagado, callado, lejos])
        await registrar(d, nuevaFicha(), 'android', 'repartidor');
      const p = await pedidoEn(b, 'ACEPTADO');
      const ofertas = (await cola()).filter((a) => a.kind === 'oferta' && a.data.pedido === p.id);
      expect(ofertas.map((a) => a.userId)).toEqual([enLinea]);
      expect(ofertas[0]).toMatchObject({
        app: 'repartidor',
        title: '🔔 ¡Pedido nuevo para tomar!',
      });
      expect(ofertas[0].body).toMatch(
        /^Fritanga Doña Tere · Ganas C\$ [\d,.]+\. Llegó a las \d{1,2}:\d\d\. Toca para verlo\.$/,
      );
      // Ready in the kitchen is still the same offer; released by its driver, it is news again.
      await rpcEn(b.db, ID.duena, 'yapla_business_ready', { p_code: p.code });
      await rpcEn(b.db, enLinea, 'yapla_driver_claim', { p_order: p.id });
      await rpcEn(b.db, enLinea, 'yapla_driver_release', { p_order: p.id });
      // Two in total: one from the acceptance and one from the release. A third would mean that
      // marking the food ready had been announced as a new offer.
      expect(
        (await cola()).filter((a) => a.kind === 'oferta' && a.data.pedido === p.id),
      ).toHaveLength(2);
    });

    it('a driver silent with an order is told to the staff of that city, once per silence', async () => {
      for (const s of [ID.admin, ID.gerente, ID.encargado]) {
        await registrar(s, fichaWeb(), 'web', 'panel');
      }
      // Staff as well, but of the other city, with a registered panel: leaving this account out of
      // the result proves the city filter.
      const lejos = await nuevaCuenta(b.db, 'EATS');
      await filas(b.db, `update "User" set "cityId" = $2 where id = $1`, [lejos, OTRA_CIUDAD]);
      await registrar(lejos, fichaWeb(), 'web', 'panel');
      const p = await pedidoEn(b, 'RECOGIDO');
      // The sweep is called by hand, so the test decides exactly when a silence is noticed.
      const barrer = () => filas(b.db, `select privado.barrer_avisos()`);
      // Two minutes is past the 90 seconds named in the push text. Only seenAt moves; the driver
      // keeps the order.
      const callar = () =>
        filas(
          b.db,
          `update "DriverPresence" set "seenAt" = now() - interval '2 minutes' where "driverId" = $1`,
          [p.repartidor],
        );
      const deSilencio = async () => (await cola()).filter((a) => a.kind === 'sin_senal');

      await barrer();
      expect(await deSilencio()).toEqual([]);
      await callar();
      // Cleared so that the check further down sees only what the sweep itself publishes, not
      // messages from the steps that built the order.
      await filas(b.db, `delete from realtime.messages`);
      await barrer();
      const avisos = await deSilencio();
      expect(avisos.map((a) => a.userId).sort()).toEqual(
        [ID.admin, ID.gerente, ID.encargado].sort(),
      );
      expect(avisos[0]).toMatchObject({
        title: '⚠️ Repartidor sin señal',
        data: { tipo: 'sin_senal', pedido: p.id, codigo: p.code, repartidor: p.repartidor },
      });
      expect(avisos[0].body).toBe(
        `Repartidor Nuevo no da señal desde hace más de 90 s y lleva el pedido ${p.code}.`,
      );
      // The sweep also publishes one live message for the city's staff, a single one however many
      // of them get a push.
      expect(
        await filas(b.db, `select topic, payload ->> 'status' as s from realtime.messages`),
      ).toEqual([{ topic: `personal:${ID.ciudad}`, s: 'SIN_SENAL' }]);
      // The driver is still silent, so a second sweep adds nothing and the count stays at three.
      await barrer();
      expect(await deSilencio()).toHaveLength(3);
      // Back, then silent again: a new silence.
      await rpcEn(b.db, p.repartidor, 'yapla_driver_presence', {});
      await barrer();
      expect(await deSilencio()).toHaveLength(3);
      await callar();
      await barrer();
      expect(await deSilencio()).toHaveLength(6);
    });
  });

  describe('the queue the function drains', () => {
    // Queues exactly one push, the one for the acceptance, since placing an order tells the buyer
    // nothing. The device must be registered before the acceptance, or there would be no token to
    // queue for. Buyer, token and order are new on each call, so several calls can be told apart
    // by token.
    async function unAviso(): Promise<{ token: string; pedido: string }> {
      const token = nuevaFicha();
      const comprador = await nuevaCuenta(b.db);
      await registrar(comprador, token);
      const p = await pedidoEn(b, 'RECIBIDO', { comprador });
      await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code });
      return { token, pedido: p.id };
    }

    it('takes what is due once, for the platforms asked, and again when its lease ran out', async () => {
      const { token } = await unAviso();
      // Asking for another platform leaves the push untouched: it is not leased and no attempt is
      // counted, so the next take still reports attempt 1.
      expect(await tomar(['web'])).toEqual([]);
      const [t] = await tomar(['android']);
      expect(t).toMatchObject({
        token,
        app: 'cliente',
        attempt: 1,
        collapseKey: expect.stringMatching(/^pedido-/),
      });
      expect(await tomar()).toEqual([]);
      // Ends the lease by hand instead of waiting. The push then comes back as attempt 2 although
      // nothing was reported, so attempts are counted on taking. A worker that dies midway still
      // uses one up.
      await filas(b.db, `update "PushOutbox" set "leaseUntil" = now() - interval '1 second'`);
      expect(await tomar()).toMatchObject([{ id: t.id, attempt: 2 }]);
    });

    it('drops what is stale, replaced by a newer push of the same order, or queued before its token', async () => {
      const viejo = await unAviso();
      await filas(
        b.db,
        `update "PushOutbox" set "createdAt" = now() - interval '6 minutes' where token = $1`,
        [viejo.token],
      );
      const antes = await unAviso();
      // Puts the registration one second after now, so the push is older than the token's current
      // registration. It is dropped with the same reason as a phone that changed hands.
      await filas(
        b.db,
        `update "DeviceToken" set "registeredAt" = now() + interval '1 second' where token = $1`,
        [antes.token],
      );
      const doble = await unAviso();
      // The copy shares token and collapseKey with the original and has a newer id, so it replaces
      // the original. Its own title shows which of the two was taken.
      const [copia] = await filas<{ id: number }>(
        b.db,
        `insert into "PushOutbox" (token, "userId", app, platform, kind, "orderId", title, body, "collapseKey")
         select token, "userId", app, platform, kind, "orderId", 'Más nuevo', body, "collapseKey"
         from "PushOutbox" where token = $1 returning id`,
        [doble.token],
      );
      // Number() makes the comparison hold even if the database driver hands the returned id over
      // as text.
      expect((await tomar()).map((t) => [t.id, t.title])).toEqual([
        [Number(copia.id), 'Más nuevo'],
      ]);
      const porToken = Object.fromEntries(
        (await cola()).filter((a) => a.status === 'descartado').map((a) => [a.token, a.lastError]),
      );
      // The doble token has two rows, but only the older one is dropped, so keying by token loses
      // nothing.
      expect(porToken).toEqual({
        [viejo.token]: 'vencido',
        [antes.token]: 'dispositivo de otra cuenta',
        [doble.token]: 'reemplazado',
      });
    });

    it('applies what the push service answered', async () => {
      const enviado = await unAviso();
      const reintento = await unAviso();
      const muerto = await unAviso();
      const fallido = await unAviso();
      const tomados = await tomar();
      // Pushes are reported by id while the tests know them by token, so this looks the id up
      // among those taken.
      const id = (t: string) => tomados.find((x) => x.token === t)!.id;
      // A second push for the dead token, queued meanwhile.
      const [otro] = await filas<{ id: number }>(
        b.db,
        `insert into "PushOutbox" (token, "userId", app, platform, kind, title, body, "collapseKey")
         select token, "userId", app, platform, kind, title, body, 'otra' from "PushOutbox"
         where token = $1 returning id`,
        [muerto.token],
      );
      // The last two entries name an id that does not exist and no id at all. They must be skipped
      // without spoiling the others, since one bad entry would otherwise lose the results of a
      // whole batch.
      const r = await informar([
        { id: id(enviado.token), result: 'sent' },
        { id: id(reintento.token), result: 'retry', retryAfter: 30, error: '429' },
        { id: id(muerto.token), result: 'dead_token', error: 'UNREGISTERED' },
        { id: id(fallido.token), result: 'failed', error: 'INVALID_ARGUMENT' },
        { id: 999999999, result: 'sent' },
        { result: 'sent' },
      ]);
      expect(r.due).toBe(0);
      // Only the retry is still pending, 30 seconds away. The range allows 29 because time passes
      // between setting the wait and measuring it.
      expect(r.next).toBeGreaterThanOrEqual(29);
      expect(r.next).toBeLessThanOrEqual(30);
      // Object keys are strings, so ids compare equal whether they came as numbers or text.
      const estado = Object.fromEntries((await cola()).map((a) => [a.id, [a.status, a.lastError]]));
      expect(estado).toEqual({
        [id(enviado.token)]: ['enviado', null],
        [id(reintento.token)]: ['pendiente', '429'],
        [id(muerto.token)]: ['descartado', 'UNREGISTERED'],
        [otro.id]: ['descartado', 'token inválido'],
        [id(fallido.token)]: ['fallido', 'INVALID_ARGUMENT'],
      });
      expect(
        await filas(b.db, `select 1 from "DeviceToken" where token = $1`, [muerto.token]),
      ).toEqual([]);
      // Not due before its wait: nothing to take now.
      expect(await tomar()).toEqual([]);
    });

    it('gives a push up after five attempts', async () => {
      await unAviso();
      // Each round moves notBefore to now to skip the wait, then takes and reports a retry. The
      // fifth report also asks for a retry, yet the push ends as fallido, so the limit wins over
      // the answer.
      for (let i = 1; i <= 5; i++) {
        await filas(b.db, `update "PushOutbox" set "notBefore" = now()`);
        const [t] = await tomar();
        expect(t.attempt).toBe(i);
        await informar([{ id: t.id, result: 'retry', retryAfter: 1 }]);
      }
      expect((await cola())[0].status).toBe('fallido');
    });

    it('refuses a results value that is no list', async () => {
      // The double cast gets a plain object past the type checker, so the refusal comes from the
      // database function.
      await expect(informar({ id: 1 } as unknown as unknown[])).rejects.toThrow(
        'Los resultados deben ser una lista.',
      );
    });
  });

  describe('the buyer’s words match the tracking screen’s', () => {
    // A fixed time handed to both implementations, so the minutes they show do not depend on when
    // the test runs.
    const ahora = new Date('2026-12-20T18:00:00Z');
    // Cases list only the fields that matter. "12 minutes to go" is 17:53 plus 19 minutes, 18:12,
    // seen at 18:00; the late one was due at 17:15.
    const CASOS: [string, PedidoApp][] = [
      ['card order unpaid', { status: 'PENDIENTE_PAGO', payMethod: 'TARJETA' }],
      ['transfer, no receipt', { status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA' }],
      [
        'transfer under review',
        { status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA', transferPath: 'a/b.jpg' },
      ],
      [
        'transfer turned down',
        { status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA', transferNote: 'No se lee' },
      ],
      ['received', { status: 'RECIBIDO' }],
      [
        'accepted, 12 minutes to go',
        { status: 'ACEPTADO', acceptedAt: '2026-12-20T17:53:00Z', prepMinutes: 19 },
      ],
      [
        'accepted, late',
        { status: 'ACEPTADO', acceptedAt: '2026-12-20T17:00:00Z', prepMinutes: 15 },
      ],
      ['accepted, no time', { status: 'ACEPTADO' }],
      ['accepted and ready', { status: 'ACEPTADO', readyAt: '2026-12-20T17:59:00Z' }],
      ['ready', { status: 'LISTO' }],
      ['parcel looking for a driver', { status: 'ACEPTADO', kind: 'ENVIO' }],
      ['assigned', { status: 'ASIGNADO', driverId: ID.repartidora }],
      ['assigned parcel', { status: 'ASIGNADO', kind: 'ENVIO', driverId: ID.repartidora }],
      ['driver at the business', { status: 'EN_RESTAURANTE', driverId: ID.repartidora }],
      [
        'driver at the pick-up',
        { status: 'EN_RESTAURANTE', kind: 'ENVIO', driverId: ID.repartidora },
      ],
      ['on the way', { status: 'RECOGIDO', driverId: ID.repartidora }],
      ['parcel on the way', { status: 'RECOGIDO', kind: 'ENVIO', driverId: ID.repartidora }],
      ['delivered', { status: 'ENTREGADO' }],
      ['parcel delivered', { status: 'ENTREGADO', kind: 'ENVIO' }],
      ['cancelled', { status: 'CANCELADO', cancelReason: 'El cliente canceló' }],
      [
        'cancelled, money owed',
        { status: 'CANCELADO', cancelReason: 'Sin repartidores', refundDue: true },
      ],
      [
        'cancelled, money back',
        {
          status: 'CANCELADO',
          cancelReason: 'X',
          refundDue: true,
          refundedAt: '2026-12-20T17:00:00Z',
        },
      ],
      ['cancelled without a reason, money owed', { status: 'CANCELADO', refundDue: true }],
    ];

    it.each(CASOS)('%s', async (_caso, pedido) => {
      // The app function is given the driver's name, while the SQL one gets just driverId and has
      // to find the name itself. Reading it from the database keeps both sides on the same name.
      const [conductor] = await filas<{ name: string }>(
        b.db,
        `select name from "User" where id = $1`,
        [ID.repartidora],
      );
      const app = estadoPedido(
        { ...pedido, driver: pedido.driverId ? { name: conductor.name } : null },
        ahora,
      );
      // Builds a "FoodOrder" row in memory without inserting it. Keys missing from the JSON become
      // null, not column defaults, so kind, payMethod and refundDue are supplied here; pedido is
      // spread last so a case can override them.
      const [r] = await filas<{ t: string[] }>(
        b.db,
        `select privado.estado_para_cliente(
           jsonb_populate_record(null::"FoodOrder", $1::jsonb), $2::timestamptz) as t`,
        [
          JSON.stringify({ kind: 'COMIDA', payMethod: 'EFECTIVO', refundDue: false, ...pedido }),
          ahora.toISOString(),
        ],
      );
      // Compares the full list of texts in order, so a wording changed on one side only fails
      // here.
      expect(r.t).toEqual(app);
    });
  });
});
