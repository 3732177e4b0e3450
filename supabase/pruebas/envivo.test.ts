// Live status: who may join each private topic (the probe Realtime runs), and what the database
// broadcasts when an order moves: one short message per topic and transaction, with nothing a
// listener could not read anyway, and nothing at all from a transaction that rolled back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID, bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';
import { pedidoEn, type Pedido } from './escenas.ts';
import { reclamos } from '../local/como.ts';
import { sondearCanal } from '../local/tiempoReal.ts';

afterAll(() => pararPostgres());

/**
 * The columns of realtime.messages that the tests read, one object for each broadcast.
 */
type Mensaje = { topic: string; event: string; private: boolean; payload: Record<string, unknown> };

/**
 * A fixed id lets the topic names below mention this city without reading it back from the insert.
 */
const OTRA_CIUDAD = 'c0000000-0000-4000-8000-0000000000aa';

describe.each(bancos)('canales en vivo en %s', (_nombre, crear) => {
  let b: Banco;
  // Account ids by the name used in the case table, with null for a visitor who is not signed in.
  // They exist only after beforeAll, so cases carry the name and look up the id when they run.
  let quien: Record<string, string | null>;
  let pedido: Pedido;
  let llevado: Pedido;

  // The version, read as text, only settles the order of messages with the same insertion time.
  async function mensajes(): Promise<Mensaje[]> {
    return filas<Mensaje>(
      b.db,
      `select topic, event, private, payload from realtime.messages
       where extension = 'broadcast' order by inserted_at, payload ->> 'version'`,
    );
  }

  beforeAll(async () => {
    b = await crear();
    await filas(
      b.db,
      `insert into "City" (id, name, lat, lng) values ($1, 'Somoto', 13.48, -86.58)
       on conflict do nothing`,
      [OTRA_CIUDAD],
    );
    const comprador = await nuevaCuenta(b.db);
    pedido = await pedidoEn(b, 'RECIBIDO', { comprador });
    llevado = await pedidoEn(b, 'ASIGNADO');
    const enLinea = await nuevaCuenta(b.db, 'DRIVER', 'Chofer En Línea');
    await rpcEn(b.db, enLinea, 'yapla_driver_presence', { p_available: true });
    const lejos = await nuevaCuenta(b.db, 'DRIVER', 'Chofer de Somoto');
    await filas(b.db, `update "User" set "cityId" = $2 where id = $1`, [lejos, OTRA_CIUDAD]);
    // Sent after the change of city, so this driver is online in Somoto and should hear its offers
    // and not those of the demo city.
    await rpcEn(b.db, lejos, 'yapla_driver_presence', { p_available: true });
    const otroDueno = await nuevaCuenta(b.db, 'RESTAURANT', 'Dueño del Comedor');
    // Giving this business to someone else leaves two owners with one business each, so each can
    // be checked against the other's topic.
    await filas(b.db, `update "Restaurant" set "ownerId" = $2 where id = $1`, [
      ID.comedor,
      otroDueno,
    ]);
    const personalLejos = await nuevaCuenta(b.db, 'EATS', 'Equipo de Somoto');
    await filas(b.db, `update "User" set "cityId" = $2 where id = $1`, [
      personalLejos,
      OTRA_CIUDAD,
    ]);
    quien = {
      visitante: null,
      comprador,
      otroCliente: await nuevaCuenta(b.db),
      repartidorQueLleva: llevado.repartidor,
      repartidorEnLinea: enLinea,
      repartidorDesconectado: await nuevaCuenta(b.db, 'DRIVER', 'Chofer Apagado'),
      repartidorDeOtraCiudad: lejos,
      duena: ID.duena,
      otroDueno,
      admin: ID.admin,
      encargado: ID.encargado,
      personalDeOtraCiudad: personalLejos,
    };
  });
  afterAll(async () => {
    await b?.cerrar();
  });

  const pedidoDe = (nombre: 'pedido' | 'llevado') => (nombre === 'pedido' ? pedido : llevado);
  // Functions, because the order ids are not known until beforeAll has run. Building the cases
  // needs only the keys.
  const T = {
    suPedido: () => `pedido:${pedido.id}`,
    pedidoLlevado: () => `pedido:${llevado.id}`,
    fritanga: () => `negocio:${ID.fritanga}`,
    comedor: () => `negocio:${ID.comedor}`,
    ofertas: () => `ofertas:${ID.ciudad}`,
    ofertasLejos: () => `ofertas:${OTRA_CIUDAD}`,
    personal: () => `personal:${ID.ciudad}`,
    personalLejos: () => `personal:${OTRA_CIUDAD}`,
  };
  type Topico = keyof typeof T;

  // Every identity against every topic: the ones marked may join, nobody else.
  const PUEDEN: Record<string, Topico[]> = {
    visitante: [],
    comprador: ['suPedido'],
    otroCliente: [],
    repartidorQueLleva: ['pedidoLlevado', 'ofertas'],
    repartidorEnLinea: ['ofertas'],
    repartidorDesconectado: [],
    repartidorDeOtraCiudad: ['ofertasLejos'],
    duena: ['fritanga'],
    otroDueno: ['comedor'],
    admin: ['personal'],
    encargado: ['personal'],
    personalDeOtraCiudad: ['personalLejos'],
  };
  // Crosses 12 identities with 8 topics into 96 cases, of which 10 may join. A new topic in T is
  // expected to be refused to everyone until PUEDEN lists it.
  const CASOS = Object.entries(PUEDEN).flatMap(([persona, pueden]) =>
    (Object.keys(T) as Topico[]).map((t) => [persona, t, pueden.includes(t)] as const),
  );

  it.each(CASOS)('%s joins %s: %s', async (persona, topico, permitido) => {
    const uid = quien[persona];
    expect(await sondearCanal(b.db, reclamos(uid), T[topico]())).toBe(permitido);
  });

  it.each([
    ['a topic of an unknown kind', () => `cocina:${ID.fritanga}`],
    ['an order topic without a valid id', () => 'pedido:no-es-un-id'],
    ['an order topic with something after the id', () => `pedido:${pedido.id}:x`],
    ['no topic at all', () => ''],
  ])('nobody joins %s', async (_caso, topic) => {
    // Each of these three may join some topic, so a refusal here comes from the malformed name and
    // not from the person.
    for (const uid of [quien.comprador, ID.admin, ID.duena]) {
      expect(await sondearCanal(b.db, reclamos(uid), topic())).toBe(false);
    }
  });

  it('the service role hears every topic, as it reads every table', async () => {
    expect(await sondearCanal(b.db, { role: 'service_role' }, T.suPedido())).toBe(true);
  });

  it('the probe leaves no message behind', async () => {
    // Emptied first, so any row found afterwards could only come from the probe. Joining is
    // allowed in this case, and even then nothing may remain.
    await filas(b.db, `delete from realtime.messages`);
    await sondearCanal(b.db, reclamos(quien.comprador), T.suPedido());
    expect(await mensajes()).toEqual([]);
  });

  it('an accepted order is told to its buyer, its business, the staff and the city’s drivers', async () => {
    const p = await pedidoEn(b, 'RECIBIDO');
    // Clears what creating the order may have broadcast, so the messages read below belong to the
    // acceptance alone.
    await filas(b.db, `delete from realtime.messages`);
    await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 15 });
    const m = await mensajes();
    // Comparing the full sorted list also rules out a second message on any topic and any topic
    // beyond these four.
    expect(m.map((x) => x.topic).sort()).toEqual(
      [
        `negocio:${ID.fritanga}`,
        `ofertas:${ID.ciudad}`,
        `pedido:${p.id}`,
        `personal:${ID.ciudad}`,
      ].sort(),
    );
    for (const x of m) {
      expect(x).toMatchObject({ event: 'cambio', private: true });
      // The exact list of keys makes the test fail if a field is added to the payload. The
      // drivers' copy keeps the code key too, with null as its value.
      expect(Object.keys(x.payload).sort()).toEqual(['code', 'id', 'status', 'version']);
      expect(x.payload).toMatchObject({ id: p.id, status: 'ACEPTADO' });
    }
    // Drivers never see an order's code on the board: their copy leaves it out.
    expect(m.find((x) => x.topic.startsWith('ofertas:'))?.payload.code).toBeNull();
    expect(m.find((x) => x.topic.startsWith('pedido:'))?.payload.code).toBe(p.code);
  });

  it('each change carries a larger version, and several changes in one transaction send once', async () => {
    const p = await pedidoEn(b, 'ACEPTADO');
    await filas(b.db, `delete from realtime.messages`);
    await rpcEn(b.db, ID.duena, 'yapla_business_ready', { p_code: p.code });
    const [primero] = (await mensajes()).filter((x) => x.topic === `pedido:${p.id}`);
    await filas(b.db, `delete from realtime.messages`);
    // Two updates of the order in one transaction: one message, with the final status.
    await filas(
      b.db,
      `do $$ begin
         update "FoodOrder" set "prepMinutes" = 30 where id = '${p.id}';
         update "FoodOrder" set status = 'CANCELADO', "cancelReason" = 'Prueba' where id = '${p.id}';
       end $$`,
    );
    const segundos = (await mensajes()).filter((x) => x.topic === `pedido:${p.id}`);
    expect(segundos).toHaveLength(1);
    expect(segundos[0].payload.status).toBe('CANCELADO');
    // Compared as numbers, since as text "9" would come after "10". Listeners can tell the newer
    // of two messages by the larger version.
    expect(Number(segundos[0].payload.version)).toBeGreaterThan(Number(primero.payload.version));
    // It left the board: the drivers hear of it too.
    expect((await mensajes()).some((x) => x.topic === `ofertas:${ID.ciudad}`)).toBe(true);
  });

  it('a transaction that rolls back broadcasts nothing', async () => {
    const p = await pedidoEn(b, 'RECIBIDO');
    await filas(b.db, `delete from realtime.messages`);
    // A preparation time of 999 minutes makes the call fail, and its transaction is undone with
    // it. The table was emptied just before, so it must still be empty.
    await expect(
      rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 999 }),
    ).rejects.toThrow();
    expect(await mensajes()).toEqual([]);
  });

  it('a new position of the carrying driver reaches the order’s listeners, a repeated one does not', async () => {
    await filas(b.db, `delete from realtime.messages`);
    const chofer = pedidoDe('llevado').repartidor;
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_lat: 13.633, p_lng: -86.474 });
    // A move is told on the topic of the order being carried and nowhere else: neither the staff
    // nor the offers topic gets a message.
    expect((await mensajes()).map((x) => x.topic)).toEqual([`pedido:${llevado.id}`]);
    await filas(b.db, `delete from realtime.messages`);
    // The same coordinates again. The beat itself is accepted, but with no change of position
    // there is nothing to broadcast.
    await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_lat: 13.633, p_lng: -86.474 });
    expect(await mensajes()).toEqual([]);
  });

  it('the live topics procedure names the caller’s own topics', async () => {
    // The answer keeps all three keys, with null or an empty list where the caller has no such
    // topic. negocio is a list, so it can hold more than one business.
    expect(await rpcEn(b.db, quien.repartidorEnLinea, 'yapla_live_topics')).toEqual({
      ofertas: `ofertas:${ID.ciudad}`,
      personal: null,
      negocio: [],
    });
    expect(await rpcEn(b.db, ID.duena, 'yapla_live_topics')).toEqual({
      ofertas: null,
      personal: null,
      negocio: [`negocio:${ID.fritanga}`],
    });
    expect(await rpcEn(b.db, ID.admin, 'yapla_live_topics')).toMatchObject({
      personal: `personal:${ID.ciudad}`,
    });
    // Without a signed-in caller the call is refused with a permission error instead of returning
    // empty topics.
    await expect(rpcEn(b.db, null, 'yapla_live_topics')).rejects.toThrow(/permission denied/);
  });
});
