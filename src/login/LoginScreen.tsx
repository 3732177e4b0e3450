import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVivo } from '../carga/vivo';
import { FormularioEntrar } from './FormularioEntrar';
import { entradaFundido, cajaVideo, capas, fundido, geometria } from './intro';
import { oscuro, recurso } from './piezas';
import { useIntro } from './useIntro';
import s from './login.module.css';

// The login screen: the intro (driven by useIntro) over the form (FormularioEntrar), laid out
// for the area the screen has.

export interface PropsLogin {
  modoRepartidor: boolean;
  /** Back to the anonymous shop; only outside driver mode. */
  alVerTienda?: () => void;
}

/** Sign in or create an account; on a first start it opens with the intro video. */
export function LoginScreen({ modoRepartidor, alVerTienda }: PropsLogin) {
  const vivo = useVivo();
  const raiz = useRef<HTMLElement>(null);
  const borde = useRef<HTMLDivElement>(null);
  const { W, H, T } = useMedidas(raiz, borde);

  const { intro, v, video, despachar } = useIntro(vivo);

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

  // ---- drawing ----
  const g = geometria(W, H, T);
  const capa = capas(intro);
  const c = fundido(v);
  const caja = cajaVideo(v, g);
  const activo = capa.formularioActivo;
  // Without the clip nothing on this screen depends on its measures (see FormularioEntrar).
  const sinVideo = intro.video === 'sin';

  return oscuro(
    <main ref={raiz} className={s.pantalla}>
      <div ref={borde} className={s.medidaBorde} aria-hidden="true" />
      {sinVideo ? (
        <div
          className={`${s.brillo} ${s.entraFundido}`}
          style={entradaFundido}
          aria-hidden="true"
        />
      ) : (
        <div className={s.brillo} style={{ opacity: c }} aria-hidden="true" />
      )}
      <div
        className={s.desplazable}
        inert={!activo || undefined}
        aria-hidden={!activo || undefined}
      >
        <FormularioEntrar
          modoRepartidor={modoRepartidor}
          alVerTienda={alVerTienda}
          v={v}
          logo={g.logo}
          sinVideo={sinVideo}
        />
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
