/*
 * Drives the REST layer over HTTP against one seeded server, partly through supabase-js clients
 * and partly through bare fetch calls where the exact status and body matter. beforeAll starts the
 * server, signs two customers in and adds small SQL functions that pin down the calling rules; the
 * tests then share those sessions and that database. Nothing is reset between tests, so their
 * order counts: the purchase made in one test changes what later reads of the same customer
 * return. Some checks query the database directly, to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CLAVE, CUENTAS, SECRETO, sistemaDePrueba, type Sistema } from './prueba.ts';

let s: Sistema;
let habitual: SupabaseClient;
let cliente: SupabaseClient;
let idHabitual: string;
let idCliente: string;
/**
 * Must be the id of a restaurant in the seed, because the order test passes it to
 * yapla_place_order and expects success.
 */
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

beforeAll(async () => {
  s = await sistemaDePrueba();
  habitual = await s.entrar(CUENTAS.habitual);
  cliente = await s.entrar(CUENTAS.cliente);
  // The ids come from the sessions themselves, so the tests do not depend on how the seed assigns
  // them.
  idHabitual = (await habitual.auth.getUser()).data.user!.id;
  idCliente = (await cliente.auth.getUser()).data.user!.id;
  // Functions only these tests call, to pin PostgREST's calling rules.
  await s.servidor.base.enTurno((db) =>
    db.exec(`
      create function public.prueba_doble(p_n integer) returns integer language sql immutable as 'select p_n * 2';
      create function public.prueba_saludo(p_nombre text, p_signo text default '!') returns text
        language sql immutable as $$ select 'Hola, ' || p_nombre || p_signo $$;
      create function public.prueba_nada() returns void language sql as 'select';
      create function public.prueba_lista(p_hasta integer) returns setof integer language sql stable
        as 'select generate_series(1, p_hasta)';
      create function public.prueba_escribe() returns integer language plpgsql as $$
        begin insert into public."Category" (slug, name) values ('x', 'x'); return 1; end $$;
      create function public.prueba_dos(p_a integer) returns integer language sql immutable as 'select 1';
      create function public.prueba_dos(p_a text) returns integer language sql immutable as 'select 2';
      create function public.prueba_entera(jsonb) returns jsonb language sql immutable as 'select $1';
      -- New functions are nobody's until granted, as in the migrations.
      do $$ declare f regprocedure; begin
        for f in select p.oid from pg_proc p where p.proname like 'prueba!_%' escape '!' loop
          execute format('grant execute on function %s to anon, authenticated', f);
        end loop;
      end $$;
    `),
  );
});
// The optional call covers a beforeAll that failed before s was assigned; without it this hook
// would throw as well and blur the first error.
afterAll(() => s?.cerrar());

/**
 * Sends the API key but no user token, so these requests run as a visitor. The merged headers come
 * after the init spread, otherwise init.headers would replace them and drop the key; they must be
 * a plain object to be spread.
 */
