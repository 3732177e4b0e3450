import { colores, dibujo } from '../../tema/paleta';
import { _papel } from './azar';
import type { Lienzo, Tam } from './comun';

export const COLORES_PAPEL = [
  colores.naranja,
  colores.verdeAzulado,
  colores.tinta,
  dibujo.confetiAmarillo,
] as const;

/**
 * Confetti over the celebration (`_Confeti`): pieces fall from just above the top, sway, spin
 * and fade out by the end. At rest (v exactly 0 or 1) nothing is drawn.
 */
export function pintaConfeti(ctx: Lienzo, { w, h }: Tam, v: number): void {
  if (v === 0 || v === 1) return;
  const papel = _papel();
  ctx.globalAlpha = 1 - v * v;
  for (let i = 0; i < papel.length; i++) {
    const p = papel[i];
    ctx.save();
    ctx.translate(p.x * w + 14 * Math.sin(8 * v + p.fase), (1.2 * v * p.velocidad - 0.1) * h);
    ctx.rotate(10 * v + p.fase);
    ctx.fillStyle = COLORES_PAPEL[p.color];
    ctx.fillRect(-4, -2.5, 8, 5);
    ctx.restore();
  }
  ctx.globalAlpha = 1;
}
