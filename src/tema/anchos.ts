// The widths, in pixels, at which the pictures that ship with the app are also made in AVIF and
// WebP (`npm run recursos -- formatos`), beside the original: a phone picks the smallest one
// that covers the box the picture is drawn in at its pixel ratio.

/** Dish pictures and business covers (800 × 600 originals). */
export const ANCHOS_FOTO = [160, 320, 640] as const;

/** The bird (1200 × 930 original). */
export const ANCHOS_AVE = [120, 240, 480] as const;

/** The login's logo (720 × 800 original), drawn half the screen wide, at most 230 px. */
export const ANCHOS_LOGO = [240, 480, 720] as const;

/** The modern formats made, best first. */
export const FORMATOS = [
  { extension: 'avif', tipo: 'image/avif' },
  { extension: 'webp', tipo: 'image/webp' },
] as const;

/** "comida/atol.jpg", 320, "avif" → "comida/atol-320.avif". */
export function nombreVariante(ruta: string, ancho: number, extension: string): string {
  return `${ruta.replace(/\.[^./]+$/, '')}-${ancho}.${extension}`;
}
