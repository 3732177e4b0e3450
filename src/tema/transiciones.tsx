import { useEffect, type ReactElement, type ReactNode } from 'react';
import {
  AnimatePresence,
  animate,
  cubicBezier,
  motion,
  useIsPresent,
  useMotionValue,
  useTransform,
} from './movimiento';
import { ANCHOS_AVE } from './anchos';
import { recursoApp, srcsetRecurso } from './formato';
import { curvas, duraciones } from './tema';
import { useMenosMovimiento } from '../plataforma/movimiento';

// The two ways one screen replaces another: the soft cross-fade of root screens and tab contents,
// and the page transition of every opened screen, in which the bird flies across.

const seg = (ms: number) => ms / 1000;

export interface PropsCambioSuave {
  /** Identity of the child: a new value cross-fades, the same value keeps the child. */
  clave: string;
  children: ReactNode;
  className?: string;
}

/**
 * Cross-fade: the incoming child rises 3% of its height while fading in (ease-out cubic), the
 * outgoing one sinks while fading out (ease-in cubic), both stacked for 320 ms.
 */
export function CambioSuave({ clave, children, className }: PropsCambioSuave) {
  const menos = useMenosMovimiento();
  const d = menos ? 0 : seg(duraciones.cambioSuave);
  return (
    <div className={'cambio-suave' + (className ? ' ' + className : '')}>
      <AnimatePresenceSuave>
        <motion.div
          key={clave}
          className="cambio-suave-hijo"
          data-clave={clave}
          initial={{ opacity: 0, y: '3%' }}
          animate={{ opacity: 1, y: '0%', transition: { duration: d, ease: curvas.salidaCubica } }}
          exit={{
            opacity: 0,
            y: '3%',
            pointerEvents: 'none',
            transition: { duration: d, ease: curvas.entradaCubica },
          }}
        >
          {children}
        </motion.div>
      </AnimatePresenceSuave>
    </div>
  );
}

/** `cambioSuave(clave, hijo)`: the cross-fade as a call, for code that builds children inline. */
export function cambioSuave(clave: string, hijo: ReactNode): ReactElement {
  return <CambioSuave clave={clave}>{hijo}</CambioSuave>;
}

// The first child appears without animation; only replacements cross-fade.
function AnimatePresenceSuave({ children }: { children: ReactNode }) {
  return <AnimatePresence initial={false}>{children}</AnimatePresence>;
}

const facilInOut = cubicBezier(...curvas.entradaSalida);

/** Where the bird is at animation value t in an area of W × H (left, top, turn in radians). */
export function vueloAve(t: number, W: number, H: number): { x: number; y: number; giro: number } {
  return {
    x: (W + 160) * facilInOut(t) - 80,
    y: 0.38 * H - 90 * Math.sin(Math.PI * t),
    giro: 0.35 * (2 * t - 1),
  };
}

export interface PropsTransicionAve {
  children: ReactNode;
  /** A screen above covers this one: it stays mounted but is hidden from assistive tech. */
  cubierta?: boolean;
  /** Stacking order among the opened screens. */
  z?: number;
  /** Show it at once, without the opening animation. */
  sinEntrada?: boolean;
}

/**
 * An opened screen: it fades and slides in from the side over 520 ms while the bird crosses
 * above it; closing plays the slide in reverse without the bird.
 */
export function TransicionAve({ children, cubierta, sinEntrada, z }: PropsTransicionAve) {
  const menos = useMenosMovimiento();
  const d = menos ? 0 : seg(duraciones.paginaAve);
  const curva = curvas.rapidaLenta;
  return (
    <>
      <motion.div
        className="pagina"
        aria-hidden={cubierta || undefined}
        inert={cubierta || undefined}
        initial={sinEntrada || menos ? false : { opacity: 0, x: '18%' }}
        animate={{ opacity: 1, x: '0%', transition: { duration: d, ease: curva } }}
        style={{ zIndex: z }}
        variants={{
          // The presence's `custom` is true when screens are removed under a new one: they vanish.
          salida: (instantanea?: boolean) =>
            instantanea
              ? { opacity: 0, transition: { duration: 0 } }
              : {
                  opacity: 0,
                  x: '18%',
                  pointerEvents: 'none',
                  transition: { duration: d, ease: curva },
                },
        }}
        exit="salida"
      >
        {children}
      </motion.div>
      {!menos && !sinEntrada && <AveVuelo z={z} />}
    </>
  );
}

function AveVuelo({ z }: { z?: number }) {
  const t = useMotionValue(0);
  const presente = useIsPresent();
  const ancho = globalThis.innerWidth || 390;
  const alto = globalThis.innerHeight || 844;
  const x = useTransform(t, (v) => vueloAve(v, ancho, alto).x);
  const y = useTransform(t, (v) => vueloAve(v, ancho, alto).y);
  const rotate = useTransform(t, (v) => (vueloAve(v, ancho, alto).giro * 180) / Math.PI);
  const opacity = useTransform(t, (v) => (v > 0 && v < 1 ? 1 : 0));
  useEffect(() => {
    const control = animate(t, 1, { duration: seg(duraciones.paginaAve), ease: 'linear' });
    return () => control.stop();
  }, [t]);
  if (!presente) return null;
  return (
    <motion.img
      className="ave-vuelo"
      src={recursoApp('ave.png')}
      srcSet={srcsetRecurso('ave.png', ANCHOS_AVE, 'webp')}
      sizes="72px"
      alt=""
      aria-hidden
      draggable={false}
      style={{ x, y, rotate, opacity, zIndex: (z ?? 10) + 1 }}
    />
  );
}
