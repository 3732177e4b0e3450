import { createContext, useContext, useState, type ReactNode } from 'react';
import { motion } from '../tema/movimiento';
import {
  MdDirections,
  MdNavigation,
  MdOutlineCameraAlt,
  MdOutlineChat,
  MdOutlinePayments,
  MdOutlinePhone,
} from 'react-icons/md';
import { ajustes } from '../ajustes';
import {
  clienteNoContesta,
  entregarPedido,
  soltarPedido,
  type LineaPedido,
  type PedidoActivo,
} from '../backend';
import { celebrar } from '../clima/celebrar';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { listoEn } from '../seguimiento/estado';
import { Abrir } from '../tema/Abrir';
import { avisar } from '../tema/avisar';
import { conPunto, plata, telUrl, whatsappUrl } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { colores } from '../tema/tema';
import { useVivo } from '../carga/vivo';
import { estadoConPendientes, fotoATexto, type Envio, type TipoEnvio } from './cola';
import { leerFecha, minutosSegundos } from './cuenta';
import { fotoPaquete } from './dispositivo';
import { billeteDe, cambioDe } from './piezasOferta';
import type { Hacer } from './estadoInicio';
import { useAhora } from './reloj';
import { kmCalles, tramo } from './ruta';
import { Mapa, Tarjeta, type Punto } from './ui';
import css from './EnCurso.module.css';

// The order the driver is working on: where to go, what to collect and the one button for the
// next step. The card keeps no state; it is redrawn from the board's `mine` after each action.

/** Whether the screen that holds the card's navigation stack is still shown. */
export const ContextoPila = createContext<() => boolean>(() => true);

/**
 * Takes the place of the plain "¡Ya está listo!" from `listoEn`, for restaurant orders only;
 * parcels keep the text as it comes.
 */
export const LISTO_NEGOCIO = 'El negocio avisó: ¡ya está listo! Llévalo calientito.';

/**
 * Compares with null instead of testing truthiness, so a coordinate of 0 still counts. If either
 * half is missing the result is null, and the map and distances that need the point are left out.
 */
function punto(lat: number | null | undefined, lng: number | null | undefined): Punto | null {
  return lat != null && lng != null ? { lat, lng } : null;
}

/**
 * The lines of a food order, one per dish: "2 × Nacatamal (sin chile)"; a dish that ran out comes
 * last, said so, so that the driver does not wait for it.
 */
export function lineasPedido(items: readonly Partial<LineaPedido>[]): string {
  const linea = (r: Partial<LineaPedido>) => {
    const opciones = r.optionsText ?? '';
    const nota = r.note ?? '';
    return `${r.qty ?? ''} × ${r.name ?? ''}${opciones !== '' ? ` (${opciones})` : ''}${
      nota !== '' ? ` — «${nota}»` : ''
    }`;
  };
  return [
    ...items.filter((r) => !r.outAt).map(linea),
    ...items.filter((r) => r.outAt).map((r) => `Se acabó, no va: ${r.qty ?? ''} × ${r.name ?? ''}`),
  ].join('\n');
}

/** A step the phone keeps until the backend has it (see `_RepartidorInicioState.paso`). */
export type Paso = (
  tipo: TipoEnvio,
  pedido: string,
  extra?: { foto?: string; codigo?: string },
) => Promise<void>;

/**
 * A step moves the card on at once, so the next step's button appears where the finger is: it
 * waits this long before it takes a tap, and a double tap never takes two steps.
 */
export const REPOSO_MS = 700;

export const NECESITA_SENAL =
  'Para entregar con el código necesitas señal: el código lo revisa Yapla, nunca el teléfono.';

