import { anillo, leerFecha, restante } from './cuenta';
import { useAhora } from './reloj';
import { colores } from '../tema/paleta';
import css from './Anillo.module.css';

// The countdown ring of the offer screen: the window empties as time runs out, teal while there
// is time, orange in the last 90 seconds, red and full once it is urgent.

const LADO = 78;
const TRAZO = 6;
const RADIO = (LADO - TRAZO) / 2;
const VUELTA = 2 * Math.PI * RADIO;

/** The ring for a remaining time in milliseconds (signed). */
export function _Anillo({
  queda,
  ventana,
  paraResponder = false,
}: {
  queda: number;
  /** The whole window, in milliseconds: five minutes to take an offer unless told. */
  ventana?: number;
  paraResponder?: boolean;
}) {
  const a = anillo(queda, ventana, paraResponder);
  return (
    <div className={css.anillo} role="img" aria-label={a.etiqueta}>
      <svg width={LADO} height={LADO} viewBox={`0 0 ${LADO} ${LADO}`} aria-hidden="true">
        <circle
          cx={LADO / 2}
          cy={LADO / 2}
          r={RADIO}
          fill="none"
          stroke={colores.linea}
          strokeWidth={TRAZO}
        />
        <circle
          data-lleno={a.lleno}
          cx={LADO / 2}
          cy={LADO / 2}
          r={RADIO}
          fill="none"
          stroke={a.color}
          strokeWidth={TRAZO}
          strokeLinecap="round"
          strokeDasharray={VUELTA}
          strokeDashoffset={VUELTA * (1 - a.lleno)}
          transform={`rotate(-90 ${LADO / 2} ${LADO / 2})`}
        />
      </svg>
      <div className={css.centro} aria-hidden="true">
        <strong style={{ color: a.urgente ? a.color : undefined }}>{a.texto}</strong>
        <span>{paraResponder ? 'para decidir' : 'para tomarlo'}</span>
      </div>
    </div>
  );
}

/** The ring following the clock of the screen that shows it. */
export function AnilloVivo({ acceptedAt }: { acceptedAt: string | null }) {
  const aceptado = leerFecha(acceptedAt);
  // Once urgent the ring no longer changes, so every overdue time reads as 0 and stops redrawing.
  const queda = useAhora((ahora) => Math.max(0, restante(aceptado, ahora)));
  return <_Anillo queda={queda} />;
}

/** The ring of an order staff gave the driver: the time left to answer. */
export function AnilloRespuesta({ hasta, ventana }: { hasta: string | null; ventana: number }) {
  const limite = leerFecha(hasta);
  const queda = useAhora((ahora) => (limite ? Math.max(0, limite.getTime() - ahora.getTime()) : 0));
  return <_Anillo queda={queda} ventana={ventana} paraResponder />;
}
