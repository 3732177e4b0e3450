/*
 * Mounts the root with the backend and the child screens replaced by small stubs, while the root,
 * its routing and the flags stay real. A test sets the session and flags, renders, plays events
 * through `evento`, and then reads headings, buttons, flags or the page title. The session, the
 * flags and `auth` live at module level and outlast a test, so `beforeEach` has to put them back
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { movimientoReducido } from '../pruebas/medios';

// The root against a fake authentication stream: each test plays events and looks at the screen.

const auth = vi.hoisted(() => ({
  oyentes: new Set<(evento: string, s: unknown) => void>(),
  lecturas: 0,
  cuenta: { name: 'Marta', role: 'DRIVER' } as Record<string, unknown>,
}));

// Vitest moves this call above the imports, which is why the factory takes `auth` from
// `vi.hoisted` and imports `Observable` inside itself.
vi.mock('../backend', async () => {
  const { Observable } = await import('../observable/observable');
  const sesion = new Observable<unknown>(null);
  return {
    sesion,
    avisoDeEnlace: new Observable<string | null>(null),
    haySesion: () => sesion.valor !== null,
    alCambiarAuth: (o: (evento: string, s: unknown) => void) => {
      auth.oyentes.add(o);
      o('INITIAL_SESSION', sesion.valor); // a new listener first hears the latest event
      // The root calls this when it unmounts, so a later `evento` no longer reaches it.
      return () => auth.oyentes.delete(o);
    },
    salir: vi.fn(),
    textoDeFallo: () => 'Sin señal. Intenta de nuevo.',
    leerRol: vi.fn(async () => ({ role: 'CUSTOMER' })),
    leerRestaurante: vi.fn(async () => null),
    leerCuentaRepartidor: vi.fn(async () => {
      // Counts the account reads made in driver mode; the last test compares the count before and
      // after one event.
      auth.lecturas++;
      return auth.cuenta;
    }),
    leerCuenta: vi.fn(),
    rpc: vi.fn(),
  };
});
// Shows just what the root passes in: the heading follows `modoRepartidor`, and the button exists
// only when `alVerTienda` was given.
vi.mock('../login/LoginScreen', () => ({
  LoginScreen: ({
    modoRepartidor,
    alVerTienda,
  }: {
    modoRepartidor: boolean;
    alVerTienda?: () => void;
  }) => (
    <div>
      <h1>{modoRepartidor ? 'Entrar como repartidor' : 'Entrar'}</h1>
      {alVerTienda && (
        <button type="button" onClick={alVerTienda}>
          Ver la tienda sin cuenta
        </button>
      )}
    </div>
  ),
}));
// Its one button calls `alTerminar`, with which the root ends the recovery state.
vi.mock('../login/NuevaClave', () => ({
  NuevaClave: ({ alTerminar }: { alTerminar: () => void }) => (
    <button type="button" onClick={alTerminar}>
      Guardar contraseña
    </button>
  ),
}));
vi.mock('../cliente/ClienteInicio', () => ({ ClienteInicio: () => <h1>Tienda</h1> }));
vi.mock('../cliente/NegocioPantalla', () => ({ NegocioPantalla: () => null }));
vi.mock('../repartidor/RepartidorInicio', () => ({
  RepartidorInicio: () => <h1>Inicio del repartidor</h1>,
}));

/**
 * `base` is the mocked module, the same instance the root imports, so writing to `base.sesion`
 * here changes what the root observes.
 */
const base = await import('../backend');
const { modoRepartidor } = await import('./estado');
const { quiereEntrar } = await import('../login/entrar');
const { YaplaApp } = await import('./YaplaApp');

/**
 * Plays one authentication event. The session is written before the listeners run, so they find it
 * current, and `act` applies the resulting renders before the caller's next line.
 */
function evento(nombre: string, sesion: unknown) {
  act(() => {
    (base.sesion as { valor: unknown }).valor = sesion;
    for (const o of auth.oyentes) o(nombre, sesion);
  });
}

const conSesion = { user: { id: 'u1' } };

beforeEach(() => {
  movimientoReducido(true);
  (base.sesion as { valor: unknown }).valor = null;
  modoRepartidor.valor = false;
  quiereEntrar.valor = false;
  auth.lecturas = 0;
  // Listeners left by an earlier test must not receive this test's events.
  auth.oyentes.clear();
});

