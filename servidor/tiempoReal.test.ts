// The local server's Realtime against the real supabase-js client: who may join which private
// topic, what an accepted order makes each listener hear (and what nobody hears), a token swap or
// an expiring token that ends a channel, heartbeats, and the refusals of what the server does not
// offer (public channels, Postgres Changes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { CLAVE, CUENTAS, SECRETO, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * These ids must name rows the test database already holds: FRITANGA is the business
 * CUENTAS.negocio may act for, while COMEDOR is one that account is refused.
 */
const CIUDAD = 'c0000000-0000-4000-8000-000000000001';
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
const COMEDOR = 'b0000000-0000-4000-8000-000000000002';

/**
 * `estado` and `error` freeze the first answer to the join, while `estados` keeps the whole
 * sequence and `oidos` each broadcast in order of arrival. `cerrado` never rejects: it stays
 * pending until a CLOSED arrives, so awaiting it on a channel that stays open runs into the test's
 * timeout.
 */
type Union = {
  canal: RealtimeChannel;
  estado: string;
  error: string | null;
  oidos: { event: string; payload: Record<string, unknown> }[];
  estados: string[];
  cerrado: Promise<void>;
};

/**
 * Filled once in beforeAll and shared by all the tests, so a test that swaps a token or needs a
 * second channel on a topic signs in a client of its own.
 */
let s: Sistema;
let gente: Record<string, SupabaseClient>;
let pedido: { id: string; code: string };

/** Joins a private topic; resolves on the first answer (joined, or refused with the reason). */
async function unirse(c: SupabaseClient, topic: string, conSesion = true): Promise<Union> {
  // The channel's first join carries the session's token (the app does the same); a test that
  // set a token by hand keeps it.
  if (conSesion) await c.realtime.setAuth();
  const canal = c.channel(topic, { config: { private: true } });
  // `estado` is left out on purpose: being undefined is what marks that no answer has come yet.
  const u: Partial<Union> = { canal, oidos: [], estados: [], error: null };
  let cerrar: () => void = () => {};
  u.cerrado = new Promise((r) => (cerrar = r));
  // The listener is attached before subscribing, so a broadcast sent right after the join is
  // already recorded.
  canal.on('broadcast', { event: '*' }, (m) => {
    u.oidos!.push({ event: m.event as string, payload: m.payload as Record<string, unknown> });
  });
  await new Promise<void>((listo) => {
    canal.subscribe((estado, err) => {
      u.estados!.push(estado);
      // This has to come before the early return below: CLOSED normally follows an earlier status,
      // and with the two lines swapped `cerrado` would never resolve for a channel that had
      // joined.
      if (estado === 'CLOSED') cerrar();
      if (u.estado) return;
      u.estado = estado;
      u.error = err?.message ?? null;
      listo();
    });
  });
  return u as Union;
}

/**
 * Polls every 20 ms and throws once `ms` has passed. The condition is tested first, so one that
 * already holds returns without waiting. It shows that something arrived, not that nothing more
 * will.
 */
async function esperarQue(cond: () => boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('no pasó a tiempo');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Places a one-dish cash order as the signed-in customer `c`. The dish's id is read straight from
 * the database by name, so the test data must contain that dish.
 */
async function pedir(c: SupabaseClient): Promise<{ id: string; code: string }> {
  const plato = await s.servidor.base.enTurno((db) =>
    db.query<{ id: string }>(`select id from public."MenuItem" where name = 'Tajadas con queso'`),
  );
  const r = await c.rpc('yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.rows[0].id, qty: 1, chosen: {} }],
    p_lat: 13.6352,
    p_lng: -86.4731,
    p_address: 'Barrio Sandino, casa 14',
    p_pay_method: 'EFECTIVO',
  });
  // Comparing the message instead of the error object makes a refused order print its reason in
  // the failed assertion.
  expect(r.error?.message ?? null).toBeNull();
  return r.data as { id: string; code: string };
}

