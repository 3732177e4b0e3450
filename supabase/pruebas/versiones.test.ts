// The polled answers carry a version that changes exactly when something the screen shows
// changes, and a poll that passes the version it holds is answered in a few bytes. The kept
// catalogue of a city is always the one a fresh build gives, right after the write that changed
// it, and also when writers of two businesses commit at the same time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancoPostgres,
  bancos,
  filas,
  hayPostgres,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { pedidoEn, type Estado, type Pedido } from './escenas.ts';

afterAll(() => pararPostgres());

type Versionado = { version: string; unchanged?: boolean };

describe.each(bancos)('versiones y catálogo guardado en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  const sql = <T = Record<string, unknown>>(q: string, params: unknown[] = []) =>
    filas<T>(b.db, q, params);

  describe('the order detail', () => {
    const detalle = (p: Pedido, quien: string, since?: string) =>
      rpcEn(b.db, quien, 'yapla_order_detail', {
        p_code: p.code,
        ...(since ? { p_since: since } : {}),
      }) as Promise<Versionado & Record<string, unknown>>;

    it('answers the version it holds with a few bytes, and gives staff their own version', async () => {
      const p = await pedidoEn(b, 'ASIGNADO');
      const entero = await detalle(p, p.comprador);
      // The counters' seal, the moment a field read from the clock may change, a fingerprint.
      expect(entero.version).toMatch(/^[0-9a-f]{16}\.[0-9]*\.[0-9a-f]{16}$/);
      const corto = await detalle(p, p.comprador, entero.version);
      expect(corto).toEqual({ unchanged: true });
      expect(JSON.stringify(corto).length).toBeLessThan(200);
      // Staff never get the delivery code: their answer, and so its version, differ.
      const personal = await detalle(p, ID.admin, entero.version);
      expect(personal.unchanged).toBeUndefined();
      expect(personal.pin).toBeNull();
      expect(personal.version).not.toBe(entero.version);
    });

    it.each<[string, Estado, (p: Pedido) => Promise<unknown>, boolean]>([
      [
        'the business accepts',
        'RECIBIDO',
        (p) =>
          rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 15 }),
        true,
      ],
      [
        'the driver moves',
        'RECOGIDO',
        (p) => rpcEn(b.db, p.repartidor, 'yapla_driver_presence', { p_lat: 13.64, p_lng: -86.47 }),
        true,
      ],
      [
        "the driver's phone beats without moving",
        'RECOGIDO',
        (p) => rpcEn(b.db, p.repartidor, 'yapla_driver_presence', {}),
        false,
      ],
      [
        'a line changes',
        'RECIBIDO',
        (p) => sql(`update "OrderLine" set qty = qty + 1 where "orderId" = $1`, [p.id]),
        true,
      ],
      [
        'the business is renamed',
        'LISTO',
        () => sql(`update "Restaurant" set name = name || '.' where id = $1`, [ID.fritanga]),
        true,
      ],
      [
        'a count the screen does not show moves',
        'RECOGIDO',
        (p) => sql(`update "FoodOrder" set "pinFails" = "pinFails" + 1 where id = $1`, [p.id]),
        false,
      ],
      [
        'an unpaid card order runs out of time (read as cancelled)',
        'PENDIENTE_PAGO',
        (p) =>
          sql(`update "FoodOrder" set "createdAt" = now() - interval '2 hours' where id = $1`, [
            p.id,
          ]),
        true,
      ],
    ])('%s: a new version = %s', async (_caso, estado, cambiar, cambia) => {
      const p = await pedidoEn(b, estado);
      const antes = await detalle(p, p.comprador);
      await cambiar(p);
      const despues = await detalle(p, p.comprador, antes.version);
      if (cambia) {
        expect(despues.unchanged).toBeUndefined();
        expect(despues.version).not.toBe(antes.version);
        // The new answer is whole: the version of what it says.
        expect((await detalle(p, p.comprador, despues.version)).unchanged).toBe(true);
      } else {
        expect(despues).toEqual({ unchanged: true });
      }
    });
  });

  describe('the driver board', () => {
    let chofer: string;
    beforeAll(async () => {
      chofer = await nuevaCuenta(b.db, 'DRIVER', 'Chofer Versionado');
      await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
    });
    const tablero = (since?: string) =>
      rpcEn(b.db, chofer, 'yapla_driver_board', since ? { p_since: since } : {}) as Promise<
        Versionado & { pool: { id: string }[] }
      >;

    it.each<[string, () => Promise<unknown>, boolean]>([
      ['a heartbeat', () => rpcEn(b.db, chofer, 'yapla_driver_presence', {}), false],
      ['an order opens in the city', () => pedidoEn(b, 'LISTO'), true],
      [
        'the photo of an offered dish changes',
        async () =>
          sql(`update "MenuItem" set photo = 'nueva.jpg' where id = $1`, [
            await idPlato(b.db, 'Tajadas con queso'),
          ]),
        true,
      ],
      [
        'the driver goes offline',
        () => rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: false }),
        true,
      ],
    ])('%s: a new version = %s', async (_caso, cambiar, cambia) => {
      await pedidoEn(b, 'LISTO');
      const antes = await tablero();
      expect((await tablero(antes.version)).unchanged).toBe(true);
      await cambiar();
      const despues = await tablero(antes.version);
      expect(despues.unchanged === true).toBe(!cambia);
      expect(despues.version === undefined).toBe(!cambia);
    });
  });

  describe('the kept catalogue', () => {
    type Catalogo = {
      cityName: string;
      pay: { card: boolean };
      categories: { slug: string }[];
      restaurants: { id: string; name: string; open: boolean }[];
      dishes: { name: string }[];
    };
    const catalogo = () => rpcEn(b.db, null, 'yapla_catalog') as Promise<Catalogo>;
    const fresco = async () =>
      (await sql<{ c: Catalogo }>(`select privado.catalogo_de($1) as c`, [ID.ciudad]))[0].c;

    it.each<[string, () => Promise<unknown>, (c: Catalogo) => boolean]>([
      [
        'a business closes',
        () => sql(`update "Restaurant" set open = false where id = $1`, [ID.cafe]),
        (c) => c.restaurants.some((r) => r.id === ID.cafe && !r.open),
      ],
      [
        'a business is renamed',
        () => sql(`update "Restaurant" set name = 'Fritanga Renovada' where id = $1`, [ID.comedor]),
        (c) => c.restaurants.some((r) => r.name === 'Fritanga Renovada'),
      ],
      [
        'a dish becomes the most ordered',
        async () =>
          sql(`update "MenuItem" set "timesOrdered" = 100000 where id = $1`, [
            await idPlato(b.db, 'Vigorón'),
          ]),
        (c) => c.dishes[0].name === 'Vigorón',
      ],
      [
        'a category is added',
        () => sql(`insert into "Category" (slug, name) values ('vivero', 'Vivero')`),
        (c) => c.categories.some((k) => k.slug === 'vivero'),
      ],
      [
        'the city stops taking cards',
        () => sql(`update "City" set "payCard" = false where id = $1`, [ID.ciudad]),
        (c) => !c.pay.card,
      ],
    ])('shows the change at once when %s', async (_caso, cambiar, visto) => {
      await cambiar();
      const c = await catalogo();
      expect(visto(c)).toBe(true);
      // The delivery estimates are added on every request, over the kept part.
      const guardado = {
        ...c,
        restaurants: c.restaurants.map((r) => {
          const { etaMinMinutes, etaMaxMinutes, ...resto } = r as typeof r & {
            etaMinMinutes: unknown;
            etaMaxMinutes: unknown;
          };
          expect(etaMaxMinutes).toBeGreaterThan(etaMinMinutes as number);
          return resto;
        }),
      };
      expect(guardado).toEqual(await fresco());
    });

    it('a placed order moves the popular dishes at the next sweep, not at its own commit', async () => {
      const vigoron = await idPlato(b.db, 'Vigorón');
      // What earlier placings queued is counted first, and a sweep has just run: the placing
      // below only queues its units.
      await sql(`select privado.contar_popularidad(true)`);
      const [{ n }] = await sql<{ n: number }>(
        `select max("timesOrdered") + 1 as n from "MenuItem" where id <> $1`,
        [vigoron],
      );
      await sql(`update "MenuItem" set "timesOrdered" = $2 - 1 where id = $1`, [vigoron, n]);
      const [antes] = await sql<{ t: string }>(
        `select "builtAt"::text as t from "CatalogCache" where "cityId" = $1`,
        [ID.ciudad],
      );
      expect((await catalogo()).dishes[0].name).not.toBe('Vigorón');
      await rpcEn(b.db, ID.cliente, 'yapla_place_order', {
        p_restaurant: ID.fritanga,
        p_lines: [{ menuItemId: vigoron, qty: 2, chosen: { Tamaño: ['Normal'] } }],
        p_lat: 13.6352,
        p_lng: -86.4731,
        p_address: 'Casa',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_priority: false,
      });
      const [despues] = await sql<{ t: string }>(
        `select "builtAt"::text as t from "CatalogCache" where "cityId" = $1`,
        [ID.ciudad],
      );
      expect(despues.t).toBe(antes.t);
      expect((await catalogo()).dishes[0].name).not.toBe('Vigorón');
      // The interval passes: the next change runs the sweep, which rebuilds the catalogue once.
      await sql(`update "PopularitySweep" set "sweptAt" = now() - interval '3 minutes'`);
      await pedidoEn(b, 'CANCELADO');
      expect((await catalogo()).dishes[0].name).toBe('Vigorón');
    });
  });
});

describe.skipIf(!hayPostgres)('el catálogo guardado con escritores a la vez', () => {
  let b: Banco;
  beforeAll(async () => {
    b = await bancoPostgres();
  });
  afterAll(() => b?.cerrar());

  it('two businesses renamed in transactions that commit together both show', async () => {
    const [uno, dos] = await Promise.all([b.conexion!(), b.conexion!()]);
    await uno.query('begin');
    await dos.query('begin');
    await uno.query(`update "Restaurant" set name = 'Uno a la vez' where id = $1`, [ID.fritanga]);
    await dos.query(`update "Restaurant" set name = 'Dos a la vez' where id = $1`, [ID.comedor]);
    // The second commit waits for the first one's rebuild, then builds from what both wrote.
    await Promise.all([uno.query('commit'), dos.query('commit')]);
    const c = (await rpcEn(b.db, null, 'yapla_catalog')) as { restaurants: { name: string }[] };
    const nombres = c.restaurants.map((r) => r.name);
    expect(nombres).toEqual(expect.arrayContaining(['Uno a la vez', 'Dos a la vez']));
  });
});
