import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comoHorarioNegocio, comoPedidoNegocio, ErrorBackend, type Registro } from '../backend';
import { colaAvisos } from '../tema/avisar';
import { Navegador, nav } from '../navegacion/navegacion';
import { sonar } from '../plataforma/sonido';
import { Negocio } from './Negocio';
import { TarjetaPedido } from './TarjetaPedido';
import { VistaNegocio, type PropsVistaNegocio } from './VistaNegocio';
import { procedimientos } from '../pruebas/backendFalso';
import { olvidar, vivos } from '../pruebas/canalesFalsos';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'));
type Respuestas = Parameters<typeof procedimientos.mockImplementation>[0];

vi.mock('../plataforma/sonido', () => ({
  sonar: vi.fn(async () => true),
  // no Web Audio here: the bell rings again by timer
  sonarCada: vi.fn(async () => null),
  despertarAudio: vi.fn(),
  sonidoBloqueado: () => false,
}));
vi.mock('./datos', async (original) => ({
  ...(await original<typeof import('./datos')>()),
  misNegocios: vi.fn(async () => [
    { id: 'n1', name: 'Fritanga Doña Tere', open: true, prepMinutes: 25 },
    { id: 'n2', name: 'Comedor El Segoviano', open: true, prepMinutes: 25 },
  ]),
}));

const hoy = new Date().toISOString();

const nuevo: Registro = {
  code: 'AB12CD',
  status: 'RECIBIDO',
  createdAt: hoy,
  buyerName: 'María José López',
  addressNote: 'Portón verde',
  address: 'Barrio Sandino',
  payMethod: 'TRANSFERENCIA',
  payCurrency: 'nio',
  payTotalMinor: 40700,
  paid: true,
  lines: [{ qty: 2, name: 'Vigorón', unitMinor: 12000, optionsText: 'Chicharrón: Extra' }],
};

afterEach(() => {
  procedimientos.mockReset();
  act(() => nav.popHastaPrimera());
  act(() => colaAvisos.vaciar());
  vi.useRealTimers();
  vi.mocked(sonar).mockClear();
  olvidar();
});

describe('Negocio board', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it('rings when a new order arrives, after the user allowed sound', async () => {
    // The order comes with the first refresh after the sound is on, however long the page took
    // to get there (the fake clock follows the real one, which a loaded machine stretches).
    let llega = false;
    const pedir = vi.fn(async (nombre: string) =>
      nombre === 'yapla_business_orders' ? (llega ? [nuevo] : []) : null,
    );
    procedimientos.mockImplementation(pedir);
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(
      <Navegador>
        <Negocio cuenta={{ name: 'Teresa Moncada' }} />
      </Navegador>,
    );
    await screen.findByRole('heading', { name: 'Fritanga Doña Tere' });
    await u.click(await screen.findByRole('button', { name: 'Activar sonido de pedidos' }));
    await screen.findByRole('button', { name: /Sonido activado/ });
    expect(sonar).toHaveBeenCalledTimes(1);
    const lecturas = () => pedir.mock.calls.filter(([n]) => n === 'yapla_business_orders').length;
    const antes = lecturas();
    llega = true;

    await act(() => vi.advanceTimersByTimeAsync(5000));
    const nuevos = screen.getByRole('region', { name: /^Nuevos/ });
    await within(nuevos).findByRole('article', { name: 'AB12CD' });
    expect(sonar).toHaveBeenCalledTimes(2);
    expect(sonar).toHaveBeenLastCalledWith('assets/pedido.wav');
    expect(await screen.findByText('Nuevo pedido AB12CD')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Another refresh with the same order: it rang once.
    expect(lecturas()).toBe(antes + 2);
    expect(sonar).toHaveBeenCalledTimes(2);
  });

  it('hears every business of the owner: a new order rings at once, the refresh slows while joined', async () => {
    const respuestas: Registro[][] = [[], [], [nuevo]];
    const pedir = vi.fn(async (nombre: string) =>
      nombre === 'yapla_business_orders' ? (respuestas.shift() ?? [nuevo]) : null,
    );
    procedimientos.mockImplementation(pedir);
    const cargas = () => pedir.mock.calls.filter(([n]) => n === 'yapla_business_orders').length;
    render(
      <Navegador>
        <Negocio cuenta={{ name: 'Teresa Moncada' }} />
      </Navegador>,
    );
    await screen.findByRole('heading', { name: 'Fritanga Doña Tere' });
    // The channels' code loads on the first call.
    await vi.waitFor(() => expect(vivos()).toHaveLength(2));
    expect(vivos().map((c) => c.canal)).toEqual([
      { tipo: 'negocio', id: 'n1' },
      { tipo: 'negocio', id: 'n2' },
    ]);
    await act(async () => vivos().forEach((c) => c.oyentes.alUnirse?.()));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cargas()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(cargas()).toBe(2);
    await act(async () =>
      vivos()[1].oyentes.alCambio({ id: 'p1', code: 'AB12CD', status: 'RECIBIDO', version: 4 }),
    );
    expect(await screen.findByText('Nuevo pedido AB12CD')).toBeInTheDocument();
    expect(cargas()).toBe(3);
  });

  it('keeps the list and says so when a refresh fails', async () => {
    let falla = false;
    procedimientos.mockImplementation(async () => {
      if (falla) throw new Error('red');
      return [nuevo];
    });
    render(
      <Navegador>
        <Negocio cuenta={{}} />
      </Navegador>,
    );
    await screen.findByRole('article', { name: 'AB12CD' });
    falla = true;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await screen.findByText('Sin señal. Seguimos intentando…')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'AB12CD' })).toBeInTheDocument();
  });
});

