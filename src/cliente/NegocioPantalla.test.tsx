/*
 * Drives the business screen inside a real `Navegador`, with just the lowest backend call replaced
 * by the `procedimientos` mock, so loading, sorting, cart and dialogs run for real. `abrir`
 * installs the menu answer and then pushes the screen. The cart, the last weather reading, the
 * sign-in request and the navigation stack are module-level state shared between tests, so the
 * hooks around each test put them back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comoCatalogo, comoCuenta, comoNegocio, comoPlato, type Negocio } from '../backend';
import { quiereEntrar } from '../login/entrar';
import { ultimaLectura } from '../clima/clima';
import { Navegador, nav } from '../navegacion/navegacion';
import { carrito } from './carrito';
import { NegocioPantalla } from './NegocioPantalla';
import { procedimientos } from '../pruebas/backendFalso';

// Vitest hoists this call above the imports, so the backend module already receives the fake when
// it is first loaded.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));

/**
 * Two businesses with different ids, because the question about replacing a cart depends on
 * comparing them.
 */
const A = comoNegocio({ id: 'a', name: 'Fritanga Doña Tere', kind: 'COMIDA', open: true });
const B = comoNegocio({ id: 'b', name: 'Café Las Segovias', kind: 'COMIDA', open: true });
const catalogo = comoCatalogo({ restaurants: [A, B], categories: [] });

const gallo = comoPlato({ id: 'g', name: 'Gallo pinto', priceMinor: 9000 });
/**
 * Plain data in the shape the backend call returns, not passed through `comoPlato`, so the
 * screen's own loading code has to parse it. "Tajadas" is sold out to cover the dish that cannot
 * be added.
 */
const menuB = [
  {
    name: 'Platos fuertes',
    items: [
      { id: 'c1', name: 'Carne asada', priceMinor: 18000 },
      { id: 'c2', name: 'Tajadas', priceMinor: 6000, soldOut: true },
    ],
  },
  { name: 'Sopas', items: [{ id: 's1', name: 'Sopa de queso', priceMinor: 12000 }] },
];

/**
 * The answer must be installed before the push, since mounting the screen starts the load. The
 * returned `pedir` lets a test check the request or queue other answers, while `u` performs the
 * clicks.
 */
function abrir(negocio: Negocio, menu: unknown, cuenta = comoCuenta({})) {
  const pedir = vi.fn(async () => menu);
  procedimientos.mockImplementation(pedir);
  render(<Navegador>{null}</Navegador>);
  act(() => {
    void nav.push(() => <NegocioPantalla negocio={negocio} catalogo={catalogo} cuenta={cuenta} />);
  });
  return { pedir, u: userEvent.setup() };
}

// Without a weather reading the sections keep the order of the menu; a test that needs rain sets
// the reading itself.
beforeEach(() => {
  carrito.vaciar();
  ultimaLectura.valor = null;
});

// Popping the screen changes React state, hence `act`. The sign-in flag is cleared too, so a
// visitor test cannot affect the next one.
afterEach(() => {
  procedimientos.mockReset();
  act(() => nav.popHastaPrimera());
  quiereEntrar.valor = false;
});

