import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

// What a module loads when it is loaded: a walk of the static imports (not `import type`, not
// `import()`, which loads later, on demand) from one file of src/, for tests that keep a screen's
// bundle free of what it does not show. Our files come back as absolute paths, packages by name.

export const src = resolve(import.meta.dirname, '..');
const IMPORTACION = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function archivo(base: string): string | null {
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    if (existsSync(base + ext) && !base.endsWith('/') && (ext || /\.\w+$/.test(base)))
      return base + ext;
  }
  return null;
}

export function alcanzables(inicio: string): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [inicio];
  while (pendientes.length) {
    const f = pendientes.pop()!;
    if (vistos.has(f)) continue;
    vistos.add(f);
    if (!/\.tsx?$/.test(f)) continue;
    for (const [, ruta] of readFileSync(f, 'utf8').matchAll(IMPORTACION)) {
      if (!ruta!.startsWith('.')) {
        vistos.add(ruta!);
        continue;
      }
      const destino = archivo(resolve(dirname(f), ruta!));
      if (destino) pendientes.push(destino);
    }
  }
  return vistos;
}
