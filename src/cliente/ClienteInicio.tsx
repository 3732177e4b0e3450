import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimatePresence, motion } from '../tema/movimiento';
import { MdOutlineHome, MdOutlineReceiptLong, MdPersonOutline } from 'react-icons/md';
import type { IconType } from 'react-icons';
import {
  catalogo as leerCatalogo,
  comoCuenta,
  haySesion,
  leerCuenta,
  pedidosEnCurso,
  platosClima as leerPlatosClima,
  sesion,
  textoDeFallo,
  type Catalogo,
  type Cuenta,
  type PedidoEnCurso,
  type PlatoResumen,
} from '../backend';
import { sinCuenta } from '../login/entrar';
import { esNativo } from '../plataforma/nativo';
import { preferencias } from '../plataforma/almacen';
import { nav, rutaVisible } from '../navegacion/navegacion';
import { PideCuenta } from '../login/PideCuenta';
import { tomarDestino } from '../login/entrar';
import { _verClima, climaDe, valoresClima, type ClimaDeInicio, type Lectura } from '../clima/clima';
import type { Clima } from '../clima/tipos';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { alTocarPush } from '../plataforma/push';
import { BarraFlotante, BotonesLaterales } from '../tema/componentes';
import { useSondeo } from '../carga/sondeo';
import { cambioSuave } from '../tema/transiciones';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { colores } from '../tema/paleta';
import { useAncho } from '../tema/ancho';
import { HuesoPopular } from './HuesoPopular';
import { PRIMERA_FILA_POPULARES, filaDibujada, olvidarFilaDibujada } from './primeraFila';
import { tomarPrecarga } from './precarga';
import { VistaCatalogo } from './VistaCatalogo';
import { BarraCarrito } from './BarraCarrito';
import { abrirCarrito, abrirEnvio, abrirNegocio, abrirSeguimiento } from './abrir';
import { carrito, mismoId, useCarrito } from './carrito';
import { guardarCarrito, restaurarCarrito, seguirOtrasPestanas } from './carritoGuardado';
import { leerLugarGuardado, leerRuta, PESTANA_DE, rutaDePestana, type Lugar } from './direccion';
import { cargarFavoritos } from './favoritos';
import css from './inicio.module.css';

// The customer's root. `ClienteInicio` loads the catalogue and the account once, refreshes the
// weather every 15 minutes and holds the selected tab; `VistaInicio` only draws that state.

// The history opens orders on the tracking map and the account tab is seldom seen: both come in
// on first use, so the catalogue never waits for them.
const MisPedidos = lazy(() => import('./MisPedidos').then((m) => ({ default: m.MisPedidos })));
const CuentaVista = lazy(() => import('./CuentaVista').then((m) => ({ default: m.CuentaVista })));
// The weather background and its painters come in when there is weather to paint.
const FondoClima = lazy(() =>
  import('../clima/FondoClima').then((m) => ({ default: m.FondoClima })),
);

export const RELOJ_MS = 900_000;
/** The running orders' bars are asked for again this often (and at once back on the home). */
export const EN_CURSO_MS = 20_000;
const ANCHO_LATERAL = 860;
/** Where the phone keeps the screen the customer was on. */
export const CLAVE_LUGAR = 'lugarCliente';

// Only the first home of the page (a load, a reload, a phone app started again) goes back to
// the screen of the address; a home that comes after signing in or out starts at the shop.
let _primera = true;

/** Test hook: the next home is again the first of the page. */
export function _comoRecargada(): void {
  _primera = true;
}

/** The screen the page's address stands for (on a phone: the one kept on the device). */
async function lugarDeInicio(): Promise<Lugar | null> {
  if (esNativo()) return leerLugarGuardado(await preferencias.getItem(CLAVE_LUGAR), Date.now());
  return typeof location === 'undefined' ? null : leerRuta(location.pathname);
}

/** Keeps on the phone the screen shown now. */
function guardarLugar(): void {
  const ruta = rutaVisible.valor;
  if (ruta !== null)
    void preferencias.setItem(CLAVE_LUGAR, JSON.stringify({ ruta, en: Date.now() }));
}

/** The tab an address opens on. */
function pestanaDe(lugar: Lugar | null): number {
  return lugar?.pantalla === 'pedidos' || lugar?.pantalla === 'perfil'
    ? PESTANA_DE[lugar.pantalla]
    : 0;
}

const PESTANAS: { icono: IconType; etiqueta: string }[] = [
  { icono: MdOutlineHome, etiqueta: 'Inicio' },
  { icono: MdOutlineReceiptLong, etiqueta: 'Pedidos' },
  { icono: MdPersonOutline, etiqueta: 'Perfil' },
];

