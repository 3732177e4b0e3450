/*
 * Loads a business's menu, sorts its sections by the weather and draws them with a chip per
 * section that scrolls to its title. A tap on a dish runs through `_sumar`, which first clears the
 * matter of another business's cart with `_puedeAgregar` and then adds the dish or opens its
 * options sheet. The module-level `carrito` holds the result; dishes and the cart bar read it from
 * there, not through this screen's state. Questions and sheets are promises from `nav`, so code
 * that follows them checks `vivo()` before acting.
 */
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { useEffect } from 'react';
import { MdArrowBack, MdOutlineSchedule } from 'react-icons/md';
import {
  menu,
  textoDeFallo,
  type Catalogo,
  type Cuenta,
  type Id,
  type Negocio,
  type Plato as PlatoDelMenu,
} from '../backend';
import { sinCuenta } from '../login/entrar';
import { climaDe, ultimaLectura, valoresClima } from '../clima/clima';
import type { Clima } from '../clima/tipos';
import { toque } from '../plataforma/tacto';
import { menosMovimiento } from '../plataforma/movimiento';
import { Aviso, BotonRedondo, Entra, Tiempo, Vacio } from '../tema/componentes';
import { nav } from '../navegacion/navegacion';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { abrirCarrito } from './abrir';
import { BarraCarrito } from './BarraCarrito';
import { carrito, mismoId, useCarrito } from './carrito';
import { abierto as estaAbierto, nombreCategoria, ordenarSecciones } from './catalogo';
import { HojaOpciones } from './HojaOpciones';
import { Plato } from './Plato';
import { EstadoNegocio, Portada, nombrePortada } from './TarjetaNegocio';
import { portadasDelCatalogo, volar } from './vuelo';
import css from './menu.module.css';

