import { useCallback, useEffect, useRef, useState } from 'react';
import {
  MdArrowBack,
  MdOutlineCameraAlt,
  MdOutlineChat,
  MdOutlineCreditCard,
  MdOutlineLock,
  MdOutlinePhone,
  MdOutlineSchedule,
  MdOutlineSupportAgent,
  MdOutlineWifiOff,
  MdTwoWheeler,
} from 'react-icons/md';
import {
  ayudaPedido,
  calificarPedido,
  cancelarPedido,
  detallePedido,
  enviarComprobante,
  escuchar,
  Intento,
  pagarConTarjeta,
  propinaConTarjeta,
  responderPlatoAgotado,
  subirFoto,
  textoDeFallo,
  usuarioActual,
  type Catalogo,
  type DetallePedido,
  type PlatoAgotado,
  type RepartidorPedido,
  type VistaAyuda,
} from '../backend';
import { celebrar } from '../clima/celebrar';
import { elegirFoto } from '../plataforma/foto';
import { enSegundoPlano, notificar } from '../plataforma/notificacion';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { Abrir } from '../tema/Abrir';
import { avisar } from '../tema/avisar';
import { Aviso, BotonRedondo, Entra, Tarjeta } from '../tema/componentes';
import { Foto } from '../clima/Foto';
import { plata, telUrl, whatsappUrl } from '../tema/formato';
import { textoEfectivo } from '../tema/efectivo';
import { nav } from '../navegacion/navegacion';
import { colores, marca } from '../tema/tema';
import { CambioSuave } from '../tema/transiciones';
import { LENTO_MS, LENTO_OIDO_MS, useSondeo } from '../carga/sondeo';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { MapaSeguimiento, type Posicion } from '../mapa';
import { nombreComprobante } from './comprobante';
import { Calificar, CuentaPedido, Propina } from './Despues';
import { RespuestaAyuda } from './Ayuda';
import {
  activo,
  avisoDeCambio,
  CON_REPARTIDOR,
  estadoPedido,
  llegada,
  pasoPedido,
  sePuedeCancelar,
} from './estado';
import css from './seguimiento.module.css';

// The customer's tracking screen: one order, refreshed every 5 seconds while it runs, on a map
// with the driver, its state in words and steps, the delivery code, the payment box while payment
// is pending, the driver's contact links, the contents and the cancel button. While the order's
// live channel is joined a change is read at once and the safety poll slows to every 2 minutes
// (status and the driver's moves are both sent on it); out of sight the screen still hears
// changes (and without the channel polls every 30 seconds), so each new status arrives as a
// notification.

export const REFRESCO_MS = 5000;
/** How often an open help request's answer is asked for while the tracking is shown. */
export const REFRESCO_AYUDA_MS = 15_000;
/**
 * Stands in for the real failure text once an order is on screen; a failed first load shows the
 * text from textoDeFallo instead.
 */
export const SIN_SENAL_REINTENTANDO = 'Sin señal. Reintentando…';

export interface PropsSeguimiento {
  /** The order's code, which names it for the backend. */
  codigo: string;
  /** The customer home's catalogue record; only `pay.transferInfo` is read. */
  catalogo: Pick<Catalogo, 'pay'> | null | undefined;
  /** Opens "Ayuda con este pedido"; resolves once the customer is back. */
  alPedirAyuda?: () => Promise<unknown>;
  /** Opens the help screen over the tracking at once (the address was the help screen's). */
  conAyudaAbierta?: boolean;
}

interface _SeguimientoState {
  /**
   * Null until the first answer arrives, which is what selects the loading screen.
   */
  pedido: DetallePedido | null;
  /**
   * Cleared by the next answer that arrives; a failure leaves pedido as it was.
   */
  error: string | null;
  subiendo: boolean;
}

/** Orders that help may be asked about (the backend says when it may not, and why). */
function conAyuda(pedido: DetallePedido | null): boolean {
  return (
    pedido?.status != null && pedido.status !== 'PENDIENTE_PAGO' && pedido.status !== 'RECIBIDO'
  );
}

