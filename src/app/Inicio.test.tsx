/*
 * Renders the signed-in gate with a session written by hand and checks which heading it ends on.
 * The mocked backend answers from one shared table that each case fills before rendering, and
 * counts its reads so the cases can tell a reused lookup from a new one. Outside driver mode the
 * gate keeps its last lookup in a module variable, which outlives an unmount and has to be
 * forgotten between cases. In driver mode it reads the account on each mount, so those cases need
 * only the account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Registro } from '../backend';

// The gate against a fake account table; the screens it opens are stand-ins named after them.

const tabla = vi.hoisted(() => ({
  roles: new Map<string, string | null>(),
  restaurantes: new Map<string, { id: string; name: string } | null>(),
  cuenta: null as Registro | null,
  fallaRol: false,
  /** While set, the role read waits for it. */
  rolRetenido: null as Promise<void> | null,
  lecturasRol: 0,
  lecturasCuenta: 0,
}));

// Vitest lifts this call above the imports, so the factory can't use them: it loads Observable
// itself and reads `tabla`, which vi.hoisted creates early enough.
vi.mock('../backend', async () => {
  const { Observable } = await import('../observable/observable');
  return {
    sesion: new Observable<unknown>(null),
    textoDeFallo: () => 'Sin señal. Intenta de nuevo.',
    salir: vi.fn(async () => {}),
    leerRol: vi.fn(async (id: string) => {
      // Counted before the wait and the failure, so a read that throws counts as well.
      tabla.lecturasRol++;
      if (tabla.rolRetenido) await tabla.rolRetenido;
      if (tabla.fallaRol) throw new Error('red');
      // `has` tells a user without a row (null) from a row whose role is null.
      return tabla.roles.has(id) ? { role: tabla.roles.get(id) } : null;
    }),
    leerRestaurante: vi.fn(async (id: string) => tabla.restaurantes.get(id) ?? null),
    leerCuentaRepartidor: vi.fn(async () => {
      tabla.lecturasCuenta++;
      // No account stands for a failed read, which is the state beforeEach leaves.
      if (!tabla.cuenta) throw new Error('red');
      return tabla.cuenta;
    }),
    leerCuenta: vi.fn(async () => ({})),
    catalogo: vi.fn(async () => ({})),
    rpc: vi.fn(),
  };
});
// The two states have different roles, progressbar and heading, so waiting for a heading also
// waits for the lookup to end.
vi.mock('../cliente/ClienteInicio', () => ({
  // While the gate looks the user up the home shows its frame, a progress state.
  ClienteInicio: ({ esperando }: { esperando?: boolean }) =>
    esperando ? <div role="progressbar" aria-label="Cargando" /> : <h1>Inicio del cliente</h1>,
}));
vi.mock('../cliente/NegocioPantalla', () => ({ NegocioPantalla: () => <h1>Menú</h1> }));
vi.mock('../repartidor/RepartidorInicio', () => ({
  RepartidorInicio: () => <h1>Inicio del repartidor</h1>,
}));

/**
 * This is the mocked module, so `base.leerRestaurante` and the others are the very functions the
 * gate calls.
 */
const base = await import('../backend');
const { Inicio, olvidarRestaurante } = await import('./Inicio');
// The home's code is here before the gate draws, as start-up makes sure in the app.
await (await import('./pantallas')).pantallaCliente.precargar();

/**
 * The gate reads only `user.id` from the session. Call this before rendering: the id picks the
 * lookup on the first draw.
 */
function entrarComo(id: string) {
  (base.sesion as { valor: unknown }).valor = { user: { id } };
}

beforeEach(() => {
  // Most cases sign in as `u1`; without this, the answer memoised by an earlier case would be
  // reused and the table never read.
  olvidarRestaurante();
  tabla.roles.clear();
  tabla.restaurantes.clear();
  tabla.cuenta = null;
  tabla.fallaRol = false;
  tabla.rolRetenido = null;
  tabla.lecturasRol = 0;
  tabla.lecturasCuenta = 0;
});

