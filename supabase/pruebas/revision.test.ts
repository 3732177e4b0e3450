// What a database linter and a storage review look for, asked of the catalogue itself: every
// foreign key has an index to follow it, no table runs two permissive policies for one action,
// and every bucket says which files it takes and how large.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancos, filas, pararPostgres, type Banco } from './banco.ts';

// The hook sits outside the suites, so it runs once they have all ended and each has closed its
// own database.
afterAll(() => pararPostgres());

describe.each(bancos)('schema review in %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  // If crear fails, b stays unassigned and this hook still runs; the optional call keeps a second
  // error from covering the first.
  afterAll(() => b?.cerrar());

  it('has an index leading with the columns of every foreign key of the app', async () => {
    // indkey counts from 0 and conkey from 1, so the slice starts at 0 and takes as many index
    // columns as the key has. Containment both ways compares them as sets: for a key on columns
    // {3,5}, an index on (5,3,7) serves and one on (7,3,5) is reported.
    const sinIndice = await filas<{ fk: string }>(
      b.db,
      `select c.conrelid::regclass::text || ' (' || c.conname || ')' as fk
       from pg_constraint c
       where c.contype = 'f' and c.connamespace = 'public'::regnamespace
         and not exists (
           select 1 from pg_index i
           where i.indrelid = c.conrelid
             and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] @> c.conkey
             and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] <@ c.conkey
         )
       order by 1`,
    );
    expect(sinIndice).toEqual([]);
  });

  it('runs at most one permissive policy per table of the app, action and role', async () => {
    // unnest gives a policy one row per role it names, so two policies that share a single role
    // are counted together for that role.
    const dobles = await filas<{ t: string }>(
      b.db,
      `select tablename || ' ' || cmd || ' ' || rol as t
       from pg_policies, unnest(roles) rol
       where schemaname = 'public' and permissive = 'PERMISSIVE'
       group by tablename, cmd, rol having count(*) > 1
       order by 1`,
    );
    expect(dobles).toEqual([]);
  });

  it('declares the types and the size limit of every bucket, photos only', async () => {
    // The cast to int makes the limit a plain number to set against 5242880, and the order by id
    // fixes each bucket's place. The list is compared whole, so a new bucket fails here until it
    // is added.
    const cubetas = await filas(
      b.db,
      `select id, public, file_size_limit::int as limite, allowed_mime_types as tipos
       from storage.buckets order by id`,
    );
    expect(cubetas).toEqual([
      {
        id: 'ayuda',
        public: false,
        limite: 5 * 1024 * 1024,
        tipos: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
      },
      {
        id: 'comprobantes',
        public: false,
        limite: 5 * 1024 * 1024,
        tipos: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
      },
      {
        id: 'media-publica',
        public: true,
        limite: 5 * 1024 * 1024,
        tipos: ['image/jpeg', 'image/png', 'image/webp', 'image/avif', 'image/gif'],
      },
    ]);
  });
});
