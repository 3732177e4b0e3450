// Texts counted as the person sees them: graphemes (a letter with its accent, an emoji with its
// skin tone, a flag, a family of joined emoji each count once). The backend counts notes the same
// way, so what the counter allows is what the backend keeps.

const segmentador =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('es', { granularity: 'grapheme' })
    : null;

/** The graphemes of a text, in order. */
export function letrasDe(texto: string): string[] {
  if (!segmentador) return [...texto];
  return Array.from(segmentador.segment(texto), (s) => s.segment);
}

/** How many graphemes a text has. */
export function contarLetras(texto: string): number {
  return letrasDe(texto).length;
}

/** The text cut to at most `maximo` graphemes (never in the middle of one). */
export function hastaLetras(texto: string, maximo: number): string {
  const letras = letrasDe(texto);
  return letras.length <= maximo ? texto : letras.slice(0, maximo).join('');
}
