// `npm run dev` is the app alone: it talks to whatever backend VITE_BACKEND_URL names (the local
// one of `npm start` by default). When nothing answers there, every screen would only say "Sin
// señal"; this plugin says plainly what is missing, in the terminal when the dev server starts and
// in the page's error overlay each time a page connects.
import type { Plugin } from 'vite';
import { alcanzable } from '../servidor/internet.ts';

const POR_DEFECTO = 'http://127.0.0.1:54321';

/** The text both places show. */
export function sinBackend(url: string): string {
  return (
    `No hay backend en ${url} (VITE_BACKEND_URL): la app no puede entrar, leer el catálogo ni ` +
    'pedir. «npm run dev» es solo la app; «npm start» arranca el backend local con la ' +
    'demostración y la misma app con recarga en caliente. Para otro backend, apunta ' +
    'VITE_BACKEND_URL (y VITE_BACKEND_KEY) a uno que corra.'
  );
}

export function avisarSinBackend(): Plugin {
  let url = POR_DEFECTO;
  return {
    name: 'yapla-sin-backend',
    // Only the dev server; never a build, and never Vitest (which runs its own servers).
    apply: (_config, { command }) => command === 'serve' && !process.env.VITEST,
    configResolved(config) {
      const dada = (config.env.VITE_BACKEND_URL as string | undefined)?.trim();
      if (dada) url = dada;
    },
    configureServer(server) {
      // A build served by the backend itself ("mismo-origen") has nothing apart to reach.
      if (url === 'mismo-origen') return;
      const revisar = () => alcanzable(url, 1500);
      server.httpServer?.once('listening', () => {
        void revisar().then((hay) => {
          if (!hay) server.config.logger.warn(`\n⚠ ${sinBackend(url)}\n`);
        });
      });
      server.hot.on('vite:client:connect', (_datos, cliente) => {
        void revisar().then((hay) => {
          if (!hay) cliente.send({ type: 'error', err: { message: sinBackend(url), stack: '' } });
        });
      });
    },
  };
}
