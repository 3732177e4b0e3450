// What the app relies on from the hosted platform, checked on the stand-in: Auth and Storage own
// their tables and supply every value themselves, the API roles have their time limits, and the
// demo seed never lands beside real accounts or without its password.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoUsuario } from '../local/como.ts';
import { literal, nuevaPGlite, prepararBase } from '../local/preparar.ts';
import {
  ID,
  bancoPostgres,
  bancos,
  filas,
  filasComo,
  hayPostgres,
  insertarUsuario,
  pararPostgres,
  type Banco,
} from './banco.ts';

afterAll(() => pararPostgres());

/**
 * Read once at load time. The path starts from this file's own folder, so the tests work from
 * whichever directory they are started in.
 */
const SEMILLA = readFileSync(join(import.meta.dirname, '..', 'seed.sql'), 'utf8');

describe.each(bancos)('la plataforma en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b.cerrar());

  it('auth.users has no defaults for what Auth writes: a row without an id is refused', async () => {
    // Only the e-mail is given. If the column had a default the insert would succeed, and code
    // that forgets the id would pass here.
    await expect(
      filas(b.db, `insert into auth.users (email) values ('sin-id@yapla.test')`),
    ).rejects.toThrow(/null value in column "id"/);
    // string_agg over no rows gives null, so null means that none of the six columns has a
    // default. If one gains a default, the failure shows its name.
    const [c] = await filas<{ d: string | null }>(
      b.db,
      `select string_agg(column_name, ',') as d from information_schema.columns
       where table_schema = 'auth' and table_name = 'users' and column_default is not null
         and column_name in ('id', 'aud', 'role', 'created_at', 'raw_app_meta_data',
           'raw_user_meta_data')`,
    );
    expect(c.d).toBeNull();
  });

  it.each([
    ['an e-mail longer than 255 characters', `${'a'.repeat(250)}@yapla.test`, /too long/],
    ['an address already taken', 'cliente@yapla.test', /users_email_partial_key/],
  ])('auth.users refuses %s', async (_caso, correo, error) => {
    await expect(insertarUsuario(b.db, correo, {})).rejects.toThrow(error);
  });

  // The error must be about privileges. Row-level security alone would answer with a count of
  // zero, not an error, so this shows that the roles lack the right to read the table at all. A
  // visitor has no user id, hence the null for anon.
  it.each(['anon', 'authenticated', 'service_role'] as const)(
    '%s has no right on auth.users',
    async (rol) => {
      await expect(
        comoUsuario(
          b.db,
          rol === 'anon' ? null : ID.cliente,
          (tx) => tx.query('select count(*) from auth.users'),
          { rol },
        ),
      ).rejects.toThrow(/permission denied for table users/);
    },
  );

  it.each([
    ['auth.users', 'supabase_auth_admin', true],
    ['auth.identities', 'supabase_auth_admin', true],
    ['storage.objects', 'supabase_storage_admin', true],
    ['storage.buckets', 'supabase_storage_admin', true],
  ])('%s is owned by %s, with row-level security on', async (tabla, dueno, rls) => {
    // The cast to regclass fails if the table does not exist, so a wrong name cannot pass as an
    // empty result. The owner must not be a superuser, because superusers skip row-level security.
    const [t] = await filas<{ dueno: string; rls: boolean; superusuario: boolean }>(
      b.db,
      `select pg_get_userbyid(c.relowner) as dueno, c.relrowsecurity as rls, r.rolsuper as superusuario
       from pg_class c join pg_roles r on r.oid = c.relowner where c.oid = $1::regclass`,
      [tabla],
    );
    expect(t).toEqual({ dueno, rls, superusuario: false });
  });

  it('storage keeps updated_at itself, and checks the length of bucket names', async () => {
    // The date is set a day back so that the next change is clearly later, however fast the test
    // runs.
    const [antes] = await filas<{ id: string; t: Date }>(
      b.db,
      `insert into storage.objects (bucket_id, name, updated_at)
       values ('media-publica', 'pruebas/reloj.jpg', now() - interval '1 day')
       returning id, updated_at as t`,
    );
    // The update does not mention updated_at; if the value moves, the database moved it.
    const [despues] = await filas<{ t: Date }>(
      b.db,
      `update storage.objects set metadata = '{}' where id = $1 returning updated_at as t`,
      [antes.id],
    );
    expect(new Date(despues.t).getTime()).toBeGreaterThan(new Date(antes.t).getTime());
    // 101 characters is the first length past the limit of 100.
    await expect(
      filas(b.db, `insert into storage.buckets (id, name) values ('largo', $1)`, ['b'.repeat(101)]),
    ).rejects.toThrow(/too long \(101 characters\)\. Max is 100/);
  });

  it.each([
    ['anon', '3s'],
    ['authenticated', '8s'],
  ] as const)('a request as %s runs under a statement timeout of %s', async (rol, limite) => {
    // The setting is read inside the request, after the role has been taken on, because that is
    // where the limit has to apply.
    const r = await comoUsuario(
      b.db,
      rol === 'anon' ? null : ID.cliente,
      async (tx) =>
        (
          await tx.query<{ s: string; l: string }>(
            `select current_setting('statement_timeout') as s, current_setting('lock_timeout') as l`,
          )
        ).rows[0],
    );
    expect(r.s).toBe(limite);
  });
});

