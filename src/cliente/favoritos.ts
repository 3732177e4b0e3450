import {
  favoritos as leerFavoritos,
  marcarFavorito,
  textoDeFallo,
  type Favoritos,
  type Id,
} from '../backend';
import { Observable, useObservable } from '../observable/observable';
import { avisar } from '../tema/avisar';
import { mismoId } from './carrito';

// The customer's favourites for every screen of the process: loaded with the home, changed by the
// hearts on business cards and dish sheets. A heart answers at once; the backend's answer then
// replaces what is shown, and a refusal puts the heart back as it was, with the reason.

export const favoritosActuales = new Observable<Favoritos | null>(null);

export function useFavoritos(): Favoritos | null {
  return useObservable(favoritosActuales);
}

/** What a heart stands for: a business, or a dish with what the row of favourites shows of it. */
export type Favorito =
  | { negocio: Id }
  | {
      plato: Id;
      name: string | null;
      photo: string | null;
      priceMinor: number | null;
      restaurantId: Id | null;
      restaurantName: string | null;
    };

export function esFavorito(f: Favoritos | null, que: Favorito): boolean {
  if (!f) return false;
  return 'negocio' in que
    ? f.restaurants.some((id) => mismoId(id, que.negocio))
    : f.dishes.some((d) => mismoId(d.id, que.plato));
}

/** Loads the signed-in customer's favourites (none for a visitor). */
export async function cargarFavoritos(conCuenta: boolean): Promise<void> {
  if (!conCuenta) {
    favoritosActuales.valor = null;
    return;
  }
  try {
    favoritosActuales.valor = await leerFavoritos();
  } catch {
    // Without them the hearts stay empty; the next load of the home tries again.
  }
}

function conCambio(f: Favoritos, que: Favorito, si: boolean): Favoritos {
  if ('negocio' in que) {
    const sin = f.restaurants.filter((id) => !mismoId(id, que.negocio));
    return { ...f, restaurants: si ? [String(que.negocio), ...sin] : sin };
  }
  const sin = f.dishes.filter((d) => !mismoId(d.id, que.plato));
  const plato = {
    id: String(que.plato),
    name: que.name,
    photo: que.photo,
    priceMinor: que.priceMinor,
    soldOut: false,
    restaurantId: que.restaurantId === null ? null : String(que.restaurantId),
    restaurantName: que.restaurantName,
  };
  return { ...f, dishes: si ? [plato, ...sin] : sin };
}

/** Puts the heart on (or off); the screens redraw at once and again with the backend's answer. */
export async function alternarFavorito(que: Favorito): Promise<void> {
  const antes = favoritosActuales.valor ?? { restaurants: [], dishes: [] };
  const si = !esFavorito(antes, que);
  favoritosActuales.valor = conCambio(antes, que, si);
  try {
    favoritosActuales.valor = await marcarFavorito(
      'negocio' in que ? { negocio: que.negocio } : { plato: que.plato },
      si,
    );
  } catch (e) {
    favoritosActuales.valor = antes;
    avisar(textoDeFallo(e));
  }
}
