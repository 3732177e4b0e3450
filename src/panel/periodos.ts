// The periods of a business's statement: a day, a week (Monday to Sunday) or a month, the one of
// today or one of the past, as local days "YYYY-MM-DD" counted from the day the backend calls
// today. Pure: the screen holds the kind and how many periods back.

export type TipoPeriodo = 'dia' | 'semana' | 'mes';

export interface Periodo {
  tipo: TipoPeriodo;
  desde: string;
  hasta: string;
  /** "Hoy", "Ayer", "Esta semana", "Semana del 28 de diciembre al 3 de enero", "Diciembre de 2026". */
  titulo: string;
  /** Holds today: there is no later period to go to. */
  actual: boolean;
}

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** A local day as a date at noon UTC, so no time zone moves it to another day. */
function leer(dia: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return d.getUTCMonth() === Number(m[2]) - 1 ? d : null;
}

function escribir(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function masDias(d: Date, n: number): Date {
  return new Date(d.getTime() + n * 86_400_000);
}

const mayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** "4 de enero", with the year when it is not `ano`. */
function diaDeMes(d: Date, ano: number): string {
  const base = `${d.getUTCDate()} de ${MESES[d.getUTCMonth()]}`;
  return d.getUTCFullYear() === ano ? base : `${base} de ${d.getUTCFullYear()}`;
}

/**
 * The period of kind `tipo` that holds `hoy`, moved `atras` periods into the past (0: the one of
 * today). Null when `hoy` is not a day.
 */
export function periodo(tipo: TipoPeriodo, hoy: string, atras: number): Periodo | null {
  const h = leer(hoy);
  if (!h) return null;
  const n = Math.max(0, Math.trunc(atras));
  const ano = h.getUTCFullYear();
  if (tipo === 'dia') {
    const d = masDias(h, -n);
    const titulo =
      n === 0 ? 'Hoy' : n === 1 ? 'Ayer' : mayuscula(`${DIAS[d.getUTCDay()]} ${diaDeMes(d, ano)}`);
    return { tipo, desde: escribir(d), hasta: escribir(d), titulo, actual: n === 0 };
  }
  if (tipo === 'semana') {
    const lunes = masDias(h, -((h.getUTCDay() + 6) % 7) - 7 * n);
    const domingo = masDias(lunes, 6);
    const titulo =
      n === 0
        ? 'Esta semana'
        : n === 1
          ? 'La semana pasada'
          : lunes.getUTCMonth() === domingo.getUTCMonth() &&
              lunes.getUTCFullYear() === domingo.getUTCFullYear()
            ? `Semana del ${lunes.getUTCDate()} al ${diaDeMes(domingo, ano)}`
            : `Semana del ${diaDeMes(lunes, domingo.getUTCFullYear())} al ${diaDeMes(domingo, ano)}`;
    return { tipo, desde: escribir(lunes), hasta: escribir(domingo), titulo, actual: n === 0 };
  }
  const primero = new Date(Date.UTC(ano, h.getUTCMonth() - n, 1, 12));
  const ultimo = new Date(Date.UTC(primero.getUTCFullYear(), primero.getUTCMonth() + 1, 0, 12));
  const nombre = mayuscula(MESES[primero.getUTCMonth()]);
  const titulo =
    n === 0
      ? 'Este mes'
      : primero.getUTCFullYear() === ano
        ? nombre
        : `${nombre} de ${primero.getUTCFullYear()}`;
  return { tipo, desde: escribir(primero), hasta: escribir(ultimo), titulo, actual: n === 0 };
}

/** "4/1/2027" of a local day; the text itself when it is not one. */
export function diaCorto(dia: string | null): string {
  const d = dia ? leer(dia) : null;
  if (!d) return dia ?? '';
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}
