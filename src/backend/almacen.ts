import { ajustes } from '../ajustes';
import { clienteListo } from './cliente';
import { ErrorRed, ErrorSubida } from './fallos';

// Storage: public addresses of catalogue pictures, photo uploads, signed addresses of receipts.

/**
 * Public address of a catalogue picture stored in `media-publica`, written as the storage client
 * writes it (a screen may need one before the client has downloaded).
 */
export function urlPublica(ruta: string): string {
  const base = new URL('storage/v1', ajustes.backendUrl.replace(/\/*$/, '/'));
  return encodeURI(`${base.href}/object/public/media-publica/${ruta.replace(/^\/+/, '')}`);
}

/** The private buckets photos go to: receipts and package photos, and help requests'. */
export type Cubeta = 'comprobantes' | 'ayuda';

/** Uploads a photo (into `comprobantes` unless told) without overwriting; returns the stored name. */
export async function subirFoto(
  nombre: string,
  datos: Blob,
  tipo: string,
  cubeta: Cubeta = 'comprobantes',
): Promise<string> {
  const cuerpo = datos.type === tipo ? datos : new Blob([datos], { type: tipo });
  let resultado;
  try {
    resultado = await (await clienteListo()).storage.from(cubeta).upload(nombre, cuerpo, {
      cacheControl: '3600',
      upsert: false,
      contentType: tipo,
    });
  } catch (e) {
    throw new ErrorSubida(String(e));
  }
  if (resultado.error) throw new ErrorSubida(resultado.error.message);
  return resultado.data.path;
}

/**
 * A short-lived address of a private receipt in `comprobantes`; only a reader the storage rules
 * allow (the uploader, the order's driver, staff) gets one.
 */
export async function urlComprobante(
  ruta: string,
  segundos = 600,
  cubeta: Cubeta = 'comprobantes',
): Promise<string> {
  let resultado;
  try {
    resultado = await (await clienteListo()).storage.from(cubeta).createSignedUrl(ruta, segundos);
  } catch {
    throw new ErrorRed();
  }
  if (resultado.error || !resultado.data?.signedUrl) throw new Error('sin comprobante');
  return resultado.data.signedUrl;
}
