/*
 * Checks the marker's glide in three layers: the easing curve, the `Deslizamiento` state and the
 * hook that runs it on frames. The state tests pass clock times in by hand and need no timers. The
 * hook tests run on a fake clock and record each position reported to the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { entradaSalida } from './curva';
import { Deslizamiento, DURACION_GLIDE, useDeslizamiento, type Posicion } from './deslizamiento';

describe('entradaSalida (cubic-bezier 0.42, 0, 0.58, 1)', () => {
  it.each([
    ['start', 0, 0],
    ['end', 1, 1],
    ['symmetric middle', 0.5, 0.5],
    // Reference values of the CSS ease-in-out curve.
    ['a quarter', 0.25, 0.129],
    ['three quarters', 0.75, 0.871],
    ['clamped below', -1, 0],
    ['clamped above', 2, 1],
  ])('%s', (_caso, x, y) => {
    // Three decimals means a difference under 0.0005, enough for reference values that are
    // themselves rounded to three places.
    expect(entradaSalida(x)).toBeCloseTo(y, 3);
  });
});

const A: Posicion = { lat: 13.6, lng: -86.5 };
const B: Posicion = { lat: 13.7, lng: -86.4 };
/**
 * C lies south of B while B lies north of A, so turning from B to C reverses the latitude.
 */
const C: Posicion = { lat: 13.5, lng: -86.3 };

describe('Deslizamiento', () => {
  it('starts and stays at the first point until a new one arrives', () => {
    const d = new Deslizamiento(A);
    expect(d.ahora(0)).toEqual(A);
    expect(d.hacia(A, 100, false)).toBe(false);
    expect(d.ahora(5000)).toEqual(A);
  });

  it('glides on the ease-in-out curve and arrives after 4.5 s', () => {
    const d = new Deslizamiento(A);
    d.hacia(B, 1000, false);
    expect(d.ahora(1000)).toEqual(A);
    const mitad = d.ahora(1000 + DURACION_GLIDE / 2)!;
    // Half the time is half the way by the curve's symmetry: latitude 13.65 between 13.6 and 13.7.
    expect(mitad.lat).toBeCloseTo((A.lat + B.lat) / 2, 9);
    const cuarto = d.ahora(1000 + DURACION_GLIDE / 4)!;
    expect(cuarto.lat).toBeCloseTo(A.lat + (B.lat - A.lat) * entradaSalida(0.25), 9);
    expect(d.ahora(1000 + DURACION_GLIDE)).toEqual(B);
    expect(d.anda(1000 + DURACION_GLIDE + 1)).toBe(1);
  });

  it('a new point mid-glide starts from where the marker is, not from the old target', () => {
    const d = new Deslizamiento(A);
    d.hacia(B, 0, false);
    const donde = d.ahora(DURACION_GLIDE / 2)!;
    expect(d.hacia(C, DURACION_GLIDE / 2, false)).toBe(true);
    expect(d.inicio).toEqual(donde);
    expect(d.ahora(DURACION_GLIDE / 2)).toEqual(donde);
    // The second glide starts at 2250 ms and takes its own full 4500, so it ends at 6750, which is
    // 1.5 durations.
    expect(d.ahora(DURACION_GLIDE * 1.5)).toEqual(C);
  });

  it('the same point again does not restart the glide', () => {
    const d = new Deslizamiento(A);
    d.hacia(B, 0, false);
    // The spread makes a new object with equal coordinates, so this passes only if points are
    // compared by value. Progress then still counts from 0: 2000 / 4500, about 0.44.
    expect(d.hacia({ ...B }, 2000, false)).toBe(false);
    expect(d.anda(2000)).toBeCloseTo(2000 / DURACION_GLIDE);
  });

  it('no point keeps the marker where it is', () => {
    const d = new Deslizamiento(A);
    d.hacia(B, 0, false);
    expect(d.hacia(null, 1000, false)).toBe(false);
    expect(d.fin).toEqual(B);
  });

  it('the first point of a map without driver appears at once, without a glide', () => {
    const d = new Deslizamiento(null);
    expect(d.ahora(0)).toBeNull();
    // With no earlier end point, B becomes both start and end, so the position is B even at
    // progress 0.
    d.hacia(B, 0, false);
    expect(d.ahora(0)).toEqual(B);
  });

  it('with reduced motion the marker jumps to each new point', () => {
    const d = new Deslizamiento(A);
    d.hacia(B, 0, true);
    expect(d.ahora(0)).toEqual(B);
  });
});

