// The VAPID pair of the local server's push function: given by YAPLA_VAPID_PUBLICA and
// YAPLA_VAPID_PRIVADA, or drawn once into the data folder and kept there (like the token-signing
// secret), so a browser subscribed to the panel stays subscribed across restarts. The public key
// goes to the app's build (VITE_VAPID_PUBLICA); the private one never leaves this process.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { claveVapid, nuevasClavesVapid } from '../supabase/functions/avisar/webpush.ts';

export const ARCHIVO_VAPID = 'claves-vapid.json';

export type ParVapid = { publica: string; privada: string };

/** The pair, checked; a damaged or mismatched one is a Spanish error. */
async function revisada(par: Partial<ParVapid> | null, donde: string): Promise<ParVapid> {
  const publica = typeof par?.publica === 'string' ? par.publica : '';
  const privada = typeof par?.privada === 'string' ? par.privada : '';
  try {
    const firma = await claveVapid({ publica, privada });
    // The two halves must belong together, or every push service refuses our tokens.
    const prueba = new TextEncoder().encode('yapla');
    const verificar = await crypto.subtle.importKey(
      'raw',
      Uint8Array.from(atob(publica.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const f = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, firma, prueba);
    if (!(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, verificar, f, prueba))) {
      throw new Error('no son pareja');
    }
  } catch {
    throw new Error(
      `Las claves VAPID de ${donde} no sirven (base64url: la pública de 65 bytes y la privada de 32, una pareja P-256).`,
    );
  }
  return { publica, privada };
}

export async function clavesVapidDe(
  carpeta: string | undefined,
  dadas: ParVapid | null,
): Promise<ParVapid> {
  if (dadas) return revisada(dadas, 'YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA');
  if (!carpeta) return nuevasClavesVapid();
  const archivo = join(carpeta, ARCHIVO_VAPID);
  if (existsSync(archivo)) {
    let leido: Partial<ParVapid> | null = null;
    try {
      leido = JSON.parse(readFileSync(archivo, 'utf8')) as Partial<ParVapid>;
    } catch {
      // the check below words it
    }
    return revisada(leido, `${archivo} (bórralo para sacar otras: el panel se suscribe de nuevo)`);
  }
  const nuevas = await nuevasClavesVapid();
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(archivo, `${JSON.stringify(nuevas)}\n`, { mode: 0o600, flag: 'wx' });
  return nuevas;
}
