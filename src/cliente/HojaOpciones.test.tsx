/*
 * Checks the options sheet through what a customer sees and presses, and its selection rules
 * directly as plain functions. The rendered tests tap choices on one sample dish, then read button
 * labels, pressed states and the contents of the real cart. That cart is a single object shared by
 * the tests, so it is emptied after each one. Prices in the data are in minor units, while labels
 * show whole córdobas: 8000 reads as C$ 80.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { comoNegocio, comoPlato } from '../backend';
import { carrito } from './carrito';
import { HojaOpciones, faltaElegir, tocarOpcion } from './HojaOpciones';

/**
 * The same object is handed to each sheet, which lets a test check the cart's business by
 * identity.
 */
const negocio = comoNegocio({ id: 'n1', name: 'Fritanga Doña Tere', kind: 'COMIDA' });
/**
 * The groups cover the different rules: required single, optional single, and multiple with a
 * limit. Two are required, with optional ones between them, so the tests can see the prompt skip
 * from Tortilla to Salsa.
 */
const plato = comoPlato({
  id: 'p1',
  name: 'Quesillo',
  priceMinor: 8000,
  options: [
    {
      name: 'Tortilla',
      required: true,
      options: [{ name: 'Maíz' }, { name: 'Harina', extraMinor: 500 }],
    },
    { name: 'Cebolla', options: [{ name: 'Curtida' }, { name: 'Fresca' }] },
    {
      name: 'Extras',
      multi: true,
      max: 2,
      options: [
        { name: 'Crema', extraMinor: 1000 },
        { name: 'Queso', extraMinor: 1500 },
        { name: 'Chile' },
      ],
    },
    { name: 'Salsa', required: true, options: [{ name: 'Roja' }, { name: 'Verde' }] },
  ],
});

// Without this, lines added by one test would show up in the cart assertions of the next.
afterEach(() => carrito.vaciar());

/**
 * Opens the sheet without `linea`, so it is in adding mode; the test that edits a line renders its
 * own.
 */
function abrir() {
  const cerrar = vi.fn();
  render(<HojaOpciones negocio={negocio} plato={plato} cerrar={cerrar} />);
  return { cerrar, u: userEvent.setup() };
}

/**
 * A string must match the whole accessible name, so a choice with a surcharge is found as "Harina
 * +C$ 5", not "Harina".
 */
const chip = (nombre: RegExp | string) => screen.getByRole('button', { name: nombre });
/**
 * The main button changes its label with the state, so it is looked up afresh at each use.
 * "Guardar" is not matched; the editing test finds that label itself.
 */
const principal = () => screen.getByRole('button', { name: /^(Elige|Agregar ·)/ });

