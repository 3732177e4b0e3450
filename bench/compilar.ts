// What the browser benches share: the production build they measure, and the median of a run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { construirApp } from '../servidor/app.ts';

/**
 * The folder given after `--dist`, or a fresh production build in a temporary folder, the one
 * `npm start -- --build` serves (pointed at the serving server's own origin, with its simulated
 * weather and the local street-grid tiles); `borrar` says whether the caller should remove it.
 */
export async function compilar(prefijo: string): Promise<{ carpeta: string; borrar: boolean }> {
  const i = process.argv.indexOf('--dist');
  if (i > 0 && process.argv[i + 1]) return { carpeta: resolve(process.argv[i + 1]), borrar: false };
  const carpeta = mkdtempSync(join(tmpdir(), prefijo));
  await construirApp(carpeta, {
    VITE_CLIMA_URL: 'mismo-origen',
    VITE_TESELAS: 'local',
    VITE_BACKEND_KEY: CLAVE_PUBLICA_POR_DEFECTO,
  });
  return { carpeta, borrar: true };
}

export const mediana = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