// Runs only where a real PostgreSQL is available; otherwise the group is skipped, not failed.
describe.skipIf(!hayPostgres)('los límites de tiempo en PostgreSQL', () => {
  let b: Banco;
  beforeAll(async () => {
    b = await bancoPostgres();
  });
  afterAll(() => b.cerrar());

  // The role is called postgres, which is usually a superuser, so the flag is checked as well as
  // the name.
  it('the owner role the migrations ran as is no superuser', async () => {
    const [r] = await filas<{ yo: string; su: boolean }>(
      b.db,
      `select current_user as yo, rolsuper as su from pg_roles where rolname = current_user`,
    );
    expect(r).toEqual({ yo: 'postgres', su: false });
  });

  it('a visitor’s statement is cancelled after 3 s', async () => {
    const t = performance.now();
    await expect(filasComo(b.db, null, 'select pg_sleep(5)')).rejects.toThrow(
      /canceling statement due to statement timeout/,
    );
    // The query would need 5 s to finish. Staying under 4.9 s shows it was cut short, with room
    // for a slow machine beyond the 3 s limit.
    expect(performance.now() - t).toBeLessThan(4900);
  });
});

describe('la semilla de demostración', () => {
  // The accounts that the second test creates before running the seed.
  const demo = [
    ID.cliente,
    ID.habitual,
    ID.repartidor,
    ID.repartidora,
    ID.duena,
    ID.admin,
    ID.gerente,
    ID.encargado,
  ];

  // The seed needs a database with the schema but no data, so the shared ones will not do. Each
  // caller gets its own and closes it.
  async function sinSemilla() {
    const db = await nuevaPGlite();
    await prepararBase(db, { semilla: false });
    return db;
  }

  it('stops with no password and no demo accounts', async () => {
    const db = await sinSemilla();
    await expect(db.exec(SEMILLA)).rejects.toThrow('Falta la clave de las cuentas de demostración');
    // No city was left behind, so the seed stopped without keeping partial data.
    const [r] = (await db.query<{ n: number }>('select count(*)::int as n from "City"')).rows;
    expect(r.n).toBe(0);
    await db.close();
  });

  it('runs without the password when Auth already made the demo accounts', async () => {
    const db = await sinSemilla();
    // The index gives each account a different address, since two accounts cannot share one. The
    // password text is a marker that is looked for after the seed has run.
    for (const [i, id] of demo.entries()) {
      await db.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
           raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2,
           'hecha-por-auth', '{"provider": "email"}', '{}', now(), now())`,
        [id, `demo${i}@yapla.test`],
      );
    }
    await db.exec(SEMILLA);
    const r = (
      await db.query<{ role: string; p: string }>(
        `select u.role, a.encrypted_password as p from "User" u join auth.users a using (id)
         where u.id = $1`,
        [ID.duena],
      )
    ).rows[0];
    // The role shows that the seed filled in the profile, and the marker shows that it left the
    // existing password alone.
    expect(r).toEqual({ role: 'RESTAURANT', p: 'hecha-por-auth' });
    await db.close();
  });

  it('refuses a project that already has real accounts, and writes nothing', async () => {
    const db = await sinSemilla();
    await db.query(
      `insert into auth.users (instance_id, id, aud, role, email, created_at)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
         'authenticated', 'doña.rosa@gmail.com', now())`,
    );
    // The password is set so that its absence cannot be what stops the seed. With false as the
    // last argument the setting lasts for the session; with true it would end with its own
    // transaction, before the seed runs.
    await db.exec(`select set_config('yapla.clave_demo', ${literal('una-clave')}, false)`);
    await expect(db.exec(SEMILLA)).rejects.toThrow(
      'Este proyecto ya tiene cuentas reales: la semilla de demostración no corre aquí.',
    );
    // Still one account, the one inserted above, so no demo accounts were added beside it.
    const [r] = (await db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows;
    expect(r.n).toBe(1);
    await db.close();
  });
});
