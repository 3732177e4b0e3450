// Build step of a phone app's web content: the build of one edition holds only its own page,
// written as index.html (what the native web view opens), in dist-android/<edicion>. The pages
// stay as they are in the source; nothing is copied over another by hand.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { EDICIONES, type Edicion } from '../src/ediciones.ts';

export const CARPETA_ANDROID = 'dist-android';

export function carpetaEdicion(raiz: string, edicion: Edicion): string {
  return resolve(raiz, CARPETA_ANDROID, edicion);
}

export function edicionWeb(edicion: Edicion): Plugin {
  const { pagina } = EDICIONES[edicion];
  return {
    name: 'yapla-edicion-web',
    apply: 'build',
    config(config) {
      const raiz = config.root ?? process.cwd();
      // Replaced, not merged: the other pages are not part of this app.
      config.build ??= {};
      config.build.rollupOptions ??= {};
      config.build.rollupOptions.input = { [edicion]: resolve(raiz, pagina) };
      // (`--outDir` on the command line still wins: the tests build into a folder of their own.)
      config.build.outDir ??= carpetaEdicion(raiz, edicion);
      config.build.emptyOutDir = true;
    },
    generateBundle: {
      // After Vite has written the pages into the bundle.
      order: 'post',
      handler(_opciones, bundle) {
        if (pagina === 'index.html') return;
        const html = bundle[pagina];
        if (!html || html.type !== 'asset') {
          this.error(`La compilación de ${edicion} no produjo ${pagina}.`);
        }
        delete bundle[pagina];
        this.emitFile({ type: 'asset', fileName: 'index.html', source: html.source });
      },
    },
  };
}
