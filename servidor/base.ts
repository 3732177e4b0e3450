// The database of the local backend: one PGlite, prepared from a seeded template, and a queue.
// PGlite is a single connection: two requests must never interleave their statements, so every
// piece of work (a whole request transaction, an auth step) waits for its turn here.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { CarpetaDanada, probarEnCopia, revisarCarpeta } from './datos.ts';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import {
  archivosMigracion,
  prepararBase,
  rutaMigraciones,
  claveDemoPorDefecto,
  CLAVE_DEMO,
} from '../supabase/local/preparar.ts';

const raiz = join(import.meta.dirname, '..');
const ESQUEMA_LOCAL = join(import.meta.dirname, 'esquema.sql');

export type Tx = Transaction;

export type OpcionesBase = {
  /** Folder of a database kept between runs; without one the database lives in memory. */
  carpeta?: string;
  semilla: boolean;
  claveDemo?: string;
};

/** Fingerprint of everything that shapes a fresh database, so a stale template is never reused. */
export function huella(semilla: boolean, claveDemo: string): string {
  return huellaDe(semilla, claveDemo);
}

/**
 * The same without the demo password: what says whether a kept database was made from the SQL
 * files of today, whatever password its demo accounts were given.
 */
export function huellaSql(semilla: boolean): string {
  return huellaDe(semilla, null);
}

function huellaDe(semilla: boolean, claveDemo: string | null): string {
  const h = createHash('sha256');
  const pglite = JSON.parse(
    readFileSync(join(raiz, 'node_modules/@electric-sql/pglite/package.json'), 'utf8'),
  ) as { version: string };
  h.update(`pglite ${pglite.version}\n`);
  h.update(readFileSync(join(raiz, 'supabase/local/bootstrap.sql')));
  for (const nombre of archivosMigracion()) {
    h.update(`\n-- ${nombre}\n`);
    h.update(readFileSync(join(rutaMigraciones(), nombre)));
  }
  if (semilla) {
    h.update(readFileSync(join(raiz, 'supabase/seed.sql')));
    if (claveDemo !== null) h.update(`\nclave ${claveDemo}\n`);
  }
  h.update(readFileSync(ESQUEMA_LOCAL));
  return h.digest('hex').slice(0, 24);
}

const enMemoria = new Map<string, Promise<Blob>>();

/**
 * The prepared database as a tarball, built once per set of SQL files and kept in
 * node_modules/.cache: loading it takes a fraction of a second, running every migration takes
 * several.
 */
export function plantilla(semilla: boolean, claveDemo = claveDemoPorDefecto()): Promise<Blob> {
  const id = huella(semilla, claveDemo);
  let p = enMemoria.get(id);
  if (!p) {
    p = construirPlantilla(id, semilla, claveDemo);
    enMemoria.set(id, p);
    p.catch(() => enMemoria.delete(id));
  }
  return p;
}

async function construirPlantilla(id: string, semilla: boolean, claveDemo: string) {
  const cache = join(raiz, 'node_modules/.cache/yapla-local');
  const archivo = join(cache, `plantilla-${id}.tar`);
  if (existsSync(archivo)) return new Blob([readFileSync(archivo)]);
  const db = await PGlite.create({ extensions: { pgcrypto } });
  try {
    await prepararBase(db, { semilla, claveDemo });
    await db.exec(readFileSync(ESQUEMA_LOCAL, 'utf8'));
    const tar = await db.dumpDataDir('none');
    const datos = Buffer.from(await tar.arrayBuffer());
    mkdirSync(cache, { recursive: true });
    // Several test workers may build the same template at once: write apart, then rename.
    const temporal = `${archivo}.${process.pid}.${Date.now()}`;
    writeFileSync(temporal, datos);
    renameSync(temporal, archivo);
    return new Blob([datos]);
  } finally {
    await db.close();
  }
}

export class Base {
  readonly db: PGlite;
  #cola: Promise<unknown> = Promise.resolve();
  #cerrada = false;

  constructor(db: PGlite) {
    this.db = db;
  }

  /** Runs `trabajo` when every earlier piece of work has finished. */
  enTurno<T>(trabajo: (db: PGlite) => Promise<T>): Promise<T> {
    if (this.#cerrada) return Promise.reject(new Error('la base está cerrada'));
    const turno = this.#cola.then(() => trabajo(this.db));
    this.#cola = turno.catch(() => undefined);
    return turno;
  }

  /** One transaction, in turn; it rolls back when `trabajo` throws. */
  transaccion<T>(trabajo: (tx: Tx) => Promise<T>): Promise<T> {
    return this.enTurno((db) => db.transaction(trabajo));
  }

  async cerrar(): Promise<void> {
    if (this.#cerrada) return;
    await this.enTurno(async () => undefined);
    this.#cerrada = true;
    await this.db.close();
  }
}

export type Apertura = { base: Base; nueva: boolean; desactualizada: boolean };

/** Opens the database of a data folder (made from the template the first time) or a fresh one. */
export async function abrirBase(opciones: OpcionesBase): Promise<Apertura> {
  const claveDemo = opciones.claveDemo ?? claveDemoPorDefecto();
  const id = huella(opciones.semilla, claveDemo);
  if (!opciones.carpeta) {
    const db = await PGlite.create({
      loadDataDir: await plantilla(opciones.semilla, claveDemo),
      extensions: { pgcrypto },
    });
    await db.exec(`set timezone to 'UTC'`);
    return { base: new Base(db), nueva: true, desactualizada: false };
  }
  const dir = join(opciones.carpeta, 'pg');
  // Only an empty folder gets the template; a damaged one is refused, never replaced, and a
  // kept one is opened only once a copy of it has opened and read whole.
  const nueva = revisarCarpeta(opciones.carpeta) === 'nueva';
  if (!nueva) await probarEnCopia(opciones.carpeta);
  mkdirSync(opciones.carpeta, { recursive: true });
  const marca = join(opciones.carpeta, 'huella.txt');
  let db: PGlite;
  try {
    db = nueva
      ? await PGlite.create({
          dataDir: dir,
          loadDataDir: await plantilla(opciones.semilla, claveDemo),
          extensions: { pgcrypto },
        })
      : await PGlite.create({ dataDir: dir, extensions: { pgcrypto } });
    // As on a hosted project: timestamps travel in UTC, whatever the machine's zone.
    await db.exec(`set timezone to 'UTC'`);
  } catch (e) {
    if (nueva) throw e;
    throw new CarpetaDanada(
      opciones.carpeta,
      `la base de datos de ${dir} no abre (${(e as Error)?.message || String(e)}).`,
    );
  }
  if (nueva) writeFileSync(marca, `${id}\nsql ${huellaSql(opciones.semilla)}\n`);
  const previa = existsSync(marca) ? readFileSync(marca, 'utf8') : '';
  return {
    base: new Base(db),
    nueva,
    desactualizada: !nueva && !alDia(previa, opciones.semilla, claveDemo),
  };
}

/**
 * Whether a folder's mark names today's SQL files. A password other than the one the folder was
 * seeded with changes nothing in it, so it must not make the folder look stale. Folders marked
 * before the mark had its `sql` line are compared as they were, with the password given or the
 * default one.
 */
function alDia(marca: string, semilla: boolean, claveDemo: string): boolean {
  const sql = /^sql (\w+)$/m.exec(marca)?.[1];
  if (sql !== undefined) return sql === huellaSql(semilla);
  const primera = marca.split('\n')[0].trim();
  return [claveDemo, CLAVE_DEMO].some((c) => huella(semilla, c) === primera);
}
