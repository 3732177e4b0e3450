import { readFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The catalogue and the menu must open fast on a phone: the map library and our map module come
// only with the order screens, which load them on demand. This walks the static imports (not
// `import type`, not `import()`) from the two screens and fails if any reaches the map.

const src = resolve(import.meta.dirname, '..');
const IMPORTACION = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function archivo(base: string): string | null {
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    if (existsSync(base + ext) && !base.endsWith('/') && (ext || /\.\w+$/.test(base)))
      return base + ext;
  }
  return null;
}

function alcanzables(inicio: string): Set<string> {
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

describe('the catalogue and the menu do not load the map', () => {
  it.each(['cliente/ClienteInicio.tsx', 'cliente/NegocioPantalla.tsx'])('%s', (pantalla) => {
    const todo = [...alcanzables(resolve(src, pantalla))];
    expect(todo.filter((f) => f === 'leaflet' || f.startsWith(resolve(src, 'mapa')))).toEqual([]);
    // The walk really follows our own files (a broken walk would pass trivially).
    expect(todo).toContain(resolve(src, 'cliente/carrito.ts'));
  });
});
