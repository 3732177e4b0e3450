import type { Lienzo } from './comun';

/**
 * A canvas kept off screen: painted once, then copied onto the visible canvas with `drawImage`
 * on every frame, which costs a small part of painting it again.
 */
export type Capa = { imagen: CanvasImageSource; ctx: Lienzo };

/** Makes an off-screen canvas of that many device pixels, or null where none can be drawn on. */
export type HacerCapa = (ancho: number, alto: number) => Capa | null;

/** `OffscreenCanvas` where the web view has it, a detached canvas element otherwise. */
export const capaDelNavegador: HacerCapa = (ancho, alto) => {
  if (typeof OffscreenCanvas === 'function') {
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (ctx) return { imagen: lienzo, ctx: ctx as unknown as Lienzo };
  }
  if (typeof document === 'undefined') return null;
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext('2d');
  return ctx ? { imagen: lienzo, ctx } : null;
};

/** A painted layer and its size in logical pixels, whole device pixels at its pixel ratio. */
export type Hecha = { imagen: CanvasImageSource; w: number; h: number };

/**
 * A layer covering at least `w × h` logical pixels at pixel ratio `px`, with `pinta` drawing on
 * it in logical pixels. Null when no layer can be made; the caller then paints directly.
 */
export function capa(
  hacer: HacerCapa,
  w: number,
  h: number,
  px: number,
  pinta: (ctx: Lienzo) => void,
): Hecha | null {
  const ancho = Math.max(1, Math.ceil(w * px));
  const alto = Math.max(1, Math.ceil(h * px));
  const hecha = hacer(ancho, alto);
  if (!hecha) return null;
  hecha.ctx.setTransform(px, 0, 0, px, 0, 0);
  pinta(hecha.ctx);
  return { imagen: hecha.imagen, w: ancho / px, h: alto / px };
}

/** A pixel ratio no larger than `tope`, and 1 where the device gives none. */
export function pxTope(dispositivo: number, tope: number): number {
  return Math.min(tope, dispositivo > 0 ? dispositivo : 1);
}
