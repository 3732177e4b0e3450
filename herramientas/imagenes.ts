// Build check: no page asks a phone for a picture much larger than the box it is drawn in. For
// every picture of the built pages (the first screens they carry drawn, whose largest picture
// is what the page paints last) it works out, at phone widths and pixel ratios, which file the
// browser takes (from `srcset` and `sizes`, or the one `src`) and fails the build when that file
// is more than twice as wide as the box needs, or when a named file is missing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The phones the check draws for: widths in CSS px and pixel ratios. */
export const PANTALLAS = { anchos: [360, 390, 412], razones: [2, 3] } as const;
/** How much wider than the box needs a picture may be. */
export const HOLGURA = 2;

export interface Candidato {
  url: string;
  /** Width descriptor (`480w`); null for the bare `src`. */
  w: number | null;
}

/** A picture as a page names it: the candidates of one element and the box it is drawn in. */
export interface Pedida {
  candidatos: Candidato[];
  /** `sizes`, or null when the box comes from the width attribute. */
  sizes: string | null;
  /** The width attribute in CSS px, if any. */
  ancho: number | null;
  /** Where it was found, for the message. */
  donde: string;
}

/** The attributes of the tags `nombre` in an HTML text, lower-case names, entities decoded. */
export function etiquetas(html: string, nombre: string): Record<string, string>[] {
  const fuera: Record<string, string>[] = [];
  const re = new RegExp(`<${nombre}\\b([^>]*)>`, 'gi');
  for (const m of html.matchAll(re)) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:-]+)(?:\s*=\s*"([^"]*)")?/g)) {
      attrs[a[1].toLowerCase()] = (a[2] ?? '').replace(/&amp;/g, '&').replace(/&#x27;/g, "'");
    }
    fuera.push(attrs);
  }
  return fuera;
}

export function leerSrcset(srcset: string): Candidato[] {
  return srcset
    .split(',')
    .map((parte) => parte.trim().split(/\s+/))
    .filter(([url]) => url)
    .map(([url, d]) => ({ url, w: d?.endsWith('w') ? Number(d.slice(0, -1)) : null }));
}

/** A list split at its commas outside parentheses, each part trimmed. */
function partes(lista: string): string[] {
  const fuera: string[] = [];
  let hondo = 0;
  let desde = 0;
  for (let i = 0; i < lista.length; i++) {
    if (lista[i] === '(') hondo++;
    else if (lista[i] === ')') hondo--;
    else if (lista[i] === ',' && hondo === 0) {
      fuera.push(lista.slice(desde, i).trim());
      desde = i + 1;
    }
  }
  fuera.push(lista.slice(desde).trim());
  return fuera.filter((p) => p !== '');
}

/**
 * The box a `sizes` value gives at viewport width `vw` (CSS px): a length in px or vw, or
 * `min(…)` / `max(…)` of such lengths; the first entry without a media condition counts.
 */
export function anchoDeSizes(sizes: string, vw: number): number {
  const entrada = partes(sizes).find((s) => !s.startsWith('('));
  if (!entrada) throw new Error(`sizes sin tamaño por defecto: "${sizes}"`);
  const largo = (t: string): number => {
    const m = /^([\d.]+)(px|vw)$/.exec(t.trim());
    if (!m) throw new Error(`sizes que no sé leer: "${sizes}"`);
    return m[2] === 'px' ? Number(m[1]) : (Number(m[1]) * vw) / 100;
  };
  const f = /^(min|max)\((.*)\)$/.exec(entrada);
  if (!f) return largo(entrada);
  const valores = partes(f[2]).map(largo);
  return f[1] === 'min' ? Math.min(...valores) : Math.max(...valores);
}

/** The candidate a browser takes for a box needing `px` device pixels: the smallest that covers. */
export function elegido(candidatos: Candidato[], px: number): Candidato {
  const conAncho = candidatos.filter((c) => c.w !== null).sort((a, b) => a.w! - b.w!);
  if (conAncho.length === 0) return candidatos[0];
  return conAncho.find((c) => c.w! >= px) ?? conAncho[conAncho.length - 1];
}

