import type { Billete, Cotizacion, Cuenta, Negocio, Registro } from '../backend';
import type { Posicion } from '../mapa';
import type { LineaBase } from './carrito';

// The rules of the two order screens that do not draw anything: which answer of overlapping
// quotes counts, what is checked before an order is sent, what the account's role shows, and the
// exact payloads of the quote and order procedures.

/**
 * Numbers quote requests so that only the newest answer is applied: answers may come back in any
 * order, and an older one must never overwrite the bill of the customer's latest choices.
 */
export class Contador {
  #n = 0;

  /** Starts a request; returns its number. */
  empezar(): number {
    this.#n += 1;
    return this.#n;
  }

  /** Whether the answer to request `n` still counts. */
  vigente(n: number): boolean {
    return n === this.#n;
  }

  get valor(): number {
    return this.#n;
  }
}

export const FALTA_PUNTO = 'Marca en el mapa dónde te lo llevamos.';
export const FALTA_DIRECCION = 'Escribe la dirección: barrio, calle o casa.';
export const FALTA_TELEFONO = 'Escribe tu teléfono para que el repartidor te pueda llamar.';

/** The digits of a phone text, whatever the customer typed around them. */
export function digitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** What the food checkout needs before it sends an order. */
export interface Revision {
  punto: Posicion | null;
  direccion: string;
  pideTelefono: boolean;
  telefono: string;
}

/** The first missing piece, as the notice to show, or null when the order may be sent. */
export function revisarPedido({
  punto,
  direccion,
  pideTelefono,
  telefono,
}: Revision): string | null {
  if (!punto) return FALTA_PUNTO;
  if (direccion.trim() === '') return FALTA_DIRECCION;
  if (pideTelefono && digitos(telefono).length < 8) return FALTA_TELEFONO;
  return null;
}

/** Whether the checkout asks for a phone: only when the account has none. */
export function pideTelefono(cuenta: Partial<Pick<Cuenta, 'phone'>> | null | undefined): boolean {
  return !cuenta?.phone?.length;
}

export interface Rol {
  insignia: string;
  panel: boolean;
}

const ROLES: Readonly<Record<string, Rol>> = {
  ADMIN: { insignia: 'Administrador', panel: true },
  MANAGER: { insignia: 'Dueño de Yapla', panel: true },
  EATS: { insignia: 'Encargado de Yapla', panel: true },
  DRIVER: { insignia: 'Repartidor', panel: false },
};

/** Badge and panel card of a role; any other role (or none) shows neither. */
export function rolDe(role: string | null | undefined): Rol | null {
  return role != null && Object.hasOwn(ROLES, role) ? ROLES[role]! : null;
}

export type Moneda = 'nio' | 'usd';

export interface Eleccion {
  punto: Posicion;
  moneda: Moneda;
  prioridad: boolean;
}

/** `yapla_quote` parameters. */
export function cargaCotizacion(
  negocio: Pick<Negocio, 'id'>,
  lineas: LineaBase[],
  { punto, moneda, prioridad }: Eleccion,
): Registro {
  return {
    p_restaurant: negocio.id,
    p_lines: lineas,
    p_lat: punto.lat,
    p_lng: punto.lng,
    p_currency: moneda,
    p_priority: prioridad,
  };
}

/** The bill a cash customer says they will pay with; null is the exact amount. */
export interface BilleteElegido {
  currency: Moneda;
  minor: number;
}

/**
 * The chosen bill as the current quote prices it, or null: with another method, without a quote,
 * or when the bill no longer covers the total (the customer added a dish or priority since).
 */
export function billeteVigente(
  elegido: BilleteElegido | null,
  metodo: string,
  cotizacion: Pick<Cotizacion, 'bills'> | null,
): Billete | null {
  if (!elegido || metodo !== 'EFECTIVO' || !cotizacion) return null;
  return (
    cotizacion.bills.find((b) => b.currency === elegido.currency && b.minor === elegido.minor) ??
    null
  );
}

/** "C$ 500", "US$ 20": a bill as the customer names it. */
export function nombreBillete(b: Pick<Billete, 'currency' | 'minor'>): string {
  return `${b.currency === 'usd' ? 'US$' : 'C$'} ${String(Math.round((b.minor ?? 0) / 100))}`;
}

/** What the order screens add to a placing payload for a bill (nothing for the exact amount). */
function cargaBillete(b: Billete | null | undefined): Registro {
  return b ? { p_cash_currency: b.currency, p_cash_minor: b.minor } : {};
}

/** `yapla_place_order` parameters; the texts go trimmed. */
export function cargaPedido(
  negocio: Pick<Negocio, 'id'>,
  lineas: LineaBase[],
  e: Eleccion & {
    direccion: string;
    nota: string;
    metodo: string;
    /** The saved place the order goes to, when one was picked. */
    lugar?: string | null;
    billete?: Billete | null;
  },
): Registro {
  return {
    p_restaurant: negocio.id,
    p_lines: lineas,
    p_lat: e.punto.lat,
    p_lng: e.punto.lng,
    p_address: e.direccion.trim(),
    p_note: e.nota.trim(),
    p_pay_method: e.metodo,
    p_pay_currency: e.moneda,
    p_priority: e.prioridad,
    ...(e.lugar ? { p_place: e.lugar } : {}),
    ...cargaBillete(e.billete),
  };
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

export interface EleccionEnvio {
  desde: Posicion;
  hasta: Posicion;
  moneda: Moneda;
  prioridad: boolean;
  /** The saved places picked for each end, when any. */
  lugarDesde?: string | null;
  lugarHasta?: string | null;
  billete?: Billete | null;
}

/** `yapla_quote_envio` parameters: the two points only. */
export function cargaCotizacionEnvio({ desde, hasta, moneda, prioridad }: EleccionEnvio): Registro {
  return {
    p_from: { lat: desde.lat, lng: desde.lng },
    p_to: { lat: hasta.lat, lng: hasta.lng },
    p_currency: moneda,
    p_priority: prioridad,
  };
}

/** `yapla_place_envio` parameters, in the order the procedure lists them, every text trimmed. */
export function cargaEnvio(e: EleccionEnvio & { metodo: string }, t: TextosEnvio): Registro {
  return {
    p_from: {
      lat: e.desde.lat,
      lng: e.desde.lng,
      address: t.recogerDireccion.trim(),
      phone: t.recogerTelefono.trim(),
      ...(e.lugarDesde ? { placeId: e.lugarDesde } : {}),
    },
    p_to: {
      lat: e.hasta.lat,
      lng: e.hasta.lng,
      address: t.entregarDireccion.trim(),
      phone: t.recibeTelefono.trim(),
      name: t.recibeNombre.trim(),
      ...(e.lugarHasta ? { placeId: e.lugarHasta } : {}),
    },
    p_package: t.paquete.trim(),
    p_pay_method: e.metodo,
    p_pay_currency: e.moneda,
    p_priority: e.prioridad,
    ...cargaBillete(e.billete),
  };
}
