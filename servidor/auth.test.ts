/*
 * Exercises the auth endpoints of one running test server from the outside, through supabase-js
 * clients for what an app would see and through raw requests where the status, headers or exact
 * body matter. The server and its database are shared by the whole run, so changes made to the
 * CUENTAS accounts, such as a replaced password or a moved address, stay in place for the tests
 * that follow. Links are read back from the mail the server stored and opened to obtain the
 * redirect they lead to. Where a test needs time to pass, it moves timestamps in the yapla_local
 * tables back instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import {
  CLAVE,
  CLAVE_DEMO,
  CUENTAS,
  SECRETO,
  abrirEnlace,
  enlaceDe,
  sistemaDePrueba,
  type Sistema,
} from './prueba.ts';

/**
 * Assigned in beforeAll, so it may be read inside hooks, tests and helpers but not directly in a
 * describe body, which runs earlier, while tests are being collected.
 */
let s: Sistema;
beforeAll(async () => {
  // Links whose requested redirect is missing or refused are expected to land on this address in
  // the tests below.
  s = await sistemaDePrueba({ sitio: 'http://127.0.0.1:5173/' });
});
// If start-up threw, s is still undefined; the optional call keeps a second error from hiding the
// first.
afterAll(() => s?.cerrar());

/**
 * Raw request to an auth route. The headers are merged after init is spread, otherwise
 * init.headers would replace the apikey, and the caller's own headers come last so they win. They
 * must be a plain object, because spreading a Headers instance yields nothing.
 */
