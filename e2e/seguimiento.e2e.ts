// The customer follows a food order on the tracking screen while the business and a driver move it
// forward through their own procedures: every state reaches the screen within one refresh, the
// driver appears on the map with a card to call, the delivery code shows once the food is on its
// way, and the delivery is celebrated once.
import { beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { TESELA } from '../servidor/teselas.ts';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { capturar } from './paginas/comun.ts';
import { paginaLogin } from './paginas/login.ts';
import { cerrarCelebracion } from './paginas/seguimiento.ts';
import { pantallaQuieta, pasarTiempo } from './quieta.ts';

/**
 * Passed as the restaurant for both the menu and the order. It has to be the business that the
 * CUENTAS.negocio account runs, because that account accepts the orders placed here.
 */
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
/**
 * Delivery point sent with the order. The positions the driver reports later close in on it:
 * latitude 13.629 is 0.0045 away, 13.632 is 0.0015 away.
 */
const CASA = { lat: 13.6335, lng: -86.4712 };
// One refresh is 5 s; a state must be on screen before the second one.
const UNA_VUELTA = 11_000;
/**
 * Signs an account in on a client of its own, so customer, business and driver can act side by
 * side without a browser. The session stays in that client's memory, and no refresh timer is left
 * running once the test ends.
 */
async function como(sistema: Sistema, correo: string): Promise<SupabaseClient> {
  const c = createClient(sistema.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  // The client reports a failed sign-in as a value instead of throwing; without this line the road
  // would go on with no session and fail later, somewhere less telling.
  if (error) throw error;
  return c;
}

/**
 * Runs one database procedure as the account signed in on `c`. A refusal becomes an exception that
 * starts with the procedure's name, so a failing step can be told from the log. The answer is
 * `unknown`: callers cast it to the fields they read, and nothing checks that shape at run time.
 */
async function llamar(c: SupabaseClient, nombre: string, params: object): Promise<unknown> {
  const { data, error } = await c.rpc(nombre, params);
  if (error) throw new Error(`${nombre}: ${error.message}`);
  return data;
}

/** The customer places a cash order for a dish without required options. */
async function pedir(cliente: SupabaseClient): Promise<{ id: string; code: string }> {
  type Plato = { id: string; options?: { required?: boolean }[] };
  const menu = (await llamar(cliente, 'yapla_menu', { p_restaurant: FRITANGA })) as {
    items: Plato[];
  }[];
  // Flattens the menu's sections and takes the first dish none of whose option groups is required,
  // because the order below sends `chosen: {}`. A dish with no `options` passes, as does one with
  // `[{ required: false }]`; a single required group rules it out.
  const plato = menu
    .flatMap((s) => s.items)
    .find((p) => !(p.options ?? []).some((g) => g.required));
  if (!plato) throw new Error('La fritanga de demostración no tiene un plato sin opciones.');
  // Both values returned are needed later: the business and the customer name the order by `code`,
  // while the driver's procedures take its `id`.
  return (await llamar(cliente, 'yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.id, qty: 2, chosen: {} }],
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: 'Del parque central 2 c. al sur',
    p_pay_method: 'EFECTIVO',
    p_pay_currency: 'nio',
  })) as { id: string; code: string };
}

/**
 * Signs in through the login screen and returns once the home greets the customer. That greeting
 * carries the customer's first name, so this helper works for CUENTAS.cliente and would time out
 * for another account.
 */
async function entrar(pagina: Page, correo: string): Promise<void> {
  await pagina.goto('/');
  await paginaLogin(pagina).alFormulario();
  await pagina.getByRole('textbox', { name: 'Correo' }).fill(correo);
  await pagina.getByRole('textbox', { name: 'Contraseña' }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Iniciar sesión', exact: true }).first().click();
  await pagina.getByRole('heading', { name: '¿Qué comemos hoy, María?' }).waitFor();
}

// The home's tab selector: the floating bar on a phone, the side buttons on a wide screen.
const pedidos = (pagina: Page) => pagina.getByRole('tab', { name: 'Pedidos' }).first();

/** From the home: the order history tab, then the order (the demo customer's only one). */
async function abrirPedido(pagina: Page, codigo: string): Promise<void> {
  // The button's name includes the state "Recibido", so this has to run before the business
  // accepts the order. It also needs a single match: a second order from this business in the same
  // state would make the click fail.
  await pedidos(pagina).click();
  await pagina.getByRole('button', { name: 'Fritanga Doña Tere, Recibido' }).click();
  await pagina.getByRole('heading', { level: 1, name: `Pedido ${codigo}` }).waitFor();
}

/**
 * Waits for the level 2 heading that names the order's state. The 11 s limit covers two 5 s
 * refreshes and a second to spare, so a change made just after one refresh still has time to show.
 */
const titulo = (pagina: Page, texto: string) =>
  pagina.getByRole('heading', { level: 2, name: texto }).waitFor({ timeout: UNA_VUELTA });

describe('tracking a food order from placement to delivery', () => {
  // Set up once in `beforeAll`; the route handler there fills `teselas` with the address of each
  // tile the map asks for, and the test reads the list afterwards.
  let sistema: Sistema;
  let pagina: Page;
  const teselas: string[] = [];

  beforeAll(async () => {
    sistema = await nuevoSistema();
    // `reloj: true` installs the page's clock, which `pasarTiempo` needs at the end of the test to
    // move time on without waiting for it.
    pagina = await abrirNavegador({ sistema, reloj: true });
    // Registered after the helper's offline rule, so map tiles get this answer instead.
    await pagina.context().route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (ruta) => {
      // The address is noted before the answer goes out, so the test can check that the map really
      // asked for tiles although the picture comes from TESELA and not from the network.
      teselas.push(ruta.request().url());
      return ruta.fulfill({ contentType: 'image/png', body: TESELA });
    });
  });

  it('follows every state, shows the driver and the code, and celebrates once', async () => {
    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);
    const moto = await como(sistema, CUENTAS.repartidor);
    // Placed before the customer signs in on the page, so the order is already in the history when
    // the screen opens.
    const pedido = await pedir(cliente);

    await entrar(pagina, CUENTAS.cliente);
    await abrirPedido(pagina, pedido.code);
    await titulo(pagina, 'Pedido recibido');
    await pagina.getByRole('img', { name: 'Paso 1 de 4: Recibido' }).waitFor();
    await pagina.getByRole('img', { name: 'Dónde se entrega' }).waitFor();
    await pagina.getByRole('img', { name: 'El negocio' }).waitFor();
    expect(await pagina.getByText('© OpenStreetMap').isVisible()).toBe(true);
    expect(teselas.length).toBeGreaterThan(0);
    expect(teselas.every((u) => !/@2x/.test(u))).toBe(true);
    // Counterpart of the check after the acceptance: seeing the button here shows that its later
    // absence comes from the change of state and not from a wrong name.
    expect(await pagina.getByRole('button', { name: 'Cancelar pedido' }).isVisible()).toBe(true);

    // From here on the states change through procedures called outside the page. The page is not
    // reloaded or clicked, so each new heading shows that the screen picked the change up by
    // itself.
    await llamar(negocio, 'yapla_business_accept', { p_code: pedido.code, p_prep_minutes: 15 });
    await titulo(pagina, '¡Ya lo están preparando!');
    await pagina.getByRole('img', { name: 'Paso 2 de 4: Preparando' }).waitFor();
    // Accepted food can no longer be cancelled by the customer.
    expect(await pagina.getByRole('button', { name: 'Cancelar pedido' }).count()).toBe(0);

    await llamar(negocio, 'yapla_business_ready', { p_code: pedido.code });
    await titulo(pagina, '¡Tu pedido está listo!');

    // The driver reports a position and availability before claiming, so there is a place to draw
    // the marker awaited below.
    await llamar(moto, 'yapla_driver_presence', {
      p_lat: 13.629,
      p_lng: -86.477,
      p_available: true,
    });
    await llamar(moto, 'yapla_driver_claim', { p_order: pedido.id });
    await titulo(pagina, 'Juan va al negocio');
    await pagina.getByText('Tu repartidor').waitFor();
    await pagina.getByText('Juan Carlos Rivera').waitFor();
    await pagina.getByRole('button', { name: 'Llamar' }).waitFor();
    await pagina.getByRole('button', { name: 'WhatsApp' }).waitFor();
    await pagina.getByRole('img', { name: 'El repartidor' }).waitFor();

    await llamar(moto, 'yapla_driver_arrived', { p_order: pedido.id });
    await titulo(pagina, 'Juan ya llegó');

    await llamar(moto, 'yapla_driver_picked', { p_order: pedido.id });
    await llamar(moto, 'yapla_driver_presence', { p_lat: 13.632, p_lng: -86.473 });
    await titulo(pagina, '¡Juan va en camino!');
    await pagina.getByRole('img', { name: 'Paso 3 de 4: En camino' }).waitFor();
    // The screen spaces the digits out, so everything but digits is stripped: "Código 4 8 2 7"
    // gives "4827".
    const leido = await pagina.getByText(/^Código \d \d \d \d$/).textContent();
    const pin = (leido ?? '').replace(/\D/g, '');
    // Read again as the customer through the API, so the code on screen is compared with the
    // order's own and not merely with the four-digit pattern.
    const real = (await llamar(cliente, 'yapla_order_detail', { p_code: pedido.code })) as {
      pin: string;
    };
    expect(pin).toBe(real.pin);
    // (The picture waits for the driver marker to end its glide towards the new position.)
    await capturar(pagina, 'seguimiento-en-camino');

    // Delivers with the code read from the screen, which proves that what the customer sees is
    // what the driver can use.
    await llamar(moto, 'yapla_driver_deliver', { p_order: pedido.id, p_pin: pin });
    const fiesta = pagina.getByRole('dialog', { name: '¡Buen provecho!' });
    const listo = fiesta.getByRole('button', { name: 'Listo' });
    await listo.waitFor({ timeout: UNA_VUELTA });
    await fiesta.getByText('Tu comida llegó. Gracias por pedir con Yapla.').waitFor();
    // Counted while the celebration is open, so a second dialog stacked on the first would fail
    // here.
    expect(await pagina.getByRole('dialog').count()).toBe(1);
    await capturar(pagina, 'seguimiento-celebracion');
    await cerrarCelebracion(listo);
    await titulo(pagina, '¡Entregado!');
    await pagina.getByRole('img', { name: 'Paso 4 de 4: Entregado' }).waitFor();
    expect(await pagina.getByText('Tu código de entrega').count()).toBe(0);
    // The driver card's caption, not the tip card's sentences that name the driver too.
    expect(await pagina.getByText('Tu repartidor', { exact: true }).count()).toBe(0);

    // Polling has stopped: in more than one refresh's time, no order request, no second celebration.
    let pedidosTarde = 0;
    // Attached after the delivery has been shown, so the refreshes that led up to it are not
    // counted.
    pagina.on('request', (r) => {
      if (r.url().includes('/rpc/yapla_order_detail')) pedidosTarde++;
    });
    // Twelve steps of one second, with the page's requests left to finish after each. A 5 s
    // refresh still running would fall due at least twice in that time and raise the counter.
    await pasarTiempo(pagina, 12_000);
    expect(pedidosTarde).toBe(0);
    expect(await pagina.getByRole('dialog').count()).toBe(0);
  });
});

