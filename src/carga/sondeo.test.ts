/*
 * Checks the polling loop `Sondeo`, its hook `useSondeo` and the helpers `esperaTrasFallos` and
 * `todas` on a fake clock, so that intervals are exact to the millisecond. The tests settle
 * requests by hand or answer them at once, move time with `pasar`, and hide or show the page with
 * `mostrar`. The groups with a live channel use `canal`, which records subscriptions and lets the
 * test join, drop or announce a change. What is checked is mostly the number of requests at a
 * given instant, often one millisecond before and at the expected tick.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  esperaTrasFallos,
  Sondeo,
  todas,
  useSondeo,
  type AvisosEnVivo,
  type Escucha,
} from './sondeo';

// A loader whose answers the test settles by hand: each call returns the next pending promise.
function cargador() {
  const pendientes: { bien: (v: string) => void; mal: (e: unknown) => void }[] = [];
  // Settling is left to the test, so a request can stay out past its interval or be answered after
  // a newer one.
  const cargar = vi.fn(() => new Promise<string>((bien, mal) => pendientes.push({ bien, mal })));
  return { cargar, pendientes };
}

let oculto = false;

beforeEach(() => {
  // The fake clock covers `Date` as well as the timers, so `Date.now()` moves together with them;
  // the back-off test relies on that to record its times.
  vi.useFakeTimers();
  oculto = false;
  // The getter reads the flag at each access. `configurable` is needed because the property is
  // defined again before each test, which would otherwise throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => oculto });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so `pasar(0)` applies an answer just settled
 * without moving the clock.
 */
const pasar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function mostrar(visible: boolean) {
  // Set before the event goes out, so that a listener reading `document.hidden` finds the new
  // state.
  oculto = !visible;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the wait after failures', () => {
  it.each([
    ['no failure keeps the interval', 5000, 0, undefined, 5000],
    ['the first failures retry at the interval', 5000, 3, undefined, 5000],
    ['each further failure doubles the wait', 5000, 5, undefined, 20_000],
    ['the wait stops at the cap', 5000, 9, undefined, 30_000],
    ['a cap below the interval never shortens it', 8000, 4, 1000, 8000],
  ])('%s', (_c, cada, fallos, tope, esperado) => {
    // With 5000 ms, three failures still wait 5000 and five wait 20,000, two doublings later. Nine
    // would pass 30,000 and stop there, the cap used when none is given.
    expect(esperaTrasFallos(cada, fallos, tope)).toBe(esperado);
  });
});

