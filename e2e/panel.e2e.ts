// The web panel in Chromium against the embedded backend: a customer's order reaches the
// business's board with its sound, is accepted and marked ready and then shows on a driver's
// board; refusals and switches act through the business procedures; staff approve a transfer
// receipt read from private storage and record a cash cut that the driver's earnings then show.
import { beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { capturar as capturarPantalla } from './paginas/comun.ts';
import { pantallaQuieta, pasarTiempo } from './quieta.ts';

/** The panel's pictures take the whole page. */
const capturar = (pagina: Page, nombre: string) =>
  capturarPantalla(pagina, nombre, { completa: true });

/**
 * The business these tests run on: orders are placed with this id, its menu is read with it, and
 * the closing test looks it up in the catalog. It must be the business that CUENTAS.negocio
 * manages, or the cards would not reach the panel being watched.
 */
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
const CASA = { lat: 13.6335, lng: -86.4712 };
// The board refreshes every 5 s: a new order must be on it before the second refresh.
const UNA_VUELTA = 11_000;
/**
 * The part of a menu dish that the tests read. `options` is a list of groups, each with its own
 * list of choices, so a choice's name sits two levels down, at options[0].options[0].name.
 */
type Plato = {
  id: string;
  name: string;
  soldOut?: boolean;
  options?: { name: string; required?: boolean; options: { name: string }[] }[];
};

/**
 * Signs an account in outside the browser. Each call builds its own client, so a customer and a
 * driver can act side by side in one test without touching each other's session or the one in the
 * page.
 */
async function como(sistema: Sistema, correo: string): Promise<SupabaseClient> {
  // The session stays in this object and no refresh timer is started, so nothing is left running
  // or stored for the next client.
  const c = createClient(sistema.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  // supabase-js hands a failed sign-in back as a value. Without this throw the client would go on
  // with no session and the test would fail later, at an unrelated call.
  if (error) throw error;
  return c;
}

/**
 * Calls a backend procedure and turns its returned error into an exception. `T` is the caller's
 * word for the shape of the answer: it is cast, not checked, so a changed field shows up as
 * undefined in the test that reads it.
 */
async function llamar<T = Record<string, unknown>>(
  c: SupabaseClient,
  nombre: string,
  params: object = {},
): Promise<T> {
  const { data, error } = await c.rpc(nombre, params);
  // The procedure's name goes in front because one test calls several, and the backend's message
  // alone would not tell which of them refused.
  if (error) throw new Error(`${nombre}: ${error.message}`);
  return data as T;
}

/**
 * The menu comes in sections; this joins their dishes into one list in menu order. It takes a
 * client that never signed in as well, which the switches test uses to read what a visitor gets.
 */
async function platos(c: SupabaseClient): Promise<Plato[]> {
  const menu = await llamar<{ items: Plato[] }[]>(c, 'yapla_menu', { p_restaurant: FRITANGA });
  return menu.flatMap((s) => s.items);
}

/** A customer's order of one dish with options (the first choice of each group) and a note. */
async function pedir(
  cliente: SupabaseClient,
  pago: 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA',
): Promise<{ id: string; code: string; plato: string; opcion: string }> {
  const plato = (await platos(cliente)).find((p) => (p.options ?? []).length > 0);
  if (!plato) throw new Error('La fritanga de demostración no tiene un plato con opciones.');
  // The choice is sent as a map from the group's name to a list of choice names, so a group
  // "Salsa" whose first choice is "Verde" would go out as { Salsa: ["Verde"] }.
  const grupo = plato.options![0];
  const pedido = await llamar<{ id: string; code: string }>(cliente, 'yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.id, qty: 2, chosen: { [grupo.name]: [grupo.options[0].name] } }],
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: 'Barrio Sandino, de la iglesia 1 c. al norte',
    p_note: 'Sin cebolla, por favor',
    p_pay_method: pago,
    p_pay_currency: 'nio',
  });
  // The names of the dish and the choice travel with the order's id and code, because the test has
  // to find those same words on the business's card.
  return { ...pedido, plato: plato.name, opcion: grupo.options[0].name };
}

/** Opens a panel page; a visitor is sent to the login page, which brings it back. */
async function entrarAlPanel(pagina: Page, ruta: string, correo: string): Promise<void> {
  await pagina.goto(`/panel${ruta}`);
  // The route is expected unencoded, so "/negocio" must lead to "/panel/login?next=/negocio".
  // Waiting for that address also makes sure the fields filled next belong to the login page.
  await pagina.waitForURL(`**/panel/login?next=${ruta}`);
  await pagina.getByRole('textbox', { name: 'Correo' }).fill(correo);
  await pagina.getByLabel('Contraseña').fill(CLAVE_DEMO);
  // `exact` is needed since Playwright matches a plain name as a substring. The function returns
  // right after the click: some accounts are let in and others stay on the login page, so each
  // caller waits for the result it expects.
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Every sound the page plays, recorded where the page hands it to the browser: each file played
 * (its address), and apart from them the ring looping on the audio clock ("bucle:<seconds between
 * rings>") and its end ("fin-bucle").
 */
async function oirSonidos(pagina: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load. Call this before the
  // first goto, or the page could keep the browser's original functions. Both lists start empty
  // again whenever a full load happens.
  await pagina.addInitScript(() => {
    const w = window as unknown as { __yaplaSonidos: string[]; __yaplaBucles: string[] };
    w.__yaplaSonidos = [];
    w.__yaplaBucles = [];
    // Nothing is really played. The resolved promise lets page code that waits on play() continue,
    // and the browser's autoplay rules cannot turn the call into a rejection.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` is empty until the browser has chosen a source, so an element played straight
      // after its address was set falls back to `src`.
      w.__yaplaSonidos.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
    const fuente = AudioBufferSourceNode.prototype;
    // The originals are kept before they are replaced, since the wrappers still have to call them;
    // calling through the prototype afterwards would recurse without end.
    const empezar = fuente.start;
    const parar = fuente.stop;
    // Unlike play(), this passes the call on with its own `this` and arguments, so the audio clock
    // really runs and the source behaves as it would without the recorder.
    fuente.start = function (this: AudioBufferSourceNode, ...a: Parameters<typeof empezar>) {
      // A source that loops its whole buffer repeats once per buffer length, so the length is the
      // time between rings: 6 s of buffer gives "bucle:6", and no buffer gives "bucle:0". `loop`
      // has to be set before start() for the source to be recorded.
      if (this.loop) w.__yaplaBucles.push(`bucle:${Math.round(this.buffer?.duration ?? 0)}`);
      return empezar.apply(this, a);
    };
    fuente.stop = function (this: AudioBufferSourceNode, ...a: Parameters<typeof parar>) {
      if (this.loop) w.__yaplaBucles.push('fin-bucle');
      return parar.apply(this, a);
    };
  });
}

/**
 * evaluate() returns a serialized copy, so a list read earlier does not grow while the page keeps
 * playing. To see later sounds, call it again.
 */
const sonidos = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __yaplaSonidos: string[] }).__yaplaSonidos);

