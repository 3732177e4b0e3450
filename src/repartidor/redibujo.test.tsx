import { act, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Registro } from '../backend';
import { procedimientos } from '../pruebas/backendFalso';
import { movimientoReducido } from '../pruebas/medios';
import { RepartidorInicio } from './RepartidorInicio';

// The board is redrawn every second so that its countdowns move. This measures, with React's
// profiler, what one such second costs, and checks that it redraws only what shows time.

const contador = vi.hoisted(() => ({ fotos: 0, encabezados: 0 }));

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
}));
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../clima/clima', async (original) => ({
  ...(await original<typeof import('../clima/clima')>()),
  climaAhora: vi.fn(async () => null),
}));
vi.mock('./dispositivo', () => import('../pruebas/dispositivoFalso'));
// Count the renders of two pieces that never show time: every offer picture and the header.
vi.mock('./ui', async (original) => {
  const ui = await original<typeof import('./ui')>();
  return {
    ...ui,
    Foto: (props: Parameters<typeof ui.Foto>[0]) => {
      contador.fotos++;
      return ui.Foto(props);
    },
  };
});
vi.mock('./cabecera', async (original) => {
  const c = await original<typeof import('./cabecera')>();
  return {
    ...c,
    _Encabezado: (props: Parameters<typeof c._Encabezado>[0]) => {
      contador.encabezados++;
      return c._Encabezado(props);
    },
  };
});

const N = 12;
const ahora = new Date('2026-03-05T15:00:00Z');
const pool: Registro[] = Array.from({ length: N }, (_, i) => ({
  id: `o${i}`,
  kind: i % 3 === 0 ? 'ENVIO' : 'COMIDA',
  from: `Negocio ${i}`,
  to: 'Barrio Sandino',
  items: 'Nacatamal, fresco de cacao',
  km: 2 + i / 10,
  driverPayMinor: 5000 + i * 100,
  payMethod: i % 2 ? 'EFECTIVO' : 'TARJETA',
  payTotalMinor: 30000,
  acceptedAt: new Date(ahora.getTime() - i * 20_000).toISOString(),
  status: 'ACEPTADO',
  prepMinutes: 15,
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ahora);
  movimientoReducido(true);
  procedimientos.mockImplementation(async (nombre: string) => {
    if (nombre === 'yapla_driver_board') return { online: true, name: 'Carlos', pool, mine: null };
    if (nombre === 'yapla_driver_summary') return { earnedTodayMinor: 24500, deliveredToday: 3 };
    return {};
  });
});

afterEach(() => vi.useRealTimers());

describe('the once-a-second redraw', () => {
  it(`redraws only the countdowns of ${N} offers, not the cards, pictures or header`, async () => {
    const commits: { fase: string; real: number; base: number }[] = [];
    const alDibujar: ProfilerOnRenderCallback = (_id, fase, real, base) =>
      commits.push({ fase, real, base });
    render(
      <Profiler id="inicio" onRender={alDibujar}>
        <RepartidorInicio />
      </Profiler>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    const fotos = contador.fotos;
    const encabezados = contador.encabezados;
    expect(fotos).toBeGreaterThanOrEqual(N);

    // Seven ticks of the clock, none of which brings a board load (those come every 8 s).
    commits.length = 0;
    for (let s = 0; s < 7; s++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
    }
    expect(contador.fotos).toBe(fotos);
    expect(contador.encabezados).toBe(encabezados);

    const real = commits.reduce((t, c) => t + c.real, 0) / 7;
    const base = Math.max(...commits.map((c) => c.base));
    console.log(
      `[redibujo] ${N} ofertas: ${commits.length} commits en 7 s; ` +
        `${real.toFixed(3)} ms de render por segundo frente a ${base.toFixed(3)} ms ` +
        `de redibujar todo (${((100 * real) / base).toFixed(1)} %)`,
    );
    // One commit per second; the figures above are printed, not asserted (timings vary).
    expect(commits.length).toBe(7);
  });
});