export function Seguimiento({
  codigo,
  catalogo,
  alPedirAyuda,
  conAyudaAbierta = false,
}: PropsSeguimiento) {
  const [estado, setEstado] = useState<_SeguimientoState>({
    pedido: null,
    error: null,
    subiendo: false,
  });
  const vivo = useVivo();
  // The status shown so far, read when an answer arrives (not from the render that asked).
  const mostrado = useRef<DetallePedido | null>(null);

  // A slow refresh can never put an earlier state back on screen after a newer one: the loop
  // drops answers older than one already applied, and stops once the order no longer runs.
  const idPedido = estado.pedido?.id ?? null;
  const sondeo = useSondeo<DetallePedido>({
    cargar: (ultimo) => detallePedido(codigo, ultimo),
    clave: codigo,
    cadaMs: REFRESCO_MS,
    pausarOculto: false,
    lentoOculto: true,
    lentoMs: LENTO_OIDO_MS,
    ocultoMs: LENTO_MS,
    escucha:
      idPedido === null ? null : (avisos) => escuchar({ tipo: 'pedido', id: idPedido }, avisos),
    claveEscucha: idPedido,
    alRecibir: (nuevo) => {
      const antes = mostrado.current?.status;
      mostrado.current = nuevo;
      setEstado((e) => ({ ...e, pedido: nuevo, error: null }));
      if (!activo(nuevo)) sondeo.parar();
      // Out of sight, a new status reaches the customer as a notification.
      const cambio = avisoDeCambio(antes, nuevo, new Date());
      if (cambio && enSegundoPlano()) {
        void notificar(cambio.titulo, cambio.texto, `pedido-${nuevo.code ?? codigo}`);
      }
      const antesCorria = antes !== undefined && activo({ status: antes });
      if (antesCorria && nuevo.status === 'ENTREGADO') {
        void (nuevo.kind === 'ENVIO'
          ? celebrar({ titulo: '¡Entregado!', mensaje: 'Tu envío llegó. ¡Gracias por usar Yapla!' })
          : celebrar({
              titulo: '¡Buen provecho!',
              mensaje: 'Tu comida llegó. Gracias por pedir con Yapla.',
            }));
      }
    },
    alFallar: (e) => setEstado((s) => ({ ...s, error: textoDeFallo(e) })),
  });
  const _cargar = sondeo.ahora;

  // The help request of the order and staff's answer, read once the order is past the business's
  // acceptance, and again when the customer comes back from the help screen.
  const pideAyuda = conAyuda(estado.pedido);
  const ayuda = useCarga({ cargar: () => ayudaPedido(codigo), clave: codigo, activo: pideAyuda });
  // While a request waits for staff, its answer is asked for now and then, so it shows here as
  // the screen promises, without leaving it.
  useSondeo<VistaAyuda>({
    cargar: () => ayudaPedido(codigo),
    alRecibir: (v) => ayuda.poner(v),
    clave: codigo,
    activo: ayuda.valor?.request?.status === 'ABIERTA',
    cadaMs: REFRESCO_AYUDA_MS,
  });
  const _ayuda = alPedirAyuda
    ? async () => {
        await alPedirAyuda();
        if (vivo()) await ayuda.recargar();
      }
    : undefined;
  // The help screen goes over this tracking, once, so going back from it comes here and the
  // answer is read again.
  const ayudaAbierta = useRef(false);
  useEffect(() => {
    if (!conAyudaAbierta || ayudaAbierta.current || !_ayuda) return;
    ayudaAbierta.current = true;
    void _ayuda();
  });

  // One attempt per action and order: a retry after a lost answer repeats the same request key.
  const intento = useRef(new Intento());

  const _hacer = useCallback(
    async (huella: string, accion: (clave: string) => Promise<void>, exito: string) => {
      try {
        await intento.current.correr(huella, accion);
      } catch (e) {
        if (vivo()) avisar(textoDeFallo(e));
        return;
      }
      if (!vivo()) return;
      avisar(exito);
      await _cargar();
    },
    [vivo, _cargar],
  );

  const pedido = estado.pedido;

  const _pagarTarjeta = () =>
    _hacer(
      `tarjeta ${String(pedido?.id)}`,
      (clave) => pagarConTarjeta(pedido?.id ?? null, clave),
      '¡Pagado! Tu pedido ya arrancó.',
    );

  async function _calificar(
    comida: number | null,
    entrega: number,
    comentario: string,
  ): Promise<boolean> {
    try {
      await calificarPedido(mostrado.current?.id ?? null, comida, entrega, comentario);
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
      return false;
    }
    if (!vivo()) return false;
    avisar('¡Gracias por calificar!');
    await _cargar();
    return true;
  }

  async function _darPropina(montoMinor: number): Promise<boolean> {
    const id = mostrado.current?.id ?? null;
    try {
      await intento.current.correr(`propina ${String(id)} ${montoMinor}`, (clave) =>
        propinaConTarjeta(id, montoMinor, clave),
      );
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
      return false;
    }
    if (!vivo()) return false;
    avisar('¡Gracias! Tu propina llega completa a tu repartidor.');
    await _cargar();
    return true;
  }

  async function _cancelar(): Promise<void> {
    const si = await nav.dialogo<boolean>((cerrar) => <_DialogoCancelar cerrar={cerrar} />, {
      titulo: '¿Cancelar el pedido?',
    });
    if (si !== true || !vivo()) return;
    const id = mostrado.current?.id ?? null;
    await _hacer(
      `cancelar ${String(id)}`,
      (clave) => cancelarPedido(id, 'El cliente canceló', clave),
      'Pedido cancelado.',
    );
  }

  async function _responderPlato(seguir: boolean): Promise<void> {
    const id = mostrado.current?.id ?? null;
    await _hacer(
      `plato ${String(id)} ${seguir}`,
      (clave) => responderPlatoAgotado(id, seguir, clave),
      seguir ? 'Listo: tu pedido sigue sin ese plato.' : 'Pedido cancelado.',
    );
  }

  async function _subirComprobante(): Promise<void> {
    const actual = mostrado.current;
    if (!actual) return;
    const foto = await elegirFoto({ fuente: 'galeria', calidad: 80 });
    if (!foto || !vivo()) return;
    setEstado((s) => ({ ...s, subiendo: true }));
    try {
      const usuario = await usuarioActual();
      if (!usuario) throw new Error('sin sesión');
      const { nombre, tipo } = nombreComprobante(
        usuario.id,
        actual.code ?? '',
        Date.now(),
        foto instanceof File ? foto.name : '',
      );
      const guardado = await subirFoto(nombre, foto, tipo);
      const ruta = guardado || nombre;
      await _hacer(
        `comprobante ${String(actual.id)} ${ruta}`,
        (clave) => enviarComprobante(actual.id, ruta, clave),
        'Recibimos tu foto. La revisamos y te avisamos aquí.',
      );
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setEstado((s) => ({ ...s, subiendo: false }));
    }
  }

  if (!pedido) {
    return (
      <main className={`pantalla ${css.cargando}`}>
        <header className="barra-app">
          <button
            type="button"
            className="boton-volver"
            aria-label="Volver"
            onClick={() => nav.pop()}
          >
            <MdArrowBack size={24} aria-hidden />
          </button>
          <h1>Pedido {codigo}</h1>
        </header>
        <div className={css.centro}>
          {estado.error ? (
            <p className={css.errorCarga} role="alert">
              {estado.error}
            </p>
          ) : (
            <div className="cargando" role="status" aria-label="Cargando el pedido" />
          )}
        </div>
      </main>
    );
  }

  return (
    <VistaSeguimiento
      pedido={pedido}
      error={estado.error}
      subiendo={estado.subiendo}
      transferInfo={catalogo?.pay?.transferInfo ?? ''}
      alVolver={() => nav.pop()}
      alPagar={() => void _pagarTarjeta()}
      alSubir={() => void _subirComprobante()}
      alCancelar={() => void _cancelar()}
      alCalificar={_calificar}
      alDarPropina={_darPropina}
      alResponderPlato={(seguir) => void _responderPlato(seguir)}
      ayuda={pideAyuda ? ayuda.valor : null}
      alPedirAyuda={_ayuda && (() => void _ayuda())}
    />
  );
}

