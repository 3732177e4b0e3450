// The data folder before anything opens it: new (empty or absent), or a database that looks whole.
// Anything else is somebody's data that a start-up must not replace with the demo; it stops with
// what is wrong and where, and nothing in the folder is touched.
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** What a start-up may leave in a folder that holds no database yet. */
const DE_UN_INTENTO = new Set(['en-uso.pid']);

/**
 * Everything the local server writes at the top of its data folder: the database, the stored
 * files, the signing secret, the mark of the SQL it was made from, and the lock.
 */
export const NUESTROS = new Set(['pg', 'almacen', 'secreto-jwt', 'huella.txt', 'en-uso.pid']);

/** The folder `npm start` and `npm run reset` use when YAPLA_DATOS names none. */
export const CARPETA_POR_DEFECTO = resolve(import.meta.dirname, '..', '.yapla-local');

/** A word as the shell reads it back unchanged. */
function paraLaConsola(texto: string): string {
  return /^[\w./@%+=:,-]+$/.test(texto) ? texto : `'${texto.replaceAll("'", "'\\''")}'`;
}

/** The command that resets this very folder: YAPLA_DATOS is named unless it is the default. */
export function ordenReinicio(carpeta: string): string {
  const c = resolve(carpeta);
  return c === CARPETA_POR_DEFECTO
    ? 'npm run reset'
    : `YAPLA_DATOS=${paraLaConsola(c)} npm run reset`;
}

/**
 * What in a folder is not the local server's own: `npm run reset` wipes a folder only when this
 * is empty (a YAPLA_DATOS that names the wrong folder must not cost its contents).
 */
export function ajenos(carpeta: string): string[] {
  const info = statSync(carpeta, { throwIfNoEntry: false });
  if (!info) return [];
  if (!info.isDirectory()) return [carpeta];
  return readdirSync(carpeta).filter((n) => !NUESTROS.has(n));
}

export class CarpetaDanada extends Error {
  readonly carpeta: string;
  /** Whether `npm run reset` is a way out (not for a folder that cannot be written). */
  readonly conReinicio: boolean;
  constructor(carpeta: string, causa: string, conReinicio = true) {
    super(`La carpeta de datos ${carpeta} no se puede usar: ${causa}`);
    this.name = 'CarpetaDanada';
    this.carpeta = carpeta;
    this.conReinicio = conReinicio;
  }
}

function tamano(ruta: string): number | null {
  return statSync(ruta, { throwIfNoEntry: false })?.size ?? null;
}

/**
 * 'nueva' when the folder holds nothing yet, 'lista' when it holds a database that looks whole;
 * throws CarpetaDanada otherwise.
 */
export function revisarCarpeta(carpeta: string): 'nueva' | 'lista' {
  const info = statSync(carpeta, { throwIfNoEntry: false });
  if (!info) return 'nueva';
  if (!info.isDirectory()) {
    throw new CarpetaDanada(carpeta, 'es un archivo, no una carpeta.', false);
  }
  try {
    accessSync(carpeta, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new CarpetaDanada(carpeta, 'no tengo permiso para leerla y escribir en ella.', false);
  }
  const pg = join(carpeta, 'pg');
  const base = statSync(pg, { throwIfNoEntry: false });
  if (!base) {
    const otros = readdirSync(carpeta).filter((n) => !DE_UN_INTENTO.has(n));
    if (otros.length === 0) return 'nueva';
    throw new CarpetaDanada(
      carpeta,
      `tiene archivos (${otros.slice(0, 3).join(', ')}${otros.length > 3 ? '…' : ''}) pero le falta la base de datos (pg).`,
    );
  }
  if (!base.isDirectory()) {
    throw new CarpetaDanada(
      carpeta,
      `${pg} debería ser la carpeta de la base de datos y es un archivo.`,
    );
  }
  try {
    accessSync(pg, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new CarpetaDanada(carpeta, `no tengo permiso para leer y escribir ${pg}.`, false);
  }
  if (
    readdirSync(pg).length === 0 &&
    readdirSync(carpeta).every((n) => n === 'pg' || DE_UN_INTENTO.has(n))
  ) {
    return 'nueva';
  }
  if (!existsSync(join(pg, 'PG_VERSION'))) {
    throw new CarpetaDanada(carpeta, `${pg} no es una base de datos legible: falta PG_VERSION.`);
  }
  const control = join(pg, 'global', 'pg_control');
  if (!tamano(control)) {
    throw new CarpetaDanada(carpeta, `el archivo de control ${control} falta o está vacío.`);
  }
  const wal = join(pg, 'pg_wal');
  if (!statSync(wal, { throwIfNoEntry: false })?.isDirectory() || readdirSync(wal).length === 0) {
    throw new CarpetaDanada(
      carpeta,
      `falta el registro de escritura de la base de datos (${wal}).`,
    );
  }
  return 'lista';
}

/** The text `npm start` prints for a folder it will not use: what, where, and the way out. */
export function explicar(e: CarpetaDanada): string {
  const salida = e.conReinicio
    ? `Para empezar de cero con la demostración, corre «${ordenReinicio(e.carpeta)}»: borra todo lo que hay en ${e.carpeta} (la base de datos con sus cuentas y pedidos, las fotos subidas y la clave de firma). Si quieres conservarla, copia la carpeta antes, o usa otra carpeta con YAPLA_DATOS.`
    : `Revisa los permisos de ${e.carpeta}, o usa otra carpeta con YAPLA_DATOS.`;
  return `✗ ${e.message}\nNo cambié nada en ella.\n${salida}`;
}
