import type { ReactNode } from 'react';

// Stands in for `tema/transiciones` in screen tests (`vi.mock('../tema/transiciones', () =>
// import('../pruebas/transicionesFalsas'))`): the cross-fade belongs to the theme and is tested
// there; a screen's test only needs what changes to carry its key.

export function CambioSuave({ clave, children }: { clave: string; children: ReactNode }) {
  return <div data-clave={clave}>{children}</div>;
}

export function TransicionAve({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
