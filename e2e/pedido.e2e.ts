// The customer's own roads from a full cart to placed orders: a food order marked on the map,
// priced in dollars with priority and paid by transfer with a receipt photo, then moved on by
// staff and the business through their procedures; a parcel paid by test card and cancelled; the
// history listing both and the account tab.
import { beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page, Response } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { capturar } from './paginas/comun.ts';

// One refresh of the tracking screen is 5 s; a state must show before the second one.
const UNA_VUELTA = 11_000;
// A 1-pixel picture: map tiles (the tile server is a setting, never reached here) and the receipt.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A client outside the browser for the other people in the story: staff, the business, or the same
 * customer on another device. It holds its own session, so the page stays signed in as it was.
 */
async function como(sistema: Sistema, correo: string): Promise<SupabaseClient> {
  const c = createClient(sistema.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  return c;
}

/**
 * Throws on a refused call, so a step prepared through the backend cannot fail unnoticed. The
 * answer is left as `unknown`; the one caller that needs it casts it.
 */
async function llamar(c: SupabaseClient, nombre: string, params: object): Promise<unknown> {
  const { data, error } = await c.rpc(nombre, params);
  if (error) throw new Error(`${nombre}: ${error.message}`);
  return data;
}

/**
 * Signs the demo customer in through the app. It ends by waiting for a greeting with that
 * customer's name, so it does not serve other accounts; the manager's test repeats the steps by
 * hand for that reason.
 */
async function entrar(pagina: Page, correo: string): Promise<void> {
  await pagina.goto('/');
  const saltar = pagina.getByRole('button', { name: 'Saltar introducción' });
  const correoCampo = pagina.getByLabel('Correo');
  // Either the introduction or the login form may come up first. isVisible() on the next line
  // answers at once without waiting, so one of the two must already be there. The wait that loses
  // the race may time out later without failing the test.
  await Promise.race([saltar.waitFor(), correoCampo.waitFor()]);
  if (await saltar.isVisible()) await saltar.click();
  await correoCampo.fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
  await pagina.getByRole('heading', { name: '¿Qué comemos hoy, María?' }).waitFor();
}

/** Page helpers of the two order screens. */
function paginaPedido(pagina: Page) {
  // Matches any class that contains "barraPagar", so text added around that name in the class does
  // not break it. Locators are looked up on use, so the helper can be built before its screen is
  // open.
  const barra = pagina.locator('[class*="barraPagar"]');
  return {
    // Takes the last bold text of the bar. It reads "—" while there is no price.
    total: () => barra.locator('strong').last().textContent(),
    boton: (nombre: string) => barra.getByRole('button', { name: nombre }),
    cuenta: pagina.getByLabel('La cuenta'),
    /** Opens the point picker with `boton`, drags the map by (dx, dy) and confirms. */
    async marcar(boton: string, titulo: string, confirmar: string, dx = 0, dy = 0) {
      await pagina.getByRole('button', { name: boton }).click();
      await pagina.getByRole('heading', { level: 1, name: titulo }).waitFor();
      // With both distances at zero the map is not touched, and the picker confirms the point it
      // opened with.
      if (dx || dy) {
        const mapa = pagina.locator('.leaflet-container');
        await mapa.waitFor();
        // boundingBox() gives null for an element that is not visible, hence the wait just before
        // it.
        const caja = (await mapa.boundingBox())!;
        const x = caja.x + caja.width / 2;
        const y = caja.y + caja.height / 2;
        await pagina.mouse.move(x, y);
        await pagina.mouse.down();
        // The drag goes in two halves of five steps each, so the map receives ten pointer moves
        // and follows them as it would a finger. For (60, -90) the pointer passes (30, -45) from
        // the centre and ends 60 px right and 90 px up.
        await pagina.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
        await pagina.mouse.move(x + dx, y + dy, { steps: 5 });
        await pagina.mouse.up();
      }
      await pagina.getByRole('button', { name: confirmar }).click();
      // The picker has to be gone before returning, or the next step could act on the checkout
      // while it is still covered.
      await pagina.getByRole('heading', { level: 1, name: titulo }).waitFor({ state: 'detached' });
    },
  };
}

/** Scrolls the order screen's column to its top or its bottom. */
async function desplazar(pagina: Page, hasta: 'arriba' | 'abajo'): Promise<void> {
  // The function runs inside the page and cannot see `hasta`, so the choice travels as a boolean
  // argument.
  await pagina.evaluate((abajo) => {
    const cajas = [...document.querySelectorAll<HTMLElement>('[class*="_scroll_"]')];
    // The last match is the one used when several screens are in the document, and with no match
    // nothing happens. `scrollHeight` is more than can be scrolled; the browser stops at the
    // bottom.
    cajas.at(-1)?.scrollTo(0, abajo ? cajas.at(-1)!.scrollHeight : 0);
  }, hasta === 'abajo');
}

/**
 * Takes the order's code from the backend's answer, so the tests know it without reading it from
 * the screen.
 */
function codigoDe(r: Response): Promise<string> {
  return r.json().then((j: { code: string }) => j.code);
}

/**
 * Waits for a status title on the tracking screen. The limit covers two refreshes of 5 s with 1 s
 * to spare, since most changes made through another account show up on a refresh.
 */
const titulo = (pagina: Page, texto: string) =>
  pagina.getByRole('heading', { level: 2, name: texto }).waitFor({ timeout: UNA_VUELTA });

describe('the customer orders food and a parcel and finds them in the history', () => {
  // One backend and one page are shared by the three tests, which run in order and lean on each
  // other: each starts from the screen where the last one ended, and the third needs the codes of
  // both orders. None of them can run alone.
  let sistema: Sistema;
  let pagina: Page;
  let comida = '';
  let envio = '';

  beforeAll(async () => {
    sistema = await nuevoSistema();
    pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    // Answers map tile requests with the small picture. The pattern takes three numbers in the
    // path, as in "/15/8514/7560.png", with or without a query. It is set before signing in, so no
    // map is opened without it.
    await pagina
      .context()
      .route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (ruta) =>
        ruta.fulfill({ contentType: 'image/png', body: PNG }),
      );
    await entrar(pagina, CUENTAS.cliente);
  });

  it('a food order: map point, dollars and priority in the bill, transfer with a receipt', async () => {
    const pedido = paginaPedido(pagina);
    await pagina.getByRole('button', { name: 'Fritanga Doña Tere', exact: true }).click();
    await pagina.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
    await pagina.getByRole('button', { name: 'Agregar Tajadas con queso' }).click();
    await pagina.getByRole('button', { name: 'Agregar Enchiladas nicas' }).click();
    await pagina.getByRole('button', { name: /Ver carrito/ }).click();
    await pagina.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor();

    // No earlier food order: nothing to prefill, so no bill until a point is marked.
    await pagina.getByText('Marca en el mapa para calcular el envío.').waitFor();
    expect(await pedido.total()).toBe('—');
    // With no point there is no price, and with no price the order cannot be sent.
    expect(await pedido.boton('Pedir').isDisabled()).toBe(true);

    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', 60, -90);
    await pagina.getByRole('button', { name: 'Marcado en el mapa · cambiar' }).waitFor();
    await pedido.cuenta.getByText('Productos').waitFor();
    expect(await pedido.cuenta.textContent()).toContain('C$ 170');
    // Taken after the bill has its product row, so it is a real price and no longer the dash.
    const enCordobas = await pedido.total();
    expect(enCordobas).toMatch(/^C\$ /);
    expect(await pedido.cuenta.textContent()).toMatch(/≈ US\$ /);

    // Dollars: the bill adds the dollar row and the rate, the bar follows.
    await pagina.getByRole('tab', { name: 'Dólares US$' }).click();
    await pedido.cuenta.getByText('Pagas en dólares').waitFor();
    expect(await pedido.cuenta.textContent()).toMatch(/1 US\$ = C\$ [\d.]+/);
    // The bar is a separate element from the bill and may be redrawn a moment later, so its total
    // is polled and not read once.
    await expect.poll(() => pedido.total()).toMatch(/^US\$ /);

    // Priority: offered by the quote; switching it on adds its own row to the bill.
    const prioridad = pagina.getByRole('switch', { name: /Pedido prioritario/ });
    await prioridad.click();
    // The new row shows that the quote came back with priority in it; only then is the switch's
    // state read, since that read does not retry.
    await pedido.cuenta.getByText('Pedido prioritario').waitFor();
    expect(await prioridad.getAttribute('aria-checked')).toBe('true');

    await pagina.getByRole('button', { name: /^Transferencia/ }).click();
    await pagina.getByText(/^Transfiere a: BANPRO/).waitFor();
    expect(
      await pagina.getByRole('button', { name: /^Transferencia/ }).getAttribute('aria-pressed'),
    ).toBe('true');

    // The order is refused without an address, with its own notice.
    await pedido.boton('Pedir').click();
    await pagina.getByText('Escribe la dirección: barrio, calle o casa.').waitFor();
    await pagina.getByLabel('Dirección', { exact: true }).fill('Barrio El Centro, casa esquinera');
    await pagina.getByLabel('Señas (opcional)').fill('Portón verde');
    // The notice has to leave before the captures, or it would cover part of the form in them.
    await pagina
      .getByText('Escribe la dirección: barrio, calle o casa.')
      .waitFor({ state: 'detached', timeout: 8000 });
    await desplazar(pagina, 'arriba');
    await capturar(pagina, 'pedido-arriba');
    await desplazar(pagina, 'abajo');
    await capturar(pagina, 'pedido-cuenta');

    // The wait is set up before the click. Set up after it, a quick answer could already have gone
    // by and the test would hang until its timeout.
    const respuesta = pagina.waitForResponse((r) => r.url().includes('/rpc/yapla_place_order'));
    await pedido.boton('Pedir').click();
    comida = await codigoDe(await respuesta);
    await titulo(pagina, 'Falta tu comprobante');

    // The same order as with the response: listen for the file chooser first, then press the
    // button that opens it.
    const eleccion = pagina.waitForEvent('filechooser');
    await pagina.getByRole('button', { name: 'Subir foto del comprobante' }).click();
    await (
      await eleccion
    ).setFiles({ name: 'comprobante.png', mimeType: 'image/png', buffer: PNG });
    // The title moves on once the receipt is in, which also means there is something for staff to
    // approve in the next step.
    await titulo(pagina, 'Revisando tu transferencia');

    // Staff approve the receipt, then the business takes the order.
    const admin = await como(sistema, CUENTAS.admin);
    await llamar(admin, 'yapla_staff_review_transfer', {
      p_code: comida,
      p_approve: true,
      p_note: null,
    });
    // Seen before the business accepts. Done back to back, both changes could fall between two
    // refreshes and this state would never be on screen.
    await titulo(pagina, 'Pedido recibido');
    const negocio = await como(sistema, CUENTAS.negocio);
    await llamar(negocio, 'yapla_business_accept', { p_code: comida, p_prep_minutes: 15 });
    await titulo(pagina, '¡Ya lo están preparando!');

    // The cart is empty and back from tracking is the home, not the menu or the checkout.
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    await pagina.getByRole('heading', { name: '¿Qué comemos hoy, María?' }).waitFor();
    // These counts are taken at once, so they come after the home's greeting is visible; on a
    // screen still changing they could be zero too early.
    expect(
      await pagina.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).count(),
    ).toBe(0);
    expect(await pagina.getByRole('button', { name: /Ver carrito/ }).count()).toBe(0);
  });

  it('a parcel paid by test card, then cancelled', async () => {
    const pedido = paginaPedido(pagina);
    await pagina.getByRole('button', { name: 'Mandados' }).click();
    await pagina.getByRole('heading', { level: 1, name: 'Mandados y envíos' }).waitFor();
    await pagina.getByText('Marca los dos puntos en el mapa para calcular el envío.').waitFor();

    // The two points are marked with different drags, (-40, 60) here and (120, -160) for the
    // delivery, so they do not end up on the same spot.
    await pedido.marcar('Recoger: marcar en el mapa', '¿Dónde recogemos?', 'Recoger aquí', -40, 60);
    // One point is not enough for a price.
    expect(await pedido.boton('Pedir envío').isDisabled()).toBe(true);
    await pedido.marcar(
      'Entregar: marcar en el mapa',
      '¿Dónde entregamos?',
      'Entregar aquí',
      120,
      -160,
    );
    await pedido.cuenta.getByText(/^Envío · /).waitFor();
    // A parcel's bill has delivery but no products. Checked once the delivery row is there, so an
    // empty bill does not pass.
    expect(await pedido.cuenta.getByText('Productos').count()).toBe(0);

    // Both halves of the form use the same label: 0 is the pickup and 1 the delivery.
    const campos = pagina.getByLabel('Dirección y señas');
    // The spaces around the address are on purpose: the request examined below must carry it
    // without them.
    await campos.nth(0).fill('  Farmacia del parque, mostrador  ');
    await pagina.getByLabel('Teléfono de quien entrega').fill('8845 0000');
    await campos.nth(1).fill('Colegio Nuestra Señora, portería');
    await pagina.getByLabel('Quién recibe').fill('Ana Ruiz');
    await pagina.getByLabel('Teléfono de quien recibe').fill('8712 0000');
    await pagina.getByPlaceholder('Un sobre con documentos').fill('Una bolsa con medicinas');
    await pagina.getByRole('button', { name: /^Tarjeta \(modo prueba\)/ }).click();
    await desplazar(pagina, 'arriba');
    await capturar(pagina, 'envio-arriba');
    await desplazar(pagina, 'abajo');
    await capturar(pagina, 'envio-cuenta');

    const respuesta = pagina.waitForResponse((r) => r.url().includes('/rpc/yapla_place_envio'));
    await pedido.boton('Pedir envío').click();
    // The response is kept whole, because its request is examined as well as the code it brings.
    const r = await respuesta;
    const enviado = JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>;
    // An array comparison looks at order as well as content, so a parameter added, dropped or
    // moved in the request fails here and has to be updated in this list.
    expect(Object.keys(enviado)).toEqual([
      'p_from',
      'p_to',
      'p_package',
      'p_pay_method',
      'p_pay_currency',
      'p_priority',
      'p_request_id',
    ]);
    // 36 characters of hexadecimal digits and hyphens, the written length of a UUID: 32 digits and
    // 4 hyphens.
    expect(enviado.p_request_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(enviado.p_from).toMatchObject({ address: 'Farmacia del parque, mostrador' });
    expect(enviado.p_pay_method).toBe('TARJETA');
    envio = await codigoDe(r);

    await titulo(pagina, 'Falta pagar');
    await pagina.getByRole('button', { name: /^Pagar / }).click();
    // Waits for the unpaid title to go and does not name the state that follows it.
    await pagina.getByRole('heading', { level: 2, name: 'Falta pagar' }).waitFor({
      state: 'detached',
      timeout: UNA_VUELTA,
    });

    await pagina.getByRole('button', { name: 'Cancelar pedido' }).click();
    // Cancelling takes two presses; the first just asks for confirmation.
    await pagina.getByRole('button', { name: 'Sí, cancelar' }).click();
    await titulo(pagina, 'Pedido cancelado');
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    await pagina.getByRole('heading', { name: '¿Qué comemos hoy, María?' }).waitFor();
  });

  it('the history lists both orders with their state; the account shows who is signed in', async () => {
    // Both codes start empty, so if an earlier test failed this one stops here with a clear cause,
    // not at a missing row.
    expect(comida).not.toBe('');
    expect(envio).not.toBe('');
    await pagina.getByRole('tab', { name: 'Pedidos' }).first().click();
    await pagina.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    // A row's accessible name joins the business and the state. "Preparando" is where the first
    // test left the food order, and the parcel was cancelled in the second.
    const filaComida = pagina.getByRole('button', { name: 'Fritanga Doña Tere, Preparando' });
    const filaEnvio = pagina.getByRole('button', { name: 'Envío, Cancelado' });
    await filaComida.waitFor();
    await filaEnvio.waitFor();
    // The food order was paid in dollars, and the history must keep that currency.
    expect(await filaComida.textContent()).toContain('US$');
    await capturar(pagina, 'historial');

    // A row opens that order's tracking over the home.
    await filaEnvio.click();
    await titulo(pagina, 'Pedido cancelado');
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    // Going back from an order opened in the history returns to the history and not to the first
    // tab.
    await pagina.getByRole('heading', { name: 'Mis pedidos' }).waitFor();

    await pagina.getByRole('tab', { name: 'Perfil' }).first().click();
    await pagina.getByRole('heading', { name: 'María José López' }).waitFor();
    expect(await pagina.getByText('cliente@yapla.test').count()).toBe(1);
    // A customer has no badge and no panel card.
    expect(await pagina.getByRole('button', { name: 'Abrir el panel de Yapla' }).count()).toBe(0);
    const telefono = pagina.getByLabel('Teléfono', { exact: true });
    expect(await telefono.inputValue()).toBe('8845 1234');
    await capturar(pagina, 'cuenta');
    await telefono.fill('8845 9999');
    await pagina.getByRole('button', { name: 'Guardar teléfono' }).click();
    await pagina.getByText('Listo, guardamos tu teléfono.').waitFor();
    // Signs in afresh and reads the stored row, so the check does not rest on the app's own
    // message or on what the field still shows.
    const cliente = await como(sistema, CUENTAS.cliente);
    // single() gives an error and no data unless exactly one row matches; `phone` would then be
    // undefined and the comparison would fail.
    const { data } = await cliente
      .from('User')
      .select('phone')
      .eq('email', CUENTAS.cliente)
      .single();
    expect(data?.phone).toBe('8845 9999');

    // Signed out, the visitor's shop takes the account's place.
    await pagina.getByRole('button', { name: 'Salir' }).click();
    // The visitor's greeting has no name. The question mark right after "hoy" keeps this from
    // matching the signed-in greeting, where a comma follows.
    await pagina.getByRole('heading', { name: '¿Qué comemos hoy?' }).waitFor();
    expect(await pagina.getByRole('heading', { name: 'María José López' }).count()).toBe(0);
  });
});