describe('NegocioPantalla', () => {
  it('asks before replacing the cart of another business and obeys the answer', async () => {
    // Two units from business A, so the later checks can tell an untouched cart from a replaced
    // one.
    carrito.agregar(A, gallo, {}, 2);
    const { u, pedir } = abrir(B, menuB);
    expect(pedir).toHaveBeenCalledWith('yapla_menu', { p_restaurant: 'b' });
    await u.click(await screen.findByRole('button', { name: 'Agregar Carne asada' }));
    const dialogo = await screen.findByRole('dialog');
    expect(dialogo).toHaveTextContent(
      'Tienes cosas de Fritanga Doña Tere. Si agregas de aquí, ese carrito se vacía.',
    );
    await u.click(within(dialogo).getByRole('button', { name: 'No, dejarlo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // After "No, dejarlo" the cart must still hold the very same business object and both units.
    expect(carrito.negocio).toBe(A);
    expect(carrito.cantidad).toBe(2);

    await u.click(screen.getByRole('button', { name: 'Agregar Carne asada' }));
    await u.click(await screen.findByRole('button', { name: 'Sí, empezar otro' }));
    await waitFor(() => expect(carrito.negocio).toBe(B));
    // One unit of the new dish and nothing else: the two "Gallo pinto" went when the customer
    // accepted.
    expect(carrito.paraBase).toEqual([{ menuItemId: 'c1', qty: 1, chosen: {} }]);
    expect(await screen.findByLabelText('1 en el carrito')).toHaveTextContent('1');
  });

  it('a sold-out dish or a closed business offers no add button', async () => {
    abrir(B, menuB);
    // Waiting for a dish that can be added proves the menu has arrived; checking for the absence
    // of "Tajadas" earlier would pass on an empty screen.
    await screen.findByRole('button', { name: 'Agregar Carne asada' });
    expect(screen.queryByRole('button', { name: 'Agregar Tajadas' })).not.toBeInTheDocument();
    expect(screen.getByText('Agotado')).toBeInTheDocument();
  });

  // Each case gives its name, the `openText` of the business, the full notice and the short pill.
  // A null `openText` leads to the fixed sentence; otherwise the text is followed by "Mientras,
  // puedes ver el menú."
  it.each([
    ['switched off', null, 'Cerrado ahora. Puedes ver el menú y pedir cuando abra.', 'Cerrado'],
    [
      'outside its hours',
      'Abre a las 5:00 p. m.',
      'Abre a las 5:00 p. m. Mientras, puedes ver el menú.',
      'Cerrado',
    ],
    [
      'paused',
      'En pausa, vuelve a las 3:45 p. m.',
      'En pausa, vuelve a las 3:45 p. m. Mientras, puedes ver el menú.',
      'En pausa',
    ],
  ])(
    'a business %s says when it takes orders again, and nothing can be added',
    async (_caso, openText, aviso, pildora) => {
      abrir({ ...B, open: false, openText }, menuB);
      expect(screen.getByText(aviso)).toBeInTheDocument();
      // The selector limits the match to the pill that directly follows the business name.
      expect(screen.getByText(pildora, { selector: 'h1 + span' })).toBeInTheDocument();
      await screen.findByText('Carne asada');
      expect(screen.queryByRole('button', { name: /^Agregar / })).not.toBeInTheDocument();
    },
  );

  it('with rain the soup section moves first, carries the tag, and the grid stays with the first one', async () => {
    // Must be set before `abrir`, because the screen reads the weather once when it mounts.
    ultimaLectura.valor = { weather_code: 61, temperature_2m: 22 };
    abrir(B, menuB);
    const secciones = await screen.findAllByRole('region');
    expect(secciones.map((s) => s.getAttribute('aria-label'))).toEqual(['Sopas', 'Platos fuertes']);
    expect(within(secciones[0]!).getByText('Para la lluvia')).toBeInTheDocument();
    // Counts the chips: dish buttons begin with "Agregar", and "Agregar Sopa de queso" does not
    // match because the pattern asks for "Sopas".
    expect(screen.getAllByRole('button', { name: /Sopas|Platos fuertes/ })).toHaveLength(2);
  });

  it('a single section shows no section chips', async () => {
    abrir(B, menuB.slice(0, 1));
    await screen.findByText('Carne asada');
    expect(screen.queryByRole('toolbar')).not.toBeInTheDocument();
  });

  it('an empty menu says it is on its way', async () => {
    abrir(B, []);
    expect(await screen.findByText('El menú viene en camino')).toBeInTheDocument();
  });

  it('a failed load shows the message and retries', async () => {
    const { u, pedir } = abrir(B, null);
    // The screen opened by `abrir` has already used the normal answer, so this one-time rejection
    // waits for the next load. That is why the screen is popped and pushed again.
    pedir.mockRejectedValueOnce(new TypeError('red'));
    act(() => nav.popHastaPrimera());
    act(() => {
      void nav.push(() => (
        <NegocioPantalla negocio={B} catalogo={catalogo} cuenta={comoCuenta({})} />
      ));
    });
    expect(await screen.findByText('Sin señal. Intenta de nuevo.')).toBeInTheDocument();
    // Queued after the failure is on screen, so it is the retry that receives the menu.
    pedir.mockResolvedValueOnce(menuB);
    await u.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Carne asada')).toBeInTheDocument();
  });

  it('the cart bar appears with the first dish and sends a visitor to sign in', async () => {
    const { u } = abrir(B, menuB);
    // A function, so each use queries the current page. `hidden: true` is needed because the bar
    // is in the page from the start, inside an `aria-hidden` element while the cart is empty.
    const barra = () => screen.getByRole('button', { name: /Ver carrito/, hidden: true });
    await screen.findByText('Carne asada');
    expect(barra().closest('[aria-hidden="true"]')).not.toBeNull();
    await u.click(screen.getByRole('button', { name: 'Agregar Carne asada' }));
    expect(barra()).toHaveTextContent('1 producto');
    expect(barra()).toHaveTextContent('C$ 180');
    expect(barra().closest('[aria-hidden="true"]')).toBeNull();
    await u.click(barra());
    // The tap asks for sign-in instead of opening the checkout, and the dish stays in the cart
    // meanwhile.
    expect(quiereEntrar.valor).toBe(true);
    expect(carrito.cantidad).toBe(1);
  });
});
