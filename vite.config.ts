import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { comprimirBuild } from './herramientas/comprimir.ts';
import { avisarSinBackend } from './herramientas/desarrollo.ts';
import { precargarPantallas } from './herramientas/precargar.ts';
import { ALIAS_SRC } from './herramientas/alias.ts';
import { edicionWeb } from './herramientas/edicionWeb.ts';
import { edicionDe } from './src/ediciones.ts';

// `npm run build:android` builds one phone app's web content (YAPLA_EDICION): its page alone,
// uncompressed (the app's own web server sends files as they are).
const edicion = process.env.YAPLA_EDICION ? edicionDe(process.env.YAPLA_EDICION) : null;

// Three pages: the customer edition, the driver edition and the web panel for businesses and staff.
export default defineConfig({
  resolve: { alias: ALIAS_SRC },
  plugins: [
    react(),
    // Each page's home screen is loaded on demand by the code but needed for the first frame.
    precargarPantallas(
      {
        'index.html': ['src/app/arranque.tsx', 'src/cliente/ClienteInicio.tsx'],
        'repartidor.html': ['src/app/arranque.tsx', 'src/repartidor/RepartidorInicio.tsx'],
      },
      // The body text and the headings; the other weights come when first drawn.
      [/plus-jakarta-sans-latin-(400|800)-normal-[\w-]+\.woff2$/],
    ),
    edicion ? edicionWeb(edicion) : comprimirBuild(),
    // `npm run dev` says so when the backend it needs is not running.
    avisarSinBackend(),
  ],
  build: {
    // The app's own files live under /assets (the mascot, the intro...); bundles go apart.
    assetsDir: 'static',
    rollupOptions: {
      input: {
        cliente: resolve(import.meta.dirname, 'index.html'),
        repartidor: resolve(import.meta.dirname, 'repartidor.html'),
        panel: resolve(import.meta.dirname, 'panel.html'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/pruebas/preparar.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['servidor/**/*.test.ts', 'supabase/**/*.test.ts', 'herramientas/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
