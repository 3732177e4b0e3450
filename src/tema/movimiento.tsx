import type { ReactNode } from 'react';
import { LazyMotion, type animate as animarDeLaBiblioteca } from 'motion/react';

// The one door to the animation library. Components draw with the light `m` elements (exported
// here as `motion`, so a screen imports `{ motion, AnimatePresence }` from this module just as it
// would from the library), and the engine that plays them (`rasgosMovimiento`) downloads after
// the first frame: until it arrives an element shows its `initial` state, then animates as usual.
export {
  AnimatePresence,
  cubicBezier,
  m as motion,
  useDragControls,
  useIsPresent,
  useMotionValue,
  useTransform,
} from 'motion/react';
export type { PanInfo } from 'motion/react';

let motor: Promise<typeof import('./rasgosMovimiento')> | null = null;
let animar: typeof animarDeLaBiblioteca | null = null;

function cargarMotor() {
  return (motor ??= import('./rasgosMovimiento').then(
    (r) => {
      animar = r.animate;
      return r;
    },
    (e: unknown) => {
      // A failed download is tried again by the next caller.
      motor = null;
      throw e;
    },
  ));
}

/** Downloads the animation features (once); a test awaits it before drawing what animates. */
export function cargarRasgos() {
  return cargarMotor().then((r) => r.default);
}

type Controles = ReturnType<typeof animarDeLaBiblioteca>;

/**
 * The library's `animate`. Called before the engine has arrived, it starts the animation when it
 * does; what it hands back meanwhile can be stopped (`stop`, `cancel`), finished (`complete`) or
 * awaited (`then`) like the real controls.
 */
export const animate = ((...args: Parameters<typeof animarDeLaBiblioteca>) => {
  if (animar) return (animar as (...a: unknown[]) => Controles)(...args);
  let real: Controles | null = null;
  let parado = false;
  let completar = false;
  const listo = cargarMotor().then(() => {
    if (parado) return;
    real = (animar as (...a: unknown[]) => Controles)(...args);
    if (completar) real.complete();
  });
  const espera: Pick<Controles, 'stop' | 'cancel' | 'complete' | 'then'> = {
    stop: () => {
      parado = true;
      real?.stop();
    },
    cancel: () => {
      parado = true;
      real?.cancel();
    },
    complete: () => {
      completar = true;
      real?.complete();
    },
    then: (bien, mal) =>
      listo.then(() => (real ? real.then(() => undefined) : undefined)).then(bien, mal),
  };
  return espera as Controles;
}) as typeof animarDeLaBiblioteca;

/** Around every root: the animation features, loaded on demand. */
export function ConMovimiento({ children }: { children: ReactNode }) {
  return <LazyMotion features={cargarRasgos}>{children}</LazyMotion>;
}
