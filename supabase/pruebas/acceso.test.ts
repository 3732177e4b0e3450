// Access probes: every client role against every table and procedure. Nothing leaks, nothing is
// written without right, internal helpers are out of reach, a driver never gets a delivery code
// and a customer never another customer's order or receipt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filas,
  filasComo,
  insertarUsuario,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { pedidoEn, type Pedido } from './escenas.ts';
import { comoUsuario } from '../local/como.ts';

// Registered at file level, so it runs once after the whole suite below has finished on every
// bank, when each bank's own afterAll has already closed it.
afterAll(() => pararPostgres());

/**
 * These are test identities, not database roles. In comoUsuario a null uid runs as `anon` and a
 * uid as `authenticated`, so the differences between the six signed-in identities come from row
 * policies and the procedures' own checks, not from table grants.
 */
type Rol = 'visitante' | 'cliente' | 'otroCliente' | 'repartidor' | 'duena' | 'admin' | 'encargado';
/**
 * The type doesn't force this list to be complete: an identity added to Rol but not here would
 * still compile, and none of the tests that loop over ROLES would probe it.
 */
const ROLES: Rol[] = [
  'visitante',
  'cliente',
  'otroCliente',
  'repartidor',
  'duena',
  'admin',
  'encargado',
];

/**
 * PostgreSQL's wording when a privilege is missing, whether on a table, a schema or a function.
 * Row-level security behaves differently: on a read it hides rows and raises nothing, so tests
 * that expect this pattern prove a missing grant and not merely an empty result.
 */
const SIN_PERMISO = /permission denied/;
const SOLO_REPARTIDORES = 'Esta sección es solo para repartidores.';
const SOLO_EQUIPO = 'Esta función es solo para el equipo de Yapla.';

