// A large made-up catalogue for measuring the home: 50 businesses of both sections with ten
// dishes each, names with accents and capitals the way real ones come.

type Registro = Record<string, unknown>;

/**
 * The slugs tie these tables together: the second column of COMIDA and MANDADOS and the keys of
 * PORTADAS repeat them as plain strings, so the compiler does not notice one that matches nothing.
 */
const CATEGORIAS = [
  { slug: 'fritanga', name: 'Fritangas' },
  { slug: 'cafeteria', name: 'Cafeterías' },
  { slug: 'comida-rapida', name: 'Comida rápida' },
  { slug: 'reposteria', name: 'Repostería' },
  { slug: 'super', name: 'Supermercados' },
  { slug: 'pulperia', name: 'Pulperías' },
  { slug: 'farmacia', name: 'Farmacias' },
];

const COMIDA = [
  ['Café Las Segovias', 'cafeteria', 'Café de altura, repostería y desayunos'],
  ['Fritanga Doña Tere', 'fritanga', 'Gallo pinto, carne asada y tajadas'],
  ['El Rincón Nica', 'fritanga', 'Comida típica de Ocotal'],
  ['Café Dipilto', 'cafeteria', 'Granos de la sierra tostados aquí'],
  ['Pollo Loco Ocotal', 'comida-rapida', 'Pollo frito y papas'],
  ['Repostería Güiri', 'reposteria', 'Pasteles, güirilas y tres leches'],
  ['Sopas Doña Ángela', 'fritanga', 'Sopa de res, mondongo y albóndigas'],
  ['Helados La Nieve', 'reposteria', 'Raspados, sorbetes y batidos'],
];
const MANDADOS = [
  ['Súper La Colonia', 'super', 'Todo para la casa'],
  ['Pulpería Don Chepe', 'pulperia', 'Lo del día, a la vuelta'],
  ['Farmacia Jerusalén', 'farmacia', 'Medicinas y cuidado personal'],
];

/**
 * Name, price in minor units and photo file stem. menu() singles out dishes by their position here
 * (options on 0 and 1, no photo on 6, sold out on 8), so moving a row changes which dish shows
 * which case.
 */
const PLATOS = [
  ['Gallo pinto con huevo', 9000, 'gallo-pinto'],
  ['Carne asada', 18000, 'carne-asada'],
  ['Sopa de queso', 12000, 'sopa-queso'],
  ['Café con leche', 4500, 'cafe'],
  ['Fresco de cacao', 3500, 'fresco-cacao'],
  ['Nacatamal', 8000, 'nacatamal'],
  ['Vigorón', 11000, 'vigoron'],
  ['Quesillo', 7000, 'quesillo'],
  ['Tajadas con queso', 6000, 'tajadas'],
  ['Raspado de leche', 3000, 'raspado'],
] as const;

/**
 * Keyed by category slug. A category without an entry here would give its businesses the cover
 * path "demo/undefined.jpg".
 */
const PORTADAS: Record<string, string> = {
  fritanga: 'portada-fritanga',
  cafeteria: 'portada-cafe',
  'comida-rapida': 'portada-asados',
  reposteria: 'portada-reposteria',
  super: 'portada-super',
  pulperia: 'portada-pulperia',
  farmacia: 'portada-farmacia',
};

const OPCIONES = [
  {
    name: 'Tortilla',
    required: true,
    options: [{ name: 'Maíz' }, { name: 'Harina', extraMinor: 500 }],
  },
  {
    name: 'Extras',
    multi: true,
    max: 2,
    options: [
      { name: 'Crema', extraMinor: 1000 },
      { name: 'Queso', extraMinor: 1500 },
      { name: 'Aguacate', extraMinor: 2000 },
    ],
  },
];

/**
 * Every field follows from the index i, with nothing random, so two runs measure the same
 * catalogue. For i = 13: 13 % 4 is 1, so the list is COMIDA; 13 % 8 is 5, "Repostería Güiri"; it
 * has a cover, is closed (13 % 9 is 4) and is not a preview. Only the id is unique: i = 0 and i =
 * 8 share a name.
 */
