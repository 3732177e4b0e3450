import {
  entregarPedido,
  propinaEnEfectivo,
  gananciasRepartidor,
  Intento,
  presencia,
  resumenRepartidor,
  salir,
  tablero as leerTablero,
  textoDeFallo,
  type Ganancias,
  type ResumenRepartidor,
  type Tablero,
} from '../backend';
import { climaAhora, type Lectura } from '../clima/clima';
import { avisar } from '../tema/avisar';
import { Sondeo } from '../tema/sondeo';
import {
  apagarServicio,
  avisarPedidoNuevo,
  encenderServicio,
  prepararAvisos,
  sonarPedido,
  ubicacion,
  vibrarUnaVez,
} from './dispositivo';
import { Reloj } from './reloj';
import {
  ciudadParaClima,
  hayNuevas,
  idsOfertas,
  enLinea,
  textoAviso,
  tocaPresencia,
} from './tablero';

// The driver home's state and everything that ties the phone to the backend while the driver
// works: the board load every 8 seconds, the heartbeat, the foreground service, the new-order
// alert, the summary and the action wrapper. It lives outside React so that timers and late
// completions never depend on which render they were started from; the screen watches `vista`.

export const CADA_MS = 8000;
export const PAUSA_VIBRACION_MS = 450;

/**
 * A driver action: one of the gateway's named calls whose last parameter is the attempt's request
 * key (`tomarPedido`, `llegueAlNegocio`, `recogiPedido`, `soltarPedido`, `entregarPedido`, or
 * `ponerDisponible`), given its other parameters.
 */
export type Accion<A extends unknown[]> = (...parametros: [...A, clave: string]) => Promise<void>;

/** The availability switch as an action: presence calls carry no request key. */
export const ponerDisponible: Accion<[quiere: boolean]> = (quiere) => presencia(null, null, quiere);

/** Runs a driver action; resolves to the error text, or null when it succeeded. */
export type Hacer = <A extends unknown[]>(
  accion: Accion<A>,
  parametros: A,
  exito?: string,
) => Promise<string | null>;

// A retry keeps its request key only for the same action with the same parameters: each action
// gets a number of its own for the attempt's fingerprint.
const numeros = new Map<object, number>();
function huella(accion: object, parametros: unknown[]): string {
  let n = numeros.get(accion);
  if (n === undefined) numeros.set(accion, (n = numeros.size + 1));
  return JSON.stringify([n, parametros]);
}

/** What "Salir" says while the driver still holds an order. */
export const SALIR_CON_PEDIDO = 'Tienes un pedido en curso. Entrégalo o suéltalo antes de salir.';

export interface VistaInicio {
  board: Tablero | null;
  summary: ResumenRepartidor | null;
  earnings: Ganancias | null;
  weather: Lectura | null;
  sinSenal: boolean;
  tab: 0 | 1;
}

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

function mismoJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export class _RepartidorInicioState {
  vista: VistaInicio = {
    board: null,
    summary: null,
    earnings: null,
    weather: null,
    sinSenal: false,
    tab: 0,
  };

  /** Ticks once a second while a board is shown; only the time-showing pieces listen. */
  readonly reloj = new Reloj();

  #vivo = false;
  #presenciaOcupada = false;
  #ubicacionPedida = false;
  #servicioCorriendo = false;
  #servicioListo = false;
  #preparando = false;
  #contador = 0;
  #previas: Set<string> | null = null;
  // A retry of the same action after a lost answer keeps its request key.
  readonly #intento = new Intento();
  #cada: Sondeo<Tablero> | null = null;
  #tic: ReturnType<typeof setInterval> | undefined;
  readonly #oyentes = new Set<() => void>();

  suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  leer = (): VistaInicio => this.vista;

  get vivo(): boolean {
    return this.#vivo;
  }

  /** The same as `vivo`, as a function to hand down. */
  vivoFn = (): boolean => this.#vivo;

  /** The home's "show earnings" action. */
  verGanancias = (): void => this._irA(1);

  #poner(cambios: Partial<VistaInicio>): void {
    if (!this.#vivo) return;
    this.vista = { ...this.vista, ...cambios };
    for (const oyente of [...this.#oyentes]) oyente();
  }

  iniciar(): void {
    if (this.#vivo) return;
    this.#vivo = true;
    // The board keeps loading with the screen off: the foreground service keeps the app alive
    // precisely so that a new order still rings.
    this.#cada = new Sondeo({
      cargar: leerTablero,
      alRecibir: this.#alTablero,
      alFallar: () => this.#poner({ sinSenal: true }),
      cadaMs: CADA_MS,
      pausarOculto: false,
    });
    this.#cada.iniciar();
    void this._cargarResumen();
    this.#tic = setInterval(() => {
      if (this.#vivo && this.vista.board) this.reloj.tic(new Date());
    }, 1000);
    // The service setup brings up permission prompts: only once the first frame is on screen.
    const trasPrimerCuadro = (hecho: () => void) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => setTimeout(hecho, 0))
        : setTimeout(hecho, 0);
    trasPrimerCuadro(() => {
      if (this.#vivo) void this._prepararServicio();
    });
  }

  cerrar(): void {
    this.#vivo = false;
    this.#cada?.cerrar();
    this.#cada = null;
    clearInterval(this.#tic);
    // After sign-out nothing should keep telling the driver they are online.
    if (this.#servicioCorriendo) {
      this.#servicioCorriendo = false;
      void apagarServicio();
    }
  }

  /** Board load now (after an action): see the rules in tablero.ts; never fails. */
  _cargar = async (): Promise<void> => {
    await this.#cada?.ahora();
  };

  // A board answered while the screen is shown; a throw here counts as a failed load.
  #alTablero = (tablero: Tablero): void => {
    const ids = idsOfertas(tablero);
    const online = enLinea(tablero);
    void this._conectado(online);
    if (online && hayNuevas(this.#previas, ids)) void this._avisar();
    this.#previas = ids;
    if (tocaPresencia(online, tablero, this.#contador)) void this._presencia();
    const ciudad = ciudadParaClima(tablero, this.#contador);
    if (ciudad) {
      void climaAhora(ciudad.lat, ciudad.lng).then((lectura) => {
        if (lectura && this.#vivo) this.#poner({ weather: lectura });
      });
    }
    this.#contador += 1;
    // An unchanged answer keeps the old record, so nothing below redraws for it.
    const board = mismoJson(this.vista.board, tablero) ? this.vista.board : tablero;
    this.#poner({ board, sinSenal: false });
  };

  /** Summary and earnings together; both or neither replace what is shown. */
  _cargarResumen = async (): Promise<void> => {
    try {
      const [resumen, ganancias] = await Promise.all([resumenRepartidor(), gananciasRepartidor()]);
      this.#poner({
        summary: mismoJson(this.vista.summary, resumen) ? this.vista.summary : { ...resumen },
        earnings: mismoJson(this.vista.earnings, ganancias)
          ? this.vista.earnings
          : { ...ganancias },
      });
    } catch {
      this.#poner({ sinSenal: true });
    }
  };

  /** Heartbeat with the phone's position; one at a time, failures ignored. */
  _presencia = async (): Promise<void> => {
    if (this.#presenciaOcupada) return;
    this.#presenciaOcupada = true;
    try {
      const pos = await ubicacion(!this.#ubicacionPedida);
      this.#ubicacionPedida = true;
      await presencia(pos?.lat ?? null, pos?.lng ?? null);
    } catch {
      // presence is best effort: the next heartbeat tries again
    } finally {
      this.#presenciaOcupada = false;
    }
  };

  /** Starts or stops the foreground service as the board says, once the service is ready. */
  _conectado = async (online: boolean): Promise<void> => {
    if (online === this.#servicioCorriendo || !this.#servicioListo) return;
    this.#servicioCorriendo = online;
    await (online ? encenderServicio() : apagarServicio());
  };

  _prepararServicio = async (): Promise<void> => {
    if (this.#preparando || this.#servicioListo) return;
    this.#preparando = true;
    await prepararAvisos();
    this.#servicioListo = true;
    this.#preparando = false;
  };

  /** New-order alert: notification text, the sound, then three vibrations 450 ms apart. */
  _avisar = async (): Promise<void> => {
    if (this.#servicioCorriendo) void avisarPedidoNuevo(textoAviso(new Date()));
    // The sound is started, not waited for: a refusal must not hold back the vibrations.
    void sonarPedido();
    for (let i = 0; i < 3; i++) {
      void vibrarUnaVez();
      await esperar(PAUSA_VIBRACION_MS);
    }
  };

  /** Every driver action goes through here: one notice, and a board reload on success. */
  _hacer: Hacer = async (accion, parametros, exito = '') => {
    let error: string | null = null;
    try {
      await this.#intento.correr(huella(accion, parametros), (clave) =>
        accion(...parametros, clave),
      );
    } catch (e) {
      error = textoDeFallo(e);
    }
    const texto = error ?? exito;
    if (texto) avisar(texto);
    if (error === null) {
      await this._cargar();
      if ((accion as object) === entregarPedido || (accion as object) === propinaEnEfectivo)
        void this._cargarResumen();
    }
    return error;
  };

  /**
   * The availability switch of the connection card. Going online reports the position at once,
   * so the board and the staff map place the driver without waiting for the heartbeat's turn.
   */
  cambiarDisponible = async (quiere: boolean): Promise<string | null> => {
    const error = await this._hacer(
      ponerDisponible,
      [quiere],
      quiere ? '¡A rodar! Te avisamos apenas caiga un pedido.' : 'Desconectado. ¡Buen descanso!',
    );
    if (error === null && quiere) void this._presencia();
    return error;
  };

  _irA = (tab: 0 | 1): void => {
    this.#poner({ tab });
    if (tab === 1) void this._cargarResumen();
  };

  /**
   * Sign-out: refused while the driver holds an order (it would stay with someone offline);
   * otherwise tell the backend the driver is offline (whatever it answers), then leave.
   */
  _salir = async (): Promise<void> => {
    if (this.vista.board?.mine != null) {
      avisar(SALIR_CON_PEDIDO);
      return;
    }
    try {
      await presencia(null, null, false);
    } catch {
      // leaving must never be blocked by the network
    }
    await salir();
  };
}
