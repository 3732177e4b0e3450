// The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), evaluated exactly: for a
// progress x find the curve parameter whose x is x (Newton steps, bisection as a fallback), then
// return that parameter's y.

const X1 = 0.42;
const Y1 = 0;
const X2 = 0.58;
const Y2 = 1;

const cx = 3 * X1;
const bx = 3 * (X2 - X1) - cx;
const ax = 1 - cx - bx;
const cy = 3 * Y1;
const by = 3 * (Y2 - Y1) - cy;
const ay = 1 - cy - by;

const curvaX = (t: number): number => ((ax * t + bx) * t + cx) * t;
const curvaY = (t: number): number => ((ay * t + by) * t + cy) * t;
const pendienteX = (t: number): number => (3 * ax * t + 2 * bx) * t + cx;

function parametroDe(x: number): number {
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = curvaX(t) - x;
    if (Math.abs(error) < 1e-7) return t;
    const d = pendienteX(t);
    if (Math.abs(d) < 1e-6) break;
    t -= error / d;
  }
  let bajo = 0;
  let alto = 1;
  t = x;
  while (alto - bajo > 1e-7) {
    if (curvaX(t) < x) bajo = t;
    else alto = t;
    t = (bajo + alto) / 2;
  }
  return t;
}

/** Ease-in-out of a progress in [0, 1]; values outside are clamped. */
export function entradaSalida(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return curvaY(parametroDe(x));
}
