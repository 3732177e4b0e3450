/*
 * Pins the exact Spanish wording of a driver's weekly statement, from the week's name to the line
 * for each delivery. The full-text cases pass a backend-shaped payload through
 * comoSemanasRepartidor first, so they cover the parsing and the text together. Amounts go in as
 * minor units and come out as whole córdobas, 9000 as C$ 90.
 */
import { describe, expect, it } from 'vitest';
import { comoSemanasRepartidor } from '../backend';
import { lados, rangoSemana, textoEstadoCuenta } from './estadoCuenta';

describe('the weekly statement', () => {
  it.each([
    ['within a month', '2026-12-14', '2026-12-20', 'Semana del 14 al 20 de diciembre'],
    [
      'across two months',
      '2026-11-30',
      '2026-12-06',
      'Semana del 30 de noviembre al 6 de diciembre',
    ],
    [
      'across the new year',
      '2026-12-28',
      '2027-01-03',
      'Semana del 28 de diciembre de 2026 al 3 de enero de 2027',
    ],
    ['an unreadable date', '14/12', '2026-12-20', 'Semana'],
  ])('names the week %s', (_caso, inicio, fin, texto) => {
    // Years are compared before months, so the year appears only when the two ends differ in it.
    // '14/12' does not match the YYYY-MM-DD pattern, and one unreadable end is enough to fall back
    // to the bare word.
    expect(rangoSemana(inicio, fin)).toBe(texto);
  });

  it('lists the totals split three ways and every delivery, with its priority and tip when it has them', () => {
    const [semana] = comoSemanasRepartidor({
      weeks: [
        {
          start: '2026-12-14',
          end: '2026-12-20',
          count: 2,
          deliveryMinor: 9000,
          priorityMinor: 2500,
          tipMinor: 1000,
          totalMinor: 12500,
          deliveries: [
            {
              code: 'YP-32',
              name: 'Fritanga Doña Tere',
              deliveredAt: '2026-12-15T19:05:00',
              deliveryMinor: 4000,
              priorityMinor: 2500,
              tipMinor: 1000,
              totalMinor: 7500,
            },
            {
              code: 'YP-31',
              name: 'Envío a Rosa',
              deliveredAt: '2026-12-14T08:30:00',
              deliveryMinor: 5000,
              priorityMinor: 0,
              tipMinor: 0,
              totalMinor: 5000,
            },
          ],
        },
      ],
      before: null,
    }).weeks;
    // The whole text is compared, so line order and blank lines count too. The name is trimmed,
    // and the year is added because both ends fall in 2026. The payload has no cash or owed
    // amounts, so nothing stands between the total and the detail. YP-31 has zero priority and
    // tip, so it gets no parenthesis.
    expect(textoEstadoCuenta(' Carlos Martínez ', semana)).toBe(
      [
        'Yapla · Estado de cuenta del repartidor',
        'Carlos Martínez',
        'Semana del 14 al 20 de diciembre de 2026',
        '',
        '2 entregas',
        'Envíos: C$ 90',
        'Prioridad: C$ 25',
        'Propinas: C$ 10',
        'Total ganado: C$ 125',
        '',
        'Detalle:',
        '15/12 · 7:05 p. m. · YP-32 · Fritanga Doña Tere · C$ 75 (envío C$ 40, prioridad C$ 25, propina C$ 10)',
        '14/12 · 8:30 a. m. · YP-31 · Envío a Rosa · C$ 50',
      ].join('\n'),
    );
  });

  it('shares both sides of a week with money: the cash for Yapla and what Yapla owes, and how each was settled', () => {
    const [semana] = comoSemanasRepartidor({
      weeks: [
        {
          start: '2027-01-04',
          end: '2027-01-10',
          count: 2,
          deliveryMinor: 7400,
          priorityMinor: 0,
          tipMinor: 2000,
          totalMinor: 9400,
          cashCollectedMinor: 13700,
          cashForYaplaMinor: 10000,
          owedMinor: 5700,
          handedMinor: 4300,
          offsetMinor: 5700,
          paidMinor: 0,
          deliveries: [
            {
              code: 'K4M7QP',
              name: 'Fritanga Doña Tere',
              deliveredAt: '2027-01-05T19:05:00',
              deliveryMinor: 3700,
              priorityMinor: 0,
              tipMinor: 2000,
              totalMinor: 5700,
              payMethod: 'TARJETA',
              tipMethod: 'TARJETA',
            },
          ],
        },
      ],
      before: null,
    }).weeks;
    const texto = textoEstadoCuenta('Ana', semana);
    // The figures fit together: of the 10000 due to Yapla, 4300 was handed in, and the remaining
    // 5700 is cancelled by the 5700 owed for the card delivery (3700) and its tip (2000).
    expect(texto).toContain(
      [
        'Efectivo de Yapla:',
        'Cobrado en efectivo: C$ 137',
        'De eso, para Yapla: C$ 100',
        'Entregado en cortes: C$ 43',
        '',
        'Lo que Yapla te debe:',
        'Tarjeta, transferencia y propinas: C$ 57',
        'Compensado con tu efectivo: C$ 57',
      ].join('\n'),
    );
    // The payment code becomes a lowercase word between the name and the total; without a known
    // code that piece is left out.
    expect(texto).toContain('K4M7QP · Fritanga Doña Tere · tarjeta · C$ 57');
  });

  it.each([
    ['no money at all', {}, []],
    ['cash only', { cashCollectedMinor: 13700, cashForYaplaMinor: 10000 }, ['Efectivo de Yapla']],
    ['owed only', { owedMinor: 3700 }, ['Lo que Yapla te debe']],
    ['paid out, nothing new owed', { paidMinor: 3700 }, ['Lo que Yapla te debe']],
  ] as const)('a side shows when it has money: %s', (_caso, semana, titulos) => {
    // Each row overrides only the amounts it is about; the rest stay null, which lados counts as
    // zero.
    const vacio = {
      cashCollectedMinor: null,
      cashForYaplaMinor: null,
      owedMinor: null,
      handedMinor: null,
      offsetMinor: null,
      paidMinor: null,
    };
    // Cash comes before debt. A payout alone opens the second side, even with nothing owed.
    expect(lados({ ...vacio, ...semana }).map((l) => l.titulo)).toEqual(titulos);
  });
});
