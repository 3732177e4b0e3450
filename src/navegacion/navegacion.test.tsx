/*
 * Drives the navigation stack through `nav` and the rendered `Navegador`, checking three things:
 * what each opening's promise resolves with, what stays in the document, and what the browser's
 * history and address show. A typical test mounts the home screen, opens entries inside `act`,
 * closes them by button, drag, key or back press, then awaits the promise. The stack, the home
 * address and the history flags live in module variables, so they outlast a test. That is why
 * entries are closed after each one, and why the address tests set the home address themselves.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navegador, nav } from './navegacion';
import { movimientoReducido } from '../pruebas/medios';
import { cargarRasgos } from '../tema/movimiento';

// Sheets are dragged by the animation engine, which loads on demand: a drag made before it has
// arrived would not move the sheet.
beforeAll(() => cargarRasgos());

function Pantalla({ nombre, cerrar }: { nombre: string; cerrar?: (v?: string) => void }) {
  return (
    <div>
      <h1>{nombre}</h1>
      {cerrar && (
        <button type="button" onClick={() => cerrar(`hecho en ${nombre}`)}>
          Listo {nombre}
        </button>
      )}
    </div>
  );
}

function montar() {
  // Instant transitions, so a closed screen leaves the document at once.
  movimientoReducido(true);
  // Portada is the home screen, passed as children, so it never enters the stack: with only it
  // showing, `profundidad()` is 0.
  return render(
    <Navegador>
      <Pantalla nombre="Portada" />
    </Navegador>,
  );
}

// The stack is shared by the whole module, so an entry left open here would still be there when
// the next test mounts its own `Navegador`.
afterEach(() => {
  act(() => nav.popHastaPrimera());
});

describe('navigation stack', () => {
  it('push resolves with the value the screen closes with', async () => {
    montar();
    // The `!` is needed because the assignment happens inside a callback. `act` runs that callback
    // synchronously, so the promise is set before it is read.
    let promesa!: Promise<string | undefined>;
    act(() => {
      promesa = nav.push<string>((cerrar) => <Pantalla nombre="Menú" cerrar={cerrar} />);
    });
    expect(screen.getByRole('heading', { name: 'Menú' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Listo Menú' }));
    await expect(promesa).resolves.toBe('hecho en Menú');
    // The promise resolves as the entry is closed, before the exit has finished removing the
    // page's node, hence the wait.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menú' })).toBeNull());
  });

  it('hides the screens below the top one from assistive tech, and keeps them mounted', () => {
    montar();
    // `void` makes the callback return undefined. Handing `act` the promise would make it wait for
    // a screen that nobody has closed yet.
    act(() => void nav.push(() => <Pantalla nombre="Carrito" />));
    // Role queries skip anything under `aria-hidden`, so null here means hidden, not gone. The
    // next query, with `hidden: true`, shows that the home is still mounted.
    expect(screen.queryByRole('heading', { name: 'Portada' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Portada', hidden: true })).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByRole('heading', { name: 'Portada' })).toBeInTheDocument();
  });

  it('pop resolves undefined when the screen is dismissed, and nothing happens on an empty stack', async () => {
    montar();
    let promesa!: Promise<unknown>;
    act(() => {
      promesa = nav.push(() => <Pantalla nombre="Uno" />);
    });
    act(() => nav.pop());
    await expect(promesa).resolves.toBeUndefined();
    // With no open entry `pop` finds nothing on top and returns, leaving the depth at 0.
    expect(() => act(() => nav.pop())).not.toThrow();
    expect(nav.profundidad()).toBe(0);
  });

  it('popHastaPrimera closes every screen and resolves each one', async () => {
    montar();
    const promesas: Promise<unknown>[] = [];
    act(() => {
      promesas.push(nav.push(() => <Pantalla nombre="Uno" />));
      promesas.push(nav.push(() => <Pantalla nombre="Dos" />));
      promesas.push(nav.hoja(() => <p>Opciones</p>));
    });
    act(() => nav.popHastaPrimera());
    // Closing the lowest entry takes the two above it along. Only the entry whose id was closed
    // could receive a value, and none is passed, so all three give undefined.
    await expect(Promise.all(promesas)).resolves.toEqual([undefined, undefined, undefined]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Dos' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Portada' })).toBeInTheDocument();
  });

  it('pushQuitandoHastaPrimera leaves only the new screen above the home', async () => {
    montar();
    let primera!: Promise<unknown>;
    act(() => {
      primera = nav.push(() => <Pantalla nombre="Carrito" />);
      void nav.push(() => <Pantalla nombre="Pago" />);
    });
    act(() => void nav.pushQuitandoHastaPrimera(() => <Pantalla nombre="Seguimiento" />));
    await expect(primera).resolves.toBeUndefined();
    // `hidden: true` matters: without it a screen that was merely covered would also be missed by
    // the query, and the test could not tell covered from removed.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Pago', hidden: true })).toBeNull(),
    );
    expect(screen.queryByRole('heading', { name: 'Carrito', hidden: true })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Seguimiento' })).toBeInTheDocument();
    // Two screens were open and one was added, yet the depth is 1, so a single pop reaches the
    // home.
    expect(nav.profundidad()).toBe(1);
    act(() => nav.pop());
    expect(screen.getByRole('heading', { name: 'Portada' })).toBeInTheDocument();
  });

  it('a screen closing itself also closes what was opened above it', async () => {
    montar();
    // The screen's own `cerrar` is caught while it renders. `act` flushes that render, so the
    // variable is set by the time it is called below.
    let cerrarAbajo!: (v?: string) => void;
    let hoja!: Promise<unknown>;
    act(() => {
      void nav.push<string>((c) => {
        cerrarAbajo = c;
        return <Pantalla nombre="Abajo" />;
      });
      hoja = nav.hoja(() => <p>encima</p>);
    });
    // Abajo is at the bottom with the sheet above it. Closing it by its own id gives 'x' to Abajo
    // and undefined to the sheet.
    act(() => cerrarAbajo('x'));
    await expect(hoja).resolves.toBeUndefined();
    expect(nav.profundidad()).toBe(0);
  });
});

describe('sheets and dialogs', () => {
  it('a sheet resolves with the chosen value and is a modal dialog with its name', async () => {
    montar();
    let promesa!: Promise<number | undefined>;
    act(() => {
      promesa = nav.hoja<number>(
        (cerrar) => (
          <button type="button" onClick={() => cerrar(2)}>
            Dos porciones
          </button>
        ),
        { titulo: 'Porciones' },
      );
    });
    const hoja = await screen.findByRole('dialog', { name: 'Porciones' });
    expect(hoja).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Dos porciones' }));
    await expect(promesa).resolves.toBe(2);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // `hasta` is the drag distance in pixels and `quedan` the depth expected afterwards. With a
  // sheet 400 high and a closing share of 0.25 the limit is 100: 300 passes it and closes, 60 does
  // not and springs back.
  it.each([
    ['dragged down by its handle, it closes and resolves undefined', 300, 0],
    ['dragged a short way and let go, it stays open', 60, 1],
  ])('a sheet %s', async (_caso, hasta, quedan) => {
    montar();
    let promesa!: Promise<unknown>;
    act(() => {
      promesa = nav.hoja(() => <p>Opciones del plato</p>, { titulo: 'Porciones' });
    });
    const hoja = await screen.findByRole('dialog', { name: 'Porciones' });
    // The sheet's own height is what a drag is measured against; jsdom lays nothing out.
    vi.spyOn(hoja, 'offsetHeight', 'get').mockReturnValue(400);
    // The drag has to begin on the handle: the sheet turns off its own drag listener and starts
    // only from this element's pointer down.
    const asa = hoja.querySelector('.hoja-agarre')!;
    const en = (y: number) => ({
      clientX: 10,
      clientY: y,
      pageX: 10,
      pageY: y,
      pointerId: 1,
      isPrimary: true,
      button: 0,
    });
    fireEvent.pointerDown(asa, en(0));
    // The finger moves in three steps (75, 150, 300 or 15, 30, 60), with a pause after each so the
    // engine can process it.
    for (const y of [hasta / 4, hasta / 2, hasta]) {
      fireEvent.pointerMove(window, en(y));
      await new Promise((r) => setTimeout(r, 20));
    }
    // The sheet follows the finger (on the engine's next frame, however late a busy machine
    // draws it), and the finger is held still a moment before letting go: no fling.
    await waitFor(() => expect(hoja.style.transform).toBe(`translateY(${hasta}px)`));
    // Speed alone can close a sheet, above 500 px/s. Without this pause the 60 px case could count
    // as a fling and close.
    await new Promise((r) => setTimeout(r, 150));
    fireEvent.pointerUp(window, en(hasta));
    if (quedan === 0) {
      await expect(promesa).resolves.toBeUndefined();
    } else {
      // Kept open, it goes back to its place.
      await waitFor(() => expect(hoja.style.transform).toMatch(/^(none|translateY\(0px\))$/));
    }
    expect(nav.profundidad()).toBe(quedan);
  });

  it('a dialog dismissed with Escape resolves undefined', async () => {
    montar();
    let promesa!: Promise<boolean | undefined>;
    act(() => {
      promesa = nav.dialogo<boolean>(
        (cerrar) => (
          <div>
            <p>¿Cancelar el pedido?</p>
            <button type="button" onClick={() => cerrar(true)}>
              Sí, cancelar
            </button>
          </div>
        ),
        { titulo: 'Cancelar' },
      );
    });
    expect(await screen.findByRole('dialog', { name: 'Cancelar' })).toBeInTheDocument();
    // Radix reports Escape as a request to close, which closes the entry without a value; the
    // `true` of the button is never sent.
    await userEvent.keyboard('{Escape}');
    await expect(promesa).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('back', () => {
  it('the browser back button closes the top entry only', async () => {
    montar();
    let pagina!: Promise<unknown>;
    let dialogo!: Promise<unknown>;
    act(() => {
      pagina = nav.push(() => <Pantalla nombre="Menú" />);
      dialogo = nav.dialogo(() => <p>¿Seguro?</p>);
    });
    act(() => {
      // This only fires the event and does not move the history. The handler takes it as the guard
      // entry being used up, closes the dialog and, as the page is still open, pushes a new guard
      // entry for the next back press.
      fireEvent.popState(window);
    });
    await expect(dialogo).resolves.toBeUndefined();
    expect(nav.profundidad()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Menú' })).toBeInTheDocument();
    act(() => {
      fireEvent.popState(window);
    });
    await expect(pagina).resolves.toBeUndefined();
    expect(nav.profundidad()).toBe(0);
  });

  it('nav.atras reports whether anything was left to close', () => {
    montar();
    act(() => void nav.push(() => <Pantalla nombre="Uno" />));
    // Both start at the opposite of the expected result, so a callback that failed to assign would
    // not pass.
    let r1 = false;
    let r2 = true;
    act(() => {
      r1 = nav.atras();
    });
    act(() => {
      // The stack is empty by now and no test here registers a home layer, so `atras` answers
      // false.
      r2 = nav.atras();
    });
    expect([r1, r2]).toEqual([true, false]);
  });
});

/**
 * Throws during its own render, inside the error boundary that wraps each opened screen's content.
 */
