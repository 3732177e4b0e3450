import type { Oferta, Tablero } from '../backend';
import { enLinea } from './tablero';

// Which offer fills the driver's screen. Every claimable offer that arrives after the first load
// waits its turn in a queue, in the order it arrived; one is in front at a time, and "Ahora no"
// (or a claim lost to another driver) brings the next one forward. An order staff gave this
// driver goes before the queue: it is meant for this driver alone.

/**
 * What puts an offer aside for good: its id, or for an order staff gave this driver, that
 * assignment (staff giving it again brings it back to the front).
 */
export function claveFrente(o: Pick<Oferta, 'id' | 'assignedToMe' | 'assignedUntil'>): string {
  return o.assignedToMe === true ? `${o.id}@${o.assignedUntil ?? ''}` : o.id;
}

/** The queue after a load: ids still on the board, then the new ones in the board's order. */
export function ponerEnCola(
  cola: readonly string[],
  previas: ReadonlySet<string> | null,
  tablero: Pick<Tablero, 'pool'>,
): string[] {
  const hay = new Set(tablero.pool.map((o) => o.id));
  const sigue = cola.filter((id) => hay.has(id));
  if (!previas) return sigue;
  for (const o of tablero.pool) {
    if (!previas.has(o.id) && !sigue.includes(o.id)) sigue.push(o.id);
  }
  return sigue;
}

/**
 * The offer in front: an order given to this driver first; else the one shown stays (with the
 * board's fresh figures) while it is on the board and not put aside; else the first claimable
 * offer of the queue. None while the driver is offline or holds an order.
 */
export function elegirFrente(
  tablero: Pick<Tablero, 'pool' | 'mine' | 'online'>,
  actual: Pick<Oferta, 'id'> | null,
  cola: readonly string[],
  apartadas: ReadonlySet<string>,
): Oferta | null {
  if (!enLinea(tablero) || tablero.mine) return null;
  const libre = (o: Oferta) => !apartadas.has(claveFrente(o));
  const sigue = actual && tablero.pool.find((o) => o.id === actual.id);
  const asignada = tablero.pool.find((o) => o.assignedToMe === true && libre(o));
  // An order given to this driver waits only a short while: it goes before an ordinary offer.
  if (sigue && libre(sigue) && (sigue.assignedToMe === true || !asignada)) return sigue;
  if (asignada) return asignada;
  for (const id of cola) {
    const o = tablero.pool.find((x) => x.id === id);
    if (o && o.claimable !== false && libre(o)) return o;
  }
  return null;
}
