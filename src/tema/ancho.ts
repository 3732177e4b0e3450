import { useSyncExternalStore } from 'react';

// The window's width, as a value the screens redraw on.

function suscribirAncho(oyente: () => void): () => void {
  window.addEventListener('resize', oyente);
  return () => window.removeEventListener('resize', oyente);
}

export function useAncho(): number {
  return useSyncExternalStore(
    suscribirAncho,
    () => window.innerWidth,
    () => 390,
  );
}
