import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AveClima } from './AveClima';
import { FondoClima } from './FondoClima';
import { Navegador } from '../navegacion/navegacion';
import { _Celebracion, celebrar } from './celebrar';
import { Mueve, Pintura } from './Mueve';
import { Pulso } from './Pulso';
import { grabadora, type Trazo } from './pintores/grabadora';
import { MARGEN_NUBE, NUBES } from './pintores';

/** Every canvas gets a recorder; the map gives its calls back in creation order. */
let lienzos: Trazo[][] = [];
/**
 * Keyed by element because `lienzos` follows the order in which contexts were requested, which
 * need not be the order on the page.
 */
let porLienzo = new Map<HTMLCanvasElement, Trazo[]>();
/** What was painted on each canvas shown, in document order. */
const mostrados = () => [...document.querySelectorAll('canvas')].map((c) => porLienzo.get(c)!);
/**
 * Whether the simulated system asks for reduced motion. Set it before rendering, or change it
 * later through `cambiarMovimiento`.
 */
let reducir = false;
let avisos: (() => void)[] = [];
/**
 * Frame callbacks waiting to run. Nothing runs them by itself: a test takes one out and calls it
 * with the time it wants, and an empty queue means that no frame was requested.
 */
let cuadros: FrameRequestCallback[] = [];

beforeEach(() => {
  lienzos = [];
  porLienzo = new Map();
  reducir = false;
  avisos = [];
  cuadros = [];
  // A plain function, not an arrow, because `this` must be the canvas whose context is requested.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const { ctx, trazos } = grabadora();
    lienzos.push(trazos);
    porLienzo.set(this, trazos);
    return ctx as never;
  });
  // jsdom does no layout and would report boxes of size zero; the expected widths and positions
  // below all rest on 450 by 380.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 450,
    height: 380,
  } as DOMRect);
  vi.stubGlobal('matchMedia', (q: string) => ({
    // A getter, so a query object obtained earlier also sees a later change of `reducir`.
    get matches() {
      return reducir && q.includes('reduce');
    },
    addEventListener: (_: string, f: () => void) => avisos.push(f),
    removeEventListener: () => {},
  }));
  // `push` returns the new length, which serves as a non-zero handle. Cancelling does nothing, so
  // a cancelled callback stays in the queue until a test removes it.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => cuadros.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The flag changes before the listeners run, since they may read `matches` again when notified.
 */
function cambiarMovimiento(reducido: boolean) {
  reducir = reducido;
  act(() => avisos.forEach((f) => f()));
}

/** A layer the compositor moves, as the component set its animation up. */
type Animada = {
  el: Element;
  cuadros: Keyframe[];
  opciones: KeyframeAnimationOptions;
  currentTime: number;
  pausada: boolean;
  cancelada: boolean;
};
let animadas: Animada[] = [];
/**
 * Cancelled animations stay in the record; leaving them out gives only those that still act on a
 * layer.
 */
const vivas = () => animadas.filter((a) => !a.cancelada);

beforeEach(() => {
  animadas = [];
  // jsdom has no animations: record what the layers ask the compositor for.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(this: Element, cuadros: Keyframe[], opciones: KeyframeAnimationOptions) {
      const a: Animada & { pause(): void; cancel(): void } = {
        el: this,
        cuadros,
        opciones,
        currentTime: 0,
        pausada: false,
        cancelada: false,
        // Only `pause` and `cancel` exist here. Setting a layer going again therefore shows as a
        // new animation, not as a call to `play`, which would throw.
        pause() {
          this.pausada = true;
        },
        cancel() {
          this.cancelada = true;
        },
      };
      animadas.push(a);
      // The recorded object itself is returned, so a `currentTime` the component sets later is
      // visible in the list.
      return a;
    },
  });
  // The scenes measure their boxes, not only their canvases.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 450,
    height: 380,
  } as DOMRect);
});

afterEach(() => {
  // `animate` was defined directly on the prototype, not as a spy, so `restoreAllMocks` does not
  // remove it. Deleting works because the property was made configurable.
  delete (Element.prototype as { animate?: unknown }).animate;
});

/** Where in its loop an animation stands, 0 … 1. */
const enSuVuelta = (a: Animada) => a.currentTime / Number(a.opciones.duration);