// The whole suite is repeated for each bank, with its own database. Its tests share that database
// and the order prepared in beforeAll, so they depend on the state left there.
describe.each(bancos)('accesos en %s', (_nombre, crear) => {
  // These four are assigned in beforeAll, but Vitest builds the it.each tables earlier, while
  // collecting tests. The tables may therefore hold only role names and functions; uid, pedido and
  // recibo have to be read inside a test body or a deferred function.
  let b: Banco;
  let uid: Record<Rol, string | null>;
  let pedido: Pedido;
  let recibo: string;

  beforeAll(async () => {
    b = await crear();
    const cliente = await nuevaCuenta(b.db);
    const otroCliente = await nuevaCuenta(b.db);
    // The customer's order is on its way with the seeded driver, paid by transfer with a receipt.
    const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA', comprador: cliente });
    // The object's name starts with the uploader's id. The value returned here is both the path
    // submitted with the transfer and the name by which later tests look the object up in
    // storage.objects.
    recibo = await subir(b.db, cliente, `${cliente}/${p.code}-1.jpg`);
    // The order of these calls matters: the receipt is submitted, staff approve it, the business
    // accepts, and the driver becomes available before claiming. It stops before pickup on purpose
    // for the table below, where the driver's delivery attempt expects "Primero recoge el pedido."
    // and the customer's cancellation expects a refusal because the business has accepted.
    await rpcEn(b.db, cliente, 'yapla_submit_transfer', { p_order: p.id, p_path: recibo });
    await rpcEn(b.db, ID.admin, 'yapla_staff_review_transfer', { p_code: p.code, p_approve: true });
    await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code });
    await rpcEn(b.db, ID.repartidora, 'yapla_driver_presence', { p_available: true });
    await rpcEn(b.db, ID.repartidora, 'yapla_driver_claim', { p_order: p.id });
    pedido = { ...p, repartidor: ID.repartidora };
    // Gives the customer the single row that VISIBLES expects in Place; the other signed-in
    // identities save none and expect 0.
    await rpcEn(b.db, cliente, 'yapla_save_place', {
      p_name: 'Casa',
      p_address: 'Barrio Sandino, casa 14',
      p_note: 'Portón verde',
      p_lat: 13.6352,
      p_lng: -86.4731,
    });
    uid = {
      visitante: null,
      cliente,
      otroCliente,
      repartidor: ID.repartidora,
      duena: ID.duena,
      admin: ID.admin,
      encargado: ID.encargado,
    };
  });
  // If crear() fails, b is still undefined; the optional call keeps a second error from being
  // added to the real one.
  afterAll(() => b?.cerrar());

  // Rows each role sees in the three tables the app reads; null: the table is out of reach.
  const VISIBLES: Record<string, Record<Rol, number | null>> = {
    User: {
      visitante: 0,
      cliente: 1,
      otroCliente: 1,
      repartidor: 1,
      duena: 1,
      admin: 1,
      encargado: 1,
    },
    FoodOrder: {
      visitante: 0,
      cliente: 1,
      otroCliente: 0,
      repartidor: 0,
      duena: 0,
      admin: 0,
      encargado: 0,
    },
    Restaurant: {
      visitante: 0,
      cliente: 1,
      otroCliente: 0,
      repartidor: 0,
      duena: 1,
      admin: 0,
      encargado: 0,
    },
    // Ledger lines: a party's own, staff every line of their city. Here, the seeded past order
    // (ten lines, two of them the business's) and the transfer paid above (two, one the customer's).
    LedgerEntry: {
      visitante: null,
      cliente: 1,
      otroCliente: 0,
      repartidor: 0,
      duena: 2,
      admin: 12,
      encargado: 12,
    },
    // Favourites: the customer's own only (the seed keeps none); visitors may not ask at all.
    Favorite: {
      visitante: null,
      cliente: 0,
      otroCliente: 0,
      repartidor: 0,
      duena: 0,
      admin: 0,
      encargado: 0,
    },
    // Saved places: the customer's own only; visitors may not ask at all.
    Place: {
      visitante: null,
      cliente: 1,
      otroCliente: 0,
      repartidor: 0,
      duena: 0,
      admin: 0,
      encargado: 0,
    },
  };
  // Seven identities by six tables give 42 cases, each carrying its expected count, such as
  // ['admin', 'LedgerEntry', 12].
  const lecturas = ROLES.flatMap((rol) =>
    Object.keys(VISIBLES).map((t) => [rol, t, VISIBLES[t][rol]] as const),
  );

  // Null and 0 are different outcomes: null means the read itself is refused, 0 means it is
  // allowed but the policies hide every row. The driver and staff expect 0 in FoodOrder although
  // they work on the order, because they reach it through procedures such as yapla_driver_board
  // and yapla_order_detail.
  it.each(lecturas)('%s reading %s', async (rol, tabla, esperado) => {
    // count(*) is a bigint, which node-postgres returns as a string; the cast to int makes it a
    // number that toBe can compare.
    const lectura = filasComo<{ n: number }>(
      b.db,
      uid[rol],
      `select count(*)::int as n from "${tabla}"`,
    );
    if (esperado === null) {
      await expect(lectura).rejects.toThrow(SIN_PERMISO);
      return;
    }
    const [r] = await lectura;
    expect(r.n).toBe(esperado);
  });

  // Every other table, read from the catalogue so that a table added later is probed too.
  it.each(ROLES)('%s may not read any other table, nor auth.users', async (rol) => {
    const tablas = await filas<{ t: string }>(
      b.db,
      `select format('%I.%I', s.nspname, c.relname) as t from pg_class c
       join pg_namespace s on s.oid = c.relnamespace
       where s.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
         and c.relname <> all ($1::text[])
       union all select 'auth.users' order by 1`,
      [Object.keys(VISIBLES)],
    );
    // Without a minimum, a catalogue query that found nothing would leave the loop empty and the
    // test would pass having probed no table.
    expect(tablas.length).toBeGreaterThan(15);
    const legibles: string[] = [];
    // Collects every readable table instead of stopping at the first, so a failure names them all.
    // An error other than a missing privilege is rethrown, since a broken query must not count as
    // a refusal.
    for (const { t } of tablas) {
      try {
        await filasComo(b.db, uid[rol], `select count(*) from ${t}`);
        legibles.push(t);
      } catch (e) {
        if (!SIN_PERMISO.test(String((e as Error).message))) throw e;
      }
    }
    expect(legibles).toEqual([]);
  });

  // The metadata is only partly honoured: ' Rosa Pérez ' is stored trimmed and the phone is kept
  // as written, while the role 'ADMIN' becomes CUSTOMER.
  it('sign-up gives a customer account, whatever role the client wrote in its metadata', async () => {
    const id = await insertarUsuario(b.db, 'nueva@yapla.test', {
      name: ' Rosa Pérez ',
      phone: '8877 6655',
      role: 'ADMIN',
    });
    const [fila] = await filas(b.db, `select name, email, phone, role from "User" where id = $1`, [
      id,
    ]);
    expect(fila).toEqual({
      name: 'Rosa Pérez',
      email: 'nueva@yapla.test',
      phone: '8877 6655',
      role: 'CUSTOMER',
    });
  });

  // The query has no where clause, so the policy alone narrows it. The count of 1 checked earlier
  // would also hold for somebody else's row; comparing the id rules that out.
  it('a user reads only its own account row, with its own id', async () => {
    const r = await filasComo<{ id: string }>(b.db, uid.cliente, `select id from "User"`);
    expect(r).toEqual([{ id: uid.cliente }]);
  });

  // Most of these have no where clause and need none: a missing grant refuses the statement before
  // any row is considered. If only row-level security stood in the way, an update or delete would
  // succeed on zero rows and the test would fail. ID.repartidora can be used here because it is an
  // imported constant, unlike uid. Eleven statements by seven identities give 77 cases.
  const ESCRITURAS = [
    `insert into "User" (id, name) values (gen_random_uuid(), 'x')`,
    `update "User" set role = 'ADMIN'`,
    `delete from "User"`,
    `update "FoodOrder" set status = 'ENTREGADO', "payTotalMinor" = 0`,
    `delete from "FoodOrder"`,
    `update "Restaurant" set open = false`,
    `insert into "CashCut" ("driverId", "amountMinor") values ('${ID.repartidora}', 1)`,
    `update "City" set "serviceFeeMinor" = 0`,
    `update "MenuItem" set "priceMinor" = 1`,
    `update "Place" set address = 'otra'`,
    `delete from "Place"`,
  ];
  it.each(ROLES.flatMap((rol) => ESCRITURAS.map((sql) => [rol, sql] as const)))(
    '%s cannot write: %s',
    async (rol, sql) => {
      await expect(filasComo(b.db, uid[rol], sql)).rejects.toThrow(SIN_PERMISO);
    },
  );

  // Both calls are well formed, so the only expected obstacle is the privilege. The pattern
  // accepts a refusal on the schema as well as on the function.
  it.each(ROLES)('internal helpers are out of reach of %s', async (rol) => {
    await expect(filasComo(b.db, uid[rol], `select privado.nuevo_codigo()`)).rejects.toThrow(
      SIN_PERMISO,
    );
    await expect(
      filasComo(b.db, uid[rol], `select privado.precio_lineas(gen_random_uuid(), '[]')`),
    ).rejects.toThrow(SIN_PERMISO);
  });

  // Each procedure against each role: 'ok' when it runs, or the exact refusal.
  type Esperado = 'ok' | string | RegExp;
  // A well-formed UUID, so it converts without error and the refusal comes from the procedure's
  // own check. Driver steps that would move the real order forward or release it use this id,
  // which keeps that order as beforeAll left it.
  const FALSO = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  // A visitor is refused by the missing execute privilege before the procedure's body runs. The
  // parameter type excludes 'visitante', so a caller can't list it by mistake.
  const sinCuenta = (resto: Record<Exclude<Rol, 'visitante'>, Esperado>) => ({
    visitante: SIN_PERMISO,
    ...resto,
  });
  const todos = (e: Esperado) => ({
    cliente: e,
    otroCliente: e,
    repartidor: e,
    duena: e,
    admin: e,
    encargado: e,
  });
  // Parameters are functions because pedido and recibo don't exist yet when this table is built. A
  // refusal about the order's state shows that the identity got past the access check: on
  // yapla_business_accept the owner and staff hear that the order was already handled, while the
  // rest get the same "No encontramos ese pedido." as for an order that doesn't exist. On
  // yapla_staff_cash_cut the manager is refused like a non-member of staff; only admin reaches the
  // cash check.
  const PROCS: [string, () => Record<string, unknown>, Record<Rol, Esperado>][] = [
    ['yapla_catalog', () => ({}), { visitante: 'ok', ...todos('ok') }],
    ['yapla_menu', () => ({ p_restaurant: ID.fritanga }), { visitante: 'ok', ...todos('ok') }],
    ['yapla_platos_clima', () => ({ clima: 'lluvia' }), { visitante: 'ok', ...todos('ok') }],
    [
      'yapla_quote_envio',
      () => ({
        p_from: { lat: 13.63, lng: -86.47 },
        p_to: { lat: 13.64, lng: -86.47 },
        p_currency: 'nio',
        p_priority: false,
      }),
      sinCuenta(todos('ok')),
    ],
    [
      'yapla_order_detail',
      () => ({ p_code: pedido.code }),
      sinCuenta({
        cliente: 'ok',
        otroCliente: 'No encontramos ese pedido.',
        repartidor: 'No encontramos ese pedido.',
        duena: 'No encontramos ese pedido.',
        admin: 'ok',
        encargado: 'ok',
      }),
    ],
    [
      'yapla_cancel_order',
      () => ({ p_order: pedido.id, p_reason: 'x' }),
      sinCuenta({
        cliente: 'El negocio ya aceptó tu pedido: ya no se puede cancelar.',
        otroCliente: 'No encontramos ese pedido.',
        repartidor: 'No encontramos ese pedido.',
        duena: 'No encontramos ese pedido.',
        admin: 'No encontramos ese pedido.',
        encargado: 'No encontramos ese pedido.',
      }),
    ],
    [
      'yapla_pay_card_test',
      () => ({ p_order: pedido.id }),
      sinCuenta({
        ...todos('No encontramos ese pedido.'),
        cliente: 'Este pedido no se paga con tarjeta.',
      }),
    ],
    [
      'yapla_submit_transfer',
      () => ({ p_order: pedido.id, p_path: recibo }),
      sinCuenta({
        ...todos('No encontramos ese pedido.'),
        cliente: 'Este pedido ya no espera pago.',
      }),
    ],
    [
      'yapla_driver_presence',
      () => ({ p_lat: 13.63, p_lng: -86.47 }),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'ok' }),
    ],
    [
      'yapla_driver_board',
      () => ({}),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'ok' }),
    ],
    [
      'yapla_driver_summary',
      () => ({}),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'ok' }),
    ],
    [
      'yapla_driver_earnings',
      () => ({}),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'ok' }),
    ],
    [
      'yapla_driver_claim',
      () => ({ p_order: FALSO }),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'Ese pedido ya no está disponible.' }),
    ],
    [
      'yapla_driver_arrived',
      () => ({ p_order: FALSO }),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'Este pedido no es tuyo.' }),
    ],
    [
      'yapla_driver_picked',
      () => ({ p_order: FALSO }),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'Este pedido no es tuyo.' }),
    ],
    [
      'yapla_driver_release',
      () => ({ p_order: FALSO }),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'Este pedido no es tuyo.' }),
    ],
    [
      'yapla_driver_deliver',
      () => ({ p_order: pedido.id, p_pin: '0000' }),
      sinCuenta({ ...todos(SOLO_REPARTIDORES), repartidor: 'Primero recoge el pedido.' }),
    ],
    [
      'yapla_business_orders',
      () => ({}),
      sinCuenta({ ...todos('No tienes un negocio en Yapla.'), duena: 'ok' }),
    ],
    [
      'yapla_business_accept',
      () => ({ p_code: pedido.code }),
      sinCuenta({
        ...todos('No encontramos ese pedido.'),
        duena: 'Este pedido ya fue atendido.',
        admin: 'Este pedido ya fue atendido.',
        encargado: 'Este pedido ya fue atendido.',
      }),
    ],
    [
      'yapla_business_set_sold_out',
      () => ({ p_dish: FALSO, p_sold_out: true }),
      sinCuenta(todos('Ese plato no es de tu negocio.')),
    ],
    [
      'yapla_staff_overview',
      () => ({}),
      sinCuenta({ ...todos(SOLO_EQUIPO), admin: 'ok', encargado: 'ok' }),
    ],
    [
      'yapla_staff_review_transfer',
      () => ({ p_code: pedido.code, p_approve: true }),
      sinCuenta({
        ...todos(SOLO_EQUIPO),
        admin: 'Este pedido no tiene un comprobante por revisar.',
        encargado: 'Este pedido no tiene un comprobante por revisar.',
      }),
    ],
    [
      'yapla_staff_cash_cut',
      () => ({ p_driver: ID.repartidora, p_amount_minor: 1 }),
      sinCuenta({
        ...todos(SOLO_EQUIPO),
        admin: 'Ese repartidor no tiene efectivo por entregar.',
      }),
    ],
    ['yapla_request_deletion', () => ({ p_reason: 'prueba' }), sinCuenta(todos('ok'))],
  ];

  // Expands to one test per procedure and identity, 24 by 7, or 168 cases. The params function is
  // passed along uncalled.
  it.each(
    PROCS.flatMap(([proc, params, esperados]) =>
      ROLES.map((rol) => [proc, rol, params, esperados[rol]] as const),
    ),
  )('%s as %s', async (proc, rol, params, esperado) => {
    // params() is called only now, once beforeAll has filled in the order. 'ok' requires just that
    // the call doesn't throw, its result is not examined; an expected string matches when the
    // error message contains it.
    const llamada = rpcEn(b.db, uid[rol], proc, params());
    if (esperado === 'ok') await llamada;
    else await expect(llamada).rejects.toThrow(esperado);
  });

  // One procedure answers both callers differently. For staff the key must be present and null, as
  // toBeNull rejects undefined; for the buyer it must equal the code known since the order was
  // created.
  it('staff see an order without its delivery code; its buyer sees the code', async () => {
    const staff = (await rpcEn(b.db, ID.admin, 'yapla_order_detail', {
      p_code: pedido.code,
    })) as Record<string, unknown>;
    const propio = (await rpcEn(b.db, uid.cliente, 'yapla_order_detail', {
      p_code: pedido.code,
    })) as Record<string, unknown>;
    expect(staff.pin).toBeNull();
    expect(propio.pin).toBe(pedido.pin);
  });

  // The active order is the one claimed in beforeAll. Checking `mine` alone would miss a code
  // nested elsewhere, so the whole answer is also searched for a "pin" key at any depth.
  it('the driver’s board carries the active order without its code', async () => {
    const t = (await rpcEn(b.db, ID.repartidora, 'yapla_driver_board')) as {
      mine: Record<string, unknown>;
    };
    expect(t.mine.id).toBe(pedido.id);
    expect(t.mine).not.toHaveProperty('pin');
    expect(JSON.stringify(t)).not.toMatch(/"pin"/);
  });

  // Receipts: read by their uploader, the order's driver and staff; nobody else.
  const RECIBO: Record<Rol, number> = {
    visitante: 0,
    cliente: 1,
    otroCliente: 0,
    repartidor: 1,
    duena: 0,
    admin: 1,
    encargado: 1,
  };
  // Outsiders get a count of 0 rather than an error, visitors included, because here the policies
  // filter the rows. The driver's 1 depends on the claim made in beforeAll; the business owner
  // gets 0 although the order is hers.
  it.each(ROLES)('the transfer receipt as %s', async (rol) => {
    const r = await filasComo<{ n: number }>(
      b.db,
      uid[rol],
      `select count(*)::int as n from storage.objects where bucket_id = 'comprobantes' and name = $1`,
      [recibo],
    );
    expect(r[0].n).toBe(RECIBO[rol]);
  });

  // Their public address serves them by name; no role may list the bucket.
  it.each(ROLES)('public media are not listed to %s, and writable only by staff', async (rol) => {
    // Makes sure an object exists, so that the 0 below means hidden and not empty. The test runs
    // once per identity on the same database, hence the conflict clause.
    await filas(
      b.db,
      `insert into storage.objects (bucket_id, name) values ('media-publica', $1) on conflict do nothing`,
      ['portadas/una.jpg'],
    );
    const r = await filasComo<{ n: number }>(
      b.db,
      uid[rol],
      `select count(*)::int as n from storage.objects where bucket_id = 'media-publica'`,
    );
    expect(r[0].n).toBe(0);
    // There is no `returning` here: PostgreSQL would then also require the new row to be visible
    // under a select policy, and staff, who can't list this bucket, would be refused. The identity
    // in the name keeps the two staff inserts from colliding.
    const escribir = filasComo(
      b.db,
      uid[rol],
      `insert into storage.objects (bucket_id, name) values ('media-publica', $1)`,
      [`x/${rol}.jpg`],
    );
    // The expected message differs from SIN_PERMISO: the insert is permitted on the table, and it
    // is the policy's check on the new row that rejects it.
    if (rol === 'admin' || rol === 'encargado') await escribir;
    else await expect(escribir).rejects.toThrow(/row-level security/);
  });

  it('nobody changes or deletes a stored receipt', async () => {
    for (const rol of ROLES) {
      // Under row-level security an update with no permitted row raises nothing and returns an
      // empty list, so the list is what gets checked. This includes identities that can read the
      // receipt, such as its uploader.
      const cambio = await filasComo(
        b.db,
        uid[rol],
        `update storage.objects set name = 'x' where name = $1 returning id`,
        [recibo],
      );
      expect(cambio).toEqual([]);
      // Deleting as the Storage service does (it sets storage.allow_delete_query in the same
      // transaction): the policies alone decide, and none lets anyone delete a receipt.
      const borrado = await comoUsuario(b.db, uid[rol], async (tx) => {
        await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
        return (
          await tx.query(`delete from storage.objects where name = $1 returning id`, [recibo])
        ).rows;
      });
      expect(borrado).toEqual([]);
    }
  });

  // The second statement finds the bucket through the receipt's name, so it targets a bucket that
  // is in use.
  it.each([
    ['storage.objects', `delete from storage.objects where name = $1`],
    [
      'storage.buckets',
      `delete from storage.buckets where id = (select bucket_id from storage.objects where name = $1)`,
    ],
  ])('a direct delete from %s is refused, even by the owner role', async (_t, sql) => {
    // 42501 is the SQLSTATE for insufficient privilege, which an ordinary missing grant raises
    // too; matching the message as well tells this refusal apart from that one.
    await expect(filas(b.db, sql, [recibo])).rejects.toMatchObject({
      code: '42501',
      message: expect.stringMatching(/Direct deletion from storage tables is not allowed/),
    });
    // Confirms that the refused statement left the receipt in place, and that none of the earlier
    // attempts to rename or delete it took effect.
    const [r] = await filas<{ n: number }>(
      b.db,
      `select count(*)::int as n from storage.objects where name = $1`,
      [recibo],
    );
    expect(r.n).toBe(1);
  });
});
