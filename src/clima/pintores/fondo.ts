import { colores, dibujo, veladura } from '../../tema/paleta';
import type { Clima } from '../tipos';
import { _gotas, _vidrio } from './azar';
import { capa, capaDelNavegador, type HacerCapa, type Hecha } from './capas';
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
 * streaks: a third device pixel per logical one is not visible on them, and it costs more than
 * twice the pixels of every frame.
 */
export const PX_FONDO = 2;

/**
 * The full-screen weather background (`_PintaFondo`) in two canvases. What never moves (the
 * heat's glow, the cool sky, the droplets on the glass) is painted once per size on a still
 * canvas that the browser composites under or over the moving one; every frame paints only what
 * moves, on a canvas no taller than where it moves.
 */
export type Fondo = {
  /** Painted once per size. */
  quieto: Pintor;
  /** The still canvas goes over the moving one (the droplets rest on the glass, over the rain). */
  encima: boolean;
  /** Painted on every frame. */
  mueve: Pintor;
  /** Height of the moving canvas from the top, in logical pixels; null for the whole screen. */
  alto: number | null;
};

/**
 * The background of one mood. `hacer` makes the off-screen layers the cool sky keeps its blurred
 * clouds in; where none can be made the clouds are blurred as they are painted.
 */
export function fondo(clima: Clima, hacer: HacerCapa = capaDelNavegador): Fondo {
  if (clima === 'calor') return { quieto: _luz, encima: false, mueve: _rayos, alto: ALTO_LUZ };
  if (clima === 'frio')
    return { quieto: _cielo, encima: false, mueve: _nubes(hacer), alto: ALTO_CIELO };
  return { quieto: _vidrioEncima, encima: true, mueve: _lluvia, alto: null };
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

function _rayos(ctx: Lienzo, { w }: Tam, v: number): void {
  // Nine rays turning one ray-spacing per period, so the loop has no seam.
  ctx.save();
  ctx.translate(0.85 * w, 60);
  ctx.rotate((2 * Math.PI * v) / 9);
  _linea(ctx, dibujo.rayoSol, 10);
  for (let i = 0; i < 9; i++) {
    const a = (2 * Math.PI * i) / 9;
    linea(ctx, 0, 0, 420 * Math.cos(a), 420 * Math.sin(a));
  }
  ctx.restore();
}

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
 * The drifting clouds. Blurring is the costly part of painting them, so each cloud is blurred
 * once into a layer of its own, with its margin, and the layer is copied into place every frame.
 * The layers are remade when the pixel ratio changes.
 */
function _nubes(hacer: HacerCapa): Pintor {
  let px = 0;
  let nubes: Hecha[] | null = null;
  return (ctx, tam, v) => {
    if (tam.px !== px) {
      px = tam.px;
      nubes = _capasNubes(hacer, px);
    }
    if (!nubes) {
      ctx.save();
      _sombra(ctx, tam.px);
      for (let i = 0; i < NUBES.length; i++) {
        const [, y, a, b] = NUBES[i];
        _nube(ctx, centroNube(i, tam.w, v), y, a, b);
      }
      ctx.restore();
      return;
    }
    for (let i = 0; i < NUBES.length; i++) {
      const [, y, a, b] = NUBES[i];
      const n = nubes[i];
      ctx.drawImage(
        n.imagen,
        centroNube(i, tam.w, v) - a - MARGEN_NUBE,
        y - b - MARGEN_NUBE,
        n.w,
        n.h,
      );
    }
  };
}

function _capasNubes(hacer: HacerCapa, px: number): Hecha[] | null {
  const nubes: Hecha[] = [];
  const m = MARGEN_NUBE;
  for (const [, , a, b] of NUBES) {
    const n = capa(hacer, 2 * (a + m), 2 * (b + m), px, (c) => {
      _sombra(c, px);
      _nube(c, a + m, b + m, a, b);
    });
    if (!n) return null;
    nubes.push(n);
  }
  return nubes;
}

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

function _lluvia(ctx: Lienzo, { w, h }: Tam, v: number): void {
  ctx.save();
  _linea(ctx, colores.verdeAzulado, 1.6);
  const gotas = _gotas();
  for (let i = 0; i < gotas.length; i++) {
    const g = gotas[i];
    const t = mod(g.y + v * g.velocidad, 1);
    const x = g.x * (w + 40) - 20;
    const y = t * (h + 40) - 20;
    ctx.globalAlpha = g.opacidad;
    linea(ctx, x, y, x - 0.22 * g.largo, y + g.largo);
  }
  ctx.restore();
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
