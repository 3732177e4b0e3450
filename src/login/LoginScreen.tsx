import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { entrar, registrar } from '../backend';
import { introPendiente } from './entrar';
import { nav } from '../tema/navegacion';
import { useVivo } from '../tema/vivo';
import { menosMovimiento, useMenosMovimiento } from '../plataforma/movimiento';
import {
  hayErrores,
  limpiarCorreo,
  revisarFormulario,
  type ErroresFormulario,
  type Formulario,
} from './campos';
import { textoEntrar } from './errores';
import {
  ANTES_DEL_FINAL,
  DURACION_SALIDA,
  ESPERA_VIDEO,
  bloque,
  cajaVideo,
  capas,
  empezarIntro,
  fundido,
  geometria,
  pasoIntro,
  type Efecto,
  type EstadoIntro,
  type EventoIntro,
} from './intro';
import { Olvido } from './Olvido';
import { _campo, _ocupado, _ojo, CAMPO_CORREO, campoClave, oscuro } from './piezas';
import s from './login.module.css';

export interface PropsLogin {
  modoRepartidor: boolean;
  /** Back to the anonymous shop; only outside driver mode. */
  alVerTienda?: () => void;
}

const recurso = (nombre: string) => `${import.meta.env.BASE_URL}assets/${nombre}`;

const LISTO_REGISTRO =
  'Listo. Revisa tu correo y toca el enlace para activar tu cuenta. Después entra aquí.';
const GOOGLE_PRONTO = 'Entrar con Google se activa muy pronto.';

const VACIO: Formulario = { nombre: '', telefono: '', correo: '', clave: '' };

