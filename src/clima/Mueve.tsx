import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { pxTope, type CapaMovil, type Pintor, type Tam } from './pintores';
import css from './clima.module.css';

/** What the animation does while the platform asks to reduce motion. */
export type AlReducir = 'medio' | 'quieto' | 'fin';

type Cuadro = (v: number) => void;
type Registro = {
  sumar(cuadro: Cuadro): () => void;
  v(): number;
  /** Milliseconds from v = 0 to v = 1. */
  periodo: number;
};

const ContextoMueve = createContext<Registro | null>(null);
/** Reduced motion in the nearest `Mueve`: the v its scene stands at; null while it moves. */
const ContextoQuieto = createContext<number | null>(0);

/** Periods from this long on are painted at 30 frames a second. */
export const LENTO_MS = 10_000;

type PropsMueve = {
  /** Milliseconds from v = 0 to v = 1; read once, when first shown. */
  periodo: number;
  /** Run once from 0 to 1 and stay there, instead of repeating. */
  una?: boolean;
  /** With reduced motion: freeze at 0.5 (scenes), where it stands (badge, steam) or at the end. */
  alReducir?: AlReducir;
  /** The reduced-motion request as the caller saw it; by default the live platform setting. */
  reducido?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
};

/**
 * The animation behind the paintings (`_Mueve`): v runs linearly from 0 to 1 over the period and
 * starts again, for as long as the component is shown, on screen and the page visible. Every
 * `Pintura` and `useCuadro` inside it is driven by this one frame loop.
 */
export function Mueve({
  periodo,
  una = false,
  alReducir = 'medio',
  reducido,
  className,
  style,
  children,
}: PropsMueve) {
  const [duracion] = useState(periodo);
  const plataforma = useMenosMovimiento();
  const menos = reducido ?? plataforma;
  const raiz = useRef<HTMLDivElement>(null);
  // Starts where reduced motion would leave it, so a still scene never shows a first wrong frame.
  const estado = useRef({
    v: menos ? (alReducir === 'medio' ? 0.5 : alReducir === 'fin' ? 1 : 0) : 0,
    pasado: menos && alReducir === 'fin' ? duracion : 0,
    cuadros: [] as Cuadro[],
    /** Starts the frame loop again once something is there to paint on every frame. */
    despertar: () => {},
  });

  const registro = useMemo<Registro>(
    () => ({
      sumar(cuadro) {
        const e = estado.current;
        e.cuadros = [...e.cuadros, cuadro];
        cuadro(e.v);
        e.despertar();
        return () => {
          e.cuadros = e.cuadros.filter((c) => c !== cuadro);
        };
      },
      v: () => estado.current.v,
      periodo: duracion,
    }),
    [duracion],
  );

  useEffect(() => {
    const e = estado.current;
    const pintar = () => {
      const cuadros = e.cuadros;
      for (let i = 0; i < cuadros.length; i++) cuadros[i](e.v);
    };
    if (menos) {
      if (alReducir === 'medio') e.v = 0.5;
      else if (alReducir === 'fin') {
        e.v = 1;
        e.pasado = duracion;
      }
      pintar();
      return;
    }

    // A one-shot run marks its root while it plays, so whoever must judge the finished scene
    // (the accessibility check of the browser tests) can wait for its end.
    const nodo = raiz.current;
    const marcar = (jugando: boolean) => {
      if (!una || !nodo) return;
      if (jugando) nodo.dataset.enCurso = '';
      else delete nodo.dataset.enCurso;
    };
    marcar(e.pasado < duracion);

    let id = 0;
    let desde = 0;
    let enPantalla = true;
    let pintado = -Infinity;
    // Slow scenes (the sky drifts across the screen in a minute) look the same at 30 frames a
    // second, for half the painting.
    const paso = duracion >= LENTO_MS ? 1000 / 30 - 2 : 0;
    const cuadro = (ahora: number) => {
      // Nothing is painted on every frame (still layers, or ones the compositor moves): no frames
      // are asked for until something is.
      if (e.cuadros.length === 0) {
        e.pasado = Math.max(0, ahora - desde);
        id = 0;
        return;
      }
      if (ahora - pintado < paso) {
        id = requestAnimationFrame(cuadro);
        return;
      }
      pintado = ahora;
      e.pasado = Math.max(0, ahora - desde);
      if (una && e.pasado >= duracion) {
        e.v = 1;
        id = 0;
        pintar();
        marcar(false);
        return;
      }
      e.v = una ? e.pasado / duracion : (e.pasado % duracion) / duracion;
      pintar();
      id = requestAnimationFrame(cuadro);
    };
    const decidir = () => {
      const correr =
        e.cuadros.length > 0 && enPantalla && !document.hidden && !(una && e.pasado >= duracion);
      if (correr && id === 0) {
        desde = performance.now() - e.pasado;
        pintado = -Infinity;
        id = requestAnimationFrame(cuadro);
      } else if (!correr && id !== 0) {
        cancelAnimationFrame(id);
        id = 0;
      }
    };

    let mirador: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'function' && raiz.current) {
      mirador = new IntersectionObserver((entradas) => {
        enPantalla = entradas[entradas.length - 1].isIntersecting;
        decidir();
      });
      mirador.observe(raiz.current);
    }
    document.addEventListener('visibilitychange', decidir);
    e.despertar = decidir;
    pintar();
    decidir();
    return () => {
      e.despertar = () => {};
      if (id !== 0) cancelAnimationFrame(id);
      marcar(false);
      mirador?.disconnect();
      document.removeEventListener('visibilitychange', decidir);
    };
  }, [menos, duracion, una, alReducir]);

  // Where a reduced-motion scene stands, as the effect below puts it.
  const quieto = !menos
    ? null
    : alReducir === 'medio'
      ? 0.5
      : alReducir === 'fin'
        ? 1
        : estado.current.v;

  return (
    <ContextoMueve.Provider value={registro}>
      <ContextoQuieto.Provider value={quieto}>
        <div
          ref={raiz}
          className={className ? `${css.mueve} ${className}` : css.mueve}
          style={style}
        >
          {children}
        </div>
      </ContextoQuieto.Provider>
    </ContextoMueve.Provider>
  );
}

