import type { DiaGanado } from '../backend';

// The earnings bar chart of the last days: bar heights and the weekday letter under each bar.

const LETRAS = 'LMMJVSD';
export const ALTO_MIN = 6;
export const ALTO_EXTRA = 76;

export interface Barra {
  /** Final height in points: 6 for nothing earned, 82 for the best day. */
  alto: number;
  letra: string;
  /** The most recent day, drawn highlighted. */
  ultima: boolean;
}

/** Weekday letter of an ISO date, Monday first; an unreadable day gives the Monday letter. */
export function letraDia(dia: string | null | undefined): string {
  if (dia == null) return LETRAS[0];
  // A calendar date names its own weekday wherever the phone is, so it is read without a zone.
  const fechaSola = /^(\d{4})-(\d{2})-(\d{2})/.exec(dia.trim());
  let domingoPrimero: number;
  if (fechaSola && dia.trim().length === 10) {
    const [, a, m, d] = fechaSola;
    const utc = new Date(Date.UTC(Number(a), Number(m) - 1, Number(d)));
    if (Number.isNaN(utc.getTime()) || utc.getUTCDate() !== Number(d)) return LETRAS[0];
    domingoPrimero = utc.getUTCDay();
  } else {
    const ms = Date.parse(dia);
    if (Number.isNaN(ms)) return LETRAS[0];
    domingoPrimero = new Date(ms).getDay();
  }
  return LETRAS[(domingoPrimero + 6) % 7];
}

export function barras(dias: readonly Partial<DiaGanado>[]): Barra[] {
  const ganado = dias.map((d) => d.earnedMinor ?? 0);
  const tope = Math.max(1, ...ganado);
  return dias.map((d, i) => {
    const proporcion = Math.min(1, Math.max(0, ganado[i] / tope));
    return {
      alto: proporcion * ALTO_EXTRA + ALTO_MIN,
      letra: letraDia(d.day),
      ultima: i === dias.length - 1,
    };
  });
}
