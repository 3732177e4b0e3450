/*
 * Reads through the backend's own functions while `procedimientos` stands in for the remote call,
 * so a test sets an answer with `responder`, reads, then reads again with the result in hand. The
 * second read must send the held version as `p_since` and turn a short `unchanged` answer back
 * into what the caller holds. One group runs the same cases over three readers that return a
 * record with a `version`; the other covers the business's orders, which come back as an array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { procedimientos } from '../pruebas/backendFalso';
import { detallePedido, ErrorForma, pedidosNegocio, resumenEquipo, tablero } from '.';

// Vitest hoists this above the imports, so the readers load with the fake already in place and
// share the `procedimientos` mock imported here.
vi.mock('./llamar', () => import('../pruebas/backendFalso'));

// A polled read passes the version it holds, and an "unchanged" answer is the record it holds.

const DETALLE = { id: 'o1', code: 'ABC123', status: 'ASIGNADO', items: [], version: 'v1' };
const TABLERO = { online: true, pool: [], mine: null, version: 'v1' };
const EQUIPO = { receipts: [], drivers: [], orders: [], version: 'v1' };

/**
 * `previo: never` lets readers with different record types share one table; the calls below cast
 * with `as never` for the same reason.
 */
const casos: [string, string, (previo: never) => Promise<{ version: string | null }>, object][] = [
  ['the order detail', 'yapla_order_detail', (p) => detallePedido('ABC123', p), DETALLE],
  ['the driver board', 'yapla_driver_board', (p) => tablero(p), TABLERO],
  ['the staff overview', 'yapla_staff_overview', (p) => resumenEquipo(p), EQUIPO],
];

// Clears the recorded calls as well as the answer, so the call indexes used below start at 0 in
// each test.
beforeEach(() => procedimientos.mockReset());
const responder = (r: unknown) => procedimientos.mockResolvedValue(r);

describe.each(casos)('%s', (_c, nombre, leer, completo) => {
  it('asks for the whole answer first, then passes the version it holds', async () => {
    responder(completo);
    const primero = await leer(null as never);
    expect(primero.version).toBe('v1');
    responder({ unchanged: true });
    const segundo = await leer(primero as never);
    // The same record: a screen comparing by identity draws nothing for it.
    expect(segundo).toBe(primero);
    const params = procedimientos.mock.calls.map((c) => c[1]);
    // The key must be absent here, not empty; the orders list further down sends an empty string
    // instead.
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

  it('an "unchanged" under a newer version keeps the contents and passes that version next', async () => {
    responder(completo);
    const primero = await leer(null as never);
    responder({ unchanged: true, version: 'v2' });
    const segundo = await leer(primero as never);
    // Equal but for the version, so this is compared by contents; the next read, answered without
    // a version, is compared by identity again.
    expect(segundo).toEqual({ ...primero, version: 'v2' });
    responder({ unchanged: true });
    expect(await leer(segundo as never)).toBe(segundo);
    expect(procedimientos.mock.calls[2][1]).toMatchObject({ p_since: 'v2' });
  });

  it.each([
    ['with no record held', null, 'v1'],
    ['for a record held without a version', 'sin', undefined],
  ])('an "unchanged" answer %s is the wrong shape', async (_d, held, version) => {
    // In the second case this answer gives the record held without a version; in the first it is
    // replaced before anything reads it.
    responder({ ...completo, version: null });
    const previo = held === null ? null : await leer(null as never);
    responder({ unchanged: true, version });
    await expect(leer(previo as never)).rejects.toBeInstanceOf(ErrorForma);
  });
});

describe("the business's orders", () => {
  const PEDIDO = { id: 'o1', code: 'ABC123', status: 'RECIBIDO', lines: [] };
  // The `p_since` of each call so far, in order.
  const desde = () => procedimientos.mock.calls.map((c) => (c[1] as { p_since?: string }).p_since);

  it('asks for a version before holding one, keeps the list it was answered with, and passes it', async () => {
    responder({ orders: [PEDIDO], version: 'v1' });
    const primera = await pedidosNegocio(null);
    expect(primera.map((p) => p.code)).toEqual(['ABC123']);
    responder({ unchanged: true });
    expect(await pedidosNegocio(primera)).toBe(primera);
    // A newer version with nothing shown changed: still the same list, and that version next.
    responder({ unchanged: true, version: 'v2' });
    expect(await pedidosNegocio(primera)).toBe(primera);
    responder({ orders: [], version: 'v3' });
    expect(await pedidosNegocio(primera)).toEqual([]);
    // The third read still sends v1 and is answered with v2; the fourth passes the very same array
    // yet sends v2, so the version held for a list moves on without a new array.
    expect(desde()).toEqual(['', 'v1', 'v1', 'v2']);
  });

  it('reads a bare list without a version, and asks for the whole list again', async () => {
    responder([PEDIDO]);
    const primera = await pedidosNegocio(null);
    expect(primera).toHaveLength(1);
    await pedidosNegocio(primera);
    expect(desde()).toEqual(['', '']);
  });

  it('an "unchanged" answer for a list it did not answer is the wrong shape', async () => {
    responder({ unchanged: true, version: 'v1' });
    // This empty array came from no answer, so there is no version behind it and nothing that
    // "unchanged" could refer to.
    await expect(pedidosNegocio([])).rejects.toBeInstanceOf(ErrorForma);
    await expect(pedidosNegocio(null)).rejects.toBeInstanceOf(ErrorForma);
  });
});