// A staff role wins over an owned restaurant, so the manager and the EATS user land on the
// customer home. DRIVER is not a staff role: outside driver mode, a driver who owns a restaurant
// sees the restaurant's screen.
describe('role gate outside driver mode', () => {
  it.each([
    ['a customer', 'CUSTOMER', null, 'Inicio del cliente'],
    ['a restaurant owner', 'CUSTOMER', { id: 'r1', name: 'Pollo Loco' }, 'Pollo Loco'],
    [
      'a manager who owns a restaurant',
      'MANAGER',
      { id: 'r1', name: 'Pollo Loco' },
      'Inicio del cliente',
    ],
    ['an admin', 'ADMIN', null, 'Inicio del cliente'],
    ['an eats staff member', 'EATS', { id: 'r2', name: 'Tacos' }, 'Inicio del cliente'],
    [
      'a driver who owns a restaurant',
      'DRIVER',
      { id: 'r3', name: 'Sopas Doña Ana' },
      'Sopas Doña Ana',
    ],
    ['a user without a row', undefined, null, 'Inicio del cliente'],
  ])('%s', async (_caso, rol, restaurante, titulo) => {
    if (rol !== undefined) tabla.roles.set('u1', rol);
    tabla.restaurantes.set('u1', restaurante);
    entrarComo('u1');
    render(<Inicio modoRepartidor={false} />);
    // The lookup is a promise, so even with immediate answers the first draw is the waiting one.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: titulo })).toBeInTheDocument();
  });

  // The memo holds a single user. Signing in as u1, u1, u2 and u1 again costs 1, 1, 2 and 3 role
  // reads in total: u2 displaces u1, whose return needs a new lookup.
  it('looks a user up once per process, and again only for another user', async () => {
    tabla.roles.set('u1', 'CUSTOMER');
    tabla.restaurantes.set('u1', { id: 'r1', name: 'Pollo Loco' });
    tabla.roles.set('u2', 'CUSTOMER');
    entrarComo('u1');
    const vista = render(<Inicio modoRepartidor={false} />);
    await screen.findByRole('heading', { name: 'Pollo Loco' });
    vista.unmount();

    // Same user signing in again: the finished lookup is reused, no progress screen.
    const otraVez = render(<Inicio modoRepartidor={false} />);
    // getByRole, not findByRole: the heading must be there on the first draw.
    expect(screen.getByRole('heading', { name: 'Pollo Loco' })).toBeInTheDocument();
    otraVez.unmount();
    expect(tabla.lecturasRol).toBe(1);

    entrarComo('u2');
    const otra = render(<Inicio modoRepartidor={false} />);
    await screen.findByRole('heading', { name: 'Inicio del cliente' });
    otra.unmount();
    expect(tabla.lecturasRol).toBe(2);

    entrarComo('u1');
    render(<Inicio modoRepartidor={false} />);
    await screen.findByRole('heading', { name: 'Pollo Loco' });
    expect(tabla.lecturasRol).toBe(3);
  });

  it('asks for the restaurant and the customer’s first load without waiting for the role', async () => {
    // The mocks keep their calls from earlier cases, and the counts below must start at zero.
    vi.mocked(base.leerRestaurante).mockClear();
    vi.mocked(base.catalogo).mockClear();
    vi.mocked(base.leerCuenta).mockClear();
    // A promise runs its executor at once, so `soltar` is assigned before anything uses it; the
    // `!` tells the compiler so.
    let soltar!: () => void;
    tabla.rolRetenido = new Promise<void>((r) => (soltar = r));
    tabla.roles.set('u1', 'CUSTOMER');
    entrarComo('u1');
    render(<Inicio modoRepartidor={false} />);
    // Checked while the role read is still held, so a gate that awaited the role first would fail
    // here. The customer home is a stub that loads nothing, so the catalogue and account calls
    // come from the gate's preload.
    expect(base.leerRestaurante).toHaveBeenCalledWith('u1');
    expect(base.catalogo).toHaveBeenCalledTimes(1);
    expect(base.leerCuenta).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    soltar();
    expect(await screen.findByRole('heading', { name: 'Inicio del cliente' })).toBeInTheDocument();
  });

  it('memoises a failed lookup like a successful one', async () => {
    tabla.fallaRol = true;
    tabla.restaurantes.set('u1', { id: 'r1', name: 'Pollo Loco' });
    entrarComo('u1');
    const vista = render(<Inicio modoRepartidor={false} />);
    await screen.findByRole('heading', { name: 'Inicio del cliente' });
    vista.unmount();
    // The network is back and u1 does own a restaurant, yet the second mount still shows the
    // customer home: the failure was stored as "no restaurant" and the role isn't read again.
    tabla.fallaRol = false;
    render(<Inicio modoRepartidor={false} />);
    expect(await screen.findByRole('heading', { name: 'Inicio del cliente' })).toBeInTheDocument();
    expect(tabla.lecturasRol).toBe(1);
  });
});

describe('role gate in driver mode', () => {
  it('opens the driver home for a driver', async () => {
    tabla.cuenta = { name: 'Marta', role: 'DRIVER' };
    entrarComo('u1');
    render(<Inicio modoRepartidor />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(
      await screen.findByRole('heading', { name: 'Inicio del repartidor' }),
    ).toBeInTheDocument();
  });

  it('greets a non-driver by name and offers to leave', async () => {
    tabla.cuenta = { name: 'Marta', role: 'CUSTOMER' };
    entrarComo('u1');
    render(<Inicio modoRepartidor />);
    expect(await screen.findByRole('heading', { name: 'Hola, Marta' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Tu cuenta todavía no es de repartidor. Pídele a Yapla que te agregue; para pedir comida, usa la app Yapla.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(base.salir).toHaveBeenCalled();
  });

  // The table holds no account, so the read throws. A string name must match in full, so "Hola"
  // would not accept "Hola, Marta".
  it('says the account could not be loaded when the read fails', async () => {
    entrarComo('u1');
    render(<Inicio modoRepartidor />);
    expect(await screen.findByRole('heading', { name: 'Hola' })).toBeInTheDocument();
    expect(
      screen.getByText('No pudimos cargar tu cuenta. Revisa tu internet.'),
    ).toBeInTheDocument();
  });

  it('reads the account again on every build of the gate', async () => {
    tabla.cuenta = { name: 'Marta', role: 'DRIVER' };
    entrarComo('u1');
    const vista = render(<Inicio key={1} modoRepartidor />);
    await screen.findByRole('heading', { name: 'Inicio del repartidor' });
    // A new key makes React discard the gate and mount another. The progress ring comes back and
    // the account is read a second time, since driver mode keeps no memo.
    act(() => vista.rerender(<Inicio key={2} modoRepartidor />));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Inicio del repartidor' });
    expect(tabla.lecturasCuenta).toBe(2);
  });
});