describe('Sondeo', () => {
  function armar(opciones: { pausarOculto?: boolean } = {}) {
    const { cargar, pendientes } = cargador();
    const recibidos: string[] = [];
    const fallos: unknown[] = [];
    const s = new Sondeo<string>({
      cargar,
      alRecibir: (v) => recibidos.push(v),
      alFallar: (e) => fallos.push(e),
      cadaMs: 1000,
      ...opciones,
    });
    return { s, cargar, pendientes, recibidos, fallos };
  }

  it('asks at once, then once per interval counted from each start', async () => {
    const { s, cargar, pendientes, recibidos } = armar();
    s.iniciar();
    expect(cargar).toHaveBeenCalledTimes(1);
    await pasar(300);
    pendientes[0].bien('a');
    // 300 + 699 is one millisecond short of the interval. Were it counted from the answer at 300,
    // the next request would come at 1300 instead of 1000.
    await pasar(699);
    expect(cargar).toHaveBeenCalledTimes(1);
    await pasar(1);
    expect(cargar).toHaveBeenCalledTimes(2);
    expect(recibidos).toEqual(['a']);
    s.cerrar();
  });

  it('never asks again while a request is out within its interval, and gives it up after', async () => {
    const { s, cargar, pendientes, recibidos } = armar();
    s.iniciar();
    await pasar(999);
    expect(cargar).toHaveBeenCalledTimes(1);
    await pasar(1);
    // The first one is lost: a new one goes out, at the interval (first failure).
    expect(cargar).toHaveBeenCalledTimes(2);
    pendientes[1].bien('nuevo');
    await pasar(0);
    // The request given up at 1000 can still answer; by then a newer answer has been applied, so
    // this one must not replace it.
    pendientes[0].bien('viejo');
    await pasar(0);
    expect(recibidos).toEqual(['nuevo']);
    s.cerrar();
  });

  it('a slow answer still counts when nothing newer arrived first', async () => {
    const { s, pendientes, recibidos } = armar();
    s.iniciar();
    await pasar(1000);
    // The request counted as lost at 1000 answers before the second does. Being given up is not
    // enough to drop it, since nothing newer has been applied yet.
    pendientes[0].bien('lento');
    await pasar(0);
    pendientes[1].bien('siguiente');
    await pasar(0);
    expect(recibidos).toEqual(['lento', 'siguiente']);
    s.cerrar();
  });

  it('after ahora(), an answer asked before it is dropped even when it arrives first', async () => {
    const { s, cargar, pendientes, recibidos } = armar();
    s.iniciar();
    // Called with the first request still out: unlike a tick, `ahora()` does not wait for it and
    // outdates its answer. An action can thus reload without being shown the state from before it.
    const hecho = s.ahora();
    expect(cargar).toHaveBeenCalledTimes(2);
    pendientes[0].bien('antes');
    await pasar(0);
    pendientes[1].bien('despues');
    // Resolves once the answer is applied, so the list can be checked without moving the clock.
    await hecho;
    expect(recibidos).toEqual(['despues']);
    // The next tick counts from ahora().
    await pasar(999);
    expect(cargar).toHaveBeenCalledTimes(2);
    await pasar(1);
    expect(cargar).toHaveBeenCalledTimes(3);
    s.cerrar();
  });

  it('backs off on failures in a row and comes back to the interval after a success', async () => {
    const { s, cargar, pendientes, fallos } = armar();
    const momentos: number[] = [];
    cargar.mockImplementation(() => {
      momentos.push(Date.now());
      // Replaces the loader's own implementation, so it has to add to `pendientes` as well or the
      // loop below would have nothing to settle.
      return new Promise<string>((bien, mal) => pendientes.push({ bien, mal }));
    });
    const inicio = Date.now();
    s.iniciar();
    for (let i = 0; i < 6; i++) {
      pendientes[i].mal(new Error('red'));
      await pasar(0);
      // Jumps to the next scheduled request whatever its delay, so the loop does not assume the
      // waits it measures and `pendientes[i + 1]` exists on the next turn.
      await vi.advanceTimersToNextTimerAsync();
    }
    pendientes[6].bien('ok');
    await pasar(0);
    await vi.advanceTimersToNextTimerAsync();
    // The gaps are 1, 1, 1, 2, 4 and 8 seconds for six failures in a row; the success at 17 brings
    // the gap back to 1, hence 18.
    expect(momentos.map((m) => (m - inicio) / 1000)).toEqual([0, 1, 2, 3, 5, 9, 17, 18]);
    expect(fallos).toHaveLength(6);
    s.cerrar();
  });

  it('a throw while applying the answer is a failure', async () => {
    const fallos: unknown[] = [];
    const s = new Sondeo<string>({
      cargar: async () => 'x',
      alRecibir: () => {
        throw new Error('forma');
      },
      alFallar: (e) => fallos.push(e),
      cadaMs: 1000,
    });
    s.iniciar();
    await pasar(0);
    expect(fallos).toEqual([new Error('forma')]);
    s.cerrar();
  });

  it('gives each request the last value applied, never one that failed to apply', async () => {
    const { cargar, pendientes } = cargador();
    const s = new Sondeo<string>({
      cargar,
      alRecibir: (v) => {
        // The request itself succeeds here; the failure happens while applying its answer.
        if (v === 'roto') throw new Error('forma');
      },
      cadaMs: 1000,
    });
    s.iniciar();
    pendientes[0].bien('a');
    await pasar(1000);
    pendientes[1].bien('roto');
    await pasar(1000);
    pendientes[2].bien('b');
    await pasar(0);
    const hecho = s.ahora();
    pendientes[3].bien('c');
    await hecho;
    // The third request gets "a" again because "roto" threw while being applied; "b" then becomes
    // the previous value of the request made by `ahora()`.
    expect(cargar.mock.calls).toEqual([[null], ['a'], ['a'], ['b']]);
    s.cerrar();
  });

  it.each([
    ['a hidden page asks nothing, and asks at once when shown', true, [1, 2]],
    ['a loop that keeps going in the background asks on time', false, [4, 4]],
  ])('%s', async (_c, pausarOculto, llamadas) => {
    const { s, cargar } = armar({ pausarOculto });
    cargar.mockImplementation(async () => 'v');
    s.iniciar();
    await pasar(0);
    mostrar(false);
    await pasar(3000);
    const mientras = cargar.mock.calls.length;
    mostrar(true);
    await pasar(0);
    // The pair is the count just before showing the page and just after. Paused, there is the
    // first request and then one on showing; in the background, requests go out at 0, 1000, 2000
    // and 3000, and showing adds none.
    expect([mientras, cargar.mock.calls.length]).toEqual(llamadas);
    s.cerrar();
  });

  it('a page hidden for less than one interval keeps its rhythm when shown', async () => {
    const { s, cargar } = armar();
    cargar.mockImplementation(async () => 'v');
    s.iniciar();
    await pasar(200);
    mostrar(false);
    await pasar(300);
    mostrar(true);
    // Shown at 500, half an interval after the last request: nothing is due yet, and the tick at
    // 1000 keeps its place.
    await pasar(0);
    expect(cargar).toHaveBeenCalledTimes(1);
    await pasar(500);
    expect(cargar).toHaveBeenCalledTimes(2);
    s.cerrar();
  });

  it.each([
    ['parar() stops the ticks but applies what is already out', 'parar', ['tarde']],
    ['cerrar() stops the ticks and drops what is still out', 'cerrar', []],
  ] as const)('%s', async (_c, como, esperado) => {
    const { s, cargar, pendientes, recibidos, fallos } = armar();
    s.iniciar();
    // Both run with one request out and differ in what becomes of its answer. The 5000 ms that
    // follow would have held five more ticks.
    s[como]();
    pendientes[0].bien('tarde');
    await pasar(5000);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(recibidos).toEqual(esperado);
    expect(fallos).toEqual([]);
  });
});

