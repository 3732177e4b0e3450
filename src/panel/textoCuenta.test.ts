/*
 * Pins the exact Spanish wording that a business's statement produces, both as balance rows and as
 * shareable text. A single builder passes a raw backend-shaped object through
 * `comoEstadoCuentaNegocio`, and each test overrides only the parts it needs before handing the
 * result to the formatters. Periods come from `periodo` with a fixed date, so the expected titles
 * and dates do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { comoEstadoCuentaNegocio } from '../backend';
import { periodo } from './periodos';
import { filasSaldo, nombreForma, textoEstadoCuenta } from './textoCuenta';

const semana = periodo('semana', '2027-01-06', 0)!;

/**
 * Amounts are in hundredths, and the figures agree with each other: 5000 + 18000 − 1800 − 5000 −
 * 500 = 15700. `extra` is spread last and shallowly, so overriding `totals` replaces the whole
 * object rather than merging into it.
 */
const estado = (extra: Record<string, unknown> = {}) =>
  comoEstadoCuentaNegocio({
    restaurantName: 'Fritanga Doña Tere',
    from: '2027-01-04',
    to: '2027-01-10',
    openingMinor: 5000,
    closingMinor: 15700,
    balanceMinor: 15700,
    totals: {
      orders: 2,
      dishesMinor: 18000,
      commissionMinor: 1800,
      netMinor: 16200,
      paidMinor: 5000,
      correctionsMinor: -500,
    },
    lines: [
      {
        code: 'K4M7QP',
        at: '2027-01-05T19:05:00',
        payMethod: 'EFECTIVO',
        dishesMinor: 9000,
        commissionPct: 10,
        commissionMinor: 900,
        netMinor: 8100,
      },
      {
        code: 'T9RXCA',
        at: '2027-01-06T12:30:00',
        payMethod: 'TARJETA',
        dishesMinor: 9000,
        commissionPct: 10,
        commissionMinor: 900,
        netMinor: 8100,
      },
    ],
    payouts: [
      {
        paidAt: '2027-01-06T09:00:00',
        amountMinor: 5000,
        method: 'TRANSFERENCIA',
        bankRef: 'BAC 7788',
      },
    ],
    corrections: [
      { at: '2027-01-06T10:00:00', amountMinor: -500, note: 'Refresco cobrado dos veces' },
    ],
    ...extra,
  });

describe('a business’s statement in words', () => {
  it('lays out the balance from opening to closing, with a true minus sign and corrections when any', () => {
    // The correction of -500 is negated before the minus sign is put in front, so the row shows
    // one sign and not two.
    expect(filasSaldo(estado())).toEqual([
      { etiqueta: 'Saldo al empezar', valor: 'C$ 50' },
      { etiqueta: 'Platos entregados', valor: 'C$ 180' },
      { etiqueta: 'Comisión de Yapla', valor: '\u2212 C$ 18' },
      { etiqueta: 'Pagado por Yapla', valor: '\u2212 C$ 50' },
      { etiqueta: 'Correcciones', valor: '\u2212 C$ 5' },
      { etiqueta: 'Saldo al terminar', valor: 'C$ 157', fuerte: true },
    ]);
    // These totals hold nothing but a zero correction, so just the labels are checked, not the
    // amounts.
    const sin = filasSaldo(estado({ totals: { correctionsMinor: 0 } }));
    expect(sin.map((f) => f.etiqueta)).not.toContain('Correcciones');
  });

  it('shares the period, the balance, every order with its commission and net, the payouts and corrections', () => {
    expect(textoEstadoCuenta(estado(), semana)).toBe(
      [
        'Yapla · Estado de cuenta del negocio',
        'Fritanga Doña Tere',
        'Esta semana (4/1/2027 al 10/1/2027)',
        '',
        '2 pedidos entregados',
        'Saldo al empezar: C$ 50',
        'Platos entregados: C$ 180',
        'Comisión de Yapla: \u2212 C$ 18',
        'Pagado por Yapla: \u2212 C$ 50',
        'Correcciones: \u2212 C$ 5',
        'Saldo al terminar: C$ 157',
        'Yapla te debe hoy: C$ 157',
        '',
        'Pedidos:',
        '5/1 · 7:05 p. m. · K4M7QP · efectivo · platos C$ 90 · comisión C$ 9 (10 %) · neto C$ 81',
        '6/1 · 12:30 p. m. · T9RXCA · tarjeta · platos C$ 90 · comisión C$ 9 (10 %) · neto C$ 81',
        '',
        'Pagos de Yapla:',
        '6/1 · 9:00 a. m. · C$ 50 · transferencia · BAC 7788',
        '',
        'Correcciones:',
        '6/1 · 10:00 a. m. · -C$ 5 · Refresco cobrado dos veces',
      ].join('\n'),
    );
  });

  it('a quiet day: one line of totals, no empty sections', () => {
    const hoy = periodo('dia', '2027-01-06', 0)!;
    const texto = textoEstadoCuenta(
      estado({ totals: { orders: 0 }, lines: [], payouts: [], corrections: [] }),
      hoy,
    );
    // A period that starts and ends on the same day prints one date, and zero takes the plural.
    expect(texto).toContain('Hoy (6/1/2027)\n\n0 pedidos entregados');
    // "Correcciones:" would match the balance row as well as the section heading, so both must be
    // absent.
    expect(texto).not.toMatch(/Pedidos:|Pagos de Yapla:|Correcciones:/);
  });

  // An unknown code comes back unchanged, while null gives an empty name.
  it.each([
    ['EFECTIVO', 'Efectivo'],
    ['COMPENSACION', 'Compensación'],
    ['CHEQUE', 'CHEQUE'],
    [null, ''],
  ])('names the method %s', (codigo, nombre) => {
    expect(nombreForma(codigo)).toBe(nombre);
  });
});
