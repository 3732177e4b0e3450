// What one animation frame of each decoration costs on a real canvas in Chromium, at a phone's
// size and a pixel ratio of 3. Prints milliseconds per frame (mean and 95th percentile); a 60 Hz
// screen leaves 16.7 ms for everything in a frame.
//
//   node --experimental-strip-types bench/pintores.ts
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const raiz = resolve(import.meta.dirname, '..');
const servidor = await createServer({ root: raiz, logLevel: 'error', server: { port: 0 } });
await servidor.listen();
const direccion = servidor.resolvedUrls?.local[0] ?? 'http://localhost:5173/';
const navegador = await chromium.launch({
  executablePath: process.env.YAPLA_CHROMIUM ?? '/usr/bin/chromium',
});
try {
  const pagina = await navegador.newPage();
  await pagina.goto(new URL('bench/pintores/index.html', direccion).href);
  const filas = await pagina.waitForFunction(
    () => (window as { resultado?: unknown }).resultado,
    null,
    {
      timeout: 120_000,
    },
  );
  const resultado = (await filas.jsonValue()) as { nombre: string; media: number; p95: number }[];
  console.log('pintor                                   ms/cuadro  p95');
  for (const r of resultado)
    console.log(
      `${r.nombre.padEnd(40)} ${r.media.toFixed(3).padStart(8)} ${r.p95.toFixed(3).padStart(6)}`,
    );
} finally {
  await navegador.close();
  await servidor.close();
}
