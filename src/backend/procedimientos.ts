import { llamar, type Parametros } from './llamar';
import { haySesion } from './cliente';
import { tomarCatalogoTemprano } from './temprano';
import { ErrorForma } from './fallos';
import {
  comoRegistro,
  esRegistro,
  lista,
  numero,
  registro,
  registros,
  texto,
  type Id,
} from './decodificar';
import {
  cargaCotizacion,
  cargaCotizacionEnvio,
  cargaEnvio,
  cargaPedido,
  type EnvioACotizar,
  type EnvioAColocar,
  type Moneda,
  type Punto,
  type PedidoACotizar,
  type PedidoAColocar,
} from './cargas';
import {
  comoAyuda,
  comoCalificacionesNegocio,
  comoCatalogo,
  comoColaAyuda,
  comoFavoritos,
  comoFranja,
  comoPedidoEnCurso,
  comoVistaAyuda,
  comoCotizacion,
  comoDetallePedido,
  comoLugarGuardado,
  comoDiaNegocio,
  comoHorarioNegocio,
  comoGanancias,
  comoPedidoNegocio,
  comoCambio,
  comoCortes,
  comoEstadoCuentaNegocio,
  comoPagoHecho,
  comoProblemasLibro,
  comoSaldosCiudad,
  comoReembolsos,
  comoReembolsosPlatos,
  comoResumenEquipo,
  comoResumenRepartidor,
  comoTablero,
  comoSemanasRepartidor,
  conVersion,
  comoPedirDeNuevo,
  comoPlatoBuscado,
  comoPlatoResumen,
  comoSeccionMenu,
  type Ayuda,
  type CalificacionesNegocio,
  type ColaAyuda,
  type Favoritos,
  type Franja,
  type PedidoEnCurso,
  type ResolucionAyuda,
  type TipoAyuda,
  type VistaAyuda,
  type Calificacion,
  type Catalogo,
  type Cotizacion,
  type DetallePedido,
  type LugarGuardado,
  type DiaNegocio,
  type HorarioNegocio,
  type TramoHorario,
  type Ganancias,
  type PedidoNegocio,
  type PedirDeNuevo,
  type Cambio,
  type CorteCaja,
  type EstadoCuentaNegocio,
  type PagoHecho,
  type ProblemaLibro,
  type SaldosCiudad,
  type Reembolsos,
  type ReembolsosPlatos,
  type ResumenEquipo,
  type ResumenRepartidor,
  type Tablero,
  type SemanasRepartidor,
  type PlatoBuscado,
  type PlatoResumen,
  type SeccionMenu,
} from './modelos';

// One function per remote procedure. Each takes typed arguments, names its procedure and
// parameters once (the larger payloads are built in `cargas.ts`) and reads the answer once: the
// records the screens get have their fields typed (missing ones null) and keep their nested
// records typed too (`modelos.ts`). A function whose procedure creates or moves an order or money
// takes the attempt's request key, drawn here when the caller has none.

const nuevaClave = (): string => crypto.randomUUID();

// ---- customer ----

/** Businesses, categories, popular dishes, payment methods and the city of the catalogue. */
export async function catalogo(): Promise<Catalogo> {
  // The request the entry module started for a visitor serves a visitor's first catalogue.
  const temprano = tomarCatalogoTemprano();
  if (!haySesion()) {
    const respuesta = await temprano;
    if (respuesta !== undefined && !haySesion()) return comoCatalogo(respuesta);
  }
  return comoCatalogo(await llamar('yapla_catalog'));
}

/** Dishes that suit a weather mood. */
export async function platosClima(clima: string): Promise<PlatoResumen[]> {
  return registros(await llamar('yapla_platos_clima', { clima }), 'platos del clima').map(
    comoPlatoResumen,
  );
}

/** Every dish that can be ordered now in the city, for the search box. */
export async function platosParaBuscar(): Promise<PlatoBuscado[]> {
  return registros(await llamar('yapla_dishes'), 'platos').map(comoPlatoBuscado);
}

/** A business's menu: its sections with their dishes, in menu order. */
export async function menu(negocio: Id | null): Promise<SeccionMenu[]> {
  return registros(await llamar('yapla_menu', { p_restaurant: negocio }), 'menú').map(
    comoSeccionMenu,
  );
}

