/*
 * Checks how a past order is turned back into cart lines and into Spanish notices about what
 * changed. Raw objects pass through `comoPedirDeNuevo` first, so the functions under test receive
 * parsed lines. One group feeds single lines to `avisosDeLinea`; the other runs a whole order
 * through `repasar` and hands its cart lines to `resumenDeNuevo`.
 */
import { describe, expect, it } from 'vitest';
import { comoPedirDeNuevo } from '../backend';
import { avisosDeLinea, repasar, resumenDeNuevo } from './deNuevo';

const plato = { id: 'p1', name: 'Vigorón', priceMinor: 12000, options: [] };

/**
 * The defaults describe a line that goes back unchanged, so each case states only its differences;
 * `extra` is spread last to override them.
 */
function linea(extra: Record<string, unknown>) {
  return comoPedirDeNuevo({
    lines: [
      {
        name: 'Vigorón',
        qty: 2,
        chosen: {},
        oldUnitMinor: 12000,
        unitMinor: 12000,
        available: true,
        soldOut: false,
        removed: false,
        droppedOptions: [],
        missingChoices: [],
        item: plato,
        ...extra,
      },
    ],
  }).lines[0]!;
}

describe('what a reordered line says', () => {
  // Prices are in hundredths: `unitMinor` 13500 against the default `oldUnitMinor` 12000 reads C$
  // 135 and C$ 120. A line still available can give two notices, dropped options before price,
  // while an unavailable one gives a single notice.
  it.each([
    { caso: 'the same as then', extra: {}, avisos: [] },
    {
      caso: 'a new price',
      extra: { unitMinor: 13500 },
      avisos: ['«Vigorón» ahora cuesta C$ 135 (antes C$ 120).'],
    },
    {
      caso: 'an option gone and the price with it',
      extra: { droppedOptions: ['Crema', 'Huevo frito'], unitMinor: 10000 },
      avisos: [
        '«Vigorón» va sin Crema ni Huevo frito: ya no lo ofrecen.',
        '«Vigorón» ahora cuesta C$ 100 (antes C$ 120).',
      ],
    },
    {
      caso: 'a required choice gone',
      extra: {
        available: false,
        item: null,
        droppedOptions: ['Grande'],
        missingChoices: ['Tamaño'],
      },
      avisos: ['«Vigorón»: ya no hay Grande; elige Tamaño en el menú.'],
    },
    {
      caso: 'sold out',
      extra: { available: false, item: null, soldOut: true },
      avisos: ['«Vigorón» está agotado por ahora.'],
    },
    {
      caso: 'off the menu',
      extra: { available: false, item: null, removed: true },
      avisos: ['«Vigorón» ya no está en el menú.'],
    },
  ])('$caso', ({ extra, avisos }) => {
    expect(avisosDeLinea(linea(extra))).toEqual(avisos);
  });
});

describe('what goes back into the cart', () => {
  it('only the available lines, with their quantity and options in the dish’s group order', () => {
    const conGrupos = {
      ...plato,
      options: [
        { name: 'Tamaño', options: [{ name: 'Normal' }] },
        { name: 'Extras', multi: true, options: [{ name: 'Queso' }, { name: 'Crema' }] },
      ],
    };
    const r = comoPedirDeNuevo({
      lines: [
        {
          name: 'Vigorón',
          qty: 2,
          // The backend's JSON object keeps its keys in its own order, not the menu's.
          chosen: { Extras: ['Crema', 'Queso'], Tamaño: ['Normal'] },
          available: true,
          item: conGrupos,
        },
        { name: 'Baho', qty: 1, available: false, soldOut: true },
      ],
    });
    const { lineas, avisos } = repasar(r);
    expect(lineas).toHaveLength(1);
    expect(lineas[0]!.cant).toBe(2);
    // Spreading the Map into an array makes the order of its groups count. Groups follow the
    // dish's `options`, but names inside a group stay as `chosen` lists them, hence Crema before
    // Queso.
    expect([...lineas[0]!.elegidas]).toEqual([
      ['Tamaño', ['Normal']],
      ['Extras', ['Crema', 'Queso']],
    ]);
    expect(lineas[0]!.plato.id).toBe('p1');
    expect(avisos).toEqual(['«Baho» está agotado por ahora.']);
    // The count adds up quantities, not lines: one line with `cant` 2 gives 2 platos.
    expect(resumenDeNuevo(lineas)).toBe('Pusimos 2 platos en tu carrito.');
    expect(resumenDeNuevo([])).toBe('Ninguno de estos platos se puede pedir ahora.');
  });
});
