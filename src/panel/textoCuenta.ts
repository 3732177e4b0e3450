import type { EstadoCuentaNegocio } from '../backend';
import { fecha, plata } from '../tema/formato';
import { diaCorto, type Periodo } from './periodos';

// A business's statement in words: the rows of its balance (what Yapla owed when the period
// began, what the period's orders added, what Yapla paid, what it owes at the end) and the whole
// statement as plain text to share in any chat. The figures are the backend's, as they came.

const FORMAS: Record<string, string> = {
  EFECTIVO: 'Efectivo',
  TARJETA: 'Tarjeta',
  TRANSFERENCIA: 'Transferencia',
  COMPENSACION: 'Compensación',
};

/** A payment method's name; the code itself when this app does not know it. */
export function nombreForma(codigo: string | null): string {
  return codigo ? (FORMAS[codigo] ?? codigo) : '';
}

/** "10 %", "12.5 %". */
export function porcentaje(pct: number | null): string {
  return `${pct ?? 0} %`;
}

export interface FilaSaldo {
  etiqueta: string;
  valor: string;
  fuerte?: boolean;
}

// A real minus sign, so it does not read as a hyphen.
const menos = (minor: number) => `\u2212 ${plata(minor)}`;

/** The balance of the period, top to bottom: opening, the period's movements, closing. */
export function filasSaldo(e: EstadoCuentaNegocio): FilaSaldo[] {
  const t = e.totals;
  const correcciones = t.correctionsMinor ?? 0;
  return [
    { etiqueta: 'Saldo al empezar', valor: plata(e.openingMinor ?? 0) },
    { etiqueta: 'Platos entregados', valor: plata(t.dishesMinor ?? 0) },
    { etiqueta: 'Comisión de Yapla', valor: menos(t.commissionMinor ?? 0) },
    { etiqueta: 'Pagado por Yapla', valor: menos(t.paidMinor ?? 0) },
    ...(correcciones !== 0
      ? [
          {
            etiqueta: 'Correcciones',
            valor: correcciones < 0 ? menos(-correcciones) : plata(correcciones),
          },
        ]
      : []),
    { etiqueta: 'Saldo al terminar', valor: plata(e.closingMinor ?? 0), fuerte: true },
  ];
}

/** The statement of one period, ready to share. */
export function textoEstadoCuenta(e: EstadoCuentaNegocio, p: Periodo): string {
  const dias =
    p.desde === p.hasta ? diaCorto(p.desde) : `${diaCorto(p.desde)} al ${diaCorto(p.hasta)}`;
  const n = e.totals.orders ?? e.lines.length;
  const lineas = [
    'Yapla · Estado de cuenta del negocio',
    ...(e.restaurantName ? [e.restaurantName] : []),
    `${p.titulo} (${dias})`,
    '',
    n === 1 ? '1 pedido entregado' : `${n} pedidos entregados`,
    ...filasSaldo(e).map((f) => `${f.etiqueta}: ${f.valor}`),
    `Yapla te debe hoy: ${plata(e.balanceMinor ?? 0)}`,
  ];
  if (e.lines.length > 0) {
    lineas.push(
      '',
      'Pedidos:',
      ...e.lines.map(
        (l) =>
          `${fecha(l.at)} · ${l.code ?? ''} · ${nombreForma(l.payMethod).toLowerCase()} · platos ${plata(l.dishesMinor ?? 0)} · comisión ${plata(l.commissionMinor ?? 0)} (${porcentaje(l.commissionPct)}) · neto ${plata(l.netMinor ?? 0)}`,
      ),
    );
  }
  if (e.payouts.length > 0) {
    lineas.push(
      '',
      'Pagos de Yapla:',
      ...e.payouts.map((x) =>
        [fecha(x.paidAt), plata(x.amountMinor ?? 0), nombreForma(x.method).toLowerCase(), x.bankRef]
          .filter((y) => y)
          .join(' · '),
      ),
    );
  }
  if (e.corrections.length > 0) {
    lineas.push(
      '',
      'Correcciones:',
      ...e.corrections.map(
        (c) => `${fecha(c.at)} · ${plata(c.amountMinor ?? 0)} · ${c.note ?? ''}`,
      ),
    );
  }
  return lineas.join('\n');
}
