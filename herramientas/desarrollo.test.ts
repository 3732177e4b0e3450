// `npm run dev` without a backend: the app's pages carry Vite's error overlay naming the missing
// backend and the way out, other pages of the same server do not, and once something answers at
// VITE_BACKEND_URL the overlay is gone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as servidorTcp, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avisarSinBackend } from './desarrollo.ts';

const raiz = resolve(import.meta.dirname, '..');
const entorno = mkdtempSync(join(tmpdir(), 'yapla-dev-'));
let puerto = 0;
let vite: ViteDevServer;
let base = '';

/** A port nothing listens on (taken and given back). */
async function puertoCerrado(): Promise<number> {
  const s = servidorTcp();
  await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
  const { port } = s.address() as { port: number };
  await new Promise((listo) => s.close(listo));
  return port;
}

beforeAll(async () => {
  puerto = await puertoCerrado();
  writeFileSync(join(entorno, '.env'), `VITE_BACKEND_URL=http://127.0.0.1:${puerto}\n`);
  vite = await createServer({
    root: raiz,
    configFile: false,
    envDir: entorno,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [avisarSinBackend()],
  });
  await vite.listen();
  base = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
});
afterAll(async () => {
  await vite?.close();
  rmSync(entorno, { recursive: true, force: true });
});

const pagina = async (ruta: string) => (await fetch(`${base}${ruta}`)).text();

describe('npm run dev without a backend', () => {
  it.each(['/', '/repartidor.html', '/panel.html'])('%s shows the overlay', async (ruta) => {
    const html = await pagina(ruta);
    expect(html).toContain('new ErrorOverlay(');
    expect(html).toContain(`No hay backend en http://127.0.0.1:${puerto} (VITE_BACKEND_URL)`);
    expect(html).toContain('«npm start» arranca el backend local');
  });

  it('leaves pages that are not the app alone', async () => {
    expect(await pagina('/src/pruebas/vitrina.html')).not.toContain('ErrorOverlay');
  });

  it('says nothing once the backend answers', async () => {
    const backend: Server = servidorTcp((s) => s.end());
    await new Promise<void>((listo) => backend.listen(puerto, '127.0.0.1', listo));
    try {
      expect(await pagina('/')).not.toContain('ErrorOverlay');
    } finally {
      await new Promise((listo) => backend.close(listo));
    }
  });
});
