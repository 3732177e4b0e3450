// The weather background as it was painted before its still layers got canvases of their own:
// glow, sky, blur and droplets painted again on every frame, on one canvas at the device's pixel
// ratio. Kept only so the bench measures the old and the new painting side by side in one run.
import { colores } from '../../src/tema/paleta';
import type { Clima } from '../../src/clima/tipos';
import { _gotas, _vidrio } from '../../src/clima/pintores/azar';
import { _linea, disco, linea, mod, type Lienzo, type Tam } from '../../src/clima/pintores/comun';

/** Clouds of the cool background: x, y, half width a, half height b, speed s. */
const NUBES: readonly (readonly [number, number, number, number, number])[] = [
  [60, 70, 90, 26, 1],
  [290, 40, 110, 28, 2],
  [200, 150, 120, 22, 1],
  [20, 250, 90, 20, 2],
  [350, 230, 80, 18, 1],
];

export function pintaFondoAntes(ctx: Lienzo, tam: Tam, v: number, clima: Clima): void {
  if (clima === 'calor') _calor(ctx, tam, v);
  else if (clima === 'frio') _frio(ctx, tam, v);
  else _lluvia(ctx, tam, v);
}

function _calor(ctx: Lienzo, { w }: Tam, v: number): void {
  const cx = 0.85 * w;
  const cy = 38.4;
  const radio = Math.min(w, 480);
  const luz = ctx.createRadialGradient(cx, cy, 0, cx, cy, radio);
  luz.addColorStop(0, 'rgba(255, 210, 122, 0.949)');
  luz.addColorStop(0.45, 'rgba(255, 230, 184, 0.549)');
  luz.addColorStop(1, 'rgba(255, 245, 230, 0)');
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, w, 480);

  // Nine rays turning one ray-spacing per period, so the loop has no seam.
  ctx.save();
  ctx.translate(cx, 60);
  ctx.rotate((2 * Math.PI * v) / 9);
  _linea(ctx, 'rgba(255, 200, 90, 0.278)', 10);
  for (let i = 0; i < 9; i++) {
    const a = (2 * Math.PI * i) / 9;
    linea(ctx, 0, 0, 420 * Math.cos(a), 420 * Math.sin(a));
  }
  ctx.restore();
}

// A blur that every web view draws: the cloud is filled far to the left, out of sight, and only
// its blurred shadow is cast back into place. Shadow offsets and blur ignore the transform, so
// they are given in device pixels.
const LEJOS = 10_000;

function _frio(ctx: Lienzo, { w, px }: Tam, v: number): void {
  const cielo = ctx.createLinearGradient(0, 0, 0, 330);
  cielo.addColorStop(0, 'rgb(213, 221, 230)');
  cielo.addColorStop(1, 'rgba(236, 238, 242, 0)');
  ctx.fillStyle = cielo;
  ctx.fillRect(0, 0, w, 330);

  ctx.save();
  ctx.fillStyle = colores.blanco;
  ctx.shadowColor = 'rgba(255, 255, 255, 0.85)';
  ctx.shadowBlur = 2 * 9 * px;
  ctx.shadowOffsetX = LEJOS * px;
  ctx.shadowOffsetY = 0;
  for (let i = 0; i < NUBES.length; i++) {
    const [x, y, a, b, s] = NUBES[i];
    // The cloud wraps within a window W + 4a wide. The window runs from −2a rather than −a so the
    // wrap happens with the blurred edge out of sight on both sides, not right at the left edge.
    const tramo = w + 4 * a;
    const centro = mod((x / 370) * w + 2 * a + v * tramo * s, tramo) - 2 * a;
    ctx.beginPath();
    ctx.ellipse(centro - LEJOS, y, a, b, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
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
  ctx.globalAlpha = 1;
  // Droplets resting on the glass, over the streaks and still.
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
