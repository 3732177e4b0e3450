import { useState } from 'react';
import { MdArrowBack, MdIosShare } from 'react-icons/md';
import { semanasRepartidor, textoDeFallo, type SemanaRepartidor } from '../backend';
import { avisar } from '../tema/avisar';
import { fecha, plata } from '../tema/formato';
import { useCarga } from '../carga/carga';
import { compartir } from './dispositivo';
import { desglose, formaDePago, lados, rangoSemana, textoEstadoCuenta } from './estadoCuenta';
import { entregas } from './numeros';
import { BotonRedondo, Entra, Tarjeta, Vacio } from './ui';
import css from './Historial.module.css';

// Every delivery the driver made, week by week (newest first), each with its pay split into
// delivery, priority and tip, both sides of the week's money (the cash collected for Yapla, what
// Yapla owes), and each week's statement to share. Pages of four weeks.

/** The screen pushed from the earnings tab: loads the weeks and draws `VistaHistorial`. */
export function Historial({ nombre, cerrar }: { nombre: string; cerrar: () => void }) {
  const [semanas, setSemanas] = useState<SemanaRepartidor[] | null>(null);
  const [antes, setAntes] = useState<string | null>(null);
  // The page asked for: null the newest weeks, else the start of the oldest week shown.
  const [desde, setDesde] = useState<string | null>(null);
  const pagina = useCarga({
    cargar: () => semanasRepartidor(desde),
    clave: desde,
    alRecibir: (p) => {
      setSemanas((previas) => [...(desde === null ? [] : (previas ?? [])), ...p.weeks]);
      setAntes(p.before);
    },
  });
  // A retry on its way shows as loading, not as the failure it retries.
  const error = pagina.error === null || pagina.cargando ? null : textoDeFallo(pagina.error);

  async function _compartir(semana: SemanaRepartidor) {
    const r = await compartir('Estado de cuenta Yapla', textoEstadoCuenta(nombre, semana));
    if (r === 'copiado') avisar('Copiamos tu estado de cuenta: pégalo en el chat que quieras.');
    if (r === 'no') avisar('Este teléfono no deja compartirlo. Intenta de nuevo.');
  }

  return (
    <VistaHistorial
      semanas={semanas}
      error={error}
      cargando={pagina.cargando}
      hayMas={antes !== null}
      masAntiguas={() => setDesde(antes)}
      reintentar={() => void pagina.recargar()}
      compartir={(s) => void _compartir(s)}
      cerrar={cerrar}
    />
  );
}

export interface PropsVistaHistorial {
  semanas: readonly SemanaRepartidor[] | null;
  error: string | null;
  cargando: boolean;
  hayMas: boolean;
  masAntiguas: () => void;
  reintentar: () => void;
  compartir: (semana: SemanaRepartidor) => void;
  cerrar: () => void;
}

export function VistaHistorial({
  semanas,
  error,
  cargando,
  hayMas,
  masAntiguas,
  reintentar,
  compartir: compartirSemana,
  cerrar,
}: PropsVistaHistorial) {
  // The order of these cases matters: an error fills the screen only when there are no weeks to
  // show. Once some are loaded they stay visible, and the error goes below them.
  let cuerpo;
  if (semanas === null && error) {
    cuerpo = <Reintentar error={error} reintentar={reintentar} />;
  } else if (semanas === null) {
    cuerpo = (
      <div className="cargando-pantalla" role="status" aria-label="Cargando">
        <div className="cargando" />
      </div>
    );
  } else if (semanas.length === 0) {
    cuerpo = (
      <Vacio
        titulo="Todavía no tienes entregas"
        texto="Aquí vas a ver cada entrega con lo que ganaste, semana por semana."
      />
    );
  } else {
    // The entrance order stops at 4, so the sixth week (index 5) enters with the fifth instead of
    // later. An error takes the place of the button for older weeks, leaving one way to continue.
    cuerpo = (
      <>
        {semanas.map((s, i) => (
          <Entra key={s.start ?? i} orden={Math.min(i, 4)}>
            <Semana semana={s} compartir={() => compartirSemana(s)} />
          </Entra>
        ))}
        {error && <Reintentar error={error} reintentar={reintentar} />}
        {hayMas && !error && (
          <button type="button" className="boton-borde" disabled={cargando} onClick={masAntiguas}>
            {cargando ? 'Cargando…' : 'Ver semanas anteriores'}
          </button>
        )}
      </>
    );
  }

  return (
    <div className={css.pantalla}>
      <header className={css.cabeza}>
        <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={cerrar} />
        <h1 className="t-titulo-l">Mis entregas</h1>
      </header>
      <div className={css.lista}>{cuerpo}</div>
    </div>
  );
}

function Reintentar({ error, reintentar }: { error: string; reintentar: () => void }) {
  return (
    <div className={css.error} role="alert">
      <p>{error}</p>
      <button type="button" className="boton-texto" onClick={reintentar}>
        Reintentar
      </button>
    </div>
  );
}

/** One week: its name, the pay split, the share button and every delivery. */
function Semana({ semana, compartir }: { semana: SemanaRepartidor; compartir: () => void }) {
  const nombre = rangoSemana(semana.start, semana.end);
  const filas = desglose(semana);
  const total = filas.pop();
  return (
    <Tarjeta relleno={16} radio={20}>
      <section className={css.semana} aria-label={nombre}>
        <div className={css.semanaCabeza}>
          <div className={css.semanaTitulo}>
            <strong>{nombre}</strong>
            <span className="muted">{entregas(semana.count ?? semana.deliveries.length)}</span>
          </div>
          <strong className={css.semanaTotal}>{total?.valor}</strong>
        </div>
        <dl className={css.desglose}>
          {filas.map((f) => (
            <div key={f.etiqueta}>
              <dt>{f.etiqueta}</dt>
              <dd>{f.valor}</dd>
            </div>
          ))}
        </dl>
        {lados(semana).map((l) => (
          <section key={l.titulo} className={css.lado} aria-label={l.titulo}>
            <h3>{l.titulo}</h3>
            <dl>
              {l.filas.map((f) => (
                <div key={f.etiqueta}>
                  <dt>{f.etiqueta}</dt>
                  <dd>{f.valor}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
        <button type="button" className={`boton-borde ${css.compartir}`} onClick={compartir}>
          <MdIosShare size={18} aria-hidden="true" />
          Compartir estado de cuenta
        </button>
        <ul className={css.entregas}>
          {semana.deliveries.map((e, i) => {
            const partes = [
              `Envío ${plata(e.deliveryMinor ?? 0)}`,
              (e.priorityMinor ?? 0) > 0 ? `Prioridad ${plata(e.priorityMinor ?? 0)}` : null,
              (e.tipMinor ?? 0) > 0 ? `Propina ${plata(e.tipMinor ?? 0)}` : null,
            ].filter((x) => x !== null);
            return (
              <li key={e.code ?? i} className={css.entrega}>
                <div className={css.entregaTextos}>
                  <strong>{e.name}</strong>
                  <span>
                    {fecha(e.deliveredAt)} · {e.code}
                    {formaDePago(e.payMethod) && ` · ${formaDePago(e.payMethod)}`}
                  </span>
                  <span>{partes.join(' · ')}</span>
                </div>
                <strong className={css.entregaPago}>+{plata(e.totalMinor ?? 0)}</strong>
              </li>
            );
          })}
        </ul>
      </section>
    </Tarjeta>
  );
}