/** Sign in or create an account; on a first start it opens with the intro video. */
export function LoginScreen({ modoRepartidor, alVerTienda }: PropsLogin) {
  const vivo = useVivo();
  const menos = useMenosMovimiento();
  const raiz = useRef<HTMLElement>(null);
  const borde = useRef<HTMLDivElement>(null);
  const { W, H, T } = useMedidas(raiz, borde);

  // ---- the intro ----
  const [inicio] = useState(() => empezarIntro(menosMovimiento(), introPendiente.valor));
  const [intro, setIntro] = useState<EstadoIntro>(inicio.estado);
  const introActual = useRef(intro);
  const [v, setV] = useState(inicio.estado.salida === 'completa' ? 1 : 0);
  const vActual = useRef(v);
  const cuadro = useRef(0);
  const video = useRef<HTMLVideoElement>(null);

  const ponerV = (nuevo: number) => {
    vActual.current = nuevo;
    setV(nuevo);
  };

  const despachar = (evento: EventoIntro) => {
    const paso = pasoIntro(introActual.current, evento);
    introActual.current = paso.estado;
    setIntro(paso.estado);
    hacer(paso.efectos);
  };

  // `_salida` forward from `desde` to 1, at the pace of the full 1500 ms.
  const correr = (desde: number) => {
    cancelAnimationFrame(cuadro.current);
    if (menosMovimiento()) {
      ponerV(1);
      despachar('completa');
      return;
    }
    ponerV(desde);
    let t0: number | null = null;
    const paso = (t: number) => {
      t0 ??= t;
      const nuevo = Math.min(1, desde + (t - t0) / DURACION_SALIDA);
      ponerV(nuevo);
      if (nuevo < 1) cuadro.current = requestAnimationFrame(paso);
      else despachar('completa');
    };
    cuadro.current = requestAnimationFrame(paso);
  };

  const hacer = (efectos: Efecto[]) => {
    const vid = video.current;
    for (const e of efectos) {
      if (e.tipo === 'correr') correr(e.desde ?? vActual.current);
      else if (!vid) continue;
      else if (e.tipo === 'reproducir') {
        vid.muted = true;
        vid.volume = 0;
        // A refused playback (a browser without autoplay) counts as a video that failed.
        void Promise.resolve(vid.play()).catch(() => {
          if (vivo()) despachar('videoFallo');
        });
      } else if (e.tipo === 'alFinal') {
        vid.pause();
        if (Number.isFinite(vid.duration)) {
          vid.currentTime = Math.max(0, vid.duration - ANTES_DEL_FINAL);
        }
      } else if (e.tipo === 'alInicio') {
        vid.currentTime = 0;
        void Promise.resolve(vid.play()).catch(() => {});
      }
    }
  };

  useEffect(() => {
    // Only the first login screen of the process plays the intro.
    if (inicio.estado.video === 'cargando') introPendiente.valor = false;
    hacer(inicio.efectos);
    return () => cancelAnimationFrame(cuadro.current);
    // Runs once, on first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A clip that never becomes playable (a stalled download) counts as failed.
  useEffect(() => {
    if (intro.video !== 'cargando') return;
    const espera = setTimeout(() => despachar('videoFallo'), ESPERA_VIDEO);
    return () => clearTimeout(espera);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intro.video]);

  // Reduced motion switched on mid-intro: drop the video and show the form at once.
  useEffect(() => {
    if (!menos || introActual.current.salida === 'completa') return;
    cancelAnimationFrame(cuadro.current);
    video.current?.pause();
    ponerV(1);
    despachar('completa');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menos]);

  // Keyboard and screen-reader users land on "Comenzar" when the welcome buttons appear, instead
  // of on nothing after the skip layer they were on went away.
  const comenzarBoton = useRef<HTMLButtonElement>(null);
  const bienvenidaVisible = capas(intro).bienvenidaVisible;
  useEffect(() => {
    const enfocado = document.activeElement;
    if (bienvenidaVisible && (!enfocado || enfocado === document.body)) {
      comenzarBoton.current?.focus({ preventScroll: true });
    }
  }, [bienvenidaVisible]);

  const _saltar = () => despachar('saltar');
  const _otraVez = () => despachar('otraVez');
  const comenzar = () => despachar('comenzar');

  // ---- the form ----
  const [registro, setRegistro] = useState(false);
  const [mostrar, setMostrar] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [f, setF] = useState<Formulario>(VACIO);
  const [errores, setErrores] = useState<ErroresFormulario>({});
  const campos = {
    nombre: useRef<HTMLInputElement>(null),
    telefono: useRef<HTMLInputElement>(null),
    correo: useRef<HTMLInputElement>(null),
    clave: useRef<HTMLInputElement>(null),
  };

  const escribir = (campo: keyof Formulario) => (e: { target: { value: string } }) =>
    setF((antes) => ({ ...antes, [campo]: e.target.value }));

  // Enter moves on to the next field; only the password field submits.
  const siguiente = (campo: keyof Formulario) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    campos[campo].current?.focus();
  };

  const _entrar = async () => {
    if (ocupado) return;
    const fallos = revisarFormulario(f, registro);
    setErrores(fallos);
    if (hayErrores(fallos)) return;
    setOcupado(true);
    setError(null);
    setInfo(null);
    const correo = limpiarCorreo(f.correo);
    const creando = registro;
    try {
      if (creando) {
        await registrar(correo, f.clave, { name: f.nombre.trim(), phone: f.telefono.trim() });
        if (vivo()) {
          setRegistro(false);
          setInfo(LISTO_REGISTRO);
        }
      } else {
        // The root replaces this screen when the client reports the sign-in.
        await entrar(correo, f.clave);
      }
    } catch (e) {
      if (vivo()) setError(textoEntrar(e, creando));
    }
    if (vivo()) setOcupado(false);
  };

  const _google = () => setError(GOOGLE_PRONTO);

  const cambiarModo = () => {
    setRegistro((r) => !r);
    setInfo(null);
    setError(null);
  };

  const olvido = () => {
    const correo = f.correo.trim();
    void nav.push((cerrar) => (
      <Olvido modoRepartidor={modoRepartidor} correo={correo} alCerrar={() => cerrar()} />
    ));
  };

  // ---- drawing ----
  const g = geometria(W, H, T);
  const capa = capas(intro);
  const c = fundido(v);
  const caja = cajaVideo(v, g);
  const activo = capa.formularioActivo;
  const estiloBloque = (n: number): CSSProperties | undefined => {
    if (v >= 1) return undefined;
    const { opacidad, bajada } = bloque(v, n);
    return { opacity: opacidad, transform: `translateY(${bajada}px)` };
  };

  return oscuro(
    <main ref={raiz} className={s.pantalla}>
      <div ref={borde} className={s.medidaBorde} aria-hidden="true" />
      <div className={s.brillo} style={{ opacity: c }} aria-hidden="true" />
      <div
        className={s.desplazable}
        inert={!activo || undefined}
        aria-hidden={!activo || undefined}
      >
        <form
          className={s.formulario}
          style={{ paddingTop: g.logo.top }}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _entrar();
          }}
        >
          <_Logo ancho={g.logo.width} alto={g.logo.height} opacidad={c} />

          <_Bloque estilo={estiloBloque(0)}>
            {modoRepartidor && <p className={s.repartidor}>REPARTIDOR</p>}
            <h1 className={s.titulo}>{registro ? 'Crea tu cuenta' : 'Bienvenido de vuelta'}</h1>
            <p className={s.subtitulo}>
              {registro
                ? 'Es rápido y gratis.'
                : modoRepartidor
                  ? 'Entra para empezar a repartir.'
                  : 'Entra para pedir de una.'}
            </p>
          </_Bloque>

          <_Bloque estilo={estiloBloque(1)}>
            <div className={`${s.plegable} ${registro ? s.abierto : ''}`}>
              <div inert={!registro || undefined} aria-hidden={!registro || undefined}>
                {_campo({
                  id: 'login-nombre',
                  etiqueta: 'Nombre',
                  placeholder: 'Tu nombre',
                  autoCapitalize: 'words',
                  autoComplete: 'name',
                  enterKeyHint: 'next',
                  value: f.nombre,
                  onChange: escribir('nombre'),
                  onKeyDown: siguiente('telefono'),
                  error: registro ? errores.nombre : undefined,
                  ref: campos.nombre,
                  tabIndex: registro ? undefined : -1,
                })}
                {_campo({
                  id: 'login-telefono',
                  etiqueta: 'Teléfono',
                  placeholder: '8888 8888',
                  type: 'tel',
                  inputMode: 'tel',
                  autoComplete: 'tel',
                  enterKeyHint: 'next',
                  value: f.telefono,
                  onChange: escribir('telefono'),
                  onKeyDown: siguiente('correo'),
                  error: registro ? errores.telefono : undefined,
                  ref: campos.telefono,
                  tabIndex: registro ? undefined : -1,
                })}
              </div>
            </div>
            {_campo({
              id: 'login-correo',
              ...CAMPO_CORREO,
              enterKeyHint: 'next',
              value: f.correo,
              onChange: escribir('correo'),
              onKeyDown: siguiente('clave'),
              error: errores.correo,
              ref: campos.correo,
            })}
          </_Bloque>

          <_Bloque estilo={estiloBloque(2)}>
            {_campo({
              id: 'login-clave',
              etiqueta: 'Contraseña',
              ...campoClave(mostrar),
              autoComplete: registro ? 'new-password' : 'current-password',
              enterKeyHint: 'go',
              value: f.clave,
              onChange: escribir('clave'),
              error: errores.clave,
              ref: campos.clave,
              fin: _ojo(mostrar, () => setMostrar((m) => !m)),
            })}
            {!registro && (
              <button type="button" className={`boton-texto ${s.olvido}`} onClick={olvido}>
                ¿Olvidaste tu contraseña?
              </button>
            )}
          </_Bloque>

          <p className={s.info} role="status" aria-live="polite">
            {info}
          </p>
          {error && (
            <p className={s.error} role="alert">
              <span className="solo-lectores">Error: </span>
              {error}
            </p>
          )}

          <_Bloque estilo={estiloBloque(3)}>
            <button
              type="submit"
              className={`boton-lleno ${s.principal}`}
              disabled={ocupado}
              aria-busy={ocupado || undefined}
            >
              {ocupado
                ? _ocupado(registro ? 'Crear cuenta' : 'Iniciar sesión')
                : registro
                  ? 'Crear cuenta'
                  : 'Iniciar sesión'}
            </button>
          </_Bloque>

          <_Bloque estilo={estiloBloque(4)}>
            <div className={s.o}>o continúa con</div>
            <button
              type="button"
              className={`boton-borde ${s.google}`}
              disabled={ocupado}
              onClick={_google}
            >
              <_Imagen src={recurso('google.png')} ancho={20} />
              Google
            </button>
          </_Bloque>

          <_Bloque estilo={estiloBloque(5)}>
            <div className={s.cambiar}>
              <span>{registro ? '¿Ya tienes cuenta?' : '¿No tienes cuenta?'}</span>
              <button
                type="button"
                className={`boton-texto ${s.naranja}`}
                disabled={ocupado}
                onClick={cambiarModo}
              >
                {registro ? 'Iniciar sesión' : 'Crear cuenta'}
              </button>
            </div>
            {alVerTienda && !modoRepartidor && (
              <button
                type="button"
                className={`boton-texto ${s.tienda}`}
                disabled={ocupado}
                onClick={alVerTienda}
              >
                Ver la tienda sin cuenta
              </button>
            )}
          </_Bloque>
        </form>
      </div>

      {intro.video !== 'sin' && intro.video !== 'fallido' && !capa.formularioActivo && (
        <VideoIntro
          ref={video}
          caja={caja}
          opacidad={1 - c}
          visible={capa.video}
          alListo={() => despachar('videoListo')}
          alFallar={() => despachar('videoFallo')}
          alTerminar={() => despachar('videoFin')}
        />
      )}

      {capa.saltar && (
        <button
          type="button"
          className={s.saltar}
          aria-label="Saltar introducción"
          onClick={_saltar}
        />
      )}

      {capa.bienvenida && intro.video !== 'sin' && (
        <div
          className={`${s.bienvenida} ${capa.bienvenidaVisible ? s.visible : ''}`}
          inert={!capa.bienvenidaVisible || undefined}
          aria-hidden={!capa.bienvenidaVisible || undefined}
        >
          <button type="button" className="boton-lleno" ref={comenzarBoton} onClick={comenzar}>
            Comenzar
          </button>
          <button type="button" className={`boton-texto ${s.otraVez}`} onClick={_otraVez}>
            Ver animación otra vez
          </button>
        </div>
      )}
    </main>,
  );
}

