/*
 * Pins down the cart's rules: one business at a time, lines told apart by dish, chosen options and
 * note, and listeners told once per change. Most tests build a fresh cart with a listener already
 * attached, put it in a starting state, clear the listener's record and then make the one change
 * under test. The later groups check the option prices and texts that lines are built from, and
 * the editing of a line in place. Amounts are minor units.
 */
import { describe, expect, it, vi } from 'vitest';
import { comoGrupoOpciones, comoNegocio, comoPlato } from '../backend';
import { Carrito, extraOpciones, Linea, textoOpciones } from './carrito';

const A = comoNegocio({ id: 'a', name: 'Fritanga Doña Tere' });
/**
 * Same id as `A` but a different object, so `toBe` can tell which of the two records the cart
 * kept.
 */
const A2 = comoNegocio({ id: 'a', name: 'Fritanga Doña Tere (otra copia)' });
const B = comoNegocio({ id: 'b', name: 'Café Las Segovias' });

const tamano = comoGrupoOpciones({
  name: 'Tamaño',
  required: true,
  options: [
    { name: 'Normal', extraMinor: 0 },
    { name: 'Grande', extraMinor: 1500 },
  ],
});
/**
 * The half unit on Tocino exercises the rounding, and Cebolla has no `extraMinor`, to cover an
 * option without a price.
 */
const extras = comoGrupoOpciones({
  name: 'Extras',
  multi: true,
  options: [
    { name: 'Queso', extraMinor: 1000 },
    { name: 'Tocino', extraMinor: 2000.5 },
    { name: 'Cebolla' },
  ],
});
const gallo = comoPlato({ id: 1, name: 'Gallo pinto', priceMinor: 12000 });
const quesillo = comoPlato({
  id: 2,
  name: 'Quesillo',
  priceMinor: 8000,
  options: [tamano, extras],
});

/**
 * The listener is attached before any change, so tests that count calls from the start include the
 * setup's own additions.
 */
function nuevo() {
  const c = new Carrito();
  const oyente = vi.fn();
  c.suscribir(oyente);
  return { c, oyente };
}

