// `npm start` on a damaged copy of a real data folder, as a real child process: it stops with a
// Spanish explanation naming the folder and the cause, and leaves every file as it was (same
// names, sizes and contents); `npm run reset` says what it deletes and gives a fresh demo database.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  cpSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBase } from './base.ts';

/**
 * The child process runs from here, because its script path is relative to the project folder.
 */
const raiz = resolve(import.meta.dirname, '..');
/**
 * The original and its copies all live under this one folder, so a single removal at the end
 * clears them.
 */
const trabajo = mkdtempSync(join(tmpdir(), 'yapla-datos-'));
const original = join(trabajo, 'original');
/** Files of the original's own rows, found once it exists: a table and its primary key. */
const archivos = { tabla: '', indice: '' };

beforeAll(async () => {
  // A folder in use: the demo plus a city nobody but this test would add.
  const { base } = await abrirBase({ carpeta: original, semilla: true });
  // The extra city marks this database: its presence later proves the data was kept, its absence
  // that the demo was built anew.
  await base.enTurno(async (db) => {
    await db.query(
      `insert into public."City" (name, lat, lng) values ('Marca de la prueba', 13, -86)`,
    );
    // Postgres chooses these file names, so it is asked for them. The paths are relative to its
    // data folder, which is pg inside the copy.
    const r = await db.query<{ tabla: string; indice: string }>(
      `select pg_relation_filepath('public."City"') as tabla,
              pg_relation_filepath('public."City_pkey"') as indice`,
    );
    archivos.tabla = r.rows[0].tabla;
    archivos.indice = r.rows[0].indice;
  });
  // Closed before any copy is made, so that the files on disk are at rest and each copy starts
  // from the same state.
  await base.cerrar();
  // A 64-character line, above the 32 the start demands, so the signing secret is no obstacle in
  // the cases that damage something else.
  writeFileSync(join(original, 'secreto-jwt'), `${'s'.repeat(64)}\n`);
}, 60_000);
afterAll(() => rmSync(trabajo, { recursive: true, force: true }));

/** Every file and folder under a folder, with each file's size and a hash of its bytes. */
function huellaDe(carpeta: string): string[] {
  // A missing path gives an empty list and a plain file one line with its size, so the comparison
  // works even where the folder is not one.
  const info = statSync(carpeta, { throwIfNoEntry: false });
  if (!info) return [];
  if (!info.isDirectory()) return [`(archivo) ${info.size}`];
  // Paths are cut to the part below the folder and sorted, so the order of reading does not
  // matter. Folders are listed as well, which reveals an empty one created or removed. Times and
  // permissions are not compared.
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .map((d) => {
      const ruta = join(d.parentPath, d.name);
      if (!d.isFile()) return `${ruta.slice(carpeta.length)} (carpeta)`;
      const bytes = readFileSync(ruta);
      const hash = createHash('sha256').update(bytes).digest('hex');
      return `${ruta.slice(carpeta.length)} ${bytes.length} ${hash}`;
    })
    .sort();
}

let copias = 0;
/**
 * Each call makes a new numbered copy and damages that, so the original stays whole and no test
 * sees another's changes.
 */
function copia(danar: (c: string) => void): string {
  const c = join(trabajo, `copia-${++copias}`);
  cpSync(original, c, { recursive: true });
  danar(c);
  return c;
}

function npm(guion: 'start' | 'reset', carpeta: string) {
  // Runs the start script directly with this Node, and blocks until it ends. The settings come
  // after the inherited environment, so they win over the machine's own. A child that kept running
  // would be killed after 60 seconds with a null status, which fails the exit code checks.
  const r = spawnSync(
    process.execPath,
    [
      '--experimental-strip-types',
      'servidor/arrancar.ts',
      ...(guion === 'reset' ? ['--reset', '--solo-reset'] : []),
    ],
    {
      cwd: raiz,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        YAPLA_DATOS: carpeta,
        YAPLA_PUERTO: '0',
        YAPLA_PUERTO_APP: '47999',
        YAPLA_SIMULADOR: '0',
        YAPLA_JWT_SECRETO: '',
      },
    },
  );
  // Both streams are joined, so the tests do not depend on which one a message was written to.
  return { codigo: r.status, salida: `${r.stdout}${r.stderr}` };
}

/** Overwrites `largo` bytes at `desde` with a pattern no database page or log record has. */
function basura(ruta: string, desde = 0, largo = 8192): void {
  // Mode r+ overwrites in place: the file keeps its length and the bytes outside the range. The
  // pattern is the same on each run, beginning 7, 138, 13 (2 × 131 + 7 = 269, less 256). The
  // default of 8192 bytes covers one database page.
  const fd = openSync(ruta, 'r+');
  try {
    writeSync(
      fd,
      Buffer.from(Array.from({ length: largo }, (_, i) => (i * 131 + 7) & 255)),
      0,
      largo,
      desde,
    );
  } finally {
    // The descriptor is closed even when the write fails.
    closeSync(fd);
  }
}

