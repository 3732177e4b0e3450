/*
 * Walks GRUPOS in order and draws a column for each group, taking the orders from the matching key
 * of tablero. It holds no state: the clock, the paper and the reload callback pass straight
 * through to the cards.
 */
import { GRUPOS, type Tablero } from './grupos';
import { TarjetaPedido } from './TarjetaPedido';
import type { Papel } from './Ticket';

/** The board's columns, from new orders to today's finished ones, each with its count. */
export function ColumnasPedidos({
  tablero,
  ahora,
  minutos,
  papel,
  alCambiar,
  enFoco = null,
}: {
  tablero: Tablero;
  /**
   * Passed in rather than read in each card, so all the cards of a render measure against the same
   * moment.
   */
  ahora: Date;
  /** The business's default preparation minutes, offered when accepting. */
  minutos: number;
  papel: Papel;
  alCambiar: () => void;
  /** The order a push opened the panel on. */
  enFoco?: string | null;
}) {
  // Scheduled orders get a column only when there are any; the other groups keep theirs and show
  // an empty text. The null check on enFoco keeps an order without a code from matching when
  // nothing is in focus.
  return (
    <div className="p-tablero">
      {GRUPOS.filter(({ grupo }) => grupo !== 'programados' || tablero.programados.length > 0).map(
        ({ grupo, titulo, vacio }) => (
          <section
            key={grupo}
            className={`p-columna p-columna-${grupo}`}
            aria-labelledby={`col-${grupo}`}
          >
            <h2 id={`col-${grupo}`} className="p-columna-titulo">
              {titulo}
              <span className={`p-cuenta${tablero[grupo].length > 0 ? ' p-cuenta-hay' : ''}`}>
                {tablero[grupo].length}
              </span>
            </h2>
            {tablero[grupo].length === 0 ? (
              <p className="muted p-columna-vacia">{vacio}</p>
            ) : (
              tablero[grupo].map((p, i) => (
                <TarjetaPedido
                  key={p.code ?? i}
                  pedido={p}
                  grupo={grupo}
                  ahora={ahora}
                  minutos={minutos}
                  papel={papel}
                  alCambiar={alCambiar}
                  enFoco={enFoco !== null && p.code === enFoco}
                />
              ))
            )}
          </section>
        ),
      )}
    </div>
  );
}
