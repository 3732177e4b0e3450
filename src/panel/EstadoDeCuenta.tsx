/*
 * Shows a business what it earned, paid in commission and received over a day, week or month. The
 * loader first asks for a statement without dates and takes its end day as today; from then on the
 * type and the number of steps back give the range to ask for. The view is driven by props and
 * hands each press back to the loader, which changes its state and so loads another period. The
 * same body component draws the figures on screen and on the print sheet, which is mounted only
 * while printing.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  MdChevronLeft,
  MdChevronRight,
  MdIosShare,
  MdOutlineLock,
  MdPrint,
  MdWifiOff,
} from 'react-icons/md';
import { estadoDeCuenta, textoDeFallo, type EstadoCuentaNegocio } from '../backend';
import { useCarga } from '../carga/carga';
import { compartirTexto } from '../plataforma/compartir';
import { imprimir } from '../plataforma/imprimir';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { fecha, plata } from '../tema/formato';
import { diaCorto, periodo, type Periodo, type TipoPeriodo } from './periodos';
import { Cargando } from './piezas';
import { filasSaldo, nombreForma, porcentaje, textoEstadoCuenta } from './textoCuenta';

// A business's statement: a day, a week or a month, today's or a past one. Each delivered order
// with its dishes, the commission and the net, what Yapla paid and when, and the balance from the
// start of the period to its end; printable and shareable. Every figure is the backend's.

const TIPOS: readonly { tipo: TipoPeriodo; titulo: string }[] = [
  { tipo: 'dia', titulo: 'Día' },
  { tipo: 'semana', titulo: 'Semana' },
  { tipo: 'mes', titulo: 'Mes' },
];

/** The loader: the period chosen, its statement, printing and sharing. */
export function EstadoDeCuenta({ negocio }: { negocio: string }) {
  const [tipo, setTipo] = useState<TipoPeriodo>('dia');
  // Whole periods back from the current one, in units of `tipo`: 0 is the current period, and 2
  // with `semana` is two weeks ago. It never goes below 0, so no future period can be asked for.
  const [atras, setAtras] = useState(0);
  // The backend's today, from the first answer (today's statement): periods count from it.
  const [hoy, setHoy] = useState<string | null>(null);
  // While true the print sheet is mounted, and mounting it is what starts printing. It has to
  // return to false before another press can print again.
  const [imprimiendo, setImprimiendo] = useState(false);
  // Null until today is known; afterwards it is recomputed on each render from the type, today and
  // the steps back.
  const elegido = hoy ? periodo(tipo, hoy, atras) : null;
  // The key names what is loaded: business, type and steps back. `hoy` is left out on purpose:
  // when the first answer sets it, the range goes from nulls to that same day, and a key that
  // included it would fetch today's statement twice.
  const carga = useCarga({
    // Null dates ask the backend for its own today, so the browser's clock and time zone do not
    // decide which day is shown.
    cargar: () => estadoDeCuenta(negocio, elegido?.desde ?? null, elegido?.hasta ?? null),
    clave: `${negocio}|${tipo}|${atras}`,
    // Only the first answer may set today. Later ones end where the chosen period ends: the week
    // of 2027-01-06 comes back with `to` 2027-01-10, and taking that as today would shift every
    // period counted from it. An answer without `to` leaves today unknown and the period buttons
    // disabled.
    alRecibir: (e) => {
      if (hoy === null && e.to) setHoy(e.to);
    },
  });
  // Covers the moment when the first answer is here but `hoy` is not yet set, by building today's
  // period from the answer itself. Before any answer it is null, and the view shows neither title
  // nor range.
  const mostrado = elegido ?? (carga.valor?.to ? periodo('dia', carga.valor.to, 0) : null);

  // Tells the user only about the outcomes that need a word: the text was copied instead of
  // shared, or the browser can do neither. Any other result passes without a notice.
  async function _compartir() {
    if (!carga.valor || !mostrado) return;
    const r = await compartirTexto(
      'Estado de cuenta Yapla',
      textoEstadoCuenta(carga.valor, mostrado),
    );
    if (r === 'copiado') avisar('Copiamos el estado de cuenta: pégalo donde quieras.');
    if (r === 'no') avisar('Este navegador no deja compartirlo. Usa Imprimir.');
  }

  // An error is withheld while a load is running, so pressing retry clears the old message at
  // once. Choosing a type resets the steps, since three days back would otherwise become three
  // months back. Steps use functional updates, so two quick presses on "Anterior" count as two,
  // and "Siguiente" stops at 0.
  return (
    <>
      <VistaEstadoCuenta
        estado={carga.valor}
        periodo={mostrado}
        tipo={tipo}
        error={carga.error && !carga.cargando ? textoDeFallo(carga.error) : null}
        listo={hoy !== null}
        alTipo={(t) => {
          setTipo(t);
          setAtras(0);
        }}
        alAnterior={() => setAtras((a) => a + 1)}
        alSiguiente={() => setAtras((a) => Math.max(0, a - 1))}
        alImprimir={() => setImprimiendo(true)}
        alCompartir={() => void _compartir()}
        alReintentar={() => void carga.recargar()}
      />
      {imprimiendo && carga.valor && mostrado && (
        <HojaCuenta
          estado={carga.valor}
          periodo={mostrado}
          alTerminar={() => setImprimiendo(false)}
        />
      )}
    </>
  );
}

