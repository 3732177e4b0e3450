/*
 * Reads the device's position once and reports the permission for it, through the Capacitor plugin
 * on phones and the browser's geolocation elsewhere. posicionActual picks one of two readers and
 * races it against its own timer. The phone reader settles the permission first, while the web one
 * leaves that question to the browser.
 */
import { Geolocation } from '@capacitor/geolocation';
import { esNativo } from './nativo';

export interface Posicion {
  lat: number;
  lng: number;
}

export type Permiso = 'concedido' | 'negado' | 'preguntar';

/** Current location permission, without asking. */
export async function permisoPosicion(): Promise<Permiso> {
  try {
    if (esNativo()) {
      const p = await Geolocation.checkPermissions();
      return traducir(p.location);
    }
    const estado = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    // Without a Permissions API, or when the query is rejected, the state counts as undecided, not
    // as refused.
    return estado ? traducir(estado.state) : 'preguntar';
  } catch {
    return 'preguntar';
  }
}

/** Asks for the location permission (on the web the first reading asks by itself). */
export async function pedirPermisoPosicion(): Promise<Permiso> {
  try {
    if (esNativo()) return traducir((await Geolocation.requestPermissions()).location);
    return permisoPosicion();
  } catch {
    return 'negado';
  }
}

function traducir(estado: string): Permiso {
  if (estado === 'granted') return 'concedido';
  if (estado === 'denied') return 'negado';
  return 'preguntar';
}

/**
 * One reading of the device position, or null when it is refused, unavailable or takes longer
 * than `limiteMs` (8 seconds by default).
 */
export async function posicionActual(limiteMs = 8000): Promise<Posicion | null> {
  const lectura = esNativo() ? nativa(limiteMs) : web(limiteMs);
  let reloj: ReturnType<typeof setTimeout> | undefined;
  // This limit also runs while a permission dialog is open on a phone, time that the timeout given
  // to the plugin does not cover.
  const tope = new Promise<null>((listo) => {
    reloj = setTimeout(() => listo(null), limiteMs);
  });
  try {
    return await Promise.race([lectura, tope]);
  } finally {
    // Stops the timer when the reading wins. A reading that loses is not cancelled; its late
    // result is ignored.
    clearTimeout(reloj);
  }
}

async function nativa(limiteMs: number): Promise<Posicion | null> {
  try {
    let permiso = await permisoPosicion();
    if (permiso === 'preguntar') permiso = await pedirPermisoPosicion();
    if (permiso === 'negado') return null;
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: limiteMs,
      maximumAge: 10_000,
    });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  } catch {
    return null;
  }
}

function web(limiteMs: number): Promise<Posicion | null> {
  return new Promise((listo) => {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) return listo(null);
    geo.getCurrentPosition(
      (p) => listo({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => listo(null),
      { enableHighAccuracy: true, timeout: limiteMs, maximumAge: 10_000 },
    );
  });
}
