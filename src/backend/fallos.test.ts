/*
 * Drives the backend calls through a replaced `fetch` and checks the typed value, error or text
 * that comes out. Two variables are shared by the tests: `respuesta`, which a test sets before its
 * call to decide the answer, and `pedidos`, which records what was sent. The replacement goes in
 * before the backend starts, and the record is emptied after each test, so request counts belong
 * to one test. Tests of repeated calls add a script of answers and fake timers on top.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  catalogo,
  menu,
  claveSesion,
  colocarPedido,
  cotizar,
  detallePedido,
  entregarPedido,
  ErrorBackend,
  ErrorForma,
  ErrorRed,
  ErrorSubida,
  FOTO_FALLIDA,
  iniciarBackend,
  PROBLEMA,
  SIN_SENAL,
  subirFoto,
  textoDeFallo,
  type PedidoAColocar,
} from '.';
import { ajustes } from '../ajustes';

// The real client against a fake network: what the backend answers decides the text shown.

const PEDIDO: PedidoAColocar = {
  negocio: 'r1',
  lineas: [],
  punto: { lat: 13.63, lng: -86.47 },
  moneda: 'nio',
  prioridad: false,
  direccion: 'Barrio Sandino',
  nota: '',
  metodo: 'EFECTIVO',
};

const fetchOriginal = globalThis.fetch;
/**
 * A function rather than a ready `Response`: a response body can be read only once, so each
 * request, repeats included, needs a newly built one.
 */
let respuesta: () => Promise<Response>;
const pedidos: Request[] = [];

beforeAll(async () => {
  globalThis.fetch = vi.fn(async (entrada: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before answering, so a request whose connection "drops" still counts. Wrapping it
    // in a `Request` gives the tests one form to read, whether `fetch` got an address or a request
    // with options.
    pedidos.push(new Request(entrada, init));
    return respuesta();
  }) as typeof fetch;
  // Has to be set before `iniciarBackend`: a request made while starting would otherwise call an
  // undefined `respuesta`.
  respuesta = async () => new Response('null', { status: 200 });
  await iniciarBackend();
});

afterEach(() => {
  // Empties the array in place, because the fake `fetch` keeps pushing to this same one.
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
  // Stands outside the `try` on purpose. Thrown inside, it would be caught and turned by
  // `textoDeFallo` into `SIN_SENAL`, and a call that wrongly succeeded would pass the "no signal"
  // rows.
  throw new Error('la llamada no falló');
}

describe('failure to text', () => {
  // The code decides, not the HTTP status: P0001 and 40P01 both arrive here as a 400, yet only the
  // first shows its message. The 502 page has no code at all, so `comprobar` throws `ErrorRed` and
  // the text is `SIN_SENAL`.
  it.each([
    [
      'a refusal of a procedure shows its own message',
      () => json({ message: 'Ese pedido ya fue tomado.', code: 'P0001' }, 400),
      'Ese pedido ya fue tomado.',
    ],
    [
      'any other SQLSTATE is an internal failure, never shown as a refusal',
      () => json({ message: 'permission denied for table FoodOrder', code: '42501' }, 403),
      PROBLEMA,
    ],
    [
      'a deadlock reported as a plain 400 is an internal failure',
      () => json({ message: 'deadlock detected', code: '40P01' }, 400),
      PROBLEMA,
    ],
    [
      'a PostgREST-shaped 5xx is an internal failure',
      () => json({ message: 'could not extend file', code: '53100' }, 500),
      PROBLEMA,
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
    // Rows hold functions, so a rejected promise is created only when the request is made; one
    // built with the table would reject with nobody handling it.
    respuesta = answer;
    expect(await textoDe(() => detallePedido('A1'))).toBe(texto);
  });

  it('keeps storage failures apart from REST ones', async () => {
    respuesta = () =>
      json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, 409);
    expect(await textoDe(() => subirFoto('u/x.jpg', new Blob(['x']), 'image/jpeg'))).toBe(
      FOTO_FALLIDA,
    );
    // The same dropped connection gives `SIN_SENAL` on a REST call; through `subirFoto` it must
    // read as a failed photo.
    respuesta = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await textoDe(() => subirFoto('u/y.jpg', new Blob(['x']), 'image/jpeg'))).toBe(
      FOTO_FALLIDA,
    );
  });

  // Here `textoDeFallo` gets the errors directly. A null code is not `NEGATIVA`, so even a
  // well-worded message is hidden behind `PROBLEMA`, and whatever matches no known class falls
  // through to `SIN_SENAL`.
  it.each([
    ['a refusal', new ErrorBackend('Fuera de zona', 'P0001'), 'Fuera de zona'],
    ['a refusal without its SQLSTATE', new ErrorBackend('Fuera de zona', null), PROBLEMA],
    ['no answer', new ErrorRed(), SIN_SENAL],
    ['an answer of the wrong shape', new ErrorForma('pedido'), SIN_SENAL],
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
    expect(await catalogo()).toMatchObject({ restaurants: [] });
    const p = pedidos.at(-1)!;
    expect(p.url).toBe(`${ajustes.backendUrl}/rest/v1/rpc/yapla_catalog`);
    expect(p.method).toBe('POST');
    expect(p.headers.get('apikey')).toBe(ajustes.clavePublica);
    expect(p.headers.get('authorization')).toBe(`Bearer ${ajustes.clavePublica}`);
  });

  it('keys the session by the first label of the host', () => {
    expect(claveSesion('https://abcd.supabase.co')).toBe('sb-abcd-auth-token');
    expect(claveSesion('https://a.b.c')).toBe('sb-a-auth-token');
  });
});

