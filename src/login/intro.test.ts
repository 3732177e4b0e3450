/*
 * Checks the intro's arithmetic and its step machine without a screen or a player. The geometry
 * tests work out boxes and fades at chosen exit values, and the style-sheet tests compare the
 * timeline in milliseconds with the same formulas over the exit value. The step tests feed events
 * through `pasoIntro`, carrying the state along and collecting the effects, then compare the
 * effects or the layers that `capas` derives from the state.
 */
import { describe, expect, it } from 'vitest';
import {
  DESDE_SIN_VIDEO,
  DURACION_SALIDA,
  FUNDIDO_SIN_VIDEO,
  bloque,
  cajaVideo,
  capas,
  empezarIntro,
  fundido,
  geometria,
  pasoIntro,
  frena,
  tramoBloque,
  type EstadoIntro,
  type EventoIntro,
} from './intro';

describe('intro geometry', () => {
  it('a 390 × 844 phone with a 47-unit notch', () => {
    const g = geometria(390, 844, 47);
    // Half of 390 is 195, below the 230 cap; the left edge is (390 − 195) / 2 = 97.5 and the top
    // is the 47 inset plus 4.
    expect(g.logo).toEqual({ left: 97.5, top: 51, width: 195, height: (195 * 800) / 720 });
    // Width-bound: 390 / 720 is smaller than 844 / 1280.
    expect(g.lleno.width).toBeCloseTo(390);
    expect(g.lleno.height).toBeCloseTo(693.33, 1);
    expect(g.lleno.left).toBeCloseTo(0);
    expect(g.lleno.top).toBeCloseTo((844 - 693.33) / 2, 1);
    // The frame's rows 200…1000 land exactly on the logo box.
    const s = g.acoplado.width / 720;
    // The scale is 195 / 720 ≈ 0.271, so the docked video starts about 54 units above the logo, at
    // −3.17, partly off the screen.
    expect(g.acoplado.top + 200 * s).toBeCloseTo(g.logo.top);
    expect(g.acoplado.top + 1000 * s).toBeCloseTo(g.logo.top + g.logo.height);
    expect(g.acoplado.left).toBe(g.logo.left);
  });

  it('a wide window caps the logo at 230 and fits the video by height', () => {
    // Half the width would be 640, so the cap applies. The video scale is 800 / 1280 = 0.625,
    // which makes it 450 wide.
    const g = geometria(1280, 800, 0);
    expect(g.logo.width).toBe(230);
    expect(g.lleno.height).toBeCloseTo(800);
    expect(g.lleno.left).toBeCloseTo((1280 - 450) / 2);
  });

  it('the video glides for the first 62% of the exit and then rests docked', () => {
    const g = geometria(390, 844, 0);
    expect(cajaVideo(0, g)).toEqual(g.lleno);
    // 0.31 is half of the 0.62 glide, and the easing curve passes through 0.5 at its middle, so
    // each edge is halfway.
    const mitad = cajaVideo(0.31, g);
    expect(mitad.width).toBeCloseTo((g.lleno.width + g.acoplado.width) / 2);
    for (const v of [0.62, 0.8, 1]) {
      const caja = cajaVideo(v, g);
      expect(caja.top).toBeCloseTo(g.acoplado.top);
      expect(caja.width).toBeCloseTo(g.acoplado.width);
    }
  });

  // The fade starts at 0.58 and lasts 0.16: at 0.66 it gives 0.08 / 0.16 = 0.5, and outside that
  // stretch it is clamped to 0 or 1.
  it.each([
    [0, 0],
    [0.58, 0],
    [0.66, 0.5],
    [0.74, 1],
    [1, 1],
  ])('cross-fade at v = %s is %s', (v, c) => {
    expect(fundido(v)).toBeCloseTo(c);
  });

  it('form blocks rise one after another, 90 ms apart, and all end in place', () => {
    // Block n starts at 0.62 + 0.06 n, and 0.06 of 1500 ms is the 90 ms step. At 0.67 block 0 is
    // already rising while block 1 waits for 0.68.
    expect(bloque(0.62, 0)).toEqual({ opacidad: 0, bajada: 22 });
    expect(bloque(0.67, 1).opacidad).toBe(0);
    expect(bloque(0.67, 0).opacidad).toBeGreaterThan(0);
    // Late blocks all start at 0.9 at the latest.
    expect(bloque(0.9, 8)).toEqual(bloque(0.9, 5));
    // A block that starts later rises faster, since its span is whatever is left of the exit; that
    // is how they all finish together at 1.
    for (const n of [0, 1, 2, 3, 4, 5]) expect(bloque(1, n)).toEqual({ opacidad: 1, bajada: 0 });
    // From 0.6 (no video) block 0 is still hidden: the whole entrance is visible.
    expect(bloque(0.6, 0).opacidad).toBe(0);
  });
});