/** The bill of a cart delivered to a point. */
export async function cotizar(pedido: PedidoACotizar): Promise<Cotizacion> {
  return comoCotizacion(await llamar('yapla_quote', cargaCotizacion(pedido)));
}

/** The bill of a parcel between two points. */
export async function cotizarEnvio(envio: EnvioACotizar): Promise<Cotizacion> {
  return comoCotizacion(await llamar('yapla_quote_envio', cargaCotizacionEnvio(envio)));
}

export type PedidoColocado = { code: string };

const comoColocado = registro('pedido', { code: texto });

function colocadoDe(v: unknown): PedidoColocado {
  // An answer without a code cannot be followed: it counts as a failed request.
  const { code } = comoColocado(v);
  if (!code) throw new ErrorForma('pedido sin código');
  return { code };
}

/** Places a food or errands order; answers its code. */
export async function colocarPedido(
  pedido: PedidoAColocar,
  clave: string = nuevaClave(),
): Promise<PedidoColocado> {
  return colocadoDe(await llamar('yapla_place_order', cargaPedido(pedido), clave));
}

/** Places a parcel order; answers its code. */
export async function colocarEnvio(
  envio: EnvioAColocar,
  clave: string = nuevaClave(),
): Promise<PedidoColocado> {
  return colocadoDe(await llamar('yapla_place_envio', cargaEnvio(envio), clave));
}

/** The quarter hours an order of this business may be delivered at, today and tomorrow. */
export async function franjas(negocio: Id | null, punto: Punto | null): Promise<Franja[]> {
  const v = await llamar('yapla_slots', {
    p_restaurant: negocio,
    ...(punto ? { p_lat: punto.lat, p_lng: punto.lng } : {}),
  });
  return lista(comoFranja)(comoRegistro(v, 'horas').slots, 'horas');
}

/** The customer's orders that still run, newest first (the home's bar). */
export async function pedidosEnCurso(): Promise<PedidoEnCurso[]> {
  return registros(await llamar('yapla_running_orders'), 'pedidos en curso').map(comoPedidoEnCurso);
}

/** The customer's favourite businesses and dishes. */
export async function favoritos(): Promise<Favoritos> {
  return comoFavoritos(await llamar('yapla_favorites'));
}

/** Puts a heart on a business or a dish (or takes it off); answers the favourites after it. */
export async function marcarFavorito(
  que: { negocio: Id } | { plato: Id },
  favorito: boolean,
): Promise<Favoritos> {
  return comoFavoritos(
    await llamar('yapla_set_favorite', {
      ...('negocio' in que ? { p_restaurant: que.negocio } : { p_dish: que.plato }),
      p_on: favorito,
    }),
  );
}

/** Whether the customer may ask for help with an order, and the request already made. */
export async function ayudaPedido(codigo: string): Promise<VistaAyuda> {
  return comoVistaAyuda(await llamar('yapla_order_help', { p_code: codigo }));
}

/** What the customer tells of an order that went wrong. */
export interface PedidoDeAyuda {
  codigo: string;
  tipo: TipoAyuda;
  /** The order's lines it is about (their ids). */
  lineas: readonly string[];
  /** The photo's name in storage, when there is one. */
  foto: string | null;
  nota: string;
}

/** Asks for help with an order; answers the request as kept. */
export async function pedirAyuda(a: PedidoDeAyuda, clave: string = nuevaClave()): Promise<Ayuda> {
  return comoAyuda(
    await llamar(
      'yapla_request_help',
      {
        p_code: a.codigo,
        p_kind: a.tipo,
        p_lines: a.lineas,
        p_photo: a.foto,
        p_note: a.nota.trim(),
      },
      clave,
    ),
  );
}

/** Keeps a new name on the signed-in account. */
export async function guardarNombre(nombre: string): Promise<void> {
  await llamar('yapla_set_name', { p_name: nombre });
}

/** Keeps a phone number on the signed-in account. */
export async function guardarTelefono(telefono: string): Promise<void> {
  await llamar('yapla_set_phone', { p_phone: telefono });
}

/** The version a poll holds, as the procedures take it (none: the whole answer). */
const desde = (previo: { version: string | null } | null | undefined): Parametros =>
  previo?.version ? { p_since: previo.version } : {};

