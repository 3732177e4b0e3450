import { useEffect, useRef, useState } from 'react';
import { textoDeFallo, type PedidoEquipo, type RepartidorEquipo } from '../backend';
import { avisar } from '../tema/avisar';
import { plata } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { nav } from '../navegacion/navegacion';
import { cancelarComoEquipo, quitarARepartidor, quitarBloqueoCodigo } from './datos';
import { activo, pildoraEstado } from '../seguimiento/estado';
import { asignar, bono } from './Asignar';
import { BANDERAS, esperaRespuesta } from './despacho';
import { METODOS } from './grupos';
import { hora, Pildora, preguntarTexto, useEnTarjetas } from './piezas';

// The city's orders of today as staff sees them, with what staff may do to each: give it to a
// driver, put a bonus on it, cancel it, take it back from its driver, lift the lock of its
// delivery code. Each order carries the flags the backend set (late, no driver, waiting at the
// business). A table on a wide screen; under 900 px a card per order, every action in reach
// without scrolling sideways.

export interface PropsPedidosDeHoy {
  pedidos: readonly PedidoEquipo[];
  /** The city's drivers, for "Asignar". */
  motos?: readonly RepartidorEquipo[];
  /** Whether this account may put a bonus on an order (money: ADMIN and MANAGER). */
  puedeBono?: boolean;
  alCambiar: () => void;
  /** The order a push opened the panel on: its row or card is brought into view and marked. */
  enFoco?: string | null;
}