export interface PropsEnCurso {
  /**
   * The order as the backend last gave it. Its status may lag behind `pendientes`, so screen
   * decisions use the merged status computed below.
   */
  mine: PedidoActivo;
  /**
   * Resolves to null on success and to a text for the driver on failure; `Entrega` depends on that
   * result.
   */
  hacer: Hacer;
  paso: Paso;
  /** Where the phone is, when known. */
  posicion?: Punto | null;
  /** This order's steps still on the phone, oldest first. */
  pendientes?: readonly Envio[];
  /** The last try to send them got no answer. */
  detenidos?: boolean;
  /**
   * Blocks delivery alone. The other steps stay available because `paso` can keep them on the
   * phone.
   */
  sinSenal?: boolean;
}

export function EnCurso({
  mine,
  hacer,
  paso,
  posicion = null,
  pendientes = [],
  detenidos = false,
  sinSenal = false,
}: PropsEnCurso) {
  const vivo = useVivo();
  const pilaViva = useContext(ContextoPila);
  const listo = useAhora((ahora) => listoEn(mine, ahora));

  const id = mine.id ?? '';
  const envio = mine.kind === 'ENVIO';
  // Steps taken on the phone count at once: the card moves on while they wait for the signal.
  const status = estadoConPendientes(mine.status, pendientes);
  const recogido = status === 'RECOGIDO';
  const hayPendientes = pendientes.length > 0;
  const llegadaLocal = pendientes.find((p) => p.tipo === 'cliente');
  const llegada =
    leerFecha(mine.dropoffAt) ?? (llegadaLocal ? new Date(llegadaLocal.creado) : null);
  const sinEntregar = sinSenal || hayPendientes;
  const [reposo, setReposo] = useState(false);

  function dar(tipo: TipoEnvio, extra?: { foto?: string; codigo?: string }) {
    setReposo(true);
    setTimeout(() => {
      if (vivo()) setReposo(false);
    }, REPOSO_MS);
    void (extra === undefined ? paso(tipo, id) : paso(tipo, id, extra));
  }
  const negocio = mine.restaurant;
  const cliente = mine.buyer;
  const recoger = envio ? punto(mine.placeLat, mine.placeLng) : punto(negocio?.lat, negocio?.lng);
  const entregar = punto(mine.lat, mine.lng);
  const nota = mine.addressNote ?? '';
  const cambio = cambioDe(mine);
  const billete = billeteDe(mine);

  async function _soltar() {
    const si = await nav.dialogo<boolean>((cerrar) => (
      <div className={css.dialogo}>
        <h2 className="t-titulo-l">¿Soltar este pedido?</h2>
        <p className="muted">Otro repartidor lo podrá tomar.</p>
        <div className={css.dialogoBotones}>
          <button type="button" className="boton-texto" onClick={() => cerrar(false)}>
            No
          </button>
          <button type="button" className="boton-texto" onClick={() => cerrar(true)}>
            Sí, soltarlo
          </button>
        </div>
      </div>
    ));
    if (si === true) await hacer(soltarPedido, [id], 'Pedido soltado.');
  }

  async function _fotoPaquete() {
    let datos: string;
    try {
      const foto = await fotoPaquete();
      if (!foto) return;
      datos = await fotoATexto(foto);
    } catch {
      if (vivo()) avisar('No se pudo leer la foto. Tómala otra vez.');
      return;
    }
    // The photo is kept on the phone with the pick-up and uploaded with it, signal or not.
    dar('recogi', { foto: datos, codigo: mine.code ?? '' });
  }

  async function _entregar() {
    // The card may be gone when the sheet closes (the board reloads on success): the celebration
    // goes on the stack, as long as the driver home that holds it is still shown.
    const entregado = await nav.hoja<boolean>(
      (cerrar) => <Entrega mine={mine} hacer={hacer} cerrar={cerrar} />,
      { titulo: 'Entregar pedido' },
    );
    if (entregado === true && pilaViva()) {
      await celebrar({
        titulo: '¡Así se hace!',
        mensaje: `¡Pedido entregado! Ganaste ${plata(mine.driverPayMinor ?? 0)} en este viaje.`,
        boton: 'Buscar otro pedido',
      });
    }
  }

  let lugar: ReactNode;
  if (recogido) {
    lugar = (
      <_Lugar
        titulo="Entregar a"
        color={colores.verdeTexto}
        nombre={envio ? (mine.recipientName ?? '') : cliente?.name || 'Cliente'}
        linea={mine.address ?? ''}
        telefono={(envio ? mine.recipientPhone : cliente?.phone) ?? ''}
        lat={mine.lat}
        lng={mine.lng}
        mensajeria
        senas={nota !== '' ? nota : undefined}
      />
    );
  } else {
    lugar = (
      <_Lugar
        titulo="Recoger en"
        color={colores.naranjaFuerte}
        nombre={envio ? 'Envío' : (negocio?.name ?? '')}
        linea={(envio ? mine.placeName : negocio?.address) ?? ''}
        telefono={(envio ? mine.pickupPhone : negocio?.phone) ?? ''}
        nota={!envio && listo === '¡Ya está listo!' ? LISTO_NEGOCIO : listo}
        detalle={envio ? (mine.packageDesc ?? '') : lineasPedido(mine.items)}
        lat={recoger?.lat}
        lng={recoger?.lng}
        mensajeria={false}
      />
    );
  }

  const hastaRecoger = posicion && recoger ? tramo(kmCalles(posicion, recoger)) : null;
  const recogerEntregar = recoger && entregar ? tramo(kmCalles(recoger, entregar)) : null;
  const hastaEntregar = posicion && entregar ? tramo(kmCalles(posicion, entregar)) : null;

  let accion: ReactNode = null;
  if (status === 'ASIGNADO') {
    accion = (
      <button type="button" className="boton-lleno" disabled={reposo} onClick={() => dar('llegue')}>
        {envio ? 'Llegué a recoger' : 'Llegué al negocio'}
      </button>
    );
  } else if (status === 'EN_RESTAURANTE') {
    accion = envio ? (
      <button
        type="button"
        className="boton-lleno"
        disabled={reposo}
        onClick={() => void _fotoPaquete()}
      >
        <MdOutlineCameraAlt size={22} aria-hidden="true" />
        Tomar foto del paquete y recoger
      </button>
    ) : (
      <button type="button" className="boton-lleno" disabled={reposo} onClick={() => dar('recogi')}>
        Ya lo recogí
      </button>
    );
  } else if (recogido) {
    accion = (
      <button
        type="button"
        className="boton-lleno"
        disabled={sinEntregar || reposo}
        aria-describedby={sinEntregar ? 'entregar-necesita-senal' : undefined}
        onClick={() => void _entregar()}
      >
        Entregado: pedir PIN
      </button>
    );
  }

  return (
    <div className={css.columna}>
      {recoger && entregar && (
        <div className={css.mapa}>
          <Mapa negocio={recoger} entrega={entregar} repartidor={posicion} envio={envio} />
        </div>
      )}
      <Pasos paso={recogido ? 2 : 0} envio={envio} />
      <div className={css.tramos}>
        {recogido ? (
          hastaEntregar && <span>Hasta entregar: {hastaEntregar}</span>
        ) : (
          <>
            {hastaRecoger && <span>Hasta recoger: {hastaRecoger}</span>}
            {recogerEntregar && <span>De recoger a entregar: {recogerEntregar}</span>}
          </>
        )}
      </div>
      {lugar}
      {recogido && mine.payMethod === 'EFECTIVO' && (
        <_Cobro monto={plata(mine.payTotalMinor ?? 0, mine.payCurrency || undefined)} />
      )}
      {cambio && (
        <p className={css.cambio} role="note">
          <strong>{cambio}</strong>
          {billete && <span>{billete}</span>}
        </p>
      )}
      {/* The step's action stays in sight above the tab bar, however long the card is; at the
          drop-off, so do the wait for the customer and "No contesta". */}
      <div className={css.accion}>
        {recogido && (
          <EsperaCliente
            mine={mine}
            llegada={llegada}
            llegar={() => dar('cliente')}
            noContesta={() =>
              void hacer(
                clienteNoContesta,
                [id, posicion?.lat ?? null, posicion?.lng ?? null],
                'Avisamos a Yapla: te van a llamar para ver qué hacer.',
              )
            }
          />
        )}
        {hayPendientes && (
          <p className={css.pendiente} role="status">
            {detenidos ? 'Pendiente de enviar' : 'Enviando…'}
          </p>
        )}
        {recogido && sinEntregar && (
          <p id="entregar-necesita-senal" className={css.necesitaSenal} role="note">
            {NECESITA_SENAL}
          </p>
        )}
        {accion}
      </div>
      {!recogido && (
        <button
          type="button"
          className={`boton-texto ${css.soltar}`}
          disabled={hayPendientes}
          onClick={() => void _soltar()}
        >
          Soltar pedido
        </button>
      )}
    </div>
  );
}

