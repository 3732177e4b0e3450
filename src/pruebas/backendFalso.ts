import { vi } from 'vitest';
import type { Parametros } from '../backend/llamar';

// Stands in for the wire of the remote procedures (`src/backend/llamar.ts`) through
// `vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'))`: the named calls of the
// gateway run for real (their parameters, their decoding), and the test answers each procedure by
// name through `procedimientos`. A keyed call's request key is kept apart in `claves`, so the
// parameters a test checks are the procedure's own.

/** The procedures called, by name and parameters; the test sets what each one answers. */
export const procedimientos = vi.fn<(nombre: string, params: Parametros) => Promise<unknown>>(
  async () => null,
);

/** The request key of every keyed call, in call order. */
export const claves: { nombre: string; clave: string }[] = [];

export const ESPERAS_MS = [] as const;

export async function llamar(
  nombre: string,
  params: Parametros = {},
  clave?: string,
): Promise<unknown> {
  if (clave !== undefined) claves.push({ nombre, clave });
  return procedimientos(nombre, params);
}
