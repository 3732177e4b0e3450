import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { PedidoNegocio } from '../backend';
import { imprimir } from '../plataforma/imprimir';
import { fecha, plata } from '../tema/formato';
import { METODOS } from './grupos';

// The order ticket for the kitchen's receipt printer (58 or 80 mm paper). On screen it is not
// drawn; the print stylesheet shows it alone, as wide as the paper, on one page as long as the
// ticket. Its rows add up to the total: the dishes (a dish that ran out is listed, struck and left
// out), then Yapla's service and the delivery together, then the total.

export type Papel = '58' | '80';
export const PAPELES: readonly Papel[] = ['58', '80'];

export function comoPapel(v: string | null): Papel {
  return v === '58' ? '58' : '80';
}

/**
 * The page rule of one ticket: the paper's width and the ticket's own length (measured on the
 * page, in CSS pixels), so a PDF or a roll printer gets one page per ticket instead of a letter
 * sheet. Without a length (nothing measured) the page is a long strip.
 */
export function reglaPagina(papel: Papel, altoPx: number): string {
  const largo = altoPx > 0 ? Math.ceil((altoPx * 25.4) / 96) + 4 : 297;
  return `@page { size: ${papel}mm ${largo}mm; margin: 0; }`;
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
  const total = p.totalMinor ?? 0;
  const platos = p.itemsMinor ?? 0;
  const resto = total - platos;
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
          <li key={l.id ?? i} className={l.outAt ? 'p-ticket-agotada' : undefined}>
            <span className="p-ticket-fila">
              <span>
                {l.qty} × {l.name}
                {l.outAt && ' · SE ACABÓ'}
              </span>
              <Monto>{plata((l.unitMinor ?? 0) * (l.qty ?? 0))}</Monto>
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
      <p className="p-ticket-fila">
        <span>Productos</span>
        <Monto>{plata(platos)}</Monto>
      </p>
      {resto > 0 && (
        <p className="p-ticket-fila">
          <span>Servicio y envío</span>
          <Monto>{plata(resto)}</Monto>
        </p>
      )}
      <p className="p-ticket-fila p-ticket-total">
        <span>Total</span>
        <Monto>{plata(total)}</Monto>
      </p>
      {moneda === 'usd' && (
        <p className="p-ticket-fila">
          <span>En dólares</span>
          <Monto>{plata(p.payTotalMinor ?? 0, 'usd')}</Monto>
        </p>
      )}
      <p>
        {METODOS[p.payMethod ?? ''] ?? p.payMethod} ·{' '}
        {pagado ? 'Pagado' : efectivo ? 'Cobra el repartidor' : 'Sin pagar'}
      </p>
      {efectivo && p.cashWithMinor != null && (
        <>
          <p className="p-ticket-fila">
            <span>Paga con</span>
            <Monto>{plata(p.cashWithMinor, p.cashWithCurrency ?? 'nio')}</Monto>
          </p>
          <p className="p-ticket-fila p-ticket-cambio">
            <span>Lleva cambio</span>
            <Monto>{plata(p.changeMinor ?? 0)}</Monto>
          </p>
        </>
      )}
      {efectivo && p.cashWithMinor == null && <p>Paga exacto</p>}
      <p className="p-ticket-pie">Yapla · Ocotal</p>
    </article>
  );
}

/** An amount, never broken across lines ("C$" on one line and "363" on the next). */
function Monto({ children }: { children: string }) {
  return <span className="p-ticket-monto">{children}</span>;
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
  const hoja = useRef<HTMLDivElement>(null);
  // Once per ticket: a redraw of the board must not open the dialog again.
  useEffect(() => {
    const terminar = () => fin.current();
    window.addEventListener('afterprint', terminar);
    // The page as long as this ticket, for as long as it is on the page.
    const regla = document.createElement('style');
    regla.textContent = reglaPagina(papel, hoja.current?.scrollHeight ?? 0);
    document.head.append(regla);
    imprimir();
    return () => {
      window.removeEventListener('afterprint', terminar);
      regla.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- printed once, on the first paper
  }, []);
  return createPortal(
    <div ref={hoja} className={`p-ticket-hoja p-ticket-hoja-${papel}`}>
      <Ticket pedido={pedido} negocio={negocio} papel={papel} />
    </div>,
    document.body,
  );
}
