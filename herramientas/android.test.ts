// The two phone apps as Android will see them: each flavour's id, name, scheme, channel,
// permissions and icons against the editions' table, and what `npm run build:android` generates
// for each (its own web build and `cap sync`). No Android SDK here: these are the files Gradle
// would read.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDICIONES, CANAL_PEDIDOS, type Edicion } from '../src/ediciones.ts';
import { enlaceDe } from '../src/login/enlace.ts';
import { mensajeFcm } from '../supabase/functions/avisar/fcm.ts';
import { entornoDe, leerOpciones, pasos, tareaGradle } from './android.ts';
import { DENSIDADES } from './recursos/marca.ts';

/**
 * Taken from this module's own folder, so the paths below hold whatever directory the tests are
 * started from.
 */
const raiz = join(import.meta.dirname, '..');
const app = join(raiz, 'android/app');
const leer = (ruta: string) => readFileSync(join(raiz, ruta), 'utf8');
/**
 * Rows built from this list grow with the table; the permission rows and the icon comparison name
 * their editions by hand and would need a new entry each.
 */
const ediciones = Object.keys(EDICIONES) as Edicion[];

/** The string resources a flavour's build sees: its own over main's. */
function cadenas(edicion: Edicion): Record<string, string> {
  const todas: Record<string, string> = {};
  // The order matters: a later assignment overwrites an earlier one, so the flavour's value
  // replaces main's for the same name. A flavour without a strings.xml simply keeps main's values.
  for (const carpeta of ['main', edicion]) {
    const archivo = join(app, 'src', carpeta, 'res/values/strings.xml');
    if (!existsSync(archivo)) continue;
    // The name must be the tag's sole attribute, and the value stops at the first `<`. Text is
    // kept as written in the XML, with escapes undecoded.
    for (const m of readFileSync(archivo, 'utf8').matchAll(/<string name="([^"]+)">([^<]*)</g)) {
      todas[m[1]] = m[2];
    }
  }
  return todas;
}

