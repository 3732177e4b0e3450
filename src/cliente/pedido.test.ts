/*
 * Runs the order screen's pure rules on tables of inputs and compares each result with the
 * expected notice, flag or badge. No DOM or backend is needed, and the counter test builds its own
 * instance.
 */
import { describe, expect, it } from 'vitest';
import {
  Contador,
  FALTA_DIRECCION,
  FALTA_PUNTO,
  FALTA_TELEFONO,
  pideTelefono,
  revisarPedido,
  rolDe,
} from './pedido';
import type { Cuenta } from '../backend';

const AQUI = { lat: 13.63, lng: -86.47 };

describe('revisarPedido: the checks before an order, in order', () => {
  // The first two rows also lack later pieces, so reordering the checks would change their notice.
  // '884-5123' strips to 7 digits, one under the minimum; '+505 8845 1234' strips to 11, as the
  // country code counts.
  it.each([
    ['no point beats every other missing piece', null, '', true, '', FALTA_PUNTO],
    ['a blank address is missing', AQUI, '   ', true, '', FALTA_DIRECCION],
    ['7 digits with a dash are refused', AQUI, 'Casa 4', true, '884-5123', FALTA_TELEFONO],
    [
      'plus sign, country code, spaces and 8 digits pass',
      AQUI,
      'Casa 4',
      true,
      '+505 8845 1234',
      null,
    ],
    ['an account with a phone is not asked', AQUI, 'Casa 4', false, '', null],
  ])('%s', (_caso, punto, direccion, pide, telefono, esperado) => {
    expect(revisarPedido({ punto, direccion, pideTelefono: pide, telefono })).toBe(esperado);
  });

  it.each([
    ['no phone field at all', {}, true],
    ['an empty phone', { phone: '' }, true],
    ['a phone', { phone: '8845 1234' }, false],
    // Read past the gateway, which refuses it: only a text is a phone.
    ['a number where text belongs', { phone: 88451234 } as unknown as Cuenta, true],
  ])('asks the phone: %s', (_caso, cuenta, esperado) => {
    // A number has no `length`, so 88451234 yields undefined, which negates to true.
    expect(pideTelefono(cuenta)).toBe(esperado);
  });
});

describe('rolDe: badges and the panel card', () => {
  // 'toString' guards the own-key lookup: plain indexing would find the inherited function.
  it.each([
    ['ADMIN', { insignia: 'Administrador', panel: true }],
    ['MANAGER', { insignia: 'Dueño de Yapla', panel: true }],
    ['EATS', { insignia: 'Encargado de Yapla', panel: true }],
    ['DRIVER', { insignia: 'Repartidor', panel: false }],
    ['CUSTOMER', null],
    [undefined, null],
    ['admin', null],
    ['toString', null],
  ])('%s', (rol, esperado) => {
    expect(rolDe(rol)).toEqual(esperado);
  });
});

describe('Contador', () => {
  it('only the newest request counts, whatever order the answers come in', () => {
    const c = new Contador();
    const primera = c.empezar();
    const segunda = c.empezar();
    // The calls return 1 and 2; the counter stays at 2, so 1 is stale.
    expect(c.vigente(segunda)).toBe(true);
    expect(c.vigente(primera)).toBe(false);
  });
});