// ---- presentation ----

export interface PropsVistaSeguimiento {
  pedido: DetallePedido;
  /** Set when the last refresh failed while an order is shown. */
  error: string | null;
  subiendo: boolean;
  transferInfo: string;
  alVolver: () => void;
  alPagar: () => void;
  alSubir: () => void;
  alCancelar: () => void;
  alCalificar?: (comida: number | null, entrega: number, comentario: string) => Promise<boolean>;
  alDarPropina?: (montoMinor: number) => Promise<boolean>;
  /** The answer to a dish that ran out: go on without it (true) or cancel. */
  alResponderPlato?: (seguir: boolean) => void;
  /** The order's help request and staff's answer, once loaded. */
  ayuda?: VistaAyuda | null;
  /** "Ayuda con este pedido"; none hides the button. */
  alPedirAyuda?: () => void;
}

/**
 * Default for the two optional handlers: it answers "not done", so the view can be rendered
 * without them.
 */
const nada = () => Promise.resolve(false);

function punto(lat: number | null | undefined, lng: number | null | undefined): Posicion | null {
  // The loose comparison catches null and undefined but lets 0 through, since 0 is a valid
  // coordinate: (0, -75) is a point, (4.6, null) is not.
  return lat == null || lng == null ? null : { lat, lng };
}

