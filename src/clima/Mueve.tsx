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
import { pxTope, type Pintor, type Tam } from './pintores';
import css from './clima.module.css';

/** What the animation does while the platform asks to reduce motion. */
export type AlReducir = 'medio' | 'quieto' | 'fin';

type Cuadro = (v: number) => void;
type Registro = { sumar(cuadro: Cuadro): () => void; v(): number };

const ContextoMueve = createContext<Registro | null>(null);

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
  });

  const registro = useMemo<Registro>(
    () => ({
      sumar(cuadro) {
        const e = estado.current;
        e.cuadros = [...e.cuadros, cuadro];
        cuadro(e.v);
        return () => {
          e.cuadros = e.cuadros.filter((c) => c !== cuadro);
        };
      },
      v: () => estado.current.v,
    }),
    [],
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
      const correr = enPantalla && !document.hidden && !(una && e.pasado >= duracion);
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
    pintar();
    decidir();
    return () => {
      if (id !== 0) cancelAnimationFrame(id);
      marcar(false);
      mirador?.disconnect();
      document.removeEventListener('visibilitychange', decidir);
    };
  }, [menos, duracion, una, alReducir]);

  return (
    <ContextoMueve.Provider value={registro}>
      <div ref={raiz} className={className ? `${css.mueve} ${className}` : css.mueve} style={style}>
        {children}
      </div>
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
    const dibujar = (nuevo: number) => {
      v = nuevo;
      if (tam.w <= 0 || tam.h <= 0) return;
      ctx.setTransform(tam.px, 0, 0, tam.px, 0, 0);
      ctx.clearRect(0, 0, tam.w, tam.h);
      ultimo.current(ctx, tam, v);
    };
    const medir = () => {
      const caja = c.getBoundingClientRect();
      tam.px = pxTope(window.devicePixelRatio, tope);
      tam.w = caja.width;
      tam.h = caja.height;
      c.width = Math.max(1, Math.round(tam.w * tam.px));
      c.height = Math.max(1, Math.round(tam.h * tam.px));
      dibujar(v);
    };
    medir();
    redibujar.current = () => dibujar(v);
    const tamano = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
    tamano?.observe(c);
    const quitar = quieta ? undefined : registro?.sumar(dibujar);
    return () => {
      tamano?.disconnect();
      quitar?.();
      redibujar.current = null;
    };
  }, [registro, tope, quieta]);

  return (
    <canvas
      ref={lienzo}
      aria-hidden="true"
      className={className ? `${css.pintura} ${className}` : css.pintura}
      style={style}
    />
  );
}