/**
 * The order as its tracking screen shows it. With the record read last (`previo`), an answer
 * that did not change comes back as that same record, in a few bytes over the wire.
 */
export async function detallePedido(
  codigo: string,
  previo?: DetallePedido | null,
): Promise<DetallePedido> {
  const v = await llamar('yapla_order_detail', { p_code: codigo, ...desde(previo) });
  return conVersion(v, previo, comoDetallePedido, 'pedido');
}

/** A place as the customer saves it; `id` changes that place instead of adding one. */
export interface DatosLugar {
  id?: string | null;
  name: string;
  address: string;
  addressNote: string;
  lat: number;
  lng: number;
}

/** Saves a new place or changes one of the customer's; answers it as stored. */
export async function guardarLugar(l: DatosLugar): Promise<LugarGuardado> {
  return comoLugarGuardado(
    await llamar('yapla_save_place', {
      p_name: l.name,
      p_address: l.address,
      p_note: l.addressNote,
      p_lat: l.lat,
      p_lng: l.lng,
      p_id: l.id ?? null,
    }),
  );
}

export async function borrarLugar(id: string): Promise<void> {
  await llamar('yapla_delete_place', { p_id: id });
}

export async function cancelarPedido(
  pedido: Id | null,
  motivo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_cancel_order', { p_order: pedido, p_reason: motivo }, clave);
}

/** Pays an order by test card (nothing is charged). */
export async function pagarConTarjeta(
  pedido: Id | null,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_pay_card_test', { p_order: pedido }, clave);
}

/** Hands in the stored transfer receipt of an order. */
export async function enviarComprobante(
  pedido: Id | null,
  ruta: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_submit_transfer', { p_order: pedido, p_path: ruta }, clave);
}

/** Rates a delivered order: the food (null for a parcel) and the delivery, 1 to 5. */
export async function calificarPedido(
  pedido: Id | null,
  comida: number | null,
  entrega: number,
  comentario: string,
): Promise<Pick<Calificacion, 'food' | 'delivery' | 'comment'>> {
  return comoCalificada(
    await llamar('yapla_rate_order', {
      p_order: pedido,
      p_food: comida,
      p_delivery: entrega,
      p_comment: comentario,
    }),
  );
}

const comoCalificada = registro('calificación', { food: numero, delivery: numero, comment: texto });

/** The buyer's tip for the driver, charged to the test card (córdoba minor units). */
export async function propinaConTarjeta(
  pedido: Id | null,
  montoMinor: number,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_tip_card', { p_order: pedido, p_amount_minor: montoMinor }, clave);
}

/**
 * What the driver brings back when a cash customer hands over `montoMinor` (in `moneda`) for a
 * quoted total (córdoba minor units), by the same rule the placing applies; refused in Spanish
 * when it does not cover the total or is no amount to carry change for.
 */
export async function cambioEfectivo(
  totalMinor: number,
  pagaEn: Moneda,
  moneda: Moneda,
  montoMinor: number,
): Promise<Cambio> {
  return comoCambio(
    await llamar('yapla_cash_change', {
      p_total_minor: totalMinor,
      p_pay_currency: pagaEn,
      p_cash_currency: moneda,
      p_cash_minor: montoMinor,
    }),
  );
}

/** The customer's answer when a dish ran out: go on with the new total, or cancel. */
export async function responderPlatoAgotado(
  pedido: Id | null,
  seguir: boolean,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_answer_dish_out', { p_order: pedido, p_keep: seguir }, clave);
}

/** A delivered order's lines as today's menu has them, to put them back in the cart. */
export async function pedirDeNuevo(codigo: string): Promise<PedirDeNuevo> {
  return comoPedirDeNuevo(await llamar('yapla_reorder', { p_code: codigo }));
}

// ---- driver ----

/**
 * The driver board: presence, the city, the open offers (`pool`) and the driver's own order.
 * With the board read last (`previo`), an unchanged board comes back as that same record.
 */
export async function tablero(previo?: Tablero | null): Promise<Tablero> {
  return conVersion(
    await llamar('yapla_driver_board', desde(previo)),
    previo,
    comoTablero,
    'tablero',
  );
}

export async function resumenRepartidor(): Promise<ResumenRepartidor> {
  return comoResumenRepartidor(await llamar('yapla_driver_summary'));
}

