/*
 * Drives device registration and sign-out through the real client, with `fetch` replaced by a
 * recorder that answers in the backend's place. The client starts once for the whole file, from a
 * session put in storage beforehand. Tests then act by handing out tokens and by assigning
 * `sesion.valor`, and read the outcome from the recorded requests. The session outlives each test,
 * so the order of the tests matters: one sign-out ends it, and the last group stores a new one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { claveSesion, iniciarBackend, salir, sesion, type Session } from '.';
import { avisosEnEsteDispositivo, ESPERA_SOLTAR_MS, type FuenteAvisos } from './dispositivo';

// The device's push address follows whoever is signed in, through the real client: registered
// for them, taken back at sign-out before the session ends (the backend asks who is calling).

type Pedido = { url: string; cuerpo: unknown; momento: number };
const pedidos: Pedido[] = [];
/**
 * Looked up at each request, so a test can change the answer halfway through; `afterEach` puts the
 * successful one back.
 */
let responderRpc: (nombre: string) => Promise<Response> = async () => Response.json({});
const fetchOriginal = globalThis.fetch;

const rpcs = (nombre: string) =>
  pedidos.filter((p) => p.url.includes(`/rest/v1/rpc/${nombre}`)).map((p) => p.cuerpo);

/** A push source whose token the test hands out. */
function fuente() {
  let oyente: ((t: string | null) => void) | null = null;
  const f = {
    plataforma: 'android',
    app: 'repartidor',
    alToken: vi.fn((o: (t: string | null) => void) => {
      oyente = o;
      return () => {
        // Stopping an old subscription leaves a newer listener in place.
        if (oyente === o) oyente = null;
      };
    }),
    olvidar: vi.fn(async () => {}),
    dar: (t: string | null) => oyente?.(t),
    escuchando: () => oyente !== null,
  } satisfies FuenteAvisos & Record<string, unknown>;
  return f;
}

/** A stored session of the client, for `id`. */
const guardada = (id: string, token: string) => ({
  access_token: token,
  refresh_token: `r-${token}`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
});

/** A session event for `id` (a new object each time, as the client's events are). */
const sesionDe = (id: string) => guardada(id, 'a1') as unknown as Session;

beforeAll(async () => {
  let n = 0;
  globalThis.fetch = vi.fn(async (entrada: RequestInfo | URL, init?: RequestInit) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    // Recorded before it is answered, so refused and hanging requests count too. `momento` keeps
    // rising when the list is emptied between tests, which keeps it usable for comparing order.
    pedidos.push({ url, cuerpo: init?.body ? JSON.parse(String(init.body)) : null, momento: n++ });
    const rpc = /\/rest\/v1\/rpc\/(\w+)/.exec(url);
    if (rpc) return responderRpc(rpc[1]);
    if (url.includes('/auth/v1/logout')) return new Response(null, { status: 204 });
    return new Response('{}', { status: 404 });
  }) as typeof fetch;
  const ahora = Math.floor(Date.now() / 1000);
  // Must be stored before `iniciarBackend`, which reads this key while starting. The expiry lies
  // an hour ahead, so the client has no need to refresh the token first.
  localStorage.setItem(
    claveSesion(),
    JSON.stringify({
      access_token: 'a1',
      refresh_token: 'r1',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: ahora + 3600,
      user: {
        id: 'u-ana',
        aud: 'authenticated',
        app_metadata: {},
        user_metadata: {},
        created_at: '',
      },
    }),
  );
  await iniciarBackend({ esperaMs: 200 });
});

let parar: (() => void) | null = null;
// Runs after a failed test as well: a listener left on would add its registrations to the next
// test's count, and fake timers left on would stall its waits.
afterEach(() => {
  parar?.();
  parar = null;
  pedidos.length = 0;
  responderRpc = async () => Response.json({});
  vi.useRealTimers();
});

afterAll(() => {
  globalThis.fetch = fetchOriginal;
});

