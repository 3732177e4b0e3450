// What the roads wait for instead of a fixed time: the page's own requests answered and read, a
// screen that has stopped moving, and the page's clock moved on to see that nothing happens.
// Every wait has a bound and says what was still going on when it ran out.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** The page's requests by `fetch` still out or being read: number → address. */
    __yaplaRed?: Map<number, string>;
    /**
     * The browser's own `requestAnimationFrame`, kept before Playwright's clock replaces it: a
     * frame asked for with it is really drawn, and moves the document's animations on.
     */
    __yaplaCuadro?: (f: FrameRequestCallback) => number;
  }
}

/**
 * Counts the requests the app makes (`fetch`, what the backend client uses) from start until
 * their answer has been read in full, on every page of the context. Called before the clock is
 * installed, so the browser's own frames stay reachable.
 */
export async function seguirRed(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript(() => {
    window.__yaplaCuadro = window.requestAnimationFrame.bind(window);
    const enCurso = new Map<number, string>();
    let siguiente = 0;
    window.__yaplaRed = enCurso;
    const original = window.fetch.bind(window);
    window.fetch = (entrada, opciones) => {
      const id = siguiente++;
      enCurso.set(id, entrada instanceof Request ? entrada.url : String(entrada));
      const respuesta = original(entrada, opciones);
      respuesta
        .then((r) => r.clone().arrayBuffer())
        .catch(() => undefined)
        .finally(() => enCurso.delete(id));
      return respuesta;
    };
  });
}

/** The requests each page has held back on purpose (`retener`), which no wait here waits for. */
const retenidas = new WeakMap<Page, RegExp[]>();

/** The addresses of `red` the page is not holding back on purpose. */
const libres = (pagina: Page, red: string[]) =>
  red.filter((u) => !(retenidas.get(pagina) ?? []).some((p) => p.test(u)));

/**
 * Holds the page's requests to addresses matching `patron` at the phone until the returned
 * `soltar()` (a road that shows a slow or a late answer); meanwhile the waits here leave them out.
 */
export async function retener(pagina: Page, patron: RegExp): Promise<() => Promise<void>> {
  let soltar: () => void = () => {};
  const suelto = new Promise<void>((listo) => (soltar = listo));
  const lista = retenidas.get(pagina) ?? [];
  retenidas.set(pagina, [...lista, patron]);
  await pagina.route(patron, async (ruta) => {
    await suelto;
    await ruta.continue().catch(() => undefined);
  });
  return async () => {
    soltar();
    await pagina.unroute(patron);
    retenidas.set(
      pagina,
      (retenidas.get(pagina) ?? []).filter((p) => p !== patron),
    );
  };
}

/** Runs `leer` in the page until `quieto` says so of its answer and the one before, or throws. */
async function esperar<T>(
  pagina: Page,
  leer: () => Promise<T>,
  quieto: (ahora: T, antes: T | null) => boolean,
  describir: (t: T) => string,
  topeMs: number,
  que: string,
): Promise<void> {
  const hasta = Date.now() + topeMs;
  let antes: T | null = null;
  for (;;) {
    const ahora = await pagina.evaluate(leer);
    if (quieto(ahora, antes)) return;
    antes = ahora;
    if (Date.now() > hasta) throw new Error(`${que} en ${topeMs / 1000} s: ${describir(ahora)}`);
  }
}

type Red = string[];

// Each read comes two drawn frames after the last: what one change sets off has started and been
// drawn. (Functions run in the page: each one whole, without names from here.)
async function leerRed(): Promise<Red> {
  const cuadro = window.__yaplaCuadro ?? requestAnimationFrame;
  await new Promise<void>((r) => cuadro(() => cuadro(() => r())));
  return [...(window.__yaplaRed?.values() ?? [])];
}

/**
 * Waits until no request of the page is out or being read, twice running two frames apart (a
 * request that follows another has started by then), so what the answers change is on screen.
 */
export async function redQuieta(pagina: Page, topeMs = 10_000): Promise<void> {
  await esperar(
    pagina,
    leerRed,
    (ahora, antes) =>
      libres(pagina, ahora).length === 0 && !!antes && libres(pagina, antes).length === 0,
    (red) => `siguen en curso ${libres(pagina, red).join(', ')}`,
    topeMs,
    'La página no terminó sus peticiones',
  );
}

type Quietud = {
  red: string[];
  fuentes: string;
  imagenes: string[];
  animaciones: string[];
  marcas: string[];
  huella: string;
};

