import {
  entregarPedido,
  ErrorBackend,
  escuchar,
  ErrorRed,
  propinaEnEfectivo,
  gananciasRepartidor,
  Intento,
  llegueAlCliente,
  llegueAlNegocio,
  presencia,
  recogiPedido,
  rechazarAsignacion,
  resumenRepartidor,
  salir,
  subirFoto,
  tablero as leerTablero,
  textoDeFallo,
  tomarPedido,
  usuarioActual,
  type Ganancias,
  type Oferta,
  type ResumenRepartidor,
  type Tablero,
} from '../backend';
import { climaAhora, type Lectura } from '../clima/clima';
import { avisar } from '../tema/avisar';
import { Sondeo, todas, type Escucha } from '../carga/sondeo';
import { ColaEnvios, textoAFoto, type Envio, type Mandar, type TipoEnvio } from './cola';
import {
  alVolverRed,
  apagarServicio,
  alTocarAviso,
  avisadoPorPush,
  avisarPedidoNuevo,
  encenderServicio,
  guardarPendientes,
  leerPendientes,
  prepararAvisos,
  sinRed,
  sonarPedido,
  ubicacion,
  vibrarUnaVez,
} from './dispositivo';
import { Reloj } from './reloj';
import { claveFrente, elegirFrente, ponerEnCola } from './frente';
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
// While online the board also hears its city's offers live (and the order in hand): a change
// loads the board at once, and the load slows to a safety net every 30 seconds while the
// channels are joined; the heartbeat then keeps its 8-second beat on a timer of its own.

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
  /** Where the phone last was, for the maps and the distances. */
  posicion: { lat: number; lng: number } | null;
  /** A new order the driver can take, shown over everything until taken or put aside. */
  entrante: Oferta | null;
  /** Steps taken on the phone and not yet confirmed by the backend, oldest first. */
  pendientes: readonly Envio[];
  /** The last try to send them got no answer: they wait for the signal. */
  pendientesDetenidos: boolean;
}

/** The backend's refusals of a claim that mean the order is no longer there to take. */
export const RECLAMO_PERDIDO: readonly string[] = [
  'Otro repartidor ya tomó este pedido.',
  'Ese pedido ya no está disponible.',
  'Yapla le asignó este pedido a otro repartidor.',
];