describe('the device registered for whoever is signed in', () => {
  it('registers the token once it comes, again for a new token or another person, not for a refresh', async () => {
    const f = fuente();
    parar = avisosEnEsteDispositivo(f);
    // A session alone registers nothing; the token has to come first.
    expect(rpcs('yapla_register_device')).toEqual([]);
    f.dar('tok-1');
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(1));
    expect(rpcs('yapla_register_device')[0]).toEqual({
      p_token: 'tok-1',
      p_platform: 'android',
      p_app: 'repartidor',
    });
    // the hourly token refresh: same person, same device
    sesion.valor = sesionDe('u-ana');
    f.dar('tok-1');
    f.dar('tok-2');
    // Two calls, not three: the new session object for the same person and the repeated `tok-1`
    // add none, and only `tok-2` does. The token list below confirms which calls were made.
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(2));
    sesion.valor = sesionDe('u-beto');
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(3));
    expect(rpcs('yapla_register_device').map((c) => (c as { p_token: string }).p_token)).toEqual([
      'tok-1',
      'tok-2',
      'tok-2',
    ]);
    // Later tests expect `u-ana` to be signed in, since `sesion` is shared by the whole file.
    sesion.valor = sesionDe('u-ana');
  });

  it('tries a refused registration again at the next session event', async () => {
    responderRpc = async () => Response.json({ message: 'caído' }, { status: 503 });
    const f = fuente();
    parar = avisosEnEsteDispositivo(f);
    f.dar('tok-3');
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(1));
    // The first request already took its 503 when it was recorded, so this changes only the
    // answers that follow.
    responderRpc = async () => Response.json({});
    sesion.valor = sesionDe('u-ana');
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(2));
    sesion.valor = sesionDe('u-ana');
    // A call that should not happen cannot be waited for: `waitFor` would pass at once with the
    // count still at two, so a late third call gets 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(rpcs('yapla_register_device')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it('does not wait long for an unanswered backend', async () => {
    const f = fuente();
    parar = avisosEnEsteDispositivo(f);
    f.dar('tok-4');
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(1));
    responderRpc = () => new Promise(() => {}); // the network hangs
    // Faked only once the registration has gone through in real time; promises keep running as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let listo = false;
    // Not awaited here, because sign-out stays pending until the test itself moves the clock.
    const saliendo = salir().then(() => (listo = true));
    // Stops 100 ms short of the limit: the token's removal has been requested, but the push
    // service has not been told to forget it. The 200 ms added below pass the limit by 100 ms, and
    // sign-out finishes without an answer.
    await vi.advanceTimersByTimeAsync(ESPERA_SOLTAR_MS - 100);
    expect(rpcs('yapla_unregister_device')).toEqual([{ p_token: 'tok-4' }]);
    expect(f.olvidar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await saliendo;
    expect(listo).toBe(true);
    expect(f.olvidar).toHaveBeenCalledTimes(1);
    expect(sesion.valor).toBeNull();
  });
});

describe('sign-out with a session', () => {
  beforeAll(() => {
    sesion.valor = null;
  });

  it('takes the token back before the session ends, then hands it back to the push service', async () => {
    // signed in again (the client's own session: the one the sign-out ends)
    localStorage.setItem(claveSesion(), JSON.stringify(guardada('u-ana', 'a2')));
    sesion.valor = sesionDe('u-ana');
    const f = fuente();
    parar = avisosEnEsteDispositivo(f);
    f.dar('tok-5');
    await vi.waitFor(() => expect(rpcs('yapla_register_device')).toHaveLength(1));
    await salir();
    const quitar = pedidos.find((p) => p.url.includes('yapla_unregister_device'));
    const fin = pedidos.find((p) => p.url.includes('/auth/v1/logout'));
    expect(quitar?.cuerpo).toEqual({ p_token: 'tok-5' });
    expect(fin).toBeDefined();
    // The order matters because the backend identifies the caller by the session: after logout it
    // could no longer tell whose token to remove.
    expect(quitar!.momento).toBeLessThan(fin!.momento);
    expect(f.olvidar).toHaveBeenCalledTimes(1);
    // nobody signed in: a token that comes now is nobody's
    expect(f.escuchando()).toBe(false);
    sesion.valor = null;
    // The source has no listener by now, so the token reaches nobody and the count stays at the
    // one registration made before sign-out.
    f.dar('tok-6');
    await new Promise((r) => setTimeout(r, 20));
    expect(rpcs('yapla_register_device')).toHaveLength(1);
  });
});
