import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAuth, entrar, registrar } from '../backend';
import { introPendiente } from './entrar';
import { Navegador, nav } from '../navegacion/navegacion';
import { LoginScreen } from './LoginScreen';

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  entrar: vi.fn(),
  registrar: vi.fn(),
  pedirClave: vi.fn(),
}));

const entrarMock = vi.mocked(entrar);
const registrarMock = vi.mocked(registrar);

let clip: ReturnType<typeof vi.fn<() => Promise<Response>>>;

// ---- reduced motion, switchable while a screen is shown ----
let reducir = false;
const oyentesMovimiento = new Set<() => void>();
function ponerMenosMovimiento(valor: boolean) {
  reducir = valor;
  for (const o of oyentesMovimiento) o();
}

beforeEach(() => {
  reducir = false;
  introPendiente.valor = false;
  entrarMock.mockReset().mockResolvedValue(undefined);
  registrarMock.mockReset().mockResolvedValue(undefined);
  vi.stubGlobal('matchMedia', (consulta: string) => ({
    get matches() {
      return consulta.includes('reduce') && reducir;
    },
    media: consulta,
    addEventListener: (_: string, o: () => void) => oyentesMovimiento.add(o),
    removeEventListener: (_: string, o: () => void) => oyentesMovimiento.delete(o),
  }));
  clip = vi.fn(async () => new Response(new Blob(['clip'], { type: 'video/mp4' })));
  vi.stubGlobal('fetch', clip);
  URL.createObjectURL = vi.fn(() => 'blob:intro');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  oyentesMovimiento.clear();
  nav.popHastaPrimera();
});

/** A login screen with its form already usable (reduced motion: no intro at all). */
function formulario(props: Partial<Parameters<typeof LoginScreen>[0]> = {}) {
  reducir = true;
  const usuario = userEvent.setup();
  const vista = render(<LoginScreen modoRepartidor={false} {...props} />);
  return { usuario, ...vista };
}

const correo = () => screen.getByRole('textbox', { name: 'Correo' });
const clave = () => screen.getByLabelText('Contraseña');
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

