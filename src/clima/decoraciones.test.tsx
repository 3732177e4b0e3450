import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AveClima } from './AveClima';
import { FondoClima } from './FondoClima';
import { Navegador } from '../navegacion/navegacion';
import { _Celebracion, celebrar } from './celebrar';
import { Pulso } from './Pulso';
import { grabadora, type Trazo } from './pintores/grabadora';

/** Every canvas gets a recorder; the map gives its calls back in creation order. */
let lienzos: Trazo[][] = [];
let porLienzo = new Map<HTMLCanvasElement, Trazo[]>();
/** What was painted on each canvas shown, in document order. */
const mostrados = () => [...document.querySelectorAll('canvas')].map((c) => porLienzo.get(c)!);
let reducir = false;
let avisos: (() => void)[] = [];
let cuadros: FrameRequestCallback[] = [];

beforeEach(() => {
  lienzos = [];
  porLienzo = new Map();
  reducir = false;
  avisos = [];
  cuadros = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const { ctx, trazos } = grabadora();
    lienzos.push(trazos);
    porLienzo.set(this, trazos);
    return ctx as never;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 450,
    height: 380,
  } as DOMRect);
  vi.stubGlobal('matchMedia', (q: string) => ({
    get matches() {
      return reducir && q.includes('reduce');
    },
    addEventListener: (_: string, f: () => void) => avisos.push(f),
    removeEventListener: () => {},
  }));
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => cuadros.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The falling drop of the rain scene: where it was last painted and at what opacity. */
function gotaQueCae(trazos: Trazo[]): { y: number; alfa: number } {
  const i = trazos.findLastIndex((t) => t.op === 'moveTo' && t.args[0] === 352);
  const alfa = trazos.slice(0, i).findLast((t) => t.op === '=globalAlpha')!.args[0] as number;
  return { y: trazos[i].args[1] as number, alfa };
}

function cambiarMovimiento(reducido: boolean) {
  reducir = reducido;
  act(() => avisos.forEach((f) => f()));
}

describe('reduced motion', () => {
  it('freezes the bird scene at v = 0.5 and runs no frame loop', () => {
    reducir = true;
    render(<AveClima clima="lluvia" />);
    expect(lienzos).toHaveLength(2);
    expect(gotaQueCae(lienzos[1])).toEqual({ y: 271, alfa: 0.5 });
    expect(cuadros).toHaveLength(0);
  });

  it('freezes the cool background at v = 0.5', () => {
    reducir = true;
    render(<FondoClima clima="frio" />);
    const nubes = mostrados()[1].filter((t) => t.op === 'drawImage');
    // First cloud on a 450-wide canvas, half a period on: 60/370·450 + 0.5·810; its layer
    // starts half its width and the blur's margin to the left.
    expect((nubes.at(-5)!.args[1] as number) + 90 + 27).toBeCloseTo((60 / 370) * 450 + 405, 6);
  });

  it('stops the loop when the request comes, and resumes when it is withdrawn', () => {
    render(<AveClima clima="lluvia" />);
    expect(cuadros).toHaveLength(1);
    act(() => cuadros.shift()!(performance.now() + 500));
    expect(gotaQueCae(lienzos[1]).y).toBeCloseTo(246 + 50 * 0.25, 0);
    cambiarMovimiento(true);
    const pendientes = cuadros.length;
    expect(gotaQueCae(lienzos[1])).toEqual({ y: 271, alfa: 0.5 });
    cambiarMovimiento(false);
    expect(cuadros.length).toBeGreaterThan(pendientes);
  });

  it('leaves the badge rings where they stand', () => {
    reducir = true;
    render(<Pulso />);
    const arcos = lienzos[0].filter((t) => t.op === 'arc').map((t) => t.args[2]);
    expect(new Set(arcos)).toEqual(new Set([26, 36]));
    expect(cuadros).toHaveLength(0);
  });
});

describe('frame loop', () => {
  it('pauses while the page is hidden and picks up at the same phase', () => {
    render(<AveClima clima="lluvia" />);
    act(() => cuadros.shift()!(performance.now() + 500));
    expect(gotaQueCae(lienzos[1]).y).toBeCloseTo(258.5, 0);
    const oculto = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    cuadros.length = 0;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(cuadros).toHaveLength(0);
    oculto.mockReturnValue(false);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(cuadros).toHaveLength(1);
    // Resumes from the phase it had, neither from the start nor from the wall clock.
    act(() => cuadros.shift()!(performance.now() + 1));
    expect(gotaQueCae(lienzos[1]).y).toBeCloseTo(258.5, 0);
  });
});

