/*
 * Checks the two pure steps that decide the driver's offer: `ponerEnCola` turns the previous queue
 * and a new board into the next queue, and `elegirFrente` picks one offer from board and queue.
 * Each table row is one case whose first element is the test name. No state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { comoOferta, type Oferta } from '../backend';
import { claveFrente, elegirFrente, ponerEnCola } from './frente';

const o = (id: string, extra: Record<string, unknown> = {}): Oferta => comoOferta({ id, ...extra });
/**
 * The defaults, online and holding no order, are what `elegirFrente` needs to return any offer;
 * `extra` overrides them.
 */
const tablero = (pool: Oferta[], extra: Record<string, unknown> = {}) => ({
  online: true,
  mine: null,
  pool,
  ...extra,
});
/**
 * Its key is `z@2027-01-07T10:00:00Z`, so the same id with a later `assignedUntil` counts as
 * another assignment.
 */
const asignada = o('z', { assignedToMe: true, assignedUntil: '2027-01-07T10:00:00Z' });

describe('the queue of new offers', () => {
  it.each<[string, string[], string[] | null, string[], string[]]>([
    ['the first load queues nothing', [], null, ['a', 'b'], []],
    ['new offers join in the board’s order', [], ['a'], ['a', 'b', 'c'], ['b', 'c']],
    ['those waiting keep their turn ahead of newer ones', ['c'], ['c'], ['d', 'c'], ['c', 'd']],
    ['an offer gone from the board leaves the queue', ['b', 'c'], ['b', 'c'], ['c'], ['c']],
    ['an offer is queued once', ['b'], ['a'], ['a', 'b'], ['b']],
  ])('%s', (_caso, cola, previas, pool, espera) => {
    // `previas &&` keeps null as null: null means no earlier load, while an empty set would make
    // every offer new. Traced: queue `c`, previous `c`, board `d, c` keeps `c` first, then appends
    // `d`.
    expect(
      ponerEnCola(cola, previas && new Set(previas), tablero(pool.map((id) => o(id)))),
    ).toEqual(espera);
  });
});

describe('the offer in front', () => {
  // Columns after the name: board, id shown now, queue, keys put aside, expected id.
  it.each<[string, Oferta[], string | null, string[], string[], string | null]>([
    ['the first of the queue', [o('a'), o('b')], null, ['a', 'b'], [], 'a'],
    ['the one shown stays while it is there', [o('a'), o('b')], 'b', ['a', 'b'], [], 'b'],
    ['the next once the one shown has gone', [o('b'), o('c')], 'a', ['b', 'c'], [], 'b'],
    ['offers put aside are skipped', [o('a'), o('b')], null, ['a', 'b'], ['a'], 'b'],
    [
      'offers the driver cannot take are skipped',
      [o('a', { claimable: false }), o('b')],
      null,
      ['a', 'b'],
      [],
      'b',
    ],
    ['an offer on the board but not new never comes in front', [o('a')], null, [], [], null],
    [
      'an order given to this driver goes before the queue',
      [o('a'), asignada],
      'a',
      ['a'],
      [],
      'z',
    ],
    ['even on the first load', [asignada], null, [], [], 'z'],
    [
      'an assignment put aside does not come back',
      [asignada],
      null,
      [],
      [claveFrente(asignada)],
      null,
    ],
    [
      'the same order given again comes back',
      [o('z', { assignedToMe: true, assignedUntil: '2027-01-07T10:05:00Z' })],
      null,
      [],
      [claveFrente(asignada)],
      'z',
    ],
  ])('%s', (_caso, pool, actual, cola, apartadas, espera) => {
    const frente = elegirFrente(tablero(pool), actual ? o(actual) : null, cola, new Set(apartadas));
    expect(frente?.id ?? null).toBe(espera);
  });

  it.each([
    ['offline', { online: false }],
    ['holding an order', { mine: { id: 'm' } }],
  ])('none while the driver is %s', (_caso, extra) => {
    // Both a queued offer and an assigned order are present, so null can only come from the early
    // return.
    expect(elegirFrente(tablero([o('a'), asignada], extra) as never, null, ['a'], new Set())).toBe(
      null,
    );
  });
});
