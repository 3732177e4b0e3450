/*
 * Draws the pieces that show a mood, taking colours and fixed texts from `valoresClima` and icons
 * from the table below. The banner shows up to three dishes as tiles and opens the full list in a
 * sheet; a tile and a row both end in the same `alElegir` callback, the row only after the sheet
 * has closed. The pieces keep no state of their own: moods, dishes and reading-dependent labels
 * come in as props.
 */
import type { CSSProperties } from 'react';
import type { IconType } from 'react-icons';
import {
  MdArrowForward,
  MdOutlineCloud,
  MdOutlineCoffee,
  MdOutlineLocalDrink,
  MdOutlineSoupKitchen,
  MdOutlineThunderstorm,
  MdOutlineWbSunny,
} from 'react-icons/md';
import { fotoPlato, plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { Toque } from '../tema/componentes';
import { marca } from '../tema/tema';
import { valoresClima } from './clima';
import type { Clima, PlatoClima } from './tipos';
import { colores } from '../tema/paleta';
import css from './componentes.module.css';

// The small pieces that show the weather: the suggestion banner and its tiles, the header pill,
// the dish tag of the menu and the rain card.

/** Weather icon and dish icon of each mood. */
export const iconosClima: Readonly<Record<Clima, { clima: IconType; plato: IconType }>> = {
  lluvia: { clima: MdOutlineThunderstorm, plato: MdOutlineSoupKitchen },
  frio: { clima: MdOutlineCloud, plato: MdOutlineCoffee },
  calor: { clima: MdOutlineWbSunny, plato: MdOutlineLocalDrink },
};

/**
 * Slants from the top left corner to the bottom right, starting with the first colour of the
 * mood's pair.
 */
function degradado(clima: Clima): string {
  const [a, b] = valoresClima[clima].degradado;
  return `linear-gradient(135deg, ${a}, ${b})`;
}

/**
 * A dish without a price is formatted as zero, so labels and visible prices always have an amount
 * to show.
 */
function precio(v: number | null): string {
  return plata(v ?? 0);
}

/**
 * Takes any number of dishes, none included: the row keeps its three places and the button to the
 * full list stays.
 */
export function BannerClima({
  clima,
  platos,
  alElegir,
}: {
  clima: Clima;
  platos: readonly PlatoClima[];
  alElegir: (plato: PlatoClima) => void;
}) {
  const v = valoresClima[clima];
  // Capitalised because JSX takes a lower-case tag for an HTML element, not for a component held
  // in a variable.
  const Plato = iconosClima[clima].plato;
  // Reads three fixed positions instead of slicing, so the row has three entries whatever the
  // length. One dish gives `[p, undefined, undefined]`, and the undefined ones become empty boxes;
  // from the fourth dish on, they appear only in the sheet.
  const ranuras = [0, 1, 2].map((i) => platos[i]);
  return (
    <section
      className={css.banner}
      style={{ background: degradado(clima) }}
      aria-label={v.titulo.join(' ')}
    >
      <div className={css.cabeza}>
        <div className={css.cuadro} aria-hidden="true">
          <Plato size={26} color={colores.blanco} />
        </div>
        <h2 className={css.tituloBanner} style={marca(29, colores.blanco)}>
          {v.titulo[0]}
          <br />
          {v.titulo[1]}
        </h2>
      </div>
      <p className={css.textoBanner}>{v.texto}</p>
      <div className={css.ranuras}>
        {ranuras.map((p, i) =>
          p ? (
            <_PlatoClima key={i} plato={p} icono={Plato} alTocar={alElegir} />
          ) : (
            <div key={i} className={css.ranuraVacia} />
          ),
        )}
      </div>
      <Toque alTocar={() => void _verTodos(clima, platos, alElegir)} etiqueta={v.verTodos}>
        <span className={css.verTodos} style={{ background: v.botonFondo, color: v.botonTexto }}>
          {v.verTodos}
          <MdArrowForward size={18} aria-hidden="true" />
        </span>
      </Toque>
    </section>
  );
}

/** The whole list of suggestions in a sheet; choosing a row closes it, then opens the dish. */
async function _verTodos(
  clima: Clima,
  platos: readonly PlatoClima[],
  alElegir: (plato: PlatoClima) => void,
): Promise<void> {
  const v = valoresClima[clima];
  const Icono = iconosClima[clima].plato;
  // The sheet's promise carries the dish given to `cerrar`. The rows come from the list held when
  // the button was tapped, and that list is not reordered here, so the index serves as key.
  const elegido = await nav.hoja<PlatoClima>((cerrar) => (
    <div className={css.hoja}>
      <h2 className={css.tituloHoja} style={marca(28)}>
        {v.titulo.join(' ')}
      </h2>
      <ul className={css.filas}>
        {platos.map((p, i) => (
          <li key={i}>
            <Toque
              alTocar={() => cerrar(p)}
              etiqueta={`${p.name ?? ''}, ${precio(p.priceMinor)}, de ${p.restaurantName ?? ''}`}
            >
              <div className={css.fila}>
                <div className={css.fotoFila}>{fotoPlato(p.photo, Icono, { ancho: '52px' })}</div>
                <div className={css.textosFila}>
                  <strong>{p.name}</strong>
                  <span className="muted">{p.restaurantName}</span>
                </div>
                <span className={css.precio}>{precio(p.priceMinor)}</span>
              </div>
            </Toque>
          </li>
        ))}
      </ul>
    </div>
  ));
  // Runs only after the sheet has resolved, so whatever `alElegir` opens does not compete with it.
  // A sheet that ends without a dish calls nothing.
  if (elegido) alElegir(elegido);
}

/**
 * One tile of the banner, a single touch target. Its label joins name, price and restaurant,
 * although the restaurant is not among the visible texts; a missing name or restaurant becomes an
 * empty string, so "null" is never read out.
 */
export function _PlatoClima({
  plato,
  icono,
  alTocar,
}: {
  plato: PlatoClima;
  icono: IconType;
  alTocar: (plato: PlatoClima) => void;
}) {
  const nombre = plato.name ?? '';
  return (
    <Toque
      alTocar={() => alTocar(plato)}
      etiqueta={`${nombre}, ${precio(plato.priceMinor)}, de ${plato.restaurantName ?? ''}`}
    >
      <div className={css.tile}>
        <div className={css.fotoTile}>{fotoPlato(plato.photo, icono, { ancho: '120px' })}</div>
        <span className={css.nombreTile}>{nombre}</span>
        <span className={css.precio}>{precio(plato.priceMinor)}</span>
      </div>
    </Toque>
  );
}

/**
 * The mood picks only the icon and its colour. The label comes ready-made, as in "Soleado · 33°",
 * so the caller must derive both from the same reading.
 */
export function PastillaClima({ clima, etiqueta }: { clima: Clima; etiqueta: string }) {
  const Icono = iconosClima[clima].clima;
  return (
    <span className={css.pastilla}>
      <Icono size={18} color={valoresClima[clima].acento} aria-hidden="true" />
      {etiqueta}
    </span>
  );
}

/**
 * Uses the dish icon, not the weather one, over the first colour of the mood's gradient. `style`
 * is spread last, so a caller can place the tag and also replace its background.
 */
export function EtiquetaClima({ clima, style }: { clima: Clima; style?: CSSProperties }) {
  const Icono = iconosClima[clima].plato;
  return (
    <span
      className={css.etiqueta}
      style={{ background: valoresClima[clima].degradado[0], ...style }}
    >
      <Icono size={13} color={colores.blanco} aria-hidden="true" />
      {valoresClima[clima].etiqueta}
    </span>
  );
}

/**
 * As a polite live region, its text is announced when the screen reader is next idle instead of
 * interrupting. The icon is fixed, since the card has no mood to choose by.
 */
export function TarjetaLluvia({ titulo, texto: cuerpo }: { titulo: string; texto: string }) {
  return (
    <div className={css.lluvia} role="status" aria-live="polite">
      <div className={css.cuadroLluvia} aria-hidden="true">
        <MdOutlineThunderstorm size={24} color={colores.verdeAzulado} />
      </div>
      <div>
        <strong className={css.tituloLluvia}>{titulo}</strong>
        <p className={css.textoLluvia}>{cuerpo}</p>
      </div>
    </div>
  );
}