/** The weather the home shows: the last reading and the dishes that suit it. */
interface TiempoInicio {
  lectura: Lectura | null;
  platosClima: PlatoResumen[];
}

/**
 * The customer's root: catalogue, order history and account in three tabs. `esperando`: the
 * signed-in gate is still finding out whether this is the customer's home; the shop's frame shows
 * meanwhile, as it does while the catalogue loads, and the load starts when the wait ends.
 */
export function ClienteInicio({ esperando = false }: { esperando?: boolean }) {
  const vivo = useVivo();
  const [tiempo, setTiempo] = useState<TiempoInicio>({ lectura: null, platosClima: [] });
  // The popular pictures the page drew into the frame before the app came: the frame keeps them
  // and the catalogue takes the row over as it stands.
  const [fila, setFila] = useState(filaDibujada);
  // On the web the address says the tab at once; a phone's kept screen is read with the first load.
  // Read in the render, spent once mounted: a render React throws away and does again (a page
  // drawing it could not take over, a strict double render) must read the same.
  const [primera] = useState(() => _primera);
  useEffect(() => {
    _primera = false;
  }, []);
  const [tab, setTab] = useState(() =>
    !primera || esNativo() || typeof location === 'undefined'
      ? 0
      : pestanaDe(leerRuta(location.pathname)),
  );
  // The screen to go back to, handled once, after the first load.
  const lugar = useRef<Promise<Lugar | null> | null>(null);
  lugar.current ??= primera ? lugarDeInicio().catch(() => null) : Promise.resolve(null);
  const [ubicado, setUbicado] = useState(false);
  const [enCurso, setEnCurso] = useState<PedidoEnCurso[]>([]);
  const [conCuenta, setConCuenta] = useState(false);

  const ir = (t: number) => {
    setTab(t);
    nav.fijarBase(rutaDePestana(t));
  };

  // The phone keeps the screen shown, so it reopens there after the system ended the app.
  useEffect(() => (esNativo() ? rutaVisible.suscribir(guardarLugar) : undefined), []);

  // The orders still running, each with its bar; asked for again whenever the customer is back
  // on the home (after the tracking, after placing an order).
  const corriendo = useSondeo<PedidoEnCurso[]>({
    cargar: () => pedidosEnCurso(),
    cadaMs: EN_CURSO_MS,
    activo: conCuenta,
    alRecibir: (lista) => setEnCurso(lista),
  });
  useEffect(() => {
    if (!conCuenta) {
      setEnCurso([]);
      return;
    }
    return rutaVisible.suscribir(() => {
      if (nav.profundidad() === 0) void corriendo.ahora();
    });
  }, [conCuenta, corriendo]);

  // A dish added in another tab of this browser shows in this one's cart too.
  useEffect(() => seguirOtrasPestanas(() => ultimoCatalogo.current), []);

  // The weather of the catalogue's city after each load and every 15 minutes. The city is read
  // from the last catalogue loaded, not from a render: a load asks for it before it redraws.
  const ultimoCatalogo = useRef<Catalogo | null>(null);
  const clima = useSondeo<ClimaDeInicio | null>({
    cargar: () => _verClima(ultimoCatalogo.current, vivo, leerPlatosClima),
    cadaMs: RELOJ_MS,
    alRecibir: (r) => {
      if (r) setTiempo({ lectura: r.lectura, platosClima: r.platos });
    },
  });

  // A tap on an order's push opens its tracking, once the catalogue it hands down is here (a tap
  // that launched the app comes before it). Nobody signed in: the order is not theirs to see.
  const tocado = useRef<string | null>(null);
  const _abrirTocado = useCallback(() => {
    const codigo = tocado.current;
    const cat = ultimoCatalogo.current;
    if (!codigo || !cat) return;
    tocado.current = null;
    if (!haySesion()) return;
    void import('../seguimiento/Seguimiento').then(({ Seguimiento }) => {
      if (vivo()) {
        void nav.pushQuitandoHastaPrimera(() => <Seguimiento codigo={codigo} catalogo={cat} />);
      }
    });
  }, [vivo]);

  useEffect(
    () =>
      alTocarPush((datos) => {
        if (!datos.codigo) return;
        tocado.current = datos.codigo;
        _abrirTocado();
      }),
    [_abrirTocado],
  );

  const carga = useCarga({
    activo: !esperando,
    cargar: async () => {
      const anonimo = !haySesion();
      const [catalogo, cuenta] = await (tomarPrecarga(sesion.valor?.user.id) ??
        Promise.all([leerCatalogo(), anonimo ? Promise.resolve(comoCuenta({})) : leerCuenta()]));
      return { catalogo, cuenta, anonimo };
    },
    alRecibir: async ({ catalogo, cuenta, anonimo }) => {
      ultimoCatalogo.current = catalogo;
      olvidarFilaDibujada();
      setConCuenta(!anonimo);
      void cargarFavoritos(!anonimo);
      _abrirTocado();
      // The cart kept from the last time comes back (checked against this catalogue) once.
      guardarCarrito();
      const restaurado = restaurarCarrito(catalogo);
      // Signed in from the cart bar: the customer was on the way to pay.
      if (!anonimo && tomarDestino() === 'carrito' && carrito.cantidad > 0) {
        if (vivo()) await abrirCarrito(catalogo, cuenta);
      } else if (!ubicado) {
        setUbicado(true);
        const donde = await lugar.current;
        if (!vivo()) return;
        if (donde) await volverA(donde, catalogo, cuenta, anonimo, restaurado);
        if (!vivo()) return;
        if (donde && esNativo()) setTab(pestanaDe(donde));
        // From here on the address follows the tab and the screens.
        nav.fijarBase(rutaDePestana(pestanaDe(donde)));
        if (esNativo()) guardarLugar();
      }
      await clima.ahora();
    },
  });

  // Once the first catalogue has taken the row over (it keeps what it decided), a later one, back
  // from another tab, comes in as ever.
  const cargado = carga.valor !== null;
  useEffect(() => {
    if (cargado) setFila((f) => (f.length > 0 ? [] : f));
  }, [cargado]);

  const catalogo = carga.valor?.catalogo ?? null;
  const cuenta = carga.valor?.cuenta ?? null;
  return (
    <VistaInicio
      catalogo={catalogo}
      cuenta={cuenta}
      anonimo={carga.valor?.anonimo ?? false}
      {...tiempo}
      error={carga.error === null ? null : textoDeFallo(carga.error)}
      tab={tab}
      ir={ir}
      recargar={carga.recargar}
      fila={fila}
      enCurso={enCurso}
      alVerCarrito={() => {
        if (sinCuenta('carrito') || !catalogo || !cuenta) return;
        void abrirCarrito(catalogo, cuenta);
      }}
    />
  );
}

