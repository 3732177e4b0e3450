import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBackend, ErrorRed, type Registro } from '../backend';
import { claves, procedimientos } from '../pruebas/backendFalso';
import { pendientes } from '../pruebas/dispositivoFalso';
import { movimientoReducido } from '../pruebas/medios';
import { avisar } from '../tema/avisar';
import * as dispositivo from './dispositivo';
import { REPOSO_MS } from './EnCurso';
import { Navegador, nav } from '../navegacion/navegacion';
import { RepartidorInicio } from './RepartidorInicio';

// The driver home over a day's work: a new order in front of everything, and the steps taken
// without signal kept on the phone and sent once it returns.

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../clima/clima', async (original) => ({
  ...(await original<typeof import('../clima/clima')>()),
  climaAhora: vi.fn(async () => null),
}));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  avisar: vi.fn(),
}));
vi.mock('./dispositivo', () => import('../pruebas/dispositivoFalso'));

const d = vi.mocked(dispositivo);

const oferta = (id: string, extra: Registro = {}): Registro => ({
  id,
  kind: 'COMIDA',
  from: `Negocio ${id}`,
  to: 'Barrio Sandino',
  items: '1 × Nacatamal',
  km: 1.8,
  driverPayMinor: 5000,
  acceptedAt: new Date().toISOString(),
  status: 'ACEPTADO',
  prepMinutes: 10,
  fromLat: 13.6352,
  fromLng: -86.4731,
  toLat: 13.6318,
  toLng: -86.4753,
  ...extra,
});

const base = { online: true, name: 'Carlos Martínez', mine: null };
const mio = (status: string): Registro => ({
  id: 'm1',
  code: 'YP-31',
  status,
  kind: 'COMIDA',
  restaurant: { name: 'Fritanga Doña Tere', address: 'Frente al parque', phone: '8888-1234' },
  buyer: { name: 'María', phone: '8765-4321' },
  items: [{ qty: 1, name: 'Nacatamal' }],
  address: 'Barrio Sandino',
  payMethod: 'TARJETA',
  driverPayMinor: 6500,
});

/** The backend as a list of boards in turn (the last one repeats) and what each step does. */
let tableros: Registro[];
let senal: boolean;
let cargas: number;
let hechos: string[];

function instalar(boards: Registro[]) {
  tableros = boards;
  cargas = 0;
  senal = true;
  hechos = [];
  procedimientos.mockImplementation(async (nombre, params) => {
    if (!senal) throw new ErrorRed();
    if (nombre === 'yapla_driver_board')
      return structuredClone(tableros[Math.min(cargas++, tableros.length - 1)]);
    if (nombre === 'yapla_driver_claim' && params.p_order === 'perdida')
      throw new ErrorBackend('Otro repartidor ya tomó este pedido.', 'P0001', 400);
    if (['yapla_driver_arrived', 'yapla_driver_picked', 'yapla_driver_claim'].includes(nombre))
      hechos.push(nombre);
    return null;
  });
}

