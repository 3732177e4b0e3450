/*
 * Turns the latest board record into an ordered list of sections and draws each open offer as a
 * card. VistaPedidos decides which sections appear from the props alone, and TarjetaLibre handles
 * a single offer. Presses leave through the callbacks, through hacer for claims, or through nav
 * for the offer screen; their effect shows once new props arrive. Time takes a separate path:
 * small components subscribe to the clock with useAhora, so a tick does not redraw the list.
 */
import { memo, type ReactNode } from 'react';
import {
  MdArrowForward,
  MdOutlineAccessTime,
  MdOutlinePayments,
  MdOutlineRoute,
  MdSignalWifiOff,
} from 'react-icons/md';
import type { IconType } from 'react-icons';
import {
  tomarPedido,
  type Oferta as DatosOferta,
  type ResumenRepartidor,
  type Tablero,
} from '../backend';
import { llueve, tituloLluvia, type Lectura } from '../clima/clima';
import { TarjetaLluvia } from '../clima/componentes';
import { plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { colores } from '../tema/tema';
import { _Conexion, _Encabezado } from './cabecera';
import { cuentaRegresiva, leerFecha, minutosSegundos, restante } from './cuenta';
import { noPuedo } from './NoPuedo';
import type { Envio } from './cola';
import { EnCurso, type Paso } from './EnCurso';
import type { Hacer } from './estadoInicio';
import { entregas } from './numeros';
import { Oferta } from './Oferta';
import { cambioDe, efectivoDe, Listo, RECLAMO_EXITO } from './piezasOferta';
import { useAhora } from './reloj';
import { bloqueoDe, enLinea } from './tablero';
import { Aviso, Contar, Entra, Foto, Tarjeta, Toque, Vacio, type Punto } from './ui';
import css from './VistaPedidos.module.css';

// The driver's board tab: header, connection card, rain warning, today's earnings, the cash held
// for the company, and then the open offers or the order the driver is working on. It keeps no
// data: everything comes from the board record the home reloads every 8 seconds.

export interface PropsVistaPedidos {
  board: Tablero;
  /**
   * Runs a backend action with its parameters and an optional success message. The cards, the
   * offer screen and the active order all share it. It is compared by identity in TarjetaLibre, so
   * a new function on each render would redraw every card.
   */
  hacer: Hacer;
  weather: Lectura | null;
  /**
   * Adds the notice, and is also passed to the connection card and the active order, which show it
   * in their own way.
   */
  sinSenal: boolean;
  /**
   * Null leaves out both the earnings card and the cash card, since the amount held is read from
   * it too.
   */
  summary: ResumenRepartidor | null;
  verGanancias: () => void;
  /**
   * Receives the state the driver wants, true to go online and false to pause, not the current
   * one.
   */
  cambiarDisponible: (quiere: boolean) => void;
  /** The step the phone keeps until the backend has it. */
  paso: Paso;
  posicion?: Punto | null;
  /**
   * The whole queue may be passed; only the entries of the active order are handed on.
   */
  pendientes?: readonly Envio[];
  pendientesDetenidos?: boolean;
}

/**
 * One shared empty queue for when the prop is absent, so the filter below needs no null check.
 */
const SIN_PENDIENTES: readonly Envio[] = [];

/** The part of the name before its first space. */
export function primerNombre(nombre: string): string {
  // "Carlos Martínez" has its space at index 6 and gives "Carlos". Without a space indexOf returns
  // -1 and the whole name is used; a name that begins with a space gives an empty string.
  const i = nombre.indexOf(' ');
  return i < 0 ? nombre : nombre.slice(0, i);
}

/**
 * memo compares the props shallowly, so the parent has to pass stable callbacks and the same board
 * object for a render to be skipped.
 */
export const VistaPedidos = memo(function VistaPedidos({
  board,
  hacer,
  weather,
  sinSenal,
  summary,
  verGanancias,
  cambiarDisponible,
  paso,
  posicion = null,
  pendientes = SIN_PENDIENTES,
  pendientesDetenidos = false,
}: PropsVistaPedidos) {
  const online = enLinea(board);
  const { mine, pool } = board;
  // In minor units. A missing summary or amount counts as zero, which hides the cash card.
  const pendiente = summary?.pendingNioMinor ?? 0;
  // A missing name becomes an empty string, which the header turns into "?" and the greeting into
  // a bare "Hola,".
  const nombre = board.name ?? '';

  // Items that enter one after another; the no-signal notice and the empty state do not.
  const items: ReactNode[] = [];
  // Advances only when a section is really added, so skipped ones leave no gap. With no rain, no
  // cash held and two offers, the header, greeting, connection and earnings cards take 0 to 3 and
  // the offers 4 and 5.
  let orden = 0;
  // The order of calls is the order on screen. The key must be unique and stable, because it lets
  // React keep a section mounted when another one appears above it.
  const entra = (clave: string, contenido: ReactNode) =>
    items.push(
      <Entra key={clave} orden={orden++}>
        {contenido}
      </Entra>,
    );

  entra('encabezado', <_Encabezado nombre={nombre} />);
  entra('hola', <h1 className={`t-titulo-l ${css.hola}`}>Hola, {primerNombre(nombre)}</h1>);
  // Pushed directly, without taking a number, so the sections after it keep their orden when the
  // signal comes and goes.
  if (sinSenal) {
    items.push(<Aviso key="sin-senal" icono={MdSignalWifiOff} texto="Sin señal. Reintentando…" />);
  }
  entra(
    'conexion',
    <_Conexion
      online={online}
      onChange={cambiarDisponible}
      enEntrega={mine != null}
      sinSenal={sinSenal}
    />,
  );
  if (weather && llueve(weather)) {
    entra(
      'lluvia',
      <TarjetaLluvia
        titulo={tituloLluvia(weather)}
        texto="Maneja con cuidado: el cliente ya sabe que puede tardar más."
      />,
    );
  }
  // Earnings give way to an active order, while the cash card on the next line does not look at
  // mine and stays visible during a delivery.
  if (summary && !mine) entra('hoy', <_GanasteHoy summary={summary} onTap={verGanancias} />);
  if (pendiente > 0) entra('efectivo', <_EfectivoEnMano cantidad={pendiente} />);
  // An active order comes first, even if the board says offline. Without one, an offline driver
  // matches none of the branches and sees nothing below the cards. The queue is filtered by order
  // id so that steps waiting for another order are not shown on this one.
  if (mine) {
    entra(
      'mine',
      <EnCurso
        mine={mine}
        hacer={hacer}
        paso={paso}
        posicion={posicion}
        pendientes={pendientes.filter((p) => p.pedido === mine.id)}
        detenidos={pendientesDetenidos}
        sinSenal={sinSenal}
      />,
    );
  } else if (online && pool.length === 0) {
    items.push(
      <Vacio
        key="vacio"
        titulo="Todavía no hay pedidos… ¡ya mero llegan!"
        texto="Quédate conectado y te avisamos con sonido apenas caiga uno."
      />,
    );
  } else if (online) {
    // Keeps the order of the pool. The offer id becomes the React key, so an id must not appear
    // twice.
    for (const oferta of pool) {
      entra(
        `oferta-${oferta.id}`,
        <TarjetaLibre oferta={oferta} hacer={hacer} posicion={posicion} />,
      );
    }
  }

  return <div className={css.lista}>{items}</div>;
});

/** One open offer. Only its countdown (and its border, when it turns urgent) follows the clock. */
export const TarjetaLibre = memo(
  function TarjetaLibre({
    oferta,
    hacer,
    posicion = null,
  }: {
    oferta: DatosOferta;
    hacer: Hacer;
    posicion?: Punto | null;
  }) {
    // Null when the time is missing or unreadable. The card then has no countdown and can never
    // become urgent.
    const aceptado = leerFecha(oferta.acceptedAt);
    // The selector returns a boolean, so the card itself redraws when the threshold is crossed and
    // not on each tick. An offer accepted 300 s ago has nothing left and already counts as urgent.
    const urgente = useAhora((ahora) => aceptado !== null && restante(aceptado, ahora) <= 0);
    const prioritario = (oferta.priorityMinor ?? 0) > 0;
    // Only a literal true counts; a record without the field is an ordinary offer. Assignment also
    // outranks urgency in the border colour.
    const asignada = oferta.assignedToMe === true;
    // When an assigned order has no readable deadline, this is null and the header falls back to
    // the ordinary countdown.
    const hasta = asignada ? leerFecha(oferta.assignedUntil) : null;
    const bono = oferta.bonusMinor ?? 0;
    const efectivo = efectivoDe(oferta);
    const cambio = cambioDe(oferta);
    // A reason here replaces every action button, including the pair for an assigned order. The
    // body of the card can still be opened.
    const bloqueo = bloqueoDe(oferta);
    const desde = oferta.from ?? '';

    // The card holds two controls side by side, never one inside the other: the body opens the
    // offer screen, the button below it claims. A screen reader reaches both, grouped by business.
    return (
      <Tarjeta
        relleno={14}
        radio={20}
        borde={asignada ? colores.verdeAzulado : urgente ? colores.rojo : colores.naranja}
        className={css.tarjeta}
        role="group"
        aria-label={`Pedido de ${desde}`}
      >
        <Toque
          etiqueta={`Ver el pedido de ${desde}`}
          className={css.abrir}
          alTocar={() =>
            void nav.push((cerrar) => (
              <Oferta oferta={oferta} hacer={hacer} cerrar={cerrar} posicion={posicion} />
            ))
          }
        >
          <div className={css.fila}>
            {asignada ? (
              <span className={`${css.etiqueta} ${css.asignada}`}>TE LO ASIGNÓ YAPLA</span>
            ) : (
              <span className={css.etiqueta}>
                {prioritario ? '⚡ ¡PRIORITARIO!' : '¡PEDIDO NUEVO!'}
              </span>
            )}
            {hasta ? (
              <Responde hasta={hasta} />
            ) : (
              aceptado && <Cuenta aceptado={aceptado} urgente={urgente} />
            )}
          </div>
          <div className={css.cuerpo}>
            <Foto pedido={oferta} tamano={68} />
            <div className={css.columna}>
              <strong className={css.desde}>{desde}</strong>
              <span className={css.items}>{oferta.items}</span>
              <div className={css.datos}>
                <_Dato icono={MdOutlineRoute} texto={`${oferta.km ?? ''} km`} />
                <_Dato icono={MdOutlineAccessTime} texto={<Listo pedido={oferta} />} />
              </div>
            </div>
            <div className={css.pago}>
              <strong>{plata(oferta.driverPayMinor ?? 0)}</strong>
              <span>ganas</span>
              {bono > 0 && <span className={css.bono}>+{plata(bono)} de bono</span>}
            </div>
          </div>
          <p className={css.destino}>Entregar en: {oferta.to}</p>
          {efectivo && <p className={css.efectivo}>Cobras en efectivo: {efectivo}</p>}
          {cambio && <p className={css.efectivo}>{cambio}</p>}
        </Toque>
        {bloqueo ? (
          <p className="muted" role="note">
            {bloqueo}
          </p>
        ) : asignada ? (
          <div className={css.botones}>
            <button
              type="button"
              className="boton-borde"
              onClick={() => void noPuedo(oferta.id, hacer)}
            >
              No puedo
            </button>
            <button
              type="button"
              className="boton-lleno"
              onClick={() => void hacer(tomarPedido, [oferta.id], RECLAMO_EXITO)}
            >
              Aceptar pedido
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="boton-lleno"
            onClick={() => void hacer(tomarPedido, [oferta.id], RECLAMO_EXITO)}
          >
            Tomar pedido
          </button>
        )}
      </Tarjeta>
    );
  },
  // Board loads bring fresh records every 8 seconds; an offer that did not change keeps its card.
  (a, b) =>
    a.hacer === b.hacer &&
    a.posicion === b.posicion &&
    JSON.stringify(a.oferta) === JSON.stringify(b.oferta),
);

/** The time left to answer an order staff gave the driver. */
function Responde({ hasta }: { hasta: Date }) {
  // Computed in milliseconds: a deadline 90 s away gives 90000. At zero or below the text changes
  // instead of counting into negatives. Only the text reacts to expiry; the buttons of the card do
  // not depend on it.
  const texto = useAhora((ahora) => {
    const queda = hasta.getTime() - ahora.getTime();
    return queda > 0 ? `Responde en ${minutosSegundos(queda)}` : 'Sin respuesta';
  });
  return (
    <span className={css.cuenta} style={{ color: colores.verdeProfundo }}>
      {texto}
    </span>
  );
}

/** The countdown text of a card: the one thing on it that changes every second. */
function Cuenta({ aceptado, urgente }: { aceptado: Date; urgente: boolean }) {
  // Kept in its own component so that the changing string redraws one span. The urgente flag comes
  // from the card, so the text colour and the border follow the same threshold.
  const cuenta = useAhora((ahora) => cuentaRegresiva(aceptado, ahora));
  return (
    <span className={css.cuenta} style={{ color: urgente ? colores.rojoTexto : colores.muted }}>
      {cuenta}
    </span>
  );
}

/**
 * The icon is renamed with a capital because JSX treats a lower-case tag as an HTML element. The
 * text is a ReactNode, so a live component such as Listo fits as well as a string.
 */
export function _Dato({ icono: Icono, texto: contenido }: { icono: IconType; texto: ReactNode }) {
  return (
    <span className={css.dato}>
      <Icono size={16} color={colores.verdeAzulado} aria-hidden="true" />
      <span>{contenido}</span>
    </span>
  );
}

/**
 * The whole card is one control whose accessible name is the label, not the amounts inside it.
 * Missing figures count as zero.
 */
export function _GanasteHoy({ summary, onTap }: { summary: ResumenRepartidor; onTap: () => void }) {
  return (
    <Toque etiqueta="Ver mis ganancias" alTocar={onTap}>
      <div className={css.hoy}>
        <div className={css.hoyTextos}>
          <span className={css.hoyTitulo}>Ganaste hoy</span>
          <Contar
            monto={summary.earnedTodayMinor ?? 0}

            className={css.hoyCifra}
          />
          <span className={css.hoyLinea}>
            {entregas(summary.deliveredToday ?? 0)} · Ver detalle
          </span>
        </div>
        <span className={css.flecha} aria-hidden="true">
          <MdArrowForward size={24} />
        </span>
      </div>
    </Toque>
  );
}

/**
 * Expects minor units, so 84500 reads C$ 845. The caller mounts it only for amounts above zero; it
 * makes no such check itself.
 */
export function _EfectivoEnMano({ cantidad }: { cantidad: number }) {
  return (
    <Tarjeta relleno={16} style={{ paddingTop: 14, paddingBottom: 14 }}>
      <div className={css.enMano}>
        <MdOutlinePayments size={26} color={colores.verdeHoja} aria-hidden="true" />
        <p>
          Efectivo para Yapla: <strong>{plata(cantidad)}</strong>
          <br />
          <span className="muted">Entrégalo en tu próximo corte de caja.</span>
        </p>
      </div>
    </Tarjeta>
  );
}
