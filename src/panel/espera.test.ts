/*
 * Pins down the waiting texts and the urgent flag that espera works out from an order's times and
 * a clock passed in by the test.
 */
import { describe, expect, it } from 'vitest';
import { espera } from './espera';

const AHORA = new Date('2026-12-20T17:00:00Z');
/**
 * Minutes before AHORA; a negative number gives a time after it, so hace(-9.5) is 17:09:30Z.
 */
const hace = (min: number) => new Date(AHORA.getTime() - min * 60_000).toISOString();

describe('espera', () => {
  // Minutes are cut, not rounded: 9.75 waited reads 9, and 9.5 left reads 9.
  it.each([
    [
      'just arrived, ten minutes left',
      hace(0.5),
      hace(-9.5),
      'Recién llegado',
      'Se rechaza sola en 9 min',
      false,
    ],
    ['three minutes in', hace(3), hace(-7), 'Esperando 3 min', 'Se rechaza sola en 7 min', false],
    [
      'two minutes left is urgent',
      hace(8),
      hace(-2),
      'Esperando 8 min',
      'Se rechaza sola en 2 min',
      true,
    ],
    [
      'seconds left',
      hace(9.75),
      hace(-0.25),
      'Esperando 9 min',
      'Se rechaza en menos de 1 min',
      true,
    ],
    [
      'past the deadline, before the sweep',
      hace(11),
      hace(1),
      'Esperando 11 min',
      'Se rechaza en menos de 1 min',
      true,
    ],
    ['no deadline from the backend', hace(4), null, 'Esperando 4 min', null, false],
  ])('%s', (_caso, receivedAt, answerBy, esperando, quedan, urgente) => {
    expect(espera({ receivedAt, answerBy }, AHORA)).toEqual({ esperando, quedan, urgente });
  });

  // No deadline is given either, so only the arrival text is compared.
  it('counts from placement when the backend sends no arrival time', () => {
    expect(espera({ createdAt: hace(5) }, AHORA).esperando).toBe('Esperando 5 min');
  });
});