async function pasar(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function abrir() {
  const vista = render(
    <Navegador>
      <RepartidorInicio />
    </Navegador>,
  );
  await pasar(0);
  return vista;
}

beforeEach(() => {
  vi.useFakeTimers();
  movimientoReducido(true);
  vi.clearAllMocks();
  claves.length = 0;
  pendientes.texto = null;
  d.sinRed.mockImplementation(() => !senal);
  d.ubicacion.mockImplementation(async () => ({ lat: 13.6352, lng: -86.4731 }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a new order in front', () => {
  it('takes over the screen with the ring, the pay, both stops and the distance from the phone', async () => {
    instalar([
      { ...base, pool: [] },
      { ...base, pool: [oferta('a')] },
    ]);
    await abrir();
    expect(screen.queryByRole('dialog', { name: 'Pedido nuevo para tomar' })).toBeNull();
    await pasar(8000);
    const oferta_ = screen.getByRole('dialog', { name: 'Pedido nuevo para tomar' });
    expect(d.sonarPedido).toHaveBeenCalledTimes(1);
    expect(d.vibrarUnaVez).toHaveBeenCalled();
    expect(
      within(oferta_).getByRole('img', { name: /^Quedan \d:\d\d para tomarlo$/ }),
    ).toBeInTheDocument();
    expect(within(oferta_).getByText('Negocio a')).toBeInTheDocument();
    expect(within(oferta_).getByText('Barrio Sandino')).toBeInTheDocument();
    expect(within(oferta_).getByText('10 m · 1 min')).toBeInTheDocument();
    expect(within(oferta_).getByText('580 m · 2 min de recoger a entregar')).toBeInTheDocument();

    await act(async () => within(oferta_).getByRole('button', { name: 'Aceptar pedido' }).click());
    await pasar(0);
    expect(hechos).toEqual(['yapla_driver_claim']);
    expect(screen.queryByRole('dialog', { name: 'Pedido nuevo para tomar' })).toBeNull();
  });

  it('"Ahora no" puts it aside for good: it stays on the board and never comes back in front', async () => {
    instalar([
      { ...base, pool: [] },
      { ...base, pool: [oferta('a')] },
    ]);
    await abrir();
    await pasar(8000);
    await act(async () => screen.getByRole('button', { name: 'Ahora no' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    await pasar(16000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('group', { name: 'Pedido de Negocio a' })).toBeInTheDocument();
  });

  it.each([
    [
      'one the driver cannot take (the cash cap)',
      { ...base, pool: [oferta('a', { claimable: false, blockedReason: 'Tope' })] },
    ],
    ['while the driver holds an order', { ...base, pool: [oferta('a')], mine: mio('ASIGNADO') }],
    ['while offline', { ...base, online: false, pool: [oferta('a')] }],
  ])('does not take over for %s', async (_caso, segundo) => {
    instalar([{ ...base, pool: [] }, segundo]);
    await abrir();
    await pasar(8000);
    expect(screen.queryByRole('dialog', { name: 'Pedido nuevo para tomar' })).toBeNull();
  });

  it('goes at once when another driver takes it, in front and on the board', async () => {
    instalar([
      { ...base, pool: [] },
      { ...base, pool: [oferta('perdida')] },
    ]);
    await abrir();
    await pasar(8000);
    await act(async () => screen.getByRole('button', { name: 'Aceptar pedido' }).click());
    await pasar(0);
    expect(avisar).toHaveBeenCalledWith('Otro repartidor ya tomó este pedido.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Pedido de Negocio perdida' })).toBeNull();
  });

  it('two offers at once come to the front in turn: after "Ahora no", and after a lost claim', async () => {
    instalar([
      { ...base, pool: [] },
      { ...base, pool: [oferta('a'), oferta('perdida'), oferta('c')] },
    ]);
    await abrir();
    await pasar(8000);
    const enFrente = () =>
      within(screen.getByRole('dialog', { name: 'Pedido nuevo para tomar' })).getByText(/^Negocio /)
        .textContent;
    expect(enFrente()).toBe('Negocio a');
    await act(async () => screen.getByRole('button', { name: 'Ahora no' }).click());
    expect(enFrente()).toBe('Negocio perdida');
    await act(async () => screen.getByRole('button', { name: 'Aceptar pedido' }).click());
    await pasar(0);
    expect(avisar).toHaveBeenCalledWith('Otro repartidor ya tomó este pedido.');
    expect(enFrente()).toBe('Negocio c');
    // Android's back button is "Ahora no" too.
    act(() => {
      nav.atras();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await pasar(16000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an order staff gave the driver fills the screen at once and is declined with a reason', async () => {
    const asignada = oferta('a', {
      assignedToMe: true,
      assignedUntil: new Date(Date.now() + 80_000).toISOString(),
      assignedSeconds: 90,
      bonusMinor: 2000,
      driverPayMinor: 7000,
    });
    instalar([{ ...base, pool: [asignada] }]);
    procedimientos.mockImplementation(async (nombre, params) => {
      if (nombre === 'yapla_driver_board') return structuredClone({ ...base, pool: [asignada] });
      if (nombre === 'yapla_driver_decline') hechos.push(`${nombre} ${String(params.p_reason)}`);
      return null;
    });
    await abrir();
    const frente = screen.getByRole('dialog', { name: 'Pedido asignado por Yapla' });
    expect(within(frente).getByText('Te lo asignó Yapla')).toBeInTheDocument();
    expect(within(frente).getByText('Incluye C$ 20 de bono')).toBeInTheDocument();
    expect(
      within(frente).getByRole('img', { name: /^Quedan 1:[12]\d para decidir$/ }),
    ).toBeInTheDocument();
    expect(within(frente).queryByRole('button', { name: 'Ahora no' })).toBeNull();

    await act(async () => within(frente).getByRole('button', { name: 'No puedo' }).click());
    const hoja = screen.getByRole('dialog', { name: '¿Por qué no puedes llevarlo?' });
    await act(async () => within(hoja).getByRole('button', { name: 'Avisar a Yapla' }).click());
    expect(within(hoja).getByRole('alert')).toHaveTextContent('Elige un motivo.');
    await act(async () =>
      within(hoja).getByRole('radio', { name: 'Mi moto tiene un problema' }).click(),
    );
    await act(async () => within(hoja).getByRole('button', { name: 'Avisar a Yapla' }).click());
    await pasar(600);
    expect(hechos).toEqual(['yapla_driver_decline Mi moto tiene un problema']);
    expect(avisar).toHaveBeenCalledWith('Listo: Yapla se lo da a otro repartidor.');
    expect(screen.queryByRole('dialog', { name: 'Pedido asignado por Yapla' })).toBeNull();
  });

  it('a cash offer over the cap on the board says why instead of offering the button', async () => {
    const motivo =
      'Llegaste a tu tope de efectivo (C$ 3,000.00): haz tu corte de caja para tomar pedidos en efectivo.';
    instalar([
      {
        ...base,
        pool: [oferta('a', { claimable: false, blockedReason: motivo, payMethod: 'EFECTIVO' })],
      },
    ]);
    await abrir();
    const tarjeta = screen.getByRole('group', { name: 'Pedido de Negocio a' });
    expect(within(tarjeta).getByRole('note')).toHaveTextContent(motivo);
    expect(within(tarjeta).queryByRole('button', { name: 'Tomar pedido' })).toBeNull();
  });
});

describe('steps without signal', () => {
  it('are kept, shown as pending, and sent once in order when the signal returns', async () => {
    instalar([{ ...base, pool: [], mine: mio('ASIGNADO') }]);
    await abrir();
    senal = false;
    await act(async () => screen.getByRole('button', { name: 'Llegué al negocio' }).click());
    await pasar(REPOSO_MS);
    await act(async () => screen.getByRole('button', { name: 'Ya lo recogí' }).click());
    await pasar(0);
    expect(screen.getByText('Pendiente de enviar')).toBeInTheDocument();
    expect(avisar).toHaveBeenCalledWith('Sin señal: lo guardamos y lo enviamos apenas vuelva.');
    expect(screen.getByRole('button', { name: 'Entregado: pedir PIN' })).toBeDisabled();
    expect(hechos).toEqual([]);

    senal = true;
    tableros = [{ ...base, pool: [], mine: mio('RECOGIDO') }];
    await pasar(8000);
    expect(hechos).toEqual(['yapla_driver_arrived', 'yapla_driver_picked']);
    expect(screen.queryByText('Pendiente de enviar')).toBeNull();
    // Each step went with a key of its own, drawn when it was taken.
    const llaves = claves.map((c) => c.clave);
    expect(new Set(llaves).size).toBe(2);
    await pasar(16000);
    expect(hechos).toHaveLength(2);
  });

  it('survive the app being closed: the next start sends them with their keys', async () => {
    instalar([{ ...base, pool: [], mine: mio('ASIGNADO') }]);
    const vista = await abrir();
    senal = false;
    await act(async () => screen.getByRole('button', { name: 'Llegué al negocio' }).click());
    await pasar(0);
    const clave = JSON.parse(pendientes.texto ?? '[]')[0]?.clave;
    expect(clave).toEqual(expect.any(String));
    vista.unmount();

    senal = true;
    tableros = [{ ...base, pool: [], mine: mio('EN_RESTAURANTE') }];
    await abrir();
    expect(hechos).toEqual(['yapla_driver_arrived']);
    expect(claves.filter((c) => c.nombre === 'yapla_driver_arrived').at(-1)?.clave).toBe(clave);
    expect(JSON.parse(pendientes.texto ?? 'null')).toEqual([]);
  });
});
