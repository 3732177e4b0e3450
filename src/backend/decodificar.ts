import { ErrorForma } from './fallos';

// Reading an `unknown` answer once, at the gateway: a missing field becomes null, a field of the
// wrong kind or an answer of the wrong shape becomes an `ErrorForma`, so screens never check types.

/** A JSON record as the backend returns it, for the nested parts the screens read by name. */
export type Registro = Record<string, unknown>;

export function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer as a record; `que` names it in the failure. */
export function registro(v: unknown, que: string): Registro {
  if (!esRegistro(v)) throw new ErrorForma(que);
  return v;
}

/** The answer as a record, where no answer (SQL null) is an empty one. */
export function registroOVacio(v: unknown, que: string): Registro {
  return v == null ? {} : registro(v, que);
}

/** The records of a list; null reads as none, anything but a list is the wrong shape. */
export function registros(v: unknown, que: string): Registro[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new ErrorForma(que);
  return v.filter(esRegistro);
}

function campo<T>(r: Registro, k: string, es: (v: unknown) => v is T, que: string): T | null {
  const v = r[k];
  if (v == null) return null;
  if (!es(v)) throw new ErrorForma(`${que}.${k}`);
  return v;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esBooleano = (v: unknown): v is boolean => typeof v === 'boolean';

export const texto = (r: Registro, k: string, que: string) => campo(r, k, esTexto, que);
export const numero = (r: Registro, k: string, que: string) => campo(r, k, esNumero, que);
export const booleano = (r: Registro, k: string, que: string) => campo(r, k, esBooleano, que);
