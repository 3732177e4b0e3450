import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { PedidoNegocio } from '../backend';
import { imprimir } from '../plataforma/imprimir';
import { fecha, plata } from '../tema/formato';
import { METODOS } from './grupos';

// The order ticket for the kitchen's receipt printer (58 or 80 mm paper). On screen it is not
// drawn; the print stylesheet shows it alone, as wide as the paper.

export type Papel = '58' | '80';
export const PAPELES: readonly Papel[] = ['58', '80'];

export function comoPapel(v: string | null): Papel {
  return v === '58' ? '58' : '80';
}

/** What the kitchen reads on the paper, top to bottom. */
export function Ticket({
  pedido: p,
  negocio,
  papel,
}: {
  pedido: PedidoNegocio;
  negocio: string;
  papel: Papel;
}) {
  const moneda = p.payCurrency ?? 'nio';
  const total = p.payTotalMinor ?? 0;
  const pagado = p.paid === true;
  const efectivo = p.payMethod === 'EFECTIVO';
  return (
    <article
      className={`p-ticket p-ticket-${papel}`}
      aria-label={`Ticket del pedido ${p.code ?? ''}`}
    >
      <p className="p-ticket-negocio">{negocio}</p>
      <p className="p-ticket-codigo">{p.code}</p>
      <p>{fecha(p.createdAt)}</p>
      <p>Cliente: {p.buyerName ?? 'Cliente'}</p>
      <hr />
      <ul className="p-ticket-lineas">
        {p.lines.map((l, i) => (
          <li key={i}>
            <span className="p-ticket-fila">
              <span>
                {l.qty} × {l.name}
              </span>
              <span>{plata((l.unitMinor ?? 0) * (l.qty ?? 0))}</span>
            </span>
            {l.optionsText ? <span className="p-ticket-opciones">{l.optionsText}</span> : null}
            {l.note ? <span className="p-ticket-opciones">Nota: «{l.note}»</span> : null}
          </li>
        ))}
      </ul>
      <hr />
      {p.addressNote != null && p.addressNote.trim() !== '' && (
        <p className="p-ticket-nota">Nota: {p.addressNote}</p>
      )}
      {p.address != null && <p>Entrega: {p.address}</p>}
      <p className="p-ticket-fila p-ticket-total">
        <span>Total</span>
        <span>{plata(total, moneda)}</span>
      </p>
      <p>
        {METODOS[p.payMethod ?? ''] ?? p.payMethod} ·{' '}
        {pagado ? 'Pagado' : efectivo ? 'Cobra el repartidor' : 'Sin pagar'}
      </p>
      {efectivo && p.cashWithMinor != null && (
        <p className="p-ticket-cambio">
          Paga con {plata(p.cashWithMinor, p.cashWithCurrency ?? 'nio')} · Lleva cambio:{' '}
          {plata(p.changeMinor ?? 0)}
        </p>
      )}
      {efectivo && p.cashWithMinor == null && <p>Paga exacto</p>}
      <p className="p-ticket-pie">Yapla · Ocotal</p>
    </article>
  );
}

/**
 * The ticket put on the page and the print dialog opened. It stays on the page until the browser
 * says printing is over, so the dialog's preview has it.
 */
export function HojaTicket({
  pedido,
  negocio,
  papel,
  alTerminar,
}: {
  pedido: PedidoNegocio;
  negocio: string;
  papel: Papel;
  alTerminar: () => void;
}) {
  const fin = useRef(alTerminar);
  useEffect(() => {
    fin.current = alTerminar;
  }, [alTerminar]);
  // Once per ticket: a redraw of the board must not open the dialog again.
  useEffect(() => {
    const terminar = () => fin.current();
    window.addEventListener('afterprint', terminar);
    imprimir();
    return () => window.removeEventListener('afterprint', terminar);
  }, []);
  return createPortal(
    <div className={`p-ticket-hoja p-ticket-hoja-${papel}`}>
      <Ticket pedido={pedido} negocio={negocio} papel={papel} />
    </div>,
    document.body,
  );
}