describe('TarjetaPedido actions', () => {
  function tarjeta(pedido: Registro, grupo: 'nuevos' | 'preparando', pedir: Respuestas) {
    procedimientos.mockImplementation(pedir);
    const alCambiar = vi.fn();
    render(
      <Navegador>
        <TarjetaPedido
          pedido={comoPedidoNegocio(pedido)}
          grupo={grupo}
          ahora={new Date()}
          minutos={25}
          alCambiar={alCambiar}
        />
      </Navegador>,
    );
    return { u: userEvent.setup(), alCambiar };
  }

  it('shows what the kitchen needs: lines, options, note and payment', () => {
    tarjeta(nuevo, 'nuevos', vi.fn());
    const t = screen.getByRole('article', { name: 'AB12CD' });
    expect(within(t).getByRole('list', { name: 'Lo que pidió' })).toHaveTextContent(
      '2 ×VigorónChicharrón: ExtraC$ 240',
    );
    expect(t).toHaveTextContent('Portón verde');
    expect(t).toHaveTextContent('C$ 407 · Transferencia · Pagado');
  });

  it('a line’s note from the customer shows under it, only where there is one', () => {
    tarjeta(
      {
        ...nuevo,
        lines: [
          { qty: 1, name: 'Vigorón', unitMinor: 12000, optionsText: '', note: 'sin repollo' },
          { qty: 1, name: 'Fresco de cacao', unitMinor: 3000, optionsText: '', note: null },
        ],
      },
      'nuevos',
      vi.fn(),
    );
    const [vigoron, fresco] = within(
      screen.getByRole('list', { name: 'Lo que pidió' }),
    ).getAllByRole('listitem');
    expect(vigoron).toHaveTextContent('Nota del cliente: «sin repollo»');
    expect(fresco).not.toHaveTextContent('Nota');
  });

  it('accepts with the minutes typed, the business default offered first', async () => {
    const pedir = vi.fn(async () => ({ status: 'ACEPTADO' }));
    const { u, alCambiar } = tarjeta(nuevo, 'nuevos', pedir);
    const minutos = screen.getByRole('spinbutton', { name: 'Minutos de preparación' });
    expect(minutos).toHaveValue(25);
    await u.clear(minutos);
    await u.type(minutos, '15');
    await u.click(screen.getByRole('button', { name: 'Aceptar pedido AB12CD' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_accept', {
      p_code: 'AB12CD',
      p_prep_minutes: 15,
    });
    await waitFor(() => expect(alCambiar).toHaveBeenCalled());
    expect(await screen.findByText('Aceptaste el pedido AB12CD.')).toBeInTheDocument();
  });

  it.each([
    ['zero minutes', '0'],
    ['more than three hours', '181'],
    ['a fraction', '12.5'],
  ])('refuses %s before sending anything', async (_caso, texto) => {
    const pedir = vi.fn();
    const { u } = tarjeta(nuevo, 'nuevos', pedir);
    const minutos = screen.getByRole('spinbutton', { name: 'Minutos de preparación' });
    await u.clear(minutos);
    await u.type(minutos, texto);
    await u.click(screen.getByRole('button', { name: 'Aceptar pedido AB12CD' }));
    expect(
      await screen.findByText('El tiempo de preparación va de 1 a 180 minutos.'),
    ).toBeInTheDocument();
    expect(pedir).not.toHaveBeenCalled();
  });

  it("shows the backend's refusal in its own words", async () => {
    const pedir = vi.fn(async () => {
      throw new ErrorBackend('Este pedido ya estaba listo.', 'P0001');
    });
    const { u, alCambiar } = tarjeta({ ...nuevo, status: 'ACEPTADO' }, 'preparando', pedir);
    await u.click(screen.getByRole('button', { name: 'Marcar listo el pedido AB12CD' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_ready', { p_code: 'AB12CD' });
    expect(await screen.findByText('Este pedido ya estaba listo.')).toBeInTheDocument();
    expect(alCambiar).not.toHaveBeenCalled();
  });

  it('rejects only with a reason, and tells the money goes back when it was paid', async () => {
    const pedir = vi.fn(async () => ({ status: 'CANCELADO', refundDue: true }));
    const { u } = tarjeta(nuevo, 'nuevos', pedir);
    await u.click(screen.getByRole('button', { name: 'Rechazar pedido AB12CD' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Rechazar el pedido AB12CD' });
    expect(dialogo).toHaveTextContent('Yapla le devuelve su dinero');
    await u.click(within(dialogo).getByRole('button', { name: 'Rechazar pedido' }));
    expect(within(dialogo).getByRole('alert')).toHaveTextContent(
      'Escribe por qué no puedes atender el pedido.',
    );
    expect(pedir).not.toHaveBeenCalled();
    await u.type(within(dialogo).getByRole('textbox', { name: 'Motivo' }), '  Se fue la luz ');
    await u.click(within(dialogo).getByRole('button', { name: 'Rechazar pedido' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_reject', {
      p_code: 'AB12CD',
      p_reason: 'Se fue la luz',
    });
    expect(
      await screen.findByText('Rechazaste el pedido AB12CD. Le devolvemos su dinero al cliente.'),
    ).toBeInTheDocument();
  });
});

describe('adjusting an accepted order', () => {
  const aceptado: Registro = {
    ...nuevo,
    status: 'ACEPTADO',
    acceptedAt: hoy,
    prepMinutes: 20,
    paid: false,
    payMethod: 'EFECTIVO',
    lines: [
      { id: 'l1', qty: 2, name: 'Vigorón', unitMinor: 12000 },
      { id: 'l2', qty: 1, name: 'Fresco de cacao', unitMinor: 3000 },
    ],
  };
  function tarjeta(pedido: Registro, pedir: Respuestas) {
    procedimientos.mockImplementation(pedir);
    render(
      <Navegador>
        <TarjetaPedido
          pedido={comoPedidoNegocio(pedido)}
          grupo="preparando"
          ahora={new Date()}
          minutos={25}
          alCambiar={vi.fn()}
        />
      </Navegador>,
    );
    return userEvent.setup();
  }

  it('asks for 5, 10 or 15 minutes more, and says how many were asked', async () => {
    const pedir = vi.fn(async () => ({}));
    const u = tarjeta({ ...aceptado, extraPrepMinutes: 5 }, pedir);
    const grupo = screen.getByRole('group', { name: 'Necesito más tiempo' });
    expect(
      within(grupo)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['+5 min', '+10 min', '+15 min']);
    expect(screen.getByText(/pediste 5 min más/)).toBeInTheDocument();
    await u.click(within(grupo).getByRole('button', { name: '+10 min' }));
    expect(pedir).toHaveBeenCalledWith('yapla_business_more_time', {
      p_code: 'AB12CD',
      p_minutes: 10,
    });
    expect(
      await screen.findByText('Le avisamos al cliente: 10 min más para el pedido AB12CD.'),
    ).toBeInTheDocument();
  });

  it('takes a dish that ran out off the order once the business confirms it', async () => {
    const pedir = vi.fn(async () => ({}));
    const u = tarjeta(aceptado, pedir);
    await u.click(screen.getByRole('button', { name: 'Se acabó: Vigorón' }));
    const dialogo = await screen.findByRole('dialog', { name: '¿Se acabó «Vigorón»?' });
    await u.click(within(dialogo).getByRole('button', { name: 'Volver' }));
    expect(pedir).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Se acabó: Vigorón' }));
    await u.click(
      within(await screen.findByRole('dialog', { name: '¿Se acabó «Vigorón»?' })).getByRole(
        'button',
        { name: 'Sí, se acabó' },
      ),
    );
    expect(pedir).toHaveBeenCalledWith('yapla_business_dish_out', {
      p_code: 'AB12CD',
      p_line: 'l1',
    });
  });

  it.each<[string, Registro]>([
    ['the last dish left', { ...aceptado, lines: [aceptado.lines as Registro[]][0].slice(0, 1) }],
    ['an order already on its way', { ...aceptado, status: 'RECOGIDO' }],
  ])('offers no "Se acabó" for %s', (_caso, pedido) => {
    tarjeta(pedido, vi.fn());
    expect(screen.queryByRole('button', { name: /^Se acabó/ })).toBeNull();
  });

  it('strikes out a dish that ran out and tells the kitchen the customer is deciding', () => {
    const hasta = new Date(Date.now() + 4 * 60_000).toISOString();
    tarjeta(
      {
        ...aceptado,
        dishOutUntil: hasta,
        lines: [
          { id: 'l1', qty: 2, name: 'Vigorón', unitMinor: 12000, outAt: hoy },
          { id: 'l2', qty: 1, name: 'Fresco de cacao', unitMinor: 3000 },
          { id: 'l3', qty: 1, name: 'Quesillo', unitMinor: 7000 },
        ],
      },
      vi.fn(),
    );
    const [vigoron] = within(screen.getByRole('list', { name: 'Lo que pidió' })).getAllByRole(
      'listitem',
    );
    expect(vigoron).toHaveTextContent('VigorónSe acabó');
    expect(screen.queryByRole('button', { name: 'Se acabó: Vigorón' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Se acabó: Quesillo' })).toBeInTheDocument();
    expect(
      screen.getByText(
        /^Le preguntamos al cliente si sigue sin el plato: tiene hasta las .+ para cancelar\.$/,
      ),
    ).toHaveAttribute('role', 'status');
  });
});

describe('VistaNegocio', () => {
  const ayer = new Date(Date.now() - 86_400_000).toISOString();
  function vista(cambios: Partial<PropsVistaNegocio> = {}) {
    const props: PropsVistaNegocio = {
      negocio: { id: 'n1', name: 'Fritanga Doña Tere', open: true, prepMinutes: 25 },
      negocios: [{ id: 'n1', name: 'Fritanga Doña Tere', open: true, prepMinutes: 25 }],
      nuevosDe: {},
      horario: comoHorarioNegocio({ id: 'n1', open: true, openNow: true, hours: [] }),
      nombre: 'Teresa',
      pedidos: [
        nuevo,
        { ...nuevo, code: 'PR1', status: 'ACEPTADO', acceptedAt: hoy, prepMinutes: 20 },
        { ...nuevo, code: 'VIEJO', status: 'ENTREGADO', createdAt: ayer },
      ].map(comoPedidoNegocio),
      ahora: new Date(),
      sinSenal: false,
      sonido: 'apagado',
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
    return props;
  }
  const columna = (nombre: RegExp) => screen.getByRole('region', { name: nombre });

  it('draws each order in its column, counts the new ones and leaves out old finished ones', () => {
    vista();
    expect(screen.getByText('Hola, Teresa')).toBeInTheDocument();
    expect(within(columna(/^Nuevos/)).getByRole('article', { name: 'AB12CD' })).toBeVisible();
    expect(within(columna(/^Preparando/)).getByRole('article', { name: 'PR1' })).toBeVisible();
    expect(screen.queryByRole('article', { name: 'VIEJO' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Pedidos (1 nuevos)' })).toBeInTheDocument();
  });

  it.each([
    ['before the first load: a spinner, no columns', { pedidos: null }, true],
    ['a failed refresh keeps the orders under its notice', { sinSenal: true }, false],
  ])('%s', (_caso, cambios: Partial<PropsVistaNegocio>, cargando) => {
    vista(cambios);
    expect(screen.queryByRole('region', { name: /^Nuevos/ }) === null).toBe(cargando);
    expect(screen.queryByRole('article', { name: 'AB12CD' }) === null).toBe(cargando);
    expect(screen.queryByRole('status', { name: 'Cargando' }) !== null).toBe(cargando);
    expect(screen.queryByText('Sin señal. Seguimos intentando…') !== null).toBe(!!cambios.sinSenal);
  });

  it('the switches report to the loader: open/closed and the sound', async () => {
    const u = userEvent.setup();
    const props = vista();
    await u.click(screen.getByRole('switch', { name: 'Negocio abierto' }));
    expect(props.alAbrir).toHaveBeenCalledWith(false);
    await u.click(screen.getByRole('button', { name: 'Activar sonido de pedidos' }));
    expect(props.alActivarSonido).toHaveBeenCalled();
  });
});
