import { colores, dibujo, veladura } from '../../tema/paleta';
import type { Clima } from '../tipos';
import { _gotas, _vidrio, type Gota } from './azar';
import { _linea, disco, linea, mod, type Lienzo, type Pintor, type Tam } from './comun';

/** Clouds of the cool background: x, y, half width a, half height b, speed s. */
export const NUBES: readonly (readonly [number, number, number, number, number])[] = [
  [60, 70, 90, 26, 1],
  [290, 40, 110, 28, 2],
  [200, 150, 120, 22, 1],
  [20, 250, 90, 20, 2],
  [350, 230, 80, 18, 1],
];

/** One period of the background for each mood, in milliseconds. */
export const PERIODO_FONDO: Record<Clima, number> = { lluvia: 2400, frio: 60_000, calor: 16_000 };

/**
 * The highest pixel ratio the background is painted at. Its shapes are glows, blurs and thin
 * streaks: a third device pixel per logical one is not visible on them, and it would hold more
 * than twice the memory. The soft layers (the glow, the sky, the rays, the clouds) look the same
 * at one device pixel per logical one (`PX_SUAVE`): screenshots of a 3× screen differ from
 * painting them at 3 by under 0.15 of 255 per pixel on average, as at 2; the rain's 1.6-point
 * streaks and the droplets do not (softer edges at 1), and keep 2.
 */
export const PX_FONDO = 2;
export const PX_SUAVE = 1;

/**
 * A still painting the compositor moves: painted once per size on a canvas of its own, then
 * turned or slid along its keyframes, looping, without painting again. Where what moves keeps
 * its shape and only turns or travels at an even pace (the heat's rays, the rain's streaks),
 * this is the same picture as painting it on every frame, at no cost to the page per frame.
 */
export type CapaMovil = {
  /** Paints the layer, in its own box, as it stands at v = 0. */
  pinta: Pintor;
  /** The layer's box in a scene `w` × `h` (logical pixels; it may stand out of the scene). */
  caja: (w: number, h: number) => { x: number; y: number; w: number; h: number };
  /** The band of the scene it shows in, from the top, in logical pixels; null for all of it. */
  alto: number | null;
  /** The transforms of one loop, for a scene `w` × `h` (the box's centre is the origin). */
  cuadros: (w: number, h: number) => Keyframe[];
  /** Loops per period of the scene. */
  vueltas: number;
  /** The highest pixel ratio it is painted at, when lower than the scene's. */
  tope?: number;
  /** Where in its loop it stands at v = 0 (0 … 1), in a scene `w` × `h`. */
  fase?: (w: number, h: number) => number;
};

/**
 * The full-screen weather background (`_PintaFondo`) in layers. What never moves (the heat's
 * glow, the cool sky, the droplets on the glass) is painted once per size on a still canvas
 * that the browser composites under or over the rest; what only turns or travels is a still
 * layer the compositor moves; only what changes shape on its way (the cool sky's clouds, which
 * wrap one by one) is painted on every frame, on a canvas no taller than where it moves.
 */
export type Fondo = {
  /** Painted once per size. */
  quieto: Pintor;
  /** The still canvas goes over the moving ones (the droplets rest on the glass, over the rain). */
  encima: boolean;
  /** Painted on every frame; null when nothing needs it. */
  mueve: Pintor | null;
  /** Height of the moving canvas from the top, in logical pixels; null for the whole screen. */
  alto: number | null;
  /** Moved by the compositor, in this order, under the still canvas when it goes over. */
  capas: readonly CapaMovil[];
  /** The highest pixel ratio of the still canvas. */
  topeQuieto: number;
};