/**
 * The wait at the drop-off: the driver says it arrived, a timer runs, and once the city's wait
 * has passed "No contesta" tells staff (with the driver's position) that nobody comes out.
 */
function EsperaCliente({
  mine,
  llegada,
  llegar,
  noContesta,
}: {
  mine: PedidoActivo;
  llegada: Date | null;
  llegar: () => void;
  noContesta: () => void;
}) {
  const minutos = mine.noAnswerMinutes ?? 10;
  const esperado = useAhora((ahora) =>
    llegada ? Math.max(0, ahora.getTime() - llegada.getTime()) : 0,
  );
  const avisado = leerFecha(mine.noAnswerAt);
  if (!llegada) {
    return (
      <button type="button" className="boton-borde" onClick={llegar}>
        Llegué donde el cliente
      </button>
    );
  }
  const cumplido = esperado >= minutos * 60_000;
  return (
    <Tarjeta relleno={16} radio={20}>
      <div className={css.espera}>
        <div className={css.esperaFila}>
          <span className={css.esperaTitulo}>Esperando al cliente</span>
          <strong className={css.esperaTiempo} role="timer" aria-label="Tiempo de espera">
            {minutosSegundos(esperado)}
          </strong>
        </div>
        {avisado ? (
          <p className="muted">
            {conPunto(
              `Avisaste a Yapla a las ${avisado.toLocaleTimeString('es-NI', { hour: 'numeric', minute: '2-digit' })}`,
            )}{' '}
            Te van a llamar.
          </p>
        ) : cumplido ? (
          <button type="button" className={`boton-borde ${css.noContesta}`} onClick={noContesta}>
            No contesta
          </button>
        ) : (
          <p className="muted">
            Llama o escríbele. Si en {minutos} min no sale, avisa a Yapla desde aquí.
          </p>
        )}
      </div>
    </Tarjeta>
  );
}