describe('HojaOpciones', () => {
  it('shows each group rule and nothing preselected', () => {
    abrir();
    // Tortilla and Salsa. The single-match queries below also prove that "Opcional" and "Hasta 2"
    // appear exactly once.
    expect(screen.getAllByText('Obligatorio')).toHaveLength(2);
    expect(screen.getByText('Opcional')).toBeInTheDocument();
    expect(screen.getByText('Hasta 2')).toBeInTheDocument();
    expect(chip('Harina +C$ 5')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Maíz')).toHaveAttribute('aria-pressed', 'false');
  });

  it('names the first required group without a choice and stays disabled until all are chosen', async () => {
    const { u } = abrir();
    expect(principal()).toHaveTextContent('Elige Tortilla');
    expect(principal()).toBeDisabled();
    await u.click(chip('Maíz'));
    // Cebolla and Extras come before Salsa but are not required, so the prompt passes over them.
    expect(principal()).toHaveTextContent('Elige Salsa');
    await u.click(chip('Roja'));
    expect(principal()).toHaveTextContent('Agregar · C$ 80');
    expect(principal()).toBeEnabled();
  });

  it('a required single choice cannot be cleared; an optional one can', async () => {
    const { u } = abrir();
    await u.click(chip('Maíz'));
    // The second tap on the same choice is the case under test: in a required group it must stay
    // pressed.
    await u.click(chip('Maíz'));
    expect(chip('Maíz')).toHaveAttribute('aria-pressed', 'true');
    await u.click(chip('Harina +C$ 5'));
    expect(chip('Maíz')).toHaveAttribute('aria-pressed', 'false');
    await u.click(chip('Curtida'));
    await u.click(chip('Curtida'));
    expect(chip('Curtida')).toHaveAttribute('aria-pressed', 'false');
  });

  it('a multiple choice with max 2 ignores a third option and frees a slot on removal', async () => {
    const { u } = abrir();
    await u.click(chip('Crema +C$ 10'));
    await u.click(chip('Queso +C$ 15'));
    // Crema and Queso already fill the limit of 2, so this tap must change nothing, not push out
    // an earlier choice.
    await u.click(chip('Chile'));
    expect(chip('Chile')).toHaveAttribute('aria-pressed', 'false');
    await u.click(chip('Crema +C$ 10'));
    await u.click(chip('Chile'));
    expect(chip('Chile')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Crema +C$ 10')).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps the quantity between 1 and 50 and multiplies the total', async () => {
    const { u } = abrir();
    const menos = chip('Uno menos');
    const mas = chip('Uno más');
    expect(menos).toBeDisabled();
    await u.click(chip('Harina +C$ 5'));
    await u.click(chip('Verde'));
    // From 1, 49 clicks reach 50; the remaining six land on a disabled button.
    for (let i = 0; i < 55; i++) await u.click(mas);
    expect(mas).toBeDisabled();
    expect(screen.getByText('50')).toBeInTheDocument();
    // (8000 + 500) × 50 = 425000 minor units. One fewer gives 8500 × 49 = 416500, the C$ 4,165
    // below.
    expect(principal()).toHaveTextContent('Agregar · C$ 4,250');
    await u.click(menos);
    expect(principal()).toHaveTextContent('Agregar · C$ 4,165');
  });

  it('adds the choices in the dish group order and the taps order, then closes', async () => {
    const { u, cerrar } = abrir();
    // The taps run out of the dish's order on purpose, with Queso before Crema inside Extras.
    await u.click(chip('Verde'));
    await u.click(chip('Queso +C$ 15'));
    await u.click(chip('Crema +C$ 10'));
    await u.click(chip('Maíz'));
    await u.click(chip('Uno más'));
    await u.click(principal());
    expect(cerrar).toHaveBeenCalledTimes(1);
    expect(carrito.negocio).toBe(negocio);
    // Cebolla had no choice, so its key is absent. The strict comparison would also reject a
    // `note` key holding undefined, so an empty note must leave no key at all.
    expect(carrito.paraBase).toStrictEqual([
      {
        menuItemId: 'p1',
        qty: 2,
        chosen: { Tortilla: ['Maíz'], Extras: ['Queso', 'Crema'], Salsa: ['Verde'] },
      },
    ]);
    expect(carrito.subtotal).toBe((8000 + 1500 + 1000) * 2);
  });

  it('a sold-out choice is shown but cannot be chosen', async () => {
    const conAgotada = comoPlato({
      id: 'p2',
      name: 'Gallo pinto',
      priceMinor: 9000,
      options: [
        {
          name: 'Acompañante',
          required: true,
          options: [{ name: 'Tajadas' }, { name: 'Queso frito', extraMinor: 1000, soldOut: true }],
        },
      ],
    });
    render(<HojaOpciones negocio={negocio} plato={conAgotada} cerrar={vi.fn()} />);
    const u = userEvent.setup();
    const queso = chip('Queso frito +C$ 10 · agotado');
    expect(queso).toBeDisabled();
    // user-event does not fire a click on a disabled button, so the selection stays as it was.
    await u.click(queso);
    expect(queso).toHaveAttribute('aria-pressed', 'false');
    // The remaining choice still satisfies the required group, so the dish can be ordered.
    await u.click(chip('Tajadas'));
    expect(principal()).toBeEnabled();
  });
});

describe('the note and editing a cart line', () => {
  it('the note goes with the line, counted as it is seen: an emoji is one letter', async () => {
    const { u } = abrir();
    await u.click(chip('Maíz'));
    await u.click(chip('Roja'));
    const nota = screen.getByLabelText('Nota para el negocio (opcional)');
    await u.type(nota, 'sin cebolla 🧅👍🏽');
    // "sin cebolla " is 12 letters and each emoji adds one. The thumb with a skin tone is two code
    // points but counts once.
    expect(screen.getByText('14/80')).toBeInTheDocument();
    await u.click(principal());
    expect(carrito.lineas.map((l) => l.nota)).toEqual(['sin cebolla 🧅👍🏽']);
  });

  it('a note past 80 letters keeps the first 80 and says the rest did not fit', async () => {
    abrir();
    const nota = screen.getByLabelText('Nota para el negocio (opcional)');
    // One change event sets the whole text at once, as a paste would. Each family is 11 UTF-16
    // units, so 80 of them have a `length` of 880; a limit based on `length` would cut far too
    // early.
    fireEvent.change(nota, { target: { value: '👨‍👩‍👧‍👦'.repeat(80) } });
    expect(screen.getByText('80/80')).toBeInTheDocument();
    // Five families too many: the cut must fall between whole emoji, never inside one.
    fireEvent.change(nota, { target: { value: '👨‍👩‍👧‍👦'.repeat(85) } });
    expect(nota).toHaveValue('👨‍👩‍👧‍👦'.repeat(80));
    expect(screen.getByText('Caben 80 letras: lo demás no entró.')).toBeInTheDocument();
  });

  it('opened on a line it starts from that line and saves into it instead of adding one', async () => {
    carrito.agregar(negocio, plato, { Tortilla: ['Harina'], Salsa: ['Roja'] }, 3, 'bien tostado');
    // The sheet gets the cart's own line object, which is what it later asks the cart to replace.
    const [linea] = carrito.lineas;
    const cerrar = vi.fn();
    render(<HojaOpciones negocio={negocio} plato={plato} linea={linea} cerrar={cerrar} />);
    const u = userEvent.setup();
    expect(chip('Harina +C$ 5')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(screen.getByLabelText('Nota para el negocio (opcional)')).toHaveValue('bien tostado');
    await u.click(chip('Verde'));
    await u.click(chip('Uno menos'));
    // Verde has replaced Roja and the quantity went from 3 to 2: (8000 + 500) × 2 = 17000.
    await u.click(screen.getByRole('button', { name: 'Guardar · C$ 170' }));
    expect(cerrar).toHaveBeenCalledTimes(1);
    // A single entry proves the line was replaced; the untouched tortilla and note must survive
    // the save.
    expect(carrito.paraBase).toStrictEqual([
      {
        menuItemId: 'p1',
        qty: 2,
        chosen: { Tortilla: ['Harina'], Salsa: ['Verde'] },
        note: 'bien tostado',
      },
    ]);
  });
});

describe('selection rules', () => {
  // Columns: title, group rule, choices before, option tapped, choices expected after. Fields
  // missing from a rule count as not set, so `{}` is an optional single choice.
  it.each([
    ['multi adds at the end', { multi: true }, ['a'], 'b', ['a', 'b']],
    ['multi removes a chosen one', { multi: true, max: 1 }, ['a'], 'a', []],
    ['multi at max ignores', { multi: true, max: 1 }, ['a'], 'b', ['a']],
    ['multi without max has no limit', { multi: true }, ['a', 'b', 'c'], 'd', ['a', 'b', 'c', 'd']],
    ['single replaces', {}, ['a'], 'b', ['b']],
    ['required single keeps', { required: true }, ['a'], 'a', ['a']],
    ['optional single clears', {}, ['a'], 'a', []],
  ])('%s', (_d, grupo, antes, opcion, despues) => {
    expect(tocarOpcion(grupo, antes, opcion)).toEqual(despues);
  });

  it('faltaElegir follows the dish order and counts an empty list as missing', () => {
    // A key with an empty list is what clearing a choice leaves behind, so it must count the same
    // as no key.
    expect(faltaElegir(plato.options, new Map([['Tortilla', []]]))).toBe('Tortilla');
    expect(faltaElegir(plato.options, new Map([['Tortilla', ['Maíz']]]))).toBe('Salsa');
    // A group without `required` is never missing, even with nothing chosen.
    expect(faltaElegir([{ name: 'X' }], new Map())).toBeNull();
  });
});