describe('in the rain', () => {
  it('the checkout and the parcel screen take the rain colour and warn it may take longer', async () => {
    // The weather is chosen when the backend is created, so this test needs its own and cannot use
    // the one shared above.
    const sistema = await nuevoSistema({ clima: 'lluvia' });
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    await entrar(pagina, CUENTAS.cliente);
    await pagina.getByRole('button', { name: 'Comedor El Segoviano', exact: true }).click();
    await pagina.getByRole('heading', { level: 1, name: 'Comedor El Segoviano' }).waitFor();
    await pagina.getByRole('button', { name: 'Agregar Sopa de albóndigas' }).click();
    await pagina.getByRole('button', { name: /Ver carrito/ }).click();
    await pagina.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor();
    // Filtered by its text, since a screen may hold other status messages at the same time.
    const aviso = pagina
      .getByRole('status')
      .filter({ hasText: 'Con la lluvia, tu pedido puede tardar unos minutos más.' });
    await aviso.waitFor();
    expect(await aviso.textContent()).toMatch(/^Está lloviendo en Ocotal/);
    await aviso.scrollIntoViewIfNeeded();
    await capturar(pagina, 'pedido-lluvia');

    // Back twice: from the checkout to the restaurant, then from there to the home, where the
    // parcel button is.
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    await pagina.getByRole('button', { name: 'Mandados' }).click();
    await pagina
      .getByText('Con la lluvia, tu envío puede tardar unos minutos más.', { exact: true })
      .waitFor();
    await capturar(pagina, 'envio-lluvia');
  });
});

