// Every colour of Yapla, by name, in one place. `tema.ts` hands `colores` and `veladuras` to CSS as
// custom properties (`naranjaFuerte` → `--naranja-fuerte`, `tintaFija: [12]` → `--tinta-fija-12`);
// TypeScript that needs a colour value (canvas painters, map lines, icons drawn with a colour prop)
// imports it from here. A colour written by value (hex, `rgb()`, `hsl()`…) anywhere else under
// src/ fails the lint.

export const colores = {
  // ---- the brand and the base palette ----
  naranja: '#E8642C',
  // Deeper shades of the two brand colours for small text and for white text on a brand
  // background: the bright ones do not reach a readable contrast there.
  naranjaFuerte: '#B8481B',
  verdeTexto: '#15777B',
  verdeAzulado: '#1A8C91',
  rojo: '#D64545',
  // Small red text (warnings, "Eliminar mi cuenta"): the bright red is for icons and fills.
  rojoTexto: '#C23B3B',
  sobreColor: '#FFFFFF',
  fondo: '#FAF6EF',
  tinta: '#0B1222',
  muted: '#6F6A60',
  superficie: '#FFFFFF',
  superficieSuave: '#F3EDE3',
  linea: '#EAE2D5',
  azul: '#1E4FA3',
  grisBarra: '#8C93A3',
  crema: '#F6E9DC',
  blanco: '#FFFFFF',
  negro: '#000000',

  // The light theme's ink, which the dark variant keeps: dark bars, selected chips, the bottom
  // notice and the sheets stay dark-on-white (or white-on-dark) whatever theme is around them.
  tintaFija: '#0B1222',
  // The dark variant's page background, for previews of it outside a dark subtree.
  fondoNoche: '#09141F',

  // ---- neutral shades ----
  // Secondary text that must stay readable on the panel's tinted rows and its footer.
  mutedPanel: '#6B655B',
  mutedFuerte: '#5C574E',
  // The track of a switch that is off.
  lineaFuerte: '#CFC6B7',
  // Table heads and hovered rows, a breath lighter than the page.
  fondoClaro: '#FCFAF6',
  // The map's area before its tiles arrive, and the placeholder of a map without a position.
  grisMapa: '#E6E6E4',
  grisMapaAlto: '#ECEBE7',
  grisMapaBajo: '#DEDCD5',

  // ---- tints and their readable texts (notes, pills, columns) ----
  naranjaSuave: '#FDE6DA',
  // The cash-to-collect boxes of the driver's screens, a touch lighter.
  naranjaClaro: '#FCE9DF',
  naranjaProfundo: '#9A3A0F',
  // Small orange text (quantities, prices on the panel's columns).
  naranjaTexto: '#B4471A',
  verdeAzuladoClaro: '#1FA0A6',
  verdeSuave: '#E3F3F3',
  verdeNota: '#3E5A5C',
  verdeProfundo: '#0E6267',
  verdeEnlace: '#146F73',
  // Money the driver keeps, and the cash icon.
  verdeDinero: '#3F7A4C',
  verdeHoja: '#5E9C6B',
  rojoSuave: '#FBE3E3',
  rojoProfundo: '#A32D2D',
  rojoOscuro: '#B33A3A',
  azulSuave: '#E4EBF7',
  amarilloSuave: '#FFF6D9',
  ocre: '#A07800',
  ocreProfundo: '#5A4300',
  arenaSuave: '#FDF0E2',
  cafe: '#6B3A12',
  duraznoClaro: '#FBE3CF',
  durazno: '#F6D0B0',
  duraznoFuerte: '#F3BF96',
  // Readable error and link colours on the dark login screens.
  rojoSobreOscuro: '#FF8A80',
  verdeSobreOscuro: '#7FD3D6',

  // ---- weather moods (see clima/clima.ts) ----
  lluviaFondo: '#E8EEF1',
  lluviaProfundo: '#123C4C',
  frioFondo: '#ECEEF2',
  frioAcento: '#6E7C8C',
  frioBoton: '#F3D9B1',
  cafeOscuro: '#4A3022',
  cafeClaro: '#8A5A3C',
  calorFondo: '#FFF5E6',
  calorAcento: '#F2A33A',
} as const;