/** The amount to pay, in the order's currency. */
function monto(pedido: DetallePedido): string {
  // A missing amount is formatted as zero.
  return plata(pedido.payTotalMinor ?? 0, pedido.payCurrency ?? '');
}

export function VistaSeguimiento({
  pedido,
  error,
  subiendo,
  transferInfo,
  alVolver,
  alPagar,
  alSubir,
  alCancelar,
  alCalificar = nada,
  alDarPropina = nada,
  alResponderPlato = () => {},
  ayuda = null,
  alPedirAyuda,
}: PropsVistaSeguimiento) {
  const envio = pedido.kind === 'ENVIO';
  const corre = activo(pedido);
  const [titulo, texto] = estadoPedido(pedido, new Date());
  const paso = pasoPedido(pedido);
  const negocio = pedido.restaurant;
  const repartidor = pedido.driver;
  const entrega = punto(pedido.lat, pedido.lng);
  const puntoNegocio = envio
    ? punto(pedido.placeLat, pedido.placeLng)
    : punto(negocio?.lat, negocio?.lng);
  const puntoRepartidor = CON_REPARTIDOR.includes(pedido.status ?? '')
    ? punto(repartidor?.lat, repartidor?.lng)
    : null;
  const preparando = !envio && (pedido.status === 'ACEPTADO' || pedido.status === 'LISTO');
  const cuando = llegada(pedido);

  // Items 4 to 7 arrive one after another, numbered in the order in which they are shown.
  const bloques: React.ReactNode[] = [];
  if (pedido.dishOut && corre)
    bloques.push(
      <_PlatoAgotado
        key="plato"
        plato={pedido.dishOut}
        payMethod={pedido.payMethod}
        alResponder={alResponderPlato}
      />,
    );
  if (pedido.pin && corre && pedido.status !== 'PENDIENTE_PAGO')
    bloques.push(<_Pin key="pin" codigo={pedido.pin} />);
  if (pedido.status === 'PENDIENTE_PAGO')
    bloques.push(
      <_Pago
        key="pago"
        pedido={pedido}
        transferInfo={transferInfo}
        subiendo={subiendo}
        alPagar={alPagar}
        alSubir={alSubir}
      />,
    );
  if (repartidor && corre) bloques.push(<_Repartidor key="repartidor" repartidor={repartidor} />);
  // Staff's answer to a help request comes before anything else the order asks of the customer.
  if (ayuda?.request) bloques.push(<RespuestaAyuda key="ayuda" ayuda={ayuda.request} />);
  if (pedido.status === 'ENTREGADO') {
    if (pedido.canRate === true || pedido.rating)
      bloques.push(<Calificar key="calificar" pedido={pedido} alCalificar={alCalificar} />);
    if (pedido.canTip === true || (pedido.tipMinor ?? 0) > 0)
      bloques.push(<Propina key="propina" pedido={pedido} alDarPropina={alDarPropina} />);
  }
  bloques.push(<_Detalle key="detalle" pedido={pedido} />);
  const abierta = ayuda?.request?.status === 'ABIERTA';

  return (
    <main className={css.pantalla}>
      <div className={css.mapa}>
        {entrega ? (
          <MapaSeguimiento
            negocio={puntoNegocio}
            entrega={entrega}
            repartidor={puntoRepartidor}
            envio={envio}
            // Clears the "Pedido …" pill and the back button laid over the map's top edge.
            margenArriba={90}
          />
        ) : (
          // Every placed order has a drop-off point; without one there is nothing to map.
          <div className={css.sinMapa} aria-hidden />
        )}
        <div className={css.volver}>
          <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={alVolver} />
        </div>
        <h1 className={css.pastilla}>
          Pedido <b>{pedido.code}</b>
        </h1>
      </div>

      <div className={css.hoja}>
        {error !== null && <Aviso icono={MdOutlineWifiOff} texto={SIN_SENAL_REINTENTANDO} />}

        <div className={css.cabecera} aria-live="polite" aria-atomic="true">
          <CambioSuave clave={titulo}>
            <div className={css.cabeceraFila}>
              {preparando && (
                <div className={css.fotoCabecera}>
                  <Foto pedido={{ kind: 'COMIDA' }} tamano={56} />
                </div>
              )}
              <div className={css.cabeceraTextos}>
                <h2
                  className={titulo.startsWith('¡') ? css.tituloMarca : css.titulo}
                  style={titulo.startsWith('¡') ? marca(32, colores.naranja) : undefined}
                >
                  {titulo}
                </h2>
                {texto !== '' && <p className={css.texto}>{texto}</p>}
              </div>
            </div>
          </CambioSuave>
        </div>

        {paso >= 0 && <PasosCliente paso={paso} envio={envio} />}

        {cuando && <_Llegada {...cuando} />}

        {bloques.map((b, i) => (
          <Entra key={(b as React.ReactElement).key} orden={i}>
            {b}
          </Entra>
        ))}

        {alPedirAyuda && conAyuda(pedido) && (
          <button type="button" className={`boton-borde ${css.ayuda}`} onClick={alPedirAyuda}>
            <MdOutlineSupportAgent size={20} aria-hidden />
            {abierta ? 'Ver tu solicitud de ayuda' : 'Ayuda con este pedido'}
          </button>
        )}

        {sePuedeCancelar(pedido) && (
          <button type="button" className={`boton-texto ${css.cancelar}`} onClick={alCancelar}>
            Cancelar pedido
          </button>
        )}
      </div>
    </main>
  );
}

