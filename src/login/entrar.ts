import { haySesion } from '../backend';
import { Observable } from '../observable/observable';
import { nav } from '../navegacion/navegacion';

// The ways into the login screen, for every screen that needs an account.

/** An anonymous visitor asked to sign in (or is new): the login screen replaces the shop. */
export const quiereEntrar = new Observable<boolean>(false);

/**
 * The next login screen plays the intro video; the login screen sets `valor` to false when it
 * starts it. A plain value: nothing redraws when it changes.
 */
export const introPendiente = { valor: false };

/** Name of the preference that says the welcome presentation has been offered. */
export const PRESENTACION_VISTA = 'presentacionVista';

/** Where a visitor was going when asked to sign in: the home opens it once signed in. */
export type Destino = 'carrito';

let _destino: Destino | null = null;

/** The destination left by the last `sinCuenta`, taken once (later calls answer null). */
export function tomarDestino(): Destino | null {
  const d = _destino;
  _destino = null;
  return d;
}

/**
 * For actions that need an account: false at once when somebody is signed in; otherwise closes
 * every screen above the first, brings up the login screen and answers true (the caller stops).
 * With `destino`, the home goes there once the visitor has signed in.
 */
export function sinCuenta(destino: Destino | null = null): boolean {
  if (haySesion()) return false;
  nav.popHastaPrimera();
  _destino = destino;
  quiereEntrar.valor = true;
  return true;
}