describe('the entrance without a video, as the style sheet plays it', () => {
  // The sheet runs block n from its delay for its duration on the curve `frena`, and the logo
  // linearly from its opacity at 0.6: at every moment that must be what the exit gives.
  const momentos = Array.from({ length: 25 }, (_, i) => i * 25); // 0…600 ms
  // Block 0 waits 30 ms and rises for 570, block 5 waits 450 and rises for 150. Block 8 covers the
  // capped start, which it shares with block 5.
  it.each([0, 1, 2, 3, 4, 5, 8])('block %i', (n) => {
    const { retraso, duracion } = tramoBloque(n);
    for (const t of momentos) {
      // Clamped as the animation holds its first frame during the delay and its last one after the
      // end.
      const p = Math.min(Math.max((t - retraso) / duracion, 0), 1);
      // Converts time into the exit value: 300 ms is 0.6 + 0.2 = 0.8.
      const v = DESDE_SIN_VIDEO + t / DURACION_SALIDA;
      expect(frena(p)).toBeCloseTo(bloque(v, n).opacidad, 6);
    }
  });

  it('the logo', () => {
    for (const t of momentos) {
      const p = Math.min(t / FUNDIDO_SIN_VIDEO.duracion, 1);
      const v = DESDE_SIN_VIDEO + t / DURACION_SALIDA;
      // The logo starts at 0.02 / 0.16 = 0.125 opacity, not 0, and reaches 1 after 210 ms.
      expect(FUNDIDO_SIN_VIDEO.desde + (1 - FUNDIDO_SIN_VIDEO.desde) * p).toBeCloseTo(
        fundido(v),
        6,
      );
    }
  });
});

/**
 * Runs the events in order, each on the state the previous one left, and returns the final state
 * with every effect as a short word.
 */
function recorrer(inicio: EstadoIntro, eventos: EventoIntro[]) {
  let estado = inicio;
  const efectos: string[] = [];
  for (const e of eventos) {
    const paso = pasoIntro(estado, e);
    estado = paso.estado;
    for (const ef of paso.efectos) {
      // A null start prints as "actual", which tells an exit that continues from the current value
      // apart from one that jumps to 0.6.
      efectos.push(ef.tipo === 'correr' ? `correr:${ef.desde ?? 'actual'}` : ef.tipo);
    }
  }
  return { estado, efectos };
}

