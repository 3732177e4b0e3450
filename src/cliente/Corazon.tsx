import { MdFavorite, MdFavoriteBorder } from 'react-icons/md';
import { sinCuenta } from '../login/entrar';
import { colores } from '../tema/paleta';
import { alternarFavorito, esFavorito, useFavoritos, type Favorito } from './favoritos';
import css from './corazon.module.css';

/**
 * The heart of a business card or a dish sheet: keeps it among the customer's favourites. A
 * visitor is asked to sign in first.
 */
export function Corazon({
  que,
  nombre,
  className,
}: {
  que: Favorito;
  /** What is kept, for screen readers: "Fritanga Doña Tere". */
  nombre: string;
  className?: string;
}) {
  const favoritos = useFavoritos();
  const lleno = esFavorito(favoritos, que);
  const Icono = lleno ? MdFavorite : MdFavoriteBorder;
  return (
    <button
      type="button"
      className={className ? `${css.corazon} ${className}` : css.corazon}
      aria-pressed={lleno}
      aria-label={`${nombre} en tus favoritos`}
      title={lleno ? 'Quitar de tus favoritos' : 'Guardar en tus favoritos'}
      onClick={(e) => {
        e.stopPropagation();
        if (sinCuenta()) return;
        void alternarFavorito(que);
      }}
    >
      <Icono size={22} color={lleno ? colores.rojo : colores.tinta} aria-hidden />
    </button>
  );
}
