// The two sides of every customer-road procedure, met for real: the gateway's payload builders
// (quote and order parameters over the cart's own lines) go through its wire to the local
// server, and the answers are read the way the screens read them. A renamed parameter, a field
// the screens expect under another name or type, or a bill whose rows do not add up fails here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAVE_DEMO, CUENTAS, almacenEnMemoria, sistemaDePrueba, type Sistema } from './prueba.ts';
import type { Registro } from '../src/backend/index.ts';
import { comoNegocio, comoPlato } from '../src/backend/modelos.ts';

// The gateway's named calls, plus its wire and client for the calls compared here by procedure
// name (keyed procedures are called without a key: the key is the gateway's, checked apart).
type Pasarela = typeof import('../src/backend/index.ts') &
  typeof import('../src/backend/llamar.ts') & {
    /**
     * Named by hand because only `cliente` is taken from that module, while index.ts and llamar.ts
     * are spread whole into the object built in `beforeAll`.
     */
    cliente: (typeof import('../src/backend/cliente.ts'))['cliente'];
  };
/**
 * `typeof import` is erased from the running code, so these types give the modules' shapes without
 * loading them; the real imports wait in `beforeAll` until the globals and the environment are
 * stubbed.
 */
type Pedido = typeof import('../src/cliente/pedido.ts');
type Cargas = typeof import('../src/backend/cargas.ts');
type CarritoMod = typeof import('../src/cliente/carrito.ts');
type Estado = typeof import('../src/seguimiento/estado.ts');

/**
 * One server, one database and one signed-in session serve the whole suite. Orders and saved
 * places made by a test are still there for the tests after it, and `b` holds whichever account
 * signed in last.
 */
let s: Sistema;
let b: Pasarela;
let pedido: Pedido;
let cargas: Cargas;
let carritoMod: CarritoMod;
let estado: Estado;