describe('sign-in', () => {
  it('Enter in the password field signs in with the trimmed, lower-cased e-mail', async () => {
    const { usuario } = formulario();
    await usuario.type(correo(), '  Ana.Perez@Ejemplo.COM ');
    await usuario.type(clave(), ' Clave 1{Enter}');
    expect(entrarMock).toHaveBeenCalledWith('ana.perez@ejemplo.com', ' Clave 1');
    expect(registrarMock).not.toHaveBeenCalled();
  });

  it('Enter in the e-mail field moves on to the password without submitting', async () => {
    const { usuario } = formulario();
    await usuario.type(correo(), 'ana@ejemplo.com{Enter}');
    expect(clave()).toHaveFocus();
    expect(entrarMock).not.toHaveBeenCalled();
  });

  it('empty fields are refused under each field and nothing is sent', async () => {
    const { usuario } = formulario();
    await usuario.click(boton('Iniciar sesión'));
    expect(correo()).toHaveAccessibleDescription('Escribe tu correo');
    expect(clave()).toHaveAccessibleDescription('Escribe tu contraseña');
    expect(correo()).toBeInvalid();
    expect(entrarMock).not.toHaveBeenCalled();
  });

  it('an e-mail with a hidden direction override is refused under the field and not sent', async () => {
    const { usuario } = formulario();
    await usuario.type(correo(), 'ana@\u202emoc.olpmeje');
    await usuario.type(clave(), 'Clave 1{Enter}');
    expect(correo()).toHaveAccessibleDescription(
      'Tu correo tiene caracteres que no se ven. Escríbelo de nuevo.',
    );
    expect(entrarMock).not.toHaveBeenCalled();
  });

  it('while signing in the button is busy and disabled, keeping its name', async () => {
    let terminar!: () => void;
    entrarMock.mockReturnValue(new Promise<void>((r) => (terminar = r)));
    const { usuario } = formulario({ alVerTienda: () => {} });
    await usuario.type(correo(), 'ana@ejemplo.com');
    await usuario.type(clave(), 'secreta{Enter}');
    expect(boton('Iniciar sesión')).toBeDisabled();
    expect(boton('Google')).toBeDisabled();
    expect(boton('Crear cuenta')).toBeDisabled();
    expect(boton('Ver la tienda sin cuenta')).toBeDisabled();
    await act(async () => terminar());
    expect(boton('Iniciar sesión')).toBeEnabled();
  });

  it.each([
    [
      'wrong credentials',
      false,
      new ErrorAuth('x', 'invalid_credentials'),
      'Correo o contraseña incorrectos',
    ],
    [
      'unconfirmed e-mail',
      false,
      new ErrorAuth('x', 'email_not_confirmed'),
      'Confirma tu correo: te mandamos un enlace.',
    ],
    [
      'an existing account on sign-up',
      true,
      new ErrorAuth('x', 'user_already_exists'),
      'Ya hay una cuenta con ese correo. Entra con tu contraseña.',
    ],
    [
      'another refusal on sign-up',
      true,
      new ErrorAuth('x', 'signup_disabled'),
      'No pudimos crear la cuenta. Intenta de nuevo.',
    ],
    ['no connection', false, new TypeError('Failed to fetch'), 'Sin conexión. Revisa tu internet.'],
  ])(
    '%s: read as "Error: …", typed values kept, form usable again',
    async (_c, crear, fallo, texto) => {
      entrarMock.mockRejectedValue(fallo);
      registrarMock.mockRejectedValue(fallo);
      const { usuario } = formulario();
      if (crear) {
        await usuario.click(boton('Crear cuenta'));
        await usuario.type(screen.getByRole('textbox', { name: 'Nombre' }), 'Ana');
        await usuario.type(screen.getByRole('textbox', { name: 'Teléfono' }), '88888888');
      }
      await usuario.type(correo(), 'ana@ejemplo.com');
      await usuario.type(clave(), 'secreta{Enter}');
      expect(await screen.findByRole('alert')).toHaveTextContent(`Error: ${texto}`);
      expect(correo()).toHaveValue('ana@ejemplo.com');
      expect(clave()).toHaveValue('secreta');
      expect(boton(crear ? 'Crear cuenta' : 'Iniciar sesión')).toBeEnabled();
    },
  );

  it('the Google button only says it is coming and contacts nothing', async () => {
    const { usuario } = formulario();
    await usuario.click(boton('Google'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Error: Entrar con Google se activa muy pronto.',
    );
    expect(entrarMock).not.toHaveBeenCalled();
    expect(registrarMock).not.toHaveBeenCalled();
  });

  it('the eye shows and hides the password, with its tooltip', async () => {
    const { usuario } = formulario();
    expect(clave()).toHaveAttribute('type', 'password');
    await usuario.click(boton('Mostrar contraseña'));
    expect(clave()).toHaveAttribute('type', 'text');
    expect(boton('Ocultar contraseña')).toHaveAttribute('title', 'Ocultar contraseña');
    await usuario.click(boton('Ocultar contraseña'));
    expect(clave()).toHaveAttribute('type', 'password');
  });

  it('Tab follows the form from the e-mail to the shop button', async () => {
    const { usuario } = formulario({ alVerTienda: () => {} });
    correo().focus();
    const orden = [];
    for (let i = 0; i < 7; i++) {
      await usuario.tab();
      const enfocado = document.activeElement as HTMLElement;
      orden.push(enfocado.getAttribute('aria-label') ?? enfocado.textContent);
    }
    expect(orden).toEqual([
      'Contraseña',
      'Mostrar contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      'Google',
      'Crear cuenta',
      'Ver la tienda sin cuenta',
    ]);
  });

  it('"¿Olvidaste tu contraseña?" opens the recovery screen with the trimmed e-mail', async () => {
    reducir = true;
    const usuario = userEvent.setup();
    render(
      <Navegador>
        <LoginScreen modoRepartidor={false} />
      </Navegador>,
    );
    await usuario.type(correo(), '  ana@ejemplo.com  ');
    await usuario.click(boton('¿Olvidaste tu contraseña?'));
    const titulo = await screen.findByRole('heading', { name: '¿Olvidaste tu contraseña?' });
    const pagina = titulo.closest('form')!;
    expect(within(pagina).getByRole('textbox', { name: 'Correo' })).toHaveValue('ana@ejemplo.com');
  });
});

describe('sign-up', () => {
  async function llenar(usuario: ReturnType<typeof userEvent.setup>, telefono: string) {
    await usuario.click(boton('Crear cuenta'));
    await usuario.type(screen.getByRole('textbox', { name: 'Nombre' }), '  Ana Pérez ');
    await usuario.type(screen.getByRole('textbox', { name: 'Teléfono' }), telefono);
    await usuario.type(correo(), ' Ana@Ejemplo.com');
    await usuario.type(clave(), 'secreta1');
  }

  it('the mode switch brings the name and phone fields and the sign-up texts', async () => {
    const { usuario } = formulario();
    expect(screen.queryByRole('textbox', { name: 'Nombre' })).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Bienvenido de vuelta');
    await usuario.click(boton('Crear cuenta'));
    expect(screen.getByRole('heading')).toHaveTextContent('Crea tu cuenta');
    expect(screen.getByText('Es rápido y gratis.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Teléfono' })).toHaveAttribute('type', 'tel');
    expect(clave()).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.queryByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeNull();
    expect(screen.getByText('¿Ya tienes cuenta?')).toBeInTheDocument();
  });

  it('a 7-digit phone with a dash is refused', async () => {
    const { usuario } = formulario();
    await llenar(usuario, '888-8888');
    await usuario.click(boton('Crear cuenta'));
    expect(screen.getByRole('textbox', { name: 'Teléfono' })).toHaveAccessibleDescription(
      'Escribe tu teléfono (8 dígitos)',
    );
    expect(registrarMock).not.toHaveBeenCalled();
  });

  it('signs up with trimmed metadata, then returns to sign-in with the info message', async () => {
    const { usuario } = formulario();
    await llenar(usuario, ' +505 8888 8888 ');
    await usuario.keyboard('{Enter}');
    expect(registrarMock).toHaveBeenCalledWith('ana@ejemplo.com', 'secreta1', {
      name: 'Ana Pérez',
      phone: '+505 8888 8888',
    });
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Listo. Revisa tu correo y toca el enlace para activar tu cuenta. Después entra aquí.',
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Bienvenido de vuelta');
    expect(screen.queryByRole('textbox', { name: 'Nombre' })).toBeNull();
    // The info stays until the next mode switch.
    await usuario.click(boton('Crear cuenta'));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('switching mode clears the error', async () => {
    const { usuario } = formulario();
    await usuario.click(boton('Google'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await usuario.click(boton('Crear cuenta'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('driver variant', () => {
  it('shows the REPARTIDOR tag and never the shop button', () => {
    formulario({ modoRepartidor: true, alVerTienda: () => {} });
    expect(screen.getByText('REPARTIDOR')).toBeInTheDocument();
    expect(screen.getByText('Entra para empezar a repartir.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver la tienda sin cuenta' })).toBeNull();
  });

  it('the customer variant has the shop button only when the root gives the action', async () => {
    const alVerTienda = vi.fn();
    const { usuario, unmount } = formulario({ alVerTienda });
    expect(screen.queryByText('REPARTIDOR')).toBeNull();
    expect(screen.getByText('Entra para pedir de una.')).toBeInTheDocument();
    await usuario.click(boton('Ver la tienda sin cuenta'));
    expect(alVerTienda).toHaveBeenCalledOnce();
    unmount();
    formulario();
    expect(screen.queryByRole('button', { name: 'Ver la tienda sin cuenta' })).toBeNull();
  });
});

// ---- the intro, with fake timers ----

function conReloj() {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
}

const avanzar = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const video = () => document.querySelector('video');
const formularioActivo = () => screen.queryByRole('button', { name: 'Iniciar sesión' }) !== null;

/** Lets the clip's read (fetch, blob, object address) complete. */
async function leerClip() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function conIntro() {
  conReloj();
  introPendiente.valor = true;
  render(<LoginScreen modoRepartidor={false} alVerTienda={() => {}} />);
  await leerClip();
  const v = video()!;
  expect(v.getAttribute('src')).toBe('blob:intro');
  Object.defineProperty(v, 'duration', { configurable: true, value: 6 });
  return v;
}

describe('intro', () => {
  it('first start: plays muted, a tap skips to the last frame with the welcome buttons', async () => {
    const v = await conIntro();
    expect(introPendiente.valor).toBe(false);
    expect(formularioActivo()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Comenzar' })).toBeNull();

    fireEvent.loadedData(v);
    expect(v.play).toHaveBeenCalledOnce();
    expect(v.muted).toBe(true);
    expect(v.volume).toBe(0);

    fireEvent.click(boton('Saltar introducción'));
    expect(v.pause).toHaveBeenCalled();
    expect(v.currentTime).toBeCloseTo(5.96);
    expect(screen.queryByRole('button', { name: 'Saltar introducción' })).toBeNull();
    expect(boton('Comenzar')).toHaveFocus();

    // "Ver animación otra vez" replays from the start and the skip layer comes back.
    fireEvent.click(boton('Ver animación otra vez'));
    expect(v.currentTime).toBe(0);
    expect(v.play).toHaveBeenCalledTimes(2);
    expect(boton('Saltar introducción')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Comenzar' })).toBeNull();
  });

  it('the clip keeps its source through a development double mount', async () => {
    conReloj();
    introPendiente.valor = true;
    render(
      <StrictMode>
        <LoginScreen modoRepartidor={false} />
      </StrictMode>,
    );
    await leerClip();
    expect(video()?.getAttribute('src')).toBe('blob:intro');
    expect(clip).toHaveBeenLastCalledWith(
      expect.stringMatching(/assets\/intro\.mp4$/),
      expect.anything(),
    );
    expect(boton('Saltar introducción')).toBeInTheDocument();
  });

  it('a missing clip (the host answers 404) goes straight to the form', async () => {
    clip.mockResolvedValue(new Response('no', { status: 404 }));
    conReloj();
    introPendiente.valor = true;
    render(<LoginScreen modoRepartidor={false} />);
    await leerClip();
    expect(video()).toBeNull();
    avanzar(650);
    expect(formularioActivo()).toBe(true);
  });

  it('"Comenzar" runs the 1.5-second exit; the form takes touches only after it', async () => {
    const v = await conIntro();
    fireEvent.loadedData(v);
    fireEvent.ended(v);
    fireEvent.click(boton('Comenzar'));
    avanzar(1400);
    expect(formularioActivo()).toBe(false);
    expect(video()).not.toBeNull();
    avanzar(200);
    expect(formularioActivo()).toBe(true);
    expect(video()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Comenzar' })).toBeNull();
  });

  it('the end of the video shows the welcome buttons by itself', async () => {
    const v = await conIntro();
    fireEvent.loadedData(v);
    expect(screen.queryByRole('button', { name: 'Comenzar' })).toBeNull();
    fireEvent.ended(v);
    expect(boton('Comenzar')).toBeInTheDocument();
  });

  it('a video that fails to load goes straight to the 600 ms entrance', async () => {
    const v = await conIntro();
    fireEvent.error(v);
    expect(video()).toBeNull();
    avanzar(500);
    expect(formularioActivo()).toBe(false);
    avanzar(150);
    expect(formularioActivo()).toBe(true);
  });

  it('a video that never becomes playable gives way to the form after 5 seconds', async () => {
    await conIntro();
    avanzar(4900);
    expect(video()).not.toBeNull();
    expect(formularioActivo()).toBe(false);
    avanzar(100);
    expect(video()).toBeNull();
    avanzar(650);
    expect(formularioActivo()).toBe(true);
  });

  it('a later login screen has no video and its form rises in 600 ms', () => {
    conReloj();
    render(<LoginScreen modoRepartidor={false} />);
    expect(video()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Saltar introducción' })).toBeNull();
    avanzar(500);
    expect(formularioActivo()).toBe(false);
    avanzar(150);
    expect(formularioActivo()).toBe(true);
  });

  it('reduced motion: no video, the form at once, and the intro stays pending', () => {
    conReloj();
    reducir = true;
    introPendiente.valor = true;
    render(<LoginScreen modoRepartidor={false} />);
    expect(video()).toBeNull();
    expect(formularioActivo()).toBe(true);
    expect(introPendiente.valor).toBe(true);
  });

  it('reduced motion switched on during the video: the form is shown at once', async () => {
    const v = await conIntro();
    fireEvent.loadedData(v);
    act(() => ponerMenosMovimiento(true));
    expect(video()).toBeNull();
    expect(formularioActivo()).toBe(true);
  });
});
