import { leerFecha } from '../tema/formato';
import type { PedidoNegocio } from '../backend';

// How long a new order has waited for the business, and how long it has left before the backend
// rejects it for the business (the deadline is the backend's; the board only counts it down).

export type Espera = {
  /** "Recién llegado", "Esperando 3 min". */
  esperando: string;
  /** "Se rechaza sola en 7 min", "Se rechaza en menos de 1 min"; null without a deadline. */
  quedan: string | null;
  /** Two minutes or less left: the card says so loudly. */
  urgente: boolean;
};

const MINUTO = 60_000;

export function espera(
  p: Partial<Pick<PedidoNegocio, 'receivedAt' | 'answerBy' | 'createdAt'>>,
  ahora: Date,
): Espera {
  const fecha = (v: string | null | undefined) => (v == null ? null : leerFecha(v));
  const desde = fecha(p.receivedAt ?? p.createdAt);
  const limite = fecha(p.answerBy);
  const minutos = desde ? Math.max(0, Math.floor((ahora.getTime() - desde.getTime()) / MINUTO)) : 0;
  const esperando = minutos < 1 ? 'Recién llegado' : `Esperando ${minutos} min`;
  if (!limite) return { esperando, quedan: null, urgente: false };
  const resto = limite.getTime() - ahora.getTime();
  const quedan =
    resto < MINUTO
      ? 'Se rechaza en menos de 1 min'
      : `Se rechaza sola en ${Math.floor(resto / MINUTO)} min`;
  return { esperando, quedan, urgente: resto <= 2 * MINUTO };
}