// The order matters: the server comes up first because its address goes into the stubs, the stubs
// are set before the app's modules are imported, and the sign-in comes last, once `llamar` is
// wrapped and the backend started.
beforeAll(async () => {
  s = await sistemaDePrueba();
  vi.stubGlobal('location', new URL(`${s.url}/`));
  vi.stubGlobal('localStorage', almacenEnMemoria());
  vi.stubEnv('VITE_BACKEND_URL', s.url);
  // Spreading copies the exports into a plain object. A module namespace is read-only, so without
  // the copy `b.llamar` could not be replaced further down. Where both modules export the same
  // name, the one of llamar.ts wins.
  b = {
    ...(await import('../src/backend/index.ts')),
    ...(await import('../src/backend/llamar.ts')),
    cliente: (await import('../src/backend/cliente.ts')).cliente,
  };
  // Every answer a screen reads also goes through the gateway's own reader for it: a field of
  // another kind than the app's record says fails here.
  const m = await import('../src/backend/modelos.ts');
  // Turns the reader of one record into the reader of a list. An answer that is not an array has
  // no `map`, so it throws here and fails the test that made the call.
  const lista = (de: (v: unknown) => unknown) => (v: unknown) => (v as unknown[]).map(de);
  // Keyed by procedure name. A procedure that is not listed, such as `yapla_place_order`, goes
  // through the wrapper unread, so a new one gets this check only once it has an entry here.
  const lectores: Record<string, (v: unknown) => unknown> = {
    yapla_catalog: m.comoCatalogo,
    yapla_platos_clima: lista(m.comoPlatoResumen),
    yapla_menu: lista(m.comoSeccionMenu),
    yapla_quote: m.comoCotizacion,
    yapla_quote_envio: m.comoCotizacion,
    yapla_order_detail: m.comoDetallePedido,
    yapla_driver_board: m.comoTablero,
    yapla_driver_summary: m.comoResumenRepartidor,
    yapla_driver_earnings: m.comoGanancias,
    yapla_driver_weeks: m.comoSemanasRepartidor,
  };
  // Kept before the property is replaced; the wrapper would otherwise call itself without end.
  const llamar = b.llamar;
  // The reader's result is dropped and the raw answer returned, so the tests compare what the
  // server sent and not what the app made of it. Only calls made as `b.llamar` pass here: code
  // inside the gateway's modules keeps its own binding.
  b.llamar = async (nombre, params, clave) => {
    const respuesta = await llamar(nombre, params, clave);
    lectores[nombre]?.(respuesta);
    return respuesta;
  };
  pedido = await import('../src/cliente/pedido.ts');
  cargas = await import('../src/backend/cargas.ts');
  carritoMod = await import('../src/cliente/carrito.ts');
  estado = await import('../src/seguimiento/estado.ts');
  await b.iniciarBackend();
  // The tests up to the driver's road count on this customer session and do not sign in by
  // themselves.
  await b.entrar(CUENTAS.cliente, CLAVE_DEMO);
});
afterAll(async () => {
  // The optional chaining is for a `beforeAll` that failed halfway: `afterAll` runs all the same,
  // with `b` or `s` possibly unset. The token refresh is stopped before the server it would call
  // is closed.
  b?.cliente().auth.stopAutoRefresh();
  await s?.cerrar();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/** The quote answer as a record of its own; anything else counts as none. */
function comoCotizacion(respuesta: unknown): Registro | null {
  // Arrays are objects too, so they are ruled out apart. Unlike the gateway's reader of the same
  // name (`b.comoCotizacion`), this one checks no field: it gives a shallow copy of the raw
  // answer.
  return respuesta && typeof respuesta === 'object' && !Array.isArray(respuesta)
    ? { ...(respuesta as Registro) }
    : null;
}

/** The code of a place-order answer; an answer without one fails the test. */
function codigoDe(respuesta: unknown): string {
  // A null answer or an array gives `undefined` here and ends in the same error as a missing or
  // empty code.
  const code = comoCotizacion(respuesta)?.code;
  if (typeof code !== 'string' || code === '') throw new Error('respuesta sin código');
  return code;
}

/**
 * The delivery point of the food orders. The order detail and the driver's offer must give back
 * these same coordinates, unrounded.
 */
const CASA = { lat: 13.6352, lng: -86.4731 };
const ESTADOS = [
  'PENDIENTE_PAGO',
  'RECIBIDO',
  'ACEPTADO',
  'LISTO',
  'ASIGNADO',
  'EN_RESTAURANTE',
  'RECOGIDO',
  'ENTREGADO',
  'CANCELADO',
];
/**
 * Accepts any number, fractions included, which is why it also serves for coordinates and
 * kilometres. Amounts that must be whole are checked apart with `Number.isInteger`.
 */
const entero = expect.any(Number);
const texto = expect.any(String);

/**
 * The amounts of the bill's rows: products and service only when there are products (a parcel
 * has neither row), delivery without its priority part, then the priority row. They must add up
 * to the total drawn under them.
 */
function filasDeLaCuenta(q: Registro): number[] {
  // A missing or null amount counts as 0, so its row adds nothing.
  const n = (k: string) => Number(q[k] ?? 0);
  // Example: products 9000, service 500, delivery 4000 of which 1000 is priority. The rows are
  // 9000, 500, 3000 and 1000, and add up to 13500. Priority is taken out of delivery because
  // `deliveryMinor` already includes it; leaving it in would count it twice.
  const filas: number[] = [];
  if (n('itemsMinor') > 0) filas.push(n('itemsMinor'), n('serviceFeeMinor'));
  filas.push(n('deliveryMinor') - n('priorityMinor'));
  if (n('priorityMinor') > 0) filas.push(n('priorityMinor'));
  return filas;
}

/**
 * Holds for food and parcel quotes alike: whole amounts, rows that add up, and a sum to pay in the
 * chosen currency.
 */
function esCotizacion(q: Registro, moneda: 'nio' | 'usd') {
  // Checked on the raw values before adding, because `filasDeLaCuenta` converts with `Number` and
  // would take a text such as "9000" or a null without complaint.
  for (const k of [
    'itemsMinor',
    'serviceFeeMinor',
    'deliveryMinor',
    'priorityMinor',
    'priorityFeeMinor',
    'totalMinor',
    'payTotalMinor',
    'totalUsdMinor',
  ])
    expect(Number.isInteger(q[k]), `${k} es un entero en unidades menores`).toBe(true);
  expect(q).toMatchObject({ km: entero, rate: entero, payCurrency: moneda });
  // The rows add up to `totalMinor` in both currencies; choosing dollars changes only what is
  // paid, `payTotalMinor`, which then equals `totalUsdMinor`.
  expect(filasDeLaCuenta(q).reduce((a, x) => a + x, 0)).toBe(q.totalMinor);
  expect(q.payTotalMinor).toBe(moneda === 'usd' ? q.totalUsdMinor : q.totalMinor);
}

// These tests are a chain: the catalogue gives the business, the business its dishes, the dishes
// the quote and the order code that the last two read. Run alone or in another order, the later
// ones find these variables unset.
describe('a food order, from the catalogue to its tracking', () => {
  let catalogo: Registro;
  let negocio: Registro;
  let platos: Registro[];
  let cotizacion: Registro;
  let codigo: string;

  it('the catalogue has what the home, the menu and the order screens read', async () => {
    catalogo = (await b.llamar('yapla_catalog', {})) as Registro;
    expect(catalogo).toMatchObject({ cityName: texto, cityLat: entero, cityLng: entero });
    // Compared with `toEqual`, so a payment field added on the server fails here as much as a
    // missing one, unlike the `toMatchObject` checks, which allow extra fields.
    expect(catalogo.pay).toEqual({
      cash: expect.any(Boolean),
      card: expect.any(Boolean),
      cardTest: expect.any(Boolean),
      transfer: expect.any(Boolean),
      transferInfo: texto,
    });
    const negocios = catalogo.restaurants as Registro[];
    for (const r of negocios) {
      expect(r).toMatchObject({ id: texto, name: texto, category: texto });
      expect(['COMIDA', 'MANDADOS']).toContain(r.kind);
      expect(typeof r.open).toBe('boolean');
      expect(typeof r.preview).toBe('boolean');
    }
    const slugs = (catalogo.categories as Registro[]).map((c) => c.slug);
    // Every card finds its category's name.
    for (const r of negocios) expect(slugs).toContain(r.category);
    // Every popular dish opens a business of the catalogue.
    const ids = negocios.map((r) => r.id);
    for (const d of catalogo.dishes as Registro[]) {
      expect(d).toMatchObject({ name: texto, restaurantName: texto });
      expect(Number.isInteger(d.priceMinor)).toBe(true);
      expect(ids).toContain(d.restaurantId);
    }
    // Found by its name in the seed data. The `!` checks nothing at run time: if the business were
    // renamed, the failure would show in the next tests, when they read `negocio.id`.
    negocio = negocios.find((r) => r.name === 'Fritanga Doña Tere')!;
  });

  it('the rain dishes open businesses of the catalogue', async () => {
    const lista = (await b.llamar('yapla_platos_clima', { clima: 'lluvia' })) as Registro[];
    // Without this an empty list would skip the loop below and pass.
    expect(lista.length).toBeGreaterThan(0);
    const ids = (catalogo.restaurants as Registro[]).map((r) => r.id);
    for (const d of lista) {
      expect(d).toMatchObject({ name: texto, restaurantName: texto });
      expect(ids).toContain(d.restaurantId);
    }
  });

  it('the menu is a list of sections of dishes with their option groups', async () => {
    const secciones = (await b.llamar('yapla_menu', { p_restaurant: negocio.id })) as Registro[];
    // Flattens the sections into one list of dishes, which the cart test searches by name, and
    // checks each section's name on the way.
    platos = secciones.flatMap((sec) => {
      expect(sec.name).toEqual(texto);
      return sec.items as Registro[];
    });
    for (const p of platos) {
      expect(p).toMatchObject({ id: texto, name: texto, soldOut: expect.any(Boolean) });
      expect(Number.isInteger(p.priceMinor)).toBe(true);
      for (const g of p.options as Registro[]) {
        expect(g).toMatchObject({ name: texto, required: expect.any(Boolean) });
        expect(typeof g.multi).toBe('boolean');
        // No limit is null, never a 0 that would forbid every choice.
        expect(g.max === null || (Number.isInteger(g.max) && (g.max as number) > 0)).toBe(true);
        for (const o of g.options as Registro[]) expect(Number.isInteger(o.extraMinor)).toBe(true);
      }
    }
  });

  it('the cart’s own prices are the quote’s, in dollars and with priority too', async () => {
    const carrito = new carritoMod.Carrito();
    const plato = (n: string) => platos.find((p) => p.name === n)!;
    // The records go through the app's own readers, as the screens get them.
    const n = comoNegocio(negocio);
    // The three lines come to 2 × 20500 + 9000 + 15000 = 65000 minor units, going by the unit
    // prices the tracking test expects. The option names must match the menu's, accents included.
    carrito.agregar(
      n,
      comoPlato(plato('Gallo pinto con carne asada')),
      { Acompañante: ['Maduro frito'], Extras: ['Crema', 'Huevo frito'] },
      2,
    );
    carrito.agregar(n, comoPlato(plato('Tajadas con queso')));
    carrito.agregar(n, comoPlato(plato('Vigorón')), { Tamaño: ['Grande'] });
    // The order of the pairs matters: `cotizacion` keeps the last quote, dollars with priority,
    // and the order below is placed with the same choices, so its amount can be compared with that
    // quote.
    for (const [moneda, prioridad] of [
      ['nio', false],
      ['usd', true],
    ] as const) {
      const q = comoCotizacion(
        await b.llamar(
          'yapla_quote',
          cargas.cargaCotizacion({
            negocio: n.id,
            lineas: carrito.paraBase,
            punto: CASA,
            moneda,
            prioridad,
          }),
        ),
      )!;
      // Two separate calculations meet here: the cart adds up its own prices in the app, and the
      // server prices the lines it was sent.
      expect(q.itemsMinor).toBe(carrito.subtotal);
      esCotizacion(q, moneda);
      expect(Number(q.priorityMinor) > 0).toBe(prioridad);
      cotizacion = q;
    }
    // The spaces around the address and the note are deliberate: the tracking test expects both
    // trimmed. Paying by card leaves the order waiting for payment, which that test also reads.
    const r = await b.llamar(
      'yapla_place_order',
      cargas.cargaPedido({
        negocio: n.id,
        lineas: carrito.paraBase,
        punto: CASA,
        moneda: 'usd',
        prioridad: true,
        direccion: '  Barrio El Centro, casa esquinera ',
        nota: ' Portón verde ',
        metodo: 'TARJETA',
      }),
    );
    codigo = codigoDe(r);
  });

  it('the tracking reads the order it placed: amount, lines, places, code, status', async () => {
    const d = (await b.llamar('yapla_order_detail', { p_code: codigo })) as Registro;
    expect(d).toMatchObject({
      id: texto,
      code: codigo,
      kind: 'COMIDA',
      payMethod: 'TARJETA',
      payCurrency: 'usd',
      payTotalMinor: cotizacion.payTotalMinor,
      lat: CASA.lat,
      lng: CASA.lng,
      address: 'Barrio El Centro, casa esquinera',
      addressNote: 'Portón verde',
      restaurant: { name: 'Fritanga Doña Tere', lat: entero, lng: entero },
      driver: null,
      transferPath: null,
      refundDue: false,
    });
    // `toMatch` takes only text, so a PIN sent as a number fails here; as text it keeps its
    // leading zeros.
    expect(d.pin).toMatch(/^\d{4}$/);
    expect(ESTADOS).toContain(d.status);
    // `toEqual` fixes the order of the lines and their exact fields. `unitMinor` is the price of
    // one unit with its extras, 18000 + 500 + 500 + 1500 = 20500, not multiplied by `qty`. Option
    // groups are joined by " · " and the choices within one by a comma; a dish without options has
    // an empty text here, not null.
    expect(d.items).toEqual([
      {
        qty: 2,
        name: 'Gallo pinto con carne asada',
        unitMinor: 18000 + 500 + 500 + 1500,
        optionsText: 'Acompañante: Maduro frito · Extras: Crema, Huevo frito',
        note: null,
        outAt: null,
      },
      {
        qty: 1,
        name: 'Tajadas con queso',
        unitMinor: 9000,
        optionsText: '',
        note: null,
        outAt: null,
      },
      {
        qty: 1,
        name: 'Vigorón',
        unitMinor: 15000,
        optionsText: 'Tamaño: Grande',
        note: null,
        outAt: null,
      },
    ]);
    expect(estado.estadoPedido(d, new Date())[0]).toBe('Falta pagar');
    expect(estado.sePuedeCancelar(d)).toBe(true);

    // This procedure takes the order's `id`, while the detail is asked for by its code.
    await b.llamar('yapla_pay_card_test', { p_order: d.id });
    const pagado = (await b.llamar('yapla_order_detail', { p_code: codigo })) as Registro;
    expect(pagado.status).toBe('RECIBIDO');
    expect(estado.pasoPedido(pagado)).toBe(0);
  });

  it('the history and the next checkout’s prefill read the same order', async () => {
    // Takes the first row, so the history must come newest first and this must still be the
    // customer's latest order: a test that places another one cannot go before it.
    const [fila] = await b.leerHistorial();
    expect(fila).toMatchObject({
      code: codigo,
      kind: 'COMIDA',
      payCurrency: 'usd',
      payTotalMinor: cotizacion.payTotalMinor,
      Restaurant: { name: 'Fritanga Doña Tere' },
    });
    // A missing date becomes the text "undefined", which parses to NaN and fails as an unreadable
    // one does.
    expect(Number.isNaN(Date.parse(String(fila!.createdAt)))).toBe(false);
    expect(await b.leerUltimaDireccion()).toEqual({
      address: 'Barrio El Centro, casa esquinera',
      addressNote: 'Portón verde',
      lat: CASA.lat,
      lng: CASA.lng,
    });
  });
});

describe('a saved place, a cash bill and a line note, with the checkout’s payloads', () => {
  it('a place saved through the gateway is read back, used by an order, and deleted', async () => {
    const guardado = await b.guardarLugar({
      name: ' Casa ',
      address: 'Barrio Sandino, casa 14',
      addressNote: 'Portón verde',
      lat: CASA.lat,
      lng: CASA.lng,
    });
    // The place has not been used by an order yet, so `usedAt` is null. The list is searched, not
    // compared whole, because the account may have other places.
    expect(await b.leerLugares()).toContainEqual({ ...guardado, usedAt: null });
    expect(guardado).toMatchObject({ name: 'Casa', addressNote: 'Portón verde' });

    // Read again instead of reusing the first block's variables, so this block needs only the
    // session opened in `beforeAll`.
    const catalogo = (await b.llamar('yapla_catalog', {})) as { restaurants: Registro[] };
    const fritanga = catalogo.restaurants.find((r) => r.name === 'Fritanga Doña Tere')!;
    const menu = (await b.llamar('yapla_menu', { p_restaurant: fritanga.id })) as Registro[];
    const tajadas = menu
      .flatMap((s) => s.items as Registro[])
      .find((p) => p.name === 'Tajadas con queso')!;
    const n = comoNegocio(fritanga);
    const carrito = new carritoMod.Carrito();
    carrito.agregar(n, comoPlato(tajadas), {}, 1, ' sin repollo ');
    // The gateway's own reader this time, not the helper above, because `billeteVigente` is given
    // the quote in the form the checkout has it.
    const q = b.comoCotizacion(
      await b.llamar(
        'yapla_quote',
        cargas.cargaCotizacion({
          negocio: n.id,
          lineas: carrito.paraBase,
          punto: CASA,
          moneda: 'nio',
          prioridad: false,
        }),
      ),
    );
    // The change is the bill less the total: with a total of 13500, a bill of 50000 leaves 36500.
    // The app works it out here, and the order detail below must bring the same figure from the
    // server.
    const billete = pedido.billeteVigente({ currency: 'nio', minor: 50000 }, 'EFECTIVO', q);
    expect(billete).toMatchObject({ changeMinor: 50000 - (q.totalMinor ?? 0) });
    const codigo = codigoDe(
      await b.llamar(
        'yapla_place_order',
        cargas.cargaPedido({
          negocio: n.id,
          lineas: carrito.paraBase,
          punto: CASA,
          moneda: 'nio',
          prioridad: false,
          direccion: guardado.address ?? '',
          nota: guardado.addressNote ?? '',
          metodo: 'EFECTIVO',
          lugar: guardado.id,
          billete,
        }),
      ),
    );
    const d = b.comoDetallePedido(await b.llamar('yapla_order_detail', { p_code: codigo }));
    expect(d).toMatchObject({
      cashWithMinor: 50000,
      cashWithCurrency: 'nio',
      changeMinor: billete!.changeMinor,
      changeUsdMinor: null,
    });
    expect(d.items?.[0]?.note).toBe('sin repollo');
    // Placing the order with `lugar` has set `usedAt`, and the place just used must come first in
    // the list.
    const [primero] = await b.leerLugares();
    expect(primero).toMatchObject({ id: guardado.id, usedAt: texto });

    await b.borrarLugar(guardado.id);
    // Compared by `id` because `usedAt` has changed since the place was saved: searching for the
    // whole `guardado` record would find nothing even if the place were still there.
    expect((await b.leerLugares()).map((l) => l.id)).not.toContain(guardado.id);
  });
});

describe('a parcel, quoted and placed with the parcel screen’s payloads', () => {
  // Spread into both the quote and the order, so the two share points, currency and priority and
  // the amount paid can be checked against the amount quoted.
  const eleccion = {
    desde: { lat: 13.6301, lng: -86.4762 },
    hasta: { lat: 13.64, lng: -86.48 },
    moneda: 'nio' as const,
    prioridad: false,
  };

  it('pays only its delivery: the bill has no items and no service row, and adds up', async () => {
    const q = comoCotizacion(
      await b.llamar('yapla_quote_envio', cargas.cargaCotizacionEnvio(eleccion)),
    )!;
    esCotizacion(q, 'nio');
    expect(q).toMatchObject({ itemsMinor: 0, serviceFeeMinor: 0 });
    // With no products, the only row left is delivery less a priority of 0, so total and delivery
    // must be the same figure.
    expect(q.totalMinor).toBe(q.deliveryMinor);

    const r = await b.llamar(
      'yapla_place_envio',
      cargas.cargaEnvio({
        ...eleccion,
        metodo: 'EFECTIVO',
        recogerDireccion: ' Parque central, frente a la iglesia ',
        recogerTelefono: '8811 2233',
        entregarDireccion: 'Barrio Sandino, casa 14',
        recibeNombre: ' Rosa ',
        recibeTelefono: '8844 5566',
        paquete: 'Un sobre con documentos',
      }),
    );
    // In a parcel `placeLat` and `placeLng` are the pick-up point, and `lat` and `lng` the
    // destination; swapping them would send the driver the wrong way round. The pick-up address
    // and the recipient's name went out with spaces around them and must come back trimmed.
    const d = (await b.llamar('yapla_order_detail', { p_code: codigoDe(r) })) as Registro;
    expect(d).toMatchObject({
      kind: 'ENVIO',
      payMethod: 'EFECTIVO',
      payTotalMinor: q.payTotalMinor,
      placeLat: eleccion.desde.lat,
      placeLng: eleccion.desde.lng,
      lat: eleccion.hasta.lat,
      lng: eleccion.hasta.lng,
      placeName: 'Parque central, frente a la iglesia',
      recipientName: 'Rosa',
      address: 'Barrio Sandino, casa 14',
      packageDesc: 'Un sobre con documentos',
      restaurant: null,
    });
    // A cash parcel is offered at once: the customer may still cancel until a driver takes it.
    expect(d.status).toBe('ACEPTADO');
    expect(estado.sePuedeCancelar(d)).toBe(true);
    expect(estado.pasoPedido(d)).toBe(0);
  });
});

describe('the driver’s road over the same order', () => {
  it('board, claim, pick-up, delivery and earnings carry what the driver screens read', async () => {
    // A paid food order the business accepts, as the customer and the panel leave it.
    await b.salir();
    // Signs in afresh, so this road does not depend on the session the earlier tests left open.
    await b.entrar(CUENTAS.cliente, CLAVE_DEMO);
    const catalogo = (await b.llamar('yapla_catalog', {})) as Registro;
    const negocio = (catalogo.restaurants as Registro[]).find(
      (r) => r.name === 'Fritanga Doña Tere',
    )!;
    const secciones = (await b.llamar('yapla_menu', { p_restaurant: negocio.id })) as Registro[];
    const tajadas = secciones
      .flatMap((sec) => sec.items as Registro[])
      .find((p) => p.name === 'Tajadas con queso')!;
    const carrito = new carritoMod.Carrito();
    carrito.agregar(comoNegocio(negocio), comoPlato(tajadas), {}, 2);
    const codigo = codigoDe(
      await b.llamar(
        'yapla_place_order',
        cargas.cargaPedido({
          negocio: comoNegocio(negocio).id,
          lineas: carrito.paraBase,
          punto: CASA,
          moneda: 'nio',
          prioridad: false,
          direccion: 'Barrio El Centro',
          nota: '',
          metodo: 'EFECTIVO',
        }),
      ),
    );
    // Read while the customer is still signed in: the driver needs this PIN to deliver, and the
    // amount is compared with what the driver's screens show.
    const { pin, payTotalMinor } = (await b.llamar('yapla_order_detail', {
      p_code: codigo,
    })) as Registro;
    // The business acts through the test system's client and not the gateway, whose session stays
    // the customer's. This `rpc` reports a failure in `error`, so it has to be checked by hand.
    const duena = await s.entrar(CUENTAS.negocio);
    const aceptado = await duena.rpc('yapla_business_accept', {
      p_code: codigo,
      p_prep_minutes: 15,
    });
    expect(aceptado.error).toBeNull();

    await b.salir();
    await b.entrar(CUENTAS.repartidor, CLAVE_DEMO);
    await b.llamar('yapla_driver_presence', { p_lat: 13.634, p_lng: -86.47, p_available: true });
    const tablero = (await b.llamar('yapla_driver_board', {})) as Registro;
    expect(tablero).toMatchObject({ name: texto, cityLat: entero, cityLng: entero });
    // Status alone would not single it out, since the parcel placed earlier is also ACEPTADO; the
    // origin tells them apart. That it is the order placed above is confirmed later, when `mine`
    // shows its code.
    const oferta = (tablero.pool as Registro[]).find(
      (o) => o.status === 'ACEPTADO' && o.from === 'Fritanga Doña Tere',
    )!;
    expect(oferta).toMatchObject({
      id: texto,
      kind: 'COMIDA',
      to: 'Barrio El Centro',
      items: '2 × Tajadas con queso',
      km: entero,
      driverPayMinor: entero,
      priorityMinor: 0,
      payMethod: 'EFECTIVO',
      payTotalMinor,
      payCurrency: 'nio',
      prepMinutes: 15,
      fromLat: entero,
      fromLng: entero,
      toLat: CASA.lat,
      toLng: CASA.lng,
    });
    // The ready phrase reads the backend's acceptance time: about a quarter of an hour left.
    expect(estado.listoEn(oferta, new Date())).toMatch(/^Listo en 1[45] min$/);

    // The three steps follow the order's life: taken, driver at the business, food collected.
    // `mine` is read after the last one, so it must already say RECOGIDO.
    await b.llamar('yapla_driver_claim', { p_order: oferta.id });
    await b.llamar('yapla_driver_arrived', { p_order: oferta.id });
    await b.llamar('yapla_driver_picked', { p_order: oferta.id });
    const mio = ((await b.llamar('yapla_driver_board', {})) as Registro).mine as Registro;
    // For the same kind of dish without options the board gives `optionsText` as null, where the
    // customer's detail gives an empty text.
    expect(mio).toMatchObject({
      id: oferta.id,
      code: codigo,
      status: 'RECOGIDO',
      restaurant: {
        name: 'Fritanga Doña Tere',
        address: texto,
        phone: texto,
        lat: entero,
        lng: entero,
      },
      buyer: { name: texto, phone: texto },
      items: [{ qty: 2, name: 'Tajadas con queso', optionsText: null }],
      address: 'Barrio El Centro',
      payMethod: 'EFECTIVO',
      payTotalMinor,
      payCurrency: 'nio',
      driverPayMinor: oferta.driverPayMinor,
      priorityMinor: 0,
      pickedAt: texto,
      dropoffAt: null,
      noAnswerMinutes: entero,
    });
    // Arriving at the door sets `dropoffAt` and nothing else of the two: `noAnswerAt` stays null.
    await b.llamar('yapla_driver_at_dropoff', { p_order: oferta.id });
    const enPuerta = ((await b.llamar('yapla_driver_board', {})) as Registro).mine as Registro;
    expect(enPuerta).toMatchObject({ dropoffAt: texto, noAnswerAt: null });

    const entregado = (await b.llamar('yapla_driver_deliver', {
      p_order: oferta.id,
      p_pin: pin,
    })) as Registro;
    // The pay is the one shown in the offer, so what the driver accepted is what the delivery
    // credits.
    expect(entregado).toEqual({ status: 'ENTREGADO', driverPayMinor: oferta.driverPayMinor });

    const resumen = (await b.llamar('yapla_driver_summary', {})) as Registro;
    // The field's name goes along as the message, so a failure says which figure is missing or not
    // whole.
    for (const k of [
      'earnedTodayMinor',
      'deliveredToday',
      'earnedWeekMinor',
      'deliveredWeek',
      'earnedMonthMinor',
      'deliveredMonth',
      'pendingNioMinor',
      'cashCapMinor',
    ])
      expect(Number.isInteger(resumen[k]), k).toBe(true);
    const ganancias = (await b.llamar('yapla_driver_earnings', {})) as Registro;
    const dias = ganancias.days as Registro[];
    // The week has seven rows although this test delivers on a single day, and each day is a plain
    // date without a time.
    expect(dias).toHaveLength(7);
    for (const d of dias) expect(d.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The delivery just made must head the list, with the distance and the pay of its offer.
    expect((ganancias.recent as Registro[])[0]).toMatchObject({
      kind: 'COMIDA',
      name: 'Fritanga Doña Tere',
      km: oferta.km,
      driverPayMinor: oferta.driverPayMinor,
    });
    const semanas = (await b.llamar('yapla_driver_weeks', {})) as Registro;
    const [semana] = semanas.weeks as Registro[];
    // Latest week first, and latest delivery first within it. With no priority and no tip, the
    // total is the delivery pay alone.
    expect((semana.deliveries as Registro[])[0]).toMatchObject({
      code: codigo,
      kind: 'COMIDA',
      name: 'Fritanga Doña Tere',
      deliveryMinor: oferta.driverPayMinor,
      priorityMinor: 0,
      tipMinor: 0,
      totalMinor: oferta.driverPayMinor,
    });
    // The cash card's three rows, none computed by the app: collected − own pay = to hand over.
    expect(Number(ganancias.cashSinceCutMinor) - Number(ganancias.deliverySinceCutMinor)).toBe(
      resumen.pendingNioMinor,
    );
  });
});
