// Quotes and placement: every figure comes from the database, quote and order agree, and every
// invalid cart, point, currency or payment is refused with its own message and writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';

afterAll(() => pararPostgres());

/**
 * `qty` and `chosen` are unknown so that rows can send what the procedure must refuse, such as 1.5
 * or the text 'dos', without a cast in each one.
 */
type Linea = { menuItemId: string; qty: unknown; chosen?: unknown };
type Cotizacion = Record<string, number | string>;

describe.each(bancos)('precios en %s', (_nombre, crear) => {
  let b: Banco;
  // One customer serves the whole suite, and its orders pile up from test to test, so a check on a
  // single order has to look it up by id or code.
  let cliente: string;
  // Dish ids by name, filled in by beforeAll. The it.each tables are built earlier, while tests
  // are being collected, which is why their carts are functions: reading `plato` at that point
  // would fail, as it is still undefined.
  let plato: Record<string, string>;

  beforeAll(async () => {
    b = await crear();
    cliente = await nuevaCuenta(b.db);
    plato = {};
    for (const n of [
      'Gallo pinto con carne asada',
      'Tajadas con queso',
      'Vigorón',
      'Café de Dipilto',
      'Baho',
    ]) {
      plato[n] = await idPlato(b.db, n);
    }
  });
  afterAll(() => b?.cerrar());

  // Quotes a cart with defaults that make a valid request and spreads `extra` over them, so a test
  // names only what it changes. A null in `extra` overrides too, which is how a missing delivery
  // point is sent.
  const cotizar = (
    lineas: Linea[],
    extra: Partial<Record<'p_restaurant' | 'p_currency' | 'p_lat' | 'p_lng', unknown>> & {
      p_priority?: boolean;
      como?: string | null;
    } = {},
  ) => {
    const { como, ...resto } = extra;
    // Undefined means the suite's customer, while null is passed on as a visitor; `??` here would
    // turn the visitor into the customer and break the row that expects a permission error.
    return rpcEn(b.db, como === undefined ? cliente : como, 'yapla_quote', {
      p_restaurant: ID.fritanga,
      p_lines: lineas,
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_currency: 'nio',
      p_priority: false,
      ...(resto as Record<string, string>),
    }) as Promise<Cotizacion>;
  };

  it.each([
    {
      caso: 'a dish without options costs its price times the quantity',
      lineas: () => [{ menuItemId: plato['Tajadas con queso'], qty: 2, chosen: {} }],
      items: 18000,
    },
    {
      caso: 'chosen extras add to the unit price, free options add nothing',
      // Amounts are in hundredths of a córdoba: 18000 for the dish, nothing for Queso frito and
      // 1500 for the two extras make 19500.
      lineas: () => [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 1,
          chosen: { Acompañante: ['Queso frito'], Extras: ['Crema', 'Chimichurri'] },
        },
      ],
      items: 18000 + 1000 + 500,
    },
    {
      caso: 'several lines and quantities add up',
      // The extra for the size belongs to the unit price, so the quantity multiplies it too: 3 ×
      // 15000 + 9000 = 54000. The second line leaves `chosen` out, which a dish without options
      // allows.
      lineas: () => [
        { menuItemId: plato['Vigorón'], qty: 3, chosen: { Tamaño: ['Grande'] } },
        { menuItemId: plato['Tajadas con queso'], qty: 1 },
      ],
      items: 3 * (12000 + 3000) + 9000,
    },
  ])('$caso', async ({ lineas, items }) => {
    // The quote states the price of priority even when it was not asked for: priorityFeeMinor is
    // 2500 while priorityMinor is 0 and the total leaves it out.
    const q = await cotizar(lineas());
    // 0.7 km: base C$ 30 + C$ 10/km → C$ 37; service fee C$ 10.
    expect(q).toMatchObject({
      itemsMinor: items,
      serviceFeeMinor: 1000,
      deliveryMinor: 3700,
      km: 0.7,
      priorityMinor: 0,
      priorityFeeMinor: 2500,
      totalMinor: items + 1000 + 3700,
      payCurrency: 'nio',
      payTotalMinor: items + 1000 + 3700,
      rate: 36.6243,
    });
    // 4700 is the service fee plus the delivery. In the first row 22700 / 36.6243 = 619.8, so 620
    // US cents; the rounding is done once, on the total.
    expect(q.totalUsdMinor).toBe(Math.round((items + 4700) / 36.6243));
  });

  it('priority adds its surcharge inside the delivery price', async () => {
    const q = await cotizar([{ menuItemId: plato['Tajadas con queso'], qty: 1 }], {
      p_priority: true,
    });
    // deliveryMinor already holds the surcharge, and priorityMinor tells how much of it that is;
    // adding both to the total would charge it twice. Here 9000 + 1000 + 6200 = 16200.
    expect(q).toMatchObject({
      deliveryMinor: 3700 + 2500,
      priorityMinor: 2500,
      totalMinor: 9000 + 1000 + 6200,
    });
  });

  it('in dollars the amount to pay is the total at the city rate', async () => {
    const q = await cotizar([{ menuItemId: plato['Tajadas con queso'], qty: 1 }], {
      p_currency: 'usd',
    });
    expect(q.payCurrency).toBe('usd');
    // 13700 / 36.6243 = 374.07, so 374 cents. The currency moves the pay fields, while totalMinor
    // stays in córdobas.
    expect(q.payTotalMinor).toBe(Math.round(13700 / 36.6243));
    expect(q.totalMinor).toBe(13700);
  });

  it('delivery grows by the per-km part, rounded up to a whole córdoba', async () => {
    // About 5.1 km north of the business.
    const q = await cotizar([{ menuItemId: plato['Tajadas con queso'], qty: 1 }], {
      p_lat: 13.676,
      p_lng: -86.4762,
    });
    expect(q.km).toBe(5.1);
    expect(q.deliveryMinor).toBe(3000 + 5100);
  });

  const MSG_GALLO = '«Gallo pinto con carne asada»';
  // The malformed dish id must get the same message as an unknown one, so a raw conversion error
  // from the database would fail the row. Rows about another group still fill in the required
  // Acompañante, or its own refusal might come first. The repeated Crema stays within the maximum
  // of two, which leaves the duplicate as the only reason to refuse. Quantities 0 and 51 sit right
  // outside the range of 1 to 50.
  it.each([
    [
      'an unknown dish',
      () => [{ menuItemId: '7c9e6679-7425-40de-944b-e07fc1f90ae7', qty: 1 }],
      'Ese plato ya no está en el menú.',
    ],
    [
      'a dish id that is not an id',
      () => [{ menuItemId: "x'; drop table x; --", qty: 1 }],
      'Ese plato ya no está en el menú.',
    ],
    [
      'a dish of another business',
      () => [{ menuItemId: plato['Café de Dipilto'], qty: 1, chosen: { Tamaño: ['Pequeño'] } }],
      '«Café de Dipilto» es de otro negocio.',
    ],
    [
      'an unknown option',
      () => [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 1,
          chosen: { Acompañante: ['Papas fritas'] },
        },
      ],
      `«Papas fritas» no es una opción de ${MSG_GALLO}.`,
    ],
    [
      'an unknown option group',
      () => [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 1,
          chosen: { Acompañante: ['Maduro frito'], Salsa: ['Rosada'] },
        },
      ],
      `«Salsa» no es una opción de ${MSG_GALLO}.`,
    ],
    [
      'a required group without a choice',
      () => [
        { menuItemId: plato['Gallo pinto con carne asada'], qty: 1, chosen: { Extras: ['Crema'] } },
      ],
      `Elige Acompañante para ${MSG_GALLO}.`,
    ],
    [
      'a required group with an empty list',
      () => [
        { menuItemId: plato['Gallo pinto con carne asada'], qty: 1, chosen: { Acompañante: [] } },
      ],
      `Elige Acompañante para ${MSG_GALLO}.`,
    ],
    [
      'two choices in a single-choice group',
      () => [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 1,
          chosen: { Acompañante: ['Tajadas verdes', 'Maduro frito'] },
        },
      ],
      `En Acompañante de ${MSG_GALLO} elige solo una opción.`,
    ],
    [
      'a group over its max',
      () => [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 1,
          chosen: {
            Acompañante: ['Tajadas verdes'],
            Extras: ['Crema', 'Chimichurri', 'Huevo frito'],
          },
        },
      ],
      `En Extras de ${MSG_GALLO} elige hasta 2.`,
    ],
    [
      'the same option twice',
      () => [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 1,
          chosen: { Acompañante: ['Tajadas verdes'], Extras: ['Crema', 'Crema'] },
        },
      ],
      'Elegiste «Crema» dos veces en Extras.',
    ],
    [
      'quantity 0',
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 0 }],
      'La cantidad de «Tajadas con queso» debe ser de 1 a 50.',
    ],
    [
      'quantity 51',
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 51 }],
      'La cantidad de «Tajadas con queso» debe ser de 1 a 50.',
    ],
    [
      'a fractional quantity',
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 1.5 }],
      'La cantidad de «Tajadas con queso» debe ser de 1 a 50.',
    ],
    [
      'a quantity sent as text',
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 'dos' }],
      'La cantidad de «Tajadas con queso» debe ser de 1 a 50.',
    ],
    ['an empty cart', () => [], 'Tu carrito está vacío.'],
  ] as [string, () => Linea[], string][])('refuses %s', async (_caso, lineas, mensaje) => {
    await expect(cotizar(lineas())).rejects.toThrow(mensaje);
  });

  // These rows change the request around the cart. A closed, preview or unknown business is sent
  // with an empty cart and must still answer with its own message, so the business has to be
  // checked before the cart. Latitude 13.8 is about 19 km north of the business, past the 15 km
  // limit.
  it.each([
    [
      'a sold-out dish',
      { p_restaurant: ID.comedor },
      () => [{ menuItemId: plato['Baho'], qty: 1 }],
      '«Baho» está agotado.',
    ],
    [
      'a closed business',
      { p_restaurant: ID.cabana },
      () => [],
      'Asados La Cabaña está cerrado ahora.',
    ],
    [
      'a business in preview',
      { p_restaurant: ID.antojitos },
      () => [],
      'Antojitos Nicas abre muy pronto en Yapla.',
    ],
    ['an unknown business', { p_restaurant: 'nada' }, () => [], 'Ese negocio no existe.'],
    [
      'a point beyond the maximum distance',
      { p_lat: 13.8, p_lng: -86.47 },
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 1 }],
      'Esa dirección queda fuera de nuestra zona: llevamos hasta 15 km.',
    ],
    [
      'no delivery point',
      { p_lat: null, p_lng: null },
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 1 }],
      'Marca en el mapa dónde te lo llevamos.',
    ],
    [
      'an unknown currency',
      { p_currency: 'eur' },
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 1 }],
      'Elige pagar en córdobas o en dólares.',
    ],
    // Visitors may not even call it (the REST layer answers 401).
    [
      'a visitor',
      { como: null },
      () => [{ menuItemId: plato['Tajadas con queso'], qty: 1 }],
      'permission denied for function yapla_quote',
    ],
  ] as [string, Record<string, unknown>, () => Linea[], string][])(
    'refuses %s',
    async (_caso, extra, lineas, mensaje) => {
      await expect(cotizar(lineas(), extra as never)).rejects.toThrow(mensaje);
    },
  );

  // Places an order that is valid as it stands; `extra` goes last and replaces whole fields.
  // Address and note are padded with spaces so that the stored row can show they are trimmed.
  // Currency and priority differ from the defaults of `cotizar`, so a quote meant to match must
  // pass both.
  const pedir = (extra: Record<string, unknown> = {}) =>
    rpcEn(b.db, cliente, 'yapla_place_order', {
      p_restaurant: ID.fritanga,
      p_lines: [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 2,
          chosen: { Acompañante: ['Maduro frito'], Extras: ['Huevo frito'] },
        },
      ],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: '  Barrio Sandino, casa 14  ',
      p_note: ' Portón verde ',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'usd',
      p_priority: true,
      ...extra,
    }) as Promise<{ code: string; id: string; status: string }>;

  it('an order carries exactly the figures of its quote, frozen with its lines', async () => {
    // Same lines, point, currency and priority as `pedir`, so the two can be compared field by
    // field: 2 × (18000 + 500 + 1500) = 40000, plus 1000 of service and 6200 of delivery, is
    // 47200, or 1289 US cents.
    const q = await cotizar(
      [
        {
          menuItemId: plato['Gallo pinto con carne asada'],
          qty: 2,
          chosen: { Acompañante: ['Maduro frito'], Extras: ['Huevo frito'] },
        },
      ],
      { p_currency: 'usd', p_priority: true },
    );
    const r = await pedir();
    const [o] = await filas(b.db, `select * from "FoodOrder" where id = $1`, [r.id]);
    // The figures expected come from `q` and not from literals, so the test fails if quoting and
    // placing ever compute differently. driverPayMinor is the whole delivery price, priority
    // surcharge included.
    expect(o).toMatchObject({
      itemsMinor: q.itemsMinor,
      serviceFeeMinor: q.serviceFeeMinor,
      deliveryMinor: q.deliveryMinor,
      priorityMinor: q.priorityMinor,
      totalMinor: q.totalMinor,
      totalUsdMinor: q.totalUsdMinor,
      payTotalMinor: q.payTotalMinor,
      payCurrency: 'usd',
      driverPayMinor: q.deliveryMinor,
      status: 'RECIBIDO',
      address: 'Barrio Sandino, casa 14',
      addressNote: 'Portón verde',
      buyerId: cliente,
    });
    // A later price change does not touch an order already placed.
    await filas(b.db, `update "MenuItem" set "priceMinor" = 99900 where id = $1`, [
      plato['Gallo pinto con carne asada'],
    ]);
    const d = (await rpcEn(b.db, cliente, 'yapla_order_detail', { p_code: r.code })) as {
      items: { qty: number; name: string; optionsText: string; unitMinor: number }[];
    };
    // The price goes back before the assertions, because a failed one would leave the raised price
    // to the rest of the suite, which shares this database.
    await filas(b.db, `update "MenuItem" set "priceMinor" = 18000 where id = $1`, [
      plato['Gallo pinto con carne asada'],
    ]);
    // unitMinor is the price of one unit with its options, 20000, not multiplied by the quantity.
    expect(d.items).toEqual([
      {
        qty: 2,
        name: 'Gallo pinto con carne asada',
        optionsText: 'Acompañante: Maduro frito · Extras: Huevo frito',
        unitMinor: 18000 + 500 + 1500,
        note: null,
        outAt: null,
      },
    ]);
  });

  it('codes are short, unambiguous and unique; delivery codes have four digits', async () => {
    const codigos = new Set<string>();
    for (let i = 0; i < 25; i++) {
      // Even turns pay in cash and are received at once; odd turns pay by card and wait for the
      // payment. That makes 13 cash and 12 card orders.
      const r = await pedir({ p_pay_method: i % 2 ? 'TARJETA' : 'EFECTIVO' });
      // The alphabet has 25 characters and leaves out those easily mixed up: B and 8, I, L and 1,
      // O and 0, S and 5, Z and 2. Six places give 25^6, some 244 million codes, so a repeat among
      // 25 orders would hardly be chance.
      expect(r.code).toMatch(/^[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);
      expect(r.status).toBe(i % 2 ? 'PENDIENTE_PAGO' : 'RECIBIDO');
      codigos.add(r.code);
    }
    expect(codigos.size).toBe(25);
    // Takes every order in the table, not just the 25 above, so rows from the seed and from
    // earlier tests must have four digits as well. The pin is handled as text, which keeps leading
    // zeros.
    const pins = await filas<{ pin: string }>(b.db, `select pin from "FoodOrder"`);
    for (const { pin } of pins) expect(pin).toMatch(/^[0-9]{4}$/);
  });

  it.each([
    ['an empty address', { p_address: '   ' }, 'Escribe la dirección: barrio, calle o casa.'],
    [
      'an unknown payment method',
      { p_pay_method: 'BITCOIN' },
      'Esa forma de pago no está disponible.',
    ],
    ['a closed business', { p_restaurant: ID.cabana }, 'Asados La Cabaña está cerrado ahora.'],
  ])('placing refuses %s and writes nothing', async (_caso, extra, mensaje) => {
    // Earlier tests have left orders, so the check is that the count has not moved, not that it is
    // zero.
    const [antes] = await filas<{ n: number }>(b.db, `select count(*)::int as n from "FoodOrder"`);
    await expect(pedir(extra)).rejects.toThrow(mensaje);
    const [despues] = await filas<{ n: number }>(
      b.db,
      `select count(*)::int as n from "FoodOrder"`,
    );
    expect(despues.n).toBe(antes.n);
  });

  it('a payment method the city does not accept is refused', async () => {
    // Changes the city row that the whole suite uses. The finally puts it back even if the
    // expectation fails, and the await inside the try keeps that from happening before the call
    // has ended.
    await filas(b.db, `update "City" set "payTransfer" = false where id = $1`, [ID.ciudad]);
    try {
      await expect(pedir({ p_pay_method: 'TRANSFERENCIA' })).rejects.toThrow(
        'Esa forma de pago no está disponible.',
      );
    } finally {
      await filas(b.db, `update "City" set "payTransfer" = true where id = $1`, [ID.ciudad]);
    }
  });

  // '8845-123' has eight characters but seven digits, so counting characters would let it through.
  // 'tel 88451234' has its eight digits and is still refused, for the letters, with the same
  // message.
  it.each([
    ['seven digits with a dash', '8845-123', false],
    ['letters around digits', 'tel 88451234', false],
    ['plus sign, country code and spaces', '+505 8845 1234', true],
    ['eight plain digits', '88451234', true],
  ])('the phone: %s', async (_caso, tel, bien) => {
    const llamada = rpcEn(b.db, cliente, 'yapla_set_phone', { p_phone: tel });
    if (!bien) {
      await expect(llamada).rejects.toThrow('Escribe un teléfono de al menos 8 dígitos.');
      return;
    }
    await llamada;
    const [u] = await filas<{ phone: string }>(b.db, `select phone from "User" where id = $1`, [
      cliente,
    ]);
    // The number is kept as typed, plus sign and spaces included, not reduced to digits.
    expect(u.phone).toBe(tel);
  });

  describe('parcels', () => {
    const desde = { lat: 13.6301, lng: -86.4762, address: 'Parque central', phone: '8811 2233' };
    const hasta = { ...CASA, address: 'Barrio Sandino, casa 14', phone: '8844 5566', name: 'Rosa' };

    it('are quoted by the distance between the two points, with no items and no service fee', async () => {
      // Coordinates are enough for a quote; addresses and phones come in at placing. 3700 is what
      // a food order pays for the same 0.7 km, but the 1000 of service is missing from the total.
      // In dollars, 3700 / 36.6243 = 101.03, so 101 cents.
      const q = (await rpcEn(b.db, cliente, 'yapla_quote_envio', {
        p_from: { lat: desde.lat, lng: desde.lng },
        p_to: { lat: hasta.lat, lng: hasta.lng },
        p_currency: 'nio',
        p_priority: false,
      })) as Cotizacion;
      // The parcel screen promises "Pagas solo el envío", and its bill has no service row.
      expect(q).toMatchObject({
        itemsMinor: 0,
        serviceFeeMinor: 0,
        km: 0.7,
        deliveryMinor: 3700,
        totalMinor: 3700,
        payTotalMinor: 3700,
        totalUsdMinor: Math.round(3700 / 36.6243),
      });
    });

    it('a placed parcel keeps that bill: the customer pays the delivery alone', async () => {
      const r = (await rpcEn(b.db, cliente, 'yapla_place_envio', {
        p_from: desde,
        p_to: hasta,
        p_package: 'Unas llaves',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'usd',
        p_priority: true,
      })) as { code: string };
      const d = (await rpcEn(b.db, cliente, 'yapla_order_detail', {
        p_code: r.code,
      })) as Cotizacion;
      expect(d).toMatchObject({
        serviceFeeMinor: 0,
        deliveryMinor: 3700 + 2500,
        priorityMinor: 2500,
        totalMinor: 6200,
        payCurrency: 'usd',
        payTotalMinor: Math.round(6200 / 36.6243),
      });
    });

    it('a cash parcel is offered to drivers at once', async () => {
      const r = (await rpcEn(b.db, cliente, 'yapla_place_envio', {
        p_from: desde,
        p_to: hasta,
        p_package: 'Un sobre',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_priority: false,
      })) as { id: string; status: string };
      // There is no business to accept a parcel, so paid in cash it starts as ACEPTADO, where a
      // cash food order starts as RECIBIDO.
      expect(r.status).toBe('ACEPTADO');
      const tablero = (await rpcEn(b.db, ID.repartidora, 'yapla_driver_board')) as {
        pool: { id: string; from: string; items: string }[];
      };
      // Looked up by id, because parcels from earlier tests may be in the pool too. If it is
      // absent, find gives undefined and the match fails.
      expect(tablero.pool.find((o) => o.id === r.id)).toMatchObject({
        from: 'Parque central',
        items: 'Un sobre',
      });
    });

    // `extra` replaces p_from or p_to whole, not field by field, so rows spread `desde` or `hasta`
    // and spoil one field; the first row skips the spread in order to lose the coordinates. The
    // pick-up at latitude 12.1 is about 1.5 degrees south of the city, some 170 km.
    it.each([
      [
        'no pick-up point',
        { p_from: { address: 'x', phone: '88112233' } },
        'Marca en el mapa dónde recogemos.',
      ],
      [
        'no pick-up address',
        { p_from: { ...desde, address: ' ' } },
        'Escribe la dirección donde recogemos.',
      ],
      [
        'a short pick-up phone',
        { p_from: { ...desde, phone: '881' } },
        'Escribe el teléfono de quien entrega (8 dígitos).',
      ],
      ['no recipient', { p_to: { ...hasta, name: '' } }, 'Escribe quién recibe.'],
      [
        'a short recipient phone',
        { p_to: { ...hasta, phone: '12' } },
        'Escribe el teléfono de quien recibe (8 dígitos).',
      ],
      ['no package description', { p_package: '  ' }, 'Cuéntanos qué llevamos.'],
      [
        'a pick-up far from the city',
        { p_from: { ...desde, lat: 12.1, lng: -86.2 } },
        'El punto de recogida queda fuera de nuestra zona: llegamos hasta 15 km.',
      ],
    ])('refuses %s', async (_caso, extra, mensaje) => {
      await expect(
        rpcEn(b.db, cliente, 'yapla_place_envio', {
          p_from: desde,
          p_to: hasta,
          p_package: 'Un sobre',
          p_pay_method: 'EFECTIVO',
          p_pay_currency: 'nio',
          p_priority: false,
          ...extra,
        }),
      ).rejects.toThrow(mensaje);
    });
  });

  describe('catalogue, menu and weather dishes', () => {
    it('a visitor gets the default city with its businesses and payment settings', async () => {
      const c = (await rpcEn(b.db, null, 'yapla_catalog')) as Record<string, unknown> & {
        restaurants: { name: string; open: boolean; preview: boolean }[];
        dishes: { name: string }[];
      };
      expect(c).toMatchObject({ cityName: 'Ocotal', cityLat: 13.6318, cityLng: -86.4756 });
      expect(c.pay).toMatchObject({ cash: true, card: true, cardTest: true, transfer: true });
      expect(c.restaurants).toHaveLength(12);
      // The seeded delivered order makes its dish the most ordered one.
      expect(c.dishes[0].name).toBe('Gallo pinto con carne asada');
    });

    it('popularity counts ordered units and forgets cancelled orders, at each sweep', async () => {
      // What the dish counts once the queued units are swept in.
      const veces = async () => {
        // Placing only queues the units, and the counter moves at a sweep. Sweeping before the
        // first reading takes in what earlier tests left queued, so the later difference of 3
        // belongs to this order alone: its units, not one per order.
        await filas(b.db, `select privado.contar_popularidad(true)`);
        return (
          await filas<{ n: number }>(
            b.db,
            `select "timesOrdered" as n from "MenuItem" where id = $1`,
            [plato['Vigorón']],
          )
        )[0].n;
      };
      const antes = await veces();
      const r = (await rpcEn(b.db, cliente, 'yapla_place_order', {
        p_restaurant: ID.fritanga,
        p_lines: [{ menuItemId: plato['Vigorón'], qty: 3, chosen: { Tamaño: ['Normal'] } }],
        p_lat: CASA.lat,
        p_lng: CASA.lng,
        p_address: 'Casa',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_priority: false,
      })) as { id: string };
      expect(await veces()).toBe(antes + 3);
      await rpcEn(b.db, cliente, 'yapla_cancel_order', { p_order: r.id, p_reason: 'No' });
      expect(await veces()).toBe(antes);
    });

    it('the menu lists sections in order with option groups', async () => {
      const m = (await rpcEn(b.db, null, 'yapla_menu', { p_restaurant: ID.fritanga })) as {
        name: string;
        items: {
          name: string;
          options: { name: string; required: boolean; max: number | null }[];
        }[];
      }[];
      expect(m.map((s) => s.name)).toEqual(['Lo más pedido', 'Para picar']);
      // These are the rules that the refusals above lean on: one required choice for Acompañante,
      // whose max is null because it is not a multiple-choice group, and up to two for Extras.
      const gallo = m[0].items.find((i) => i.name === 'Gallo pinto con carne asada')!;
      expect(gallo.options).toMatchObject([
        { name: 'Acompañante', required: true, multi: false, max: null },
        { name: 'Extras', required: false, multi: true, max: 2 },
      ]);
    });

    // Each row has names that must appear and one that must not. Other suggestions and their order
    // are left open, so a new dish in the seed need not break the test.
    it.each([
      [
        'lluvia',
        ['Caldo de res', 'Sopa de albóndigas', 'Sopa de gallina', 'Sopa de mondongo'],
        'Sopa de queso',
      ],
      [
        'frio',
        [
          'Atol de elote',
          'Café de Dipilto',
          'Chocolate caliente',
          'Güirila con cuajada',
          'Nacatamal',
        ],
        'Café molido (1 libra)',
      ],
      [
        'calor',
        ['Cebada', 'Chicha de maíz', 'Fresco de cacao', 'Limonada con hierbabuena'],
        'Tres leches',
      ],
    ])(
      'weather %s suggests dishes whose names suit it, of open businesses only',
      async (clima, esperados, nunca) => {
        const r = (await rpcEn(b.db, null, 'yapla_platos_clima', { clima })) as { name: string }[];
        const nombres = r.map((x) => x.name);
        for (const n of esperados) expect(nombres).toContain(n);
        expect(nombres).not.toContain(nunca);
      },
    );
  });
});