/** The delivery sheet: the customer's four-digit code and, for cash orders, the cash tick. */
export function Entrega({
  mine,
  hacer,
  cerrar,
}: {
  mine: PedidoActivo;
  hacer: Hacer;
  /**
   * Called with true after a successful delivery; `_entregar` celebrates on that value alone.
   */
  cerrar: (entregado?: boolean) => void;
}) {
  const vivo = useVivo();
  // Kept as text, not a number, so a code such as 0042 does not lose its zeros.
  const [codigo, setCodigo] = useState('');
  const [cobrado, setCobrado] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const efectivo = mine.payMethod === 'EFECTIVO';
  // Four digits are enough unless the order is paid in cash, which also needs the tick. With
  // "4821" typed, a cash order stays blocked until "Cobré" is ticked, while any other order can be
  // confirmed right away.
  const listoParaEnviar = codigo.length === 4 && (cobrado || !efectivo) && !ocupado;

  // Marks the sheet busy first, which disables the button and prevents a second delivery call
  // while this one runs.
  async function _confirmar() {
    setOcupado(true);
    setError(null);
    const fallo = await hacer(entregarPedido, [mine.id ?? '', codigo], '');
    // The sheet may have gone away during the call; then there is nothing left to close or update.
    if (!vivo()) return;
    if (fallo === null) {
      // Leaves `ocupado` set, so the button stays disabled while the sheet closes.
      cerrar(true);
      return;
    }
    // After a failure the code and the cash tick are kept, so the driver can correct a digit and
    // confirm again.
    setOcupado(false);
    setError(fallo);
  }

  // The code field drops non-digits before cutting to four: a pasted "12-34" becomes "1234",
  // whereas cutting first would leave only "123".
  return (
    <div className={css.hoja}>
      <h2 className={`t-headline-s ${css.tituloHoja}`}>Entregar pedido</h2>
      <p className="muted">Pídele al cliente su código de entrega de 4 dígitos.</p>
      <label className={css.campoCodigo}>
        <span>Código de entrega</span>
        <input
          className="campo"
          autoFocus
          inputMode="numeric"
          autoComplete="one-time-code"
          value={codigo}
          aria-invalid={error !== null}
          aria-describedby={error ? 'error-codigo' : undefined}
          onChange={(e) => setCodigo(e.target.value.replace(/\D/g, '').slice(0, 4))}
        />
      </label>
      {error && (
        <p id="error-codigo" className={css.error} role="alert">
          {error}
        </p>
      )}
      {efectivo && (
        <label className={css.cobre}>
          <input type="checkbox" checked={cobrado} onChange={(e) => setCobrado(e.target.checked)} />
          Cobré {plata(mine.payTotalMinor ?? 0, mine.payCurrency || undefined)} en efectivo
        </label>
      )}
      <button
        type="button"
        className="boton-lleno"
        disabled={!listoParaEnviar}
        onClick={() => void _confirmar()}
      >
        {ocupado ? 'Entregando…' : 'Confirmar entrega'}
      </button>
    </div>
  );
}