/** The available area and the top system inset, kept up to date. */
function useMedidas(raiz: RefObject<HTMLElement | null>, borde: RefObject<HTMLDivElement | null>) {
  const [m, setM] = useState(() => ({
    W: globalThis.innerWidth || 390,
    H: globalThis.innerHeight || 844,
    T: 0,
  }));
  useLayoutEffect(() => {
    const el = raiz.current;
    if (!el) return;
    const medir = () => {
      const r = el.getBoundingClientRect();
      const W = r.width || globalThis.innerWidth || 390;
      const H = r.height || globalThis.innerHeight || 844;
      const T = borde.current?.getBoundingClientRect().height ?? 0;
      setM((a) => (a.W === W && a.H === H && a.T === T ? a : { W, H, T }));
    };
    medir();
    const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
    observador?.observe(el);
    globalThis.addEventListener('resize', medir);
    return () => {
      observador?.disconnect();
      globalThis.removeEventListener('resize', medir);
    };
  }, [raiz, borde]);
  return m;
}

interface PropsVideo {
  ref: RefObject<HTMLVideoElement | null>;
  caja: { left: number; top: number; width: number; height: number };
  opacidad: number;
  visible: boolean;
  alListo: () => void;
  alFallar: () => void;
  alTerminar: () => void;
}

