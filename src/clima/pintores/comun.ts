/** What every painter receives: the logical size of its canvas and the device pixel ratio. */
export type Tam = { w: number; h: number; px: number };

/**
 * The drawing surface a painter uses. A plain 2D context in the app; tests hand in a recorder
 * with the same methods.
 */
export type Lienzo = CanvasRenderingContext2D;

/** A painter: a pure function of the surface, its size and the animation value v (0 … 1). */
export type Pintor = (ctx: Lienzo, tam: Tam, v: number) => void;

/** Non-negative remainder, so values below zero wrap the same way as values above one. */
export function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

/** A stroke of that colour and width with round ends (`_linea`). */
export function _linea(ctx: Lienzo, color: string, ancho: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = ancho;
  ctx.lineCap = 'round';
}

export function linea(ctx: Lienzo, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

export function disco(ctx: Lienzo, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** Oval centred at (x, y), `ancho` wide and `alto` high. */
export function ovalo(ctx: Lienzo, x: number, y: number, ancho: number, alto: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, ancho / 2, alto / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}
