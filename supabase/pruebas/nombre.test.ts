// The name on the account changes through its procedure: kept cleaned, refused when empty, too
// long or holding invisible characters, and nobody changes anybody else's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancos, filas, nuevaCuenta, pararPostgres, rpcEn, type Banco } from './banco.ts';

afterAll(() => pararPostgres());

describe.each(bancos)('nombre de la cuenta en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  // Reads the stored name straight from the table, so the checks below rest on what was written
  // and not on the procedure's own answer.
  const nombreDe = async (id: string) =>
    (await filas<{ name: string }>(b.db, `select name from "User" where id = $1`, [id]))[0].name;

  // Two accounts are made and only `yo` calls: Ana's row is the control that an update without its
  // filter by account would change.
  it('keeps the new name, trimmed, on the caller only', async () => {
    const yo = await nuevaCuenta(b.db, 'CUSTOMER', 'Rosa');
    const otro = await nuevaCuenta(b.db, 'CUSTOMER', 'Ana');
    expect(await rpcEn(b.db, yo, 'yapla_set_name', { p_name: '  Rosa María Pérez ' })).toEqual({
      name: 'Rosa María Pérez',
    });
    expect(await nombreDe(yo)).toBe('Rosa María Pérez');
    expect(await nombreDe(otro)).toBe('Ana');
  });

  // 121 letters is one past the limit of 120, and three spaces count as empty once trimmed. Given
  // a string, toThrow looks for it inside the message, so a row may hold just a part of one.
  it.each([
    ['empty', '   ', 'Escribe tu nombre.'],
    ['too long', 'ñ'.repeat(121), 'El nombre es muy largo: escribe hasta 120 letras.'],
    ['with a right-to-left override', 'Rosa\u202eabc', 'Tu nombre tiene caracteres que no se ven'],
  ])('refuses a name %s and keeps the old one', async (_caso, nombre, mensaje) => {
    const yo = await nuevaCuenta(b.db, 'CUSTOMER', 'Rosa');
    await expect(rpcEn(b.db, yo, 'yapla_set_name', { p_name: nombre })).rejects.toThrow(mensaje);
    expect(await nombreDe(yo)).toBe('Rosa');
  });
});
