import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comoCatalogo,
  comoCuenta,
  comoPedidoHistorial,
  ErrorBackend,
  type Cuenta,
  type PedidoHistorial,
} from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { Navegador, nav } from '../navegacion/navegacion';
import { CuentaVista, direccionParaEscribir } from './CuentaVista';
import { MisPedidos, tituloPedido } from './MisPedidos';
import { procedimientos as rpc } from '../pruebas/backendFalso';

const base = vi.hoisted(() => ({ leerHistorial: vi.fn(), salir: vi.fn() }));
vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  ...base,
}));
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  ...aviso,
}));
const enlaces = vi.hoisted(() => ({ abrirFuera: vi.fn() }));
vi.mock('../plataforma/enlaces', () => enlaces);
vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'));

async function pasar() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  movimientoReducido(true);
  base.salir.mockResolvedValue(undefined);
  enlaces.abrirFuera.mockResolvedValue(true);
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
  vi.clearAllMocks();
});

function fila(extra: Partial<PedidoHistorial>): PedidoHistorial {
  return {
    code: 'K7Q2',
    status: 'RECIBIDO',
    kind: 'COMIDA',
    payTotalMinor: 25000,
    payCurrency: 'nio',
    createdAt: '2025-03-05T14:07:00Z',
    Restaurant: { name: 'Fritanga Doña Tere' },
    ...extra,
  };
}

