import { ajustes } from '../ajustes';

// The visitor's catalogue is the largest thing on the first screen (its first row of pictures),
// and it cannot be asked for through the client until the client has loaded. It is asked for
// earlier, as the anonymous caller the client would be without a session, with a plain request:
// by the page itself while it is being read, when it shows the shop to a visitor (its inline
// script runs `pedirCatalogo` and leaves the answer in `yaplaCatalogo`), or else by the entry
// module. The gateway's `catalogo` takes that answer the first time it is called, if nobody
// signed in meanwhile. Any failure here only means `catalogo` asks again the usual way, which
// reports the failure as every other call does.

declare global {
  /** The page's request; null when the page found that this start wants none (a session). */
  var yaplaCatalogo: Promise<unknown> | null | undefined;
}

/**
 * The anonymous catalogue request to the backend at `base` (null: the page's own origin). It is
 * copied into the page as text, so it uses nothing outside its own body.
 */
export function pedirCatalogo(base: string | null, clave: string): Promise<unknown> {
  return fetch((base ?? location.origin) + '/rest/v1/rpc/yapla_catalog', {
    method: 'POST',
    headers: {
      apikey: clave,
      Authorization: 'Bearer ' + clave,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: '{}',
  }).then((r) => {
    if (!r.ok) throw new Error('catálogo adelantado: ' + r.status);
    return r.json() as Promise<unknown>;
  });
}

/** Where the page's own request goes: null for a build that talks to the page's origin. */
export function destinoTemprano(): { base: string | null; clave: string } {
  const mismo = String(import.meta.env.VITE_BACKEND_URL ?? '').trim() === 'mismo-origen';
  return { base: mismo ? null : ajustes.backendUrl, clave: ajustes.clavePublica };
}

let temprano: Promise<unknown> | null = null;

/**
 * Takes the page's catalogue request, or starts it now when the page sent none (once); its
 * answer, undefined when there is none.
 */
export function adelantarCatalogo(): Promise<unknown> {
  if (!temprano) {
    const pagina = globalThis.yaplaCatalogo;
    if (pagina === null) return Promise.resolve(undefined);
    temprano = pagina ?? pedirCatalogo(ajustes.backendUrl, ajustes.clavePublica);
    globalThis.yaplaCatalogo = undefined;
    // Taken later, or never (a signed-in user): its failure is not an error of its own.
    temprano.catch(() => undefined);
  }
  return temprano.catch(() => undefined);
}

/** The early answer, handed out once; undefined when there is none or it failed. */
export async function tomarCatalogoTemprano(): Promise<unknown> {
  const t = temprano;
  temprano = null;
  return t?.catch(() => undefined);
}