/**
 * Held here as values because the bars' colours are animated by `motion`, not switched by a style
 * sheet.
 */
const PASOS_COLORES = {
  hecho: colores.verdeAzulado,
  actual: colores.naranja,
  falta: colores.linea,
};

/** The four-step progress of the delivery. */
function Pasos({ paso, envio }: { paso: number; envio: boolean }) {
  // With reduced motion the colour still changes, but with a duration of 0.
  const menos = useMenosMovimiento();
  const nombres = [
    envio ? 'Ir a recoger' : 'Ir al negocio',
    'Recogido',
    'Ir al cliente',
    'Entregado',
  ];
  // Read aloud as a single image, so the separate steps are hidden from screen readers. For `paso`
  // 2 the label says "Paso 3 de 4: Ir al cliente", the first two bars are done, the third is
  // current and the last is missing. `initial={false}` draws the first state without animating it.
  return (
    <div className={css.pasos} role="img" aria-label={`Paso ${paso + 1} de 4: ${nombres[paso]}`}>
      {nombres.map((nombre, i) => (
        <div key={nombre} className={css.paso} aria-hidden="true">
          <motion.div
            className={css.barraPaso}
            data-estado={i < paso ? 'hecho' : i === paso ? 'actual' : 'falta'}
            initial={false}
            animate={{
              backgroundColor:
                i < paso
                  ? PASOS_COLORES.hecho
                  : i === paso
                    ? PASOS_COLORES.actual
                    : PASOS_COLORES.falta,
            }}
            transition={{ duration: menos ? 0 : 0.4 }}
          />
          <span className={i === paso ? css.pasoActual : css.pasoOtro}>{nombre}</span>
        </div>
      ))}
    </div>
  );
}

