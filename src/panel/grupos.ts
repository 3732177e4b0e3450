import { leerFecha } from '../tema/formato';
import type { Registro } from '../backend';

// How the business's board sorts its orders: which column an order belongs to, and which orders
// are new since the last look (the ones that ring).

export type Grupo = 'nuevos' | 'preparando' | 'listos' | 'conRepartidor' | 'hechos';

export const GRUPOS: readonly { grupo: Grupo; titulo: string; vacio: string }[] = [
  { grupo: 'nuevos', titulo: 'Nuevos', vacio: 'Aquí aparecen los pedidos que llegan.' },
  { grupo: 'preparando', titulo: 'Preparando', vacio: 'Nada en la cocina ahorita.' },
  { grupo: 'listos', titulo: 'Listos', vacio: 'Ningún pedido esperando repartidor.' },
  { grupo: 'conRepartidor', titulo: 'Con repartidor', vacio: 'Ningún pedido en camino.' },
  { grupo: 'hechos', titulo: 'Terminados hoy', vacio: 'Todavía no hay pedidos terminados hoy.' },
];

const CON_REPARTIDOR = ['ASIGNADO', 'EN_RESTAURANTE'];

/** Same calendar day in the device's time zone. */
function mismoDia(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The column of one order, or null when the board does not show it: an order waiting for its
 * payment cannot be accepted yet, and a finished order from another day is history.
 */
export function grupoDe(pedido: Registro, ahora: Date): Grupo | null {
  const estado = pedido.status;
  const listo = pedido.readyAt !== null && pedido.readyAt !== undefined;
  switch (estado) {
    case 'RECIBIDO':
      return 'nuevos';
    case 'ACEPTADO':
      return 'preparando';
    case 'LISTO':
      return 'listos';
    case 'ASIGNADO':
    case 'EN_RESTAURANTE':
      // A driver may take an order before the food is ready: the kitchen still has to say so.
      return listo ? 'conRepartidor' : 'preparando';
    case 'RECOGIDO':
      return 'conRepartidor';
    case 'ENTREGADO':
    case 'CANCELADO': {
      const creado = typeof pedido.createdAt === 'string' ? leerFecha(pedido.createdAt) : null;
      return creado && mismoDia(creado, ahora) ? 'hechos' : null;
    }
    default:
      return null;
  }
}

export type Tablero = Record<Grupo, Registro[]>;

/** Every shown order in its column, newest first within each one. */
export function agrupar(pedidos: readonly Registro[], ahora: Date): Tablero {
  const t: Tablero = { nuevos: [], preparando: [], listos: [], conRepartidor: [], hechos: [] };
  for (const p of pedidos) {
    const g = grupoDe(p, ahora);
    if (g) t[g].push(p);
  }
  const momento = (p: Registro) =>
    (typeof p.createdAt === 'string' ? leerFecha(p.createdAt)?.getTime() : undefined) ?? 0;
  for (const g of Object.keys(t) as Grupo[]) t[g].sort((a, b) => momento(b) - momento(a));
  return t;
}

/** Codes of the orders waiting for the business that were not announced before. */
export function porAnunciar(
  pedidos: readonly Registro[],
  anunciados: ReadonlySet<string>,
): string[] {
  return pedidos
    .filter((p) => p.status === 'RECIBIDO' && typeof p.code === 'string' && !anunciados.has(p.code))
    .map((p) => p.code as string);
}

/** Whether the driver already has the order (it can no longer be rejected). */
export function conRepartidor(pedido: Registro): boolean {
  return CON_REPARTIDOR.includes(String(pedido.status)) || pedido.status === 'RECOGIDO';
}

export const METODOS: Record<string, string> = {
  EFECTIVO: 'Efectivo',
  TARJETA: 'Tarjeta',
  TRANSFERENCIA: 'Transferencia',
};

export const ESTADOS: Record<string, string> = {
  PENDIENTE_PAGO: 'Falta pagar',
  RECIBIDO: 'Nuevo',
  ACEPTADO: 'Preparando',
  LISTO: 'Listo',
  ASIGNADO: 'Repartidor asignado',
  EN_RESTAURANTE: 'Repartidor en el negocio',
  RECOGIDO: 'En camino',
  ENTREGADO: 'Entregado',
  CANCELADO: 'Cancelado',
};
