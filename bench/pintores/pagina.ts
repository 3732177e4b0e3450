// Runs in the browser: paints each decoration on a real canvas, at a phone's size and pixel
// ratio, many frames in a row, and reports the mean and 95th-percentile cost of one frame.
import {
  pintaAve,
  pintaConfeti,
  pintaFondo,
  pintaOndas,
  pintaVapor,
} from '../../src/clima/pintores';
import type { Pintor, Tam } from '../../src/clima/pintores';

const PX = 3;
const CUADROS = 600;

type Caso = { nombre: string; w: number; h: number; pinta: Pintor };

const casos: Caso[] = [
  {
    nombre: 'fondo lluvia (390×844)',
    w: 390,
    h: 844,
    pinta: (c, t, v) => pintaFondo(c, t, v, 'lluvia'),
  },
  {
    nombre: 'fondo fresco (390×844)',
    w: 390,
    h: 844,
    pinta: (c, t, v) => pintaFondo(c, t, v, 'frio'),
  },
  {
    nombre: 'fondo calor (390×844)',
    w: 390,
    h: 844,
    pinta: (c, t, v) => pintaFondo(c, t, v, 'calor'),
  },
  ...(['lluvia', 'frio', 'calor'] as const).map((clima) => ({
    nombre: `ave ${clima}, las dos capas (180×152)`,
    w: 180,
    h: 152,
    pinta: ((c, t, v) => {
      pintaAve(c, t, v, clima, true);
      pintaAve(c, t, v, clima, false);
    }) as Pintor,
  })),
  { nombre: 'ondas del pulso (100×100)', w: 100, h: 100, pinta: pintaOndas },
  { nombre: 'vapor (158×24)', w: 158, h: 24, pinta: pintaVapor },
  { nombre: 'confeti (390×844)', w: 390, h: 844, pinta: pintaConfeti },
];

function medir({ w, h, pinta }: Caso): { media: number; p95: number } {
  const lienzo = document.createElement('canvas');
  lienzo.width = w * PX;
  lienzo.height = h * PX;
  document.body.append(lienzo);
  const ctx = lienzo.getContext('2d')!;
  const tam: Tam = { w, h, px: PX };
  const tiempos: number[] = [];
  for (let i = 0; i < CUADROS; i++) {
    const v = (i % 240) / 240 + 0.001;
    const t0 = performance.now();
    ctx.setTransform(PX, 0, 0, PX, 0, 0);
    ctx.clearRect(0, 0, w, h);
    pinta(ctx, tam, v);
    // Reading one pixel makes the GPU or the rasteriser finish the frame before the clock stops.
    ctx.getImageData(0, 0, 1, 1);
    tiempos.push(performance.now() - t0);
  }
  lienzo.remove();
  tiempos.sort((a, b) => a - b);
  const media = tiempos.reduce((a, b) => a + b, 0) / tiempos.length;
  return { media, p95: tiempos[Math.floor(tiempos.length * 0.95)] };
}

const resultado = casos.map((c) => ({ nombre: c.nombre, ...medir(c) }));
(window as unknown as { resultado: typeof resultado }).resultado = resultado;