/**
 * Builds a path inside the database folder of a copy; with no further parts it is that folder
 * itself.
 */
const pg = (c: string, ...ruta: string[]) => join(c, 'pg', ...ruta);
/**
 * The write-ahead log file that the cases below delete, cut short or overwrite. Postgres names
 * these segments in hexadecimal, by timeline and then position.
 */
const SEGMENTO = '000000010000000000000001';
/** The pid of a process that has ended. */
const muerto = () => spawnSync(process.execPath, ['-e', '']).pid as number;

/**
 * The two ways out that most cases expect. The test compares a row's last value with this one to
 * decide whether the full reset sentence, folder included, must appear; another value is simply
 * searched for in the output.
 */
const REINICIO = 'npm run reset';
const OTRA_CLAVE = 'YAPLA_JWT_SECRETO';

/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const esRoot = process.getuid?.() === 0;

describe('npm start on a damaged data folder', () => {
  // Each row holds the case's name, the damage, the cause to be named and the way out. The damage
  // is a function because the table is built before beforeAll runs: archivos is still empty then,
  // and is read when the copy is made.
  it.each([
    [
      'PG_VERSION missing',
      (c: string) => rmSync(pg(c, 'PG_VERSION')),
      'falta PG_VERSION',
      REINICIO,
    ],
    [
      'PG_VERSION naming no version',
      (c: string) => writeFileSync(pg(c, 'PG_VERSION'), 'hola\n'),
      'no dice qué versión es',
      REINICIO,
    ],
    [
      'PG_VERSION of another release',
      (c: string) => writeFileSync(pg(c, 'PG_VERSION'), '15\n'),
      'database files are incompatible with server',
      REINICIO,
    ],
    [
      'an empty pg_control',
      (c: string) => truncateSync(pg(c, 'global', 'pg_control'), 0),
      'pg_control falta o está vacío',
      REINICIO,
    ],
    [
      'a truncated pg_control',
      (c: string) => truncateSync(pg(c, 'global', 'pg_control'), 100),
      'pg_control está incompleto: tiene 100 bytes de 8192',
      REINICIO,
    ],
    [
      'garbage in pg_control',
      (c: string) => basura(pg(c, 'global', 'pg_control')),
      'está dañada: PostgreSQL dice «',
      REINICIO,
    ],
    [
      'the shared catalogue (global) missing',
      (c: string) => rmSync(pg(c, 'global'), { recursive: true }),
      'la carpeta de las tablas compartidas',
      REINICIO,
    ],
    [
      'the tables folder (base) missing',
      (c: string) => rmSync(pg(c, 'base'), { recursive: true }),
      'la carpeta con las tablas de la base de datos',
      REINICIO,
    ],
    [
      'the commit log (pg_xact) missing',
      (c: string) => rmSync(pg(c, 'pg_xact'), { recursive: true }),
      'pg_xact, el registro de qué cambios quedaron confirmados',
      REINICIO,
    ],
    [
      'the write-ahead log missing',
      (c: string) => rmSync(pg(c, 'pg_wal'), { recursive: true }),
      'falta el registro de escritura',
      REINICIO,
    ],
    [
      'the write-ahead log without its segment',
      (c: string) => rmSync(pg(c, 'pg_wal', SEGMENTO)),
      'falta el registro de escritura',
      REINICIO,
    ],
    [
      'a truncated log segment',
      (c: string) => truncateSync(pg(c, 'pg_wal', SEGMENTO), 1000),
      'could not locate a valid checkpoint record',
      REINICIO,
    ],
    [
      'garbage in the log segment',
      (c: string) => basura(pg(c, 'pg_wal', SEGMENTO), 0, 1 << 20),
      'could not locate a valid checkpoint record',
      REINICIO,
    ],
    [
      'garbage in a catalogue file (pg_class)',
      (c: string) => basura(pg(c, 'base', '5', '1259')),
      'invalid page in block 0 of relation',
      REINICIO,
    ],
    [
      'garbage in a page of a table of the app',
      (c: string) => basura(join(c, 'pg', archivos.tabla)),
      'invalid page in block 0 of relation',
      REINICIO,
    ],
    [
      'garbage in an index of the app',
      (c: string) => basura(join(c, 'pg', archivos.indice)),
      'invalid page in block 0 of relation',
      REINICIO,
    ],
    [
      'a file where the database folder should be',
      (c: string) => {
        // The folder has to go first, since a file cannot be written over a directory.
        rmSync(join(c, 'pg'), { recursive: true });
        writeFileSync(join(c, 'pg'), 'no soy una base de datos');
      },
      'debería ser la carpeta de la base de datos y es un archivo',
      REINICIO,
    ],
    [
      'the database folder gone, its photos and secret kept',
      (c: string) => rmSync(join(c, 'pg'), { recursive: true }),
      'le falta la base de datos (pg)',
      REINICIO,
    ],
    [
      'an empty signing secret',
      (c: string) => writeFileSync(join(c, 'secreto-jwt'), '\n'),
      'la clave de firma de las sesiones',
      OTRA_CLAVE,
    ],
    [
      'a signing secret of a few characters',
      (c: string) => writeFileSync(join(c, 'secreto-jwt'), 'secreto\n'),
      'está dañada: debe ser una línea de al menos 32 caracteres',
      OTRA_CLAVE,
    ],
    [
      'a signing secret that is not text',
      (c: string) => writeFileSync(join(c, 'secreto-jwt'), Buffer.from([0xff, 0xfe, 0, 1, 2, 3])),
      'está dañada',
      OTRA_CLAVE,
    ],
    [
      'a lock file naming another live process',
      (c: string) => writeFileSync(join(c, 'en-uso.pid'), String(process.pid)),
      `otro proceso (${process.pid}) ya usa la carpeta`,
      'Ciérralo primero',
    ],
    [
      'a lock file left by a dead process, and a damaged catalogue',
      (c: string) => {
        // A lock whose process has ended must not stop the start by itself: the run is expected to
        // get past it and report the catalogue instead. The lock file must also still be there
        // afterwards, as the fingerprints are compared.
        writeFileSync(join(c, 'en-uso.pid'), String(muerto()));
        basura(pg(c, 'base', '5', '1259'));
      },
      'invalid page in block 0 of relation',
      REINICIO,
    ],
  ])('stops on %s, names folder and cause, and changes nothing', (_caso, danar, causa, salida) => {
    const c = copia(danar);
    // Taken after the damage and before the start, so any difference found at the end comes from
    // the start.
    const antes = huellaDe(c);
    const r = npm('start', c);
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`La carpeta de datos ${c} no se puede usar`);
    expect(r.salida).toContain(causa);
    expect(r.salida).toContain('No cambié nada en ella.');
    // The reset it points to is the one of this very folder.
    expect(r.salida).toContain(
      salida === REINICIO
        ? `corre «YAPLA_DATOS=${c} npm run reset»: borra todo lo que hay en ${c}`
        : salida,
    );
    expect(r.salida).not.toContain('Preparando');
    // Raw error names and stack trace lines, which begin with spaces and "at", must not reach the
    // person reading the console.
    expect(r.salida).not.toMatch(/ENOENT|RuntimeError|ErrnoError|\n\s+at /);
    // A leftover lock file, a rebuilt folder or a single altered byte would show up here.
    expect(huellaDe(c)).toEqual(antes);
  });

  it('stops when the data folder setting names a file', () => {
    const c = join(trabajo, 'un-archivo');
    writeFileSync(c, 'hola');
    const r = npm('start', c);
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`La carpeta de datos ${c} no se puede usar: es un archivo`);
    // Still the four bytes of "hola": the file was neither replaced nor extended.
    expect(statSync(c).size).toBe(4);
  });

  // Permissions bind every user but root.
  it.skipIf(esRoot)('stops on a read-only folder, naming it', () => {
    // Mode 555 lets the folder be listed and entered but nothing be created in it. It is set on
    // the top folder alone.
    const c = copia((d) => chmodSync(d, 0o555));
    try {
      const r = npm('start', c);
      expect(r.codigo).toBe(1);
      expect(r.salida).toContain(`La carpeta de datos ${c} no se puede usar: no tengo permiso`);
      // The reset is not offered here, since it would need the same permission that is lacking.
      expect(r.salida).not.toContain('npm run reset');
    } finally {
      // Write permission comes back even after a failed expectation; without it the final cleanup
      // could not delete what the folder holds.
      chmodSync(c, 0o755);
    }
  });

  it('npm run reset says what it deletes, and leaves a fresh demo database', async () => {
    // The copy is damaged first, which shows that the reset works on a folder that the start
    // refuses.
    const c = copia((d) => rmSync(join(d, 'pg', 'PG_VERSION')));
    const r = npm('reset', c);
    expect(r.codigo).toBe(0);
    expect(r.salida).toContain(`Borrando ${c}: la base de datos (cuentas, pedidos, negocios)`);
    const { base } = await abrirBase({ carpeta: c, semilla: true });
    try {
      // The demo has no such city, so an empty result means the old tables are gone and were not
      // merely repaired.
      const marcas = await base.enTurno((db) =>
        db.query(`select 1 from public."City" where name = 'Marca de la prueba'`),
      );
      expect(marcas.rows).toEqual([]);
    } finally {
      // Closes the database even if an expectation fails, so it is not left open when the folder
      // is removed.
      await base.cerrar();
    }
  });

  it('opens the undamaged folder with its own data', async () => {
    // The counterpart of the damaged cases: nothing is altered, so the folder must open. Asking
    // for the demo data must not rebuild a database that already exists: nueva is false and the
    // marker city is there exactly once.
    const { base, nueva } = await abrirBase({ carpeta: copia(() => undefined), semilla: true });
    try {
      expect(nueva).toBe(false);
      const marcas = await base.enTurno((db) =>
        db.query(`select 1 from public."City" where name = 'Marca de la prueba'`),
      );
      expect(marcas.rows).toHaveLength(1);
    } finally {
      await base.cerrar();
    }
  });
});
