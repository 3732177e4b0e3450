/*
 * Lets a customer pick, create, edit and delete saved places. The place screen is pushed over the
 * current one and settles a promise with what happened: the saved place, the deleted id, or no
 * value when the customer just goes back. The profile list waits for that answer and asks its
 * parent to reload only when there is one, while the chips hold nothing and report taps through
 * callbacks. The form keeps its values in one state object, and after each wait for the map, the
 * dialog or the backend it checks `vivo()` before touching the screen.
 */
import { useState } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAdd,
  MdArrowBack,
  MdChevronRight,
  MdDeleteOutline,
  MdOutlineHome,
  MdOutlinePlace,
  MdOutlineWorkOutline,
} from 'react-icons/md';
import {
  borrarLugar,
  guardarLugar,
  textoDeFallo,
  type Catalogo,
  type LugarGuardado,
} from '../backend';
import { elegirPunto, type Posicion } from '../mapa';
import { avisar } from '../tema/avisar';
import { Tarjeta, Titulo } from '../tema/componentes';
import { sinTildes } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { colores } from '../tema/tema';
import { useVivo } from '../carga/vivo';
import { Campo } from './Campo';
import { centroCiudad, PuntoEnMapa } from './pago';
import css from './lugares.module.css';
import pedidoCss from './pedido.module.css';

// The customer's saved places: the chips that pick one on the order screens, the screen that
// saves or edits one (name, point, address, señas), and the list on the profile tab.

/** A house for "Casa", a briefcase for "Trabajo" or "Oficina", a pin for anything else. */
export function iconoLugar(nombre: string | null | undefined): IconType {
  // A missing name is swapped for empty text so the helpers get a string. Lower-casing and
  // trimming turn "  Mi CASA " into "mi casa", which the lower-case patterns below rely on.
  const n = sinTildes(nombre ?? '')
    .toLowerCase()
    .trim();
  // The start anchor and `\b` ask for a whole word, after an optional "mi": "casa de mamá" gets
  // the house, while "casas" and "la casa" fall through to the pin.
  if (/^(mi )?casa\b/.test(n)) return MdOutlineHome;
  if (/^(mi )?(trabajo|oficina)\b/.test(n)) return MdOutlineWorkOutline;
  return MdOutlinePlace;
}

/** A saved place's point, when both numbers are there. */
export function puntoDe(l: Pick<LugarGuardado, 'lat' | 'lng'>): Posicion | null {
  // Compares with null instead of testing truthiness, so a coordinate of 0 still counts. One
  // missing number is enough to treat the place as having no point.
  return l.lat === null || l.lng === null ? null : { lat: l.lat, lng: l.lng };
}

/** The place the checkout starts from: the one an order used last, if any ever was. */
export function lugarPorDefecto(lugares: readonly LugarGuardado[]): LugarGuardado | null {
  let mejor: LugarGuardado | null = null;
  for (const l of lugares) {
    // A place that was used but has no point is skipped too, even when it is the latest one: the
    // default must be something the order can be sent to.
    if (l.usedAt === null || puntoDe(l) === null) continue;
    // Dates are compared as parsed times, not as text, and a tie keeps the place that comes first
    // in the list. The `?? ''` only satisfies the type, since `mejor` is set after its `usedAt`
    // passed the null check above.
    if (mejor === null || Date.parse(l.usedAt) > Date.parse(mejor.usedAt ?? '')) mejor = l;
  }
  return mejor;
}

/** The chips of the saved places on an order screen, and the one that saves the current one. */
export function ElegirLugar({
  lugares,
  elegido,
  alElegir,
  alGuardar,
  etiqueta = 'Tus lugares',
}: {
  lugares: readonly LugarGuardado[];
  /**
   * Id of the place whose chip looks pressed; null leaves them all unpressed.
   */
  elegido: string | null;
  alElegir: (l: LugarGuardado) => void;
  /** Offers "Guardar lugar" when given. */
  alGuardar?: () => void;
  etiqueta?: string;
}) {
  // Avoids an empty labelled group. With `alGuardar` the group is drawn even without places,
  // because the save chip is then its content.
  if (lugares.length === 0 && !alGuardar) return null;
  return (
    <div className={css.chips} role="group" aria-label={etiqueta}>
      {lugares.map((l) => {
        // The capital letter matters: JSX takes a lower-case tag for a DOM element, not for a
        // component held in a variable.
        const Icono = iconoLugar(l.name);
        return (
          <button
            key={l.id}
            type="button"
            className="chip"
            aria-pressed={elegido === l.id}
            onClick={() => alElegir(l)}
          >
            <Icono size={18} aria-hidden />
            {l.name}
          </button>
        );
      })}
      {alGuardar && (
        <button type="button" className={`chip ${css.nuevo}`} onClick={alGuardar}>
          <MdAdd size={18} aria-hidden />
          Guardar lugar
        </button>
      )}
    </div>
  );
}

