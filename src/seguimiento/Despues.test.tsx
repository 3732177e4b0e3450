import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { comoCatalogo, ErrorBackend, type Registro } from '../backend';
import { Navegador } from '../navegacion/navegacion';
import { Seguimiento } from './Seguimiento';
import { claves, procedimientos as rpc } from '../pruebas/backendFalso';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../clima/celebrar', () => ({ celebrar: vi.fn() }));
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  ...aviso,
}));
vi.mock('../tema/transiciones', () => import('../pruebas/transicionesFalsas'));
vi.mock('../mapa', () => ({ MapaSeguimiento: () => <div data-testid="mapa" /> }));

const CUENTA = {
  lines: [
    { qty: 2, name: 'Vigorón', optionsText: 'Tamaño: Grande', unitMinor: 15000, lineMinor: 30000 },
    { qty: 1, name: 'Cacao', optionsText: '', unitMinor: 3000, lineMinor: 3000 },
  ],
  itemsMinor: 33000,
  serviceFeeMinor: 1000,
  deliveryMinor: 3700,
  km: 0.7,
  priorityMinor: 0,
  totalMinor: 37700,
  payMethod: 'EFECTIVO',
  payCurrency: 'nio',
  payTotalMinor: 37700,
  totalUsdMinor: 1029,
  rate: 36.6243,
  tipMinor: 0,
  tipMethod: null,
  totalWithTipMinor: 37700,
};

function entregado(extra: Registro = {}): Registro {
  return {
    id: 41,
    code: 'K7Q2',
    status: 'ENTREGADO',
    kind: 'COMIDA',
    payMethod: 'EFECTIVO',
    payTotalMinor: 37700,
    payCurrency: 'nio',
    lat: 13.63,
    lng: -86.47,
    restaurant: { name: 'Fritanga Doña Tere', lat: 13.62, lng: -86.48 },
    driver: { name: 'Pedro', phone: '88001100' },
    driverId: 'd-1',
    canRate: true,
    canTip: true,
    rating: null,
    tipMinor: null,
    bill: CUENTA,
    ...extra,
  };
}

let detalles: Registro[] = [];
let otras: Record<string, unknown> = {};

