// The panel's pushes end to end: a business owner's browser subscription registered through the
// real procedure, a customer's order queuing its push, and the avisar function (with our VAPID
// pair) delivering it to a stand-in push service that checks the signed token and decrypts the
// body as the browser would; the service's answers act on the outbox and the tokens.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crearManejador, entornoDe } from '../supabase/functions/avisar/avisar.ts';
import { nuevasClavesVapid } from '../supabase/functions/avisar/webpush.ts';
import { CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';
import { servicioPushFalso, type ServicioPushFalso } from './webPushFalso.ts';

/**
 * The test backend and the function's environment both get this value, so the two agree on the
 * service key.
 */
const SECRETA = 'sb_secret_pruebas-de-avisos-web-0123456789abcdef';
const SECRETO_FUNCION = 'secreto-compartido-de-pruebas-web';
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

let s: Sistema;
let servicio: ServicioPushFalso;
let vapid: { publica: string; privada: string };
let duena: SupabaseClient;
let cliente: SupabaseClient;

/**
 * Reads `s` when called, so it works only once beforeAll has finished. It goes straight to the
 * database on its own turn, past the procedures the panel and the app call.
 */
const sql = <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  s.servidor.base.enTurno((db) => db.query<T>(q, p)).then((r) => r.rows);

function funcion() {
  const env: Record<string, string> = {
    SUPABASE_URL: s.url,
    SUPABASE_SERVICE_ROLE_KEY: SECRETA,
    YAPLA_AVISAR_SECRETO: SECRETO_FUNCION,
    VAPID_PUBLIC_KEY: vapid.publica,
    VAPID_PRIVATE_KEY: vapid.privada,
    VAPID_SUBJECT: 'mailto:avisos@yapla.ni',
    WEB_PUSH_HOSTS: '127.0.0.1',
  };
  const f = crearManejador(entornoDe((k) => env[k]));
  return f(
    new Request('http://funcion/avisar', {
      method: 'POST',
      headers: { Authorization: `Bearer ${SECRETO_FUNCION}` },
    }),
  );
}

/**
 * Places one cash order as the customer. Placing it only queues the push; nothing is delivered
 * until a test calls funcion().
 */
async function pedir(): Promise<{ id: string; code: string }> {
  const { data: menu, error: e1 } = await cliente.rpc('yapla_menu', { p_restaurant: FRITANGA });
  if (e1) throw e1;
  // The first dish without options, since the order below sends an empty `chosen`.
  const plato = (
    menu as { items: { id: string; options?: { name: string; options: { name: string }[] }[] }[] }[]
  )
    .flatMap((m) => m.items)
    .find((p) => (p.options ?? []).length === 0);
  const { data, error } = await cliente.rpc('yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato!.id, qty: 1, chosen: {} }],
    p_lat: 13.6335,
    p_lng: -86.4712,
    p_address: 'Barrio Sandino, de la iglesia 1 c. al norte',
    p_pay_method: 'EFECTIVO',
    p_pay_currency: 'nio',
  });
  if (error) throw error;
  return data as { id: string; code: string };
}

beforeAll(async () => {
  s = await sistemaDePrueba({ claveSecreta: SECRETA });
  servicio = await servicioPushFalso();
  vapid = await nuevasClavesVapid();
  // Has to come before any delivery: until a key is set the service compares `k` with null and
  // refuses each push with 403.
  servicio.esperarClave(vapid.publica);
  duena = await s.entrar(CUENTAS.negocio);
  cliente = await s.entrar(CUENTAS.cliente);
});
afterAll(async () => {
  // If beforeAll fails half way, these variables are still undefined; the optional calls close
  // whatever did start.
  await servicio?.cerrar();
  await s?.cerrar();
});
beforeEach(async () => {
  await sql(`delete from "PushOutbox"`);
  await sql(`delete from "DeviceToken"`);
  // Emptied in place: the server keeps pushing into these same arrays, so a new array assigned
  // here would stay empty.
  servicio.recibidos.length = 0;
  servicio.rechazos.length = 0;
  servicio.respuestas.clear();
});

