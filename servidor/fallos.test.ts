// The server's own failures are not refusals: they answer 503 in PostgREST's shape (no internal
// detail), a transaction lost to serialization or a deadlock is run once more, and a procedure's
// Spanish refusal keeps its 400. And the lost answer: a placing that committed but whose reply
// never arrived, retried by the real supabase-js client with the same request key, is one order.
// A full disk answers 503 in each service's own shape, without the paths PostgreSQL names:
// injected where the database and the stored files write, and, as root, on a real small file
// system filled to the last byte.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CLAVE,
  CLAVE_DEMO,
  CUENTAS,
  SECRETO,
  nuevoCliente,
  sistemaDePrueba,
  type Sistema,
} from './prueba.ts';
import { arrancarServidor } from './servidor.ts';

const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

describe('failures of the server itself', () => {
  let s: Sistema;
  let c: SupabaseClient;
  // Shared by the cases below and not emptied between them, so a case looks for its message
  // together with its own SQLSTATE.
  const avisos: string[] = [];

  beforeAll(async () => {
    s = await sistemaDePrueba({ avisar: (l) => void avisos.push(l) });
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
  // If the start-up in `beforeAll` fails, `s` is still undefined; the `?.` keeps the clean-up from
  // adding a second error.
  afterAll(() => s?.cerrar());

  // A sequence shows `last_value` 1 both before its first `nextval` and just after it. `is_called`
  // tells the two apart, so this gives 0 when the procedure has not run and 1 after one run.
  async function intentos(): Promise<number> {
    const r = await s.servidor.base.enTurno((db) =>
      db.query<{ n: number }>(
        `select case when is_called then last_value else 0 end::int as n from public.prueba_intentos`,
      ),
    );
    return r.rows[0].n;
  }

  // The columns after the name are the SQLSTATE, how many runs fail, the expected HTTP status and
  // the expected number of runs. 1000 means that the retry fails too. With 40P01 and 1, the first
  // `nextval` gives 1 and raises, the second gives 2 and returns ok: HTTP 200 after 2 runs.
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
    // Restarting makes the next `nextval` give 1 again, so both the failures to raise and the runs
    // counted belong to this case alone.
    await s.servidor.base.enTurno((db) => db.exec('alter sequence public.prueba_intentos restart'));
    const r = await c.rpc('yapla_prueba_fallo', { p_estado: estado, p_veces: veces });
    expect(r.status).toBe(http);
    // The status alone cannot show whether a failed call was retried; the sequence can, because a
    // rollback does not undo `nextval`.
    expect(await intentos()).toBe(n);
    if (http === 200) {
      expect(r.data).toEqual({ ok: true });
      return;
    }
    if (http === 503) {
      // The server's own failure: its code, a plain text, and none of its internal words.
      expect(r.error).toMatchObject({ code: estado, details: null, hint: null });
      // The whole error is searched, so the procedure's message, detail and hint are all covered:
      // each contains 'interno' or 'interna'.
      expect(JSON.stringify(r.error)).not.toMatch(/interno|interna/);
      expect(avisos.some((l) => l.includes(`texto interno ${estado}`))).toBe(true);
    } else {
      // A refusal is meant for the caller, so its message, detail and hint must arrive exactly as
      // the procedure raised them.
      expect(r.error).toMatchObject({
        code: estado,
        message: `texto interno ${estado}`,
        details: 'detalle interno',
        hint: 'pista interna',
      });
    }
  });

  it('a database that is gone answers 503 in the same shape, without its inner text', async () => {
    // This case closes the database, so it uses a system of its own and leaves the shared one
    // working.
    const otro = await sistemaDePrueba();
    try {
      // Signing in needs the database, so it comes before the close. Only the database is closed
      // afterwards; the HTTP server must stay up to answer the call.
      const cliente = await otro.entrar(CUENTAS.cliente);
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
      // The database is already closed by now, so an error from closing the whole system is
      // ignored and cannot hide the result of the test.
      await otro.cerrar().catch(() => undefined);
    }
  });
});

