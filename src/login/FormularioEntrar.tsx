/*
 * Keeps one set of field values for two modes, signing in and signing up, and `registro` decides
 * which is shown. Submitting checks the fields locally, makes one backend call and ends in a
 * notice or an error, with `ocupado` holding off a second submit meanwhile. Switching modes keeps
 * what was typed. The blocks take their entrance either from `v`, recomputed on each render, or
 * from style sheet animations that need only a delay and a duration.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { entrar, registrar } from '../backend';
import { ANCHOS_LOGO } from '../tema/anchos';
import { FotoRecurso } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useVivo } from '../carga/vivo';
import {
  hayErrores,
  limpiarCorreo,
  revisarFormulario,
  type ErroresFormulario,
  type Formulario,
} from './campos';
import { textoEntrar } from './errores';
import { entradaFundido, bloque, fundido, tramoBloque } from './intro';
import { Olvido } from './Olvido';
import { _campo, _ocupado, _ojo, CAMPO_CORREO, campoClave, recurso } from './piezas';
import s from './login.module.css';

// The sign-in and sign-up form of the login screen. The intro only moves it: each block rises
// into place with the exit's progress `v`, and the logo fades in with it.

const LISTO_REGISTRO =
  'Listo. Revisa tu correo y toca el enlace para activar tu cuenta. Después entra aquí.';
const GOOGLE_PRONTO = 'Entrar con Google se activa muy pronto.';

/**
 * Every field starts as an empty string, not undefined, so the inputs are controlled from the
 * first render. Updates copy the object and never write to it.
 */
const VACIO: Formulario = { nombre: '', telefono: '', correo: '', clave: '' };

export interface PropsFormularioEntrar {
  modoRepartidor: boolean;
  alVerTienda?: () => void;
  /** Progress of the intro's exit, 0 to 1; 1 once the form stands alone. */
  v: number;
  /** The logo box, from the screen's geometry. */
  logo: { top: number; width: number; height: number };
  /**
   * No intro video on this screen: the logo box comes from the style sheet (the same size the
   * geometry gives) and the entrance is played by it from the first paint, so the page's drawing
   * of this screen is already the screen at every width.
   */
  sinVideo?: boolean;
}

