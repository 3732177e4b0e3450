/*
 * Checks how pins sharing a spot are spread in pixels, with results in input order.
 */
import { describe, expect, it } from 'vitest';
import { separar } from './separar';

const A = { lat: 13.6352, lng: -86.4731 };

// 0.00001° is within the 0.00005° limit, 0.0002° is not. Of three pins the second stands at 120°:
// 22 × sin gives 19.05, rounded to 19, and 22 × −cos gives 11.
describe('pins on the same spot', () => {
  it.each([
    ['a point alone stays where it is', [A], [{ dx: 0, dy: 0 }]],
    [
      'two at one spot go above and below it',
      [A, { lat: A.lat + 0.00001, lng: A.lng }],
      [
        { dx: 0, dy: -22 },
        { dx: 0, dy: 22 },
      ],
    ],
    [
      'three at one spot share the circle; one apart keeps its place',
      [A, { lat: 13.64, lng: -86.47 }, A, A],
      [
        { dx: 0, dy: -22 },
        { dx: 0, dy: 0 },
        { dx: 19, dy: 11 },
        { dx: -19, dy: 11 },
      ],
    ],
    [
      'a few metres more is another spot',
      [A, { lat: A.lat + 0.0002, lng: A.lng }],
      [
        { dx: 0, dy: 0 },
        { dx: 0, dy: 0 },
      ],
    ],
  ])('%s', (_caso, puntos, esperado) => {
    // Adding 0 turns a rounded −0 into 0, which `toEqual` tells apart.
    expect(separar(puntos).map(({ dx, dy }) => ({ dx: dx + 0, dy: dy + 0 }))).toEqual(esperado);
  });
});
