import { ajustes } from '../ajustes';
import { esNativo } from '../plataforma/nativo';

// Where the password-reset e-mail sends the user back. On a phone it is the app's own link
// scheme, one per edition ("….cliente://clave", "….repartidor://clave"), so the system opens the
// right app; a browser cannot own a scheme, so the web build asks to come back to the very page
// (and so the same edition) the request was made from.

export interface Lugar {
  nativo: boolean;
  /** Reverse-domain prefix ending in ".". */
  prefijo: string;
  /** The current page's address without query or fragment. */
  pagina: string;
}

const PREFIJO = /^[a-z][a-z0-9-]*(\.[a-z0-9-]+)*\.$/i;

/** The configured prefix when it has the scheme's form, else the app id without its last label. */
export function prefijoApp(a: Pick<typeof ajustes, 'prefijoEnlace' | 'appId'> = ajustes): string {
  if (PREFIJO.test(a.prefijoEnlace)) return a.prefijoEnlace;
  return a.appId.replace(/[^.]*$/, '');
}

export function enlaceDe(modoRepartidor: boolean, lugar: Lugar): string {
  if (!lugar.nativo) return lugar.pagina;
  return `${lugar.prefijo}${modoRepartidor ? 'repartidor' : 'cliente'}://clave`;
}

function aqui(): Lugar {
  const { origin, pathname } = globalThis.location;
  return { nativo: esNativo(), prefijo: prefijoApp(), pagina: origin + pathname };
}

/** The redirect link of the reset e-mail. */
export function enlaceClave(modoRepartidor: boolean): string {
  return enlaceDe(modoRepartidor, aqui());
}
