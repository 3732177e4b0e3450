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
//   "changed since this one?" and answer that same value when nothing changed;
// - with a live channel (`escuchar`): a change heard asks at once, also while the page is hidden;
//   while the channel is joined the interval is the slow `lentoMs` (a safety net for a message
//   lost); joining asks at once (what changed before the join was not heard), and the moment the
//   channel drops the interval is `cadaMs` again, counted from the last request. A channel is
//   only as good as the signal: after a failed request the screen's interval is back until a
//   request succeeds.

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
  /** A page that does not pause while hidden asks at the slow interval meanwhile. */
  lentoOculto?: boolean;
  /** The interval while a live channel is joined (LENTO_MS unless said otherwise). */
  lentoMs?: number;
  /** With `lentoOculto`, the interval while hidden and not joined (`lentoMs` unless said otherwise). */
  ocultoMs?: number;
}

/**
 * A live channel as the loop sees it: `escuchar(avisos)` subscribes and returns the way to stop.
 * The backend's `escuchar(canal, oyentes)` has this shape once the channel is named.
 */
export interface AvisosEnVivo {
  /** Something the screen shows changed. */
  alCambio: () => void;
  /** The channel is joined (again). */
  alUnirse: () => void;
  /** The channel dropped (no signal, refused, closed). */
  alCaer: () => void;
}
export type Escucha = (avisos: AvisosEnVivo) => () => void;

export const TOPE_MS = 30_000;
export const RETRASO_TRAS = 3;
export const LENTO_MS = 30_000;
/**
 * The safety net of a screen whose every change is sent on its channel (an order's status and its
 * driver's moves alike): a message lost is rare, so a joined phone asks every two minutes and its
 * idle traffic stays under a kilobyte a minute.
 */
export const LENTO_OIDO_MS = 120_000;

/** The wait before the next request after `fallos` failures in a row. */
export function esperaTrasFallos(cadaMs: number, fallos: number, topeMs = TOPE_MS): number {
  if (fallos <= RETRASO_TRAS) return cadaMs;
  return Math.min(cadaMs * 2 ** (fallos - RETRASO_TRAS), Math.max(topeMs, cadaMs));
}

const oculta = (): boolean => typeof document !== 'undefined' && document.hidden === true;

/**
 * Several channels heard as one: a change on any is a change; joined once all are joined, dropped
 * as soon as one drops.
 */
export function todas(escuchas: readonly Escucha[]): Escucha {
  return (avisos) => {
    const unidos = new Set<number>();
    const dejar = escuchas.map((e, i) =>
      e({
        alCambio: avisos.alCambio,
        alUnirse: () => {
          unidos.add(i);
          if (unidos.size === escuchas.length) avisos.alUnirse();
        },
        alCaer: () => {
          const estaba = unidos.size === escuchas.length;
          unidos.delete(i);
          if (estaba) avisos.alCaer();
        },
      }),
    );
    return () => dejar.forEach((d) => d());
  };
}