beforeEach(() => {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduce'),
    media: q,
    addEventListener() {},
    removeEventListener() {},
  }));
  detalles = [];
  otras = {};
  claves.length = 0;
  rpc.mockImplementation(async (nombre: string) => {
    if (nombre === 'yapla_order_detail')
      return detalles.length > 1 ? detalles.shift() : detalles[0];
    const r = otras[nombre];
    if (r instanceof Error) throw r;
    return r ?? null;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

async function abrir(...respuestas: Registro[]) {
  detalles = respuestas;
  render(
    <Navegador>
      <Seguimiento codigo="K7Q2" catalogo={comoCatalogo({ pay: {} })} />
    </Navegador>,
  );
  return screen.findByRole('heading', { level: 2 });
}

const tocar = (nombre: string | RegExp) =>
  act(async () => screen.getByRole('button', { name: nombre }).click());
const estrella = (grupo: string, n: string) =>
  act(async () =>
    within(screen.getByRole('radiogroup', { name: grupo }))
      .getByRole('radio', { name: n })
      .click(),
  );

describe('rating a delivered order', () => {
  it('sends both stars and the comment, thanks, and shows the rating read back', async () => {
    const calificado = entregado({
      rating: { food: 4, delivery: 5, comment: 'Muy rico', createdAt: '2026-12-20T18:00:00Z' },
    });
    otras.yapla_rate_order = { food: 4, delivery: 5, comment: 'Muy rico' };
    await abrir(entregado(), calificado);
    const enviar = screen.getByRole('button', { name: 'Enviar calificación' });
    expect(enviar).toBeDisabled();
    await estrella('La comida', '4 estrellas');
    expect(enviar).toBeDisabled();
    await estrella('La entrega', '5 estrellas');
    fireEvent.change(screen.getByLabelText('Comentario (opcional)'), {
      target: { value: 'Muy rico' },
    });
    await tocar('Enviar calificación');
    expect(rpc).toHaveBeenCalledWith('yapla_rate_order', {
      p_order: 41,
      p_food: 4,
      p_delivery: 5,
      p_comment: 'Muy rico',
    });
    expect(aviso.avisar).toHaveBeenCalledWith('¡Gracias por calificar!');
    const tuya = await screen.findByRole('region', { name: 'Tu calificación' });
    expect(within(tuya).getByRole('img', { name: 'La comida: 4 estrellas' })).toBeInTheDocument();
    expect(within(tuya).getByText('«Muy rico»')).toBeInTheDocument();
    // Still within its day: it can be changed, and the form comes back with the stars given.
    await tocar('Cambiar calificación');
    expect(screen.getByRole('radio', { name: '4 estrellas', checked: true })).toBeInTheDocument();
  });

  it('a parcel asks only for the delivery and sends no food', async () => {
    otras.yapla_rate_order = { food: null, delivery: 1 };
    await abrir(entregado({ kind: 'ENVIO', bill: { ...CUENTA, lines: [], itemsMinor: 0 } }));
    expect(screen.queryByRole('radiogroup', { name: 'La comida' })).not.toBeInTheDocument();
    await estrella('La entrega', '1 estrella');
    await tocar('Enviar calificación');
    expect(rpc).toHaveBeenCalledWith('yapla_rate_order', expect.objectContaining({ p_food: null }));
  });

  it('a refusal is told and the stars stay chosen to send again', async () => {
    otras.yapla_rate_order = new ErrorBackend(
      'Ya pasó un día desde tu calificación: ya no se puede cambiar.',
      'P0001',
    );
    await abrir(entregado());
    await estrella('La comida', '3 estrellas');
    await estrella('La entrega', '3 estrellas');
    await tocar('Enviar calificación');
    expect(aviso.avisar).toHaveBeenCalledWith(
      'Ya pasó un día desde tu calificación: ya no se puede cambiar.',
    );
    expect(screen.getByRole('button', { name: 'Enviar calificación' })).toBeEnabled();
  });

  it('a rating past its day is shown without a way to change it', async () => {
    await abrir(entregado({ canRate: false, rating: { food: 2, delivery: 4 } }));
    expect(screen.getByRole('img', { name: 'La entrega: 4 estrellas' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cambiar calificación' })).not.toBeInTheDocument();
  });
});

describe('the tip', () => {
  it('charges the chosen amount to the test card with a request key, then thanks', async () => {
    await abrir(entregado(), entregado({ canTip: false, tipMinor: 5000, tipMethod: 'TARJETA' }));
    expect(screen.getByRole('button', { name: 'Elige cuánto' })).toBeDisabled();
    await act(async () => screen.getByRole('radio', { name: 'C$ 50' }).click());
    await tocar('Dar C$ 50 con tarjeta');
    expect(rpc).toHaveBeenCalledWith('yapla_tip_card', { p_order: 41, p_amount_minor: 5000 });
    expect(claves.map((c) => c.nombre)).toEqual(['yapla_tip_card']);
    expect(
      await screen.findByText('Le diste C$ 50 de propina con tarjeta a Pedro. ¡Gracias!'),
    ).toBeInTheDocument();
  });

  it('a refused tip is told and the choice stays', async () => {
    otras.yapla_tip_card = new ErrorBackend('Este pedido ya tiene su propina. ¡Gracias!', 'P0001');
    await abrir(entregado());
    await act(async () => screen.getByRole('radio', { name: 'C$ 20' }).click());
    await tocar('Dar C$ 20 con tarjeta');
    expect(aviso.avisar).toHaveBeenCalledWith('Este pedido ya tiene su propina. ¡Gracias!');
    expect(screen.getByRole('button', { name: 'Dar C$ 20 con tarjeta' })).toBeEnabled();
  });

  it('nothing to tip or rate while the order is on its way', async () => {
    await abrir(entregado({ status: 'RECOGIDO', canRate: false, canTip: false }));
    expect(screen.queryByRole('region', { name: 'Propina' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Califica tu pedido' })).not.toBeInTheDocument();
  });
});

describe('the bill', () => {
  const fila = (cuenta: HTMLElement, etiqueta: string) =>
    within(cuenta).getByText(etiqueta).closest('div')?.querySelector('dd')?.textContent;

  it.each([
    {
      caso: 'córdobas: each charge as stored, and the dollar equivalent at the order’s rate',
      bill: CUENTA,
      filas: { Productos: 'C$ 330', 'Servicio Yapla': 'C$ 10', 'Envío · 0.7 km': 'C$ 37' },
      texto: '≈ US$ 10.29 · 1 US$ = C$ 36.62',
      sin: ['Pedido prioritario', 'En dólares', 'Con la propina'],
    },
    {
      caso: 'dollars with priority and a cash tip',
      bill: {
        ...CUENTA,
        deliveryMinor: 3700,
        priorityMinor: 2500,
        totalMinor: 40200,
        payCurrency: 'usd',
        payTotalMinor: 1098,
        tipMinor: 2000,
        tipMethod: 'EFECTIVO',
        totalWithTipMinor: 42200,
      },
      filas: {
        'Envío · 0.7 km': 'C$ 37',
        'Pedido prioritario': 'C$ 25',
        'Total en efectivo': 'C$ 402',
        'En dólares': 'US$ 10.98',
        'Propina en efectivo': 'C$ 20',
        'Con la propina': 'C$ 422',
      },
      texto: '1 US$ = C$ 36.62',
      sin: [],
    },
  ])('$caso', async ({ bill, filas, texto, sin }) => {
    await abrir(entregado({ bill, canRate: false, canTip: false }));
    const cuenta = screen.getByRole('region', { name: 'La cuenta' });
    expect(within(cuenta).getByText('2 × Vigorón')).toBeInTheDocument();
    expect(within(cuenta).getByText('Tamaño: Grande')).toBeInTheDocument();
    expect(within(cuenta).getByText('C$ 300')).toBeInTheDocument();
    for (const [etiqueta, valor] of Object.entries(filas))
      expect(fila(cuenta, etiqueta)).toBe(valor);
    expect(within(cuenta).getByText(texto)).toBeInTheDocument();
    for (const s of sin) expect(within(cuenta).queryByText(s)).not.toBeInTheDocument();
  });
});
