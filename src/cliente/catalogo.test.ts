/*
 * Checks the pure catalogue functions against one small catalogue shared by the tests, plus dish
 * and section lists of their own. The records pass through the backend's converters first, so the
 * functions receive the shapes that those produce. Searches are compared by the names returned and
 * their order, which covers both the matching and the rule that results keep the list's order. The
 * rest covers section and category filters, the open rule, the greeting name, the lookup of a
 * dish's business and the weather order of menu sections.
 */
import { describe, expect, it } from 'vitest';
import {
  abierto,
  buscar,
  buscarPlatos,
  categoriasDe,
  MAS_PLATOS,
  consulta,
  deSeccion,
  negocioDe,
  ordenarSecciones,
  primerNombre,
} from './catalogo';
import { comoCatalogo, comoPlatoBuscado, comoSeccionMenu, type Negocio } from '../backend';

/**
 * Two entries are odd on purpose: the category vacia has no business, and El Buen Sabor points at
 * a category that is not listed and has a null description. They exercise the chip filter and the
 * fallbacks to empty text.
 */
const catalogo = comoCatalogo({
  categories: [
    { slug: 'cafeteria', name: 'Cafeterías' },
    { slug: 'fritanga', name: 'Fritangas' },
    { slug: 'super', name: 'Supermercados' },
    { slug: 'farmacia', name: 'Farmacias' },
    { slug: 'vacia', name: 'Sin negocios' },
  ],
  restaurants: [
    { id: 1, name: 'CAFÉ LAS SEGOVIAS', kind: 'COMIDA', category: 'cafeteria' },
    {
      id: 2,
      name: 'Doña Tere',
      description: 'Gallo pinto y más',
      kind: 'COMIDA',
      category: 'fritanga',
    },
    { id: 3, name: 'La Colonia', kind: 'MANDADOS', category: 'super' },
    { id: 4, name: 'Farmacia Jerusalén', kind: 'MANDADOS', category: 'farmacia' },
    { id: 5, name: 'El Buen Sabor', description: null, kind: 'COMIDA', category: 'desconocida' },
  ],
});

/**
 * Accepts anything with a name, so the same helper serves businesses, dishes and menu sections.
 */
const nombres = (l: { name?: unknown }[]) => l.map((n) => n.name);

describe('buscar', () => {
  // The text searched joins name, description and category name, folded like the query. That is
  // why "super" finds La Colonia, whose own name lacks it, through Supermercados. The "null" row
  // would match El Buen Sabor if its missing description or category name were put into the text
  // as they are.
  it.each([
    ['unaccented lower case finds accented capitals', 'cafe', ['CAFÉ LAS SEGOVIAS']],
    ['the category name counts', 'cafeterias', ['CAFÉ LAS SEGOVIAS']],
    ['both sections are searched', 'farmac', ['Farmacia Jerusalén']],
    ['the description counts', 'gallo', ['Doña Tere']],
    ['ñ folds to n', 'dona', ['Doña Tere']],
    ['surrounding spaces are trimmed', '  super  ', ['La Colonia']],
    ['an accented query folds too', 'JERUSALÉN', ['Farmacia Jerusalén']],
    ['a missing description is not the text "null"', 'null', []],
    ['nothing matches', 'pizza', []],
    ['spaces only is not a search', '   ', []],
  ])('%s', (_d, q, esperado) => {
    expect(nombres(buscar(catalogo, q))).toEqual(esperado);
  });

  it('a search of spaces only is not active', () => {
    // The empty string is the signal that no search is active; buscar and buscarPlatos return an
    // empty list on it rather than matching everything, as every text includes the empty string.
    expect(consulta('   ')).toBe('');
  });
});

