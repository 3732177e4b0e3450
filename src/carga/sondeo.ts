import { useEffect, useRef, useState } from 'react';

// One polling loop for every screen that refreshes what it shows. The rules:
// - the first request goes out at once, the next one `cadaMs` after the previous one started;
// - a failure is retried at the same rhythm (a blip of a phone network is common); after more
//   than RETRASO_TRAS failures in a row the wait doubles with each one, up to `topeMs`;
// - a request still out when the next one is due is given up as lost (it counts as a failure
//   for the wait), so a request that never answers cannot stop the loop;
// - while the page is hidden nothing is asked (unless `pausarOculto` is false); a request that
//   fell due meanwhile goes out at once when the page is shown again;
// - an answer is dropped when a newer answer was already applied, or when it was asked before
//   the latest `ahora()` (which is asked because something changed);
// - after `parar()` ticks stop; after `cerrar()` every answer still on the way is dropped;
// - each request is given the last value applied (null before the first), so a loader can ask
//   "changed since this one?" and answer that same value when nothing changed.

export interface OpcionesSondeo<T> {
  /**
   * Asks for the value, given the last one applied (null before the first). A throw, here or in
   * `alRecibir`, is a failure.
   */
  cargar: (ultimo: T | null) => Promise<T>;
  alRecibir: (valor: T) => void;
  alFallar?: (error: unknown) => void;
  cadaMs: number;
  /** Longest wait between requests after failures; never less than `cadaMs`. */
  topeMs?: number;
  /** Whether a hidden page asks nothing (true unless said otherwise). */
  pausarOculto?: boolean;
}

export const TOPE_MS = 30_000;
export const RETRASO_TRAS = 3;

/** The wait before the next request after `fallos` failures in a row. */
export function esperaTrasFallos(cadaMs: number, fallos: number, topeMs = TOPE_MS): number {
  if (fallos <= RETRASO_TRAS) return cadaMs;
  return Math.min(cadaMs * 2 ** (fallos - RETRASO_TRAS), Math.max(topeMs, cadaMs));
}

const oculta = (): boolean => typeof document !== 'undefined' && document.hidden === true;

export class Sondeo<T> {
  readonly #o: OpcionesSondeo<T>;
  #reloj: ReturnType<typeof setTimeout> | undefined;
  #corriendo = false;
  #cerrado = false;
  #debido = false;
  #fallos = 0;
  // Requests are numbered; `#enVuelo` is the one the loop waits for (0: none).
  #numero = 0;
  #enVuelo = 0;
  #aplicado = 0;
  #forzado = 0;
  // The last value `alRecibir` took without throwing.
  #ultimo: T | null = null;

  constructor(opciones: OpcionesSondeo<T>) {
    this.#o = opciones;
  }

