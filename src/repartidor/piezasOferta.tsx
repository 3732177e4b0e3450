import type { Oferta, PedidoActivo } from '../backend';
import { listoEn } from '../seguimiento/estado';
import { plata } from '../tema/formato';
import { useAhora } from './reloj';

// What the board's offer card and the opened offer share.

export const RECLAMO_EXITO = '¡Es tuyo! Ve a recogerlo.';

/** Cash the driver collects for this offer, or null when the customer does not pay cash. */
export function efectivoDe(
  pedido: Pick<Oferta | PedidoActivo, 'payMethod' | 'payTotalMinor' | 'payCurrency'>,
): string | null {
  if (pedido.payMethod !== 'EFECTIVO' || pedido.payTotalMinor == null) return null;
  return plata(pedido.payTotalMinor, pedido.payCurrency || undefined);
}

/** The ready-time phrase; it changes about once a minute. */
export function Listo({ pedido }: { pedido: Oferta | PedidoActivo }) {
  return <>{useAhora((ahora) => listoEn(pedido, ahora))}</>;
}
