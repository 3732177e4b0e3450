/*
 * Draws one order and runs the calls that change it, keeping only the typed minutes, a busy flag
 * and a printing flag as its own state. The column the order sits in picks the main buttons, while
 * its status decides whether rejecting, printing or removing a dish is offered. Accepting,
 * rejecting, asking for time, marking ready and removing a dish go through one helper that blocks
 * repeat taps, reports the outcome and asks the parent to reload. The order itself is never edited
 * here: a change shows once the parent passes new props.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  MdOutlineDeliveryDining,
  MdOutlinePayments,
  MdOutlineStickyNote2,
  MdPlace,
  MdPrint,
} from 'react-icons/md';
import { textoDeFallo, type PedidoNegocio } from '../backend';
import { avisar } from '../tema/avisar';
import { plata } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { listoEn, pildoraEstado } from '../seguimiento/estado';
import { aceptarPedido, masTiempo, pedidoListo, rechazarPedido, seAcaboPlato } from './datos';
import { espera } from './espera';
import { METODOS, type Grupo } from './grupos';
import { hora, Pildora, preguntarSiNo, preguntarTexto } from './piezas';
import { ajustable, esperaCliente, MAS_TIEMPO } from './ajustes';
import { HojaTicket, type Papel } from './Ticket';

// One order on the business's board: what the kitchen needs to read (lines, notes, payment, who
// takes it) and the actions its column allows (accept with the minutes, mark ready, reject,
// print the ticket).

/** One order as the kitchen needs it, with the actions its column allows. */
export function TarjetaPedido({
  pedido: p,
  grupo,
  ahora,
  minutos: porDefecto,
  papel = '80',
  alCambiar,
  enFoco = false,
}: {
  pedido: PedidoNegocio;
  grupo: Grupo;
  /**
   * Waiting times, ready times and the customer's deadline are worked out against this moment, not
   * a clock of the card's own, so they move only when the parent passes a newer one.
   */
  ahora: Date;
  /**
   * Only the starting value of the minutes field; a later change of this prop does not replace
   * what is already in the field.
   */
  minutos: number;
  papel?: Papel;
  /**
   * Called after an action succeeds, never after a failed one.
   */
  alCambiar: () => void;
  /** A push opened the panel on this order: it is brought into view, marked and focused. */
  enFoco?: boolean;
}) {
  const vivo = useVivo();
  const titulo = useRef<HTMLHeadingElement>(null);
  // Runs on mount and when enFoco changes, so ordinary redraws of a marked card do not pull the
  // page or the focus back to it.
  useEffect(() => {
    if (!enFoco) return;
    // The second ?. skips the scroll where the DOM does not implement scrollIntoView.
    titulo.current?.scrollIntoView?.({ block: 'center' });
    // The heading has tabIndex -1, so code can focus it though Tab skips it. preventScroll keeps
    // the focus from undoing the centring just done.
    titulo.current?.focus({ preventScroll: true });
  }, [enFoco]);
  // Kept as the raw text of the input, so the field can be empty or half typed; _aceptar turns it
  // into a number.
  const [minutos, setMinutos] = useState(String(porDefecto));
  const [ocupado, setOcupado] = useState(false);
  const [imprimiendo, setImprimiendo] = useState(false);
  // A stable function, so redraws of the card do not hand HojaTicket a new callback each time.
  const terminarTicket = useCallback(() => setImprimiendo(false), []);
  const code = p.code ?? '';
  // A null or missing paid counts as not paid.
  const pagado = p.paid === true;

  // Shared path of the order actions. It takes a function rather than a promise, so the busy flag
  // is set before the request starts. Errors end here as a notice, which is why callers can drop
  // the returned promise with void.
  async function _hacer(accion: () => Promise<unknown>, listo: string) {
    setOcupado(true);
    try {
      await accion();
      avisar(listo);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      // Asked after the await, because the reload may have moved the order to another column and
      // taken this card away meanwhile. It sits in finally so that a failed action frees the
      // buttons too.
      if (vivo()) setOcupado(false);
    }
  }

  function _aceptar() {
    const n = Number(minutos);
    // The input's min and max do not stop a typed value, so the range is checked here. An empty
    // field becomes 0 and is refused, as are 12.5 and 181; 1 and 180 pass.
    if (!Number.isInteger(n) || n < 1 || n > 180) {
      avisar('El tiempo de preparación va de 1 a 180 minutos.');
      return;
    }
    void _hacer(() => aceptarPedido(code, n), `Aceptaste el pedido ${code}.`);
  }

  // Asks for the reason first and sends it with the rejection. Being paid changes only the wording
  // of the question and the notice; the call is the same.
  async function _rechazar() {
    const motivo = await preguntarTexto({
      titulo: `Rechazar el pedido ${code}`,
      texto: pagado
        ? 'El cliente ya pagó: Yapla le devuelve su dinero. Cuéntale por qué no puedes atenderlo.'
        : 'Cuéntale al cliente por qué no puedes atenderlo.',
      etiqueta: 'Motivo',
      boton: 'Rechazar pedido',
      peligro: true,
      faltaTexto: 'Escribe por qué no puedes atender el pedido.',
    });
    // undefined means no reason was given, so the order stays as it is.
    if (motivo === undefined) return;
    void _hacer(
      () => rechazarPedido(code, motivo),
      pagado
        ? `Rechazaste el pedido ${code}. Le devolvemos su dinero al cliente.`
        : `Rechazaste el pedido ${code}.`,
    );
  }

  async function _seAcabo(linea: { id: string | null; name: string | null }) {
    // The backend call names the line by its id, so a line without one cannot be removed; Lineas
    // hides its button for the same reason.
    if (!linea.id) return;
    const nombre = linea.name ?? 'ese plato';
    const si = await preguntarSiNo({
      titulo: `¿Se acabó «${nombre}»?`,
      texto: pagado
        ? 'Lo quitamos del pedido, le bajamos el total y Yapla le devuelve la diferencia. El cliente decide si sigue sin ese plato o cancela.'
        : 'Lo quitamos del pedido y le bajamos el total. El cliente decide si sigue sin ese plato o cancela.',
      boton: 'Sí, se acabó',
      peligro: true,
    });
    if (!si) return;
    // Copied to a const because TypeScript forgets inside the arrow function below that linea.id
    // was checked for null.
    const id = linea.id;
    void _hacer(
      () => seAcaboPlato(code, id),
      `Quitamos «${nombre}» del pedido ${code} y le preguntamos al cliente.`,
    );
  }

  // Depends on the status, not the column. Once a driver is assigned (ASIGNADO) rejecting is gone,
  // though ajustable still lets a dish run out.
  const rechazable = ['RECIBIDO', 'ACEPTADO', 'LISTO'].includes(p.status ?? '');
  // At least one dish must remain. With three lines and one already out, two are left and both
  // offer the button; after another goes, the last one does not.
  const quitable = ajustable(p) && p.lines.filter((l) => !l.outAt).length > 1;
  const cliente = esperaCliente(p, ahora);
  const idTitulo = `pedido-${code}`;
  const e = grupo === 'nuevos' ? espera(p, ahora) : null;
  const pildora =
    grupo === 'programados'
      ? { tono: 'verde' as const, texto: 'Programado' }
      : pildoraEstado(p.status, 'negocio');

  // While an action runs, Lineas gets no callback and its buttons disappear, whereas the other
  // action buttons are only disabled. Printing stays available. HojaTicket prints when it mounts,
  // so terminarTicket must unmount it before another tap can print again.
  return (
    <article
      className={`p-pedido p-pedido-${grupo}${enFoco ? ' p-pedido-enfoque' : ''}`}
      aria-labelledby={idTitulo}
      aria-current={enFoco || undefined}
    >
      <header className="p-pedido-cabeza">
        <h3 id={idTitulo} ref={titulo} tabIndex={-1} className="p-pedido-codigo">
          {code}
        </h3>
        <Pildora tono={pildora.tono}>{pildora.texto}</Pildora>
      </header>
      <p className="p-pedido-quien">
        <strong>{p.buyerName ?? 'Cliente'}</strong>
        <span className="muted"> · {hora(p.createdAt)}</span>
      </p>
      {grupo === 'programados' && (
        <p className="p-espera p-programado">
          <strong>
            {p.scheduledFor ? `Para entregar a las ${hora(p.scheduledFor)}` : 'Para más tarde'}
          </strong>
          {p.receivedAt ? ` · entra a la cocina a las ${hora(p.receivedAt)}` : ''}
        </p>
      )}
      {e && (
        <p className={`p-espera${e.urgente ? ' p-espera-urgente' : ''}`}>
          <strong>{e.esperando}</strong>
          {e.quedan ? ` · ${e.quedan}` : ''}
        </p>
      )}
      <Lineas pedido={p} alAcabarse={quitable && !ocupado ? (l) => void _seAcabo(l) : undefined} />
      {cliente && (
        <p className="p-detalle p-espera-cliente" role="status">
          {cliente}
        </p>
      )}
      <Detalles pedido={p} pagado={pagado} />

      {grupo === 'nuevos' && (
        <div className="p-acciones">
          <label className="p-minutos">
            <span>Minutos de preparación</span>
            <input
              className="campo"
              type="number"
              min={1}
              max={180}
              inputMode="numeric"
              value={minutos}
              onChange={(ev) => setMinutos(ev.target.value)}
            />
          </label>
          <button
            type="button"
            className="boton-lleno"
            disabled={ocupado}
            onClick={_aceptar}
            aria-label={`Aceptar pedido ${code}`}
          >
            Aceptar pedido
          </button>
        </div>
      )}
      {grupo === 'preparando' && (
        <div className="p-acciones">
          <p className="p-listo-en">
            {listoEn(p, ahora)}
            {(p.extraPrepMinutes ?? 0) > 0 && (
              <span className="p-mas-pedido"> · pediste {p.extraPrepMinutes} min más</span>
            )}
          </p>
          {p.readyAt == null && (
            <div className="p-mas-tiempo" role="group" aria-label="Necesito más tiempo">
              <span aria-hidden>Necesito más tiempo</span>
              {MAS_TIEMPO.map((m) => (
                <button
                  key={m}
                  type="button"
                  className="chip"
                  disabled={ocupado}
                  onClick={() =>
                    void _hacer(
                      () => masTiempo(code, m),
                      `Le avisamos al cliente: ${m} min más para el pedido ${code}.`,
                    )
                  }
                >
                  +{m} min
                </button>
              ))}
            </div>
          )}
          <button
            type="button"
            className="boton-lleno p-verde"
            disabled={ocupado}
            onClick={() => void _hacer(() => pedidoListo(code), `El pedido ${code} está listo.`)}
            aria-label={`Marcar listo el pedido ${code}`}
          >
            Marcar listo
          </button>
        </div>
      )}
      {grupo === 'listos' && <p className="p-listo-en">Buscando repartidor…</p>}
      <div className="p-pedido-pie">
        {p.status !== 'CANCELADO' && (
          <button
            type="button"
            className="boton-texto p-imprimir"
            onClick={() => setImprimiendo(true)}
            aria-label={`Imprimir ticket del pedido ${code}`}
          >
            <MdPrint aria-hidden size={18} />
            Imprimir ticket
          </button>
        )}
        {rechazable && (
          <button
            type="button"
            className="boton-texto p-rechazar"
            disabled={ocupado}
            onClick={() => void _rechazar()}
            aria-label={`Rechazar pedido ${code}`}
          >
            Rechazar pedido
          </button>
        )}
      </div>
      {imprimiendo && (
        <HojaTicket
          pedido={p}
          negocio={p.restaurantName ?? ''}
          papel={papel}
          alTerminar={terminarTicket}
        />
      )}
    </article>
  );
}

