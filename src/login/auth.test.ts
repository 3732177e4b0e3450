/*
 * Runs the real backend functions against a stubbed fetch. The stub records each request in
 * pedidos and answers with whatever responder currently holds, so a test sets responder first,
 * makes its call, then looks at the last request or at the error that came back. The stub has to
 * be in place before iniciarBackend runs.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAuth, cambiarClave, entrar, iniciarBackend, pedirClave, registrar } from '../backend';
import { SIN_CONEXION, textoEntrar, textoNuevaClave } from './errores';

// The gateway's authentication calls as the login screens meet them: what goes out, and how each
// kind of failure of the real client comes back (a refusal with its code, or "no connection").

type Respuesta = () => Promise<Response>;
/**
 * A function rather than a ready Response, because a Response body can be read only once and each
 * request needs a fresh one.
 */
let responder: Respuesta;
const pedidos: { url: string; cuerpo: unknown }[] = [];

/**
 * Builds a refusal whose code sits in the JSON body. The version header makes the Supabase client
 * take the error code from that code field.
 */
const rechazo = (status: number, code: string) => () =>
  Promise.resolve(
    new Response(JSON.stringify({ code, message: code }), {
      status,
      headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
    }),
  );

beforeAll(async () => {
  vi.stubGlobal('fetch', async (entrada: RequestInfo | URL, init?: RequestInit) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    pedidos.push({ url, cuerpo: init?.body ? JSON.parse(String(init.body)) : null });
    return responder();
  });
  // Set before the start-up call, since a request made during it would otherwise find responder
  // undefined.
  responder = rechazo(400, 'no_session');
  await iniciarBackend({ esperaMs: 50 });
});

beforeEach(() => {
  // Empties the same array the stub pushes to. The responder is not reset, so it carries over
  // until a test assigns its own.
  pedidos.length = 0;
});

describe('authentication calls', () => {
  it('sign-in and sign-up send what the screen gives them', async () => {
    responder = rechazo(400, 'invalid_credentials');
    // The spaces around the password must survive to the request body, as checked below.
    await expect(entrar('ana@ejemplo.com', ' clave ')).rejects.toBeInstanceOf(ErrorAuth);
    expect(pedidos.at(-1)?.url).toMatch(/\/auth\/v1\/token\?grant_type=password$/);
    expect(pedidos.at(-1)?.cuerpo).toMatchObject({ email: 'ana@ejemplo.com', password: ' clave ' });

    responder = rechazo(422, 'weak_password');
    await expect(
      registrar('ana@ejemplo.com', 'abc', { name: 'Ana', phone: '+505 8888 8888' }),
    ).rejects.toMatchObject({ codigo: 'weak_password' });
    expect(pedidos.at(-1)?.cuerpo).toMatchObject({
      email: 'ana@ejemplo.com',
      data: { name: 'Ana', phone: '+505 8888 8888' },
    });
  });

  it('the reset e-mail carries the redirect link', async () => {
    responder = () => Promise.resolve(new Response('{}', { status: 200 }));
    await pedirClave('ana@ejemplo.com', 'ni.yapla.cliente://clave');
    // Reading the parameter through URL undoes its percent-encoding, so the link can be compared
    // in plain form.
    const url = new URL(pedidos.at(-1)!.url);
    expect(url.pathname).toBe('/auth/v1/recover');
    expect(url.searchParams.get('redirect_to')).toMatch(/^ni\.yapla\.cliente:\/\/clave/);
  });

  // A 503 and a non-JSON 400 are expected to read as no connection even though something answered;
  // only the refusal with a code gets its own text.
  it.each([
    [
      'a refusal keeps its code',
      rechazo(400, 'email_not_confirmed'),
      'Confirma tu correo: te mandamos un enlace.',
    ],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), SIN_CONEXION],
    ['a server in trouble (5xx)', rechazo(503, 'unexpected_failure'), SIN_CONEXION],
    [
      'an answer that is not JSON',
      () => Promise.resolve(new Response('<html>proxy</html>', { status: 400 })),
      SIN_CONEXION,
    ],
  ] as [string, Respuesta, string][])('sign-in: %s', async (_c, r, texto) => {
    responder = r;
    // The catch turns the rejection into a value, so the error can be handed to the text function
    // as a screen would do.
    const fallo = await entrar('ana@ejemplo.com', 'x').catch((e: unknown) => e);
    expect(textoEntrar(fallo, false)).toBe(texto);
  });

  it('saving a password without a recovery session is a refusal, not "no connection"', async () => {
    // No earlier test signs in successfully, so the client holds no session here.
    const fallo = await cambiarClave('nueva12').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ErrorAuth);
    expect(textoNuevaClave(fallo)).toBe(
      'No pudimos guardarla. Pide otro enlace e intenta de nuevo.',
    );
  });
});