/** The background of one mood. */
export function fondo(clima: Clima): Fondo {
  if (clima === 'calor') {
    return {
      quieto: _luz,
      encima: false,
      mueve: null,
      alto: ALTO_LUZ,
      capas: [RAYOS],
      topeQuieto: PX_SUAVE,
    };
  }
  if (clima === 'frio') {
    return {
      quieto: _cielo,
      encima: false,
      mueve: null,
      alto: ALTO_CIELO,
      capas: NUBES_MOVILES,
      topeQuieto: PX_SUAVE,
    };
  }
  return {
    quieto: _vidrioEncima,
    encima: true,
    mueve: null,
    alto: null,
    capas: [_lluviaDe(1), _lluviaDe(2)],
    topeQuieto: PX_FONDO,
  };
}

/** The heat's glow and rays reach this far down; the cool sky and its clouds, this far. */
const ALTO_LUZ = 480;
const ALTO_CIELO = 330;

function _luz(ctx: Lienzo, { w }: Tam): void {
  const cx = 0.85 * w;
  const cy = 38.4;
  const radio = Math.min(w, 480);
  const luz = ctx.createRadialGradient(cx, cy, 0, cx, cy, radio);
  luz.addColorStop(0, dibujo.luzSol);
  luz.addColorStop(0.45, dibujo.luzSolMedia);
  luz.addColorStop(1, dibujo.luzSolBorde);
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, w, ALTO_LUZ);
}

/** The rays' length, and their layer's half side (the stroke's round end included). */
const LARGO_RAYO = 420;
const RADIO_RAYOS = LARGO_RAYO + 5;

/** The nine rays around the centre of their square layer, as they stand at v = 0. */
function _rayos(ctx: Lienzo, { w, h }: Tam): void {
  ctx.save();
  ctx.translate(w / 2, h / 2);
  _linea(ctx, dibujo.rayoSol, 10);
  for (let i = 0; i < 9; i++) {
    const a = (2 * Math.PI * i) / 9;
    linea(ctx, 0, 0, LARGO_RAYO * Math.cos(a), LARGO_RAYO * Math.sin(a));
  }
  ctx.restore();
}

/**
 * The heat's rays turn around (0.85 w, 60) one ray-spacing per period, so the loop has no seam;
 * they show down to where they reach.
 */
const RAYOS: CapaMovil = {
  pinta: _rayos,
  caja: (w) => ({
    x: 0.85 * w - RADIO_RAYOS,
    y: 60 - RADIO_RAYOS,
    w: 2 * RADIO_RAYOS,
    h: 2 * RADIO_RAYOS,
  }),
  alto: ALTO_LUZ,
  cuadros: () => [{ transform: 'rotate(0deg)' }, { transform: `rotate(${360 / 9}deg)` }],
  vueltas: 1,
  tope: PX_SUAVE,
};

function _cielo(ctx: Lienzo, { w }: Tam): void {
  const cielo = ctx.createLinearGradient(0, 0, 0, ALTO_CIELO);
  cielo.addColorStop(0, dibujo.cieloFresco);
  cielo.addColorStop(1, dibujo.cieloFrescoBorde);
  ctx.fillStyle = cielo;
  ctx.fillRect(0, 0, w, ALTO_CIELO);
}

/**
 * Centre x of cloud i at v. The cloud wraps within a window W + 4a wide. The window runs from
 * −2a rather than −a so the wrap happens with the blurred edge out of sight on both sides, not
 * right at the left edge.
 */
export function centroNube(i: number, w: number, v: number): number {
  const [x, , a, , s] = NUBES[i];
  const tramo = w + 4 * a;
  return mod((x / 370) * w + 2 * a + v * tramo * s, tramo) - 2 * a;
}

/** How far the blur of a cloud reaches past its edge: three sigmas. */
export const MARGEN_NUBE = 3 * 9;

/**
 * The drifting clouds, each a still layer the compositor slides across its window of W + 4a
 * (see `centroNube`), `s` windows per period: blurred once, never painted again.
 */
