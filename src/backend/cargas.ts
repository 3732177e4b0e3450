import type { Id } from './decodificar';
import type { Parametros } from './llamar';
import type { Billete } from './modelos';

// What the quote and order procedures take, typed as the screens hold it, and the exact payloads
// built from it here: the parameter names, what is trimmed, what is left out when empty.

export type Moneda = 'nio' | 'usd';
export type FormaPago = 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA';

/** A point on the map, in degrees. */
export interface Punto {
  lat: number;
  lng: number;
}

/** One line of a cart as the procedures take it (`p_lines`). */
export interface LineaCarga {
  menuItemId: Id | null;
  qty: number;
  chosen: Record<string, string[]>;
  /** Present only when the line has a note. */
  note?: string;
}

/** The bill a cash customer pays with, as the quote priced it; none is the exact amount. */
export type BilleteCarga = Pick<Billete, 'currency' | 'minor'>;

/** A cart to be priced, delivered to a point. */
export interface PedidoACotizar {
  negocio: Id | null;
  lineas: readonly LineaCarga[];
  punto: Punto;
  moneda: Moneda;
  prioridad: boolean;
  /** An order for later: the slot (an instant of the slot list); none is as soon as possible. */
  programado?: string | null;
}

/** A food or errands order as the customer places it; the texts go trimmed. */
export interface PedidoAColocar extends PedidoACotizar {
  direccion: string;
  nota: string;
  metodo: FormaPago;
  /** The saved place the order goes to, when one was picked. */
  lugar?: string | null;
  billete?: BilleteCarga | null;
}

/** A parcel to be priced: its two points only. */
export interface EnvioACotizar {
  desde: Punto;
  hasta: Punto;
  moneda: Moneda;
  prioridad: boolean;
}

/** The texts of a parcel order as typed. */
export interface TextosEnvio {
  recogerDireccion: string;
  recogerTelefono: string;
  entregarDireccion: string;
  recibeNombre: string;
  recibeTelefono: string;
  paquete: string;
}

/** A parcel order as the customer places it; every text goes trimmed. */
export interface EnvioAColocar extends EnvioACotizar, TextosEnvio {
  metodo: FormaPago;
  /** The saved places picked for each end, when any. */
  lugarDesde?: string | null;
  lugarHasta?: string | null;
  billete?: BilleteCarga | null;
}

/**
 * What makes two placings the same attempt: the payload as sent (so a retry that only differs in
 * spaces the payload trims keeps its request key, and the backend places one order).
 */
export function huellaPedido(p: PedidoAColocar): string {
  return JSON.stringify(cargaPedido(p));
}

export function huellaEnvio(e: EnvioAColocar): string {
  return JSON.stringify(cargaEnvio(e));
}

/** `yapla_quote` parameters. */
export function cargaCotizacion({
  negocio,
  lineas,
  punto,
  moneda,
  prioridad,
  programado,
}: PedidoACotizar): Parametros {
  return {
    p_restaurant: negocio,
    p_lines: lineas,
    p_lat: punto.lat,
    p_lng: punto.lng,
    p_currency: moneda,
    p_priority: prioridad,
    ...(programado ? { p_scheduled_for: programado } : {}),
  };
}

/** What a placing payload adds for a bill (nothing for the exact amount). */
function cargaBillete(b: BilleteCarga | null | undefined): Parametros {
  return b ? { p_cash_currency: b.currency, p_cash_minor: b.minor } : {};
}

/** `yapla_place_order` parameters; the texts go trimmed. */
export function cargaPedido(p: PedidoAColocar): Parametros {
  return {
    p_restaurant: p.negocio,
    p_lines: p.lineas,
    p_lat: p.punto.lat,
    p_lng: p.punto.lng,
    p_address: p.direccion.trim(),
    p_note: p.nota.trim(),
    p_pay_method: p.metodo,
    p_pay_currency: p.moneda,
    p_priority: p.prioridad,
    ...(p.lugar ? { p_place: p.lugar } : {}),
    ...cargaBillete(p.billete),
    ...(p.programado ? { p_scheduled_for: p.programado } : {}),
  };
}

/** `yapla_quote_envio` parameters: the two points only. */
export function cargaCotizacionEnvio({
  desde,
  hasta,
  moneda,
  prioridad,
}: EnvioACotizar): Parametros {
  return {
    p_from: { lat: desde.lat, lng: desde.lng },
    p_to: { lat: hasta.lat, lng: hasta.lng },
    p_currency: moneda,
    p_priority: prioridad,
  };
}

/** `yapla_place_envio` parameters, in the order the procedure lists them, every text trimmed. */
export function cargaEnvio(e: EnvioAColocar): Parametros {
  return {
    p_from: {
      lat: e.desde.lat,
      lng: e.desde.lng,
      address: e.recogerDireccion.trim(),
      phone: e.recogerTelefono.trim(),
      ...(e.lugarDesde ? { placeId: e.lugarDesde } : {}),
    },
    p_to: {
      lat: e.hasta.lat,
      lng: e.hasta.lng,
      address: e.entregarDireccion.trim(),
      phone: e.recibeTelefono.trim(),
      name: e.recibeNombre.trim(),
      ...(e.lugarHasta ? { placeId: e.lugarHasta } : {}),
    },
    p_package: e.paquete.trim(),
    p_pay_method: e.metodo,
    p_pay_currency: e.moneda,
    p_priority: e.prioridad,
    ...cargaBillete(e.billete),
  };
}