/** A live channel the test drives: it says when it joins, drops and hears a change. */
function canal() {
  // Keeps the callbacks of each subscription, also after it is left, so a test can send a late
  // notice through an old one.
  const abiertos: AvisosEnVivo[] = [];
  let cerrados = 0;
  const escucha: Escucha = vi.fn((avisos: AvisosEnVivo) => {
    abiertos.push(avisos);
    // The function a subscriber calls to leave; counting its calls shows whether a channel was
    // released.
    return () => {
      cerrados += 1;
    };
  });
  return {
    escucha,
    // Getters, because the counts change after `canal()` returns; a plain property would keep the
    // value it had at that moment.
    get ultimo() {
      return abiertos.at(-1)!;
    },
    get abiertos() {
      return abiertos.length;
    },
    get cerrados() {
      return cerrados;
    },
  };
}

describe('Sondeo with a live channel', () => {
  function armar(opciones: { pausarOculto?: boolean; lentoOculto?: boolean } = {}) {
    const cargar = vi.fn(async () => 'v');
    // `pausarOculto` is left out unless a test passes it, and `lentoMs` is ten times `cadaMs`, so
    // the two rhythms cannot be mistaken for each other.
    const s = new Sondeo<string>({
      cargar,
      alRecibir: () => {},
      cadaMs: 1000,
      lentoMs: 10_000,
      ...opciones,
    });
    const c = canal();
    s.escuchar(c.escucha);
    return { s, cargar, c };
  }

  it('asks at once when it joins, then at the slow interval while joined', async () => {
    const { s, cargar, c } = armar();
    s.iniciar();
    await pasar(400);
    c.ultimo.alUnirse();
    await pasar(0);
    // Joining asks at once because a change made before the channel was up would not have been
    // announced. The slow interval counts from that request at 400, so the next one is due at
    // 10,400.
    expect(cargar).toHaveBeenCalledTimes(2);
    await pasar(9_999);
    expect(cargar).toHaveBeenCalledTimes(2);
    await pasar(1);
    expect(cargar).toHaveBeenCalledTimes(3);
    s.cerrar();
  });

  it('a change heard asks at once, also with the page hidden', async () => {
    const { s, cargar, c } = armar();
    s.iniciar();
    c.ultimo.alUnirse();
    await pasar(2000);
    mostrar(false);
    // The page is hidden and no tick is due, so the third request can only come from the notice.
    c.ultimo.alCambio();
    await pasar(0);
    expect(cargar).toHaveBeenCalledTimes(3);
    s.cerrar();
  });

  it.each([
    ['long after the last request: at once', 3000, [3, 3]],
    ['soon after the last request: one interval after it', 300, [2, 3]],
  ])('the moment it drops, the screen’s interval again (%s)', async (_c, tras, llamadas) => {
    const { s, cargar, c } = armar();
    s.iniciar();
    c.ultimo.alUnirse();
    await pasar(tras);
    c.ultimo.alCaer();
    await pasar(0);
    const alCaer = cargar.mock.calls.length;
    // Goes one millisecond past the screen's interval. Dropped at 300, it waits 701 and reaches
    // 1001, just after the request due at 1000; dropped at 3000, that request was overdue and
    // already went out, so 1 ms adds none.
    await pasar(1000 - Math.min(tras, 1000) + 1);
    expect([alCaer, cargar.mock.calls.length]).toEqual(llamadas);
    await pasar(1000);
    expect(cargar).toHaveBeenCalledTimes(llamadas[1] + 1);
    s.cerrar();
  });

  it('a failure while joined retries at the screen’s interval, and slows again after a success', async () => {
    const { s, cargar, c } = armar();
    s.iniciar();
    c.ultimo.alUnirse();
    await pasar(0);
    // Set after the first two requests are answered, so the rejection falls on the tick at 10,000.
    cargar.mockRejectedValueOnce(new Error('sin señal'));
    await pasar(10_000);
    expect(cargar).toHaveBeenCalledTimes(3);
    await pasar(1000);
    expect(cargar).toHaveBeenCalledTimes(4);
    // The retry at 11,000 succeeded, so the wait is the slow one again; at the screen's interval
    // nine more requests would have gone out by now.
    await pasar(9_999);
    expect(cargar).toHaveBeenCalledTimes(4);
    s.cerrar();
  });

  it('stops listening when stopped, hears again when started, and drops a replaced channel', async () => {
    const { s, cargar, c } = armar();
    s.iniciar();
    const primero = c.ultimo;
    s.parar();
    expect(c.cerrados).toBe(1);
    // A notice through a subscription already left must not wake a stopped loop.
    primero.alCambio();
    await pasar(0);
    expect(cargar).toHaveBeenCalledTimes(1);
    s.iniciar();
    expect(c.abiertos).toBe(2);
    const otro = canal();
    s.escuchar(otro.escucha);
    // The old channel is left when it is replaced, not when the loop stops, so two subscriptions
    // are not kept side by side.
    expect(c.cerrados).toBe(2);
    c.ultimo.alCambio();
    await pasar(0);
    // The second request is the one made by starting again; the notice from the replaced channel
    // adds nothing.
    expect(cargar).toHaveBeenCalledTimes(2);
    otro.ultimo.alCambio();
    await pasar(0);
    expect(cargar).toHaveBeenCalledTimes(3);
    s.cerrar();
    expect(otro.cerrados).toBe(1);
  });

  it('a page that hears in the background asks at the slow interval while hidden', async () => {
    const { s, cargar } = armar({ pausarOculto: false, lentoOculto: true });
    s.iniciar();
    await pasar(0);
    mostrar(false);
    await pasar(1000);
    // The tick already set for 1000 still runs after hiding. The slow interval applies from there,
    // so the next one comes at 11,000.
    expect(cargar).toHaveBeenCalledTimes(2);
    await pasar(9_999);
    expect(cargar).toHaveBeenCalledTimes(2);
    await pasar(1);
    expect(cargar).toHaveBeenCalledTimes(3);
    mostrar(true);
    // Back to the screen's interval, counted from the request at 11,000.
    await pasar(1000);
    expect(cargar).toHaveBeenCalledTimes(4);
    s.cerrar();
  });

  it('hidden without its channel, a page keeps its own hidden interval, not the joined one', async () => {
    const cargar = vi.fn(async () => 'v');
    const s = new Sondeo<string>({
      cargar,
      alRecibir: () => {},
      cadaMs: 1000,
      pausarOculto: false,
      lentoOculto: true,
      lentoMs: 60_000,
      ocultoMs: 10_000,
    });
    const c = canal();
    s.escuchar(c.escucha);
    s.iniciar();
    c.ultimo.alUnirse();
    await pasar(0);
    expect(cargar).toHaveBeenCalledTimes(2);
    // Joined and visible, the 60,000 ms of `lentoMs` apply.
    await pasar(59_999);
    expect(cargar).toHaveBeenCalledTimes(2);
    await pasar(1);
    expect(cargar).toHaveBeenCalledTimes(3);
    mostrar(false);
    // Hidden and no longer joined, so neither the 1000 ms of the screen nor the 60,000 ms of a
    // joined channel fits: requests follow at 70,000 and 80,000, as `ocultoMs` says.
    c.ultimo.alCaer();
    await pasar(10_000);
    expect(cargar).toHaveBeenCalledTimes(4);
    await pasar(10_000);
    expect(cargar).toHaveBeenCalledTimes(5);
    mostrar(true);
    s.cerrar();
  });
});