/**
 * Positions match the value of paso, and the labels double as React keys, so both lists need four
 * distinct entries in order of progress.
 */
const PASOS_COMIDA = ['Recibido', 'Preparando', 'En camino', 'Entregado'] as const;
const PASOS_ENVIO = ['Buscando', 'Va a recoger', 'En camino', 'Entregado'] as const;

/** The four steps of an order, as bars with their labels under them. */
export function PasosCliente({ paso, envio }: { paso: number; envio: boolean }) {
  const reducido = useMenosMovimiento();
  const etiquetas = envio ? PASOS_ENVIO : PASOS_COMIDA;
  const transicion = reducido
    ? 'none'
    : 'background-color 400ms cubic-bezier(0.215, 0.61, 0.355, 1)';
  // With paso 1 of a meal, bar 0 is done, bar 1 current and the rest pending, and the label reads
  // "Paso 2 de 4: Preparando". Step 3 is the end, so all four bars count as done and none as
  // current. The drawing is hidden from screen readers, which get that one label instead.
  return (
    <div
      className={css.pasos}
      role="img"
      aria-label={`Paso ${paso + 1} de 4: ${etiquetas[paso] ?? ''}`}
    >
      <div className={css.barras} aria-hidden>
        {etiquetas.map((e, i) => (
          <span
            key={e}
            className={css.barra}
            data-estado={i < paso || paso === 3 ? 'hecho' : i === paso ? 'actual' : 'falta'}
            style={{
              background:
                i < paso || paso === 3
                  ? colores.verdeAzulado
                  : i === paso
                    ? colores.naranja
                    : colores.linea,
              transition: transicion,
            }}
          />
        ))}
      </div>
      <div className={css.etiquetas} aria-hidden>
        {etiquetas.map((e, i) => (
          <span
            key={e}
            className={css.etiqueta}
            style={{
              color: i <= paso ? colores.tinta : colores.muted,
              fontWeight: i === paso ? 800 : 500,
            }}
          >
            {e}
          </span>
        ))}
      </div>
    </div>
  );
}