describe('root', () => {
  it.each([
    [
      'a reset link used before',
      'otp_expired',
      'Ese enlace ya se usó o venció. Pide otro desde «¿Olvidaste tu contraseña?».',
    ],
    [
      'the first of the two links of an e-mail change',
      'correo_parcial',
      'Listo. Abre también el enlace que mandamos a tu otro correo para terminar el cambio.',
    ],
  ])('says what %s did, once', async (_caso, aviso, texto) => {
    const enlace = base.avisoDeEnlace as unknown as { valor: string | null };
    // Set before rendering, so the root finds the notice in its mount effect. It shows the text
    // and puts the value back to null, which is what keeps the message from being said twice.
    enlace.valor = aviso;
    render(<YaplaApp edicionRepartidor={false} />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(enlace.valor).toBeNull();
  });

  it('a visitor who wants to sign in gets the login with the shop action, which opens the shop', async () => {
    quiereEntrar.valor = true;
    render(<YaplaApp edicionRepartidor={false} />);
    expect(await screen.findByRole('heading', { name: 'Entrar' })).toBeInTheDocument();
    // Runs the root's `alVerTienda`, which clears `quiereEntrar`; with no session and no driver
    // mode, the route then becomes the shop.
    await userEvent.click(screen.getByRole('button', { name: 'Ver la tienda sin cuenta' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Tienda' })).toBeInTheDocument(),
    );
    expect(quiereEntrar.valor).toBe(false);
    expect(document.title).toBe('Yapla');
  });

  it('a sign-in takes the visitor from the login to the gate, a sign-out back to the shop', async () => {
    quiereEntrar.valor = true;
    render(<YaplaApp edicionRepartidor={false} />);
    evento('SIGNED_IN', conSesion);
    // Needs no waiting: the root's listener clears the flag synchronously while the event is
    // played.
    expect(quiereEntrar.valor).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Tienda' })).toBeInTheDocument();
    // The sign-in already cleared `quiereEntrar`, so losing the session leads to the shop and not
    // back to the login.
    evento('SIGNED_OUT', null);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Tienda' })).toBeInTheDocument(),
    );
    expect(screen.queryByRole('heading', { name: 'Entrar' })).toBeNull();
  });

  // `modoRepartidor` is false here, so the edition alone decides: `true || false` gives driver
  // mode, and the root then passes `undefined` for `alVerTienda`.
  it('the driver edition has no shop action and its own title', () => {
    render(<YaplaApp edicionRepartidor />);
    expect(screen.getByRole('heading', { name: 'Entrar como repartidor' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver la tienda sin cuenta' })).toBeNull();
    expect(document.title).toBe('Yapla Repartidor');
  });

  // The reverse case: the edition is false and the flag alone turns driver mode on. Once the event
  // clears it, `false || false` leaves a visitor without a session, who gets the shop.
  it('a sign-out turns driver mode off', () => {
    (base.sesion as { valor: unknown }).valor = conSesion;
    modoRepartidor.valor = true;
    render(<YaplaApp edicionRepartidor={false} />);
    evento('SIGNED_OUT', null);
    expect(modoRepartidor.valor).toBe(false);
    expect(screen.getByRole('heading', { name: 'Tienda' })).toBeInTheDocument();
  });

  it('a recovery link shows the new-password screen even in driver mode, until it is saved', async () => {
    (base.sesion as { valor: unknown }).valor = conSesion;
    render(<YaplaApp edicionRepartidor />);
    await screen.findByRole('heading', { name: 'Inicio del repartidor' });
    // Recovery takes precedence over the driver route although session and edition are unchanged.
    // Saving only resets the recovery flag, so the same driver home comes back.
    evento('PASSWORD_RECOVERY', conSesion);
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar contraseña' }));
    expect(
      await screen.findByRole('heading', { name: 'Inicio del repartidor' }),
    ).toBeInTheDocument();
  });

  it('a sign-out during recovery clears it: the next sign-in goes to the gate', async () => {
    render(<YaplaApp edicionRepartidor={false} />);
    evento('PASSWORD_RECOVERY', conSesion);
    expect(screen.getByRole('button', { name: 'Guardar contraseña' })).toBeInTheDocument();
    // If the recovery flag survived this event, the sign-in on the next line would bring up the
    // new-password screen again.
    evento('SIGNED_OUT', null);
    evento('SIGNED_IN', conSesion);
    expect(await screen.findByRole('heading', { name: 'Tienda' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Guardar contraseña' })).toBeNull();
  });

  it('in driver mode every event rebuilds the gate, which reads the account again', async () => {
    (base.sesion as { valor: unknown }).valor = conSesion;
    render(<YaplaApp edicionRepartidor />);
    await screen.findByRole('heading', { name: 'Inicio del repartidor' });
    // Taken once the gate has settled, so reads caused by mounting and by the initial event are
    // not counted against the refresh.
    const antes = auth.lecturas;
    // The session stays the same, but the event raises `generacion`, the `key` of `Inicio`. React
    // therefore discards the old gate and mounts a new one, which shows progress until its own
    // read resolves. With `antes` at 2, the count must end at exactly 3.
    evento('TOKEN_REFRESHED', conSesion);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Inicio del repartidor' });
    expect(auth.lecturas).toBe(antes + 1);
  });
});
