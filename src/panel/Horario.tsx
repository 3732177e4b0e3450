/*
 * Turns a business's saved hours into one editable row per weekday, and turns the open rows back
 * into spans when the owner saves. Edits stay in local state until a save button sends them
 * through `./datos`. A parent callback then passes on the result, so a failed call changes nothing
 * above this component. The ticket paper has no local copy: a choice goes straight to the parent
 * and comes back as a prop.
 */
import { useState } from 'react';
import { textoDeFallo, type HorarioNegocio, type TramoHorario } from '../backend';
import { avisar } from '../tema/avisar';
import { cambiarMinutos, guardarHorario } from './datos';
import { PAPELES, type Papel } from './Ticket';

// The business's settings tab: weekly hours, the default preparation time and the ticket paper.

/** Monday first, as the week reads at the counter; `weekday` as the backend counts (0 = Sunday). */
export const DIAS: readonly { weekday: number; nombre: string }[] = [
  { weekday: 1, nombre: 'Lunes' },
  { weekday: 2, nombre: 'Martes' },
  { weekday: 3, nombre: 'Miércoles' },
  { weekday: 4, nombre: 'Jueves' },
  { weekday: 5, nombre: 'Viernes' },
  { weekday: 6, nombre: 'Sábado' },
  { weekday: 0, nombre: 'Domingo' },
];

/**
 * One day's row. `closes` may be earlier than `opens`: 17:00 to 01:00 ends on the following day,
 * and nothing here reorders or refuses it.
 */
type Fila = { abre: boolean; opens: string; closes: string };

/**
 * Gives each weekday a row, so the lookups by `weekday` in the render find one even when no hours
 * are saved. A row holds a single span, so with two for the same weekday the later one stays.
 */
function filasDe(horas: readonly TramoHorario[]): Record<number, Fila> {
  const filas: Record<number, Fila> = {};
  // Closed days get hours too, so ticking one shows 07:00 to 21:00 instead of two empty fields.
  for (const { weekday } of DIAS) filas[weekday] = { abre: false, opens: '07:00', closes: '21:00' };
  for (const h of horas) filas[h.weekday] = { abre: true, opens: h.opens, closes: h.closes };
  return filas;
}

/** The spans to save: the days marked open, in the week's order. */
export function tramosDe(filas: Record<number, Fila>): TramoHorario[] {
  // Walking `DIAS` rather than the record's keys sets the order: with Sunday (0) and Monday (1)
  // open, Monday comes out first. No open day gives an empty list.
  return DIAS.filter(({ weekday }) => filas[weekday]?.abre).map(({ weekday }) => ({
    weekday,
    opens: filas[weekday].opens,
    closes: filas[weekday].closes,
  }));
}

