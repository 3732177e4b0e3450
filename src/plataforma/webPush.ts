// Web Push in a browser (the business panel): the service worker that shows the pushes, and the
// browser's subscription made with our VAPID public key. The subscription, as JSON, is what the
// backend keeps as the device token; the push function encrypts each push for it. Where the
// browser offers no push (no service worker, no PushManager, not a secure page), nothing here
// does anything and the panel rings only while it is open.

/** The service worker, from public/: it shows the pushes and opens the panel on a tap. */
export const TRABAJADOR = 'panel-avisos.js';

export type PermisoWeb = 'granted' | 'denied' | 'default' | 'sin-soporte';

export function webPushDisponible(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined' &&
    globalThis.isSecureContext === true
  );
}

export function permisoWebPush(): PermisoWeb {
  return webPushDisponible() ? Notification.permission : 'sin-soporte';
}

function deBase64url(texto: string): Uint8Array<ArrayBuffer> {
  const b = atob(texto.replace(/-/g, '+').replace(/_/g, '/'));
  const salida = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) salida[i] = b.charCodeAt(i);
  return salida;
}

function aBase64url(bytes: ArrayBuffer | null): string {
  if (!bytes) return '';
  let s = '';
  for (const x of new Uint8Array(bytes)) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The device token of a subscription: its endpoint and keys only, as compact JSON (the backend
 * takes printable characters without spaces).
 */
export function tokenDeSuscripcion(s: Pick<PushSubscription, 'endpoint' | 'getKey'>): string {
  return JSON.stringify({
    endpoint: s.endpoint,
    keys: { p256dh: aBase64url(s.getKey('p256dh')), auth: aBase64url(s.getKey('auth')) },
  });
}

/** The registration of the service worker over the panel's pages (`alcance`, e.g. "/panel/"). */
async function registro(alcance: string): Promise<ServiceWorkerRegistration> {
  const r = await navigator.serviceWorker.register(import.meta.env.BASE_URL + TRABAJADOR, {
    scope: alcance,
  });
  return r.active ? r : navigator.serviceWorker.ready;
}

/**
 * The browser's subscription for our key, made now if there is none (or if it was made with
 * another key), as the device token; null where the browser offers none, the key is not set, or
 * pushes are not allowed. Only `preguntar` may bring up the browser's question: it must come
 * from a tap.
 */
export async function suscribirWebPush(
  clavePublica: string,
  alcance: string,
  { preguntar = false }: { preguntar?: boolean } = {},
): Promise<string | null> {
  if (!webPushDisponible() || !clavePublica) return null;
  try {
    let permiso = Notification.permission;
    if (permiso === 'default' && preguntar) permiso = await Notification.requestPermission();
    if (permiso !== 'granted') return null;
    const r = await registro(alcance);
    const clave = deBase64url(clavePublica);
    let s = await r.pushManager.getSubscription();
    const suya = s?.options.applicationServerKey;
    if (s && (!suya || aBase64url(suya) !== aBase64url(clave.buffer))) {
      // Made with a key we no longer sign with: the push service would refuse our pushes.
      await s.unsubscribe();
      s = null;
    }
    s ??= await r.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: clave });
    return tokenDeSuscripcion(s);
  } catch {
    // No push service reachable (offline, a browser without one): the panel still rings open.
    return null;
  }
}

/** Ends this browser's subscription (sign-out): the push service refuses what is still sent. */
export async function quitarWebPush(alcance: string): Promise<void> {
  if (!webPushDisponible()) return;
  try {
    const r = await navigator.serviceWorker.getRegistration(alcance);
    const s = await r?.pushManager.getSubscription();
    await s?.unsubscribe();
  } catch {
    // nothing to end
  }
}

/**
 * Taps on the panel's pushes while a panel tab is open: the service worker hands the tab the
 * address of the order instead of opening another one.
 */
export function alTocarWebPush(oyente: (url: string) => void): () => void {
  if (!webPushDisponible()) return () => {};
  const alMensaje = (e: MessageEvent) => {
    const d = e.data as { yapla?: unknown; url?: unknown } | null;
    if (d?.yapla === 'abrir' && typeof d.url === 'string') oyente(d.url);
  };
  navigator.serviceWorker.addEventListener('message', alMensaje);
  return () => navigator.serviceWorker.removeEventListener('message', alMensaje);
}