describe('staff accounts', () => {
  it('the manager sees the badge and the panel card on the account tab', async () => {
    const sistema = await nuevoSistema();
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    await pagina.goto('/');
    const saltar = pagina.getByRole('button', { name: 'Saltar introducción' });
    const correoCampo = pagina.getByLabel('Correo');
    // The same start as in `entrar`, written out because that helper waits for the customer's
    // greeting, which this account does not get.
    await Promise.race([saltar.waitFor(), correoCampo.waitFor()]);
    if (await saltar.isVisible()) await saltar.click();
    await correoCampo.fill(CUENTAS.gerente);
    await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
    await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
    await pagina.getByRole('tab', { name: 'Perfil' }).first().click();
    const tarjeta = pagina.getByRole('region', { name: 'Tu cuenta' });
    await tarjeta.getByText('Dueño de Yapla').waitFor();
    await pagina.getByRole('button', { name: 'Abrir el panel de Yapla' }).waitFor();
    await capturar(pagina, 'cuenta-gerente');
    // The panel opens in this same window, not beside the app.
    await pagina.getByRole('button', { name: 'Abrir el panel de Yapla' }).click();
    // The end of the address is fixed, so a stop at the login page with the panel as its next step
    // would not pass.
    await pagina.waitForURL(/\/panel\/admin$/);
    // A panel opened in a new tab would count as a second page in this context.
    expect(pagina.context().pages()).toHaveLength(1);
  });
});

