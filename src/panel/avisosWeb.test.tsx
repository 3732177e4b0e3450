import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sesion, type Session } from '../backend';
import { procedimientos } from '../pruebas/backendFalso';
import { colaAvisos } from '../tema/avisar';
import { suscribirWebPush } from '../plataforma/webPush';
import { avisosWeb, conectarAvisosWeb, estadoDe } from './avisosWeb';
import { OfertaAvisos } from './OfertaAvisos';
import { Navegador } from '../navegacion/navegacion';

// The panel's pushes with the page closed: when the offer shows, what its tap does, and the
// browser's subscription registered for whoever signs in.

vi.mock('../ajustes', async (original) => {
  const real = await original<typeof import('../ajustes')>();
  return { ajustes: { ...real.ajustes, vapidPublica: 'BPclave' } };
});
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
const navegador = vi.hoisted(() => ({ permiso: 'default' as string, respuesta: 'granted' }));
vi.mock('../plataforma/webPush', () => ({
  permisoWebPush: () => navegador.permiso,
  suscribirWebPush: vi.fn(async (_clave: string, _alcance: string, o?: { preguntar?: boolean }) => {
    if (navegador.permiso === 'default' && o?.preguntar) navegador.permiso = navegador.respuesta;
    return navegador.permiso === 'granted' ? '{"endpoint":"https://fcm.googleapis.com/x"}' : null;
  }),
  quitarWebPush: vi.fn(async () => {}),
  alTocarWebPush: () => () => {},
}));

const TEXTO = 'Recibe cada pedido nuevo aunque el panel esté cerrado.';

beforeEach(() => {
  navegador.permiso = 'default';
  navegador.respuesta = 'granted';
  avisosWeb.valor = 'preguntar';
  vi.mocked(suscribirWebPush).mockClear();
  procedimientos.mockReset();
});
afterEach(() => {
  act(() => colaAvisos.vaciar());
  sesion.valor = null;
});

describe('what the panel offers', () => {
  it.each([
    ['a browser that never answered', 'default', 'BPclave', 'preguntar'],
    ['pushes allowed', 'granted', 'BPclave', 'activos'],
    ['pushes refused', 'denied', 'BPclave', 'negados'],
    ['a build without the key', 'default', '', 'sin-soporte'],
    ['a browser without Web Push', 'sin-soporte', 'BPclave', 'sin-soporte'],
  ] as const)('%s: %s', (_caso, permiso, clave, estado) => {
    expect(estadoDe(permiso, clave)).toBe(estado);
  });

  it.each([
    ['allowed', 'granted', 'Listo: esta computadora te avisa aunque el panel esté cerrado.'],
    [
      'refused',
      'denied',
      'El navegador no dejó mostrar avisos. Puedes permitirlos en los ajustes de este sitio.',
    ],
  ])('a tap asks the browser; %s, the offer goes and says so', async (_caso, respuesta, aviso) => {
    navegador.respuesta = respuesta;
    render(
      <Navegador>
        <OfertaAvisos texto={TEXTO} />
      </Navegador>,
    );
    expect(screen.getByRole('region', { name: 'Avisos con el panel cerrado' })).toHaveTextContent(
      TEXTO,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Activar avisos' }));
    expect(suscribirWebPush).toHaveBeenCalledWith('BPclave', '/', { preguntar: true });
    expect(await screen.findByText(aviso)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Avisos con el panel cerrado' })).toBeNull();
  });

  it('"Ahora no" puts it away without asking anything', async () => {
    render(<OfertaAvisos texto={TEXTO} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(screen.queryByRole('region', { name: 'Avisos con el panel cerrado' })).toBeNull();
    expect(suscribirWebPush).not.toHaveBeenCalled();
  });

  it.each(['activos', 'negados', 'sin-soporte'] as const)('offers nothing when %s', (estado) => {
    avisosWeb.valor = estado;
    const { container } = render(<OfertaAvisos texto={TEXTO} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('the subscription follows the session', () => {
  it('is registered as a web panel device once allowed, without asking on sign-in', async () => {
    procedimientos.mockResolvedValue({});
    const dejar = conectarAvisosWeb();
    sesion.valor = { access_token: 'a', user: { id: 'u-tere' } } as unknown as Session;
    await waitFor(() => expect(suscribirWebPush).toHaveBeenCalledWith('BPclave', '/'));
    // not allowed yet: nothing to register, and nobody was asked
    expect(procedimientos).not.toHaveBeenCalledWith('yapla_register_device', expect.anything());
    render(<OfertaAvisos texto={TEXTO} />);
    await userEvent.click(screen.getByRole('button', { name: 'Activar avisos' }));
    await waitFor(() =>
      expect(procedimientos).toHaveBeenCalledWith('yapla_register_device', {
        p_token: '{"endpoint":"https://fcm.googleapis.com/x"}',
        p_platform: 'web',
        p_app: 'panel',
      }),
    );
    dejar();
  });
});
