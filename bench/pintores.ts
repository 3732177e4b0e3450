// What one animation frame of each decoration costs on a real canvas in Chromium, at a phone's
// size, at device pixel ratios 2 and 3, on this machine's CPU and slowed down four times the way
// a slow phone is emulated (DevTools CPU throttling). Prints milliseconds per frame, median and
// 95th percentile; the weather backgrounds also as they were painted before their still layers
// were kept off screen, measured in the same run. A 60 Hz screen leaves 16.7 ms for everything
// in a frame.
//
//   node --experimental-strip-types bench/pintores.ts      (YAPLA_BENCH_CUADROS=600 by default)
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { Fila } from './pintores/pagina.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'node --experimental-strip-types bench/pintores.ts',
  que: 'Pinta cada decoración en un lienzo real de Chromium (servidor de desarrollo en un puerto libre,\nsin internet), a razón de píxel 2 y 3, con la CPU de esta máquina y 4× más lenta; imprime ms por\ncuadro (p50 / p95), los fondos también como se pintaban antes. Termina con la tabla del README en\nMarkdown, con la meta al lado.',
  ajustes: [
    ['YAPLA_BENCH_CUADROS', 'cuadros por decoración (600)'],
    ['YAPLA_CHROMIUM', 'el navegador (/usr/bin/chromium)'],
  ],
});

const CUADROS = Number(process.env.YAPLA_BENCH_CUADROS ?? 600);
const PERFILES = [
  { nombre: 'CPU 1×', lento: 1 },
  { nombre: 'CPU 4×', lento: 4 },
];
const RAZONES = [2, 3];

const raiz = resolve(import.meta.dirname, '..');
const servidor = await createServer({ root: raiz, logLevel: 'error', server: { port: 0 } });
await servidor.listen();
const direccion = servidor.resolvedUrls?.local[0] ?? 'http://localhost:5173/';
const navegador = await chromium.launch({
  executablePath: process.env.YAPLA_CHROMIUM ?? '/usr/bin/chromium',
});
// The README's table: the weather backgrounds at 4× CPU and device ratio 3, before and now.
const FONDOS: [RegExp, string, number | null][] = [
  [/^fondo calor/, 'Heat', 4],
  [/^fondo lluvia/, 'Rain', 2],
  [/^fondo fresco/, 'Cool', null],
];
function paraElReadme4x3(filas: Fila[]): void {
  const dos = (m?: { p50: number; p95: number }) =>
    m ? `${m.p50.toFixed(1)} / ${m.p95.toFixed(1)} ms` : 'moved by the compositor';
  const tabla = FONDOS.flatMap(([patron, nombre, meta]) => {
    const f = filas.find((x) => patron.test(x.nombre));
    if (!f) return [];
    const ahora =
      meta === null || !f.ahora
        ? dos(f.ahora)
        : conMeta(dos(f.ahora), `p95 ≤ ${meta} ms`, f.ahora.p95 <= meta);
    return [[nombre, dos(f.antes), ahora]];
  });
  paraElReadme(
    'Weather backgrounds on a slow phone',
    tablaMarkdown(['Background', 'Before p50 / p95', 'Now p50 / p95'], tabla),
  );
}

const ms = (x: number) => x.toFixed(2).padStart(6);
const par = (m?: { p50: number; p95: number; px: number }) =>
  m ? `${ms(m.p50)} ${ms(m.p95)}  (×${m.px})` : 'lo mueve el compositor'.padEnd(20);
try {
  const pagina = await navegador.newPage();
  await pagina.goto(new URL('bench/pintores/index.html', direccion).href);
  await pagina.waitForFunction(() => 'medirTodo' in window, null, { timeout: 120_000 });
  const cdp = await pagina.context().newCDPSession(pagina);
  for (const perfil of PERFILES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: perfil.lento });
    for (const px of RAZONES) {
      const filas = await pagina.evaluate(
        ([px, cuadros]) =>
          (window as unknown as { medirTodo(px: number, c: number): Fila[] }).medirTodo(
            px,
            cuadros,
          ),
        [px, CUADROS] as const,
      );
      console.log(`\n${perfil.nombre}, pantalla a ×${px}          ms por cuadro: p50    p95`);
      console.log(`${''.padEnd(34)}antes:${''.padEnd(16)}ahora:`);
      for (const f of filas) console.log(`${f.nombre.padEnd(34)}${par(f.antes)}  ${par(f.ahora)}`);
      if (perfil.lento === 4 && px === 3) paraElReadme4x3(filas);
    }
  }
} finally {
  await navegador.close();
  await servidor.close();
}
