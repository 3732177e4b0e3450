// The business's day on the panel: the sound that rings until an order is answered and the
// choice that survives a reload, several businesses, the pause, the waiting time, the ticket,
// prices and option choices, hours and the day's figures.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comoDiaNegocio,
  comoHorarioNegocio,
  comoPedidoNegocio,
  type MiNegocio,
  type Registro,
} from '../backend';
import { colaAvisos } from '../tema/avisar';
import { Navegador, nav } from '../navegacion/navegacion';
import { sonar, sonidoBloqueado } from '../plataforma/sonido';
import { imprimir } from '../plataforma/imprimir';
import { misNegocios } from './datos';
import { Negocio } from './Negocio';
import { TarjetaPedido } from './TarjetaPedido';
import { reglaPagina } from './Ticket';
import { REPETIR_MS } from './timbre';
import { lugar } from './rutas';
import { VistaNegocio, type PropsVistaNegocio } from './VistaNegocio';
import { Ajustes } from './Horario';
import { VistaDia } from './Dia';
import { procedimientos } from '../pruebas/backendFalso';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../plataforma/sonido', () => ({
  sonar: vi.fn(async () => true),
  // no Web Audio here: the bell rings again by timer
  sonarCada: vi.fn(async () => null),
  despertarAudio: vi.fn(),
  sonidoBloqueado: vi.fn(() => false),
}));
vi.mock('../plataforma/imprimir', () => ({ imprimir: vi.fn() }));
vi.mock('./datos', async (original) => ({
  ...(await original<typeof import('./datos')>()),
  misNegocios: vi.fn(),
}));

const TERE: MiNegocio = { id: 'n1', name: 'Fritanga Doña Tere', open: true, prepMinutes: 25 };
const NUBES: MiNegocio = { id: 'n2', name: 'Café Las Nubes', open: true, prepMinutes: 10 };
// Whole seconds: the backend's times are read to the second.
const ahora = new Date(Math.floor(Date.now() / 1000) * 1000);
const hace = (min: number) => new Date(ahora.getTime() - min * 60_000).toISOString();

const nuevo: Registro = {
  code: 'AB12CD',
  status: 'RECIBIDO',
  restaurantId: 'n1',
  restaurantName: 'Fritanga Doña Tere',
  createdAt: hace(3),
  receivedAt: hace(3),
  answerBy: hace(-7),
  buyerName: 'María José López',
  addressNote: 'Portón verde',
  address: 'Barrio Sandino',
  payMethod: 'EFECTIVO',
  payCurrency: 'nio',
  payTotalMinor: 40700,
  itemsMinor: 24000,
  totalMinor: 40700,
  cashWithMinor: 50000,
  cashWithCurrency: 'nio',
  changeMinor: 9300,
  paid: false,
  lines: [
    {
      qty: 2,
      name: 'Vigorón',
      unitMinor: 12000,
      optionsText: 'Chicharrón: Extra',
      note: 'sin repollo',
    },
  ],
};
const horario = {
  id: 'n1',
  open: true,
  openNow: true,
  prepMinutes: 25,
  answerMinutes: 10,
  hours: [],
};

beforeEach(() => {
  vi.mocked(misNegocios).mockResolvedValue([TERE]);
  localStorage.clear();
});
afterEach(() => {
  procedimientos.mockReset();
  act(() => nav.popHastaPrimera());
  act(() => colaAvisos.vaciar());
  vi.useRealTimers();
  vi.mocked(sonar).mockReset().mockResolvedValue(true);
  vi.mocked(sonidoBloqueado).mockReset().mockReturnValue(false);
  vi.mocked(imprimir).mockReset();
});

