/*
 * Checks the period calculation and the short day format against fixed dates, so no result depends
 * on the clock or the machine's time zone. The table runs one shared assertion over days, weeks
 * and months counted back from a single Wednesday; the separate cases after it use other days to
 * reach week edges, leap years and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { diaCorto, periodo, type TipoPeriodo } from './periodos';

describe('statement periods', () => {
  // 2027-01-06 is a Wednesday.
  it.each([
    ['today', 'dia', 0, '2027-01-06', '2027-01-06', 'Hoy', true],
    ['yesterday', 'dia', 1, '2027-01-05', '2027-01-05', 'Ayer', false],
    [
      'a day of last year',
      'dia',
      7,
      '2026-12-30',
      '2026-12-30',
      'Miércoles 30 de diciembre de 2026',
      false,
    ],
    ['this week, Monday to Sunday', 'semana', 0, '2027-01-04', '2027-01-10', 'Esta semana', true],
    [
      'last week, across the new year',
      'semana',
      1,
      '2026-12-28',
      '2027-01-03',
      'La semana pasada',
      false,
    ],
    [
      'a week across two months of last year',
      'semana',
      5,
      '2026-11-30',
      '2026-12-06',
      'Semana del 30 de noviembre al 6 de diciembre de 2026',
      false,
    ],
    [
      'a week within a month',
      'semana',
      3,
      '2026-12-14',
      '2026-12-20',
      'Semana del 14 al 20 de diciembre de 2026',
      false,
    ],
    ['this month', 'mes', 0, '2027-01-01', '2027-01-31', 'Este mes', true],
    ['last month, of last year', 'mes', 1, '2026-12-01', '2026-12-31', 'Diciembre de 2026', false],
    [
      'a February of a common year',
      'mes',
      11,
      '2026-02-01',
      '2026-02-28',
      'Febrero de 2026',
      false,
    ],
    [
      'back past the start of a year',
      'mes',
      13,
      '2025-12-01',
      '2025-12-31',
      'Diciembre de 2025',
      false,
    ],
  ] as const)('%s', (_caso, tipo, atras, desde, hasta, titulo, actual) => {
    // Compares the whole object, so a wrong title or `actual` flag fails a row even when its dates
    // are right.
    expect(periodo(tipo as TipoPeriodo, '2027-01-06', atras)).toEqual({
      tipo,
      desde,
      hasta,
      titulo,
      actual,
    });
  });

  it('a Sunday belongs to the week that began on the Monday before it', () => {
    // Sunday is day 0 in JavaScript, so (0 + 6) % 7 steps back six days, from the 10th to the 4th.
    expect(periodo('semana', '2027-01-10', 0)).toMatchObject({
      desde: '2027-01-04',
      hasta: '2027-01-10',
    });
    // Here the Monday carries its year because it differs from the Sunday's, while the Sunday's is
    // left out as it matches today's.
    expect(periodo('semana', '2027-01-11', 2)).toMatchObject({
      desde: '2026-12-28',
      titulo: 'Semana del 28 de diciembre de 2026 al 3 de enero',
    });
  });

  it('a month of the same year is named without its year; 29 days in a leap February', () => {
    // The last day comes from day 0 of March, which resolves to 29 February in 2028.
    expect(periodo('mes', '2028-03-15', 1)).toMatchObject({
      desde: '2028-02-01',
      hasta: '2028-02-29',
      titulo: 'Febrero',
    });
  });

  it.each(['', '2027-13-01', '2027-02-30', '6/1/2027'])('no period for the day "%s"', (hoy) => {
    // The empty and slashed texts fail the pattern; month 13 and 30 February match it but roll
    // over into another month, which the month comparison rejects.
    expect(periodo('dia', hoy, 0)).toBeNull();
  });

  it('reads a day short, and leaves anything else as it came', () => {
    expect(diaCorto('2027-01-06')).toBe('6/1/2027');
    expect(diaCorto('mañana')).toBe('mañana');
    expect(diaCorto(null)).toBe('');
  });
});