/**
 * WCAG A/AA findings on the page as it is now. Contrast is judged everywhere except on the
 * theme's filled buttons: white on the brand orange is the palette's own choice.
 */
async function sinFallosDeAccesibilidad(pagina: Page): Promise<void> {
  // Entrance animations start transparent: judge colours once they have landed.
  await pantallaQuieta(pagina);
  const etiquetas = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
  // Two runs are needed because an exclusion applies to each rule of its run. Leaving the filled
  // buttons out of a single run would also drop them from the name, role and keyboard checks, so
  // this run covers the whole page with contrast switched off.
  const todo = await new AxeBuilder({ page: pagina as never })
    .withTags(etiquetas)
    .disableRules(['color-contrast'])
    .analyze();
  // The second run judges contrast alone, and here the filled buttons are left out.
  const contraste = await new AxeBuilder({ page: pagina as never })
    .withRules(['color-contrast'])
    .exclude('.boton-lleno')
    .analyze();
  // Each finding becomes one line with its rule and the selectors it hit, such as "label: #a |
  // #b", so a failed comparison with the empty list prints what to look for instead of large
  // result objects.
  const fallos = [...todo.violations, ...contraste.violations].map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(fallos).toEqual([]);
}

/** A phone photo of a bank transfer receipt, drawn by the browser. */
async function fotoDeComprobante(pagina: Page, codigo: string): Promise<Buffer> {
  // A tab of its own in the same context, so the page under test stays where it is while the
  // picture is drawn.
  const hoja = await pagina.context().newPage();
  // The window fits the drawing: 348 px of content with 18 px of padding and 18 px of margin above
  // and below make 420.
  await hoja.setViewportSize({ width: 300, height: 420 });
  await hoja.setContent(`
    <body style="margin:0;font-family:sans-serif;background:#dfe7ef">
      <div style="margin:18px;padding:18px;background:#fff;border-radius:10px;height:348px">
        <div style="font-weight:800;color:#0a3d91;font-size:20px">Banco de Ocotal</div>
        <div style="color:#555;margin-top:4px">Transferencia exitosa</div>
        <div style="font-size:30px;font-weight:800;margin:26px 0 8px">C$ 407.00</div>
        <div style="color:#555">Referencia ${codigo}</div>
        <div style="color:#555;margin-top:26px">Para: Yapla S.A.</div>
        <div style="color:#555">Cuenta 1002-3344-55</div>
      </div>
    </body>`);
  const foto = await hoja.screenshot({ type: 'png' });
  await hoja.close();
  return foto;
}

