// Invisible format characters in storage object names: the helper the policy calls finds
// exactly Unicode's category Cf (checked against JavaScript's own table, every code point), and a
// user's upload with such a name is refused by the storage policies as a hosted project applies
// them, while the same name without it goes in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancos, filas, nuevaCuenta, pararPostgres, subir, type Banco } from './banco.ts';

afterAll(() => pararPostgres());

/** Every code point JavaScript counts as a format character (Cf). */
const CF: number[] = [];
for (let c = 1; c <= 0x10ffff; c++) {
  if ((c < 0xd800 || c > 0xdfff) && /\p{Cf}/u.test(String.fromCodePoint(c))) CF.push(c);
}

describe.each(bancos)('caracteres invisibles en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  it('the helper finds exactly the format characters, code point by code point', async () => {
    const [r] = await filas<{ cf: number[] }>(
      b.db,
      `select coalesce(array_agg(c order by c), '{}') as cf
       from generate_series(1, 1114111) c
       where (c < 55296 or c > 57343) and privado.con_invisibles(chr(c))`,
    );
    expect(r.cf).toEqual(CF);
  }, 60_000);

  it.each([
    ['a right-to-left override', 'recibo\u202egpj.exe'],
    ['a zero-width space', 'recibo\u200b.jpg'],
    ['a first-strong isolate', '\u2068recibo.jpg'],
    ['a soft hyphen', 'reci\u00adbo.jpg'],
    ['a tag character', 'recibo\u{e0041}.jpg'],
  ])('an upload named with %s is refused by the storage policies', async (_caso, archivo) => {
    const yo = await nuevaCuenta(b.db);
    const nombre = `${yo}/${archivo}`;
    await expect(subir(b.db, yo, nombre)).rejects.toThrow(/row-level security/);
    const quedan = await filas(b.db, `select 1 from storage.objects where name = $1`, [nombre]);
    expect(quedan).toEqual([]);
    // The name with the character taken out is fine.
    const limpio = `${yo}/${[...archivo].filter((ch) => !/\p{Cf}/u.test(ch)).join('')}`;
    expect(await subir(b.db, yo, limpio)).toBe(limpio);
  });
});