describe('useDeslizamiento on display frames', () => {
  beforeEach(() => {
    // The loop reads `performance.now` and schedules with `requestAnimationFrame`, so both must be
    // faked to advance together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  // Every render passes a new callback, as an inline function would; the hook must not restart the
  // glide for that.
  function montar(inicial: Posicion | null, reducido = false) {
    const vistos: Posicion[] = [];
    const r = renderHook(
      ({ p, red }: { p: Posicion | null; red: boolean }) =>
        useDeslizamiento(p, red, (x) => vistos.push(x)),
      { initialProps: { p: inicial, red: reducido } },
    );
    return { ...r, vistos };
  }

  it('moves the marker every frame and stops at the target', () => {
    const { rerender, vistos } = montar(A);
    // The first point is already the state's end point, so mounting reports nothing.
    expect(vistos).toEqual([]);
    rerender({ p: B, red: false });
    vi.advanceTimersByTime(DURACION_GLIDE / 2);
    const mitad = vistos.at(-1)!;
    // The last frame can fall slightly before the halfway time, so the check is a band, 13.63 to
    // 13.67, around the middle.
    expect(mitad.lat).toBeGreaterThan(A.lat + 0.03);
    expect(mitad.lat).toBeLessThan(B.lat - 0.03);
    vi.advanceTimersByTime(DURACION_GLIDE);
    expect(vistos.at(-1)).toEqual(B);
    const cuadros = vistos.length;
    vi.advanceTimersByTime(1000);
    // An unchanged count shows that no frame was requested after arrival.
    expect(vistos.length).toBe(cuadros);
  });

  it('a point received mid-glide glides on from the current place', () => {
    const { rerender, vistos } = montar(A);
    rerender({ p: B, red: false });
    vi.advanceTimersByTime(DURACION_GLIDE / 2);
    const donde = vistos.at(-1)!;
    rerender({ p: C, red: false });
    // The effect reports a position as soon as it runs, before any new frame. The clock may have
    // passed the last frame a little, hence closeness and not equality.
    const siguiente = vistos.at(-1)!;
    expect(siguiente.lat).toBeCloseTo(donde.lat, 3);
    expect(siguiente.lng).toBeCloseTo(donde.lng, 3);
    // The extra 100 ms leaves room for the frame that lands on or after the end.
    vi.advanceTimersByTime(DURACION_GLIDE + 100);
    expect(vistos.at(-1)).toEqual(C);
  });

  it('redrawing with the same point starts no new frames', () => {
    const { rerender, vistos } = montar(A);
    rerender({ p: { ...A }, red: false });
    vi.advanceTimersByTime(1000);
    expect(vistos).toEqual([]);
  });

  it('with reduced motion the marker is placed once, straight at the point', () => {
    const { rerender, vistos } = montar(A, true);
    rerender({ p: B, red: true });
    vi.advanceTimersByTime(1000);
    // Progress is 1 from the start, so the first step reports B and requests no frame.
    expect(vistos).toEqual([B]);
  });

  it('closing stops the frames', () => {
    const { rerender, vistos, unmount } = montar(A);
    rerender({ p: B, red: false });
    // 500 ms is well inside the glide, so a frame is pending when the component goes.
    vi.advanceTimersByTime(500);
    unmount();
    const n = vistos.length;
    vi.advanceTimersByTime(DURACION_GLIDE);
    expect(vistos.length).toBe(n);
  });
});
