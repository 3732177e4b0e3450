import { llamar, type Parametros } from './llamar';
import { haySesion } from './cliente';
import { tomarCatalogoTemprano } from './temprano';
import { ErrorForma } from './fallos';
import { registro, registros, texto } from './decodificar';
import {
  comoCatalogo,
  comoCotizacion,
  comoDetallePedido,
  comoGanancias,
  comoPedidoNegocio,
  comoResumenEquipo,
  comoResumenRepartidor,
  comoTablero,
  comoSemanasRepartidor,
  conVersion,
  comoPlatoResumen,
  comoSeccionMenu,
  type Catalogo,
  type Cotizacion,
  type DetallePedido,
  type Ganancias,
  type PedidoNegocio,
  type ResumenEquipo,
  type ResumenRepartidor,
  type Tablero,
  type SemanasRepartidor,
  type Id,
  type PlatoResumen,
  type SeccionMenu,
} from './modelos';

// One function per remote procedure. Each names its procedure and parameters once and reads the
// answer once: the records the screens get have their fields typed (missing ones null) and keep
// their nested records typed too (`modelos.ts`). A function whose procedure creates or
// moves an order or money takes the attempt's request key, drawn here when the caller has none.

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

/** A business's menu: its sections with their dishes, in menu order. */
export async function menu(negocio: Id | null): Promise<SeccionMenu[]> {
  return registros(await llamar('yapla_menu', { p_restaurant: negocio }), 'menú').map(
    comoSeccionMenu,
  );
}

/** The bill of a cart delivered to a point (`cargaCotizacion`). */
export async function cotizar(carga: Parametros): Promise<Cotizacion> {
  return comoCotizacion(await llamar('yapla_quote', carga));
}

/** The bill of a parcel between two points (`cargaCotizacionEnvio`). */
export async function cotizarEnvio(carga: Parametros): Promise<Cotizacion> {
  return comoCotizacion(await llamar('yapla_quote_envio', carga));
}

export type PedidoColocado = { code: string };

function colocadoDe(v: unknown): PedidoColocado {
  // An answer without a code cannot be followed: it counts as a failed request.
  const code = texto(registro(v, 'pedido'), 'code', 'pedido');
  if (!code) throw new ErrorForma('pedido sin código');
  return { code };
}

/** Places a food or errands order (`cargaPedido`); answers its code. */
export async function colocarPedido(
  carga: Parametros,
  clave: string = nuevaClave(),
): Promise<PedidoColocado> {
  return colocadoDe(await llamar('yapla_place_order', carga, clave));
}

/** Places a parcel order (`cargaEnvio`); answers its code. */
export async function colocarEnvio(
  carga: Parametros,
  clave: string = nuevaClave(),
): Promise<PedidoColocado> {
  return colocadoDe(await llamar('yapla_place_envio', carga, clave));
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

export async function cancelarPedido(
  pedido: unknown,
  motivo: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_cancel_order', { p_order: pedido, p_reason: motivo }, clave);
}

/** Pays an order by test card (nothing is charged). */
export async function pagarConTarjeta(
  pedido: unknown,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_pay_card_test', { p_order: pedido }, clave);
}

/** Hands in the stored transfer receipt of an order. */
export async function enviarComprobante(
  pedido: unknown,
  ruta: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_submit_transfer', { p_order: pedido, p_path: ruta }, clave);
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

export async function pedidosNegocio(): Promise<PedidoNegocio[]> {
  return registros(await llamar('yapla_business_orders'), 'pedidos del negocio').map(
    comoPedidoNegocio,
  );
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

export async function abrirNegocio(abierto: boolean, negocio: string): Promise<void> {
  await llamar('yapla_business_set_open', { p_open: abierto, p_restaurant: negocio });
}

export async function agotarPlato(plato: string, agotado: boolean): Promise<void> {
  await llamar('yapla_business_set_sold_out', { p_dish: plato, p_sold_out: agotado });
}

/** Asks for the account to be deleted; answers when the request was recorded. */
export async function pedirBaja(motivo: string): Promise<{ requestedAt: string | null }> {
  const r = registro(await llamar('yapla_request_deletion', { p_reason: motivo }), 'baja');
  return { requestedAt: texto(r, 'requestedAt', 'baja') };
}

// ---- staff panel ----

/** Drivers, orders and transfers to review, as the staff screen groups them. */
export async function resumenEquipo(): Promise<ResumenEquipo> {
  return comoResumenEquipo(await llamar('yapla_staff_overview'));
}

export async function revisarComprobante(
  code: string,
  aprobar: boolean,
  nota: string | null,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar(
    'yapla_staff_review_transfer',
    { p_code: code, p_approve: aprobar, p_note: nota },
    clave,
  );
}

export async function corteDeCaja(
  repartidor: string,
  montoMinor: number,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_cash_cut', { p_driver: repartidor, p_amount_minor: montoMinor }, clave);
}

/** Lifts the delivery-code lock of one order (after too many wrong codes at the door). */
export async function quitarBloqueoCodigo(
  code: string,
  clave: string = nuevaClave(),
): Promise<void> {
  await llamar('yapla_staff_unlock_pin', { p_code: code }, clave);
}