describe('MisPedidos', () => {
  it.each([
    ['a parcel is always "Envío"', { kind: 'ENVIO', Restaurant: { name: 'Pulpería' } }, 'Envío'],
    ['food takes its business name', {}, 'Fritanga Doña Tere'],
    ['no business relation', { Restaurant: null }, 'Pedido'],
    ['an empty business name', { Restaurant: { name: '' } }, 'Pedido'],
  ])('title: %s', (_caso, extra, esperado) => {
    expect(tituloPedido(fila(extra))).toBe(esperado);
  });

  async function abrir() {
    render(
      <Navegador>
        <MisPedidos catalogo={comoCatalogo({ pay: {} })} />
      </Navegador>,
    );
    await pasar();
  }

  it('lists rows with date, amount and a pill muted only for finished orders', async () => {
    base.leerHistorial.mockResolvedValue([
      fila({ code: 'A1', status: 'ENTREGADO' }),
      // A status this app does not know, read the way the gateway reads the row.
      comoPedidoHistorial({
        ...fila({ code: 'B2', kind: 'ENVIO', payCurrency: 'usd', payTotalMinor: 650 }),
        status: 'EN_CAMINO_X',
      }),
      fila({ code: 'C3', status: 'CANCELADO' }),
      fila({ code: 'D4', status: 'RECIBIDO' }),
    ]);
    await abrir();
    const filas = screen.getAllByRole('listitem');
    expect(filas).toHaveLength(4);
    expect(filas[1]).toHaveTextContent('US$ 6.50');
    const pastilla = (i: number) => filas[i]!.querySelector('[class*="pastilla"]')!;
    expect(pastilla(0)).toHaveAttribute('data-terminado');
    expect(pastilla(2)).toHaveAttribute('data-terminado');
    // An unknown status shows an empty teal pill.
    expect(pastilla(1)).toHaveTextContent(/^$/);
    expect(pastilla(1)).not.toHaveAttribute('data-terminado');
    expect(pastilla(3)).toHaveTextContent('Recibido');
    expect(pastilla(3)).not.toHaveAttribute('data-terminado');
  });

  it('a row opens its tracking over the home', async () => {
    base.leerHistorial.mockResolvedValue([fila({ code: 'K7Q2' })]);
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: /^Fritanga Doña Tere/ }));
    await pasar();
    // The tracking's code comes on demand.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: 'Seguimiento K7Q2' })).toBeInTheDocument();
  });

  it('no orders: the empty state instead of the spinner', async () => {
    base.leerHistorial.mockResolvedValueOnce([]);
    await abrir();
    expect(screen.getByText('Todavía no has pedido nada')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a failed load shows its message, without the spinner', async () => {
    base.leerHistorial.mockRejectedValue(new ErrorBackend('Permiso denegado', 'P0001'));
    await abrir();
    expect(screen.getByText('Permiso denegado').closest('[role="status"]')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('CuentaVista', () => {
  const recargar = vi.fn(async () => {});

  function abrir(cuenta: Partial<Cuenta>) {
    render(
      <Navegador>
        <CuentaVista cuenta={comoCuenta(cuenta)} recargar={recargar} />
      </Navegador>,
    );
  }

  it.each([
    ['ADMIN', 'Administrador', true],
    ['MANAGER', 'Dueño de Yapla', true],
    ['EATS', 'Encargado de Yapla', true],
    ['DRIVER', 'Repartidor', false],
    ['CUSTOMER', null, false],
    [undefined, null, false],
  ])('role %s: badge %s, panel card %s', (role, insignia, panel) => {
    abrir({ name: 'Roberto', email: 'r@yapla.test', role });
    const tarjeta = screen.getByRole('region', { name: 'Tu cuenta' });
    for (const t of ['Administrador', 'Dueño de Yapla', 'Encargado de Yapla', 'Repartidor']) {
      if (t === insignia) expect(within(tarjeta).getByText(t)).toBeInTheDocument();
      else expect(within(tarjeta).queryByText(t)).not.toBeInTheDocument();
    }
    expect(screen.queryAllByRole('button', { name: 'Abrir el panel de Yapla' })).toHaveLength(
      panel ? 1 : 0,
    );
  });

  it('a user without a name shows "?" and an empty name line', () => {
    abrir({ email: 'x@yapla.test' });
    const tarjeta = screen.getByRole('region', { name: 'Tu cuenta' });
    expect(within(tarjeta).getByText('?')).toBeInTheDocument();
    expect(within(tarjeta).getByRole('heading')).toHaveTextContent(/^$/);
  });

  it('saves the phone exactly as typed, then tells and reloads the home', async () => {
    rpc.mockResolvedValue({});
    abrir({ name: 'María', phone: '8845 1234' });
    const campo = screen.getByLabelText('Teléfono');
    expect(campo).toHaveValue('8845 1234');
    fireEvent.change(campo, { target: { value: ' 8845 9999 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar teléfono' }));
    await pasar();
    expect(rpc).toHaveBeenCalledWith('yapla_set_phone', { p_phone: ' 8845 9999 ' });
    expect(aviso.avisar).toHaveBeenCalledWith('Listo, guardamos tu teléfono.');
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('a refused phone shows the message, keeps the text and does not reload', async () => {
    rpc.mockRejectedValue(new ErrorBackend('Ese teléfono no es válido.', 'P0001'));
    abrir({ name: 'María' });
    fireEvent.change(screen.getByLabelText('Teléfono'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar teléfono' }));
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('Ese teléfono no es válido.');
    expect(screen.getByLabelText('Teléfono')).toHaveValue('12');
    expect(recargar).not.toHaveBeenCalled();
  });

  it.each([
    ['¿Por qué pedir con Yapla?', '/por-que-yapla'],
    ['Privacidad', '/privacidad'],
    ['Términos y condiciones', '/terminos'],
    ['Eliminar mi cuenta', '/eliminar-cuenta'],
  ])('"%s" opens %s outside, and tells what to type when it cannot', async (titulo, ruta) => {
    abrir({ name: 'María' });
    fireEvent.click(screen.getByRole('button', { name: titulo }));
    await pasar();
    expect(enlaces.abrirFuera).toHaveBeenLastCalledWith(
      expect.stringMatching(new RegExp(`${ruta}$`)),
    );
    enlaces.abrirFuera.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: titulo }));
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^No se pudo abrir\\. Entra a (?!https?:)\\S+${ruta}$`)),
    );
  });

  it.each([
    ['https://yapla.ni', '/privacidad', 'yapla.ni/privacidad'],
    ['http://127.0.0.1:5173/panel/', '/admin', '127.0.0.1:5173/panel/admin'],
  ])('the address to type for %s%s', (base_, ruta, esperado) => {
    expect(direccionParaEscribir(base_, ruta)).toBe(esperado);
  });

  it('"Salir" signs out', async () => {
    abrir({ name: 'María' });
    fireEvent.click(screen.getByRole('button', { name: 'Salir' }));
    await pasar();
    expect(base.salir).toHaveBeenCalledTimes(1);
  });
});