/**
 * Calls `cuadro` with v on every frame of the nearest `Mueve` (and once when registered). For
 * the parts of a scene that are elements rather than paint, such as the celebration's texts.
 */
export function useCuadro(cuadro: Cuadro): void {
  const registro = useContext(ContextoMueve);
  const ultimo = useRef(cuadro);
  useLayoutEffect(() => {
    ultimo.current = cuadro;
  });
  useLayoutEffect(() => {
    if (!registro) {
      ultimo.current(0);
      return;
    }
    return registro.sumar((v) => ultimo.current(v));
  }, [registro]);
}

/**
 * Shows a still painting as a picture of itself, where the browser can make one (otherwise it
 * stays on its canvas): a canvas costs the page a copy of its pixels on every frame it draws,
 * changed or not, and a picture costs nothing. `alMostrar` runs once the picture stands in.
 * Returns the way to give up (a new painting comes, or the component goes).
 */
function comoImagen(
  c: HTMLCanvasElement,
  img: HTMLImageElement,
  alMostrar: () => void = () => {},
): () => void {
  let vigente = true;
  let url: string | null = null;
  if (typeof createImageBitmap === 'function' && typeof c.toBlob === 'function') {
    c.toBlob((datos) => {
      if (!vigente || !datos) return;
      url = URL.createObjectURL(datos);
      img.src = url;
      img.decode().then(
        () => {
          if (!vigente) return;
          img.style.display = '';
          c.style.display = 'none';
          c.width = 0;
          c.height = 0;
          alMostrar();
        },
        () => undefined,
      );
    });
  }
  return () => {
    vigente = false;
    img.style.display = 'none';
    img.removeAttribute('src');
    c.style.display = '';
    if (url) URL.revokeObjectURL(url);
  };
}

type PropsPintura = {
  pinta: Pintor;
  /** The highest pixel ratio to paint at: 3 keeps lines sharp on any phone. */
  tope?: number;
  /** Painted once (and again when resized), not on every frame: a layer that never moves. */
  quieta?: boolean;
  className?: string;
  style?: CSSProperties;
};

/**
 * A canvas painted by `pinta` on every frame of the nearest `Mueve`, at the device pixel ratio
 * (up to `tope`) so lines stay sharp, on a layer of its own so the page around it is not
 * repainted.
 */
export function Pintura({ pinta, tope = 3, quieta = false, className, style }: PropsPintura) {
  const registro = useContext(ContextoMueve);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const imagen = useRef<HTMLImageElement>(null);
  const ultimo = useRef(pinta);
  const redibujar = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    ultimo.current = pinta;
    redibujar.current?.();
  }, [pinta]);

  useEffect(() => {
    const c = lienzo.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const tam: Tam = { w: 0, h: 0, px: 1 };
    let v = registro?.v() ?? 0;
    let soltarImagen = () => {};
    const dibujar = (nuevo: number) => {
      v = nuevo;
      if (tam.w <= 0 || tam.h <= 0) return;
      if (quieta) soltarImagen();
      ctx.setTransform(tam.px, 0, 0, tam.px, 0, 0);
      ctx.clearRect(0, 0, tam.w, tam.h);
      ultimo.current(ctx, tam, v);
      if (quieta && imagen.current) soltarImagen = comoImagen(c, imagen.current);
    };
    const medir = () => {
      // The picture that stands in for a still canvas keeps the box (the canvas is hidden).
      const caja = (
        c.style.display === 'none' && imagen.current ? imagen.current : c
      ).getBoundingClientRect();
      const px = pxTope(window.devicePixelRatio, tope);
      if (quieta && caja.width === tam.w && caja.height === tam.h && px === tam.px) return;
      tam.px = px;
      tam.w = caja.width;
      tam.h = caja.height;
      c.width = Math.max(1, Math.round(tam.w * tam.px));
      c.height = Math.max(1, Math.round(tam.h * tam.px));
      dibujar(v);
    };
    medir();
    redibujar.current = () => dibujar(v);
    const tamano = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
    tamano?.observe(c.parentElement ?? c);
    const quitar = quieta ? undefined : registro?.sumar(dibujar);
    return () => {
      tamano?.disconnect();
      quitar?.();
      soltarImagen();
      redibujar.current = null;
    };
  }, [registro, tope, quieta]);

  const clase = className ? `${css.pintura} ${className}` : css.pintura;
  return (
    <>
      <canvas ref={lienzo} aria-hidden="true" className={clase} style={style} />
      {quieta && (
        <img
          ref={imagen}
          alt=""
          aria-hidden="true"
          className={clase}
          style={{ ...style, display: 'none' }}
        />
      )}
    </>
  );
}

