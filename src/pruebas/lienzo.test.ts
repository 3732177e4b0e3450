/*
 * Checks that a canvas keeps one context of its own, that values set on it read back, and that its
 * answers have usable shapes.
 */
import { describe, expect, it } from 'vitest';
import { colores } from '../tema/paleta';

describe('the silent canvas of the unit tests', () => {
  it('gives a canvas one 2D context that keeps what is set on it', () => {
    const lienzo = document.createElement('canvas');
    const ctx = lienzo.getContext('2d')!;
    expect(lienzo.getContext('2d')).toBe(ctx);
    expect(ctx.canvas).toBe(lienzo);
    ctx.fillStyle = colores.naranja;
    ctx.globalAlpha = 0.5;
    expect([ctx.fillStyle, ctx.globalAlpha]).toEqual([colores.naranja, 0.5]);
    // What painters use the answers of.
    ctx.createRadialGradient(0, 0, 0, 1, 1, 1).addColorStop(0, 'white');
    expect(ctx.measureText('hola').width).toBeGreaterThan(0);
    // Four bytes per pixel: 2 × 3 pixels × 4 = 24.
    expect(ctx.getImageData(0, 0, 2, 3).data).toHaveLength(24);
    expect(ctx.fillRect(0, 0, 10, 10)).toBeUndefined();
    // Contexts are kept per element, so a second canvas must not share the first one's state.
    expect(document.createElement('canvas').getContext('2d')).not.toBe(ctx);
  });

  it('has no other kind of context', () => {
    expect(document.createElement('canvas').getContext('webgl')).toBeNull();
  });
});