describe('an answer lost after the order was placed', () => {
  let s: Sistema;
  let cortados: string[];

  beforeAll(async () => {
    cortados = [];
    // The server commits `yapla_place_order` and then cuts the connection instead of answering;
    // `alCortar` records the procedure whose answer was cut.
    s = await sistemaDePrueba({
      cortarTrasConfirmar: ['yapla_place_order'],
      alCortar: (p) => cortados.push(p),
    });
  });
  afterAll(() => s?.cerrar());

  // Reads the orders straight from the database, past the API whose answer gets lost. They come
  // oldest first, so the last code is the newest order.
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
    // The customer may already have orders from the seed, so the test compares against this list
    // and not against an empty one.
    const antes = await pedidosDe(CUENTAS.cliente);
    // Both calls send this same object. `crypto.randomUUID()` runs once, here, so the retry
    // carries the first call's `p_request_id`; a key made for each call would make them two
    // separate orders.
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

    // supabase-js reports a lost connection in `error` and does not throw, so the failure is
    // checked on the result.
    const perdida = await c.rpc('yapla_place_order', llamada);
    expect(perdida.data).toBeNull();
    expect(perdida.error).not.toBeNull();
    expect(perdida.status).not.toBe(200);
    // Shows that the call failed because its answer was cut, and not because the order was
    // refused.
    expect(cortados).toEqual(['yapla_place_order']);
    // It did commit: the order is there although the phone never heard of it.
    const trasCorte = await pedidosDe(CUENTAS.cliente);
    expect(trasCorte).toHaveLength(antes.length + 1);

    const otra = await c.rpc('yapla_place_order', llamada);
    expect(otra.error).toBeNull();
    // The retry must return the code of the order already stored. The next check, that the list
    // has not changed, rules out a second order.
    expect(otra.data).toMatchObject({ code: trasCorte.at(-1), status: 'RECIBIDO' });
    expect(await pedidosDe(CUENTAS.cliente)).toEqual(trasCorte);
  });
});

// ---- a full disk ----

const MB = 1024 * 1024;
/** What PostgreSQL says when it cannot grow a table file: it names the file. */
const SIN_ESPACIO = 'could not extend file "base/5/16441": No space left on device';

type Intento = { status: number; cuerpo: unknown; version: string | null };

/**
 * Reads the body as JSON whatever the status, so an answer that is not JSON fails the test here.
 * `version` is null when the service sends no such header.
 */
async function intento(r: Response): Promise<Intento> {
  return {
    status: r.status,
    cuerpo: await r.json(),
    version: r.headers.get('x-supabase-api-version'),
  };
}

/** The three writes a full disk meets first: placing an order, uploading a photo, signing up. */
function escrituras(s: Sistema, ficha: string, uid: string) {
  const cabeceras = { apikey: CLAVE, 'content-type': 'application/json' };
  let n = 0;
  return {
    // Uses plain `fetch` so that the status, headers and body are checked as the server sent them.
    // `TAJADAS` is read when the call is made, after `beforeAll` has set it.
    rest: async () =>
      intento(
        await fetch(`${s.url}/rest/v1/rpc/yapla_place_order`, {
          method: 'POST',
          headers: { ...cabeceras, authorization: `Bearer ${ficha}` },
          body: JSON.stringify({
            p_restaurant: FRITANGA,
            p_lines: [{ menuItemId: TAJADAS, qty: 1, chosen: {} }],
            p_lat: 13.6352,
            p_lng: -86.4731,
            p_address: 'Barrio Sandino, casa 14',
          }),
        }),
      ),
    almacen: async () =>
      intento(
        await fetch(`${s.url}/storage/v1/object/comprobantes/${uid}/lleno-${++n}.jpg`, {
          method: 'POST',
          headers: {
            apikey: CLAVE,
            authorization: `Bearer ${ficha}`,
            'content-type': 'image/jpeg',
          },
          body: new Uint8Array(256 * 1024),
        }),
      ),
    auth: async () =>
      intento(
        await fetch(`${s.url}/auth/v1/signup`, {
          method: 'POST',
          headers: cabeceras,
          body: JSON.stringify({ email: `lleno-${++n}@yapla.test`, password: 'pinolillo' }),
        }),
      ),
  };
}

/** Each service's own 503, with nothing of PostgreSQL's or the file system's text in it. */
function esperarLleno(servicio: 'rest' | 'almacen' | 'auth', i: Intento, datos: string) {
  expect(i.status).toBe(503);
  const texto = JSON.stringify(i.cuerpo);
  // `datos` is the path of the data folder, so an answer that names a file inside it fails as
  // well.
  for (const interno of ['base/', 'No space', 'ENOSPC', 'could not extend', datos]) {
    expect(texto).not.toContain(interno);
  }
  if (servicio === 'rest') {
    expect(i.cuerpo).toEqual({
      code: '53100',
      message: 'The database is out of resources (disk space or memory). Try again later.',
      details: null,
      hint: null,
    });
  } else if (servicio === 'almacen') {
    expect(i.cuerpo).toMatchObject({ statusCode: '503', error: 'Service Unavailable' });
    // The upload writes both a database row and a file, so either may be the one that finds no
    // room. The test that fails only the file write expects `InternalError` alone.
    expect((i.cuerpo as { code: string }).code).toMatch(/^(DatabaseError|InternalError)$/);
  } else {
    expect(i.version).toBe('2024-01-01');
    expect(i.cuerpo).toMatchObject({
      code: 'unexpected_failure',
      message: 'The service could not complete the request. Try again later.',
    });
  }
}

