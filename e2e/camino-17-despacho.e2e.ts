// Road 17, dispatch and the counter: staff give an order to a chosen driver, who declines it with
// a reason; staff give it to another, who takes it; an order nobody takes is raised to staff;
// two offers at once come to the driver's front in turn; the business asks for more time and
// takes out a dish that ran out, and the customer sees both and answers; the staff's dialogs
// stay over the drivers map, at 1280 and at 820.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { abrirNavegador, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import {
  capturar,
  CASA,
  como,
  DOS_CARGAS,
  FRITANGA,
  llamar,
  teselasLocales,
  UNA_VUELTA,
} from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { abrirDesdeHistorial } from './paginas/pedidos.ts';
import { entrarAlPanel } from './paginas/panel.ts';
import { paginaRepartidor } from './paginas/repartidor.ts';

/**
 * Has to be the name of the account CUENTAS.repartidor: the assignment test picks the driver by
 * this text in the panel, then waits for the offer in the browser signed in with that account.
 */
const JUAN = 'Juan Carlos Rivera';

/**
 * Holds just the fields read here. The optional ones may be absent: a dish without soldOut counts
 * as available, and one without options as having nothing to choose.
 */
type Plato = { id: string; name: string; soldOut?: boolean; options?: { required?: boolean }[] };

/** The demo fritanga's dishes without required options. */
async function platosSimples(sistema: Sistema): Promise<Plato[]> {
  const cliente = await como(sistema, CUENTAS.cliente);
  const menu = await llamar<{ items: Plato[] }[]>(cliente, 'yapla_menu', {
    p_restaurant: FRITANGA,
  });
  // The menu's order is kept, and callers rely on it: pedido takes the first dishes of this list,
  // and the last test takes the second one by its index. Groups of options that aren't required
  // let a dish through, so an order with no choices made is still complete.
  return menu
    .flatMap((s) => s.items)
    .filter((x) => !x.soldOut && !(x.options ?? []).some((g) => g.required));
}

/** A food order of the demo customer, placed and (unless told) accepted by the business. */
async function pedido(
  sistema: Sistema,
  o: { pago?: 'EFECTIVO' | 'TARJETA'; platos?: number; aceptar?: boolean } = {},
): Promise<{ id: string; code: string }> {
  const cliente = await como(sistema, CUENTAS.cliente);
  const negocio = await como(sistema, CUENTAS.negocio);
  // One dish unless told otherwise. slice doesn't complain when the menu has fewer simple dishes
  // than asked for: the order just gets fewer lines.
  const platos = (await platosSimples(sistema)).slice(0, o.platos ?? 1);
  const r = await llamar<{ id: string; code: string }>(cliente, 'yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: platos.map((p) => ({ menuItemId: p.id, qty: 1, chosen: {} })),
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: 'Del parque central 2 c. al sur',
    p_note: '',
    p_pay_method: o.pago ?? 'EFECTIVO',
    p_pay_currency: 'nio',
  });
  // A card order is paid before the business accepts it; a cash order skips this step.
  if (o.pago === 'TARJETA') await llamar(cliente, 'yapla_pay_card_test', { p_order: r.id });
  // Only an explicit false leaves the order unaccepted; leaving the option out accepts it with 15
  // minutes of preparation.
  if (o.aceptar !== false) {
    await llamar(negocio, 'yapla_business_accept', { p_code: r.code, p_prep_minutes: 15 });
  }
  // Callers need both: the driver's calls take the id as p_order, while the business's and the
  // customer's calls and the screens go by the code.
  return r;
}

