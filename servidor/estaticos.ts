// Serves a built app folder (dist/) on the server's own port: the customer edition at /, the
// driver edition at /repartidor.html, the web panel at /panel and below, the app's assets, and the
// customer page for any other address (the app routes inside the page). Text files are sent in the
// smallest encoding the browser accepts, from the `.br`/`.gz` twins the build wrote beside them;
// every answer carries an ETag, so a revalidation that finds the file unchanged costs a 304.
import { readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { texto, vacio } from './http.ts';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Encodings with twins on disk, best first. */
const CODIFICACIONES = [
  { nombre: 'br', sufijo: '.br' },
  { nombre: 'gzip', sufijo: '.gz' },
] as const;

/**
 * The encodings an `Accept-Encoding` header allows (q above zero), by name. `*` allows every one
 * not named; a name given `q=0` is refused even under `*`.
 */
export function codificacionesAceptadas(cabecera: string | undefined): Set<string> {
  const dadas = new Map<string, number>();
  for (const parte of (cabecera ?? '').split(',')) {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') q = Number(v);
    }
    dadas.set(nombre, Number.isFinite(q) ? q : 0);
  }
  const comodin = dadas.get('*') ?? 0;
  const aceptadas = new Set<string>();
  for (const { nombre } of CODIFICACIONES) {
    if ((dadas.get(nombre) ?? comodin) > 0) aceptadas.add(nombre);
  }
  return aceptadas;
}

function estado(ruta: string): Stats | null {
  try {
    const e = statSync(ruta);
    return e.isFile() ? e : null;
  } catch {
    return null;
  }
}

/** Whether an `If-None-Match` names this representation's tag (or any, with `*`). */
function coincide(cabecera: string | undefined, etiqueta: string): boolean {
  if (!cabecera) return false;
  const sinDebil = (t: string) => t.trim().replace(/^W\//, '');
  return cabecera.split(',').some((t) => t.trim() === '*' || sinDebil(t) === sinDebil(etiqueta));
}

function archivo(raiz: string, ruta: string): string | null {
  const destino = resolve(raiz, '.' + ruta);
  if (destino !== raiz && !destino.startsWith(raiz + sep)) return null;
  try {
    return statSync(destino).isFile() ? destino : null;
  } catch {
    return null;
  }
}

/** Answers a GET/HEAD for the built app; false when the address is not the app's. */
export function servirEstatico(
  carpeta: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const raiz = resolve(carpeta);
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  if (ruta.includes('\0') || ruta.includes('\\')) return false;
  let destino: string | null;
  if (ruta === '/' || ruta === '/index.html') destino = archivo(raiz, '/index.html');
  else if (ruta === '/panel' || ruta.startsWith('/panel/')) {
    destino = archivo(raiz, ruta) ?? archivo(raiz, '/panel.html');
  } else {
    destino = archivo(raiz, ruta);
    // An address with no file extension is a route of the page, not a missing file.
    if (!destino && extname(ruta) === '') destino = archivo(raiz, '/index.html');
  }
  if (!destino) return false;
  const tipo = TIPOS[extname(destino).toLowerCase()] ?? 'application/octet-stream';
  // Bundles carry a content hash in their names; pages must be revalidated on every load.
  const cache = destino.endsWith('.html')
    ? 'no-cache'
    : ruta.startsWith('/static/')
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=300';
  // The twin in the best encoding the browser takes; the file itself otherwise.
  const aceptadas = codificacionesAceptadas(req.headers['accept-encoding']);
  const original = estado(destino);
  if (!original) return false;
  let servido = destino;
  let datosDe = original;
  let codificacion: string | null = null;
  let tieneGemelos = false;
  for (const c of CODIFICACIONES) {
    const gemelo = estado(destino + c.sufijo);
    if (!gemelo) continue;
    tieneGemelos = true;
    if (codificacion === null && aceptadas.has(c.nombre)) {
      servido = destino + c.sufijo;
      datosDe = gemelo;
      codificacion = c.nombre;
    }
  }
  // Each encoding is its own representation with its own tag: a cache holding the gzip answer
  // must not be told its copy is the Brotli one.
  const etiqueta = `"${datosDe.size.toString(16)}-${Math.floor(datosDe.mtimeMs).toString(16)}${
    codificacion ? `-${codificacion}` : ''
  }"`;
  const validacion: Record<string, string> = {
    'Cache-Control': cache,
    ETag: etiqueta,
    ...(tieneGemelos ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (coincide(req.headers['if-none-match'], etiqueta)) {
    vacio(res, 304, validacion);
    return true;
  }
  const cabeceras = {
    ...validacion,
    ...(codificacion ? { 'Content-Encoding': codificacion } : {}),
  };
  if (req.method === 'HEAD') {
    vacio(res, 200, { 'Content-Type': tipo, 'Content-Length': String(datosDe.size), ...cabeceras });
  } else texto(res, 200, readFileSync(servido), tipo, cabeceras);
  return true;
}