const auth = (ruta: string, init: RequestInit = {}) =>
  fetch(`${s.url}/auth/v1/${ruta}`, {
    ...init,
    headers: { apikey: CLAVE, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

describe('sign-up with e-mail confirmation', () => {
  it('gives no session, mails a link whose code signs the new account in', async () => {
    // The same client has to sign up and later exchange the code: it keeps the PKCE verifier whose
    // challenge went out with the sign-up.
    const c = s.cliente();
    const correo = 'nueva.cuenta@ejemplo.com';
    const alta = await c.auth.signUp({
      email: correo,
      password: 'pinolillo',
      options: { data: { name: 'Rosa Nueva', phone: '8888 0000' } },
    });
    expect(alta.error).toBeNull();
    expect(alta.data.session).toBeNull();
    expect(alta.data.user?.email).toBe(correo);
    expect(alta.data.user?.user_metadata).toMatchObject({ name: 'Rosa Nueva' });

    // A separate client leaves the state of c alone. The password is right, so this error shows
    // that the confirmation check is what stops the sign-in.
    const antes = await s
      .cliente()
      .auth.signInWithPassword({ email: correo, password: 'pinolillo' });
    expect(antes.error?.code).toBe('email_not_confirmed');

    // Opening the link is what confirms the address; the exchange further down only turns the code
    // into a session.
    const destino = await abrirEnlace(await enlaceDe(s, correo));
    expect(destino.origin + destino.pathname).toBe('http://127.0.0.1:5173/');
    const codigo = destino.searchParams.get('code') as string;
    expect(codigo).toMatch(/^[0-9a-f-]{36}$/);

    const eventos: AuthChangeEvent[] = [];
    // Subscribed before the exchange so that its event is not missed. The void makes the callback
    // return nothing instead of the new array length.
    c.auth.onAuthStateChange((e) => void eventos.push(e));
    const canje = await c.auth.exchangeCodeForSession(codigo);
    expect(canje.error).toBeNull();
    expect(canje.data.session?.user.email).toBe(correo);
    expect(eventos).toContain('SIGNED_IN');

    // The account row made by the migrations' trigger is readable by its owner only.
    const fila = await c
      .from('User')
      .select('name, email, phone, role')
      .eq('id', canje.data.user!.id)
      .single();
    // The sign-up sent a name and a phone as metadata but no role, so CUSTOMER has to come from
    // the database side.
    expect(fila.data).toEqual({
      name: 'Rosa Nueva',
      email: correo,
      phone: '8888 0000',
      role: 'CUSTOMER',
    });

    const despues = await s
      .cliente()
      .auth.signInWithPassword({ email: correo, password: 'pinolillo' });
    expect(despues.error).toBeNull();
    expect(despues.data.session?.expires_in).toBe(3600);
  });

  // Link and code are spent separately: the first opening trades the link for a code, and the
  // first exchange uses up the code.
  it('a spent link or code cannot be used again', async () => {
    const correo = 'una.vez@ejemplo.com';
    const c = s.cliente();
    await c.auth.signUp({ email: correo, password: 'pinolillo' });
    const enlace = await enlaceDe(s, correo);
    const codigo = (await abrirEnlace(enlace)).searchParams.get('code') as string;
    // The first opening cleared the stored link hash, so the second finds no flow and is
    // redirected with error parameters in place of a code.
    const otra = await abrirEnlace(enlace);
    expect(otra.searchParams.get('error_code')).toBe('otp_expired');
    expect(otra.searchParams.get('error_description')).toBe('Email link is invalid or has expired');
    // The failed second opening did not disturb the code issued by the first.
    expect((await c.auth.exchangeCodeForSession(codigo)).error).toBeNull();
    // Any non-empty verifier will do here, since the flow row is gone and the lookup fails before
    // a verifier is compared. That is why the answer is 404 and not bad_code_verifier.
    const r = await auth('token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: codigo, code_verifier: 'x'.repeat(43) }),
    });
    expect(r.status).toBe(404);
    expect((await r.json()).code).toBe('flow_state_not_found');
  });

  it('of an already confirmed address answers like a new one, without a session or an e-mail', async () => {
    // The mail count before the request; comparing it afterwards proves that nothing was sent.
    const previos = (await s.servidor.correos()).length;
    const r = await s.cliente().auth.signUp({ email: CUENTAS.cliente, password: 'otra-clave' });
    expect(r.error).toBeNull();
    expect(r.data.session).toBeNull();
    // An empty list is what sets this made-up user apart from a really created one, which carries
    // one e-mail identity.
    expect(r.data.user?.identities).toEqual([]);
    expect((await s.servidor.correos()).length).toBe(previos);
    // Nothing about the real account changed.
    expect(
      (await s.cliente().auth.signInWithPassword({ email: CUENTAS.cliente, password: CLAVE_DEMO }))
        .error,
    ).toBeNull();
  });

  // Each row holds the label for the test name, the request body, the expected status and the
  // expected code. A missing password counts as a malformed request (400), while one that is
  // merely too short gets its own code and 422.
  it.each([
    [
      'a password under 6 characters',
      { email: 'corta@ejemplo.com', password: '12345' },
      422,
      'weak_password',
    ],
    [
      'an address without a domain',
      { email: 'sin-dominio', password: 'pinolillo' },
      400,
      'validation_failed',
    ],
    ['no password', { email: 'x@ejemplo.com' }, 400, 'validation_failed'],
  ])('refuses %s with the code auth-js reads', async (_caso, cuerpo, estado, codigo) => {
    // Sent raw because the test checks the HTTP status and the version header as well as the body.
    const r = await auth('signup', { method: 'POST', body: JSON.stringify(cuerpo) });
    expect(r.status).toBe(estado);
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect((await r.json()).code).toBe(codigo);
  });

  // The same refusal seen through the client library, which shows that the header and the body
  // together lead it to expose the code.
  it('the client sees the weak-password code', async () => {
    const r = await s.cliente().auth.signUp({ email: 'debil@ejemplo.com', password: '123' });
    expect(r.error?.code).toBe('weak_password');
  });
});

describe('password sign-in', () => {
  // Both rows expect the same code, and the message below is the same too, so the reply does not
  // tell a wrong password from an unknown address.
  it.each([
    ['a wrong password', CUENTAS.cliente, 'equivocada', 'invalid_credentials'],
    ['an unknown address', 'nadie@ejemplo.com', CLAVE_DEMO, 'invalid_credentials'],
  ])('refuses %s', async (_caso, email, password, codigo) => {
    const r = await s.cliente().auth.signInWithPassword({ email, password });
    expect(r.error?.code).toBe(codigo);
    expect(r.error?.message).toBe('Invalid login credentials');
    expect(r.data.session).toBeNull();
  });

  // The server trims and lower-cases the address before looking it up, so the mixed case finds the
  // stored account.
  it('takes the address in any letter case', async () => {
    const r = await s
      .cliente()
      .auth.signInWithPassword({ email: 'Cliente@Yapla.TEST', password: CLAVE_DEMO });
    expect(r.error).toBeNull();
  });
});

describe('password recovery', () => {
  it('the link produces a recovery event, then the password can be replaced', async () => {
    const correo = CUENTAS.repartidor;
    const c = s.cliente();
    const eventos: AuthChangeEvent[] = [];
    c.auth.onAuthStateChange((e) => void eventos.push(e));
    // An app scheme has no web origin to compare with the site's, so this redirect passes through
    // the configured list of accepted prefixes.
    const envio = await c.auth.resetPasswordForEmail(correo, {
      redirectTo: 'ni.yapla.repartidor://clave',
    });
    expect(envio.error).toBeNull();

    const destino = await abrirEnlace(await enlaceDe(s, correo));
    expect(destino.protocol).toBe('ni.yapla.repartidor:');
    // The client that asked for the reset redeems the code, because the matching verifier is in
    // its storage.
    const canje = await c.auth.exchangeCodeForSession(destino.searchParams.get('code') as string);
    expect(canje.error).toBeNull();
    expect(eventos).toContain('PASSWORD_RECOVERY');

    // Two refusals come before the real change: the current password, then one of 3 characters.
    // Neither writes anything, so the third call still starts from the old hash.
    expect((await c.auth.updateUser({ password: CLAVE_DEMO })).error?.code).toBe('same_password');
    expect((await c.auth.updateUser({ password: 'abc' })).error?.code).toBe('weak_password');
    const cambio = await c.auth.updateUser({ password: 'nueva-clave-1' });
    expect(cambio.error).toBeNull();
    expect(eventos).toContain('USER_UPDATED');

    // Fresh clients sign in from nothing, so the results depend on the stored hash and not on the
    // session c already holds. From here on this account has the new password.
    const vieja = await s
      .cliente()
      .auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
    expect(vieja.error?.code).toBe('invalid_credentials');
    const nueva = await s
      .cliente()
      .auth.signInWithPassword({ email: correo, password: 'nueva-clave-1' });
    expect(nueva.error).toBeNull();
  });

  it('answers an unknown address exactly like a known one and sends nothing', async () => {
    // An equal mail count before and after covers the half of the rule that the reply cannot show.
    const previos = (await s.servidor.correos()).length;
    const r = await auth('recover', {
      method: 'POST',
      body: JSON.stringify({ email: 'nadie@ejemplo.com' }),
    });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({});
    expect((await s.servidor.correos()).length).toBe(previos);
  });

  // The first request stamps the time of the reset mail and the second falls inside the 60 seconds
  // after it. Address-change mails have a separate timestamp, so this does not block the later
  // test that uses the same account.
  it('a second reset within a minute is refused with the rate-limit code', async () => {
    const c = s.cliente();
    expect((await c.auth.resetPasswordForEmail(CUENTAS.negocio)).error).toBeNull();
    expect((await c.auth.resetPasswordForEmail(CUENTAS.negocio)).error?.code).toBe(
      'over_email_send_rate_limit',
    );
  });

  it('never redirects to an address outside the allowed ones', async () => {
    await s
      .cliente()
      .auth.resetPasswordForEmail(CUENTAS.admin, { redirectTo: 'https://malo.example/robar' });
    // The outside address was dropped when the reset was requested, so the stored flow already
    // points to the site.
    const destino = await abrirEnlace(await enlaceDe(s, CUENTAS.admin));
    expect(destino.origin).toBe('http://127.0.0.1:5173');
    // The token matches no flow, which exercises the error redirect: there the address comes from
    // the query string and has to pass the same filter. Manual mode keeps fetch from following the
    // redirect, so the location header can be read.
    const r = await fetch(
      `${s.url}/auth/v1/verify?token=pkce_nada&type=recovery&redirect_to=https://malo.example/`,
      {
        redirect: 'manual',
      },
    );
    expect(new URL(r.headers.get('location') as string).origin).toBe('http://127.0.0.1:5173');
  });
});

describe('code exchange', () => {
  // Signs up a new address, opens its link and returns the unspent code with the client that holds
  // its verifier. Use a different address in each call: a confirmed one gets no mail, so there
  // would be no link to open.
  async function flujo(correo: string) {
    const c = s.cliente();
    await c.auth.signUp({ email: correo, password: 'pinolillo' });
    const codigo = (await abrirEnlace(await enlaceDe(s, correo))).searchParams.get(
      'code',
    ) as string;
    return { c, codigo };
  }

  it('refuses a verifier that does not match the challenge', async () => {
    const { codigo } = await flujo('verificador@ejemplo.com');
    // The code is valid and fresh, so the verifier is the one thing that can be refused.
    const r = await auth('token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: codigo, code_verifier: 'y'.repeat(50) }),
    });
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe('bad_code_verifier');
  });

  it('refuses a code older than five minutes', async () => {
    const { c, codigo } = await flujo('tarde@ejemplo.com');
    // Moves the code's creation 6 minutes back, past the limit of 300 seconds. The client still
    // has the right verifier, so age alone explains the refusal.
    await s.servidor.base.enTurno((db) =>
      db.query(
        `update yapla_local.flujos set codigo_creado = now() - interval '6 minutes' where codigo = $1`,
        [codigo],
      ),
    );
    const r = await c.auth.exchangeCodeForSession(codigo);
    expect(r.error?.code).toBe('flow_state_expired');
  });

  it('refuses empty fields', async () => {
    // An empty object is valid JSON and gets past the body checks; the missing code and verifier
    // are refused before the database is asked.
    const r = await auth('token?grant_type=pkce', { method: 'POST', body: '{}' });
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe('validation_failed');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and ends the session when a spent one comes back late', async () => {
    const c = await s.entrar(CUENTAS.habitual);
    const primera = (await c.auth.getSession()).data.session!;
    // Refreshing by raw request leaves the tokens under the test's control; the client's own
    // stored session is not replaced.
    const r1 = await auth('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: primera.refresh_token }),
    });
    expect(r1.status).toBe(200);
    const segunda = await r1.json();
    expect(segunda.refresh_token).not.toBe(primera.refresh_token);

    // Pretend the first token was spent a minute ago, then present it again.
    await s.servidor.base.enTurno((db) =>
      db.query(
        `update yapla_local.refrescos set usado = now() - interval '1 minute' where usado is not null`,
      ),
    );
    // At one minute the reuse is well outside the 10-second grace period, so it counts as a leaked
    // token and not as two tabs racing.
    const r2 = await auth('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: primera.refresh_token }),
    });
    expect((await r2.json()).code).toBe('refresh_token_already_used');
    // This token was never used, yet it fails because its session was closed. It also proves that
    // the closing was saved although the request that caused it ended in an error.
    const r3 = await auth('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: segunda.refresh_token }),
    });
    expect((await r3.json()).code).toBe('refresh_token_not_found');
  });

  it('sign-out ends the session: its token no longer reads the user', async () => {
    const c = await s.entrar(CUENTAS.cliente);
    // Copied before signing out, because the client forgets its session afterwards.
    const token = (await c.auth.getSession()).data.session!.access_token;
    expect((await c.auth.getUser()).data.user?.email).toBe(CUENTAS.cliente);
    expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();
    // The token is still correctly signed and unexpired; the refusal comes from the closed session
    // row that the server looks up.
    const r = await auth('user', { headers: { authorization: `Bearer ${token}` } });
    expect(r.status).toBe(403);
    expect((await r.json()).code).toBe('session_not_found');
  });

  // The missing token is a 401 and the unreadable one a 403, each with its own code.
  it.each([
    ['no token', {}, 401, 'no_authorization'],
    ['a garbage token', { authorization: 'Bearer abc.def.ghi' }, 403, 'bad_jwt'],
  ])('GET /user with %s is refused', async (_caso, cabeceras, estado, codigo) => {
    const r = await auth('user', { headers: cabeceras });
    expect(r.status).toBe(estado);
    expect((await r.json()).code).toBe(codigo);
  });

  it('GET /user with an expired token is refused as a bad JWT', async () => {
    // Signed with the server's own secret, so the expiry is the one thing wrong: issued two hours
    // ago and expired one hour ago. The random session id is never looked up, since verification
    // fails first.
    const vencida = await new SignJWT({ role: 'authenticated', session_id: crypto.randomUUID() })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('a0000000-0000-4000-8000-000000000001')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(new TextEncoder().encode(SECRETO));
    const r = await auth('user', { headers: { authorization: `Bearer ${vencida}` } });
    expect(r.status).toBe(403);
    const cuerpo = await r.json();
    expect(cuerpo.code).toBe('bad_jwt');
    expect(cuerpo.message).toMatch(/expired/);
  });
});

