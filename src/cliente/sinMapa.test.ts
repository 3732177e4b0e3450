import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { alcanzables, src } from '../pruebas/alcance';

// The catalogue and the menu must open fast on a phone: the map library and our map module come
// only with the order screens, which load them on demand. This walks the static imports from the
// two screens and fails if any reaches the map.

describe('the catalogue and the menu do not load the map', () => {
  it.each(['cliente/ClienteInicio.tsx', 'cliente/NegocioPantalla.tsx'])('%s', (pantalla) => {
    const todo = [...alcanzables(resolve(src, pantalla))];
    expect(todo.filter((f) => f === 'leaflet' || f.startsWith(resolve(src, 'mapa')))).toEqual([]);
    // The walk really follows our own files (a broken walk would pass trivially).
    expect(todo).toContain(resolve(src, 'tema/formato.tsx'));
  });
});