/** When the order arrives; past the promised time, said plainly with the new window. */
function _Llegada({ tarde, titulo, texto }: { tarde: boolean; titulo: string; texto: string }) {
  return (
    <div className={tarde ? `${css.llegada} ${css.llegadaTarde}` : css.llegada}>
      <MdOutlineSchedule size={22} aria-hidden />
      <div>
        <p className={css.llegadaTitulo}>{titulo}</p>
        {texto && <p className={css.llegadaTexto}>{texto}</p>}
      </div>
    </div>
  );
}

/**
 * A dish of the order ran out: the new total (and what a paid order gets back, or the change the
 * driver now brings), and the customer's choice until the deadline, after which it goes on.
 */
export function _PlatoAgotado({
  plato,
  payMethod,
  alResponder,
}: {
  plato: PlatoAgotado;
  payMethod: string | null;
  alResponder: (seguir: boolean) => void;
}) {
  const nombres = plato.names.map((n) => `«${n}»`);
  const cuales =
    nombres.length <= 1
      ? (nombres[0] ?? 'un plato')
      : `${nombres.slice(0, -1).join(', ')} y ${nombres.at(-1)}`;
  const moneda = plato.payCurrency ?? 'nio';
  const devolver = plato.refundPayMinor ?? 0;
  const hasta = aHora(plato.until);
  return (
    <Tarjeta relleno={16} radio={20} borde={colores.naranja}>
      <section className={css.agotado} aria-labelledby="plato-agotado">
        <h3 id="plato-agotado" className={css.agotadoTitulo}>
          Se acabó {cuales}
        </h3>
        <p>
          Tu nuevo total es <b>{plata(plato.payTotalAfterMinor ?? 0, moneda)}</b>
          {plato.payTotalBeforeMinor != null && (
            <span className={css.gris}> (antes {plata(plato.payTotalBeforeMinor, moneda)})</span>
          )}
          .
        </p>
        {devolver > 0 && (
          <p>
            Te devolvemos {plata(devolver, moneda)}
            {payMethod === 'TARJETA'
              ? ' a tu tarjeta'
              : payMethod === 'TRANSFERENCIA'
                ? ' a tu cuenta'
                : ''}
            .
          </p>
        )}
        {payMethod === 'EFECTIVO' && (plato.changeMinor ?? 0) > 0 && (
          <p>El repartidor lleva {plata(plato.changeMinor ?? 0)} de cambio.</p>
        )}
        <p className={css.gris}>
          {hasta
            ? `¿Sigues con tu pedido? Si no respondes antes de las ${hasta}, sigue sin ese plato.`
            : '¿Sigues con tu pedido?'}
        </p>
        <div className={css.agotadoBotones}>
          <button type="button" className="boton-lleno" onClick={() => alResponder(true)}>
            Seguir sin ese plato
          </button>
          <button
            type="button"
            className={`boton-texto ${css.rojo}`}
            onClick={() => alResponder(false)}
          >
            Cancelar pedido
          </button>
        </div>
      </section>
    </Tarjeta>
  );
}

