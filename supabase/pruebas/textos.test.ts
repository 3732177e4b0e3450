// Texts typed by people are kept composed (NFC) and without the invisible characters at their
// ends: a field made only of zero-width spaces, byte-order marks or direction marks is empty and
// refused like an empty one, and nothing is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  idPlato,
  insertarUsuario,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { PUNTO_RECOGIDA, pedidoEn } from './escenas.ts';

// This hook sits outside the suites, so it runs after their own afterAll hooks have closed each
// database.
afterAll(() => pararPostgres());

/** Each looks empty on a screen. */
const INVISIBLES: [string, string][] = [
  ['zero-width spaces', '\u200b\u200b\u200b'],
  ['a byte-order mark', '\ufeff'],
  ['direction marks and isolates', '\u200e\u200f\u2066\u2069\u202e'],
  ['a word joiner between no-break spaces', '\u00a0\u2060\u00a0 '],
  ['an ideographic space and a zero-width joiner', '\u3000\u200d'],
];

describe.each(bancos)('invisible text in %s', (_nombre, crear) => {
  let b: Banco;
  let cliente: string;
  let plato: string;

  beforeAll(async () => {
    b = await crear();
    cliente = await nuevaCuenta(b.db);
    plato = await idPlato(b.db, 'Tajadas con queso');
  });
  afterAll(() => b?.cerrar());

  // A valid cash order, with the changes spread last so that they replace the defaults. A test
  // swaps one field and knows that a refusal comes from that field alone.
  const pedido = (cambios: Record<string, unknown>) =>
    rpcEn(b.db, cliente, 'yapla_place_order', {
      p_restaurant: ID.fritanga,
      p_lines: [{ menuItemId: plato, qty: 1, chosen: {} }],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_note: '',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      ...cambios,
    }) as Promise<{ id: string }>;

  // The same idea for a parcel: de overrides the pick-up point and a the drop-off point, and with
  // empty objects both stay valid. The description has its own argument because it belongs to
  // neither point.
  const envio = (de: object, a: object, paquete: string) =>
    rpcEn(b.db, cliente, 'yapla_place_envio', {
      p_from: { ...PUNTO_RECOGIDA, address: 'Parque central', phone: '8811 2233', ...de },
      p_to: { ...CASA, address: 'Barrio Sandino', phone: '8844 5566', name: 'Rosa', ...a },
      p_package: paquete,
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
    });

  // The cast to int makes the count arrive as a plain number; a bigint can reach JavaScript as a
  // string, depending on the driver.
  const pedidos = async () =>
    (await filas<{ n: number }>(b.db, `select count(*)::int as n from "FoodOrder"`))[0].n;

  // A label for the test title, the call that puts the text in that field, and the message the
  // refusal must carry.
  type Campo = [string, (v: string) => Promise<unknown>, string];
  const CAMPOS: Campo[] = [
    [
      'the delivery address',
      (v) => pedido({ p_address: v }),
      'Escribe la dirección: barrio, calle o casa.',
    ],
    [
      'the pick-up address of a parcel',
      (v) => envio({ address: v }, {}, 'Un sobre'),
      'Escribe la dirección donde recogemos.',
    ],
    [
      'the drop-off address of a parcel',
      (v) => envio({}, { address: v }, 'Un sobre'),
      'Escribe la dirección donde entregamos.',
    ],
    ["the parcel's recipient", (v) => envio({}, { name: v }, 'Un sobre'), 'Escribe quién recibe.'],
    ['the parcel description', (v) => envio({}, {}, v), 'Cuéntanos qué llevamos.'],
  ];
  // Every field meets every invisible text: 5 fields by 5 texts make 25 cases for each database.
  // The two labels go first because the title fills its %s marks in order.
  const casos = CAMPOS.flatMap(([campo, llamar, mensaje]) =>
    INVISIBLES.map(([como, v]) => [campo, como, llamar, v, mensaje] as const),
  );

  it.each(casos)('refuses %s made of %s', async (_campo, _como, llamar, valor, mensaje) => {
    // The count is compared with itself, not with zero, so the case holds whatever orders the
    // database already has.
    const antes = await pedidos();
    await expect(llamar(valor)).rejects.toThrow(mensaje);
    expect(await pedidos()).toBe(antes);
  });

  it.each(INVISIBLES)('refuses a reason or a review note made of %s', async (_como, v) => {
    // Each refusal needs an order in the state where that action is allowed, or the call could
    // fail for its state before the text is looked at.
    const p = await pedidoEn(b, 'RECIBIDO');
    await expect(
      rpcEn(b.db, ID.duena, 'yapla_business_reject', { p_code: p.code, p_reason: v }),
    ).rejects.toThrow('Escribe por qué no puedes atender el pedido.');
    const t = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
    // The receipt goes in a folder named after the buyer and must be submitted before staff have
    // anything to review.
    const recibo = await subir(b.db, t.comprador, `${t.comprador}/${t.code}.jpg`);
    await rpcEn(b.db, t.comprador, 'yapla_submit_transfer', { p_order: t.id, p_path: recibo });
    await expect(
      rpcEn(b.db, ID.admin, 'yapla_staff_review_transfer', {
        p_code: t.code,
        p_approve: false,
        p_note: v,
      }),
    ).rejects.toThrow('Escribe por qué no apruebas el comprobante.');
    const [f] = await filas(b.db, `select status, "transferPath" from "FoodOrder" where id = $1`, [
      t.id,
    ]);
    // A refused review leaves the order as it was: still waiting for payment and still holding the
    // receipt, so staff can review it again with a real note.
    expect(f).toEqual({ status: 'PENDIENTE_PAGO', transferPath: recibo });
  });

  it('takes an invisible note, cancel reason or deletion reason as none given', async () => {
    // These fields are optional, so the characters refused elsewhere are accepted here and stored
    // as if nothing had been sent. The note and the deletion reason become null, while the cancel
    // reason falls back to a fixed sentence.
    const r = await pedido({ p_note: '\u200b\ufeff' });
    await rpcEn(b.db, cliente, 'yapla_cancel_order', { p_order: r.id, p_reason: '\u200e\u200f' });
    await rpcEn(b.db, cliente, 'yapla_request_deletion', { p_reason: '\u2060\u00a0' });
    const [o] = await filas(
      b.db,
      `select "addressNote", "cancelReason" from "FoodOrder" where id = $1`,
      [r.id],
    );
    expect(o).toEqual({ addressNote: null, cancelReason: 'El cliente canceló' });
    const [u] = await filas(b.db, `select "deletionReason" from "User" where id = $1`, [cliente]);
    expect(u).toEqual({ deletionReason: null });
  });

  it('keeps texts composed, trimmed of invisible ends, with joiners inside left alone', async () => {
    // "José" typed as "Jose" and a combining accent; a family emoji held together by joiners.
    const familia = '\u{1f469}\u200d\u{1f467}';
    // Both ends mix invisible characters with ordinary spaces, so trimming one kind alone would
    // leave the other behind. The joiner inside the emoji is also in INVISIBLES, which is why it
    // may be removed at the ends only: dropping it everywhere would split the family into two
    // people.
    const r = await pedido({
      p_address: '\u200b Barrio San Jose\u0301 \ufeff',
      p_note: `\u200fPorto\u0301n verde ${familia}\u200e`,
    });
    const [o] = await filas(b.db, `select address, "addressNote" from "FoodOrder" where id = $1`, [
      r.id,
    ]);
    // The comparison is exact to the code unit: an "e" followed by U+0301 looks the same as "é"
    // but would fail here.
    expect(o).toEqual({ address: 'Barrio San José', addressNote: `Portón verde ${familia}` });
  });

  it('gives a sign-up with an invisible name an empty name, and composes a visible one', async () => {
    // A sign-up is not refused for its name, unlike the fields above: the name is stored as an
    // empty string. The phone loses only its leading mark.
    const id = await insertarUsuario(b.db, 'invisible@yapla.test', {
      name: '\u200b\u200b',
      phone: '\ufeff8877 6655',
    });
    await insertarUsuario(b.db, 'jose@yapla.test', { name: 'Jose\u0301 Pe\u0301rez' });
    const gente = await filas(
      b.db,
      `select name, phone from "User" where email in ('invisible@yapla.test', 'jose@yapla.test')
       order by email`,
    );
    expect(id).toBeTruthy();
    // Rows come sorted by email, so 'invisible' stands before 'jose'. The second person gave no
    // phone and gets null, not an empty string.
    expect(gente).toEqual([
      { name: '', phone: '8877 6655' },
      { name: 'José Pérez', phone: null },
    ]);
  });
});