describe('the wrong delivery code', () => {
  it('arrives as a 400 whose body is the refusal, and is shown word for word', async () => {
    const texto = 'Código incorrecto. Te quedan 4 intentos.';
    respuesta = () => json({ code: 'P0001', message: texto, details: null, hint: null }, 400);
    expect(await textoDe(() => entregarPedido('o1', '0000', 'k1'))).toBe(texto);
    // The call carries a key, but a 400 refusal is a real answer and not a lost one, so it is sent
    // once. A repeat could use up another of the customer's attempts.
    expect(pedidos).toHaveLength(1);
  });
});

describe('decoding', () => {
  // These bodies all come with status 200, so `comprobar` lets them through and the failure has to
  // come from the field readers.
  it.each([
    ['an answer that is not a record', [], ErrorForma],
    ['a field of the wrong kind', { cityName: 7 }, ErrorForma],
    ['a list that is not a list', { restaurants: {} }, ErrorForma],
    ['a nested field of the wrong kind', { restaurants: [{ id: 'r1', open: 'sí' }] }, ErrorForma],
    ['a nested record that is not a record', { pay: 'efectivo' }, ErrorForma],
    [
      'an identifier that is neither text nor number',
      { dishes: [{ restaurantId: {} }] },
      ErrorForma,
    ],
  ])('%s is a typed failure', async (_caso, cuerpo, tipo) => {
    respuesta = () => json(cuerpo, 200);
    await expect(catalogo()).rejects.toBeInstanceOf(tipo);
  });

  it('missing fields read as null, missing lists as empty', async () => {
    respuesta = () => json({ pay: { cash: true } }, 200);
    // `toEqual` skips undefined properties but tells null from undefined, so spelling out the
    // nulls proves that the readers fill in the missing fields.
    expect(await catalogo()).toEqual({
      // Nested records too: the payment settings read their missing flags as null.
      pay: { cash: true, card: null, cardTest: null, transfer: null, transferInfo: null },
      cityName: null,
      cityLat: null,
      cityLng: null,
      restaurants: [],
      categories: [],
      dishes: [],
    });
  });

  it('a menu reads down to its options; a wrong option limit is a typed failure', async () => {
    // `max` is `unknown` so that the same menu can be sent with 2 and with '2': numeric text is
    // refused, not converted.
    const seccion = (max: unknown) => [
      { name: 'Fritangas', items: [{ id: 'd1', options: [{ name: 'Tamaño', max }] }] },
    ];
    respuesta = () => json(seccion(2), 200);
    const [s] = await menu('r1');
    expect(s?.items[0]?.options[0]).toEqual({
      name: 'Tamaño',
      required: null,
      multi: null,
      max: 2,
      options: [],
    });
    respuesta = () => json(seccion('2'), 200);
    await expect(menu('r1')).rejects.toBeInstanceOf(ErrorForma);
  });

  // An unknown text reads as null, so a status added by the backend does not break the order; a
  // status that is not text at all is still an error. `esperado` therefore holds either the value
  // or the error class.
  it.each([
    ['a known code is read as it is', 'RECOGIDO', 'RECOGIDO'],
    ['a code this app does not know reads as none', 'EN_CAMINO_X', null],
    ['lower case is not a code', 'recogido', null],
    ['a status of the wrong kind', 3, ErrorForma],
  ])('an order status: %s', async (_caso, status, esperado) => {
    respuesta = () => json({ code: 'K7Q2', status }, 200);
    const d = detallePedido('K7Q2');
    if (esperado === ErrorForma) await expect(d).rejects.toBeInstanceOf(ErrorForma);
    else expect((await d).status).toBe(esperado);
  });

  it.each([
    ['a parcel has no lines', { kind: 'ENVIO' }, null],
    ['food lines', { kind: 'COMIDA', items: [{ qty: 2, name: 'Vigorón' }] }, 1],
  ])('order detail: %s', async (_caso, cuerpo, lineas) => {
    respuesta = () => json(cuerpo, 200);
    const d = await detallePedido('K7Q2');
    // `?.` yields undefined for null `items`; `?? null` brings it back to null so that `toBe` can
    // match. A parcel must give null, not an empty list, which would give 0.
    expect(d.items?.length ?? null).toBe(lineas);
    expect([d.driver, d.restaurant, d.pin]).toEqual([null, null, null]);
  });

  it.each([
    ['a code', { code: 'K7Q2' }, 'K7Q2'],
    ['no code', {}, null],
    ['an empty code', { code: '' }, null],
    ['no answer', null, null],
  ])('a placed order with %s', async (_caso, cuerpo, esperado) => {
    // The answer is a 200 without a usable code, which becomes `ErrorForma`. That does not count
    // as a lost answer, so no repeat is waited for and real timers will do.
    respuesta = () => json(cuerpo, 200);
    const r = colocarPedido(PEDIDO, 'k');
    if (esperado === null) await expect(r).rejects.toBeInstanceOf(ErrorForma);
    else expect(await r).toEqual({ code: esperado });
  });
});