describe('a new order reaches the owner’s browser', () => {
  it('as the push the panel shows: its title and text, the order’s code, one topic per order', async () => {
    const navegador = servicio.navegador();
    const { error } = await duena.rpc('yapla_register_device', {
      p_token: navegador.token,
      p_platform: 'web',
      p_app: 'panel',
    });
    expect(error).toBeNull();
    const pedido = await pedir();
    const r = await funcion();
    expect(await r.json()).toMatchObject({ enviados: 1 });
    // Checked before reading the push, so that a refusal fails the test with its reason and not
    // with an undefined `llego`.
    expect(servicio.rechazos).toEqual([]);
    const [llego] = servicio.recibidos;
    expect(llego.navegador).toBe(navegador.id);
    expect(llego.aviso.title).toContain(pedido.code);
    expect(llego.aviso.data).toMatchObject({ tipo: 'pedido_nuevo', codigo: pedido.code });
    expect(llego.aviso.tag).toBe(`pedido-${pedido.id}`);
    // Together the two bounds accept whole seconds from 251 to 300; the service has already
    // refused a TTL that is not an integer.
    expect(llego.ttl).toBeGreaterThan(250);
    expect(llego.ttl).toBeLessThanOrEqual(300);
    // Web Push limits a topic to 32 characters of the URL-safe base64 alphabet. A missing header
    // arrives as null and fails here too.
    expect(llego.tema).toMatch(/^[\w-]{1,32}$/);
  });

  // Each row gives the service's first answer, the outbox status after a single funcion() call,
  // and whether the token survives. With 503 and one second, the queue is empty at the second
  // attempt, which gets 201, so the push ends `enviado` within that same call; with 429 and 120
  // seconds it is left `pendiente`.
  it.each([
    ['gone (410)', [{ estado: 410 }], 'descartado', false],
    ['no longer known (404)', [{ estado: 404 }], 'descartado', false],
    ['busy, back in two minutes', [{ estado: 429, retryAfter: '120' }], 'pendiente', true],
    ['busy for a moment', [{ estado: 503, retryAfter: '1' }], 'enviado', true],
  ] as const)(
    'a push service that answers %s: the push ends %s, token kept = %s',
    async (_caso, respuestas, final, queda) => {
      const navegador = servicio.navegador();
      // A copy, because the service shifts answers off its queue and the table's rows are
      // readonly.
      servicio.respuestas.set(navegador.id, [...respuestas]);
      await duena.rpc('yapla_register_device', {
        p_token: navegador.token,
        p_platform: 'web',
        p_app: 'panel',
      });
      await pedir();
      await funcion();
      // beforeEach emptied the outbox, so the first row belongs to the order just placed.
      const [fila] = await sql<{ status: string }>(`select status from "PushOutbox"`);
      expect(fila.status).toBe(final);
      const tokens = (await sql<{ token: string }>(`select token from "DeviceToken"`)).map(
        (t) => t.token,
      );
      expect(tokens.includes(navegador.token)).toBe(queda);
    },
  );

  it('never posts to an address that is not a push service, and drops that token', async () => {
    // The keys come from a real subscription, which leaves the endpoint as the one thing wrong
    // with this token.
    const malo = JSON.stringify({
      endpoint: 'https://169.254.169.254/latest/meta-data',
      keys: servicio.navegador().suscripcion.keys,
    });
    // (as a token that reached the table some other way: the function checks it again)
    await sql(
      `insert into "DeviceToken" (token, "userId", platform, app, "registeredAt")
       select $1, "ownerId", 'web', 'panel', now() - interval '1 minute' from "Restaurant" where id = $2`,
      [malo, FRITANGA],
    );
    await pedir();
    const r = await funcion();
    expect(await r.json()).toMatchObject({ enviados: 0, descartados: 1 });
    expect(servicio.rechazos).toEqual([]);
    expect(await sql(`select 1 from "DeviceToken" where token = $1`, [malo])).toEqual([]);
  });
});
