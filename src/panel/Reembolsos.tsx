/*
 * Shows the refunds still owed and the recent ones already made, and lets permitted staff record a
 * reference. `ColaReembolsos` keeps the latest answer of `reembolsos`, refreshed by `useSondeo` on
 * a timer and through a listener. Each pending refund is drawn by `FilaReembolso`, which asks for
 * the reference, calls `marcarReembolsado` and then has the parent load again. The list isn't
 * edited locally: a marked refund changes place when a fresh answer arrives.
 */
import { useState } from 'react';
import { MdWifiOff } from 'react-icons/md';
import { escuchar, textoDeFallo, type ReembolsoPendiente, type Reembolsos } from '../backend';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { fecha, plata } from '../tema/formato';
import { useSondeo } from '../carga/sondeo';
import { useVivo } from '../carga/vivo';
import { marcarReembolsado, reembolsos } from './datos';
import { METODOS } from './grupos';
import { Cargando, preguntarTexto, useEnTarjetas } from './piezas';

// Staff's refund queue: every order whose money is still owed to the customer (cancelled after it
// was paid, or given back in part after a help request), oldest first, until someone who may move
// money records the refund's reference; below it, the refunds of the last days with who made them.

export const CADA_MS_REEMBOLSOS = 8000;

/**
 * `puedeMarcar` decides what is offered on screen: without it an explanation appears, and the
 * column and buttons for marking are left out.
 */
