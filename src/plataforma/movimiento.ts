import { useSyncExternalStore } from 'react';

// The system's "reduce motion" setting, followed live: when the user changes it, every screen
// that watches it redraws at once.

const CONSULTA = '(prefers-reduced-motion: reduce)';

function lista(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(CONSULTA) : null;
}

/** True while the system asks for reduced motion. */
export function menosMovimiento(): boolean {
  return lista()?.matches ?? false;
}

function suscribir(oyente: () => void): () => void {
  const l = lista();
  if (!l) return () => {};
  l.addEventListener('change', oyente);
  return () => l.removeEventListener('change', oyente);
}

/** The reduced-motion setting as a live React value. */
export function useMenosMovimiento(): boolean {
  return useSyncExternalStore(suscribir, menosMovimiento, () => false);
}
