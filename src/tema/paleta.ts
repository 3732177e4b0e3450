// Every colour of Yapla, by name, in one place. `tema.ts` hands `colores` to CSS as custom
// properties (`naranjaFuerte` → `--naranja-fuerte`); TypeScript that needs a colour value (canvas
// painters, map lines, icons drawn with a colour prop) imports it from here. A raw hex colour
// anywhere else under src/ fails the lint.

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
} as const;

/** Gradients more than one screen paints, as CSS values of the palette's colours. */
export const degradados = {
  verdeAzulado: `linear-gradient(135deg, ${colores.verdeAzuladoClaro}, ${colores.verdeAzulado})`,
  noche: `linear-gradient(135deg, ${colores.tintaFija} 0%, ${colores.azul} 100%)`,
  durazno: `linear-gradient(135deg, ${colores.duraznoClaro} 0%, ${colores.durazno} 55%, ${colores.duraznoFuerte} 100%)`,
  mapa: `linear-gradient(160deg, ${colores.grisMapaAlto}, ${colores.grisMapaBajo})`,
} as const;
