import { useEffect, useRef, useState } from 'react';
import { textoDeFallo, type PedidoEquipo } from '../backend';
import { avisar } from '../tema/avisar';
import { plata } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { cancelarComoEquipo, quitarARepartidor, quitarBloqueoCodigo } from './datos';
import { activo, pildoraEstado, type Estado } from '../seguimiento/estado';
import { METODOS } from './grupos';
import { hora, Pildora, preguntarTexto } from './piezas';

// The city's orders of today as staff sees them, with what staff may do to each: cancel it, take
// it back from its driver, lift the lock of its delivery code.

export function PedidosDeHoy({
  pedidos,
  alCambiar,
  enFoco = null,
}: {
  pedidos: readonly PedidoEquipo[];
  alCambiar: () => void;
  /** The order a push opened the panel on: its row is brought into view and marked. */
  enFoco?: string | null;
}) {
  return (
    <section className="p-bloque" aria-labelledby="t-hoy">
      <h2 id="t-hoy" className="t-titulo-l">
        Pedidos de hoy
      </h2>
      {pedidos.length === 0 ? (
        <p className="muted">Todavía no hay pedidos hoy.</p>
      ) : (
        <div className="p-tabla-marco">
          <table className="p-tabla">
            <thead>
              <tr>
                <th scope="col">Código</th>
                <th scope="col">Hora</th>
                <th scope="col">Negocio</th>
                <th scope="col">Cliente</th>
                <th scope="col">Repartidor</th>
                <th scope="col">Pago</th>
                <th scope="col" className="p-num">
                  Total
                </th>
                <th scope="col">Estado</th>
                <th scope="col">
                  <span className="solo-lectores">Acciones</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {pedidos.map((p, i) => (
                <FilaPedido
                  key={p.code ?? i}
                  pedido={p}
                  alCambiar={alCambiar}
                  enFoco={enFoco !== null && p.code === enFoco}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function FilaPedido({
  pedido: p,
  alCambiar,
  enFoco,
}: {
  pedido: PedidoEquipo;
  alCambiar: () => void;
  enFoco: boolean;
}) {
  const pildora = pildoraEstado(p.status, 'equipo');
  const celda = useRef<HTMLTableCellElement>(null);
  useEffect(() => {
    if (!enFoco) return;
    celda.current?.scrollIntoView?.({ block: 'center' });
    celda.current?.focus({ preventScroll: true });
  }, [enFoco]);
  return (
    <tr className={enFoco ? 'p-fila-enfoque' : undefined} aria-current={enFoco || undefined}>
      <th scope="row" className="p-codigo" ref={celda} tabIndex={-1}>
        {p.code}
      </th>
      <td className="p-hora">{hora(p.createdAt)}</td>
      <td>{p.kind === 'ENVIO' ? 'Envío' : (p.restaurantName ?? '—')}</td>
      <td>{p.buyerName ?? '—'}</td>
      <td>{p.driverName ?? '—'}</td>
      <td>{METODOS[p.payMethod ?? ''] ?? p.payMethod ?? ''}</td>
      <td className="p-num">{plata(p.totalMinor ?? 0)}</td>
      <td>
        <Pildora tono={pildora.tono}>{pildora.texto}</Pildora>
        {p.noAnswerAt && p.status === 'RECOGIDO' && (
          <p className="p-no-contesta" role="note">
            No contesta el cliente desde las {hora(p.noAnswerAt)}
          </p>
        )}
        {bloqueado(p.pinLockedUntil) && p.code && (
          <QuitarBloqueo code={p.code} alCambiar={alCambiar} />
        )}
      </td>
      <td>
        {p.code && (
          <AccionesPedido
            code={p.code}
            estado={p.status}
            repartidor={p.driverName}
            alCambiar={alCambiar}
          />
        )}
      </td>
    </tr>
  );
}

/** Whether the delivery-code lock of an order is on right now. */
function bloqueado(hasta: string | null): boolean {
  return hasta != null && new Date(hasta).getTime() > Date.now();
}

/** Lifts the delivery-code lock of one order, for a driver stranded at the door. */
function QuitarBloqueo({ code, alCambiar }: { code: string; alCambiar: () => void }) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);

  async function _quitar() {
    setOcupado(true);
    try {
      await quitarBloqueoCodigo(code);
      avisar(`Listo: el repartidor ya puede escribir el código del pedido ${code}.`);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <button
      type="button"
      className="boton-borde p-boton-corto"
      disabled={ocupado}
      onClick={() => void _quitar()}
    >
      Quitar bloqueo del código
    </button>
  );
}

/**
 * What staff may do to an order of today: cancel it while it runs, and take it back from its
 * driver before the pick-up. Each asks for the reason, kept in the order's history.
 */
function AccionesPedido({
  code,
  estado,
  repartidor,
  alCambiar,
}: {
  code: string;
  estado: Estado | null;
  repartidor: string | null;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  const abierto = activo({ status: estado });
  const quitable = estado === 'ASIGNADO' || estado === 'EN_RESTAURANTE';
  if (!abierto) return null;

  async function _hacer(
    pregunta: Parameters<typeof preguntarTexto>[0],
    hacer: (motivo: string) => Promise<void>,
    aviso: string,
  ) {
    const motivo = await preguntarTexto(pregunta);
    if (motivo === undefined) return;
    setOcupado(true);
    try {
      await hacer(motivo);
      avisar(aviso);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <div className="p-acciones">
      {quitable && (
        <button
          type="button"
          className="boton-borde p-boton-tabla"
          disabled={ocupado}
          aria-label={`Quitar ${code} al repartidor`}
          onClick={() =>
            void _hacer(
              {
                titulo: `Quitar ${code} a ${repartidor ?? 'su repartidor'}`,
                texto: 'El pedido vuelve al tablero para que lo tome otro repartidor.',
                etiqueta: 'Motivo',
                boton: 'Quitar pedido',
                faltaTexto: 'Escribe por qué le quitas el pedido al repartidor.',
              },
              (m) => quitarARepartidor(code, m),
              `El pedido ${code} volvió al tablero.`,
            )
          }
        >
          Quitar al repartidor
        </button>
      )}
      <button
        type="button"
        className="boton-borde p-boton-tabla"
        disabled={ocupado}
        aria-label={`Cancelar pedido ${code}`}
        onClick={() =>
          void _hacer(
            {
              titulo: `Cancelar el pedido ${code}`,
              texto: 'El cliente ve el motivo. Si ya pagó, el pedido pasa a reembolsos por hacer.',
              etiqueta: 'Motivo de la cancelación',
              boton: 'Cancelar pedido',
              peligro: true,
              faltaTexto: 'Escribe por qué cancelas el pedido.',
            },
            (m) => cancelarComoEquipo(code, m),
            `Cancelaste el pedido ${code}.`,
          )
        }
      >
        Cancelar
      </button>
    </div>
  );
}