export async function gananciasRepartidor(): Promise<Ganancias> {
  return comoGanancias(await llamar('yapla_driver_earnings'));
}

/** Heartbeat (no `disponible`) or the availability switch, with the phone's position if known. */
export async function presencia(
  lat: number | null,
  lng: number | null,
  disponible?: boolean,
): Promise<void> {
  await llamar(
    'yapla_driver_presence',
    disponible === undefined
      ? { p_lat: lat, p_lng: lng }
      : { p_lat: lat, p_lng: lng, p_available: disponible },
  );
}

export async function tomarPedido(pedido: string, clave: string = nuevaClave()): Promise<void> {
  await llamar('yapla_driver_claim', { p_order: pedido }, clave);
}

export async function llegueAlNegocio(pedido: string, clave: string = nuevaClave()): Promise<void> {
  await llamar('yapla_driver_arrived', { p_order: pedido }, clave);
}

/** Pick-up, with the stored name of the package photo when there is one. */
export async function recogiPedido(
  pedido: string,
  foto: string | null,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_driver_picked', { p_order: pedido, p_photo: foto }, clave);
}

/** The cash tip the customer handed over at the door (córdoba minor units). */
export async function propinaEnEfectivo(
  pedido: string,
  montoMinor: number,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_driver_tip_cash', { p_order: pedido, p_amount_minor: montoMinor }, clave);
}

/** Declines an order staff gave this driver, with the reason staff read. */
export async function rechazarAsignacion(
  pedido: string,
  motivo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_driver_decline', { p_order: pedido, p_reason: motivo }, clave);
}

export async function soltarPedido(pedido: string, clave: string = nuevaClave()): Promise<void> {
  await llamar('yapla_driver_release', { p_order: pedido }, clave);
}

/** Hand-over against the customer's delivery code. */
export async function entregarPedido(
  pedido: string,
  codigo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_driver_deliver', { p_order: pedido, p_pin: codigo }, clave);
}

/** The driver reached the drop-off: the wait for the customer starts (a repeat keeps it). */
export async function llegueAlCliente(pedido: string, clave: string = nuevaClave()): Promise<void> {
  await llamar('yapla_driver_at_dropoff', { p_order: pedido }, clave);
}

/** Tells staff the customer does not answer, with where the driver is (when known). */
export async function clienteNoContesta(
  pedido: string,
  lat: number | null,
  lng: number | null,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_driver_no_answer', { p_order: pedido, p_lat: lat, p_lng: lng }, clave);
}

/** Four weeks of deliveries before `antes` (a week's start), or the latest four. */
export async function semanasRepartidor(antes: string | null = null): Promise<SemanasRepartidor> {
  return comoSemanasRepartidor(
    await llamar('yapla_driver_weeks', antes === null ? {} : { p_before: antes }),
  );
}

// ---- business panel ----

// The business's list is an array, which has no field for its version: the version each list
// was answered with is kept here beside it.
const versionesNegocio = new WeakMap<PedidoNegocio[], string>();

/**
 * The business's orders. With the list read last (`previo`), an unchanged list comes back as that
 * same list, in a few bytes over the wire.
 */
export async function pedidosNegocio(previo?: PedidoNegocio[] | null): Promise<PedidoNegocio[]> {
  const held = previo ? versionesNegocio.get(previo) : undefined;
  // An empty p_since asks for the answer with its version, before any is held.
  const v = await llamar('yapla_business_orders', { p_since: held ?? '' });
  if (esRegistro(v) && v.unchanged === true) {
    if (!previo || held === undefined)
      throw new ErrorForma('pedidos del negocio sin cambios sin versión');
    const version = v.version ?? held;
    if (typeof version !== 'string') throw new ErrorForma('pedidos del negocio.version');
    versionesNegocio.set(previo, version);
    return previo;
  }
  // The bare list (the answer to a caller without versions) is read too, with no version to hold.
  const r = Array.isArray(v) ? null : comoRegistro(v, 'pedidos del negocio');
  const lista = registros(r ? r.orders : v, 'pedidos del negocio').map(comoPedidoNegocio);
  const version = r ? texto(r.version, 'pedidos del negocio.version') : null;
  if (version) versionesNegocio.set(lista, version);
  return lista;
}

