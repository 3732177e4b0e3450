import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Navegador, nav } from '../navegacion/navegacion';

// Helpers the screen tests share: answers settled by hand, the fake clock moved inside `act`, and
// a screen pushed over a stand-in home.

/** A promise the test settles by hand, to choose the order in which answers arrive. */
export function pendiente<T = unknown>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((si, no) => {
    resolver = si;
    rechazar = no;
  });
  return { promesa, resolver, rechazar };
}

export type Pendiente<T = unknown> = ReturnType<typeof pendiente<T>>;

/** Settles `p` with `valor` (an Error rejects it) and lets the screen take the answer in. */
export async function contestar<T>(p: Pendiente<T>, valor: T | Error): Promise<void> {
  await act(async () => {
    if (valor instanceof Error) p.rechazar(valor);
    else p.resolver(valor);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Lets the pending promises settle, then moves the fake clock. */
export async function pasar(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Pushes `pantalla` over a home titled "Inicio", the way the app opens it, and lets its first
 * work run. Pop it with `nav.popHastaPrimera()` after the test.
 */
export async function abrirSobreInicio(pantalla: () => ReactNode): Promise<void> {
  render(
    <Navegador>
      <h1>Inicio</h1>
    </Navegador>,
  );
  act(() => {
    void nav.push(pantalla);
  });
  await pasar();
}
