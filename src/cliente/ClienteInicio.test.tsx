import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as base from '../backend';
import { quiereEntrar, sinCuenta } from '../login/entrar';
import { carrito } from './carrito';
import { Navegador, nav } from '../navegacion/navegacion';
import { _comoRecargada, ClienteInicio, VistaInicio, type PropsVistaInicio } from './ClienteInicio';
import { procedimientos } from '../pruebas/backendFalso';

vi.mock('../backend', async (original) => {
  const real = await original<typeof import('../backend')>();
  return {
    ...real,
    haySesion: vi.fn(() => false),
    leerCuenta: vi.fn(async () => ({ name: 'María José Ruiz', email: 'm@x.ni', role: 'CUSTOMER' })),
  };
});

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'));
// A phone's push taps, told by the test.
const toques = vi.hoisted(() => ({ oyente: null as ((d: Record<string, string>) => void) | null }));
vi.mock('../plataforma/push', () => ({
  alTocarPush: (oyente: (d: Record<string, string>) => void) => {
    toques.oyente = oyente;
    return () => {
      if (toques.oyente === oyente) toques.oyente = null;
    };
  },
}));

const plato = (i: number, photo: string | null = null) => ({
  name: `Plato ${i}`,
  priceMinor: 1000 * i,
  photo,
  restaurantName: 'Doña Tere',
  restaurantId: 2,
});

function catalogo(extra: Record<string, unknown> = {}) {
  return {
    cityName: 'Ocotal',
    cityLat: 13.6,
    cityLng: -86.5,
    categories: [
      { slug: 'cafeteria', name: 'Cafeterías' },
      { slug: 'fritanga', name: 'Fritangas' },
      { slug: 'super', name: 'Supermercados' },
    ],
    restaurants: [
      { id: 1, name: 'CAFÉ LAS SEGOVIAS', kind: 'COMIDA', category: 'cafeteria', open: true },
      { id: 2, name: 'Doña Tere', kind: 'COMIDA', category: 'fritanga', open: true, preview: true },
      { id: 3, name: 'La Colonia', kind: 'MANDADOS', category: 'super', open: false },
      {
        id: 4,
        name: 'Farmacia Nocturna',
        kind: 'MANDADOS',
        category: 'farmacia',
        open: false,
        openText: 'Abre a las 5:00 p. m.',
      },
    ],
    dishes: Array.from({ length: 12 }, (_, i) => plato(i + 1)),
    ...extra,
  };
}

let pedir: ReturnType<typeof vi.fn>;
let tiempo: ReturnType<typeof vi.fn>;

function preparar(cat: unknown = catalogo()) {
  pedir = vi.fn(async (nombre: string) => {
    if (nombre === 'yapla_catalog') return cat;
    if (nombre === 'yapla_platos_clima') return [];
    throw new Error(nombre);
  });
  procedimientos.mockImplementation(
    pedir as Parameters<typeof procedimientos.mockImplementation>[0],
  );
  tiempo = vi.fn(async () => new Response('{"current":{"weather_code":2,"temperature_2m":25}}'));
  vi.stubGlobal('fetch', tiempo);
}

function mostrar() {
  const r = render(
    <Navegador>
      <ClienteInicio />
    </Navegador>,
  );
  return { ...r, u: userEvent.setup() };
}

beforeEach(() => {
  vi.mocked(base.haySesion).mockReturnValue(false);
  preparar();
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
  // Each test is a page of its own.
  _comoRecargada();
  // The home keeps its tab in the address; the next test starts from the shop's.
  history.replaceState(null, '', '/');
  procedimientos.mockReset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  quiereEntrar.valor = false;
});

const buscador = () => screen.getByRole('searchbox', { name: 'Busca un negocio o antojo' });

