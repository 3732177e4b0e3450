// What every route needs: the database, the signing secret, the addresses and the settings.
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

/**
 * Who is calling the REST or storage interface: the verified JWT of the Authorization header, or
 * the anonymous role when the header carries the publishable key (or nothing).
 */
export async function identidadDe(ctx: Contexto, req: IncomingMessage): Promise<Identidad> {
  const ficha = portador(req);
  if (ficha === null || ficha === ctx.clavePublica) {
    return { ok: true, reclamos: { role: 'anon' } };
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
