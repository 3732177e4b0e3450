/*
 * Lets the customer configure one dish and writes the result to the cart. Selection, quantity and
 * note are local state; the missing group, the tidied choices and the total are worked out from
 * them on each render. A tap goes through `tocarOpcion`, which returns the group's next list, and
 * the main button stays disabled until `faltaElegir` finds nothing missing. The cart is touched
 * only when that button is pressed, just before the sheet closes.
 */
import { useState } from 'react';
import { MdAdd, MdRemove } from 'react-icons/md';
import type { GrupoOpciones, Negocio, Plato } from '../backend';
import { toque } from '../plataforma/tacto';
import { imagen, plata } from '../tema/formato';
import { Campo } from './Campo';
import { Corazon } from './Corazon';
import { carrito, entero, extraOpciones, MAXIMO_NOTA, type Linea } from './carrito';
import css from './menu.module.css';

/**
 * Group name to chosen option names, in tap order. It is read-only because it is React state: a
 * change needs a new map.
 */
type Seleccion = ReadonlyMap<string, readonly string[]>;

/** The first required group (in the dish's order) with nothing chosen, or null. */
export function faltaElegir(
  grupos: readonly (Pick<GrupoOpciones, 'name'> & Partial<Pick<GrupoOpciones, 'required'>>)[],
  elegidas: Seleccion,
): string | null {
  // An absent group and one with an empty list both count as nothing chosen.
  const falta = grupos.find(
    (g) => g.required === true && !(elegidas.get(g.name ?? '')?.length ?? 0),
  );
  // A required group without a name gives '', which is still missing. Callers must compare with
  // null and not test for truthiness, or the sheet could be submitted without that choice.
  return falta ? (falta.name ?? '') : null;
}

/** The choices to hand to the cart: groups in the dish's order, empty ones left out. */
export function elegidasDe(
  grupos: readonly Pick<GrupoOpciones, 'name'>[],
  seleccion: Seleccion,
): Map<string, string[]> {
  // Walking the dish's groups instead of the selection sets the order, and drops choices whose
  // group the dish does not have, which an older cart line could carry.
  const r = new Map<string, string[]>();
  for (const g of grupos) {
    const l = seleccion.get(g.name ?? '');
    // The list is copied so the cart does not share arrays with the sheet's state.
    if (l && l.length > 0) r.set(g.name ?? '', [...l]);
  }
  return r;
}

/** A tap on an option: the selection rules of single and multiple choice groups. */
export function tocarOpcion(
  grupo: Partial<Pick<GrupoOpciones, 'multi' | 'max' | 'required'>>,
  actual: readonly string[],
  opcion: string,
): string[] {
  const tiene = actual.includes(opcion);
  // Removal is tested before the limit, so a full group can still free a slot. With max 2 and
  // Queso, Crema chosen, tapping Chile returns the same two, while tapping Queso leaves Crema.
  if (grupo.multi === true) {
    if (tiene) return actual.filter((o) => o !== opcion);
    if (grupo.max != null && actual.length >= grupo.max) return [...actual];
    return [...actual, opcion];
  }
  // In a single-choice group a new option replaces the old one, so the list never grows past one.
  if (!tiene) return [opcion];
  // Tapping the chosen option again clears it only where the group is optional; a required one can
  // be switched but not emptied.
  return grupo.required === true ? [...actual] : [];
}

/**
 * `required` wins over the limit: a required multiple group with a max of 2 reads "Obligatorio",
 * not "Hasta 2".
 */
function regla(g: GrupoOpciones): { texto: string; obligatorio: boolean } {
  if (g.required === true) return { texto: 'Obligatorio', obligatorio: true };
  if (g.multi === true)
    return {
      texto: g.max != null ? `Hasta ${g.max}` : 'Las que quieras',
      obligatorio: false,
    };
  return { texto: 'Opcional', obligatorio: false };
}

/**
 * Highest quantity per line; the plus button uses it both to disable itself and to clamp.
 */
const MAXIMO = 50;

/**
 * The options sheet of a dish: choose, set how many, write a note for the business, add. Opened
 * on a cart line (`linea`), it starts from that line and saves the changes into it. Closing it
 * otherwise changes nothing.
 */
