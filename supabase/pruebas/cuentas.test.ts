// Payouts, statements, closed books, commission rates and the reconciliation, as staff, owners and
// drivers meet them: bad input refused in Spanish with nothing changed, what a payout leaves
// owed, a business's statement of a past day, a driver's two sides, who reads which lines, lines
// that never change, and a check that finds what is wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fijarIdentidad, type Consulta } from '../local/como.ts';
import {
  ID,
  bancos,
  filas,
  filasComo,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { nuevoNegocio, pedidoEn, type Pedido } from './escenas.ts';

// Runs once, after the suite has finished on every bank; each bank closes its own database
// separately in the suite's own afterAll.
afterAll(() => pararPostgres());

/**
 * Shared by the cases where the caller lacks the right to the procedure altogether, so the request
 * itself is otherwise acceptable and only the identity can cause the refusal.
 */
const SOLO_EQUIPO = 'Esta función es solo para el equipo de Yapla.';

type Registro = Record<string, unknown>;

// The whole suite repeats on each bank with fresh variables. Within one bank the tests share the
// same books and run in order: the refusals rely on the untouched balances from the setup, and
// later tests build on what earlier ones paid and closed.
describe.each(bancos)('cuentas y liquidaciones en %s', (_nombre, crear) => {
  let b: Banco;
  /** A business of its own, owed for two deliveries (cash and card) at the city's 10 %. */
  let negocio: string;
  // Has no deliveries, so its balance is zero and even a payout of 500 must be refused.
  let vacio: string;
  /** A driver holding the cash of one delivery and owed the pay and tip of a card one. */
  let chofer: string;
  // One delivered order per payment method, same business and same driver. Cash leaves the driver
  // holding money for Yapla, while card leaves Yapla owing the driver, so both sides of the
  // netting test come from these two.
  let efectivo: Pedido;
  let tarjeta: Pedido;
  // Parties of a second city, used to show that staff rights stop at the city's border in both
  // directions.
  let deSomoto: { negocio: string; chofer: string; admin: string };
  let otraDuena: string;
  // Filled in by the setup. The choice of days matters: hace5 is the last closed day, hace6 lies
  // inside the closed books, ayer is still open at first, and hace100 is more than three months
  // back.
  const dia: Record<'hoy' | 'ayer' | 'manana' | 'hace5' | 'hace6' | 'hace100', string> = {
    hoy: '',
    ayer: '',
    manana: '',
    hace5: '',
    hace6: '',
    hace100: '',
  };

  // Asks the database to format the amount, so the expected messages don't depend on a second copy
  // of the currency format kept here.
  const plata = async (minor: number) =>
    (await filas<{ t: string }>(b.db, `select privado.plata($1) as t`, [minor]))[0].t;
  // Number drops the leading zeros: day '07' and month '03' come out as 7/3 followed by the year,
  // the form the Spanish messages use.
  const fechaTexto = (d: string) => {
    const [y, m, dd] = d.split('-');
    return `${Number(dd)}/${Number(m)}/${y}`;
  };
  // Reads the balance as the owner, so it works only for businesses that belong to ID.duena; for
  // any other the statement procedure refuses. No period is given, because balanceMinor is the
  // current debt and not that of a range of days.
  const debeNegocio = async (r: string) =>
    (
      (await rpcEn(b.db, ID.duena, 'yapla_business_statement', { p_restaurant: r })) as {
        balanceMinor: number;
      }
    ).balanceMinor;
  // The driver's figures since the last cash cut: they start again from zero when a cut empties
  // the cash, unlike the weekly figures checked further down.
  const ganancias = (c: string) =>
    rpcEn(b.db, c, 'yapla_driver_earnings') as Promise<Record<string, number>>;
  // The cash the driver still has to hand in, already less the delivery pay kept out of it, as the
  // netting test confirms.
  const pendiente = async (c: string) =>
    ((await rpcEn(b.db, c, 'yapla_driver_summary')) as { pendingNioMinor: number }).pendingNioMinor;

  // Order matters here: the deliveries and the tip must exist before any test reads a balance, and
  // the books must be closed before the refusals that expect a closed day. Closing only through
  // hace5 leaves yesterday open for the backdated payout.
  beforeAll(async () => {
    b = await crear();
    // Days are taken in Managua time from the database clock. At 20:00 there it is already the
    // next day in UTC, so a date taken in UTC would make "today" a day still to come.
    const [f] = await filas<Record<string, string>>(
      b.db,
      `select to_char(d, 'YYYY-MM-DD') as hoy, to_char(d - 1, 'YYYY-MM-DD') as ayer,
         to_char(d + 1, 'YYYY-MM-DD') as manana, to_char(d - 5, 'YYYY-MM-DD') as hace5,
         to_char(d - 6, 'YYYY-MM-DD') as hace6, to_char(d - 100, 'YYYY-MM-DD') as hace100
       from (select (now() at time zone 'America/Managua')::date as d) x`,
    );
    // The column aliases match the keys of dia, so the one object the cases already refer to is
    // filled in place.
    Object.assign(dia, f);
    // At 9000 a dish the numbers stay round: 10 % is 900, so each delivery leaves the business
    // 8100 and the two together 16200.
    const n = await nuevoNegocio(b, { precioMinor: 9000 });
    negocio = n.id;
    vacio = (await nuevoNegocio(b)).id;
    chofer = await nuevaCuenta(b.db, 'DRIVER', 'Chofer de Cuentas');
    efectivo = await pedidoEn(b, 'ENTREGADO', {
      negocio,
      lineas: n.lineas,
      pago: 'EFECTIVO',
      repartidor: chofer,
    });
    tarjeta = await pedidoEn(b, 'ENTREGADO', {
      negocio,
      lineas: n.lineas,
      pago: 'TARJETA',
      repartidor: chofer,
    });
    // The buyer of the card order tips by card, so Yapla holds the money for the driver. With the
    // 3700 of delivery pay, this makes the 5700 owed that the driver cases count on.
    await rpcEn(b.db, tarjeta.comprador, 'yapla_tip_card', {
      p_order: tarjeta.id,
      p_amount_minor: 2000,
    });
    const [somoto] = await filas<{ id: string }>(
      b.db,
      `insert into "City" (name, lat, lng) values ('Somoto', 13.4813, -86.5834) returning id`,
    );
    const sChofer = await nuevaCuenta(b.db, 'DRIVER');
    const sAdmin = await nuevaCuenta(b.db, 'ADMIN');
    // Done before the books are used, so neither account ever has activity in the main city.
    await filas(b.db, `update "User" set "cityId" = $1 where id = any($2)`, [
      somoto.id,
      [sChofer, sAdmin],
    ]);
    deSomoto = {
      negocio: (await nuevoNegocio(b, { ciudad: somoto.id })).id,
      chofer: sChofer,
      admin: sAdmin,
    };
    // An owner with no business: refused the statement of someone else's, and shown no ledger
    // lines at all.
    otraDuena = await nuevaCuenta(b.db, 'RESTAURANT', 'Otra Dueña');
    // The books are closed through five days ago.
    await rpcEn(b.db, ID.admin, 'yapla_staff_close_period', { p_through: dia.hace5 });
  });
  // If the setup fails before crear returns, b is still undefined; the optional call keeps a
  // second error from covering the real one.
  afterAll(() => b?.cerrar());

  /** Everything the procedures below could change. */
  async function huella(): Promise<Registro> {
    // Counts reveal added or removed rows, and the ordered lists reveal a changed balance or rate.
    // Ordering keeps two readings comparable. string_agg skips nulls, so a business without its
    // own rate is written as '-' to keep its place in the list.
    const [r] = await filas(
      b.db,
      `select (select count(*) from "LedgerEntry")::int as lineas,
         (select count(*) from "Payout")::int as pagos,
         (select count(*) from "LedgerClose")::int as cierres,
         (select count(*) from "CommissionChange")::int as tasas,
         (select string_agg(account || "partyId" || "balanceMinor", ',' order by account, "partyId")
           from "LedgerBalance") as saldos,
         (select string_agg(coalesce("commissionPct"::text, '-'), ',' order by id)
           from "Restaurant") as negocios,
         (select string_agg("commissionPct"::text, ',' order by id) from "City") as ciudades`,
    );
    return r;
  }

  describe('refusals', () => {
    // In order: title, caller, procedure, parameters, expected message. Caller and parameters are
    // functions because this table is built while tests are being collected, before the setup has
    // filled negocio, chofer or dia; plain values would be captured empty.
    type Caso = [
      string,
      () => string,
      string,
      () => Registro,
      string | (() => Promise<string> | string),
    ];
    // A payout that would be accepted as it stands, so each case breaks one thing. extra comes
    // last and wins: p_restaurant: null with p_driver moves the payout to a driver, while p_driver
    // alone names two payees and is refused.
    const pago = (extra: Registro) => ({
      p_amount_minor: 500,
      p_method: 'EFECTIVO',
      p_restaurant: negocio,
      ...extra,
    });
    // Limits are tried one step beyond: 16201 against 16200 owed, 5701 against 5700, 121 and 201
    // characters against 120 and 200, and a correction of -10000001 against C$ 100,000, which is
    // 10000000 in minor units. The rates 100.5, -1 and 12.345 break the top, the bottom and the
    // two decimals in turn.
    const casos: Caso[] = [
      [
        'a negative payout',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_amount_minor: -100 }),
        'Escribe cuánto se pagó.',
      ],
      [
        'a payout of nothing',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_amount_minor: 0 }),
        'Escribe cuánto se pagó.',
      ],
      [
        'more than Yapla owes the business',
        () => ID.gerente,
        'yapla_staff_payout',
        () => pago({ p_amount_minor: 2 * 8100 + 1 }),
        async () =>
          `Yapla le debe ${await plata(2 * 8100)} a este negocio: no se le puede pagar más.`,
      ],
      [
        'a business Yapla owes nothing',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_restaurant: vacio }),
        'Yapla no le debe nada a este negocio.',
      ],
      [
        'more than Yapla owes the driver',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_restaurant: null, p_driver: chofer, p_amount_minor: 3700 + 2000 + 1 }),
        async () =>
          `Yapla le debe ${await plata(3700 + 2000)} a este repartidor: no se le puede pagar más.`,
      ],
      [
        'netting more than the driver is owed',
        () => ID.admin,
        'yapla_staff_payout',
        () => ({
          p_driver: chofer,
          p_amount_minor: 3700 + 2000 + 1,
          p_method: 'COMPENSACION',
        }),
        async () =>
          `Solo se pueden compensar ${await plata(3700 + 2000)}: lo que Yapla le debe y el repartidor tiene en efectivo a la vez.`,
      ],
      [
        'netting with a business',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_method: 'COMPENSACION' }),
        'A un negocio se le paga por transferencia o en efectivo.',
      ],
      [
        'netting on an earlier day',
        () => ID.admin,
        'yapla_staff_payout',
        () => ({
          p_driver: chofer,
          p_amount_minor: 100,
          p_method: 'COMPENSACION',
          p_paid_on: dia.ayer,
        }),
        'Una compensación se anota el mismo día en que se hace.',
      ],
      [
        'another city’s business',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_restaurant: deSomoto.negocio }),
        'No encontramos ese negocio.',
      ],
      [
        'another city’s driver',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_restaurant: null, p_driver: deSomoto.chofer }),
        'Ese repartidor no existe.',
      ],
      [
        'a business and a driver at once',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_driver: chofer }),
        'Indica a quién va: un negocio o un repartidor.',
      ],
      [
        'nobody to pay',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_restaurant: null }),
        'Indica a quién va: un negocio o un repartidor.',
      ],
      [
        'a transfer without its reference',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_method: 'TRANSFERENCIA', p_bank_ref: '  ' }),
        'Escribe la referencia de la transferencia.',
      ],
      [
        'a bank reference too long',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_method: 'TRANSFERENCIA', p_bank_ref: 'ñ'.repeat(121) }),
        'La referencia del pago es muy larga: escribe hasta 120 caracteres.',
      ],
      [
        'a payout note too long',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_note: 'ñ'.repeat(201) }),
        'La nota del pago es muy larga: escribe hasta 200 letras.',
      ],
      [
        'a method there is not',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_method: 'CHEQUE' }),
        'Elige cómo se pagó: por transferencia o en efectivo.',
      ],
      [
        'a day still to come',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_paid_on: dia.manana }),
        'La fecha del pago no puede ser de un día que todavía no llega.',
      ],
      [
        'a day in closed books',
        () => ID.admin,
        'yapla_staff_payout',
        () => pago({ p_paid_on: dia.hace6 }),
        () =>
          `Las cuentas están cerradas hasta el ${fechaTexto(dia.hace5)}: anota el pago con una fecha posterior.`,
      ],
      ...(
        [
          ['staff without money rights', () => ID.encargado],
          ['the business’s owner', () => ID.duena],
          ['a driver', () => chofer],
        ] as const
      ).map(([quien, uid]): Caso => [
        `a payout by ${quien}`,
        uid,
        'yapla_staff_payout',
        () => pago({}),
        SOLO_EQUIPO,
      ]),
      [
        'a correction without its reason',
        () => ID.admin,
        'yapla_staff_correction',
        () => ({ p_restaurant: negocio, p_amount_minor: 500, p_reason: '  ' }),
        'Escribe el motivo de la corrección.',
      ],
      [
        'a correction reason too long',
        () => ID.admin,
        'yapla_staff_correction',
        () => ({ p_restaurant: negocio, p_amount_minor: 500, p_reason: 'ñ'.repeat(201) }),
        'El motivo de la corrección es muy largo: escribe hasta 200 letras.',
      ],
      [
        'a correction of nothing',
        () => ID.admin,
        'yapla_staff_correction',
        () => ({ p_restaurant: negocio, p_amount_minor: 0, p_reason: 'x' }),
        'Escribe el monto de la corrección, en más o en menos, hasta C$ 100,000.',
      ],
      [
        'a correction too large',
        () => ID.admin,
        'yapla_staff_correction',
        () => ({ p_restaurant: negocio, p_amount_minor: -10000001, p_reason: 'x' }),
        'Escribe el monto de la corrección, en más o en menos, hasta C$ 100,000.',
      ],
      [
        'a business’s cash',
        () => ID.admin,
        'yapla_staff_correction',
        () => ({ p_restaurant: negocio, p_amount_minor: 500, p_cash: true, p_reason: 'x' }),
        'Solo un repartidor tiene efectivo de Yapla.',
      ],
      [
        'a correction by staff without money rights',
        () => ID.encargado,
        'yapla_staff_correction',
        () => ({ p_restaurant: negocio, p_amount_minor: 500, p_reason: 'x' }),
        SOLO_EQUIPO,
      ],
      [
        'closing today',
        () => ID.admin,
        'yapla_staff_close_period',
        () => ({ p_through: dia.hoy }),
        'Solo se cierran días que ya terminaron.',
      ],
      [
        'closing again what is closed',
        () => ID.gerente,
        'yapla_staff_close_period',
        () => ({ p_through: dia.hace6 }),
        () => `Las cuentas ya están cerradas hasta el ${fechaTexto(dia.hace5)}.`,
      ],
      [
        'closing by staff without money rights',
        () => ID.encargado,
        'yapla_staff_close_period',
        () => ({ p_through: dia.ayer }),
        SOLO_EQUIPO,
      ],
      ...([100.5, -1, 12.345] as const).map((pct): Caso => [
        `a commission of ${pct} %`,
        () => ID.admin,
        'yapla_staff_set_commission',
        () => ({ p_pct: pct, p_restaurant: negocio }),
        'La comisión va de 0 % a 100 %, con hasta dos decimales.',
      ]),
      [
        'another city’s business rate',
        () => ID.admin,
        'yapla_staff_set_commission',
        () => ({ p_pct: 5, p_restaurant: deSomoto.negocio }),
        'No encontramos ese negocio.',
      ],
      [
        'the city’s rate left empty',
        () => ID.admin,
        'yapla_staff_set_commission',
        () => ({ p_pct: null }),
        'Escribe la comisión de la ciudad.',
      ],
      [
        'another owner’s statement',
        () => otraDuena,
        'yapla_business_statement',
        () => ({ p_restaurant: negocio }),
        'Ese negocio no es tuyo.',
      ],
      [
        'a statement by staff of another city',
        () => deSomoto.admin,
        'yapla_business_statement',
        () => ({ p_restaurant: negocio }),
        'No encontramos ese negocio.',
      ],
      [
        'a period that ends before it starts',
        () => ID.duena,
        'yapla_business_statement',
        () => ({ p_restaurant: negocio, p_from: dia.hoy, p_to: dia.ayer }),
        'El periodo termina antes de empezar: revisa las fechas.',
      ],
      [
        'a statement of more than three months',
        () => ID.duena,
        'yapla_business_statement',
        () => ({ p_restaurant: negocio, p_from: dia.hace100, p_to: dia.hoy }),
        'Un estado de cuenta abarca hasta tres meses.',
      ],
      [
        'the check asked by a customer',
        () => efectivo.comprador,
        'yapla_staff_ledger_check',
        () => ({}),
        SOLO_EQUIPO,
      ],
      [
        'the city’s balances asked by a driver',
        () => chofer,
        'yapla_staff_balances',
        () => ({}),
        SOLO_EQUIPO,
      ],
    ];

    // Because each case must leave the books as they were, the next one starts from the same
    // balances and the amounts in the table stay right.
    it.each(casos)(
      '%s is refused in Spanish and changes nothing',
      async (_c, uid, proc, params, mensaje) => {
        const antes = await huella();
        // Messages holding money or dates are worked out only now, when the database and dia are
        // ready.
        const esperado = typeof mensaje === 'function' ? await mensaje() : mensaje;
        // toThrow with a string looks for it inside the error message, so text added around it by
        // the database driver doesn't matter.
        await expect(rpcEn(b.db, uid(), proc, params())).rejects.toThrow(esperado);
        expect(await huella()).toEqual(antes);
      },
    );
  });

  it('a business is paid what it is owed: once for a repeated request, in the statement with its reference and who, on the day it was paid', async () => {
    // clave identifies the request, not the payout's content: the same key must give the same
    // answer, and a new key is a new payout even for the same business. extra overrides the
    // defaults.
    const pagar = (clave: string, extra: Registro = {}) =>
      rpcEn(b.db, ID.gerente, 'yapla_staff_payout', {
        p_restaurant: negocio,
        p_amount_minor: 5000,
        p_method: 'TRANSFERENCIA',
        p_bank_ref: 'BAC 7788',
        p_request_id: clave,
        ...extra,
      }) as Promise<Registro>;
    // 16200 here also proves that the refusals above left the debt alone.
    const debia = await debeNegocio(negocio);
    expect(debia).toBe(2 * (9000 - 900));
    const clave = crypto.randomUUID();
    const primera = await pagar(clave);
    expect(primera).toMatchObject({
      amountMinor: 5000,
      method: 'TRANSFERENCIA',
      owedMinor: debia - 5000,
    });
    // A lost answer, asked again with the same key: the same answer, one payout.
    expect(await pagar(clave)).toEqual(primera);
    // 16200 less 5000 is 11200. Had the repeated request been recorded again, this would be 6200.
    expect(await debeNegocio(negocio)).toBe(debia - 5000);

    // Paid yesterday, recorded today: it lands in yesterday's statement.
    await pagar(crypto.randomUUID(), {
      p_amount_minor: 1000,
      p_paid_on: dia.ayer,
      p_method: 'EFECTIVO',
      p_bank_ref: null,
    });
    // Asked for as the owner, though staff recorded the payout: the owner must see who paid and
    // how.
    const ayer = (await rpcEn(b.db, ID.duena, 'yapla_business_statement', {
      p_restaurant: negocio,
      p_from: dia.ayer,
      p_to: dia.ayer,
    })) as Registro & { totals: Registro; payouts: Registro[] };
    // The deliveries are of today, so yesterday holds only the payment and closes below zero, at
    // -1000. A statement follows the day of each movement, so a negative balance is a valid
    // result.
    expect(ayer).toMatchObject({ openingMinor: 0, closingMinor: -1000, lines: [] });
    expect(ayer.payouts).toMatchObject([
      { amountMinor: 1000, method: 'EFECTIVO', byName: 'Lucía Zeledón' },
    ]);

    const hoy = (await rpcEn(b.db, ID.duena, 'yapla_business_statement', {
      p_restaurant: negocio,
      p_from: dia.hoy,
      p_to: dia.hoy,
    })) as Registro & { totals: Registro; payouts: Registro[]; lines: Registro[] };
    // Opens where yesterday closed: -1000 + 16200 - 5000 = 10200, which is also the current
    // balance. paidMinor is 5000 and not 6000, because the 1000 paid yesterday belongs to the
    // earlier period and reaches this one only through the opening.
    expect(hoy).toMatchObject({
      openingMinor: -1000,
      closingMinor: debia - 5000 - 1000,
      balanceMinor: debia - 5000 - 1000,
      commissionPct: 10,
      ownCommission: false,
      closedThrough: dia.hace5,
      totals: {
        orders: 2,
        dishesMinor: 18000,
        commissionMinor: 1800,
        netMinor: 16200,
        paidMinor: 5000,
      },
    });
    expect(hoy.payouts).toMatchObject([
      { amountMinor: 5000, method: 'TRANSFERENCIA', bankRef: 'BAC 7788', byName: 'Lucía Zeledón' },
    ]);
    // Each line: the dishes, the commission at the rate of its delivery, the net, the method.
    expect(
      hoy.lines
        .map((l) => [
          l.code,
          l.payMethod,
          l.dishesMinor,
          l.commissionPct,
          l.commissionMinor,
          l.netMinor,
        ])
        .sort(),
    ).toEqual(
      [
        [efectivo.code, 'EFECTIVO', 9000, 10, 900, 8100],
        [tarjeta.code, 'TARJETA', 9000, 10, 900, 8100],
      ].sort(),
    );
    // The same period seen by staff of the city.
    expect(
      await rpcEn(b.db, ID.encargado, 'yapla_business_statement', {
        p_restaurant: negocio,
        p_from: dia.hoy,
        p_to: dia.hoy,
      }),
    ).toEqual(hoy);

    // Closed through yesterday: a payout of yesterday is refused from now on.
    await rpcEn(b.db, ID.admin, 'yapla_staff_close_period', { p_through: dia.ayer });
    // 100 is well under the 10200 owed and the key is new, so the closed day is the only ground
    // for refusing. The same date was accepted earlier in this test. The close stays in force for
    // the tests that follow, which work with today.
    await expect(
      pagar(crypto.randomUUID(), { p_amount_minor: 100, p_paid_on: dia.ayer }),
    ).rejects.toThrow(
      `Las cuentas están cerradas hasta el ${fechaTexto(dia.ayer)}: anota el pago con una fecha posterior.`,
    );
  });

  it('a business’s own rate applies to its next deliveries, frozen on each; back to the city’s with none', async () => {
    const n = await nuevoNegocio(b, { precioMinor: 9050 });
    // Delivers one more order and returns the rate and commission stored on its row, so each call
    // shows the rate in force at that moment.
    const entregar = async () => {
      const p = await pedidoEn(b, 'ENTREGADO', { negocio: n.id, lineas: n.lineas });
      const [o] = await filas<{ commissionPct: string; commissionMinor: number }>(
        b.db,
        `select "commissionPct"::text, "commissionMinor" from "FoodOrder" where id = $1`,
        [p.id],
      );
      // The rate is read as text, such as '12.50', and turned into 12.5 here, so the comparison
      // doesn't depend on how a database driver returns decimals.
      return [Number(o.commissionPct), o.commissionMinor];
    };
    // With no rate of its own the business gets the city's 10 %: 905 of 9050.
    expect(await entregar()).toEqual([10, 905]);
    expect(
      await rpcEn(b.db, ID.admin, 'yapla_staff_set_commission', {
        p_pct: 12.5,
        p_restaurant: n.id,
      }),
    ).toEqual({
      restaurantId: n.id,
      commissionPct: 12.5,
      ownCommission: true,
    });
    // 12.5 % of C$ 90.50 is C$ 11.3125: C$ 11.31.
    expect(await entregar()).toEqual([12.5, 1131]);
    // Zero is a real rate of its own and charges nothing; it must not be mistaken for having no
    // rate, which is what null means.
    await rpcEn(b.db, ID.admin, 'yapla_staff_set_commission', { p_pct: 0, p_restaurant: n.id });
    expect(await entregar()).toEqual([0, 0]);
    // Null with a business removes its own rate, whereas null without a business is refused in the
    // cases above, because the city has nothing to fall back on.
    await rpcEn(b.db, ID.admin, 'yapla_staff_set_commission', { p_pct: null, p_restaurant: n.id });
    expect(await entregar()).toEqual([10, 905]);
    // 36200 - 2941 = 33259. If earlier deliveries were recalculated at the final 10 %, the result
    // would be 32580, so this total shows that each kept its own commission.
    expect(await debeNegocio(n.id)).toBe(4 * 9050 - 905 - 1131 - 0 - 905);
    const cambios = await filas(
      b.db,
      `select "fromPct"::text as de, "toPct"::text as a, "byId" from "CommissionChange"
       where "restaurantId" = $1 order by id`,
      [n.id],
    );
    // The history forms a chain: each change starts from the rate the previous one left. Null
    // stands for the city's rate at either end, and '0.00' stays distinct from it.
    expect(cambios).toEqual([
      { de: null, a: '12.50', byId: ID.admin },
      { de: '12.50', a: '0.00', byId: ID.admin },
      { de: '0.00', a: null, byId: ID.admin },
    ]);
  });

  it('a driver owed card pay and a card tip is netted against the cash held, hands in the rest and is paid; the cash card and the week show both sides', async () => {
    const pago = 3700;
    const [o] = await filas<{ totalMinor: number }>(
      b.db,
      `select "totalMinor" from "FoodOrder" where id = $1`,
      [efectivo.id],
    );
    // The total the customer paid in cash, read from the order because it includes more than the
    // dishes.
    const cobrado = o.totalMinor;
    // The driver keeps the 3700 of this delivery out of the cash collected; the rest belongs to
    // Yapla.
    const enMano = cobrado - pago;
    expect(await pendiente(chofer)).toBe(enMano);
    // owedMinor is 5700: the card delivery's 3700 and the 2000 tip. The cash delivery's pay isn't
    // in it, since the driver has already taken it from the cash.
    expect(await ganancias(chofer)).toMatchObject({
      cashSinceCutMinor: cobrado,
      deliverySinceCutMinor: pago,
      offsetSinceCutMinor: 0,
      carriedMinor: 0,
      owedMinor: pago + 2000,
    });

    // Netting: the driver keeps what Yapla owed out of Yapla's cash.
    const neto = Math.min(enMano, pago + 2000);
    // No money changes hands in a netting: the same amount comes off what Yapla owes and off the
    // cash held. It can't exceed the smaller of the two, hence the minimum above.
    const r = (await rpcEn(b.db, ID.admin, 'yapla_staff_payout', {
      p_driver: chofer,
      p_amount_minor: neto,
      p_method: 'COMPENSACION',
    })) as Registro;
    expect(r).toMatchObject({ owedMinor: pago + 2000 - neto, cashHeldMinor: enMano - neto });
    expect(await pendiente(chofer)).toBe(enMano - neto);
    const g = await ganancias(chofer);
    expect(g).toMatchObject({ offsetSinceCutMinor: neto, owedMinor: pago + 2000 - neto });
    // The rule the driver's cash card must keep: carried, plus collected, less own pay, less
    // netted, equals the cash still to hand in. If a part were left out, the card wouldn't add up
    // to the pending amount.
    expect(
      g.carriedMinor + g.cashSinceCutMinor - g.deliverySinceCutMinor - g.offsetSinceCutMinor,
    ).toBe(enMano - neto);

    // The rest of the cash at the cut; what is still owed paid by transfer.
    if (enMano - neto > 0) {
      // Netting the smaller side brings at least one of the two to zero, so at most one of these
      // two steps has anything to settle.
      await rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', {
        p_driver: chofer,
        p_amount_minor: enMano - neto,
      });
    }
    // The guard is needed because a payout of zero is refused.
    if (pago + 2000 - neto > 0) {
      await rpcEn(b.db, ID.admin, 'yapla_staff_payout', {
        p_driver: chofer,
        p_amount_minor: pago + 2000 - neto,
        p_method: 'TRANSFERENCIA',
        p_bank_ref: 'LAFISE 12',
      });
    }
    // Whichever side was left over, both must now be at zero, with nothing carried past the cut.
    expect(await pendiente(chofer)).toBe(0);
    expect(await ganancias(chofer)).toMatchObject({
      cashSinceCutMinor: 0,
      owedMinor: 0,
      carriedMinor: 0,
    });

    const { weeks } = (await rpcEn(b.db, chofer, 'yapla_driver_weeks')) as {
      weeks: (Registro & { deliveries: Registro[] })[];
    };
    // The week keeps its totals after the cut, while the figures since the cut are back to zero.
    // Both sides add up: the cash for Yapla equals netted plus handed in, and the amount owed
    // equals netted plus paid.
    expect(weeks[0]).toMatchObject({
      count: 2,
      cashCollectedMinor: cobrado,
      cashForYaplaMinor: enMano,
      owedMinor: pago + 2000,
      offsetMinor: neto,
      handedMinor: enMano - neto,
      paidMinor: pago + 2000 - neto,
    });
    // tipMethod is null on the cash order because nobody tipped it. Both lists are sorted the same
    // way, so the order in which deliveries arrive doesn't matter.
    expect(weeks[0].deliveries.map((d) => [d.code, d.payMethod, d.tipMethod]).sort()).toEqual(
      [
        [efectivo.code, 'EFECTIVO', null],
        [tarjeta.code, 'TARJETA', 'TARJETA'],
      ].sort(),
    );
    // An empty list means the check found nothing wrong after all the movements so far. It is
    // asked for by staff without money rights, who may read the books but not pay from them.
    expect(await rpcEn(b.db, ID.encargado, 'yapla_staff_ledger_check')).toEqual([]);
  });

  it('each party reads only its own lines, staff those of their city', async () => {
    // The query has no filter of its own, so whatever narrows the result is done by the database
    // for that identity.
    const leer = (uid: string) =>
      filasComo<{ account: string; partyId: string }>(
        b.db,
        uid,
        `select distinct account, "partyId" from "LedgerEntry" order by 1, 2`,
      );
    // Two separate accounts for one driver: the cash held and the earnings owed. They are never
    // merged, which is why settling one against the other takes an explicit netting.
    expect(await leer(chofer)).toEqual([
      { account: 'REPARTIDOR_EFECTIVO', partyId: chofer },
      { account: 'REPARTIDOR_GANANCIAS', partyId: chofer },
    ]);
    expect(await leer(tarjeta.comprador)).toEqual([
      { account: 'CLIENTE', partyId: tarjeta.comprador },
    ]);
    const deLaDuena = await leer(ID.duena);
    // Checks the kind of account and then that negocio is among the parties, not an exact list,
    // because this owner has more than one business in the books.
    expect(new Set(deLaDuena.map((l) => l.account))).toEqual(new Set(['NEGOCIO']));
    expect(deLaDuena.map((l) => l.partyId)).toContain(negocio);
    expect(await leer(otraDuena)).toEqual([]);
    // Counted without an identity and filtered by city, as the measure for what staff see with no
    // filter. Equal counts mean they miss no line of their city and see none from outside it.
    const [todo] = await filas<{ n: number }>(
      b.db,
      `select count(*)::int as n from "LedgerEntry" where "cityId" = $1`,
      [ID.ciudad],
    );
    const [visto] = await filasComo<{ n: number }>(
      b.db,
      ID.encargado,
      `select count(*)::int as n from "LedgerEntry"`,
    );
    expect(visto.n).toBe(todo.n);
    // Somoto has no movements, so any line here would belong to another city.
    expect(await leer(deSomoto.admin)).toEqual([]);
    // Without an identity the read fails outright instead of returning an empty list.
    await expect(filasComo(b.db, null, `select 1 from "LedgerEntry"`)).rejects.toThrow(
      /permission denied/,
    );
  });

  // None of the statements has a condition, so each would touch the whole ledger. They are tried
  // twice because two separate barriers exist: the database's own refusal, which holds even for
  // the owner of the tables, and the missing privilege of app users.
  it.each([
    ['changed', `update "LedgerEntry" set "amountMinor" = "amountMinor" + 1`],
    ['removed', `delete from "LedgerEntry"`],
    ['emptied', `truncate "LedgerEntry"`],
  ])('lines are never %s, not even by the owner', async (_c, sql) => {
    const antes = await huella();
    await expect(filas(b.db, sql)).rejects.toThrow(
      'Los asientos del libro no se cambian ni se borran: una corrección es un asiento nuevo.',
    );
    expect(await huella()).toEqual(antes);
    // Even an administrator is stopped earlier, by permissions, so the error is a different one
    // from the message above.
    await expect(filasComo(b.db, ID.admin, sql)).rejects.toThrow(/permission denied/);
  });

  describe('the check finds what is wrong', () => {
    /** Spoils the books with `dano`, then runs the check as staff, in a transaction rolled back. */
    async function conDano(dano: [string, unknown[]][]): Promise<Registro[]> {
      // Damage and check share one transaction, so the check sees the spoiled rows although they
      // are never committed. The damage goes first, before the staff identity is set, because it
      // edits protected tables and switches triggers off.
      const hacer = async (tx: Consulta) => {
        for (const [sql, params] of dano) await tx.query(sql, params);
        await fijarIdentidad(tx, ID.encargado);
        return (await tx.query<{ r: Registro[] }>(`select public.yapla_staff_ledger_check() as r`))
          .rows[0].r;
      };
      // A single known error object, compared by identity below, so only this deliberate abort is
      // swallowed and a real failure in the damage or the check still reaches the test.
      const DESHACER = new Error('deshacer');
      let resultado: Registro[] = [];
      if (b.db.transaction) {
        // Where the client offers transaction, returning normally would commit, so throwing is the
        // way to undo the damage. The result is kept in the outer variable because the rejected
        // transaction returns nothing.
        await b.db
          .transaction(async (tx) => {
            resultado = await hacer(tx);
            throw DESHACER;
          })
          .catch((e: unknown) => {
            if (e !== DESHACER) throw e;
          });
      } else {
        // Without that helper the transaction is opened by hand, and finally rolls it back even
        // when the damage fails. In PostgreSQL this also undoes the disabled triggers, which would
        // otherwise stay off for every later test.
        await b.db.query('begin');
        try {
          resultado = await hacer(b.db);
        } finally {
          await b.db.query('rollback');
        }
      }
      return resultado;
    }

    // Each row gives a title, the kind of problem expected and a function that prepares the
    // statements. The kept balance is off by just 1 and the unpaired line by 7, so a difference of
    // any size must be noticed.
    it.each([
      [
        'a kept balance that is not the sum of its lines',
        'SALDO',
        async (): Promise<[string, unknown[]][]> => [
          [
            `update "LedgerBalance" set "balanceMinor" = "balanceMinor" + 1
             where account = 'NEGOCIO' and "partyId" = $1`,
            [negocio],
          ],
        ],
      ],
      [
        'a movement that does not sum to zero',
        'MOVIMIENTO',
        async (): Promise<[string, unknown[]][]> => [
          [`alter table "LedgerEntry" disable trigger libro_cuadrado`, []],
          [
            `insert into "LedgerEntry" ("movementId", movement, account, concept, "partyId",
               "cityId", "amountMinor", at)
             values (gen_random_uuid(), 'CORRECCION', 'YAPLA', 'DINERO', $1, $1, 7, now())`,
            [ID.ciudad],
          ],
        ],
      ],
      [
        'a cash cut that does not match the cash its driver held',
        'CORTE',
        async (): Promise<[string, unknown[]][]> => {
          // A new driver, so the false cut can't mix with the settled accounts of chofer. It
          // claims 99999 held with nothing short, which doesn't match what a single delivery left.
          const c = await nuevaCuenta(b.db, 'DRIVER');
          await pedidoEn(b, 'ENTREGADO', { repartidor: c });
          return [
            [
              `insert into "CashCut" ("driverId", "amountMinor", "heldMinor", "shortMinor")
               values ($1, 100, 99999, 0)`,
              [c],
            ],
          ];
        },
      ],
      [
        'a delivery that never reached the books',
        'FALTA',
        async (): Promise<[string, unknown[]][]> => {
          // The order stops one step before delivery. The last step is then made with the ledger
          // trigger off, leaving a delivered order with no lines; after the rollback it is merely
          // picked up again, which is no problem for the check.
          const p = await pedidoEn(b, 'RECOGIDO');
          return [
            [`alter table "FoodOrder" disable trigger libro_pedido`, []],
            [
              `update "FoodOrder" set status = 'ENTREGADO', "deliveredAt" = now() where id = $1`,
              [p.id],
            ],
          ];
        },
      ],
    ] as const)('%s', async (_c, tipo, dano) => {
      // dano() runs first and outside the transaction: the accounts and orders it creates remain,
      // and only the statements it returns are undone.
      const problemas = await conDano(await dano());
      // Looks for the expected kind among the results rather than for it alone, since one piece of
      // damage may show up in more than one way.
      expect(problemas.map((p) => p.kind)).toContain(tipo);
      // Accented capitals are listed because A-Z doesn't include them in a JavaScript pattern.
      for (const p of problemas) expect(String(p.message)).toMatch(/^[A-ZÁÉÍÓÚ]/);
      // Rolled back: the books are whole again.
      expect(await rpcEn(b.db, ID.encargado, 'yapla_staff_ledger_check')).toEqual([]);
    });
  });
});
