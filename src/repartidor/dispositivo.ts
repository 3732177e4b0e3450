import { preferencias } from '../plataforma/almacen';
import { compartirTexto, type Compartido } from '../plataforma/compartir';
import { elegirFoto } from '../plataforma/foto';
import { alVolverConexion, sinConexion } from '../plataforma/red';
import { esAndroid } from '../plataforma/nativo';
import { notificar, pedirPermisoAvisos } from '../plataforma/notificacion';
import { alTocarPush, pushMostrado, type DatosPush } from '../plataforma/push';
import { miUbicacion } from '../mapa';
import { detenerServicio, iniciarServicio, prepararServicio } from '../plataforma/servicio';
import { sonar } from '../plataforma/sonido';
import { vibrar } from '../plataforma/tacto';

// Everything the driver screens ask of the phone, in one place: the screens import these names
// only, so a change in the device layer touches this file alone (and tests replace it whole).
// Every call here swallows its own failure: none of them may break a board load or an action.

export const SONIDO_PEDIDO = 'assets/pedido.wav';
export const TITULO_EN_LINEA = 'Yapla: en línea';
export const TEXTO_EN_LINEA = 'Conectado, esperando pedidos';
export const TITULO_AVISO = '🔔 ¡Pedido nuevo para tomar!';

/** Plays the new-order sound; false when the phone (or the browser) refused. */
export async function sonarPedido(): Promise<boolean> {
  try {
    return await sonar(SONIDO_PEDIDO);
  } catch {
    return false;
  }
}

export async function vibrarUnaVez(): Promise<void> {
  try {
    await vibrar(400);
  } catch {
    // a phone without a vibrator still gets the sound and the notification
  }
}

export async function prepararAvisos(): Promise<void> {
  try {
    // On Android the service setup asks for the notification permission itself; a browser has
    // no service, and alerts through its Notification API once the driver allows it.
    if (esAndroid()) await prepararServicio();
    else await pedirPermisoAvisos();
  } catch {
    // permission and battery prompts are optional; the service may still start
  }
}

export async function encenderServicio(): Promise<void> {
  try {
    await iniciarServicio(TITULO_EN_LINEA, TEXTO_EN_LINEA);
  } catch {
    // not reported: the next board load applies the state again
  }
}

export async function apagarServicio(): Promise<void> {
  try {
    await detenerServicio();
  } catch {
    // as above
  }
}

export async function avisarPedidoNuevo(texto: string): Promise<void> {
  try {
    // Starting the running service again with the same id replaces its notification's title
    // and text, which is what an alert needs (an update alone keeps the old title).
    if (esAndroid()) await iniciarServicio(TITULO_AVISO, texto);
    else await notificar(TITULO_AVISO, texto);
  } catch {
    // the sound and the vibrations still announce the order
  }
}

/**
 * Whether a push about each of these orders is already showing: it rang with the order sound,
 * so the app (alive in the background) does not ring a second time for them.
 */
export async function avisadoPorPush(pedidos: readonly string[]): Promise<boolean> {
  if (pedidos.length === 0) return false;
  try {
    const mostrados = await Promise.all(pedidos.map((p) => pushMostrado(`pedido-${p}`)));
    return mostrados.every(Boolean);
  } catch {
    return false;
  }
}

/** Taps on the driver's pushes (the one that opened the app too): `pedido` is the order's id. */
export function alTocarAviso(oyente: (datos: DatosPush) => void): () => void {
  try {
    return alTocarPush(oyente);
  } catch {
    return () => {};
  }
}

/** The phone's position for the heartbeat, or null; only `preguntar` may bring up the prompt. */
export async function ubicacion(preguntar: boolean): Promise<{ lat: number; lng: number } | null> {
  try {
    return await miUbicacion(preguntar);
  } catch {
    return null;
  }
}

/** A photo of the package from the rear camera, or null when the driver cancels. */
export function fotoPaquete(): Promise<Blob | null> {
  return elegirFoto({ fuente: 'camara', calidad: 75 });
}

/** Where the steps taken without signal wait on the phone. */
export const CLAVE_PENDIENTES = 'yapla.repartidor.pendientes';

export async function leerPendientes(): Promise<string | null> {
  try {
    return await preferencias.getItem(CLAVE_PENDIENTES);
  } catch {
    return null;
  }
}

/** Unlike the other calls this one fails loudly: a step that could not be kept must be known. */
export async function guardarPendientes(texto: string): Promise<void> {
  await preferencias.setItem(CLAVE_PENDIENTES, texto);
}

/** True only when the phone surely has no connection. */
export function sinRed(): boolean {
  return sinConexion();
}

export function alVolverRed(alVolver: () => void): () => void {
  return alVolverConexion(alVolver);
}

/** The share sheet, or the clipboard where there is none. */
export function compartir(titulo: string, texto: string): Promise<Compartido> {
  return compartirTexto(titulo, texto);
}
