/*
 * Checks the timing and order of the bottom notices: how long one stays, what waits and what
 * replaces what. Notices go in through avisar, Avisos draws the head of the queue, and fake timers
 * move the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Avisos, avisar, colaAvisos, definirPantallaDeAvisos } from './avisar';
import { movimientoReducido } from '../pruebas/medios';

afterEach(() => {
  // Screen source and queue are module state, so both are reset between cases. With null as the
  // screen, notices queue and replace nothing.
  definirPantallaDeAvisos(() => null);
  act(() => colaAvisos.vaciar());
  vi.useRealTimers();
});

describe('bottom notice', () => {
  it('shows each notice for 4 seconds, one at a time, in order', () => {
    vi.useFakeTimers();
    // Reduced motion skips the exit animation, so a removed notice leaves the page at once.
    movimientoReducido(true);
    render(<Avisos />);
    act(() => {
      avisar('Pedido cancelado.');
      avisar('No se pudo abrir tu panel.');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Pedido cancelado.');
    expect(screen.queryByText('No se pudo abrir tu panel.')).toBeNull();
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Pedido cancelado.')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Pedido cancelado.')).toBeNull();
    expect(screen.getByText('No se pudo abrir tu panel.')).toBeInTheDocument();
    // The second notice's timer starts only when it is drawn, so it needs its own full 4 seconds.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  // Each notice has its own id, so equal texts stay separate and the timer restarts.
  it('the same text asked twice is shown twice', () => {
    vi.useFakeTimers();
    movimientoReducido(true);
    render(<Avisos />);
    act(() => {
      avisar('Sin señal. Intenta de nuevo.');
      avisar('Sin señal. Intenta de nuevo.');
    });
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByText('Sin señal. Intenta de nuevo.')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('Sin señal. Intenta de nuevo.')).toBeNull();
  });

  it('a new notice of the same screen replaces the stale one; other screens still queue', () => {
    vi.useFakeTimers();
    movimientoReducido(true);
    // Read through the closure at each avisar, so assigning 2 later acts as a change of screen.
    let pantalla = 1;
    definirPantallaDeAvisos(() => pantalla);
    render(<Avisos />);
    act(() => avisar('Código incorrecto. Te quedan 4 intentos.'));
    act(() => vi.advanceTimersByTime(1000));
    act(() =>
      avisar('Código incorrecto. Fueron 5 intentos: espera 10 minutos e intenta de nuevo.'),
    );
    expect(screen.queryByText(/Te quedan 4 intentos/)).toBeNull();
    expect(screen.getByText(/Fueron 5 intentos/)).toBeInTheDocument();
    pantalla = 2;
    act(() => avisar('Pedido soltado.'));
    expect(screen.getByText(/Fueron 5 intentos/)).toBeInTheDocument();
    // The replacement has counted from its own appearance, not from the first notice's start.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByText('Pedido soltado.')).toBeInTheDocument();
  });
});