/**
 * What the customer ordered, with the options and the note of each line; a dish that ran out is
 * struck out, and while the order can still change each line offers "Se acabó".
 */
function Lineas({
  pedido,
  alAcabarse,
}: {
  pedido: PedidoNegocio;
  /**
   * Left out when no dish may be removed; even when given, lines already out or without an id get
   * no button.
   */
  alAcabarse?: (linea: PedidoNegocio['lines'][number]) => void;
}) {
  // A line's price is unit price times quantity in minor units, so 2 × 15000 gives 30000, and a
  // missing value counts as 0. A dish that ran out still shows its price.
  return (
    <ul className="p-lineas" aria-label="Lo que pidió">
      {pedido.lines.map((l, i) => (
        <li key={l.id ?? i} className={l.outAt ? 'p-linea-agotada' : undefined}>
          <span className="p-cantidad">{l.qty} ×</span>
          <span className="p-linea-nombre">
            <span>{l.name}</span>
            {l.outAt && <span className="p-agotada">Se acabó</span>}
            {l.optionsText ? <span className="p-opciones">{l.optionsText}</span> : null}
            {l.note ? (
              <span className="p-nota-linea">
                <span className="solo-lectores">Nota del cliente: </span>«{l.note}»
              </span>
            ) : null}
          </span>
          <span className="p-linea-precio">
            {plata((l.unitMinor ?? 0) * (l.qty ?? 0))}
            {alAcabarse && !l.outAt && l.id && (
              <button
                type="button"
                className="boton-texto p-se-acabo"
                onClick={() => alAcabarse(l)}
                aria-label={`Se acabó: ${l.name ?? 'este plato'}`}
              >
                Se acabó
              </button>
            )}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The order's note and address, how it is paid, its driver and why it was cancelled. */
function Detalles({ pedido: p, pagado }: { pedido: PedidoNegocio; pagado: boolean }) {
  // A method missing from METODOS shows its raw code, and no method at all shows nothing.
  const metodo = METODOS[p.payMethod ?? ''] ?? p.payMethod ?? '';
  return (
    <>
      {p.addressNote != null && p.addressNote.trim() !== '' && (
        <p className="p-detalle p-nota">
          <MdOutlineStickyNote2 aria-hidden size={18} />
          <span>
            <span className="solo-lectores">Nota: </span>
            {p.addressNote}
          </span>
        </p>
      )}
      {p.address != null && (
        <p className="p-detalle muted">
          <MdPlace aria-hidden size={18} />
          <span>{p.address}</span>
        </p>
      )}
      <p className="p-detalle">
        <MdOutlinePayments aria-hidden size={18} />
        <span>
          <strong>{plata(p.payTotalMinor ?? 0, p.payCurrency ?? 'nio')}</strong>
          {' · '}
          {metodo}
          {' · '}
          {pago(p, pagado)}
        </span>
      </p>
      {p.driverName && (
        <p className="p-detalle">
          <MdOutlineDeliveryDining aria-hidden size={18} />
          <span>{p.driverName}</span>
        </p>
      )}
      {p.status === 'CANCELADO' && p.cancelReason != null && (
        <p className="p-detalle p-cancelado">Motivo: {p.cancelReason}</p>
      )}
    </>
  );
}

/** How the order is paid, as the kitchen needs to know it. */
function pago(p: PedidoNegocio, pagado: boolean): string {
  // Paid is settled first, so the checks below deal only with unpaid orders.
  if (pagado) return p.status === 'CANCELADO' ? 'Pagado · se le devuelve al cliente' : 'Pagado';
  if (p.status === 'CANCELADO') return 'Sin cobrar';
  // Cancelled orders have already returned, so an unpaid order by any method other than cash is
  // still awaiting payment.
  if (p.payMethod !== 'EFECTIVO') return 'Sin pagar';
  // Unpaid cash counts as collected once the order is ENTREGADO, even though paid is not true.
  return p.status === 'ENTREGADO' ? 'Cobrado en efectivo' : 'Cobra el repartidor';
}
