// What every route needs: the database, the signing secret, the addresses and the settings.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Base } from './base.ts';
import type { Clima } from './ajustes.ts';
import { verificar, type Reclamos } from './fichas.ts';
import { portador } from './http.ts';

export type Contexto = {
  base: Base;
  secreto: Uint8Array;
  /** Public address of this server (no trailing slash). */
  url: string;
  /** Where e-mail links lead when the request named no (allowed) address. */
  sitio: string;
  /** Extra allowed redirect prefixes (custom app schemes, other origins). */
  redirecciones: string[];
  clavePublica: string;
  /**
   * The secret API key, as a hosted project has one: accepted as `apikey` (and as its own Bearer
   * token) for the service role. Null: none is accepted.
   */
  claveSecreta: string | null;
  /** Data folder (stored objects live under it). */
  carpeta: string;
  clima: { actual: Clima };
  avisar: (linea: string) => void;
  /** Writes an uploaded object's bytes to disk (a test may make it fail as a full disk does). */
  escribirArchivo: (ruta: string, datos: Buffer) => void;
};

export type Identidad =
  | { ok: true; reclamos: Reclamos }
  | { ok: false; codigo: 'PGRST301' | 'PGRST303'; mensaje: string };

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** Whether `t` is the secret API key (compared in constant time: it is a secret). */
export function esClaveSecreta(ctx: Pick<Contexto, 'claveSecreta'>, t: string | null | undefined) {
  if (!ctx.claveSecreta || typeof t !== 'string') return false;
  const a = Buffer.from(t);
  const b = Buffer.from(ctx.claveSecreta);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The API key of a request: the `apikey` header, or the query parameter of that name. */
export function claveDe(req: IncomingMessage): string | null {
  const h = req.headers.apikey;
  const v = Array.isArray(h) ? h[0] : h;
  if (v) return v;
  return new URL(req.url ?? '/', 'http://local').searchParams.get('apikey');
}

/**
 * Who is calling the REST or storage interface: the verified JWT of the Authorization header, or
 * the anonymous role when the header carries the publishable key (or nothing). The secret key as
 * `apikey`, with no token of a user, is the service role, as on a hosted project.
 */
export async function identidadDe(ctx: Contexto, req: IncomingMessage): Promise<Identidad> {
  const ficha = portador(req);
  const clave = claveDe(req);
  if (ficha === null || ficha === ctx.clavePublica || ficha === clave) {
    return { ok: true, reclamos: { role: esClaveSecreta(ctx, clave) ? 'service_role' : 'anon' } };
  }
  // The secret key is no user's token: with another key it proves nothing.
  if (esClaveSecreta(ctx, ficha)) {
    return { ok: false, codigo: 'PGRST301', mensaje: 'No suitable key or wrong key type' };
  }
  const v = await verificar(ctx.secreto, ficha);
  if (!v.ok) {
    return v.motivo === 'vencida'
      ? { ok: false, codigo: 'PGRST303', mensaje: 'JWT expired' }
      : { ok: false, codigo: 'PGRST301', mensaje: 'No suitable key or wrong key type' };
  }
  if (!ROLES.has(v.reclamos.role)) {
    return { ok: false, codigo: 'PGRST301', mensaje: 'JWT role is not allowed' };
  }
  return { ok: true, reclamos: v.reclamos };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function esUuid(t: unknown): t is string {
  return typeof t === 'string' && UUID.test(t);
}