const TAJADAS_SQL = `select id from public."MenuItem" where name = 'Tajadas con queso'`;
let TAJADAS = '';

/**
 * Counts the tables of all three services whichever one is under test, so a row left behind in
 * another service's table is noticed too.
 */
async function cuantos(s: Sistema) {
  const r = await s.servidor.base.enTurno((db) =>
    db.query<{ pedidos: number; objetos: number; cuentas: number }>(
      `select (select count(*)::int from public."FoodOrder") as pedidos,
              (select count(*)::int from storage.objects) as objetos,
              (select count(*)::int from auth.users) as cuentas`,
    ),
  );
  return r.rows[0];
}

describe('a full disk where the database writes', () => {
  let s: Sistema;
  const avisos: string[] = [];
  let w: ReturnType<typeof escrituras>;

  beforeAll(async () => {
    s = await sistemaDePrueba({ avisar: (l) => void avisos.push(l) });
    TAJADAS = (await s.servidor.base.enTurno((db) => db.query<{ id: string }>(TAJADAS_SQL))).rows[0]
      .id;
    // PostgreSQL's own answer to a file it cannot grow, raised where each write lands.
    await s.servidor.base.enTurno((db) =>
      db.exec(`
        create function public.prueba_sin_espacio() returns trigger language plpgsql as $$
        begin
          raise exception using errcode = '53100', message = '${SIN_ESPACIO.replaceAll("'", "''")}';
        end
        $$;
        create trigger prueba_lleno before insert on public."FoodOrder"
          for each row execute function public.prueba_sin_espacio();
        create trigger prueba_lleno before insert on storage.objects
          for each row execute function public.prueba_sin_espacio();
        create trigger prueba_lleno before insert on auth.users
          for each row execute function public.prueba_sin_espacio();`),
    );
    // Signing in still works with the triggers in place, because they fire only on inserts into
    // those three tables and the account already exists.
    const c = await s.entrar(CUENTAS.cliente);
    const sesion = (await c.auth.getSession()).data.session!;
    w = escrituras(s, sesion.access_token, sesion.user.id);
  });
  afterAll(() => s?.cerrar());

  it.each(['rest', 'almacen', 'auth'] as const)(
    '%s answers 503 in its own shape, keeps nothing, and the console has the raw error',
    async (servicio) => {
      const antes = await cuantos(s);
      // Emptied just before the write, so the raw error found below comes from this request and
      // not from the service tested before it.
      avisos.length = 0;
      esperarLleno(servicio, await w[servicio](), s.datos);
      expect(await cuantos(s)).toEqual(antes);
      expect(avisos.join('\n')).toContain(SIN_ESPACIO);
    },
  );
});

describe('a full disk where stored files are written', () => {
  let s: Sistema;
  const avisos: string[] = [];
  let w: ReturnType<typeof escrituras>;

  beforeAll(async () => {
    s = await sistemaDePrueba({
      avisar: (l) => void avisos.push(l),
      // Stands in for the function that writes stored files and fails as Node does on a full disk.
      // The message carries the real path, which gives `esperarLleno` something that must not
      // reach the client.
      escribirArchivo: (ruta) => {
        throw Object.assign(new Error(`ENOSPC: no space left on device, open '${ruta}'`), {
          code: 'ENOSPC',
          errno: -28,
          syscall: 'open',
          path: ruta,
        });
      },
    });
    const c = await s.entrar(CUENTAS.cliente);
    const sesion = (await c.auth.getSession()).data.session!;
    w = escrituras(s, sesion.access_token, sesion.user.id);
  });
  afterAll(() => s?.cerrar());

  it('an upload answers 503, leaves no row and no file, and the console has the raw error', async () => {
    const antes = await cuantos(s);
    const i = await w.almacen();
    esperarLleno('almacen', i, s.datos);
    expect(i.cuerpo).toMatchObject({ code: 'InternalError' });
    expect(await cuantos(s)).toEqual(antes);
    const raiz = join(s.datos, 'almacen');
    // The folder may not exist if nothing was ever stored. Empty directories are accepted; only
    // files count as leftovers.
    const quedan = existsSync(raiz)
      ? readdirSync(raiz, { recursive: true, withFileTypes: true }).filter((d) => d.isFile())
      : [];
    expect(quedan).toEqual([]);
    expect(avisos.join('\n')).toContain('ENOSPC: no space left on device');
  });
});

