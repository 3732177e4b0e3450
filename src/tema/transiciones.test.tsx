/*
 * Exercises the two screen transitions: the bird's path as plain arithmetic, the page transition
 * through the real navigator, and the cross-fade on its own. Both transitions are also run with
 * reduced motion, switched on before rendering. The navigator's stack is shared between tests
 * through `nav`, so it is unwound after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { CambioSuave, vueloAve } from './transiciones';
import { Navegador, nav } from '../navegacion/navegacion';
import { movimientoReducido } from '../pruebas/medios';
import { ConMovimiento, cargarRasgos } from './movimiento';

afterEach(() => {
  act(() => nav.popHastaPrimera());
});

describe('bird flight', () => {
  const W = 390;
  const H = 844;
  // Mid-flight by numbers: the easing is symmetric, so t = 0.5 gives x = 550 × 0.5 − 80 = 195,
  // half of W, and y = 320.72 − 90 = 230.72, a smaller y being higher on the screen.
  it.each([
    ['starts 80 left of the screen, tilted back', 0, -80, 0.38 * H, -0.35],
    ['is highest and level at mid-flight', 0.5, (W + 160) / 2 - 80, 0.38 * H - 90, 0],
    ['leaves 80 right of the screen, tilted forward', 1, W + 80, 0.38 * H, 0.35],
  ])('%s', (_caso, t, x, y, giro) => {
    const v = vueloAve(t, W, H);
    expect(v.x).toBeCloseTo(x, 6);
    expect(v.y).toBeCloseTo(y, 6);
    expect(v.giro).toBeCloseTo(giro, 6);
  });
});

function montar() {
  const vista = render(
    <Navegador>
      <h1>Portada</h1>
    </Navegador>,
  );
  // Hands back a query, not an element, so each call looks at the DOM as it is at that moment.
  return () => vista.container.querySelector('.ave-vuelo');
}

describe('page transition', () => {
  it('the bird flies when a screen opens, and not when it closes', () => {
    const ave = montar();
    act(() => void nav.push(() => <h1>Menú</h1>));
    expect(ave()).not.toBeNull();
    act(() => nav.pop());
    // The bird renders null as soon as its presence ends, so it does not wait for the page's
    // closing slide.
    expect(ave()).toBeNull();
  });

  it('with reduced motion there is no bird and the screen switches at once', () => {
    movimientoReducido(true);
    const ave = montar();
    act(() => void nav.push(() => <h1>Menú</h1>));
    expect(ave()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Menú' })).toBeInTheDocument();
  });
});

function Contador({ nombre }: { nombre: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {nombre} {n}
    </button>
  );
}

describe('soft cross-fade', () => {
  it('keeps the child and its state when the key stays the same', () => {
    const { rerender } = render(
      <CambioSuave clave="tienda">
        <Contador nombre="tienda" />
      </CambioSuave>,
    );
    act(() => screen.getByRole('button').click());
    rerender(
      <CambioSuave clave="tienda">
        <Contador nombre="tienda" />
      </CambioSuave>,
    );
    // A remounted counter would be back at `tienda 0`.
    expect(screen.getByRole('button', { name: 'tienda 1' })).toBeInTheDocument();
  });

  it('shows both children while switching, then only the new one', async () => {
    // The app draws inside the features' provider (the navigator); here it is set up by hand.
    await cargarRasgos();
    const { container, rerender } = await act(async () =>
      render(
        <CambioSuave clave="login">
          <p>login</p>
        </CambioSuave>,
        { wrapper: ConMovimiento },
      ),
    );
    rerender(
      <CambioSuave clave="tienda">
        <p>tienda</p>
      </CambioSuave>,
    );
    // `AnimatePresence` keeps the outgoing child mounted until its 320 ms exit ends; the `waitFor`
    // below allows a second by default, enough for that.
    expect(container.querySelectorAll('.cambio-suave-hijo')).toHaveLength(2);
    await waitFor(() => expect(container.querySelectorAll('.cambio-suave-hijo')).toHaveLength(1));
    expect(screen.getByText('tienda')).toBeInTheDocument();
  });

  it('with reduced motion switches at once', async () => {
    movimientoReducido(true);
    const { container, rerender } = render(
      <CambioSuave clave="login">
        <p>login</p>
      </CambioSuave>,
    );
    rerender(
      <CambioSuave clave="tienda">
        <p>tienda</p>
      </CambioSuave>,
    );
    // The 100 ms limit is under the 320 ms of a full cross-fade, so it leaves no time for one.
    await waitFor(() => expect(container.querySelectorAll('.cambio-suave-hijo')).toHaveLength(1), {
      timeout: 100,
    });
  });
});
