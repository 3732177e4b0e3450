/*
 * Renders the shared interface pieces and checks them as a user meets them, through roles,
 * accessible names and visible text. The selectors and buttons hold no choice of their own: each
 * test passes props in, acts on the element and reads what the callback received. Short-lived
 * visual states, such as a press or the bird's flight, are read from data attributes, while the
 * pill alignment and entrance delay are plain functions checked against tables. One test swaps in
 * fake timers, so real ones are put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MdHome, MdOutlineInfo } from 'react-icons/md';
import {
  alineacionPildora,
  Aviso,
  BarraFlotante,
  BotonesLaterales,
  BotonRedondo,
  Contar,
  Pestanas,
  retrasoEntra,
  Titulo,
  Toque,
  Vacio,
} from './componentes';
import { movimientoReducido } from '../pruebas/medios';
import { PESTANAS_INICIO as ITEMS } from '../pruebas/muestras';

// Runs even when an assertion fails midway. Fake timers left behind could hang a later awaited
// userEvent click, which waits on a timer of its own.
afterEach(() => vi.useRealTimers());

describe('selectors', () => {
  it.each([
    ['BarraFlotante', BarraFlotante],
    ['BotonesLaterales', BotonesLaterales],
  ])(
    '%s marks the selected item and reports taps without changing itself',
    async (_n, Selector) => {
      const alElegir = vi.fn();
      render(<Selector seleccion={1} items={ITEMS} alElegir={alElegir} />);
      expect(screen.getByRole('tab', { name: 'Pedidos', selected: true })).toBeInTheDocument();
      expect(screen.getByRole('tab', { name: 'Inicio', selected: false })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('tab', { name: 'Perfil' }));
      expect(alElegir).toHaveBeenCalledWith(2);
      // The spy never rerenders with a new selection, so seleccion is still 1 and the mark has to
      // stay on Pedidos. A selector that kept the choice in its own state would fail here.
      expect(screen.getByRole('tab', { name: 'Pedidos', selected: true })).toBeInTheDocument();
    },
  );

  it('Pestanas reports the tapped segment', async () => {
    const alElegir = vi.fn();
    render(
      <Pestanas seleccion={0} etiquetas={['Córdobas C$', 'Dólares US$']} alElegir={alElegir} />,
    );
    expect(screen.getByRole('tab', { name: 'Córdobas C$', selected: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Dólares US$' }));
    expect(alElegir).toHaveBeenCalledWith(1);
  });

  it.each([
    ['one label fills the row', 0, 1, 0],
    ['first of two at the left edge', 0, 2, -1],
    ['last of two at the right edge', 1, 2, 1],
    ['middle of three centred', 1, 3, 0],
    ['last of three', 2, 3, 1],
  ])('pill alignment: %s', (_caso, i, n, a) => {
    // The result is 2i/(n−1) − 1, so the middle of three gives 2/2 − 1 = 0. A single label is
    // answered apart, because n − 1 would be zero and the division would give NaN.
    expect(alineacionPildora(i, n)).toBe(a);
  });

  it('the side bird flies for 650 ms after a change, and a second change restarts the timer', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(
      <BotonesLaterales seleccion={2} items={ITEMS} alElegir={() => {}} />,
    );
    // The bird has an empty alt and is aria-hidden, so no role query finds it. It is looked up by
    // tag on each call.
    const ave = () => container.querySelector('img')!;
    expect(ave()).not.toHaveAttribute('data-volando');
    rerender(<BotonesLaterales seleccion={0} items={ITEMS} alElegir={() => {}} />);
    expect(ave()).toHaveAttribute('data-volando');
    act(() => vi.advanceTimersByTime(400));
    rerender(<BotonesLaterales seleccion={1} items={ITEMS} alElegir={() => {}} />);
    // This is 800 ms after the first change but only 400 ms after the second. The first 650 ms
    // timer would have fired by now had the effect's cleanup not cleared it.
    act(() => vi.advanceTimersByTime(400));
    expect(ave()).toHaveAttribute('data-volando');
    // Brings the second flight to 660 ms, just past its limit; act lets React apply the state
    // change the timer makes.
    act(() => vi.advanceTimersByTime(260));
    expect(ave()).not.toHaveAttribute('data-volando');
  });
});

describe('Toque', () => {
  it('is a button with its label that runs its action', async () => {
    const alTocar = vi.fn();
    render(
      <Toque etiqueta="Abrir Pollo Loco" alTocar={alTocar}>
        <span>Pollo Loco</span>
      </Toque>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Abrir Pollo Loco' }));
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  it('shrinks under the finger only when it has an action', () => {
    const { rerender } = render(
      <Toque etiqueta="Plato">
        <span>x</span>
      </Toque>,
    );
    const boton = screen.getByRole('button', { name: 'Plato' });
    fireEvent.pointerDown(boton);
    // The idle state passes undefined rather than false, because React would write a false data
    // attribute as the text "false" and it would count as present.
    expect(boton).not.toHaveAttribute('data-apretado');
    rerender(
      <Toque etiqueta="Plato" alTocar={() => {}}>
        <span>x</span>
      </Toque>,
    );
    fireEvent.pointerDown(boton);
    expect(boton).toHaveAttribute('data-apretado');
    // A cancelled pointer must release the press too, since no pointerup follows it.
    fireEvent.pointerCancel(boton);
    expect(boton).not.toHaveAttribute('data-apretado');
  });
});

describe('Entra', () => {
  it.each([
    ['order 0 waits nothing', 0, 0],
    ['order 3 waits 165 ms', 3, 165],
    ['order 8 waits the most', 8, 440],
    ['order 12 waits like order 8', 12, 440],
    ['a negative order waits nothing', -4, 0],
  ])('%s', (_caso, orden, ms) => {
    // Orders are clamped to 0–8 before being multiplied by 55, so 3 gives 165 while 8 and 12 both
    // give 440.
    expect(retrasoEntra(orden)).toBe(ms);
  });
});

describe('Contar', () => {
  it('shows zero at once', () => {
    render(<Contar monto={0} />);
    // Contar draws the amount twice, a visible copy hidden from screen readers and one meant for
    // them, hence two matches.
    expect(screen.getAllByText('C$ 0')).toHaveLength(2);
  });

  it('counts up and ends on the amount', async () => {
    render(<Contar monto={12550} />);
    // The visible figure starts at zero; the one read aloud is already the final amount.
    expect(screen.getByText('C$ 0')).toHaveAttribute('aria-hidden', 'true');
    // getByText fails on more than one match, so this also proves that the visible copy has not
    // reached the amount yet.
    expect(screen.getByText('C$ 125.50')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.getAllByText('C$ 125.50')).toHaveLength(2), {
      timeout: 2000,
    });
  });

  it('with reduced motion shows the amount at once', () => {
    // Set before rendering, because Contar chooses its first figure from this preference: the full
    // amount instead of zero.
    movimientoReducido(true);
    render(<Contar monto={12550} />);
    expect(screen.getAllByText('C$ 125.50')).toHaveLength(2);
  });
});

describe('small pieces', () => {
  it('BotonRedondo is named by its tooltip', async () => {
    const volver = vi.fn();
    render(<BotonRedondo icono={MdHome} ayuda="Volver" alTocar={volver} />);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(volver).toHaveBeenCalled();
  });

  it('Aviso is a live region with its text', () => {
    render(<Aviso icono={MdOutlineInfo} texto="Con lluvia los pedidos pueden tardar más." />);
    // Aviso hands its role to Tarjeta, which spreads unknown props onto its div; dropping that
    // spread would lose the live region.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Con lluvia los pedidos pueden tardar más.',
    );
  });

  it('Vacio and Titulo are headings', () => {
    render(
      <>
        <Titulo texto="Para ti" />
        <Vacio titulo="Aún no hay pedidos" texto="Cuando pidas algo, aparece aquí." />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Para ti' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Aún no hay pedidos' })).toBeInTheDocument();
    expect(screen.getByText('Cuando pidas algo, aparece aquí.')).toBeInTheDocument();
  });
});