/**
 * Given to the server as its secret key and later to a client as its API key; both must be the
 * same string for that client to act as the service role.
 */
const SECRETA = 'sb_secret_pruebas-del-tiempo-real-0123456789';

beforeAll(async () => {
  s = await sistemaDePrueba({ claveSecreta: SECRETA });
  gente = {
    visitante: s.cliente(),
    cliente: await s.entrar(CUENTAS.cliente),
    habitual: await s.entrar(CUENTAS.habitual),
    repartidor: await s.entrar(CUENTAS.repartidor),
    negocio: await s.entrar(CUENTAS.negocio),
    admin: await s.entrar(CUENTAS.admin),
  };
  const r = await gente.repartidor.rpc('yapla_driver_presence', { p_available: true });
  expect(r.error).toBeNull();
  pedido = await pedir(gente.cliente);
});
// The optional call covers a beforeAll that failed before `s` was assigned, so the original error
// is not joined by a second one from here.
afterAll(() => s?.cerrar());

describe('joining private topics', () => {
  // Each topic is a function because the case table is built while tests are being collected,
  // before beforeAll has placed `pedido`; the id is read only when a case runs.
  const TOPICOS: Record<string, () => string> = {
    'su pedido': () => `pedido:${pedido.id}`,
    fritanga: () => `negocio:${FRITANGA}`,
    comedor: () => `negocio:${COMEDOR}`,
    ofertas: () => `ofertas:${CIUDAD}`,
    personal: () => `personal:${CIUDAD}`,
  };
  const PUEDEN: Record<string, string[]> = {
    visitante: [],
    cliente: ['su pedido'],
    habitual: [],
    repartidor: ['ofertas'],
    negocio: ['fritanga'],
    admin: ['personal'],
  };
  // Crosses the 6 people with the 5 topics into 30 cases, of which 4 expect a join and 26 a
  // refusal. For example, `negocio` gives true for `fritanga` and false for `comedor`, which shows
  // that owning one business opens no other.
  const CASOS = Object.entries(PUEDEN).flatMap(([quien, pueden]) =>
    Object.keys(TOPICOS).map((t) => [quien, t, pueden.includes(t)] as const),
  );

  it.each(CASOS)('%s joining %s: %s', async (quien, topico, permitido) => {
    const u = await unirse(gente[quien], TOPICOS[topico]());
    try {
      if (permitido) expect(u.estado).toBe('SUBSCRIBED');
      else {
        expect(u.estado).toBe('CHANNEL_ERROR');
        expect(u.error).toBe(
          `Unauthorized: You do not have permissions to read from this Channel topic: ${TOPICOS[topico]()}`,
        );
      }
    } finally {
      // The clients are shared between cases, so the channel is removed even when an assertion
      // fails; otherwise it would still be there when a later test uses the same client and topic.
      await gente[quien].removeChannel(u.canal);
    }
  });

  it.each([
    [
      'a public channel',
      { config: { private: false } },
      'PrivateOnly: This project only allows private channels',
    ],
    [
      'Postgres Changes',
      'cambios',
      'PostgresChangesUnavailable: this server offers Broadcast only; send changes with realtime.send',
    ],
  ] as const)('refuses %s with the reason', async (_caso, como, razon) => {
    const c = gente.cliente;
    await c.realtime.setAuth();
    // The Postgres Changes case asks for a private channel on the buyer's own order, a join that
    // is otherwise allowed, so the refusal can only come from the changes listener.
    const canal =
      como === 'cambios'
        ? c
            .channel(`pedido:${pedido.id}`, { config: { private: true } })
            .on('postgres_changes', { event: '*', schema: 'public', table: 'FoodOrder' }, () => {})
        : c.channel(`pedido:${pedido.id}`, como);
    const err = await new Promise<string | undefined>((listo) =>
      canal.subscribe((estado, e) => {
        // A SUBSCRIBED status is passed over, so a join that is wrongly accepted with no error
        // after it ends in a timeout instead of a pass.
        if (estado !== 'SUBSCRIBED') listo(e?.message);
      }),
    );
    await c.removeChannel(canal);
    expect(err).toBe(razon);
  });

  it('refuses a socket without a valid API key before it opens', async () => {
    const ws = new WebSocket(
      `${s.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=otra&vsn=2.0.0`,
    );
    // A WebSocket refused during the handshake fires `error` without ever firing `open`, so
    // whichever event comes first tells the two outcomes apart.
    const r = await new Promise<string>((listo) => {
      ws.onopen = () => listo('abierto');
      ws.onerror = () => listo('rechazado');
    });
    expect(r).toBe('rechazado');
  });

  it('answers heartbeats and a push on a topic it has not joined', async () => {
    const ws = new WebSocket(
      `${s.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${CLAVE}&vsn=2.0.0`,
    );
    const recibidos: unknown[] = [];
    ws.onmessage = (m) => recibidos.push(JSON.parse(String(m.data)));
    await new Promise((r) => (ws.onopen = r));
    // Frames are arrays of join reference, reference, topic, event and payload. The join reference
    // is null because no channel was joined, and the replies below must echo references '1' and
    // '2'.
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    ws.send(JSON.stringify([null, '2', 'realtime:x', 'broadcast', { event: 'y', payload: {} }]));
    await esperarQue(() => recibidos.length === 2);
    ws.close();
    expect(recibidos).toEqual([
      [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      [
        null,
        '2',
        'realtime:x',
        'phx_reply',
        { status: 'error', response: { reason: 'unmatched topic' } },
      ],
    ]);
  });
});

describe('what each listener hears', () => {
  it('an accepted order reaches its buyer, its business, the staff and the city’s drivers; nobody else', async () => {
    // Both orders are placed before anyone joins, so the lists of what was heard start with the
    // acceptance. The second order gives the other customer a topic they may legitimately join.
    const nuevo = await pedir(gente.cliente);
    const delHabitual = await pedir(gente.habitual);
    const comprador = await unirse(gente.cliente, `pedido:${nuevo.id}`);
    const otro = await unirse(gente.habitual, `pedido:${delHabitual.id}`);
    const negocio = await unirse(gente.negocio, `negocio:${FRITANGA}`);
    const chofer = await unirse(gente.repartidor, `ofertas:${CIUDAD}`);
    const equipo = await unirse(gente.admin, `personal:${CIUDAD}`);
    for (const u of [comprador, otro, negocio, chofer, equipo]) expect(u.estado).toBe('SUBSCRIBED');

    const r = await gente.negocio.rpc('yapla_business_accept', { p_code: nuevo.code });
    expect(r.error).toBeNull();
    // Waits only for the four who should hear something; `otro` is checked at the end, once the
    // others have received theirs.
    await esperarQue(() => [comprador, negocio, chofer, equipo].every((u) => u.oidos.length > 0));

    const esperado = { id: nuevo.id, code: nuevo.code, status: 'ACEPTADO' };
    // toMatchObject ignores extra payload keys but still compares array lengths, so each of these
    // listeners must have heard exactly one event.
    expect(comprador.oidos).toMatchObject([{ event: 'cambio', payload: esperado }]);
    expect(negocio.oidos).toMatchObject([{ event: 'cambio', payload: esperado }]);
    expect(equipo.oidos).toMatchObject([{ event: 'cambio', payload: esperado }]);
    // Drivers get the same change with `code` set to null, so the order's code is not spread to
    // everyone listening for offers.
    expect(chofer.oidos).toMatchObject([{ event: 'cambio', payload: { ...esperado, code: null } }]);
    // The exact key list makes up for the looser match above: a new field in the broadcast fails
    // here.
    expect(Object.keys(comprador.oidos[0].payload).sort()).toEqual([
      'code',
      'id',
      'status',
      'version',
    ]);
    // The other customer, joined to an order of their own, heard nothing of this one.
    expect(otro.oidos).toEqual([]);
  });

  it('a client’s own broadcast reaches nobody unless a policy lets its role write the topic', async () => {
    const escucha = await unirse(gente.cliente, `pedido:${pedido.id}`);
    // A second phone of the buyer speaks (one client has one channel per topic).
    const otroTelefono = await s.entrar(CUENTAS.cliente);
    const voz = await unirse(otroTelefono, `pedido:${pedido.id}`);
    await voz.canal.send({ type: 'broadcast', event: 'falso', payload: { status: 'ENTREGADO' } });
    // The service role may (it skips row-level security): its broadcast, a binary frame, arrives.
    const servicio = createClient(s.url, SECRETA, { auth: { persistSession: false } });
    const oficial = await unirse(servicio, `pedido:${pedido.id}`);
    expect(oficial.estado).toBe('SUBSCRIBED');
    await oficial.canal.send({ type: 'broadcast', event: 'oficial', payload: { n: 1 } });
    await esperarQue(() => escucha.oidos.some((m) => m.event === 'oficial'));
    // The forged event was sent first, so the arrival of the later 'oficial' serves as the marker:
    // had 'falso' been relayed ahead of it, it would be in this list.
    expect(escucha.oidos.map((m) => m.event)).toEqual(['oficial']);
    expect(escucha.oidos[0].payload).toEqual({ n: 1 });
    await servicio.removeAllChannels();
    await gente.cliente.removeChannel(escucha.canal);
  });
});

describe('tokens', () => {
  it('a token swap to someone who may not listen ends the channel; one who may keeps it', async () => {
    const c = await s.entrar(CUENTAS.cliente);
    const u = await unirse(c, `pedido:${pedido.id}`);
    expect(u.estado).toBe('SUBSCRIBED');
    // The same person's fresh token: still allowed, still joined.
    const mismo = await s.entrar(CUENTAS.cliente);
    const { data } = await mismo.auth.getSession();
    await c.realtime.setAuth(data.session!.access_token);
    // A channel that stays open gives no signal to wait for, so the test allows 300 ms for a
    // possible close before checking that SUBSCRIBED is still the only status.
    await new Promise((r) => setTimeout(r, 300));
    expect(u.estados).toEqual(['SUBSCRIBED']);

    const { data: otra } = await gente.habitual.auth.getSession();
    // The habitual customer did not place this order, so the server must check the topic again
    // with the new token and close a channel that was already joined.
    await c.realtime.setAuth(otra.session!.access_token);
    await u.cerrado;
    expect(u.estados).toEqual(['SUBSCRIBED', 'CLOSED']);
  });

  it('an expiring token ends the channel when it expires; an expired one never joins', async () => {
    const { data } = await gente.cliente.auth.getSession();
    const sub = data.session!.user.id;
    // Signs with the server's own secret and the buyer's real user id, so the expiry is the only
    // thing that decides the outcome. `exp` is in seconds, hence the division of Date.now() below.
    const firmar = (exp: number) =>
      new SignJWT({ role: 'authenticated', aud: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(sub)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(SECRETO));
    const ahora = Math.floor(Date.now() / 1000);

    const c = s.cliente();
    await c.realtime.setAuth(await firmar(ahora - 5));
    // The false keeps unirse from calling setAuth() with no argument, which would replace the
    // token set by hand.
    const vencida = await unirse(c, `pedido:${pedido.id}`, false);
    expect(vencida).toMatchObject({
      estado: 'CHANNEL_ERROR',
      error: 'InvalidJWTToken: Token has expired',
    });
    await c.removeChannel(vencida.canal);

    const d = s.cliente();
    // Rounding down leaves between one and two seconds: at 1000.9 the token expires at 1002, 1.1
    // seconds later. The join has to finish within that time, and the close must then come without
    // any further message from the test.
    await d.realtime.setAuth(await firmar(ahora + 2));
    const breve = await unirse(d, `pedido:${pedido.id}`, false);
    expect(breve.estado).toBe('SUBSCRIBED');
    await breve.cerrado;
    expect(breve.estados).toEqual(['SUBSCRIBED', 'CLOSED']);
  });
});
