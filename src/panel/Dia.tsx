/*
 * Loads one business's figures for today and draws them as order counts, sales by payment method
 * and the amount owed. The outer component deals with loading, failure and retry; the inner one
 * draws from its props alone and asks for new data through alActualizar. No total is worked out
 * here: each one is shown as it arrives.
 */
import { MdRefresh, MdWifiOff } from 'react-icons/md';
import { textoDeFallo, type DiaNegocio } from '../backend';
import { Aviso } from '../tema/componentes';
import { plata } from '../tema/formato';
import { useCarga } from '../carga/carga';
import { diaNegocio } from './datos';
import { Cargando } from './piezas';

// The day's figures of one business: its orders, what it sold, and what Yapla owes it for them,
// whatever the customer paid with (the driver hands the cash to Yapla), less the commission.

export function Dia({ negocio }: { negocio: string }) {
  const {
    valor: dia,
    error,
    recargar,
  } = useCarga({
    // The load reads the business from the prop, and clave carries the same id, so the two must
    // change together.
    cargar: () => diaNegocio(negocio),
    clave: negocio,
  });

  // The error takes the screen only when there are no figures to show; with earlier ones in hand
  // they stay. It has to be tested before the loading case, which would otherwise hide a failed
  // first load and its retry button.
  if (error && !dia) {
    return (
      <div className="p-centro">
        <Aviso icono={MdWifiOff} texto={textoDeFallo(error)} />
        <button type="button" className="boton-lleno p-boton-corto" onClick={() => void recargar()}>
          Reintentar
        </button>
      </div>
    );
  }
  if (!dia) return <Cargando />;
  return <VistaDia dia={dia} alActualizar={() => void recargar()} />;
}

export function VistaDia({ dia, alActualizar }: { dia: DiaNegocio; alActualizar: () => void }) {
  // Counts are turned into text here, and a missing one reads 0.
  const cifras: [string, string][] = [
    ['Pedidos', String(dia.orders ?? 0)],
    ['Entregados', String(dia.delivered ?? 0)],
    ['En curso', String(dia.running ?? 0)],
    ['Cancelados', String(dia.cancelled ?? 0)],
  ];
  // Amounts stay in minor units until plata formats them in the list. A payment method without an
  // entry here would not appear in the breakdown.
  const metodos: [string, number][] = [
    ['Efectivo', dia.cashMinor ?? 0],
    ['Tarjeta', dia.cardMinor ?? 0],
    ['Transferencia', dia.transferMinor ?? 0],
  ];
  // Two different debts are shown: owedMinor for today's delivered orders, with the commission
  // already taken off according to the text, and balanceMinor for everything still owed. The
  // commission in brackets explains the first and must not be subtracted again.
  return (
    <section className="p-dia" aria-labelledby="dia-titulo">
      <div className="p-dia-cabeza">
        <h2 id="dia-titulo" className="t-titulo-m">
          Resumen de hoy
        </h2>
        <button type="button" className="chip" onClick={alActualizar}>
          <MdRefresh aria-hidden size={18} />
          Actualizar
        </button>
      </div>
      <dl className="p-dia-cifras">
        {cifras.map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      <div className="p-dia-plata">
        <div className="p-dia-ventas">
          <p className="muted">Ventas (platos entregados)</p>
          <p className="p-dia-monto">{plata(dia.salesMinor ?? 0)}</p>
          <ul aria-label="Ventas por forma de pago">
            {metodos.map(([k, v]) => (
              <li key={k}>
                <span>{k}</span>
                <span>{plata(v)}</span>
              </li>
            ))}
          </ul>
        </div>
        <div className="p-dia-debe">
          <p>Yapla te debe</p>
          <p className="p-dia-monto" aria-label="Lo que Yapla te debe">
            {plata(dia.owedMinor ?? 0)}
          </p>
          <p className="p-dia-nota">
            Por tus pedidos entregados hoy, en efectivo, tarjeta o transferencia, menos la comisión
            de Yapla ({plata(dia.commissionMinor ?? 0)}).
          </p>
          <p className="p-dia-nota">
            En total Yapla te debe <strong>{plata(dia.balanceMinor ?? 0)}</strong>: míralo en Estado
            de cuenta.
          </p>
        </div>
      </div>
    </section>
  );
}
