// jsdom has canvases but no 2D context: `getContext` answers null and prints "Not implemented"
// for every canvas a screen puts up (the weather's decorations, the bird, the photo resizer). The
// unit tests get a context that takes every call and draws nothing instead, so screens run their
// painters as they do in a browser and an error in one still fails the test. A test that checks
// what was drawn spies on `getContext` with the painters' recorder (clima/pintores/grabadora).

import { colores } from '../tema/paleta';

const contextos = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();

const gradiente = () => ({ addColorStop() {} });

// The calls whose answer a painter may use; every other method does nothing and answers nothing.
const respuestas: Record<string, (lienzo: HTMLCanvasElement, ...args: never[]) => unknown> = {
  createLinearGradient: gradiente,
  createRadialGradient: gradiente,
  createConicGradient: gradiente,
  createPattern: () => ({ setTransform() {} }),
  measureText: (_l, texto: string) => ({ width: String(texto).length * 8 }),
  getImageData: (_l, _x: number, _y: number, w: number, h: number) => ({
    width: w,
    height: h,
    data: new Uint8ClampedArray(Math.max(0, w * h * 4)),
  }),
  getLineDash: () => [],
  getTransform: () => new DOMMatrix(),
  isPointInPath: () => false,
  isPointInStroke: () => false,
};

/** A 2D context of `lienzo` that keeps the properties set on it and draws nothing. */
export function contextoMudo(lienzo: HTMLCanvasElement): CanvasRenderingContext2D {
  const estado: Record<string | symbol, unknown> = {
    canvas: lienzo,
    globalAlpha: 1,
    lineWidth: 1,
    fillStyle: colores.negro,
    strokeStyle: colores.negro,
    font: '10px sans-serif',
  };
  return new Proxy(estado, {
    get(_, clave) {
      if (clave in estado) return estado[clave];
      if (typeof clave !== 'string') return undefined;
      const r = respuestas[clave];
      return r ? (...args: never[]) => r(lienzo, ...args) : () => undefined;
    },
    set(_, clave, valor) {
      estado[clave] = valor;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** Gives every canvas of the document a silent 2D context (the same one on every call). */
export function instalarLienzoMudo(): void {
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, tipo: string) {
    if (tipo !== '2d') return null;
    let ctx = contextos.get(this);
    if (!ctx) contextos.set(this, (ctx = contextoMudo(this)));
    return ctx;
  } as HTMLCanvasElement['getContext'];
}
