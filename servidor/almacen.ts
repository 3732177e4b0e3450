// /storage/v1: uploads into a bucket and reads back, as Supabase Storage answers them. The bytes
// live on disk under the data folder; the metadata row goes into storage.objects as the caller's
// own role, so the migrations' storage policies decide who may write and read what.
import { randomUUID, createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { SignJWT, errors, jwtVerify } from 'jose';
import { identidadDe, type Contexto } from './contexto.ts';
import type { Reclamos } from './fichas.ts';
import {
  CUERPO_MAXIMO,
  CuerpoGrande,
  faltaDeJson,
  json,
  leerCuerpo,
  tipoDe,
  texto,
  vacio,
} from './http.ts';
import { comoLlamante, esFalloDelCliente, estadoDe, peticionDe } from './rest.ts';

class FalloAlmacen extends Error {
  readonly estado: string;
  readonly codigo: string;
  readonly tipo: string;
  constructor(estado: string, codigo: string, tipo: string, mensaje: string) {
    super(mensaje);
    this.estado = estado;
    this.codigo = codigo;
    this.tipo = tipo;
  }
}

/** Storage answers its errors with HTTP 400 and the real status as a string (5xx aside). */
function responder(res: ServerResponse, f: FalloAlmacen): void {
  json(res, f.estado.startsWith('5') ? Number(f.estado) : 400, {
    statusCode: f.estado,
    code: f.codigo,
    error: f.tipo,
    message: f.message,
  });
}

const sinObjeto = () => new FalloAlmacen('404', 'NoSuchKey', 'not_found', 'Object not found');
const nombreInvalido = (detalle: string) =>
  new FalloAlmacen('400', 'InvalidKey', 'Invalid Key', `Invalid key: ${detalle}`);

/** The object name of a request path, refused when it could leave its bucket's folder. */
export function nombreObjeto(segmentos: string[]): string {
  let partes: string[];
  try {
    partes = segmentos.map((s) => decodeURIComponent(s));
  } catch {
    throw nombreInvalido('malformed percent-encoding');
  }
  const nombre = partes.join('/');
  if (nombre === '') throw nombreInvalido('empty name');
  if (nombre.length > 1024) throw nombreInvalido('name too long');
  if (nombre.startsWith('/')) throw nombreInvalido('absolute paths are not allowed');
  if (nombre.includes('\\')) throw nombreInvalido('backslashes are not allowed');
  // Control characters (NUL included) have no business in a file name, nor have invisible
  // format characters: a direction override shows "gpj.exe" as "exe.jpg".
  if (/\p{Cc}/u.test(nombre)) throw nombreInvalido('control characters are not allowed');
  if (/\p{Cf}/u.test(nombre)) {
    throw nombreInvalido('invisible format characters are not allowed');
  }
  const trozos = nombre.split('/');
  if (trozos.some((t) => t === '' || t === '.' || t === '..')) {
    throw nombreInvalido('empty, "." and ".." segments are not allowed');
  }
  // Each segment becomes a file or folder name on disk, where 255 bytes is the most there is.
  if (trozos.some((t) => Buffer.byteLength(t, 'utf8') > 255)) {
    throw nombreInvalido('a segment of the name is longer than 255 bytes');
  }
  return nombre;
}

type Cubeta = { id: string; publica: boolean; limite: number | null; tipos: string[] | null };

async function cubeta(ctx: Contexto, id: string): Promise<Cubeta> {
  const r = await ctx.base.enTurno((db) =>
    db.query<{ j: string }>(
      `select json_build_object('id', id, 'publica', public, 'limite', file_size_limit,
         'tipos', allowed_mime_types)::text as j from storage.buckets where id = $1`,
      [id],
    ),
  );
  if (!r.rows[0])
    throw new FalloAlmacen('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
  return JSON.parse(r.rows[0].j) as Cubeta;
}

function rutaEnDisco(ctx: Contexto, cub: string, nombre: string): string {
  const raiz = resolve(ctx.carpeta, 'almacen');
  const ruta = resolve(raiz, cub, ...nombre.split('/'));
  // Belt and braces: the name was checked, and the resolved path must still be inside the root.
  if (!ruta.startsWith(raiz + sep)) throw nombreInvalido('outside the storage folder');
  return ruta;
}

const TIPO =
  /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;\s*[a-z0-9_-]+=[a-z0-9_.+-]+)*$/i;
const CACHE = /^[a-z0-9=,\s-]{1,100}$/i;

type Archivo = { datos: Buffer; tipo: string; cache: string; metadatos: unknown };

/** Room a multipart body needs besides the file: boundaries, part headers, the small fields. */
const SOBRE_MULTIPARTE = 64 * 1024;

async function leerArchivo(req: IncomingMessage, limite: number | null): Promise<Archivo> {
  // A body past the bucket's limit is drained, never held: refused uploads cost no memory.
  const tope =
    limite === null
      ? CUERPO_MAXIMO
      : Math.min(
          CUERPO_MAXIMO,
          limite + (tipoDe(req) === 'multipart/form-data' ? SOBRE_MULTIPARTE : 0),
        );
  let cuerpo: Buffer;
  try {
    cuerpo = await leerCuerpo(req, tope);
  } catch (e) {
    if (e instanceof CuerpoGrande) {
      throw new FalloAlmacen(
        '413',
        'EntityTooLarge',
        'Payload too large',
        'The object exceeded the maximum allowed size',
      );
    }
    throw e;
  }
  const tipo = tipoDe(req);
  if (tipo === 'multipart/form-data') {
    let forma: FormData;
    try {
      forma = await new Response(new Uint8Array(cuerpo), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
    } catch {
      throw new FalloAlmacen('400', 'InvalidRequest', 'Bad Request', 'Malformed multipart body');
    }
    let archivo: File | null = null;
    for (const [, v] of forma) {
      if (typeof v !== 'string') {
        archivo = v;
        break;
      }
    }
    if (!archivo)
      throw new FalloAlmacen('400', 'InvalidRequest', 'Bad Request', 'No file in the request');
    const cacheCampo = forma.get('cacheControl');
    const segundos =
      typeof cacheCampo === 'string' && /^\d{1,9}$/.test(cacheCampo) ? cacheCampo : '3600';
    const meta = forma.get('metadata');
    return {
      datos: Buffer.from(await archivo.arrayBuffer()),
      tipo: archivo.type || 'application/octet-stream',
      cache: `max-age=${segundos}`,
      metadatos: typeof meta === 'string' ? leerMetadatos(meta) : null,
    };
  }
  const cache = req.headers['cache-control'];
  const x = req.headers['x-metadata'];
  return {
    datos: cuerpo,
    tipo: (req.headers['content-type'] ?? '').trim() || 'application/octet-stream',
    cache: typeof cache === 'string' && CACHE.test(cache) ? cache : 'no-cache',
    metadatos:
      typeof x === 'string' ? leerMetadatos(Buffer.from(x, 'base64').toString('utf8')) : null,
  };
}

function leerMetadatos(t: string): unknown {
  try {
    const v = JSON.parse(t) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && !faltaDeJson(v)) return v;
  } catch {
    // fall through
  }
  throw new FalloAlmacen(
    '400',
    'InvalidRequest',
    'Bad Request',
    'Metadata must be a JSON object without NUL characters, at most 64 levels deep',
  );
}

function falloDeSql(e: unknown): FalloAlmacen | null {
  const code = (e as { code?: unknown })?.code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return null;
  if (code === '23505') {
    return new FalloAlmacen(
      '409',
      'ResourceAlreadyExists',
      'Duplicate',
      'The resource already exists',
    );
  }
  if (code === '42501') {
    return new FalloAlmacen(
      '403',
      'AccessDenied',
      'Unauthorized',
      'new row violates row-level security policy',
    );
  }
  if (!esFalloDelCliente(code)) return null;
  const estado = estadoDe(code, false);
  return new FalloAlmacen(String(estado), 'DatabaseError', 'Bad Request', (e as Error).message);
}

/**
 * The service's own failure (a full disk, for the database or for the file): 503 with no internal
 * detail, which the client may try again; PostgreSQL's or the file system's text names paths.
 */
function falloPropio(e: unknown): FalloAlmacen {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    return new FalloAlmacen(
      '503',
      'DatabaseError',
      'Service Unavailable',
      'The database could not store the object. Try again later.',
    );
  }
  return new FalloAlmacen(
    '503',
    'InternalError',
    'Service Unavailable',
    'The object could not be stored. Try again later.',
  );
}

