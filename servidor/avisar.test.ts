// The avisar function end to end: it reads the outbox of a real local server with the secret key,
// sends through a stand-in FCM that checks the signed assertion, the access token and the
// message, and applies FCM's answers (a table of them). Under npm start the same code delivers to
// the local outbox; and the function runs under Deno as it is deployed.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crearManejador, entornoDe } from '../supabase/functions/avisar/avisar.ts';
import { errorFcm, fcmFalso, type FcmFalso, type Respuesta } from './fcmFalso.ts';
import { CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * The key works only because the same string goes to both sides: `sistemaDePrueba` gets it as
 * `claveSecreta`, and `funcion` hands it over as SUPABASE_SERVICE_ROLE_KEY. If the two differ, the
 * function can't read the outbox.
 */
const SECRETA = 'sb_secret_pruebas-de-avisos-0123456789abcdef';
const SECRETO_FUNCION = 'secreto-compartido-de-pruebas';

let s: Sistema;
let fcm: FcmFalso;
/**
 * Id of the demo customer, looked up once in `beforeAll`; `encolar` makes it the owner of every
 * device and push it inserts.
 */
let cliente: string;

/**
 * Goes straight to the database of `s`, past the REST layer and its keys, and returns just the
 * rows. It reads `s` when called, so it can't be used before `beforeAll` has run.
 */
const sql = <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  s.servidor.base.enTurno((db) => db.query<T>(q, p)).then((r) => r.rows);

/**
 * Grows over the whole file and is never reset, so push titles stay distinct, as do the tokens the
 * FCM answer table builds from it.
 */
let n = 0;
/** Pushes queued for new devices of the demo customer, one per token. */
async function encolar(...tokens: string[]): Promise<void> {
  for (const t of tokens) {
    // The device is registered a minute in the past because a push older than its device's
    // registration is discarded. With plain `now()` the order of the two inserts would decide that
    // comparison.
    await sql(
      `insert into "DeviceToken" (token, "userId", platform, app, "registeredAt")
       values ($1, $2, 'android', 'cliente', now() - interval '1 minute')`,
      [t, cliente],
    );
    // Status and creation time are left to the table's defaults; an untouched row reads back as
    // 'pendiente'.
    await sql(
      `insert into "PushOutbox" (token, "userId", app, platform, kind, title, body, data, "collapseKey")
       values ($1, $2, 'cliente', 'android', 'estado', $3, 'Tu comida va calientita.',
         '{"tipo": "estado", "pedido": "p1", "codigo": "ABC123"}', 'pedido-p1')`,
      [t, cliente, `Aviso ${++n}`],
    );
  }
}

/**
 * Maps each token to its push's status. Two pushes for one token would collapse into the last row
 * read, so tests that check statuses queue one push per token.
 */
const estados = async () =>
  Object.fromEntries(
    (
      await sql<{ token: string; status: string; lastError: string | null }>(
        `select token, status, "lastError" from "PushOutbox"`,
      )
    ).map((f) => [f.token, f.status]),
  );

const tokens = async () =>
  (await sql<{ token: string }>(`select token from "DeviceToken"`)).map((f) => f.token);

/**
 * Builds a fresh handler on each call from an in-memory environment, without touching
 * `process.env`. `extra` is spread last, so a test can replace a single variable, such as the
 * service key. Keep the returned handler when a test depends on state carried between calls.
 */
function funcion(extra: Record<string, string> = {}) {
  const env: Record<string, string> = {
    SUPABASE_URL: s.url,
    SUPABASE_SERVICE_ROLE_KEY: SECRETA,
    YAPLA_AVISAR_SECRETO: SECRETO_FUNCION,
    FCM_SERVICE_ACCOUNT: fcm.json,
    FCM_URL: fcm.url,
    ...extra,
  };
  return crearManejador(entornoDe((k) => env[k]));
}

/**
 * Calls the handler as a plain function, so this hop needs no HTTP server and the host name in the
 * URL is never resolved. Pass another `secreto` to test refusal.
 */
const llamar = (f: (r: Request) => Promise<Response>, secreto = SECRETO_FUNCION) =>
  f(
    new Request('http://funcion/avisar', {
      method: 'POST',
      headers: { Authorization: `Bearer ${secreto}` },
    }),
  );

beforeAll(async () => {
  s = await sistemaDePrueba({ claveSecreta: SECRETA });
  fcm = await fcmFalso();
  // Needs `s` from the lines above, since `sql` runs on it. If the demo account were absent, the
  // destructuring would throw here and stop the suite early.
  [{ id: cliente }] = await sql<{ id: string }>(`select id from auth.users where email = $1`, [
    CUENTAS.cliente,
  ]);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever did start is still closed,
  // and the first error isn't hidden by a second one.
  await fcm?.cerrar();
  await s?.cerrar();
});
beforeEach(async () => {
  // Each call to the function takes whatever is pending, and several tests compare the whole
  // table, so a push left over from an earlier test would change their results.
  await sql(`delete from "PushOutbox"`);
  await sql(`delete from "DeviceToken"`);
  // Emptied in place because the array belongs to the fake FCM. Its purchase counter isn't reset
  // here, so tests on `compras` compare with a starting value.
  fcm.recibidos.length = 0;
  fcm.respuestas.clear();
});

describe('sending through FCM', () => {
  // This detail is all that separates the two 400 rows below. With it the push is 'descartado' and
  // the device token removed; without it the push is 'fallido' and the token stays, because the
  // fault may not lie with the token.
  const TOKEN_MALO = {
    '@type': 'type.googleapis.com/google.rpc.BadRequest',
    fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
  };
  // Each row holds the case name, the push's final status, whether the device token survives, and
  // the answers FCM gives in order. Once the list runs out FCM accepts: the 503 row has one
  // refusal, so the second attempt succeeds and the push ends 'enviado'. An empty list means
  // accepted at once.
  it.each([
    ['accepted', 'enviado', true, []],
    [
      'an unregistered token',
      'descartado',
      false,
      [{ estado: 404, cuerpo: errorFcm(404, 'NOT_FOUND', 'UNREGISTERED') }],
    ],
    [
      'a token of another sender',
      'descartado',
      false,
      [{ estado: 403, cuerpo: errorFcm(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH') }],
    ],
    [
      'a malformed registration token',
      'descartado',
      false,
      [{ estado: 400, cuerpo: errorFcm(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', TOKEN_MALO) }],
    ],
    [
      'another invalid argument',
      'fallido',
      true,
      [{ estado: 400, cuerpo: errorFcm(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT') }],
    ],
    [
      'quota exceeded, Retry-After 1',
      'enviado',
      true,
      [
        {
          estado: 429,
          cuerpo: errorFcm(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
          retryAfter: '1',
        },
      ],
    ],
    [
      'unavailable once',
      'enviado',
      true,
      [{ estado: 503, cuerpo: errorFcm(503, 'UNAVAILABLE', 'UNAVAILABLE') }],
    ],
    [
      'unavailable, back in two minutes',
      'pendiente',
      true,
      [{ estado: 500, cuerpo: errorFcm(500, 'INTERNAL', 'INTERNAL'), retryAfter: '120' }],
    ],
  ] as const)(
    '%s: the push ends %s, the token kept = %s',
    async (_caso, final, queda, respuestas) => {
      // Read before `encolar` raises `n`: with `n` at 0 the token is `fcm-0-token:APA91b_x` and
      // the title 'Aviso 1'. The next row then gets a token of its own.
      const t = `fcm-${n}-token:APA91b_x`;
      // The answers must be set before the function is called. The copy turns the table's readonly
      // tuple into an ordinary array.
      fcm.respuestas.set(t, [...respuestas]);
      await encolar(t);
      const inicio = Date.now();
      const r = await llamar(funcion());
      expect(r.status).toBe(200);
      expect((await estados())[t]).toBe(final);
      expect((await tokens()).includes(t)).toBe(queda);
      const intentos = fcm.recibidos.filter((x) => x.token === t);
      // The cast gives all rows one type, and `?.` covers the accepted row, which has no answers.
      if ((respuestas as readonly Respuesta[])[0]?.retryAfter === '1') {
        // Sent again within the same call, no sooner than FCM asked.
        expect(intentos).toHaveLength(2);
        expect(intentos[1].at - intentos[0].at).toBeGreaterThanOrEqual(1000);
      }
      // With a Retry-After of 120 seconds the push must go back to the outbox with `notBefore`
      // about two minutes ahead. The bound of 100 leaves 20 seconds for a slow run, and the limit
      // on elapsed time shows that the call didn't sit out the wait itself.
      if (final === 'pendiente') {
        const [f] = await sql<{ espera: number }>(
          `select extract(epoch from "notBefore" - now()) as espera from "PushOutbox" where token = $1`,
          [t],
        );
        expect(Number(f.espera)).toBeGreaterThan(100);
        expect(Date.now() - inicio).toBeLessThan(10_000);
      }
    },
  );

  it('sends the message FCM wants: collapse key per order, string data, a lifetime within the push’s own', async () => {
    await encolar('fcm-forma:APA91b');
    await llamar(funcion());
    const [m] = fcm.recibidos;
    // `toMatchObject` tolerates further fields. The title is matched by pattern because its number
    // depends on how many pushes earlier tests queued.
    expect(m.message).toMatchObject({
      token: 'fcm-forma:APA91b',
      notification: {
        title: expect.stringMatching(/^Aviso \d+$/),
        body: 'Tu comida va calientita.',
      },
      data: { tipo: 'estado', pedido: 'p1', codigo: 'ABC123' },
      android: { collapse_key: 'pedido-p1', priority: 'high', notification: { tag: 'pedido-p1' } },
      apns: { headers: { 'apns-collapse-id': 'pedido-p1' } },
      fcm_options: { analytics_label: 'cliente' },
    });
    // Turns '299s' into 299. A missing or differently written value becomes NaN, which fails both
    // comparisons below.
    const ttl = Number(/^(\d+)s$/.exec((m.message.android as { ttl: string }).ttl)?.[1]);
    expect(ttl).toBeGreaterThan(250);
    // The push was queued moments ago, so nearly all of its 300 seconds should remain; the lower
    // bound allows 50 seconds for the run. More than 300 would let FCM deliver it after its own
    // lifetime.
    expect(ttl).toBeLessThanOrEqual(300);
  });

  it('a new offer for drivers rings on the orders channel', async () => {
    // `encolar` only makes customer devices, so the driver's device is inserted here by hand,
    // again with an earlier registration time.
    await sql(
      `insert into "DeviceToken" (token, "userId", platform, app, "registeredAt")
       select 'fcm-chofer', id, 'android', 'repartidor', now() - interval '1 minute'
       from auth.users where email = $1`,
      [CUENTAS.repartidor],
    );
    // The driver is made present and available before the order exists, so that there is someone
    // to offer it to when the business accepts.
    await sql(`update "DriverPresence" set online = true, "seenAt" = now()`);
    const r = await s.entrar(CUENTAS.repartidor);
    await r.rpc('yapla_driver_presence', { p_available: true });
    const negocio = await s.entrar(CUENTAS.negocio);
    const comprador = await s.entrar(CUENTAS.cliente);
    const [plato] = await sql<{ id: string }>(
      `select id from "MenuItem" where name = 'Tajadas con queso'`,
    );
    const p = await comprador.rpc('yapla_place_order', {
      p_restaurant: 'b0000000-0000-4000-8000-000000000001',
      p_lines: [{ menuItemId: plato.id, qty: 1, chosen: {} }],
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_address: 'Barrio Sandino, casa 14',
      p_pay_method: 'EFECTIVO',
    });
    // No push is inserted by hand in this test: accepting the order is what leads to the offer the
    // function then sends.
    await negocio.rpc('yapla_business_accept', { p_code: (p.data as { code: string }).code });
    await llamar(funcion());
    const oferta = fcm.recibidos.find((x) => x.token === 'fcm-chofer');
    expect(oferta?.message).toMatchObject({
      notification: { title: '🔔 ¡Pedido nuevo para tomar!' },
      android: { notification: { channel_id: 'pedidos' } },
      data: { tipo: 'oferta' },
    });
  });

  it('buys one access token for many pushes and calls, and a new one once when FCM refuses it', async () => {
    const f = funcion();
    // The counter runs over the whole file, so only the difference from here says what this test
    // bought.
    const antes = fcm.compras;
    await encolar('fcm-a', 'fcm-b', 'fcm-c');
    await llamar(f);
    await encolar('fcm-d');
    await llamar(f);
    // Four pushes over two calls cost one purchase, which holds only because both calls use the
    // same handler `f`.
    expect(fcm.compras - antes).toBe(1);
    // The token `f` still holds is now refused. Both waiting pushes meet that refusal, yet
    // together they may cause just one more purchase, and both must still go out within the same
    // call.
    fcm.revocar();
    await encolar('fcm-e', 'fcm-f');
    await llamar(f);
    expect(fcm.compras - antes).toBe(2);
    expect(await estados()).toMatchObject({ 'fcm-e': 'enviado', 'fcm-f': 'enviado' });
  });

  it('a service account whose key FCM does not know gets no access, and the push waits', async () => {
    const otra = JSON.parse(fcm.json) as { private_key_id: string };
    // Only the key id changes; the rest of the account stays valid, so the refusal comes at the
    // token purchase and no message ever reaches FCM. The push remains pending and can be sent
    // later.
    otra.private_key_id = 'otra-clave';
    await encolar('fcm-sin-acceso');
    await llamar(funcion({ FCM_SERVICE_ACCOUNT: JSON.stringify(otra) }));
    expect(fcm.recibidos).toEqual([]);
    expect((await estados())['fcm-sin-acceso']).toBe('pendiente');
  });

  it('sends nothing stale, and nothing to a device registered after the push was queued', async () => {
    await encolar('fcm-viejo', 'fcm-nuevo');
    // Six minutes is 360 seconds, beyond the 300-second lifetime checked above, so this push is
    // too old to send.
    await sql(
      `update "PushOutbox" set "createdAt" = now() - interval '6 minutes' where token = 'fcm-viejo'`,
    );
    // One second ahead puts the registration after the push's creation. Such a push may have been
    // meant for whoever used the device before, so it is dropped.
    await sql(
      `update "DeviceToken" set "registeredAt" = now() + interval '1 second' where token = 'fcm-nuevo'`,
    );
    await llamar(funcion());
    expect(fcm.recibidos).toEqual([]);
    expect(await estados()).toEqual({ 'fcm-viejo': 'descartado', 'fcm-nuevo': 'descartado' });
  });

  it('answers only the database: a call without the shared secret takes nothing', async () => {
    await encolar('fcm-secreto');
    const f = funcion();
    expect((await llamar(f, 'otro')).status).toBe(401);
    expect((await f(new Request('http://funcion/avisar', { method: 'POST' }))).status).toBe(401);
    // A `Request` without a method is a GET. It carries no secret either, yet gets 405 rather than
    // 401, so the method is checked first.
    expect((await f(new Request('http://funcion/avisar'))).status).toBe(405);
    expect(await estados()).toEqual({ 'fcm-secreto': 'pendiente' });
  });

  it('reads the outbox only with the secret key: the publishable one is refused', async () => {
    await encolar('fcm-clave');
    // The shared secret is right here, so the caller gets in; it is the function's own read of the
    // outbox that is refused, hence 500 rather than 401. The push stays untouched.
    const r = await llamar(
      funcion({ SUPABASE_SERVICE_ROLE_KEY: 'sb_publishable_yaplaLocalDemoKey000000000000' }),
    );
    expect(r.status).toBe(500);
    expect(await estados()).toEqual({ 'fcm-clave': 'pendiente' });
  });
});

describe('the secret key', () => {
  const PUBLICA = 'sb_publishable_yaplaLocalDemoKey000000000000';
  // The columns are the `apikey` header, the Bearer token (null sends no Authorization header) and
  // the expected status. The last row shows that the `apikey` decides: a correct secret in the
  // Bearer position doesn't lift a publishable key.
  it.each([
    ['the secret key alone is the service role', SECRETA, SECRETA, 200],
    ['the secret key without a Bearer token too', SECRETA, null, 200],
    ['a wrong secret key is refused', 'sb_secret_otra-clave-que-no-es-0123456789', null, 401],
    ['the publishable key is no service role', PUBLICA, PUBLICA, 401],
    ['the secret key as Bearer under the publishable key proves nothing', PUBLICA, SECRETA, 401],
  ])('%s', async (_c, apikey, portador, estado) => {
    const r = await fetch(`${s.url}/rest/v1/rpc/yapla_push_take`, {
      method: 'POST',
      headers: {
        apikey,
        ...(portador ? { Authorization: `Bearer ${portador}` } : {}),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ p_platforms: ['android'] }),
    });
    expect(r.status).toBe(estado);
  });
});

describe('under the local server', () => {
  let local: Sistema;
  beforeAll(async () => {
    // A separate system with its own database, without the fake FCM. Deliveries run by themselves
    // here, so the tests never call the function. The shared `sql` helper can't be used, as it is
    // bound to `s`.
    local = await sistemaDePrueba({ avisos: { cadaMs: 500 } });
  });
  afterAll(() => local?.cerrar());

  it('a status change reaches the local outbox, listed newest first', async () => {
    const comprador = await local.entrar(CUENTAS.cliente);
    const reg = await comprador.rpc('yapla_register_device', {
      p_token: 'fcm-prueba-local:APA91b',
      p_platform: 'android',
      p_app: 'cliente',
    });
    expect(reg.error).toBeNull();
    const plato = await local.servidor.base.enTurno((db) =>
      db.query<{ id: string }>(`select id from "MenuItem" where name = 'Tajadas con queso'`),
    );
    const p = await comprador.rpc('yapla_place_order', {
      p_restaurant: 'b0000000-0000-4000-8000-000000000001',
      p_lines: [{ menuItemId: plato.rows[0].id, qty: 1, chosen: {} }],
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_address: 'Barrio Sandino, casa 14',
      p_pay_method: 'EFECTIVO',
    });
    const { code, id } = p.data as { code: string; id: string };
    const negocio = await local.entrar(CUENTAS.negocio);
    // The two status changes, accepted and then ready, each produce one push; the list below is
    // expected to hold exactly these.
    await negocio.rpc('yapla_business_accept', { p_code: code });
    await negocio.rpc('yapla_business_ready', { p_code: code });
    let lista: { token: string; title: string }[] = [];
    const fin = Date.now() + 5000;
    // Delivery happens in the background, so the list is polled every 50 ms for up to five
    // seconds. On timeout the loop just ends, and the comparison below fails showing what did
    // arrive.
    while (lista.length < 2 && Date.now() < fin) {
      lista = (await (await fetch(`${local.url}/outbox/avisos.json`)).json()) as typeof lista;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(lista).toEqual([
      {
        token: 'fcm-prueba-local:APA91b',
        app: 'cliente',
        platform: 'android',
        title: `Pedido ${code}: ¡Tu pedido está listo!`,
        body: 'Buscando repartidor… ¡ya mero sale!',
        data: { tipo: 'estado', pedido: id, codigo: code, estado: 'LISTO' },
        at: expect.any(String),
      },
      expect.objectContaining({ title: `Pedido ${code}: ¡Ya lo están preparando!` }),
    ]);
    const html = await (await fetch(`${local.url}/outbox`)).text();
    expect(html).toContain('Avisos enviados');
    expect(html).toContain(`Pedido ${code}: ¡Tu pedido está listo!`);
  });

  it('takes pushes for its outbox only with its own secret key', async () => {
    const r = await fetch(`${local.url}/outbox/avisos`, {
      method: 'POST',
      headers: {
        apikey: 'sb_publishable_yaplaLocalDemoKey000000000000',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        token: 'x',
        app: 'cliente',
        platform: 'web',
        title: 'Falso',
        body: 'x',
      }),
    });
    expect(r.status).toBe(401);
    const lista = (await (await fetch(`${local.url}/outbox/avisos.json`)).json()) as {
      title: string;
    }[];
    // The list may still hold pushes from the test before, so this looks for the title instead of
    // expecting an empty list.
    expect(lista.some((a) => a.title === 'Falso')).toBe(false);
  });
});

describe('under Deno', () => {
  // An ES module has no `require`, so one is created to find the installed package. The '..' steps
  // from its package.json to the folder, where bin.cjs lies.
  const deno = join(createRequire(import.meta.url).resolve('deno/package.json'), '..', 'bin.cjs');

  it('the deployed entry serves the same function', async () => {
    await encolar('fcm-deno');
    // A random port from 20000 to 39999 makes a clash with another process unlikely; 0.5, for
    // example, gives 30000.
    const puerto = 20000 + Math.floor(Math.random() * 20000);
    // Node runs the package's launcher, which starts Deno. `env` replaces the parent's
    // environment, so the child sees only the variables listed, and `cwd` is the folder above this
    // one so that the relative entry path resolves.
    const hijo = spawn(
      process.execPath,
      [
        deno,
        'run',
        '--allow-net',
        '--allow-env',
        '--no-prompt',
        'supabase/functions/avisar/index.ts',
      ],
      {
        cwd: join(import.meta.dirname, '..'),
        env: {
          PATH: process.env.PATH,
          DENO_NO_UPDATE_CHECK: '1',
          DENO_DIR: join(import.meta.dirname, '..', 'node_modules', '.cache', 'deno'),
          PORT: String(puerto),
          SUPABASE_URL: s.url,
          SUPABASE_SERVICE_ROLE_KEY: SECRETA,
          YAPLA_AVISAR_SECRETO: SECRETO_FUNCION,
          FCM_SERVICE_ACCOUNT: fcm.json,
          FCM_URL: fcm.url,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Collects both streams for the error message below. Reading them also keeps a full pipe from
    // blocking the child.
    let salida = '';
    hijo.stdout.on('data', (d: Buffer) => (salida += d.toString()));
    hijo.stderr.on('data', (d: Buffer) => (salida += d.toString()));
    try {
      const fin = Date.now() + 30_000;
      let r: Response | null = null;
      // While nothing listens yet, `fetch` rejects and the loop tries again; any HTTP answer ends
      // it. The probe uses a wrong secret on purpose: with the right one it would send the queued
      // push, and the later call would find none.
      while (!r) {
        try {
          r = await fetch(`http://127.0.0.1:${puerto}/`, {
            method: 'POST',
            headers: { Authorization: 'Bearer otro' },
          });
        } catch {
          // `exitCode` is null while the child runs, so a crash at startup is reported at once
          // with its output instead of after 30 seconds. That limit stays below the test's own 60,
          // so this message comes before a bare timeout.
          if (Date.now() > fin || hijo.exitCode !== null)
            throw new Error(`Deno no arrancó:\n${salida}`);
          await new Promise((res) => setTimeout(res, 100));
        }
      }
      expect(r.status).toBe(401);
      const bien = await fetch(`http://127.0.0.1:${puerto}/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${SECRETO_FUNCION}` },
      });
      expect(await bien.json()).toMatchObject({ enviados: 1 });
      expect(fcm.recibidos.map((x) => x.token)).toEqual(['fcm-deno']);
    } finally {
      // Runs on failure too; otherwise the server would outlive the test and keep its port.
      hijo.kill();
    }
  }, 60_000);
});
