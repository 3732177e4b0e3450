// Lighthouse's mobile audit (its own simulated slow phone and network) of the three editions'
// production build, served by the local server with the demo data: performance and its parts
// (first and largest paint, blocking time, layout shift, speed index) and accessibility of the
// customer home (a returning visitor), the driver edition and the panel, each beside its goal.
//
//   npm run bench:lighthouse                 (CHROME_PATH for another Chromium,
//   npm run bench:lighthouse -- --dist dist   YAPLA_BENCH_VECES=3 for the median of three,
//                                             YAPLA_BENCH_DETALLE=1 for the largest paint's
//                                             element and the longest main-thread tasks)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as lanzador from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { arrancarServidor } from '../servidor/servidor.ts';
import { compilar, mediana } from './compilar.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench:lighthouse [-- --dist carpeta]',
  que: 'La auditoría móvil de Lighthouse (su teléfono y su red lentos simulados) de las tres ediciones,\ncompiladas (o la carpeta dada) y servidas por el servidor local con la demostración en memoria:\nrendimiento y sus partes (FCP, LCP, TBT, CLS, SI) y accesibilidad, junto a su meta. Sin internet.\nTermina con la tabla en Markdown, con la meta al lado.',
  opciones: [['--dist carpeta', 'audita esa compilación en lugar de compilar una nueva']],
  ajustes: [
    ['YAPLA_BENCH_VECES', 'auditorías por edición, de las que da la mediana (1)'],
    ['YAPLA_BENCH_DETALLE', '1: el elemento del LCP y las tareas largas del hilo principal'],
    ['CHROME_PATH', 'el navegador (/usr/bin/chromium)'],
  ],
});

const VECES = Number(process.env.YAPLA_BENCH_VECES ?? 1);

type Auditorias = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']['audits'];

/** The largest paint's element (from the page as it loaded) and the longest main-thread tasks. */
function detalle(audits: Auditorias): void {
  const lista = (audits['lcp-breakdown-insight']?.details as { items?: unknown[] } | undefined)
    ?.items;
  for (const parte of (lista ?? []) as Record<string, unknown>[]) {
    if (parte.type === 'node') console.log(`  LCP: ${String(parte.snippet ?? '').slice(0, 160)}`);
  }
  const tareas = (
    audits['long-tasks']?.details as { items?: Record<string, unknown>[] } | undefined
  )?.items;
  for (const t of (tareas ?? []).slice(0, 6)) {
    console.log(
      `  tarea ${Number(t.duration).toFixed(0).padStart(5)} ms  ${String(t.url ?? '').slice(-60)}`,
    );
  }
}

const { carpeta, borrar } = await compilar('yapla-bench-lh-');
const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-lh-datos-'));
const servidor = await arrancarServidor({
  datos,
  enMemoria: true,
  estaticos: carpeta,
  semilla: true,
  clima: 'ninguno',
  simulador: false,
});
const chrome = await lanzador.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  // A returning visitor: this browser has seen the first start's presentation (the one flag the
  // app keeps), so the audit keeps the storage; the HTTP cache is emptied before every load.
  const b = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const p = await b.newPage();
  await p.goto(servidor.url + '/');
  await p.evaluate(() => localStorage.setItem('presentacionVista', 'true'));
  const cdp = await p.createCDPSession();
  const vaciarCache = () => cdp.send('Network.clearBrowserCache');
  const paginas: [string, string, string][] = [
    ['Cliente (inicio, visitante)', '/', 'Customer home, returning visitor'],
    ['Repartidor (entrada)', '/repartidor.html', 'Driver edition'],
    ['Panel', '/panel', 'Panel'],
  ];
  const markdown: string[][] = [];
  console.log(`Lighthouse, perfil móvil simulado; mediana de ${VECES}.`);
  console.log(
    'edición                       rendimiento    FCP s    LCP s   TBT ms     CLS    SI s  accesibilidad',
  );
  console.log(
    `${'meta'.padEnd(29)} ${'≥ 0.95'.padStart(11)} ${''.padStart(8)} ${'≤ 2.00'.padStart(8)} ${''.padStart(8)} ${'≤ 0.05'.padStart(7)} ${''.padStart(7)} ${'1.00'.padStart(14)}`,
  );
  type Fila = Record<'rendimiento' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'si' | 'accesible', number>;
  for (const [nombre, ruta, readme] of paginas) {
    const filas: Fila[] = [];
    for (let i = 0; i < VECES; i++) {
      await vaciarCache();
      const r = await lighthouse(
        servidor.url + ruta,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
        },
      );
      if (!r) throw new Error(`Lighthouse no devolvió nada para ${ruta}`);
      const { categories, audits } = r.lhr;
      const valor = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      filas.push({
        rendimiento: categories.performance?.score ?? Number.NaN,
        fcp: valor('first-contentful-paint') / 1000,
        lcp: valor('largest-contentful-paint') / 1000,
        tbt: valor('total-blocking-time'),
        cls: valor('cumulative-layout-shift'),
        si: valor('speed-index') / 1000,
        accesible: categories.accessibility?.score ?? Number.NaN,
      });
      if (process.env.YAPLA_BENCH_DETALLE) detalle(audits);
    }
    const m = (k: keyof Fila) => mediana(filas.map((f) => f[k]));
    console.log(
      `${nombre.padEnd(29)} ${m('rendimiento').toFixed(2).padStart(11)} ${m('fcp').toFixed(2).padStart(8)} ${m('lcp').toFixed(2).padStart(8)} ${m('tbt').toFixed(0).padStart(8)} ${m('cls').toFixed(3).padStart(7)} ${m('si').toFixed(2).padStart(7)} ${m('accesible').toFixed(2).padStart(14)}`,
    );
    markdown.push([
      readme,
      conMeta(m('rendimiento').toFixed(2), '≥ 0.95', m('rendimiento') >= 0.95),
      conMeta(`${m('lcp').toFixed(2)} s`, '≤ 2.0 s', m('lcp') <= 2),
      conMeta(m('cls').toFixed(3), '≤ 0.05', m('cls') <= 0.05),
      `${m('tbt').toFixed(0)} ms`,
      conMeta(m('accesible').toFixed(2), '1.0', m('accesible') >= 1),
    ]);
  }
  paraElReadme(
    'Speed on a slow phone',
    tablaMarkdown(
      [
        'Edition (Lighthouse, mobile)',
        'Performance',
        'LCP',
        'CLS',
        'Blocking time',
        'Accessibility',
      ],
      markdown,
    ),
  );
  await p.close();
  await b.disconnect();
} finally {
  await chrome.kill();
  await servidor.cerrar();
  rmSync(datos, { recursive: true, force: true });
  if (borrar) rmSync(carpeta, { recursive: true, force: true });
}
