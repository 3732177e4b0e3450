import type {
  Catalogo,
  Categoria,
  Cuenta,
  Negocio,
  PlatoBuscado,
  PlatoResumen,
  SeccionMenu,
} from '../backend';
import { va } from '../clima/clima';
import type { Clima } from '../clima/tipos';
import { sinTildes } from '../tema/formato';

// What the catalogue and the menu show, as pure functions of the backend records: which
// businesses a search or a section shows, the category chips, and the weather order of sections.

export type Seccion = 'COMIDA' | 'MANDADOS';

/** Open now and not a preview: only then can anything be ordered. */
export function abierto(negocio: Partial<Pick<Negocio, 'open' | 'preview'>>): boolean {
  return negocio.open === true && negocio.preview !== true;
}

/** The name of the first category with that slug, or null. */
export function nombreCategoria(catalogo: Catalogo, slug: string | null): string | null {
  const c = catalogo.categories.find((x) => x.slug === slug);
  return c ? (c.name ?? '') : null;
}

/** The first word of the account's name, for the greeting. */
export function primerNombre(cuenta: Partial<Pick<Cuenta, 'name'>> | null | undefined): string {
  return (cuenta?.name ?? '').split(' ')[0] ?? '';
}

/** Folded query; empty means the search is not active. */
export function consulta(textoBuscado: string): string {
  return sinTildes(textoBuscado.trim());
}

// The folded search text of every business is built once per catalogue record, so a keystroke
// only folds the query and scans 50-odd strings.
const _indices = new WeakMap<Catalogo, { negocio: Negocio; texto: string }[]>();

function indice(catalogo: Catalogo): { negocio: Negocio; texto: string }[] {
  let i = _indices.get(catalogo);
  if (!i) {
    i = catalogo.restaurants.map((negocio) => ({
      negocio,
      texto: sinTildes(
        `${negocio.name ?? ''} ${negocio.description ?? ''} ${nombreCategoria(catalogo, negocio.category) ?? ''}`,
      ),
    }));
    _indices.set(catalogo, i);
  }
  return i;
}

/** Businesses of both sections whose name, description or category name hold the query. */
export function buscar(catalogo: Catalogo, q: string): Negocio[] {
  const plegada = consulta(q);
  if (!plegada) return [];
  return indice(catalogo)
    .filter((x) => x.texto.includes(plegada))
    .map((x) => x.negocio);
}

const _indicesPlatos = new WeakMap<
  readonly PlatoBuscado[],
  { plato: PlatoBuscado; texto: string }[]
>();

/** The most dish results a search shows: the first ones in the list's order (most ordered). */
export const MAS_PLATOS = 20;

/** Dishes whose name or description hold the query, folded the same way as businesses. */
export function buscarPlatos(platos: readonly PlatoBuscado[], q: string): PlatoBuscado[] {
  const plegada = consulta(q);
  if (!plegada) return [];
  let i = _indicesPlatos.get(platos);
  if (!i) {
    i = platos.map((plato) => ({
      plato,
      texto: sinTildes(`${plato.name ?? ''} ${plato.description ?? ''}`),
    }));
    _indicesPlatos.set(platos, i);
  }
  return i
    .filter((x) => x.texto.includes(plegada))
    .slice(0, MAS_PLATOS)
    .map((x) => x.plato);
}

/** Businesses of one section, optionally of one category, in catalogue order. */
export function deSeccion(
  catalogo: Catalogo,
  seccion: Seccion,
  categoria: string | null,
): Negocio[] {
  return catalogo.restaurants.filter(
    (n) => n.kind === seccion && (categoria === null || n.category === categoria),
  );
}

/** The categories that have a business in the section, in the order of `categories`. */
export function categoriasDe(catalogo: Catalogo, seccion: Seccion): Categoria[] {
  const usadas = new Set(deSeccion(catalogo, seccion, null).map((n) => n.category));
  return catalogo.categories.filter((c) => usadas.has(c.slug));
}

/** Business of a dish summary, looked up by `restaurantId`; null when it is not in the catalogue. */
export function negocioDe(
  catalogo: Catalogo,
  plato: Pick<PlatoResumen, 'restaurantId'>,
): Negocio | null {
  const id = plato.restaurantId;
  if (id == null) return null;
  return catalogo.restaurants.find((n) => String(n.id) === String(id)) ?? null;
}

/** Sections holding a dish that suits the mood come first, each group in the menu's own order. */
export function ordenarSecciones(secciones: SeccionMenu[], clima: Clima | null): SeccionMenu[] {
  if (!clima) return secciones;
  const conPlato = (s: SeccionMenu) => s.items.some((p) => va(clima, p.name));
  return [...secciones.filter(conPlato), ...secciones.filter((s) => !conPlato(s))];
}