type PropsPinturaMovil = {
  capa: CapaMovil;
  /** The highest pixel ratio to paint at. */
  tope?: number;
};

/**
 * A layer of the nearest `Mueve` that the compositor moves (`CapaMovil`): painted once per size
 * and then turned or slid along its keyframes over the scene's period, looping, with no work of
 * the page on any frame. With reduced motion it stands where the scene stands.
 */
export function PinturaMovil({ capa, tope = 3 }: PropsPinturaMovil) {
  const registro = useContext(ContextoMueve);
  const quieto = useContext(ContextoQuieto);
  const banda = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const imagen = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const marco = banda.current;
    const escena = marco?.parentElement;
    const c = lienzo.current;
    const img = imagen.current;
    const ctx = c?.getContext('2d');
    if (!marco || !escena || !c || !img || !ctx) return;
    const periodo = registro?.periodo ?? 1000;
    const duracion = periodo / capa.vueltas;
    // Where the scene stands now, within one loop of this layer.
    let fase = 0;
    const enLaVuelta = () =>
      ((quieto ?? registro?.v() ?? 0) * periodo + fase * duracion) % duracion;
    let animacion: Animation | null = null;
    let soltarImagen = () => {};
    let medida = '';
    const mover = (el: HTMLElement, w: number, h: number, desde: number) => {
      animacion?.cancel();
      animacion = null;
      if (typeof el.animate !== 'function') return;
      animacion = el.animate(capa.cuadros(w, h), {
        duration: duracion,
        iterations: Infinity,
        easing: 'linear',
      });
      animacion.currentTime = desde;
      if (quieto !== null) animacion.pause();
    };
    const medir = () => {
      const { width: w, height: h } = escena.getBoundingClientRect();
      const px = pxTope(window.devicePixelRatio, Math.min(tope, capa.tope ?? tope));
      if (w <= 0 || h <= 0 || `${w}×${h}×${px}` === medida) return;
      medida = `${w}×${h}×${px}`;
      fase = capa.fase?.(w, h) ?? 0;
      const desde =
        quieto !== null || !animacion ? enLaVuelta() : Number(animacion.currentTime ?? 0);
      soltarImagen();
      // The layer's box on whole device pixels, so that standing still it is the painting as the
      // scene's canvas had it, not a resampled copy; it turns around the painting's own centre.
      const caja = capa.caja(w, h);
      const x0 = Math.floor(caja.x * px) / px;
      const y0 = Math.floor(caja.y * px) / px;
      const ancho = Math.ceil((caja.x + caja.w) * px) / px - x0;
      const alto = Math.ceil((caja.y + caja.h) * px) / px - y0;
      for (const el of [c, img]) {
        el.style.left = `${x0}px`;
        el.style.top = `${y0}px`;
        el.style.width = `${ancho}px`;
        el.style.height = `${alto}px`;
        el.style.transformOrigin = `${caja.x - x0 + caja.w / 2}px ${caja.y - y0 + caja.h / 2}px`;
      }
      c.width = Math.max(1, Math.round(ancho * px));
      c.height = Math.max(1, Math.round(alto * px));
      ctx.setTransform(px, 0, 0, px, 0, 0);
      ctx.clearRect(0, 0, ancho, alto);
      ctx.translate(caja.x - x0, caja.y - y0);
      capa.pinta(ctx, { w: caja.w, h: caja.h, px }, 0);
      mover(c, w, h, desde);
      // The picture takes over the canvas's motion where it stands.
      soltarImagen = comoImagen(c, img, () =>
        mover(img, w, h, Number(animacion?.currentTime ?? enLaVuelta())),
      );
    };
    medir();
    const tamano = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
    tamano?.observe(escena);
    return () => {
      tamano?.disconnect();
      animacion?.cancel();
      soltarImagen();
    };
  }, [registro, quieto, capa, tope]);

  return (
    <div
      ref={banda}
      className={css.banda}
      style={capa.alto === null ? undefined : { height: capa.alto, bottom: 'auto' }}
    >
      <canvas ref={lienzo} aria-hidden="true" className={css.capaMovil} />
      <img
        ref={imagen}
        alt=""
        aria-hidden="true"
        className={css.capaMovil}
        style={{ display: 'none' }}
      />
    </div>
  );
}
