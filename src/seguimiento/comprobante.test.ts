/*
 * Checks which storage name and MIME type result from different picked file names, keeping user,
 * order code and time constant so that only the file name varies.
 */
import { describe, expect, it } from 'vitest';
import { nombreComprobante } from './comprobante';

describe('nombreComprobante', () => {
  // Columns are case, picked name, expected path and expected type; the test title prints only the
  // first.
  it.each([
    ['upper-case PNG is stored as png', 'Recibo.PNG', 'u-1/A7K2-1700000000123.png', 'image/png'],
    ['a name without extension gets jpg', 'recibo', 'u-1/A7K2-1700000000123.jpg', 'image/jpeg'],
    ['no file name at all gets jpg', '', 'u-1/A7K2-1700000000123.jpg', 'image/jpeg'],
    [
      'a dot in a folder does not count',
      '/fotos.2024/recibo',
      'u-1/A7K2-1700000000123.jpg',
      'image/jpeg',
    ],
    [
      'the last dot of the name wins',
      'captura.final.Jpeg',
      'u-1/A7K2-1700000000123.jpeg',
      'image/jpeg',
    ],
    [
      'any other extension is sent as JPEG',
      'foto.heic',
      'u-1/A7K2-1700000000123.heic',
      'image/jpeg',
    ],
    ['a trailing dot gets jpg', 'recibo.', 'u-1/A7K2-1700000000123.jpg', 'image/jpeg'],
    ['odd characters never reach the path', 'x.p/../g', 'u-1/A7K2-1700000000123.jpg', 'image/jpeg'],
  ])('%s', (_caso, archivo, nombre, tipo) => {
    // For "x.p/../g" only "g" remains after the last slash; it has no dot, hence jpg.
    expect(nombreComprobante('u-1', 'A7K2', 1700000000123, archivo)).toEqual({ nombre, tipo });
  });
});
