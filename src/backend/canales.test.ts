import { describe, expect, it, vi } from 'vitest';

// The channel layer over a stand-in client: what it asks the backend when screens start
// listening, and which topic each one joins.

const llamar = vi.fn();
const canales: string[] = [];
const falso = {
  channel: (topico: string) => {
    canales.push(topico);
    return { on: () => undefined, subscribe: () => undefined, state: 'joining' };
  },
  removeChannel: async () => 'ok',
  realtime: { setAuth: async () => undefined },
};
vi.mock('./llamar', () => ({ llamar: (...a: unknown[]) => llamar(...a) }));
vi.mock('./cliente', () => ({
  alCambiarAuth: () => () => {},
  cliente: () => falso,
  clienteListo: async () => falso,
  haySesion: () => true,
}));
vi.mock('../plataforma/red', () => ({ alPerderConexion: () => {}, alVolverConexion: () => {} }));

const { abrir } = await import('./canales');

describe('the topics of the caller', () => {
  it('screens that start listening together ask once, and a later screen asks again', async () => {
    let responder!: (t: unknown) => void;
    llamar.mockReturnValueOnce(new Promise((r) => (responder = r)));
    const oyentes = { alCambio: () => {} };
    const dejar = [abrir({ tipo: 'personal' }, oyentes), abrir({ tipo: 'personal' }, oyentes)];
    dejar.push(abrir({ tipo: 'ofertas' }, oyentes));
    responder({ personal: 'personal:c1', ofertas: 'ofertas:c1' });
    await vi.waitFor(() => expect(canales).toEqual(['personal:c1', 'ofertas:c1']));
    expect(llamar).toHaveBeenCalledTimes(1);

    // The city's topic may be another by now: a screen opened later asks the backend.
    llamar.mockResolvedValueOnce({ personal: 'personal:c2' });
    dejar.push(abrir({ tipo: 'personal' }, oyentes));
    await vi.waitFor(() => expect(canales).toContain('personal:c2'));
    expect(llamar).toHaveBeenCalledTimes(2);
    dejar.forEach((d) => d());
  });
});
