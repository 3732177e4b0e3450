/*
 * Draws one dish in one of two layouts chosen by `enCuadro`, a card with a large picture or a row
 * with a thumbnail and a description. Name, price, add button and tap handler are worked out once,
 * before the layouts part, so both follow the same rules. The dish holds no state: the count comes
 * in from the parent, and taps go back out through `alAgregar` and `alQuitar`.
 */
import { memo } from 'react';
import type { Negocio, Plato as PlatoDelMenu } from '../backend';
import { EtiquetaClima } from '../clima/componentes';
import { va } from '../clima/clima';
import type { Clima } from '../clima/tipos';
import { Vapor } from '../clima/Vapor';
import { Foto } from '../clima/Foto';
import { fotoPlato, iconoDe, plata } from '../tema/formato';
import { BotonMas } from './BotonMas';
import css from './menu.module.css';

/**
 * One dish of a menu, as a grid card (first section) or a row (the others). Only an available
 * dish (business open, not sold out) has add buttons, and only then does the card react to taps.
 */
export const Plato = memo(function Plato({
  plato,
  negocio,
  abierto,
  cuenta,
  enCuadro,
  clima,
  alAgregar,
  alQuitar,
}: {
  plato: PlatoDelMenu;
  negocio: Negocio;
  abierto: boolean;
  cuenta: number;
  enCuadro: boolean;
  clima: Clima | null;
  /**
   * The memo compares props by identity, so a parent that passes new arrow functions on each
   * render makes every dish redraw.
   */
  alAgregar: () => void;
  alQuitar: () => void;
}) {
  const nombre = plato.name ?? '';
  // Only an explicit true counts as sold out; a missing or null flag leaves the dish orderable
  // while the business is open.
  const agotado = plato.soldOut === true;
  const disponible = abierto && !agotado;
  // Without a current weather `va` is not called, and neither layout shows the weather label.
  const deClima = clima !== null && va(clima, nombre);
  const precio = (
    <div className={css.filaPrecio}>
      <span className={enCuadro ? css.precioNaranja : css.precioTeal}>
        {plata(plato.priceMinor ?? 0)}
      </span>
      {agotado && <span className={css.agotado}>Agotado</span>}
    </div>
  );
  // This is false for an unavailable dish, so the row draws nothing here and the card also leaves
  // out the button's wrapper.
  const boton = disponible && (
    <BotonMas nombre={nombre} cuenta={cuenta} alAgregar={alAgregar} alQuitar={alQuitar} />
  );
  // The whole card adds on a tap for pointer users; keyboard and screen readers use the button.
  const tocar = disponible ? alAgregar : undefined;
  if (enCuadro) {
    return (
      <article
        className={`${css.cuadro} ${disponible ? css.tocable : ''}`}
        onClick={tocar}
        aria-label={nombre}
      >
        <div className={css.fotoCuadro} style={{ opacity: agotado ? 0.4 : 1 }}>
          {fotoPlato(plato.photo, iconoDe(negocio), { ancho: '50vw' })}
          {negocio.kind === 'COMIDA' && (
            <div className={css.vapor} aria-hidden="true">
              <Vapor />
            </div>
          )}
          {deClima && (
            <EtiquetaClima clima={clima} style={{ position: 'absolute', top: 8, left: 8 }} />
          )}
        </div>
        {boton && <div className={css.botonCuadro}>{boton}</div>}
        <div className={css.textosCuadro}>
          <h3 className={css.nombreCuadro}>{nombre}</h3>
          {precio}
        </div>
      </article>
    );
  }
  // A missing description becomes the empty string, which leaves the paragraph out instead of
  // drawing an empty one.
  const descripcion = plato.description ?? '';
  return (
    <article
      className={`${css.fila} ${disponible ? css.tocable : ''}`}
      onClick={tocar}
      aria-label={nombre}
    >
      <div style={{ opacity: agotado ? 0.4 : 1 }} className={css.miniatura}>
        <Foto
          pedido={{ kind: negocio.kind, category: negocio.category, photo: plato.photo }}
          tamano={78}
        />
      </div>
      <div className={css.textosFila}>
        {deClima && <EtiquetaClima clima={clima} />}
        <h3 className={css.nombreFila}>{nombre}</h3>
        {descripcion && <p className={css.descripcion}>{descripcion}</p>}
        {precio}
      </div>
      {boton}
    </article>
  );
});
