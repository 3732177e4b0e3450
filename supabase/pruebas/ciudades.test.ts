// Staff work for one city. With a second city beside the seeded one, staff of each city may act
// on and read the orders, drivers and receipts of their own city and of no other.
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
import { pedidoEn, type Pedido } from './escenas.ts';

// Registered at file level, so it runs after each suite below has closed its own database in its
// afterAll.
afterAll(() => pararPostgres());

/**
 * One text is expected for reading, reviewing and accepting alike, so staff of another city can't
 * tell from the refusal that the order exists.
 */
const NO_ENCONTRADO = 'No encontramos ese pedido.';

// The whole suite runs once per entry of bancos, each on a database of its own. The tests share
// the two Ocotal orders and depend on their order: the refusals and hiding tests need the transfer
// still unreviewed, and the last test approves it and takes the driver's cash.
describe.each(bancos)('staff limited to their city in %s', (_nombre, crear) => {
  let b: Banco;
  /** Staff of the second city (Somoto), one per role. */
  let fuera: { admin: string; gerente: string; encargado: string };
  let porRevisar: Pedido;
  let recibo: string;
  let entregado: Pedido;

  beforeAll(async () => {
    b = await crear();
    const [somoto] = await filas<{ id: string }>(
      b.db,
      `insert into "City" (name, lat, lng) values ('Somoto', 13.4813, -86.5834) returning id`,
    );
    // The account is created first and then moved with a plain update, so what sets it apart from
    // the seeded staff is its cityId.
    const deSomoto = async (rol: 'ADMIN' | 'MANAGER' | 'EATS') => {
      const id = await nuevaCuenta(b.db, rol, `Equipo de Somoto (${rol})`);
      await filas(b.db, `update "User" set "cityId" = $1 where id = $2`, [somoto.id, id]);
      return id;
    };
    fuera = {
      admin: await deSomoto('ADMIN'),
      gerente: await deSomoto('MANAGER'),
      encargado: await deSomoto('EATS'),
    };
    // In Ocotal: a transfer waiting for review and a cash delivery whose driver holds the money.
    porRevisar = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
    // The value returned here serves twice: as p_path when the buyer submits the transfer, and as
    // the object name that the receipts test expects to find in storage.
    recibo = await subir(
      b.db,
      porRevisar.comprador,
      `${porRevisar.comprador}/${porRevisar.code}.jpg`,
    );
    await rpcEn(b.db, porRevisar.comprador, 'yapla_submit_transfer', {
      p_order: porRevisar.id,
      p_path: recibo,
    });
    entregado = await pedidoEn(b, 'ENTREGADO', { pago: 'EFECTIVO' });
  });
  afterAll(() => b?.cerrar());

  // The cast to int makes the driver hand back a JavaScript number, which the last test compares
  // and passes on as an amount.
  const efectivo = async (driver: string) => {
    const [f] = await filas<{ n: number }>(b.db, `select privado.efectivo_en_mano($1)::int as n`, [
      driver,
    ]);
    return f.n;
  };

  // Title, key into fuera, call and expected message. The call is a function because the table is
  // built while tests are being collected, before beforeAll has filled porRevisar and entregado.
  type Caso = [
    string,
    'admin' | 'gerente' | 'encargado',
    () => [string, Record<string, unknown>],
    string,
  ];
  const refusals: Caso[] = [
    [
      'reviewing a transfer of another city',
      'encargado',
      () => ['yapla_staff_review_transfer', { p_code: porRevisar.code, p_approve: true }],
      NO_ENCONTRADO,
    ],
    [
      'rejecting a transfer of another city',
      'admin',
      () => [
        'yapla_staff_review_transfer',
        { p_code: porRevisar.code, p_approve: false, p_note: 'Borroso' },
      ],
      NO_ENCONTRADO,
    ],
    [
      'reading an order of another city',
      'encargado',
      () => ['yapla_order_detail', { p_code: porRevisar.code }],
      NO_ENCONTRADO,
    ],
    [
      'taking the cash of a driver of another city',
      'gerente',
      () => ['yapla_staff_cash_cut', { p_driver: entregado.repartidor, p_amount_minor: 1 }],
      'Ese repartidor no existe.',
    ],
    [
      'accepting an order for a business of another city',
      'admin',
      () => ['yapla_business_accept', { p_code: entregado.code }],
      NO_ENCONTRADO,
    ],
  ];

  // Each call would have something to act on if the city matched. The cash cut asks for 1 minor
  // unit, less than or equal to what the driver holds, so the amount gives no reason to refuse.
  it.each(refusals)('refuses %s, and changes nothing', async (_caso, rol, llamada, mensaje) => {
    const [nombre, params] = llamada();
    // Sorted by id because PostgreSQL promises no row order without it, and toEqual compares the
    // arrays position by position.
    const antes = await filas(b.db, `select * from "FoodOrder" order by id`);
    const cortes = await filas(b.db, `select count(*)::int as n from "CashCut"`);
    await expect(rpcEn(b.db, fuera[rol], nombre, params)).rejects.toThrow(mensaje);
    expect(await filas(b.db, `select * from "FoodOrder" order by id`)).toEqual(antes);
    expect(await filas(b.db, `select count(*)::int as n from "CashCut"`)).toEqual(cortes);
  });

  it('hides the receipts of another city from its staff, and shows them to the own city', async () => {
    // The query is the same for all three accounts, so a difference in the rows can only come from
    // who is asking.
    const leer = (uid: string) =>
      filasComo(b.db, uid, `select name from storage.objects where bucket_id = 'comprobantes'`);
    expect(await leer(fuera.admin)).toEqual([]);
    expect(await leer(fuera.encargado)).toEqual([]);
    expect(await leer(ID.admin)).toContainEqual({ name: recibo });
  });

  it("leaves another city's orders and drivers out of the overview", async () => {
    // The version is taken out because its value can't be predicted. What remains must be exactly
    // three empty lists, although an Ocotal transfer is still waiting for review at this point.
    const { version, ...vista } = (await rpcEn(b.db, fuera.admin, 'yapla_staff_overview')) as {
      receipts: unknown[];
      drivers: unknown[];
      orders: unknown[];
      version: string;
    };
    expect(vista).toEqual({ receipts: [], drivers: [], orders: [] });
    expect(version).toEqual(expect.any(String));
  });

  it('lets the staff of the own city read, review and cut as before', async () => {
    const detalle = (await rpcEn(b.db, ID.encargado, 'yapla_order_detail', {
      p_code: porRevisar.code,
    })) as { code: string; pin: unknown };
    expect(detalle.code).toBe(porRevisar.code);
    // Staff can open the order, but the delivery code comes back as null to them.
    expect(detalle.pin).toBeNull();
    await expect(
      rpcEn(b.db, ID.encargado, 'yapla_staff_review_transfer', {
        p_code: porRevisar.code,
        p_approve: true,
      }),
    ).resolves.toMatchObject({ status: 'RECIBIDO' });
    // Read before the cut so that the whole amount can be asked for. The check above zero keeps
    // the cut from passing on nothing, and the pending 0 shows that all of it was taken.
    const enMano = await efectivo(entregado.repartidor!);
    expect(enMano).toBeGreaterThan(0);
    await expect(
      rpcEn(b.db, ID.gerente, 'yapla_staff_cash_cut', {
        p_driver: entregado.repartidor,
        p_amount_minor: enMano,
      }),
    ).resolves.toMatchObject({ amountMinor: enMano, pendingNioMinor: 0 });
  });
});
