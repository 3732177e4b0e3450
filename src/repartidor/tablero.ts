import type { Oferta, Tablero } from '../backend';

// The pure rules of the driver's board load: when a load alerts, sends presence or reads the
// weather. The driver home applies them in order; the board's shape is checked by the gateway
// (`comoTablero`: a board without its list of offers, or an offer without its text id, is a
// failed load).

export { comoTablero } from '../backend';

/** A board answer the app cannot use: it counts as a failed load. */
export class TableroInvalido extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'TableroInvalido';
  }
}

/** The ids of the open offers. */
export function idsOfertas(tablero: Pick<Tablero, 'pool'>): Set<string> {
  return new Set(tablero.pool.map((o) => o.id));
}

/** Only the JSON value true means online ("true" as text, null or absent do not). */
export function enLinea(tablero: Partial<Pick<Tablero, 'online'>> | null | undefined): boolean {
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
export function tocaPresencia(
  online: boolean,
  tablero: Partial<Pick<Tablero, 'mine'>>,
  contador: number,
): boolean {
  return online && (tablero.mine != null || contador % 8 === 0);
}

/**
 * The city to read the weather for at this load, or null when this load reads none. At a load
 * that reads the weather, a city latitude without a numeric longitude makes the load fail.
 */
export function ciudadParaClima(
  tablero: Partial<Pick<Tablero, 'cityLat' | 'cityLng'>>,
  contador: number,
): { lat: number; lng: number } | null {
  if (contador % 110 !== 0 || tablero.cityLat == null) return null;
  const { cityLat, cityLng } = tablero;
  // The gateway refuses a longitude of the wrong kind; this is the one that is missing.
  if (cityLng == null || !Number.isFinite(cityLng)) {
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
export function bloqueoDe(
  oferta: Partial<Pick<Oferta, 'claimable' | 'blockedReason'>>,
): string | null {
  if (oferta.claimable !== false) return null;
  return oferta.blockedReason || SIN_TOMAR;
}
