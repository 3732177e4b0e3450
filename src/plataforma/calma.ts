// Work that the first screen does not need (a visitor's backend client) starts once that
// screen has settled: its largest paint has been made and nothing larger has
// come for a moment, and the page is idle. So it never shares the network or the processor
// with what the screen is still drawing (its pictures, its entrances); after a few seconds at the
// latest, and at once where the browser cannot tell (no largest-paint entries).

const QUIETO_MS = 500;
const TOPE_MS = 4000;

type Tarea = () => void;

let pendientes: Tarea[] | null = null;

function ociosa(tarea: Tarea): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(() => tarea(), { timeout: 1000 });
  } else setTimeout(tarea, 0);
}

function vigilar(): void {
  const lista: Tarea[] = [];
  pendientes = lista;
  let hecho = false;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let mirador: PerformanceObserver | null = null;
  const soltar = () => {
    if (hecho) return;
    hecho = true;
    clearTimeout(reloj);
    clearTimeout(tope);
    mirador?.disconnect();
    ociosa(() => {
      pendientes = null;
      for (const t of lista) t();
    });
  };
  const tope = setTimeout(soltar, TOPE_MS);
  const esperar = () => {
    clearTimeout(reloj);
    reloj = setTimeout(soltar, QUIETO_MS);
  };
  try {
    mirador = new PerformanceObserver(esperar);
    mirador.observe({ type: 'largest-contentful-paint', buffered: true });
    esperar();
  } catch {
    soltar();
  }
}

/** Runs `tarea` once the first screen has settled (see above). */
export function enCalma(tarea: Tarea): void {
  if (typeof PerformanceObserver !== 'function') {
    ociosa(tarea);
    return;
  }
  if (!pendientes) vigilar();
  pendientes!.push(tarea);
}
