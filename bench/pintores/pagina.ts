// Runs in the browser: paints each decoration on a real canvas, at a phone's size and a given
// device pixel ratio, many frames in a row, the way the app's frame loop does, and reports the
// median and 95th-percentile cost of one frame. The weather backgrounds are measured twice: as
// the app paints them now (what moves, on a canvas as tall as where it moves, at the capped pixel
// ratio; the still layer is painted once on a canvas of its own) and painting everything on
// every frame at the device's pixel ratio, as they used to.
import {
  PX_FONDO,
  fondo,
  pintaAve,
  pintaConfeti,
  pintaOndas,
  pintaVapor,
  pxTope,
} from '../../src/clima/pintores';
import { pintaFondoAntes } from './antes';
import type { Pintor, Tam } from '../../src/clima/pintores';
import { CLIMAS } from '../../src/clima/tipos';

/** `ahora` is missing where nothing is painted per frame any more (the compositor moves it). */
export type Fila = { nombre: string; antes?: Medida; ahora?: Medida };
export type Medida = { p50: number; p95: number; px: number };

type Caso = {
  nombre: string;
  w: number;
  h: number;
  /** The height of the canvas the app paints every frame now, when less than `h`. */
  hAhora?: number;
  /** A fresh painter, so layers kept by one run are not reused by the next; null for none. */
  pintor: () => Pintor | null;
  tope?: number;
  antes?: Pintor;
};

const NOMBRE_FONDO = { lluvia: 'lluvia', frio: 'fresco', calor: 'calor' } as const;

const casos: Caso[] = [
  ...CLIMAS.map((clima) => ({
    nombre: `fondo ${NOMBRE_FONDO[clima]} (390×844)`,
    w: 390,
    h: 844,
    hAhora: fondo(clima).alto ?? 844,
    pintor: () => fondo(clima).mueve,
    tope: PX_FONDO,
    antes: ((c, t, v) => pintaFondoAntes(c, t, v, clima)) as Pintor,
  })),
  ...CLIMAS.map((clima) => ({
    nombre: `ave ${clima}, las dos capas (180×152)`,
    w: 180,
    h: 152,
    pintor: () =>
      ((c, t, v) => {
        pintaAve(c, t, v, clima, true);
        pintaAve(c, t, v, clima, false);
      }) as Pintor,
  })),
  { nombre: 'ondas del pulso (100×100)', w: 100, h: 100, pintor: () => pintaOndas },
  { nombre: 'vapor (158×24)', w: 158, h: 24, pintor: () => pintaVapor },
  { nombre: 'confeti (390×844)', w: 390, h: 844, pintor: () => pintaConfeti },
];

function medir(w: number, h: number, px: number, pinta: Pintor, cuadros: number): Medida {
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.round(w * px);
  lienzo.height = Math.round(h * px);
  document.body.append(lienzo);
  const ctx = lienzo.getContext('2d')!;
  const tam: Tam = { w, h, px };
  const tiempos: number[] = [];
  // The first frame paints the still layers: it is part of the figures, as in the app.
  for (let i = 0; i < cuadros; i++) {
    const v = (i % 240) / 240 + 0.001;
    const t0 = performance.now();
    ctx.setTransform(px, 0, 0, px, 0, 0);
    ctx.clearRect(0, 0, w, h);
    pinta(ctx, tam, v);
    // Reading one pixel makes the GPU or the rasteriser finish the frame before the clock stops.
    ctx.getImageData(0, 0, 1, 1);
    tiempos.push(performance.now() - t0);
  }
  lienzo.remove();
  tiempos.sort((a, b) => a - b);
  const en = (q: number) => tiempos[Math.min(tiempos.length - 1, Math.floor(tiempos.length * q))];
  return { p50: en(0.5), p95: en(0.95), px };
}

/** Every case at device pixel ratio `px`, `cuadros` frames each. */
function medirTodo(px: number, cuadros: number): Fila[] {
  return casos.map((c) => {
    const pintor = c.pintor();
    return {
      nombre: c.nombre,
      antes: c.antes && medir(c.w, c.h, px, c.antes, cuadros),
      ahora: pintor
        ? medir(c.w, c.hAhora ?? c.h, pxTope(px, c.tope ?? 3), pintor, cuadros)
        : undefined,
    };
  });
}

(window as unknown as { medirTodo: typeof medirTodo }).medirTodo = medirTodo;