async function subir(
  ctx: Contexto,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  reclamos: Reclamos,
  segmentos: string[],
  reemplazar: boolean,
) {
  const [idCubeta, ...resto] = segmentos;
  const nombre = nombreObjeto(resto);
  const cub = await cubeta(ctx, decodeURIComponent(idCubeta ?? ''));
  const a = await leerArchivo(req, cub.limite);
  if (!TIPO.test(a.tipo)) {
    throw new FalloAlmacen(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `Invalid content type: ${a.tipo}`,
    );
  }
  const esencial = a.tipo.split(';')[0].trim().toLowerCase();
  if (cub.tipos && cub.tipos.length && !cub.tipos.some((t) => coincideTipo(t, esencial))) {
    throw new FalloAlmacen(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${esencial} is not supported`,
    );
  }
  if (cub.limite !== null && a.datos.length > cub.limite) {
    throw new FalloAlmacen(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    );
  }
  const upsert = reemplazar || String(req.headers['x-upsert'] ?? 'false').toLowerCase() === 'true';
  const destino = rutaEnDisco(ctx, cub.id, nombre);
  // Uploads land in a folder of their own first: a name near the length limit leaves no room
  // for a suffix, and a half-written file never sits under a name that readers look up.
  const temporales = resolve(ctx.carpeta, 'almacen', '.subiendo');
  const temporal = join(temporales, randomUUID());
  let colocado = false;
  const id = randomUUID();
  const metadatos = {
    eTag: `"${createHash('md5').update(a.datos).digest('hex')}"`,
    size: a.datos.length,
    mimetype: a.tipo,
    cacheControl: a.cache,
    lastModified: new Date().toISOString(),
    contentLength: a.datos.length,
    httpStatusCode: 200,
  };
  const sub = typeof reclamos.sub === 'string' ? reclamos.sub : '';
  const valores = [
    id,
    cub.id,
    nombre,
    sub,
    JSON.stringify(metadatos),
    a.metadatos === null ? null : JSON.stringify(a.metadatos),
  ];
  try {
    await comoLlamante(ctx.base, peticionDe(req, url, reclamos), false, async (tx) => {
      if (reemplazar) {
        // An update replaces an object the caller can see; it never creates one.
        const r = await tx.query(
          `update storage.objects set metadata = $3::jsonb, user_metadata = $4::jsonb,
             updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2`,
          [cub.id, nombre, valores[4], valores[5]],
        );
        if (!r.affectedRows) throw sinObjeto();
      } else {
        // No RETURNING: it would also need a read policy on the new row.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
           values ($1, $2, $3, nullif($4, '')::uuid, nullif($4, ''), $5::jsonb, $6::jsonb)
           ${
             upsert
               ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata,
             user_metadata = excluded.user_metadata, owner = excluded.owner,
             owner_id = excluded.owner_id, updated_at = now()`
               : ''
           }`,
          valores,
        );
      }
      // The file is put in its place before the commit: if the disk refuses it (a file where a
      // folder of the name must be, a folder where the file must be), the row is rolled back.
      mkdirSync(temporales, { recursive: true });
      ctx.escribirArchivo(temporal, a.datos);
      colocar(temporal, destino);
      colocado = true;
    });
  } catch (e) {
    rmSync(temporal, { force: true });
    // Only a failed commit gets here with the file in place; a new object then leaves nothing.
    if (colocado && !upsert && !reemplazar) rmSync(destino, { force: true });
    throw e;
  }
  json(res, 200, { Id: id, Key: `${cub.id}/${nombre}` });
}

/** Moves an uploaded file to its name; a name the folder tree cannot hold is the caller's mistake. */
function colocar(temporal: string, destino: string): void {
  try {
    mkdirSync(dirname(destino), { recursive: true });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EEXIST') {
      throw nombreInvalido('an object already has the name of one of its folders');
    }
    throw e;
  }
  try {
    if (statSync(destino, { throwIfNoEntry: false })?.isDirectory()) {
      throw nombreInvalido('the name is a folder of other objects');
    }
    renameSync(temporal, destino);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EISDIR' || code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'ENOTDIR') {
      throw nombreInvalido('the name is a folder of other objects');
    }
    throw e;
  }
}

function coincideTipo(permitido: string, tipo: string): boolean {
  const p = permitido.toLowerCase();
  return p.endsWith('/*') ? tipo.startsWith(p.slice(0, -1)) : p === tipo;
}

/** Picture types a browser shows without running anything; every other type is a download. */
const TIPOS_EN_LINEA = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/avif',
  'image/gif',
  'image/heic',
]);

type Guardado = { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string };

/** Who reads: the caller's role, a public address, or a signed address checked already. */
type Lector = Reclamos | 'publico' | 'firmado';

async function servir(
  ctx: Contexto,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  lector: Lector,
  segmentos: string[],
) {
  const [idCubeta, ...resto] = segmentos;
  const nombre = nombreObjeto(resto);
  const cub = await cubeta(ctx, decodeURIComponent(idCubeta ?? ''));
  let fila: { m: string } | undefined;
  if (lector === 'publico' || lector === 'firmado') {
    // A public address serves public buckets only; a signed one was granted by a reader.
    if (lector === 'publico' && !cub.publica) throw sinObjeto();
    const r = await ctx.base.enTurno((db) =>
      db.query<{ m: string }>(
        'select metadata::text as m from storage.objects where bucket_id = $1 and name = $2',
        [cub.id, nombre],
      ),
    );
    fila = r.rows[0];
  } else {
    const r = await comoLlamante(ctx.base, peticionDe(req, url, lector), true, (tx) =>
      tx.query<{ m: string }>(
        'select metadata::text as m from storage.objects where bucket_id = $1 and name = $2',
        [cub.id, nombre],
      ),
    );
    fila = r.rows[0];
  }
  if (!fila) throw sinObjeto();
  const meta = JSON.parse(fila.m ?? '{}') as Guardado;
  let datos: Buffer;
  try {
    datos = readFileSync(rutaEnDisco(ctx, cub.id, nombre));
  } catch {
    throw sinObjeto();
  }
  const cabeceras: Record<string, string> = {
    'Cache-Control':
      meta.cacheControl && CACHE.test(meta.cacheControl) ? meta.cacheControl : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (meta.eTag) cabeceras.ETag = meta.eTag;
  if (meta.lastModified) cabeceras['Last-Modified'] = new Date(meta.lastModified).toUTCString();
  // Stored files are someone's upload served from the API's own address: only pictures are shown,
  // anything else is handed over as a download, and none may run a script or load anything.
  const esencial = (meta.mimetype ?? '').split(';')[0].trim().toLowerCase();
  const mostrable = TIPOS_EN_LINEA.has(esencial);
  const tipo = mostrable ? esencial : 'application/octet-stream';
  const archivo = encodeURIComponent(nombre.split('/').at(-1) ?? 'archivo');
  cabeceras['Content-Disposition'] =
    `${mostrable ? 'inline' : 'attachment'}; filename*=UTF-8''${archivo}`;
  cabeceras['Content-Security-Policy'] = "default-src 'none'; sandbox";
  cabeceras['Cross-Origin-Resource-Policy'] = 'cross-origin';
  if (req.method === 'HEAD') {
    return vacio(res, 200, {
      ...cabeceras,
      'Content-Type': tipo,
      'Content-Length': String(datos.length),
    });
  }
  texto(res, 200, datos, tipo, cabeceras);
}

// ---- signed addresses: a reader lends a private object for a while (the panel's receipts) ----

const VIDA_FIRMA_MAXIMA = 7 * 24 * 3600;

async function firmarDireccion(
  ctx: Contexto,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  reclamos: Reclamos,
  segmentos: string[],
) {
  const [idCubeta, ...resto] = segmentos;
  const nombre = nombreObjeto(resto);
  const cub = await cubeta(ctx, decodeURIComponent(idCubeta ?? ''));
  let cuerpo: { expiresIn?: unknown };
  try {
    cuerpo = JSON.parse(
      (await leerCuerpo(req, 16 * 1024)).toString('utf8') || '{}',
    ) as typeof cuerpo;
  } catch {
    throw new FalloAlmacen('400', 'InvalidRequest', 'Bad Request', 'Body must be JSON');
  }
  const segundos = Number(cuerpo?.expiresIn);
  if (!Number.isInteger(segundos) || segundos < 1 || segundos > VIDA_FIRMA_MAXIMA) {
    throw new FalloAlmacen(
      '400',
      'InvalidRequest',
      'Bad Request',
      'expiresIn must be a number of seconds',
    );
  }
  // Only someone who may read the object may lend it.
  const r = await comoLlamante(ctx.base, peticionDe(req, url, reclamos), true, (tx) =>
    tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [cub.id, nombre]),
  );
  if (!r.rows[0]) throw sinObjeto();
  const token = await new SignJWT({ url: `${cub.id}/${nombre}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + segundos)
    .sign(ctx.secreto);
  json(res, 200, { signedURL: `/object/sign/${cub.id}/${nombre}?token=${token}` });
}