  /** Starts the loop with a request at once; does nothing when it already runs. */
  iniciar(): void {
    if (this.#corriendo || this.#cerrado) return;
    this.#corriendo = true;
    if (this.#o.pausarOculto !== false && typeof document !== 'undefined')
      document.addEventListener('visibilitychange', this.#alCambiarVista);
    this.#tic();
  }

  /** Stops the ticks; answers of requests already out are still applied. */
  parar(): void {
    if (!this.#corriendo) return;
    this.#corriendo = false;
    clearTimeout(this.#reloj);
    this.#reloj = undefined;
    if (typeof document !== 'undefined')
      document.removeEventListener('visibilitychange', this.#alCambiarVista);
  }

  /** Stops for good: nothing that answers later is applied. */
  cerrar(): void {
    this.parar();
    this.#cerrado = true;
  }

  get corriendo(): boolean {
    return this.#corriendo;
  }

  /**
   * Asks now, whatever is out (its answer will be dropped), and counts the next tick from now.
   * Resolves once this request has been applied or has failed; never rejects.
   */
  ahora(): Promise<void> {
    if (this.#cerrado) return Promise.resolve();
    const [n, hecho] = this.#lanzar();
    this.#forzado = n;
    return hecho;
  }

  #alCambiarVista = (): void => {
    if (!oculta() && this.#debido && this.#corriendo) this.#tic();
  };

  #armar(ms: number): void {
    clearTimeout(this.#reloj);
    this.#reloj = this.#corriendo ? setTimeout(() => this.#tic(), ms) : undefined;
  }

  #tic(): void {
    this.#reloj = undefined;
    if (!this.#corriendo) return;
    if (this.#o.pausarOculto !== false && oculta()) {
      this.#debido = true;
      return;
    }
    this.#debido = false;
    if (this.#enVuelo !== 0) {
      // Still out after a whole wait: lost.
      this.#enVuelo = 0;
      this.#fallos += 1;
    }
    this.#lanzar();
  }

  #lanzar(): [number, Promise<void>] {
    const n = ++this.#numero;
    this.#enVuelo = n;
    this.#armar(esperaTrasFallos(this.#o.cadaMs, this.#fallos, this.#o.topeMs));
    return [n, this.#correr(n)];
  }

  async #correr(n: number): Promise<void> {
    const inicio = Date.now();
    let valor: T;
    try {
      valor = await this.#o.cargar(this.#ultimo);
    } catch (e) {
      // A failure of a request that no longer counts says nothing about what is shown.
      if (this.#vigente(n)) this.#o.alFallar?.(e);
      this.#contar(n, false, inicio);
      return;
    }
    if (!this.#vigente(n)) return;
    this.#aplicado = n;
    try {
      this.#o.alRecibir(valor);
      this.#ultimo = valor;
    } catch (e) {
      this.#o.alFallar?.(e);
      this.#contar(n, false, inicio);
      return;
    }
    this.#contar(n, true, inicio);
  }

  #vigente(n: number): boolean {
    return !this.#cerrado && n > this.#aplicado && n >= this.#forzado;
  }

  /** Counts the outcome of the request the loop waits for; others do not move the wait. */
  #contar(n: number, bien: boolean, inicio: number): void {
    if (n !== this.#enVuelo) return;
    this.#enVuelo = 0;
    const antes = this.#fallos;
    this.#fallos = bien ? 0 : this.#fallos + 1;
    // The tick armed at the start assumed the old count; move it to the new wait.
    if (this.#fallos !== antes && this.#reloj !== undefined) {
      const espera = esperaTrasFallos(this.#o.cadaMs, this.#fallos, this.#o.topeMs);
      this.#armar(Math.max(0, inicio + espera - Date.now()));
    }
  }
}

export interface PropsSondeo<T> extends OpcionesSondeo<T> {
  /** False stops the loop (a finished order); true starts it again. */
  activo?: boolean;
  /** A change (another order's code) starts a fresh loop. */
  clave?: unknown;
}

export interface ControlSondeo {
  /** Asks now (after an action); resolves once applied or failed. */
  ahora: () => Promise<void>;
  /** Stops the ticks from inside `alRecibir` (the value says there is nothing left to watch). */
  parar: () => void;
}

/**
 * Polls while the component is shown. The callbacks are read at each use, so they may change
 * on every render; only `cadaMs`, `topeMs`, `pausarOculto` and `clave` start a fresh loop.
 */
export function useSondeo<T>(props: PropsSondeo<T>): ControlSondeo {
  const ultimas = useRef(props);
  useEffect(() => {
    ultimas.current = props;
  });
  const { cadaMs, topeMs, pausarOculto, clave, activo = true } = props;
  const sondeo = useRef<Sondeo<T> | null>(null);
  const activoAhora = useRef(activo);

  useEffect(() => {
    const s = new Sondeo<T>({
      cargar: (ultimo) => ultimas.current.cargar(ultimo),
      alRecibir: (v) => ultimas.current.alRecibir(v),
      alFallar: (e) => ultimas.current.alFallar?.(e),
      cadaMs,
      topeMs,
      pausarOculto,
    });
    sondeo.current = s;
    if (activoAhora.current) s.iniciar();
    return () => {
      s.cerrar();
      if (sondeo.current === s) sondeo.current = null;
    };
  }, [cadaMs, topeMs, pausarOculto, clave]);

  useEffect(() => {
    activoAhora.current = activo;
    if (activo) sondeo.current?.iniciar();
    else sondeo.current?.parar();
  }, [activo]);

  const [control] = useState<ControlSondeo>(() => ({
    ahora: () => sondeo.current?.ahora() ?? Promise.resolve(),
    parar: () => sondeo.current?.parar(),
  }));
  return control;
}