export interface PropsVistaEstadoCuenta {
  /**
   * Null until a first statement has loaded; printing and sharing are disabled meanwhile.
   */
  estado: EstadoCuentaNegocio | null;
  /**
   * Null until today is known. The view then treats the period as the current one, which keeps
   * "Siguiente" disabled.
   */
  periodo: Periodo | null;
  tipo: TipoPeriodo;
  /** The last load failed (what is shown, if anything, is the previous period's). */
  error: string | null;
  /** Today is known: other periods can be asked for. */
  listo: boolean;
  /**
   * Also called when the type already pressed is chosen again; with this loader that leads back to
   * the current period, for example from three days ago to today.
   */
  alTipo: (t: TipoPeriodo) => void;
  alAnterior: () => void;
  alSiguiente: () => void;
  alImprimir: () => void;
  alCompartir: () => void;
  alReintentar: () => void;
}

/**
 * The error and the body are independent. With both an error and a statement, the message appears
 * above the figures already loaded; with only an error there is no loading indicator; with
 * neither, the indicator shows. The view keeps no state, so what it displays follows from its
 * props alone.
 */
export function VistaEstadoCuenta(p: PropsVistaEstadoCuenta) {
  const { estado, periodo: per, error } = p;
  return (
    <section className="p-balance" aria-labelledby="cuenta-titulo">
      <div className="p-balance-cabeza">
        <div>
          <h2 id="cuenta-titulo" className="t-titulo-m">
            Estado de cuenta
          </h2>
          {per && <p className="muted">{rango(per)}</p>}
        </div>
        <div className="p-balance-acciones">
          <button type="button" className="chip" disabled={!estado} onClick={p.alImprimir}>
            <MdPrint aria-hidden size={18} />
            Imprimir
          </button>
          <button type="button" className="chip" disabled={!estado} onClick={p.alCompartir}>
            <MdIosShare aria-hidden size={18} />
            Compartir
          </button>
        </div>
      </div>

      <div className="p-balance-periodo">
        <div className="p-vistas p-balance-tipos" role="group" aria-label="Periodo">
          {TIPOS.map((t) => (
            <button
              key={t.tipo}
              type="button"
              className="chip"
              aria-pressed={p.tipo === t.tipo}
              disabled={!p.listo}
              onClick={() => p.alTipo(t.tipo)}
            >
              {t.titulo}
            </button>
          ))}
        </div>
        <div className="p-balance-pasos">
          <button
            type="button"
            className="chip"
            aria-label="Periodo anterior"
            disabled={!p.listo}
            onClick={p.alAnterior}
          >
            <MdChevronLeft aria-hidden size={20} />
            Anterior
          </button>
          <strong className="p-balance-nombre" aria-live="polite">
            {per?.titulo ?? ''}
          </strong>
          <button
            type="button"
            className="chip"
            aria-label="Periodo siguiente"
            disabled={!p.listo || (per?.actual ?? true)}
            onClick={p.alSiguiente}
          >
            Siguiente
            <MdChevronRight aria-hidden size={20} />
          </button>
        </div>
      </div>

      {error && (
        <div className="p-centro">
          <Aviso icono={MdWifiOff} texto={error} />
          <button type="button" className="boton-lleno p-boton-corto" onClick={p.alReintentar}>
            Reintentar
          </button>
        </div>
      )}
      {!estado ? !error && <Cargando /> : <CuerpoCuenta estado={estado} />}
    </section>
  );
}

/**
 * A single day is written once, as 6/1/2027; a longer period gets both ends, as 4/1/2027 al
 * 10/1/2027.
 */
