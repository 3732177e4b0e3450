import { colores } from '../../tema/paleta';
import { _linea, mod, type Lienzo, type Tam } from './comun';

/** Three wisps of steam rising through the strip, a third of a period apart (`_PintaVapor`). */
export function pintaVapor(ctx: Lienzo, { w, h }: Tam, v: number): void {
  _linea(ctx, colores.blanco, 2);
  for (let i = 0; i < 3; i++) {
    const t = mod(v + i / 3, 1);
    const x = w / 2 + 10 * i - 10;
    const y = h * (1 - t);
    ctx.globalAlpha = 0.8 * Math.sin(Math.PI * t);
    ctx.beginPath();
    ctx.moveTo(x, y + 8);
    ctx.quadraticCurveTo(x - 4, y + 4, x, y);
    ctx.quadraticCurveTo(x + 4, y - 4, x, y - 8);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}
