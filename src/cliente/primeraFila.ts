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
  /** The stand-in path the build draws the filled frame's templates with (`MUESTRA`). */
  muestra: { nombre: string; extension: string };
}

/**
 * The stand-in picture of the filled frame's templates: the build draws a popular box with the
 * path `demo/yapla-muestra.yapla-ext` (and a stored one with `yapla-muestra`), and the page puts
 * each dish's own name where these stand.
 */
export const MUESTRA = { nombre: 'yapla-muestra', extension: 'yapla-ext' } as const;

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
    muestra: MUESTRA,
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

declare global {
  /** The pictures the page drew into the frame's popular boxes, by box (null: left empty). */
  var yaplaFilaDibujada: unknown;
}

/**
 * Draws the popular row's pictures into the shop's frame from the early catalogue answer, while
 * the app's code is still on its way, so the screen's largest picture paints from the page
 * alone. Each box becomes the build's drawing of that box with a picture (the page's
 * `template[data-fila]`, made by the app's own components), so the app's first render, given
 * the same pictures (`filaDibujada`), is the very markup it takes over. Does nothing once the app
 * has the frame (`#raiz` no longer says which drawing it holds). The page's inline script runs
 * it, so it is copied into the page as text and uses nothing outside its own body. Returns the
 * picture drawn into each box (null where the dish has none), or null when it drew nothing.
 */
export function dibujarFila(respuesta: unknown, cfg: ConfigFotos): (string | null)[] | null {
  const raiz = document.getElementById('raiz');
  const platos = (respuesta as { dishes?: unknown } | null)?.dishes;
  if (!raiz || !raiz.dataset.previa || !Array.isArray(platos)) return null;
  const huesos = raiz.querySelectorAll('[data-hueso-popular]');
  const molde = (tipo: string) =>
    document.querySelector<HTMLTemplateElement>('template[data-fila="' + tipo + '"]')?.content
      .firstElementChild ?? null;
  const moldes = { demo: molde('demo'), almacen: molde('almacen') };
  if (!moldes.demo || !moldes.almacen) return null;
  const muestra = cfg.muestra.nombre + '.' + cfg.muestra.extension;
  const fotos: (string | null)[] = [];
  for (let i = 0; i < huesos.length && i < cfg.populares && i < platos.length; i++) {
    const f = (platos[i] as { photo?: unknown } | null)?.photo;
    const ruta = typeof f === 'string' && f !== '' ? f : null;
    fotos.push(ruta);
    if (ruta === null) continue;
    const demo = ruta.indexOf('demo/') === 0;
    const caja = (demo ? moldes.demo : moldes.almacen).cloneNode(true) as Element;
    if (demo) {
      // The names are put in as attribute values, never read as markup.
      const nombre = ruta.slice(5);
      const tallo = nombre.replace(/\.[^./]+$/, '');
      for (const e of [caja, ...caja.querySelectorAll('*')]) {
        for (const a of [...e.attributes]) {
          const valor = a.value.split(muestra).join(nombre).split(cfg.muestra.nombre).join(tallo);
          if (valor !== a.value) e.setAttribute(a.name, valor);
        }
      }
    } else {
      caja
        .querySelector('img')
        ?.setAttribute(
          'src',
          (cfg.almacen ?? location.origin) + '/storage/v1/object/public/media-publica/' + ruta,
        );
    }
    huesos[i]!.replaceWith(caja);
  }
  if (!fotos.some((f) => f !== null)) return null;
  (globalThis as { yaplaFilaDibujada?: unknown }).yaplaFilaDibujada = fotos;
  return fotos;
}

/** The pictures the page drew into the frame's popular boxes before the app came (by box). */
export function filaDibujada(): readonly (string | null)[] {
  const f = globalThis.yaplaFilaDibujada;
  return Array.isArray(f) && f.every((x) => x === null || typeof x === 'string')
    ? (f as (string | null)[])
    : [];
}

/** Once the catalogue is on the screen: a later frame (another load) draws plain boxes. */
export function olvidarFilaDibujada(): void {
  globalThis.yaplaFilaDibujada = undefined;
}

/** Whether the catalogue's popular row begins with the pictures the page drew, box by box. */
export function filaCoincide(
  fila: readonly (string | null)[],
  platos: readonly { photo?: string | null }[],
): boolean {
  return (
    fila.some((f) => f !== null) &&
    fila.length <= platos.length &&
    fila.every((f, i) => f === (platos[i]?.photo || null))
  );
}