/** The element painted at the centre of a box: what a tap there would reach. */
async function arribaEn(p: Page, caja: Locator): Promise<string> {
  // The box is measured from the viewport's corner, the same origin elementFromPoint uses, so its
  // numbers can be passed on as they are. Playwright gives null for an element that isn't visible,
  // which ends the test here.
  const b = await caja.boundingBox();
  if (!b) throw new Error('sin caja');
  // A box at x 100, y 200, 300 wide and 40 high is probed at (250, 220). A point outside the
  // viewport finds no element and gives an empty string, so the caller's pattern fails.
  return p.evaluate(
    ({ x, y }) => {
      // The answer is the topmost element itself, not its parent: an icon at the centre of a
      // button would be reported instead of the button. The classes are added so that a caller can
      // recognise an element by them, as the check on the shade does.
      const e = document.elementFromPoint(x, y);
      return e ? `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` : '';
    },
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  );
}

describe('road 17: dispatch and the counter', () => {
  // Each pair is a width and a height, and the title shows only the width. Each size builds its
  // own system, so the orders and dialogs of one run don't reach the other.
  it.each([
    [1280, 800],
    [820, 1180],
  ])('the staff dialogs stay over the drivers map at %i px', async (ancho, alto) => {
    const sistema = await nuevoSistema();
    // Two drivers at one spot: their pins are laid apart.
    for (const correo of [CUENTAS.repartidor, CUENTAS.repartidora]) {
      await llamar(await como(sistema, correo), 'yapla_driver_presence', {
        p_lat: 13.6352,
        p_lng: -86.4731,
        p_available: true,
      });
    }
    // Today's orders: one waiting for a driver (Asignar, Bono, Cancelar), one a driver holds (Quitar).
    const libre = await pedido(sistema);
    // The other driver claims this second order, which leaves the first without a driver; the two
    // rows then offer different actions.
    const llevado = await pedido(sistema);
    await llamar(await como(sistema, CUENTAS.repartidora), 'yapla_driver_claim', {
      p_order: llevado.id,
    });
    // The browser opens once drivers and orders are in place, so the panel's first load already
    // has them all.
    const p = await abrirNavegador({ sistema, ancho, alto });
    await teselasLocales(p);
    await entrarAlPanel(p, '/admin', CUENTAS.gerente);
    await p.getByRole('heading', { level: 1, name: 'Panel del equipo' }).waitFor();

    const mapa = p.getByRole('region', { name: 'Mapa de repartidores y pedidos' });
    await mapa.scrollIntoViewIfNeeded();
    // Matches a pin whether its driver counts as recently seen or without signal, so the count
    // doesn't depend on how old the positions are.
    const pines = mapa.getByRole('img', { name: /, (visto|sin señal)/ });
    // count() answers at once with what is there, so it is polled until both pins are drawn.
    await expect.poll(() => pines.count()).toBe(2);
    const [a, b] = [await pines.nth(0).boundingBox(), await pines.nth(1).boundingBox()];
    // The straight distance between the corners of the two pins, in CSS pixels: 24 across and 24
    // down gives about 33.9 and passes, 20 and 20 gives about 28.3 and fails.
    expect(Math.hypot(a!.x - b!.x, a!.y - b!.y)).toBeGreaterThan(30);

    const motos = p.getByRole('region', { name: 'Repartidores' });
    // Both dialogs of a driver's cash: the field and the buttons are what a tap reaches, and the
    // shade covers the map.
    for (const [abrir, titulo, etiqueta, guardar] of [
      [
        `Tope de efectivo de ${JUAN}`,
        `Tope de efectivo de ${JUAN}`,
        'Tope de efectivo (C$)',
        'Guardar tope',
      ],
      [
        `Registrar corte de ${JUAN}`,
        `Corte de caja de ${JUAN}`,
        'Efectivo recibido (C$)',
        'Registrar corte',
      ],
    ]) {
      // The map has to be in the viewport for its check below, since elementFromPoint finds
      // nothing outside it; the previous round may have left the page scrolled elsewhere.
      await mapa.scrollIntoViewIfNeeded();
      await motos.getByRole('button', { name: abrir }).click();
      const dialogo = p.getByRole('dialog', { name: titulo });
      const campo = dialogo.getByRole('textbox', { name: etiqueta });
      await campo.waitFor();
      expect(await arribaEn(p, campo)).toMatch(/^input/);
      expect(await arribaEn(p, dialogo.getByRole('button', { name: guardar }))).toMatch(/^button/);
      // The map's box is hidden from the accessibility tree behind the dialog: found by its class.
      expect(await arribaEn(p, p.locator('.p-mapa-motos'))).toMatch(/dialogo/);
      // One picture per width is enough, so only the first of the two rounds takes it.
      if (guardar === 'Guardar tope') await capturar(p, `personal-tope-sobre-mapa-${ancho}`);
      await dialogo.getByRole('button', { name: 'Volver' }).click();
      // The page behind must be back before going on: the next round and the lookups by role after
      // the loop search in it.
      await dialogo.waitFor({ state: 'detached' });
    }

    // Every action of the drivers and of today's orders is in reach without scrolling sideways.
    const hoy = p.getByRole('region', { name: 'Pedidos de hoy' });
    // Both rows are awaited here because all(), further down, doesn't wait: it lists the buttons
    // present at that moment, and a late row would go unmeasured.
    await hoy
      .getByRole('button', { name: `Quitar al repartidor el pedido ${llevado.code}` })
      .waitFor();
    await hoy.getByRole('button', { name: `Asignar ${libre.code}` }).waitFor();
    await hoy.scrollIntoViewIfNeeded();
    await capturar(p, `personal-pedidos-de-hoy-${ancho}`);
    const acciones = [
      ...(await motos.getByRole('button', { name: /^(Registrar corte|Tope|Cortes) / }).all()),
      ...(await hoy.getByRole('button').all()),
    ];
    // Read where they are without scrolling to them: a scroll would bring a clipped one in.
    for (const boton of acciones) {
      // At 820, a button starting at x 760 and 70 wide ends at 830 and fails.
      const caja = await boton.boundingBox();
      expect(caja!.x).toBeGreaterThanOrEqual(0);
      expect(caja!.x + caja!.width).toBeLessThanOrEqual(ancho);
    }
  });

  it('two offers at once come to the front one after the other', async () => {
    const sistema = await nuevoSistema();
    const moto = await abrirNavegador({ sistema });
    await teselasLocales(moto);
    await entrar(moto, CUENTAS.repartidor, '/repartidor.html');
    await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
    await paginaRepartidor(moto).conectar.click();
    await moto.getByText('Estás conectado').waitFor();
    await moto
      .getByText('¡A rodar! Te avisamos apenas caiga un pedido.')
      .waitFor({ state: 'detached' });

    // Placed one after the other, with one dish and with two, so that the texts of the two offers
    // can be told apart below.
    const [uno, dos] = [await pedido(sistema), await pedido(sistema, { platos: 2 })];
    const frente = moto.getByRole('dialog', { name: 'Pedido nuevo para tomar' });
    // The orders were placed outside this browser, so the page has to learn of them by itself;
    // hence the longer timeout.
    await frente.waitFor({ timeout: DOS_CARGAS });
    // A function, because the same locator finds whichever offer is in front at the time. Runs of
    // whitespace become one space, so a different line break doesn't count as a different offer.
    const items = async () => (await frente.innerText()).replace(/\s+/g, ' ');
    const primero = await items();
    await frente.getByRole('button', { name: 'Ahora no' }).click();
    // The second comes to the front at once, without waiting for a load.
    await frente.waitFor({ timeout: UNA_VUELTA });
    // Both offers share the dialog's name, so the wait before this could be met by the first one
    // while it is still on screen. Only a changed text tells that another is in front.
    await expect.poll(items).not.toBe(primero);
    await frente.getByRole('region', { name: 'Mapa del pedido' }).waitFor();
    await capturar(moto, 'repartidor-segunda-oferta');
    await frente.getByRole('button', { name: 'Ahora no' }).click();
    await frente.waitFor({ state: 'detached' });
    // Both stay on the board.
    expect(await moto.getByRole('group', { name: 'Pedido de Fritanga Doña Tere' }).count()).toBe(2);
    expect([uno.code, dos.code]).toHaveLength(2);
  });

  it('assign, decline with a reason, assign again, and the driver takes it', async () => {
    const sistema = await nuevoSistema();
    const p = await pedido(sistema, { platos: 2 });
    const moto = await abrirNavegador({ sistema, menosMovimiento: true });
    await teselasLocales(moto);
    await entrar(moto, CUENTAS.repartidor, '/repartidor.html');
    await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
    await paginaRepartidor(moto).conectar.click();
    await moto.getByText('Estás conectado').waitFor();
    await moto
      .getByText('¡A rodar! Te avisamos apenas caiga un pedido.')
      .waitFor({ state: 'detached' });

    const panel = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento: true });
    await teselasLocales(panel);
    await entrarAlPanel(panel, '/admin', CUENTAS.gerente);
    // A locator is looked up again on each use, so this one serves for the row before and after
    // the order changes hands.
    const fila = panel.getByRole('row', { name: new RegExp(`^${p.code}`) });
    // Leaves the dialog open with the driver chosen and nothing sent, so the caller can take a
    // picture first. It is used again after the decline.
    const asignar = async () => {
      await fila.getByRole('button', { name: `Asignar ${p.code}` }).click();
      const dialogo = panel.getByRole('dialog', { name: `Asignar ${p.code}` });
      await dialogo.getByRole('radio', { name: new RegExp(`^${JUAN}`) }).check();
      return dialogo;
    };
    const dialogo = await asignar();
    await capturar(panel, 'personal-asignar-1280');
    await dialogo.getByRole('button', { name: 'Asignar' }).click();
    await panel.getByText(`Le asignamos ${p.code} a ${JUAN}: esperando su respuesta.`).waitFor();

    // The driver sees it over everything, with the time to answer, and says why not.
    const frente = moto.getByRole('dialog', { name: 'Pedido asignado por Yapla' });
    await frente.waitFor({ timeout: DOS_CARGAS });
    await frente.getByText('Te lo asignó Yapla').waitFor();
    // Checks the form of the countdown, one digit of minutes and two of seconds as in 1:05, and
    // not its value, which changes while the test runs.
    await frente.getByRole('img', { name: /^Quedan \d:\d\d para decidir$/ }).waitFor();
    // The map comes in its own chunk: the picture waits for it.
    await frente.getByRole('region', { name: 'Mapa del pedido' }).waitFor();
    await capturar(moto, 'repartidor-asignado');
    await frente.getByRole('button', { name: 'No puedo' }).click();
    const motivo = moto.getByRole('dialog', { name: '¿Por qué no puedes llevarlo?' });
    // The panel is expected to quote this same reason further down, so the two texts must change
    // together.
    await motivo.getByRole('radio', { name: 'Mi moto tiene un problema' }).click();
    await capturar(moto, 'repartidor-no-puedo');
    await motivo.getByRole('button', { name: 'Avisar a Yapla' }).click();
    await moto.getByText('Listo: Yapla se lo da a otro repartidor.').waitFor();
    await frente.waitFor({ state: 'detached' });

    // Staff read the decline with its reason, and give the order again.
    const alertas = panel.getByRole('region', { name: 'Para atender ahora' });
    // The panel isn't reloaded: the decline has to reach the open page by itself.
    await alertas.getByText(`${JUAN} no aceptó ${p.code}`).waitFor({ timeout: DOS_CARGAS });
    await alertas.getByText('«Mi moto tiene un problema»').waitFor();
    await capturar(panel, 'personal-rechazo-1280');
    // It goes back to the same driver, as asignar always picks him: having declined must not keep
    // him from being given the order again.
    await (await asignar()).getByRole('button', { name: 'Asignar' }).click();

    // The first offer was awaited until it left the page, so this wait can only be met by the
    // second assignment.
    await frente.waitFor({ timeout: DOS_CARGAS });
    await frente.getByRole('button', { name: 'Aceptar pedido' }).click();
    await moto.getByText('¡Es tuyo! Ve a recogerlo.').waitFor();
    const cliente = await como(sistema, CUENTAS.cliente);
    const d = await llamar<{ status: string; driver: { name: string } }>(
      cliente,
      'yapla_order_detail',
      { p_code: p.code },
    );
    expect(d).toMatchObject({ status: 'ASIGNADO', driver: { name: JUAN } });
    await fila.getByText(JUAN).waitFor({ timeout: DOS_CARGAS });
  });

  it('an order nobody takes is raised to staff, who give it with a bonus', async () => {
    const sistema = await nuevoSistema();
    const p = await pedido(sistema);
    // Moves the acceptance 12 minutes into the past directly in the database, instead of waiting.
    // It is done before the panel opens, so its first load already finds the order late.
    await sistema.servidor.base.enTurno((db) =>
      db.query(
        `update "FoodOrder" set "acceptedAt" = now() - interval '12 minutes' where code = $1`,
        [p.code],
      ),
    );
    // A driver is available and still nobody has the order. Her board is also the one read at the
    // end.
    await llamar(await como(sistema, CUENTAS.repartidora), 'yapla_driver_presence', {
      p_lat: 13.6352,
      p_lng: -86.4731,
      p_available: true,
    });
    const panel = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento: true });
    await teselasLocales(panel);
    await entrarAlPanel(panel, '/admin', CUENTAS.gerente);
    const alertas = panel.getByRole('region', { name: 'Para atender ahora' });
    await alertas.getByText(`${p.code} espera repartidor`).waitFor();
    // The order starts at 12 minutes, and the pattern allows 13 in case a minute turns while the
    // panel opens.
    await alertas.getByText(/Fritanga Doña Tere · hace 1[23] min/).waitFor();
    const fila = panel.getByRole('row', { name: new RegExp(`^${p.code}`) });
    await fila.getByText('Sin repartidor').waitFor();
    await capturar(panel, 'personal-escalado-1280');

    await alertas.getByRole('button', { name: `Bono para ${p.code}` }).click();
    const bono = panel.getByRole('dialog', { name: `Bono para ${p.code}` });
    await bono.getByRole('textbox', { name: 'Bono (C$)' }).fill('30');
    await bono.getByRole('button', { name: 'Guardar bono' }).click();
    await panel.getByText(`Bono de C$ 30 para ${p.code}.`).waitFor();
    // In a pattern the dollar sign must be escaped, or it would mean the end of the text; the
    // plain string just above needs no escape.
    await alertas.getByText(/bono de C\$ 30/).waitFor({ timeout: DOS_CARGAS });

    // The order is on the map in red, and a tap opens it.
    const mapa = panel.getByRole('region', { name: 'Mapa de repartidores y pedidos' });
    await mapa.scrollIntoViewIfNeeded();
    await capturar(panel, 'personal-mapa-pedidos-1280');
    await mapa.getByRole('button', { name: `Ver el pedido ${p.code}` }).click();
    const abierto = panel.getByRole('dialog', { name: `Pedido ${p.code}` });
    await abierto.getByRole('button', { name: `Asignar ${p.code}` }).waitFor();
    await capturar(panel, 'personal-mapa-pedido-1280');

    const ana = await como(sistema, CUENTAS.repartidora);
    const tablero = await llamar<{
      pool: { id: string; bonusMinor: number; driverPayMinor: number }[];
    }>(ana, 'yapla_driver_board', {});
    // The amount is kept in hundredths: the 30 typed in the dialog is 3000 here. If the order
    // weren't in the pool, find would give undefined and the match would fail, so this also checks
    // that drivers can still take it.
    expect(tablero.pool.find((o) => o.id === p.id)).toMatchObject({ bonusMinor: 3000 });
  });

  it('more time and a dish that ran out reach the customer, who goes on', async () => {
    const sistema = await nuevoSistema();
    // Two dishes, so that one is left when the other is taken out, and paid by card, since the
    // message expected later promises money back to the card.
    const p = await pedido(sistema, { platos: 2, pago: 'TARJETA' });
    const telefono = await abrirNavegador({ sistema, menosMovimiento: true });
    await teselasLocales(telefono);
    await entrar(telefono, CUENTAS.cliente);
    const negocio = await abrirNavegador({
      sistema,
      ancho: 1280,
      alto: 800,
      menosMovimiento: true,
    });
    await entrarAlPanel(negocio, '/negocio', CUENTAS.negocio);
    const tarjeta = negocio.getByRole('article', { name: p.code });
    await tarjeta.waitFor({ timeout: UNA_VUELTA });

    await tarjeta
      .getByRole('group', { name: 'Necesito más tiempo' })
      .getByRole('button', { name: '+10 min' })
      .click();
    // Kept in a variable because it is awaited twice: first to appear, then to go, so that it
    // isn't in the picture.
    const hecho = negocio.getByText(`Le avisamos al cliente: 10 min más para el pedido ${p.code}.`);
    await hecho.waitFor();
    await tarjeta.getByText(/pediste 10 min más/).waitFor({ timeout: DOS_CARGAS });
    await hecho.waitFor({ state: 'detached' });
    // The whole card in sight, clear of the sticky header.
    await tarjeta.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await capturar(negocio, 'negocio-mas-tiempo-1280');

    await abrirDesdeHistorial(telefono, 'Fritanga Doña Tere, Preparando', p.code);
    await telefono.getByText('El negocio pidió 10 min más para prepararlo.').waitFor();
    await capturar(telefono, 'seguimiento-mas-tiempo');

    // The same list and order that pedido used, so index 1 is the second line of this order. It is
    // read before the dish is taken out, because platosSimples leaves out sold-out dishes and the
    // index could then point to another.
    const [, segundo] = (await platosSimples(sistema)).slice(0, 2);
    await tarjeta.getByRole('button', { name: `Se acabó: ${segundo!.name}` }).click();
    const confirmar = negocio.getByRole('dialog', { name: `¿Se acabó «${segundo!.name}»?` });
    await confirmar.getByRole('button', { name: 'Sí, se acabó' }).click();
    await tarjeta.getByText(/^Le preguntamos al cliente si sigue sin el plato/).waitFor({
      timeout: DOS_CARGAS,
    });
    await negocio.getByText(/^Quitamos «/).waitFor({ state: 'detached' });
    await tarjeta.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await capturar(negocio, 'negocio-se-acabo-1280');

    const pregunta = telefono.getByRole('region', { name: `Se acabó «${segundo!.name}»` });
    await pregunta.waitFor({ timeout: DOS_CARGAS });
    // The amount is left open, as it depends on the dish's price; the rest of the sentence must
    // match from start to end.
    await pregunta.getByText(/^Te devolvemos C\$ [\d.,]+ a tu tarjeta\.$/).waitFor();
    await capturar(telefono, 'seguimiento-se-acabo');
    await pregunta.getByRole('button', { name: 'Seguir sin ese plato' }).click();
    await telefono.getByText('Listo: tu pedido sigue sin ese plato.').waitFor();
    await pregunta.waitFor({ state: 'detached' });
    const cliente = await como(sistema, CUENTAS.cliente);
    const d = await llamar<{ status: string; dishOut: unknown }>(cliente, 'yapla_order_detail', {
      p_code: p.code,
    });
    // The question is closed, and the order is neither cancelled nor moved on: it stays accepted
    // with the remaining dish. dishOut has to be null itself, as a missing field wouldn't match.
    expect(d).toMatchObject({ status: 'ACEPTADO', dishOut: null });
  });
});
