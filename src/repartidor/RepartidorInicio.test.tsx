import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entregarPedido, ErrorBackend, llegueAlNegocio, salir, type Registro } from '../backend';
import { procedimientos } from '../pruebas/backendFalso';
import { tocarAviso } from '../pruebas/dispositivoFalso';
import { olvidar, vivos } from '../pruebas/canalesFalsos';
import { climaAhora } from '../clima/clima';
import { movimientoReducido } from '../pruebas/medios';
import { avisar } from '../tema/avisar';
import * as dispositivo from './dispositivo';
import { RepartidorInicio } from './RepartidorInicio';
import { _RepartidorInicioState } from './estadoInicio';

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  salir: vi.fn(async () => {}),
}));
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'));
vi.mock('../clima/clima', async (original) => ({
  ...(await original<typeof import('../clima/clima')>()),
  climaAhora: vi.fn(async () => null),
}));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  avisar: vi.fn(),
}));
vi.mock('./dispositivo', () => import('../pruebas/dispositivoFalso'));

const rpcMock = procedimientos;
const d = vi.mocked(dispositivo);

const oferta = (id: string): Registro => ({
  id,
  kind: 'COMIDA',
  from: `Negocio ${id}`,
  to: 'Barrio Sandino',
  items: 'Nacatamal',
  km: 2,
  driverPayMinor: 5000,
  acceptedAt: new Date().toISOString(),
  status: 'ACEPTADO',
  prepMinutes: 10,
});

interface Guion {
  /** Board answers in order; the last one repeats. An Error is thrown as the call's failure. */
  tableros: (Registro | Error | unknown)[];
  resumen?: Registro;
  ganancias?: Registro;
}

let guion: Guion;
let cargas = 0;

function instalar(g: Guion) {
  guion = g;
  cargas = 0;
  rpcMock.mockImplementation(async (nombre: string) => {
    if (nombre === 'yapla_driver_board') {
      const t = guion.tableros[Math.min(cargas++, guion.tableros.length - 1)];
      if (t instanceof Error) throw t;
      return structuredClone(t);
    }
    if (nombre === 'yapla_driver_summary') return guion.resumen ?? { earnedTodayMinor: 0 };
    if (nombre === 'yapla_driver_earnings') return guion.ganancias ?? {};
    return null;
  });
}

const llamadas = (nombre: string) => rpcMock.mock.calls.filter(([n]) => n === nombre);
const presencias = () => llamadas('yapla_driver_presence');

/** Lets the pending promises settle, then moves the clock. */
async function pasar(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Mounts the home and lets its first load complete. */
async function abrir() {
  const vista = render(<RepartidorInicio />);
  await pasar(0);
  return vista;
}

/** Runs `n` more board loads (one every 8 seconds). */
const cargar = (n = 1) => pasar(8000 * n);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 5, 0));
  movimientoReducido(true);
  vi.clearAllMocks();
  // Some cases change the device answers; every case starts from a phone that just works.
  d.sonarPedido.mockImplementation(async () => true);
  d.prepararAvisos.mockImplementation(async () => {});
  d.ubicacion.mockImplementation(async () => ({ lat: 13.63, lng: -86.47 }));
  vi.mocked(climaAhora).mockImplementation(async () => null);
});

afterEach(() => {
  vi.useRealTimers();
  olvidar();
});

const base = { online: true, name: 'Carlos Martínez', mine: null };