async function comprobarFirma(ctx: Contexto, url: URL, segmentos: string[]) {
  const [idCubeta, ...resto] = segmentos;
  const nombre = nombreObjeto(resto);
  const token = url.searchParams.get('token') ?? '';
  try {
    const { payload } = await jwtVerify(token, ctx.secreto, { algorithms: ['HS256'] });
    if (payload.url === `${decodeURIComponent(idCubeta ?? '')}/${nombre}`) return;
  } catch (e) {
    if (e instanceof errors.JWTExpired) {
      throw new FalloAlmacen('400', 'InvalidJWT', 'Unauthorized', 'jwt expired');
    }
  }
  throw new FalloAlmacen('400', 'InvalidSignature', 'Unauthorized', 'invalid signature');
}

/** Handles /storage/v1/<ruta>; `abierta` tells whether the API key was skipped (public reads). */
export async function rutaAlmacen(
  ctx: Contexto,
  req: IncomingMessage,
  res: ServerResponse,
  ruta: string,
  url: URL,
): Promise<void> {
  const metodo = req.method ?? 'GET';
  const segmentos = ruta.split('/');
  try {
    if (segmentos[0] !== 'object' || segmentos.length < 3) {
      return json(res, 404, {
        statusCode: 404,
        error: 'Not Found',
        message: `Route ${metodo}:/${ruta} not found`,
      });
    }
    if ((metodo === 'GET' || metodo === 'HEAD') && segmentos[1] === 'public') {
      return await servir(ctx, req, res, url, 'publico', segmentos.slice(2));
    }
    if ((metodo === 'GET' || metodo === 'HEAD') && segmentos[1] === 'sign') {
      await comprobarFirma(ctx, url, segmentos.slice(2));
      return await servir(ctx, req, res, url, 'firmado', segmentos.slice(2));
    }
    const quien = await identidadDe(ctx, req);
    if (!quien.ok) {
      throw new FalloAlmacen(
        quien.codigo === 'PGRST303' ? '400' : '403',
        'InvalidJWT',
        'Unauthorized',
        quien.codigo === 'PGRST303' ? 'jwt expired' : 'invalid signature',
      );
    }
    if (metodo === 'GET' || metodo === 'HEAD') {
      const resto = segmentos[1] === 'authenticated' ? segmentos.slice(2) : segmentos.slice(1);
      return await servir(ctx, req, res, url, quien.reclamos, resto);
    }
    if (metodo === 'POST' && segmentos[1] === 'sign') {
      return await firmarDireccion(ctx, req, res, url, quien.reclamos, segmentos.slice(2));
    }
    if (metodo === 'POST' || metodo === 'PUT') {
      return await subir(ctx, req, res, url, quien.reclamos, segmentos.slice(1), metodo === 'PUT');
    }
    return json(res, 404, {
      statusCode: 404,
      error: 'Not Found',
      message: `Route ${metodo}:/${ruta} not found`,
    });
  } catch (e) {
    if (e instanceof FalloAlmacen) return responder(res, e);
    const f = falloDeSql(e);
    if (f) return responder(res, f);
    const raw = e as { code?: string; stack?: string; message?: string };
    ctx.avisar(
      `✗ ${metodo} /storage/v1/${ruta}: ${raw?.code ?? ''} ${raw?.stack ?? raw?.message ?? String(e)}`,
    );
    return responder(res, falloPropio(e));
  }
}
