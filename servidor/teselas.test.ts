// The offline street-grid tiles (VITE_TESELAS=local): any position answers the PNG, nothing else does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sistemaDePrueba, type Sistema } from './prueba.ts';

let s: Sistema;
beforeAll(async () => {
  s = await sistemaDePrueba();
});
// One server is shared by all the cases and closed once after the last of them, so no case may
// leave it changed.
afterAll(() => s.cerrar());

describe('local map tiles', () => {
  it('answers a PNG at any position and zoom', async () => {
    const r = await fetch(`${s.url}/teselas/16/15003/7490.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await r.arrayBuffer());
    // These eight bytes are the PNG signature, so the body is checked and not just the header.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each([
    ['a path outside the tile grid', '/teselas/../../package.json'],
    ['a tile of another format', '/teselas/1/2/3.jpg'],
    ['a position that is not a number', '/teselas/a/b/c.png'],
  ])('refuses %s', async (_c, ruta) => {
    // `fetch` resolves the dots before sending, so the first path leaves `/teselas/` altogether;
    // the other two reach the server as written and fail the route pattern, by extension and by
    // letters for digits.
    const r = await fetch(`${s.url}${ruta}`);
    expect(r.status).toBe(404);
  });
});
