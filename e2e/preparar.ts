// Global setup of the browser roads: find Chromium, build the app once for "same origin" (it talks
// to whichever local server serves it), and warm the seeded database template so every road can
// start a fresh system in a fraction of a second.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { plantilla } from '../servidor/base.ts';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app folder the test servers serve. */
    yaplaDist: string;
    /** The Chromium binary Playwright launches. */
    yaplaChromium: string;
  }
}

const raiz = resolve(import.meta.dirname, '..');
const carpetaE2e = join(raiz, '.yapla-e2e');

/** The build's settings: every address is the page's own origin. */
const ENTORNO = {
  VITE_BACKEND_URL: 'mismo-origen',
  VITE_PANEL_URL: 'mismo-origen',
  VITE_CLIMA_URL: 'mismo-origen',
  VITE_BACKEND_KEY: CLAVE_PUBLICA_POR_DEFECTO,
  // A public VAPID key (RFC 8291's example): the panel offers its pushes as a real build does.
  // The browser here cannot subscribe (no push service offline), so its private half is unused.
  VITE_VAPID_PUBLICA:
    'BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8',
};

function enRuta(nombre: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const ruta = join(dir, nombre);
    if (dir && existsSync(ruta)) return ruta;
  }
  return null;
}

export function buscarChromium(): string {
  const dado = process.env.YAPLA_CHROMIUM?.trim();
  if (dado) {
    if (!existsSync(dado)) throw new Error(`YAPLA_CHROMIUM apunta a ${dado}, que no existe.`);
    return dado;
  }
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const ruta = enRuta(nombre);
    if (ruta) return ruta;
  }
  throw new Error(
    'Las pruebas de navegador necesitan Chromium y no lo encontré. Instálalo (en Debian: ' +
      '`apt-get install chromium`) o indica el binario con YAPLA_CHROMIUM=/ruta/a/chromium.',
  );
}

/** Fingerprint of what the build depends on, so an unchanged app is not built twice. */
function huellaApp(): string {
  const h = createHash('sha256');
  h.update(JSON.stringify(ENTORNO));
  const recorrer = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const ruta = join(dir, e.name);
      if (e.isDirectory()) recorrer(ruta);
      else if (!/\.test\.tsx?$/.test(e.name))
        h.update(`${ruta} ${statSync(ruta).mtimeMs} ${statSync(ruta).size}\n`);
    }
  };
  for (const d of ['src', 'public']) if (existsSync(join(raiz, d))) recorrer(join(raiz, d));
  for (const f of [
    'index.html',
    'repartidor.html',
    'panel.html',
    'vite.config.ts',
    'herramientas/comprimir.ts',
    'herramientas/precargar.ts',
    'package-lock.json',
  ]) {
    if (existsSync(join(raiz, f))) h.update(readFileSync(join(raiz, f)));
  }
  return h.digest('hex');
}

/**
 * Builds the app unless a build of the same sources exists. Each build has its own folder, made
 * apart and renamed into place, so two test runs at once never serve a half-written build.
 */
async function construirApp(): Promise<string> {
  const huella = huellaApp().slice(0, 16);
  const salida = join(carpetaE2e, `dist-${huella}`);
  if (existsSync(join(salida, 'index.html'))) return salida;
  mkdirSync(carpetaE2e, { recursive: true });
  podar();
  const temporal = join(carpetaE2e, `construyendo-${process.pid}-${Date.now()}`);
  Object.assign(process.env, ENTORNO);
  // The test runner sets NODE_ENV=test, which would make Vite bundle React's development build;
  // the roads must drive what users get.
  const entornoAntes = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: temporal, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = entornoAntes;
  });
  try {
    renameSync(temporal, salida);
  } catch {
    // Another run finished the same build first: keep theirs.
    rmSync(temporal, { recursive: true, force: true });
  }
  return salida;
}

/** Builds older than two hours are not in use by any run any more. */
function podar(): void {
  const limite = Date.now() - 2 * 3600_000;
  for (const e of readdirSync(carpetaE2e, { withFileTypes: true })) {
    if (!e.isDirectory() || !/^(dist-|construyendo-)/.test(e.name)) continue;
    const ruta = join(carpetaE2e, e.name);
    if (statSync(ruta).mtimeMs < limite) rmSync(ruta, { recursive: true, force: true });
  }
}

export default async function preparar(project: TestProject): Promise<void> {
  const chromium = buscarChromium();
  try {
    execFileSync(chromium, ['--version'], { stdio: 'ignore', timeout: 20_000 });
  } catch {
    throw new Error(`Chromium (${chromium}) no arranca. Revisa la instalación o YAPLA_CHROMIUM.`);
  }
  const [salida] = await Promise.all([construirApp(), plantilla(true)]);
  project.provide('yaplaDist', salida);
  project.provide('yaplaChromium', chromium);
}