describe('request keys and lost answers', () => {
  const perdida = () => Promise.reject(new TypeError('Failed to fetch'));
  // Has a code, so it becomes an `ErrorBackend`, unlike `perdida`; its 503 status is what makes
  // `respuestaPerdida` accept it for a repeat.
  const ocupado = () => json({ code: '40001', message: 'could not serialize access' }, 503);
  const colocado = () => json({ code: 'K7Q2' }, 200);

  // Answers successive requests with successive steps and stays on the last one: with three steps,
  // a fourth request gets the third step again, and a single step answers everything.
  function guion(...pasos: (() => Promise<Response>)[]) {
    let i = 0;
    respuesta = () => pasos[Math.min(i++, pasos.length - 1)]!();
  }

  async function cuerpos(): Promise<Record<string, unknown>[]> {
    // Reads a clone, since reading a body uses it up and the recorded request should stay
    // readable.
    return Promise.all(pedidos.map((p) => p.clone().json() as Promise<Record<string, unknown>>));
  }

  /** Runs `llamada` while the fake clock passes the waits between repeats. */
  async function conEsperas<T>(llamada: () => Promise<T>): Promise<T | unknown> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The `catch` is attached before the clock moves, so a rejection during the advance is
      // already handled. The error comes back as a plain value, which callers compare or pass to
      // `textoDeFallo`.
      const r = llamada().catch((e: unknown) => e);
      // Longer than all the waits together: 500 + 1500 + 3500 = 5500 ms.
      await vi.advanceTimersByTimeAsync(10_000);
      return await r;
    } finally {
      vi.useRealTimers();
    }
  }

  it('repeats a lost answer with the same key until it arrives: one order', async () => {
    guion(perdida, ocupado, colocado);
    expect(await conEsperas(() => colocarPedido(PEDIDO))).toEqual({
      code: 'K7Q2',
    });
    const enviados = await cuerpos();
    expect(enviados).toHaveLength(3);
    const clave = enviados[0]!.p_request_id;
    expect(clave).toMatch(/^[0-9a-f-]{36}$/);
    expect(enviados.every((c) => c.p_request_id === clave && c.p_restaurant === 'r1')).toBe(true);
  });

  it.each([
    ['no answer at all', perdida, SIN_SENAL],
    ['the server busy every time', ocupado, PROBLEMA],
  ])('gives up after three repeats with %s', async (_caso, paso, texto) => {
    guion(paso);
    expect(textoDeFallo(await conEsperas(() => colocarPedido(PEDIDO, 'k')))).toBe(texto);
    // One first try plus one repeat for each of the three waits in `ESPERAS_MS`; on the fourth
    // failure no wait is left and the error is thrown.
    expect(pedidos).toHaveLength(4);
  });

  it('waits longer before each repeat', async () => {
    guion(perdida);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const r = colocarPedido(PEDIDO, 'k').catch(() => null);
      const vistos: number[] = [];
      // Each wait is tested from both sides. The 0 lets the first request go out; after 499 ms
      // there is still one, and 1 ms more makes two. In the same way 1499 + 1 brings the third and
      // 3499 + 1 the fourth.
      for (const ms of [0, 499, 1, 1499, 1, 3499, 1]) {
        await vi.advanceTimersByTimeAsync(ms);
        vistos.push(pedidos.length);
      }
      expect(vistos).toEqual([1, 1, 2, 2, 3, 3, 4]);
      await r;
    } finally {
      vi.useRealTimers();
    }
  });

  it('never repeats a refusal, nor a call without a key', async () => {
    guion(() => json({ code: 'P0001', message: 'Este negocio está cerrado.' }, 400));
    expect(textoDeFallo(await conEsperas(() => colocarPedido(PEDIDO, 'k')))).toBe(
      'Este negocio está cerrado.',
    );
    expect(pedidos).toHaveLength(1);
    // `afterEach` runs only once the whole test is over, so the record is emptied by hand before
    // counting the second call.
    pedidos.length = 0;
    guion(perdida);
    expect(textoDeFallo(await conEsperas(() => cotizar(PEDIDO)))).toBe(SIN_SENAL);
    expect(pedidos).toHaveLength(1);
    expect((await cuerpos())[0]).not.toHaveProperty('p_request_id');
  });

  it('draws a new key for each new attempt', async () => {
    guion(colocado);
    // No key is passed, so each call has to draw its own, even for identical inputs.
    await colocarPedido(PEDIDO);
    await colocarPedido(PEDIDO);
    const [a, b] = await cuerpos();
    expect(a!.p_request_id).not.toBe(b!.p_request_id);
  });
});
