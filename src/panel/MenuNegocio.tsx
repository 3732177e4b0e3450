/*
 * Loads a business's menu by section and lets the owner change prices and availability in place.
 * Each change goes to the backend first, and the screen follows only when the call succeeds. Dish
 * changes travel up from the row to `MenuNegocio`, which patches the loaded list, and come back
 * down as props. An option choice instead keeps its sold-out state in its own row. After each wait
 * the rows ask `vivo()` before touching state or showing a notice.
 */
import { useState } from 'react';
import { MdWifiOff } from 'react-icons/md';
import { textoDeFallo, type Opcion, type Plato, type SeccionMenu } from '../backend';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { plata } from '../tema/formato';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { agotarOpcion, agotarPlato, cambiarPrecio, menuDe, montoDe } from './datos';
import { Cargando, Interruptor } from './piezas';

// The "Menú y agotados" tab: every dish of the business with its price the owner can change,
// a sold-out switch, and a switch for each of its option choices.

/** The business's dishes with a sold-out switch each. */
export function MenuNegocio({ negocio }: { negocio: string }) {
  const menu = useCarga({ cargar: () => menuDe(negocio), clave: negocio });
  const secciones = menu.valor;

  /** Changes one dish as the backend now has it. */
  function _cambiarPlato(id: Plato['id'], cambio: Partial<Plato>) {
    // Copies the sections and the matching dish instead of editing them, so React sees new
    // objects. Ids are compared as text, since they may not share a type. Before anything has
    // loaded the list counts as empty.
    menu.poner((s) =>
      (s ?? []).map((sec) => ({
        ...sec,
        items: sec.items.map((it) => (String(it.id) === String(id) ? { ...it, ...cambio } : it)),
      })),
    );
  }

  // A failure takes over the page only when there is no menu to show; with sections already
  // loaded, the list stays.
  if (menu.error !== null && !secciones) {
    return (
      <div className="p-centro">
        <Aviso icono={MdWifiOff} texto={textoDeFallo(menu.error)} />
        <button
          type="button"
          className="boton-lleno p-boton-corto"
          onClick={() => void menu.recargar()}
        >
          Reintentar
        </button>
      </div>
    );
  }
  // Must come after the error check, or a failed first load would show the spinner instead of the
  // retry button.
  if (!secciones) return <Cargando />;
  if (secciones.length === 0) return <p className="muted">Tu menú todavía no tiene platos.</p>;

  return (
    <div className="p-menu">
      <p className="muted">
        Un plato agotado se sigue viendo en tu menú, pero nadie lo puede pedir hasta que lo vuelvas
        a activar.
      </p>
      {secciones.map((s: SeccionMenu, i) => (
        <section key={i} className="p-menu-seccion" aria-labelledby={`sec-${i}`}>
          <h2 id={`sec-${i}`} className="t-titulo-m">
            {s.name}
          </h2>
          <ul>
            {s.items.map((it) => (
              <FilaPlato
                key={String(it.id)}
                plato={it}
                alCambiar={(cambio) => _cambiarPlato(it.id, cambio)}
              />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** A dish: its name and price, whether it is sold out, and its option choices. */
function FilaPlato({
  plato,
  alCambiar,
}: {
  plato: Plato;
  alCambiar: (cambio: Partial<Plato>) => void;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  // Only an explicit `true` counts as sold out; a missing or null value reads as available.
  const agotado = plato.soldOut === true;
  const nombre = plato.name ?? '';
  // Flattens the option groups into one list, each choice carrying its group's name: groups of 3
  // and 2 choices give 5 rows.
  const opciones = plato.options.flatMap((g) =>
    g.options.map((o) => ({ grupo: g.name ?? '', opcion: o })),
  );

  async function _agotar(v: boolean) {
    setOcupado(true);
    try {
      await agotarPlato(String(plato.id), v);
      // Leaving here still runs the `finally`, which asks `vivo()` again for the same reason.
      if (!vivo()) return;
      // Updates the menu's copy, which comes back as `plato.soldOut`; the switch has no state of
      // its own to move.
      alCambiar({ soldOut: v });
      avisar(v ? `${nombre}: agotado.` : `${nombre}: disponible otra vez.`);
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <li className={agotado ? 'p-agotado' : undefined}>
      <span className="p-plato">
        <span className="p-plato-nombre">{plato.name}</span>
        <Precio plato={plato} alCambiar={(precio) => alCambiar({ priceMinor: precio })} />
      </span>
      <span className="p-plato-estado" aria-hidden>
        {agotado ? 'Agotado' : 'Disponible'}
      </span>
      <Interruptor
        encendido={agotado}
        etiqueta={`${nombre} agotado`}
        ocupado={ocupado}
        alCambiar={(v) => void _agotar(v)}
      />
      {opciones.length > 0 && (
        <ul className="p-opciones-plato" aria-label={`Opciones de ${nombre}`}>
          {opciones.map(({ grupo, opcion }) => (
            <OpcionAgotable
              key={String(opcion.id ?? `${grupo}-${opcion.name}`)}
              plato={nombre}
              grupo={grupo}
              opcion={opcion}
            />
          ))}
        </ul>
      )}
    </li>
  );
}

/** A dish's price the owner can change: the new one is what the next orders pay. */
function Precio({ plato, alCambiar }: { plato: Plato; alCambiar: (precio: number) => void }) {
  const vivo = useVivo();
  // Prices are in hundredths of a córdoba, and a missing one counts as 0.
  const actual = plato.priceMinor ?? 0;
  // The text starts from the price in córdobas, 9550 as "95.5", and afterwards changes only by
  // typing.
  const [texto, setTexto] = useState(String(actual / 100));
  const [ocupado, setOcupado] = useState(false);
  const nombre = plato.name ?? '';
  const nuevo = montoDe(texto);
  // Compares amounts, not text. Text that gives no amount is null, which also differs from the
  // price, so the save button appears and pressing it explains the format.
  const cambiado = nuevo !== actual;

  async function _guardar() {
    // The lowest price accepted is 100 hundredths, C$ 1. Past this check `nuevo` is a number.
    if (nuevo === null || nuevo < 100) {
      avisar('Escribe el precio en córdobas, por ejemplo 180 o 95.50.');
      return;
    }
    setOcupado(true);
    try {
      await cambiarPrecio(String(plato.id), nuevo);
      if (!vivo()) return;
      // The parent's new price returns as `actual`, which then equals `nuevo`, so the save button
      // disappears.
      alCambiar(nuevo);
      avisar(`${nombre}: ahora cuesta ${plata(nuevo)}.`);
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <form
      className="p-precio"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Enter can submit even while the button is hidden, so an unchanged price is stopped here.
        if (cambiado) void _guardar();
      }}
    >
      <span aria-hidden>C$</span>
      <input
        className="campo"
        inputMode="decimal"
        aria-label={`Precio de ${nombre}`}
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
      />
      {cambiado && (
        <button
          type="submit"
          className="chip"
          disabled={ocupado}
          aria-label={`Guardar precio de ${nombre}`}
        >
          Guardar
        </button>
      )}
    </form>
  );
}

/** One option choice of a dish with its own sold-out switch. */
function OpcionAgotable({
  plato,
  grupo,
  opcion,
}: {
  plato: string;
  grupo: string;
  opcion: Opcion;
}) {
  const vivo = useVivo();
  // Read from the loaded menu once, when the row mounts; from then on this state is what the row
  // draws.
  const [agotada, setAgotada] = useState(opcion.soldOut === true);
  const [ocupado, setOcupado] = useState(false);
  const nombre = opcion.name ?? '';

  async function _cambiar(v: boolean) {
    setOcupado(true);
    try {
      await agotarOpcion(String(opcion.id), v);
      if (!vivo()) return;
      // Set only after the call succeeds, so a refused change leaves the switch where it was.
      setAgotada(v);
      avisar(v ? `${plato}: ${nombre} agotado.` : `${plato}: ${nombre} disponible otra vez.`);
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <li className={agotada ? 'p-agotado' : undefined}>
      <span>
        <span className="muted">{grupo}: </span>
        {nombre}
      </span>
      <Interruptor
        encendido={agotada}
        etiqueta={`${plato}, ${grupo}: ${nombre} agotado`}
        ocupado={ocupado}
        alCambiar={(v) => void _cambiar(v)}
      />
    </li>
  );
}
