import type { PedidoNegocio } from '../backend';
import { leerFecha } from '../tema/formato';
import { hora } from './piezas';

// What the business may still change on an order it accepted, as its card shows it: the backend
// decides (and says why not); the card only offers what the order's status allows.

/** The minutes "Necesito más tiempo" offers. */
export const MAS_TIEMPO = [5, 10, 15] as const;

/** A line may still run out: the order is accepted and its driver has not picked it up. */
export function ajustable(p: Pick<PedidoNegocio, 'status'>): boolean {
  return ['ACEPTADO', 'LISTO', 'ASIGNADO', 'EN_RESTAURANTE'].includes(p.status ?? '');
}

/** While the customer may still cancel over a dish that ran out, what the card tells the kitchen. */
export function esperaCliente(p: Pick<PedidoNegocio, 'dishOutUntil'>, ahora: Date): string | null {
  const hasta = p.dishOutUntil == null ? null : leerFecha(p.dishOutUntil);
  if (!hasta || hasta.getTime() <= ahora.getTime()) return null;
  return `Le preguntamos al cliente si sigue sin el plato: tiene hasta las ${hora(p.dishOutUntil)} para cancelar.`;
}
