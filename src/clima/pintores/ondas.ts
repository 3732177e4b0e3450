import { colores } from '../../tema/paleta';
import { mod, type Lienzo, type Tam } from './comun';

/** The badge is 52 points wide; its rings start at the disc's edge and grow 20 points. */
export const ANCHO_PULSO = 52;
export const CRECE_ONDA = 20;

/** The rings behind the driver's badge (`_Ondas`), centred on the canvas. */
export function pintaOndas(ctx: Lienzo, { w, h }: Tam, v: number): void {
  ctx.strokeStyle = colores.blanco;
  ctx.lineWidth = 2;
  for (let i = 0; i < 2; i++) {
    const t = mod(v + i / 2, 1);
    ctx.globalAlpha = 0.5 * (1 - t);
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, ANCHO_PULSO / 2 + CRECE_ONDA * t, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}