describe('the weather scenes ask for no frames', () => {
  it.each(['calor', 'lluvia', 'frio'] as const)(
    '%s: background and bird paint their layers once and the compositor moves the rest',
    (clima) => {
      render(
        <>
          <FondoClima clima={clima} />
          <AveClima clima={clima} />
        </>,
      );
      expect(cuadros).toHaveLength(0);
      // Without this, an empty list would let the loop below pass without checking anything.
      expect(vivas().length).toBeGreaterThan(0);
      for (const a of vivas()) {
        expect(a.opciones).toMatchObject({ iterations: Infinity, easing: 'linear' });
        expect(a.pausada).toBe(false);
      }
    },
  );

  it('paint their still layers once, under what moves or over it', () => {
    render(
      <>
        <FondoClima clima="calor" />
        <FondoClima clima="lluvia" />
      </>,
    );
    // In document order: two canvases of the hot scene, then three of the rain.
    const [luz, rayos, rayas1, rayas2, vidrio] = mostrados();
    expect(luz.filter((t) => t.op === 'createRadialGradient')).toHaveLength(1);
    // Nine rays stand 360 / 9 = 40° apart, so the 40° turn expected below ends on the same picture
    // it began with and the loop shows no jump.
    expect(rayos.filter((t) => t.op === 'lineTo')).toHaveLength(9);
    expect([...rayas1, ...rayas2].filter((t) => t.op === 'lineTo')).toHaveLength(180);
    expect(vidrio.filter((t) => t.op === 'arc')).toHaveLength(36);
    // The rays turn one spacing in 16 s; the rain's two speeds fall once in 2.4 and 1.2 s.
    expect(vivas().map((a) => [a.opciones.duration, a.cuadros.at(-1)!.transform])).toEqual([
      [16_000, 'rotate(40deg)'],
      [2400, 'translateY(420px)'],
      [1200, 'translateY(420px)'],
    ]);
  });
});

describe('reduced motion', () => {
  it('stands the bird scene at v = 0.5: the falling drop half-way, at half opacity', () => {
    reducir = true;
    render(<AveClima clima="lluvia" />);
    expect(cuadros).toHaveLength(0);
    expect(vivas().every((a) => a.pausada)).toBe(true);
    // Relies on the drop being the last animation the bird sets up.
    const gota = vivas().at(-1)!;
    expect(enSuVuelta(gota)).toBeCloseTo(0.5);
    // Opacity falls in a straight line from 1 to 0, so half-way through the loop it stands at 0.5.
    expect(gota.cuadros.map((k) => k.opacity)).toEqual([1, 0]);
  });

  it('stands the cool background at v = 0.5', () => {
    reducir = true;
    render(<FondoClima clima="frio" />);
    // First cloud on a 450-wide screen, half a period on: 60/370·450 + 0.5·810, less the −2a
    // its window starts at.
    const [nube] = vivas();
    // The screen's width plus 2a on each side, with a = 90: 450 + 360 = 810.
    const recorrido = 450 + 4 * 90;
    // Worked through: 72.97 + 180 + 405 = 657.97, which is under 810, so the remainder leaves it
    // as it is; less 180, the cloud stands at about 477.97.
    expect(enSuVuelta(nube) * recorrido - 2 * 90).toBeCloseTo(
      (((60 / 370) * 450 + 2 * 90 + 0.5 * recorrido) % recorrido) - 2 * 90,
      6,
    );
  });

  it('stops the layers when the request comes, and sets them going when it is withdrawn', () => {
    render(<AveClima clima="lluvia" />);
    expect(vivas().some((a) => a.pausada)).toBe(false);
    cambiarMovimiento(true);
    // `every` is true for an empty list, so this makes sure that there are layers to be paused.
    expect(vivas().length).toBeGreaterThan(0);
    expect(vivas().every((a) => a.pausada)).toBe(true);
    cambiarMovimiento(false);
    expect(vivas().every((a) => !a.pausada)).toBe(true);
  });

  it('leaves the badge rings where they stand', () => {
    reducir = true;
    render(<Pulso />);
    // The third argument of `arc` is the radius.
    const arcos = lienzos[0].filter((t) => t.op === 'arc').map((t) => t.args[2]);
    // 26 is half of the 52-point disc, so one ring stands on its edge and the other 10 points
    // outside. The set ignores how often each is drawn.
    expect(new Set(arcos)).toEqual(new Set([26, 36]));
    expect(cuadros).toHaveLength(0);
  });
});

/** A scene of `periodo` ms that records the v of every frame it is painted at. */
function escena(periodo: number) {
  const vs: number[] = [];
  const pinta = (_c: unknown, _t: unknown, v: number) => vs.push(v);
  render(
    <Mueve periodo={periodo}>
      <Pintura pinta={pinta} />
    </Mueve>,
  );
  return vs;
}