/** The pictures an HTML text asks for: `<picture>` sources, lone images and image preloads. */
export function pedidas(html: string, pagina: string): Pedida[] {
  const fuera: Pedida[] = [];
  // The templates of the boxes the page fills from the catalogue name a stand-in picture, not a
  // file: each dish's own name is put in at run time.
  const sinMoldes = html.replace(/<template data-fila="[^"]*">[\s\S]*?<\/template>/gi, '');
  const sinPicture = sinMoldes.replace(/<picture\b[\s\S]*?<\/picture>/gi, (bloque) => {
    for (const s of etiquetas(bloque, 'source')) {
      if (!s.srcset) continue;
      fuera.push({
        candidatos: leerSrcset(s.srcset),
        sizes: s.sizes ?? null,
        ancho: null,
        donde: `${pagina} <source type="${s.type ?? ''}">`,
      });
    }
    return '';
  });
  for (const i of etiquetas(sinPicture, 'img')) {
    if (!i.src && !i.srcset) continue;
    fuera.push({
      candidatos: i.srcset ? leerSrcset(i.srcset) : [{ url: i.src, w: null }],
      sizes: i.sizes ?? null,
      ancho: i.width ? Number(i.width) : null,
      donde: `${pagina} <img src="${i.src ?? ''}">`,
    });
  }
  for (const l of etiquetas(sinMoldes, 'link')) {
    if (l.rel !== 'preload' || l.as !== 'image') continue;
    fuera.push({
      candidatos: l.imagesrcset ? leerSrcset(l.imagesrcset) : [{ url: l.href, w: null }],
      sizes: l.imagesizes ?? null,
      ancho: null,
      donde: `${pagina} <link rel="preload" href="${l.href ?? ''}">`,
    });
  }
  return fuera;
}

/** What is wrong with one picture, given the pixel widths of the files (url → width or null). */
export function revisar(p: Pedida, anchoDe: (url: string) => number | null): string[] {
  const fallos: string[] = [];
  for (const c of p.candidatos) {
    const real = anchoDe(c.url);
    if (real === null) fallos.push(`${p.donde}: ${c.url} no existe en el build`);
    else if (c.w !== null && c.w !== real) {
      fallos.push(`${p.donde}: ${c.url} dice ${c.w}w y mide ${real} px`);
    }
  }
  if (fallos.length > 0) return fallos;
  if (p.sizes === null && p.ancho === null && p.candidatos.some((c) => c.w !== null)) {
    return [`${p.donde}: srcset con anchos y sin sizes`];
  }
  for (const vw of PANTALLAS.anchos) {
    const caja = p.sizes !== null ? anchoDeSizes(p.sizes, vw) : p.ancho;
    if (caja === null) continue; // a lone image sized by its class: nothing to hold it to
    for (const r of PANTALLAS.razones) {
      const necesita = Math.ceil(caja * r);
      const c = elegido(p.candidatos, necesita);
      const real = anchoDe(c.url)!;
      if (real > HOLGURA * necesita) {
        fallos.push(
          `${p.donde}: a ${vw} px ×${r} la caja de ${caja.toFixed(0)} px necesita ${necesita} px y recibe ${c.url} de ${real} px`,
        );
        return fallos;
      }
    }
  }
  return fallos;
}

/** Every fault of the pages of a built folder. */
export async function revisarCarpeta(carpeta: string, base = '/'): Promise<string[]> {
  const anchos = new Map<string, number | null>();
  const paginas = readdirSync(carpeta).filter((n) => n.endsWith('.html'));
  const todas = paginas.flatMap((n) => pedidas(readFileSync(join(carpeta, n), 'utf8'), n));
  for (const p of todas) {
    for (const { url } of p.candidatos) {
      if (anchos.has(url)) continue;
      const ruta = join(carpeta, url.startsWith(base) ? url.slice(base.length) : url);
      anchos.set(url, existsSync(ruta) ? ((await sharp(ruta).metadata()).width ?? null) : null);
    }
  }
  return todas.flatMap((p) => revisar(p, (url) => anchos.get(url) ?? null));
}

/** The build step, once every file is written. */
export function revisarImagenes(): Plugin {
  let carpeta = '';
  let base = '/';
  return {
    name: 'yapla-revisar-imagenes',
    apply: 'build',
    configResolved(c) {
      carpeta = resolve(c.root, c.build.outDir);
      base = c.base;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!existsSync(carpeta)) return;
        const fallos = await revisarCarpeta(carpeta, base);
        if (fallos.length > 0) {
          throw new Error(
            `Imágenes más grandes que donde se dibujan (o que faltan):\n  ${fallos.join('\n  ')}`,
          );
        }
      },
    },
  };
}