export async function aceptarPedido(
  code: string,
  minutos: number,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_business_accept', { p_code: code, p_prep_minutes: minutos }, clave);
}

export async function pedidoListo(code: string, clave: string = nuevaClave()): Promise<void> {
  await llamar('yapla_business_ready', { p_code: code }, clave);
}

export async function rechazarPedido(
  code: string,
  motivo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_business_reject', { p_code: code, p_reason: motivo }, clave);
}

/** "Necesito más tiempo": 5, 10 or 15 minutes more for the kitchen. */
export async function masTiempo(
  code: string,
  minutos: 5 | 10 | 15,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_business_more_time', { p_code: code, p_minutes: minutos }, clave);
}

/** "Se acabó un plato": takes one line out of an accepted order. */
export async function seAcaboPlato(
  code: string,
  linea: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_business_dish_out', { p_code: code, p_line: linea }, clave);
}

export async function abrirNegocio(abierto: boolean, negocio: string): Promise<void> {
  await llamar('yapla_business_set_open', { p_open: abierto, p_restaurant: negocio });
}

export async function agotarPlato(plato: string, agotado: boolean): Promise<void> {
  await llamar('yapla_business_set_sold_out', { p_dish: plato, p_sold_out: agotado });
}

/** Marks one option choice of a dish sold out (or available again). */
export async function agotarOpcion(opcion: string, agotada: boolean): Promise<void> {
  await llamar('yapla_business_set_choice_sold_out', { p_choice: opcion, p_sold_out: agotada });
}

export async function cambiarPrecio(plato: string, precioMinor: number): Promise<void> {
  await llamar('yapla_business_set_price', { p_dish: plato, p_price_minor: precioMinor });
}

/** The default preparation minutes new orders start with. */
export async function cambiarMinutos(negocio: string, minutos: number): Promise<void> {
  await llamar('yapla_business_set_prep_minutes', { p_restaurant: negocio, p_minutes: minutos });
}

/** The business's hours, pause and whether it takes orders now. */
export async function horarioNegocio(negocio: string): Promise<HorarioNegocio> {
  return comoHorarioNegocio(await llamar('yapla_business_schedule', { p_restaurant: negocio }));
}

/** Replaces the weekly hours (an empty list: no hours, the switch alone decides). */
export async function guardarHorario(
  negocio: string,
  tramos: readonly TramoHorario[],
): Promise<HorarioNegocio> {
  return comoHorarioNegocio(
    await llamar('yapla_business_set_hours', { p_restaurant: negocio, p_hours: [...tramos] }),
  );
}

/** Stops new orders for some minutes; 0 takes them again. */
export async function pausarPedidos(negocio: string, minutos: number): Promise<HorarioNegocio> {
  return comoHorarioNegocio(
    await llamar('yapla_business_pause', { p_restaurant: negocio, p_minutes: minutos }),
  );
}

/** The figures of one local day ("YYYY-MM-DD"; today when null). */
export async function diaNegocio(negocio: string, dia: string | null = null): Promise<DiaNegocio> {
  return comoDiaNegocio(await llamar('yapla_business_day', { p_restaurant: negocio, p_day: dia }));
}

/** The owner's businesses with their average rating and latest comments. */
export async function calificacionesNegocio(): Promise<CalificacionesNegocio[]> {
  return registros(await llamar('yapla_business_ratings'), 'calificaciones').map(
    comoCalificacionesNegocio,
  );
}

/** Asks for the account to be deleted; answers when the request was recorded. */
export async function pedirBaja(motivo: string): Promise<{ requestedAt: string | null }> {
  return registro('baja', { requestedAt: texto })(
    await llamar('yapla_request_deletion', { p_reason: motivo }),
  );
}

// ---- staff panel ----

/**
 * Drivers, orders and transfers to review, as the staff screen groups them. With the overview
 * read last (`previo`), an unchanged overview comes back as that same record.
 */
export async function resumenEquipo(previo?: ResumenEquipo | null): Promise<ResumenEquipo> {
  return conVersion(
    await llamar('yapla_staff_overview', desde(previo)),
    previo,
    comoResumenEquipo,
    'resumen del equipo',
  );
}

/**
 * Approves a transfer receipt (with the bank's reference and the amount received, when read
 * from the statement) or rejects it with a note for the customer.
 */
