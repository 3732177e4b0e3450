// What the weather backgrounds cost where they run: the real customer home (the production build,
// served as `npm start -- --build` serves it, with the weather stand-in set to each mood) in
// Chromium at a phone's size and pixel ratio, with DevTools' 4× CPU slowdown. A trace of a few
// seconds of the running scene gives, per frame, the main thread's whole work: the paintings'
// frame callbacks, style, layout, paint and the Commit that hands the canvases to the compositor.
// Prints ms per frame (p50 / p95) and the share of Commit, beside the goal.
//
// With `--comparar otra-carpeta` (another build, such as one made before a change) it also
// takes a screenshot of each scene standing still (reduced motion) in both builds and prints
// how much they differ, per pixel and channel, out of 255.
//
//   npm run bench:fondos                    (YAPLA_BENCH_SEGUNDOS=5 by default,
//   npm run bench:fondos -- --dist carpeta   YAPLA_BENCH_RAZON=3 for another pixel ratio,
//     [--comparar otra-carpeta]              YAPLA_BENCH_DETALLE=1 for the steps of the work,
//                                            YAPLA_BENCH_CAPTURAS=carpeta keeps the screenshots)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser } from 'playwright-core';
import type { Clima } from '../servidor/ajustes.ts';
import { arrancarServidor } from '../servidor/servidor.ts';
import { compilar } from './compilar.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench:fondos [-- --dist carpeta] [--comparar otra-carpeta]',
  que: 'Compila la app (o toma una ya compilada), la sirve desde el servidor local con la demostración\nen memoria y el clima simulado en cada estado, abre el inicio del cliente en Chromium (390 × 844)\ncon la CPU 4× más lenta y traza unos segundos de la escena en marcha: imprime ms del hilo\nprincipal por cuadro dibujado (p50 / p95, Commit incluido), junto a la meta. Sin internet.\nTermina con la tabla del README en Markdown, con la meta al lado.',
  opciones: [
    ['--dist carpeta', 'mide esa compilación en lugar de compilar una nueva'],
    [
      '--comparar otra-carpeta',
      'además fotografía cada escena quieta (movimiento reducido) en las dos compilaciones y\n                           dice cuánto difieren, por píxel y canal',
    ],
  ],
  ajustes: [
    ['YAPLA_BENCH_SEGUNDOS', 'segundos de traza por escena (5)'],
    ['YAPLA_BENCH_RAZON', 'razón de píxel de la pantalla (2)'],
    ['YAPLA_BENCH_DETALLE', '1: los pasos del trabajo del hilo principal'],
    ['YAPLA_BENCH_TRAZA', 'carpeta donde guardar cada traza (se abre en DevTools)'],
    ['YAPLA_BENCH_CAPTURAS', 'carpeta donde guardar las fotos de --comparar'],
    ['YAPLA_CHROMIUM', 'el navegador (/usr/bin/chromium)'],
  ],
});

const SEGUNDOS = Number(process.env.YAPLA_BENCH_SEGUNDOS ?? 5);
const RAZON = Number(process.env.YAPLA_BENCH_RAZON ?? 2);
const META_MS = 4;

/** One complete trace event (`ph: 'X'`) or instant, as Chromium writes them. */
interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

export interface Cuadros {
  cuadros: number;
  p50: number;
  p95: number;
  /** Share of the main thread's time spent in Commit. */
  commit: number;
}

const percentil = (xs: number[], p: number) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))]! : Number.NaN;
};

/**
 * Main-thread work per frame of a trace. The frames are the ones the page's compositor drew
 * (`DrawFrame`), whoever moved what was in them; each costs every top-level task of the page's
 * main thread that starts in it: the frame's callbacks, style, layout, paint, Commit, and
 * whatever else the page did then. A scene the compositor moves alone draws its frames with no
 * main-thread work at all.
 */
