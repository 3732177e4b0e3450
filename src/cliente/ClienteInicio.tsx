import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimatePresence, motion } from '../tema/movimiento';
import { MdOutlineHome, MdOutlineReceiptLong, MdPersonOutline } from 'react-icons/md';
import type { IconType } from 'react-icons';
import {
  catalogo as leerCatalogo,
  comoCuenta,
  haySesion,
  leerCuenta,
  platosClima as leerPlatosClima,
  sesion,
  textoDeFallo,
  type Catalogo,
  type Cuenta,
  type PlatoResumen,
} from '../backend';
import { PideCuenta } from '../login/PideCuenta';
import { tomarDestino } from '../login/entrar';
import { _verClima, climaDe, valoresClima, type ClimaDeInicio, type Lectura } from '../clima/clima';
import type { Clima } from '../clima/tipos';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { alTocarPush } from '../plataforma/push';
import { BarraFlotante, BotonesLaterales } from '../tema/componentes';
import { nav } from '../navegacion/navegacion';
import { useSondeo } from '../carga/sondeo';
import { cambioSuave } from '../tema/transiciones';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { colores } from '../tema/paleta';
import { useAncho } from './ancho';
import { HuesoPopular } from './HuesoPopular';
import { PRIMERA_FILA_POPULARES, filaDibujada, olvidarFilaDibujada } from './primeraFila';
import { tomarPrecarga } from './precarga';
import { VistaCatalogo } from './VistaCatalogo';
import { carrito } from './carrito';
import { guardarCarrito, restaurarCarrito } from './carritoGuardado';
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
const ANCHO_LATERAL = 860;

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
  const [tab, ir] = useState(0);
  // The popular pictures the page drew into the frame before the app came: the frame keeps them
  // and the catalogue takes the row over as it stands.
  const [fila, setFila] = useState(filaDibujada);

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
      _abrirTocado();
      // The cart kept from the last time comes back (checked against this catalogue) once.
      guardarCarrito();
      void restaurarCarrito(catalogo);
      // Signed in from the cart bar: the customer was on the way to pay.
      if (!anonimo && tomarDestino() === 'carrito' && carrito.cantidad > 0) {
        const { CarritoPantalla } = await import('./CarritoPantalla');
        if (vivo()) void nav.push(() => <CarritoPantalla catalogo={catalogo} cuenta={cuenta} />);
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

  return (
    <VistaInicio
      catalogo={carga.valor?.catalogo ?? null}
      cuenta={carga.valor?.cuenta ?? null}
      anonimo={carga.valor?.anonimo ?? false}
      {...tiempo}
      error={carga.error === null ? null : textoDeFallo(carga.error)}
      tab={tab}
      ir={ir}
      recargar={carga.recargar}
      fila={fila}
    />
  );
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
}: PropsVistaInicio) {
  const ancho = useAncho();
  const quieto = useMenosMovimiento();
  const listo = catalogo !== null && cuenta !== null;
  const clima: Clima | null = listo && tab === 0 ? climaDe(lectura) : null;
  const lateral = ancho >= ANCHO_LATERAL;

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
      <main className={`${css.contenido} ${listo && lateral ? css.conLateral : ''}`}>
        {contenido}
      </main>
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
