/*
 * Pins the cash sentence and the exchange rate to exact strings, so separators and decimals count:
 * amounts drop zero cents, rates keep two decimals.
 */
import { describe, expect, it } from 'vitest';
import { textoEfectivo, textoTasa } from './efectivo';

describe('cash said plainly', () => {
  // The bill follows its own currency but the change is in córdobas: 2000 gives US$ 20, 31049
  // gives C$ 310.49. The card row has a bill, so only its payMethod yields null.
  it.each([
    [
      'a dollar bill with change',
      { payMethod: 'EFECTIVO', cashWithMinor: 2000, cashWithCurrency: 'usd', changeMinor: 31049 },
      'Pagas con US$ 20 · te traen C$ 310.49',
    ],
    [
      'a córdoba bill with change',
      { payMethod: 'EFECTIVO', cashWithMinor: 50000, cashWithCurrency: 'nio', changeMinor: 7800 },
      'Pagas con C$ 500 · te traen C$ 78',
    ],
    [
      'a bill without change',
      { payMethod: 'EFECTIVO', cashWithMinor: 20000, cashWithCurrency: 'nio', changeMinor: 0 },
      'Pagas con C$ 200',
    ],
    ['the exact amount', { payMethod: 'EFECTIVO', cashWithMinor: null, changeMinor: 0 }, null],
    ['a card order', { payMethod: 'TARJETA', cashWithMinor: 2000, cashWithCurrency: 'usd' }, null],
  ])('%s', (_caso, e, texto) => {
    expect(textoEfectivo(e)).toBe(texto);
  });

  // 36.625 is exact in binary, a true tie that toFixed(2) takes up to 36.63; null becomes 0
  // through Number, so both give an empty text.
  it.each([
    [36.6243, '1 US$ = C$ 36.62'],
    [36.625, '1 US$ = C$ 36.63'],
    [37, '1 US$ = C$ 37.00'],
    [null, ''],
    [0, ''],
  ])('writes the rate %s as %s', (tasa, texto) => {
    expect(textoTasa(tasa)).toBe(texto);
  });
});