describe('new-offer alert', () => {
  it('alerts only for ids the previous load lacked; the first load never does', async () => {
    instalar({
      tableros: [
        { ...base, pool: [oferta('a'), oferta('b')] }, // first load: no alert
        { ...base, pool: [oferta('a'), oferta('b')] }, // same: no alert
        { ...base, pool: [oferta('a')] }, // only lost one: no alert
        { ...base, pool: [oferta('a'), oferta('c')] }, // new c: alert
        { ...base, pool: [oferta('a'), oferta('b'), oferta('c')] }, // b came back: alert
      ],
    });
    await abrir();
    const avisos: number[] = [d.sonarPedido.mock.calls.length];
    for (let i = 0; i < 4; i++) {
      await cargar();
      avisos.push(d.sonarPedido.mock.calls.length);
    }
    expect(avisos).toEqual([0, 0, 0, 1, 2]);
  });

  it('an offer that appears while offline is remembered and does not alert once online', async () => {
    instalar({
      tableros: [
        { ...base, pool: [oferta('a')] },
        { ...base, online: false, pool: [oferta('a'), oferta('b')] },
        { ...base, pool: [oferta('a'), oferta('b')] },
      ],
    });
    await abrir();
    await cargar(2);
    expect(d.sonarPedido).not.toHaveBeenCalled();
  });

  it('plays the sound, then vibrates three times 450 ms apart, and still vibrates when the sound fails', async () => {
    d.sonarPedido.mockRejectedValueOnce(new Error('sin audio'));
    instalar({
      tableros: [
        { ...base, pool: [] },
        { ...base, pool: [oferta('a')] },
      ],
    });
    await abrir();
    await pasar(8000);
    expect(d.sonarPedido).toHaveBeenCalledTimes(1);
    expect(d.vibrarUnaVez).toHaveBeenCalledTimes(1);
    await pasar(449);
    expect(d.vibrarUnaVez).toHaveBeenCalledTimes(1);
    await pasar(1);
    expect(d.vibrarUnaVez).toHaveBeenCalledTimes(2);
    await pasar(450);
    expect(d.vibrarUnaVez).toHaveBeenCalledTimes(3);
    await pasar(2000);
    expect(d.vibrarUnaVez).toHaveBeenCalledTimes(3);
  });
});