export function ColaReembolsos({ puedeMarcar }: { puedeMarcar: boolean }) {
  const tarjetas = useEnTarjetas();
  // Null means no answer has arrived yet, which is different from an answer whose `due` is empty:
  // the first shows the loading state, the second says nobody is owed money.
  const [datos, setDatos] = useState<Reembolsos | null>(null);
  const [error, setError] = useState<string | null>(null);
  // `ahora` is kept as `_cargar` so that a row can ask for a new load right after marking, without
  // waiting for the next round of 8000 ms.
  const { ahora: _cargar } = useSondeo<Reembolsos>({
    cargar: reembolsos,
    cadaMs: CADA_MS_REEMBOLSOS,
    // Every change of the queue is a change of an order of the city: heard at once.
    escucha: (avisos) => escuchar({ tipo: 'personal' }, avisos),
    claveEscucha: 'personal',
    // A good answer replaces the whole list and takes down the notice of an earlier failure.
    alRecibir: (d) => {
      setDatos(d);
      setError(null);
    },
    // `datos` is left alone, so after a failed round the last known list stays visible under the
    // notice. If the very first load fails, the notice stands without the loading state.
    alFallar: (e) => setError(textoDeFallo(e)),
  });

  // Keys fall back to the position when a refund has no code. The block of finished refunds is
  // drawn apart from the pending ones, so it can appear even when nothing is owed.
  return (
    <section className="p-bloque" aria-labelledby="t-reembolsos">
      <h2 id="t-reembolsos" className="t-titulo-l">
        Reembolsos por hacer
      </h2>
      {error && <Aviso icono={MdWifiOff} texto={error} />}
      {!puedeMarcar && (
        <p className="muted">Los reembolsos los registra un administrador o el dueño de Yapla.</p>
      )}
      {!datos ? (
        !error && <Cargando />
      ) : datos.due.length === 0 ? (
        <p className="muted">No hay dinero por devolver a ningún cliente.</p>
      ) : tarjetas ? (
        <ul className="p-tarjetas" aria-label="Reembolsos por hacer">
          {datos.due.map((r, i) => (
            <FilaReembolso
              key={r.code ?? i}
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
                <th scope="col">Pago</th>
                <th scope="col" className="p-num">
                  Por devolver
                </th>
                <th scope="col">Motivo</th>
                <th scope="col">Cancelado</th>
                {puedeMarcar && (
                  <th scope="col">
                    <span className="solo-lectores">Reembolso</span>
                  </th>
                )}
              </tr>
            </thead>
            <tbody>
              {datos.due.map((r, i) => (
                <FilaReembolso
                  key={r.code ?? i}
                  r={r}
                  puedeMarcar={puedeMarcar}
                  alCambiar={() => void _cargar()}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {datos && datos.done.length > 0 && (
        <details className="p-hechos">
          <summary>Reembolsos de los últimos 7 días ({datos.done.length})</summary>
          <ul>
            {datos.done.map((h, i) => (
              <li key={h.code ?? i}>
                <span className="p-codigo">{h.code}</span> ·{' '}
                {plata(h.refundPayMinor ?? h.payTotalMinor ?? 0, h.payCurrency ?? 'nio')} ·
                referencia <strong>{h.refundRef}</strong>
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
 * One pending refund, as a table row or as a card. Each instance has its own busy flag, so marking
 * one refund doesn't disable the buttons of the others.
 */
function FilaReembolso({
  r,
  puedeMarcar,
  alCambiar,
  tarjeta = false,
}: {
  r: ReembolsoPendiente;
  puedeMarcar: boolean;
  alCambiar: () => void;
  /** Drawn as a card of a list (a narrow screen) instead of a table row. */
  tarjeta?: boolean;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  const code = r.code ?? '';
  // A part given after a help request, or the whole payment of a cancelled order.
  const monto = plata(r.refundPayMinor ?? r.payTotalMinor ?? 0, r.payCurrency ?? 'nio');
  // Help wins over cancellation. A partial refund without a help reason reads "Ayuda: otra cosa
  // (una parte)"; one with a help reason that isn't partial has no ending; with neither, the
  // cancel reason is shown, or a dash.
  const motivo =
    r.partial === true || r.helpReason
      ? `Ayuda: ${r.helpReason ?? 'otra cosa'}${r.partial === true ? ' (una parte)' : ''}`
      : (r.cancelReason ?? '—');
  // Worded to fit inside the dialog's sentence; the cells use a dash for a missing name instead.
  const cliente = r.buyerName ?? 'el cliente';

  // The dialog repeats the amount and the customer because the money is returned outside this
  // panel: this step records the bank's reference for it.
  async function _marcar() {
    const referencia = await preguntarTexto({
      titulo: `Reembolso de ${code}`,
      texto: `Devuelve ${monto} a ${cliente} y escribe la referencia que te dio el banco.`,
      etiqueta: 'Referencia del reembolso',
      boton: 'Marcar reembolsado',
      faltaTexto: 'Escribe la referencia del reembolso.',
    });
    // Closing the question gives undefined, and the refund stays pending.
    if (referencia === undefined) return;
    setOcupado(true);
    try {
      await marcarReembolsado(code, referencia);
      avisar(`Reembolso de ${code} registrado.`);
      // Asks `ColaReembolsos` for a new load without waiting for it. After a failed call this is
      // skipped and the refund remains in the list.
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      // The reload may have removed this row already, so its state is touched only if `vivo` still
      // says yes.
      if (vivo()) setOcupado(false);
    }
  }

  // Built once and placed by both layouts, so they share the same action and busy flag. Each
  // layout adds it only when `puedeMarcar` is true.
  const boton = (
    <button
      type="button"
      className="boton-borde p-boton-tabla"
      disabled={ocupado}
      onClick={() => void _marcar()}
      aria-label={`Marcar reembolsado ${code}`}
    >
      Marcar reembolsado
    </button>
  );
  // The shape must match the parent's container: an `li` goes inside the card list, a `tr` inside
  // the table body. `tarjeta` is false unless passed.
  if (tarjeta) {
    return (
      <li className="p-tarjeta-fila">
        <div className="p-tarjeta-cabeza">
          <h3 className="p-codigo p-tarjeta-codigo">{code}</h3>
          <strong>{monto}</strong>
        </div>
        <dl className="p-tarjeta-datos">
          <div>
            <dt>Cliente</dt>
            <dd>
              {r.buyerName ?? '—'}
              {r.buyerPhone != null && ` · ${r.buyerPhone}`}
            </dd>
          </div>
          <div>
            <dt>Pago</dt>
            <dd>{METODOS[r.payMethod ?? ''] ?? r.payMethod ?? ''}</dd>
          </div>
          <div>
            <dt>Motivo</dt>
            <dd>{motivo}</dd>
          </div>
          <div>
            <dt>Cancelado</dt>
            <dd>{r.cancelledAt ? fecha(r.cancelledAt) : '—'}</dd>
          </div>
        </dl>
        {puedeMarcar && <div className="p-acciones">{boton}</div>}
      </li>
    );
  }
  // Cells follow the order of the headings in `ColaReembolsos`, and the last one depends on
  // `puedeMarcar` in both places; changing one side alone would shift the columns. A payment
  // method that `METODOS` doesn't know is shown as its raw value.
  return (
    <tr>
      <th scope="row" className="p-codigo">
        {code}
      </th>
      <td>
        <span className="p-moto-nombre">{r.buyerName ?? '—'}</span>
        {r.buyerPhone != null && <span className="muted p-moto-tel">{r.buyerPhone}</span>}
      </td>
      <td>{METODOS[r.payMethod ?? ''] ?? r.payMethod ?? ''}</td>
      <td className="p-num">
        <strong>{monto}</strong>
      </td>
      <td>{motivo}</td>
      <td className="p-hora">{r.cancelledAt ? fecha(r.cancelledAt) : '—'}</td>
      {puedeMarcar && <td className="p-num">{boton}</td>}
    </tr>
  );
}