/** One business and its menu: where the cart is filled. */
export function NegocioPantalla({
  negocio,
  catalogo,
  cuenta,
  platoInicial = null,
}: {
  negocio: Negocio;
  /**
   * Used to turn the category of the business into a name, and handed on to the checkout.
   */
  catalogo: Catalogo;
  /**
   * May belong to a visitor who has not signed in; `_verCarrito` checks that before the checkout
   * opens.
   */
  cuenta: Cuenta;
  /** A dish found by the search: its options sheet opens once the menu is here. */
  platoInicial?: Id | null;
}) {
  const vivo = useVivo();
  // The mood is taken once, when the screen opens, from the process-wide last reading.
  const [clima] = useState<Clima | null>(() => climaDe(ultimaLectura.valor));
  // Index into the sorted sections, not the order the backend sent. It changes on a chip tap
  // alone, so scrolling by hand leaves the pressed chip as it is.
  const [elegida, setElegida] = useState(0);
  // The section titles, in the same order as the chips, so one index serves both.
  const anclas = useRef<(HTMLElement | null)[]>([]);
  const scroll = useRef<HTMLDivElement>(null);
  const portada = useRef<HTMLDivElement>(null);
  const abierto = estaAbierto(negocio);

  // A retry keeps the previous error on screen until it succeeds.
  const carga = useCarga({
    // `primera` is the first section as the business arranged it, picked apart from the sorted
    // list so that rain can move soups up while the grid stays with that section. Drawing compares
    // with `===`, so `ordenarSecciones` has to pass the same object on and leave its input array
    // in order.
    cargar: async () => {
      const secciones = await menu(negocio.id);
      return { secciones: ordenarSecciones(secciones, clima), primera: secciones[0] ?? null };
    },
    // Drops the titles of an earlier menu, whose length may differ; the `ref` callbacks fill the
    // slots as the new sections are drawn.
    alRecibir: ({ secciones }) => {
      anclas.current = secciones.map(() => null);
    },
    clave: negocio.id,
  });
  // Null means not loaded yet, which shows the spinner; an empty array means a loaded menu without
  // sections and shows its own message.
  const secciones = carga.valor?.secciones ?? null;
  const primera = carga.valor?.primera ?? null;
  const error = carga.error === null ? null : textoDeFallo(carga.error);

  // Marks the chip at once, even if the title is not mounted and no scrolling follows.
  const _irA = (i: number) => {
    setElegida(i);
    const titulo = anclas.current[i];
    const caja = scroll.current;
    if (!titulo || !caja) return;
    // Lands the title just under the sticky chip row.
    const chips = caja.querySelector<HTMLElement>('[role="toolbar"]')?.offsetHeight ?? 0;
    // Turns the title's place in the window into a scroll offset of the box. With the box scrolled
    // 200, its top at 0, the title at 500 and chips 48 high, the target is 200 + 500 - 0 - 48 =
    // 652.
    const destino =
      caja.scrollTop +
      titulo.getBoundingClientRect().top -
      caja.getBoundingClientRect().top -
      chips;
    // The clamp keeps a title near the top from giving a negative target. Reduced motion passes 0
    // ms, which `deslizar` treats as a direct jump.
    deslizar(caja, Math.max(0, destino), menosMovimiento() ? 0 : 450);
  };

  // Resolves true straight away for an empty cart or one of this same business. It merely asks:
  // after a yes the old cart is still whole, and it is replaced when `carrito.agregar` receives a
  // dish of the new business.
  const _puedeAgregar = useCallback(async (): Promise<boolean> => {
    const actual = carrito.negocio;
    if (!actual || mismoId(actual.id, negocio.id)) return true;
    const si = await nav.dialogo<boolean>((cerrar) => (
      <_OtroCarrito nombre={actual.name ?? ''} responder={cerrar} />
    ));
    // A dialog closed without an answer does not give `true`, so it counts as a no.
    return si === true;
  }, [negocio.id]);

  const _hoja = useCallback(
    async (plato: PlatoDelMenu) => {
      // The promise lasts as long as the sheet is open. `cerrar` is wrapped so that the sheet
      // closes without handing back a value.
      await nav.hoja((cerrar) => (
        <HojaOpciones negocio={negocio} plato={plato} cerrar={() => cerrar()} />
      ));
    },
    [negocio],
  );

  const _sumar = useCallback(
    async (plato: PlatoDelMenu) => {
      // The question comes before the options sheet, so nobody picks options for a dish they then
      // decide not to add. `vivo()` is checked second because the customer may leave while the
      // dialog is open.
      if (!(await _puedeAgregar()) || !vivo()) return;
      // With nothing to choose, the dish goes in directly as one unit; the tactile feedback is not
      // awaited, so it cannot delay the cart.
      if (plato.options.length === 0) {
        void toque();
        carrito.agregar(negocio, plato);
        return;
      }
      await _hoja(plato);
    },
    [negocio, _puedeAgregar, vivo, _hoja],
  );

  // The dish the search found opens in its sheet once, even one without options (the customer
  // chose it to look at it, not to add it blindly).
  const inicialAbierto = useRef(false);
  useEffect(() => {
    // `== null` covers both undefined and null. The effect also runs before the menu is here and
    // whenever a dependency changes, which is why the flag is needed.
    if (platoInicial == null || inicialAbierto.current || !secciones) return;
    // Set before the dish is looked up, so one that is missing, sold out or in a closed business
    // is not tried again after a reload.
    inicialAbierto.current = true;
    const plato = secciones.flatMap((s) => s.items).find((p) => mismoId(p.id, platoInicial));
    if (!plato || !abierto || plato.soldOut === true) return;
    // An effect may return just a cleanup function, not a promise, so the waiting happens in an
    // inner async function.
    void (async () => {
      if (!(await _puedeAgregar()) || !vivo()) return;
      await _hoja(plato);
    })();
  }, [platoInicial, secciones, abierto, _puedeAgregar, _hoja, vivo]);

  // Back through our own button: the cover flies home into its card when the card is there.
  const _volver = () => {
    // The same name keys the catalogue's covers and is this cover's `viewTransitionName`, so both
    // ends of the flight are matched by it. The pop is handed over as a callback for `volar` to
    // run as part of the transition.
    const nombre = nombrePortada(negocio);
    volar(portada.current, portadasDelCatalogo.get(nombre), nombre, () => nav.pop());
  };

  const _verCarrito = async () => {
    // For a visitor this asks for sign-in and returns true, so the checkout does not open and the
    // cart is kept.
    if (sinCuenta('carrito')) return;
    if (!vivo()) return;
    await abrirCarrito(catalogo, cuenta);
  };

  const categoria = nombreCategoria(catalogo, negocio.category);
  // Without a weather reading the theme's normal background is used. The chip row gets the same
  // colour as the screen, so that dishes passing beneath it do not show through.
  const fondo = clima ? valoresClima[clima].fondo : 'var(--fondo)';

  return (
    <div className={css.pantalla} style={{ background: fondo }}>
      <div className={css.scroll} ref={scroll}>
        <header className={css.cabecera}>
          <div
            className={css.portada}
            style={
              {
                opacity: abierto ? 1 : 0.6,
                viewTransitionName: nombrePortada(negocio),
                viewTransitionClass: 'portada',
              } as CSSProperties
            }
            ref={portada}
          >
            <Portada negocio={negocio} alto="100%" />
          </div>
          <div className={css.volver}>
            <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={_volver} />
          </div>
          <div className={css.info}>
            <Entra orden={0}>
              <_InfoNegocio negocio={negocio} categoria={categoria} />
            </Entra>
          </div>
        </header>
        <main className={css.cuerpo}>
          {!abierto && (
            <Aviso
              icono={MdOutlineSchedule}
              texto={
                negocio.preview === true
                  ? 'Muy pronto en Yapla. Ya puedes ver el menú.'
                  : negocio.openText
                    ? `${negocio.openText} Mientras, puedes ver el menú.`
                    : 'Cerrado ahora. Puedes ver el menú y pedir cuando abra.'
              }
            />
          )}
          {secciones && secciones.length >= 2 && (
            <div
              className={css.chips}
              role="toolbar"
              aria-label="Secciones del menú"
              style={{ background: fondo }}
            >
              {secciones.map((s, i) => (
                <button
                  key={i}
                  type="button"
                  className={`chip ${css.chipSeccion}`}
                  aria-pressed={i === elegida}
                  onClick={() => _irA(i)}
                >
                  {s.name}
                </button>
              ))}
            </div>
          )}
          {error ? (
            <div className={css.fallo}>
              <p>{error}</p>
              <button type="button" className="boton-borde" onClick={() => void carga.recargar()}>
                Reintentar
              </button>
            </div>
          ) : !secciones ? (
            <div className={css.centro}>
              <div className="cargando" role="progressbar" aria-label="Cargando menú" />
            </div>
          ) : secciones.length === 0 ? (
            <Vacio
              titulo="El menú viene en camino"
              texto="Este negocio todavía está subiendo sus platos."
            />
          ) : (
            secciones.map((s, i) => (
              <section key={i} className={css.seccion} aria-label={s.name ?? ''}>
                <h2
                  className={css.tituloSeccion}
                  ref={(el) => {
                    // React passes the element on mounting and null on removal, so a slot never
                    // keeps a title that has left the page; `_irA` handles the null.
                    anclas.current[i] = el;
                  }}
                >
                  {s.name}
                </h2>
                {s === primera ? (
                  <div className={css.rejilla}>
                    {s.items.map((p, j) => (
                      <Entra key={String(p.id ?? j)} orden={j}>
                        <_EntradaPlato
                          plato={p}
                          negocio={negocio}
                          abierto={abierto}
                          enCuadro
                          clima={clima}
                          sumar={_sumar}
                        />
                      </Entra>
                    ))}
                  </div>
                ) : (
                  <div className={css.lista}>
                    {s.items.map((p, j) => (
                      <_EntradaPlato
                        key={String(p.id ?? j)}
                        plato={p}
                        negocio={negocio}
                        abierto={abierto}
                        enCuadro={false}
                        clima={clima}
                        sumar={_sumar}
                      />
                    ))}
                  </div>
                )}
              </section>
            ))
          )}
          <div className={css.blanco} />
        </main>
      </div>
      <aside className={css.barraSitio} aria-label="Tu carrito">
        <BarraCarrito alTocar={() => void _verCarrito()} />
      </aside>
    </div>
  );
}

