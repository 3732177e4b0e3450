// The street-grid tile the local server offers for maps without internet (VITE_TESELAS=local with
// `npm start`) and the browser roads answer every tile with: cream blocks between white streets
// and one avenue, the same picture at every position and zoom.
import type { ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

/** A PNG of `ancho` × `ancho` pixels whose colour `color(x, y)` gives as [r, g, b]. */
export function dibujarPng(ancho: number, color: (x: number, y: number) => number[]): Buffer {
  const filas = Buffer.alloc((ancho * 3 + 1) * ancho);
  for (let y = 0; y < ancho; y++) {
    const o = y * (ancho * 3 + 1);
    for (let x = 0; x < ancho; x++) filas.set(color(x, y), o + 1 + x * 3);
  }
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const suma = Buffer.alloc(4);
    suma.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, suma]);
  };
  const cabeza = Buffer.alloc(13);
  cabeza.writeUInt32BE(ancho, 0);
  cabeza.writeUInt32BE(ancho, 4);
  cabeza.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabeza),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

/** A quiet town tile: cream blocks between white streets, so the screens look like a map. */
export const TESELA = dibujarPng(256, (x, y) => {
  const calle = x % 64 < 7 || y % 64 < 7;
  const avenida = Math.abs(x - y) < 6;
  return avenida ? [255, 241, 200] : calle ? [255, 255, 255] : [236, 230, 218];
});

/** `/teselas/{z}/{x}/{y}.png`: the tile, whatever the position. */
export const RUTA_TESELA = /^\/teselas\/\d+\/\d+\/\d+\.png$/;

export function responderTesela(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': TESELA.length,
    'Cache-Control': 'public, max-age=86400',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(TESELA);
}
