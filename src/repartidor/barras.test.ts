/*
 * Checks the chart's pure functions with tables of cases: bar heights relative to the best day,
 * the highlighted last bar, and weekday letters with their fallback.
 */
import { describe, expect, it } from 'vitest';
import { barras, letraDia } from './barras';

describe('_Barras heights', () => {
  // Height is the share of the best day times 76, plus 6: 500 of 1000 gives 38 + 6 = 44. The
  // divisor is at least 1, so zeros divide cleanly.
  it.each([
    ['all days at 0 earn 6-point bars (no division by zero)', [0, 0, 0], [6, 6, 6]],
    ['the best day reaches 82 points', [500, 1000], [44, 82]],
    ['missing or null earnings count as 0', [null, undefined, 200], [6, 6, 82]],
    ['a single day is the best day', [300], [82]],
  ])('%s', (_caso, ganado, altos) => {
    const dias = ganado.map((earnedMinor, i) => ({ day: `2026-03-0${i + 1}`, earnedMinor }));
    expect(barras(dias).map((b) => b.alto)).toEqual(altos);
  });

  it.each([
    ['seven days', 7],
    ['fewer days', 3],
  ])('with %s only the last bar is highlighted', (_caso, n) => {
    const dias = Array.from({ length: n }, (_, i) => ({ day: `2026-03-1${i}`, earnedMinor: i }));
    expect(barras(dias).map((b) => b.ultima)).toEqual(
      Array.from({ length: n }, (_, i) => i === n - 1),
    );
  });
});

describe('_Barras letters', () => {
  it('a week from Monday to Sunday spells LMMJVSD', () => {
    // 2026-03-02 is a Monday.
    const dias = Array.from({ length: 7 }, (_, i) => ({ day: `2026-03-0${i + 2}` }));
    expect(
      barras(dias)
        .map((b) => b.letra)
        .join(''),
    ).toBe('LMMJVSD');
  });

  // Sunday is day 0, and (0 + 6) % 7 = 6 picks the last letter. February 30 rolls over to March 2,
  // and the mismatch in the day number triggers the fallback.
  it.each([
    ['a Sunday', '2026-03-08', 'D'],
    ['a Wednesday', '2026-03-04', 'M'],
    ['a Friday', '2026-03-06', 'V'],
    ['an impossible date gives the Monday letter', '2026-02-30', 'L'],
    ['an unreadable day gives the Monday letter', 'ayer', 'L'],
    ['a missing day gives the Monday letter', undefined, 'L'],
  ])('%s', (_caso, dia, letra) => {
    expect(letraDia(dia)).toBe(letra);
  });
});