/** What each kept step says once the backend has it. */
const EXITO_PASO: Record<TipoEnvio, string> = {
  llegue: '',
  recogi: '¡Recogido! A entregarlo calientito.',
  cliente: '',
};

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
    posicion: null,
    entrante: null,
    pendientes: [],
    pendientesDetenidos: false,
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
  // What the board listens to live ("online, with this order"), and the beat kept meanwhile.
  #claveEscucha: string | null = null;
  #latido: ReturnType<typeof setInterval> | undefined;
  readonly #oyentes = new Set<() => void>();
  // Offers the driver put aside ("Ahora no", a decline): they stay on the board, never in front
  // again (keys of frente.ts); and the new offers waiting for their turn in front.
  readonly #descartadas = new Set<string>();
  #cola: string[] = [];
  #sinRed: (() => void) | null = null;
  /** The order of a tapped push, opened by the next board load. */
  #tocado: string | null = null;

  /** The steps kept on the phone; see cola.ts. */
  readonly cola = new ColaEnvios(
    { leer: leerPendientes, escribir: guardarPendientes },
    (envio, fijarRuta) => this.#mandar(envio, fijarRuta),
    (_envio, texto) => avisar(texto),
    (envio) => {
      const exito = envio.foto ? '¡Recogido! Foto guardada.' : EXITO_PASO[envio.tipo];
      if (exito) avisar(exito);
      void this._cargar();
    },
  );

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
    const sinCola = this.cola.suscribir(() =>
      this.#poner({ pendientes: this.cola.envios, pendientesDetenidos: this.cola.detenida }),
    );
    void this.cola.cargar().then(() => this.cola.enviar());
    const sinRed = alVolverRed(() => {
      void this.cola.enviar();
      void this._cargar();
    });
    const sinToques = alTocarAviso((datos) => {
      if (datos.pedido) this.abrirPedido(datos.pedido);
    });
    this.#sinRed = () => {
      sinCola();
      sinRed();
      sinToques();
    };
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
  }

  cerrar(): void {
    this.#vivo = false;
    this.#cada?.cerrar();
    this.#cada = null;
    this.#claveEscucha = null;
    this.#latir(false);
    clearInterval(this.#tic);
    this.#sinRed?.();
    this.#sinRed = null;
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
    // The service (and its permission prompts) is set up once the driver is online: when they
    // go online, or on a start that finds them so.
    if (online) void this._prepararServicio();
    void this._conectado(online);
    if (online && hayNuevas(this.#previas, ids)) {
      void this._avisar([...ids].filter((id) => !this.#previas?.has(id)));
    }
    this.#cola = tablero.mine ? [] : ponerEnCola(this.#cola, online ? this.#previas : ids, tablero);
    this.#previas = ids;
    // The offer in front follows the board: fresh figures while it is open, the next one in turn
    // once it is taken (by this driver or another) or no longer on offer.
    const antes = this.vista.entrante;
    const entrante = elegirFrente(tablero, antes, this.#cola, this.#descartadas);
    if (entrante && entrante.id !== antes?.id) void this._leerPosicion();
    // The signal is back: whatever waits on the phone goes now.
    if (this.cola.detenida) void this.cola.enviar();
    this.#tocar(tablero);
    this.#escucharTablero(tablero);
    // An unchanged answer keeps the old record, so nothing below redraws for it.
    const board = mismoJson(this.vista.board, tablero) ? this.vista.board : tablero;
    this.#poner({
      board,
      sinSenal: false,
      entrante: mismoJson(this.vista.entrante, entrante) ? this.vista.entrante : entrante,
    });
    if (this.#tocado) this.#abrirTocado(tablero);
  };

  /** A tap on a push about an order: opened on the board as it is now (read again first). */
  abrirPedido = (id: string): void => {
    this.#tocado = id;
    void this._cargar();
  };

  #abrirTocado(tablero: Tablero): void {
    const id = this.#tocado;
    this.#tocado = null;
    const oferta = tablero.pool.find((o) => o.id === id);
    if (tablero.mine) this.#poner({ tab: 0, entrante: null });
    else if (oferta) this.#poner({ tab: 0, entrante: oferta });
    else avisar(RECLAMO_PERDIDO[1]);
  }

  /** What every load does besides drawing: the heartbeat and the weather, as their rules say. */
  #tocar(tablero: Tablero): void {
    if (tocaPresencia(enLinea(tablero), tablero, this.#contador)) void this._presencia();
    const ciudad = ciudadParaClima(tablero, this.#contador);
    if (ciudad) {
      void climaAhora(ciudad.lat, ciudad.lng).then((lectura) => {
        if (lectura && this.#vivo) this.#poner({ weather: lectura });
      });
    }
    this.#contador += 1;
  }

  /** Online, the board hears its city's offers and the order in hand; offline, nothing. */
  #escucharTablero(tablero: Tablero): void {
    const online = enLinea(tablero);
    const mio = tablero.mine?.id ?? null;
    const clave = online ? `en línea ${String(mio ?? '')}` : null;
    if (clave === this.#claveEscucha || !this.#cada) return;
    this.#claveEscucha = clave;
    if (clave === null) {
      this.#cada.escuchar(null);
      this.#latir(false);
      return;
    }
    const canales: Escucha[] = [(a) => escuchar({ tipo: 'ofertas' }, a)];
    if (mio !== null) canales.push((a) => escuchar({ tipo: 'pedido', id: mio }, a));
    const juntos = todas(canales);
    this.#cada.escuchar((avisos) =>
      juntos({
        alCambio: avisos.alCambio,
        alUnirse: () => {
          this.#latir(true);
          avisos.alUnirse();
        },
        alCaer: () => {
          this.#latir(false);
          avisos.alCaer();
        },
      }),
    );
  }

  /**
   * While the board loads only now and then, the heartbeat (and the weather) keep the loads'
   * 8-second beat on this timer, with the last board.
   */
  #latir(si: boolean): void {
    if (!si) {
      clearInterval(this.#latido);
      this.#latido = undefined;
      return;
    }
    if (this.#latido !== undefined) return;
    this.#latido = setInterval(() => {
      const tablero = this.vista.board;
      if (!this.#vivo || !tablero || !this.#cada?.enVivo) return;
      try {
        this.#tocar(tablero);
      } catch {
        // a board the weather rule cannot use: the next load says so
      }
    }, CADA_MS);
  }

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
      if (pos && !mismoJson(pos, this.vista.posicion)) this.#poner({ posicion: pos });
      await presencia(pos?.lat ?? null, pos?.lng ?? null);
    } catch {
      // presence is best effort: the next heartbeat tries again
    } finally {
      this.#presenciaOcupada = false;
    }
  };

  /** The phone's position for the maps and distances, without a heartbeat. */
  _leerPosicion = async (): Promise<void> => {
    const pos = await ubicacion(false);
    if (pos && !mismoJson(pos, this.vista.posicion)) this.#poner({ posicion: pos });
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

  /**
   * New-order alert: notification text, the sound, then three vibrations 450 ms apart; nothing
   * when the pushes of these orders are showing already (they rang).
   */
  _avisar = async (nuevas: readonly string[] = []): Promise<void> => {
    if (await avisadoPorPush(nuevas)) return;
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
      // A claim lost to another driver (or to an order that went) takes its card off the
      // board at once, and the offer out of the way; other refusals (the cash cap) keep it.
      if (
        (accion as object) === tomarPedido &&
        e instanceof ErrorBackend &&
        e.codigo === 'P0001' &&
        RECLAMO_PERDIDO.includes(e.message)
      ) {
        this.#quitarOferta(String(parametros[0]));
      }
    }
    const texto = error ?? exito;
    if (texto) avisar(texto);
    if (error === null) {
      if ((accion as object) === tomarPedido) {
        this.#cola = this.#cola.filter((x) => x !== parametros[0]);
        this.#poner({ entrante: null });
      }
      // A declined assignment is put aside; the board behind shows it as an ordinary offer.
      if ((accion as object) === rechazarAsignacion) this.#apartar(String(parametros[0]));
      await this._cargar();
      if ((accion as object) === entregarPedido || (accion as object) === propinaEnEfectivo)
        void this._cargarResumen();
    }
    return error;
  };

  #quitarOferta(id: string): void {
    const board = this.vista.board;
    const sin = board ? { ...board, pool: board.pool.filter((o) => o.id !== id) } : board;
    this.#cola = this.#cola.filter((x) => x !== id);
    this.#poner({ board: sin, entrante: this.#siguiente(sin) });
  }

  // The next offer in front once the one shown is gone or put aside.
  #siguiente(board: Tablero | null): Oferta | null {
    const actual = this.vista.entrante;
    const sigue = actual && board?.pool.some((o) => o.id === actual.id) ? actual : null;
    const otra = board ? elegirFrente(board, sigue, this.#cola, this.#descartadas) : null;
    if (otra && otra.id !== actual?.id) void this._leerPosicion();
    return otra;
  }

  /**
   * "Ahora no" on the offer in front (Android's back button too): it stays on the board, does
   * not come back in front, and the next new offer takes its place.
   */
  descartarEntrante = (): void => {
    const o = this.vista.entrante;
    if (!o) return;
    this.#descartadas.add(claveFrente(o));
    this.#cola = this.#cola.filter((x) => x !== o.id);
    this.#poner({ entrante: this.#siguiente(this.vista.board) });
  };

  #apartar(id: string): void {
    const o = this.vista.board?.pool.find((x) => x.id === id);
    if (o) this.#descartadas.add(claveFrente(o));
    this.#descartadas.add(id);
    if (this.vista.entrante?.id === id) {
      this.#poner({ entrante: this.#siguiente(this.vista.board) });
    }
  }

  /**
   * A step of the delivery the phone keeps until the backend has it: "Llegué", "Ya lo recogí"
   * (with the package photo) or the arrival at the drop-off.
   */
  paso = async (
    tipo: TipoEnvio,
    pedido: string,
    extra: { foto?: string; codigo?: string } = {},
  ): Promise<void> => {
    const envio: Envio = { tipo, pedido, clave: crypto.randomUUID(), creado: Date.now() };
    if (extra.foto !== undefined) envio.foto = { datos: extra.foto, ruta: null };
    if (extra.codigo !== undefined) envio.codigo = extra.codigo;
    try {
      await this.cola.agregar(envio);
    } catch {
      avisar('No pudimos guardar el paso en el teléfono. Intenta de nuevo.');
      return;
    }
    if (this.cola.detenida) avisar('Sin señal: lo guardamos y lo enviamos apenas vuelva.');
  };

  // Sends one kept step with its own request key. With no connection at all nothing is tried.
  #mandar: Mandar = async (envio, fijarRuta) => {
    if (sinRed()) throw new ErrorRed();
    if (envio.tipo === 'llegue') return llegueAlNegocio(envio.pedido, envio.clave);
    if (envio.tipo === 'cliente') return llegueAlCliente(envio.pedido, envio.clave);
    let ruta: string | null = null;
    if (envio.foto) {
      ruta = envio.foto.ruta;
      if (ruta === null) {
        const usuario = await usuarioActual();
        if (!usuario) throw new ErrorRed();
        ruta = `${usuario.id}/paquete-${envio.codigo ?? ''}-${envio.creado}.jpg`;
        await fijarRuta(ruta);
      }
      try {
        await subirFoto(ruta, textoAFoto(envio.foto.datos), 'image/jpeg');
      } catch {
        // Already stored by an earlier try whose answer was lost, or not stored at all: the
        // pick-up call tells (it refuses a photo that is not in storage).
      }
    }
    await recogiPedido(envio.pedido, ruta, envio.clave);
  };

  /**
   * The availability switch of the connection card. Going online reports the position at once,
   * so the board and the staff map place the driver without waiting for the heartbeat's turn.
   */
  cambiarDisponible = async (quiere: boolean): Promise<string | null> => {
    // At the tap, so the prompts come as an answer to it (they need not be waited for).
    if (quiere) void this._prepararServicio();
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