describe('the tracking heard live', () => {
  it('joins its order’s channel; out of sight, a change is read at once and notified', async () => {
    const sistema = await nuevoSistema();
    // No `reloj` here: this case runs on real time, because it waits for messages that arrive over
    // a live socket.
    const pagina = await abrirNavegador({ sistema });
    // The browser's notifications, recorded instead of shown.
    await pagina.addInitScript(() => {
      // Added before `entrar` loads the page, so the app finds this class in place of the
      // browser's. The list lives on `window`, where the test reads it back with `evaluate`.
      const w = window as unknown as { __avisos: unknown[]; Notification: unknown };
      w.__avisos = [];
      w.Notification = class {
        /**
         * Already granted, so code that checks the permission can go on to notify without a prompt
         * that nobody would answer.
         */
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: unknown = null;
        constructor(titulo: string, o?: { body?: string; tag?: string }) {
          w.__avisos.push({ titulo, texto: o?.body, grupo: o?.tag });
        }
        close() {}
      };
    });
    const tramas: string[] = [];
    // Listens before the page is opened, since a socket's earlier frames cannot be heard
    // afterwards. Payloads may be text or bytes, hence `String`.
    pagina.on('websocket', (ws) => ws.on('framereceived', (f) => tramas.push(String(f.payload))));
    // Counts the detail requests made by the page itself. Those the test makes through `llamar`
    // leave from the test's own process and do not appear here.
    let detalles = 0;
    pagina.on('request', (r) => {
      if (r.url().includes('/rpc/yapla_order_detail')) detalles++;
    });
    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);
    const pedido = await pedir(cliente);

    await entrar(pagina, CUENTAS.cliente);
    await abrirPedido(pagina, pedido.code);
    await titulo(pagina, 'Pedido recibido');
    // Recognises the server's "ok" to joining this order's channel by the raw text of the frame:
    // topic, event and payload one after another. It depends on that exact serialisation, so a
    // change in the message format would make the wait time out.
    const unido = (t: string) =>
      t.includes(`"realtime:pedido:${pedido.id}","phx_reply",{"status":"ok"`);
    await expect.poll(() => tramas.some(unido), { timeout: UNA_VUELTA }).toBe(true);
    // Joining asks once more (what changed before the join was not heard); then it is quiet.
    await expect.poll(() => detalles, { timeout: UNA_VUELTA }).toBeGreaterThanOrEqual(2);
    // Baseline taken after the opening read and the one that follows the join, so whatever is
    // added later belongs to the business's change.
    const antes = detalles;

    // Makes the page believe it is in the background. Both properties are set on `document`
    // itself, hiding the browser's own, and the event comes last because its listeners read the
    // new values when it fires.
    await pagina.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The 15 minutes given here reappear in the notification as 15 or 14, depending on how much of
    // the first minute has gone by, which is why the pattern below accepts both.
    await llamar(negocio, 'yapla_business_accept', { p_code: pedido.code, p_prep_minutes: 15 });
    // Well within any safety poll: the change was heard, not polled for.
    await expect
      .poll(() => pagina.evaluate(() => (window as unknown as { __avisos: unknown[] }).__avisos), {
        timeout: UNA_VUELTA,
      })
      .toEqual([
        {
          titulo: `Pedido ${pedido.code}: ¡Ya lo están preparando!`,
          texto: expect.stringMatching(/^Listo en 1[45] min · Buscando repartidor…$/),
          grupo: `pedido-${pedido.code}`,
        },
      ]);
    // Shows that the news came over the socket: some frame must be a broadcast that carries this
    // order's id.
    expect(tramas.some((t) => t.includes('"broadcast"') && t.includes(pedido.id))).toBe(true);
    // One change leads to exactly one further read; two would mean that the broadcast and another
    // trigger had both asked.
    expect(detalles - antes).toBe(1);
  });
});