/** Everything that still moves or loads on the screen, and a fingerprint of what JS moves. */
async function leerQuietud(): Promise<Quietud> {
  const cuadro = window.__yaplaCuadro ?? requestAnimationFrame;
  await new Promise<void>((r) => cuadro(() => cuadro(() => r())));
  // Pictures not yet in: those the viewport shows (clipped by no scrolling box) are waited for;
  // a lazy one out of sight does not load, and is not part of the picture.
  const pendientes = [...document.images].filter((i) => !i.complete);
  const imagenes = await new Promise<string[]>((listo) => {
    if (pendientes.length === 0) return listo([]);
    const mirador = new IntersectionObserver((vistas) => {
      mirador.disconnect();
      listo(vistas.filter((v) => v.isIntersecting).map((v) => (v.target as HTMLImageElement).src));
    });
    for (const i of pendientes) mirador.observe(i);
  });
  const nombre = (e: Element) =>
    `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.classList.length ? `.${[...e.classList].join('.')}` : ''}`;
  const animaciones = document
    .getAnimations()
    .filter((a) => a.playState === 'running')
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => {
      const destino = (a.effect as KeyframeEffect | null)?.target;
      return `${a.constructor.name} ${destino ? nombre(destino) : ''}`;
    });
  // Animations run by script (the animation library's, a map's glide, a scene drawn by frames)
  // change inline styles, scroll positions or text from frame to frame.
  const estilos = [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style'));
  const desplazados = [...document.querySelectorAll('*')]
    .filter((e) => e.scrollTop !== 0 || e.scrollLeft !== 0)
    .map((e) => `${e.scrollTop},${e.scrollLeft}`);
  return {
    red: [...(window.__yaplaRed?.values() ?? [])],
    fuentes: document.fonts.status,
    imagenes,
    animaciones,
    // A one-shot scene marks itself while it plays; the map marks its pane while it pans or zooms.
    marcas: [
      ...document.querySelectorAll('[data-en-curso], .leaflet-pan-anim, .leaflet-zoom-anim'),
    ].map(nombre),
    huella: [scrollX, scrollY, ...estilos, ...desplazados, document.body?.textContent ?? ''].join(
      '\n',
    ),
  };
}

const ocupada = (q: Quietud) =>
  q.red.length + q.imagenes.length + q.animaciones.length + q.marcas.length > 0 ||
  q.fuentes !== 'loaded';

/** What `leerQuietud` read, without the requests the page holds back on purpose. */
const sinRetenidas = (pagina: Page, q: Quietud): Quietud => ({ ...q, red: libres(pagina, q.red) });

/**
 * Waits until the screen stands still: fonts loaded, the pictures in view loaded and decoded, no
 * finite animation running (endless ones, such as the weather's or a pulsing button, are part of
 * the picture), no scene or map glide marked as playing, no request out, and nothing that script
 * moves changing between two reads. With reduced motion most of this is there at once.
 */
export async function pantallaQuieta(pagina: Page, topeMs = 15_000): Promise<void> {
  await esperar(
    pagina,
    leerQuietud,
    (ahora, antes) =>
      !ocupada(sinRetenidas(pagina, ahora)) &&
      antes !== null &&
      !ocupada(sinRetenidas(pagina, antes)) &&
      ahora.huella === antes.huella,
    (leida) => {
      const q = sinRetenidas(pagina, leida);
      return [
        q.fuentes !== 'loaded' && `fuentes ${q.fuentes}`,
        q.red.length && `peticiones ${q.red.join(', ')}`,
        q.imagenes.length && `imágenes ${q.imagenes.join(', ')}`,
        q.animaciones.length && `animaciones ${q.animaciones.join(', ')}`,
        q.marcas.length && `en curso ${q.marcas.join(', ')}`,
        !ocupada(q) && 'algo que mueve un script sigue cambiando',
      ]
        .filter(Boolean)
        .join('; ');
    },
    topeMs,
    'La pantalla no se quedó quieta',
  );
  await pagina.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((i) => i.complete && i.naturalWidth > 0)
        .map((i) => i.decode().catch(() => undefined)),
    ),
  );
}

/**
 * Moves the page's clock (`page.clock`, installed by `abrirNavegador({ reloj: true })`) on by
 * `ms`, a second at a time, letting the requests each second sets off be answered and read
 * before the next: what the page would do in that time, without waiting for it.
 */
export async function pasarTiempo(pagina: Page, ms: number, pasoMs = 1000): Promise<void> {
  for (let hecho = 0; hecho < ms; hecho += pasoMs) {
    await pagina.clock.runFor(Math.min(pasoMs, ms - hecho));
    await redQuieta(pagina);
  }
}
