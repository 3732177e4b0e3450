// Serves a built app folder (dist/) on the server's own port: the customer edition at /, the
// driver edition at /repartidor.html, the web panel at /panel and below, the app's assets, and the
// customer page for any other address (the app routes inside the page).
import { readFileSync, statSync } from 'node:fs';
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
  const datos = readFileSync(destino);
  if (req.method === 'HEAD') {
    vacio(res, 200, {
      'Content-Type': tipo,
      'Content-Length': String(datos.length),
      'Cache-Control': cache,
    });
  } else texto(res, 200, datos, tipo, { 'Cache-Control': cache });
  return true;
}