describe('Carrito', () => {
  it('empties the lines of another business before adding, notifying once', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    c.agregar(A, quesillo, { Tamaño: ['Grande'] });
    oyente.mockClear();
    c.agregar(B, gallo);
    expect(oyente).toHaveBeenCalledTimes(1);
    expect(c.negocio).toBe(B);
    // The key is the dish's id, a bar and the options text, which is empty here. Only the new
    // business's line is left.
    expect(c.lineas.map((l) => l.clave)).toEqual(['1|']);
  });

  it('keeps the first business record when another record of the same id arrives', () => {
    const { c } = nuevo();
    c.agregar(A, gallo);
    c.agregar(A2, quesillo);
    expect(c.negocio).toBe(A);
    expect(c.lineas).toHaveLength(2);
  });

  // The last column is the expected number of lines; the total quantity is 2 in each case, merged
  // or not. The tapping order counts because it goes into the key: "Queso, Tocino" and "Tocino,
  // Queso" differ. One row also shows that a Map and a plain object with the same choices are
  // equal.
  it.each([
    ['same dish twice without options merges', [undefined, undefined], 1],
    [
      'two options of one group make two lines',
      [{ Tamaño: ['Normal'] }, { Tamaño: ['Grande'] }],
      2,
    ],
    [
      'the same extras tapped in opposite order make two lines',
      [{ Extras: ['Queso', 'Tocino'] }, { Extras: ['Tocino', 'Queso'] }],
      2,
    ],
    ['an empty list for a group does not change the key', [undefined, { Extras: [] }], 1],
    [
      'the same choices in the same order merge',
      [new Map([['Tamaño', ['Grande']]]), { Tamaño: ['Grande'] }],
      1,
    ],
  ] as const)('%s', (_d, [primero, segundo], lineas) => {
    const { c } = nuevo();
    c.agregar(A, quesillo, primero);
    c.agregar(A, quesillo, segundo);
    expect(c.lineas).toHaveLength(lineas);
    expect(c.cantidad).toBe(2);
    expect(c.cuantos(2)).toBe(2);
  });

  it('quitarUno takes from the newest variant and removes it at zero, leaving the other', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, quesillo, { Tamaño: ['Normal'] }, 2);
    c.agregar(A, quesillo, { Tamaño: ['Grande'] });
    oyente.mockClear();
    c.quitarUno(2);
    expect(oyente).toHaveBeenCalledTimes(1);
    // The cart starts with two Normal and one Grande. The first removal uses up the Grande line,
    // added last, and the second takes Normal from 2 to 1.
    expect(c.lineas.map((l) => [l.clave, l.cant])).toEqual([['2|Tamaño: Normal', 2]]);
    c.quitarUno(2);
    expect(c.lineas[0]!.cant).toBe(1);
  });

  it('quitarUno of a dish not in the cart changes nothing and notifies nobody', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    oyente.mockClear();
    c.quitarUno(99);
    expect(oyente).not.toHaveBeenCalled();
    expect(c.cantidad).toBe(1);
  });

  it('cambiar −1 on the only line leaves no business, and a later add starts afresh', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    c.cambiar(c.lineas[0]!, -1);
    expect(c.lineas).toEqual([]);
    expect(c.negocio).toBeNull();
    c.agregar(B, quesillo);
    expect(c.negocio).toBe(B);
    // Two additions and one change of quantity; emptying the cart through `cambiar` adds no extra
    // call.
    expect(oyente).toHaveBeenCalledTimes(3);
  });

  it('cambiar on a line no longer in the cart changes that line only and still notifies', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    const vieja = c.lineas[0]!;
    c.vaciar();
    c.agregar(A, quesillo);
    oyente.mockClear();
    c.cambiar(vieja, 1);
    // The caller still holds the old line object, which goes from 1 to 2 while the cart keeps only
    // the quesillo.
    expect(vieja.cant).toBe(2);
    expect(c.lineas.map((l) => l.clave)).toEqual(['2|']);
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  // The rejected addition names another business on purpose: the quantity has to be checked before
  // the cart is emptied, or the customer's lines for `A` would be lost.
  it.each([0, -2, 1.5])('agregar with quantity %s changes nothing', (cant) => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    oyente.mockClear();
    c.agregar(B, gallo, {}, cant);
    expect([c.negocio, c.cantidad]).toEqual([A, 1]);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('vaciar empties and notifies', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    c.vaciar();
    expect([c.negocio, c.cantidad, c.subtotal]).toEqual([null, 0, 0]);
    expect(oyente).toHaveBeenCalledTimes(2);
  });

  it('subtotal is (price + extras) × quantity; an option without extra adds nothing', () => {
    const { c } = nuevo();
    c.agregar(A, quesillo, { Tamaño: ['Grande'], Extras: ['Cebolla'] }, 2);
    // Grande adds 1500 and Cebolla nothing, so two units come to 19000.
    expect(c.subtotal).toBe((8000 + 1500) * 2);
    const { c: otro } = nuevo();
    otro.agregar(
      A,
      comoPlato({ id: 9, priceMinor: 12000, options: [tamano] }),
      { Tamaño: ['Grande'] },
      2,
    );
    expect(otro.subtotal).toBe((12000 + 1500) * 2);
  });

  it('reading never notifies', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, quesillo, { Tamaño: ['Grande'] });
    oyente.mockClear();
    // Touches the getters and `cuantos`; a notification from a read could make a listening screen
    // redraw without end.
    void [c.cantidad, c.subtotal, c.paraBase, c.cuantos(2), c.negocio, c.lineas];
    expect(oyente).not.toHaveBeenCalled();
  });

  it('paraBase gives exactly menuItemId, qty and chosen per line, in cart order', () => {
    const { c } = nuevo();
    expect(c.paraBase).toEqual([]);
    c.agregar(A, gallo);
    c.agregar(A, quesillo, { Tamaño: ['Grande'], Extras: ['Tocino', 'Queso'] }, 3);
    // `toStrictEqual` also fails on a key present with the value undefined, so a line without a
    // note must leave `note` out altogether.
    expect(c.paraBase).toStrictEqual([
      { menuItemId: 1, qty: 1, chosen: {} },
      { menuItemId: 2, qty: 3, chosen: { Tamaño: ['Grande'], Extras: ['Tocino', 'Queso'] } },
    ]);
  });

  it('a line keeps its own copy of the chosen lists', () => {
    const lista = ['Queso'];
    // The list is changed after the line is built. If the line shared it, its key would no longer
    // match what was chosen.
    const linea = new Linea(quesillo, { Extras: lista });
    lista.push('Tocino');
    expect(linea.clave).toBe('2|Extras: Queso');
  });
});