export function HojaOpciones({
  negocio,
  plato,
  cerrar,
  linea,
}: {
  negocio: Negocio;
  plato: Plato;
  cerrar: () => void;
  linea?: Linea;
}) {
  // These initial values are read on the first render only, so showing another line needs a fresh
  // mount. The map is a copy, so taps do not alter the cart line before saving.
  const [seleccion, setSeleccion] = useState<Seleccion>(() => new Map(linea?.elegidas ?? []));
  const [cant, setCant] = useState(linea?.cant ?? 1);
  const [nota, setNota] = useState(linea?.nota ?? '');
  const grupos = plato.options;
  // The same tidied choices feed the total and the cart, so the price on the button belongs to
  // exactly what gets added.
  const elegidas = elegidasDe(grupos, seleccion);
  const falta = faltaElegir(grupos, seleccion);
  // In minor units, with extras charged per unit: a dish of 8000 with a 500 extra, twice, is (8000
  // + 500) × 2 = 17000.
  const total = (entero(plato.priceMinor) + extraOpciones(grupos, elegidas)) * cant;
  const foto = plato.photo;
  const descripcion = plato.description ?? '';

  const _tocar = (grupo: GrupoOpciones, opcion: string) => {
    const nombre = grupo.name ?? '';
    // The updater form makes quick taps build on each other rather than on the same render. The
    // new map is needed because React skips a state update that returns the same object.
    setSeleccion((s) => new Map(s).set(nombre, tocarOpcion(grupo, s.get(nombre) ?? [], opcion)));
  };

  // The button is disabled while a required group is missing, so this does not check again.
  const _agregar = () => {
    void toque();
    // An edited line is replaced in the cart; adding here would leave the old line beside the new
    // one.
    if (linea) carrito.reemplazar(linea, elegidas, cant, nota);
    else carrito.agregar(negocio, plato, elegidas, cant, nota);
    cerrar();
  };

  // Minus stops at 1 and plus at 50, each through `disabled` and again in the updater, which holds
  // the range if clicks outrun a render. While a required group is missing, the main button names
  // it in place of the total.
  return (
    <div className={css.hoja}>
      <div className={css.hojaScroll}>
        {foto && <div className={css.hojaFoto}>{imagen(foto, null)}</div>}
        <div className={css.hojaNombreFila}>
          <h2 className={css.hojaNombre}>{plato.name}</h2>
          {plato.id !== null && (
            <Corazon
              que={{
                plato: plato.id,
                name: plato.name,
                photo: plato.photo,
                priceMinor: plato.priceMinor,
                restaurantId: negocio.id,
                restaurantName: negocio.name,
              }}
              nombre={plato.name ?? ''}
            />
          )}
        </div>
        {descripcion && <p className={css.hojaDescripcion}>{descripcion}</p>}
        {grupos.map((g, i) => {
          const r = regla(g);
          const nombre = g.name ?? '';
          // Taken from the raw selection; a group not yet touched has no entry and counts as
          // empty.
          const elegidasGrupo = seleccion.get(nombre) ?? [];
          return (
            <fieldset key={i} className={css.grupo}>
              <legend className={css.grupoCabeza}>
                <strong>{nombre}</strong>
                <span className={r.obligatorio ? css.obligatorio : 'muted'}>{r.texto}</span>
              </legend>
              <div className={css.opciones}>
                {g.options.map((o, j) => {
                  const n = o.name ?? '';
                  // An option with no surcharge shows its bare name, without a "+".
                  const extra = entero(o.extraMinor);
                  // A sold-out choice stays in view, so the customer knows it exists.
                  const agotada = o.soldOut === true && !elegidasGrupo.includes(n);
                  // A sold-out option that is already selected, as an edited line may have, is
                  // neither disabled nor labelled, so the customer can still tap it.
                  return (
                    <button
                      key={j}
                      type="button"
                      className="chip"
                      aria-pressed={elegidasGrupo.includes(n)}
                      disabled={agotada}
                      onClick={() => _tocar(g, n)}
                    >
                      {extra > 0 ? `${n} +${plata(extra)}` : n}
                      {agotada ? ' · agotado' : ''}
                    </button>
                  );
                })}
              </div>
            </fieldset>
          );
        })}
        <div className={css.grupo}>
          <Campo
            etiqueta="Nota para el negocio (opcional)"
            pista="Sin cebolla, bien tostado…"
            valor={nota}
            alCambiar={setNota}
            maximoLetras={MAXIMO_NOTA}
          />
        </div>
      </div>
      <div className={css.hojaPie}>
        <button
          type="button"
          className={css.cantBoton}
          aria-label="Uno menos"
          title="Uno menos"
          disabled={cant < 2}
          onClick={() => setCant((c) => Math.max(1, c - 1))}
        >
          <MdRemove size={22} aria-hidden="true" />
        </button>
        <strong className={css.cant} aria-live="polite">
          {cant}
        </strong>
        <button
          type="button"
          className={css.cantBoton}
          aria-label="Uno más"
          title="Uno más"
          disabled={cant > MAXIMO - 1}
          onClick={() => setCant((c) => Math.min(MAXIMO, c + 1))}
        >
          <MdAdd size={22} aria-hidden="true" />
        </button>
        <button type="button" className="boton-lleno" disabled={falta !== null} onClick={_agregar}>
          {falta !== null ? `Elige ${falta}` : `${linea ? 'Guardar' : 'Agregar'} · ${plata(total)}`}
        </button>
      </div>
    </div>
  );
}
