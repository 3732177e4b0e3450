/*
 * Checks that an auth listener added before `iniciarBackend` still receives the client's first
 * event, and that one removed in between receives none.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { alCambiarAuth, iniciarBackend } from '.';

// A visitor's screen is drawn and listening before the backend client has loaded.

const fetchOriginal = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = fetchOriginal;
});

describe('listening before the client exists', () => {
  it('hears the client once it loads, and a listener that stopped meanwhile hears nothing', async () => {
    // A request that never settles keeps any network answer out of the result.
    globalThis.fetch = vi.fn(() => new Promise<Response>(() => {})) as typeof fetch;
    localStorage.clear();
    const oidos: string[] = [];
    const callados: string[] = [];
    expect(() => alCambiarAuth((evento) => oidos.push(evento))).not.toThrow();
    const dejar = alCambiarAuth((evento) => callados.push(evento));
    dejar();
    await iniciarBackend({ esperaMs: 50 });
    await vi.waitFor(() => expect(oidos).toContain('INITIAL_SESSION'));
    // Means something only after the wait above: before any event fires, this list is empty
    // regardless.
    expect(callados).toEqual([]);
  });
});
