import { direccionImagen, variantesImagen } from '../tema/fotos';

// What a phone shows of the shop's two picture rows before any scroll: those pictures load
// first (the rest lazily), and the visitor's are asked for as soon as the early catalogue answer
// is here, while the screen's code is still on its way.

export const PRIMERA_FILA_ANTOJOS = 5;
export const PRIMERA_FILA_POPULARES = 3;
/** The widths the rows draw their pictures at (`sizes`). */
export const ANCHO_ANTOJO = '68px';
export const ANCHO_POPULAR = '158px';

export interface FotoTemprana {
  ruta: string;
  ancho: string;
}

/**
 * The first row's pictures of a catalogue answer as it comes from the backend (not yet read by
 * the gateway: anything unexpected gives fewer pictures), the popular dishes first.
 */
export function fotosPrimeraFila(respuesta: unknown): FotoTemprana[] {
  const platos = (respuesta as { dishes?: unknown } | null)?.dishes;
  if (!Array.isArray(platos)) return [];
  const foto = (p: unknown) => {
    const f = (p as { photo?: unknown } | null)?.photo;
    return typeof f === 'string' && f !== '' ? f : null;
  };
  const populares = platos
    .slice(0, PRIMERA_FILA_POPULARES)
    .map(foto)
    .filter((f): f is string => f !== null)
    .map((ruta) => ({ ruta, ancho: ANCHO_POPULAR }));
  const antojos = platos
    .map(foto)
    .filter((f): f is string => f !== null)
    .slice(0, PRIMERA_FILA_ANTOJOS)
    .map((ruta) => ({ ruta, ancho: ANCHO_ANTOJO }));
  return [...populares, ...antojos];
}

/** Hints each picture in the page's head, in the copy the screen will draw it from. */
export function pedirFotos(fotos: FotoTemprana[], doc: Document = document): void {
  for (const { ruta, ancho } of fotos) {
    const enlace = doc.createElement('link');
    enlace.rel = 'preload';
    enlace.as = 'image';
    enlace.fetchPriority = 'high';
    const [mejor] = variantesImagen(ruta);
    if (mejor) {
      enlace.type = mejor.tipo;
      enlace.imageSrcset = mejor.srcset;
      enlace.imageSizes = ancho;
    } else {
      enlace.href = direccionImagen(ruta);
    }
    doc.head.appendChild(enlace);
  }
}
