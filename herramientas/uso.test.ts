// `--help` on every bench and tool, as a newcomer types it: it prints the command's options and
// settings and ends at once with 0, having built nothing, opened no database or port, started no
// process and written no file. The child runs with a preload that turns any process, connection,
// listening socket or file written into a crash (other tests write the repository's caches at the
// same time, so a before-and-after listing of them would prove nothing), and with its own empty
// home and temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { opcionesRaras, textoDeUso } from './uso.ts';

const raiz = resolve(import.meta.dirname, '..');
/**
 * One folder outside the repository holds the preload and the folder of each case, so the single
 * removal after the tests clears them all.
 */
const trabajo = mkdtempSync(join(tmpdir(), 'yapla-uso-'));
afterAll(() => rmSync(trabajo, { recursive: true, force: true }));

/**
 * The .mjs ending makes Node load it as an ES module wherever the temporary folder is, with no
 * package.json to say so.
 */
const PRECARGA = join(trabajo, 'sin-efectos.mjs');
// Written while this module loads, before any test starts a child. The patches change the default
// export objects of the built-in modules; syncBuiltinESMExports then carries them over to named
// imports, and without it a command that does `import { spawn }` would still get the real
// function. Opening a file stays possible with no flags, 'r' or O_RDONLY, since Node and the
// commands must read; a function in the place of the flags is the callback, so that also counts as
// reading.
writeFileSync(
  PRECARGA,
  `import cp from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { syncBuiltinESMExports } from 'node:module';
const prohibido = (que) => function () { throw new Error('--help no debe ' + que); };
for (const f of ['spawn', 'spawnSync', 'exec', 'execSync', 'execFile', 'execFileSync', 'fork']) {
  cp[f] = prohibido('lanzar procesos (' + f + ')');
}
net.Socket.prototype.connect = prohibido('abrir conexiones');
net.Server.prototype.listen = prohibido('escuchar en un puerto');
const escriben = ['writeFile', 'appendFile', 'mkdir', 'mkdtemp', 'rm', 'rmdir', 'unlink', 'rename',
  'copyFile', 'cp', 'truncate', 'symlink', 'link', 'chmod', 'utimes'];
for (const f of escriben) {
  for (const nombre of [f, f + 'Sync']) if (fs[nombre]) fs[nombre] = prohibido('escribir (' + nombre + ')');
  if (fs.promises[f]) fs.promises[f] = prohibido('escribir (' + f + ')');
}
fs.createWriteStream = prohibido('escribir (createWriteStream)');
const soloLeer = (abrir) => function (ruta, flags, ...resto) {
  if (flags !== undefined && flags !== 'r' && flags !== fs.constants.O_RDONLY && typeof flags !== 'function') {
    throw new Error('--help no debe escribir (open ' + String(ruta) + ')');
  }
  return abrir.call(this, ruta, flags, ...resto);
};
fs.open = soloLeer(fs.open);
fs.openSync = soloLeer(fs.openSync);
fs.promises.open = soloLeer(fs.promises.open);
syncBuiltinESMExports();
`,
);

/** Each command, and what its help must name (its options and settings). */
const COMANDOS: [string, string[]][] = [
  [
    'servidor/arrancar.ts',
    [
      'npm start',
      'npm run reset',
      'YAPLA_DATOS',
      'YAPLA_CLAVE_DEMO',
      'YAPLA_VAPID_PUBLICA',
      'VITE_TESELAS',
      'YAPLA_CLIMA',
      '--build',
    ],
  ],
  [
    'bench/fondos.ts',
    ['npm run bench:fondos', '--dist carpeta', '--comparar', 'YAPLA_BENCH_SEGUNDOS'],
  ],
  [
    'bench/correr.ts',
    [
      'npm run bench',
      '--antes ref',
      'YAPLA_BENCH_SEGUNDOS',
      'YAPLA_BENCH_RONDAS',
      'YAPLA_BENCH_SEGUNDOS_COLOCAR',
      'YAPLA_BENCH_PEDIDOS',
    ],
  ],
  ['bench/sondeo.ts', ['npm run bench:sondeo', '--antes carpeta']],
  ['bench/envivo.ts', ['npm run bench:envivo']],
  [
    'bench/web.ts',
    [
      'npm run bench:web',
      '--dist carpeta',
      'YAPLA_BENCH_VECES',
      'YAPLA_BENCH_DETALLE',
      'YAPLA_CHROMIUM',
    ],
  ],
  [
    'bench/lighthouse.ts',
    ['npm run bench:lighthouse', '--dist carpeta', 'YAPLA_BENCH_VECES', 'CHROME_PATH'],
  ],
  ['bench/pintores.ts', ['bench/pintores.ts', 'YAPLA_BENCH_CUADROS', 'YAPLA_CHROMIUM']],
  ['bench/busqueda.ts', ['bench/busqueda.ts', 'YAPLA_CHROMIUM']],
  ['bench/memoria.ts', ['bench/memoria.ts', 'YAPLA_BENCH_RONDAS']],
  ['bench/tiempos.ts', ['bench/tiempos.ts']],
  ['herramientas/ciclos.ts', ['herramientas/ciclos.ts']],
  [
    'herramientas/android.ts',
    ['npm run build:android', 'cliente|repartidor', '--release', '--sin-gradle', 'ANDROID_HOME'],
  ],
  [
    'herramientas/desplegar.ts',
    [
      'npm run desplegar',
      '--demo',
      '--simular',
      '--claves-vapid',
      'SUPABASE_PROJECT_REF',
      'YAPLA_SMTP_REMITENTE',
      'YAPLA_VAPID_PUBLICA',
    ],
  ],
  ['herramientas/migraciones.ts', ['npm run migraciones', '--liberar']],
  ['herramientas/recursos/generar.ts', ['npm run recursos', 'formatos', 'YAPLA_CHROMIUM']],
];

