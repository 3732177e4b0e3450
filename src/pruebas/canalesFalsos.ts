import type { Canal, Oyentes } from '../backend';

// Stands in for the live channels (`src/backend/canales.ts`) through
// `vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'))`: every channel a
// screen opens is kept here, and the test makes it join, drop or hear a change.

export type Abierto = { canal: Canal; oyentes: Oyentes; cerrado: boolean };

export const abiertos: Abierto[] = [];

export function abrir(canal: Canal, oyentes: Oyentes): () => void {
  const a: Abierto = { canal, oyentes, cerrado: false };
  abiertos.push(a);
  return () => {
    a.cerrado = true;
  };
}

/** The channels still open. */
export function vivos(): Abierto[] {
  return abiertos.filter((a) => !a.cerrado);
}

export function olvidar(): void {
  abiertos.length = 0;
}