describe('intro steps', () => {
  it.each([
    ['reduced motion: form at once, no video', true, true, 'sin', 'completa', []],
    ['reduced motion without a pending intro', true, false, 'sin', 'completa', []],
    ['pending intro: the video loads, nothing moves', false, true, 'cargando', 'quieta', []],
    [
      'later login screens: the form rises from 0.6',
      false,
      false,
      'sin',
      'corriendo',
      ['correr:0.6'],
    ],
  ] as const)('%s', (_caso, menos, pendiente, video, salida, efectos) => {
    const paso = empezarIntro(menos, pendiente);
    expect(paso.estado.video).toBe(video);
    expect(paso.estado.salida).toBe(salida);
    expect(paso.efectos.map((e) => (e.tipo === 'correr' ? `correr:${e.desde}` : e.tipo))).toEqual(
      efectos,
    );
  });

  // Shared by the cases below; `pasoIntro` returns new states instead of changing the one it
  // receives, so no case affects another.
  const cargando = empezarIntro(false, true).estado;

  // The last column is the complete list of effects in order, so an event that should do nothing
  // shows up by adding no word. "videoFin" is one that changes the state without an effect: it
  // only lets the welcome buttons appear.
  it.each([
    ['plays when ready', ['videoListo'], 'reproducir'],
    ['a failed video goes to the form', ['videoFallo'], 'correr:0.6'],
    ['ready, then a tap skips to the last frame', ['videoListo', 'saltar'], 'reproducir alFinal'],
    ['a tap while loading goes straight to the form', ['saltar'], 'correr:0.6'],
    [
      'a video ready after that tap is not played over the form',
      ['saltar', 'videoListo'],
      'correr:0.6',
    ],
    [
      'the end of the video, then "Comenzar"',
      ['videoListo', 'videoFin', 'comenzar'],
      'reproducir correr:actual',
    ],
    [
      '"Ver animación otra vez" replays from the start',
      ['videoListo', 'saltar', 'otraVez', 'videoFin', 'comenzar'],
      'reproducir alFinal alInicio correr:actual',
    ],
    ['a second tap does nothing more', ['videoListo', 'saltar', 'saltar'], 'reproducir alFinal'],
    [
      '"Comenzar" twice runs the exit once',
      ['videoListo', 'videoFin', 'comenzar', 'comenzar'],
      'reproducir correr:actual',
    ],
    [
      'a failure after the exit started restarts nothing',
      ['videoListo', 'videoFin', 'comenzar', 'videoFallo'],
      'reproducir correr:actual',
    ],
  ] as const)('%s', (_caso, eventos, efectos) => {
    const { efectos: hechos } = recorrer(cargando, [...eventos]);
    expect(hechos.join(' ')).toBe(efectos);
  });

  it('a video that becomes ready after a skip is never drawn', () => {
    // The tap has already started the exit, so the late "videoListo" marks the video as "fallido"
    // instead of "listo", and only "listo" is drawn.
    const { estado } = recorrer(cargando, ['saltar', 'videoListo']);
    expect(capas(estado).video).toBe(false);
  });

  it('layers follow the steps: skip layer, then welcome buttons, then the live form', () => {
    let estado = recorrer(cargando, ['videoListo']).estado;
    // Only the flags named here are compared; the others are left open at each step.
    expect(capas(estado)).toMatchObject({
      video: true,
      saltar: true,
      bienvenidaVisible: false,
      formularioActivo: false,
    });
    estado = recorrer(estado, ['saltar']).estado;
    expect(capas(estado)).toMatchObject({
      saltar: false,
      bienvenida: true,
      bienvenidaVisible: true,
    });
    estado = recorrer(estado, ['otraVez']).estado;
    // Replaying clears `terminada`, which brings the skip layer back and hides the buttons until
    // the video ends or is skipped again.
    expect(capas(estado)).toMatchObject({ saltar: true, bienvenidaVisible: false });
    estado = recorrer(estado, ['videoFin', 'comenzar']).estado;
    // While the exit runs nothing takes touches: the buttons stay in the tree but hidden, and the
    // form is not active yet.
    expect(capas(estado)).toMatchObject({
      video: true,
      saltar: false,
      bienvenida: true,
      bienvenidaVisible: false,
      formularioActivo: false,
    });
    // The machine does not time the exit itself; this event reports its end. The video state is
    // still "listo", and it is the completed exit that removes the layer.
    estado = recorrer(estado, ['completa']).estado;
    expect(capas(estado)).toMatchObject({
      video: false,
      bienvenida: false,
      formularioActivo: true,
    });
  });
});
