import type { CSSProperties } from 'react';
import { colores, coloresOscuros, degradados, veladura, veladuras } from './paleta';

// The look of Yapla in one place. The palette (paleta.ts), radii, type scale and motion timings
// are defined once and handed to CSS as custom properties (see `hojaDelTema`); stylesheets use
// the variable names, TypeScript (canvas painters, computed animations) reads `colores` directly.

export { colores, coloresOscuros, degradados, dibujo, enRgb, veladura, veladuras } from './paleta';

/** Corner radii in px: by use where the theme names one, and a size scale for the rest. */
export const radios = {
  boton: 14,
  campo: 14,
  aviso: 14,
  tarjeta: 20,
  barra: 22,
  segmento: 12,
  chip: 999,
  hoja: 28,
  '2xs': 2,
  xs: 3,
  s: 6,
  m: 10,
  l: 12,
  xl: 16,
  '2xl': 18,
  '3xl': 24,
} as const;

/**
 * The spacing scale in px (inner space, margins, gaps), named by size: `--espacio-16` is 16px.
 * Stylesheets use these names; an odd value that evens out a border (7px, 13.5px) or a clearance
 * for a fixed bar is written as it is.
 */
export const espacios = [
  2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 28, 32, 40, 48, 56, 64,
] as const;

/**
 * The one z-index scale: every stacking in the stylesheets names one of these (`--capa-…`;
 * stylelint refuses a bare number). Boxes that hold a map are stacking contexts of their own
 * (`isolation: isolate`), so the map library's panes (200 to 700) never reach the screen's
 * layers: its controls and credit are laid over the panes inside the box.
 */
export const capas = {
  /** The floor of a box that keeps its own stacking (a map). */
  fondo: 0,
  /** A piece laid over its neighbour inside one component, and one over that. */
  sobre: 1,
  encima: 2,
  /** What stays in sight over the content it scrolls with (the driver's step action). */
  pegada: 4,
  /** The floating tab bar. */
  barra: 5,
  /** What a home screen draws over itself (the driver's offer in front). */
  frente: 10,
  /** The panel's sticky header. */
  cabecera: 50,
  /** Opened screens, sheets and dialogs: this plus their place in the stack. */
  navegacion: 100,
  /** Inside a map box: controls and pins drawn over the map library's panes, and the credit. */
  controlesMapa: 1000,
  creditoMapa: 1100,
  /** The bottom notice and the celebration, over every screen. */
  aviso: 2000,
  /** The panel's skip link, over everything once it has the focus. */
  saltar: 3000,
} as const;

/** The standard type scale (size / line height in px); weights are the theme's own. */
export const escala = {
  'display-l': [57, 64, 800],
  'display-m': [45, 52, 800],
  'display-s': [36, 44, 800],
  'headline-l': [32, 40, 800],
  'headline-m': [28, 36, 800],
  'headline-s': [24, 32, 800],
  'titulo-l': [22, 28, 800],
  'titulo-m': [16, 24, 800],
  'titulo-s': [14, 20, 800],
  'cuerpo-l': [16, 24, 400],
  'cuerpo-m': [14, 20, 400],
  'cuerpo-s': [12, 16, 400],
  'etiqueta-l': [14, 20, 700],
  'etiqueta-m': [12, 16, 700],
  'etiqueta-s': [11, 16, 700],
} as const satisfies Record<string, readonly [number, number, number]>;

export type EstiloTexto = keyof typeof escala;

/** Durations in ms; with reduced motion every one of them is zero. */
export const duraciones = {
  cambioSuave: 320,
  paginaAve: 520,
  toque: 140,
  selector: 260,
  pestanas: 280,
  entra: 460,
  contar: 900,
  avisar: 4000,
} as const;

/** Cubic curves as CSS/motion control points. */
export const curvas = {
  salidaCubica: [0.215, 0.61, 0.355, 1] as const,
  entradaCubica: [0.55, 0.055, 0.675, 0.19] as const,
  entradaSalida: [0.42, 0, 0.58, 1] as const,
  entradaSalidaCubica: [0.645, 0.045, 0.355, 1] as const,
  rapidaLenta: [0.4, 0, 0.2, 1] as const,
  salidaAtras: [0.175, 0.885, 0.32, 1.275] as const,
  // A sheet's slide: quick out of the start, settling softly.
  hoja: [0.32, 0.72, 0, 1] as const,
};

export const FUENTE =
  "'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const FUENTE_MARCA = "'Dancing Script', 'Plus Jakarta Sans', cursive";

function kebab(nombre: string): string {
  return nombre.replace(/[A-Z]/g, (l) => '-' + l.toLowerCase());
}

const bezier = (c: readonly number[]) => `cubic-bezier(${c.join(', ')})`;