/** Whether this process may mount a small file system of its own (root, with the right). */
function puedeMontar(): boolean {
  // `getuid` does not exist on Windows; the optional call then gives undefined, and the real-disk
  // tests are skipped.
  if (process.getuid?.() !== 0) return false;
  const d = mkdtempSync(join(tmpdir(), 'yapla-montaje-'));
  try {
    // Being root is not enough inside some containers, so a mount is tried for real. When the
    // command is missing, `status` is null, which also counts as no.
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', d]).status !== 0) return false;
    return spawnSync('umount', [d]).status === 0;
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
}

// The real thing, where this machine allows it: the data folder on a file system a few
// megabytes larger than the database, then filled to the last byte.
describe.skipIf(!puedeMontar())('a real full file system', () => {
  let s: Sistema;
  let montaje: string;
  const avisos: string[] = [];
  let w: ReturnType<typeof escrituras>;

  beforeAll(async () => {
    montaje = mkdtempSync(join(tmpdir(), 'yapla-lleno-'));
    expect(spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', montaje]).status).toBe(0);
    // Started directly because the data folder must lie inside the mounted file system. The object
    // built below has the shape of `Sistema`, so the same helpers work on it.
    const servidor = await arrancarServidor({
      datos: join(montaje, 'datos'),
      semilla: true,
      secretoJwt: SECRETO,
      avisar: (l) => void avisos.push(l),
    });
    s = {
      servidor,
      url: servidor.url,
      datos: join(montaje, 'datos'),
      cliente: () => nuevoCliente(servidor.url),
      async entrar(correo) {
        const c = nuevoCliente(servidor.url);
        const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
        if (error) throw error;
        return c;
      },
      cerrar: () => servidor.cerrar(),
    };
    TAJADAS = (await s.servidor.base.enTurno((db) => db.query<{ id: string }>(TAJADAS_SQL))).rows[0]
      .id;
    // Seeding, the dish lookup and this sign-in come before the disk is filled, since they may
    // need to write.
    const c = await s.entrar(CUENTAS.cliente);
    const sesion = (await c.auth.getSession()).data.session!;
    w = escrituras(s, sesion.access_token, sesion.user.id);
    // Every free byte taken: the next page a table needs has nowhere to go.
    const fd = openSync(join(montaje, 'relleno'), 'w');
    try {
      // 64 writes of 1 MB equal the whole file system, which already holds the database, so the
      // space runs out before the loop ends. A write that fits only in part takes what is left,
      // and the next one throws.
      for (let i = 0; i < 64; i++) writeSync(fd, Buffer.alloc(MB));
    } catch (e) {
      // ENOSPC is the expected end of the loop; any other error makes the set-up fail.
      expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      closeSync(fd);
    }
  }, 60_000);
  // The order matters: the server must release its files before the unmount, and the unmount comes
  // before the mount point is removed. Errors from closing are ignored so that the other two steps
  // still run.
  afterAll(async () => {
    await s?.cerrar().catch(() => undefined);
    spawnSync('umount', [montaje]);
    rmSync(montaje, { recursive: true, force: true });
  });

  it.each(['rest', 'almacen', 'auth'] as const)(
    '%s answers 503 in its own shape once the disk has no room',
    async (servicio) => {
      // Free space left inside the table files takes a few writes before a file must grow.
      let i = await w[servicio]();
      // Repeats a write that succeeded until one fails, 21 attempts at most. Each attempt stores
      // something new, so the free space shrinks with each success.
      for (let n = 0; n < 20 && i.status === 200; n++) i = await w[servicio]();
      esperarLleno(servicio, i, s.datos);
      // PostgreSQL and Node word the failure differently, and either may be the one that meets the
      // full disk.
      expect(avisos.join('\n')).toMatch(/No space left on device|ENOSPC/);
    },
  );

  // Relies on the tests above having met the full disk, and must come after them because it frees
  // the space. The server is not restarted, so this also shows that the failed writes did not
  // leave it unusable.
  it('serves again as soon as there is room', async () => {
    // The set-up closed this file after filling it, so deleting it gives its space back at once.
    rmSync(join(montaje, 'relleno'));
    expect((await w.rest()).status).toBe(200);
    expect((await w.almacen()).status).toBe(200);
    expect((await w.auth()).status).toBe(200);
  });
});