export function porCuadro(eventos: Evento[]): Cuadros {
  const hiloDe = (nombre: string) =>
    eventos.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === nombre);
  const hilo = hiloDe('CrRendererMain');
  const compositor = eventos.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'Compositor' &&
      e.pid === hilo?.pid,
  );
  if (!hilo || !compositor) throw new Error('La traza no tiene los hilos de la página.');
  const delHilo = eventos.filter((e) => e.pid === hilo.pid && e.tid === hilo.tid);
  const inicios = eventos
    .filter((e) => e.pid === compositor.pid && e.tid === compositor.tid && e.name === 'DrawFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // The thread's tasks: the outermost complete events (each task nests its steps).
  const completos = delHilo
    .filter((e) => e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tareas: Evento[] = [];
  for (const e of completos) {
    const ultima = tareas[tareas.length - 1];
    if (!ultima || e.ts >= ultima.ts + (ultima.dur ?? 0)) tareas.push(e);
  }
  const commits = delHilo.filter((e) => e.ph === 'X' && e.name === 'Commit');
  const costes: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < inicios.length; i++) {
    let suma = 0;
    while (t < tareas.length && tareas[t].ts < inicios[i]) t++;
    for (let j = t; j < tareas.length && tareas[j].ts < inicios[i + 1]; j++) {
      suma += tareas[j].dur ?? 0;
    }
    costes.push(suma / 1000);
  }
  const total = tareas.reduce((s, e) => s + (e.dur ?? 0), 0);
  const enCommit = commits.reduce((s, e) => s + (e.dur ?? 0), 0);
  if (process.env.YAPLA_BENCH_DETALLE) {
    // The named steps of the main thread, by their share of its time (they nest: not a sum).
    const porNombre = new Map<string, number>();
    for (const e of delHilo) {
      if (e.ph !== 'X' || tareas.includes(e)) continue;
      porNombre.set(e.name, (porNombre.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    for (const [n, d] of [...porNombre].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`    ${((100 * d) / total).toFixed(0).padStart(3)} %  ${n}`);
    }
  }
  return {
    cuadros: costes.length,
    p50: percentil(costes, 50),
    p95: percentil(costes, 95),
    commit: total > 0 ? enCommit / total : 0,
  };
}

/** The home in mood `clima`, settled, traced for `SEGUNDOS` at 4× CPU. */
async function medir(b: Browser, url: string, clima: Clima): Promise<Cuadros> {
  const contexto = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: RAZON,
    isMobile: true,
    hasTouch: true,
    locale: 'es-NI',
    timezoneId: 'America/Managua',
    geolocation: { latitude: 13.6318, longitude: -86.4756 },
    permissions: ['geolocation'],
  });
  try {
    await contexto.addInitScript(() => localStorage.setItem('presentacionVista', 'true'));
    const p = await contexto.newPage();
    await p.goto(url + '/');
    await p
      .getByRole('button', { name: /Fritanga Doña Tere/ })
      .first()
      .waitFor();
    // The background comes in (cross-fade) once the weather is read; then it runs on its own.
    await p.locator('canvas').first().waitFor();
    await p.waitForTimeout(1500);
    const cdp = await contexto.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.waitForTimeout(500);
    const eventos: Evento[] = [];
    // (The tracing events are not in the session's typed list.)
    const sesion = cdp as unknown as {
      on(evento: string, oyente: (d: { value: Evento[] }) => void): void;
      once(evento: string, oyente: () => void): void;
    };
    sesion.on('Tracing.dataCollected', (d) => eventos.push(...d.value));
    const fin = new Promise<void>((listo) => sesion.once('Tracing.tracingComplete', listo));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'toplevel',
          'blink',
          'cc',
        ],
      },
    });
    await p.waitForTimeout(SEGUNDOS * 1000);
    await cdp.send('Tracing.end');
    await fin;
    // YAPLA_BENCH_TRAZA=carpeta keeps each trace (open it in DevTools' Performance panel).
    const guardar = process.env.YAPLA_BENCH_TRAZA;
    if (guardar) writeFileSync(join(guardar, `fondo-${clima}.json`), JSON.stringify(eventos));
    return porCuadro(eventos);
  } finally {
    await contexto.close();
  }
}

/** The home in mood `clima`, standing still (reduced motion), as a PNG. */
async function captura(b: Browser, url: string): Promise<Buffer> {
  const contexto = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: RAZON,
    isMobile: true,
    reducedMotion: 'reduce',
    locale: 'es-NI',
    timezoneId: 'America/Managua',
  });
  try {
    await contexto.addInitScript(() => localStorage.setItem('presentacionVista', 'true'));
    const p = await contexto.newPage();
    await p.goto(url + '/');
    await p
      .getByRole('button', { name: /Fritanga Doña Tere/ })
      .first()
      .waitFor();
    await p.locator('canvas, img').first().waitFor();
    // Until every layer is in and decoded (their pictures stand in a moment after painting).
    await p.waitForFunction(() =>
      [...document.querySelectorAll('canvas + img')].every(
        (i) => (i as HTMLElement).style.display !== 'none',
      ),
    );
    await p.waitForTimeout(1000);
    return await p.screenshot();
  } finally {
    await contexto.close();
  }
}