/** The custom properties of the light theme, by name. */
export function variablesClaras(): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [n, c] of Object.entries(colores)) v[`--${kebab(n)}`] = c;
  for (const [n, opacidades] of Object.entries(veladuras)) {
    const c = colores[n as keyof typeof veladuras];
    for (const o of opacidades) v[`--${kebab(n)}-${o}`] = veladura(c, o / 100);
  }
  // A generic alias for "the brand colour", for code that should not care which one it is.
  v['--color-marca'] = colores.naranja;
  v['--color-secundario'] = colores.verdeAzulado;
  v['--superficie-maxima'] = colores.superficieSuave;
  for (const [n, c] of Object.entries(degradados)) v[`--degradado-${kebab(n)}`] = c;
  for (const [n, r] of Object.entries(radios)) v[`--radio-${n}`] = `${r}px`;
  v['--radio-circulo'] = '50%';
  for (const e of espacios) v[`--espacio-${e}`] = `${e}px`;
  for (const [n, [tam, alto, peso]] of Object.entries(escala)) {
    v[`--texto-${n}`] = `${tam}px`;
    v[`--alto-${n}`] = `${alto}px`;
    v[`--peso-${n}`] = String(peso);
  }
  for (const [n, ms] of Object.entries(duraciones)) v[`--duracion-${kebab(n)}`] = `${ms}ms`;
  for (const [n, z] of Object.entries(capas)) v[`--capa-${kebab(n)}`] = String(z);
  for (const [n, c] of Object.entries(curvas)) v[`--curva-${kebab(n)}`] = bezier(c);
  v['--fuente'] = FUENTE;
  v['--fuente-marca'] = FUENTE_MARCA;
  v['--sombra-tarjeta'] = `0 4px 14px ${veladura(colores.negro, 0.07)}`;
  v['--sombra-barra'] = `0 8px 20px ${veladura(colores.negro, 0.2)}`;
  return v;
}

export function variablesOscuras(): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [n, c] of Object.entries(coloresOscuros)) v[`--${kebab(n)}`] = c;
  return v;
}

function bloque(selector: string, v: Record<string, string>): string {
  return `${selector} {\n${Object.entries(v)
    .map(([k, x]) => `  ${k}: ${x};`)
    .join('\n')}\n}`;
}

/** The stylesheet text that declares every token; installed once by `instalarTema`. */
export function hojaDelTema(): string {
  const sinDuracion = Object.keys(duraciones)
    .map((n) => `  --duracion-${kebab(n)}: 0ms;`)
    .join('\n');
  return [
    bloque(':root', variablesClaras()),
    bloque('.tema-oscuro', variablesOscuras()),
    `@media (prefers-reduced-motion: reduce) {\n:root {\n${sinDuracion}\n}\n}`,
  ].join('\n\n');
}

/** Puts the theme's custom properties into the document (idempotent). */
export function instalarTema(doc: Document = document): void {
  if (doc.getElementById('tema-yapla')) return;
  const estilo = doc.createElement('style');
  estilo.id = 'tema-yapla';
  estilo.textContent = hojaDelTema();
  doc.head.prepend(estilo);
}

export interface Tema {
  oscuro: boolean;
  /** Class to put on the subtree that uses this theme. */
  clase: string;
  colores: { [K in keyof typeof colores]: string } & { superficieMaxima: string };
}

const _temas = new Map<boolean, Tema>();

/** The application theme, built once per variant. */
export function temaYapla({ oscuro = false }: { oscuro?: boolean } = {}): Tema {
  let t = _temas.get(oscuro);
  if (!t) {
    t = {
      oscuro,
      clase: oscuro ? 'tema-yapla tema-oscuro' : 'tema-yapla',
      colores: oscuro
        ? { ...colores, ...coloresOscuros }
        : { ...colores, superficieMaxima: colores.superficieSuave },
    };
    _temas.set(oscuro, t);
  }
  return t;
}

/** The brand script: Dancing Script 700 at the given size, line height 1.1, ink unless told. */
export function marca(tamano: number, color?: string): CSSProperties {
  return {
    fontFamily: FUENTE_MARCA,
    fontWeight: 700,
    fontSize: tamano,
    lineHeight: 1.1,
    color: color ?? 'var(--tinta)',
  };
}

/** Any text style set in the app's typeface (for figures and rows that style themselves). */
export function grosor(estilo: CSSProperties = {}): CSSProperties {
  return { ...estilo, fontFamily: FUENTE };
}

/** One of the type scale's styles as inline style, optionally with another weight. */
export function estiloTexto(nombre: EstiloTexto, peso?: number): CSSProperties {
  const [tam, alto, p] = escala[nombre];
  return { fontFamily: FUENTE, fontSize: tam, lineHeight: `${alto}px`, fontWeight: peso ?? p };
}