export async function revisarComprobante(
  code: string,
  aprobar: boolean,
  nota: string | null,
  clave: string = nuevaClave(),
  banco: { referencia: string; recibidoMinor: number } | null = null,
): Promise<void> {
  await llamar(
    'yapla_staff_review_transfer',
    {
      p_code: code,
      p_approve: aprobar,
      p_note: nota,
      ...(banco && { p_bank_ref: banco.referencia, p_received_minor: banco.recibidoMinor }),
    },
    clave,
  );
}

/**
 * Records a cash cut of what was counted at the office; less than the driver holds is a partial
 * cut, and needs the note saying why.
 */
export async function corteDeCaja(
  repartidor: string,
  montoMinor: number,
  nota: string | null = null,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar(
    'yapla_staff_cash_cut',
    { p_driver: repartidor, p_amount_minor: montoMinor, p_note: nota },
    clave,
  );
}

/** The cash cuts of one driver, newest first. */
export async function cortesDe(repartidor: string): Promise<CorteCaja[]> {
  return comoCortes(await llamar('yapla_staff_cash_cuts', { p_driver: repartidor }));
}

/** Changes a driver's own cash cap; null gives the driver the city's cap again. */
export async function cambiarTopeEfectivo(
  repartidor: string,
  topeMinor: number | null,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_set_cash_cap', { p_driver: repartidor, p_cap_minor: topeMinor }, clave);
}

/** The orders whose money is owed back, and the refunds of the last days. */
/** Staff's help queue: the open requests of the city and the last week's answers. */
export async function colaAyuda(): Promise<ColaAyuda> {
  return comoColaAyuda(await llamar('yapla_staff_help'));
}

/** Staff's answer to a help request: a refund or a credit note (córdoba minor units), or a reply. */
export interface RespuestaAyuda {
  id: string;
  resolucion: ResolucionAyuda;
  montoMinor: number | null;
  respuesta: string;
}

export async function resolverAyuda(
  r: RespuestaAyuda,
  clave: string = nuevaClave(),
): Promise<Ayuda> {
  return comoAyuda(
    await llamar(
      'yapla_staff_resolve_help',
      {
        p_help: r.id,
        p_resolution: r.resolucion,
        p_amount_minor: r.resolucion === 'RESPUESTA' ? null : r.montoMinor,
        p_reply: r.respuesta.trim(),
      },
      clave,
    ),
  );
}

export async function reembolsos(): Promise<Reembolsos> {
  return comoReembolsos(await llamar('yapla_staff_refunds'));
}

/** Records that the customer's money was returned, with the bank's reference. */
export async function marcarReembolsado(
  code: string,
  referencia: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_mark_refunded', { p_code: code, p_reference: referencia }, clave);
}

/** Cancels an order on staff's word, with the reason the customer sees. */
export async function cancelarComoEquipo(
  code: string,
  motivo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_cancel_order', { p_code: code, p_reason: motivo }, clave);
}

/** Takes an order away from its driver, back to the board. */
export async function quitarARepartidor(
  code: string,
  motivo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_unassign', { p_code: code, p_reason: motivo }, clave);
}

/** Lifts the delivery-code lock of one order (after too many wrong codes at the door). */
export async function quitarBloqueoCodigo(
  code: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_unlock_pin', { p_code: code }, clave);
}

/** Gives an order waiting for a driver to one online driver, who takes it or declines it. */
export async function asignarPedido(
  pedido: string,
  repartidor: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_assign', { p_order: pedido, p_driver: repartidor }, clave);
}

/** A bonus for the order's driver, córdoba minor units (0 takes it off). */
export async function ponerBono(
  pedido: string,
  montoMinor: number,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_set_bonus', { p_order: pedido, p_bonus_minor: montoMinor }, clave);
}

/** The differences owed back to paid orders after a dish ran out, and those already returned. */
export async function reembolsosPlatos(): Promise<ReembolsosPlatos> {
  return comoReembolsosPlatos(await llamar('yapla_staff_dish_refunds'));
}

/** Records that a dish's difference went back to the customer, with the bank's reference. */
export async function marcarPlatoReembolsado(
  id: string,
  referencia: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_mark_dish_refunded', { p_id: id, p_reference: referencia }, clave);
}

