// The cost of one keystroke in the catalogue's search box, on a phone-like CPU: Chromium with its
// CPU slowed 4× types into the home of a 50-business, 500-dish catalogue, and for every key we
// read the main thread's busy time (CDP Performance metrics) and the time until the list of cards
// stopped changing. Run: node --experimental-strip-types bench/busqueda.ts

import { resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { ALIAS_SRC } from '../herramientas/alias.ts';
import { atenderUso } from '../herramientas/uso.ts';

atenderUso({
  orden: 'node --experimental-strip-types bench/busqueda.ts',
  que: 'Lo que cuesta cada tecla en el buscador de la tienda con un catálogo de 50 negocios y 500\nplatos: compila una página de prueba en una carpeta temporal, la sirve en un puerto libre y\nescribe en Chromium con la CPU 4× más lenta (tiempo ocupado del hilo principal y hasta que la\nlista deja de cambiar). Sin internet.',
  ajustes: [['YAPLA_CHROMIUM', 'el navegador (/usr/bin/chromium)']],
});

const raiz = resolve(import.meta.dirname, '..');
const chromiumBin = process.env.YAPLA_CHROMIUM ?? '/usr/bin/chromium';
const LENTITUD = 4;
const CONSULTAS = ['cafe', 'sopa', 'farmacia', 'pulperia don'];

// A production build: React's development checks would multiply every figure.
const salida = mkdtempSync(resolve(tmpdir(), 'yapla-banco-'));
const comun = {
  root: resolve(raiz, 'bench/busqueda'),
  publicDir: resolve(raiz, 'public'),
  configFile: false as const,
  resolve: { alias: ALIAS_SRC },
  plugins: [react()],
  logLevel: 'error' as const,
};
await build({ ...comun, base: './', build: { outDir: salida, emptyOutDir: true } });
const servidor = await preview({
  ...comun,
  build: { outDir: salida },
  preview: { port: 0, host: '127.0.0.1' },
});
const direccion = servidor.resolvedUrls!.local[0]!;

const navegador = await chromium.launch({ executablePath: chromiumBin });
try {
  const pagina = await navegador.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Performance.enable');
  // Reduced motion: the entrance animations of newly shown cards would otherwise be measured as
  // well, and they run on the compositor anyway.
  await pagina.emulateMedia({ reducedMotion: 'reduce' });
  // First the whole home on the slowed CPU: from navigation to the last business card in place.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD });
  await pagina.goto(`${direccion}?negocios=50`);
  await pagina.getByRole('heading', { name: 'Restaurantes destacados' }).waitFor();
  await pagina
    .getByRole('button', { name: /^El Rincón Nica/ })
    .last()
    .waitFor({ state: 'attached' });
  const listo = await pagina.evaluate(() => performance.now());
  await pagina.waitForTimeout(800);

  // Event Timing: for every key event, the time from the key to the frame that showed its effect
  // (what a person perceives as a pause). Events under 16 ms are not reported: a frame or less.
  await pagina.evaluate(() => {
    const w = window as unknown as { pausas: number[] };
    w.pausas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.pausas.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const pausas = async () =>
    pagina.evaluate(() => (window as unknown as { pausas: number[] }).pausas.splice(0));

  const ocupado = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };

  const ESPERA = 350;
  // What measuring itself costs: the same window without a key.
  const vacio: number[] = [];
  for (let i = 0; i < 8; i++) {
    const antes = await ocupado();
    await pagina.waitForTimeout(ESPERA);
    vacio.push((await ocupado()) - antes);
  }
  const base = [...vacio].sort((a, b) => a - b)[4]!;

  const trabajo: number[] = [];
  const pausa: number[] = [];
  const caja = pagina.getByRole('searchbox');
  for (const q of CONSULTAS) {
    await caja.fill('');
    await pagina.waitForTimeout(400);
    await pausas();
    for (const letra of q) {
      const antes = await ocupado();
      await caja.press(letra === ' ' ? 'Space' : letra);
      await pagina.waitForTimeout(ESPERA);
      trabajo.push(Math.max(0, (await ocupado()) - antes - base));
      pausa.push(Math.max(0, ...(await pausas())));
    }
  }

  // The weather scenes: main-thread time per frame while the home stands still, per mood.
  const escenas: string[] = [];
  await pagina.emulateMedia({ reducedMotion: 'no-preference' });
  for (const [clima, ritmo] of ['lluvia', 'frio', 'calor'].flatMap((c) => [
    [c, 1],
    [c, LENTITUD],
  ])) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(ritmo) });
    await pagina.goto(`${direccion}?negocios=50&clima=${clima}`);
    await pagina.getByRole('heading', { name: 'Restaurantes destacados' }).waitFor();
    await pagina.waitForTimeout(1500);
    const cuadros = pagina.evaluate(
      () =>
        new Promise<number>((listo) => {
          let n = 0;
          const fin = performance.now() + 2000;
          const paso = () =>
            performance.now() < fin ? (n++, requestAnimationFrame(paso)) : listo(n);
          requestAnimationFrame(paso);
        }),
    );
    const antes = await ocupado();
    const n = await cuadros;
    const gasto = (await ocupado()) - antes;
    escenas.push(
      `${clima} ${ritmo}× ${(gasto / Math.max(1, n)).toFixed(1)} ms (${n} cuadros en 2 s)`,
    );
  }

  const resumen = (xs: number[]) => {
    const o = [...xs].sort((a, b) => a - b);
    const p = (q: number) => o[Math.min(o.length - 1, Math.floor(q * o.length))]!;
    return `mediana ${p(0.5).toFixed(1)} ms · p90 ${p(0.9).toFixed(1)} ms · máx ${o.at(-1)!.toFixed(1)} ms`;
  };
  console.log(`Búsqueda en el catálogo (50 negocios, 500 platos, CPU ${LENTITUD}× más lenta)`);
  console.log(`  la pantalla de inicio completa, desde la navegación: ${listo.toFixed(0)} ms`);
  console.log(`  teclas medidas: ${trabajo.length}`);
  console.log(`  trabajo del hilo principal por tecla: ${resumen(trabajo)}`);
  console.log(`  de la tecla al cuadro que la muestra: ${resumen(pausa)} (0 = menos de 16 ms)`);
  console.log(`  escena del clima, hilo principal por cuadro (CPU normal y ${LENTITUD}×):`);
  console.log(`    ${escenas.join(' · ')}`);
  console.log(`  (medir cuesta ${base.toFixed(1)} ms por ventana de ${ESPERA} ms, ya descontado)`);
} finally {
  await navegador.close();
  await servidor.close();
  rmSync(salida, { recursive: true, force: true });
}
