// Lighthouse's mobile audit (its own simulated slow phone and network) of the three editions'
// production build, served by the local server with the demo data: performance, largest paint
// and accessibility of the customer home (a returning visitor), the driver edition and the panel.
//
//   npm run bench:lighthouse                 (CHROME_PATH for another Chromium,
//   npm run bench:lighthouse -- --dist dist   YAPLA_BENCH_VECES=3 for the median of three)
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
  que: 'La auditoría móvil de Lighthouse (su teléfono y su red lentos simulados) de las tres ediciones,\ncompiladas (o la carpeta dada) y servidas por el servidor local con la demostración en memoria:\nrendimiento, LCP y accesibilidad. Sin internet. Termina con la tabla en Markdown, con la meta al lado.',
  opciones: [['--dist carpeta', 'audita esa compilación en lugar de compilar una nueva']],
  ajustes: [
    ['YAPLA_BENCH_VECES', 'auditorías por edición, de las que da la mediana (1)'],
    ['CHROME_PATH', 'el navegador (/usr/bin/chromium)'],
  ],
});

const VECES = Number(process.env.YAPLA_BENCH_VECES ?? 1);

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
  console.log('edición                         rendimiento   LCP s   accesibilidad');
  for (const [nombre, ruta, readme] of paginas) {
    const filas: { rendimiento: number; lcp: number; accesible: number }[] = [];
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
      filas.push({
        rendimiento: categories.performance?.score ?? Number.NaN,
        lcp: (audits['largest-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
        accesible: categories.accessibility?.score ?? Number.NaN,
      });
    }
    const m = (k: 'rendimiento' | 'lcp' | 'accesible') => mediana(filas.map((f) => f[k]));
    console.log(
      `${nombre.padEnd(31)} ${m('rendimiento').toFixed(2).padStart(11)} ${m('lcp')
        .toFixed(2)
        .padStart(7)} ${m('accesible').toFixed(2).padStart(15)}`,
    );
    markdown.push([
      readme,
      conMeta(m('rendimiento').toFixed(2), '≥ 0.95', m('rendimiento') >= 0.95),
      conMeta(`${m('lcp').toFixed(2)} s`, '≤ 2.0 s', m('lcp') <= 2),
      conMeta(m('accesible').toFixed(2), '1.0', m('accesible') >= 1),
    ]);
  }
  paraElReadme(
    'Speed on a slow phone',
    tablaMarkdown(
      ['Edition (Lighthouse, mobile)', 'Performance', 'LCP', 'Accessibility'],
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