describe('the board’s sound', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  function tablero(respuestas: () => Registro[]) {
    procedimientos.mockImplementation(async (nombre) =>
      nombre === 'yapla_business_orders'
        ? respuestas()
        : nombre === 'yapla_business_schedule'
          ? horario
          : null,
    );
    render(
      <Navegador>
        <Negocio cuenta={{ name: 'Teresa Moncada' }} />
      </Navegador>,
    );
    return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  }

  it('rings again every few seconds until the order is answered, then stops', async () => {
    let pedidos = [nuevo];
    const u = tablero(() => pedidos);
    await u.click(await screen.findByRole('button', { name: 'Activar sonido de pedidos' }));
    await screen.findByRole('article', { name: 'AB12CD' });
    const antes = vi.mocked(sonar).mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(REPETIR_MS));
    await act(() => vi.advanceTimersByTimeAsync(REPETIR_MS));
    expect(vi.mocked(sonar).mock.calls.length).toBeGreaterThanOrEqual(antes + 2);

    pedidos = [{ ...nuevo, status: 'ACEPTADO', acceptedAt: hace(0) }];
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await within(screen.getByRole('region', { name: /^Preparando/ })).findByRole('article', {
      name: 'AB12CD',
    });
    const aceptado = vi.mocked(sonar).mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(3 * REPETIR_MS));
    expect(sonar).toHaveBeenCalledTimes(aceptado);
  });

  it('the sound choice is kept: after a reload it is on again, without a tap', async () => {
    const u = tablero(() => []);
    await u.click(await screen.findByRole('button', { name: 'Activar sonido de pedidos' }));
    expect(localStorage.getItem('panelSonido')).toBe('true');
    await u.click(await screen.findByRole('button', { name: 'Silenciar' }));
    expect(localStorage.getItem('panelSonido')).toBe('false');

    localStorage.setItem('panelSonido', 'true');
    tablero(() => []);
    expect(
      await screen.findByRole('button', { name: 'Sonido activado · probar' }),
    ).toBeInTheDocument();
  });

  it.each([
    ['the browser holds its audio until a tap', true, [], true],
    ['the browser refuses the first ring of a new order', false, [nuevo], false],
  ])(
    'a big "Activar sonido" banner when %s; the tap brings the sound back',
    async (_caso, bloqueado, pedidos, suenaAlTocar) => {
      localStorage.setItem('panelSonido', 'true');
      vi.mocked(sonidoBloqueado).mockReturnValue(bloqueado);
      vi.mocked(sonar).mockResolvedValue(suenaAlTocar);
      const u = tablero(() => pedidos);
      const aviso = await screen.findByRole('alert');
      expect(aviso).toHaveTextContent('Tu navegador necesita un toque para sonar');
      vi.mocked(sonar).mockResolvedValue(true);
      await u.click(within(aviso).getByRole('button', { name: 'Activar sonido' }));
      expect(
        await screen.findByRole('button', { name: 'Sonido activado · probar' }),
      ).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Activar sonido' })).toBeNull();
    },
  );

  it('an owner of two businesses sees the chosen one’s orders, and the choice is kept', async () => {
    vi.mocked(misNegocios).mockResolvedValue([TERE, NUBES]);
    const cafe = { ...nuevo, code: 'CAFE01', restaurantId: 'n2', restaurantName: 'Café Las Nubes' };
    const u = tablero(() => [nuevo, cafe]);
    await screen.findByRole('article', { name: 'AB12CD' });
    expect(screen.queryByRole('article', { name: 'CAFE01' })).toBeNull();
    const elegir = screen.getByRole('combobox', { name: 'Negocio' });
    expect(within(elegir).getByRole('option', { name: 'Café Las Nubes · 1 nuevo' })).toBeVisible();

    await u.selectOptions(elegir, 'n2');
    expect(await screen.findByRole('heading', { name: 'Café Las Nubes' })).toBeInTheDocument();
    expect(await screen.findByRole('article', { name: 'CAFE01' })).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'AB12CD' })).toBeNull();
    expect(localStorage.getItem('panelNegocio')).toBe('n2');
    await waitFor(() =>
      expect(procedimientos).toHaveBeenCalledWith('yapla_business_schedule', {
        p_restaurant: 'n2',
      }),
    );
  });
});