/** What `abrirLugar` answers: the place as saved, the id of the one deleted, or nothing. */
export type ResultadoLugar = { guardado: LugarGuardado } | { borrado: string };

/** What a new place starts with (the order screen's current point and texts). */
export interface InicioLugar {
  address?: string;
  addressNote?: string;
  punto?: Posicion | null;
}

/** Opens the place screen over the current one and waits for what the customer did there. */
export function abrirLugar(
  catalogo: Pick<Catalogo, 'cityLat' | 'cityLng'> | null,
  lugar: LugarGuardado | null,
  inicio: InicioLugar = {},
): Promise<ResultadoLugar | undefined> {
  // The value given to `cerrar` becomes the answer of this promise. The back button calls it
  // without one, so callers have to handle undefined.
  return nav.push<ResultadoLugar>((cerrar) => (
    <PantallaLugar catalogo={catalogo} lugar={lugar} inicio={inicio} cerrar={cerrar} />
  ));
}

interface _PantallaLugarState {
  nombre: string;
  direccion: string;
  senas: string;
  /**
   * Null until a point is marked; `_guardar` refuses to send without it.
   */
  punto: Posicion | null;
  /**
   * True while a save is on its way, which disables the save button and changes its text.
   */
  enviando: boolean;
}

/** "Nuevo lugar" / "Editar lugar": name, map point, address and señas; saving goes back. */
export function PantallaLugar({
  catalogo,
  lugar,
  inicio,
  cerrar,
}: {
  catalogo: Pick<Catalogo, 'cityLat' | 'cityLng'> | null;
  lugar: LugarGuardado | null;
  inicio: InicioLugar;
  cerrar: (r?: ResultadoLugar) => void;
}) {
  // The customer can leave while the map, the dialog or a request is still pending, so this is
  // asked again after each await.
  const vivo = useVivo();
  // The initializer runs once, on mount, so later changes to `lugar` or `inicio` do not overwrite
  // what was typed. `??` moves on only for null or undefined: an address saved as empty text stays
  // empty instead of taking the one from `inicio`. The point follows the same order: the place's
  // own, then the starting one, then null.
  const [estado, setEstado] = useState<_PantallaLugarState>(() => ({
    nombre: lugar?.name ?? '',
    direccion: lugar?.address ?? inicio.address ?? '',
    senas: lugar?.addressNote ?? inicio.addressNote ?? '',
    punto: (lugar && puntoDe(lugar)) ?? inicio.punto ?? null,
    enviando: false,
  }));
  // Merges into the latest state through the updater form. A change that lands after an await
  // therefore keeps what was typed meanwhile, instead of writing back the values of an older
  // render.
  const poner = (cambio: Partial<_PantallaLugarState>) => setEstado((e) => ({ ...e, ...cambio }));

  const _marcar = async () => {
    // The map opens on the point already marked, so editing starts from it, and on the city
    // otherwise.
    const punto = await elegirPunto({
      centro: estado.punto ?? centroCiudad(catalogo),
      titulo: '¿Dónde queda?',
      confirmar: 'Es aquí',
    });
    // Leaving the map without an answer keeps the previous point instead of clearing it.
    if (punto && vivo()) poner({ punto });
  };

  const _guardar = async () => {
    // The point is the one value checked here. The name and both texts go as typed, and if the
    // backend refuses them its message appears through the catch below.
    const { punto } = estado;
    if (!punto) {
      avisar('Marca el lugar en el mapa.');
      return;
    }
    // Keeps a second tap from sending the place twice. It comes after the point check because that
    // early return would leave the button disabled.
    poner({ enviando: true });
    try {
      // The id is null for a new place and the existing one when editing; the rest of the payload
      // is the same in both cases.
      const guardado = await guardarLugar({
        id: lugar?.id ?? null,
        name: estado.nombre,
        address: estado.direccion,
        addressNote: estado.senas,
        lat: punto.lat,
        lng: punto.lng,
      });
      // By now the backend has answered, so the place stays saved even if the screen is gone; just
      // the notice and the closing are skipped.
      if (!vivo()) return;
      avisar(lugar ? 'Listo, cambiamos el lugar.' : `Listo, guardamos «${guardado.name ?? ''}».`);
      cerrar({ guardado });
    } catch (e) {
      if (!vivo()) return;
      avisar(textoDeFallo(e));
      // Enables the button again so the customer can retry; the typed values are untouched. The
      // success path needs no such reset because it closes the screen.
      poner({ enviando: false });
    }
  };

  const _borrar = async () => {
    // The delete button is drawn for an existing place only; this check also narrows the type for
    // the code below.
    if (!lugar) return;
    const si = await nav.dialogo<boolean>((fin) => (
      <div className={css.dialogo}>
        <h2>¿Borrar «{lugar.name}»?</h2>
        <p>Tus pedidos de antes no cambian.</p>
        <div className={css.dialogoBotones}>
          <button type="button" className="boton-texto" onClick={() => fin(false)}>
            Cancelar
          </button>
          <button type="button" className="boton-lleno" onClick={() => fin(true)}>
            Borrar
          </button>
        </div>
      </div>
    ));
    // Both "Cancelar" and a dialog that ends without an answer stop here; deleting needs an
    // explicit true.
    if (!si || !vivo()) return;
    try {
      await borrarLugar(lugar.id);
      if (!vivo()) return;
      avisar(`Borramos «${lugar.name ?? ''}».`);
      // Closes only after the backend confirmed. A failure goes to the catch, which shows the
      // reason and leaves the screen open with its values.
      cerrar({ borrado: lugar.id });
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    }
  };

  return (
    <div className={pedidoCss.pantalla} style={{ background: 'var(--fondo)' }}>
      <header className={pedidoCss.barra}>
        <button type="button" className="boton-volver" aria-label="Volver" onClick={() => cerrar()}>
          <MdArrowBack size={24} aria-hidden />
        </button>
        <h1>{lugar ? 'Editar lugar' : 'Nuevo lugar'}</h1>
      </header>
      <div className={pedidoCss.scroll}>
        <div className={pedidoCss.cuerpo}>
          <section className={pedidoCss.seccion}>
            <Campo
              etiqueta="Nombre"
              pista="Casa, Trabajo, Donde mi mamá…"
              valor={estado.nombre}
              alCambiar={(nombre) => poner({ nombre })}
              maximo={40}
              mayusculas="words"
            />
            <div className={css.sugerencias} role="group" aria-label="Nombres rápidos">
              {['Casa', 'Trabajo'].map((n) => (
                <button
                  key={n}
                  type="button"
                  className="chip"
                  aria-pressed={estado.nombre.trim() === n}
                  onClick={() => poner({ nombre: n })}
                >
                  {n}
                </button>
              ))}
            </div>
          </section>
          <section className={pedidoCss.seccion}>
            <Titulo texto="¿Dónde queda?" />
            <PuntoEnMapa punto={estado.punto} alTocar={() => void _marcar()} />
            <Campo
              etiqueta="Dirección"
              pista="Barrio, calle o casa"
              valor={estado.direccion}
              alCambiar={(direccion) => poner({ direccion })}
              maximo={300}
            />
            <Campo
              etiqueta="Señas"
              pista="Del parque 2 c. al norte, portón verde"
              valor={estado.senas}
              alCambiar={(senas) => poner({ senas })}
              lineas={3}
              maximo={300}
              ayuda="Así te encuentra el repartidor: lo que se ve desde la calle."
            />
          </section>
          {lugar && (
            <button
              type="button"
              className={`boton-texto ${css.borrar}`}
              onClick={() => void _borrar()}
            >
              <MdDeleteOutline size={20} aria-hidden />
              Borrar este lugar
            </button>
          )}
        </div>
      </div>
      <div className={css.pie}>
        <button
          type="button"
          className="boton-lleno"
          disabled={estado.enviando}
          onClick={() => void _guardar()}
        >
          {estado.enviando ? 'Guardando…' : 'Guardar lugar'}
        </button>
      </div>
    </div>
  );
}

