// The data folder before anything opens it: new (empty or absent), or a database that looks whole.
// Anything else is somebody's data that a start-up must not replace with the demo; it stops with
// what is wrong and where, and nothing in the folder is touched.
//
// Two steps. `revisarCarpeta` looks at the files without opening them (what is missing, what has
// the wrong size), which names the cause plainly. `probarEnCopia` then opens a copy of the
// database and reads every table and index: PostgreSQL writes to a folder as soon as it opens it
// (its control file, the write-ahead log, a lock file), even when it then finds the folder damaged,
// so only a copy may be opened before the database is known to be sound.
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { amcheck } from '@electric-sql/pglite/contrib/amcheck';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

/** What a start-up may leave in a folder that holds no database yet. */
const DE_UN_INTENTO = new Set(['en-uso.pid']);

/** Name of the token-signing secret inside the data folder. */
export const ARCHIVO_SECRETO = 'secreto-jwt';

/**
 * Everything the local server writes at the top of its data folder: the database, the stored
 * files, the signing secret, the mark of the SQL it was made from, and the lock.
 */
export const NUESTROS = new Set([
  'pg',
  'almacen',
  ARCHIVO_SECRETO,
  'huella.txt',
  'en-uso.pid',
  // the VAPID pair of the panel's pushes (servidor/vapid.ts)
  'claves-vapid.json',
]);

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

/** Size of PostgreSQL's control file: one page. */
const TAMANO_CONTROL = 8192;

export class CarpetaDanada extends Error {
  readonly carpeta: string;
  /** Whether `npm run reset` is a way out (not for a folder that cannot be written). */
  readonly conReinicio: boolean;
  /** The way out when it is neither a reset nor a look at the permissions. */
  readonly salida: string | null;
  constructor(carpeta: string, causa: string, conReinicio = true, salida: string | null = null) {
    super(`La carpeta de datos ${carpeta} no se puede usar: ${causa}`);
    this.name = 'CarpetaDanada';
    this.carpeta = carpeta;
    this.conReinicio = conReinicio;
    this.salida = salida;
  }
}

function tamano(ruta: string): number | null {
  return statSync(ruta, { throwIfNoEntry: false })?.size ?? null;
}

function esCarpeta(ruta: string): boolean {
  return statSync(ruta, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/**
 * 'nueva' when the folder holds nothing yet, 'lista' when it holds a database that looks whole;
 * throws CarpetaDanada otherwise. Reads, never writes.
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
  const version = join(pg, 'PG_VERSION');
  if (!existsSync(version)) {
    throw new CarpetaDanada(carpeta, `${pg} no es una base de datos legible: falta PG_VERSION.`);
  }
  const dice = readFileSync(version, 'utf8').trim();
  if (!/^\d{1,3}$/.test(dice)) {
    throw new CarpetaDanada(
      carpeta,
      `${pg} no es una base de datos legible: ${version} no dice qué versión es.`,
    );
  }
  if (!esCarpeta(join(pg, 'global'))) {
    throw new CarpetaDanada(
      carpeta,
      `falta ${join(pg, 'global')}, la carpeta de las tablas compartidas de la base de datos.`,
    );
  }
  const control = join(pg, 'global', 'pg_control');
  const largoControl = tamano(control);
  if (!largoControl) {
    throw new CarpetaDanada(carpeta, `el archivo de control ${control} falta o está vacío.`);
  }
  if (largoControl !== TAMANO_CONTROL) {
    throw new CarpetaDanada(
      carpeta,
      `el archivo de control ${control} está incompleto: tiene ${largoControl} bytes de ${TAMANO_CONTROL}.`,
    );
  }
  if (!esCarpeta(join(pg, 'base'))) {
    throw new CarpetaDanada(
      carpeta,
      `falta ${join(pg, 'base')}, la carpeta con las tablas de la base de datos.`,
    );
  }
  if (!esCarpeta(join(pg, 'pg_xact'))) {
    throw new CarpetaDanada(
      carpeta,
      `falta ${join(pg, 'pg_xact')}, el registro de qué cambios quedaron confirmados.`,
    );
  }
  const wal = join(pg, 'pg_wal');
  if (!esCarpeta(wal) || !readdirSync(wal).some((n) => /^[0-9A-F]{24}$/.test(n))) {
    throw new CarpetaDanada(
      carpeta,
      `falta el registro de escritura de la base de datos (${wal}).`,
    );
  }
  return 'lista';
}

/**
 * The token-signing secret kept in the folder: null when there is none yet; CarpetaDanada when
 * the file is there but empty or not a secret, because replacing it would end every session.
 */
export function leerSecreto(carpeta: string): string | null {
  const archivo = join(carpeta, ARCHIVO_SECRETO);
  const info = statSync(archivo, { throwIfNoEntry: false });
  if (!info) return null;
  const salida =
    `Si la borras, el servidor crea otra al arrancar y todas las sesiones abiertas se cierran ` +
    `(cada quien vuelve a entrar con su contraseña); o pon la clave de antes en YAPLA_JWT_SECRETO.`;
  if (!info.isFile()) {
    throw new CarpetaDanada(
      carpeta,
      `${archivo} debería ser la clave de firma de las sesiones y no es un archivo.`,
      false,
      salida,
    );
  }
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(archivo)).trim();
  } catch {
    texto = '\ufffd';
  }
  if (texto === '') {
    throw new CarpetaDanada(
      carpeta,
      `la clave de firma de las sesiones (${archivo}) está vacía.`,
      false,
      salida,
    );
  }
  // What the server writes: one line of at least 32 characters. Anything else was damaged.
  if (texto.includes('\ufffd') || /\p{Cc}/u.test(texto) || [...texto].length < 32) {
    throw new CarpetaDanada(
      carpeta,
      `la clave de firma de las sesiones (${archivo}) está dañada: debe ser una línea de al menos 32 caracteres.`,
      false,
      salida,
    );
  }
  return texto;
}

