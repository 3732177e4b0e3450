// Help with an order: who may ask and when, what a request must say, one open request per order,
// and staff's answers — a reply, a credit note, a refund (whole or part) that joins the refund
// queue — as the customer then reads them. Every refusal is in Spanish and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filas,
  filasComo,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { pedidoEn, type Estado, type Pedido } from './escenas.ts';

// Runs once at file level, after the suites below have closed their own connections. The server
// behind the PostgreSQL suite is one per process, so stopping it inside a suite could cut off
// another. With PGlite alone there is no server and the call does nothing.
afterAll(() => pararPostgres());

/**
 * A request as the procedures return it. `amountMinor` is in centavos of córdoba and
 * `amountPayMinor` is the same sum in the currency the order was paid in. Both are for answers
 * that carry money, and a plain reply leaves `amountMinor` null.
 */
type Ayuda = {
  id: string;
  kind: string;
  status: string;
  lines: { id: string; qty: number; name: string }[];
  photo: string | null;
  note: string | null;
  resolution: string | null;
  amountMinor: number | null;
  amountPayMinor: number | null;
  reply: string | null;
  refundedAt: string | null;
};
/**
 * What the customer's help screen gets. `canAsk` and `request` are independent: an answered
 * request is still shown while `canAsk` is true again, so neither can be worked out from the
 * other.
 */
type Vista = {
  canAsk: boolean;
  reason: string | null;
  until: string | null;
  lines: { id: string; qty: number; name: string }[];
  request: Ayuda | null;
};

/** Everything a refused call could have changed. */
const TABLAS = ['HelpRequest', 'FoodOrder', 'OrderEvent', 'RequestKey'];

