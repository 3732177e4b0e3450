import type { Registro } from '../backend';

// The pure rules of the driver's board load: what a board answer must look like, when a load
// alerts, sends presence or reads the weather. The driver home applies them in order.

/** A board answer the app cannot use: it counts as a failed load. */
export class TableroInvalido extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'TableroInvalido';
  }
}

export function esRegistro(valor: unknown): valor is Registro {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The board answer as a record; anything else is a failed load. */
export function comoTablero(valor: unknown): Registro {
  if (!esRegistro(valor)) throw new TableroInvalido('el tablero no es un objeto');
  return valor;
}

/** The ids of the open offers; a board without a list of offers with text ids is unusable. */
export function idsOfertas(tablero: Registro): Set<string> {
  const pool = tablero.pool;
  if (!Array.isArray(pool)) throw new TableroInvalido('el tablero no trae pool');
  const ids = new Set<string>();
  for (const oferta of pool) {
    if (!esRegistro(oferta) || typeof oferta.id !== 'string') {
      throw new TableroInvalido('una oferta no trae id');
    }
    ids.add(oferta.id);
  }
  return ids;
}

/** Only the JSON value true means online ("true" as text, null or absent do not). */
export function enLinea(tablero: Registro | null | undefined): boolean {
  return tablero?.online === true;
}

/** A load alerts only against a previous load, and only for ids the previous one lacked. */
export function hayNuevas(
  previas: ReadonlySet<string> | null,
  nuevas: ReadonlySet<string>,
): boolean {
  if (!previas) return false;
  for (const id of nuevas) if (!previas.has(id)) return true;
  return false;
}

/** Heartbeat after every load while an order is active, else every 8th load; never offline. */
export function tocaPresencia(online: boolean, tablero: Registro, contador: number): boolean {
  return online && (tablero.mine != null || contador % 8 === 0);
}

/**
 * The city to read the weather for at this load, or null when this load reads none. At a load
 * that reads the weather, a city latitude without a numeric longitude makes the load fail.
 */
export function ciudadParaClima(
  tablero: Registro,
  contador: number,
): { lat: number; lng: number } | null {
  if (contador % 110 !== 0 || tablero.cityLat == null) return null;
  const { cityLat, cityLng } = tablero;
  if (typeof cityLat !== 'number' || typeof cityLng !== 'number') {
    throw new TableroInvalido('la ciudad no trae coordenadas');
  }
  return { lat: cityLat, lng: cityLng };
}

/** Text of the alert notification: the hour without padding, the minutes with two digits. */
export function textoAviso(ahora: Date): string {
  const minutos = String(ahora.getMinutes()).padStart(2, '0');
  return `Llegó a las ${ahora.getHours()}:${minutos}. Toca para verlo.`;
}

/** What a blocked offer shows when the backend gives no reason. */
export const SIN_TOMAR = 'No puedes tomar este pedido ahora.';

/**
 * Why the driver cannot take this offer (the cash cap, say), or null when it can. Only an explicit
 * `claimable: false` blocks it: a board without the field offers every order.
 */
export function bloqueoDe(oferta: Registro): string | null {
  if (oferta.claimable !== false) return null;
  return typeof oferta.blockedReason === 'string' && oferta.blockedReason !== ''
    ? oferta.blockedReason
    : SIN_TOMAR;
}
