import { clienteListo } from './cliente';
import { comprobar, respuestaPerdida } from './fallos';

// The wire of the remote procedures: one POST per call through the one client. A keyed call (one
// that creates or moves an order or money) carries its request key as `p_request_id`; the backend
// answers a repeated key with the first call's answer, so a lost answer is asked again, with the
// same key, a few times before the screen hears of it.

export type Parametros = Record<string, unknown>;

/** Waits between repeats of a keyed call whose answer was lost. */
export const ESPERAS_MS = [500, 1500, 3500] as const;

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

async function una(nombre: string, params: Parametros): Promise<unknown> {
  let respuesta;
  try {
    respuesta = await (await clienteListo()).rpc(nombre, params);
  } catch {
    respuesta = { data: null, error: { message: 'red' }, status: 0 };
  }
  return comprobar(respuesta);
}

/** Calls procedure `nombre`; with `clave` the call is keyed and repeated while its answer is lost. */
export async function llamar(
  nombre: string,
  params: Parametros = {},
  clave?: string,
): Promise<unknown> {
  if (clave === undefined) return una(nombre, params);
  const conClave = { ...params, p_request_id: clave };
  for (let i = 0; ; i++) {
    try {
      return await una(nombre, conClave);
    } catch (e) {
      const espera = ESPERAS_MS[i];
      if (espera === undefined || !respuestaPerdida(e)) throw e;
      await esperar(espera);
    }
  }
}
