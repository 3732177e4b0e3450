import { leerFecha } from '../tema/formato';
import type { PedidoNegocio } from '../backend';

/** What the board's rules read of an order (any status text: one they do not know is left off). */
export type PedidoTablero = Partial<
  Pick<PedidoNegocio, 'readyAt' | 'createdAt' | 'code' | 'receivedAt' | 'scheduledFor'>
> & {
  status?: string | null;
};

// How the business's board sorts its orders: which column an order belongs to, and which orders
// are new since the last look (the ones that ring).

export type Grupo = 'programados' | 'nuevos' | 'preparando' | 'listos' | 'conRepartidor' | 'hechos';

export const GRUPOS: readonly { grupo: Grupo; titulo: string; vacio: string }[] = [
  {
    grupo: 'programados',
    titulo: 'Programados',
    vacio: 'Aquí esperan los pedidos para más tarde.',
  },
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

/** An order for later that has not reached the kitchen yet (it does at `receivedAt`). */
export function programado(pedido: PedidoTablero, ahora: Date): boolean {
  const llega = pedido.receivedAt == null ? null : leerFecha(pedido.receivedAt);
  return pedido.status === 'RECIBIDO' && llega !== null && llega.getTime() > ahora.getTime();
}

/**
 * The column of one order, or null when the board does not show it: an order waiting for its
 * payment cannot be accepted yet, and a finished order from another day is history. An order
 * for later waits among the scheduled ones until it is due to be prepared.
 */
export function grupoDe(pedido: PedidoTablero, ahora: Date): Grupo | null {
  const estado = pedido.status;
  const listo = pedido.readyAt !== null && pedido.readyAt !== undefined;
  switch (estado) {
    case 'RECIBIDO':
      return programado(pedido, ahora) ? 'programados' : 'nuevos';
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
      const creado = pedido.createdAt == null ? null : leerFecha(pedido.createdAt);
      return creado && mismoDia(creado, ahora) ? 'hechos' : null;
    }
    default:
      return null;
  }
}

export type Tablero<P extends PedidoTablero = PedidoNegocio> = Record<Grupo, P[]>;

/** Every shown order in its column, newest first within each one. */
export function agrupar<P extends PedidoTablero>(pedidos: readonly P[], ahora: Date): Tablero<P> {
  const t: Tablero<P> = {
    programados: [],
    nuevos: [],
    preparando: [],
    listos: [],
    conRepartidor: [],
    hechos: [],
  };
  for (const p of pedidos) {
    const g = grupoDe(p, ahora);
    if (g) t[g].push(p);
  }
  const momento = (p: P) => (p.createdAt == null ? null : leerFecha(p.createdAt))?.getTime() ?? 0;
  for (const g of Object.keys(t) as Grupo[]) t[g].sort((a, b) => momento(b) - momento(a));
  // The scheduled ones in the order they come due.
  const llega = (p: P) => (p.receivedAt == null ? 0 : (leerFecha(p.receivedAt)?.getTime() ?? 0));
  t.programados.sort((a, b) => llega(a) - llega(b));
  return t;
}

/** The next moment a scheduled order comes due (for a timer), or null when none waits. */
export function proximaLlegada(pedidos: readonly PedidoTablero[], ahora: Date): Date | null {
  let proxima: Date | null = null;
  for (const p of pedidos) {
    if (!programado(p, ahora)) continue;
    const llega = leerFecha(p.receivedAt!);
    if (llega && (!proxima || llega < proxima)) proxima = llega;
  }
  return proxima;
}

/**
 * Codes of the orders waiting for the business that were not announced before; an order for
 * later is announced when it is due to be prepared, not when it was placed.
 */
export function porAnunciar(
  pedidos: readonly PedidoTablero[],
  anunciados: ReadonlySet<string>,
  ahora: Date = new Date(),
): string[] {
  const codigos: string[] = [];
  for (const p of pedidos) {
    if (
      p.status === 'RECIBIDO' &&
      p.code != null &&
      !anunciados.has(p.code) &&
      !programado(p, ahora)
    ) {
      codigos.push(p.code);
    }
  }
  return codigos;
}

/** Whether the driver already has the order (it can no longer be rejected). */
export function conRepartidor(pedido: PedidoTablero): boolean {
  return CON_REPARTIDOR.includes(pedido.status ?? '') || pedido.status === 'RECOGIDO';
}

export const METODOS: Record<string, string> = {
  EFECTIVO: 'Efectivo',
  TARJETA: 'Tarjeta',
  TRANSFERENCIA: 'Transferencia',
};
