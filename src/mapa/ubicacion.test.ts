/*
 * Checks miUbicacion against a simulated platform whose permission state, permission answer and
 * position reading are set per test. The first table covers who gets asked and what comes back,
 * and the last one turns failures at different steps into null. A successful reading is the
 * default, so a test only has to set up what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { miUbicacion, LIMITE_POSICION_MS } from './ubicacion';

const plataforma = vi.hoisted(() => ({
  permisoPosicion: vi.fn(),
  pedirPermisoPosicion: vi.fn(),
  posicionActual: vi.fn(),
}));
vi.mock('../plataforma/posicion', () => plataforma);

const AQUI = { lat: 13.63, lng: -86.47 };

beforeEach(() => {
  // Reset also drops the return values set by the previous test, so the default reading has to be
  // set again after it.
  vi.resetAllMocks();
  plataforma.posicionActual.mockResolvedValue(AQUI);
});

describe('miUbicacion', () => {
  // A null answer goes with the rows where no question may be asked; the last column proves it was
  // not, since a null result alone would not show that.
  it.each<[string, string, string | null, boolean, typeof AQUI | null, number]>([
    // case, permission, answer to the question, ask, result, questions asked
    ['granted reads the position', 'concedido', null, true, AQUI, 0],
    [
      'not yet granted and asked: the answer decides (yes)',
      'preguntar',
      'concedido',
      true,
      AQUI,
      1,
    ],
    ['not yet granted and asked: the answer decides (no)', 'preguntar', 'negado', true, null, 1],
    ['not yet granted, not allowed to ask', 'preguntar', null, false, null, 0],
    ['denied for ever is never asked', 'negado', null, true, null, 0],
  ])('%s', async (_caso, permiso, respuesta, ask, esperado, preguntas) => {
    plataforma.permisoPosicion.mockResolvedValue(permiso);
    plataforma.pedirPermisoPosicion.mockResolvedValue(respuesta);
    expect(await miUbicacion(ask)).toEqual(esperado);
    expect(plataforma.pedirPermisoPosicion).toHaveBeenCalledTimes(preguntas);
  });

  it('reads with the 8-second limit', async () => {
    plataforma.permisoPosicion.mockResolvedValue('concedido');
    // Permission is already granted, so passing false does not stop the reading.
    await miUbicacion(false);
    expect(plataforma.posicionActual).toHaveBeenCalledWith(LIMITE_POSICION_MS);
    expect(LIMITE_POSICION_MS).toBe(8000);
  });

  it.each([
    [
      'the permission check throws',
      () => plataforma.permisoPosicion.mockRejectedValue(new Error('x')),
    ],
    [
      'the reading throws',
      () => {
        // With permission granted, the failure can only come from the reading itself.
        plataforma.permisoPosicion.mockResolvedValue('concedido');
        plataforma.posicionActual.mockRejectedValue(new Error('gps apagado'));
      },
    ],
    [
      'the reading times out',
      () => {
        plataforma.permisoPosicion.mockResolvedValue('concedido');
        // Here a timeout is a reading that resolves to null rather than one that rejects, so it
        // bypasses the catch.
        plataforma.posicionActual.mockResolvedValue(null);
      },
    ],
  ])('never fails: %s gives null', async (_caso, preparar) => {
    // Run inside the test, after beforeEach, so that these settings replace the default reading.
    preparar();
    await expect(miUbicacion(true)).resolves.toBeNull();
  });
});