const pedir = (ruta: string, init: RequestInit = {}) =>
  fetch(`${s.url}/rest/v1/${ruta}`, {
    ...init,
    headers: { apikey: CLAVE, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

// The gateway's table reads, written exactly as the app writes them.
const lecturas = {
  // single() turns zero rows into an error, which the tests below use to tell a hidden row from an
  // empty answer.
  cuentaRepartidor: (c: SupabaseClient, id: string) =>
    c.from('User').select('name, role').eq('id', id).single(),
  // maybeSingle() accepts zero rows and gives null data without an error, unlike single() above.
  rol: (c: SupabaseClient, id: string) => c.from('User').select('role').eq('id', id).maybeSingle(),
  // With limit(1) and newest first, an owner of several restaurants gets the latest one; rows
  // without a date sort last.
  restaurante: (c: SupabaseClient, id: string) =>
    c
      .from('Restaurant')
      .select('id, name')
      .eq('ownerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  cuenta: (c: SupabaseClient, id: string) =>
    c.from('User').select('name, email, phone, role').eq('id', id).single(),
  // Orders of kind ENVIO are left out, so the address of a parcel is never offered as the
  // customer's last one.
  ultimaDireccion: (c: SupabaseClient, id: string) =>
    c
      .from('FoodOrder')
      .select('address, addressNote, lat, lng')
      .eq('buyerId', id)
      .neq('kind', 'ENVIO')
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  // Restaurant(name) is an embed: the server follows the foreign key from FoodOrder and returns
  // one object, not an array.
  historial: (c: SupabaseClient, id: string) =>
    c
      .from('FoodOrder')
      .select('code, status, kind, payTotalMinor, payCurrency, createdAt, Restaurant(name)')
      .eq('buyerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(40),
};

describe('the app’s table reads', () => {
  it('read one’s own account, and nobody else’s', async () => {
    expect((await lecturas.cuenta(habitual, idHabitual)).data).toEqual({
      name: 'Carlos Herrera',
      email: CUENTAS.habitual,
      phone: '8712 3456',
      role: 'CUSTOMER',
    });
    expect((await lecturas.rol(habitual, idHabitual)).data).toEqual({ role: 'CUSTOMER' });
    // Another user's row is hidden by row-level security: no row, not an error.
    expect(await lecturas.rol(cliente, idHabitual)).toMatchObject({ data: null, error: null });
    // The same hidden row asked for with single() has to fail: the server counts 0 rows where
    // exactly one was requested and answers 406.
    const ajena = await lecturas.cuentaRepartidor(cliente, idHabitual);
    expect(ajena.status).toBe(406);
    expect(ajena.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  it('read the history with its business embedded, newest first, each user only their own', async () => {
    const propio = await lecturas.historial(habitual, idHabitual);
    expect(propio.error).toBeNull();
    expect(propio.data).toHaveLength(1);
    expect(propio.data![0]).toMatchObject({
      status: 'ENTREGADO',
      kind: 'COMIDA',
      payCurrency: 'nio',
      Restaurant: { name: 'Fritanga Doña Tere' },
    });
    // Key order is checked on purpose: the JSON object must list its fields in the order of the
    // select list, with the embed last.
    expect(Object.keys(propio.data![0])).toEqual([
      'code',
      'status',
      'kind',
      'payTotalMinor',
      'payCurrency',
      'createdAt',
      'Restaurant',
    ]);
    expect(typeof propio.data![0].payTotalMinor).toBe('number');
    // The offset is +00:00 because each request transaction sets its time zone to UTC; the
    // fraction appears only when there is one.
    expect(propio.data![0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    // The filter names the other customer's id, so it is row-level security, not the filter, that
    // leaves the list empty.
    expect((await lecturas.historial(cliente, idHabitual)).data).toEqual([]);
    // True only until the next test places an order for this same customer, so the two cannot swap
    // places.
    expect((await lecturas.ultimaDireccion(cliente, idCliente)).data).toBeNull();
  });

  it('see an order placed through a procedure, and the last address skips parcels', async () => {
    // The dish id is read straight from the database because the order needs a real menu item.
    const plato = await s.servidor.base.enTurno((db) =>
      db.query<{ id: string }>(
        `select id from public."MenuItem" where name = 'Gallo pinto con carne asada'`,
      ),
    );
    const pedido = await cliente.rpc('yapla_place_order', {
      p_restaurant: FRITANGA,
      p_lines: [
        { menuItemId: plato.rows[0].id, qty: 1, chosen: { Acompañante: ['Maduro frito'] } },
      ],
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_address: 'Barrio El Calvario, casa 3',
      p_note: 'Portón azul',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      p_priority: false,
    });
    // Comparing the message with null, instead of only checking for success, makes a failed run
    // print what the database answered.
    expect(pedido.error?.message ?? null).toBeNull();
    const direccion = await lecturas.ultimaDireccion(cliente, idCliente);
    expect(direccion.data).toEqual({
      address: 'Barrio El Calvario, casa 3',
      addressNote: 'Portón azul',
      lat: 13.6352,
      lng: -86.4731,
    });
    // Exactly one code is expected, which shows both that the order is visible to its buyer and
    // that this customer had none before.
    const historial = await lecturas.historial(cliente, idCliente);
    expect(historial.data?.map((o) => o.code)).toEqual([(pedido.data as { code: string }).code]);
    // The other customer still sees only their own order.
    expect((await lecturas.historial(habitual, idHabitual)).data).toHaveLength(1);
  });

  it('a restaurant owner finds their business; a customer finds none', async () => {
    const dueno = await s.entrar(CUENTAS.negocio);
    const idDueno = (await dueno.auth.getUser()).data.user!.id;
    const r = await lecturas.restaurante(dueno, idDueno);
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ name: expect.any(String) });
    expect((await lecturas.restaurante(cliente, idCliente)).data).toBeNull();
  });

  // Row-level security leaves the caller one visible User row, so each filter either keeps that
  // row or gives an empty list. The client quotes 'A,B', and the server must read it as one value
  // instead of splitting at the comma.
  it.each([
    [
      'in, with a quoted value holding a comma',
      (c: SupabaseClient) => c.from('User').select('role').in('role', ['CUSTOMER', 'A,B']),
      [{ role: 'CUSTOMER' }],
    ],
    [
      'in, matching nothing',
      (c: SupabaseClient) => c.from('User').select('role').in('role', ['DRIVER']),
      [],
    ],
    [
      'is not null',
      (c: SupabaseClient) => c.from('User').select('name').not('phone', 'is', null),
      [{ name: 'Carlos Herrera' }],
    ],
    [
      'neq on the only row',
      (c: SupabaseClient) => c.from('User').select('name').neq('name', 'Carlos Herrera'),
      [],
    ],
  ])('filters with %s', async (_caso, leer, esperado) => {
    const r = await leer(habitual);
    expect(r.error).toBeNull();
    expect(r.data).toEqual(esperado);
  });

  it('a visitor’s reads carry the publishable key and see nothing private', async () => {
    // A new client has no session, so it acts as a visitor. The private tables answer with empty
    // lists, not with errors.
    const visitante = s.cliente();
    expect((await visitante.from('User').select('name')).data).toEqual([]);
    expect((await visitante.from('FoodOrder').select('code')).data).toEqual([]);
  });
});

describe('remote procedures', () => {
  it('a refusal reaches the client with its Spanish message unchanged', async () => {
    // The caller is a customer, so the procedure raises its own exception. P0001 falls to the
    // default status 400 and its text passes through untouched.
    const r = await cliente.rpc('yapla_staff_review_transfer', {
      p_code: 'NOEXISTE',
      p_approve: true,
    });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({
      code: 'P0001',
      message: 'Esta función es solo para el equipo de Yapla.',
    });
  });

  // p_n travels as the string '21' and comes back as the number 42, which shows the cast to
  // integer. The saludo rows cover a default left out and arguments given in another order than
  // declared.
  it.each([
    ['converts arguments to the parameter types', 'prueba_doble', { p_n: '21' }, 200, 42],
    [
      'uses defaults for missing optional arguments',
      'prueba_saludo',
      { p_nombre: 'Tere' },
      200,
      'Hola, Tere!',
    ],
    [
      'binds every argument by name',
      'prueba_saludo',
      { p_signo: '?', p_nombre: 'Tere' },
      200,
      'Hola, Tere?',
    ],
    ['returns a set as an array', 'prueba_lista', { p_hasta: 3 }, 200, [1, 2, 3]],
    [
      'gives a single unnamed jsonb parameter the whole body',
      'prueba_entera',
      { a: [1, { b: 2 }] },
      200,
      { a: [1, { b: 2 }] },
    ],
  ])('%s', async (_caso, nombre, args, estado, valor) => {
    const r = await cliente.rpc(nombre, args);
    expect(r.error).toBeNull();
    expect(r.status).toBe(estado);
    expect(r.data).toEqual(valor);
  });

  // Uses bare fetch because the point is the raw response: status 204 and a body of zero bytes.
  it('a void procedure answers 204 with no body', async () => {
    const r = await pedir('rpc/prueba_nada', { method: 'POST', body: '{}' });
    expect(r.status).toBe(204);
    expect(await r.text()).toBe('');
  });

  // The visitor row expects 401 because pedir sends no user token; the same SQL error would give
  // 403 to a signed-in user. prueba_dos has two overloads with the same parameter name, so the
  // name p_a cannot choose between them.
  it.each([
    ['an unknown procedure', 'no_existe', {}, 404, 'PGRST202'],
    ['an unknown argument', 'prueba_doble', { p_n: 1, p_otro: 2 }, 404, 'PGRST202'],
    ['a missing required argument', 'prueba_saludo', { p_signo: '!' }, 404, 'PGRST202'],
    ['an ambiguous overload', 'prueba_dos', { p_a: 1 }, 300, 'PGRST203'],
    ['a value of the wrong type', 'prueba_doble', { p_n: 'muchos' }, 400, '22P02'],
    [
      'a procedure a visitor may not execute',
      'yapla_place_order',
      { p_restaurant: 'x', p_lines: [], p_lat: 0, p_lng: 0, p_address: 'x' },
      401,
      '42501',
    ],
  ])('refuses %s as PostgREST does', async (_caso, nombre, args, estado, codigo) => {
    const r = await pedir(`rpc/${nombre}`, { method: 'POST', body: JSON.stringify(args) });
    expect(r.status).toBe(estado);
    const cuerpo = await r.json();
    expect(cuerpo.code).toBe(codigo);
    // All four keys must be present even when details or hint is null, since clients read them by
    // name.
    expect(Object.keys(cuerpo).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The function does try to insert. The read-only transaction raises 25006, which becomes 405,
  // and the direct query then confirms that no row was kept.
  it('a call by GET runs read-only: a write is refused with 405 and nothing is kept', async () => {
    const r = await pedir('rpc/prueba_escribe');
    expect(r.status).toBe(405);
    expect((await r.json()).code).toBe('25006');
    const filas = await s.servidor.base.enTurno((db) =>
      db.query(`select 1 from public."Category" where slug = 'x'`),
    );
    expect(filas.rows).toHaveLength(0);
  });
});

describe('request text never becomes SQL', () => {
  // These requests are refused while the query is being built, before any transaction opens. An
  // order of `name;select 1` is taken as one column name, and since the table has none called
  // that, the answer is 42703.
  it.each([
    ['a select list with SQL in it', 'User?select=name;drop table "User"', 400, 'PGRST100'],
    ['an unknown column', 'User?select=secreto', 400, '42703'],
    [
      'a quoted identifier that is not a column',
      'User?select=%22name%22%20from%20auth.users--',
      400,
      'PGRST100',
    ],
    ['an unknown table', 'Secreto?select=*', 404, 'PGRST205'],
    ['a table outside the exposed schema', 'auth.users?select=*', 404, 'PGRST205'],
    ['an order with SQL in it', 'User?order=name;select%201', 400, '42703'],
    ['an unknown filter operator', 'User?name=sql.1', 400, 'PGRST100'],
    ['a non-numeric limit', 'User?limit=1;drop', 400, 'PGRST100'],
    [
      'embeds nested without end',
      `User?select=${'a('.repeat(3000)}b${')'.repeat(3000)}`,
      400,
      'PGRST100',
    ],
    ['an embed without a relationship', 'User?select=name,MenuItem(name)', 400, 'PGRST200'],
  ])('refuses %s', async (_caso, ruta, estado, codigo) => {
    const r = await pedir(ruta);
    expect(r.status).toBe(estado);
    expect((await r.json()).code).toBe(codigo);
  });

  it('a filter value is only ever a value', async () => {
    // If the quote ended the string, '1'='1' would match the caller's own row. The empty result
    // shows that the text was compared as a whole.
    const r = await habitual.from('User').select('name').eq('name', "x' or '1'='1");
    expect(r).toMatchObject({ data: [], error: null });
    const n = await s.servidor.base.enTurno((db) =>
      db.query('select count(*)::int as n from public."User"'),
    );
    // Shows that the table has rows, so the empty answer above means something.
    expect((n.rows[0] as { n: number }).n).toBeGreaterThan(1);
  });

  // The client sends an update as PATCH, which the table route refuses. Reading the role again
  // proves that the row did not change.
  it('direct table writes are not served', async () => {
    const r = await habitual.from('User').update({ role: 'ADMIN' }).eq('id', idHabitual);
    expect(r.status).toBe(405);
    expect((await lecturas.rol(habitual, idHabitual)).data).toEqual({ role: 'CUSTOMER' });
  });
});

describe('keys and tokens', () => {
  // exp is in seconds since the epoch. With the default secret the signature is good, so expiry is
  // the one thing wrong; another secret breaks the signature while the dates stay valid.
  const firmar = (exp: number, secreto = SECRETO) =>
    new SignJWT({ role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(idHabitual)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secreto));

  // The headers come from functions because it.each builds its table before beforeAll has filled
  // idHabitual, which firmar puts in the token.
  it.each([
    ['no API key', async () => ({}), 401, undefined],
    ['a wrong API key', async () => ({ apikey: 'sb_publishable_otra' }), 401, undefined],
    ['a malformed token', async () => ({ authorization: 'Bearer nada' }), 401, 'PGRST301'],
    [
      'a token signed with another secret',
      async () => ({
        authorization: `Bearer ${await firmar(Math.floor(Date.now() / 1000) + 600, 'x'.repeat(40))}`,
      }),
      401,
      'PGRST301',
    ],
    [
      'an expired token',
      async () => ({ authorization: `Bearer ${await firmar(Math.floor(Date.now() / 1000) - 60)}` }),
      401,
      'PGRST303',
    ],
  ])('refuses %s', async (_caso, cabeceras, estado, codigo) => {
    const extra: Record<string, string> = await cabeceras();
    // A row with neither header is the case without a key and sends nothing at all. The others get
    // the right key first, which the wrong-key row then overrides through the spread.
    const sinClave = !('apikey' in extra) && !('authorization' in extra);
    const r = await fetch(`${s.url}/rest/v1/User?select=name`, {
      headers: sinClave ? {} : { apikey: CLAVE, ...extra },
    });
    expect(r.status).toBe(estado);
    const cuerpo = await r.json();
    // The two key failures have no code to compare in their rows, so only their message is
    // checked.
    if (codigo) expect(cuerpo.code).toBe(codigo);
    else expect(cuerpo.message).toMatch(/API key/);
  });
});
