/*
 * Runs the panel's Web Push functions against fakes of the service worker, the push manager and
 * `Notification`. `actual` plays the browser's single subscription: `subscribe` sets it and
 * `getSubscription` returns it, so a later call finds what an earlier one made. webPush.ts looks
 * up the browser's objects at each call and keeps no state of its own, so one import serves all
 * the tests and `beforeEach` only has to renew the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alTocarWebPush, quitarWebPush, suscribirWebPush, tokenDeSuscripcion } from './webPush';

// Web Push in a browser, against a stand-in of its service worker and push manager: what the
// backend gets as the token, when the browser's question comes, and a subscription made with an
// old key replaced.

const CLAVE =
  'BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8';
/**
 * Serves twice: as the server key of an outdated subscription, and as the p256dh key that each
 * fake subscription hands out.
 */
const OTRA =
  'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4';

/**
 * The reverse of the module's own base64url encoding; `atob` accepts text without its padding, so
 * none is added back.
 */
const bytes = (b64u: string) =>
  Uint8Array.from(atob(b64u.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function suscripcion(clave: string, endpoint = 'https://fcm.googleapis.com/fcm/send/s1') {
  return {
    endpoint,
    options: { applicationServerKey: bytes(clave).buffer },
    getKey: (n: string) =>
      n === 'p256dh' ? bytes(OTRA).buffer : new Uint8Array(16).fill(7).buffer,
    unsubscribe: vi.fn(async () => true),
  };
}

let actual: ReturnType<typeof suscripcion> | null;
const pushManager = {
  getSubscription: vi.fn(async () => actual),
  subscribe: vi.fn(async (o: { applicationServerKey: Uint8Array }) => {
    // Encodes the received key back to text so the new subscription carries the same key.
    // Otherwise the next call would take it for one made with another key and replace it. The s2
    // endpoint tells it apart from the s1 of ready-made ones.
    actual = suscripcion(
      btoa(String.fromCharCode(...o.applicationServerKey))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, ''),
      'https://fcm.googleapis.com/fcm/send/s2',
    );
    return actual;
  }),
};
const oyentes = new Set<(e: MessageEvent) => void>();
/**
 * The registration is already active, so the code uses it directly and never waits for `ready`,
 * which this fake does not have.
 */
const trabajador = {
  register: vi.fn(async () => ({ active: {}, pushManager })),
  getRegistration: vi.fn(async () => ({ pushManager })),
  addEventListener: (_t: string, o: (e: MessageEvent) => void) => oyentes.add(o),
  removeEventListener: (_t: string, o: (e: MessageEvent) => void) => oyentes.delete(o),
};
/**
 * `valor` is the permission now; `respuesta` is what it becomes once the browser's question is
 * answered.
 */
const permiso = {
  valor: 'default' as NotificationPermission,
  respuesta: 'granted' as NotificationPermission,
};

beforeEach(() => {
  actual = null;
  vi.clearAllMocks();
  permiso.valor = 'default';
  permiso.respuesta = 'granted';
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('PushManager', function PushManager() {});
  // A getter, because tests change the permission after this stub is installed and the code must
  // read the current value.
  const notificacion = Object.defineProperty(function Notification() {}, 'permission', {
    get: () => permiso.valor,
  });
  vi.stubGlobal(
    'Notification',
    Object.assign(notificacion, {
      requestPermission: vi.fn(async () => (permiso.valor = permiso.respuesta)),
    }),
  );
  // Set on the real `navigator`, so `vi.unstubAllGlobals` does not undo it; `configurable` lets
  // `afterEach` delete it. The property has to go altogether, since the module tests for it with
  // `in`.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: trabajador });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the panel’s Web Push subscription', () => {
  it('is the endpoint and the two keys as compact JSON, nothing else', () => {
    const t = tokenDeSuscripcion(suscripcion(CLAVE));
    expect(t).not.toMatch(/\s/);
    const leido = JSON.parse(t) as { endpoint: string; keys: { p256dh: string; auth: string } };
    expect(Object.keys(leido)).toEqual(['endpoint', 'keys']);
    // The key comes back exactly as it was written, with '-' and '_' and no padding.
    expect(leido.keys.p256dh).toBe(OTRA);
    expect(bytes(leido.keys.auth)).toHaveLength(16);
  });

  it('asks the browser only when told to (a tap), and subscribes once allowed', async () => {
    // The permission is still 'default' and `preguntar` is not given, so the call ends before it
    // registers the worker.
    expect(await suscribirWebPush(CLAVE, '/panel/')).toBeNull();
    expect(Notification.requestPermission).not.toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    const t = await suscribirWebPush(CLAVE, '/panel/', { preguntar: true });
    expect(Notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(trabajador.register).toHaveBeenCalledWith('/panel-avisos.js', { scope: '/panel/' });
    expect(pushManager.subscribe).toHaveBeenCalledWith(
      expect.objectContaining({ userVisibleOnly: true }),
    );
    expect(JSON.parse(t!).endpoint).toBe('https://fcm.googleapis.com/fcm/send/s2');
    // allowed now: the next sign-in subscribes by itself, reusing the subscription
    expect(await suscribirWebPush(CLAVE, '/panel/')).toBe(t);
    // The second call finds the stored subscription with an equal key and returns the same token,
    // so the count stays at one.
    expect(pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused at the question', 'default', 'denied'],
    ['refused before', 'denied', 'denied'],
  ] as const)('gives no token when %s', async (_caso, antes, respuesta) => {
    // With 'default' the question is put and answered 'denied'; with 'denied' it is not put at
    // all. Both end before the push manager is reached.
    permiso.valor = antes;
    permiso.respuesta = respuesta;
    expect(await suscribirWebPush(CLAVE, '/panel/', { preguntar: true })).toBeNull();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('replaces a subscription made with another key', async () => {
    permiso.valor = 'granted';
    // Made with `OTRA` while the call below passes `CLAVE`: the keys differ, so it is ended first
    // and a new one, s2, takes its place.
    const vieja = suscripcion(OTRA);
    actual = vieja;
    const t = await suscribirWebPush(CLAVE, '/panel/');
    expect(vieja.unsubscribe).toHaveBeenCalled();
    expect(JSON.parse(t!).endpoint).toBe('https://fcm.googleapis.com/fcm/send/s2');
  });

  it('gives no token without the build’s key, or where the page is not secure', async () => {
    permiso.valor = 'granted';
    expect(await suscribirWebPush('', '/panel/')).toBeNull();
    // Key and permission are in order for the next call, so the insecure page alone stops it.
    vi.stubGlobal('isSecureContext', false);
    expect(await suscribirWebPush(CLAVE, '/panel/')).toBeNull();
    expect(trabajador.register).not.toHaveBeenCalled();
  });

  it('ends the subscription at sign-out', async () => {
    permiso.valor = 'granted';
    const s = suscripcion(CLAVE);
    actual = s;
    await quitarWebPush('/panel/');
    // Sign-out looks up the existing registration by its scope and does not register a worker just
    // to end a subscription.
    expect(trabajador.getRegistration).toHaveBeenCalledWith('/panel/');
    expect(s.unsubscribe).toHaveBeenCalled();
  });

  it('hears only the service worker’s “open this order” messages', () => {
    const visto = vi.fn();
    const dejar = alTocarWebPush(visto);
    // Only the first message has both the 'abrir' mark and a text address. The second lacks the
    // mark, and the third is a plain string, on which `yapla` reads as undefined.
    for (const o of oyentes) {
      o(new MessageEvent('message', { data: { yapla: 'abrir', url: '/panel/negocio?pedido=A1' } }));
      o(new MessageEvent('message', { data: { url: '/otra' } }));
      o(new MessageEvent('message', { data: 'abrir' }));
    }
    expect(visto.mock.calls).toEqual([['/panel/negocio?pedido=A1']]);
    // Removal works only with the very function that was added; an empty set shows that the same
    // handler was passed both times.
    dejar();
    expect(oyentes.size).toBe(0);
  });
});