describe('extraOpciones and textoOpciones', () => {
  it.each([
    ['nothing chosen', {}, 0, ''],
    ['one option', { Tamaño: ['Grande'] }, 1500, 'Tamaño: Grande'],
    [
      'two groups, extras rounded half away from zero',
      { Tamaño: ['Grande'], Extras: ['Queso', 'Tocino'] },
      1500 + 1000 + 2001,
      'Tamaño: Grande · Extras: Queso, Tocino',
    ],
    ['a name from a group the dish lacks adds nothing', { Salsa: ['Grande'] }, 0, 'Salsa: Grande'],
    [
      'empty lists are left out of the text',
      { Tamaño: [], Extras: ['Queso'] },
      1000,
      'Extras: Queso',
    ],
    ['all lists empty give the empty text', { Tamaño: [], Extras: [] }, 0, ''],
  ])('%s', (_d, elegidas, extra, texto) => {
    // The case with two groups gives 4501: 1500 for Grande, 1000 for Queso and 2000.5 rounded up
    // to 2001 for Tocino.
    expect(extraOpciones([tamano, extras], elegidas)).toBe(extra);
    expect(textoOpciones(elegidas)).toBe(texto);
  });

  it('a dish without options has the key "{id}|" and its own price', () => {
    const linea = new Linea(comoPlato({ id: 'x7', priceMinor: 99.5 }));
    // The unit price is rounded too: 99.5 becomes 100.
    expect([linea.clave, linea.unidad]).toEqual(['x7|', 100]);
  });
});

describe('notes and editing a line', () => {
  // The first row differs only in outer spaces, so notes are compared after trimming. Whatever the
  // number of lines, `cuantos` adds up both units of the dish.
  it.each([
    ['the same dish with the same note merges', 'sin cebolla', ' sin cebolla ', 1],
    ['a different note is a line of its own', 'sin cebolla', 'bien tostado', 2],
    ['a note and none are two lines', 'sin cebolla', '', 2],
  ])('%s', (_d, primera, segunda, lineas) => {
    const { c } = nuevo();
    c.agregar(A, gallo, {}, 1, primera);
    c.agregar(A, gallo, {}, 1, segunda);
    expect(c.lineas).toHaveLength(lineas);
    expect(c.cuantos(1)).toBe(2);
  });

  it('the payload carries the trimmed note only on lines that have one', () => {
    const { c } = nuevo();
    c.agregar(A, gallo, {}, 1, '  sin cebolla ');
    c.agregar(A, quesillo, { Tamaño: ['Normal'] });
    expect(c.paraBase).toEqual([
      { menuItemId: 1, qty: 1, chosen: {}, note: 'sin cebolla' },
      { menuItemId: 2, qty: 1, chosen: { Tamaño: ['Normal'] } },
    ]);
  });

  it('reemplazar changes a line in its place, with its new price', () => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    c.agregar(A, quesillo, { Tamaño: ['Normal'] });
    c.agregar(A, gallo, {}, 1, 'con tortilla');
    oyente.mockClear();
    c.reemplazar(c.lineas[1]!, { Tamaño: ['Grande'], Extras: ['Queso'] }, 3, 'sin hielo');
    expect(oyente).toHaveBeenCalledTimes(1);
    expect(c.lineas.map((l) => [l.plato.id, l.cant, l.nota])).toEqual([
      [1, 1, ''],
      [2, 3, 'sin hielo'],
      [1, 1, 'con tortilla'],
    ]);
    // The edited line costs 10500 a unit, 31500 for three; with a gallo pinto of 12000 on either
    // side the total is 55500.
    expect(c.subtotal).toBe(12000 + (8000 + 1500 + 1000) * 3 + 12000);
  });

  it('reemplazar into the same thing as another line merges the two, keeping the other’s place', () => {
    const { c } = nuevo();
    c.agregar(A, gallo, {}, 2, 'sin cebolla');
    c.agregar(A, quesillo, { Tamaño: ['Normal'] });
    c.agregar(A, gallo, {}, 1);
    // Once it has the note, the third line equals the first, so its 1 joins the 2 already there
    // and the line itself disappears.
    c.reemplazar(c.lineas[2]!, {}, 1, 'sin cebolla');
    expect(c.lineas.map((l) => [l.plato.id, l.cant, l.nota])).toEqual([
      [1, 3, 'sin cebolla'],
      [2, 1, ''],
    ]);
  });

  it.each([
    ['a line no longer in the cart', false, 1],
    ['a quantity below one', true, 0],
  ])('reemplazar with %s changes nothing', (_d, enCarrito, cant) => {
    const { c, oyente } = nuevo();
    c.agregar(A, gallo);
    // The fresh line has the same dish, options and note as the one in the cart, yet is not that
    // object, so matching content alone does not make it editable.
    const linea = enCarrito ? c.lineas[0]! : new Linea(gallo);
    oyente.mockClear();
    c.reemplazar(linea, {}, cant, 'nota');
    expect(oyente).not.toHaveBeenCalled();
    expect(c.lineas[0]!.nota).toBe('');
  });
});
