/*
 * Turns the summary and the earnings data into the driver's earnings screen. The chosen period is
 * an index into a table that names which summary fields to read, so switching tabs changes the
 * figures without a new request from here. The summary is required and its absence shows a
 * spinner; earnings are optional and their absence only removes the parts built from them. Layout
 * decisions for the bars and the cash card are computed by `barras` and `corteDeCaja`, and the
 * components here draw the results.
 */
import { useState } from 'react';
import { motion } from '../tema/movimiento';
import type { DiaGanado, Ganancias, ResumenRepartidor } from '../backend';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { fecha, plata } from '../tema/formato';
import { colores, veladura } from '../tema/tema';
import { nav } from '../navegacion/navegacion';
import { barras } from './barras';
import { corteDeCaja, type Fila } from './corte';
import { Historial } from './Historial';
import type { Hacer } from './estadoInicio';
import { anotarPropina } from './PropinaEfectivo';
import { entregas } from './numeros';
import { Contar, Entra, Foto, Pestanas, Tarjeta } from './ui';
import css from './VistaGanancias.module.css';

// The earnings tab: the chosen period's earnings, the last days' bars, the cash cut and the
// latest deliveries. Every figure is the backend's; this view keeps only the chosen period.

const PERIODOS = [
  {
    etiqueta: 'Hoy',
    titulo: 'Ganaste hoy',
    monto: 'earnedTodayMinor',
    cuantas: 'deliveredToday',
    propinas: 'tipsTodayMinor',
  },
  {
    etiqueta: 'Semana',
    titulo: 'Ganaste esta semana',
    monto: 'earnedWeekMinor',
    cuantas: 'deliveredWeek',
    propinas: 'tipsWeekMinor',
  },
  {
    etiqueta: 'Mes',
    titulo: 'Ganaste este mes',
    monto: 'earnedMonthMinor',
    cuantas: 'deliveredMonth',
    propinas: 'tipsMonthMinor',
  },
] as const;

/**
 * Ordinary amounts reach `plata` in hundredths, and missing figures are read as zero before they
 * are shown. `summary` and `earnings` are separate props so the screen can open with the summary
 * while the earnings are still null.
 */
export function VistaGanancias({
  summary,
  earnings,
  salir,
  nombre = '',
  hacer,
}: {
  summary: ResumenRepartidor | null;
  earnings: Ganancias | null;
  salir: () => void;
  /** The driver's name, for the shared weekly statement. */
  nombre?: string;
  /** The driver's action wrapper, for recording a cash tip; without it none is offered. */
  hacer?: Hacer;
}) {
  // Index into `PERIODOS`, starting at "Hoy". The hook sits above the early return because React
  // needs the same hooks to run on each render, with or without a summary.
  const [periodo, setPeriodo] = useState(0);
  if (!summary) {
    return (
      <div className="cargando-pantalla" role="status" aria-label="Cargando">
        <div className="cargando" />
      </div>
    );
  }
  // The entry holds field names, not values. With `periodo` 1, `p.monto` is `earnedWeekMinor`, so
  // a summary holding 128000 there shows C$ 1,280. `as const` on the table keeps those names as
  // literal types, which lets the compiler check each lookup in the summary.
  const p = PERIODOS[periodo];
  // An empty array stands for both null earnings and a missing list, so the length checks below
  // are enough to drop the chart or the recent deliveries card.
  const dias = earnings?.days ?? [];
  const recientes = earnings?.recent ?? [];

  // The tips line and each row's tip appear only above zero, so a missing or zero tip leaves no
  // empty label. The recent list keeps the backend's order and shows the first six. The cash-tip
  // button needs three things: the `hacer` wrapper, `canTipCash` being exactly true, and a
  // delivery id, since `anotarPropina` is called with that id.
  return (
    <div className={css.lista}>
      <Entra orden={0}>
        <h1 className={`t-titulo-l ${css.titulo}`}>Mis ganancias</h1>
      </Entra>
      <Entra orden={1}>
        <Pestanas
          seleccion={periodo}
          etiquetas={PERIODOS.map((x) => x.etiqueta)}
          alElegir={setPeriodo}
        />
      </Entra>
      <Entra orden={2}>
        <div className={css.total}>
          <span className={css.totalTitulo}>{p.titulo}</span>
          {/* Keyed by period: switching periods counts up afresh from zero. */}
          <Contar
            key={periodo}
            monto={summary[p.monto] ?? 0}

            className={css.totalCifra}
          />
          <span className={css.totalLinea}>
            {entregas(summary[p.cuantas] ?? 0)} · El envío es 100 % tuyo
          </span>
          {(summary[p.propinas] ?? 0) > 0 && (
            <span className={css.totalPropinas}>
              Con {plata(summary[p.propinas] ?? 0)} de propinas
            </span>
          )}
          {dias.length > 0 && <Barras dias={dias} />}
        </div>
      </Entra>
      <Entra orden={3}>
        <_CorteDeCaja summary={summary} earnings={earnings} />
      </Entra>
      {recientes.length > 0 && (
        <Entra orden={4}>
          <Tarjeta relleno={16} radio={20}>
            <div className={css.recientes}>
              <strong>Últimas entregas</strong>
              {recientes.slice(0, 6).map((r, i) => (
                <div key={i} className={css.reciente}>
                  <Foto pedido={r} tamano={46} />
                  <div className={css.recienteTextos}>
                    <strong>{r.name}</strong>
                    <span>
                      {fecha(r.deliveredAt)} · {r.km ?? ''} km
                    </span>
                  </div>
                  <div className={css.recienteDerecha}>
                    <strong className={css.recientePago}>+{plata(r.driverPayMinor ?? 0)}</strong>
                    {(r.tipMinor ?? 0) > 0 && (
                      <span className={css.recientePropina}>
                        +{plata(r.tipMinor ?? 0)} de propina
                      </span>
                    )}
                    {hacer && r.canTipCash === true && r.id && (
                      <button
                        type="button"
                        className={`chip ${css.anotar}`}
                        aria-label={`Anotar propina en efectivo: ${r.name ?? ''}`}
                        onClick={() => void anotarPropina(hacer, r.id ?? '', r.name ?? '')}
                      >
                        + Propina
                      </button>
                    )}
                  </div>
                </div>
              ))}
            </div>
          </Tarjeta>
        </Entra>
      )}
      <button
        type="button"
        className="boton-borde"
        onClick={() =>
          void nav.push((cerrar) => <Historial nombre={nombre} cerrar={() => cerrar()} />)
        }
      >
        Todas mis entregas y estados de cuenta
      </button>
      <button type="button" className={`boton-borde ${css.salir}`} onClick={salir}>
        Salir
      </button>
    </div>
  );
}