/** Mean and largest difference per pixel and channel (of 255), and the share of pixels that differ visibly. */
export async function diferencia(a: Buffer, b: Buffer) {
  const [x, y] = await Promise.all([a, b].map((f) => sharp(f).removeAlpha().raw().toBuffer()));
  let suma = 0;
  let max = 0;
  let visibles = 0;
  for (let i = 0; i < x.length; i += 3) {
    const d = [0, 1, 2].map((k) => Math.abs(x[i + k] - y[i + k]));
    suma += d[0] + d[1] + d[2];
    max = Math.max(max, ...d);
    if (d[0] + d[1] + d[2] > 24) visibles++;
  }
  return { media: suma / x.length, max, visibles: visibles / (x.length / 3) };
}

const { carpeta, borrar } = await compilar('yapla-bench-fondos-');
const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-fondos-datos-'));
const servidor = await arrancarServidor({
  datos,
  enMemoria: true,
  estaticos: carpeta,
  semilla: true,
  clima: 'calor',
  simulador: false,
});
const i = process.argv.indexOf('--comparar');
const otra = i > 0 && process.argv[i + 1] ? resolve(process.argv[i + 1]) : null;
const otroServidor = otra
  ? await arrancarServidor({
      datos: mkdtempSync(join(tmpdir(), 'yapla-bench-fondos-datos-')),
      enMemoria: true,
      estaticos: otra,
      semilla: true,
      clima: 'calor',
      simulador: false,
    })
  : null;
const navegador = await chromium.launch({
  executablePath: process.env.YAPLA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  console.log(
    `Inicio del cliente, 390 × 844 a ×${RAZON}, CPU 4×; ms del hilo principal por cuadro dibujado, ${SEGUNDOS} s de traza.`,
  );
  console.log('fondo       dibujados   p50 ms   p95 ms   meta p95   de ello Commit');
  const markdown: string[][] = [];
  const NOMBRES = { calor: 'Heat', lluvia: 'Rain', frio: 'Cool' } as const;
  for (const clima of ['calor', 'lluvia', 'frio'] as const) {
    servidor.fijarClima(clima);
    const c = await medir(navegador, servidor.url, clima);
    const figura = `${c.p50.toFixed(2)} / ${c.p95.toFixed(2)} ms`;
    markdown.push([
      NOMBRES[clima],
      String(c.cuadros),
      clima === 'frio' ? figura : conMeta(figura, `p95 ≤ ${META_MS} ms`, c.p95 <= META_MS),
      `${(c.commit * 100).toFixed(0)} %`,
    ]);
    const meta = clima === 'frio' ? '—' : `≤ ${META_MS}`;
    console.log(
      `${clima.padEnd(12)} ${String(c.cuadros).padStart(7)} ${c.p50.toFixed(2).padStart(8)} ${c.p95
        .toFixed(2)
        .padStart(8)} ${meta.padStart(10)} ${`${(c.commit * 100).toFixed(0)} %`.padStart(16)}`,
    );
  }
  paraElReadme(
    'Weather backgrounds on a slow phone',
    tablaMarkdown(
      [
        'Background (real home, 4× CPU)',
        'Frames drawn',
        'Main thread per frame p50 / p95',
        'Commit',
      ],
      markdown,
    ),
  );
  if (otroServidor) {
    console.log(
      `\nQuietas (movimiento reducido), contra ${otra}: diferencia por píxel y canal, de 255.`,
    );
    console.log('fondo          media    máxima   píxeles que se notan');
    const guardar = process.env.YAPLA_BENCH_CAPTURAS;
    for (const clima of ['calor', 'lluvia', 'frio'] as const) {
      servidor.fijarClima(clima);
      otroServidor.fijarClima(clima);
      const ahora = await captura(navegador, servidor.url);
      const antes = await captura(navegador, otroServidor.url);
      if (guardar) {
        writeFileSync(join(guardar, `fondo-${clima}-antes.png`), antes);
        writeFileSync(join(guardar, `fondo-${clima}-ahora.png`), ahora);
      }
      const d = await diferencia(antes, ahora);
      console.log(
        `${clima.padEnd(12)} ${d.media.toFixed(3).padStart(7)} ${String(d.max).padStart(9)} ${`${(100 * d.visibles).toFixed(3)} %`.padStart(22)}`,
      );
    }
  }
} finally {
  await navegador.close();
  await servidor.cerrar();
  await otroServidor?.cerrar();
  rmSync(datos, { recursive: true, force: true });
  if (borrar) rmSync(carpeta, { recursive: true, force: true });
}
