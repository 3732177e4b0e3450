/*
 * Checks the root's decisions as pure functions: the route for a state, what an authentication
 * event changes, and whether a recovery is still pending after one. No client or screen is
 * started; a table row is the input of one call plus its expected result. The last two tables have
 * to agree on which events start and end a recovery, because `efectoDeEvento` and
 * `recuperacionTras` decide it separately.
 */
import { describe, expect, it } from 'vitest';
import { efectoDeEvento, rutaRaiz, type ClaveRuta } from './rutas';
import { recuperacionTras } from '../backend';

describe('root route', () => {
  // session, recovery, driver mode, wants to sign in → route
  it.each<[string, boolean, boolean, boolean, boolean, ClaveRuta]>([
    ['a driver without session always meets the login', false, false, true, false, 'login'],
    ['a driver without session, recovery left over', false, true, true, true, 'login'],
    ['a visitor who asked to sign in', false, false, false, true, 'login'],
    ['a visitor who did not ask browses the shop', false, false, false, false, 'tienda'],
    ['a stale recovery flag without session does not matter', false, true, false, false, 'tienda'],
    ['a recovery session asks for the new password', true, true, false, false, 'clave'],
    ['a recovery session in driver mode too', true, true, true, false, 'clave'],
    ['a signed-in driver gets the driver gate', true, false, true, true, 'repartidor'],
    ['a signed-in customer gets the gate', true, false, false, true, 'inicio'],
    ['a signed-in customer who never asked', true, false, false, false, 'inicio'],
  ])('%s', (_caso, haySesion, recuperacion, modoRepartidor, quiereEntrar, ruta) => {
    // The rows pin the order of the checks: session first, then recovery, then driver mode. With
    // recovery and driver mode both on, no session gives 'login', while a session gives 'clave'
    // and not 'repartidor'.
    expect(rutaRaiz({ haySesion, recuperacion, modoRepartidor, quiereEntrar })).toBe(ruta);
  });
});

describe('authentication events', () => {
  it.each([
    ['a sign-out turns driver mode off and ends a recovery', 'SIGNED_OUT', true, false, false],
    ['a sign-in returns the visitor from the login', 'SIGNED_IN', false, true, undefined],
    ['a recovery link starts the recovery', 'PASSWORD_RECOVERY', false, false, true],
    ['the initial session only redraws', 'INITIAL_SESSION', false, false, undefined],
    ['a token refresh only redraws', 'TOKEN_REFRESHED', false, false, undefined],
    [
      'a new password, set here or in another tab, ends the recovery',
      'USER_UPDATED',
      false,
      false,
      false,
    ],
  ])('%s', (_caso, evento, apagarModo, quitarEntrar, recuperacion) => {
    // For `recuperacion`, false clears the flag and undefined keeps it. `toEqual` treats an
    // undefined property like a missing one, but still tells it from false.
    expect(efectoDeEvento(evento)).toEqual({ apagarModo, quitarEntrar, recuperacion });
  });
});

describe('a recovery reported before the root listened', () => {
  it.each([
    ['a recovery event leaves it pending', false, 'PASSWORD_RECOVERY', true],
    ['a token refresh keeps it pending', true, 'TOKEN_REFRESHED', true],
    ['the new password ends it', true, 'USER_UPDATED', false],
    ['a sign-out ends it', true, 'SIGNED_OUT', false],
    ['a plain sign-in does not start one', false, 'SIGNED_IN', false],
  ])('%s', (_caso, antes, evento, despues) => {
    // Unrelated events hand back `antes` itself, so a refresh neither starts nor ends a recovery.
    expect(recuperacionTras(antes, evento)).toBe(despues);
  });
});
