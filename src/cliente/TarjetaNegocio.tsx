import { memo, useCallback, useRef } from 'react';
import {
  MdOutlineLocalPharmacy,
  MdOutlineShoppingBasket,
  MdRestaurant,
  MdStar,
} from 'react-icons/md';
import type { Negocio } from '../backend';
import { Vapor } from '../clima/Vapor';
import { Tiempo, Toque } from '../tema/componentes';
import { imagen } from '../tema/formato';
import { colores } from '../tema/tema';
import { abierto } from './catalogo';
import css from './inicio.module.css';
import { portadasDelCatalogo } from './vuelo';
import { Corazon } from './Corazon';

// The business pieces shared by the catalogue and the menu: the cover, the open/closed pill and
// the catalogue card whose cover flies into the menu's header.

/** Shared-element name of a business cover; the card and the menu header both carry it. */
export function nombrePortada(negocio: Negocio): string {
  return `portada-${String(negocio.id).replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/**
 * The open/closed pill. With `detalle` (the catalogue card) a business closed by its hours or
 * paused says when it takes orders again; elsewhere the pill stays short and a notice says it.
 */
export function EstadoNegocio({
  negocio,
  detalle = false,
}: {
  negocio: Negocio;
  detalle?: boolean;
}) {
  // The dot keeps the bright brand colour; the 12 px word takes the deeper shade that reads on
  // the white pill.
  const [palabra, punto, color] =
    negocio.preview === true
      ? ['Muy pronto', colores.naranja, colores.naranjaFuerte]
      : negocio.open === true
        ? ['Abierto', colores.verdeAzulado, colores.verdeTexto]
        : [cerrado(negocio.openText, detalle), colores.muted, colores.muted];
  return (
    <span className={css.estado} style={{ color }}>
      <span className={css.punto} style={{ background: punto }} aria-hidden="true" />
      {palabra}
    </span>
  );
}

function cerrado(texto: string | null, detalle: boolean): string {
  if (texto && detalle) return texto;
  return texto?.startsWith('En pausa') ? 'En pausa' : 'Cerrado';
}

/** The cover picture, or a warm gradient with the business's icon when it has none or fails. */
export function Portada({ negocio, alto }: { negocio: Negocio; alto: number | string }) {
  const Icono =
    negocio.category === 'farmacia'
      ? MdOutlineLocalPharmacy
      : negocio.kind === 'MANDADOS'
        ? MdOutlineShoppingBasket
        : MdRestaurant;
  const respaldo = (
    <div className={css.portadaRespaldo}>
      {negocio.kind === 'COMIDA' && (
        <div className={css.portadaVapor}>
          <Vapor />
        </div>
      )}
      <Icono size={56} color={colores.naranja} />
    </div>
  );
  const cover = negocio.cover ?? '';
  return (
    <div className={css.portada} style={{ height: alto }} aria-hidden="true">
      {cover ? imagen(cover, respaldo) : respaldo}
    </div>
  );
}

/** "★ 4.6 (12)": the average of the business's food ratings, once the catalogue sends one. */
export function NotaNegocio({ negocio }: { negocio: Negocio }) {
  const nota = (negocio.rating ?? 0).toFixed(1);
  const cuantas = negocio.ratingCount ?? 0;
  return (
    <span
      className={css.tarjetaNota}
      role="img"
      aria-label={`${nota} de 5 estrellas, ${cuantas} calificaciones`}
    >
      <MdStar size={15} color={colores.naranja} aria-hidden />
      {nota}
      <span className={css.tarjetaNotaCuantas}>({cuantas})</span>
    </span>
  );
}

export const TarjetaNegocio = memo(function TarjetaNegocio({
  negocio,
  categoria,
  alTocar,
}: {
  negocio: Negocio;
  categoria: string | null;
  alTocar: (negocio: Negocio, portada: HTMLElement | null) => void;
}) {
  const portada = useRef<HTMLElement | null>(null);
  const nombre = nombrePortada(negocio);
  const fijar = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) {
        portada.current = el;
        portadasDelCatalogo.set(nombre, el);
        return;
      }
      if (portadasDelCatalogo.get(nombre) === portada.current) portadasDelCatalogo.delete(nombre);
      portada.current = null;
    },
    [nombre],
  );
  const linea = [categoria, negocio.description].filter((x) => x).join(' · ');
  return (
    <div className={css.tarjetaCaja}>
      <Toque alTocar={() => alTocar(negocio, portada.current)} etiqueta={negocio.name ?? ''}>
        <article className={css.tarjeta}>
          <div
            ref={fijar}
            className={css.tarjetaPortada}
            style={{ opacity: abierto(negocio) ? 1 : 0.5 }}
          >
            <Portada negocio={negocio} alto={150} />
          </div>
          <div className={css.tarjetaEstado}>
            <EstadoNegocio negocio={negocio} detalle />
          </div>
          {negocio.rating !== null && <NotaNegocio negocio={negocio} />}
          <div className={css.tarjetaTextos}>
            <div className={css.tarjetaCabeza}>
              <h3 className={css.tarjetaNombre}>{negocio.name ?? ''}</h3>
              {abierto(negocio) && (
                <Tiempo min={negocio.etaMinMinutes} max={negocio.etaMaxMinutes} />
              )}
            </div>
            {linea && <p className={css.tarjetaLinea}>{linea}</p>}
          </div>
        </article>
      </Toque>
      {/* Beside the card, not inside it: a button within a button reads as neither. */}
      {negocio.id !== null && (
        <Corazon
          que={{ negocio: negocio.id }}
          nombre={negocio.name ?? ''}
          className={css.tarjetaCorazon}
        />
      )}
    </div>
  );
});