/** The muted intro clip; it never takes touches and lets go of its file when it leaves. */
function VideoIntro({ ref, caja, opacidad, visible, alListo, alFallar, alTerminar }: PropsVideo) {
  const fallar = useRef(alFallar);
  fallar.current = alFallar;
  // The clip is read whole into memory first: skipping seeks to its last frame, and a host that
  // serves files without byte ranges would leave a streamed clip unseekable. The source is set
  // here, not as a prop, so a remount of the same element (a development double effect) loads
  // it again after the release below.
  useEffect(() => {
    const vid = ref.current;
    if (!vid) return;
    const corte = new AbortController();
    let direccion: string | null = null;
    void fetch(recurso('intro.mp4'), { signal: corte.signal })
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.blob();
      })
      .then((datos) => {
        if (corte.signal.aborted) return;
        direccion = URL.createObjectURL(datos);
        vid.src = direccion;
      })
      .catch(() => {
        if (!corte.signal.aborted) fallar.current();
      });
    return () => {
      corte.abort();
      vid.pause();
      vid.removeAttribute('src');
      vid.load();
      if (direccion) URL.revokeObjectURL(direccion);
    };
  }, [ref]);
  return (
    <video
      ref={ref}
      className={s.video}
      muted
      playsInline
      preload="auto"
      aria-hidden="true"
      tabIndex={-1}
      onLoadedData={alListo}
      onError={alFallar}
      onEnded={alTerminar}
      style={{ ...caja, opacity: opacidad, visibility: visible ? 'visible' : 'hidden' }}
    />
  );
}

/** A block of the form, rising into place with the exit. */
function _Bloque({ estilo, children }: { estilo?: CSSProperties; children: ReactNode }) {
  return (
    <div className={s.bloque} style={estilo}>
      {children}
    </div>
  );
}

/** The logo picture in the logo box; the brand script stands in while it is missing. */
function _Logo({ ancho, alto, opacidad }: { ancho: number; alto: number; opacidad: number }) {
  return (
    <div className={s.logo} style={{ width: ancho, height: alto, opacity: opacidad }}>
      <LogoImagen />
    </div>
  );
}

function LogoImagen() {
  const [falla, setFalla] = useState(false);
  if (falla) {
    return (
      <div className={s.logoTexto} role="img" aria-label="Yapla, Comida & Entregas">
        <b aria-hidden="true">Yapla</b>
        <small aria-hidden="true">Comida &amp; Entregas</small>
      </div>
    );
  }
  return (
    <img
      src={recurso('logo-entrada.png')}
      alt="Yapla, Comida & Entregas"
      onError={() => setFalla(true)}
    />
  );
}

/** A small decorative picture that simply disappears if its file is missing. */
function _Imagen({ src, ancho }: { src: string; ancho: number }) {
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      width={ancho}
      height={ancho}
      onError={(e) => {
        e.currentTarget.style.display = 'none';
      }}
    />
  );
}
