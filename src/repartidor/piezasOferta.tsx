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

/**
 * The change to bring when the customer pays with a larger bill: "Lleva cambio: C$ 363", with
 * its dollar equivalent where dollars are involved; null without change.
 */
export function cambioDe(
  pedido: Pick<Oferta | PedidoActivo, 'payMethod' | 'changeMinor' | 'changeUsdMinor'>,
): string | null {
  const cambio = pedido.changeMinor ?? 0;
  if (pedido.payMethod !== 'EFECTIVO' || cambio <= 0) return null;
  const usd = pedido.changeUsdMinor;
  return `Lleva cambio: ${plata(cambio)}${usd != null && usd > 0 ? ` (≈ ${plata(usd, 'usd')})` : ''}`;
}

/** "Paga con US$ 20": the bill the customer hands over; null when paying the exact amount. */
export function billeteDe(
  pedido: Pick<Oferta | PedidoActivo, 'payMethod' | 'cashWithMinor' | 'cashWithCurrency'>,
): string | null {
  if (pedido.payMethod !== 'EFECTIVO' || pedido.cashWithMinor == null) return null;
  return `Paga con ${plata(pedido.cashWithMinor, pedido.cashWithCurrency)}`;
}

/** The ready-time phrase; it changes about once a minute. */
export function Listo({ pedido }: { pedido: Oferta | PedidoActivo }) {
  return <>{useAhora((ahora) => listoEn(pedido, ahora))}</>;
}
