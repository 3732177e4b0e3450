// Saved places, the bill a cash customer pays with (and the change the driver brings), and the
// notes on order lines: what the owner may do, what others and bad input are refused, and where
// each value shows up afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  filasComo,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { PUNTO_RECOGIDA, pedidoEn } from './escenas.ts';

// Registered at file level, so it runs after the `afterAll` inside every suite below has closed
// its own database.
afterAll(() => pararPostgres());

type Lugar = { id: string; name: string; address: string; addressNote: string | null };

/** Ocotal's centre, and a point `km` north of it (a degree of latitude is 111.19 km). */
const CENTRO = { lat: 13.6318, lng: -86.4756 };
/**
 * Callers change the latitude and keep CASA's longitude, so any sideways offset from the centre
 * adds a little distance. The cases at 14.9 and 15.2 km stay clear of the 15 km limit instead of
 * testing it exactly.
 */
const NORTE = (km: number) => CENTRO.lat + km / 111.19;
const FUERA = 'Ese lugar queda fuera de nuestra zona: llevamos hasta 15 km del centro de Ocotal.';
type Oferta = Record<string, unknown> & { id: string };
/**
 * Each driver reads both halves from one call: `pool` holds the offers, and `mine` the order the
 * driver has claimed.
 */
type Tablero = { pool: Oferta[]; mine: Record<string, unknown> | null };

/**
 * Valid arguments for a save. Each case below overrides the keys it is about, so the rest of the
 * call stays acceptable.
 */
const CASA_LUGAR = {
  p_name: 'Casa',
  p_address: 'Barrio Sandino, casa 14',
  p_note: 'Del parque 2 c. al norte, portón verde',
  p_lat: CASA.lat,
  p_lng: CASA.lng,
};

