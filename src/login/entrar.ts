import { haySesion } from '../backend';
import { Observable } from '../tema/observable';
import { nav } from '../tema/navegacion';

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

/**
 * For actions that need an account: false at once when somebody is signed in; otherwise closes
 * every screen above the first, brings up the login screen and answers true (the caller stops).
 */
export function sinCuenta(): boolean {
  if (haySesion()) return false;
  nav.popHastaPrimera();
  quiereEntrar.valor = true;
  return true;
}
