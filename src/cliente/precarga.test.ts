/*
 * Checks that a load started early is handed over once, only to the user it was started for and
 * only while fresh, with both backend reads replaced by fixed answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../backend', () => ({
  catalogo: vi.fn(async () => ({ cityName: 'Ocotal' })),
  leerCuenta: vi.fn(async () => ({ name: 'María' })),
}));

const { precargarInicio, tomarPrecarga } = await import('./precarga');

afterEach(() => {
  vi.useRealTimers();
  // The stored load is a module variable shared by these tests; taking it, even for no user,
  // empties it.
  tomarPrecarga(undefined);
});

describe('the signed-in home’s first load started early', () => {
  it('is taken once, by the user it was started for', async () => {
    precargarInicio('u1');
    const carga = tomarPrecarga('u1');
    expect(await carga).toEqual([{ cityName: 'Ocotal' }, { name: 'María' }]);
    expect(tomarPrecarga('u1')).toBeNull();
  });

  it.each([
    ['another user', 'u2', 0],
    ['nobody signed in', undefined, 0],
    ['the same user after half a minute', 'u1', 31_000],
  ])('is not handed to %s', (_caso, usuario, despuesMs) => {
    // Faked before the load starts, since its start time comes from `Date.now()`: 31,000 ms later
    // exceeds the 30,000 allowed.
    vi.useFakeTimers();
    precargarInicio('u1');
    vi.advanceTimersByTime(despuesMs);
    expect(tomarPrecarga(usuario)).toBeNull();
    // nor kept for later
    expect(tomarPrecarga('u1')).toBeNull();
  });
});
