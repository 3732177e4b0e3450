// Every text a procedure keeps has a cap, read from the catalogue so a new column cannot go
// without one: a longer text is refused with the Spanish message naming the field, and nothing is
// written (before, most procedures cut it short without a word). A text at its cap is kept whole,
// and a row kept from before a cap still moves through its states.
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
  subir,
  type Banco,
} from './banco.ts';
import { PUNTO_RECOGIDA, pedidoEn } from './escenas.ts';

afterAll(() => pararPostgres());

/** Everything a refused call could have changed. */
const TABLAS = [
  'FoodOrder',
  'OrderLine',
  'OrderEvent',
  'User',
  'CashCut',
  'Place',
  'Rating',
  'RequestKey',
];

/**
 * A call described but not yet made. The test can then prepare all it needs, take its fingerprint
 * of the tables, and only afterwards run the procedure.
 */
type Llamada = { uid: string; proc: string; params: Record<string, unknown> };

/**
 * ñ takes two bytes in UTF-8, so a text of 300 is 600 bytes long. A cap that counted bytes instead
 * of characters would refuse the texts that the test at the cap expects to be kept.
 */
const largo = (n: number) => 'ñ'.repeat(n);

describe.each(bancos)('topes de texto en %s', (_nombre, crear) => {
  let b: Banco;
  let tajadas: string;

  beforeAll(async () => {
    b = await crear();
    tajadas = await idPlato(b.db, 'Tajadas con queso');
  });
  afterAll(() => b?.cerrar());

  // One string that changes if a row of the listed tables is added, removed or altered.
  // Promise.all gives the parts back in the order of TABLAS, whichever query ends first, so two
  // fingerprints can be compared as text.
  async function huella(): Promise<string> {
    const partes = await Promise.all(
      TABLAS.map(async (t) => {
        // Rows are sorted by their own text, so the physical order in the table does not matter.
        // An empty table aggregates to null, which shows as "Place:null" and still differs from
        // the hash of a table with rows.
        const [r] = await filas<{ h: string | null }>(
          b.db,
          `select md5(string_agg(t::text, '|' order by t::text)) as h from public."${t}" t`,
        );
        return `${t}:${r.h}`;
      }),
    );
    return partes.join(' ');
  }

  // An order that is valid as it stands. cambios is spread last and overrides the defaults, so a
  // case replaces just the field it wants too long and nothing else gives the procedure a reason
  // to refuse.
  const pedido = (uid: string, cambios: Record<string, unknown>): Llamada => ({
    uid,
    proc: 'yapla_place_order',
    params: {
      p_restaurant: ID.fritanga,
      p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_note: '',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      ...cambios,
    },
  });

  // The same idea for a parcel: de changes the pick-up and a the drop-off, each spread after its
  // defaults, so a long text can be put on one side while the other stays valid.
  const envio = (uid: string, de: object, a: object, paquete = 'Un sobre'): Llamada => ({
    uid,
    proc: 'yapla_place_envio',
    params: {
      p_from: { ...PUNTO_RECOGIDA, address: 'Parque central', phone: '8811 2233', ...de },
      p_to: { ...CASA, address: 'Barrio Sandino', phone: '8844 5566', name: 'Rosa', ...a },
      p_package: paquete,
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
    },
  });

  /** A transfer order whose receipt waits for staff. */
  async function conComprobante() {
    // The steps depend on each other: the order must be awaiting a transfer, the image is uploaded
    // under the buyer's own id, and the path that subir returns is what the buyer submits.
    const t = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
    const recibo = await subir(b.db, t.comprador, `${t.comprador}/${t.code}.jpg`);
    await rpcEn(b.db, t.comprador, 'yapla_submit_transfer', { p_order: t.id, p_path: recibo });
    return t;
  }

  /** A card order paid and then cancelled: its refund is due. */
  async function conReembolso() {
    // The order has to be paid before staff cancel it, since it is the payment that leaves money
    // to give back. The reason is a single letter, far from its own cap.
    const p = await pedidoEn(b, 'RECIBIDO', { pago: 'TARJETA' });
    await rpcEn(b.db, ID.admin, 'yapla_staff_cancel_order', { p_code: p.code, p_reason: 'x' });
    return p;
  }

  // Each case holds the words for the title, a function that prepares the call, and the message
  // expected. It is a function because it.each reads this table while tests are being collected,
  // before beforeAll has set b and tajadas. Most texts are one character over: 301 for a cap of
  // 300, or a phone of 9 + 22 = 31 for a cap of 30.
  const CASOS: [string, () => Promise<Llamada>, string][] = [
    [
      'the delivery address of an order',
      async () => pedido(await nuevaCuenta(b.db), { p_address: largo(301) }),
      'La dirección de entrega es muy larga: escribe hasta 300 letras.',
    ],
    [
      'the señas of an order',
      async () => pedido(await nuevaCuenta(b.db), { p_note: largo(301) }),
      'Las señas son muy largas: escribe hasta 300 letras.',
    ],
    [
      'the pick-up address of a parcel',
      async () => envio(await nuevaCuenta(b.db), { address: largo(301) }, {}),
      'La dirección donde recogemos es muy larga: escribe hasta 300 letras.',
    ],
    [
      'the drop-off address of a parcel',
      async () => envio(await nuevaCuenta(b.db), {}, { address: largo(301) }),
      'La dirección de entrega es muy larga: escribe hasta 300 letras.',
    ],
    [
      'the phone of who hands a parcel over',
      async () => envio(await nuevaCuenta(b.db), { phone: `8811 2233${'4'.repeat(22)}` }, {}),
      'El teléfono de quien entrega es muy largo: escribe hasta 30 caracteres.',
    ],
    [
      'the phone of who receives a parcel',
      async () => envio(await nuevaCuenta(b.db), {}, { phone: `8844 5566${'7'.repeat(22)}` }),
      'El teléfono de quien recibe es muy largo: escribe hasta 30 caracteres.',
    ],
    [
      'the name of who receives a parcel',
      async () => envio(await nuevaCuenta(b.db), {}, { name: largo(121) }),
      'El nombre de quien recibe es muy largo: escribe hasta 120 letras.',
    ],
    [
      'the description of a parcel',
      async () => envio(await nuevaCuenta(b.db), {}, {}, largo(301)),
      'La descripción del paquete es muy larga: escribe hasta 300 letras.',
    ],
    [
      "the customer's reason to cancel",
      async () => {
        // The buyer of this very order makes the call, so that the length of the reason is what
        // gets it refused and not who is asking.
        const p = await pedidoEn(b, 'RECIBIDO');
        return {
          uid: p.comprador,
          proc: 'yapla_cancel_order',
          params: { p_order: p.id, p_reason: largo(201) },
        };
      },
      'El motivo es muy largo: escribe hasta 200 letras.',
    ],
    [
      "the business's reason to reject",
      async () => {
        const p = await pedidoEn(b, 'RECIBIDO');
        return {
          uid: ID.duena,
          proc: 'yapla_business_reject',
          params: { p_code: p.code, p_reason: largo(201) },
        };
      },
      'El motivo es muy largo: escribe hasta 200 letras.',
    ],
    [
      "staff's note refusing a receipt",
      async () => {
        // The procedure that reviews a transfer keeps two texts. Here it refuses the receipt with
        // a long note; the next case approves one with a long bank reference, and each must name
        // its own field.
        const t = await conComprobante();
        return {
          uid: ID.admin,
          proc: 'yapla_staff_review_transfer',
          params: { p_code: t.code, p_approve: false, p_note: largo(201) },
        };
      },
      'La nota sobre el comprobante es muy larga: escribe hasta 200 letras.',
    ],
    [
      'the bank reference of an approved transfer',
      async () => {
        const t = await conComprobante();
        return {
          uid: ID.admin,
          proc: 'yapla_staff_review_transfer',
          params: { p_code: t.code, p_approve: true, p_bank_ref: largo(121) },
        };
      },
      'La referencia de la transferencia es muy larga: escribe hasta 120 caracteres.',
    ],
    [
      'the note of a cash cut',
      async () => {
        const p = await pedidoEn(b, 'ENTREGADO');
        // The amount is read from the driver's own summary, so the cut matches what is pending and
        // the note is the one thing wrong with the call.
        const r = (await rpcEn(b.db, p.repartidor, 'yapla_driver_summary')) as {
          pendingNioMinor: number;
        };
        return {
          uid: ID.admin,
          proc: 'yapla_staff_cash_cut',
          params: { p_driver: p.repartidor, p_amount_minor: r.pendingNioMinor, p_note: largo(201) },
        };
      },
      'La nota del corte es muy larga: escribe hasta 200 letras.',
    ],
    [
      'the reason to delete an account',
      async () => ({
        uid: await nuevaCuenta(b.db),
        proc: 'yapla_request_deletion',
        params: { p_reason: largo(501) },
      }),
      'El motivo es muy largo: escribe hasta 500 letras.',
    ],
    [
      'a refund reference of 121 characters',
      async () => ({
        uid: ID.admin,
        proc: 'yapla_staff_mark_refunded',
        params: { p_code: (await conReembolso()).code, p_reference: largo(121) },
      }),
      'La referencia del reembolso es muy larga: escribe hasta 120 caracteres.',
    ],
    [
      'a refund reference of 100,000 characters',
      async () => ({
        uid: ID.admin,
        proc: 'yapla_staff_mark_refunded',
        params: { p_code: (await conReembolso()).code, p_reference: 'BAC '.repeat(25_000) },
      }),
      'La referencia del reembolso es muy larga: escribe hasta 120 caracteres.',
    ],
    [
      "staff's reason to cancel an order",
      async () => ({
        uid: ID.encargado,
        proc: 'yapla_staff_cancel_order',
        params: { p_code: (await pedidoEn(b, 'ASIGNADO')).code, p_reason: largo(201) },
      }),
      'El motivo es muy largo: escribe hasta 200 letras.',
    ],
    [
      "staff's reason to take an order from its driver",
      async () => ({
        uid: ID.encargado,
        proc: 'yapla_staff_unassign',
        params: { p_code: (await pedidoEn(b, 'EN_RESTAURANTE')).code, p_reason: largo(201) },
      }),
      'El motivo es muy largo: escribe hasta 200 letras.',
    ],
    [
      'the name of a saved place',
      async () => ({
        uid: await nuevaCuenta(b.db),
        proc: 'yapla_save_place',
        params: {
          p_name: largo(41),
          p_address: 'Barrio Sandino',
          p_note: '',
          p_lat: CASA.lat,
          p_lng: CASA.lng,
        },
      }),
      'El nombre del lugar es muy largo: escribe hasta 40 letras.',
    ],
    [
      'the señas of a saved place',
      async () => ({
        uid: await nuevaCuenta(b.db),
        proc: 'yapla_save_place',
        params: {
          p_name: 'Casa',
          p_address: 'Barrio Sandino',
          p_note: largo(301),
          p_lat: CASA.lat,
          p_lng: CASA.lng,
        },
      }),
      'Las señas son muy largas: escribe hasta 300 letras.',
    ],
    [
      'the note of a dish in the cart',
      async () =>
        pedido(await nuevaCuenta(b.db), {
          p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {}, note: largo(81) }],
        }),
      'La nota de «Tajadas con queso» es muy larga: escribe hasta 80 letras.',
    ],
    [
      'a phone kept on the account',
      async () => ({
        uid: await nuevaCuenta(b.db),
        proc: 'yapla_set_phone',
        params: { p_phone: `8877 6655${'1'.repeat(22)}` },
      }),
      'Escribe un teléfono de al menos 8 dígitos.',
    ],
  ];

  it.each(CASOS)(
    'refuses %s over its cap, naming it, and writes nothing',
    async (_c, prep, msj) => {
      // Preparing creates accounts and orders, which write to the very tables being watched, so it
      // has to finish before the first fingerprint is taken.
      const l = await prep();
      const antes = await huella();
      // toThrow with a string looks for it inside the error's message, so the whole sentence must
      // appear but other text may surround it.
      await expect(rpcEn(b.db, l.uid, l.proc, l.params)).rejects.toThrow(msj);
      // A procedure that wrote an event or a request key before refusing, and did not undo it,
      // would show up here even with the order itself untouched.
      expect(await huella()).toBe(antes);
    },
  );

  it('keeps a text at its cap whole: nothing is cut short any more', async () => {
    const cliente = await nuevaCuenta(b.db);
    // Exactly 300 in both fields, one less than the refused cases, so the two tests together pin
    // the limit from both sides.
    const l = pedido(cliente, { p_address: largo(300), p_note: largo(300) });
    const r = (await rpcEn(b.db, l.uid, l.proc, l.params)) as { id: string };
    const p = await conReembolso();
    // The reference is 4 + 116 = 120 characters, its cap to the letter.
    await rpcEn(b.db, ID.admin, 'yapla_staff_mark_refunded', {
      p_code: p.code,
      p_reference: `BAC ${'9'.repeat(116)}`,
    });
    // length() counts characters for text, the same unit as the cap, so 300 letters ñ measure 300.
    const [o] = await filas<{ a: number; s: number }>(
      b.db,
      `select length(address) as a, length("addressNote") as s from "FoodOrder" where id = $1`,
      [r.id],
    );
    const [f] = await filas<{ ref: string }>(
      b.db,
      `select "refundRef" as ref from "FoodOrder" where id = $1`,
      [p.id],
    );
    expect(o).toEqual({ a: 300, s: 300 });
    // Compared as a whole string and not by its length, so a reference altered on the way would
    // fail too.
    expect(f.ref).toBe(`BAC ${'9'.repeat(116)}`);
  });

  it('lets a row kept from before a cap move on when the long text itself does not change', async () => {
    const p = await pedidoEn(b, 'RECIBIDO');
    // Written as the table's owner with the caps off, as data from an earlier release would be.
    await filas(b.db, `alter table "FoodOrder" disable trigger topes_de_texto`);
    // 900 letters are three times the cap of 300, which the trigger would refuse were it enabled.
    await filas(b.db, `update "FoodOrder" set "addressNote" = $2 where id = $1`, [
      p.id,
      largo(900),
    ]);
    // It has to be back on before the order is accepted, or the acceptance would succeed without
    // the trigger having looked at the row. The later test on triggers shares this database and
    // would also find it disabled.
    await filas(b.db, `alter table "FoodOrder" enable trigger topes_de_texto`);
    // Accepting updates the row that holds the long note but leaves the note alone, so a check on
    // the whole row, rather than on the texts that change, would block the order here.
    await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 15 });
    const [o] = await filas<{ status: string; n: number }>(
      b.db,
      `select status, length("addressNote") as n from "FoodOrder" where id = $1`,
      [p.id],
    );
    // Both halves matter: the status moved on, and the 900 letters were neither refused nor cut
    // down to the cap.
    expect(o).toEqual({ status: 'ACEPTADO', n: 900 });
  });

  it('has a cap for every text column of public not bounded by a check constraint', async () => {
    // Walks the columns of ordinary and partitioned tables; attnum > 0 leaves out the system
    // columns, and dropped ones stay in the catalogue and have to be skipped. A column is reported
    // when it has neither a row in privado.topes nor a check constraint that involves it, so
    // adding a text column means adding one of the two.
    const sin = await filas<{ columna: string }>(
      b.db,
      `select c.relname || '.' || a.attname as columna
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace s on s.oid = c.relnamespace
       where s.nspname = 'public' and c.relkind in ('r', 'p') and a.attnum > 0
         and not a.attisdropped and a.atttypid in ('text'::regtype, 'varchar'::regtype, 'bpchar'::regtype)
         and not exists (
           select 1 from privado.topes t where t.tabla = c.relname and t.columna = a.attname)
         and not exists (
           select 1 from pg_constraint k
           where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any (k.conkey))
       order by 1`,
    );
    expect(sin.map((r) => r.columna)).toEqual([]);
  });

  it('names real text columns, on tables whose trigger checks them', async () => {
    // The same agreement read from the other side. A cap is reported if its table and column do
    // not exist as text, for instance after a rename, or if the table lacks the trigger that
    // applies it. tgenabled is 'D' for a disabled trigger, which would leave the cap written down
    // but without effect.
    const malas = await filas<{ tope: string }>(
      b.db,
      `select t.tabla || '.' || t.columna as tope from privado.topes t
       where not exists (
           select 1 from pg_attribute a join pg_class c on c.oid = a.attrelid
           join pg_namespace s on s.oid = c.relnamespace
           where s.nspname = 'public' and c.relname = t.tabla and a.attname = t.columna
             and not a.attisdropped
             and a.atttypid in ('text'::regtype, 'varchar'::regtype, 'bpchar'::regtype))
         or not exists (
           select 1 from pg_trigger g join pg_class c on c.oid = g.tgrelid
           join pg_namespace s on s.oid = c.relnamespace
           where s.nspname = 'public' and c.relname = t.tabla and g.tgname = 'topes_de_texto'
             and g.tgenabled <> 'D')
       order by 1`,
    );
    // Mapped to plain names so that a failure lists the caps at fault as table.column.
    expect(malas.map((r) => r.tope)).toEqual([]);
  });
});