/** The profile tab's "Mis lugares": each place opens to be edited; one more can be added. */
export function MisLugares({
  lugares,
  catalogo,
  alCambiar,
}: {
  lugares: readonly LugarGuardado[];
  catalogo: Pick<Catalogo, 'cityLat' | 'cityLng'> | null;
  /** Runs after a place was saved or deleted, to read the list again. */
  alCambiar: () => void;
}) {
  // Null opens the screen for a new place. No `inicio` is passed, so that form starts blank and
  // its map on the city.
  const _abrir = async (lugar: LugarGuardado | null) => {
    const r = await abrirLugar(catalogo, lugar);
    // Going back without saving gives no result, and the list is then not read again.
    if (r) alCambiar();
  };
  return (
    <Tarjeta relleno={6} radio={20} className={css.lista}>
      {lugares.map((l) => {
        const Icono = iconoLugar(l.name);
        return (
          <button
            key={l.id}
            type="button"
            className={css.fila}
            aria-label={`Editar ${l.name ?? ''}`}
            onClick={() => void _abrir(l)}
          >
            <span className={css.filaIcono} aria-hidden>
              <Icono size={22} color={colores.verdeAzulado} />
            </span>
            <span className={css.filaTextos}>
              <strong>{l.name}</strong>
              <span>{l.address}</span>
              {l.addressNote && <span className={css.senas}>{l.addressNote}</span>}
            </span>
            <MdChevronRight size={22} color={colores.muted} aria-hidden />
          </button>
        );
      })}
      <button type="button" className={css.fila} onClick={() => void _abrir(null)}>
        <span className={css.filaIcono} aria-hidden>
          <MdAdd size={22} color={colores.naranja} />
        </span>
        <span className={css.filaTextos}>
          <strong>Agregar un lugar</strong>
          {lugares.length === 0 && <span>Guarda tu casa o tu trabajo con sus señas.</span>}
        </span>
      </button>
    </Tarjeta>
  );
}
