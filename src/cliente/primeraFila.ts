import { destinoTemprano } from '../backend/temprano';
import { ANCHOS_FOTO, FORMATOS } from '../tema/anchos';

// What a phone shows of the shop's two picture rows before any scroll: those pictures load
// first (the rest lazily), and the visitor's are asked for as soon as the early catalogue answer
// is here, while the screen's code is still on its way.

export const PRIMERA_FILA_ANTOJOS = 5;
export const PRIMERA_FILA_POPULARES = 3;
/** The widths the rows draw their pictures at (`sizes`). */
export const ANCHO_ANTOJO = '68px';
export const ANCHO_POPULAR = '158px';

/** What `pedirFotosDe` needs to know to name the pictures' copies (plain values). */
export interface ConfigFotos {
  /** Where the shipped dish pictures are ("/assets/comida/"). */
  comida: string;
  /** The backend's address, for stored pictures; null for the page's own origin. */
  almacen: string | null;
  anchos: readonly number[];
  formato: { extension: string; tipo: string };
  populares: number;
  antojos: number;
  anchoPopular: string;
  anchoAntojo: string;
}

/** The values of this build. */
export function configFotos(): ConfigFotos {
  return {
    comida: import.meta.env.BASE_URL + 'assets/comida/',
    almacen: destinoTemprano().base,
    anchos: ANCHOS_FOTO,
    formato: FORMATOS[0],
    populares: PRIMERA_FILA_POPULARES,
    antojos: PRIMERA_FILA_ANTOJOS,
    anchoPopular: ANCHO_POPULAR,
    anchoAntojo: ANCHO_ANTOJO,
  };
}

/**
 * Hints the first row's pictures of a catalogue answer in the page's head, in the copy the
 * screen will draw each from (the best format at the row's widths; a stored picture as it is).
 * The page's inline script runs it on its early answer, so it is copied into the page as text and
 * uses nothing outside its own body; the entry runs it when the page did not.
 */
export function pedirFotosDe(respuesta: unknown, cfg: ConfigFotos): void {
  const platos = (respuesta as { dishes?: unknown } | null)?.dishes;
  if (!Array.isArray(platos) || document.querySelector('link[data-primera-fila]')) return;
  const foto = (p: unknown) => {
    const f = (p as { photo?: unknown } | null)?.photo;
    return typeof f === 'string' && f !== '' ? f : null;
  };
  const conFoto = platos.map(foto).filter((f): f is string => f !== null);
  const pedidas = [
    ...platos
      .slice(0, cfg.populares)
      .map(foto)
      .filter((f): f is string => f !== null)
      .map((ruta) => [ruta, cfg.anchoPopular]),
    ...conFoto.slice(0, cfg.antojos).map((ruta) => [ruta, cfg.anchoAntojo]),
  ];
  for (const [ruta, ancho] of pedidas) {
    const enlace = document.createElement('link');
    const poner = (nombre: string, valor: string) => enlace.setAttribute(nombre, valor);
    poner('rel', 'preload');
    poner('as', 'image');
    poner('fetchpriority', 'high');
    poner('data-primera-fila', '');
    if (ruta.indexOf('demo/') === 0) {
      const base = cfg.comida + ruta.slice(5).replace(/\.[^./]+$/, '');
      const ext = cfg.formato.extension;
      poner('type', cfg.formato.tipo);
      poner(
        'imagesrcset',
        cfg.anchos.map((w) => base + '-' + w + '.' + ext + ' ' + w + 'w').join(', '),
      );
      poner('imagesizes', ancho);
    } else {
      poner(
        'href',
        (cfg.almacen ?? location.origin) + '/storage/v1/object/public/media-publica/' + ruta,
      );
    }
    document.head.appendChild(enlace);
  }
}
