// The app built to be served by the local server itself, on its own port: every address the
// page needs (backend, panel, weather) is the page's own origin. `npm start -- --build` serves
// one, and so do the browser benches, the way a production host serves a build.
import { join, resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '..');

/**
 * Builds the app into `carpeta` (emptied first). `entorno` adds or replaces build settings
 * (`VITE_*`), such as the weather host; map tiles `local` are the server's own street grid.
 */
export async function construirApp(
  carpeta: string,
  entorno: Record<string, string> = {},
): Promise<void> {
  Object.assign(process.env, {
    VITE_BACKEND_URL: 'mismo-origen',
    VITE_PANEL_URL: 'mismo-origen',
    NODE_ENV: 'production',
    ...entorno,
  });
  if (process.env.VITE_TESELAS === 'local') process.env.VITE_TESELAS = '/teselas';
  const { build } = await import('vite');
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: carpeta, emptyOutDir: true },
  });
}
