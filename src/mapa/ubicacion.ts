import {
  pedirPermisoPosicion,
  permisoPosicion,
  posicionActual,
  type Posicion,
} from '../plataforma/posicion';

// The one place that reads where the device is. It never fails: a refusal, a switched-off
// location service, the time limit or any platform error all come back as null, and each caller
// decides what to tell the user. No map code is imported here, so the driver's presence can use
// it without loading the map library.

export const LIMITE_POSICION_MS = 8000;

/** The device position, or null. With `ask` the user may be asked for permission, once. */
export async function miUbicacion(ask: boolean): Promise<Posicion | null> {
  try {
    let permiso = await permisoPosicion();
    if (permiso === 'preguntar') {
      if (!ask) return null;
      permiso = await pedirPermisoPosicion();
      // In a browser nothing can be asked ahead: the reading itself shows the question, once.
    }
    if (permiso === 'negado') return null;
    return await posicionActual(LIMITE_POSICION_MS);
  } catch {
    return null;
  }
}
