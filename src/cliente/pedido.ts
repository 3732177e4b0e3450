import type { Billete, Cotizacion, Cuenta, Moneda } from '../backend';
import type { Posicion } from '../mapa';

// The rules of the two order screens that do not draw anything: which answer of overlapping
// quotes counts, what is checked before an order is sent, what the account's role shows, and
// which bill a cash customer pays with. (The payloads themselves are built by the gateway.)

export type { Moneda, TextosEnvio } from '../backend';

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

/**
 * What a cash customer says they will pay with; null is the exact amount. `otro` is an amount
 * typed by hand ("Otro monto"), in whole córdobas or dollars (0 while nothing is typed).
 */
export interface BilleteElegido {
  currency: Moneda;
  minor: number;
  otro?: boolean;
}

/**
 * The chosen bill as the current quote prices it, or null: with another method, without a quote,
 * or when the bill no longer covers the total (the customer added a dish or priority since). An
 * amount typed by hand goes as typed: the backend works out its change, and refuses it in
 * Spanish when it does not cover the total.
 */
export function billeteVigente(
  elegido: BilleteElegido | null,
  metodo: string,
  cotizacion: Pick<Cotizacion, 'bills'> | null,
): Billete | null {
  if (!elegido || metodo !== 'EFECTIVO' || !cotizacion) return null;
  if (elegido.otro) {
    return {
      currency: elegido.currency,
      minor: elegido.minor,
      changeMinor: null,
      changeUsdMinor: null,
    };
  }
  return (
    cotizacion.bills.find((b) => b.currency === elegido.currency && b.minor === elegido.minor) ??
    null
  );
}

/** What the customer types in "Otro monto" as minor units: whole units only, digits kept. */
export function montoEscrito(texto: string): number {
  const digitos = texto.replace(/\D/g, '').slice(0, 7);
  return digitos === '' ? 0 : Number(digitos) * 100;
}

/** "C$ 500", "US$ 20": a bill as the customer names it. */
export function nombreBillete(b: Pick<Billete, 'currency' | 'minor'>): string {
  return `${b.currency === 'usd' ? 'US$' : 'C$'} ${String(Math.round((b.minor ?? 0) / 100))}`;
}