describe('foreground service', () => {
  it('is prepared once on the first online load, follows online, and shows the alert time', async () => {
    instalar({
      tableros: [
        { ...base, pool: [] },
        { ...base, pool: [] },
        { ...base, pool: [oferta('a')] },
        { ...base, online: false, pool: [oferta('a')] },
      ],
    });
    await abrir();
    // The first load found the driver online and set the service up; it started nothing yet.
    expect(d.prepararAvisos).toHaveBeenCalledTimes(1);
    expect(d.encenderServicio).not.toHaveBeenCalled();
    await cargar(); // online again, now ready: started
    expect(d.encenderServicio).toHaveBeenCalledTimes(1);
    await cargar(); // new offer while running: notification text with the local time
    expect(d.avisarPedidoNuevo).toHaveBeenCalledWith('Llegó a las 9:05. Toca para verlo.');
    await cargar(); // offline: stopped
    expect(d.apagarServicio).toHaveBeenCalledTimes(1);
    expect(d.encenderServicio).toHaveBeenCalledTimes(1);
    expect(d.prepararAvisos).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing while the driver is offline, and at the tap that goes online', async () => {
    instalar({ tableros: [{ ...base, online: false, pool: [] }] });
    await abrir();
    await pasar(1000);
    expect(d.prepararAvisos).not.toHaveBeenCalled();
    await act(async () => {
      screen.getByRole('button', { name: 'Conectarme para recibir pedidos' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(d.prepararAvisos).toHaveBeenCalledTimes(1);
  });

  it('rings nothing for offers whose pushes are showing already (they rang)', async () => {
    instalar({
      tableros: [
        { ...base, pool: [oferta('a')] },
        { ...base, pool: [oferta('a'), oferta('b'), oferta('c')] },
      ],
    });
    d.avisadoPorPush.mockResolvedValueOnce(true);
    await abrir();
    await cargar();
    expect(d.avisadoPorPush).toHaveBeenCalledWith(['b', 'c']);
    expect(d.sonarPedido).not.toHaveBeenCalled();
    expect(d.vibrarUnaVez).not.toHaveBeenCalled();
    expect(d.avisarPedidoNuevo).not.toHaveBeenCalled();
  });

  it('an alert while the service is not running changes no notification but still rings', async () => {
    instalar({
      tableros: [
        { ...base, pool: [] },
        { ...base, pool: [oferta('a')] },
      ],
    });
    d.prepararAvisos.mockImplementation(() => new Promise(() => {})); // never ready
    await abrir();
    await cargar();
    expect(d.sonarPedido).toHaveBeenCalledTimes(1);
    expect(d.avisarPedidoNuevo).not.toHaveBeenCalled();
    expect(d.encenderServicio).not.toHaveBeenCalled();
  });

  it('a load that completes after the screen closed starts nothing and rings nothing', async () => {
    let soltar!: (v: unknown) => void;
    instalar({ tableros: [{ ...base, pool: [] }] });
    const vista = await abrir();
    await pasar(100);
    rpcMock.mockImplementation(
      (nombre: string) =>
        new Promise((r) => {
          if (nombre === 'yapla_driver_board') soltar = r;
        }),
    );
    await cargar();
    vista.unmount();
    await act(async () => {
      soltar({ ...base, pool: [oferta('nueva')] });
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(d.sonarPedido).not.toHaveBeenCalled();
    expect(presencias()).toHaveLength(1);
  });
});

describe('the board heard live', () => {
  const juntar = async () =>
    act(async () => {
      for (const c of vivos()) c.oyentes.alUnirse?.();
    });

  it('online, it hears its city’s offers: a change loads at once, and loads slow while joined', async () => {
    instalar({ tableros: [{ ...base, pool: [] }] });
    await abrir();
    await vi.waitFor(() => expect(vivos()).toHaveLength(1));
    expect(vivos().map((c) => c.canal)).toEqual([{ tipo: 'ofertas' }]);
    await juntar();
    await pasar(0);
    expect(cargas).toBe(2);
    await cargar(3);
    expect(cargas).toBe(2);
    guion.tableros = [{ ...base, pool: [oferta('nueva')] }];
    await act(async () =>
      vivos()[0].oyentes.alCambio({ id: 'nueva', code: null, status: 'ACEPTADO', version: 3 }),
    );
    await pasar(0);
    expect(cargas).toBe(3);
    expect(d.sonarPedido).toHaveBeenCalledTimes(1);
    await pasar(30_000);
    expect(cargas).toBe(4);
  });

  it('keeps the heartbeat’s beat while the loads slow, and loads every 8 s again once dropped', async () => {
    instalar({ tableros: [{ ...base, pool: [], mine: { id: 'm', status: 'ASIGNADO' } }] });
    await abrir();
    await vi.waitFor(() => expect(vivos()).toHaveLength(2));
    expect(vivos().map((c) => c.canal)).toEqual([{ tipo: 'ofertas' }, { tipo: 'pedido', id: 'm' }]);
    await juntar();
    await pasar(0);
    const antes = presencias().length;
    await cargar(3);
    // With an order in hand a heartbeat goes every 8 seconds, loads or not.
    expect(presencias().length - antes).toBe(3);
    const cargasAntes = cargas;
    await act(async () => vivos()[1].oyentes.alCaer?.());
    await cargar(2);
    expect(cargas - cargasAntes).toBeGreaterThanOrEqual(2);
  });

  it('offline, it hears nothing; a claimed order joins its own channel', async () => {
    instalar({ tableros: [{ ...base, online: false, pool: [] }] });
    await abrir();
    expect(vivos()).toEqual([]);
    guion.tableros = [{ ...base, pool: [] }];
    await cargar();
    await vi.waitFor(() => expect(vivos()).toHaveLength(1));
    expect(vivos().map((c) => c.canal)).toEqual([{ tipo: 'ofertas' }]);
    guion.tableros = [{ ...base, pool: [], mine: { id: 'm2', status: 'ASIGNADO' } }];
    await cargar();
    await vi.waitFor(() => expect(vivos()).toHaveLength(2));
    expect(vivos().map((c) => c.canal)).toEqual([
      { tipo: 'ofertas' },
      { tipo: 'pedido', id: 'm2' },
    ]);
    guion.tableros = [{ ...base, online: false, pool: [] }];
    await cargar();
    expect(vivos()).toEqual([]);
  });
});

describe('presence heartbeat', () => {
  it('online without an order: at loads 0, 8, 16', async () => {
    instalar({ tableros: [{ ...base, pool: [] }] });
    await abrir();
    const cuenta: number[] = [presencias().length];
    for (let i = 1; i <= 16; i++) {
      await cargar();
      cuenta.push(presencias().length);
    }
    expect(cuenta).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 3]);
  });

  it('online with an active order: after every load; offline: never', async () => {
    instalar({ tableros: [{ ...base, pool: [], mine: { id: 'm', status: 'ASIGNADO' } }] });
    await abrir();
    await cargar(3);
    expect(presencias()).toHaveLength(4);

    vi.clearAllMocks();
    instalar({
      tableros: [{ ...base, online: false, pool: [], mine: { id: 'm', status: 'ASIGNADO' } }],
    });
    await cargar(3);
    expect(presencias()).toHaveLength(0);
  });

  it('sends only latitude and longitude, null without a position; only the first one may ask', async () => {
    d.ubicacion.mockResolvedValue(null);
    instalar({ tableros: [{ ...base, pool: [], mine: { id: 'm', status: 'ASIGNADO' } }] });
    await abrir();
    await cargar();
    expect(presencias()[0][1]).toStrictEqual({ p_lat: null, p_lng: null });
    expect(d.ubicacion.mock.calls.map(([preguntar]) => preguntar)).toEqual([true, false]);
  });

  it('never overlaps: a heartbeat still in flight skips the next one', async () => {
    d.ubicacion.mockImplementation(() => new Promise(() => {}));
    instalar({ tableros: [{ ...base, pool: [], mine: { id: 'm', status: 'ASIGNADO' } }] });
    await abrir();
    await cargar(3);
    expect(d.ubicacion).toHaveBeenCalledTimes(1);
  });

  it('"true" as text counts as offline', async () => {
    instalar({ tableros: [{ ...base, online: 'true', pool: [oferta('a')] }] });
    await abrir();
    await pasar(100);
    await cargar();
    expect(presencias()).toHaveLength(0);
    expect(d.encenderServicio).not.toHaveBeenCalled();
    expect(screen.getByText('Estás desconectado')).toBeInTheDocument();
  });
});

describe('a tap on a push', () => {
  const conOferta = { ...base, pool: [oferta('a'), oferta('b')] };

  it.each([
    ['an offer on the board comes in front, though put aside before', conOferta, 'a', 'a', null],
    [
      'with an order in hand, the delivery under way',
      { ...conOferta, mine: { id: 'm', status: 'ASIGNADO' } },
      'a',
      null,
      null,
    ],
    [
      'an order no longer on offer says so',
      conOferta,
      'x',
      null,
      'Ese pedido ya no está disponible.',
    ],
  ])('%s', async (_caso, tablero, pedido, enFrente, aviso) => {
    instalar({ tableros: [{ ...base, pool: [] }, tablero] });
    const estado = new _RepartidorInicioState();
    estado.iniciar();
    await pasar(0);
    await cargar(); // the offers arrive: "a" in front, then "b", unless an order is in hand
    estado.descartarEntrante();
    estado.descartarEntrante();
    expect(estado.vista.entrante).toBeNull();
    const antes = llamadas('yapla_driver_board').length;
    await act(async () => {
      tocarAviso({ tipo: 'oferta', pedido });
      await vi.advanceTimersByTimeAsync(0);
    });
    // opened on the board as it is now, not on the one read before the tap
    expect(llamadas('yapla_driver_board').length).toBe(antes + 1);
    expect(estado.vista.entrante?.id ?? null).toBe(enFrente);
    expect(estado.vista.tab).toBe(0);
    if (aviso) expect(avisar).toHaveBeenCalledWith(aviso);
    else expect(avisar).not.toHaveBeenCalled();
    estado.cerrar();
  });

  it('a tap while there is no signal opens the order on the first board that comes', async () => {
    instalar({
      tableros: [new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), conOferta],
    });
    const estado = new _RepartidorInicioState();
    estado.iniciar();
    await pasar(0);
    await act(async () => {
      tocarAviso({ pedido: 'a' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(estado.vista.entrante).toBeNull();
    await cargar();
    expect(estado.vista.entrante?.id).toBe('a');
    estado.cerrar();
  });
});

describe('weather cadence', () => {
  it('reads the city weather at load 0 and load 110 only, and shows rain', async () => {
    vi.mocked(climaAhora).mockResolvedValue({
      precipitation: 2,
      weather_code: 61,
      temperature_2m: 24,
    });
    instalar({ tableros: [{ ...base, pool: [], cityLat: 13.63, cityLng: -86.47 }] });
    await abrir();
    expect(climaAhora).toHaveBeenCalledWith(13.63, -86.47);
    await pasar(0);
    expect(screen.getByText('Está lloviendo · 24°')).toBeInTheDocument();
    await cargar(109);
    expect(climaAhora).toHaveBeenCalledTimes(1);
    await cargar();
    expect(climaAhora).toHaveBeenCalledTimes(2);
  });
});

describe('failed loads', () => {
  it.each([
    ['the request fails', new Error('red')],
    ['the backend refuses', new ErrorBackend('No eres repartidor.', 'P0001')],
    ['the board has no pool', { ...base }],
    ['an offer has no id', { ...base, pool: [{ from: 'x' }] }],
    ['the answer is not an object', [1, 2]],
  ])('before any board, "%s" shows the no-signal text', async (_caso, tablero) => {
    instalar({ tableros: [tablero] });
    await abrir();
    expect(screen.getByText('Sin señal. Reintentando…')).toBeInTheDocument();
  });

  it('advance neither the load counter nor the previous offer ids', async () => {
    instalar({
      tableros: [
        { ...base, pool: [oferta('a')] }, // counter 0: heartbeat
        new Error('red'),
        { ...base, pool: [oferta('a'), oferta('x')] }, // new id but no pool shape issue…
        ...Array.from({ length: 6 }, () => ({ ...base, pool: [oferta('a'), oferta('x')] })),
        { ...base, pool: [oferta('a'), oferta('x')] }, // counter 8: heartbeat
      ],
    });
    guion.tableros[2] = { ...base }; // …this one has no pool: failed
    await abrir();
    await cargar(2); // two failed loads
    expect(d.sonarPedido).not.toHaveBeenCalled();
    await cargar(); // counter 1: x is new against the last good load ({a})
    expect(d.sonarPedido).toHaveBeenCalledTimes(1);
    expect(presencias()).toHaveLength(1);
    await cargar(7); // counters 2 … 8
    expect(presencias()).toHaveLength(2);
  });

  it('keeps the last board on screen with the no-signal notice, cleared by the next good load', async () => {
    instalar({ tableros: [{ ...base, pool: [] }, new Error('red'), { ...base, pool: [] }] });
    await abrir();
    expect(screen.getByText('Hola, Carlos')).toBeInTheDocument();
    await cargar();
    expect(screen.getByText('Hola, Carlos')).toBeInTheDocument();
    expect(screen.getByText('Sin señal. Reintentando…')).toBeInTheDocument();
    await cargar();
    expect(screen.queryByText('Sin señal. Reintentando…')).not.toBeInTheDocument();
  });

  it('a city latitude without a numeric longitude fails the weather load after presence went out', async () => {
    instalar({
      tableros: [
        { ...base, pool: [], cityLat: 13.6, cityLng: 'x' },
        { ...base, pool: [], cityLat: 13.6, cityLng: -86.5 },
      ],
    });
    await abrir();
    expect(screen.getByText('Sin señal. Reintentando…')).toBeInTheDocument();
    expect(presencias()).toHaveLength(1);
    await cargar(); // still counter 0: weather and presence again
    expect(climaAhora).toHaveBeenCalledWith(13.6, -86.5);
    expect(presencias()).toHaveLength(2);
    expect(screen.getByText('Hola, Carlos')).toBeInTheDocument();
  });

  it('loads are not serialised: a slow load does not hold back the next tick', async () => {
    instalar({ tableros: [{ ...base, pool: [] }] });
    await abrir();
    rpcMock.mockImplementation(() => new Promise(() => {}));
    await cargar(3);
    expect(llamadas('yapla_driver_board')).toHaveLength(4);
  });
});

describe('actions through _hacer', () => {
  it('a claim shows its success text and reloads only the board', async () => {
    instalar({ tableros: [{ ...base, pool: [oferta('a')] }] });
    await abrir();
    const antes = llamadas('yapla_driver_board').length;
    const resumenes = llamadas('yapla_driver_summary').length;
    await act(async () => {
      screen.getByRole('button', { name: 'Tomar pedido' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rpcMock).toHaveBeenCalledWith('yapla_driver_claim', { p_order: 'a' });
    expect(avisar).toHaveBeenCalledWith('¡Es tuyo! Ve a recogerlo.');
    expect(llamadas('yapla_driver_board')).toHaveLength(antes + 1);
    expect(llamadas('yapla_driver_summary')).toHaveLength(resumenes);
  });

  it("a refused claim shows the backend's message and reloads nothing", async () => {
    instalar({ tableros: [{ ...base, pool: [oferta('a')] }] });
    await abrir();
    const normal = rpcMock.getMockImplementation()!;
    rpcMock.mockImplementation(async (nombre, params) => {
      if (nombre === 'yapla_driver_claim')
        throw new ErrorBackend('Otro repartidor lo tomó.', 'P0001');
      return normal(nombre, params);
    });
    const antes = llamadas('yapla_driver_board').length;
    await act(async () => {
      screen.getByRole('button', { name: 'Tomar pedido' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(avisar).toHaveBeenCalledWith('Otro repartidor lo tomó.');
    expect(llamadas('yapla_driver_board')).toHaveLength(antes);
  });

  it('a successful delivery reloads the board first, then the summary and earnings', async () => {
    instalar({ tableros: [{ ...base, pool: [], mine: { id: 'm', status: 'RECOGIDO' } }] });
    const estado = new _RepartidorInicioState();
    estado.iniciar();
    await pasar(0);
    rpcMock.mockClear();
    let error: string | null = 'sin terminar';
    await act(async () => {
      error = await estado._hacer(entregarPedido, ['m', '1234']);
    });
    await pasar(0);
    estado.cerrar();
    expect(error).toBeNull();
    const orden = rpcMock.mock.calls.map(([n]) => n).filter((n) => n !== 'yapla_driver_presence');
    expect(orden).toEqual([
      'yapla_driver_deliver',
      'yapla_driver_board',
      'yapla_driver_summary',
      'yapla_driver_earnings',
    ]);
    // An empty success text shows no notice.
    expect(avisar).not.toHaveBeenCalled();
  });

  it('a dropped connection during an action reads "Sin señal. Intenta de nuevo."', async () => {
    instalar({ tableros: [{ ...base, pool: [] }] });
    const estado = new _RepartidorInicioState();
    estado.iniciar();
    await pasar(0);
    rpcMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    let error: string | null = null;
    await act(async () => {
      error = await estado._hacer(llegueAlNegocio, ['m'], '');
    });
    estado.cerrar();
    expect(error).toBe('Sin señal. Intenta de nuevo.');
    expect(avisar).toHaveBeenCalledWith('Sin señal. Intenta de nuevo.');
  });

  it('the connection card goes online with the availability shape and its text', async () => {
    instalar({ tableros: [{ ...base, online: false, pool: [] }] });
    await abrir();
    await act(async () => {
      screen.getByRole('button', { name: 'Conectarme para recibir pedidos' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    const cambios = presencias().filter(([, p]) => 'p_available' in (p as object));
    expect(cambios.at(-1)![1]).toStrictEqual({ p_lat: null, p_lng: null, p_available: true });
    expect(avisar).toHaveBeenCalledWith('¡A rodar! Te avisamos apenas caiga un pedido.');
  });

  it.each([
    ['going online reports the position at once', true, [{ p_lat: 13.63, p_lng: -86.47 }]],
    ['going offline reports none', false, []],
  ])('%s', async (_caso, quiere, latidos) => {
    instalar({ tableros: [{ ...base, online: !quiere, pool: [] }] });
    await abrir();
    const antes = presencias().length;
    await act(async () => {
      screen
        .getByRole('button', {
          name: quiere ? 'Conectarme para recibir pedidos' : 'Pausar',
        })
        .click();
      await vi.advanceTimersByTimeAsync(0);
    });
    const despues = presencias()
      .slice(antes)
      .map(([, p]) => p)
      .filter((p) => !('p_available' in (p as object)));
    expect(despues).toStrictEqual(latidos);
  });

  it('"Salir" with an order in hand is refused before anything is called', async () => {
    instalar({ tableros: [{ ...base, pool: [], mine: { id: 'm', status: 'RECOGIDO' } }] });
    await abrir();
    await act(async () => {
      screen.getByRole('tab', { name: 'Ganancias' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    const antes = rpcMock.mock.calls.length;
    await act(async () => {
      screen.getByRole('button', { name: 'Salir' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(avisar).toHaveBeenCalledWith(
      'Tienes un pedido en curso. Entrégalo o suéltalo antes de salir.',
    );
    expect(rpcMock.mock.calls.slice(antes)).toEqual([]);
    expect(salir).not.toHaveBeenCalled();
  });

  it('"Salir" first reports offline, also when that fails, then signs out', async () => {
    instalar({ tableros: [{ ...base, pool: [] }] });
    await abrir();
    await act(async () => {
      screen.getByRole('tab', { name: 'Ganancias' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    rpcMock.mockRejectedValue(new Error('red'));
    await act(async () => {
      screen.getByRole('button', { name: 'Salir' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(presencias().at(-1)![1]).toStrictEqual({ p_lat: null, p_lng: null, p_available: false });
    expect(salir).toHaveBeenCalledTimes(1);
  });
});
