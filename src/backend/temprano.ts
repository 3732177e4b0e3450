import { ajustes } from '../ajustes';

// The visitor's catalogue is the largest thing on the first screen (its first row of pictures),
// and it cannot be asked for through the client until the client has loaded. The entry module
// asks for it at once, as the anonymous caller the client would be without a session, with a
// plain request; the gateway's `catalogo` takes that answer the first time it is called, if
// nobody signed in meanwhile. Any failure here only means `catalogo` asks again the usual way,
// which reports the failure as every other call does.

let temprano: Promise<unknown> | null = null;

/** Starts the anonymous catalogue request now (once). */
export function adelantarCatalogo(): void {
  if (temprano) return;
  temprano = fetch(`${ajustes.backendUrl}/rest/v1/rpc/yapla_catalog`, {
    method: 'POST',
    headers: {
      apikey: ajustes.clavePublica,
      Authorization: `Bearer ${ajustes.clavePublica}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: '{}',
  }).then((r) => {
    if (!r.ok) throw new Error(`catálogo adelantado: ${r.status}`);
    return r.json() as Promise<unknown>;
  });
  // Taken later, or never (a signed-in user): its failure is not an error of its own.
  temprano.catch(() => undefined);
}

/** The early answer, handed out once; undefined when there is none or it failed. */
export async function tomarCatalogoTemprano(): Promise<unknown> {
  const t = temprano;
  temprano = null;
  return t?.catch(() => undefined);
}