/**
 * Opens again the screen the customer was on (after a reload, or on a phone after the system
 * ended the app). What it needs must still be there: the business in today's catalogue, a cart to
 * pay, an account for the order screens; otherwise the home stays.
 */
async function volverA(
  donde: Lugar,
  catalogo: Catalogo,
  cuenta: Cuenta,
  anonimo: boolean,
  restaurado: Promise<void>,
): Promise<void> {
  switch (donde.pantalla) {
    case 'negocio': {
      const negocio = catalogo.restaurants.find((n) => mismoId(n.id, donde.id));
      if (negocio) void abrirNegocio(negocio, catalogo, cuenta);
      return;
    }
    case 'carrito':
      await restaurado.catch(() => undefined);
      if (!anonimo && carrito.cantidad > 0) await abrirCarrito(catalogo, cuenta);
      return;
    case 'envio':
      if (!anonimo) await abrirEnvio(catalogo);
      return;
    case 'pedido':
      if (!anonimo) void abrirSeguimiento(donde.codigo, catalogo);
      return;
    case 'ayuda':
      if (!anonimo) void abrirSeguimiento(donde.codigo, catalogo, { conAyuda: true });
      return;
    default:
      return;
  }
}

// ---- presentation ----

export interface PropsVistaInicio {
  /** Null until the first load. */
  catalogo: Catalogo | null;
  cuenta: Cuenta | null;
  /** Nobody signed in: the account is empty and the other tabs ask to sign in. */
  anonimo: boolean;
  lectura: Lectura | null;
  platosClima: PlatoResumen[];
  /** The last load's failure, shown with "Reintentar" while nothing is loaded. */
  error: string | null;
  /** 0 Inicio, 1 Pedidos, 2 Perfil. */
  tab: number;
  ir: (tab: number) => void;
  /** Loads catalogue and account again (retry, pull to refresh, the account tab). */
  recargar: () => Promise<void>;
  /** The popular pictures the page drew into the frame, by box (`filaDibujada`). */
  fila?: readonly (string | null)[];
  /** The customer's running orders, each with its bar on the catalogue tab. */
  enCurso?: PedidoEnCurso[];
  /** The cart bar's way to the checkout (a visitor is asked to sign in). */
  alVerCarrito?: () => void;
}

