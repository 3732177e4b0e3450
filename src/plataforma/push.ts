import { PushNotifications } from '@capacitor/push-notifications';
import type { Canal } from '../ediciones';
import { esAndroid, esNativo } from './nativo';

// Pushes on the phones: the token the push service gives this phone, the permission to show
// notifications, the channels they land in, and the taps on them. In a browser there is no such
// token and every call quietly does nothing (the web panel has its own: `webPush`).
//
// On Android the token needs no permission (a push without it is just not shown), so it is asked
// for as soon as somebody is signed in; iOS hands one out only once notifications are allowed.

export type DatosPush = Record<string, string>;

let _token: string | null = null;
const _oyentesToken = new Set<(token: string | null) => void>();
let _escuchando = false;

function _avisarToken(token: string | null): void {
  _token = token;
  for (const o of [..._oyentesToken]) o(token);
}

function _escucharToken(): void {
  if (_escuchando) return;
  _escuchando = true;
  // Also when the service replaces the token later (it does, now and then): the new one
  // arrives through the same event.
  void PushNotifications.addListener('registration', (t) => _avisarToken(t.value)).catch(() => {});
  void PushNotifications.addListener('registrationError', () => {}).catch(() => {});
}

/** The phone's push token once the service gave one; null in a browser or before. */
export function tokenPush(): string | null {
  return _token;
}

/** 'android' or 'ios', as the backend names the phone's kind. */
export function plataformaPush(): 'android' | 'ios' {
  return esAndroid() ? 'android' : 'ios';
}

/**
 * Listens to the token (now, when it comes, and whenever it changes) and asks the service for
 * it. Returns the way to stop listening.
 */
export function alTokenPush(oyente: (token: string | null) => void): () => void {
  if (!esNativo()) return () => {};
  _escucharToken();
  _oyentesToken.add(oyente);
  if (_token) queueMicrotask(() => _oyentesToken.has(oyente) && oyente(_token));
  void registrarPush();
  return () => {
    _oyentesToken.delete(oyente);
  };
}

/** Asks the push service for this phone's token; it comes through `alTokenPush`. */
export async function registrarPush(): Promise<void> {
  if (!esNativo()) return;
  _escucharToken();
  try {
    if (!esAndroid() && (await PushNotifications.checkPermissions()).receive !== 'granted') return;
    await PushNotifications.register();
  } catch {
    // No push service configured for this build (no google-services.json): the app works,
    // it just hears nothing with the app closed.
  }
}

/**
 * Gives the token back to the push service (at sign-out): anything still addressed to it is
 * refused as unregistered, so the next person on this phone never sees the last one's pushes.
 */
export async function olvidarPush(): Promise<void> {
  if (!esNativo()) return;
  _avisarToken(null);
  try {
    await PushNotifications.unregister();
  } catch {
    // as above
  }
}

/** Asks to show notifications (Android 13+, iOS); once allowed, the token is asked for too. */
export async function pedirPermisoPush(): Promise<boolean> {
  if (!esNativo()) return false;
  try {
    let p = await PushNotifications.checkPermissions();
    if (p.receive !== 'granted' && p.receive !== 'denied') {
      p = await PushNotifications.requestPermissions();
    }
    const si = p.receive === 'granted';
    if (si) void registrarPush();
    return si;
  } catch {
    return false;
  }
}

/** The string values of a push's data (the backend sends strings; anything else is dropped). */
export function datosDePush(datos: unknown): DatosPush {
  const salida: DatosPush = {};
  if (!datos || typeof datos !== 'object') return salida;
  for (const [k, v] of Object.entries(datos as Record<string, unknown>)) {
    if (typeof v === 'string') salida[k] = v;
  }
  return salida;
}

// A tap that launched the app comes before any screen listens: it waits here for the first one.
let _tocado: DatosPush | null = null;
const _oyentesToque = new Set<(datos: DatosPush) => void>();
let _toques = false;

/** Starts hearing taps on pushes; start-up calls it, so a tap that opened the app is kept. */
export function escucharToques(): void {
  if (_toques || !esNativo()) return;
  _toques = true;
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
    const datos = datosDePush(a.notification?.data);
    const oyentes = [..._oyentesToque];
    if (oyentes.length === 0) _tocado = datos;
    for (const o of oyentes) o(datos);
  }).catch(() => {});
}

/** Listens to taps on this app's pushes (with the one that opened the app, if any). */
export function alTocarPush(oyente: (datos: DatosPush) => void): () => void {
  if (!esNativo()) return () => {};
  escucharToques();
  _oyentesToque.add(oyente);
  const previo = _tocado;
  if (previo) {
    _tocado = null;
    queueMicrotask(() => oyente(previo));
  }
  return () => {
    _oyentesToque.delete(oyente);
  };
}

/**
 * Creates a notification channel (Android 8+). A channel's sound is fixed by Android when it is
 * first made, so this must run before anything else posts to the channel.
 */
export async function crearCanal(canal: Canal): Promise<void> {
  if (!esAndroid()) return;
  try {
    await PushNotifications.createChannel({
      id: canal.id,
      name: canal.nombre,
      description: canal.descripcion,
      importance: 4,
      visibility: 1,
      vibration: true,
      ...(canal.sonido ? { sound: canal.sonido } : {}),
    });
  } catch {
    // Without the channel, pushes land in the system's fallback channel: still shown.
  }
}

/** Whether a push about `grupo` (its tag, "pedido-…") is showing in the notification shade. */
export async function pushMostrado(grupo: string): Promise<boolean> {
  if (!esAndroid()) return false;
  try {
    const { notifications } = await PushNotifications.getDeliveredNotifications();
    return notifications.some((n) => n.tag === grupo);
  } catch {
    return false;
  }
}