describe('slow scenes', () => {
  it('paint the sky at 30 frames a second and the quick ones at every frame', () => {
    render(
      <>
        <FondoClima clima="frio" />
        <FondoClima clima="lluvia" />
      </>,
    );
    // Sky, clouds; rain streaks, droplets on the glass.
    const pintadas = () => mostrados().map((l) => l.filter((t) => t.op === 'clearRect').length);
    const antes = pintadas();
    const t0 = performance.now();
    for (let k = 1; k <= 6; k++) {
      const pendientes = cuadros.splice(0);
      act(() => pendientes.forEach((f) => f(t0 + (1000 / 60) * k)));
    }
    const despues = pintadas();
    expect(despues.map((n, i) => n - antes[i])).toEqual([0, 3, 6, 0]);
  });

  it('paint their still layers once, under what moves or over it', () => {
    render(
      <>
        <FondoClima clima="calor" />
        <FondoClima clima="lluvia" />
      </>,
    );
    const [luz, rayos, rayas, vidrio] = mostrados();
    const ultimo = (l: Trazo[]) => l.slice(l.findLastIndex((t) => t.op === 'clearRect'));
    expect(luz.filter((t) => t.op === 'createRadialGradient')).toHaveLength(1);
    expect(rayos.some((t) => t.op === 'createRadialGradient')).toBe(false);
    expect(ultimo(rayas).filter((t) => t.op === 'lineTo')).toHaveLength(90);
    expect(vidrio.filter((t) => t.op === 'arc')).toHaveLength(36);
  });
});

describe('pixel ratio', () => {
  it('paints the background at most at 2 and the bird at the screen ratio up to 3', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    render(
      <>
        <FondoClima clima="frio" />
        <AveClima clima="frio" />
      </>,
    );
    const anchos = [...document.querySelectorAll('canvas')].map((c) => c.width);
    expect(anchos).toEqual([900, 900, 1350, 1350]);
  });
});

describe('celebration', () => {
  const abrir = (reducido = false) => {
    const cerrar = vi.fn();
    render(
      <_Celebracion
        titulo="¡Así se hace!"
        mensaje="¡Pedido entregado! Ganaste C$ 80 en este viaje."
        boton="Buscar otro pedido"
        reducido={reducido}
        cerrar={cerrar}
      />,
    );
    return cerrar;
  };

  it.each([
    [
      'its button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Buscar otro pedido' })),
    ],
    ['a tap anywhere', () => fireEvent.click(screen.getByText('¡Así se hace!'))],
    ['itself after 5 seconds', () => act(() => vi.advanceTimersByTime(5000))],
  ])('closes by %s, once, and ignores every later close', (_, cerrarCon) => {
    vi.useFakeTimers();
    const cerrar = abrir();
    act(() => vi.advanceTimersByTime(4999));
    expect(cerrar).not.toHaveBeenCalled();
    cerrarCon();
    expect(cerrar).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar otro pedido' }));
    act(() => vi.advanceTimersByTime(10_000));
    expect(cerrar).toHaveBeenCalledTimes(1);
  });

  it('does not close by the timer once it has gone', () => {
    vi.useFakeTimers();
    const cerrar = vi.fn();
    const { unmount } = render(
      <_Celebracion titulo="¡Entregado!" mensaje="" boton="Listo" reducido cerrar={cerrar} />,
    );
    unmount();
    act(() => vi.advanceTimersByTime(6000));
    expect(cerrar).not.toHaveBeenCalled();
  });

  it('with reduced motion is shown complete at once and without confetti', () => {
    abrir(true);
    expect(lienzos[0].some((t) => t.op === 'fillRect')).toBe(false);
    expect(screen.getByText('¡Así se hace!').parentElement).toHaveStyle({ opacity: '1' });
    expect(screen.getByRole('button').parentElement).toHaveStyle({ opacity: '1' });
    expect(cuadros).toHaveLength(0);
  });

  it('rises in over the run: the button is still hidden at the start', () => {
    abrir(false);
    expect(screen.getByRole('button').parentElement).toHaveStyle({ opacity: '0' });
    act(() => cuadros.shift()!(performance.now() + 2400 * 0.5));
    expect(lienzos[0].filter((t) => t.op === 'fillRect')).toHaveLength(36);
    act(() => cuadros.shift()!(performance.now() + 5000));
    expect(screen.getByRole('button').parentElement).toHaveStyle({ opacity: '1' });
    expect(cuadros).toHaveLength(0);
  });

  it.each([
    ['plays', false, true],
    ['is still under reduced motion', true, false],
  ])('is marked as running while it %s, and unmarked at its end', (_, reducido, alAbrir) => {
    abrir(reducido);
    const escena = () => document.querySelector('[data-en-curso]');
    expect(escena() !== null).toBe(alAbrir);
    act(() => cuadros.shift()?.(performance.now() + 2400 * 0.5));
    expect(escena() !== null).toBe(alAbrir);
    act(() => cuadros.shift()?.(performance.now() + 5000));
    expect(escena()).toBeNull();
  });

  it('opens as a dialog named by its title and resolves once closed', async () => {
    render(<Navegador>{null}</Navegador>);
    let listo = false;
    let promesa!: Promise<void>;
    act(() => {
      promesa = celebrar({ titulo: '¡Buen provecho!', mensaje: 'Tu comida llegó.' }).then(() => {
        listo = true;
      });
    });
    const dialogo = await screen.findByRole('dialog', { name: '¡Buen provecho!' });
    expect(dialogo).toHaveTextContent('Tu comida llegó.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
      await promesa;
    });
    expect(listo).toBe(true);
  });
});
