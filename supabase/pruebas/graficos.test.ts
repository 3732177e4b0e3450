// Notes are counted in graphemes on both sides: the backend's count agrees with the app's
// counter (the platform's segmenter) for what people write here, and an 80-grapheme note of
// emoji placed with an order is kept whole while the 81st is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { contarLetras } from '../../src/tema/letras.ts';

afterAll(() => pararPostgres());

/**
 * Label and text. The combining marks are written as escapes so they stay apart from their
 * precomposed forms: both spellings of "jalapeño" are 8 graphemes, though the second has 9 code
 * points.
 */
const TEXTOS: [string, string][] = [
  ['plain words', 'sin cebolla, por favor'],
  ['a precomposed accent', 'jalapeño'],
  ['a combining accent', 'jalapen\u0303o'],
  ['two combining marks on one letter', 'e\u0301\u0302'],
  ['an emoji with a skin tone', '👍🏽'],
  ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦'],
  ['a couple with two skin tones', '👩🏽‍🤝‍👨🏻'],
  ['a flag', '🇳🇮'],
  ['two flags in a row', '🇳🇮🇨🇷'],
  ['a lone regional indicator', '🇳'],
  ['a subdivision flag (tags)', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ['a keycap', '1️⃣'],
  ['a heart with its variation selector', '❤️'],
  ['a joiner between letters', 'a\u200db'],
  ['CR LF', 'uno\r\ndos'],
  ['emoji among words', 'sin 🧅 ni 🌶️, gracias 🙏🏾'],
  ['nothing', ''],
];

describe.each(bancos)('letras contadas en %s', (_nombre, crear) => {
  let b: Banco;
  let tajadas: string;

  beforeAll(async () => {
    b = await crear();
    tajadas = await idPlato(b.db, 'Tajadas con queso');
  });
  afterAll(() => b?.cerrar());

  // No counts are written down: `contarLetras` is the reference. `toBe` is strict, so the
  // database's count must arrive as a number, not as text.
  it.each(TEXTOS)('counts %s as the app does', async (_caso, texto) => {
    const [r] = await filas<{ n: number }>(b.db, 'select privado.graficos($1) as n', [texto]);
    expect(r.n).toBe(contarLetras(texto));
  });

  // Each call orders from a new account, and the note goes on the order's line rather than on the
  // order.
  const pedirCon = async (nota: string) =>
    rpcEn(b.db, await nuevaCuenta(b.db), 'yapla_place_order', {
      p_restaurant: ID.fritanga,
      p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {}, note: nota }],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
    }) as Promise<{ id: string }>;

  it('keeps a note of 80 graphemes of emoji whole and refuses the 81st', async () => {
    // 40 + 40 = 80 graphemes, but 360 code points and 600 UTF-16 units, so a limit counted in
    // either of those would refuse this note.
    const nota = '👍🏽'.repeat(40) + '👨‍👩‍👧‍👦'.repeat(40);
    // Checks the premise first: a different count here would make both results below meaningless.
    expect(contarLetras(nota)).toBe(80);
    const p = await pedirCon(nota);
    const [l] = await filas<{ note: string }>(
      b.db,
      `select note from "OrderLine" where "orderId" = $1`,
      [p.id],
    );
    // Exact equality also catches a note cut short or normalised on its way in.
    expect(l.note).toBe(nota);
    // No joiner precedes the added emoji, so it stands as a grapheme of its own and makes 81.
    await expect(pedirCon(nota + '🙂')).rejects.toThrow(
      'La nota de «Tajadas con queso» es muy larga: escribe hasta 80 letras.',
    );
  });
});