function Rota(): never {
  throw new Error('dibujo roto');
}

describe('a screen that fails to draw', () => {
  it('offers a way back instead of blanking the app', async () => {
    // React and the boundary both log a caught drawing error; the mock keeps that expected noise
    // out of the test output.
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    montar();
    let promesa!: Promise<unknown>;
    act(() => {
      promesa = nav.push(() => <Rota />);
    });
    expect(screen.getByRole('heading', { name: 'Algo salió mal' })).toBeInTheDocument();
    // "Volver" appears because opened screens give the boundary a way to close. It closes the
    // entry without a value, so the promise gives undefined.
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await expect(promesa).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Portada' })).toBeInTheDocument();
    consola.mockRestore();
  });
});

describe('browser history', () => {
  it('a sheet opened right after another closed still closes with the back button', async () => {
    montar();
    act(() => void nav.hoja(() => <p>Primera</p>));
    // Closing the last entry calls `history.back()`, whose popstate arrives later. The second
    // sheet opens in between, when no guard entry may be pushed yet.
    act(() => nav.pop());
    let segunda!: Promise<unknown>;
    act(() => {
      segunda = nav.hoja(() => <p>Segunda</p>);
    });
    // Let our own back() land, then the user presses back.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.profundidad()).toBe(1);
    // The mark is in the state only once the second sheet has its own guard entry, pushed after
    // the pending back landed.
    expect(history.state?.yaplaNav).toBe(true);
    act(() => {
      history.back();
    });
    await expect(segunda).resolves.toBeUndefined();
    expect(nav.profundidad()).toBe(0);
  });
});