describe('todas', () => {
  it('is joined once every channel is, and drops when any drops', () => {
    const a = canal();
    const b = canal();
    const eventos: string[] = [];
    const dejar = todas([a.escucha, b.escucha])({
      alCambio: () => eventos.push('cambio'),
      alUnirse: () => eventos.push('unido'),
      alCaer: () => eventos.push('caído'),
    });
    a.ultimo.alUnirse();
    // A drop before the group was joined is not reported, and neither is the second drop at the
    // end, since the group was already down. A listener thus hears joined and dropped in turn.
    b.ultimo.alCaer();
    b.ultimo.alUnirse();
    b.ultimo.alCambio();
    a.ultimo.alCaer();
    b.ultimo.alCaer();
    expect(eventos).toEqual(['unido', 'cambio', 'caído']);
    dejar();
    expect([a.cerrados, b.cerrados]).toEqual([1, 1]);
  });
});

describe('useSondeo', () => {
  it('subscribes to the channel its key names, once, and leaves it on unmount', async () => {
    const cargar = vi.fn(async () => 1);
    const c = canal();
    const { rerender, unmount } = renderHook(
      ({ clave }: { clave: string | null }) =>
        useSondeo({
          cargar,
          alRecibir: () => {},
          cadaMs: 1000,
          escucha: clave ? c.escucha : null,
          claveEscucha: clave,
        }),
      { initialProps: { clave: null as string | null } },
    );
    await act(() => pasar(0));
    expect(c.abiertos).toBe(0);
    rerender({ clave: 'pedido-1' });
    // The same key again must not subscribe again. The key decides this and not the function,
    // which is the same `c.escucha` for both orders, yet "pedido-2" below leaves and subscribes
    // anew.
    rerender({ clave: 'pedido-1' });
    expect(c.abiertos).toBe(1);
    await act(async () => c.ultimo.alCambio());
    await act(() => pasar(0));
    // One request from mounting and one from the notice; changing the channel asked nothing by
    // itself.
    expect(cargar).toHaveBeenCalledTimes(2);
    rerender({ clave: 'pedido-2' });
    expect([c.abiertos, c.cerrados]).toEqual([2, 1]);
    unmount();
    expect(c.cerrados).toBe(2);
  });

  it('polls while mounted, stops when inactive and on unmount, and reads fresh callbacks', async () => {
    const cargar = vi.fn(async () => 1);
    const visto: string[] = [];
    const { rerender, unmount, result } = renderHook(
      ({ activo, quien }: { activo: boolean; quien: string }) =>
        useSondeo({ cargar, alRecibir: () => visto.push(quien), cadaMs: 1000, activo }),
      { initialProps: { activo: true, quien: 'a' } },
    );
    await act(() => pasar(0));
    rerender({ activo: true, quien: 'b' });
    await act(() => pasar(1000));
    expect(visto).toEqual(['a', 'b']);
    rerender({ activo: false, quien: 'b' });
    await act(() => pasar(3000));
    expect(cargar).toHaveBeenCalledTimes(2);
    // An explicit `ahora()` still asks while the loop is inactive; only the ticks are stopped.
    await act(() => result.current.ahora());
    expect(cargar).toHaveBeenCalledTimes(3);
    rerender({ activo: true, quien: 'c' });
    await act(() => pasar(0));
    // Turning active asks at once instead of waiting for the first interval.
    expect(cargar).toHaveBeenCalledTimes(4);
    unmount();
    await act(() => pasar(5000));
    expect(cargar).toHaveBeenCalledTimes(4);
  });
});
