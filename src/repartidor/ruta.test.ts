/*
 * Pins the figures the driver reads for each leg, from raw distance through rounding to the
 * finished text. The expected strings depend on the street factor and town speed in `ruta.ts`, so
 * changing either constant breaks rows here.
 */
import { describe, expect, it } from 'vitest';
import { kmRecto, minutosEn, textoKm, tramos } from './ruta';

// Ocotal's central park and two points around it.
const PARQUE = { lat: 13.6318, lng: -86.4753 };
const SANDINO = { lat: 13.6352, lng: -86.4731 };

describe('the driver’s legs', () => {
  it('measures a straight line in kilometres (one degree of latitude is about 111 km)', () => {
    expect(kmRecto({ lat: 13, lng: -86 }, { lat: 14, lng: -86 })).toBeCloseTo(111.2, 1);
    expect(kmRecto(PARQUE, PARQUE)).toBe(0);
    expect(kmRecto(PARQUE, SANDINO)).toBeCloseTo(kmRecto(SANDINO, PARQUE), 9);
  });

  it.each([
    ['a few metres still take a minute', 0.01, 1],
    ['2.2 km at town pace', 2.2, 6],
    ['11 km', 11, 30],
  ])('rides %s', (_caso, km, minutos) => {
    // 0.01 km comes to 0.03 minutes, which rounds to 0 and is lifted to 1.
    expect(minutosEn(km)).toBe(minutos);
  });

  it.each([
    ['metres under a kilometre, to the ten', 0.847, '850 m'],
    ['never 0 m', 0.001, '10 m'],
    ['one decimal from a kilometre', 2.46, '2.5 km'],
  ])('writes %s', (_caso, km, texto) => {
    expect(textoKm(km)).toBe(texto);
  });

  it.each([
    ['the phone knows where it is', PARQUE, '580 m · 2 min'],
    ['no position yet: only the order’s own leg', null, null],
  ])('gives both legs when %s', (_caso, yo, hastaRecoger) => {
    // Both places are known, so the 1.8 km is ignored: about 0.447 km straight times 1.3 is 0.58
    // km, and 1.58 minutes rounds to 2.
    expect(tramos(yo, SANDINO, PARQUE, 1.8)).toEqual({
      hastaRecoger,
      hastaEntregar: '580 m · 2 min',
    });
  });

  it('falls back to the order’s distance without places, and to nothing without either', () => {
    expect(tramos(null, null, PARQUE, 1.8).hastaEntregar).toBe('1.8 km · 5 min');
    expect(tramos(PARQUE, null, null, null)).toEqual({ hastaRecoger: null, hastaEntregar: null });
  });
});
