// Favourites are the customer's own: hearts on businesses and dishes, read back newest first,
// taken off again, never seen by anybody else, and refused for what does not exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filasComo,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';

// Registered at file level, so it runs after the teardown inside each suite below: every bank is
// closed before the server stops.
afterAll(() => pararPostgres());

/**
 * Reply of both `yapla_set_favorite` and `yapla_favorites`, which is why a reply to a change can
 * be compared whole with a later read.
 */
type Favoritos = {
  restaurants: string[];
  dishes: { id: string; name: string; restaurantId: string; restaurantName: string }[];
};

describe.each(bancos)('favoritos en %s', (_nombre, crear) => {
  let b: Banco;
  let tajadas: string;

  beforeAll(async () => {
    b = await crear();
    tajadas = await idPlato(b.db, 'Tajadas con queso');
  });
  // `b` stays undefined when `crear` fails, and the optional call keeps this teardown from adding
  // a second error.
  afterAll(() => b?.cerrar());

  // A null `uid` calls as a visitor. The cast is not checked at run time; the assertions on the
  // reply do that.
  const marcar = (uid: string | null, params: Record<string, unknown>) =>
    rpcEn(b.db, uid, 'yapla_set_favorite', params) as Promise<Favoritos>;

  it('keeps hearts per account, newest first, and takes them off', async () => {
    const yo = await nuevaCuenta(b.db);
    const otro = await nuevaCuenta(b.db);
    await marcar(yo, { p_restaurant: ID.fritanga, p_on: true });
    await marcar(yo, { p_restaurant: ID.comedor, p_on: true });
    // A second heart on the same business is the same favourite.
    await marcar(yo, { p_restaurant: ID.fritanga, p_on: true });
    const f = await marcar(yo, { p_dish: tajadas, p_on: true });
    // Fritanga was marked first, comedor second, then fritanga again: the repeat neither adds an
    // entry nor moves the business to the front.
    expect(f.restaurants).toEqual([ID.comedor, ID.fritanga]);
    expect(f.dishes).toMatchObject([
      {
        id: tajadas,
        name: 'Tajadas con queso',
        restaurantId: ID.fritanga,
        restaurantName: 'Fritanga Doña Tere',
      },
    ]);
    expect(await rpcEn(b.db, otro, 'yapla_favorites')).toEqual({ restaurants: [], dishes: [] });
    // Reads the table itself, not the procedure: another account gets no rows rather than an
    // error.
    expect(await filasComo(b.db, otro, 'select * from "Favorite"')).toEqual([]);
    // Four calls leave three rows: two businesses and one dish.
    expect(await filasComo(b.db, yo, 'select * from "Favorite"')).toHaveLength(3);

    const sin = await marcar(yo, { p_restaurant: ID.comedor, p_on: false });
    expect(sin.restaurants).toEqual([ID.fritanga]);
    expect(await rpcEn(b.db, yo, 'yapla_favorites')).toEqual(sin);
  });

  // The second column only tells a visitor (null) from a customer; the text 'cliente' is never
  // used as an id, since a new account is created for each such case.
  it.each<[string, string | null, Record<string, unknown>, string]>([
    ['a visitor', null, { p_restaurant: ID.fritanga }, 'permission denied'],
    ['no business nor dish', 'cliente', {}, 'Elige un negocio o un plato.'],
    [
      'both at once',
      'cliente',
      { p_restaurant: ID.fritanga, p_dish: 'x' },
      'Elige un negocio o un plato.',
    ],
    [
      'a business that does not exist',
      'cliente',
      { p_restaurant: 'b0000000-0000-4000-8000-0000000000ff' },
      'Ese negocio no existe.',
    ],
    [
      'a dish that does not exist',
      'cliente',
      { p_dish: 'no-es-un-id' },
      'Ese plato ya no está en el menú.',
    ],
  ])('refuses %s', async (_caso, quien, params, mensaje) => {
    const uid = quien === null ? null : await nuevaCuenta(b.db);
    await expect(marcar(uid, params)).rejects.toThrow(mensaje);
    // A refusal must leave nothing stored. The visitor has no account to read with, so that case
    // ends at the error.
    if (uid) expect(await filasComo(b.db, uid, 'select * from "Favorite"')).toEqual([]);
  });

  it('a direct write is refused: favourites change through the procedure only', async () => {
    const yo = await nuevaCuenta(b.db);
    // The row carries the caller's own id and an existing business, so ownership or a bad
    // reference can't explain the refusal.
    await expect(
      filasComo(b.db, yo, `insert into "Favorite" ("userId", "restaurantId") values ($1, $2)`, [
        yo,
        ID.fritanga,
      ]),
    ).rejects.toThrow(/permission denied/);
  });
});