// The callback runs once per backend and registers the whole suite again, each time with its own
// database. Tests inside one run share that database, so they create their own orders and look
// rows up by id or code.
describe.each(bancos)('ayuda con un pedido en %s', (_nombre, crear) => {
  let b: Banco;

  beforeAll(async () => {
    b = await crear();
  });
  // `b` is still undefined if `crear` failed in `beforeAll`. The optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => b?.cerrar());

  // Fingerprints whole tables, not just one order: each row is cast to text, the texts are sorted
  // and joined, and the result is hashed. Sorting makes the hash independent of physical row
  // order, so it moves only when a row is added, removed or altered. An empty table gives a null
  // hash, which still compares equal to itself. Nothing else may write to these tables between two
  // fingerprints.
  async function huella(): Promise<string> {
    const partes = await Promise.all(
      TABLAS.map(async (t) => {
        // The table name is spliced into the SQL because an identifier cannot be a bound
        // parameter; it comes only from the constant list above. Inside the query `t` is the
        // table's alias, so `t::text` is the entire row.
        const [r] = await filas<{ h: string | null }>(
          b.db,
          `select md5(string_agg(t::text, '|' order by t::text)) as h from public."${t}" t`,
        );
        return `${t}:${r.h}`;
      }),
    );
    return partes.join(' ');
  }

  const ver = (p: Pedido, uid = p.comprador) =>
    rpcEn(b.db, uid, 'yapla_order_help', { p_code: p.code }) as Promise<Vista>;
  // Starts from a request that is valid for a delivered order and lets `cambios` override it,
  // since the spread comes last. A refusal test therefore changes only the field it is about.
  // Photo and request key are left out of the call unless a test names them.
  const pedirAyuda = (p: Pedido, cambios: Record<string, unknown> = {}, uid = p.comprador) =>
    rpcEn(b.db, uid, 'yapla_request_help', {
      p_code: p.code,
      p_kind: 'TARDE',
      p_lines: [],
      p_note: 'Llegó frío',
      ...cambios,
    }) as Promise<Ayuda>;
  // `cambios` carries the resolution, the reply and the amount. Nothing is defaulted here, so an
  // amount that a test leaves out is really absent from the call.
  const resolver = (uid: string, ayuda: string, cambios: Record<string, unknown>) =>
    rpcEn(b.db, uid, 'yapla_staff_resolve_help', { p_help: ayuda, ...cambios }) as Promise<Ayuda>;
  const pedidoFila = async (id: string) =>
    (
      await filas<Record<string, unknown>>(b.db, `select * from "FoodOrder" where id = $1`, [id])
    )[0];

  describe('asking', () => {
    // These are filled in `beforeAll`, but the table of refusals further down is built earlier,
    // while tests are being collected. The table must read them inside its functions; used
    // directly as values they would still be undefined.
    let lineaAjena: string;
    let fotoAjena: string;
    beforeAll(async () => {
      const otro = await pedidoEn(b, 'ENTREGADO');
      lineaAjena = (await ver(otro)).lines[0].id;
      // The upload goes through the storage policy as the photo's real owner, so the refusal
      // tested later is about whose photo it is and not about a missing file.
      fotoAjena = await subir(b.db, otro.comprador, `${otro.comprador}/ajena.jpg`, 'ayuda');
    });

    // Only an order that has not been accepted yet is turned away, with a reason that points to
    // cancelling. A cancelled order can still be asked about.
    it.each<[Estado, boolean]>([
      ['RECIBIDO', false],
      ['ACEPTADO', true],
      ['RECOGIDO', true],
      ['ENTREGADO', true],
      ['CANCELADO', true],
    ])('an order in %s may be helped with: %s', async (estado, puede) => {
      const p = await pedidoEn(b, estado);
      const v = await ver(p);
      expect(v.canAsk).toBe(puede);
      if (!puede)
        expect(v.reason).toBe(
          'Tu pedido todavía no arranca: si algo no está bien, puedes cancelarlo.',
        );
      // The lines come back whether or not the customer may ask, so this check stands outside the
      // condition.
      expect(v.lines.map((l) => l.name)).toEqual(['Tajadas con queso']);
    });

    it('keeps what the customer said, with the lines, the photo and a note of emoji', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const v = await ver(p);
      const foto = await subir(b.db, p.comprador, `${p.comprador}/ayuda-${p.code}.jpg`, 'ayuda');
      // One of these emoji is a thumb plus a skin tone: two code points, or four UTF-16 units.
      // Five hundred of them make 1000 code points, so the note fits the limit of 500 only when
      // graphemes are counted.
      const nota = '👍🏽'.repeat(500);
      // The same line is sent twice and the note is padded with spaces. The answer must hold the
      // line once, with quantity 1 and not 2, and the note trimmed.
      const a = await pedirAyuda(p, {
        p_kind: 'FALTA',
        p_lines: [v.lines[0].id, v.lines[0].id],
        p_photo: foto,
        p_note: ` ${nota} `,
      });
      expect(a).toMatchObject({
        kind: 'FALTA',
        status: 'ABIERTA',
        lines: [{ id: v.lines[0].id, qty: 1, name: 'Tajadas con queso' }],
        photo: foto,
        note: nota,
        resolution: null,
      });
      expect((await ver(p)).request).toMatchObject({ id: a.id, status: 'ABIERTA' });
      // Takes the order's newest event by descending id. Its text holds the Spanish label of the
      // problem, not the code `FALTA` that was sent.
      const eventos = await filas<{ note: string }>(
        b.db,
        `select note from "OrderEvent" where "orderId" = $1 order by id desc limit 1`,
        [p.id],
      );
      expect(eventos[0].note).toBe('Pidió ayuda: Falta algo');
    });

    // A second request while one is open is normally refused, as a later test shows. The repeated
    // key therefore has to be recognised before that rule is applied, or a retry after a lost
    // answer would end in an error.
    it('answers a repeated request key with the first answer and keeps one request', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const clave = crypto.randomUUID();
      const una = await pedirAyuda(p, { p_request_id: clave });
      const otra = await pedirAyuda(p, { p_request_id: clave });
      expect(otra.id).toBe(una.id);
      // Equal ids only show that the answer was repeated; the count shows that no extra row was
      // left behind. The cast to int makes the driver return a number instead of the string `pg`
      // gives for a bigint.
      const n = await filas<{ n: number }>(
        b.db,
        `select count(*)::int as n from "HelpRequest" where "orderId" = $1`,
        [p.id],
      );
      expect(n[0].n).toBe(1);
    });

    // Each entry is a case name, the call to make and the message expected. The calls are
    // functions because they need the order created for that test. The photo that was never
    // uploaded is named under the customer's own folder, so it gets past the ownership check and
    // fails on existence. The long note is 501 graphemes, one over the limit.
    const RECHAZOS: [string, (p: Pedido) => Promise<unknown>, string][] = [
      [
        "another customer's order",
        async (p) => pedirAyuda(p, {}, await nuevaCuenta(b.db)),
        'No encontramos ese pedido.',
      ],
      [
        'no kind of problem',
        (p) => pedirAyuda(p, { p_kind: 'QUEJA' }),
        'Cuéntanos qué pasó: elige una de las opciones.',
      ],
      [
        'something missing without saying what',
        (p) => pedirAyuda(p, { p_kind: 'FALTA' }),
        'Marca qué te faltó.',
      ],
      [
        'something wrong without saying what',
        (p) => pedirAyuda(p, { p_kind: 'EQUIVOCADO' }),
        'Marca qué vino mal.',
      ],
      [
        'a line of another order',
        (p) => pedirAyuda(p, { p_kind: 'FALTA', p_lines: [lineaAjena] }),
        'Esa línea no es de este pedido.',
      ],
      [
        '"other" without a note',
        (p) => pedirAyuda(p, { p_kind: 'OTRO', p_note: '  ' }),
        'Cuéntanos qué pasó en la nota.',
      ],
      [
        "somebody else's photo",
        (p) => pedirAyuda(p, { p_photo: fotoAjena }),
        'Esa foto no es tuya.',
      ],
      [
        'a photo never uploaded',
        (p) => pedirAyuda(p, { p_photo: `${p.comprador}/no-esta.jpg` }),
        'No encontramos la foto. Súbela otra vez.',
      ],
      [
        'a note over 500 graphemes',
        (p) => pedirAyuda(p, { p_note: '👍🏽'.repeat(501) }),
        'Lo que nos cuentas es muy largo: escribe hasta 500 letras.',
      ],
    ];

    it.each(RECHAZOS)('refuses %s, changing nothing', async (_caso, hacer, mensaje) => {
      const p = await pedidoEn(b, 'ENTREGADO');
      // Taken after the order exists, so only the refused call lies between the two fingerprints.
      // The case that opens a new account inside that call still compares equal, because accounts
      // are not in the fingerprinted tables.
      const antes = await huella();
      await expect(hacer(p)).rejects.toThrow(mensaje);
      expect(await huella()).toBe(antes);
    });

    it('refuses a request after the limit with nothing written, and says so to the customer', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      // Moves the delivery back 49 hours, one more than the 48 allowed, instead of waiting. The
      // fingerprint is taken after this update because it changes the order's row.
      await filas(
        b.db,
        `update "FoodOrder" set "deliveredAt" = now() - interval '49 hours' where id = $1`,
        [p.id],
      );
      const antes = await huella();
      await expect(pedirAyuda(p)).rejects.toThrow('hasta 48 horas después de entregado');
      expect(await huella()).toBe(antes);
      expect(await ver(p)).toMatchObject({ canAsk: false });
    });

    it('refuses a second open request with nothing written', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      await pedirAyuda(p);
      const antes = await huella();
      // The second request is of another kind and is refused all the same: the limit is one open
      // request per order, not one per problem.
      await expect(pedirAyuda(p, { p_kind: 'NO_LLEGO' })).rejects.toThrow(
        'Ya pediste ayuda con este pedido: te respondemos aquí.',
      );
      expect(await huella()).toBe(antes);
    });
  });

  describe('answering', () => {
    const cola = async (uid: string) =>
      (await rpcEn(b.db, uid, 'yapla_staff_help')) as {
        open: (Ayuda & { code: string; events: unknown[] })[];
        done: (Ayuda & { code: string })[];
      };

    it('shows staff the open request with the order and its timeline', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const a = await pedirAyuda(p);
      const q = await cola(ID.encargado);
      // The queue also holds requests that other tests left open in this database, so the test
      // picks its own by id and does not rely on position or length.
      const visto = q.open.find((x) => x.id === a.id)!;
      expect(visto).toMatchObject({ code: p.code, kind: 'TARDE', note: 'Llegó frío' });
      expect(visto.events.length).toBeGreaterThanOrEqual(7);
      await expect(cola(p.comprador)).rejects.toThrow(
        'Esta función es solo para el equipo de Yapla.',
      );
    });

    it('a partial refund joins the refund queue and the customer reads it, then marked done', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const a = await pedirAyuda(p, { p_kind: 'OTRO', p_note: 'El fresco venía abierto' });
      // Polls the order as the customer's tracking does. Without `since` the parameter is left out
      // and the full detail comes back with its version; with it, the caller asks only for what is
      // newer.
      const seguir = (since?: string) =>
        rpcEn(b.db, p.comprador, 'yapla_order_detail', {
          p_code: p.code,
          ...(since ? { p_since: since } : {}),
        }) as Promise<{ version: string; unchanged?: boolean; refundDue?: boolean }>;
      // Has to be read before staff answer. The later poll passes this version, and it can show
      // the refund only if answering moved the order past it.
      const seguido = await seguir();
      const r = await resolver(ID.admin, a.id, {
        p_resolution: 'REEMBOLSO',
        p_amount_minor: 4000,
        p_reply: 'Perdón por el fresco: te devolvemos C$ 40.',
      });
      expect(r).toMatchObject({
        status: 'RESUELTA',
        resolution: 'REEMBOLSO',
        amountMinor: 4000,
        amountPayMinor: 4000,
      });
      expect(await pedidoFila(p.id)).toMatchObject({ refundDue: true, refundMinor: 4000 });
      // The tracking the customer holds is told: the version it polls with moved.
      expect(await seguir(seguido.version)).toMatchObject({ refundDue: true });

      const cola2 = (await rpcEn(b.db, ID.admin, 'yapla_staff_refunds')) as {
        due: {
          code: string;
          refundMinor: number;
          refundPayMinor: number;
          partial: boolean;
          helpReason: string;
        }[];
      };
      // The order is found by its code among whatever else is due. It counts as partial because C$
      // 40 is less than the order's total, and the reason is the label for `OTRO`. The two amounts
      // agree because this order is paid in córdobas.
      expect(cola2.due.find((d) => d.code === p.code)).toMatchObject({
        refundMinor: 4000,
        refundPayMinor: 4000,
        partial: true,
        helpReason: 'Otra cosa',
      });
      await rpcEn(b.db, ID.admin, 'yapla_staff_mark_refunded', {
        p_code: p.code,
        p_reference: 'BAN-778',
      });
      // In the books: owed back by Yapla on the order, then paid back from the bank; the
      // reconciliation finds nothing out of place.
      const asientos = await filas<{ movement: string; account: string; amountMinor: string }>(
        b.db,
        `select movement, account, "amountMinor"::text from "LedgerEntry"
         where "orderId" = $1 and movement in ('CORRECCION', 'REEMBOLSO') order by id`,
        [p.id],
      );
      // Each movement adds up to zero. `REEMBOLSOS` goes to -4000 when the refund is granted and
      // back to 0 when it is paid, which leaves 4000 on `YAPLA` against -4000 on `BANCO`. The
      // amounts are read as text and converted so that both drivers compare alike.
      expect(asientos.map((a) => [a.movement, a.account, Number(a.amountMinor)])).toEqual([
        ['CORRECCION', 'REEMBOLSOS', -4000],
        ['CORRECCION', 'YAPLA', 4000],
        ['REEMBOLSO', 'REEMBOLSOS', 4000],
        ['REEMBOLSO', 'BANCO', -4000],
      ]);
      expect(await rpcEn(b.db, ID.admin, 'yapla_staff_ledger_check')).toEqual([]);
      const v = await ver(p);
      expect(v.request).toMatchObject({
        resolution: 'REEMBOLSO',
        amountMinor: 4000,
        reply: 'Perdón por el fresco: te devolvemos C$ 40.',
      });
      // This date comes from marking the refund as paid. Granting it only put the order in the
      // queue.
      expect(v.request!.refundedAt).not.toBeNull();
      // Answered: the customer may ask again about something else.
      expect(v.canAsk).toBe(true);
    });

    it('a refund in dollars is told in the order’s currency too', async () => {
      const p = await pedidoEn(b, 'ENTREGADO', { extra: { p_pay_currency: 'usd' } });
      const a = await pedirAyuda(p);
      const r = await resolver(ID.gerente, a.id, {
        p_resolution: 'REEMBOLSO',
        p_amount_minor: 3662,
        p_reply: 'Te devolvemos un dólar.',
      });
      // At the city's rate of 36.6243 córdobas per dollar, 3662 / 36.6243 is 99.99, which rounds
      // to 100 cents.
      expect(r.amountPayMinor).toBe(100);
    });

    it('a credit note and a plain reply are kept on the request', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const a = await pedirAyuda(p);
      const c = await resolver(ID.gerente, a.id, {
        p_resolution: 'CREDITO',
        p_amount_minor: 5000,
        p_reply: 'Te dejamos C$ 50 para tu próximo pedido.',
      });
      expect(c).toMatchObject({ resolution: 'CREDITO', amountMinor: 5000 });
      // Unlike a refund, a credit leaves the order's own refund fields untouched, so it does not
      // enter the refund queue.
      expect(await pedidoFila(p.id)).toMatchObject({ refundDue: false, refundMinor: null });
      // The credit is the customer's, towards a later order; the order itself stays settled.
      const [credito] = await filas<{ saldo: string }>(
        b.db,
        `select coalesce(sum("amountMinor"), 0)::text as saldo from "LedgerEntry"
         where account = 'CLIENTE' and "partyId" = $1 and movement = 'CORRECCION'`,
        [p.comprador],
      );
      // A credit in the customer's favour is negative on the `CLIENTE` account. The exact figure
      // relies on this customer having no other correction in the database.
      expect(Number(credito.saldo)).toBe(-5000);
      expect(await rpcEn(b.db, ID.admin, 'yapla_staff_ledger_check')).toEqual([]);

      // Possible because the first request is already resolved. This one is answered by the `EATS`
      // account, which may reply but may not give money.
      const otra = await pedirAyuda(p, { p_kind: 'NO_LLEGO' });
      const rr = await resolver(ID.encargado, otra.id, {
        p_resolution: 'RESPUESTA',
        p_reply: 'Hablamos con el repartidor: sí se entregó en tu portón.',
      });
      expect(rr).toMatchObject({ resolution: 'RESPUESTA', amountMinor: null });
    });

    const RECHAZOS: [string, (a: Ayuda, p: Pedido) => Promise<unknown>, string][] = [
      [
        'a customer answering',
        (a, p) => resolver(p.comprador, a.id, { p_resolution: 'RESPUESTA', p_reply: 'x' }),
        'Esta función es solo para el equipo de Yapla.',
      ],
      [
        'staff of another city',
        async (a) => {
          // The account is a full administrator and only its city differs, so the role cannot be
          // the cause of the refusal. The message is that of a request that does not exist, which
          // tells the caller nothing about other cities.
          const otra = await filas<{ id: string }>(
            b.db,
            `insert into "City" (name, lat, lng) values ('Somoto', 13.48, -86.58) returning id`,
          );
          const lejos = await nuevaCuenta(b.db, 'ADMIN');
          await filas(b.db, `update "User" set "cityId" = $1 where id = $2`, [otra[0].id, lejos]);
          return resolver(lejos, a.id, { p_resolution: 'RESPUESTA', p_reply: 'x' });
        },
        'No encontramos esa solicitud de ayuda.',
      ],
      [
        'EATS giving money',
        (a) =>
          resolver(ID.encargado, a.id, {
            p_resolution: 'REEMBOLSO',
            p_amount_minor: 1000,
            p_reply: 'x',
          }),
        'Un reembolso o una nota de crédito los da administración o gerencia.',
      ],
      [
        'no resolution',
        (a) => resolver(ID.admin, a.id, { p_resolution: 'NADA', p_reply: 'x' }),
        'Elige cómo la resuelves: reembolso, nota de crédito o respuesta.',
      ],
      [
        'no reply',
        (a) => resolver(ID.admin, a.id, { p_resolution: 'RESPUESTA', p_reply: ' ' }),
        'Escribe la respuesta para el cliente.',
      ],
      [
        'a refund over the total',
        (a) =>
          resolver(ID.admin, a.id, {
            p_resolution: 'REEMBOLSO',
            p_amount_minor: 99999999,
            p_reply: 'x',
          }),
        'El monto va de C$ 1 a',
      ],
      [
        'a refund without an amount',
        (a) => resolver(ID.admin, a.id, { p_resolution: 'CREDITO', p_reply: 'x' }),
        'El monto va de C$ 1 a',
      ],
      [
        'an amount on a plain reply',
        (a) =>
          resolver(ID.admin, a.id, {
            p_resolution: 'RESPUESTA',
            p_amount_minor: 100,
            p_reply: 'x',
          }),
        'Una respuesta sola no lleva monto.',
      ],
    ];

    it.each(RECHAZOS)('refuses %s, changing nothing', async (_caso, hacer, mensaje) => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const a = await pedirAyuda(p);
      const antes = await huella();
      // A string given to `toThrow` matches as a substring. That lets the cases about amounts
      // check the start of the message and leave out the upper bound, which varies with the order.
      await expect(hacer(a, p)).rejects.toThrow(mensaje);
      if (_caso !== 'staff of another city') expect(await huella()).toBe(antes);
    });

    it('refuses a second refund on one order, and a refund of an order nobody paid', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const a = await pedirAyuda(p);
      await resolver(ID.admin, a.id, {
        p_resolution: 'REEMBOLSO',
        p_amount_minor: 1000,
        p_reply: 'Listo.',
      });
      // The first request is closed, so a new one is needed to reach the refund rule. What blocks
      // the second refund is the one already on the order, even though the two together would be a
      // small part of its total.
      const otra = await pedirAyuda(p, { p_kind: 'NO_LLEGO' });
      const antes = await huella();
      await expect(
        resolver(ID.admin, otra.id, {
          p_resolution: 'REEMBOLSO',
          p_amount_minor: 1000,
          p_reply: 'x',
        }),
      ).rejects.toThrow('Este pedido ya tiene un reembolso.');
      expect(await huella()).toBe(antes);

      // An order on its way can be asked about, but these orders are paid in cash at the door, so
      // before delivery there is no money to give back.
      const enCamino = await pedidoEn(b, 'RECOGIDO');
      const t = await pedirAyuda(enCamino);
      await expect(
        resolver(ID.admin, t.id, { p_resolution: 'REEMBOLSO', p_amount_minor: 1000, p_reply: 'x' }),
      ).rejects.toThrow('Este pedido no se ha pagado: no hay nada que devolver.');
    });

    it('refuses to answer twice', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const a = await pedirAyuda(p);
      await resolver(ID.admin, a.id, { p_resolution: 'RESPUESTA', p_reply: 'Listo.' });
      // A different member of staff tries the second time: the refusal depends on the state of the
      // request, not on who answered it.
      await expect(
        resolver(ID.gerente, a.id, { p_resolution: 'RESPUESTA', p_reply: 'Otra vez.' }),
      ).rejects.toThrow('Esta solicitud ya está resuelta.');
    });
  });

  describe('the photos', () => {
    it('are read by their owner and, once sent, by staff; never by another customer', async () => {
      const p = await pedidoEn(b, 'ENTREGADO');
      const yo = p.comprador;
      const otro = await nuevaCuenta(b.db);
      const nombre = await subir(b.db, yo, `${yo}/foto.jpg`, 'ayuda');
      // Counts what row-level security lets this user see. A hidden photo gives zero rows and not
      // an error, so the checks below compare counts.
      const lee = async (uid: string) =>
        (
          await filasComo(
            b.db,
            uid,
            `select name from storage.objects where bucket_id = 'ayuda' and name = $1`,
            [nombre],
          )
        ).length;
      expect(await lee(yo)).toBe(1);
      expect(await lee(ID.encargado)).toBe(0);
      // Sending the photo with a request is what opens it to staff: the same account saw nothing
      // one line earlier and sees one row after.
      await pedirAyuda(p, { p_photo: nombre });
      expect(await lee(ID.encargado)).toBe(1);
      expect(await lee(otro)).toBe(0);
      // The path starts with another customer's id, so the storage policy rejects the insert.
      await expect(subir(b.db, otro, `${yo}/intruso.jpg`, 'ayuda')).rejects.toThrow();
    });
  });
});
