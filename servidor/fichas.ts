// Access tokens: HS256 JWTs with the claims Supabase Auth puts in them. The signing secret comes
// from a setting or is generated on first start into the data folder, readable by its owner only;
// a secret file found damaged is never replaced.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, errors } from 'jose';
import { ARCHIVO_SECRETO, leerSecreto } from './datos.ts';

/** Seconds an access token lives: far above the client's 90-second refresh margin. */
export const VIDA_FICHA = 3600;

export type Reclamos = {
  sub?: string;
  role: string;
  email?: string;
  session_id?: string;
  exp?: number;
  [clave: string]: unknown;
};

export function secretoDe(carpeta: string | undefined, dado: string | null): Uint8Array {
  if (dado) return new TextEncoder().encode(dado);
  if (!carpeta) return randomBytes(32);
  // A secret that is there but damaged stops the start (leerSecreto): replacing it would end
  // every session. Only a folder without one gets a new one.
  const guardado = leerSecreto(carpeta);
  if (guardado !== null) return new TextEncoder().encode(guardado);
  mkdirSync(carpeta, { recursive: true });
  const nuevo = randomBytes(48).toString('base64url');
  writeFileSync(join(carpeta, ARCHIVO_SECRETO), `${nuevo}\n`, { mode: 0o600, flag: 'wx' });
  return new TextEncoder().encode(nuevo);
}

export type DatosFicha = {
  usuario: {
    id: string;
    email: string | null;
    phone: string | null;
    app_metadata: unknown;
    user_metadata: unknown;
  };
  sesion: string;
  metodo: string;
  emisor: string;
};

export async function firmar(secreto: Uint8Array, d: DatosFicha, ahora = Date.now()) {
  const iat = Math.floor(ahora / 1000);
  const exp = iat + VIDA_FICHA;
  const ficha = await new SignJWT({
    email: d.usuario.email ?? '',
    phone: d.usuario.phone ?? '',
    app_metadata: d.usuario.app_metadata ?? {},
    user_metadata: d.usuario.user_metadata ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: d.metodo, timestamp: iat }],
    session_id: d.sesion,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(d.emisor)
    .setSubject(d.usuario.id)
    .setAudience('authenticated')
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(secreto);
  return { ficha, exp };
}

export type Verificacion =
  { ok: true; reclamos: Reclamos } | { ok: false; motivo: 'vencida' | 'invalida' };

export async function verificar(secreto: Uint8Array, ficha: string): Promise<Verificacion> {
  try {
    const { payload } = await jwtVerify(ficha, secreto, { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string') return { ok: false, motivo: 'invalida' };
    return { ok: true, reclamos: payload as Reclamos };
  } catch (e) {
    if (e instanceof errors.JWTExpired) return { ok: false, motivo: 'vencida' };
    return { ok: false, motivo: 'invalida' };
  }
}

/** Opaque random token (refresh tokens, e-mail links). */
export function azar(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are stored by their hash only. */
export function resumen(t: string): string {
  return createHash('sha256').update(t).digest('hex');
}

/** PKCE s256: the unpadded base64url SHA-256 of the verifier. */
export function retoDe(verificador: string): string {
  return createHash('sha256').update(verificador).digest('base64url');
}
