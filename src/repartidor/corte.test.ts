/*
 * Checks the rows, notes, cap bar and last-cut text that corteDeCaja returns for plain input
 * objects. Amounts go in as hundredths and come out as text, so the expected strings also pin the
 * money format: 123456 reads C$ 1,234.56, while 15000 reads C$ 150 without decimals. The tests
 * share one earnings object, which they pass whole or spread with an override, never changing it.
 */
import { describe, expect, it } from 'vitest';
import { corteDeCaja } from './corte';
import { colores } from '../tema/paleta';

/**
 * Agrees with the first test's pending amount: 123456 − 15000 = 108456. corteDeCaja does not check
 * that sum, so the figures have to be kept in step by hand.
 */
const ganancias = { cashSinceCutMinor: 123456, deliverySinceCutMinor: 15000 };

describe('cash cut rows', () => {
  it('with earnings: cash collected, own pay with a true minus sign, divider, amount to hand over', () => {
    const corte = corteDeCaja({ pendingNioMinor: 108456 }, ganancias);
    expect(corte.filas).toEqual([
      { etiqueta: 'Efectivo cobrado', valor: 'C$ 1,234.56' },
      { etiqueta: 'Tus envíos (son tuyos)', valor: '\u2212 C$ 150', color: colores.verdeDinero },
      'linea',
      { etiqueta: 'Entregar a Yapla', valor: 'C$ 1,084.56', color: colores.naranja, fuerte: true },
    ]);
    expect(corte.nota).toBe('Entrégalo en la oficina de Yapla.');
  });

  it('a shortage carried from the last cut and pay netted since are rows of their own', () => {
    // The amounts balance: 2000 carried + 13700 collected − 3700 own pay − 2500 netted = 9500 to
    // hand over.
    const corte = corteDeCaja(
      { pendingNioMinor: 9500 },
      {
        cashSinceCutMinor: 13700,
        deliverySinceCutMinor: 3700,
        offsetSinceCutMinor: 2500,
        carriedMinor: 2000,
        owedMinor: 0,
      },
    );
    expect(corte.filas).toEqual([
      { etiqueta: 'Saldo anterior', valor: 'C$ 20' },
      { etiqueta: 'Efectivo cobrado', valor: 'C$ 137' },
      { etiqueta: 'Tus envíos (son tuyos)', valor: '\u2212 C$ 37', color: colores.verdeDinero },
      {
        etiqueta: 'Compensado con lo que Yapla te debía',
        valor: '\u2212 C$ 25',
        color: colores.verdeDinero,
      },
      'linea',
      { etiqueta: 'Entregar a Yapla', valor: 'C$ 95', color: colores.naranja, fuerte: true },
    ]);
    expect(corte.teDebe).toBeNull();
  });

  it.each([
    ['owed card pay and tips', 5700, 'C$ 57'],
    ['owed nothing', 0, null],
    ['no figure', undefined, null],
  ])('what Yapla owes the driver: %s', (_caso, owedMinor, valor) => {
    const corte = corteDeCaja({ pendingNioMinor: 0 }, { ...ganancias, owedMinor });
    // With nothing owed teDebe is null and the optional chain gives undefined; the fallback turns
    // that into the table's null.
    expect(corte.teDebe?.valor ?? null).toBe(valor);
  });

  it('without earnings only the amount to hand over is shown', () => {
    // Null earnings skip the divider too, not just the rows above it.
    expect(corteDeCaja({ pendingNioMinor: 500 }, null).filas).toEqual([
      { etiqueta: 'Entregar a Yapla', valor: 'C$ 5', color: colores.naranja, fuerte: true },
    ]);
  });

  it('missing numbers count as 0', () => {
    const corte = corteDeCaja({}, {});
    // The divider is a bare string with no valor, so it is dropped before mapping. Own pay keeps
    // its minus sign even at zero, whereas the carried and netted rows disappear.
    expect(corte.filas.filter((f) => f !== 'linea').map((f) => f.valor)).toEqual([
      'C$ 0',
      '\u2212 C$ 0',
      'C$ 0',
    ]);
    expect(corte.nota).toBe('Estás al día. ¡Bien hecho!');
  });
});

describe('cash cap', () => {
  // Reaching the cap exactly already counts as being at it. Above it, 150000 / 100000 = 1.5 is
  // clamped to 1.
  it.each([
    ['no cap: no bar', 5000, 0, false, null],
    ['absent cap: no bar', 5000, undefined, false, null],
    [
      'pending 0 with a cap: empty teal bar',
      0,
      100000,
      false,
      { lleno: 0, color: colores.verdeAzulado, texto: 'Tope de efectivo: C$ 1,000' },
    ],
    [
      'below the cap: teal share',
      25000,
      100000,
      false,
      { lleno: 0.25, color: colores.verdeAzulado, texto: 'Tope de efectivo: C$ 1,000' },
    ],
    [
      'at the cap: full orange bar and the cut text',
      100000,
      100000,
      true,
      {
        lleno: 1,
        color: colores.naranja,
        texto: 'Llegaste al tope de C$ 1,000: haz tu corte para tomar pedidos en efectivo.',
      },
    ],
    [
      'above the cap: the bar stays full',
      150000,
      100000,
      true,
      {
        lleno: 1,
        color: colores.naranja,
        texto: 'Llegaste al tope de C$ 1,000: haz tu corte para tomar pedidos en efectivo.',
      },
    ],
  ])('%s', (_caso, pendingNioMinor, cashCapMinor, enTope, tope) => {
    const corte = corteDeCaja({ pendingNioMinor, cashCapMinor }, null);
    expect(corte.enTope).toBe(enTope);
    expect(corte.tope).toEqual(tope);
  });
});

describe('last cut', () => {
  // The sample has a time but no zone, so it parses as local time and stays the 5th wherever the
  // tests run.
  it.each([
    ['a local date without leading zeros', '2026-03-05T12:00:00', 'Último: 5/3/2026'],
    ['missing', null, null],
    ['unreadable', 'nunca', null],
  ])('%s', (_caso, lastCutAt, ultimo) => {
    expect(corteDeCaja({ lastCutAt }, null).ultimo).toBe(ultimo);
  });
});
