import { MdStar } from 'react-icons/md';
import type { CalificacionesNegocio } from '../backend';

/** The average of the food ratings with their count, and the newest comment. */
export function NotaNegocio({ calificacion }: { calificacion: CalificacionesNegocio }) {
  const cuantas = calificacion.count ?? 0;
  if (cuantas === 0 || calificacion.average === null) {
    return <p className="muted p-nota">Todavía sin calificaciones de tus clientes.</p>;
  }
  const comentario = calificacion.recent.find((r) => r.comment)?.comment;
  return (
    <div className="p-nota">
      <p>
        <MdStar aria-hidden size={18} className="p-nota-estrella" />
        <b>{calificacion.average.toFixed(1)}</b> de 5 ·{' '}
        {cuantas === 1 ? '1 calificación' : `${cuantas} calificaciones`} de la comida
      </p>
      {comentario && <p className="muted p-nota-comentario">«{comentario}»</p>}
    </div>
  );
}