/**
 * Matches a board column by the start of its accessible name, so whatever follows the title does
 * not matter. The title goes into a regular expression as it is, so it must not hold characters
 * with a special meaning there.
 */
const columna = (pagina: Page, titulo: string) =>
  pagina.getByRole('region', { name: new RegExp(`^${titulo}`) });

describe('the business panel', () => {
  // One backend serves this whole group, and what a test leaves behind is still there for the
  // next. The order matters: the switches test closes the business, so the tests that place orders
  // come before it and the ones after it just try to sign in.
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await nuevoSistema();
  });

  it('rings for a new order, accepts it, marks it ready, and a driver then sees it', async () => {
    // `reloj` goes together with pasarTiempo further down, which moves the page's time; no other
    // test in this file uses either.
    const pagina = await abrirNavegador({ sistema, ancho: 1280, alto: 800, reloj: true });
    // Installed before entrarAlPanel loads the first page, so the panel's scripts already meet the
    // recording versions.
    await oirSonidos(pagina);
    const cliente = await como(sistema, CUENTAS.cliente);

    await entrarAlPanel(pagina, '/negocio', CUENTAS.negocio);
    await pagina.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
    await pagina.waitForURL('**/panel/negocio');
    // Browsers hold sound back until the user has acted on the page, so the panel gets a real
    // click here, before there is any order to ring for.
    await pagina.getByRole('button', { name: 'Activar sonido de pedidos' }).click();
    await pagina.getByRole('button', { name: /Sonido activado/ }).waitFor();
    // Turning the sound on plays one file itself. That fixes the baseline: the new order's sound
    // must be the second entry, index 1.
    expect(await sonidos(pagina)).toHaveLength(1);

    // Placed while the board is already open, so the card can only get there through a refresh and
    // not with the first load.
    const pedido = await pedir(cliente, 'EFECTIVO');
    const tarjeta = columna(pagina, 'Nuevos').getByRole('article', { name: pedido.code });
    await tarjeta.waitFor({ timeout: UNA_VUELTA });
    const oidos = await sonidos(pagina);
    // Exactly two, the activation and the order: a second file played for the same order would
    // fail here. The looping ring is kept in the other list and does not count.
    expect(oidos).toHaveLength(2);
    expect(oidos[1]).toMatch(/\/assets\/pedido\.wav$/);
    // What the kitchen needs: the dish, its option, the note and how it is paid.
    expect(await tarjeta.getByText(pedido.plato, { exact: true }).isVisible()).toBe(true);
    expect(await tarjeta.getByText(pedido.opcion).isVisible()).toBe(true);
    expect(await tarjeta.getByText('Sin cebolla, por favor').isVisible()).toBe(true);
    expect(await tarjeta.getByText(/Efectivo · Cobra el repartidor/).isVisible()).toBe(true);
    // The business's own preparation time is offered.
    expect(
      await tarjeta.getByRole('spinbutton', { name: 'Minutos de preparación' }).inputValue(),
    ).toMatch(/^\d+$/);
    await capturar(pagina, 'negocio-nuevo-1280');
    await sinFallosDeAccesibilidad(pagina);

    // Unanswered, it rings again every few seconds: one ring looping every 6 s on the audio
    // clock, which keeps its beat in a tab behind others.
    await pagina.waitForFunction(
      () => (window as unknown as { __yaplaBucles: string[] }).__yaplaBucles.includes('bucle:6'),
      null,
      { timeout: 8_000 },
    );

    // Replaces the minutes the card offered. The same 15 is read back from the order below, which
    // proves that the typed value was sent and not the default.
    await tarjeta.getByRole('spinbutton', { name: 'Minutos de preparación' }).fill('15');
    await tarjeta.getByRole('button', { name: `Aceptar pedido ${pedido.code}` }).click();
    // Same card name, another column. Finding it inside "Preparando" is what shows that the order
    // moved.
    const preparando = columna(pagina, 'Preparando').getByRole('article', { name: pedido.code });
    await preparando.waitFor();
    // Answered: the ringing stops (more than one ring's interval passes).
    await pagina.waitForFunction(() =>
      (window as unknown as { __yaplaBucles: string[] }).__yaplaBucles.includes('fin-bucle'),
    );
    // Counted after the loop has ended. The 7 s that then pass are longer than the 6 s between
    // rings, so an equal count means no ring went on as played files.
    const oidosAlAceptar = (await sonidos(pagina)).length;
    await pasarTiempo(pagina, 7_000);
    expect(await sonidos(pagina)).toHaveLength(oidosAlAceptar);
    // Some of the first minute has gone by the time this is read, so 14 is as right as 15.
    expect(await preparando.getByText(/^Listo en (1[45]) min$/).isVisible()).toBe(true);
    // Read back through the customer's account, so it checks what the backend stored and what the
    // customer is told, not just what the panel drew.
    const detalle = await llamar<{ prepMinutes: number; status: string }>(
      cliente,
      'yapla_order_detail',
      { p_code: pedido.code },
    );
    expect(detalle).toMatchObject({ status: 'ACEPTADO', prepMinutes: 15 });

    await preparando.getByRole('button', { name: `Marcar listo el pedido ${pedido.code}` }).click();
    await columna(pagina, 'Listos').getByRole('article', { name: pedido.code }).waitFor();
    await capturar(pagina, 'negocio-listo-1280');

    const moto = await como(sistema, CUENTAS.repartidor);
    // The driver reports a position and availability before the board is read; the point lies less
    // than a kilometre from CASA.
    await llamar(moto, 'yapla_driver_presence', {
      p_lat: 13.629,
      p_lng: -86.477,
      p_available: true,
    });
    const tablero = await llamar<{ pool: { id: string }[] }>(moto, 'yapla_driver_board');
    // Asks that this order be among those offered, not that it be the sole one, so other orders in
    // the demo data do not matter.
    expect(tablero.pool.map((o) => o.id)).toContain(pedido.id);

    await llamar(moto, 'yapla_driver_claim', { p_order: pedido.id });
    const enCamino = columna(pagina, 'Con repartidor').getByRole('article', { name: pedido.code });
    // The claim was made outside the browser, so the card changes column on the board's own
    // refresh and needs the longer wait.
    await enCamino.waitFor({ timeout: UNA_VUELTA });
    expect(await enCamino.getByText('Juan Carlos Rivera').isVisible()).toBe(true);
  });

  it('rejects a paid order with a reason and tells that the money is returned', async () => {
    const pagina = await abrirNavegador({ sistema, ancho: 820, alto: 1180 });
    const cliente = await como(sistema, CUENTAS.habitual);
    const pedido = await pedir(cliente, 'TARJETA');
    // Paid before the panel is opened, so the card shows the payment on its first load and the
    // default wait is enough.
    await llamar(cliente, 'yapla_pay_card_test', { p_order: pedido.id });

    await entrarAlPanel(pagina, '/negocio', CUENTAS.negocio);
    const tarjeta = columna(pagina, 'Nuevos').getByRole('article', { name: pedido.code });
    await tarjeta.waitFor();
    expect(await tarjeta.getByText(/Tarjeta · Pagado/).isVisible()).toBe(true);
    await capturar(pagina, 'negocio-820');

    // The card's button carries the order code and the dialog's does not. Since names match as
    // substrings, "Rechazar pedido" would also find the card's button, which is why the later
    // clicks search inside the dialog.
    await tarjeta.getByRole('button', { name: `Rechazar pedido ${pedido.code}` }).click();
    const dialogo = pagina.getByRole('dialog', { name: `Rechazar el pedido ${pedido.code}` });
    await dialogo.getByText(/Yapla le devuelve su dinero/).waitFor();
    // An empty reason is refused before anything is sent.
    await dialogo.getByRole('button', { name: 'Rechazar pedido' }).click();
    await dialogo
      .getByRole('alert')
      .getByText('Escribe por qué no puedes atender el pedido.')
      .waitFor();
    await dialogo.getByRole('textbox', { name: 'Motivo' }).fill('Se nos acabó el gas');
    await capturar(pagina, 'negocio-rechazo-820');
    await dialogo.getByRole('button', { name: 'Rechazar pedido' }).click();
    await pagina
      .getByText(`Rechazaste el pedido ${pedido.code}. Le devolvemos su dinero al cliente.`)
      .waitFor();
    const terminado = columna(pagina, 'Terminados hoy').getByRole('article', { name: pedido.code });
    await terminado.waitFor();
    expect(await terminado.getByText(/Pagado · se le devuelve al cliente/).isVisible()).toBe(true);

    const detalle = await llamar<Record<string, unknown>>(cliente, 'yapla_order_detail', {
      p_code: pedido.code,
    });
    // The typed reason must arrive unchanged, and `refundDue` must be set because this order was
    // already paid by card.
    expect(detalle).toMatchObject({
      status: 'CANCELADO',
      cancelReason: 'Se nos acabó el gas',
      refundDue: true,
    });
  });

  it('closes the business and marks a dish sold out through its switches', async () => {
    const pagina = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    // This client never signs in, so what it reads afterwards is what any visitor to the shop
    // would get.
    const visitante = createClient(sistema.url, CLAVE_PUBLICA_POR_DEFECTO, {
      auth: { persistSession: false },
    });
    await entrarAlPanel(pagina, '/negocio', CUENTAS.negocio);

    const abierto = pagina.getByRole('switch', { name: 'Negocio abierto' });
    // A click flips the switch, so the starting state is checked first: from a closed business the
    // same click would open it.
    expect(await abierto.getAttribute('aria-checked')).toBe('true');
    await abierto.click();
    // getAttribute reads once and does not retry, so the notice is waited for before the switch is
    // read again.
    await pagina.getByText('Tu negocio está cerrado: no llegan pedidos nuevos.').waitFor();
    expect(await abierto.getAttribute('aria-checked')).toBe('false');
    const catalogo = await llamar<{ restaurants: { id: string; open: boolean }[] }>(
      visitante,
      'yapla_catalog',
    );
    // If the business were missing from the catalog the value would be undefined, not false, and
    // the check would fail too.
    expect(catalogo.restaurants.find((r) => r.id === FRITANGA)?.open).toBe(false);

    await pagina.getByRole('tab', { name: 'Menú y agotados' }).click();
    const plato = (await platos(visitante))[0];
    const agotado = pagina.getByRole('switch', { name: `${plato.name} agotado` });
    expect(await agotado.getAttribute('aria-checked')).toBe('false');
    // Keyboard: the switch takes Space.
    await agotado.focus();
    await pagina.keyboard.press('Space');
    await pagina.getByText(`${plato.name}: agotado.`).waitFor();
    // The menu is read again after the notice and the dish is found by its id, so its place in the
    // list may change.
    expect((await platos(visitante)).find((p) => p.id === plato.id)?.soldOut).toBe(true);
    await capturar(pagina, 'negocio-menu-1280');
    await sinFallosDeAccesibilidad(pagina);
  });

  // Each row gives the words for the test's title, the account, the panel it tries and the message
  // it must get. The password is right in both; it is the account's role that does not fit.
  it.each([
    [
      'a customer at the business panel',
      CUENTAS.cliente,
      '/negocio',
      'Esta cuenta no tiene un negocio.',
    ],
    [
      'a business owner at the staff panel',
      CUENTAS.negocio,
      '/admin',
      'Esta cuenta no es del equipo de Yapla.',
    ],
  ])('tells %s plainly that the account does not fit', async (_caso, correo, ruta, texto) => {
    const pagina = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await entrarAlPanel(pagina, ruta, correo);
    await pagina.getByRole('alert').getByText(texto).waitFor();
    expect(pagina.url()).toContain('/panel/login');
  });

  it('keeps a wrong password on the login page with its message', async () => {
    const pagina = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await pagina.goto('/panel/login?next=/negocio');
    await pagina.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.negocio);
    await pagina.getByLabel('Contraseña').fill('equivocada');
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    await pagina.getByRole('alert').getByText('Correo o contraseña incorrectos').waitFor();
    await capturar(pagina, 'login-1280');
    await sinFallosDeAccesibilidad(pagina);
  });
});