export class Sondeo<T> {
  readonly #o: OpcionesSondeo<T>;
  #reloj: ReturnType<typeof setTimeout> | undefined;
  #corriendo = false;
  #cerrado = false;
  #debido = false;
  #fallos = 0;
  // The live channel: what to subscribe to, how to stop, and whether it is joined.
  #escucha: Escucha | null = null;
  #dejar: (() => void) | null = null;
  #unido = false;
  // When the last request started (for the interval after a channel drops).
  #ultimoInicio = 0;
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
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', this.#alCambiarVista);
    this.#tic();
    this.#suscribir();
  }

  /** Stops the ticks and the live channel; answers of requests already out are still applied. */
  parar(): void {
    if (!this.#corriendo) return;
    this.#corriendo = false;
    clearTimeout(this.#reloj);
    this.#reloj = undefined;
    this.#desuscribir();
    if (typeof document !== 'undefined')
      document.removeEventListener('visibilitychange', this.#alCambiarVista);
  }

  /**
   * Listens to a live channel from now on (null: none), in place of the one before. Heard only
   * while the loop runs.
   */
  escuchar(escucha: Escucha | null): void {
    // The new channel first: one it shares with the old (the same topic) is then never left.
    const viejo = this.#dejar;
    const estaba = this.#unido;
    this.#dejar = null;
    this.#unido = false;
    this.#escucha = escucha;
    this.#suscribir();
    viejo?.();
    if (estaba && !this.#unido) this.#rearmar();
  }

  get enVivo(): boolean {
    return this.#unido;
  }

  #suscribir(): void {
    if (!this.#escucha || !this.#corriendo || this.#dejar) return;
    let vigente = true;
    const dejar = this.#escucha({
      alCambio: () => {
        if (vigente) void this.ahora();
      },
      alUnirse: () => {
        if (!vigente) return;
        this.#unido = true;
        void this.ahora();
      },
      alCaer: () => {
        if (!vigente || !this.#unido) return;
        this.#unido = false;
        this.#rearmar();
      },
    });
    this.#dejar = () => {
      vigente = false;
      dejar();
    };
  }

  #desuscribir(): void {
    const dejar = this.#dejar;
    this.#dejar = null;
    dejar?.();
    if (this.#unido) {
      this.#unido = false;
      this.#rearmar();
    }
  }

  /** The interval in force: slow while joined (or hidden, when asked), the screen's otherwise. */
  #intervalo(): number {
    const lento = this.#o.lentoMs ?? LENTO_MS;
    if (this.#unido && this.#fallos === 0) return Math.max(lento, this.#o.cadaMs);
    if (this.#o.lentoOculto && oculta()) return Math.max(this.#o.ocultoMs ?? lento, this.#o.cadaMs);
    return this.#o.cadaMs;
  }

  /** The channel dropped (or the page came back): the next request at most one interval after the last. */
  #rearmar(): void {
    if (!this.#corriendo || this.#reloj === undefined) return;
    const espera = esperaTrasFallos(this.#intervalo(), this.#fallos, this.#o.topeMs);
    this.#armar(Math.max(0, this.#ultimoInicio + espera - Date.now()));
  }

  /** Stops for good: nothing that answers later is applied. */
  cerrar(): void {
    this.parar();
    this.#escucha = null;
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
    if (!this.#corriendo) return;
    if (this.#o.pausarOculto !== false) {
      if (!oculta() && this.#debido) this.#tic();
      return;
    }
    if (this.#o.lentoOculto && !oculta()) this.#rearmar();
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
    this.#ultimoInicio = Date.now();
    this.#armar(esperaTrasFallos(this.#intervalo(), this.#fallos, this.#o.topeMs));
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
      const espera = esperaTrasFallos(this.#intervalo(), this.#fallos, this.#o.topeMs);
      this.#armar(Math.max(0, inicio + espera - Date.now()));
    }
  }
}

export interface PropsSondeo<T> extends OpcionesSondeo<T> {
  /** False stops the loop (a finished order); true starts it again. */
  activo?: boolean;
  /** A change (another order's code) starts a fresh loop. */
  clave?: unknown;
  /** The live channel to hear (null or absent: none), read when `claveEscucha` changes. */
  escucha?: Escucha | null;
  /** Names the channel: a change subscribes to the new `escucha`. */
  claveEscucha?: unknown;
}

export interface ControlSondeo {
  /** Asks now (after an action); resolves once applied or failed. */
  ahora: () => Promise<void>;
  /** Stops the ticks from inside `alRecibir` (the value says there is nothing left to watch). */
  parar: () => void;
}

/**
 * Polls while the component is shown. The callbacks are read at each use, so they may change
 * on every render; only `cadaMs`, `topeMs`, `pausarOculto`, `lentoOculto`, `lentoMs`, `ocultoMs` and `clave`
 * start a fresh loop, and `claveEscucha` a fresh channel.
 */
export function useSondeo<T>(props: PropsSondeo<T>): ControlSondeo {
  const ultimas = useRef(props);
  useEffect(() => {
    ultimas.current = props;
  });
  const {
    cadaMs,
    topeMs,
    pausarOculto,
    lentoOculto,
    lentoMs,
    ocultoMs,
    clave,
    activo = true,
  } = props;
  const { claveEscucha } = props;
  const sondeo = useRef<Sondeo<T> | null>(null);
  const activoAhora = useRef(activo);
  const escuchada = useRef<unknown>(undefined);

  useEffect(() => {
    const s = new Sondeo<T>({
      cargar: (ultimo) => ultimas.current.cargar(ultimo),
      alRecibir: (v) => ultimas.current.alRecibir(v),
      alFallar: (e) => ultimas.current.alFallar?.(e),
      cadaMs,
      topeMs,
      pausarOculto,
      lentoOculto,
      lentoMs,
      ocultoMs,
    });
    sondeo.current = s;
    escuchada.current = ultimas.current.claveEscucha;
    s.escuchar(ultimas.current.escucha ?? null);
    if (activoAhora.current) s.iniciar();
    return () => {
      s.cerrar();
      if (sondeo.current === s) sondeo.current = null;
    };
  }, [cadaMs, topeMs, pausarOculto, lentoOculto, lentoMs, ocultoMs, clave]);

  useEffect(() => {
    if (Object.is(escuchada.current, claveEscucha)) return;
    escuchada.current = claveEscucha;
    sondeo.current?.escuchar(ultimas.current.escucha ?? null);
  }, [claveEscucha]);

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