describe('a push opens the board on its order', () => {
  afterEach(() => {
    lugar.valor = { ruta: '/negocio', consulta: '' };
  });

  it('shows the business of the order and marks its card, whatever business or tab was in front', async () => {
    vi.mocked(misNegocios).mockResolvedValue([TERE, NUBES]);
    const cafe = { ...nuevo, code: 'CAFE01', restaurantId: 'n2', restaurantName: 'Café Las Nubes' };
    procedimientos.mockImplementation(async (nombre) =>
      nombre === 'yapla_business_orders'
        ? [nuevo, cafe]
        : nombre === 'yapla_business_schedule'
          ? horario
          : null,
    );
    render(
      <Navegador>
        <Negocio cuenta={{ name: 'Teresa Moncada' }} />
      </Navegador>,
    );
    const u = userEvent.setup();
    await screen.findByRole('article', { name: 'AB12CD' });
    await u.click(screen.getByRole('tab', { name: 'Menú y agotados' }));
    // the service worker hands the open panel the order's address
    act(() => {
      lugar.valor = { ruta: '/negocio', consulta: '?pedido=CAFE01' };
    });
    expect(await screen.findByRole('heading', { name: 'Café Las Nubes' })).toBeInTheDocument();
    const tarjeta = await screen.findByRole('article', { name: 'CAFE01' });
    expect(tarjeta).toHaveAttribute('aria-current', 'true');
    expect(within(tarjeta).getByRole('heading', { name: 'CAFE01' })).toHaveFocus();
    expect(screen.getByRole('tab', { name: /^Pedidos/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('an order of none of the owner’s businesses changes nothing', async () => {
    lugar.valor = { ruta: '/negocio', consulta: '?pedido=OTRO99' };
    procedimientos.mockImplementation(async (nombre) =>
      nombre === 'yapla_business_orders'
        ? [nuevo]
        : nombre === 'yapla_business_schedule'
          ? horario
          : null,
    );
    render(
      <Navegador>
        <Negocio cuenta={{ name: 'Teresa Moncada' }} />
      </Navegador>,
    );
    const tarjeta = await screen.findByRole('article', { name: 'AB12CD' });
    expect(tarjeta).not.toHaveAttribute('aria-current');
  });
});

describe('the header’s rating follows the business shown', () => {
  const notas = [
    {
      restaurantId: 'n1',
      restaurantName: 'Fritanga Doña Tere',
      average: 4.8,
      count: 9,
      recent: [],
    },
    { restaurantId: 'n2', restaurantName: 'Café Las Nubes', average: 3.1, count: 6, recent: [] },
  ];

  function tablero() {
    vi.mocked(misNegocios).mockResolvedValue([TERE, NUBES]);
    procedimientos.mockImplementation(async (nombre) =>
      nombre === 'yapla_business_ratings'
        ? notas
        : nombre === 'yapla_business_schedule'
          ? horario
          : nombre === 'yapla_business_orders'
            ? []
            : null,
    );
    render(
      <Navegador>
        <Negocio cuenta={{ name: 'Teresa Moncada' }} />
      </Navegador>,
    );
    return userEvent.setup();
  }
  const nota = () => screen.findByText(/de 5 ·/);

  it('another business picked shows its own average, not the first one’s', async () => {
    const u = tablero();
    expect(await nota()).toHaveTextContent('4.8 de 5 · 9 calificaciones');
    await u.selectOptions(screen.getByRole('combobox', { name: 'Negocio' }), 'n2');
    await screen.findByRole('heading', { name: 'Café Las Nubes' });
    await waitFor(async () =>
      expect(await nota()).toHaveTextContent('3.1 de 5 · 6 calificaciones'),
    );
  });

  it('the business kept from the last visit shows its own average from the start', async () => {
    localStorage.setItem('panelNegocio', 'n2');
    tablero();
    await screen.findByRole('heading', { name: 'Café Las Nubes' });
    expect(await nota()).toHaveTextContent('3.1 de 5 · 6 calificaciones');
  });
});

describe('the board’s header: open, hours and pause', () => {
  function vista(cambios: Partial<PropsVistaNegocio> = {}) {
    const props: PropsVistaNegocio = {
      negocio: TERE,
      negocios: [TERE],
      nuevosDe: {},
      horario: comoHorarioNegocio(horario),
      nombre: 'Teresa',
      pedidos: [],
      ahora,
      sinSenal: false,
      sonido: 'activo',
      papel: '80',
      alAbrir: vi.fn(),
      alActivarSonido: vi.fn(),
      alProbarSonido: vi.fn(),
      alSilenciar: vi.fn(),
      alElegir: vi.fn(),
      alPausar: vi.fn(),
      alHorario: vi.fn(),
      alMinutos: vi.fn(),
      alPapel: vi.fn(),
      alCambiar: vi.fn(),
      ...cambios,
    };
    render(
      <Navegador>
        <VistaNegocio {...props} />
      </Navegador>,
    );
    return { props, u: userEvent.setup() };
  }

  it.each([15, 30, 60])('"Pausar pedidos %i min" asks the loader for that pause', async (m) => {
    const { props, u } = vista();
    const grupo = screen.getByRole('group', { name: 'Pausar pedidos' });
    await u.click(within(grupo).getByRole('button', { name: `Pausar pedidos ${m} min` }));
    expect(props.alPausar).toHaveBeenCalledWith(m);
  });

  it('paused: says until when, and resumes with 0', async () => {
    const { props, u } = vista({
      horario: comoHorarioNegocio({
        ...horario,
        openNow: false,
        pausedUntil: hace(-30),
        openText: 'En pausa, vuelve a las 3:45 p. m.',
      }),
    });
    const grupo = screen.getByRole('group', { name: 'Pausar pedidos' });
    expect(grupo).toHaveTextContent('En pausa, vuelve a las 3:45 p. m.');
    await u.click(within(grupo).getByRole('button', { name: 'Reanudar pedidos' }));
    expect(props.alPausar).toHaveBeenCalledWith(0);
  });

  it.each([
    ['switch on, inside its hours', true, { openNow: true }, 'Abierto'],
    [
      'switch on, outside its hours',
      true,
      { openNow: false, openText: 'Abre a las 5:00 p. m.' },
      'Abre a las 5:00 p. m.',
    ],
    ['switch off', false, { openNow: false }, 'Cerrado'],
  ])('%s: the text by the switch says so', (_caso, abierto, estado, texto) => {
    vista({
      negocio: { ...TERE, open: abierto },
      horario: comoHorarioNegocio({ ...horario, open: abierto, ...estado }),
    });
    expect(screen.getByRole('switch', { name: 'Negocio abierto' }).parentElement).toHaveTextContent(
      texto,
    );
  });
});

describe('an order card', () => {
  function tarjeta(pedido: Registro, grupo: 'nuevos' | 'hechos', papel: '58' | '80' = '80') {
    render(
      <Navegador>
        <TarjetaPedido
          pedido={comoPedidoNegocio(pedido)}
          grupo={grupo}
          ahora={ahora}
          minutos={25}
          papel={papel}
          alCambiar={vi.fn()}
        />
      </Navegador>,
    );
    return userEvent.setup();
  }

  it('a new order says how long it has waited and when it is rejected by itself', () => {
    tarjeta(nuevo, 'nuevos');
    expect(screen.getByRole('article', { name: 'AB12CD' })).toHaveTextContent(
      'Esperando 3 min · Se rechaza sola en 7 min',
    );
  });

  it.each([
    ['cash on its way', 'RECOGIDO', 'EFECTIVO', false, 'Cobra el repartidor'],
    ['cash delivered', 'ENTREGADO', 'EFECTIVO', false, 'Cobrado en efectivo'],
    ['card delivered', 'ENTREGADO', 'TARJETA', true, 'Pagado'],
    ['paid and cancelled', 'CANCELADO', 'TARJETA', true, 'Pagado · se le devuelve al cliente'],
  ])('%s: the payment line says so', (_caso, status, payMethod, paid, texto) => {
    tarjeta({ ...nuevo, status, payMethod, paid }, 'hechos');
    expect(screen.getByRole('article', { name: 'AB12CD' })).toHaveTextContent(texto);
  });

  it.each([
    ['80', 'p-ticket-80'],
    ['58', 'p-ticket-58'],
  ] as const)(
    'prints a %s mm ticket: code, lines, options, note, payment and change',
    async (papel, clase) => {
      const u = tarjeta(nuevo, 'nuevos', papel);
      await u.click(screen.getByRole('button', { name: 'Imprimir ticket del pedido AB12CD' }));
      expect(imprimir).toHaveBeenCalledTimes(1);
      const ticket = screen.getByRole('article', { name: 'Ticket del pedido AB12CD' });
      expect(ticket).toHaveClass(clase);
      for (const texto of [
        'Fritanga Doña Tere',
        'AB12CD',
        '2 × Vigorón',
        'C$ 240',
        'Chicharrón: Extra',
        'Nota: «sin repollo»',
        'Nota: Portón verde',
        'Efectivo · Cobra el repartidor',
      ]) {
        expect(ticket).toHaveTextContent(texto);
      }
      // The rows add up to the total: the dishes, the service and delivery, the total; each
      // amount kept whole on its line.
      const filas = [...ticket.querySelectorAll('.p-ticket-fila')].map((f) =>
        [...f.children].map((c) => c.textContent),
      );
      expect(filas.slice(-5)).toEqual([
        ['Productos', 'C$ 240'],
        ['Servicio y envío', 'C$ 167'],
        ['Total', 'C$ 407'],
        ['Paga con', 'C$ 500'],
        ['Lleva cambio', 'C$ 93'],
      ]);
      expect(ticket.querySelectorAll('.p-ticket-monto')).toHaveLength(6);
      // One page as long as the ticket, on the paper chosen.
      expect(document.head.textContent).toContain(`@page { size: ${papel}mm 297mm; margin: 0; }`);
      // Printing is over: the ticket leaves the page, and a redraw does not print again.
      act(() => void window.dispatchEvent(new Event('afterprint')));
      expect(screen.queryByRole('article', { name: 'Ticket del pedido AB12CD' })).toBeNull();
      expect(imprimir).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the menu tab: prices and option choices', () => {
  const menu = [
    {
      name: 'Lo más pedido',
      items: [
        {
          id: 'p1',
          name: 'Gallo pinto',
          priceMinor: 18000,
          soldOut: false,
          options: [
            {
              name: 'Acompañante',
              options: [
                { id: 'c1', name: 'Tajadas', extraMinor: 0, soldOut: false },
                { id: 'c2', name: 'Queso frito', extraMinor: 1000, soldOut: true },
              ],
            },
          ],
        },
      ],
    },
  ];

  async function abrirMenu() {
    const pedir = vi.fn(async (nombre: string, p: Record<string, unknown>) =>
      nombre === 'yapla_menu' ? menu : { id: p.p_dish ?? p.p_choice },
    );
    procedimientos.mockImplementation(pedir);
    render(
      <Navegador>
        <VistaNegocio
          negocio={TERE}
          negocios={[TERE]}
          nuevosDe={{}}
          horario={comoHorarioNegocio(horario)}
          nombre=""
          pedidos={[]}
          ahora={ahora}
          sinSenal={false}
          sonido="activo"
          papel="80"
          alAbrir={vi.fn()}
          alActivarSonido={vi.fn()}
          alProbarSonido={vi.fn()}
          alSilenciar={vi.fn()}
          alElegir={vi.fn()}
          alPausar={vi.fn()}
          alHorario={vi.fn()}
          alMinutos={vi.fn()}
          alPapel={vi.fn()}
          alCambiar={vi.fn()}
        />
      </Navegador>,
    );
    const u = userEvent.setup();
    await u.click(screen.getByRole('tab', { name: 'Menú y agotados' }));
    await screen.findByRole('textbox', { name: 'Precio de Gallo pinto' });
    return { u, pedir };
  }

  it('a new price is saved in minor units, and only once it differs', async () => {
    const { u, pedir } = await abrirMenu();
    const precio = screen.getByRole('textbox', { name: 'Precio de Gallo pinto' });
    expect(precio).toHaveValue('180');
    expect(screen.queryByRole('button', { name: 'Guardar precio de Gallo pinto' })).toBeNull();
    await u.clear(precio);
    await u.type(precio, '195.50');
    await u.click(screen.getByRole('button', { name: 'Guardar precio de Gallo pinto' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_set_price', {
      p_dish: 'p1',
      p_price_minor: 19550,
    });
    expect(await screen.findByText('Gallo pinto: ahora cuesta C$ 195.50.')).toBeInTheDocument();
  });

  it('refuses a price that is not one, sending nothing', async () => {
    const { u, pedir } = await abrirMenu();
    const precio = screen.getByRole('textbox', { name: 'Precio de Gallo pinto' });
    await u.clear(precio);
    await u.type(precio, 'gratis');
    await u.click(screen.getByRole('button', { name: 'Guardar precio de Gallo pinto' }));
    expect(
      await screen.findByText('Escribe el precio en córdobas, por ejemplo 180 o 95.50.'),
    ).toBeInTheDocument();
    expect(pedir).not.toHaveBeenCalledWith('yapla_business_set_price', expect.anything());
  });

  it('each option choice has its own sold-out switch', async () => {
    const { u, pedir } = await abrirMenu();
    const queso = screen.getByRole('switch', {
      name: 'Gallo pinto, Acompañante: Queso frito agotado',
    });
    expect(queso).toHaveAttribute('aria-checked', 'true');
    const tajadas = screen.getByRole('switch', {
      name: 'Gallo pinto, Acompañante: Tajadas agotado',
    });
    await u.click(tajadas);
    expect(pedir).toHaveBeenCalledWith('yapla_business_set_choice_sold_out', {
      p_choice: 'c1',
      p_sold_out: true,
    });
    await waitFor(() => expect(tajadas).toHaveAttribute('aria-checked', 'true'));
  });
});

describe('the settings tab', () => {
  function ajustes(horas: Registro[] = []) {
    const alHorario = vi.fn();
    const alMinutos = vi.fn();
    const pedir = vi.fn(async (_n: string, p: Record<string, unknown>) => ({
      ...horario,
      hours: p.p_hours ?? [],
    }));
    procedimientos.mockImplementation(pedir);
    render(
      <Navegador>
        <Ajustes
          negocio="n1"
          horario={comoHorarioNegocio({ ...horario, hours: horas })}
          papel="80"
          alHorario={alHorario}
          alMinutos={alMinutos}
          alPapel={vi.fn()}
        />
      </Navegador>,
    );
    return { u: userEvent.setup(), pedir, alHorario, alMinutos };
  }

  it('saves the days marked open with their times, Monday first, weekday as the backend counts', async () => {
    const { u, pedir, alHorario } = ajustes([{ weekday: 5, opens: '17:00', closes: '02:00' }]);
    expect(screen.getByRole('checkbox', { name: 'Viernes' })).toBeChecked();
    expect(screen.getByLabelText('Viernes: cierra')).toHaveValue('02:00');
    await u.click(screen.getByRole('checkbox', { name: 'Domingo' }));
    await u.click(screen.getByRole('checkbox', { name: 'Lunes' }));
    await u.clear(screen.getByLabelText('Lunes: abre'));
    await u.type(screen.getByLabelText('Lunes: abre'), '08:30');
    await u.click(screen.getByRole('button', { name: 'Guardar horario' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_set_hours', {
      p_restaurant: 'n1',
      p_hours: [
        { weekday: 1, opens: '08:30', closes: '21:00' },
        { weekday: 5, opens: '17:00', closes: '02:00' },
        { weekday: 0, opens: '07:00', closes: '21:00' },
      ],
    });
    await waitFor(() => expect(alHorario).toHaveBeenCalled());
    expect(await screen.findByText('Guardamos tu horario.')).toBeInTheDocument();
  });

  it('no day marked: no hours, the switch alone decides, and it says so', async () => {
    const { u, pedir } = ajustes([{ weekday: 5, opens: '17:00', closes: '02:00' }]);
    const lunes = () => screen.getByRole('checkbox', { name: 'Lunes' }).closest('li');
    // Another day marked: an unmarked day is closed.
    expect(lunes()).toHaveTextContent('LunesCerrado');
    await u.click(screen.getByRole('checkbox', { name: 'Viernes' }));
    // None marked: no day is closed by the hours, the switch decides.
    expect(lunes()).toHaveTextContent('LunesSegún el interruptor');
    await u.click(screen.getByRole('button', { name: 'Guardar horario' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_set_hours', {
      p_restaurant: 'n1',
      p_hours: [],
    });
    expect(
      await screen.findByText('Sin horario: tu negocio abre y cierra solo con el interruptor.'),
    ).toBeInTheDocument();
  });

  it('saves the default preparation minutes, refusing what is out of range', async () => {
    const { u, pedir, alMinutos } = ajustes();
    const campo = screen.getByRole('spinbutton', { name: 'Minutos de preparación por defecto' });
    await u.clear(campo);
    await u.type(campo, '0');
    await u.click(screen.getByRole('button', { name: 'Guardar minutos' }));
    expect(
      await screen.findByText('El tiempo de preparación va de 1 a 180 minutos.'),
    ).toBeInTheDocument();
    expect(pedir).not.toHaveBeenCalled();
    await u.clear(campo);
    await u.type(campo, '35');
    await u.click(screen.getByRole('button', { name: 'Guardar minutos' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_set_prep_minutes', {
      p_restaurant: 'n1',
      p_minutes: 35,
    });
    await waitFor(() => expect(alMinutos).toHaveBeenCalledWith(35));
  });
});

it('the day’s summary shows the counts, the sales by method and what Yapla owes', () => {
  render(
    <VistaDia
      dia={comoDiaNegocio({
        day: '2026-12-20',
        orders: 9,
        delivered: 6,
        cancelled: 1,
        running: 2,
        salesMinor: 300000,
        cashMinor: 120000,
        cardMinor: 100000,
        transferMinor: 80000,
        owedMinor: 180000,
      })}
      alActualizar={vi.fn()}
    />,
  );
  const cifra = (nombre: string) => screen.getByText(nombre, { selector: 'dt' }).nextSibling;
  expect(cifra('Pedidos')).toHaveTextContent('9');
  expect(cifra('Entregados')).toHaveTextContent('6');
  expect(cifra('Cancelados')).toHaveTextContent('1');
  expect(screen.getByRole('list', { name: 'Ventas por forma de pago' })).toHaveTextContent(
    'EfectivoC$ 1,200TarjetaC$ 1,000TransferenciaC$ 800',
  );
  expect(screen.getByLabelText('Lo que Yapla te debe')).toHaveTextContent('C$ 1,800');
});

describe('the page of a ticket', () => {
  it.each([
    [
      '80 mm, as long as the ticket and a little margin',
      '80',
      378,
      '@page { size: 80mm 105mm; margin: 0; }',
    ],
    [
      '58 mm, rounded up to a whole millimetre',
      '58',
      400,
      '@page { size: 58mm 110mm; margin: 0; }',
    ],
    ['nothing measured: a long strip', '58', 0, '@page { size: 58mm 297mm; margin: 0; }'],
  ] as const)('%s', (_caso, papel, alto, regla) => {
    expect(reglaPagina(papel, alto)).toBe(regla);
  });
});
