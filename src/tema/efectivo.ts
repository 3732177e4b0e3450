import { plata } from './formato';

// Cash said plainly: the bill the customer pays with and the change the driver brings, and the
// day's rate written as a rate ("1 US$ = C$ 36.62"), never as a bare "cambio" that reads like
// the change.

/** What an order or a quote keeps of a cash payment with a larger bill. */
export interface Efectivo {
  payMethod?: string | null;
  /** The bill, in its currency's minor units; null is the exact amount. */
  cashWithMinor?: number | null;
  cashWithCurrency?: string | null;
  /** The change in córdobas. */
  changeMinor?: number | null;
}

/** "Pagas con US$ 20 · te traen C$ 310.49"; null when it is not cash with a larger bill. */
export function textoEfectivo(e: Efectivo): string | null {
  if (e.payMethod != null && e.payMethod !== 'EFECTIVO') return null;
  if (e.cashWithMinor == null || e.cashWithMinor <= 0) return null;
  const billete = plata(e.cashWithMinor, e.cashWithCurrency === 'usd' ? 'usd' : 'nio');
  const cambio = e.changeMinor ?? 0;
  return cambio > 0 ? `Pagas con ${billete} · te traen ${plata(cambio)}` : `Pagas con ${billete}`;
}

/** "1 US$ = C$ 36.62": córdobas per dollar, to the centavo. */
export function textoTasa(cordobasPorDolar: number | null | undefined): string {
  const tasa = Number(cordobasPorDolar);
  if (!Number.isFinite(tasa) || tasa <= 0) return '';
  return `1 US$ = C$ ${tasa.toFixed(2)}`;
}