describe('addresses', () => {
  it('shows the address of the top screen that has one, and the home’s once it closes', async () => {
    montar();
    // Set before any screen opens, so the history entry underneath carries '/' and going back
    // lands there.
    act(() => nav.fijarBase('/'));
    act(() => void nav.push(() => <Pantalla nombre="Menú" />, { ruta: '/negocio/7' }));
    expect(location.pathname).toBe('/negocio/7');
    act(() => void nav.push(() => <Pantalla nombre="Carrito" />, { ruta: '/carrito' }));
    expect(location.pathname).toBe('/carrito');
    // A sheet over it keeps the page's address.
    act(() => void nav.hoja(() => <p>Opciones</p>));
    expect(location.pathname).toBe('/carrito');
    // The first pop removes the sheet and the second Carrito, which uncovers the address of Menú.
    // One entry remains open, so the address is replaced in place and can be checked at once.
    act(() => nav.pop());
    act(() => nav.pop());
    expect(location.pathname).toBe('/negocio/7');
    act(() => nav.popHastaPrimera());
    // Closing everything goes through `history.back()`, which changes the address later, so this
    // one has to be awaited.
    await waitFor(() => expect(location.pathname).toBe('/'));
  });

  it('a tab’s address is the home’s while nothing is open, and what closing goes back to', async () => {
    montar();
    act(() => nav.fijarBase('/pedidos'));
    // With nothing open the current history entry is rewritten directly, with no wait.
    expect(location.pathname).toBe('/pedidos');
    act(() => void nav.push(() => <Pantalla nombre="Seguimiento" />, { ruta: '/pedido/ABC234' }));
    expect(location.pathname).toBe('/pedido/ABC234');
    act(() => nav.pop());
    await waitFor(() => expect(location.pathname).toBe('/pedidos'));
    // Closing the screens does not reset the home address, so it is put back by hand.
    act(() => nav.fijarBase('/'));
  });
});
