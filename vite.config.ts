import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { comprimirBuild } from './herramientas/comprimir.ts';
import { avisarSinBackend } from './herramientas/desarrollo.ts';
import { precargarPantallas } from './herramientas/precargar.ts';
import { dibujarPrevias } from './herramientas/previa.ts';
import { revisarImagenes } from './herramientas/imagenes.ts';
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
        'index.html': ['src/app/arranque.tsx'],
        'repartidor.html': ['src/app/arranque.tsx'],
      },
      // The body text and the headings; the other weights come when first drawn.
      [/plus-jakarta-sans-latin-(400|800)-normal-[\w-]+\.woff2$/],
    ),
    // Each page's first screens, drawn at build time with their styles (after the hints above,
    // whose stylesheets it writes into the page), and the bundles of each way a start begins.
    dibujarPrevias({
      'index.html': {
        pagina: 'cliente',
        temprano: true,
        conSesion: ['@supabase/supabase-js'],
        pantallas: { tienda: ['src/cliente/ClienteInicio.tsx'], '': ['src/login/LoginScreen.tsx'] },
      },
      'repartidor.html': {
        pagina: 'repartidor',
        conSesion: ['@supabase/supabase-js'],
        pantallas: {
          entrar: ['src/login/LoginScreen.tsx'],
          sesion: ['src/repartidor/RepartidorInicio.tsx'],
          '': ['src/login/LoginScreen.tsx'],
        },
      },
      'panel.html': {
        pagina: 'panel',
        conSesion: ['@supabase/supabase-js'],
        pantallas: { entrar: [] },
      },
    }),
    edicion ? edicionWeb(edicion) : comprimirBuild(),
    // Fails the build on a page that sends a phone a picture over twice the size of its box.
    revisarImagenes(),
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