/** The manifests Gradle merges for a flavour (main, then the flavour's own). */
function manifiestos(edicion: Edicion): string {
  // The texts are joined rather than merged, so an element found in either file counts as present
  // for the flavour.
  return ['main', edicion]
    .map((c) => join(app, 'src', c, 'AndroidManifest.xml'))
    .filter(existsSync)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

/**
 * Yields short names: `android.permission.INTERNET` becomes `INTERNET`. Permissions outside the
 * `android.permission.` prefix are left out.
 */
const permisos = (xml: string) =>
  new Set(
    [...xml.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map(
      (m) => m[1],
    ),
  );

describe('each edition is its own Android app', () => {
  const gradle = leer('android/app/build.gradle');

  it.each(ediciones)('%s: its flavour has the edition id, name and link scheme', (edicion) => {
    const e = EDICIONES[edicion];
    // `[^}]*` stops at the first closing brace, which keeps the match from running on into the
    // next flavour's id. When nothing matches, `sabor` is null and the comparison below fails on
    // undefined instead of throwing.
    const sabor = new RegExp(`${edicion}\\s*\\{[^}]*applicationId "([^"]+)"`).exec(gradle);
    expect(sabor?.[1]).toBe(e.appId);
    const c = cadenas(edicion);
    expect(c.app_name).toBe(e.nombre);
    expect(c.package_name).toBe(e.appId);
    expect(c.custom_url_scheme).toBe(e.esquema);
    expect(c.canal_avisos).toBe(e.canal.id);
  });

  it('gives no application id outside the flavours (one would make both apps the same)', () => {
    // Cuts from `productFlavors {` to the first closing brace indented by exactly four spaces; the
    // flavours' own braces sit deeper and don't end the match. Reindenting build.gradle would
    // leave the block in place and fail the next check.
    const fuera = gradle.replace(/productFlavors\s*\{[\s\S]*?\n {4}\}/, '');
    expect(fuera).not.toMatch(/applicationId\s+"/);
    expect(new Set(ediciones.map((e) => EDICIONES[e].appId)).size).toBe(ediciones.length);
  });

  it.each(ediciones)(
    '%s: the reset link the app asks for opens the scheme this app registers',
    (edicion) => {
      // An empty environment makes the link prefix come from the edition alone, not from variables
      // of the machine running the tests.
      const entorno = entornoDe(edicion, {});
      const enlace = enlaceDe(edicion === 'repartidor', {
        nativo: true,
        prefijo: entorno.VITE_ENLACE as string,
        pagina: '',
      });
      // `URL.protocol` includes the trailing colon, hence the one added to the expected scheme.
      expect(new URL(enlace).protocol).toBe(`${cadenas(edicion).custom_url_scheme}:`);
      expect(manifiestos(edicion)).toMatch(
        /<action android:name="android.intent.action.VIEW" \/>[\s\S]*?<category android:name="android.intent.category.BROWSABLE" \/>[\s\S]*?<data android:scheme="@string\/custom_url_scheme" \/>/,
      );
      // and the hosted Auth lets an e-mail link go there
      expect(leer('supabase/config.toml')).toContain(`"${EDICIONES[edicion].esquema}://**"`);
    },
  );

  it.each([
    [
      'cliente',
      ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION'],
      ['FOREGROUND_SERVICE_LOCATION', 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
    ],
    [
      'repartidor',
      [
        'INTERNET',
        'POST_NOTIFICATIONS',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      ],
      [],
    ],
  ] as const)('%s asks for what it uses and nothing of the other role', (edicion, pide, noPide) => {
    const xml = manifiestos(edicion);
    const p = permisos(xml);
    // Since main's manifest is part of both texts, a driver permission moved into main would fail
    // the `cliente` row. The driver's second list is empty, so its second loop checks nothing.
    for (const n of pide) expect(p, n).toContain(n);
    for (const n of noPide) expect(p, n).not.toContain(n);
    expect(xml.includes('AndroidForegroundService')).toBe(edicion === 'repartidor');
  });

  it.each(ediciones)(
    '%s: pushes without a channel land in the channel the app creates',
    (edicion) => {
      const xml = manifiestos(edicion);
      // The manifest refers to a string resource, which each flavour resolves to its own channel
      // id; the first test of this block compares that string with the editions' table.
      expect(xml).toMatch(
        /default_notification_channel_id"\s+android:value="@string\/canal_avisos"/,
      );
      expect(xml).toMatch(
        /default_notification_icon"\s+android:resource="@drawable\/ic_stat_yapla"/,
      );
      expect(existsSync(join(app, 'src/main/res/drawable/ic_stat_yapla.xml'))).toBe(true);
    },
  );

  it('a new offer’s push lands in the driver app’s order channel', () => {
    const { message } = mensajeFcm({
      id: 1,
      token: 't',
      app: 'repartidor',
      platform: 'android',
      title: '🔔 ¡Pedido nuevo para tomar!',
      body: 'x',
      data: { tipo: 'oferta', pedido: 'p1' },
      collapseKey: 'pedido-p1',
      createdAt: new Date().toISOString(),
      attempt: 0,
    }) as { message: { android: { notification: { channel_id?: string } } } };
    // Checks both routes to the same channel: the id the message carries, and the default the app
    // falls back on when a push names none.
    expect(message.android.notification.channel_id).toBe(CANAL_PEDIDOS.id);
    expect(cadenas('repartidor').canal_avisos).toBe(CANAL_PEDIDOS.id);
  });

  it("the driver's order channel sounds the app's own order sound", () => {
    const sonido = CANAL_PEDIDOS.sonido as string;
    const crudo = readFileSync(join(app, 'src/repartidor/res/raw', sonido));
    // The native project holds its own copy of the sound, compared byte for byte with the web one,
    // so replacing one means replacing both.
    expect(crudo.equals(readFileSync(join(raiz, 'public/assets', sonido)))).toBe(true);
    // `toBe` compares identity: the table must hold this very object, and an equal copy would
    // fail.
    expect(EDICIONES.repartidor.canal).toBe(CANAL_PEDIDOS);
  });

  it.each(ediciones)('%s has its launcher icon at every density', async (edicion) => {
    for (const [densidad, k] of DENSIDADES) {
      const carpeta = join(app, 'src', edicion, 'res', `mipmap-${densidad}`);
      for (const [archivo, dp] of [
        ['ic_launcher.png', 48],
        ['ic_launcher_round.png', 48],
        ['ic_launcher_foreground.png', 108],
        ['ic_launcher_background.png', 108],
      ] as const) {
        const { width, height } = await sharp(join(carpeta, archivo)).metadata();
        // Sizes are dp times the density's factor: with a factor of 2, a 48 dp launcher icon must
        // be 96 px and a 108 dp adaptive layer 216 px.
        expect([width, height], `${densidad}/${archivo}`).toEqual([dp * k, dp * k]);
      }
    }
  });

  it('the two apps look different on a home screen, and main keeps no icon of its own', () => {
    const icono = (e: Edicion) =>
      readFileSync(join(app, 'src', e, 'res/mipmap-xxxhdpi/ic_launcher.png'));
    expect(icono('cliente').equals(icono('repartidor'))).toBe(false);
    const principal = readdirSync(join(app, 'src/main/res')).filter((d) => d.startsWith('mipmap-'));
    // Just PNG files are refused, so XML icon definitions may stay in main. With no mipmap folders
    // there, the loop has nothing to check.
    for (const d of principal) {
      expect(readdirSync(join(app, 'src/main/res', d)).filter((f) => f.endsWith('.png'))).toEqual(
        [],
      );
    }
  });

  it('puts every Capacitor platform package on one version and every plugin on its major', () => {
    const pkg = JSON.parse(leer('package.json')) as Record<string, Record<string, string>>;
    const todas = { ...pkg.dependencies, ...pkg.devDependencies };
    const plataforma = [
      '@capacitor/core',
      '@capacitor/cli',
      '@capacitor/android',
      '@capacitor/ios',
    ];
    // Versions are compared as written, so the same number with and without `^` counts as two. A
    // package missing from package.json adds undefined to the set and also breaks the match.
    const versiones = new Set(plataforma.map((n) => todas[n]));
    expect(versiones.size, [...versiones].join(' ')).toBe(1);
    // Keeps any range sign: `^X.Y.Z` gives `^X`, so plugins must share the prefix as well as the
    // major.
    const mayor = todas['@capacitor/core'].split('.')[0];
    const plugins = Object.entries(todas).filter(([n]) =>
      /^@(capacitor|capawesome-team|aparajita)\//.test(n),
    );
    for (const [n, v] of plugins) expect(v.split('.')[0], n).toBe(mayor);
    expect(todas['@capacitor/push-notifications']).toBeDefined();
  });
});

describe('npm run build:android', () => {
  it.each([
    [['cliente'], 'assembleClienteDebug'],
    [['repartidor', '--release'], 'bundleRepartidorRelease'],
  ])('%j runs the flavour task %s', (args, tarea) => {
    expect(tareaGradle(leerOpciones(args))).toBe(tarea);
  });

  it.each([
    [[], 'Di qué app construir'],
    [['panel'], 'Edición desconocida "panel"'],
    [['cliente', 'repartidor'], 'Di qué app construir'],
    [['cliente', '--apk'], 'Opción desconocida: --apk'],
  ])('refuses %j', (args, error) => {
    // `toThrow` with a string looks for it inside the message. Unknown flags are refused before
    // names are counted, and `panel` passes the count to be turned down by `edicionDe`.
    expect(() => leerOpciones(args)).toThrow(error);
  });

  it("sets the edition's own id and link prefix over ones set by hand", () => {
    const e = entornoDe('repartidor', {
      VITE_APP_ID: 'ni.yapla.app',
      VITE_ENLACE: 'otra.',
      VITE_BACKEND_URL: 'https://x.example',
    });
    // The prefix is the scheme minus as many trailing characters as the edition's name has: 10 for
    // `repartidor`, which leaves `ni.yapla.`. The backend address isn't overridden, so the
    // caller's value passes through.
    expect(e).toMatchObject({
      YAPLA_EDICION: 'repartidor',
      VITE_APP_ID: 'ni.yapla.repartidor',
      VITE_ENLACE: 'ni.yapla.',
      VITE_BACKEND_URL: 'https://x.example',
    });
  });

  it('leaves Gradle out where no Android SDK is found, and only then', () => {
    const o = leerOpciones(['cliente']);
    expect(pasos(o, null).map((p) => p.args[0])).toEqual(['build', 'sync']);
    // `pasos` just builds the list and doesn't look at the disk, so this SDK path need not exist.
    expect(pasos(o, '/opt/android-sdk').map((p) => p.args[0])).toEqual([
      'build',
      'sync',
      'assembleClienteDebug',
    ]);
  });
});

// The real web build and `cap sync` of each edition, in a copy of the native project.
describe.each(ediciones)('the generated %s app', (edicion) => {
  // Filled in by `beforeAll`; while it is empty, the clean-up has nothing to remove. `generado`
  // reads it at call time, so it works only inside the tests.
  let carpeta = '';
  const e = EDICIONES[edicion];
  const generado = (ruta: string) =>
    readFileSync(join(carpeta, 'android/app/src/main', ruta), 'utf8');

  beforeAll(() => {
    carpeta = mkdtempSync(join(tmpdir(), `yapla-android-${edicion}-`));
    cpSync(join(raiz, 'android'), join(carpeta, 'android'), {
      recursive: true,
      // Skips build output and previously synced web content, so the pages read later come from
      // this run. `build.gradle` is still copied, because the pattern must match the whole last
      // part of the path.
      filter: (f) => !/[/\\](build|\.gradle|assets[/\\]public)$/.test(f),
    });
    for (const f of ['package.json', 'capacitor.config.ts', 'src/ediciones.ts']) {
      cpSync(join(raiz, f), join(carpeta, f));
    }
    // A link avoids copying the dependencies, and the recursive removal at the end deletes the
    // link, not the folder it points to.
    symlinkSync(join(raiz, 'node_modules'), join(carpeta, 'node_modules'), 'dir');
    const entorno = entornoDe(edicion, { ...process.env, YAPLA_EDICION: undefined });
    // Vite has to run first because `cap sync` copies its output into the native project. It runs
    // in the repository but writes to the temporary folder, leaving the working `dist-android`
    // untouched. A non-zero exit throws and fails the hook.
    execFileSync(
      join(raiz, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'error', '--outDir', join(carpeta, 'dist-android', edicion)],
      { cwd: raiz, env: entorno, stdio: 'pipe' },
    );
    execFileSync(join(raiz, 'node_modules/.bin/cap'), ['sync', 'android'], {
      cwd: carpeta,
      env: entorno,
      stdio: 'pipe',
    });
  }, 240_000);

  afterAll(() => {
    if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  });

  it('opens its own page as the web view index, with its id baked into the code', () => {
    const indice = generado('assets/public/index.html');
    expect(indice).toContain(`<title>${e.nombre}</title>`);
    // The page's own entry module, which its inline start-up script loads after the first paint.
    expect(indice).toMatch(new RegExp(`"entrada":"/static/${edicion}-[^"]+\\.js"`));
    const publico = join(carpeta, 'android/app/src/main/assets/public');
    // The edition's page was renamed to index.html, so its old name must be gone too, along with
    // the other pages.
    expect(existsSync(join(publico, 'repartidor.html'))).toBe(false);
    expect(existsSync(join(publico, 'panel.html'))).toBe(false);
    // All scripts are searched together, since the bundler may put the id in any chunk.
    const codigo = readdirSync(join(publico, 'static'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(publico, 'static', f), 'utf8'))
      .join('\n');
    expect(codigo).toContain(e.appId);
  });

  it('writes the shell settings of its edition', () => {
    const config = JSON.parse(generado('assets/capacitor.config.json')) as Record<string, unknown>;
    // Compares just these keys; the generated file may hold more.
    expect(config).toMatchObject({
      appId: e.appId,
      appName: e.nombre,
      android: { flavor: edicion },
    });
  });

  it('registers the push plugin in the native project', () => {
    const plugins = JSON.parse(generado('assets/capacitor.plugins.json')) as { pkg: string }[];
    // Both files are needed: the JSON tells the app which plugins to load at start, and the Gradle
    // file compiles the plugin in.
    expect(plugins.map((p) => p.pkg)).toContain('@capacitor/push-notifications');
    expect(readFileSync(join(carpeta, 'android/app/capacitor.build.gradle'), 'utf8')).toContain(
      "project(':capacitor-push-notifications')",
    );
  });
});