/** "3:40 p. m." of a backend date-time; null when it does not read. */
function aHora(valor: string | null): string | null {
  if (!valor) return null;
  const f = new Date(valor);
  if (Number.isNaN(f.getTime())) return null;
  const h = f.getHours();
  return `${h % 12 || 12}:${String(f.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'p. m.' : 'a. m.'}`;
}

/** The delivery code, to be handed over only with the order in hand. */
export function _Pin({ codigo }: { codigo: string }) {
  // The code is rendered twice: the visible one is hidden from screen readers, and a reader-only
  // copy separates the characters, so "4821" becomes "4 8 2 1" and is not read as one number.
  return (
    <div className={css.pin}>
      <MdOutlineLock className={css.pinIcono} size={24} aria-hidden />
      <div className={css.pinTextos}>
        <h3 className={css.pinTitulo}>Tu código de entrega</h3>
        <p className={css.pinTexto}>
          Dáselo al repartidor solo cuando tengas tu pedido en la mano.
        </p>
      </div>
      <span className={css.pinCodigo} aria-hidden>
        {codigo}
      </span>
      <span className="solo-lectores">Código {[...codigo].join(' ')}</span>
    </div>
  );
}

interface PropsPago {
  pedido: DetallePedido;
  transferInfo: string;
  subiendo: boolean;
  alPagar: () => void;
  alSubir: () => void;
}

/** The payment box of an order that waits for its payment. */
export function _Pago({ pedido, transferInfo, subiendo, alPagar, alSubir }: PropsPago) {
  const cuanto = monto(pedido);
  let contenido;
  // Card orders are settled first, without looking at transferPath. Every other payment method is
  // treated as a transfer.
  if (pedido.payMethod === 'TARJETA') {
    contenido = (
      <>
        <h3 className={css.pagoTitulo}>Tarjeta de prueba</h3>
        <p className={css.gris}>Es una prueba: no se cobra nada de verdad.</p>
        <button type="button" className="boton-lleno" onClick={alPagar}>
          <MdOutlineCreditCard size={22} aria-hidden />
          Pagar {cuanto}
        </button>
      </>
    );
  } else if (pedido.transferPath == null) {
    // No receipt is registered yet. The button is disabled while subiendo is true, which prevents
    // a second upload from starting in parallel.
    contenido = (
      <>
        <h3 className={css.pagoTitulo}>Transfiere {cuanto}</h3>
        {transferInfo.trim() !== '' && <p className={css.cuenta}>{transferInfo.trim()}</p>}
        <button
          type="button"
          className="boton-lleno"
          disabled={subiendo}
          aria-busy={subiendo}
          onClick={alSubir}
        >
          {subiendo ? (
            <>
              <span className="cargando chico blanco" aria-hidden />
              Subiendo…
            </>
          ) : (
            <>
              <MdOutlineCameraAlt size={22} aria-hidden />
              Subir foto del comprobante
            </>
          )}
        </button>
      </>
    );
  } else {
    // A stored transferPath replaces the upload button with this text; the switch happens when the
    // refresh after the submission brings the path.
    contenido = (
      <p className={css.revisando}>Recibimos tu comprobante de {cuanto}. Lo estamos revisando.</p>
    );
  }
  return (
    <Tarjeta relleno={16} radio={20} borde={colores.naranja}>
      <div className={css.pago}>{contenido}</div>
    </Tarjeta>
  );
}