// ---- money: statements, payouts, balances ----

/**
 * A business's statement of the local days `desde` to `hasta` ("YYYY-MM-DD"), up to three months;
 * without days, today's (its `from` and `to` say which day the backend calls today).
 */
export async function estadoDeCuenta(
  negocio: string,
  desde: string | null,
  hasta: string | null,
): Promise<EstadoCuentaNegocio> {
  return comoEstadoCuentaNegocio(
    await llamar('yapla_business_statement', { p_restaurant: negocio, p_from: desde, p_to: hasta }),
  );
}

/** To whom Yapla pays: one business or one driver. */
export type Beneficiario = { negocio: string } | { repartidor: string };

const paraQuien = (a: Beneficiario): Parametros =>
  'negocio' in a ? { p_restaurant: a.negocio } : { p_driver: a.repartidor };

export interface DatosPago {
  a: Beneficiario;
  montoMinor: number;
  /** A driver's COMPENSACION nets what Yapla owes against the cash the driver holds. */
  forma: 'TRANSFERENCIA' | 'EFECTIVO' | 'COMPENSACION';
  /** The bank's reference of a transfer. */
  referencia?: string | null;
  /** The local day it was paid ("YYYY-MM-DD"); today when none. */
  pagadoEl?: string | null;
  nota?: string | null;
}

/** Records money Yapla paid a business or a driver (staff with money rights). */
export async function registrarPago(
  p: DatosPago,
  clave: string = nuevaClave(),
): Promise<PagoHecho> {
  return comoPagoHecho(
    await llamar(
      'yapla_staff_payout',
      {
        ...paraQuien(p.a),
        p_amount_minor: p.montoMinor,
        p_method: p.forma,
        p_bank_ref: p.referencia ?? null,
        p_paid_on: p.pagadoEl ?? null,
        p_note: p.nota ?? null,
      },
      clave,
    ),
  );
}

/**
 * Corrects a balance with the reason: a positive amount means Yapla owes the party that much
 * more (on a driver's cash, `efectivo`, that the driver holds that much less).
 */
export async function corregirSaldo(
  c: { a: Beneficiario; montoMinor: number; motivo: string; efectivo?: boolean },
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar(
    'yapla_staff_correction',
    {
      ...paraQuien(c.a),
      p_amount_minor: c.montoMinor,
      p_reason: c.motivo,
      p_cash: c.efectivo ?? false,
    },
    clave,
  );
}

/** Closes the city's books through a local day that has ended ("YYYY-MM-DD"). */
export async function cerrarCuentas(hasta: string, clave: string = nuevaClave()): Promise<void> {
  await llamar('yapla_staff_close_period', { p_through: hasta }, clave);
}

/** Sets a business's commission (null: the city's again), or the city's when no business. */
export async function cambiarComision(
  pct: number | null,
  negocio: string | null = null,
): Promise<void> {
  await llamar('yapla_staff_set_commission', { p_pct: pct, p_restaurant: negocio });
}

/** Every business's and driver's balance in the staff's city, Yapla's own and the refunds due. */
export async function saldosCiudad(): Promise<SaldosCiudad> {
  return comoSaldosCiudad(await llamar('yapla_staff_balances'));
}

/** The reconciliation: everything wrong in the city's books; empty when they are whole. */
export async function revisarLibro(): Promise<ProblemaLibro[]> {
  return comoProblemasLibro(await llamar('yapla_staff_ledger_check'));
}

// ---- pushes ----

/** Where a device's pushes go: the phone's push service, or a browser's Web Push. */
export type PlataformaAvisos = 'android' | 'ios' | 'web';
/** Which app the device runs: the pushes of each are about different things. */
export type AppAvisos = 'cliente' | 'repartidor' | 'panel';

/** This device receives the signed-in person's pushes for `app` (it moves from anyone before). */
export async function registrarDispositivo(
  token: string,
  plataforma: PlataformaAvisos,
  app: AppAvisos,
): Promise<void> {
  await llamar('yapla_register_device', { p_token: token, p_platform: plataforma, p_app: app });
}

/** This device receives no more pushes (sign-out). */
export async function quitarDispositivo(token: string): Promise<void> {
  await llamar('yapla_unregister_device', { p_token: token });
}