// The whole suite repeats for each entry of `bancos`. Its tests share one database, so they create
// new accounts and look orders up by id or code instead of counting on empty tables.
describe.each(bancos)('lugares, cambio y notas en %s', (_nombre, crear) => {
  let b: Banco;
  // Filled in `beforeAll`, which runs after the `it.each` tables have been evaluated. A table row
  // that needs this id must therefore carry a marker and have it swapped in inside the test body.
  let tajadas: string;

  beforeAll(async () => {
    b = await crear();
    tajadas = await idPlato(b.db, 'Tajadas con queso');
  });
  // `b` is still undefined if `crear` failed; the `?.` keeps that first error from being followed
  // by a second one here.
  afterAll(() => b?.cerrar());

  // Without `p_id` this adds a place, with it the call edits that one. An edit sends the whole
  // record, so fields missing from `cambios` go back to the CASA_LUGAR values. A null `uid` stands
  // for a visitor.
  const guardar = (uid: string | null, cambios: Record<string, unknown> = {}) =>
    rpcEn(b.db, uid, 'yapla_save_place', { ...CASA_LUGAR, ...cambios }) as Promise<Lugar>;
  // The query has no owner filter on purpose: what comes back is what the database lets this
  // account see. Used places come first, latest use on top, then unused ones by newest creation.
  const misLugares = (uid: string) =>
    filasComo<Lugar & { usedAt: string | null }>(
      b.db,
      uid,
      `select * from "Place" order by "usedAt" desc nulls last, "createdAt" desc`,
    );
  // Orders one Tajadas in cash and córdobas with no bill named. `extra` is spread last, so it can
  // replace any default, including the lines.
  const pedirComida = (uid: string, extra: Record<string, unknown> = {}) =>
    rpcEn(b.db, uid, 'yapla_place_order', {
      p_restaurant: ID.fritanga,
      p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      ...extra,
    }) as Promise<{ id: string; code: string }>;
  const fila = async (id: string) =>
    (await filas(b.db, `select * from "FoodOrder" where id = $1`, [id]))[0]!;

  describe('saved places', () => {
    it('the owner saves, edits and deletes its places; another customer sees none of them', async () => {
      const yo = await nuevaCuenta(b.db);
      const otro = await nuevaCuenta(b.db);
      // The name carries outer spaces and a zero-width space, which a plain trim would leave
      // behind; the stored name must be exactly `Casa`.
      const casa = await guardar(yo, { p_name: '  Casa\u200b ', p_note: ' portón verde ' });
      expect(casa).toMatchObject({ name: 'Casa', addressNote: 'portón verde' });
      await guardar(yo, { p_name: 'Trabajo', p_note: '' });

      // Neither place has been used yet, so the newer Trabajo leads. Its empty note comes back as
      // null, not as an empty string.
      expect((await misLugares(yo)).map((l) => [l.name, l.addressNote])).toEqual([
        ['Trabajo', null],
        ['Casa', 'portón verde'],
      ]);
      expect(await misLugares(otro)).toEqual([]);

      // Another account's edit and delete get the same "not found" answer, which does not reveal
      // that the id exists.
      await expect(guardar(otro, { p_id: casa.id, p_name: 'Mía' })).rejects.toThrow(
        'No encontramos ese lugar.',
      );
      await expect(rpcEn(b.db, otro, 'yapla_delete_place', { p_id: casa.id })).rejects.toThrow(
        'No encontramos ese lugar.',
      );

      // Renaming a place to its own name in other capitals is no clash.
      const cambiada = await guardar(yo, { p_id: casa.id, p_name: 'CASA', p_note: 'casa azul' });
      // The same id must come back: an edit changes the row in place and does not add a second
      // one.
      expect(cambiada).toMatchObject({ id: casa.id, name: 'CASA', addressNote: 'casa azul' });
      await rpcEn(b.db, yo, 'yapla_delete_place', { p_id: casa.id });
      expect((await misLugares(yo)).map((l) => l.name)).toEqual(['Trabajo']);
    });

    // The rows that keep the name Casa and break another rule expect that rule's message, so those
    // checks must answer before the name clash. The rows beyond the radius use Finca, so the clash
    // cannot hide the zone error.
    it.each([
      ['no name', { p_name: ' \u00a0' }, 'Ponle un nombre al lugar, como Casa o Trabajo.'],
      [
        'a name over 40 letters',
        { p_name: 'x'.repeat(41) },
        'El nombre del lugar es muy largo: escribe hasta 40 letras.',
      ],
      ['no address', { p_address: '' }, 'Escribe la dirección: barrio, calle o casa.'],
      [
        'señas over 300 letters',
        { p_note: 'ñ'.repeat(301) },
        'Las señas son muy largas: escribe hasta 300 letras.',
      ],
      ['a point 150 km from the city', { p_name: 'Finca', p_lat: NORTE(150) }, FUERA],
      ['a point just past the delivery radius', { p_name: 'Finca', p_lat: NORTE(15.2) }, FUERA],
      ['no point', { p_lat: null }, 'Marca el lugar en el mapa.'],
      ['a point off the globe', { p_lat: 95 }, 'Marca el lugar en el mapa.'],
      [
        'a name already kept, in other capitals',
        { p_name: 'casa' },
        'Ya tienes un lugar llamado «Casa».',
      ],
    ] as const)(
      'a place with %s is refused and nothing is saved',
      async (_caso, cambios, mensaje) => {
        const yo = await nuevaCuenta(b.db);
        // This first place gives the duplicate-name row something to clash with, and it is the one
        // place still counted after the refusal.
        await guardar(yo);
        await expect(guardar(yo, cambios)).rejects.toThrow(mensaje);
        expect((await misLugares(yo)).length).toBe(1);
      },
    );

    it('a place inside the delivery radius is kept; moving one out of it is refused', async () => {
      const yo = await nuevaCuenta(b.db);
      const orilla = await guardar(yo, { p_name: 'Finca', p_lat: NORTE(14.9) });
      await expect(
        guardar(yo, { p_id: orilla.id, p_name: 'Finca', p_lat: NORTE(150) }),
      ).rejects.toThrow(FUERA);
      // Checks that the refused move left the old latitude in place. `Lugar` does not declare
      // `lat`, hence the cast.
      expect(
        (await misLugares(yo)).map((l) => [l.name, Number((l as { lat?: number }).lat)]),
      ).toEqual([['Finca', NORTE(14.9)]]);
    });

    it('a place kept from before the radius rule can still be renamed where it is', async () => {
      const yo = await nuevaCuenta(b.db);
      const lejos = await guardar(yo, { p_name: 'Lejos' });
      // The trigger would refuse this point, so it is switched off just long enough to plant the
      // row. It has to be back on before the rename, or the rename would pass without meeting the
      // rule at all.
      await filas(b.db, `alter table "Place" disable trigger lugar_en_zona`);
      await filas(b.db, `update "Place" set lat = $2 where id = $1`, [lejos.id, NORTE(150)]);
      await filas(b.db, `alter table "Place" enable trigger lugar_en_zona`);
      // The latitude sent equals the stored one, 150 km out, so the point does not move. The test
      // above shows that a real move to that distance is refused.
      const otra = await guardar(yo, {
        p_id: lejos.id,
        p_name: 'Donde la abuela',
        p_lat: NORTE(150),
      });
      expect(otra).toMatchObject({ name: 'Donde la abuela', lat: NORTE(150) });
    });

    it('a visitor cannot save a place', async () => {
      await expect(guardar(null)).rejects.toThrow();
    });

    it('a customer keeps at most 20 places', async () => {
      const yo = await nuevaCuenta(b.db);
      // The names must differ, because a repeated one would be refused as a clash before the limit
      // of 20 was reached.
      for (let i = 1; i <= 20; i++) await guardar(yo, { p_name: `Lugar ${i}` });
      await expect(guardar(yo, { p_name: 'Uno más' })).rejects.toThrow(
        'Ya tienes 20 lugares guardados. Borra uno para guardar otro.',
      );
      // Editing one of the twenty is still allowed.
      const [uno] = await misLugares(yo);
      await guardar(yo, { p_id: uno!.id, p_name: 'Casa de mamá' });
      expect((await misLugares(yo)).length).toBe(20);
    });

    it('an order or a parcel marks the place it used as the newest; another customer’s place is left alone', async () => {
      const yo = await nuevaCuenta(b.db);
      const otro = await nuevaCuenta(b.db);
      const casa = await guardar(yo);
      // Saved after Casa, so by creation alone the list would read Trabajo, Casa. Seeing Casa
      // first after the food order can then come only from its use.
      const trabajo = await guardar(yo, { p_name: 'Trabajo' });
      const ajeno = await guardar(otro, { p_name: 'Ajeno' });

      await pedirComida(yo, { p_place: casa.id });
      expect((await misLugares(yo)).map((l) => l.name)).toEqual(['Casa', 'Trabajo']);

      // The pickup names the customer's own place and the drop-off names someone else's. The
      // parcel still goes through; the foreign place is just not marked.
      await rpcEn(b.db, yo, 'yapla_place_envio', {
        p_from: { ...PUNTO_RECOGIDA, address: 'Parque', phone: '8811 2233', placeId: trabajo.id },
        p_to: {
          ...CASA,
          address: 'Barrio Sandino',
          phone: '8844 5566',
          name: 'Rosa',
          placeId: ajeno.id,
        },
        p_package: 'Un sobre',
      });
      expect((await misLugares(yo)).map((l) => l.name)).toEqual(['Trabajo', 'Casa']);
      expect((await misLugares(otro))[0]!.usedAt).toBeNull();
    });
  });

  // Tajadas con queso to CASA: C$ 90 + C$ 10 service + C$ 37 delivery = C$ 137 (US$ 3.74 at
  // 36.6243); the driver keeps the C$ 37.
  describe('change for cash', () => {
    // Amounts are in cents. US$ 5 is 500 × 36.6243 = 18312, less 13700 leaves 4612, or 126 US
    // cents. On a dollar total the change is worked out in dollars first: 500 − 374 = 126, then
    // 126 × 36.6243 = 4615. With córdobas on both sides the dollar change stays null.
    it.each([
      ['the exact amount', 'nio', null, null, 0, null],
      ['a C$ 500 bill', 'nio', 'nio', 50000, 36300, null],
      ['a C$ 200 bill', 'nio', 'nio', 20000, 6300, null],
      ['a US$ 5 bill on a córdoba total', 'nio', 'usd', 500, 4612, 126],
      ['a US$ 5 bill on a dollar total', 'usd', 'usd', 500, 4615, 126],
      ['a C$ 200 bill on a dollar total', 'usd', 'nio', 20000, 6300, 172],
      ['an amount that is no bill', 'nio', 'nio', 30000, 16300, null],
    ] as const)(
      'paying with %s stores the bill and the change',
      async (_caso, moneda, billete, monto, cambio, cambioUsd) => {
        const yo = await nuevaCuenta(b.db);
        const r = await pedirComida(yo, {
          p_pay_currency: moneda,
          p_cash_currency: billete,
          p_cash_minor: monto,
        });
        // The total stays 13700 córdoba cents even when the customer chose to pay in dollars.
        expect(await fila(r.id)).toMatchObject({
          totalMinor: 13700,
          cashWithCurrency: billete,
          cashWithMinor: monto,
          changeMinor: cambio,
          changeUsdMinor: cambioUsd,
        });
        const detalle = await rpcEn(b.db, yo, 'yapla_order_detail', { p_code: r.code });
        expect(detalle).toMatchObject({ cashWithMinor: monto, changeMinor: cambio });
      },
    );

    const ELIGE = 'Elige si pagas con córdobas o con dólares.';
    // The dollar row needs two dishes, since US$ 5 covers one (US$ 3.74). Two make 180 + 10 + 37 =
    // C$ 227, or US$ 6.20. The C$ 300.50 row exceeds its total, so the cents are what gets it
    // refused.
    it.each([
      [
        'a bill under the total',
        { p_cash_currency: 'nio', p_cash_minor: 10000 },
        'Con C$ 100 no alcanza: el total es C$ 137.',
      ],
      [
        'a dollar bill under a dollar total',
        {
          p_pay_currency: 'usd',
          p_cash_currency: 'usd',
          p_cash_minor: 500,
          p_lines: [{ menuItemId: 'TAJADAS', qty: 2, chosen: {} }],
        },
        'Con US$ 5 no alcanza: el total es US$ 6.20.',
      ],
      [
        'an amount with cents',
        { p_cash_currency: 'nio', p_cash_minor: 30050 },
        'Escribe el monto sin centavos.',
      ],
      ['a currency that is not one', { p_cash_currency: 'eur', p_cash_minor: 1000 }, ELIGE],
      ['a bill without its currency', { p_cash_minor: 50000 }, ELIGE],
    ] as const)('%s is refused and no order is placed', async (_caso, extra, mensaje) => {
      const yo = await nuevaCuenta(b.db);
      // Swaps the `TAJADAS` marker for the real dish id. Rows without lines give undefined, and
      // the spread below then leaves the default line alone.
      const lineas =
        'p_lines' in extra ? extra.p_lines.map((l) => ({ ...l, menuItemId: tajadas })) : undefined;
      await expect(
        pedirComida(yo, { ...extra, ...(lineas ? { p_lines: lineas } : {}) }),
      ).rejects.toThrow(mensaje);
      expect(await filas(b.db, `select 1 from "FoodOrder" where "buyerId" = $1`, [yo])).toEqual([]);
    });

    it('a quote offers the bills that cover its total, each with its change', async () => {
      const yo = await nuevaCuenta(b.db);
      const q = (await rpcEn(b.db, yo, 'yapla_quote', {
        p_restaurant: ID.fritanga,
        p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {} }],
        p_lat: CASA.lat,
        p_lng: CASA.lng,
      })) as { bills: unknown[] };
      // The list is exact, order included. For US$ 10: 36624 − 13700 = 22924 córdoba cents, which
      // is 626 US cents.
      expect(q.bills).toEqual([
        { currency: 'nio', minor: 20000, changeMinor: 6300, changeUsdMinor: null },
        { currency: 'nio', minor: 50000, changeMinor: 36300, changeUsdMinor: null },
        { currency: 'nio', minor: 100000, changeMinor: 86300, changeUsdMinor: null },
        { currency: 'usd', minor: 500, changeMinor: 4612, changeUsdMinor: 126 },
        { currency: 'usd', minor: 1000, changeMinor: 22924, changeUsdMinor: 626 },
        { currency: 'usd', minor: 2000, changeMinor: 59549, changeUsdMinor: 1626 },
      ]);
    });

    it('a bill is refused for a card payment', async () => {
      const yo = await nuevaCuenta(b.db);
      await expect(
        pedirComida(yo, { p_pay_method: 'TARJETA', p_cash_currency: 'nio', p_cash_minor: 50000 }),
      ).rejects.toThrow('Solo se paga con billete en efectivo.');
    });

    it('a parcel paid with a bill stores its change too', async () => {
      const p = await pedidoEn(b, 'ACEPTADO', {
        kind: 'ENVIO',
        extra: { p_cash_currency: 'nio', p_cash_minor: 10000 },
      });
      const o = await fila(p.id);
      // Worked out from the stored total, so the test does not depend on what a parcel costs.
      expect(o.changeMinor).toBe(10000 - Number(o.totalMinor));
    });

    it('the driver sees the change on the offer and on the card', async () => {
      const p = await pedidoEn(b, 'LISTO', {
        extra: { p_cash_currency: 'usd', p_cash_minor: 500 },
      });
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      // The driver declares itself available before reading the board.
      await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
      const antes = (await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero;
      expect(antes.pool.find((o) => o.id === p.id)).toMatchObject({
        cashWithCurrency: 'usd',
        cashWithMinor: 500,
        changeMinor: 4612,
        changeUsdMinor: 126,
      });
      // Claiming moves the order from `pool` to `mine`, and the bill and change must come along.
      await rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: p.id });
      const despues = (await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero;
      expect(despues.mine).toMatchObject({ changeMinor: 4612, cashWithMinor: 500 });
    });

    // The order adds C$ 100 the driver keeps for the company, and with a C$ 500 bill the driver
    // also rides with C$ 363 of change: C$ 463 in all.
    it.each([
      ['a cap that holds the change too', 46300, null],
      [
        'a cap that holds the order but not its change',
        46299,
        'Con este pedido pasarías tu tope de efectivo (C$ 462.99): haz tu corte de caja para tomarlo.',
      ],
    ] as const)('the cash cap counts the change: %s', async (_caso, tope, motivo) => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      // The order counts 13700 − 3700 = 10000 and its change 50000 − 13700 = 36300, together
      // 46300. A cap of exactly that still allows the claim; one cent less blocks it.
      await filas(b.db, `update "User" set "cashCapMinor" = $2 where id = $1`, [chofer, tope]);
      await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
      const p = await pedidoEn(b, 'LISTO', {
        extra: { p_cash_currency: 'nio', p_cash_minor: 50000 },
      });
      const tablero = (await rpcEn(b.db, chofer, 'yapla_driver_board')) as Tablero;
      // A blocked order stays in the pool with its reason, and the claim below must fail with the
      // same words. Null means it can be taken.
      expect(tablero.pool.find((o) => o.id === p.id)).toMatchObject({ blockedReason: motivo });
      const reclamo = rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: p.id });
      if (motivo) await expect(reclamo).rejects.toThrow(motivo);
      else await expect(reclamo).resolves.toMatchObject({ status: 'ASIGNADO' });
    });
  });

  describe('notes on order lines', () => {
    it('a cleaned note reaches the business, the driver and the buyer; a line without one has none', async () => {
      const enchiladas = await idPlato(b.db, 'Enchiladas nicas');
      const p = await pedidoEn(b, 'ASIGNADO', {
        extra: {
          p_lines: [
            { menuItemId: tajadas, qty: 2, chosen: {}, note: '  sin cebolla\u200b ' },
            { menuItemId: enchiladas, qty: 1, chosen: {}, note: '   ' },
          ],
        },
      });
      // `toMatchObject` compares arrays by length and position, so each view must return both
      // lines in the order they were placed. The blank note becomes null.
      const notas = [
        { name: 'Tajadas con queso', note: 'sin cebolla' },
        { name: 'Enchiladas nicas', note: null },
      ];
      const negocio = (await rpcEn(b.db, ID.duena, 'yapla_business_orders')) as {
        code: string;
        lines: unknown[];
      }[];
      expect(negocio.find((o) => o.code === p.code)!.lines).toMatchObject(notas);
      const tablero = (await rpcEn(b.db, p.repartidor, 'yapla_driver_board')) as Tablero;
      expect(tablero.mine!.items).toMatchObject(notas);
      const detalle = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
        p_code: p.code,
      })) as { items: unknown[] };
      expect(detalle.items).toMatchObject(notas);
    });

    it.each([
      [
        'over 80 letters',
        'ñ'.repeat(81),
        'La nota de «Tajadas con queso» es muy larga: escribe hasta 80 letras.',
      ],
      ['not a text', 7, 'La nota de «Tajadas con queso» no es válida.'],
    ] as const)('a note %s is refused by the quote and the order', async (_caso, nota, mensaje) => {
      const yo = await nuevaCuenta(b.db);
      // The same lines go to the quote and to the order, so the two must refuse them with one
      // message.
      const lineas = [{ menuItemId: tajadas, qty: 1, chosen: {}, note: nota }];
      await expect(
        rpcEn(b.db, yo, 'yapla_quote', {
          p_restaurant: ID.fritanga,
          p_lines: lineas,
          p_lat: CASA.lat,
          p_lng: CASA.lng,
        }),
      ).rejects.toThrow(mensaje);
      await expect(pedirComida(yo, { p_lines: lineas })).rejects.toThrow(mensaje);
    });

    it('a note of exactly 80 letters is kept whole', async () => {
      const yo = await nuevaCuenta(b.db);
      // Accented on purpose: 80 of these take 160 bytes in UTF-8, so a limit counted in bytes
      // would refuse a note that is within the limit in letters.
      const nota = 'é'.repeat(80);
      const r = await pedirComida(yo, {
        p_lines: [{ menuItemId: tajadas, qty: 1, chosen: {}, note: nota }],
      });
      const [l] = await filas<{ note: string }>(
        b.db,
        `select note from "OrderLine" where "orderId" = $1`,
        [r.id],
      );
      expect(l!.note).toBe(nota);
    });
  });
});