/** Bars of the last days; the most recent one in orange. */
function Barras({ dias }: { dias: readonly Partial<DiaGanado>[] }) {
  // Read once for the whole chart, so the bars either all animate or all appear at their final
  // height.
  const menos = useMenosMovimiento();
  // Bars start together at height 6 and finish one after another: the first takes 600 ms, the
  // second 660 ms, the seventh 960 ms. With reduced motion the starting height is already the
  // final one and the duration is zero. The chart is announced as a single image through its
  // label, so its columns are hidden from screen readers.
  return (
    <div className={css.barras} role="img" aria-label="Ganancias de los últimos 7 días">
      {barras(dias).map((b, i) => (
        <div key={i} className={css.columnaBarra} aria-hidden="true">
          <motion.div
            className={css.barra}
            data-alto={b.alto}
            style={{ background: b.ultima ? colores.naranja : veladura(colores.blanco, 0.22) }}
            initial={{ height: menos ? b.alto : 6 }}
            animate={{ height: b.alto }}
            transition={{
              duration: menos ? 0 : (600 + 60 * i) / 1000,
              ease: [0.215, 0.61, 0.355, 1],
            }}
          />
          <span
            className={css.letra}
            style={{ color: b.ultima ? colores.blanco : veladura(colores.blanco, 0.54) }}
          >
            {b.letra}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws the cash card from the plain description that `corteDeCaja` returns; no amount is
 * calculated here. Change a figure or a wording in that function, and the look in this one.
 */
export function _CorteDeCaja({
  summary,
  earnings,
}: {
  /**
   * The earnings tab calls this only after its null check, but the type admits null for both
   * inputs and passes them straight on, so `corteDeCaja` has to accept either one missing.
   */
  summary: ResumenRepartidor | null;
  earnings: Ganancias | null;
}) {
  const corte = corteDeCaja(summary, earnings);
  // Each entry of `filas` is either the marker 'linea', drawn as a divider, or a row whose
  // properties are spread into `FilaCorte`. The last cut, the debt and the cap are optional
  // blocks. `lleno` is a fraction: 0.564 gives a bar 56.4% wide and a reported value of 56. It
  // should stay between 0 and 1 to match the declared range of 0 to 100. `enTope` changes both the
  // card's border and the colour of the cap text.
  return (
    <Tarjeta relleno={16} radio={20} borde={corte.enTope ? colores.naranja : undefined}>
      <div className={css.corte}>
        <div className={css.corteCabeza}>
          <strong>Corte de caja</strong>
          {corte.ultimo && <span className={css.ultimo}>{corte.ultimo}</span>}
        </div>
        {corte.filas.map((f, i) =>
          f === 'linea' ? <hr key={i} className="divisor" /> : <FilaCorte key={i} {...f} />,
        )}
        <p className={css.nota}>{corte.nota}</p>
        {corte.teDebe && (
          <div className={css.teDebe}>
            <FilaCorte
              etiqueta="Yapla te debe"
              valor={corte.teDebe.valor}
              color={colores.verdeProfundo}
            />
            <p className={css.teDebeNota}>{corte.teDebe.nota}</p>
          </div>
        )}
        {corte.tope && (
          <>
            <div
              className={css.topeBarra}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(corte.tope.lleno * 100)}
              aria-label="Efectivo frente a tu tope"
            >
              <div style={{ width: `${corte.tope.lleno * 100}%`, background: corte.tope.color }} />
            </div>
            <p
              className={css.topeTexto}
              style={{ color: corte.enTope ? colores.naranjaFuerte : undefined }}
            >
              {corte.tope.texto}
            </p>
          </>
        )}
      </div>
    </Tarjeta>
  );
}

/** `fila`: a label taking the free width and its value at the end. */
function FilaCorte({ etiqueta, valor, color, fuerte = false }: Fila) {
  // Without a `color` the inline style sets nothing and the stylesheet's colour applies. `fuerte`
  // swaps the row's class instead of adding one, so `filaFuerte` must carry the full row layout
  // itself.
  return (
    <div className={fuerte ? css.filaFuerte : css.fila}>
      <span>{etiqueta}</span>
      <strong style={{ color }}>{valor}</strong>
    </div>
  );
}

/**
 * Makes the chart importable on its own under the underscored name, while this module keeps using
 * the plain one.
 */
export { Barras as _Barras };
