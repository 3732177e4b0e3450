/*
 * Runs the same version checks over two polled reads, the order detail and the driver board,
 * through one table of cases. Each test sets the backend's next answer, reads, and hands the
 * record it got to the following read as the one held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { procedimientos } from '../pruebas/backendFalso';
import { detallePedido, ErrorForma, tablero } from '.';

vi.mock('./llamar', () => import('../pruebas/backendFalso'));

// A polled read passes the version it holds, and an "unchanged" answer is the record it holds.

const DETALLE = { id: 'o1', code: 'ABC123', status: 'ASIGNADO', items: [], version: 'v1' };
const TABLERO = { online: true, pool: [], mine: null, version: 'v1' };

/**
 * Title, procedure name, reader and full answer. `previo` is `never` so that readers with
 * different record types fit one table, which is why the calls below cast.
 */
const casos: [string, string, (previo: never) => Promise<{ version: string | null }>, object][] = [
  ['the order detail', 'yapla_order_detail', (p) => detallePedido('ABC123', p), DETALLE],
  ['the driver board', 'yapla_driver_board', (p) => tablero(p), TABLERO],
];

beforeEach(() => procedimientos.mockReset());

describe.each(casos)('%s', (_c, nombre, leer, completo) => {
  // The answer stands until the next `responder`, however many reads happen.
  const responder = (r: unknown) => procedimientos.mockResolvedValue(r);

  it('asks for the whole answer first, then passes the version it holds', async () => {
    responder(completo);
    const primero = await leer(null as never);
    expect(primero.version).toBe('v1');
    // Carries no order or board fields, so a complete result can only come from the record passed
    // in.
    responder({ unchanged: true, version: 'v1' });
    const segundo = await leer(primero as never);
    // The same record: a screen comparing by identity draws nothing for it.
    expect(segundo).toBe(primero);
    const params = procedimientos.mock.calls.map((c) => c[1]);
    // With nothing held the parameter is left out, not sent as null.
    expect(params[0]).not.toHaveProperty('p_since');
    expect(params[1]).toMatchObject({ p_since: 'v1' });
    expect(procedimientos.mock.calls.every((c) => c[0] === nombre)).toBe(true);
  });

  it('a changed answer replaces the record it holds', async () => {
    responder(completo);
    const primero = await leer(null as never);
    responder({ ...completo, version: 'v2' });
    const segundo = await leer(primero as never);
    expect(segundo).not.toBe(primero);
    expect(segundo.version).toBe('v2');
  });

  it.each([
    ['with no record held', null],
    ['of another version than the one held', 'v0'],
  ])('an "unchanged" answer %s is the wrong shape', async (_d, version) => {
    responder({ ...completo, version });
    // The second case first reads a record at 'v0', so the 'v1' answer below confirms a version
    // nobody holds. Either way there is no matching record to give back.
    const previo = version === null ? null : await leer(null as never);
    responder({ unchanged: true, version: 'v1' });
    await expect(leer(previo as never)).rejects.toBeInstanceOf(ErrorForma);
  });
});
