// npm run build:android -- cliente|repartidor [--release] [--sin-gradle] [--simular]
//
// Builds one phone app: the edition's web content (its page alone, as index.html, with the app's
// id baked in), `cap sync android` with that edition's shell settings, then the APK of its product
// flavour when an Android SDK is at hand (else it prints the Gradle command for a machine that
// has one). The backend and tile settings (VITE_BACKEND_URL, VITE_BACKEND_KEY, VITE_TESELAS…)
// come from the environment as for `npm run build`.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EDICIONES, edicionDe, type Edicion } from '../src/ediciones.ts';
import { atenderUso } from './uso.ts';

const raiz = join(import.meta.dirname, '..');

export type Opciones = {
  edicion: Edicion;
  release: boolean;
  sinGradle: boolean;
  simular: boolean;
};

export function leerOpciones(args: string[]): Opciones {
  const banderas = new Set(['--release', '--sin-gradle', '--simular']);
  const nombres = args.filter((a) => !a.startsWith('--'));
  const raras = args.filter((a) => a.startsWith('--') && !banderas.has(a));
  if (raras.length > 0) throw new Error(`Opción desconocida: ${raras.join(' ')}`);
  if (nombres.length !== 1) {
    throw new Error('Di qué app construir: npm run build:android -- cliente (o repartidor)');
  }
  return {
    edicion: edicionDe(nombres[0]),
    release: args.includes('--release'),
    sinGradle: args.includes('--sin-gradle'),
    simular: args.includes('--simular'),
  };
}

/** "cliente" → "Cliente": the flavour's part of Gradle's task names. */
const mayuscula = (s: string) => s[0].toUpperCase() + s.slice(1);

export function tareaGradle(o: Pick<Opciones, 'edicion' | 'release'>): string {
  return o.release
    ? `bundle${mayuscula(o.edicion)}Release`
    : `assemble${mayuscula(o.edicion)}Debug`;
}

/** Where Gradle writes what it makes, from the android/ folder. */
export function salidaGradle(o: Pick<Opciones, 'edicion' | 'release'>): string {
  return o.release
    ? `app/build/outputs/bundle/${o.edicion}Release/app-${o.edicion}-release.aab`
    : `app/build/outputs/apk/${o.edicion}/debug/app-${o.edicion}-debug.apk`;
}

/**
 * The variables the edition's build is made with: the caller's, with the app's own id and link
 * prefix over any set by hand (a wrong one would send the reset e-mail to the other app).
 */
export function entornoDe(edicion: Edicion, entorno: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { appId, esquema } = EDICIONES[edicion];
  return {
    ...entorno,
    YAPLA_EDICION: edicion,
    VITE_APP_ID: appId,
    VITE_ENLACE: esquema.slice(0, esquema.length - edicion.length),
  };
}

/** The Android SDK of this machine, as Gradle would find it, or null. */
export function sdkAndroid(entorno: NodeJS.ProcessEnv, carpeta = join(raiz, 'android')) {
  const deEntorno = entorno.ANDROID_HOME || entorno.ANDROID_SDK_ROOT;
  if (deEntorno && existsSync(deEntorno)) return deEntorno;
  const local = join(carpeta, 'local.properties');
  if (!existsSync(local)) return null;
  const m = /^sdk\.dir=(.+)$/m.exec(readFileSync(local, 'utf8'));
  const dir = m?.[1].trim().replace(/\\:/g, ':').replace(/\\\\/g, '\\');
  return dir && existsSync(dir) ? dir : null;
}

type Paso = { titulo: string; orden: string; args: string[]; carpeta: string };

export function pasos(o: Opciones, sdk: string | null): Paso[] {
  const bin = (n: string) => join(raiz, 'node_modules', '.bin', n);
  const lista: Paso[] = [
    {
      titulo: `Web de ${EDICIONES[o.edicion].nombre} (dist-android/${o.edicion})`,
      orden: bin('vite'),
      args: ['build'],
      carpeta: raiz,
    },
    {
      titulo: `Capacitor: ${EDICIONES[o.edicion].appId} en android/`,
      orden: bin('cap'),
      args: ['sync', 'android'],
      carpeta: raiz,
    },
  ];
  if (!o.sinGradle && sdk) {
    const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
    lista.push({
      titulo: `Gradle: ${tareaGradle(o)}`,
      orden: gradlew,
      args: [tareaGradle(o)],
      carpeta: join(raiz, 'android'),
    });
  }
  return lista;
}

export const USO = {
  orden: 'npm run build:android -- cliente|repartidor [--release] [--sin-gradle] [--simular]',
  que:
    'Construye una app del teléfono: la web de esa edición (su página como index.html, con su ' +
    'identificador) en dist-android/<edición>, npx cap sync android con su configuración, y el APK ' +
    'de su sabor con Gradle si hay un SDK de Android (si no, imprime la orden de Gradle).',
  opciones: [
    ['--release', 'el paquete de la tienda (bundle<Edición>Release) en vez del APK de prueba'],
    ['--sin-gradle', 'se detiene tras cap sync (para npx cap open android)'],
    ['--simular', 'imprime los pasos sin correr nada'],
  ] as [string, string][],
  ajustes: [
    ['VITE_BACKEND_URL, VITE_BACKEND_KEY', 'el proyecto al que habla la app (como npm run build)'],
    ['VITE_TESELAS, VITE_PANEL_URL', 'el servidor de mapas y la dirección del panel'],
    ['ANDROID_HOME', 'el SDK de Android (o sdk.dir en android/local.properties)'],
  ] as [string, string][],
};

function principal(): void {
  atenderUso(USO);
  const o = leerOpciones(process.argv.slice(2));
  const entorno = entornoDe(o.edicion, process.env);
  const sdk = sdkAndroid(process.env);
  if (!process.env.VITE_BACKEND_URL) {
    console.warn(
      'Aviso: VITE_BACKEND_URL no está puesto; la app apuntará a 127.0.0.1, que un teléfono no alcanza.',
    );
  }
  for (const p of pasos(o, sdk)) {
    console.log(`\n▸ ${p.titulo}\n  ${[p.orden, ...p.args].join(' ')}`);
    if (o.simular) continue;
    execFileSync(p.orden, p.args, { cwd: p.carpeta, env: entorno, stdio: 'inherit' });
  }
  if (o.sinGradle || !sdk) {
    console.log(
      `\nFalta el paso de Gradle${sdk ? '' : ' (no hay un SDK de Android: ANDROID_HOME o android/local.properties)'}:` +
        `\n  cd android && ./gradlew ${tareaGradle(o)}\n  → android/${salidaGradle(o)}`,
    );
  } else if (!o.simular) {
    console.log(`\nListo: android/${salidaGradle(o)}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    principal();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