export function PedidosDeHoy({
  pedidos,
  motos = [],
  puedeBono = false,
  alCambiar,
  enFoco = null,
}: PropsPedidosDeHoy) {
  const tarjetas = useEnTarjetas();
  const comun = { motos, puedeBono, alCambiar };
  return (
    <section className="p-bloque" aria-labelledby="t-hoy">
      <h2 id="t-hoy" className="t-titulo-l">
        Pedidos de hoy
      </h2>
      {pedidos.length === 0 ? (
        <p className="muted">Todavía no hay pedidos hoy.</p>
      ) : tarjetas ? (
        <ul className="p-tarjetas" aria-label="Pedidos de hoy">
          {pedidos.map((p, i) => (
            <TarjetaFila
              key={p.code ?? i}
              id={`pedido-${p.code ?? i}`}
              enFoco={enFoco !== null && p.code === enFoco}
            >
              <CabezaPedido pedido={p} />
              <dl className="p-tarjeta-datos">
                <Dato titulo="Negocio">{negocioDe(p)}</Dato>
                <Dato titulo="Cliente">{p.buyerName ?? '—'}</Dato>
                <Dato titulo="Repartidor">
                  <Repartidor pedido={p} />
                </Dato>
                <Dato titulo="Pago">
                  {METODOS[p.payMethod ?? ''] ?? p.payMethod ?? ''} · {plata(p.totalMinor ?? 0)}
                </Dato>
              </dl>
              <Avisos pedido={p} alCambiar={alCambiar} />
              <AccionesPedido pedido={p} {...comun} />
            </TarjetaFila>
          ))}
        </ul>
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
                  id={`pedido-${p.code ?? i}`}
                  codigo={p.code}
                  enFoco={enFoco !== null && p.code === enFoco}
                >
                  <td className="p-hora">{hora(p.createdAt)}</td>
                  <td>{negocioDe(p)}</td>
                  <td>{p.buyerName ?? '—'}</td>
                  <td>
                    <Repartidor pedido={p} />
                  </td>
                  <td>{METODOS[p.payMethod ?? ''] ?? p.payMethod ?? ''}</td>
                  <td className="p-num">{plata(p.totalMinor ?? 0)}</td>
                  <td>
                    <Estado pedido={p} />
                    <Avisos pedido={p} alCambiar={alCambiar} />
                  </td>
                  <td>
                    <AccionesPedido pedido={p} {...comun} />
                  </td>
                </FilaPedido>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** Brings the marked order into view and gives it focus, once, when the mark arrives. */
function useEnFoco<T extends HTMLElement>(enFoco: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!enFoco) return;
    ref.current?.scrollIntoView?.({ block: 'center' });
    ref.current?.focus({ preventScroll: true });
  }, [enFoco]);
  return ref;
}

function FilaPedido({
  id,
  codigo,
  enFoco,
  children,
}: {
  id: string;
  codigo: string | null | undefined;
  enFoco: boolean;
  children: React.ReactNode;
}) {
  const celda = useEnFoco<HTMLTableCellElement>(enFoco);
  return (
    <tr
      id={id}
      className={enFoco ? 'p-fila-enfoque' : undefined}
      aria-current={enFoco || undefined}
    >
      <th scope="row" className="p-codigo" ref={celda} tabIndex={-1}>
        {codigo}
      </th>
      {children}
    </tr>
  );
}

function TarjetaFila({
  id,
  enFoco,
  children,
}: {
  id: string;
  enFoco: boolean;
  children: React.ReactNode;
}) {
  const tarjeta = useEnFoco<HTMLLIElement>(enFoco);
  return (
    <li
      id={id}
      ref={tarjeta}
      tabIndex={-1}
      className={enFoco ? 'p-tarjeta-fila p-pedido-enfoque' : 'p-tarjeta-fila'}
      aria-current={enFoco || undefined}
    >
      {children}
    </li>
  );
}

/**
 * One order in a dialog, as the staff map opens it: what it is, where it stands and everything
 * staff may do to it.
 */
export function verPedidoEquipo(pedido: PedidoEquipo, props: Omit<PropsPedidosDeHoy, 'pedidos'>) {
  void nav.dialogo<void>(
    (cerrar) => (
      <div className="p-pregunta p-pedido-dialogo">
        <CabezaPedido pedido={pedido} nivel={2} />
        <dl className="p-tarjeta-datos">
          <Dato titulo="Negocio">{negocioDe(pedido)}</Dato>
          <Dato titulo="Cliente">{pedido.buyerName ?? '—'}</Dato>
          <Dato titulo="Repartidor">
            <Repartidor pedido={pedido} />
          </Dato>
          <Dato titulo="Pago">
            {METODOS[pedido.payMethod ?? ''] ?? pedido.payMethod ?? ''} ·{' '}
            {plata(pedido.totalMinor ?? 0)}
          </Dato>
        </dl>
        <Avisos pedido={pedido} alCambiar={props.alCambiar} />
        <AccionesPedido
          pedido={pedido}
          {...props}
          alCambiar={() => {
            cerrar();
            props.alCambiar();
          }}
        />
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Cerrar
        </button>
      </div>
    ),
    { titulo: `Pedido ${pedido.code ?? ''}` },
  );
}

function negocioDe(p: PedidoEquipo): string {
  return p.kind === 'ENVIO' ? 'Envío' : (p.restaurantName ?? '—');
}

function Dato({ titulo, children }: { titulo: string; children: React.ReactNode }) {
  return (
    <div>
      <dt>{titulo}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function CabezaPedido({ pedido: p, nivel = 3 }: { pedido: PedidoEquipo; nivel?: 2 | 3 }) {
  const Titulo = nivel === 2 ? 'h2' : 'h3';
  return (
    <div className="p-tarjeta-cabeza">
      <Titulo className="p-codigo p-tarjeta-codigo">{p.code}</Titulo>
      <span className="muted p-hora">{hora(p.createdAt)}</span>
      <Estado pedido={p} />
    </div>
  );
}

/** The status pill, and the flags the backend set on the order. */
function Estado({ pedido: p }: { pedido: PedidoEquipo }) {
  const pildora = pildoraEstado(p.status, 'equipo');
  return (
    <span className="p-estado">
      <Pildora tono={pildora.tono}>{pildora.texto}</Pildora>
      {p.flags.map((f) =>
        BANDERAS[f] ? (
          <Pildora key={f} tono={BANDERAS[f].tono}>
            {BANDERAS[f].texto}
          </Pildora>
        ) : null,
      )}
    </span>
  );
}

/** Who has it: its driver, or the driver staff gave it to, waiting for the answer. */
function Repartidor({ pedido: p }: { pedido: PedidoEquipo }) {
  const ahora = new Date();
  const bonus = p.bonusMinor ?? 0;
  return (
    <span className="p-quien-lleva">
      {p.driverName ??
        (esperaRespuesta(p, ahora) ? (
          <span className="p-asignado">Asignado a {p.offeredToName ?? 'un repartidor'}…</span>
        ) : (
          '—'
        ))}
      {bonus > 0 && <span className="p-bono">+{plata(bonus)} de bono</span>}
    </span>
  );
}

/** What the driver reported (no answer at the door) and the lock of the delivery code. */
function Avisos({ pedido: p, alCambiar }: { pedido: PedidoEquipo; alCambiar: () => void }) {
  return (
    <>
      {p.noAnswerAt && p.status === 'RECOGIDO' && (
        <p className="p-no-contesta" role="note">
          No contesta el cliente desde las {hora(p.noAnswerAt)}
        </p>
      )}
      {bloqueado(p.pinLockedUntil) && p.code && (
        <QuitarBloqueo code={p.code} alCambiar={alCambiar} />
      )}
    </>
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

async function conMotivo(
  pregunta: Parameters<typeof preguntarTexto>[0],
  hacer: (motivo: string) => Promise<void>,
  aviso: string,
): Promise<boolean> {
  const motivo = await preguntarTexto(pregunta);
  if (motivo === undefined) return false;
  try {
    await hacer(motivo);
  } catch (e) {
    avisar(textoDeFallo(e));
    return false;
  }
  avisar(aviso);
  return true;
}

/** Takes an order back from its driver, with the reason; resolves true once done. */
export function quitar(p: PedidoEquipo): Promise<boolean> {
  const code = p.code ?? '';
  return conMotivo(
    {
      titulo: `Quitar ${code} a ${p.driverName ?? 'su repartidor'}`,
      texto: 'El pedido vuelve al tablero para que lo tome otro repartidor.',
      etiqueta: 'Motivo',
      boton: 'Quitar pedido',
      faltaTexto: 'Escribe por qué le quitas el pedido al repartidor.',
    },
    (m) => quitarARepartidor(code, m),
    `El pedido ${code} volvió al tablero.`,
  );
}

/**
 * What staff may do to an order of today: give it to a driver and put a bonus on it while it
 * waits for one, take it back from its driver before the pick-up, cancel it while it runs. The
 * ones that change the order for good ask for the reason, kept in its history. Each button's
 * accessible name begins with the words it shows.
 */
export function AccionesPedido({
  pedido: p,
  motos = [],
  puedeBono = false,
  alCambiar,
}: {
  pedido: PedidoEquipo;
  motos?: readonly RepartidorEquipo[];
  puedeBono?: boolean;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  const code = p.code ?? '';
  const estado = p.status;
  const abierto = activo({ status: estado });
  const sinRepartidor = (estado === 'ACEPTADO' || estado === 'LISTO') && p.driverName == null;
  const quitable = estado === 'ASIGNADO' || estado === 'EN_RESTAURANTE';
  if (!abierto || !code) return null;

  async function _hacer(accion: () => Promise<unknown>) {
    setOcupado(true);
    try {
      if (await accion()) alCambiar();
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <div className="p-acciones">
      {sinRepartidor && (
        <button
          type="button"
          className="boton-lleno p-boton-tabla"
          disabled={ocupado}
          aria-label={`Asignar ${code}`}
          onClick={() => void _hacer(() => asignar(p, motos))}
        >
          Asignar
        </button>
      )}
      {puedeBono && estado !== 'RECOGIDO' && (
        <button
          type="button"
          className="boton-borde p-boton-tabla"
          disabled={ocupado}
          aria-label={`Bono para ${code}`}
          onClick={() => void _hacer(() => bono(p))}
        >
          Bono
        </button>
      )}
      {quitable && (
        <button
          type="button"
          className="boton-borde p-boton-tabla"
          disabled={ocupado}
          aria-label={`Quitar al repartidor el pedido ${code}`}
          onClick={() => void _hacer(() => quitar(p))}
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
          void _hacer(() =>
            conMotivo(
              {
                titulo: `Cancelar el pedido ${code}`,
                texto:
                  'El cliente ve el motivo. Si ya pagó, el pedido pasa a reembolsos por hacer.',
                etiqueta: 'Motivo de la cancelación',
                boton: 'Cancelar pedido',
                peligro: true,
                faltaTexto: 'Escribe por qué cancelas el pedido.',
              },
              (m) => cancelarComoEquipo(code, m),
              `Cancelaste el pedido ${code}.`,
            ),
          )
        }
      >
        Cancelar
      </button>
    </div>
  );
}
