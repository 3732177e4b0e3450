/*
 * Draws the restaurant owner's home inside the app's real navigator and presses its two buttons:
 * one opens the web panel outside the app, the other the owner's own menu page. Link opening, the
 * catalogue and the menu page are fakes steered through one shared object, while error texts,
 * navigation and notices are the real ones. Navigation and notices live in modules, not in the
 * rendered tree, so they are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Registro } from '../backend';

const falso = vi.hoisted(() => ({
  catalogo: { restaurants: [] as Registro[] } as Registro,
  fallo: null as unknown,
  abre: true,
  urls: [] as string[],
}));

// The error class and its texts stay real, so the notices checked below have the wording users
// would see.
vi.mock('../backend', async () => {
  const real = await vi.importActual<typeof import('../backend')>('../backend');
  return {
    ErrorBackend: real.ErrorBackend,
    textoDeFallo: real.textoDeFallo,
    salir: vi.fn(async () => {}),
    catalogo: vi.fn(async () => {
      // Read at call time, so a case can set the failure or the catalogue after the module has
      // loaded.
      if (falso.fallo) throw falso.fallo;
      return falso.catalogo;
    }),
    leerCuenta: vi.fn(async () => ({
      name: 'Ana',
      email: 'ana@ejemplo.com',
      phone: null,
      role: 'CUSTOMER',
    })),
  };
});
vi.mock('../plataforma/enlaces', () => ({
  abrirFuera: vi.fn(async (url: string) => {
    // Recorded before answering, so an attempt that is refused is listed too.
    falso.urls.push(url);
    return falso.abre;
  }),
}));
vi.mock('../cliente/NegocioPantalla', () => ({
  // Prints both names, so a single heading shows that the right business and the right account
  // arrived.
  NegocioPantalla: ({ negocio, cuenta }: { negocio: Registro; cuenta: Registro }) => (
    <h1>
      Menú de {String(negocio.name)} para {String(cuenta.name)}
    </h1>
  ),
}));

const { ErrorBackend } = await import('../backend');
const { RestauranteInicio } = await import('./RestauranteInicio');
const { Navegador, nav } = await import('../navegacion/navegacion');
const { colaAvisos } = await import('../tema/avisar');
const { movimientoReducido } = await import('../pruebas/medios');
const { ajustes } = await import('../ajustes');

function montar() {
  movimientoReducido(true);
  render(
    <Navegador>
      <RestauranteInicio id="r1" nombre="Sopas Doña Ana" />
    </Navegador>,
  );
}

beforeEach(() => {
  // Both calls can redraw mounted components, hence the act.
  act(() => {
    nav.popHastaPrimera();
    colaAvisos.vaciar();
  });
  falso.catalogo = { restaurants: [] };
  falso.fallo = null;
  falso.abre = true;
  falso.urls = [];
});

describe('restaurant home', () => {
  it('opens the web panel outside the app', async () => {
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir mi panel de pedidos' }));
    // Built from the setting, so the test holds whatever panel address the build uses.
    expect(falso.urls).toEqual([ajustes.panelUrl + '/login?next=/negocio']);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('says so when the panel cannot be opened', async () => {
    falso.abre = false;
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir mi panel de pedidos' }));
    expect(await screen.findByText('No se pudo abrir tu panel.')).toBeInTheDocument();
  });

  it('"Ver cómo me ven" opens its own page as customers see it', async () => {
    // The owner's business comes second, so taking the first entry would open "Otro" and fail.
    falso.catalogo = {
      restaurants: [
        { id: 'r0', name: 'Otro' },
        { id: 'r1', name: 'Sopas Doña Ana' },
      ],
    };
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Ver cómo me ven' }));
    expect(
      await screen.findByRole('heading', { name: 'Menú de Sopas Doña Ana para Ana' }),
    ).toBeInTheDocument();
  });

  // The first row has no failure: it relies on the empty catalogue from beforeEach. A backend
  // refusal shows its own message, a dropped connection the general one.
  it.each([
    ['a business not in the catalogue', null, 'Tu negocio todavía no aparece para los clientes.'],
    [
      'a refusal of the backend',
      new ErrorBackend('Catálogo en mantenimiento.', 'P0001'),
      'Catálogo en mantenimiento.',
    ],
    ['a dropped connection', new TypeError('Failed to fetch'), 'Sin señal. Intenta de nuevo.'],
  ])('"Ver cómo me ven" with %s stays home with a notice', async (_caso, fallo, texto) => {
    falso.fallo = fallo;
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Ver cómo me ven' }));
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sopas Doña Ana' })).toBeInTheDocument();
    // Depth 0 means no page is stacked on the home.
    expect(nav.profundidad()).toBe(0);
  });
});
