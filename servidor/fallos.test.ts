// The server's own failures are not refusals: they answer 503 in PostgREST's shape (no internal
// detail), a transaction lost to serialization or a deadlock is run once more, and a procedure's
// Spanish refusal keeps its 400. And the lost answer: a placing that committed but whose reply
// never arrived, retried by the real supabase-js client with the same request key, is one order.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * The tests in the second suite need a seeded restaurant with this id whose menu includes "Tajadas
 * con queso".
 */
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

describe('failures of the server itself', () => {
  let s: Sistema;
  let c: SupabaseClient;

  beforeAll(async () => {
    s = await sistemaDePrueba();
    // A procedure that fails with a chosen SQLSTATE the first p_veces times it runs; the sequence
    // counts the runs even though each failed transaction rolls back.
    await s.servidor.base.enTurno((db) =>
      db.exec(`
        create sequence public.prueba_intentos;
        create function public.yapla_prueba_fallo(p_estado text, p_veces integer default 1000)
        returns jsonb language plpgsql volatile as $$
        begin
          if nextval('public.prueba_intentos') <= p_veces then
            raise exception using errcode = p_estado, message = 'texto interno ' || p_estado,
              detail = 'detalle interno', hint = 'pista interna';
          end if;
          return jsonb_build_object('ok', true);
        end
        $$;
        grant usage on sequence public.prueba_intentos to authenticated;
        grant execute on function public.yapla_prueba_fallo(text, integer) to authenticated;`),
    );
    c = await s.entrar(CUENTAS.cliente);
  });
  // The optional call covers a setup that failed before `s` was assigned, so the original error is
  // not joined by a TypeError.
  afterAll(() => s?.cerrar());

  // Counts runs since the last restart. A restarted sequence already holds 1 in last_value with
  // is_called false, so reading last_value alone would report one run where there were none.
  // Reading it this way does not advance it.
  async function intentos(): Promise<number> {
    const r = await s.servidor.base.enTurno((db) =>
      db.query<{ n: number }>(
        `select case when is_called then last_value else 0 end::int as n from public.prueba_intentos`,
      ),
    );
    return r.rows[0].n;
  }

  // Each row gives the case, SQLSTATE, how many runs fail, expected status and expected runs. With
  // 40P01 and 1, the first nextval gives 1, which is not above the limit, so it raises; the retry
  // gets 2 and returns ok, hence 200 after 2 runs. With 1000 the retry fails too and the answer is
  // 503.
  it.each([
    ['a serialization failure, twice', '40001', 1000, 503, 2],
    ['a deadlock, once: the retry answers', '40P01', 1, 200, 2],
    ['a deadlock, twice', '40P01', 1000, 503, 2],
    ['a full disk', '53100', 1000, 503, 1],
    ['a corrupted page', 'XX001', 1000, 503, 1],
    ['a lost connection', '08006', 1000, 503, 1],
    ['an internal error of a procedure (no row found)', 'P0002', 1000, 503, 1],
    ['a procedure’s refusal', 'P0001', 1000, 400, 1],
    ['bad input', '22P02', 1000, 400, 1],
    ['no permission', '42501', 1000, 403, 1],
  ] as const)('%s answers %s → HTTP %s after %s run(s)', async (_caso, estado, veces, http, n) => {
    // The sequence is shared by the whole table. Without the restart, the case that fails just
    // once would start above 1 and never raise.
    await s.servidor.base.enTurno((db) => db.exec('alter sequence public.prueba_intentos restart'));
    const r = await c.rpc('yapla_prueba_fallo', { p_estado: estado, p_veces: veces });
    expect(r.status).toBe(http);
    expect(await intentos()).toBe(n);
    if (http === 200) {
      expect(r.data).toEqual({ ok: true });
      return;
    }
    expect(r.error).toMatchObject({ code: estado, message: `texto interno ${estado}` });
    // The message comes through in both groups; detail and hint tell them apart. A 503 nulls them,
    // while a 4xx hands them on as the procedure raised them.
    if (http === 503) expect(r.error).toMatchObject({ details: null, hint: null });
    else expect(r.error).toMatchObject({ details: 'detalle interno', hint: 'pista interna' });
  });

  it('a database that is gone answers 503 in the same shape, without its inner text', async () => {
    // This test closes its database, so it uses its own system and leaves the suite's shared one
    // working.
    const otro = await sistemaDePrueba();
    try {
      const cliente = await otro.entrar(CUENTAS.cliente);
      // Only the database is closed, after the sign-in, so the HTTP side is still there to answer
      // the call below.
      await otro.servidor.base.cerrar();
      const r = await cliente.rpc('yapla_catalog', {});
      expect(r.status).toBe(503);
      expect(r.error).toEqual({
        code: 'PGRST001',
        message: 'Database client error. Retrying the connection.',
        details: null,
        hint: null,
      });
    } finally {
      // The database is already closed by now; a rejection here would otherwise replace the test's
      // own outcome.
      await otro.cerrar().catch(() => undefined);
    }
  });
});

describe('an answer lost after the order was placed', () => {
  let s: Sistema;
  let cortados: string[];

  beforeAll(async () => {
    cortados = [];
    s = await sistemaDePrueba({
      cortarTrasConfirmar: ['yapla_place_order'],
      alCortar: (p) => cortados.push(p),
    });
  });
  afterAll(() => s?.cerrar());

  // Reads straight from the database, not through the client under test, oldest first, so the last
  // code is the newest order.
  async function pedidosDe(correo: string): Promise<string[]> {
    const r = await s.servidor.base.enTurno((db) =>
      db.query<{ code: string }>(
        `select o.code from "FoodOrder" o join auth.users u on u.id = o."buyerId"
         where u.email = $1 order by o."createdAt"`,
        [correo],
      ),
    );
    return r.rows.map((x) => x.code);
  }

  it('the same call retried with the same key is one order, answered with it', async () => {
    const c = await s.entrar(CUENTAS.cliente);
    const menu = await c.rpc('yapla_menu', { p_restaurant: FRITANGA });
    const tajadas = (menu.data as { items: { id: string; name: string }[] }[])
      .flatMap((sec) => sec.items)
      .find((i) => i.name === 'Tajadas con queso')!;
    const antes = await pedidosDe(CUENTAS.cliente);
    // Built once and sent twice, so both calls carry the same p_request_id. A fresh UUID for the
    // second call would make it a different request.
    const llamada = {
      p_restaurant: FRITANGA,
      p_lines: [{ menuItemId: tajadas.id, qty: 1, chosen: {} }],
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_address: 'Barrio Sandino, casa 14',
      p_note: '',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      p_priority: false,
      p_request_id: crypto.randomUUID(),
    };

    const perdida = await c.rpc('yapla_place_order', llamada);
    expect(perdida.data).toBeNull();
    expect(perdida.error).not.toBeNull();
    expect(perdida.status).not.toBe(200);
    // Shows that the failure above came from the deliberate cut of this procedure's reply and not
    // from some other error.
    expect(cortados).toEqual(['yapla_place_order']);
    // It did commit: the order is there although the phone never heard of it.
    const trasCorte = await pedidosDe(CUENTAS.cliente);
    expect(trasCorte).toHaveLength(antes.length + 1);

    const otra = await c.rpc('yapla_place_order', llamada);
    expect(otra.error).toBeNull();
    // The retry must return the code of the order stored by the first call. Comparing the full
    // list afterwards also rules out a second order.
    expect(otra.data).toMatchObject({ code: trasCorte.at(-1), status: 'RECIBIDO' });
    expect(await pedidosDe(CUENTAS.cliente)).toEqual(trasCorte);
  });
});
