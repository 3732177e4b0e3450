import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comoCatalogo,
  comoCuenta,
  comoNegocio,
  comoPlato,
  ErrorBackend,
  type PedidoHistorial,
} from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { Navegador, nav } from '../navegacion/navegacion';
import { carrito } from './carrito';
import { MisPedidos } from './MisPedidos';
import { procedimientos as rpc } from '../pruebas/backendFalso';

const base = vi.hoisted(() => ({ leerHistorial: vi.fn() }));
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
vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'));
vi.mock('./CarritoPantalla', () => ({
  CarritoPantalla: () => <h1>Tu pedido</h1>,
}));

const NEGOCIO = { id: 'n1', name: 'Fritanga Doña Tere', kind: 'COMIDA', open: true };
const VIGORON = {
  id: 'p1',
  name: 'Vigorón',
  priceMinor: 13500,
  options: [
    {
      name: 'Tamaño',
      required: true,
      options: [{ name: 'Normal' }, { name: 'Grande', extraMinor: 3000 }],
    },
  ],
};

function fila(extra: Partial<PedidoHistorial>): PedidoHistorial {
  return {
    code: 'K7Q2',
    status: 'ENTREGADO',
    kind: 'COMIDA',
    payTotalMinor: 25000,
    payCurrency: 'nio',
    createdAt: '2025-03-05T14:07:00Z',
    Restaurant: { name: 'Fritanga Doña Tere' },
    ...extra,
  };
}

const pasar = () =>
  act(async () => {
    await Promise.resolve();
  });

beforeEach(() => {
  movimientoReducido(true);
  carrito.vaciar();
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
  vi.clearAllMocks();
});

async function abrir(filas: PedidoHistorial[]) {
  base.leerHistorial.mockResolvedValue(filas);
  render(
    <Navegador>
      <MisPedidos catalogo={comoCatalogo({ pay: {} })} cuenta={comoCuenta({ phone: '88001100' })} />
    </Navegador>,
  );
  await pasar();
}

describe('Pedir de nuevo', () => {
  it('only delivered food orders offer it', async () => {
    await abrir([
      fila({ code: 'A1' }),
      fila({ code: 'B2', kind: 'ENVIO' }),
      fila({ code: 'C3', status: 'RECOGIDO' }),
      fila({ code: 'D4', status: 'CANCELADO' }),
    ]);
    expect(screen.getAllByRole('button', { name: /^Pedir de nuevo/ })).toHaveLength(1);
  });

  it('puts the available lines in the cart, says what changed, and goes to the cart', async () => {
    carrito.agregar(comoNegocio({ id: 'otro' }), comoPlato({ id: 'x', priceMinor: 100 }));
    rpc.mockResolvedValue({
      restaurant: NEGOCIO,
      lines: [
        {
          name: 'Vigorón',
          qty: 2,
          chosen: { Tamaño: ['Grande'] },
          oldUnitMinor: 15000,
          unitMinor: 16500,
          available: true,
          droppedOptions: [],
          missingChoices: [],
          item: VIGORON,
        },
        { name: 'Baho', qty: 1, oldUnitMinor: 20000, available: false, soldOut: true },
      ],
    });
    await abrir([fila({})]);
    await act(async () =>
      screen.getByRole('button', { name: 'Pedir de nuevo: Fritanga Doña Tere' }).click(),
    );
    await pasar();
    expect(rpc).toHaveBeenCalledWith('yapla_reorder', { p_code: 'K7Q2' });
    const dialogo = screen.getByRole('dialog', { name: 'Pedir de nuevo' });
    expect(within(dialogo).getByText('Pusimos 2 platos en tu carrito.')).toBeInTheDocument();
    expect(
      within(dialogo).getByText('«Vigorón» ahora cuesta C$ 165 (antes C$ 150).'),
    ).toBeInTheDocument();
    expect(within(dialogo).getByText('«Baho» está agotado por ahora.')).toBeInTheDocument();
    // The cart now holds this order's lines only, at today's price with the options kept.
    expect(carrito.negocio?.id).toBe('n1');
    expect(carrito.lineas).toHaveLength(1);
    expect(carrito.lineas[0]!.cant).toBe(2);
    expect(carrito.subtotal).toBe(2 * 16500);
    await act(async () => within(dialogo).getByRole('button', { name: 'Ver carrito' }).click());
    await pasar();
    expect(await screen.findByRole('heading', { name: 'Tu pedido' })).toBeInTheDocument();
  });

  it('nothing available: the cart is left alone and there is no cart to go to', async () => {
    carrito.agregar(comoNegocio({ id: 'otro' }), comoPlato({ id: 'x', priceMinor: 100 }));
    rpc.mockResolvedValue({
      restaurant: NEGOCIO,
      lines: [{ name: 'Enchiladas nicas', qty: 1, available: false, removed: true }],
    });
    await abrir([fila({})]);
    await act(async () => screen.getByRole('button', { name: /^Pedir de nuevo/ }).click());
    await pasar();
    const dialogo = screen.getByRole('dialog', { name: 'Pedir de nuevo' });
    expect(
      within(dialogo).getByText('Ninguno de estos platos se puede pedir ahora.'),
    ).toBeInTheDocument();
    expect(
      within(dialogo).getByText('«Enchiladas nicas» ya no está en el menú.'),
    ).toBeInTheDocument();
    expect(within(dialogo).queryByRole('button', { name: 'Ver carrito' })).not.toBeInTheDocument();
    expect(carrito.negocio?.id).toBe('otro');
  });

  it('a refusal (the business closed) is told and nothing changes', async () => {
    rpc.mockRejectedValue(new ErrorBackend('Fritanga Doña Tere está cerrado ahora.', 'P0001'));
    await abrir([fila({})]);
    await act(async () => screen.getByRole('button', { name: /^Pedir de nuevo/ }).click());
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('Fritanga Doña Tere está cerrado ahora.');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(carrito.lineas).toHaveLength(0);
  });
});