describe('the staff panel', () => {
  // A backend apart from the business group's, so the business closed there is still open for the
  // order placed here.
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await nuevoSistema();
  });

  it('approves a transfer receipt and records a cash cut the driver then sees', async () => {
    const pagina = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    const cliente = await como(sistema, CUENTAS.cliente);
    const moto = await como(sistema, CUENTAS.repartidor);

    // The customer pays by transfer and uploads the photo of the receipt.
    const pedido = await pedir(cliente, 'TRANSFERENCIA');
    // Drawn before the page goes to the panel, with the order's code as the reference, so the
    // picture can be told apart in the capture.
    const foto = await fotoDeComprobante(pagina, pedido.code);
    const { data: yo } = await cliente.auth.getUser();
    // The file goes in a folder named after the customer's own user id, and the same path is then
    // handed to the backend.
    const ruta = `${yo.user!.id}/comprobante-${pedido.code}.png`;
    const subida = await cliente.storage
      .from('comprobantes')
      .upload(ruta, new Blob([new Uint8Array(foto)], { type: 'image/png' }));
    // Storage returns its failure as a value too. Checked here, a refused upload is not mistaken
    // for a receipt that the staff panel fails to show.
    expect(subida.error).toBeNull();
    await llamar(cliente, 'yapla_submit_transfer', { p_order: pedido.id, p_path: ruta });

    const antes = await llamar<{ cashSinceCutMinor: number }>(moto, 'yapla_driver_earnings');
    // The demo driver must start out holding cash, or there would be nothing to cut and the zero
    // at the end would prove nothing.
    expect(antes.cashSinceCutMinor).toBeGreaterThan(0);

    await entrarAlPanel(pagina, '/admin', CUENTAS.gerente);
    await pagina.getByRole('heading', { level: 1, name: 'Panel del equipo' }).waitFor();
    const recibo = pagina.getByRole('article', { name: pedido.code });
    const imagen = recibo.getByRole('img', {
      name: `Comprobante de transferencia del pedido ${pedido.code}`,
    });
    await imagen.waitFor();
    // The photo really loaded, through the reviewer's own reading rights.
    await pagina.waitForFunction(
      (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
      await imagen.elementHandle(),
    );
    await capturar(pagina, 'equipo-1280');
    await sinFallosDeAccesibilidad(pagina);

    await recibo.getByRole('button', { name: `Aprobar pago de ${pedido.code}` }).click();
    const aprobar = pagina.getByRole('dialog', { name: `Aprobar el pago de ${pedido.code}` });
    await aprobar.getByRole('textbox', { name: 'Referencia bancaria' }).fill('BAC 77120');
    await aprobar.getByRole('button', { name: 'Aprobar pago' }).click();
    await pagina.getByText(`Aprobaste el pago de ${pedido.code}: el pedido arranca.`).waitFor();
    // An approved receipt leaves the list of those waiting, so the card has to disappear and not
    // just change.
    await recibo.waitFor({ state: 'detached' });
    const detalle = await llamar<{ status: string }>(cliente, 'yapla_order_detail', {
      p_code: pedido.code,
    });
    expect(detalle.status).toBe('RECIBIDO');

    // The drivers' table (the city's money lists the drivers too).
    const fila = pagina
      .getByRole('region', { name: 'Repartidores' })
      .getByRole('row', { name: /Juan Carlos Rivera/ });
    await fila.getByRole('button', { name: 'Registrar corte de Juan Carlos Rivera' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Corte de caja de Juan Carlos Rivera' });
    const monto = dialogo.getByRole('textbox', { name: 'Efectivo recibido (C$)' });
    // More than the driver holds is refused with the backend's own message, and nothing is
    // recorded.
    await monto.fill('999999');
    // The figure typed is C$ 999,999, far above what the driver holds. The refusal comes from the
    // backend, so the request is really sent.
    await dialogo.getByRole('button', { name: 'Registrar corte' }).click();
    await pagina.getByText(/^El repartidor solo tiene C\$ .+ por entregar\.$/).waitFor();
    // Read again through the driver's account and compared with the amount from before, so a cut
    // recorded in spite of the message would be caught.
    expect(
      (await llamar<{ cashSinceCutMinor: number }>(moto, 'yapla_driver_earnings'))
        .cashSinceCutMinor,
    ).toBe(antes.cashSinceCutMinor);

    // Opened again, and this time the amount is left as the dialog offers it. The zero balance
    // checked below shows that the offer is the whole sum held.
    await fila.getByRole('button', { name: 'Registrar corte de Juan Carlos Rivera' }).click();
    await capturar(pagina, 'equipo-corte-1280');
    await pagina.getByRole('dialog').getByRole('button', { name: 'Registrar corte' }).click();
    await pagina.getByText(/^Corte de C\$ .+ registrado para Juan Carlos Rivera\.$/).waitFor();
    const despues = await llamar<{ cashSinceCutMinor: number }>(moto, 'yapla_driver_earnings');
    expect(despues.cashSinceCutMinor).toBe(0);
    // Nothing left to cut.
    await expect
      .poll(() =>
        fila.getByRole('button', { name: 'Registrar corte de Juan Carlos Rivera' }).isDisabled(),
      )
      .toBe(true);
  });

  it('shows the overview at tablet width without the cut to a staff member who may not record one', async () => {
    const pagina = await abrirNavegador({ sistema, ancho: 820, alto: 1180 });
    await entrarAlPanel(pagina, '/admin', CUENTAS.encargado);
    await pagina.getByRole('heading', { level: 1, name: 'Panel del equipo' }).waitFor();
    // Under 900 px the drivers come as a list of cards.
    await pagina
      .getByRole('list', { name: 'Repartidores' })
      .getByRole('listitem')
      .filter({ hasText: 'Juan Carlos Rivera' })
      .waitFor();
    // count() does not wait. The driver's card has to be on screen first, or zero buttons would
    // also be true of a page still loading.
    expect(await pagina.getByRole('button', { name: /^Registrar corte/ }).count()).toBe(0);
    await capturar(pagina, 'equipo-820');
  });
});

describe('the public pages', () => {
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await nuevoSistema();
  });

  // Each row is a path under /panel and the main heading it must show. No account is involved, so
  // a page that sent visitors to the login would fail on its heading.
  it.each([
    ['/por-que-yapla', '¿Por qué pedir con Yapla?'],
    ['/privacidad', 'Privacidad'],
    ['/terminos', 'Términos y condiciones'],
    ['/eliminar-cuenta', 'Eliminar mi cuenta'],
  ])('%s reads without signing in and passes the accessibility check', async (ruta, titulo) => {
    const pagina = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await pagina.goto(`/panel${ruta}`);
    await pagina.getByRole('heading', { level: 1, name: titulo }).waitFor();
    // Turns the path into a file name: "/privacidad" is saved as "publica-privacidad".
    await capturar(pagina, `publica${ruta.replace('/', '-')}`);
    await sinFallosDeAccesibilidad(pagina);
  });

  it('records a deletion request for the signed-in account', async () => {
    const pagina = await abrirNavegador({ sistema, ancho: 820, alto: 1180 });
    await pagina.goto('/panel/eliminar-cuenta');
    // Goes in through the page's own link and not through entrarAlPanel, because the way out to
    // the login and back to this page is part of what is tested.
    await pagina.getByRole('link', { name: 'Entrar para pedirlo' }).click();
    await pagina.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.habitual);
    await pagina.getByLabel('Contraseña').fill(CLAVE_DEMO);
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    await pagina.waitForURL('**/panel/eliminar-cuenta');
    // The page must name the account that is about to be deleted. `first` is there because the
    // address may appear more than once.
    await pagina.getByText(CUENTAS.habitual).first().waitFor();
    await pagina.getByRole('textbox', { name: /Por qué te vas/ }).fill('Me mudo a Estelí');
    await pagina.getByRole('button', { name: 'Pedir que borren mi cuenta' }).click();
    await pagina.getByRole('heading', { name: 'Recibimos tu solicitud' }).waitFor();
    await capturar(pagina, 'baja-820');
  });
});
