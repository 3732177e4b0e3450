// Small helpers over node:http shared by every route: answers, CORS, bodies read under a cap.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest body any route accepts: a phone photo, with room to spare. */
export const CUERPO_MAXIMO = 10 * 1024 * 1024;

const CABECERAS_PERMITIDAS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'content-encoding',
  'x-retry-count',
].join(', ');

// The answer headers the client reads that a browser hides from another origin unless exposed:
// the auth API's version (auth-js reads error codes by it) and a table read's range (the row
// count). Content-Type and Content-Length are readable anyway.
const CABECERAS_EXPUESTAS = ['X-Supabase-Api-Version', 'Content-Range'];

/**
 * The app runs on another origin (the dev server, a phone's web view): every API answer may be
 * read by it. What the browser asks before sending (methods, headers, how long to remember) is
 * the preflight's answer alone (`preflight`); an answer exposes only the headers it carries.
 */
export function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

/** The answer to a CORS preflight (OPTIONS), remembered by the browser for a day. */
export function preflight(res: ServerResponse): void {
  cors(res);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CABECERAS_PERMITIDAS);
  res.setHeader('Access-Control-Max-Age', '86400');
  vacio(res, 204);
}

/** The exposed headers of an answer that the other origin may read, among those it carries. */
function exponer(res: ServerResponse, cabeceras: Record<string, string>): Record<string, string> {
  if (!res.hasHeader('Access-Control-Allow-Origin')) return cabeceras;
  const nombres = Object.keys(cabeceras).map((k) => k.toLowerCase());
  const expuestas = CABECERAS_EXPUESTAS.filter((c) => nombres.includes(c.toLowerCase()));
  return expuestas.length
    ? { ...cabeceras, 'Access-Control-Expose-Headers': expuestas.join(', ') }
    : cabeceras;
}

export function json(
  res: ServerResponse,
  estado: number,
  cuerpo: unknown,
  cabeceras: Record<string, string> = {},
): void {
  texto(res, estado, JSON.stringify(cuerpo), 'application/json; charset=utf-8', cabeceras);
}

/** A body already serialised (REST answers come out of Postgres as JSON text). */
export function texto(
  res: ServerResponse,
  estado: number,
  cuerpo: string | Buffer,
  tipo: string,
  cabeceras: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  const datos = typeof cuerpo === 'string' ? Buffer.from(cuerpo, 'utf8') : cuerpo;
  res.writeHead(estado, {
    'Content-Type': tipo,
    'Content-Length': String(datos.length),
    ...exponer(res, cabeceras),
  });
  res.end(datos);
}

export function vacio(res: ServerResponse, estado = 204, cabeceras: Record<string, string> = {}) {
  if (res.headersSent) return;
  res.writeHead(estado, exponer(res, cabeceras));
  res.end();
}

/** A body larger than the route allows; it has been read to the end and thrown away. */
export class CuerpoGrande extends Error {
  constructor() {
    super('cuerpo demasiado grande');
    this.name = 'CuerpoGrande';
  }
}

/**
 * Reads the whole body, up to `maximo` bytes. A larger body is refused with CuerpoGrande as soon
 * as it is known to be too large (by its declared length, or once that many bytes came), so the
 * route answers 413 at once; what is still on its way is read and thrown away, never held.
 * Cutting the connection instead would make the client see a reset, not the answer (Node's
 * request timeout still ends a body that never stops).
 */
export function leerCuerpo(req: IncomingMessage, maximo = CUERPO_MAXIMO): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declarado = Number(req.headers['content-length'] ?? '0');
    let grande = false;
    const partes: Buffer[] = [];
    let largo = 0;
    const rechazar = () => {
      grande = true;
      partes.length = 0;
      reject(new CuerpoGrande());
    };
    if (Number.isFinite(declarado) && declarado > maximo) rechazar();
    req.on('data', (parte: Buffer) => {
      if (grande) return;
      largo += parte.length;
      if (largo > maximo) rechazar();
      else partes.push(parte);
    });
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('conexión cortada'));
    });
  });
}

/** Media type of a Content-Type header, lower-case, without parameters. */
export function tipoDe(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function cabecera(req: IncomingMessage, nombre: string): string | undefined {
  const v = req.headers[nombre.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The Bearer token of the Authorization header, if any. */
export function portador(req: IncomingMessage): string | null {
  const valor = cabecera(req, 'authorization');
  if (!valor) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(valor);
  return m ? m[1] : null;
}

export function escaparHtml(t: string): string {
  return t
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Deepest nesting a request body may have: the app's deepest is four levels. */
export const PROFUNDIDAD_MAXIMA = 64;

/**
 * What is wrong with a parsed JSON body that the database or a re-encoding could not take: a
 * nesting deeper than `PROFUNDIDAD_MAXIMA` (re-encoding recurses) or a NUL character in a string
 * or key (PostgreSQL text cannot hold one). Walked without recursion; null when all is well.
 */
export function faltaDeJson(valor: unknown): 'profundo' | 'nulo' | null {
  const pendientes: [unknown, number][] = [[valor, 0]];
  while (pendientes.length) {
    const [v, nivel] = pendientes.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return 'nulo';
    } else if (typeof v === 'object' && v !== null) {
      if (nivel >= PROFUNDIDAD_MAXIMA) return 'profundo';
      for (const [k, hijo] of Object.entries(v)) {
        if (k.includes('\u0000')) return 'nulo';
        pendientes.push([hijo, nivel + 1]);
      }
    }
  }
  return null;
}
