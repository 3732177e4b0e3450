// `npm run dev` is the app alone: it talks to whatever backend VITE_BACKEND_URL names (the local
// one of `npm start` by default). When nothing answers there, every screen would only say "Sin
// señal"; this plugin says plainly what is missing, in the terminal when the dev server starts and
// over each page of the app it serves while nothing answers.
import { resolve } from 'node:path';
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

/** The app's own pages (not the benches' pages the same dev server may serve). */
const PAGINAS = ['index.html', 'repartidor.html', 'panel.html'];

export function avisarSinBackend(): Plugin {
  let url = POR_DEFECTO;
  let raiz = '';
  return {
    name: 'yapla-sin-backend',
    apply: 'serve',
    configResolved(config) {
      const dada = (config.env.VITE_BACKEND_URL as string | undefined)?.trim();
      if (dada) url = dada;
      raiz = config.root;
    },
    configureServer(server) {
      // A build served by the backend itself ("mismo-origen") has nothing apart to reach.
      if (url === 'mismo-origen') return;
      server.httpServer?.once('listening', () => {
        void alcanzable(url, 1500).then((hay) => {
          if (!hay) server.config.logger.warn(`\n⚠ ${sinBackend(url)}\n`);
        });
      });
    },
    async transformIndexHtml(_html, ctx) {
      if (!ctx.server || url === 'mismo-origen') return;
      if (!PAGINAS.some((p) => resolve(raiz, p) === resolve(ctx.filename))) return;
      if (await alcanzable(url, 1500)) return;
      // Vite's own error overlay, as for a build error: dismissed with Esc or a click outside.
      const error = JSON.stringify({ message: sinBackend(url), stack: '' }).replaceAll(
        '<',
        '\\u003c',
      );
      return [
        {
          tag: 'script',
          attrs: { type: 'module' },
          children: `import { ErrorOverlay } from '/@vite/client';\ndocument.body.appendChild(new ErrorOverlay(${error}));`,
          injectTo: 'body',
        },
      ];
    },
  };
}
