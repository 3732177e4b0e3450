import { useSyncExternalStore } from 'react';

// A screen that the page carried already drawn (see src/app/previa.ts) is taken over by React
// only if its first render gives exactly the drawing: whatever the drawing could not know (the
// window's size, the reduced-motion setting) must start from what the build assumed, and change
// once the screen is the app's. `useHidratando` tells a component which of the two renders it is in.

const nada = () => () => {};

/** True while React takes over the page's drawing of this component; false ever after. */
export function useHidratando(): boolean {
  return useSyncExternalStore(
    nada,
    () => false,
    () => true,
  );
}
