/*
 * Exercises the gate that sends visitors to the login, and the panel that invites them to sign in.
 * Both report through the shared `quiereEntrar` observable, while `sesion` decides which way the
 * gate answers. These values and the navigation stack outlive a single test, so they are put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sesion } from '../backend';
import { quiereEntrar, sinCuenta } from './entrar';
import { PideCuenta } from './PideCuenta';
import { Navegador, nav } from '../navegacion/navegacion';
import { movimientoReducido } from '../pruebas/medios';

// Closing the screens redraws a mounted navigator, hence the `act`.
afterEach(() => {
  sesion.valor = null;
  quiereEntrar.valor = false;
  act(() => nav.popHastaPrimera());
});

function conPantallas() {
  movimientoReducido(true);
  render(
    <Navegador>
      <h1>Tienda</h1>
    </Navegador>,
  );
  // Puts two entries above the first screen, a full screen and a sheet, so the depth is 2 before
  // `sinCuenta` runs.
  act(() => {
    void nav.push(() => <h1>Menú</h1>);
    void nav.hoja(() => <p>Opciones</p>);
  });
}

describe('sinCuenta', () => {
  it('for a visitor closes everything above the first screen and asks for the login', () => {
    conPantallas();
    let r = false;
    act(() => {
      r = sinCuenta();
    });
    expect(r).toBe(true);
    expect(quiereEntrar.valor).toBe(true);
    // Depth counts only what lies above the first screen, so 0 means the shop alone is left.
    expect(nav.profundidad()).toBe(0);
  });

  it('with a session answers false and touches nothing', () => {
    sesion.valor = { user: { id: 'u1' } } as never;
    conPantallas();
    expect(sinCuenta()).toBe(false);
    expect(quiereEntrar.valor).toBe(false);
    expect(nav.profundidad()).toBe(2);
  });
});

describe('PideCuenta', () => {
  it('asks the visitor to sign in', async () => {
    render(<PideCuenta />);
    expect(screen.getByRole('heading', { name: 'Entra para pedir' })).toBeInTheDocument();
    expect(
      screen.getByText('Con tu cuenta ves tus pedidos y pagas tu carrito.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Entrar o crear cuenta' }));
    expect(quiereEntrar.valor).toBe(true);
  });
});