describe('changing the e-mail address', () => {
  /** The newest e-mail-change link sent to an address. */
  async function enlaceDeCambio(correo: string): Promise<string> {
    // Filtered by subject as well as recipient, because the same address may have received other
    // kinds of mail.
    const lista = (await s.servidor.correos()).filter(
      (x) => x.para === correo && x.asunto === 'Confirma el cambio de tu correo en Yapla',
    );
    const c = lista.at(-1) ?? lista[0];
    if (!c?.enlace) throw new Error(`No hay enlace de cambio para ${correo}`);
    return c.enlace;
  }

  it('changes only once both links are opened, and the account row follows', async () => {
    const c = s.cliente();
    await c.auth.signInWithPassword({ email: CUENTAS.habitual, password: CLAVE_DEMO });
    const nuevo = 'habitual.nuevo@ejemplo.com';
    const pedido = await c.auth.updateUser(
      { email: nuevo },
      { emailRedirectTo: 'http://127.0.0.1:5173/perfil' },
    );
    expect(pedido.error).toBeNull();
    // The reply still shows the old address, since asking for the change does not apply it.
    expect(pedido.data.user?.email).toBe(CUENTAS.habitual);

    // The link sent to the current address is opened first here. Its redirect keeps the requested
    // path and carries a message instead of a code.
    const primero = await abrirEnlace(await enlaceDeCambio(CUENTAS.habitual));
    expect(primero.pathname).toBe('/perfil');
    expect(primero.searchParams.get('message')).toMatch(/other email/);
    // Still the old address: a password sign-in with it works.
    const viejo = await s
      .cliente()
      .auth.signInWithPassword({ email: CUENTAS.habitual, password: CLAVE_DEMO });
    expect(viejo.error).toBeNull();

    const segundo = await abrirEnlace(await enlaceDeCambio(nuevo));
    expect(segundo.searchParams.get('message')).toBe('Email changed');
    const ahora = await s.cliente().auth.signInWithPassword({ email: nuevo, password: CLAVE_DEMO });
    expect(ahora.error).toBeNull();
    // Read with the session opened under the old address, which the change did not end.
    const fila = await c.from('User').select('email').eq('id', ahora.data.user!.id).single();
    expect(fila.data?.email).toBe(nuevo);
    // A link opened again is spent.
    const otra = await abrirEnlace(await enlaceDeCambio(nuevo));
    expect(otra.searchParams.get('error_code')).toBe('otp_expired');
  });

  it('refuses an address another account holds, and a second request within a minute', async () => {
    const c = s.cliente();
    await c.auth.signInWithPassword({ email: CUENTAS.negocio, password: CLAVE_DEMO });
    // The taken address is refused before anything is written, so it does not start the one-minute
    // wait. The next request is therefore accepted, and the one after it is too soon.
    expect((await c.auth.updateUser({ email: CUENTAS.admin })).error?.code).toBe('email_exists');
    expect((await c.auth.updateUser({ email: 'negocio.otro@ejemplo.com' })).error).toBeNull();
    expect((await c.auth.updateUser({ email: 'negocio.otro2@ejemplo.com' })).error?.code).toBe(
      'over_email_send_rate_limit',
    );
  });
});
