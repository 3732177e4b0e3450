import type { Registro } from '../backend';
import { listoEn } from '../seguimiento/estado';
import { plata } from '../tema/formato';
import { texto } from './numeros';
import { useAhora } from './reloj';

// What the board's offer card and the opened offer share.

export const RECLAMO_EXITO = '¡Es tuyo! Ve a recogerlo.';

/** Cash the driver collects for this offer, or null when the customer does not pay cash. */
export function efectivoDe(pedido: Registro): string | null {
  if (pedido.payMethod !== 'EFECTIVO' || typeof pedido.payTotalMinor !== 'number') return null;
  return plata(pedido.payTotalMinor, texto(pedido.payCurrency) || undefined);
}

/** The ready-time phrase; it changes about once a minute. */
export function Listo({ pedido }: { pedido: Registro }) {
  return <>{useAhora((ahora) => listoEn(pedido, ahora))}</>;
}