describe('frame loop', () => {
  it('pauses while the page is hidden and picks up at the same phase', () => {
    const vs = escena(2000);
    // Read after rendering, so slightly later than the scene's own start. One decimal of precision
    // tolerates 0.05 of the period, here 100 ms.
    const t0 = performance.now();
    // 500 of 2000 ms is a phase of 0.25. The callback leaves the queue before it runs, because
    // running it queues the next one.
    act(() => cuadros.shift()!(t0 + 500));
    expect(vs.at(-1)).toBeCloseTo(0.25, 1);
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
    // Exactly one: a second would mean two loops running side by side.
    expect(cuadros).toHaveLength(1);
    // Resumes from the phase it had, neither from the start nor from the wall clock.
    act(() => cuadros.shift()!(performance.now() + 1));
    // The real clock is only a few milliseconds past `t0`, so a restart or a phase taken from the
    // clock would both give a value near 0.
    expect(vs.at(-1)).toBeCloseTo(0.25, 1);
  });

  it('paints slow scenes at 30 frames a second and quick ones at every frame', () => {
    const lenta = escena(60_000);
    const rapida = escena(2000);
    // Paints made while mounting are subtracted, leaving those of the six frames.
    const [l0, r0] = [lenta.length, rapida.length];
    const t0 = performance.now();
    for (let k = 1; k <= 6; k++) {
      // Takes the whole queue first, so callbacks requested during this round wait for the next.
      const pendientes = cuadros.splice(0);
      act(() => pendientes.forEach((f) => f(t0 + (1000 / 60) * k)));
    }
    // Six frames at 60 a second last 100 ms, which holds three paints at 30 a second.
    expect([lenta.length - l0, rapida.length - r0]).toEqual([3, 6]);
  });

  it('asks for no frames while nothing in it is painted on every frame', () => {
    render(
      <Mueve periodo={2000}>
        <Pintura pinta={() => {}} quieta />
      </Mueve>,
    );
    // `quieta` marks the painting as still, so the scene has no reason to run its loop.
    expect(cuadros).toHaveLength(0);
  });
});

describe('pixel ratio', () => {
  it('paints the soft backgrounds at 1, the crisp ones at most at 2, the bird up to 3', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    render(
      <>
        <FondoClima clima="frio" />
        <FondoClima clima="lluvia" />
        <AveClima clima="frio" />
      </>,
    );
    const anchos = [...document.querySelectorAll('canvas')].map((c) => c.width);
    // The sky, its five clouds; the rain's two streak layers and its droplets; the branch, the
    // scarf, the breath (58 wide in the 450-wide box).
    const nubes = NUBES.map(([, , a]) => 2 * (a + MARGEN_NUBE));
    // In a box 450 wide, ratios 1, 2 and 3 give 450, 900 and 1350 pixels; the breath gives 58 × 3
    // = 174. The cloud canvases have their own widths, also at ratio 1.
    expect(anchos).toEqual([450, ...nubes, 900, 900, 900, 1350, 1350, 174]);
  });
});

describe('celebration', () => {
  // Renders the component without a navigator and hands back the spy, so close requests can be
  // counted directly.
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
    // Fake timers come before rendering, because the closing timer is set as soon as the component
    // mounts.
    vi.useFakeTimers();
    const cerrar = abrir();
    act(() => vi.advanceTimersByTime(4999));
    expect(cerrar).not.toHaveBeenCalled();
    // A click on the button also bubbles to the surrounding element, which has the same handler.
    // Both ask to close, and only the component's `cerrado` flag keeps the count at one.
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
    // Beyond the 5000 ms limit, so a timer that outlived the component would have fired.
    act(() => vi.advanceTimersByTime(6000));
    expect(cerrar).not.toHaveBeenCalled();
  });

  it('with reduced motion is shown complete at once and without confetti', () => {
    abrir(true);
    expect(lienzos[0].some((t) => t.op === 'fillRect')).toBe(false);
    // The parent is the wrapper that fades its content in; opacity is set there, not on the text.
    expect(screen.getByText('¡Así se hace!').parentElement).toHaveStyle({ opacity: '1' });
    expect(screen.getByRole('button').parentElement).toHaveStyle({ opacity: '1' });
    expect(cuadros).toHaveLength(0);
  });

  it('rises in over the run: the button is still hidden at the start', () => {
    abrir(false);
    // At v = 0 the button's span, 0.35 to 0.65, has not begun, so its opacity is 0.
    expect(screen.getByRole('button').parentElement).toHaveStyle({ opacity: '0' });
    act(() => cuadros.shift()!(performance.now() + 2400 * 0.5));
    expect(lienzos[0].filter((t) => t.op === 'fillRect')).toHaveLength(36);
    // Well past the 2400 ms run, so this frame is the final one; since the run plays once, no
    // other is requested after it.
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
    // The call is optional because under reduced motion the queue is empty.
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
      // The promise stays pending while the dialog is open, so it is kept and awaited only after
      // the click.
      promesa = celebrar({ titulo: '¡Buen provecho!', mensaje: 'Tu comida llegó.' }).then(() => {
        listo = true;
      });
    });
    const dialogo = await screen.findByRole('dialog', { name: '¡Buen provecho!' });
    expect(dialogo).toHaveTextContent('Tu comida llegó.');
    await act(async () => {
      // "Listo" is the default button text, since no `boton` was given.
      fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
      // Awaited inside `act`, so the updates made by closing are applied before the check.
      await promesa;
    });
    expect(listo).toBe(true);
  });
});
