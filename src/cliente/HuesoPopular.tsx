import { MdRestaurant } from 'react-icons/md';
import { fotoPlato } from '../tema/formato';
import { ANCHO_POPULAR } from './primeraFila';
import css from './inicio.module.css';

/**
 * A box of the frame's popular row: empty, or with its dish's picture where the card will have
 * it (drawn by the page from the early catalogue answer, `dibujarFila`). The build draws the one
 * with a picture as the page's template for it, so the page's and the app's are the same markup.
 */
export function HuesoPopular({ foto }: { foto: string | null }) {
  if (foto === null) {
    return <div className={`${css.hueso} ${css.huesoPopular}`} data-hueso-popular="" />;
  }
  return (
    <div className={`${css.hueso} ${css.huesoPopular} ${css.huesoConFoto}`}>
      <div className={css.popularFoto}>
        {fotoPlato(foto, MdRestaurant, { prioridad: true, ancho: ANCHO_POPULAR, pintada: true })}
      </div>
    </div>
  );
}