export function Ajustes({
  negocio,
  horario,
  papel,
  alHorario,
  alMinutos,
  alPapel,
}: {
  negocio: string;
  horario: HorarioNegocio;
  papel: Papel;
  alHorario: (h: HorarioNegocio) => void;
  alMinutos: (minutos: number) => void;
  alPapel: (p: Papel) => void;
}) {
  // Built from the prop on the first render only, so a new `horario` arriving later does not
  // overwrite what the owner is editing.
  const [filas, setFilas] = useState(() => filasDe(horario.hours));
  // Kept as text so the field can be empty while typing. Only a null or undefined value falls back
  // to 20.
  const [minutos, setMinutos] = useState(String(horario.prepMinutes ?? 20));
  const [ocupado, setOcupado] = useState(false);

  function _cambiar(weekday: number, cambio: Partial<Fila>) {
    // Merges into the latest rows, and only the fields given. Unticking a day changes `abre`
    // alone, so its hours are still there when it is ticked again.
    setFilas((f) => ({ ...f, [weekday]: { ...f[weekday], ...cambio } }));
  }

  async function _guardarHorario() {
    setOcupado(true);
    try {
      const h = await guardarHorario(negocio, tramosDe(filas));
      alHorario(h);
      // The message follows the hours that came back from the save, not the rows on screen.
      avisar(
        h.hours.length === 0
          ? 'Sin horario: tu negocio abre y cierra solo con el interruptor.'
          : 'Guardamos tu horario.',
      );
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      setOcupado(false);
    }
  }

  async function _guardarMinutos() {
    const n = Number(minutos);
    // The field's `min` and `max` don't stop this button, which submits no form, so the range is
    // checked here. Empty text becomes 0 and is refused, as are 12.5 and 181.
    if (!Number.isInteger(n) || n < 1 || n > 180) {
      avisar('El tiempo de preparación va de 1 a 180 minutos.');
      return;
    }
    try {
      await cambiarMinutos(negocio, n);
      // Runs only once the backend has accepted the number, so the parent keeps the old default
      // after a failure.
      alMinutos(n);
      avisar(`Los pedidos nuevos empiezan con ${n} minutos de preparación.`);
    } catch (e) {
      avisar(textoDeFallo(e));
    }
  }

  return (
    <div className="p-ajustes">
      <section className="p-ajuste" aria-labelledby="ajuste-horario">
        <h2 id="ajuste-horario" className="t-titulo-m">
          Horario de la semana
        </h2>
        <p className="muted">
          Hora de Nicaragua. Tu negocio abre y cierra solo a estas horas, siempre que el interruptor
          esté en abierto. Si cierras después de medianoche, pon la hora del día siguiente (por
          ejemplo, de 17:00 a 01:00). Sin días marcados, abre y cierra solo con el interruptor.
        </p>
        <ul className="p-horario">
          {DIAS.map(({ weekday, nombre }) => {
            // Looks at the whole week, not this day: with only Monday open, Tuesday reads
            // "Cerrado"; untick Monday and all seven read "Según el interruptor".
            const sinHorario = DIAS.every((d) => !filas[d.weekday].abre);
            const f = filas[weekday];
            return (
              <li key={weekday} className={f.abre ? undefined : 'p-horario-cerrado'}>
                <label className="p-horario-dia">
                  <input
                    type="checkbox"
                    checked={f.abre}
                    onChange={(e) => _cambiar(weekday, { abre: e.target.checked })}
                  />
                  <span>{nombre}</span>
                </label>
                {f.abre ? (
                  <span className="p-horario-horas">
                    <input
                      className="campo"
                      type="time"
                      aria-label={`${nombre}: abre`}
                      value={f.opens}
                      onChange={(e) => _cambiar(weekday, { opens: e.target.value })}
                    />
                    <span aria-hidden>a</span>
                    <input
                      className="campo"
                      type="time"
                      aria-label={`${nombre}: cierra`}
                      value={f.closes}
                      onChange={(e) => _cambiar(weekday, { closes: e.target.value })}
                    />
                  </span>
                ) : (
                  // With no day marked there are no hours: the switch alone opens and closes.
                  <span className="muted">{sinHorario ? 'Según el interruptor' : 'Cerrado'}</span>
                )}
              </li>
            );
          })}
        </ul>
        <button
          type="button"
          className="boton-lleno p-boton-corto"
          disabled={ocupado}
          onClick={() => void _guardarHorario()}
        >
          Guardar horario
        </button>
      </section>

      <section className="p-ajuste" aria-labelledby="ajuste-cocina">
        <h2 id="ajuste-cocina" className="t-titulo-m">
          Cocina y tickets
        </h2>
        <div className="p-ajuste-fila">
          <label className="p-minutos">
            <span>Minutos de preparación por defecto</span>
            <input
              className="campo"
              type="number"
              min={1}
              max={180}
              inputMode="numeric"
              value={minutos}
              onChange={(e) => setMinutos(e.target.value)}
            />
          </label>
          <button type="button" className="boton-borde" onClick={() => void _guardarMinutos()}>
            Guardar minutos
          </button>
        </div>
        <fieldset className="p-papel">
          <legend>Papel de la impresora de tickets</legend>
          {PAPELES.map((p) => (
            <label key={p}>
              <input type="radio" name="papel" checked={papel === p} onChange={() => alPapel(p)} />
              <span>{p} mm</span>
            </label>
          ))}
        </fieldset>
        {horario.answerMinutes != null && (
          <p className="muted">
            Un pedido nuevo sin respuesta en {horario.answerMinutes} minutos se rechaza solo, y al
            cliente le avisamos (si ya pagó, Yapla le devuelve su dinero).
          </p>
        )}
      </section>
    </div>
  );
}