/** Scrolls a box to `destino` with an ease-in-out curve; a new call takes over from the last. */
const _deslizando = new WeakMap<HTMLElement, number>();
function deslizar(caja: HTMLElement, destino: number, ms: number): void {
  // Stops the frame still pending for this box, or two animations would fight over `scrollTop`.
  // With none stored, 0 is passed, which cancels nothing.
  cancelAnimationFrame(_deslizando.get(caja) ?? 0);
  const desde = caja.scrollTop;
  // Covers reduced motion as well as environments without animation frames, and keeps `ms` from
  // being a zero divisor below.
  if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
    caja.scrollTop = destino;
    return;
  }
  const inicio = performance.now();
  const paso = (ahora: number) => {
    // Capped at 1, so a late last frame lands exactly on `destino` instead of overshooting.
    const t = Math.min(1, (ahora - inicio) / ms);
    // Cubic halves that meet at 0.5. At t = 0.25 the curve is 4 × 0.015625 = 0.0625, so a scroll
    // from 100 to 900 stands at 150; at t = 0.75 it is 0.9375, which is 850.
    const curva = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
    caja.scrollTop = desde + (destino - desde) * curva;
    // Each frame gets a new id, so the stored one has to be replaced for a later call to cancel
    // the right frame.
    if (t < 1) _deslizando.set(caja, requestAnimationFrame(paso));
  };
  _deslizando.set(caja, requestAnimationFrame(paso));
}