/** The driver who has the order, with the phone and messaging links when there is a phone. */
function _Repartidor({ repartidor }: { repartidor: RepartidorPedido }) {
  const nombre = repartidor.name ?? '';
  // Trimmed so that a phone made only of spaces counts as absent and no contact links are drawn.
  const telefono = (repartidor.phone ?? '').trim();
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. " ana " gives "A", a blank name gives "?".
  const inicial = nombre.trim() !== '' ? [...nombre.trim()][0].toUpperCase() : '?';
  return (
    <Tarjeta relleno={16} radio={20}>
      <div className={css.repartidor}>
        <span className={css.inicial} aria-hidden>
          {inicial}
        </span>
        <div className={css.repartidorTextos}>
          <b className={css.repartidorNombre}>{nombre}</b>
          <span className={css.gris}>Tu repartidor</span>
        </div>
        <MdTwoWheeler size={28} color={colores.naranja} aria-hidden />
      </div>
      {telefono !== '' && (
        <div className={css.enlaces}>
          <Abrir icono={MdOutlinePhone} etiqueta="Llamar" url={telUrl(telefono)} />
          <Abrir icono={MdOutlineChat} etiqueta="WhatsApp" url={whatsappUrl(telefono)} />
        </div>
      )}
    </Tarjeta>
  );
}

/**
 * Completes the word "Total", as in "Total en efectivo". A method not listed here yields
 * undefined, and the label stays plain "Total".
 */
const FORMA_PAGO: Record<string, string> = {
  EFECTIVO: 'en efectivo',
  TARJETA: 'con tarjeta',
  TRANSFERENCIA: 'por transferencia',
};

/** What the order holds and what it costs. */
export function _Detalle({ pedido }: { pedido: DetallePedido }) {
  const envio = pedido.kind === 'ENVIO';
  const negocio = pedido.restaurant;
  const items = pedido.items ?? [];
  const forma = FORMA_PAGO[pedido.payMethod ?? ''];
  return (
    <Tarjeta relleno={16} radio={20}>
      <div className={css.detalle}>
        <h3 className={css.detalleTitulo}>{envio ? 'Envío' : (negocio?.name ?? '')}</h3>
        {envio && (
          <p className={css.paquete}>
            {pedido.packageDesc}
            {'\n'}De: {pedido.placeName}
            {'\n'}Para: {pedido.recipientName} · {pedido.address}
          </p>
        )}
        {pedido.bill ? (
          <CuentaPedido bill={pedido.bill} envio={envio} efectivo={pedido} />
        ) : envio ? null : (
          <ul className={css.lineas}>
            {items.map((it, i) => {
              const opciones = it.optionsText ?? '';
              return (
                <li key={i}>
                  {it.qty} × {it.name}
                  {opciones !== '' && ` (${opciones})`}
                </li>
              );
            })}
          </ul>
        )}
        {!pedido.bill && (
          <>
            <hr className="divisor" />
            <div className={css.total}>
              <span>Total{forma ? ` ${forma}` : ''}</span>
              <b>{monto(pedido)}</b>
            </div>
            {textoEfectivo(pedido) && <p className={css.efectivo}>{textoEfectivo(pedido)}</p>}
          </>
        )}
      </div>
    </Tarjeta>
  );
}

/**
 * Only the confirming button passes true, the one value _cancelar acts on. The visible heading is
 * hidden from screen readers and repeats the titulo given to nav.dialogo, so the two texts should
 * change together.
 */
function _DialogoCancelar({ cerrar }: { cerrar: (si?: boolean) => void }) {
  return (
    <div className={css.dialogo}>
      <h2 className={css.dialogoTitulo} aria-hidden>
        ¿Cancelar el pedido?
      </h2>
      <p className={css.dialogoTexto}>Si ya pagaste, te devolvemos el dinero.</p>
      <div className={css.dialogoBotones}>
        <button type="button" className="boton-texto" onClick={() => cerrar(false)}>
          No
        </button>
        <button type="button" className={`boton-texto ${css.rojo}`} onClick={() => cerrar(true)}>
          Sí, cancelar
        </button>
      </div>
    </div>
  );
}
