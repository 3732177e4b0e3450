/*
 * Polls the dish differences still to be refunded and those already returned, and lists them as
 * cards or as a table depending on the layout. The parent holds the lists and the polling; each
 * row runs its own marking and then asks the parent for an immediate reload. A row therefore
 * leaves the pending list only when newly received data no longer contains it, not because the row
 * was clicked.
 */
import { useState } from 'react';
import { escuchar, textoDeFallo, type ReembolsoPlato, type ReembolsosPlatos } from '../backend';
import { avisar } from '../tema/avisar';
import { fecha, plata } from '../tema/formato';
import { useSondeo } from '../carga/sondeo';
import { useVivo } from '../carga/vivo';
import { marcarPlatoReembolsado, reembolsosPlatos } from './datos';
import { METODOS } from './grupos';
import { preguntarTexto, useEnTarjetas } from './piezas';
import { CADA_MS_REEMBOLSOS } from './Reembolsos';

// Beside the refund queue: what paid orders are owed back after a dish ran out (the difference,
// whatever the customer answered), until someone who may move money records the reference.
// Nothing is drawn while nothing is owed and nothing was returned lately.

export function DiferenciasPlatos({ puedeMarcar }: { puedeMarcar: boolean }) {
  const tarjetas = useEnTarjetas();
  // Null until the first answer arrives, which keeps the section from flashing up empty.
  const [datos, setDatos] = useState<ReembolsosPlatos | null>(null);
  // Refreshes on a timer, at the same interval as the refund queue, and through the staff
  // subscription. The returned function loads at once, for use after a row has been marked.
  const { ahora: _cargar } = useSondeo<ReembolsosPlatos>({
    cargar: reembolsosPlatos,
    cadaMs: CADA_MS_REEMBOLSOS,
    escucha: (avisos) => escuchar({ tipo: 'personal' }, avisos),
    claveEscucha: 'personal',
    alRecibir: setDatos,
  });
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render. Recent refunds alone are enough to keep the section, so it does not vanish the moment
  // the last pending one is marked.
  if (!datos || (datos.due.length === 0 && datos.done.length === 0)) return null;
  return (
    <section className="p-bloque" aria-labelledby="t-diferencias">
      <h2 id="t-diferencias" className="t-titulo-l">
        Diferencias por platos que se acabaron
      </h2>
      {datos.due.length === 0 ? (
        <p className="muted">No hay diferencias por devolver.</p>
      ) : tarjetas ? (
        <ul className="p-tarjetas" aria-label="Diferencias por devolver">
          {datos.due.map((r, i) => (
            <FilaDiferencia
              key={r.id ?? i}
              r={r}
              puedeMarcar={puedeMarcar}
              alCambiar={() => void _cargar()}
              tarjeta
            />
          ))}
        </ul>
      ) : (
        <div className="p-tabla-marco">
          <table className="p-tabla">
            <thead>
              <tr>
                <th scope="col">Código</th>
                <th scope="col">Cliente</th>
                <th scope="col">Plato</th>
                <th scope="col">Pago</th>
                <th scope="col" className="p-num">
                  Por devolver
                </th>
                {puedeMarcar && (
                  <th scope="col">
                    <span className="solo-lectores">Reembolso</span>
                  </th>
                )}
              </tr>
            </thead>
            <tbody>
              {datos.due.map((r, i) => (
                <FilaDiferencia
                  key={r.id ?? i}
                  r={r}
                  puedeMarcar={puedeMarcar}
                  alCambiar={() => void _cargar()}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {datos.done.length > 0 && (
        <details className="p-hechos">
          <summary>Diferencias devueltas en los últimos 7 días ({datos.done.length})</summary>
          <ul>
            {datos.done.map((h, i) => (
              <li key={h.id ?? i}>
                <span className="p-codigo">{h.code}</span> · {h.dishName} ·{' '}
                {plata(h.refundPayMinor ?? 0, h.payCurrency ?? 'nio')} · referencia{' '}
                <strong>{h.refundRef}</strong>
                <span className="muted">
                  {' '}
                  · {h.refundByName ?? 'Equipo'} · {fecha(h.refundedAt)}
                </span>
              </li>
            ))}
          </ul>
        </details>
      )}
    </section>
  );
}

/**
 * One pending difference, drawn as a list item or a table row with the same data and the same
 * action.
 */
function FilaDiferencia({
  r,
  puedeMarcar,
  alCambiar,
  tarjeta = false,
}: {
  r: ReembolsoPlato;
  puedeMarcar: boolean;
  /**
   * Called after a successful marking, so the parent fetches the lists again.
   */
  alCambiar: () => void;
  /**
   * Must match the container: a list item belongs in the card list, and the default table row in
   * the table body.
   */
  tarjeta?: boolean;
}) {
  const vivo = useVivo();
  // Belongs to this row alone, so marking one difference does not block the buttons of the others.
  const [ocupado, setOcupado] = useState(false);
  const code = r.code ?? '';
  // Uses the currency the customer paid in, córdobas when none is given. The same text goes into
  // the row and the prompt, so staff return exactly the figure they saw.
  const monto = plata(r.refundPayMinor ?? 0, r.payCurrency ?? 'nio');

  // The refund itself happens outside this screen: staff send the money, then type the bank's
  // reference, and only that reference is recorded.
  async function _marcar() {
    const referencia = await preguntarTexto({
      titulo: `Diferencia de ${code}`,
      texto: `Devuelve ${monto} a ${r.buyerName ?? 'el cliente'} (se acabó «${r.dishName ?? ''}») y escribe la referencia que te dio el banco.`,
      etiqueta: 'Referencia del reembolso',
      boton: 'Marcar devuelto',
      faltaTexto: 'Escribe la referencia del reembolso.',
    });
    // Undefined is a dismissed prompt. Without an id there is no record to mark, so that case
    // stops here as well.
    if (referencia === undefined || !r.id) return;
    setOcupado(true);
    try {
      await marcarPlatoReembolsado(r.id, referencia);
      avisar(`Diferencia de ${code} registrada.`);
      // Reached only if the marking succeeded; on failure the row stays pending and can be tried
      // again.
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      // The reload may already have removed this row, in which case there is no flag left to
      // release.
      if (vivo()) setOcupado(false);
    }
  }

  // Built once so both layouts share the label, the busy state and the action; each one decides by
  // puedeMarcar whether to place it.
  const boton = (
    <button
      type="button"
      className="boton-borde p-boton-tabla"
      disabled={ocupado}
      onClick={() => void _marcar()}
      aria-label={`Marcar devuelto ${code}`}
    >
      Marcar devuelto
    </button>
  );
  if (tarjeta) {
    return (
      <li className="p-tarjeta-fila">
        <div className="p-tarjeta-cabeza">
          <h3 className="p-codigo p-tarjeta-codigo">{code}</h3>
          <strong>{monto}</strong>
        </div>
        <p>
          {r.dishName ?? '—'} · {r.buyerName ?? '—'} · {METODOS[r.payMethod ?? ''] ?? ''}
        </p>
        {puedeMarcar && <div className="p-acciones">{boton}</div>}
      </li>
    );
  }
  // The last cell depends on puedeMarcar just as its header in the parent does, and both must
  // change together or the columns stop lining up. A payment method that METODOS does not know is
  // shown by its raw code here, while the card leaves it blank.
  return (
    <tr>
      <th scope="row" className="p-codigo">
        {code}
      </th>
      <td>
        <span className="p-moto-nombre">{r.buyerName ?? '—'}</span>
        {r.buyerPhone != null && <span className="muted p-moto-tel">{r.buyerPhone}</span>}
      </td>
      <td>{r.dishName ?? '—'}</td>
      <td>{METODOS[r.payMethod ?? ''] ?? r.payMethod ?? ''}</td>
      <td className="p-num">
        <strong>{monto}</strong>
      </td>
      {puedeMarcar && <td className="p-num">{boton}</td>}
    </tr>
  );
}