/** A dish that follows the cart: its count is this business's share of the cart. */
const _EntradaPlato = function EntradaPlato({
  plato,
  negocio,
  abierto,
  enCuadro,
  clima,
  sumar,
}: {
  plato: PlatoDelMenu;
  negocio: Negocio;
  abierto: boolean;
  /**
   * True for the grid of the first section, false for the plain list of the others.
   */
  enCuadro: boolean;
  clima: Clima | null;
  sumar: (plato: PlatoDelMenu) => Promise<void>;
}) {
  const c = useCarrito();
  // Counts are shown only if the cart belongs to this business; a cart from elsewhere gives 0 even
  // if it holds a dish with an equal id.
  const cuenta = c.negocio && mismoId(c.negocio.id, negocio.id) ? c.cuantos(plato.id) : 0;
  // Kept stable while `sumar` and the dish are the same, so a count change alone does not hand
  // `Plato` a new callback.
  const alAgregar = useCallback(() => void sumar(plato), [sumar, plato]);
  const alQuitar = useCallback(() => carrito.quitarUno(plato.id), [plato]);
  return (
    <Plato
      plato={plato}
      negocio={negocio}
      abierto={abierto}
      cuenta={cuenta}
      enCuadro={enCuadro}
      clima={clima}
      alAgregar={alAgregar}
      alQuitar={alQuitar}
    />
  );
};

function _InfoNegocio({ negocio, categoria }: { negocio: Negocio; categoria: string | null }) {
  // The filter drops null and empty parts before joining, so a business with an address but no
  // category shows no stray separator.
  const linea = [categoria, negocio.address].filter((x) => x).join(' · ');
  const descripcion = negocio.description ?? '';
  return (
    <div className={css.tarjetaInfo}>
      <div className={css.infoCabeza}>
        <h1 className={css.infoNombre}>{negocio.name}</h1>
        <EstadoNegocio negocio={negocio} />
      </div>
      {linea && <p className={css.infoLinea}>{linea}</p>}
      {estaAbierto(negocio) && (
        <Tiempo
          min={negocio.etaMinMinutes}
          max={negocio.etaMaxMinutes}
          className={css.infoTiempo}
        />
      )}
      {descripcion && <p className={css.infoDescripcion}>{descripcion}</p>}
    </div>
  );
}

/** Asks before a dish of this business replaces the cart of another one. */
function _OtroCarrito({ nombre, responder }: { nombre: string; responder: (si: boolean) => void }) {
  // Both buttons answer through `responder`, which closes the dialog and settles the promise
  // `_puedeAgregar` waits on; the cart itself is not touched here.
  return (
    <div className={css.dialogo}>
      <h2 className={css.dialogoTitulo}>¿Empezar otro carrito?</h2>
      <p className={css.dialogoTexto}>
        Tienes cosas de {nombre}. Si agregas de aquí, ese carrito se vacía.
      </p>
      <div className={css.dialogoBotones}>
        <button type="button" className="boton-texto" onClick={() => responder(false)}>
          No, dejarlo
        </button>
        <button type="button" className="boton-texto" onClick={() => responder(true)}>
          Sí, empezar otro
        </button>
      </div>
    </div>
  );
}
