import { afterAll, describe, expect, it, vi } from 'vitest';
import { claveSesion, haySesion, iniciarBackend, sesion } from '.';

// Start-up with a stored session whose access token has expired, on a phone without signal: the
// client's refresh hangs, start-up must not.

const fetchOriginal = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = fetchOriginal;
});

describe('start-up with a stored session and no signal', () => {
  it('counts the stored session at once and does not wait for the refresh', async () => {
    const pedidos: string[] = [];
    globalThis.fetch = vi.fn((entrada: RequestInfo | URL) => {
      pedidos.push(String(entrada));
      return new Promise<Response>(() => {}); // never answers
    }) as typeof fetch;
    const hace = Math.floor(Date.now() / 1000) - 7200;
    localStorage.setItem(
      claveSesion(),
      JSON.stringify({
        access_token: 'vencido',
        refresh_token: 'r1',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: hace + 3600,
        user: {
          id: 'u-guardado',
          aud: 'authenticated',
          app_metadata: {},
          user_metadata: {},
          created_at: '',
        },
      }),
    );
    const inicio = Date.now();
    await iniciarBackend({ esperaMs: 200 });
    expect(Date.now() - inicio).toBeLessThan(2000);
    expect(haySesion()).toBe(true);
    expect(sesion.valor?.user.id).toBe('u-guardado');
    // The client did try to refresh; its outcome arrives later as an event.
    await vi.waitFor(() => expect(pedidos.some((u) => u.includes('/auth/v1/token'))).toBe(true));
  });
});