/** The home as it is drawn: the weather background, the selected tab and the navigation. */
export function VistaInicio({
  catalogo,
  cuenta,
  anonimo,
  lectura,
  platosClima,
  error,
  tab,
  ir,
  recargar,
  fila = [],
  enCurso = [],
  alVerCarrito,
}: PropsVistaInicio) {
  const ancho = useAncho();
  const quieto = useMenosMovimiento();
  const listo = catalogo !== null && cuenta !== null;
  const clima: Clima | null = listo && tab === 0 ? climaDe(lectura) : null;
  const lateral = ancho >= ANCHO_LATERAL;
  const llevaCarrito = useCarrito().cantidad > 0;

  let contenido: ReactNode;
  if (!listo) {
    contenido = error ? (
      <div className={css.fallo}>
        <p>{error}</p>
        <button type="button" className="boton-borde" onClick={() => void recargar()}>
          Reintentar
        </button>
      </div>
    ) : tab === 0 ? (
      <_Esqueleto fila={fila} />
    ) : (
      <_Cargando />
    );
  } else if (tab === 0) {
    contenido = cambioSuave(
      'inicio',
      <VistaCatalogo
        catalogo={catalogo}
        cuenta={cuenta}
        lectura={lectura}
        platosClima={platosClima}
        recargar={recargar}
        fila={fila}
        enCurso={enCurso}
      />,
    );
  } else if (anonimo) {
    contenido = cambioSuave(`pide-${tab}`, <PideCuenta />);
  } else if (tab === 1) {
    contenido = cambioSuave(
      'pedidos',
      <Suspense fallback={<_Cargando />}>
        <MisPedidos catalogo={catalogo} cuenta={cuenta} />
      </Suspense>,
    );
  } else {
    contenido = cambioSuave(
      'perfil',
      <Suspense fallback={<_Cargando />}>
        <CuentaVista cuenta={cuenta} recargar={recargar} catalogo={catalogo} />
      </Suspense>,
    );
  }

  return (
    <div
      className={css.inicio}
      style={{ background: clima ? valoresClima[clima].fondo : colores.fondo }}
    >
      <AnimatePresence>
        {clima && (
          <motion.div
            key={clima}
            className={css.fondoClima}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: quieto ? 0 : 0.5 }}
          >
            <Suspense fallback={null}>
              <FondoClima clima={clima} />
            </Suspense>
          </motion.div>
        )}
      </AnimatePresence>
      <main
        className={`${css.contenido} ${listo && lateral ? css.conLateral : ''} ${
          listo && llevaCarrito ? css.conCarrito : ''
        }`}
      >
        {contenido}
      </main>
      {listo && alVerCarrito && llevaCarrito && (
        <aside
          className={`${css.carritoInicio} ${lateral ? css.carritoInicioLateral : ''}`}
          aria-label="Tu carrito"
        >
          <BarraCarrito alTocar={alVerCarrito} />
        </aside>
      )}
      {listo &&
        (lateral ? (
          <div className={css.lateralSitio}>
            <BotonesLaterales seleccion={tab} items={PESTANAS} alElegir={ir} />
          </div>
        ) : (
          <BarraFlotante seleccion={tab} items={PESTANAS} alElegir={ir} />
        ))}
    </div>
  );
}

function _Cargando() {
  return (
    <div className={css.centro}>
      <div className="cargando" role="progressbar" aria-label="Cargando" />
    </div>
  );
}

/**
 * The shop's frame while the catalogue is on its way: the header, the search box, the three
 * services and the first two rows, as quiet blocks where they will be, so the page paints at once
 * and nothing moves when the catalogue arrives.
 */
function _Esqueleto({ fila }: { fila: readonly (string | null)[] }) {
  const huesos = (n: number, clase: string) =>
    Array.from({ length: n }, (_, i) => <div key={i} className={`${css.hueso} ${clase}`} />);
  return (
    <div className={`${css.catalogo} ${css.esqueleto}`} role="progressbar" aria-label="Cargando">
      <div className={css.cabeza}>
        <div>
          <span className={css.pedirEn}>Pedir en</span>
          <div className={`${css.hueso} ${css.huesoCiudad}`} />
        </div>
        <div className={`${css.hueso} ${css.huesoAve}`} />
      </div>
      <div className={`${css.hueso} ${css.huesoTitulo}`}>
        {/* The greeting's words, unseen: the block takes the lines they take on this screen. */}
        <span className={`${css.saludoTexto} ${css.huesoTexto}`}>¿Qué comemos hoy?</span>
      </div>
      <div className={`${css.hueso} ${css.huesoBuscador}`} />
      <div className={css.servicios}>{huesos(3, css.huesoServicio)}</div>
      <div className={`${css.hueso} ${css.huesoSeccion}`} />
      <div className={css.filaAntojos}>{huesos(5, css.huesoAntojo)}</div>
      <div className={`${css.hueso} ${css.huesoSeccion}`} />
      <div className={css.filaPopulares}>
        {Array.from({ length: PRIMERA_FILA_POPULARES }, (_, i) => (
          <HuesoPopular key={i} foto={fila[i] ?? null} />
        ))}
      </div>
    </div>
  );
}
