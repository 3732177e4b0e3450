/*
 * Plays the early catalogue request against the gateway's usual call. `red` stands in for the
 * plain fetch and `procedimientos` for the backend call, and their catalogues differ, so the
 * restaurants returned tell which one answered. The early promise is module state that
 * `beforeEach` does not clear, so a test that calls `adelantarCatalogo` must also call `catalogo`,
 * or the next test would inherit its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { procedimientos } from '../pruebas/backendFalso';
import { catalogo, sesion, type Session } from '.';
import { adelantarCatalogo } from './temprano';
import { ajustes } from '../ajustes';

// Vitest hoists this above the imports, so the gateway and this test share one `procedimientos`.
vi.mock('./llamar', () => import('../pruebas/backendFalso'));

// The entry module's early catalogue request and the gateway's first `catalogo` taking it.

const TEMPRANO = { cityName: 'Ocotal', restaurants: [{ id: 'n1', name: 'Fritanga' }] };
const DE_LA_PASARELA = { cityName: 'Ocotal', restaurants: [] };
const CON_SESION = { user: { id: 'u1' } } as Session;

/**
 * A real Response, so `ok` follows the status (400 gives false). Its body can be read only once,
 * hence a new one for each answer.
 */
const respuesta = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

let red: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(() => {
  procedimientos.mockReset();
  procedimientos.mockResolvedValue(DE_LA_PASARELA);
  sesion.valor = null;
  red = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', red);
});

afterEach(() => {
  vi.unstubAllGlobals();
  sesion.valor = null;
});

describe('early catalogue', () => {
  it('a visitor’s first catalogue is the early answer, asked for as the anonymous caller', async () => {
    red.mockResolvedValue(respuesta(TEMPRANO));
    adelantarCatalogo();
    adelantarCatalogo(); // a second start sends nothing more
    expect(red).toHaveBeenCalledTimes(1);
    const [url, init] = red.mock.calls[0];
    expect(url).toBe(`${ajustes.backendUrl}/rest/v1/rpc/yapla_catalog`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { apikey: ajustes.clavePublica, Authorization: `Bearer ${ajustes.clavePublica}` },
    });

    const primero = await catalogo();
    expect(primero.restaurants.map((r) => r.name)).toEqual(['Fritanga']);
    // Checked before the second load, which does reach the backend.
    expect(procedimientos).not.toHaveBeenCalled();
    // Taken once: the next load asks the backend again.
    expect((await catalogo()).restaurants).toEqual([]);
    expect(procedimientos).toHaveBeenCalledWith('yapla_catalog', {});
  });

  it.each([
    ['the request fails on the way', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the backend refuses it', () => Promise.resolve(respuesta({ code: 'P0001' }, 400))],
  ])('when %s, the usual call is made (and reports its own outcome)', async (_c, responder) => {
    // A rejected fetch and a 400 take different paths in `temprano.ts`, but both reach `catalogo`
    // as undefined.
    red.mockImplementation(responder);
    adelantarCatalogo();
    expect((await catalogo()).restaurants).toEqual([]);
    expect(procedimientos).toHaveBeenCalledTimes(1);
  });

  it('is dropped when somebody signed in meanwhile: their city may be another', async () => {
    // The promise executor runs at once, so `llegar` already holds the resolver when the test
    // needs it.
    let llegar = (_r: Response) => {};
    red.mockReturnValue(new Promise<Response>((r) => (llegar = r)));
    adelantarCatalogo();
    sesion.valor = CON_SESION;
    // Not waited for either: the signed-in load goes at once.
    expect((await catalogo()).restaurants).toEqual([]);
    // The late answer lands after the signed-in load has discarded it. Signing out must not bring
    // it back, so the second load makes the second backend call.
    llegar(respuesta(TEMPRANO));
    sesion.valor = null;
    expect((await catalogo()).restaurants).toEqual([]);
    expect(procedimientos).toHaveBeenCalledTimes(2);
  });

  it('is dropped when the session arrives while it is on its way', async () => {
    let llegar = (_r: Response) => {};
    red.mockReturnValue(new Promise<Response>((r) => (llegar = r)));
    adelantarCatalogo();
    // Not awaited: the load has to start as a visitor and be waiting on the early answer when the
    // session appears, so the session must be looked at again after the wait.
    const carga = catalogo();
    sesion.valor = CON_SESION;
    llegar(respuesta(TEMPRANO));
    expect((await carga).restaurants).toEqual([]);
    expect(procedimientos).toHaveBeenCalledTimes(1);
  });
});