describe('a tap on an order push', () => {
  it("opens that order's tracking once the catalogue is in, also for a tap that came first", async () => {
    vi.mocked(base.haySesion).mockReturnValue(true);
    let soltar!: (v: unknown) => void;
    pedir.mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    mostrar();
    await waitFor(() => expect(toques.oyente).not.toBeNull());
    act(() => toques.oyente?.({ tipo: 'estado', pedido: 'u-1', codigo: 'Y-101' }));
    expect(screen.queryByRole('heading', { name: 'Seguimiento Y-101' })).toBeNull();
    act(() => soltar(catalogo()));
    // The tracking's code is loaded on first use: its import takes a moment.
    expect(
      await screen.findByRole('heading', { name: 'Seguimiento Y-101' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // a later tap, with the home loaded, replaces the screen in front
    act(() => toques.oyente?.({ tipo: 'estado', codigo: 'Y-102' }));
    expect(
      await screen.findByRole('heading', { name: 'Seguimiento Y-102' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Seguimiento Y-101' })).toBeNull();
  });

  it.each([
    ['nobody is signed in', false, { codigo: 'Y-101' }],
    ['the push names no order', true, { tipo: 'estado' }],
  ])('opens nothing when %s', async (_caso, sesion, datos) => {
    vi.mocked(base.haySesion).mockReturnValue(sesion);
    mostrar();
    expect(await screen.findByRole('heading', { name: /^¿Qué comemos hoy/ })).toBeInTheDocument();
    act(() => toques.oyente?.(datos));
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: /^Seguimiento/ })).toBeNull();
  });
});

describe('ClienteInicio', () => {
  it('a visitor: no user request, no name, sign-in prompt in the other tabs, Mandados asks to sign in', async () => {
    const { u } = mostrar();
    expect(await screen.findByRole('heading', { name: '¿Qué comemos hoy?' })).toBeInTheDocument();
    expect(base.leerCuenta).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Mandados' }));
    expect(quiereEntrar.valor).toBe(true);
    quiereEntrar.valor = false;
    await u.click(screen.getByRole('tab', { name: 'Pedidos' }));
    expect(await screen.findByText('Entra para pedir')).toBeInTheDocument();
  });

  it('signed in from the cart bar, the customer lands on the cart, once', async () => {
    expect(sinCuenta('carrito')).toBe(true);
    vi.mocked(base.haySesion).mockReturnValue(true);
    carrito.agregar(
      base.comoNegocio({ id: 1, name: 'CAFÉ LAS SEGOVIAS', open: true }),
      base.comoPlato({ id: 'c1', name: 'Café', priceMinor: 2000 }),
    );
    const { unmount } = mostrar();
    // The checkout (and the map with it) is loaded on first use: its import takes a moment.
    expect(
      await screen.findByRole('heading', { name: 'Tu pedido' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    act(() => nav.popHastaPrimera());
    unmount();
    // The next start of the home, at the shop's address, opens the catalogue, not the cart again.
    history.replaceState(null, '', '/');
    mostrar();
    expect(await screen.findByRole('heading', { name: /^¿Qué comemos hoy/ })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tu pedido' })).toBeNull();
    carrito.vaciar();
  });

  it('a customer: catalogue and account load at once and the greeting has the first name', async () => {
    vi.mocked(base.haySesion).mockReturnValue(true);
    let soltar!: (v: unknown) => void;
    pedir.mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    mostrar();
    await waitFor(() => expect(base.leerCuenta).toHaveBeenCalled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => soltar(catalogo()));
    const saludo = await screen.findByRole('heading', { name: '¿Qué comemos hoy, María?' });
    expect(within(saludo).getByText('María')).toBeInTheDocument();
  });

  it('a failed first load shows the message and "Reintentar" loads again', async () => {
    pedir.mockRejectedValueOnce(new base.ErrorBackend('Ciudad no disponible.', 'P0001'));
    const { u } = mostrar();
    expect(await screen.findByText('Ciudad no disponible.')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('CAFÉ LAS SEGOVIAS')).toBeInTheDocument();
  });

  it('reads the weather after the load and every 900 seconds, without reloading the catalogue', async () => {
    // The refresh is a polling loop that waits with setTimeout. With the clock stopped the
    // screen is driven by hand until the first weather read has gone out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { unmount } = mostrar();
    for (let i = 0; i < 50 && tiempo.mock.calls.length === 0; i++) {
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    expect(screen.getByText('CAFÉ LAS SEGOVIAS')).toBeInTheDocument();
    expect(tiempo).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(899_000));
    expect(tiempo).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(tiempo).toHaveBeenCalledTimes(2);
    expect(pedir.mock.calls.filter(([n]) => n === 'yapla_catalog')).toHaveLength(1);
    unmount();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(tiempo).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'pulling down from the top',
      async () => {
        const caja = screen
          .getByRole('searchbox')
          .closest('form')!
          .parentElement!.closest('[class*="scroll"]')!;
        fireEvent.touchStart(caja, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(caja, { touches: [{ clientY: 300 }] });
        fireEvent.touchEnd(caja, { touches: [] });
      },
    ],
    [
      'the refresh button',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
      },
    ],
  ])('%s reloads the catalogue and shows progress until it is back', async (_d, jalar) => {
    mostrar();
    await screen.findByText('CAFÉ LAS SEGOVIAS');
    let soltar!: (v: unknown) => void;
    pedir.mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    await act(jalar);
    expect(pedir.mock.calls.filter(([n]) => n === 'yapla_catalog')).toHaveLength(2);
    if (_d.startsWith('pulling'))
      expect(screen.getByRole('progressbar', { name: 'Actualizando' })).toBeInTheDocument();
    else expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
    await act(async () => soltar(catalogo({ cityName: 'Dipilto' })));
    expect(await screen.findByText('Dipilto')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  it('wide screens get the side buttons, narrow ones the floating bar', async () => {
    vi.stubGlobal('innerWidth', 1000);
    const { unmount } = mostrar();
    expect(await screen.findByRole('tablist')).toHaveAttribute('aria-orientation', 'vertical');
    unmount();
    vi.stubGlobal('innerWidth', 859);
    mostrar();
    expect(await screen.findByRole('tablist')).not.toHaveAttribute('aria-orientation', 'vertical');
  });
});

describe('where the customer was', () => {
  it('a home that comes after signing in or out starts at the shop, whatever the address', async () => {
    history.replaceState(null, '', '/perfil');
    const { unmount } = mostrar();
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true'),
    );
    unmount();
    mostrar();
    expect(await screen.findByRole('heading', { name: '¿Qué comemos hoy?' })).toBeInTheDocument();
  });

  const ENCURSO = {
    code: 'ABC234',
    status: 'RECOGIDO',
    kind: 'COMIDA',
    restaurantName: 'CAFÉ LAS SEGOVIAS',
    etaMinMinutes: 10,
    etaMaxMinutes: 20,
  };

  /** The running orders (and any other answers) the backend gives besides the catalogue. */
  function conPedidos(lista: unknown[], otras: Record<string, unknown> = {}) {
    const antes = pedir.getMockImplementation() as (n: string, p: unknown) => Promise<unknown>;
    const respuestas: Record<string, unknown> = {
      yapla_running_orders: lista,
      yapla_favorites: { restaurants: [], dishes: [] },
      ...otras,
    };
    pedir.mockImplementation(async (nombre: string, params: unknown) =>
      nombre in respuestas ? respuestas[nombre] : antes(nombre, params),
    );
  }

  it.each([
    ['an order’s tracking', '/pedido/abc234', { name: 'Seguimiento ABC234' }, '/pedido/ABC234'],
    ['a business’s menu', '/negocio/1', { name: 'CAFÉ LAS SEGOVIAS', level: 1 }, '/negocio/1'],
  ])('a reload on %s opens it again over the home', async (_caso, ruta, titulo, despues) => {
    vi.mocked(base.haySesion).mockReturnValue(true);
    conPedidos([], { yapla_menu: [] });
    history.replaceState(null, '', ruta);
    mostrar();
    expect(await screen.findByRole('heading', titulo, { timeout: 5000 })).toBeInTheDocument();
    expect(location.pathname).toBe(despues);
    act(() => nav.popHastaPrimera());
    await waitFor(() => expect(location.pathname).toBe('/'));
    expect(screen.getByRole('heading', { name: /^¿Qué comemos hoy/ })).toBeInTheDocument();
  });

  it('a visitor reloading an order’s address stays on the shop, at the shop’s address', async () => {
    history.replaceState(null, '', '/pedido/ABC234');
    mostrar();
    expect(await screen.findByRole('heading', { name: '¿Qué comemos hoy?' })).toBeInTheDocument();
    await waitFor(() => expect(location.pathname).toBe('/'));
    expect(screen.queryByRole('heading', { name: 'Seguimiento ABC234' })).toBeNull();
  });

  it('a tab keeps its address, and a reload there opens that tab', async () => {
    vi.mocked(base.haySesion).mockReturnValue(true);
    conPedidos([]);
    const { u, unmount } = mostrar();
    await screen.findByRole('heading', { name: /^¿Qué comemos hoy/ });
    await u.click(screen.getByRole('tab', { name: 'Perfil' }));
    expect(location.pathname).toBe('/perfil');
    unmount();
    // A reload: a new page, whose home reads the address again.
    _comoRecargada();
    mostrar();
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true'),
    );
  });

  it('each running order has its bar on the home, which opens its tracking', async () => {
    vi.mocked(base.haySesion).mockReturnValue(true);
    conPedidos([ENCURSO]);
    const { u } = mostrar();
    const barra = await screen.findByRole('button', {
      name: 'Tu pedido va en camino · Llega en 10–20 min. Pedido ABC234',
    });
    await u.click(barra);
    expect(await screen.findByRole('heading', { name: 'Seguimiento ABC234' })).toBeInTheDocument();
    expect(location.pathname).toBe('/pedido/ABC234');
  });

  it('a cart kept from before shows its bar on the home', async () => {
    carrito.agregar(
      base.comoNegocio({ id: 1, name: 'CAFÉ LAS SEGOVIAS', open: true }),
      base.comoPlato({ id: 'c1', name: 'Café', priceMinor: 2000 }),
    );
    mostrar();
    await screen.findByRole('heading', { name: '¿Qué comemos hoy?' });
    expect(
      screen.getByRole('button', { name: /1 producto.*C\$ 20.*Ver carrito/ }),
    ).toBeInTheDocument();
    carrito.vaciar();
  });
});

describe('VistaCatalogo', () => {
  it.each([
    ['folds accents and case', 'cafe', ['CAFÉ LAS SEGOVIAS']],
    ['searches both sections and category names', 'supermerc', ['La Colonia']],
  ])('search %s', async (_d, q, nombres) => {
    const { u } = mostrar();
    await u.type(await screen.findByRole('searchbox'), q);
    expect(await screen.findByRole('heading', { name: 'Resultados' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(nombres);
    expect(screen.queryByRole('button', { name: 'Comida' })).not.toBeInTheDocument();
  });

  it('a search that matches nothing names the trimmed text and shows no empty notice', async () => {
    const { u } = mostrar();
    await u.type(await screen.findByRole('searchbox'), '  pizza ');
    expect(
      await screen.findByRole('heading', { name: 'No encontramos «pizza»' }),
    ).toBeInTheDocument();
    expect(screen.queryByText(/ya mero llegan/)).not.toBeInTheDocument();
  });

  it('spaces only keep the sections, with the clear button, which empties the box', async () => {
    const { u } = mostrar();
    await u.type(await screen.findByRole('searchbox'), '   ');
    expect(screen.getByRole('button', { name: 'Comida' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(buscador()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Borrar' })).not.toBeInTheDocument();
  });

  it('popular dishes stop at 8, no photo means no "Antojos nicas", Súper shows neither row', async () => {
    const { u } = mostrar();
    expect(
      await screen.findByRole('heading', { name: 'Lo más pedido en Ocotal' }),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Plato \d+, .+, C\$/ })).toHaveLength(8);
    expect(screen.queryByText('Antojos nicas')).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Súper' }));
    expect(screen.getByRole('button', { name: 'Súper' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText(/Lo más pedido/)).not.toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'Súper, pulperías y farmacias' }),
    ).toBeInTheDocument();
  });

  it('the category chips need two categories, and switching section clears the chosen one', async () => {
    const { u } = mostrar();
    await u.click(await screen.findByRole('button', { name: 'Fritangas' }));
    expect(screen.queryByText('CAFÉ LAS SEGOVIAS')).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Súper' }));
    expect(screen.queryByRole('toolbar', { name: 'Categorías' })).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Comida' }));
    expect(screen.getByRole('button', { name: 'Todo' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('CAFÉ LAS SEGOVIAS')).toBeInTheDocument();
  });

  it('the pills: preview is "Muy pronto", closed is "Cerrado", closed by its hours says when it opens', async () => {
    const { u } = mostrar();
    const tere = await screen.findByRole('button', { name: 'Doña Tere' });
    expect(within(tere).getByText('Muy pronto')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Súper' }));
    expect(
      within(screen.getByRole('button', { name: 'La Colonia' })).getByText('Cerrado'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Farmacia Nocturna' })).getByText(
        'Abre a las 5:00 p. m.',
      ),
    ).toBeInTheDocument();
  });

  it('a search lists dishes too, and a dish opens its business on that dish’s options sheet', async () => {
    const conPlatos = vi.fn(async (nombre: string, params: Record<string, unknown>) => {
      if (nombre === 'yapla_dishes')
        return [
          {
            id: 'd1',
            name: 'Café con leche',
            priceMinor: 3000,
            restaurantId: 1,
            restaurantName: 'CAFÉ LAS SEGOVIAS',
          },
          {
            id: 'd2',
            name: 'Cafecito de olla',
            priceMinor: 2000,
            restaurantId: 9,
            restaurantName: 'Otro',
          },
        ];
      if (nombre === 'yapla_menu' && params.p_restaurant === 1)
        return [
          {
            name: 'Bebidas',
            items: [
              { id: 'd0', name: 'Té', priceMinor: 1500, options: [] },
              {
                id: 'd1',
                name: 'Café con leche',
                priceMinor: 3000,
                options: [{ name: 'Tamaño', required: true, options: [{ name: 'Grande' }] }],
              },
            ],
          },
        ];
      return (pedir as unknown as (n: string) => Promise<unknown>)(nombre);
    });
    procedimientos.mockImplementation(
      conPlatos as Parameters<typeof procedimientos.mockImplementation>[0],
    );
    const { u } = mostrar();
    await u.type(await screen.findByRole('searchbox'), 'CAFE CON');
    const platos = await screen.findByRole('region', { name: 'Platos' });
    // The business card does not match "cafe con"; only the dish does.
    expect(screen.queryByRole('heading', { level: 3 })).not.toBeInTheDocument();
    await u.click(
      within(platos).getByRole('button', { name: 'Café con leche, CAFÉ LAS SEGOVIAS, C$ 30' }),
    );
    expect(
      await screen.findByRole('heading', { level: 2, name: 'Café con leche' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Elige Tamaño' })).toBeDisabled();
    expect(conPlatos.mock.calls.filter(([n]) => n === 'yapla_dishes')).toHaveLength(1);
  });

  it('an open business card shows its delivery window; a closed one does not', async () => {
    preparar(
      catalogo({
        restaurants: [
          {
            id: 1,
            name: 'CAFÉ LAS SEGOVIAS',
            kind: 'COMIDA',
            open: true,
            etaMinMinutes: 25,
            etaMaxMinutes: 35,
          },
          {
            id: 4,
            name: 'El Buen Sabor',
            kind: 'COMIDA',
            open: false,
            etaMinMinutes: 25,
            etaMaxMinutes: 35,
          },
        ],
      }),
    );
    mostrar();
    const abierto = await screen.findByRole('button', { name: 'CAFÉ LAS SEGOVIAS' });
    expect(within(abierto).getByText('25–35 min')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'El Buen Sabor' })).queryByText(/min$/),
    ).not.toBeInTheDocument();
  });

  it('an empty city says businesses are on their way', async () => {
    preparar(catalogo({ restaurants: [], dishes: [] }));
    mostrar();
    expect(
      await screen.findByText('Todavía no hay negocios aquí… ¡ya mero llegan!'),
    ).toBeInTheDocument();
  });
});

describe('VistaInicio', () => {
  function vista(cambios: Partial<PropsVistaInicio> = {}) {
    const props: PropsVistaInicio = {
      catalogo: base.comoCatalogo(catalogo()),
      cuenta: base.comoCuenta({ name: 'María José Ruiz' }),
      anonimo: false,
      lectura: null,
      platosClima: [],
      error: null,
      tab: 0,
      ir: vi.fn(),
      recargar: vi.fn(async () => {}),
      ...cambios,
    };
    render(
      <Navegador>
        <VistaInicio {...props} />
      </Navegador>,
    );
    return { props, u: userEvent.setup() };
  }

  it.each([
    ['nothing loaded yet: a spinner and no tabs', { catalogo: null }, 'progressbar'],
    ['no account yet: a spinner too', { cuenta: null }, 'progressbar'],
  ])('%s', (_caso, cambios: Partial<PropsVistaInicio>, rol) => {
    vista(cambios);
    expect(screen.getByRole(rol, { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('a failed load shows its text and "Reintentar" asks the loader', async () => {
    const { props, u } = vista({ catalogo: null, error: 'Sin señal. Intenta de nuevo.' });
    await u.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(props.recargar).toHaveBeenCalledTimes(1);
  });

  it('the tabs report the choice; a visitor is asked to sign in on the other tabs', async () => {
    const { props, u } = vista({ anonimo: true, cuenta: base.comoCuenta({}), tab: 2 });
    expect(screen.getByText('Entra para pedir')).toBeInTheDocument();
    await u.click(screen.getByRole('tab', { name: 'Inicio' }));
    expect(props.ir).toHaveBeenCalledWith(0);
  });

  it('the catalogue tab greets by first name with the city', () => {
    vista();
    expect(screen.getByRole('heading', { name: '¿Qué comemos hoy, María?' })).toBeInTheDocument();
    expect(screen.getByText('Ocotal')).toBeInTheDocument();
  });
});
