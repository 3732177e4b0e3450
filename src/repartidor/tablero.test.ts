/*
 * Checks the decisions taken from one board load: whether the answer is usable, whether to alert,
 * send presence or read the weather, and what the notification says. The rules are plain
 * functions, so the previous ids, the load counter and the time are passed in as arguments and no
 * clock or backend is needed. The cadence rows sit on and beside multiples of 8 and 110, where the
 * answer flips.
 */
import { describe, expect, it } from 'vitest';
import {
  ciudadParaClima,
  comoTablero,
  enLinea,
  hayNuevas,
  idsOfertas,
  textoAviso,
  tocaPresencia,
} from './tablero';
import { comoPedidoActivo, type Tablero } from '../backend';

// Boards as the rules get them; a few rows hand a rule fields of the wrong kind (which the gateway
// refuses) to show the rule does not rely on that.
const tal = (v: unknown) => v as Partial<Tablero>;

describe('reading a board answer', () => {
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'hola'],
  ])('a board that is %s is a failed load', (_caso, valor) => {
    expect(() => comoTablero(valor)).toThrow();
  });

  it.each([
    ['pool absent', {}],
    ['pool null', { pool: null }],
    ['pool not a list', { pool: { a: 1 } }],
    ['an offer without id', { pool: [{ id: 'a' }, { from: 'x' }] }],
    ['an offer with a numeric id', { pool: [{ id: 7 }] }],
  ])('%s is a failed load', (_caso, tablero) => {
    // `comoTablero` has to do the refusing for bad ids: `idsOfertas` only copies each `id` into a
    // set, so 7 or undefined would pass through it silently.
    expect(() => idsOfertas(comoTablero(tablero))).toThrow();
  });

  it('collects the offer ids', () => {
    expect(idsOfertas(comoTablero({ pool: [{ id: 'a' }, { id: 'b' }] }))).toEqual(
      new Set(['a', 'b']),
    );
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('online %j counts as %s', (online, esperado) => {
    expect(enLinea(tal({ online }))).toBe(esperado);
  });
});

describe('new-offer detection', () => {
  const s = (...ids: string[]) => new Set(ids);
  // A null previous set means nothing has loaded yet, while an empty set is a real board without
  // offers, so only the latter can alert. Comparison reaches back one load, which is why a
  // returning id counts as new.
  it.each([
    ['first load never alerts', null, s('a', 'b'), false],
    ['same offers do not alert', s('a'), s('a'), false],
    ['only lost offers do not alert', s('a', 'b'), s('a'), false],
    ['a new id alerts', s('a'), s('a', 'b'), true],
    ['an id that came back alerts again', s('b'), s('a', 'b'), true],
    ['an empty previous board alerts for any offer', s(), s('a'), true],
  ])('%s', (_caso, previas, nuevas, alerta) => {
    expect(hayNuevas(previas, nuevas)).toBe(alerta);
  });
});

describe('heartbeat cadence', () => {
  it.each([
    ['online without an order at load 0', true, null, 0, true],
    ['online without an order at load 7', true, null, 7, false],
    ['online without an order at load 16', true, null, 16, true],
    ['online with an order at any load', true, { id: 'x' }, 5, true],
    ['offline with an order never', false, { id: 'x' }, 0, false],
    ['offline at load 0 never', false, null, 0, false],
  ])('%s', (_caso, online, mine, contador, toca) => {
    // `mine &&` keeps null as null, so only a real order goes through `comoPedidoActivo`. With
    // null, load 16 sends because 16 % 8 is 0, and load 7 does not.
    expect(tocaPresencia(online, { mine: mine && comoPedidoActivo(mine) }, contador)).toBe(toca);
  });
});

describe('weather cadence', () => {
  it.each([
    ['load 0 reads the weather', 0, { cityLat: 13.6, cityLng: -86.5 }, { lat: 13.6, lng: -86.5 }],
    ['load 110 reads it again', 110, { cityLat: 13.6, cityLng: -86.5 }, { lat: 13.6, lng: -86.5 }],
    ['load 109 does not', 109, { cityLat: 13.6, cityLng: -86.5 }, null],
    ['no city latitude: nothing to read', 0, { cityLng: -86.5 }, null],
    ['a bad longitude does not matter between readings', 3, { cityLat: 13.6, cityLng: 'x' }, null],
  ])('%s', (_caso, contador, tablero, ciudad) => {
    // Load 3 returns null before the longitude is looked at, so the text 'x' does no harm there.
    expect(ciudadParaClima(tal(tablero), contador)).toEqual(ciudad);
  });

  it.each([
    ['absent', { cityLat: 13.6 }],
    ['a text', { cityLat: 13.6, cityLng: '-86.5' }],
    ['null', { cityLat: 13.6, cityLng: null }],
  ])('a city longitude %s fails the loads that read the weather', (_caso, tablero) => {
    // 220 is a multiple of 110, so the longitude check is reached. The text '-86.5' fails too,
    // because `Number.isFinite` does not convert strings.
    expect(() => ciudadParaClima(tal(tablero), 220)).toThrow();
  });
});

describe('alert notification text', () => {
  it.each([
    ['five past nine', 9, 5, 'Llegó a las 9:05. Toca para verlo.'],
    ['half past two in the afternoon', 14, 30, 'Llegó a las 14:30. Toca para verlo.'],
    ['midnight', 0, 0, 'Llegó a las 0:00. Toca para verlo.'],
  ])('%s', (_caso, hora, minuto, texto) => {
    // The date is built from local parts and read back with local getters, so the row does not
    // depend on the machine's time zone. The 40 seconds are dropped, not rounded up.
    expect(textoAviso(new Date(2026, 2, 5, hora, minuto, 40))).toBe(texto);
  });
});
