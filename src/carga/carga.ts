import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

// One load of what a screen shows (a menu, a list, an account), asked when the screen opens and
// again when the screen asks (a retry, a pull, after an action). The rules:
// - requests are numbered and only the newest one counts: an answer (or a failure) of an older
//   request never replaces what a newer request brings, whatever order they come back in;
// - a change of `clave` (another business, another day) drops what is on the way and what is
//   held, and asks for the new one;
// - once the screen is gone nothing is applied and nothing more is asked;
// - a failure keeps the last value (the screen shows it with the error) until a request succeeds.

export interface OpcionesCarga<T> {
  /** Asks for the value. A throw, here or in `alRecibir`, is a failure. */
  cargar: () => Promise<T>;
  /**
   * What else an answer does (besides being held), when it is applied. What it returns to wait
   * for (the weather of a new catalogue) is waited for by `recargar` too.
   */
  alRecibir?: (valor: T) => void | Promise<void>;
  alFallar?: (error: unknown) => void;
  /** False asks nothing (yet); true asks once more when it was false. */
  activo?: boolean;
  /** A change (another record's id) starts again from nothing. */
  clave?: unknown;
}

export interface Carga<T> {
  /** The value of the last request that succeeded; null before the first. */
  valor: T | null;
  /** Why the newest request failed; null while none has or once one succeeded. */
  error: unknown;
  /** A request is out. */
  cargando: boolean;
  /**
   * Asks again now; resolves once its answer was applied (with what `alRecibir` waits for),
   * dropped or failed. Never rejects.
   */
  recargar: () => Promise<void>;
  /** Changes the value held, as `setState` does (a change made here, the backend agreed). */
  poner: (valor: SetStateAction<T | null>) => void;
}

interface Estado<T> {
  /** The key the value was asked for. */
  clave: unknown;
  valor: T | null;
  error: unknown;
  cargando: boolean;
}

/** A rejection without a reason still counts as a failure the screen can show. */
const SIN_MOTIVO = new Error('falló sin motivo');

/**
 * Loads while the component is shown. The callbacks are read at each use, so they may change on
 * every render; only `clave` and `activo` start a load by themselves.
 */
export function useCarga<T>(opciones: OpcionesCarga<T>): Carga<T> {
  const activo = opciones.activo !== false;
  const clave = opciones.clave;
  const [estado, setEstado] = useState<Estado<T>>(() => vacio(clave, activo));
  const ultimas = useRef(opciones);
  useEffect(() => {
    ultimas.current = opciones;
  });
  // The newest request: an answer to any other one is dropped.
  const numero = useRef(0);
  const montado = useRef(false);
  const claveVigente = useRef(clave);

  const pedir = useCallback(async (): Promise<void> => {
    if (!montado.current) return;
    const n = ++numero.current;
    const k = claveVigente.current;
    const vigente = () => montado.current && n === numero.current;
    setEstado((s) => (s.cargando ? s : { ...s, cargando: true }));
    try {
      const valor = await ultimas.current.cargar();
      if (!vigente()) return;
      const despues = ultimas.current.alRecibir?.(valor);
      setEstado({ clave: k, valor, error: null, cargando: false });
      await despues;
    } catch (e) {
      if (!vigente()) return;
      setEstado((s) => ({ ...s, error: e ?? SIN_MOTIVO, cargando: false }));
      ultimas.current.alFallar?.(e);
    }
  }, []);

  useEffect(() => {
    montado.current = true;
    if (!Object.is(claveVigente.current, clave)) {
      // What is held, or on the way, belongs to the previous key.
      claveVigente.current = clave;
      numero.current += 1;
      setEstado(vacio(clave, false));
    }
    if (activo) void pedir();
    else setEstado((s) => (s.cargando ? { ...s, cargando: false } : s));
    return () => {
      montado.current = false;
    };
  }, [clave, activo, pedir]);

  const poner = useCallback((v: SetStateAction<T | null>) => {
    setEstado((s) => ({
      ...s,
      valor: typeof v === 'function' ? (v as (previo: T | null) => T | null)(s.valor) : v,
    }));
  }, []);

  // Between a change of key and the effect that asks for it, nothing of the old key shows.
  const { valor, error, cargando } = Object.is(estado.clave, clave)
    ? estado
    : vacio<T>(clave, activo);
  return { valor, error, cargando, recargar: pedir, poner };
}

function vacio<T>(clave: unknown, cargando: boolean): Estado<T> {
  return { clave, valor: null, error: null, cargando };
}