export function FormularioEntrar({
  modoRepartidor,
  alVerTienda,
  v,
  logo,
  sinVideo = false,
}: PropsFormularioEntrar) {
  // Asked after each await, before any state is set, because the screen may have been replaced
  // while the backend was answering.
  const vivo = useVivo();
  const [registro, setRegistro] = useState(false);
  const [mostrar, setMostrar] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [f, setF] = useState<Formulario>(VACIO);
  const [errores, setErrores] = useState<ErroresFormulario>({});
  // The object is new on each render but the refs in it are the same ones. The four hooks must run
  // on every render in this order, so none of them can depend on the mode.
  const campos = {
    nombre: useRef<HTMLInputElement>(null),
    telefono: useRef<HTMLInputElement>(null),
    correo: useRef<HTMLInputElement>(null),
    clave: useRef<HTMLInputElement>(null),
  };

  // Builds on the previous state rather than on `f`, so two fields changed before the next render,
  // as when a browser fills in e-mail and password together, don't undo each other.
  const escribir = (campo: keyof Formulario) => (e: { target: { value: string } }) =>
    setF((antes) => ({ ...antes, [campo]: e.target.value }));

  // Enter moves on to the next field; only the password field submits.
  const siguiente = (campo: keyof Formulario) => (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the text being composed and must not
    // leave the field.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Without this, Enter in any field would submit the form, which is the browser's default. The
    // password field has no such handler, so that default still works there.
    e.preventDefault();
    campos[campo].current?.focus();
  };

  // Submits in the current mode. It handles its own failures, so the caller can drop the promise.
  const _entrar = async () => {
    if (ocupado) return;
    const fallos = revisarFormulario(f, registro);
    // Stored before the early return and also when nothing is wrong, so the marks of an earlier
    // attempt disappear. If a field fails, nothing is sent and the form does not become busy.
    setErrores(fallos);
    if (hayErrores(fallos)) return;
    setOcupado(true);
    setError(null);
    setInfo(null);
    // The e-mail is cleaned before it is sent and the name and phone are trimmed, but the password
    // goes exactly as typed, since spaces can be part of it.
    const correo = limpiarCorreo(f.correo);
    // Fixes the mode for this submission, so that an error is worded for the call that was really
    // made.
    const creando = registro;
    try {
      if (creando) {
        await registrar(correo, f.clave, { name: f.nombre.trim(), phone: f.telefono.trim() });
        if (vivo()) {
          // Back to signing in with the e-mail and password still filled in, so once the account
          // is activated one tap on the button is enough.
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
    // Reached after success and failure alike, because the catch does not rethrow; otherwise a
    // failed attempt would leave the buttons disabled.
    if (vivo()) setOcupado(false);
  };

  const _google = () => setError(GOOGLE_PRONTO);

  // Clears the two general messages, which belong to the mode being left. The typed values stay,
  // so an e-mail entered in one mode is still there in the other.
  const cambiarModo = () => {
    setRegistro((r) => !r);
    setInfo(null);
    setError(null);
  };

  const olvido = () => {
    // Hands over the e-mail typed so far, so it need not be typed again; it may be empty or
    // incomplete, as nothing checks it here.
    const correo = f.correo.trim();
    void nav.push((cerrar) => (
      <Olvido modoRepartidor={modoRepartidor} correo={correo} alCerrar={() => cerrar()} />
    ));
  };

  const c = fundido(v);
  // The style of block `n`, counted from 0 at the title to 5 at the mode switch. The numbers set
  // the order of the entrance, so a new block means renumbering those after it.
  const estiloBloque = (n: number): CSSProperties | undefined => {
    // Here `v` is not used: the style sheet plays the motion, and only its timing in milliseconds
    // is set inline.
    if (sinVideo) {
      const { retraso, duracion } = tramoBloque(n);
      return { animationDelay: `${retraso}ms`, animationDuration: `${duracion}ms` };
    }
    // Once the exit is over the inline style is dropped altogether, since even a transform of zero
    // would keep the block in its own stacking context.
    if (v >= 1) return undefined;
    const { opacidad, bajada } = bloque(v, n);
    return { opacity: opacidad, transform: `translateY(${bajada}px)` };
  };

  return (
    <form
      className={sinVideo ? `${s.formulario} ${s.sinVideo}` : s.formulario}
      style={sinVideo ? undefined : { paddingTop: logo.top }}
      noValidate
      onSubmit={(e) => {
        // Stops the browser from sending the form itself, which would reload the page and lose the
        // state.
        e.preventDefault();
        void _entrar();
      }}
    >
      {sinVideo ? <_Logo /> : <_Logo ancho={logo.width} alto={logo.height} opacidad={c} />}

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
  );
}

/** A block of the form, rising into place with the exit. */
function _Bloque({ estilo, children }: { estilo?: CSSProperties; children: ReactNode }) {
  // Only the style sheet entrance sets a delay, so its presence selects the animated class. The
  // value is text, and `0ms` counts as present, so a block that starts at once is animated too.
  return (
    <div
      className={estilo?.animationDelay ? `${s.bloque} ${s.entraBloque}` : s.bloque}
      style={estilo}
    >
      {children}
    </div>
  );
}

/**
 * The logo picture in the logo box; the brand script stands in while it is missing. Without a
 * box, the style sheet sizes it and fades it in.
 */
function _Logo(caja: { ancho?: number; alto?: number; opacidad?: number }) {
  // The missing width alone decides. A width of 0 is still a box, and the inline size and opacity
  // then apply.
  if (caja.ancho === undefined) {
    return (
      <div className={`${s.logo} ${s.entraFundido}`} style={entradaFundido}>
        <LogoImagen />
      </div>
    );
  }
  return (
    <div
      className={s.logo}
      style={{ width: caja.ancho, height: caja.alto, opacity: caja.opacidad }}
    >
      <LogoImagen />
    </div>
  );
}

/**
 * Both forms are announced with the same words: the picture through its `alt`, the lettering
 * through the label of its `img` role, with the visible letters hidden from screen readers.
 */
function LogoImagen() {
  // Set by the first loading error and never reset, so the lettering stays until the component is
  // mounted again.
  const [falla, setFalla] = useState(false);
  if (falla) {
    return (
      <div className={s.logoTexto} role="img" aria-label="Yapla, Comida & Entregas">
        <b aria-hidden="true">Yapla</b>
        <small aria-hidden="true">Comida &amp; Entregas</small>
      </div>
    );
  }
  // The largest thing on the screen: the page asks for it first.
  return (
    <FotoRecurso
      archivo="logo-entrada.png"
      tamano={[720, 800]}
      anchos={ANCHOS_LOGO}
      ancho="min(50vw, 230px)"
      alt="Yapla, Comida & Entregas"
      prioridad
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
        // Written straight to the element. React sets no style on this image, so later renders
        // leave it hidden, and the button keeps its text.
        e.currentTarget.style.display = 'none';
      }}
    />
  );
}
