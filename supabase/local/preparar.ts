// Prepares an empty database the way the local backend, the tests and the bench need it: the
// stand-in for what a hosted project provides, then every migration in name order, then (when
// asked) the demo data. The same files deploy unchanged to a real project, where only the
// migrations and the seed run.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

export type Ejecutor = { exec(sql: string): Promise<unknown> };

export type OpcionesPreparar = {
  semilla: boolean;
  /** Password of every demo account; falls back to YAPLA_CLAVE_DEMO, then to 'yapla123'. */
  claveDemo?: string;
};

const carpeta = join(import.meta.dirname, '..');

export function rutaMigraciones(): string {
  return join(carpeta, 'migrations');
}

/** The migration files, in the order they apply (their names start with a timestamp). */
export function archivosMigracion(): string[] {
  return readdirSync(rutaMigraciones())
    .filter((n) => n.endsWith('.sql'))
    .sort();
}

/** The demo accounts' password when YAPLA_CLAVE_DEMO names none. */
export const CLAVE_DEMO = 'yapla123';

export function claveDemoPorDefecto(): string {
  return process.env.YAPLA_CLAVE_DEMO || CLAVE_DEMO;
}

/** A text as a SQL string literal (standard strings: only the quote needs doubling). */
export function literal(texto: string): string {
  return `'${texto.replaceAll("'", "''")}'`;
}

/** What a hosted project provides before any migration (supabase/local/bootstrap.sql). */
export async function ejecutarBootstrap(db: Ejecutor): Promise<void> {
  await db.exec(readFileSync(join(import.meta.dirname, 'bootstrap.sql'), 'utf8'));
}

/** The bootstrap, then the migrations and the seed, on one superuser connection (PGlite). */
export async function prepararBase(db: Ejecutor, opciones: OpcionesPreparar): Promise<void> {
  await ejecutarBootstrap(db);
  await aplicarMigraciones(db, opciones);
}

/**
 * Every migration, then (when asked) the seed, as `db`'s role: on a real server, the ordinary
 * owner role, once the cluster's superuser has run the bootstrap.
 */
export async function aplicarMigraciones(db: Ejecutor, opciones: OpcionesPreparar): Promise<void> {
  for (const nombre of archivosMigracion()) {
    try {
      await db.exec(readFileSync(join(rutaMigraciones(), nombre), 'utf8'));
    } catch (e) {
      throw new Error(`La migración ${nombre} falló: ${(e as Error).message}`, { cause: e });
    }
  }
  if (opciones.semilla) {
    const clave = opciones.claveDemo ?? claveDemoPorDefecto();
    // The seed reads the password from this session setting: it is never written inside SQL files.
    await db.exec(`select set_config('yapla.clave_demo', ${literal(clave)}, false)`);
    await db.exec(readFileSync(join(carpeta, 'seed.sql'), 'utf8'));
    await db.exec(`select set_config('yapla.clave_demo', '', false)`);
  }
}

/** A PGlite database (in memory without a folder) with the extensions the migrations use. */
export async function nuevaPGlite(dataDir?: string): Promise<PGlite> {
  return PGlite.create({ dataDir, extensions: { pgcrypto } });
}