/**
 * The palette's colours seen through, by opacity in hundredths: shadows, veils over photos and
 * maps, white text at part strength on dark bars, soft rings. Each becomes a custom property of
 * the light theme (`tintaFija: [12]` → `--tinta-fija-12`, `rgba(11, 18, 34, 0.12)`), which the
 * dark variant leaves as it is. TypeScript writes the same value as `veladura(colores.x, 0.12)`.
 */
export const veladuras = {
  tintaFija: [6, 8, 10, 12, 18, 22, 28, 35, 45, 70],
  negro: [7, 8, 12, 18, 20, 25, 28],
  blanco: [6, 12, 16, 18, 45, 60, 62, 70, 80, 85, 92, 95],
  naranja: [12, 13, 30, 35, 40, 45],
  verdeAzulado: [14, 16, 30, 32, 55],
  fondo: [94],
  rojoSobreOscuro: [55],
  verdeSobreOscuro: [18],
} as const satisfies { [K in keyof typeof colores]?: readonly number[] };

function canales(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new Error(`${color} no es un color #RRGGBB.`);
  return m
    .slice(1)
    .map((h) => parseInt(h, 16))
    .join(', ');
}

/** A `#RRGGBB` colour at an opacity from 0 to 1, as CSS and canvas read it. */
export function veladura(color: string, opacidad: number): string {
  return `rgba(${canales(color)}, ${opacidad})`;
}

/** A `#RRGGBB` colour as a computed style gives it back (`rgb(232, 100, 44)`). */
export function enRgb(color: string): string {
  return `rgb(${canales(color)})`;
}

/** What the dark variant (login and new-password screens) changes. */
export const coloresOscuros = {
  fondo: '#09141F',
  tinta: '#FFFFFF',
  muted: '#9AA3B5',
  superficie: '#141F33',
  superficieSuave: '#141F33',
  superficieMaxima: '#26324A',
  linea: '#26324A',
} as const;

/** Colours only the hand-painted decorations use (the bird's branch and scarf, the confetti). */
export const dibujo = {
  hojaClara: colores.verdeHoja,
  hojaOscura: '#4F8A5C',
  nube: '#C9D6DC',
  sol: '#FFC24A',
  agua: '#9FD3D8',
  gota: '#D8F1F3',
  bufanda: '#B83227',
  puntaBufanda: '#9E2A21',
  rama: '#6B4A2F',
  ramaClara: '#8A6444',
  confetiAmarillo: '#F2C14E',
  // The sun's glow and rays on a hot day, fading into the page, and a cool day's grey sky.
  luzSol: veladura('#FFD27A', 0.949),
  luzSolMedia: veladura('#FFE6B8', 0.549),
  luzSolBorde: veladura(colores.calorFondo, 0),
  rayoSol: veladura('#FFC85A', 0.278),
  cieloFresco: enRgb('#D5DDE6'),
  cieloFrescoBorde: veladura(colores.frioFondo, 0),
} as const;

/** Gradients more than one screen paints, as CSS values of the palette's colours. */
export const degradados = {
  verdeAzulado: `linear-gradient(135deg, ${colores.verdeAzuladoClaro}, ${colores.verdeAzulado})`,
  noche: `linear-gradient(135deg, ${colores.tintaFija} 0%, ${colores.azul} 100%)`,
  durazno: `linear-gradient(135deg, ${colores.duraznoClaro} 0%, ${colores.durazno} 55%, ${colores.duraznoFuerte} 100%)`,
  mapa: `linear-gradient(160deg, ${colores.grisMapaAlto}, ${colores.grisMapaBajo})`,
} as const;
