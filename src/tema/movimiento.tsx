import type { ReactNode } from 'react';
import { LazyMotion } from 'motion/react';

// The one door to the animation library. Components draw with the light `m` elements (exported
// here as `motion`, so a screen imports `{ motion, AnimatePresence }` from this module just as it
// would from the library), and the engine that plays them (`rasgosMovimiento`) downloads after
// the first frame: until it arrives an element shows its `initial` state, then animates as usual.
export {
  AnimatePresence,
  animate,
  cubicBezier,
  m as motion,
  useDragControls,
  useIsPresent,
  useMotionValue,
  useTransform,
} from 'motion/react';
export type { PanInfo } from 'motion/react';

let rasgos: ReturnType<typeof descargar> | null = null;
const descargar = () => import('./rasgosMovimiento').then((r) => r.default);

/** Downloads the animation features (once); a test awaits it before drawing what animates. */
export function cargarRasgos() {
  return (rasgos ??= descargar());
}

/** Around every root: the animation features, loaded on demand. */
export function ConMovimiento({ children }: { children: ReactNode }) {
  return <LazyMotion features={cargarRasgos}>{children}</LazyMotion>;
}