/** Files of those folders that are modules other code imports, not commands. */
const MODULOS = new Set([
  'bench/compilar.ts',
  'bench/markdown.ts',
  'herramientas/alias.ts',
  'herramientas/comprimir.ts',
  'herramientas/precargar.ts',
  'herramientas/previa.ts',
  'herramientas/imagenes.ts',
  'herramientas/desarrollo.ts',
  'herramientas/edicionWeb.ts',
  'herramientas/uso.ts',
]);

describe('--help of every bench and tool', () => {
  it('covers every command of bench/ and herramientas/', () => {
    // The listing does not go into subfolders: herramientas/recursos/generar.ts is in the table
    // because it was added by hand, and a new command in a subfolder would not be noticed here.
    const archivos = ['bench', 'herramientas']
      .flatMap((c) => readdirSync(join(raiz, c)).map((n) => `${c}/${n}`))
      .filter((r) => r.endsWith('.ts') && !r.endsWith('.test.ts'));
    const nombrados = new Set(COMANDOS.map(([a]) => a));
    // A new file at the top of either folder fails this until it is listed as a command, with its
    // help texts, or as a module.
    expect(archivos.filter((a) => !nombrados.has(a) && !MODULOS.has(a))).toEqual([]);
  });

  it.each(COMANDOS)('%s --help names its options and touches nothing', (archivo, trozos) => {
    // A folder for each case, so that the emptiness checks below see what this child left and
    // nothing from another.
    const caso = mkdtempSync(join(trabajo, 'caso-'));
    const [hogar, tmp] = ['casa', 'tmp'].map((n) => join(caso, n));
    for (const c of [hogar, tmp]) mkdirSync(c);
    // The preload runs before the command's own modules, so even work done while they are imported
    // meets the patches. The given env replaces the parent's instead of adding to it, so a
    // developer's own settings do not reach the child. A child still running after 30 seconds is
    // killed and its status is null, which fails the check for 0.
    const r = spawnSync(
      process.execPath,
      ['--experimental-strip-types', '--import', PRECARGA, archivo, '--help'],
      {
        cwd: raiz,
        encoding: 'utf8',
        timeout: 30_000,
        env: {
          PATH: process.env.PATH,
          HOME: hogar,
          TMPDIR: tmp,
          YAPLA_DATOS: join(caso, 'datos'),
          SUPABASE_ACCESS_TOKEN: 'sbp_no_se_usa',
        },
      },
    );
    // Checked first because a forbidden call that goes uncaught prints its message here, and the
    // failure then shows which one it was. A mere warning on stderr fails too.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    for (const t of trozos) expect(r.stdout).toContain(t);
    expect(readdirSync(hogar)).toEqual([]);
    expect(readdirSync(tmp)).toEqual([]);
    // The data folder's path is passed to the child but never created here, so even an empty
    // folder there means the command made it. Without throwIfNoEntry set to false, statSync would
    // throw in the passing case.
    expect(statSync(join(caso, 'datos'), { throwIfNoEntry: false })).toBeUndefined();
  });

  it('refuses an option a command does not know, before it does anything', () => {
    // No env is given, so this child inherits the parent's. The preload is still in place: a
    // command that began its work before checking its options would crash with another status and
    // message.
    const r = spawnSync(
      process.execPath,
      ['--experimental-strip-types', '--import', PRECARGA, 'bench/correr.ts', '--hepl'],
      { cwd: raiz, encoding: 'utf8', timeout: 30_000 },
    );
    // Status 2 tells a refusal apart from the 0 of the help. "--hepl" is not one of the help
    // words, so it falls through to the check for unknown options.
    expect(r.status).toBe(2);
    expect(r.stderr).toBe('Opción desconocida: --hepl (mira --help)\n');
  });
});

describe('textoDeUso and opcionesRaras', () => {
  // One option that takes a value and one setting are enough to exercise both tables and the
  // cutting of "--dist carpeta" down to "--dist".
  const uso = {
    orden: 'npm run algo [-- --dist carpeta]',
    que: 'Hace algo.',
    opciones: [['--dist carpeta', 'mide esa carpeta']] as [string, string][],
    ajustes: [['YAPLA_ALGO', 'cuántas veces (3)']] as [string, string][],
  };

  it('lists the options with --help and the settings, aligned', () => {
    // Each table is padded to its own longest name. "--dist carpeta" has 14 characters, so
    // "--help" gets 8 spaces of padding plus the gap of 2; the settings are aligned apart from the
    // options.
    expect(textoDeUso(uso)).toBe(
      'Uso: npm run algo [-- --dist carpeta]\n\nHace algo.\n\nOpciones:\n' +
        '  --dist carpeta  mide esa carpeta\n  --help          esta ayuda\n\n' +
        'Ajustes (variables de entorno):\n  YAPLA_ALGO  cuántas veces (3)\n',
    );
  });

  it.each([
    ['a known option with its value', ['--dist', 'x'], []],
    ['a known option written with =', ['--dist=x'], []],
    ['a positional word', ['servidor'], []],
    ['a misspelt option', ['--dits', 'x'], ['--dits']],
    ['a short option nobody declared', ['-v'], ['-v']],
  ])('%s', (_caso, args, raras) => {
    // Only words that start with a dash are judged, and only up to an "=". So "--dist=x" is known
    // by its "--dist" part, while the "x" after "--dits" passes as a plain word and the misspelt
    // option alone is returned.
    expect(opcionesRaras(uso, args)).toEqual(raras);
  });
});
