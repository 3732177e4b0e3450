import { ErrorForma } from './fallos';

// Reading an `unknown` answer once, at the gateway: a missing field becomes null, a field of the
// wrong kind or an answer of the wrong shape becomes an `ErrorForma`, so screens never check types.
// A record is declared once, as the readers of its fields (`registro('negocio', { name: texto })`);
// its type is what that reader yields (`Leido<typeof comoNegocio>`).

/** A JSON record as the backend returns it, for the nested parts the screens read by name. */
export type Registro = Record<string, unknown>;

/** An identifier as the backend sends it: text (uuid) or a number; compared as text. */
export type Id = string | number;

/** Reads one value; `ruta` names where it sits in the answer, for the failure. */
export type Lector<T> = (v: unknown, ruta: string) => T;

/** What a reader yields. */
export type Leido<L> = L extends (v: unknown, ...resto: never[]) => infer T ? T : never;

/** The fields of a record: the reader of each, by the name the backend gives it. */
export type Forma = Record<string, Lector<unknown>>;

/** The record a `Forma` reads. */
export type Campos<F extends Forma> = { [K in keyof F]: Leido<F[K]> };

export function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer as a record; `que` names it in the failure. */
export function comoRegistro(v: unknown, que: string): Registro {
  if (!esRegistro(v)) throw new ErrorForma(que);
  return v;
}

/** The records of a list; null reads as none, anything but a list is the wrong shape. */
export function registros(v: unknown, que: string): Registro[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new ErrorForma(que);
  return v.filter(esRegistro);
}

/** A field of one kind, or null when missing. */
function deTipo<T>(es: (v: unknown) => v is T): Lector<T | null> {
  return (v, ruta) => {
    if (v == null) return null;
    if (!es(v)) throw new ErrorForma(ruta);
    return v;
  };
}

export const texto = deTipo((v): v is string => typeof v === 'string');
export const numero = deTipo((v): v is number => typeof v === 'number' && Number.isFinite(v));
export const booleano = deTipo((v): v is boolean => typeof v === 'boolean');
export const id = deTipo(
  (v): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
);

/** One of a set of codes; a code this app does not know reads as missing (a newer backend). */
export function uno<T extends string>(codigos: readonly T[]): Lector<T | null> {
  return (v, ruta) => {
    const t = texto(v, ruta);
    return t !== null && (codigos as readonly string[]).includes(t) ? (t as T) : null;
  };
}

/** A field that must be there: missing is the wrong shape (`falta` names it). */
export function obligatorio<T>(de: Lector<T | null>, falta: string): Lector<T> {
  return (v, ruta) => {
    const x = de(v, ruta);
    if (x === null) throw new ErrorForma(falta);
    return x;
  };
}

/** A field whose absence means `defecto`. */
export function conDefecto<T>(de: Lector<T | null>, defecto: T): Lector<T> {
  return (v, ruta) => de(v, ruta) ?? defecto;
}

/** A nested record (or list), or null when missing. */
export function opcional<T>(de: Lector<T>): Lector<T | null> {
  return (v, ruta) => (v == null ? null : de(v, ruta));
}

/** A nested list of records; missing is empty, and entries that are not records are left out. */
export function lista<T>(de: (v: unknown) => T): Lector<T[]> {
  return (v, ruta) => registros(v, ruta).map((x) => de(x));
}

/** A list of texts; missing is empty. */
export const textos: Lector<string[]> = (v, ruta) => {
  if (v == null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new ErrorForma(ruta);
  return v as string[];
};

/**
 * The reader of a record named `nombre` (in failures) with these fields, read in this order; the
 * fields it does not list are left out.
 */
export function registro<F extends Forma>(
  nombre: string,
  forma: F,
): (v: unknown) => { [K in keyof F]: Leido<F[K]> } {
  const campos = Object.entries(forma);
  return (v) => {
    const r = comoRegistro(v, nombre);
    const leido: Record<string, unknown> = {};
    for (const [k, de] of campos) leido[k] = de(r[k], `${nombre}.${k}`);
    return leido as Campos<F>;
  };
}

/** A reader for which no answer at all (SQL null) is an empty record. */
export function oVacio<T>(de: (v: unknown) => T): (v: unknown) => T {
  return (v) => de(v ?? {});
}