describe('buscarPlatos', () => {
  const platos = [
    { id: 'p1', name: 'Nacatamal', description: 'Masa, cerdo y chile', restaurantId: 2 },
    { id: 'p2', name: 'Café de Dipilto', description: null, restaurantId: 1 },
    { id: 'p3', name: 'Piña con crema', description: 'Ñame y piña de temporada', restaurantId: 2 },
  ].map(comoPlatoBuscado);

  // Only the ends of the query are trimmed, so the inner space of "cafe de" has to match too. ÑAME
  // is found through the description alone, since the dish's name does not contain it.
  it.each([
    ['an unaccented query finds an accented name', 'cafe de', ['Café de Dipilto']],
    ['the description counts', 'cerdo', ['Nacatamal']],
    ['ñ folds to n in name and description', 'pina', ['Piña con crema']],
    ['an accented capital query folds too', 'ÑAME', ['Piña con crema']],
    ['a missing description is not the text "null"', 'null', []],
    ['spaces only is not a search', '  ', []],
  ])('%s', (_d, q, esperado) => {
    expect(nombres(buscarPlatos(platos, q))).toEqual(esperado);
  });

  it('shows at most the first dishes of the list, in its order', () => {
    // All the dishes match "sopa", five more than the limit, so the length can only come from the
    // cut made after filtering.
    const muchos = Array.from({ length: MAS_PLATOS + 5 }, (_, i) =>
      comoPlatoBuscado({ id: i, name: `Sopa ${i}` }),
    );
    const r = buscarPlatos(muchos, 'sopa');
    expect(r).toHaveLength(MAS_PLATOS);
    expect(r[0]?.name).toBe('Sopa 0');
  });
});

describe('sections and categories', () => {
  it('filters by section and category in catalogue order', () => {
    // With a null category the section alone decides, so El Buen Sabor is listed even though its
    // category is unknown.
    expect(nombres(deSeccion(catalogo, 'COMIDA', null))).toEqual([
      'CAFÉ LAS SEGOVIAS',
      'Doña Tere',
      'El Buen Sabor',
    ]);
    expect(nombres(deSeccion(catalogo, 'MANDADOS', 'farmacia'))).toEqual(['Farmacia Jerusalén']);
  });

  it('chips list only categories with a business in the section, in category order', () => {
    // The order comes from the category list, not from the businesses. Both vacia, which nobody
    // uses, and the food categories are left out.
    expect(categoriasDe(catalogo, 'MANDADOS').map((c) => c.slug)).toEqual(['super', 'farmacia']);
    // With only the first business left, cafeteria is the one category in use.
    const uno = { ...catalogo, restaurants: catalogo.restaurants.slice(0, 1) };
    expect(categoriasDe(uno, 'COMIDA')).toHaveLength(1);
  });

  // A missing preview counts as not being a preview, so the first row is open with the open field
  // alone.
  it.each([
    ['open', { open: true }, true],
    ['open and preview', { open: true, preview: true }, false],
    ['closed', { open: false }, false],
    // Read past the gateway, which refuses it: the rule itself wants the boolean true.
    ['open not exactly true', { open: 'true' } as unknown as Negocio, false],
  ])('abierto: %s', (_d, n, esperado) => {
    expect(abierto(n)).toBe(esperado);
  });

  // A missing account or name becomes empty text before it is split at spaces, so the greeting
  // gets an empty string, never undefined.
  it.each([
    ['first word', { name: 'María José Ruiz' }, 'María'],
    ['missing name', {}, ''],
    ['no account', null, ''],
  ])('primerNombre: %s', (_d, cuenta, esperado) => {
    expect(primerNombre(cuenta)).toBe(esperado);
  });

  it('finds the business of a dish by restaurantId, number or text', () => {
    // Both ids are compared as text: '3' finds the business whose id was given as the number 3.
    expect(negocioDe(catalogo, { restaurantId: '3' })?.name).toBe('La Colonia');
    expect(negocioDe(catalogo, { restaurantId: 99 })).toBeNull();
  });
});

describe('ordenarSecciones', () => {
  const secciones = [
    { name: 'Platos fuertes', items: [{ name: 'Carne asada' }] },
    { name: 'Bebidas', items: [{ name: 'Café negro' }, { name: 'Fresco de cacao' }] },
    { name: 'Sopas', items: [{ name: 'Sopa de queso' }] },
  ].map(comoSeccionMenu);

  // The dish names decide, not the section titles, and one suitable dish is enough to move its
  // whole section. The sections left behind keep their menu order, as Platos fuertes and Bebidas
  // do under rain.
  it.each([
    ['rain moves the soup section first', 'lluvia', ['Sopas', 'Platos fuertes', 'Bebidas']],
    ['heat moves the drinks first', 'calor', ['Bebidas', 'Platos fuertes', 'Sopas']],
    ['no mood keeps the order', null, ['Platos fuertes', 'Bebidas', 'Sopas']],
  ] as const)('%s', (_d, clima, esperado) => {
    expect(nombres(ordenarSecciones(secciones, clima))).toEqual(esperado);
  });
});
