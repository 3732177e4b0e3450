// Memory of the local server (in a child process of its own, so the attacking client's buffers do
// not count) under a run of hostile requests: oversized and deeply nested bodies,
// NUL characters, refused uploads, unknown procedures, forged tokens, plus honest sign-ins. Prints
// the process's resident memory, the JavaScript heap and the database's WebAssembly memory before,
// after each round and after a final collection, so growth per request shows as a rising line.
//
//   node --experimental-strip-types bench/memoria.ts   (YAPLA_BENCH_RONDAS=8)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { arrancarServidor } from '../servidor/servidor.ts';
import { atenderUso } from '../herramientas/uso.ts';

atenderUso({
  orden: 'node --experimental-strip-types bench/memoria.ts',
  que: 'La memoria del servidor local (en un proceso hijo, con la demostración en una carpeta temporal)\nbajo rondas de peticiones hostiles y entradas honestas: memoria residente, montón de JavaScript\ny memoria de la base antes, tras cada ronda y tras una recolección final. Sin internet.',
  ajustes: [['YAPLA_BENCH_RONDAS', 'rondas de 500 peticiones (6)']],
});

const RONDAS = Number(process.env.YAPLA_BENCH_RONDAS ?? 6);
const POR_RONDA = 500;
const clave = CLAVE_PUBLICA_POR_DEFECTO;
const mb = (n: number) => (n / 1024 / 1024).toFixed(0).padStart(5);

if (process.argv[2] === 'servidor') {
  // The child: the server, and its figures on request (after a full collection).
  const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-memoria-'));
  const s = await arrancarServidor({ datos, semilla: true, claveDemo: 'bench' });
  process.on('message', async (m) => {
    if (m === 'medir') {
      (globalThis as { gc?: () => void }).gc?.();
      // PGlite keeps PostgreSQL in one WebAssembly memory, which grows and never shrinks.
      const wasm =
        (s.base.db as unknown as { Module?: { HEAPU8?: Uint8Array } }).Module?.HEAPU8?.length ?? 0;
      const u = process.memoryUsage();
      process.send!(
        `rss ${mb(u.rss)} MB · heap ${mb(u.heapUsed)} MB · buffers ${mb(u.arrayBuffers)} MB · wasm ${mb(wasm)} MB`,
      );
    } else if (m === 'salir') {
      await s.cerrar();
      rmSync(datos, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send!(`url ${s.url}`);
  await new Promise(() => undefined);
}

const hijo = fork(import.meta.filename, ['servidor'], {
  execArgv: ['--experimental-strip-types', '--expose-gc', '--no-warnings'],
});
const respuesta = () =>
  new Promise<string>((listo) => hijo.once('message', (m) => listo(String(m))));
const s = { url: (await respuesta()).slice(4) };

async function medir(etiqueta: string): Promise<void> {
  const r = respuesta();
  hijo.send('medir');
  console.log(`${etiqueta.padEnd(22)} ${await r}`);
}

const cab = (extra: Record<string, string> = {}) => ({
  apikey: clave,
  'content-type': 'application/json',
  ...extra,
});

const profundo = `{"p_code": ${'['.repeat(30_000)}${']'.repeat(30_000)}}`;
const grande = JSON.stringify({ p_code: 'x'.repeat(900_000) });
const foto = new Uint8Array(6 * 1024 * 1024);

const ataques: (() => Promise<Response>)[] = [
  () =>
    fetch(`${s.url}/rest/v1/rpc/yapla_order_detail`, {
      method: 'POST',
      headers: cab(),
      body: profundo,
    }),
  () =>
    fetch(`${s.url}/rest/v1/rpc/yapla_catalog`, { method: 'POST', headers: cab(), body: grande }),
  () =>
    fetch(`${s.url}/rest/v1/rpc/no_existe_${Math.random().toString(36).slice(2)}`, {
      method: 'POST',
      headers: cab(),
      body: '{}',
    }),
  () =>
    fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: cab(),
      body: JSON.stringify({ email: `x${Math.random()}\u0000@yapla.test`, password: 'x' }),
    }),
  () =>
    fetch(`${s.url}/rest/v1/FoodOrder?select=code`, {
      headers: cab({ authorization: `Bearer e30.${'A'.repeat(2000)}.x` }),
    }),
  () =>
    fetch(`${s.url}/storage/v1/object/comprobantes/x/${Math.random()}.jpg`, {
      method: 'POST',
      headers: { apikey: clave, 'content-type': 'image/jpeg' },
      body: foto,
    }),
  () =>
    fetch(`${s.url}/rest/v1/FoodOrder?select=code&code=eq.${'Z'.repeat(4000)}`, { headers: cab() }),
];

await medir('al arrancar');
const inicio = performance.now();
for (let r = 1; r <= RONDAS; r++) {
  for (let i = 0; i < POR_RONDA; i += 10) {
    await Promise.all(
      Array.from({ length: 10 }, (_, k) =>
        ataques[(i + k) % ataques.length]().then((x) => {
          if (x.status >= 500)
            throw new Error(`${x.status} en el ataque ${(i + k) % ataques.length}`);
          return x.arrayBuffer();
        }),
      ),
    );
  }
  await medir(`ronda ${r} (${r * POR_RONDA} pet.)`);
}
console.log(
  `${RONDAS * POR_RONDA} peticiones en ${((performance.now() - inicio) / 1000).toFixed(1)} s`,
);
hijo.send('salir');
await new Promise((listo) => hijo.once('exit', listo));
