/*
 * Draws the customer's home from a loaded catalogue and turns taps into opened screens. The main
 * view owns the section, the search text, the category and a dish list fetched for searching; it
 * hands them to a memoised body, which sends choices back through the setters. The body shows
 * either search results or the browsing rows, and both modes end in the same list of business
 * cards. Taps on dishes and favourites are first resolved to a business of the current catalogue,
 * then join the cards' taps in one opening function. Entrance numbers run from the header down
 * through the body, so the body must be told where to start counting.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { IconType } from 'react-icons';
import {
  MdArrowForward,
  MdChevronRight,
  MdClose,
  MdLocationOn,
  MdOutlineInventory2,
  MdOutlineLocalPharmacy,
  MdOutlineRoomService,
  MdOutlineShoppingCart,
  MdRefresh,
  MdRestaurant,
  MdSearch,
  MdTwoWheeler,
} from 'react-icons/md';
import {
  platosParaBuscar,
  type Catalogo,
  type Cuenta,
  type Id,
  type Negocio,
  type Favoritos,
  type PedidoEnCurso,
  type PlatoBuscado,
  type PlatoFavorito,
  type PlatoResumen,
} from '../backend';
import { sinCuenta } from '../login/entrar';
import { AveClima } from '../clima/AveClima';
import { climaDe, etiquetaClima, llueve, tituloLluvia, type Lectura } from '../clima/clima';
import { BannerClima, PastillaClima, TarjetaLluvia } from '../clima/componentes';
import { Entra, Titulo, Toque, Vacio } from '../tema/componentes';
import { FotoAve, fotoPlato, plata } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { colores } from '../tema/paleta';
import { useAncho } from '../tema/ancho';
import { Jalar } from './Jalar';
import {
  buscar,
  buscarPlatos,
  categoriasDe,
  consulta,
  deSeccion,
  negocioDe,
  nombreCategoria,
  primerNombre,
  type Seccion,
} from './catalogo';
import { Portada, TarjetaNegocio, nombrePortada } from './TarjetaNegocio';
import { mismoId } from './carrito';
import { textoEnCurso } from './enCurso';
import { useFavoritos } from './favoritos';
import {
  ANCHO_ANTOJO,
  ANCHO_POPULAR,
  PRIMERA_FILA_ANTOJOS,
  PRIMERA_FILA_POPULARES,
  filaCoincide,
} from './primeraFila';
import { volar } from './vuelo';
import { abrirEnvio, abrirNegocio, abrirSeguimiento, pantallaNegocio } from './abrir';
import css from './inicio.module.css';

// The catalogue tab of the customer home: the city, the greeting, the search, the weather block,
// the shopping sections, the popular dishes and the business cards. It keeps only what the
// customer is choosing (section, search, category); the records come from the home.

/** The catalogue tab: where every customer road starts. */
export function VistaCatalogo({
  catalogo,
  cuenta,
  lectura,
  platosClima,
  recargar,
  fila = [],
  enCurso = [],
}: {
  catalogo: Catalogo;
  cuenta: Cuenta;
  /**
   * With null the header shows the bird picture in place of the weather pill, and the rain card
   * cannot appear.
   */
  lectura: Lectura | null;
  /**
   * An empty list suppresses the dish banner even when there is a `clima`; the rain card may then
   * take its place.
   */
  platosClima: PlatoResumen[];
  /**
   * Shared by the pull gesture and the refresh button. The button stays disabled until this
   * promise settles, so it must settle once the reload is over.
   */
  recargar: () => Promise<void>;
  /** The popular pictures the page drew into the shop's frame, by box (`filaDibujada`). */
  fila?: readonly (string | null)[];
  /** The customer's orders still running, each with its lasting bar. */
  enCurso?: PedidoEnCurso[];
}) {
  const [seccion, setSeccion] = useState<Seccion>('COMIDA');
  const [busqueda, setBusqueda] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  // The box echoes every key at once; the cards below follow as soon as the device has a
  // moment, and a newer key abandons the older list.
  const diferida = useDeferredValue(busqueda);
  // Sizes the weather bird beside the greeting at 46 % of this value, capped at 300 px: 400 gives
  // 184 px, and from about 653 upwards it stays at 300.
  const ancho = useAncho();
  const clima = climaDe(lectura);
  // When the catalogue has no city name this is empty: the header then says "tu ciudad", and the
  // title over the popular dishes leaves the city out.
  const ciudad = catalogo.cityName ?? '';
  const nombre = primerNombre(cuenta);
  // The popular row the page already drew (its pictures are on the screen) stays as it stands:
  // its cards take the pictures' places with no entrance. Decided once: a row that started to
  // show must not start its entrance on a later redraw.
  const [pintadas] = useState(() => (filaCoincide(fila, catalogo.dishes) ? fila.length : 0));
  // May be null, which `_Cuerpo` treats as having no favourites.
  const favoritos = useFavoritos();
  // The weather block gives way to the results as soon as the customer types.
  const tecleando = consulta(busqueda) !== '';

  // The empty dependency list ties the download to mounting, after the first draw is committed. A
  // failure is swallowed because this is just a head start: without the catch it would surface as
  // an unhandled rejection.
  useEffect(() => {
    void pantallaNegocio.precargar().catch(() => undefined);
  }, []);

  // Common end of the card, dish and favourite taps. Its identity changes just with `catalogo` or
  // `cuenta`; a new function on each keystroke would defeat the memo on `_Cuerpo` and on the
  // cards. A card passes its cover and no dish, while the dish and favourite taps pass no cover.
  const _abrir = useCallback(
    (negocio: Negocio, portada: HTMLElement | null = null, plato: Id | null = null) => {
      // The opening is handed over as a callback, so `volar` decides when the menu is pushed. The
      // name has to be the one from `nombrePortada`, because the menu's header carries the same
      // one and the two covers are paired by it.
      volar(portada, null, nombrePortada(negocio), () => {
        void abrirNegocio(negocio, catalogo, cuenta, plato);
      });
    },
    [catalogo, cuenta],
  );

  // The dish list of the search is loaded once, on the first search of this catalogue; without
  // it the search still finds businesses.
  const [platos, setPlatos] = useState<{ de: Catalogo; lista: PlatoBuscado[] } | null>(null);
  // Judged on the deferred text, the same text the body filters by, so the download and the
  // results view start from the same moment.
  const buscando = consulta(diferida) !== '';
  // Storing the list changes `platos` and runs this effect again; the guard on its first line then
  // ends it. After a failed download nothing in the dependencies has changed, so there is no retry
  // loop: the next attempt comes when the search is cleared and begun again, or with a new
  // catalogue.
  useEffect(() => {
    // The list counts as loaded just for the very catalogue object it was fetched under. A reload
    // that brings a new object makes it stale, and the next active search fetches again.
    if (!buscando || platos?.de === catalogo) return;
    // Belongs to this run of the effect. If the search is cleared or the catalogue replaced before
    // the answer comes, the cleanup turns it false and the late list is dropped.
    let vigente = true;
    // The second handler ignores a failure on purpose: the list stays null and the search goes on
    // with businesses alone.
    platosParaBuscar().then(
      (lista) => {
        // The list is stored together with its catalogue, so the render below can withhold it from
        // the body as soon as the two no longer match.
        if (vigente) setPlatos({ de: catalogo, lista });
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [buscando, catalogo, platos]);

  // Passes the dish's id along, so the menu opens on that dish's options sheet.
  const _abrirPlatoBuscado = useCallback(
    (plato: PlatoBuscado) => {
      // A dish whose business is not found in this catalogue opens nothing.
      const n = negocioDe(catalogo, plato);
      if (n) _abrir(n, null, plato.id);
    },
    [catalogo, _abrir],
  );

  // Unlike a dish found by the search, a dish from the popular rows or the weather banner opens
  // the business's menu without an options sheet: no dish id is passed on.
  const _abrirPlato = useCallback(
    (plato: PlatoResumen) => {
      const n = negocioDe(catalogo, plato);
      if (n) _abrir(n);
    },
    [catalogo, _abrir],
  );

  // Takes either kind of favourite and tells them apart by which key is present, so the argument
  // must carry one of `negocio` or `plato`. A business opens its plain menu; a dish opens the menu
  // on its own sheet.
  const _abrirFavorito = useCallback(
    (f: { negocio: Id } | { plato: PlatoFavorito }) => {
      const id = 'negocio' in f ? f.negocio : f.plato.restaurantId;
      // The favourite holds just an id, while opening needs the full record, so it is looked up in
      // the current catalogue. Ids are compared with `mismoId`, as in the filters of `_Cuerpo`;
      // use the same comparison in both places or a favourite could be listed and then not open.
      const n = catalogo.restaurants.find((x) => mismoId(x.id, id));
      if (n) _abrir(n, null, 'plato' in f ? f.plato.id : null);
    },
    [catalogo, _abrir],
  );

  // The order of the tests is the priority: the dish banner wins over the rain card, and null
  // means no block at all. That null also matters further down, where it decides whether the
  // body's entrances start at 3 or 4.
  const bloqueClima = useMemo(
    () =>
      clima && platosClima.length > 0 ? (
        <BannerClima clima={clima} platos={platosClima} alElegir={_abrirPlato} />
      ) : lectura && llueve(lectura) ? (
        <TarjetaLluvia
          titulo={tituloLluvia(lectura, ciudad)}
          texto="Tu pedido puede tardar unos minutos más. ¡Nuestros repartidores van con capa!"
        />
      ) : null,
    [clima, platosClima, lectura, ciudad, _abrirPlato],
  );

  return (
    <Jalar recargar={recargar}>
      <div className={css.catalogo}>
        <Entra orden={0}>
          <header className={css.cabeza}>
            <div>
              <span className={css.pedirEn}>Pedir en</span>
              <div className={css.ciudad}>
                <MdLocationOn size={20} color={colores.naranja} aria-hidden="true" />
                <strong>{ciudad || 'tu ciudad'}</strong>
              </div>
            </div>
            <div className={css.cabezaDerecha}>
              <_Actualizar recargar={recargar} />
              {clima && lectura ? (
                <PastillaClima clima={clima} etiqueta={etiquetaClima(clima, lectura)} />
              ) : (
                <FotoAve ancho="52px" className={css.ave} enLinea />
              )}
            </div>
          </header>
        </Entra>
        {enCurso.length > 0 && (
          <div className={css.enCurso}>
            {enCurso.map((p) => (
              <BarraEnCurso key={p.code ?? ''} pedido={p} catalogo={catalogo} />
            ))}
          </div>
        )}
        <Entra orden={1}>
          <div className={clima ? css.saludoClima : css.saludo}>
            <h1 className={clima ? css.saludoTextoChico : css.saludoTexto}>
              ¿Qué comemos hoy
              {nombre && (
                <>
                  , <span className={css.nombre}>{nombre}</span>
                </>
              )}
              ?
            </h1>
            {clima && (
              <div
                className={css.aveClima}
                style={{ width: Math.min(ancho * 0.46, 300) }}
                aria-hidden="true"
              >
                <AveClima key={clima} clima={clima} />
              </div>
            )}
          </div>
        </Entra>
        <Entra orden={2}>
          <form
            role="search"
            className={css.buscador}
            onSubmit={(e) => {
              // Without this the browser would submit the form and load the page again, losing the
              // text. There is nothing to send, since the results follow the typing.
              e.preventDefault();
              // Takes the focus off the box, which puts away a phone's on-screen keyboard and
              // uncovers the results.
              (document.activeElement as HTMLElement | null)?.blur();
            }}
          >
            <MdSearch size={22} aria-hidden="true" className={css.lupa} />
            <input
              type="search"
              enterKeyHint="search"
              className={css.campoBuscar}
              placeholder="Busca un negocio o antojo"
              aria-label="Busca un negocio o antojo"
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
            />
            {busqueda !== '' && (
              <button
                type="button"
                className={css.borrar}
                aria-label="Borrar"
                title="Borrar"
                onClick={() => setBusqueda('')}
              >
                <MdClose size={20} aria-hidden="true" />
              </button>
            )}
          </form>
        </Entra>
        {bloqueClima && !tecleando && (
          <Entra orden={3}>
            <div className={css.bloqueClima}>{bloqueClima}</div>
          </Entra>
        )}
        <_Cuerpo
          catalogo={catalogo}
          busqueda={diferida}
          seccion={seccion}
          categoria={categoria}
          elegirSeccion={setSeccion}
          elegirCategoria={setCategoria}
          abrir={_abrir}
          abrirPlato={_abrirPlato}
          platosBuscados={platos?.de === catalogo ? platos.lista : null}
          abrirPlatoBuscado={_abrirPlatoBuscado}
          pintadas={pintadas}
          primerOrden={bloqueClima && !tecleando ? 4 : 3}
          favoritos={favoritos}
          abrirFavorito={_abrirFavorito}
        />
      </div>
    </Jalar>
  );
}

/**
 * Everything under the search box. Kept apart and memoised so that a keystroke redraws only the
 * box; this part redraws once the deferred search text catches up.
 */
const _Cuerpo = memo(function Cuerpo({
  catalogo,
  busqueda,
  seccion,
  categoria,
  elegirSeccion,
  elegirCategoria,
  abrir,
  abrirPlato,
  platosBuscados,
  abrirPlatoBuscado,
  primerOrden,
  pintadas,
  favoritos,
  abrirFavorito,
}: {
  catalogo: Catalogo;
  /**
   * The deferred text, which can lag a few keys behind what the box shows.
   */
  busqueda: string;
  seccion: Seccion;
  categoria: string | null;
  elegirSeccion: (s: Seccion) => void;
  /**
   * Null removes the filter.
   */
  elegirCategoria: (c: string | null) => void;
  abrir: (negocio: Negocio, portada: HTMLElement | null) => void;
  /**
   * unused
   */
  abrirPlato: (plato: PlatoResumen) => void;
  /** Every dish that can be ordered, once loaded. */
  platosBuscados: PlatoBuscado[] | null;
  /**
   * Called just for dishes whose business was found; the others get a null tap.
   */
  abrirPlatoBuscado: (plato: PlatoBuscado) => void;
  /**
   * Entrance number of the first block here: 4 while the weather block stands above, 3 otherwise.
   */
  primerOrden: number;
  /** How many popular cards begin where the page drew their pictures (0: none). */
  pintadas: number;
  /**
   * Null shows no favourites section.
   */
  favoritos: Favoritos | null;
  abrirFavorito: (f: { negocio: Id } | { plato: PlatoFavorito }) => void;
}) {
  const ciudad = catalogo.cityName ?? '';
  const platos = catalogo.dishes;
  // Tests what `consulta` makes of the text, not the raw text, so input it reduces to nothing
  // leaves the browsing view in place.
  const activa = consulta(busqueda) !== '';
  // A search looks through the catalogue without regard to section or category. Both choices are
  // kept meanwhile, so clearing the box brings back the list the customer was on.
  const negocios = useMemo(
    () => (activa ? buscar(catalogo, busqueda) : deSeccion(catalogo, seccion, categoria)),
    [activa, catalogo, busqueda, seccion, categoria],
  );
  // Empty until the dish list has arrived. Businesses can therefore show first and the dishes join
  // them once the list is passed in.
  const encontrados = useMemo(
    () => (activa && platosBuscados ? buscarPlatos(platosBuscados, busqueda) : []),
    [activa, platosBuscados, busqueda],
  );
  // The chips need at least two categories; with a single one, filtering by it would offer no real
  // choice.
  const categorias = useMemo(() => categoriasDe(catalogo, seccion), [catalogo, seccion]);
  // Feeds the "Antojos nicas" row, which is made of pictures. The popular row below takes the
  // first eight dishes whether or not they have a photo.
  const conFoto = platos.filter((p) => p.photo);
  // Keeps the order of the saved favourites and drops those whose business is not in this
  // catalogue. The type guard in the filter is what lets the rest of the code treat the entries as
  // present.
  const negociosFavoritos = (favoritos?.restaurants ?? [])
    .map((id) => catalogo.restaurants.find((n) => mismoId(n.id, id)))
    .filter((n): n is Negocio => n !== undefined);
  // A dish is kept when its business is in the catalogue, the same condition `_abrirFavorito`
  // needs to open it, so the row does not offer a dish that would lead nowhere.
  const platosFavoritos = (favoritos?.dishes ?? []).filter((d) =>
    catalogo.restaurants.some((n) => mismoId(n.id, d.restaurantId)),
  );
  const hayFavoritos = negociosFavoritos.length + platosFavoritos.length > 0;

  // The category is cleared with the section because the chips are built per section: a slug kept
  // from the other one could filter the list with no chip shown as pressed. Tapping the section
  // already chosen clears the category too.
  const _elegirSeccion = (s: Seccion) => {
    elegirSeccion(s);
    elegirCategoria(null);
  };

  // Opens a screen instead of choosing a section, which is why its tile is never marked as chosen.
  // When `sinCuenta` returns true the tap ends here and the parcel screen is not loaded.
  const _mandados = async () => {
    if (sinCuenta()) return;
    await abrirEnvio(catalogo);
  };

  // Restarts on each redraw and is advanced while the blocks below are being built, so the numbers
  // follow the order in the markup and a hidden block uses none up. Starting at 3 without
  // favourites, the services take 3, the dish pictures 4, the popular row 5 and the first card 6.
  // In a search the first card takes 3 itself.
  let orden = primerOrden;
  const siguiente = () => orden++;

  // The card list after the two branches serves both modes. With no businesses, the "Todavía no
  // hay negocios" notice is kept for browsing; in a search the title already tells the customer
  // when nothing was found.
  return (
    <>
      {activa ? (
        <>
          <Titulo
            texto={
              negocios.length > 0 || encontrados.length > 0
                ? 'Resultados'
                : `No encontramos «${busqueda.trim()}»`
            }
          />
          {encontrados.length > 0 && (
            <section className={css.platosBuscados} aria-label="Platos">
              {encontrados.map((p) => (
                <_PlatoEncontrado
                  key={String(p.id)}
                  plato={p}
                  alTocar={negocioDe(catalogo, p) ? () => abrirPlatoBuscado(p) : null}
                />
              ))}
            </section>
          )}
        </>
      ) : (
        <>
          <Entra orden={siguiente()}>
            <div className={css.servicios}>
              <_Servicio
                iconos={[MdOutlineRoomService]}
                etiqueta="Comida"
                elegido={seccion === 'COMIDA'}
                alTocar={() => _elegirSeccion('COMIDA')}
              />
              <_Servicio
                iconos={[MdOutlineShoppingCart, MdOutlineLocalPharmacy]}
                etiqueta="Súper"
                elegido={seccion === 'MANDADOS'}
                alTocar={() => _elegirSeccion('MANDADOS')}
              />
              <_Servicio
                iconos={[MdOutlineInventory2]}
                etiqueta="Mandados"
                elegido={false}
                alTocar={() => void _mandados()}
              />
            </div>
          </Entra>
          {hayFavoritos && (
            <>
              <Titulo texto="Tus favoritos" />
              <Entra orden={siguiente()}>
                <div className={css.filaAntojos}>
                  {negociosFavoritos.map((n) => (
                    <_NegocioFavorito
                      key={`n-${String(n.id)}`}
                      negocio={n}
                      alTocar={() => abrirFavorito({ negocio: n.id ?? '' })}
                    />
                  ))}
                  {platosFavoritos.map((d) => (
                    <_Antojo
                      key={`p-${String(d.id)}`}
                      plato={d}
                      primero={false}
                      alTocar={() => abrirFavorito({ plato: d })}
                    />
                  ))}
                </div>
              </Entra>
            </>
          )}
          {seccion === 'COMIDA' && conFoto.length > 0 && (
            <>
              <Titulo texto="Antojos nicas" />
              <Entra orden={siguiente()}>
                <div className={css.filaAntojos}>
                  {conFoto.map((p, i) => (
                    <_Antojo
                      key={i}
                      plato={p}
                      primero={i < PRIMERA_FILA_ANTOJOS}
                      alTocar={negocioDe(catalogo, p) ? () => abrirPlato(p) : null}
                    />
                  ))}
                </div>
              </Entra>
            </>
          )}
          {seccion === 'COMIDA' && platos.length > 0 && (
            <>
              <Titulo texto={ciudad ? `Lo más pedido en ${ciudad}` : 'Lo más pedido'} />
              <Entra orden={siguiente()} quieta={pintadas > 0}>
                <div className={css.filaPopulares}>
                  {platos.slice(0, 8).map((p, i) => (
                    <_PlatoPopular
                      key={i}
                      plato={p}
                      primero={i < PRIMERA_FILA_POPULARES}
                      pintada={i < pintadas}
                      alTocar={negocioDe(catalogo, p) ? () => abrirPlato(p) : null}
                    />
                  ))}
                </div>
              </Entra>
            </>
          )}
          {categorias.length >= 2 && (
            <div className={css.chips} role="toolbar" aria-label="Categorías">
              <button
                type="button"
                className="chip"
                aria-pressed={categoria === null}
                onClick={() => elegirCategoria(null)}
              >
                Todo
              </button>
              {categorias.map((c) => (
                <button
                  key={String(c.slug)}
                  type="button"
                  className="chip"
                  aria-pressed={categoria === c.slug}
                  onClick={() => elegirCategoria(c.slug ?? '')}
                >
                  {c.name}
                </button>
              ))}
            </div>
          )}
          <Titulo
            texto={
              seccion === 'COMIDA' ? 'Restaurantes destacados' : 'Súper, pulperías y farmacias'
            }
          />
        </>
      )}

      {negocios.length > 0 ? (
        <div className={css.tarjetas}>
          {negocios.map((n) => (
            <Entra key={String(n.id)} orden={siguiente()}>
              <TarjetaNegocio
                negocio={n}
                categoria={nombreCategoria(catalogo, n.category)}
                alTocar={abrir}
              />
            </Entra>
          ))}
        </div>
      ) : (
        !activa && (
          <Vacio
            titulo="Todavía no hay negocios aquí… ¡ya mero llegan!"
            texto="Estamos sumando negocios de tu ciudad. Vuelve pronto."
          />
        )
      )}
    </>
  );
});

/** The refresh action for pointers (there is no pull on a desktop); hidden on touch screens. */
const _Actualizar = function Actualizar({ recargar }: { recargar: () => Promise<void> }) {
  // Disables the button and spins its icon while a reload runs, so a second click cannot start
  // another one from here.
  const [cargando, setCargando] = useState(false);
  const vivo = useVivo();
  return (
    <button
      type="button"
      className={css.actualizar}
      aria-label="Actualizar"
      title="Actualizar"
      disabled={cargando}
      onClick={async () => {
        // Set before the await so the button is disabled for the whole reload; the `finally`
        // releases it after a failure as well as a success.
        setCargando(true);
        try {
          await recargar();
        } finally {
          // The view may have gone away while the reload was pending, so the state is touched just
          // if the component is still there.
          if (vivo()) setCargando(false);
        }
      }}
    >
      <MdRefresh size={22} aria-hidden="true" className={cargando ? css.girando : undefined} />
    </button>
  );
};

function _Servicio({
  iconos,
  etiqueta,
  elegido,
  alTocar,
}: {
  /**
   * A list because one tile can stand for several kinds of shop; the "Súper" tile shows a cart and
   * a pharmacy.
   */
  iconos: IconType[];
  etiqueta: string;
  /**
   * Drives both the highlighted look and `aria-pressed`, so what is seen and what is announced
   * stay the same.
   */
  elegido: boolean;
  alTocar: () => void;
}) {
  return (
    <button
      type="button"
      className={`${css.servicio} ${elegido ? css.servicioElegido : ''}`}
      aria-pressed={elegido}
      onClick={alTocar}
    >
      <span className={css.servicioIconos} aria-hidden="true">
        {iconos.map((I, i) => (
          <I key={i} size={26} />
        ))}
      </span>
      <span className={css.servicioEtiqueta}>{etiqueta}</span>
    </button>
  );
}

/**
 * Shared by the popular cards and the round dish pictures.
 */
interface PropsFila {
  plato: PlatoResumen;
  /**
   * Null when the dish's business is not in the catalogue; the card is still drawn, and `Toque`
   * then receives undefined.
   */
  alTocar: (() => void) | null;
  /** In the part of the row a phone shows at once. */
  primero: boolean;
  /** Its picture is already on the screen, where the page drew it. */
  pintada?: boolean;
}

/**
 * `primero` becomes the picture's loading priority, and `pintada` tells `fotoPlato` that the
 * picture is already on the screen. The price is worked out once and used in both the label and
 * the card, so the two cannot differ.
 */
function _PlatoPopular({ plato, alTocar, primero, pintada = false }: PropsFila) {
  // A missing price is formatted as 0 instead of leaving the card without a figure.
  const precio = plata(plato.priceMinor ?? 0);
  const nombre = plato.name ?? '';
  const negocio = plato.restaurantName ?? '';
  return (
    // The name reads in the order the card shows its texts, so voice control finds it by them.
    <Toque alTocar={alTocar ?? undefined} etiqueta={`${nombre}, ${negocio}, ${precio}`}>
      <article className={css.popular}>
        <div className={css.popularFoto}>
          {fotoPlato(plato.photo, MdRestaurant, {
            prioridad: primero,
            ancho: ANCHO_POPULAR,
            pintada,
          })}
        </div>
        <div className={css.popularTextos}>
          <strong className={css.unaLinea}>{nombre}</strong>
          <span className={`${css.unaLinea} muted`}>{negocio}</span>
          <div className={css.popularPie}>
            <span className={css.precio}>{precio}</span>
            <span className={css.flecha} aria-hidden="true">
              <MdArrowForward size={16} />
            </span>
          </div>
        </div>
      </article>
    </Toque>
  );
}

/** A dish found by the search: its picture, name, business and price, as one row. */
function _PlatoEncontrado({
  plato,
  alTocar,
}: {
  plato: PlatoBuscado;
  /**
   * Null when the business is not in the catalogue: the row still shows the dish but gets no tap
   * action.
   */
  alTocar: (() => void) | null;
}) {
  const precio = plata(plato.priceMinor ?? 0);
  const nombre = plato.name ?? '';
  const negocio = plato.restaurantName ?? '';
  // The label follows the same order as the popular card: name, business, price. The picture is
  // requested without a priority or a width, unlike those of the two picture rows.
  return (
    <Toque alTocar={alTocar ?? undefined} etiqueta={`${nombre}, ${negocio}, ${precio}`}>
      <article className={css.encontrado}>
        <div className={css.encontradoFoto}>{fotoPlato(plato.photo, MdRestaurant)}</div>
        <div className={css.encontradoTextos}>
          <strong className={css.unaLinea}>{nombre}</strong>
          <span className={`${css.unaLinea} muted`}>{negocio}</span>
        </div>
        <span className={css.precio}>{precio}</span>
      </article>
    </Toque>
  );
}

/** A favourite business in the row of favourites: its cover in a circle and its name. */
function _NegocioFavorito({ negocio, alTocar }: { negocio: Negocio; alTocar: () => void }) {
  // Used for both the caption and the spoken label, which adds that the business is a favourite,
  // since the picture itself is hidden from screen readers.
  const nombre = negocio.name ?? '';
  return (
    <Toque alTocar={alTocar} etiqueta={`${nombre}, de tus favoritos`}>
      <div className={css.antojo}>
        <div className={css.antojoFoto}>
          <Portada negocio={negocio} alto="100%" />
        </div>
        <span className={css.antojoNombre}>{nombre}</span>
      </div>
    </Toque>
  );
}

/** A running order's lasting bar: where it is and when it arrives; opens its tracking. */
function BarraEnCurso({ pedido, catalogo }: { pedido: PedidoEnCurso; catalogo: Catalogo }) {
  // One sentence for the eye and the ear; the label adds the order's code, which tells several
  // running orders apart.
  const texto = textoEnCurso(pedido);
  // The code identifies the order to the tracking screen. No options are passed there, so tracking
  // opens over the home and the help screen stays closed.
  const codigo = pedido.code ?? '';
  return (
    <Toque
      alTocar={() => void abrirSeguimiento(codigo, catalogo)}
      etiqueta={`${texto}. Pedido ${codigo}`}
    >
      <div
        className={
          pedido.etaLate === true
            ? `${css.barraEnCurso} ${css.barraEnCursoTarde}`
            : css.barraEnCurso
        }
      >
        <span className={css.barraEnCursoIcono} aria-hidden="true">
          <MdTwoWheeler size={24} />
        </span>
        <span className={css.barraEnCursoTexto}>{texto}</span>
        <MdChevronRight size={24} aria-hidden="true" />
      </div>
    </Toque>
  );
}

/**
 * Serves the dish pictures and the favourite dishes alike; favourites pass `primero` as false, so
 * their photos get no loading priority. It does not read `pintada`, which concerns the popular
 * row, and it gives `fotoPlato` no icon of its own.
 */
function _Antojo({ plato, alTocar, primero }: PropsFila) {
  const nombre = plato.name ?? '';
  return (
    <Toque alTocar={alTocar ?? undefined} etiqueta={`${nombre}, de ${plato.restaurantName ?? ''}`}>
      <div className={css.antojo}>
        <div className={css.antojoFoto}>
          {fotoPlato(plato.photo, undefined, { prioridad: primero, ancho: ANCHO_ANTOJO })}
        </div>
        <span className={css.antojoNombre}>{nombre}</span>
      </div>
    </Toque>
  );
}