const NUBES_MOVILES: readonly CapaMovil[] = NUBES.map(([x, y, a, b, s]) => ({
  pinta: (ctx, tam) => {
    ctx.save();
    _sombra(ctx, tam.px);
    _nube(ctx, a + MARGEN_NUBE, b + MARGEN_NUBE, a, b);
    ctx.restore();
  },
  // At the start of its window, its centre at −2a.
  caja: () => ({
    x: -2 * a - a - MARGEN_NUBE,
    y: y - b - MARGEN_NUBE,
    w: 2 * (a + MARGEN_NUBE),
    h: 2 * (b + MARGEN_NUBE),
  }),
  alto: ALTO_CIELO,
  cuadros: (w) => [{ transform: 'translateX(0)' }, { transform: `translateX(${w + 4 * a}px)` }],
  vueltas: s,
  fase: (w) => ((x / 370) * w + 2 * a) / (w + 4 * a),
  tope: PX_SUAVE,
}));

// A blur that every web view draws: the cloud is filled far to the left, out of sight, and only
// its blurred shadow is cast back into place. Shadow offsets and blur ignore the transform, so
// they are given in device pixels.
const LEJOS = 10_000;

function _sombra(ctx: Lienzo, px: number): void {
  ctx.fillStyle = colores.blanco;
  ctx.shadowColor = veladura(colores.blanco, 0.85);
  ctx.shadowBlur = 2 * 9 * px;
  ctx.shadowOffsetX = LEJOS * px;
  ctx.shadowOffsetY = 0;
}

function _nube(ctx: Lienzo, x: number, y: number, a: number, b: number): void {
  ctx.beginPath();
  ctx.ellipse(x - LEJOS, y, a, b, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Where streak `g` is at v on a screen `w` × `h`: it falls `velocidad` times the height (plus 40
 * out of sight) per period and starts again at the top.
 */
export function posicionGota(g: Gota, w: number, h: number, v: number): { x: number; y: number } {
  return { x: g.x * (w + 40) - 20, y: mod(g.y + v * g.velocidad, 1) * (h + 40) - 20 };
}

/**
 * The streaks of one speed, as one still layer twice the fall tall that slides down one fall
 * per loop: each streak is drawn where it starts and once more a fall higher, so the one falling
 * out at the bottom is always the one coming in at the top.
 */
function _lluviaDe(velocidad: 1 | 2): CapaMovil {
  return {
    pinta: (ctx, { w, h }) => {
      const caida = h / 2;
      ctx.save();
      _linea(ctx, colores.verdeAzulado, 1.6);
      const gotas = _gotas();
      for (let i = 0; i < gotas.length; i++) {
        const g = gotas[i];
        if (g.velocidad !== velocidad) continue;
        const { x, y } = posicionGota(g, w, caida - 40, 0);
        ctx.globalAlpha = g.opacidad;
        for (const arriba of [caida, 0]) {
          linea(ctx, x, y + arriba, x - 0.22 * g.largo, y + arriba + g.largo);
        }
      }
      ctx.restore();
    },
    caja: (w, h) => ({ x: 0, y: -(h + 40), w, h: 2 * (h + 40) }),
    alto: null,
    cuadros: (_w, h) => [{ transform: 'translateY(0)' }, { transform: `translateY(${h + 40}px)` }],
    vueltas: velocidad,
  };
}

/** Droplets resting on the glass, over the streaks and still. */
function _vidrioEncima(ctx: Lienzo, { w }: Tam): void {
  ctx.save();
  ctx.fillStyle = colores.blanco;
  const vidrio = _vidrio();
  for (let i = 0; i < vidrio.length; i++) {
    const d = vidrio[i];
    const x = d.x * w;
    const y = 300 * d.y;
    ctx.globalAlpha = 0.55;
    disco(ctx, x, y, d.radio);
    ctx.globalAlpha = 1;
    disco(ctx, x - 0.3 * d.radio, y - 0.3 * d.radio, 0.35 * d.radio);
  }
  ctx.restore();
}
