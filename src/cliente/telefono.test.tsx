import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as base from '../backend';
import { Navegador, nav } from '../navegacion/navegacion';
import { _comoRecargada, ClienteInicio, CLAVE_LUGAR } from './ClienteInicio';
import { procedimientos } from '../pruebas/backendFalso';

// On a phone the address is the app's own: the screen the customer was on is kept on the device,
// and the app reopens there after the system ended it.

vi.mock('../plataforma/nativo', () => ({ esNativo: () => true, esAndroid: () => true }));
vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  haySesion: vi.fn(() => true),
  leerCuenta: vi.fn(async () => ({ name: 'María José Ruiz', role: 'CUSTOMER' })),
}));
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'));

afterEach(() => {
  act(() => nav.popHastaPrimera());
  // Each test is a page of its own.
  _comoRecargada();
  localStorage.clear();
  procedimientos.mockReset();
});

function abrir() {
  procedimientos.mockImplementation(async (nombre: string) => {
    if (nombre === 'yapla_catalog') return { cityName: 'Ocotal', restaurants: [], categories: [] };
    if (nombre === 'yapla_running_orders') return [];
    if (nombre === 'yapla_favorites') return { restaurants: [], dishes: [] };
    return [];
  });
  render(
    <Navegador>
      <ClienteInicio />
    </Navegador>,
  );
}

describe('the phone reopens where the customer was', () => {
  it('on the tracking kept a moment ago', async () => {
    localStorage.setItem(CLAVE_LUGAR, JSON.stringify({ ruta: '/pedido/ABC234', en: Date.now() }));
    abrir();
    expect(
      await screen.findByRole('heading', { name: 'Seguimiento ABC234' }, { timeout: 3000 }),
    ).toBeInTheDocument();
    expect(vi.mocked(base.haySesion)).toHaveBeenCalled();
  });

  it('keeps each screen opened, and forgets one left too long ago', async () => {
    localStorage.setItem(
      CLAVE_LUGAR,
      JSON.stringify({ ruta: '/pedido/ABC234', en: Date.now() - 13 * 3600_000 }),
    );
    abrir();
    expect(await screen.findByRole('heading', { name: /^¿Qué comemos hoy/ })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Seguimiento ABC234' })).toBeNull();
    // The home's tab is where it is now.
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem(CLAVE_LUGAR) ?? '{}').ruta).toBe('/'),
    );
  });
});