describe('a long history', () => {
  it('shows only the 40 newest orders, newest first', async () => {
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const codigos: string[] = [];
    // One order more than the list shows, so exactly one has to be left out. They are placed one
    // after another, each awaited, so `codigos` is in the order of placing: index 0 is the oldest
    // and index 40 the newest.
    for (let i = 0; i < 41; i++) {
      const r = (await llamar(cliente, 'yapla_place_envio', {
        p_from: { lat: 13.63, lng: -86.47, address: `Casa ${i}`, phone: '88451234' },
        p_to: { lat: 13.635, lng: -86.472, address: 'Parque', phone: '87120000', name: 'Ana' },
        p_package: 'Sobre',
        p_pay_method: 'EFECTIVO',
        p_pay_currency: 'nio',
        p_priority: false,
      })) as { code: string };
      codigos.push(r.code);
    }
    // Opened after all the orders exist, so the first read of the history already has the 41 to
    // choose from.
    const pagina = await abrirNavegador({ sistema, menosMovimiento: true });
    await entrar(pagina, CUENTAS.cliente);
    await pagina.getByRole('tab', { name: 'Pedidos' }).first().click();
    const filas = pagina.getByRole('listitem');
    // count() does not wait, so the first row must be on screen before the rows are counted.
    await filas.first().waitFor();
    expect(await filas.count()).toBe(40);
    // The newest opens first; the very first one placed is the one left out.
    // The row itself (its help button is beside it).
    await filas.first().getByRole('button').first().click();
    // The heading must carry the last code placed, which proves the order of the list and not just
    // its length.
    await pagina.getByRole('heading', { level: 1, name: `Pedido ${codigos.at(-1)}` }).waitFor();
  });
});