export function negocios(cuantos = 50): Registro[] {
  const r: Registro[] = [];
  for (let i = 0; i < cuantos; i++) {
    const lista = i % 4 === 3 ? MANDADOS : COMIDA;
    const [nombre, categoria, descripcion] = lista[i % lista.length]!;
    // The two lists hold 11 rows together, so the number in the name goes up every 11 businesses:
    // 0 to 10 keep the plain name, 11 to 21 get " 2".
    const vuelta = Math.floor(i / 11);
    r.push({
      id: `n${i}`,
      name: vuelta === 0 ? nombre : `${nombre} ${vuelta + 1}`,
      description: descripcion,
      category: categoria,
      kind: lista === MANDADOS ? 'MANDADOS' : 'COMIDA',
      // A few without a cover, to show the warm placeholder.
      cover: i % 7 === 5 ? null : `demo/${PORTADAS[categoria]}.jpg`,
      open: i % 9 !== 4,
      preview: i % 13 === 7,
      address: `Barrio ${['Central', 'Sandino', 'Laureles', 'El Calvario'][i % 4]}, Ocotal`,
    });
  }
  return r;
}

/**
 * The dishes are dealt to the businesses in order, wrapping round when there are fewer businesses
 * than dishes. It needs at least one business: with none, the index is NaN and reading the name
 * throws.
 */
export function catalogo(cuantos = 50): Registro {
  const rs = negocios(cuantos);
  return {
    restaurants: rs,
    categories: CATEGORIAS,
    dishes: PLATOS.map(([name, priceMinor, foto], i) => ({
      name,
      priceMinor,
      photo: `demo/${foto}.jpg`,
      restaurantName: rs[i % rs.length]!.name,
      restaurantId: rs[i % rs.length]!.id,
    })),
    cityName: 'Ocotal',
    cityLat: 13.6318,
    cityLng: -86.4752,
    pay: { cash: true, card: true, cardTest: true, transfer: true, transferInfo: 'BAC 123' },
  };
}

/** Ten dishes per business in three sections; the first dishes carry options. */
export function menu(id: string): Registro[] {
  const platos = PLATOS.map(([name, priceMinor, foto], i) => ({
    id: `${id}-p${i}`,
    name,
    description: i % 2 === 0 ? 'Hecho al momento, con el sabor de la casa.' : null,
    priceMinor,
    photo: i === 6 ? null : `demo/${foto}.jpg`,
    soldOut: i === 8,
    options: i < 2 ? OPCIONES : undefined,
  }));
  // Sections overlap on purpose of the filter: "caf" matches without depending on the accent, so
  // "Café con leche" is in the first two sections, and the cacao and the raspado in the last two.
  // A dish id can therefore appear twice in one menu.
  return [
    { name: 'Lo más pedido', items: platos.slice(0, 4) },
    { name: 'Bebidas', items: platos.filter((p) => /caf|fresco|raspado/i.test(p.name)) },
    { name: 'Sopas y platos', items: platos.slice(4) },
  ];
}

export function platosClima(clima: string): Registro[] {
  const nombres: Record<string, [string, string][]> = {
    lluvia: [
      ['Sopa de res', 'sopa-res'],
      ['Sopa de queso', 'sopa-queso'],
      ['Sopa de mondongo', 'sopa-mondongo'],
      ['Sopa de albóndigas', 'sopa-albondigas'],
    ],
    frio: [
      ['Café con leche', 'cafe'],
      ['Güirila con cuajada', 'guirila'],
      ['Nacatamal', 'nacatamal'],
      ['Atol de elote', 'atol'],
    ],
    calor: [
      ['Fresco de cacao', 'fresco-cacao'],
      ['Raspado de leche', 'raspado'],
      ['Cebada helada', 'cebada'],
      ['Limonada', 'limonada'],
    ],
  };
  // A mood without a list gives no dishes instead of an error. Prices climb from 6000 to 10500,
  // and "n1" is the id negocios() gives to "Fritanga Doña Tere", so the dishes lead to a business
  // of the catalogue.
  return (nombres[clima] ?? []).map(([name, foto], i) => ({
    name,
    priceMinor: 6000 + i * 1500,
    restaurantName: 'Fritanga Doña Tere',
    photo: `demo/${foto}.jpg`,
    restaurantId: 'n1',
  }));
}
