// Privileges read from the catalogue, so a table or function added by any later migration is
// checked without being listed here: row-level security on every table, no write of any kind for
// the API roles, internal helpers out of their reach but for the ones policies call, nothing
// executable by everyone, and the default privileges that make all of that hold for objects not
// yet written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancos, filas, pararPostgres, type Banco } from './banco.ts';

afterAll(() => pararPostgres());

const API = ['anon', 'authenticated'] as const;
/**
 * SELECT is absent because this list is about writes. It reaches the query as text[], so a further
 * table privilege is checked by adding it here.
 */
const ESCRITURAS = ['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER'] as const;

/** The internal helpers that row-level and storage policies call as the requester. */
const LLAMADOS_POR_POLITICAS = [
  'privado.ciudad_de(uuid)',
  'privado.ciudad_del_personal()',
  'privado.con_invisibles(text)',
  'privado.es_personal(uuid)',
  'privado.puede_oir(text)',
  'privado.puede_ver_ayuda(text)',
  'privado.puede_ver_comprobante(text)',
];

describe.each(bancos)('privilegios en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  it('finds the tables it checks (the catalogue query is not silently empty)', async () => {
    const [r] = await filas<{ n: number }>(
      b.db,
      `select count(*)::int as n from pg_class c join pg_namespace s on s.oid = c.relnamespace
       where s.nspname = 'public' and c.relkind in ('r', 'p')`,
    );
    // A lower bound, so new tables do not break it. Without this test, a wrong filter would find
    // no tables and the checks that expect an empty list would pass with nothing looked at.
    expect(r.n).toBeGreaterThanOrEqual(20);
  });

  it('every table of public has row-level security on', async () => {
    // relkind 'r' and 'p' are plain and partitioned tables. The query returns the offenders, so a
    // failure names them.
    const sin = await filas<{ tabla: string }>(
      b.db,
      `select c.relname as tabla from pg_class c join pg_namespace s on s.oid = c.relnamespace
       where s.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
       order by 1`,
    );
    expect(sin.map((r) => r.tabla)).toEqual([]);
  });

  it.each(API)(
    '%s holds no write of any kind on a table, view or sequence of public',
    async (rol) => {
      // has_table_privilege also counts rights that reach the role through PUBLIC or membership,
      // not just direct grants. Views, materialized views and foreign tables are included, and
      // sequences have their own branch, as either USAGE or UPDATE is enough for nextval.
      const concedidas = await filas<{ objeto: string; permiso: string }>(
        b.db,
        `select c.relname as objeto, p.permiso
       from pg_class c join pg_namespace s on s.oid = c.relnamespace
       cross join unnest($2::text[]) as p(permiso)
       where s.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
         and has_table_privilege($1, c.oid, p.permiso)
       union all
       select c.relname, p.permiso
       from pg_class c join pg_namespace s on s.oid = c.relnamespace
       cross join unnest(array['USAGE', 'UPDATE']) as p(permiso)
       where s.nspname = 'public' and c.relkind = 'S' and has_sequence_privilege($1, c.oid, p.permiso)
       order by 1, 2`,
        [rol, [...ESCRITURAS]],
      );
      expect(concedidas).toEqual([]);
    },
  );

  it.each(API)('%s runs no internal helper but those policies call', async (rol) => {
    const alcanzables = await filas<{ funcion: string }>(
      b.db,
      `select p.oid::regprocedure::text as funcion from pg_proc p
       join pg_namespace s on s.oid = p.pronamespace
       where s.nspname = 'privado' and has_function_privilege($1, p.oid, 'EXECUTE')
       order by 1`,
      [rol],
    );
    // The match is exact both ways: a helper opened without being listed fails, and so does a
    // listed one that lost its grant. The list follows the sorted order of the query, so a new
    // entry must go in its place.
    const permitidas = rol === 'authenticated' ? LLAMADOS_POR_POLITICAS : [];
    expect(alcanzables.map((r) => r.funcion)).toEqual(permitidas);
  });

  it('no function of public or privado is executable by everyone', async () => {
    // A null proacl means the built-in defaults, which let PUBLIC execute a function, so it counts
    // as open just like an explicit grant; in aclexplode, grantee 0 is PUBLIC.
    const abiertas = await filas<{ funcion: string }>(
      b.db,
      `select p.oid::regprocedure::text as funcion from pg_proc p
       join pg_namespace s on s.oid = p.pronamespace
       where s.nspname in ('public', 'privado')
         and (p.proacl is null
           or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0))
       order by 1`,
    );
    expect(abiertas.map((r) => r.funcion)).toEqual([]);
  });

  it('what a later migration creates gives the API roles nothing until it grants it', async () => {
    // DDL is transactional in PostgreSQL, so the trial objects vanish with the rollback, also when
    // the expectation fails. Default privileges go by the role that creates an object, so the
    // result speaks for the role of this connection.
    await b.db.query('begin');
    try {
      await b.db.query(`create table public."PruebaNueva" (id serial primary key, x text)`);
      await b.db.query(
        `create function public.yapla_prueba_nueva() returns int language sql as 'select 1'`,
      );
      await b.db.query(
        `create function privado.prueba_nueva() returns int language sql as 'select 1'`,
      );
      // A comma-separated list asks whether any of the privileges is held, and bool_or joins the
      // two roles, so false means that neither holds any. The sequence is the one made by the
      // serial column.
      const [r] = await filas<Record<string, boolean>>(
        b.db,
        `select
           bool_or(has_table_privilege(rol, 'public."PruebaNueva"', 'SELECT,INSERT,UPDATE,DELETE,TRUNCATE')) as tabla,
           bool_or(has_sequence_privilege(rol, 'public."PruebaNueva_id_seq"', 'USAGE,SELECT,UPDATE')) as secuencia,
           bool_or(has_function_privilege(rol, 'public.yapla_prueba_nueva()', 'EXECUTE')) as procedimiento,
           bool_or(has_function_privilege(rol, 'privado.prueba_nueva()', 'EXECUTE')) as ayuda
         from unnest(array['anon', 'authenticated']) as rol`,
      );
      expect(r).toEqual({ tabla: false, secuencia: false, procedimiento: false, ayuda: false });
    } finally {
      await b.db.query('rollback');
    }
  });
});
