/*
 * Checks what the backend gateway sends and which text its failures become, by running the real
 * client over a replaced `fetch`. The client is created once before the tests and shared by them.
 * A test that goes to the network sets `respuesta` first, calls the gateway, then looks at the
 * result or at `pedidos`, where the fake keeps what was asked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  claveSesion,
  ErrorBackend,
  ErrorSubida,
  FOTO_FALLIDA,
  iniciarBackend,
  rpc,
  SIN_SENAL,
  subirFoto,
  textoDeFallo,
} from './base';
import { ajustes } from './ajustes';

// The real client against a fake network: what the backend answers decides the text shown.

const fetchOriginal = globalThis.fetch;
/**
 * A function, not a ready Response: a body can be read only once, and a dropped connection has to
 * be a rejected promise.
 */
let respuesta: () => Promise<Response>;
const pedidos: Request[] = [];

beforeAll(async () => {
  // Replaced before the client is created, so nothing start-up fetches can reach the network.
  globalThis.fetch = vi.fn(async (entrada: RequestInfo | URL, init?: RequestInit) => {
    // Wrapping in a Request gives the tests one form to read, whether the client passed an address
    // with options or a Request.
    pedidos.push(new Request(entrada, init));
    return respuesta();
  }) as typeof fetch;
  respuesta = async () => new Response('null', { status: 200 });
  await iniciarBackend();
});

afterEach(() => {
  pedidos.length = 0;
});

afterAll(() => {
  globalThis.fetch = fetchOriginal;
});

function json(cuerpo: unknown, status: number): Promise<Response> {
  return Promise.resolve(
    new Response(JSON.stringify(cuerpo), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
}

async function textoDe(llamada: () => Promise<unknown>): Promise<string> {
  try {
    await llamada();
  } catch (e) {
    return textoDeFallo(e);
  }
  // Thrown outside the try: inside, the catch would turn it into `SIN_SENAL`, and the no-signal
  // cases would pass for a call that succeeded.
  throw new Error('la llamada no falló');
}

describe('failure to text', () => {
  it.each([
    [
      'a refusal of a procedure shows its own message',
      () => json({ message: 'Ese pedido ya fue tomado.', code: 'P0001' }, 400),
      'Ese pedido ya fue tomado.',
    ],
    [
      'a permission error shows its message too',
      () => json({ message: 'No puedes ver ese pedido.', code: '42501' }, 403),
      'No puedes ver ese pedido.',
    ],
    [
      'a dropped connection is no signal',
      () => Promise.reject(new TypeError('Failed to fetch')),
      SIN_SENAL,
    ],
    [
      'a server error page without a message is no signal',
      () => Promise.resolve(new Response('<html>', { status: 502 })),
      SIN_SENAL,
    ],
  ])('%s', async (_caso, answer, texto) => {
    respuesta = answer;
    expect(await textoDe(() => rpc('yapla_driver_claim', { p_code: 'A1' }))).toBe(texto);
  });

  it('keeps storage failures apart from REST ones', async () => {
    // This body has a message, yet `subirFoto` wraps it in `ErrorSubida`, whose own text
    // `textoDeFallo` never shows; a failed `rpc` goes through `comprobar` instead.
    respuesta = () =>
      json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, 409);
    expect(await textoDe(() => subirFoto('u/x.jpg', new Blob(['x']), 'image/jpeg'))).toBe(
      FOTO_FALLIDA,
    );
    respuesta = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await textoDe(() => subirFoto('u/y.jpg', new Blob(['x']), 'image/jpeg'))).toBe(
      FOTO_FALLIDA,
    );
  });

  it.each([
    ['a backend error', new ErrorBackend('Fuera de zona', 'P0001'), 'Fuera de zona'],
    ['an upload error', new ErrorSubida('bucket'), FOTO_FALLIDA],
    [
      'a plain error never shows its technical text',
      new Error('TypeError: x is undefined'),
      SIN_SENAL,
    ],
    ['something that is not an error', 'boom', SIN_SENAL],
  ])('%s', (_caso, error, texto) => {
    expect(textoDeFallo(error)).toBe(texto);
  });
});

describe('requests', () => {
  it('a signed-out visitor sends the publishable key in both headers', async () => {
    respuesta = () => json({ restaurants: [] }, 200);
    expect(await rpc('yapla_catalog', {})).toEqual({ restaurants: [] });
    const p = pedidos.at(-1)!;
    expect(p.url).toBe(`${ajustes.backendUrl}/rest/v1/rpc/yapla_catalog`);
    expect(p.method).toBe('POST');
    expect(p.headers.get('apikey')).toBe(ajustes.clavePublica);
    expect(p.headers.get('authorization')).toBe(`Bearer ${ajustes.clavePublica}`);
  });

  it('keys the session by the first label of the host', () => {
    // Start-up reads the stored session under this same key, so a change in its form would leave
    // sessions already stored on devices unfound.
    expect(claveSesion('https://abcd.supabase.co')).toBe('sb-abcd-auth-token');
    expect(claveSesion('https://a.b.c')).toBe('sb-a-auth-token');
  });
});