function rango(p: Periodo): string {
  return p.desde === p.hasta ? diaCorto(p.desde) : `${diaCorto(p.desde)} al ${diaCorto(p.hasta)}`;
}

/** The figures, the balance and the tables: on screen and on paper alike. */
export function CuerpoCuenta({ estado: e }: { estado: EstadoCuentaNegocio }) {
  // Amounts are integers in hundredths and become text only through `plata`: 16200 is shown as C$
  // 162.
  const t = e.totals;
  // The line count is used only when the backend sends no total; a total of 0 is kept, because
  // `??` replaces just null and undefined.
  const n = t.orders ?? e.lines.length;
  // Days are ISO text (year, month, day, zero-padded), so comparing strings compares dates. The
  // closing day itself counts as closed, and the whole period must lie within it: with books
  // closed through 2027-01-03, a period ending that day is closed, while January, ending on the
  // 31st, is still open.
  const cerrado = e.closedThrough != null && e.to != null && e.to <= e.closedThrough;
  // The table's footer prints the backend's totals and does not add up the rows, so a mismatch
  // between them would be visible here. Each order shows its own commission percentage, while the
  // figure at the top shows the statement's current one, so the two may differ. Missing amounts
  // print as zero, and a missing reference or name as a dash. Order keys include the row index, so
  // a repeated or absent order id still gives a unique key.
  return (
    <div className="p-balance-cuerpo">
      <dl className="p-balance-cifras">
        <div className="p-balance-debe">
          <dt>Yapla te debe hoy</dt>
          <dd aria-label="Lo que Yapla te debe hoy">{plata(e.balanceMinor ?? 0)}</dd>
        </div>
        <div>
          <dt>Platos entregados</dt>
          <dd>{plata(t.dishesMinor ?? 0)}</dd>
          <dd className="muted">{n === 1 ? '1 pedido' : `${n} pedidos`}</dd>
        </div>
        <div>
          <dt>Comisión de Yapla</dt>
          <dd>{plata(t.commissionMinor ?? 0)}</dd>
          <dd className="muted">
            Hoy: {porcentaje(e.commissionPct)}
            {e.ownCommission ? '' : ' (de la ciudad)'}
          </dd>
        </div>
        <div>
          <dt>Pagado por Yapla</dt>
          <dd>{plata(t.paidMinor ?? 0)}</dd>
          <dd className="muted">
            {e.payouts.length === 1 ? '1 pago' : `${e.payouts.length} pagos`}
          </dd>
        </div>
      </dl>

      <div className="p-balance-lado">
        <div className="p-balance-saldo">
          <h3>Saldo del periodo</h3>
          <dl>
            {filasSaldo(e).map((f) => (
              <div key={f.etiqueta} className={f.fuerte ? 'p-balance-fuerte' : undefined}>
                <dt>{f.etiqueta}</dt>
                <dd>{f.valor}</dd>
              </div>
            ))}
          </dl>
        </div>
        <div className="p-balance-saldo">
          <h3>Neto por forma de pago</h3>
          {t.byMethod.length === 0 ? (
            <p className="muted">Sin pedidos entregados.</p>
          ) : (
            <dl>
              {t.byMethod.map((m) => (
                <div key={m.method ?? ''}>
                  <dt>
                    {nombreForma(m.method)} · {m.orders === 1 ? '1 pedido' : `${m.orders} pedidos`}
                  </dt>
                  <dd>{plata(m.netMinor ?? 0)}</dd>
                </div>
              ))}
            </dl>
          )}
          <p className="muted p-balance-nota">
            Yapla te paga todos tus pedidos entregados, también los de efectivo: el repartidor le
            entrega el efectivo a Yapla.
          </p>
        </div>
      </div>

      {cerrado && (
        <p className="p-balance-cerrado">
          <MdOutlineLock aria-hidden size={18} />
          Cuentas cerradas hasta el {diaCorto(e.closedThrough)}: este periodo ya no cambia.
        </p>
      )}

      <h3 className="p-balance-subtitulo">Pedidos entregados</h3>
      {e.lines.length === 0 ? (
        <p className="muted">No hubo pedidos entregados en este periodo.</p>
      ) : (
        <div className="p-tabla-marco">
          <table className="p-tabla">
            <thead>
              <tr>
                <th scope="col">Fecha</th>
                <th scope="col">Pedido</th>
                <th scope="col">Forma de pago</th>
                <th scope="col" className="p-num">
                  Platos
                </th>
                <th scope="col" className="p-num">
                  Comisión
                </th>
                <th scope="col" className="p-num">
                  Neto
                </th>
              </tr>
            </thead>
            <tbody>
              {e.lines.map((l, i) => (
                <tr key={`${l.orderId ?? i}-${i}`}>
                  <td>{fecha(l.at)}</td>
                  <th scope="row" className="p-codigo">
                    {l.code}
                  </th>
                  <td>
                    {nombreForma(l.payMethod)}
                    {l.payCurrency === 'usd' ? ' (dólares)' : ''}
                  </td>
                  <td className="p-num">{plata(l.dishesMinor ?? 0)}</td>
                  <td className="p-num">
                    {plata(l.commissionMinor ?? 0)}{' '}
                    <span className="muted">({porcentaje(l.commissionPct)})</span>
                  </td>
                  <td className="p-num">
                    <strong>{plata(l.netMinor ?? 0)}</strong>
                  </td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row" colSpan={3}>
                  Total
                </th>
                <td className="p-num">{plata(t.dishesMinor ?? 0)}</td>
                <td className="p-num">{plata(t.commissionMinor ?? 0)}</td>
                <td className="p-num">
                  <strong>{plata(t.netMinor ?? 0)}</strong>
                </td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}

      <h3 className="p-balance-subtitulo">Lo que Yapla te pagó</h3>
      {e.payouts.length === 0 ? (
        <p className="muted">Yapla no te pagó nada en este periodo.</p>
      ) : (
        <div className="p-tabla-marco">
          <table className="p-tabla">
            <thead>
              <tr>
                <th scope="col">Fecha</th>
                <th scope="col" className="p-num">
                  Monto
                </th>
                <th scope="col">Forma</th>
                <th scope="col">Referencia</th>
                <th scope="col">Registró</th>
              </tr>
            </thead>
            <tbody>
              {e.payouts.map((x, i) => (
                <tr key={x.id ?? i}>
                  <td>{fecha(x.paidAt)}</td>
                  <td className="p-num">
                    <strong>{plata(x.amountMinor ?? 0)}</strong>
                  </td>
                  <td>{nombreForma(x.method)}</td>
                  <td>{x.bankRef ?? '—'}</td>
                  <td>{x.byName ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      {e.corrections.length > 0 && (
        <>
          <h3 className="p-balance-subtitulo">Correcciones</h3>
          <div className="p-tabla-marco">
            <table className="p-tabla">
              <thead>
                <tr>
                  <th scope="col">Fecha</th>
                  <th scope="col" className="p-num">
                    Monto
                  </th>
                  <th scope="col">Motivo</th>
                  <th scope="col">Registró</th>
                </tr>
              </thead>
              <tbody>
                {e.corrections.map((c, i) => (
                  <tr key={i}>
                    <td>{fecha(c.at)}</td>
                    <td className="p-num">{plata(c.amountMinor ?? 0)}</td>
                    <td>{c.note}</td>
                    <td>{c.byName ?? '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The statement put on the page alone and the print dialog opened; it stays until the browser
 * says printing is over, so the dialog's preview has it.
 */
function HojaCuenta({
  estado,
  periodo: per,
  alTerminar,
}: {
  estado: EstadoCuentaNegocio;
  periodo: Periodo;
  alTerminar: () => void;
}) {
  // Holds the latest callback, so the print effect below can run once and still call the current
  // one when printing ends.
  const fin = useRef(alTerminar);
  useEffect(() => {
    fin.current = alTerminar;
  }, [alTerminar]);
  // The empty dependency list matters: the parent passes a new `alTerminar` on each render, and
  // depending on it would run this effect again and open the print dialog a second time. Effects
  // run after React has put the sheet in the page, so it is already there to be printed.
  useEffect(() => {
    const terminar = () => fin.current();
    // Registered before printing starts: where the print call blocks until the dialog closes,
    // `afterprint` can fire before it returns, and a later listener would miss it and leave the
    // sheet mounted.
    window.addEventListener('afterprint', terminar);
    imprimir();
    return () => window.removeEventListener('afterprint', terminar);
  }, []);
  // Attached straight to the body, outside the panel's own markup, so the sheet does not sit
  // inside the panel's layout. It reuses the on-screen body, so a change to the figures or tables
  // there also changes the paper.
  return createPortal(
    <div className="p-balance-hoja">
      <h1>Yapla · Estado de cuenta</h1>
      <p>
        <strong>{estado.restaurantName}</strong> · {per.titulo} ({rango(per)})
      </p>
      <CuerpoCuenta estado={estado} />
    </div>,
    document.body,
  );
}