/** The message of PostgreSQL's last fatal line, without its time stamp. */
function ultimaQueja(lineas: string[]): string | null {
  for (let i = lineas.length - 1; i >= 0; i--) {
    const m = /\b(?:PANIC|FATAL|ERROR):\s+(.*\S)/.exec(lineas[i]);
    if (m) return m[1];
  }
  return null;
}

/**
 * Opens a copy of the folder's database and reads every table (heap pages carry checksums) and
 * every B-tree index (checked by amcheck); throws CarpetaDanada with what PostgreSQL found. The
 * folder itself is only read.
 */
export async function probarEnCopia(carpeta: string): Promise<void> {
  const pg = join(carpeta, 'pg');
  const lugar = mkdtempSync(join(tmpdir(), 'yapla-revision-'));
  const copia = join(lugar, 'pg');
  const lineas: string[] = [];
  let db: PGlite | null = null;
  try {
    try {
      cpSync(pg, copia, { recursive: true, mode: constants.COPYFILE_FICLONE });
    } catch (e) {
      const err = e as NodeJS.ErrnoException;
      throw new CarpetaDanada(
        carpeta,
        `no pude copiar la base de datos a ${lugar} para revisarla antes de abrirla (${err.code ?? err.message}).`,
        false,
        `Libera espacio en ${tmpdir()} (o elige otra carpeta temporal con TMPDIR) y vuelve a intentar.`,
      );
    }
    try {
      db = await PGlite.create({
        dataDir: copia,
        extensions: { pgcrypto, amcheck },
        onStderr: (t) => {
          lineas.push(t);
          return true;
        },
        onStdout: () => true,
      });
      await db.exec(`
        create extension if not exists amcheck;
        do $$
        declare
          r record;
          n bigint;
        begin
          for r in
            select c.oid::regclass as rel, c.relkind, a.amname
            from pg_catalog.pg_class c left join pg_catalog.pg_am a on a.oid = c.relam
            where c.relpersistence = 'p' and c.relkind in ('r', 't', 'm', 'i')
            order by c.relkind <> 'i', c.oid
          loop
            if r.relkind <> 'i' then
              execute format('select count(*) from %s', r.rel) into n;
            elsif r.amname = 'btree' then
              perform bt_index_check(r.rel);
            end if;
          end loop;
        end
        $$;`);
    } catch (e) {
      const dicho = ultimaQueja(lineas) ?? ((e as Error)?.message || String(e));
      throw new CarpetaDanada(
        carpeta,
        `la base de datos de ${pg} está dañada: PostgreSQL dice «${dicho}».`,
      );
    }
  } finally {
    await db?.close().catch(() => undefined);
    rmSync(lugar, { recursive: true, force: true });
  }
}

/** The text `npm start` prints for a folder it will not use: what, where, and the way out. */
export function explicar(e: CarpetaDanada): string {
  const salida =
    e.salida ??
    (e.conReinicio
      ? `Para empezar de cero con la demostración, corre «${ordenReinicio(e.carpeta)}»: borra todo lo que hay en ${e.carpeta} (la base de datos con sus cuentas y pedidos, las fotos subidas y la clave de firma). Si quieres conservarla, copia la carpeta antes, o usa otra carpeta con YAPLA_DATOS.`
      : `Revisa los permisos de ${e.carpeta}, o usa otra carpeta con YAPLA_DATOS.`);
  return `✗ ${e.message}\nNo cambié nada en ella.\n${salida}`;
}
