// `npm start` on a damaged copy of a real data folder, as a real child process: it stops with a
// Spanish explanation naming the folder and the cause, and leaves every file as it was; `npm run
// reset` says what it deletes and gives a fresh demo database.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBase } from './base.ts';

const raiz = resolve(import.meta.dirname, '..');
const trabajo = mkdtempSync(join(tmpdir(), 'yapla-datos-'));
const original = join(trabajo, 'original');

beforeAll(async () => {
  // A folder in use: the demo plus a city nobody but this test would add.
  const { base } = await abrirBase({ carpeta: original, semilla: true });
  await base.enTurno((db) =>
    db.query(`insert into public."City" (name, lat, lng) values ('Marca de la prueba', 13, -86)`),
  );
  await base.cerrar();
  writeFileSync(join(original, 'secreto-jwt'), 'secreto\n');
}, 60_000);
afterAll(() => rmSync(trabajo, { recursive: true, force: true }));

/** Every file under a folder with its size and time: what "left as it was" means. */
function huellaDe(carpeta: string): string[] {
  const info = statSync(carpeta, { throwIfNoEntry: false });
  if (!info) return [];
  if (!info.isDirectory()) return [`(archivo) ${info.size} ${info.mtimeMs}`];
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .map((d) => {
      const ruta = join(d.parentPath, d.name);
      const s = statSync(ruta);
      return `${ruta.slice(carpeta.length)} ${d.isFile() ? s.size : 'dir'} ${s.mtimeMs}`;
    })
    .sort();
}

let copias = 0;
function copia(danar: (c: string) => void): string {
  const c = join(trabajo, `copia-${++copias}`);
  cpSync(original, c, { recursive: true });
  danar(c);
  return c;
}

function npm(guion: 'start' | 'reset', carpeta: string) {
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
      },
    },
  );
  return { codigo: r.status, salida: `${r.stdout}${r.stderr}` };
}

const esRoot = process.getuid?.() === 0;

describe('npm start on a damaged data folder', () => {
  it.each([
    ['PG_VERSION missing', (c: string) => rmSync(join(c, 'pg', 'PG_VERSION')), 'falta PG_VERSION'],
    [
      'an empty pg_control',
      (c: string) => truncateSync(join(c, 'pg', 'global', 'pg_control'), 0),
      'pg_control falta o está vacío',
    ],
    [
      'the write-ahead log missing',
      (c: string) => rmSync(join(c, 'pg', 'pg_wal'), { recursive: true }),
      'falta el registro de escritura',
    ],
    [
      'a file where the database folder should be',
      (c: string) => {
        rmSync(join(c, 'pg'), { recursive: true });
        writeFileSync(join(c, 'pg'), 'no soy una base de datos');
      },
      'debería ser la carpeta de la base de datos y es un archivo',
    ],
    [
      'the database folder gone, its photos and secret kept',
      (c: string) => rmSync(join(c, 'pg'), { recursive: true }),
      'le falta la base de datos (pg)',
    ],
  ])('stops on %s, names folder and cause, and changes nothing', (_caso, danar, causa) => {
    const c = copia(danar);
    const antes = huellaDe(c);
    const r = npm('start', c);
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`La carpeta de datos ${c} no se puede usar`);
    expect(r.salida).toContain(causa);
    expect(r.salida).toContain(
      `corre «YAPLA_DATOS=${c} npm run reset»: borra todo lo que hay en ${c}`,
    );
    expect(r.salida).not.toContain('Preparando');
    expect(r.salida).not.toMatch(/ENOENT|RuntimeError|ErrnoError|\n\s+at /);
    expect(huellaDe(c)).toEqual(antes);
  });

  it('stops when the data folder setting names a file', () => {
    const c = join(trabajo, 'un-archivo');
    writeFileSync(c, 'hola');
    const r = npm('start', c);
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`La carpeta de datos ${c} no se puede usar: es un archivo`);
    expect(statSync(c).size).toBe(4);
  });

  // Permissions bind every user but root.
  it.skipIf(esRoot)('stops on a read-only folder, naming it', () => {
    const c = copia((d) => chmodSync(d, 0o555));
    try {
      const r = npm('start', c);
      expect(r.codigo).toBe(1);
      expect(r.salida).toContain(`La carpeta de datos ${c} no se puede usar: no tengo permiso`);
      expect(r.salida).not.toContain('npm run reset');
    } finally {
      chmodSync(c, 0o755);
    }
  });

  it('npm run reset says what it deletes, and leaves a fresh demo database', async () => {
    const c = copia((d) => rmSync(join(d, 'pg', 'PG_VERSION')));
    const r = npm('reset', c);
    expect(r.codigo).toBe(0);
    expect(r.salida).toContain(`Borrando ${c}: la base de datos (cuentas, pedidos, negocios)`);
    const { base } = await abrirBase({ carpeta: c, semilla: true });
    try {
      const marcas = await base.enTurno((db) =>
        db.query(`select 1 from public."City" where name = 'Marca de la prueba'`),
      );
      expect(marcas.rows).toEqual([]);
    } finally {
      await base.cerrar();
    }
  });

  it('opens the undamaged folder with its own data', async () => {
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
