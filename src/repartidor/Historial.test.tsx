import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorRed, type Registro } from '../backend';
import { procedimientos } from '../pruebas/backendFalso';
import { movimientoReducido } from '../pruebas/medios';
import { avisar } from '../tema/avisar';
import * as dispositivo from './dispositivo';
import { Historial } from './Historial';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  avisar: vi.fn(),
}));
vi.mock('./dispositivo', () => import('../pruebas/dispositivoFalso'));

const d = vi.mocked(dispositivo);

const semana = (start: string, end: string, code: string, extra: Registro = {}): Registro => ({
  start,
  end,
  count: 1,
  deliveryMinor: 4000,
  priorityMinor: 2500,
  tipMinor: 0,
  totalMinor: 6500,
  deliveries: [
    {
      code,
      kind: 'COMIDA',
      name: 'Fritanga Doña Tere',
      deliveredAt: `${start}T19:05:00`,
      deliveryMinor: 4000,
      priorityMinor: 2500,
      tipMinor: 0,
      totalMinor: 6500,
    },
  ],
  ...extra,
});

beforeEach(() => {
  movimientoReducido(true);
  vi.clearAllMocks();
});

async function abrir() {
  render(<Historial nombre="Carlos Martínez" cerrar={vi.fn()} />);
  await act(async () => {});
}

describe('all deliveries, week by week', () => {
  it('shows each week with its pay split, pages back, and shares a week’s statement', async () => {
    procedimientos.mockImplementation(async (_n, params) =>
      params.p_before === '2026-11-23'
        ? { weeks: [semana('2026-11-16', '2026-11-22', 'YP-10')], before: null }
        : { weeks: [semana('2026-11-23', '2026-11-29', 'YP-20')], before: '2026-11-23' },
    );
    await abrir();
    const primera = screen.getByRole('region', { name: 'Semana del 23 al 29 de noviembre' });
    expect(within(primera).getByText('Prioridad').nextSibling).toHaveTextContent('C$ 25');
    expect(within(primera).getByText('Envío C$ 40 · Prioridad C$ 25')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Ver semanas anteriores' }));
    expect(
      screen.getByRole('region', { name: 'Semana del 16 al 22 de noviembre' }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('region', { name: 'Semana del 23 al 29 de noviembre' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver semanas anteriores' })).toBeNull();

    await userEvent.click(
      within(primera).getByRole('button', { name: 'Compartir estado de cuenta' }),
    );
    const [titulo, texto] = d.compartir.mock.calls[0];
    expect(titulo).toBe('Estado de cuenta Yapla');
    expect(texto).toContain('Carlos Martínez\nSemana del 23 al 29 de noviembre de 2026');
    expect(texto).toContain('YP-20');
    expect(texto).not.toContain('YP-10');
  });

  it('tells the driver when the text went to the clipboard instead of a share sheet', async () => {
    procedimientos.mockResolvedValue({ weeks: [semana('2026-11-23', '2026-11-29', 'YP-20')] });
    d.compartir.mockResolvedValueOnce('copiado' as never);
    await abrir();
    await userEvent.click(screen.getByRole('button', { name: 'Compartir estado de cuenta' }));
    expect(avisar).toHaveBeenCalledWith(
      'Copiamos tu estado de cuenta: pégalo en el chat que quieras.',
    );
  });

  it.each([
    ['no delivery yet', async () => ({ weeks: [], before: null }), 'Todavía no tienes entregas'],
    [
      'no signal',
      async () => {
        throw new ErrorRed();
      },
      'Sin señal. Intenta de nuevo.',
    ],
  ])('%s', async (_caso, respuesta, texto) => {
    procedimientos.mockImplementation(respuesta);
    await abrir();
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});