describe('the point picker on the checkout', () => {
  // Somewhere in Ocotal other than the city centre the picker opens on.
  const GPS = { latitude: 13.6402, longitude: -86.4689 };

  it('leaving by back gives no point; "Usar mi ubicación" moves to the device and is confirmed', async () => {
    const sistema = await nuevoSistema();
    // The browser is given `GPS` as the device's position; the last two checks of this test look
    // for the same coordinates in the stored order.
    const pagina = await abrirNavegador({ sistema, posicion: GPS });
    await pagina
      .context()
      .route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (ruta) =>
        ruta.fulfill({ contentType: 'image/png', body: TESELA }),
      );
    await entrar(pagina, CUENTAS.cliente);
    // `exact` keeps out other buttons whose names merely contain the business's name.
    await pagina.getByRole('button', { name: 'Fritanga Doña Tere', exact: true }).click();
    await pagina.getByRole('button', { name: 'Agregar Tajadas con queso' }).click();
    await pagina.getByRole('button', { name: /Ver carrito/ }).click();
    await pagina.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor();

    // A locator is looked up afresh at each use, so this one serves both openings of the picker
    // and both waits for it to go.
    const picker = pagina.getByRole('heading', { level: 1, name: '¿Dónde te lo llevamos?' });
    await pagina.getByRole('button', { name: 'Marcar en el mapa' }).click();
    await picker.waitFor();
    await pagina.getByRole('img', { name: 'Punto marcado' }).waitFor();
    await pagina.getByText('Mueve el mapa hasta que el pin quede en la puerta.').waitFor();
    expect(await pagina.getByText('© OpenStreetMap').isVisible()).toBe(true);
    await capturar(pagina, 'elegir-punto');
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await picker.waitFor({ state: 'detached' });
    // The button still reads "Marcar en el mapa". After a confirmed point it reads "Marcado en el
    // mapa · cambiar", so the old label shows that going back kept nothing.
    await pagina.getByRole('button', { name: 'Marcar en el mapa' }).waitFor();

    await pagina.getByRole('button', { name: 'Marcar en el mapa' }).click();
    await picker.waitFor();
    const gps = pagina.getByRole('button', { name: 'Usar mi ubicación' });
    await gps.click();
    // Waits until the button can be pressed again before looking at the map's movement.
    await expect.poll(() => gps.isEnabled()).toBe(true);
    // The map glides to the device; confirm once it has settled.
    await pantallaQuieta(pagina);
    await pagina.getByRole('button', { name: 'Entregar aquí' }).click();
    await picker.waitFor({ state: 'detached' });
    await pagina.getByRole('button', { name: 'Marcado en el mapa · cambiar' }).waitFor();

    await pagina.getByLabel('Dirección', { exact: true }).fill('Barrio Sandino, casa azul');
    // The wait is started before the click and awaited after it; started later, it could miss a
    // quick answer and hang until its timeout.
    const respuesta = pagina.waitForResponse((r) => r.url().includes('/rpc/yapla_place_order'));
    // Narrowed to the pay bar by part of its class name, because "Pedir" also matches any other
    // button whose name contains it.
    await pagina.locator('[class*="barraPagar"]').getByRole('button', { name: 'Pedir' }).click();
    const { code } = (await (await respuesta).json()) as { code: string };
    await pagina.getByRole('heading', { level: 1, name: `Pedido ${code}` }).waitFor();

    // The order is read back through the API as the same customer, so the check covers the point
    // that was stored and not just the label on the checkout.
    const cliente = await como(sistema, CUENTAS.cliente);
    const hecho = (await llamar(cliente, 'yapla_order_detail', { p_code: code })) as {
      lat: number;
      lng: number;
    };
    // Six decimals means a difference under 0.0000005 degrees, so a map that stopped short of the
    // device's position, or stayed on the city centre, would fail.
    expect(hecho.lat).toBeCloseTo(GPS.latitude, 6);
    expect(hecho.lng).toBeCloseTo(GPS.longitude, 6);
  });
});
