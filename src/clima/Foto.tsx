import { iconoDe, imagen, type ConFoto } from '../tema/formato';
import { colores, radios } from '../tema/tema';
import { Vapor } from './Vapor';
import css from './Foto.module.css';

export interface PropsFoto {
  /** An order (or business) record: `photo`, `kind`, `category`. */
  pedido: ConFoto;
  /** Side of the square in px. */
  tamano: number;
  className?: string;
}

/** The square picture of an order, with its kind's icon as fallback and steam over food. */
export function Foto({ pedido, tamano: s, className }: PropsFoto) {
  const Icono = iconoDe(pedido);
  const icono = (
    <div className={css.icono}>
      <Icono size={0.42 * s} color={colores.naranja} style={{ opacity: 0.7 }} />
    </div>
  );
  return (
    <div
      className={className ? `${css.foto} ${className}` : css.foto}
      aria-hidden
      style={{ width: s, height: s }}
    >
      <div className={css.marco} style={{ borderRadius: s > 60 ? radios.xl : radios.l }}>
        {pedido.photo != null ? imagen(pedido.photo, icono) : icono}
      </div>
      {pedido.kind === 'COMIDA' && <Vapor className={css.vapor} />}
    </div>
  );
}