/** Shortest decimal text of a coordinate, as the navigation links want it. */
function coordenada(n: number): string {
  // Plain conversion uses a decimal point whatever the phone's language; a local format could
  // write a comma, which is what separates latitude from longitude in the links.
  return String(n);
}

export function enlaceMapas(lat: number, lng: number): string {
  // Trailing slashes are removed from the configured base, so it works with or without one.
  // Latitude goes first.
  return `${ajustes.mapasUrl.replace(/\/+$/, '')}/dir/?api=1&destination=${coordenada(lat)},${coordenada(lng)}&travelmode=driving`;
}

export function enlaceNavegacion(lat: number, lng: number): string {
  return `${ajustes.navegacionUrl.replace(/\/+$/, '')}/ul?ll=${coordenada(lat)},${coordenada(lng)}&navigate=yes`;
}

/** One place of the delivery: title, name, address, a note, details and the outside links. */
export function _Lugar({
  titulo,
  color,
  nombre,
  linea,
  telefono,
  nota,
  detalle,
  lat,
  lng,
  mensajeria,
  senas,
}: {
  titulo: string;
  /** The small title's colour: a shade that reads on the white card. */
  color: string;
  nombre: string;
  linea: string;
  /**
   * An empty string means there is no number, and hides both the call and the WhatsApp links.
   */
  telefono: string;
  nota?: string;
  detalle?: string;
  /**
   * Both coordinates are needed for the two navigation links; 0 is a valid value.
   */
  lat?: number | null;
  lng?: number | null;
  /**
   * Adds WhatsApp next to the call link, provided there is a phone number.
   */
  mensajeria: boolean;
  /** The landmark directions, shown big: on the street they matter more than the address. */
  senas?: string;
}) {
  return (
    <Tarjeta relleno={16} radio={20}>
      <div className={css.lugar}>
        <span className={css.lugarTitulo} style={{ color }}>
          {titulo.toLocaleUpperCase('es')}
        </span>
        <strong className={css.lugarNombre}>{nombre}</strong>
        {linea !== '' && <span className={css.lugarLinea}>{linea}</span>}
        {senas !== undefined && (
          <div className={css.senas} role="note" aria-label="Señas">
            <span>SEÑAS</span>
            <p>{senas}</p>
          </div>
        )}
        {nota !== undefined && <div className={css.nota}>{nota}</div>}
        {detalle !== undefined && detalle !== '' && <p className={css.detalle}>{detalle}</p>}
        <div className={css.enlaces}>
          {lat != null && lng != null && (
            <>
              <Abrir icono={MdNavigation} etiqueta="Maps" url={enlaceMapas(lat, lng)} />
              <Abrir icono={MdDirections} etiqueta="Waze" url={enlaceNavegacion(lat, lng)} />
            </>
          )}
          {telefono !== '' && mensajeria && (
            <Abrir icono={MdOutlineChat} etiqueta="WhatsApp" url={whatsappUrl(telefono)} />
          )}
          {telefono !== '' && (
            <Abrir icono={MdOutlinePhone} etiqueta="Llamar" url={telUrl(telefono)} />
          )}
        </div>
      </div>
    </Tarjeta>
  );
}

/** The cash to collect from the customer. */
export function _Cobro({ monto }: { monto: string }) {
  // The amount arrives already formatted; `EnCurso` draws this only for cash orders that have been
  // picked up.
  return (
    <div className={css.cobro}>
      <MdOutlinePayments size={28} color={colores.naranja} aria-hidden="true" />
      <div className={css.cobroTextos}>
        <span className="muted">Pago en efectivo</span>
        <strong>Cobra al cliente</strong>
      </div>
      <strong className={css.cobroMonto}>{monto}</strong>
    </div>
  );
}

/**
 * Makes these two pieces importable by themselves, with the leading underscore that `_Lugar` and
 * `_Cobro` also carry.
 */
export { EsperaCliente as _EsperaCliente, Pasos as _Pasos };
