// The driver's road in the driver edition, against a customer and a business on the same system:
// the driver goes online and hears the new order, claims it from the offer screen, reports the
// arrival and the pick-up, types the code the customer reads on the tracking screen, collects
// the cash and celebrates while the customer celebrates too; the earnings tab then shows the trip
// and the cash to hand over. A wrong code is refused under the field and changes nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { capturar } from './paginas/comun.ts';
import { paginaLogin } from './paginas/login.ts';
import { cerrarCelebracion } from './paginas/seguimiento.ts';

const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
const CASA = { lat: 13.6335, lng: -86.4712 };
// A board load every 8 s: anything new must be on screen before the second one.
const DOS_CARGAS = 17_000;
async function como(sistema: Sistema, correo: string): Promise<SupabaseClient> {
  const c = createClient(sistema.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  return c;
}

async function llamar(c: SupabaseClient, nombre: string, params: object): Promise<unknown> {
  const { data, error } = await c.rpc(nombre, params);
  if (error) throw new Error(`${nombre}: ${error.message}`);
  return data;
}

type Pedido = { id: string; code: string; payTotalMinor: number; driverPayMinor: number };

/** The customer places a cash order for a dish without required options; the business accepts. */
async function pedirYAceptar(
  cliente: SupabaseClient,
  negocio: SupabaseClient,
  repartidor: SupabaseClient,
): Promise<Pedido> {
  type Plato = { id: string; soldOut?: boolean; options?: { required?: boolean }[] };
  const menu = (await llamar(cliente, 'yapla_menu', { p_restaurant: FRITANGA })) as {
    items: Plato[];
  }[];
  const plato = menu
    .flatMap((s) => s.items)
    .find((p) => !p.soldOut && !(p.options ?? []).some((g) => g.required));
  if (!plato) throw new Error('La fritanga de demostración no tiene un plato sin opciones.');
  const { code } = (await llamar(cliente, 'yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.id, qty: 2, chosen: {} }],
    p_lat: CASA.lat,
    p_lng: CASA.lng,
    p_address: 'Del parque central 2 c. al sur',
    p_note: 'Portón verde',
    p_pay_method: 'EFECTIVO',
    p_pay_currency: 'nio',
  })) as { code: string };
  await llamar(negocio, 'yapla_business_accept', { p_code: code, p_prep_minutes: 15 });
  const detalle = (await llamar(cliente, 'yapla_order_detail', { p_code: code })) as Record<
    string,
    unknown
  >;
  // What the driver earns is the driver's to see: it comes from the board's offer.
  const tablero = (await llamar(repartidor, 'yapla_driver_board', {})) as {
    pool: { id: string; driverPayMinor: number }[];
  };
  const oferta = tablero.pool.find((o) => o.id === detalle.id);
  if (!oferta) throw new Error('El pedido aceptado no llegó al tablero.');
  return {
    id: String(detalle.id),
    code,
    payTotalMinor: Number(detalle.payTotalMinor),
    driverPayMinor: oferta.driverPayMinor,
  };
}

/** Córdobas as the app writes them: "C$ 1,234.50", no decimals for whole amounts. */
function cordobas(minor: number): string {
  const entero = Math.floor(minor / 100).toLocaleString('en-US');
  const centavos = minor % 100;
  return `C$ ${entero}${centavos ? `.${String(centavos).padStart(2, '0')}` : ''}`;
}

async function entrar(pagina: Page, ruta: string, correo: string): Promise<void> {
  await pagina.goto(ruta);
  const correoCampo = pagina.getByLabel('Correo');
  await paginaLogin(pagina).alFormulario();
  await correoCampo.fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
}

interface Sonido {
  ruta: string;
  sono: boolean;
}

/**
 * Records every sound the page hands to the browser, and whether the browser played it: the
 * audio element's own `play` is wrapped before the app loads, and still plays the sound (videos,
 * such as the intro, are not sounds and are left out).
 */
async function oirSonidos(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const oidos: { ruta: string; sono: boolean }[] = [];
    (window as unknown as { __sonidosOidos: typeof oidos }).__sonidosOidos = oidos;
    const tocar = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!(this instanceof HTMLAudioElement)) return tocar.call(this);
      const ruta = new URL(this.currentSrc || this.src, location.href).pathname.slice(1);
      const promesa = tocar.call(this);
      promesa.then(
        () => oidos.push({ ruta, sono: true }),
        () => oidos.push({ ruta, sono: false }),
      );
      return promesa;
    };
  });
}

const sonidos = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __sonidosOidos?: Sonido[] }).__sonidosOidos ?? []);

describe('the driver edition from going online to the earnings', () => {
  let sistema: Sistema;
  let moto: Page;
  let comprador: Page;

  beforeAll(async () => {
    sistema = await nuevoSistema();
    moto = await abrirNavegador({ sistema });
    await oirSonidos(moto);
    comprador = await abrirNavegador({ sistema });
  });

  it('alerts, claims, picks up, delivers against the code, celebrates and counts the cash', async () => {
    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);

    await entrar(moto, '/repartidor.html', CUENTAS.repartidor);
    await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
    await moto.getByRole('button', { name: 'Conectarme para recibir pedidos' }).click();
    await moto.getByText('¡A rodar! Te avisamos apenas caiga un pedido.').waitFor();
    await moto.getByText('Estás conectado').waitFor();
    await moto.getByText('Todavía no hay pedidos… ¡ya mero llegan!').waitFor();
    expect(await sonidos(moto)).toEqual([]);

    const juan = await como(sistema, CUENTAS.repartidor);
    const antes = (await llamar(juan, 'yapla_driver_summary', {})) as { pendingNioMinor: number };
    const pedido = await pedirYAceptar(cliente, negocio, juan);
    const tarjeta = moto.getByRole('button', { name: 'Ver el pedido de Fritanga Doña Tere' });
    const grupo = moto.getByRole('group', { name: 'Pedido de Fritanga Doña Tere' });
    await tarjeta.waitFor({ timeout: DOS_CARGAS });
    // A new order first takes the whole screen; put aside, it waits on the board.
    await moto
      .getByRole('dialog', { name: 'Pedido nuevo para tomar' })
      .getByRole('button', { name: 'Ahora no' })
      .click();
    // The new order rang through the device layer, and the page really played it.
    await expect.poll(() => sonidos(moto)).toHaveLength(1);
    expect((await sonidos(moto))[0]).toMatchObject({ ruta: 'assets/pedido.wav', sono: true });
    await expect
      .poll(() => grupo.getByText(/^Tómalo en \d:\d\d$/).textContent())
      .toMatch(/^Tómalo en [45]:\d\d$/);
    await capturar(moto, 'repartidor-tablero');

    // The customer follows the order on the tracking screen of the customer edition.
    await entrar(comprador, '/', CUENTAS.cliente);
    await comprador.getByRole('tab', { name: 'Pedidos' }).first().click();
    // The newest order heads the history.
    await comprador
      .getByRole('button', { name: /^Fritanga Doña Tere, / })
      .first()
      .click();
    await comprador.getByText(`Pedido ${pedido.code}`).first().waitFor();

    await tarjeta.click();
    await moto.getByText('Ganas por este viaje').waitFor();
    await moto.getByRole('img', { name: /^Quedan \d:\d\d para tomarlo$/ }).waitFor();
    await moto.getByText(`Cobrar en efectivo`).waitFor();
    await capturar(moto, 'repartidor-oferta');
    await moto.getByRole('button', { name: 'Aceptar pedido' }).click();
    await moto.getByText('¡Es tuyo! Ve a recogerlo.').waitFor();
    // The offer screen closed on a board that already shows the taken order.
    const llegue = moto.getByRole('button', { name: 'Llegué al negocio' });
    await llegue.waitFor();
    await moto.getByText('Ganas por este viaje').waitFor({ state: 'detached' });
    await moto.getByRole('img', { name: 'Paso 1 de 4: Ir al negocio' }).waitFor();
    await capturar(moto, 'repartidor-en-curso');
    await llegue.click();
    await moto.getByRole('button', { name: 'Ya lo recogí' }).click();
    await moto.getByText('¡Recogido! A entregarlo calientito.').waitFor();
    await moto.getByRole('img', { name: 'Paso 3 de 4: Ir al cliente' }).waitFor();
    await moto.getByText('Cobra al cliente').waitFor();
    expect(await moto.getByRole('button', { name: 'Soltar pedido' }).count()).toBe(0);

    // The customer reads the code on the tracking screen once the food is on its way.
    const leido = comprador.getByText(/^Código \d \d \d \d$/);
    await leido.waitFor({ timeout: 11_000 });
    const pin = ((await leido.textContent()) ?? '').replace(/\D/g, '');
    expect(pin).toMatch(/^\d{4}$/);

    await moto.getByRole('button', { name: 'Entregado: pedir PIN' }).click();
    const campo = moto.getByLabel('Código de entrega');
    await campo.waitFor();
    await campo.pressSequentially(`${pin}9`);
    expect(await campo.inputValue()).toBe(pin);
    const confirmar = moto.getByRole('button', { name: 'Confirmar entrega' });
    expect(await confirmar.isDisabled()).toBe(true);
    await moto
      .getByRole('checkbox', { name: `Cobré ${cordobas(pedido.payTotalMinor)} en efectivo` })
      .check();
    await confirmar.click();

    await moto.getByRole('button', { name: 'Buscar otro pedido' }).waitFor();
    await moto
      .getByText(`¡Pedido entregado! Ganaste ${cordobas(pedido.driverPayMinor)} en este viaje.`)
      .first()
      .waitFor();
    await capturar(moto, 'repartidor-celebracion');

    // Both sides celebrate: the customer's next refresh sees the delivery.
    await comprador.getByRole('button', { name: 'Listo' }).waitFor({ timeout: 11_000 });
    await comprador.getByText('¡Buen provecho!').first().waitFor();

    await cerrarCelebracion(moto.getByRole('button', { name: 'Buscar otro pedido' }));
    await moto.getByText('Todavía no hay pedidos… ¡ya mero llegan!').waitFor();
    await moto.getByRole('tab', { name: 'Ganancias' }).click();
    await moto.getByRole('heading', { name: 'Mis ganancias' }).waitFor();
    await moto.getByText('1 entrega · El envío es 100 % tuyo').waitFor();
    const ultimas = moto.getByText('Últimas entregas').locator('..');
    // Newest first: the trip just made heads the list.
    await ultimas.getByText('Fritanga Doña Tere').first().waitFor();
    await ultimas
      .getByText(`+${cordobas(pedido.driverPayMinor)}`)
      .first()
      .waitFor();
    await moto.getByText('Efectivo cobrado').waitFor();
    // The cash collected now goes to the company, less the driver's own pay for the trip.
    const corte = moto.getByText('Corte de caja').locator('../..');
    const aEntregar = antes.pendingNioMinor + pedido.payTotalMinor - pedido.driverPayMinor;
    await corte
      .getByText('Entregar a Yapla')
      .locator('..')
      .getByText(cordobas(aEntregar), { exact: true })
      .waitFor();
    await corte.getByText('Entrégalo en la oficina de Yapla.').waitFor();
    await moto.getByRole('tab', { name: 'Inicio' }).click();
    await moto.getByText(`Efectivo para Yapla: ${cordobas(aEntregar)}`).waitFor();
    await moto.getByRole('tab', { name: 'Ganancias' }).click();
    await capturar(moto, 'repartidor-ganancias');
  });

  it('refuses a wrong code under the field and keeps the order with the driver', async () => {
    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);
    // Another driver on another phone, so this case stands on its own.
    const otra = await abrirNavegador({ sistema });
    await entrar(otra, '/repartidor.html', CUENTAS.repartidora);
    await otra.getByRole('button', { name: 'Conectarme para recibir pedidos' }).click();
    await otra.getByText('Estás conectado').waitFor();
    const pedido = await pedirYAceptar(cliente, negocio, await como(sistema, CUENTAS.repartidora));
    const tarjeta = otra.getByRole('group', { name: 'Pedido de Fritanga Doña Tere' });
    await tarjeta.waitFor({ timeout: DOS_CARGAS });
    // A new order first takes the whole screen; put aside, it waits on the board.
    await otra
      .getByRole('dialog', { name: 'Pedido nuevo para tomar' })
      .getByRole('button', { name: 'Ahora no' })
      .click();
    await tarjeta.getByRole('button', { name: 'Tomar pedido' }).click();
    await otra.getByRole('button', { name: 'Llegué al negocio' }).click();
    await otra.getByRole('button', { name: 'Ya lo recogí' }).click();
    await otra.getByRole('button', { name: 'Entregado: pedir PIN' }).click();

    const { pin } = (await llamar(cliente, 'yapla_order_detail', { p_code: pedido.code })) as {
      pin: string;
    };
    const malo = pin === '0000' ? '1111' : '0000';
    await otra.getByLabel('Código de entrega').fill(malo);
    await otra.getByRole('checkbox').check();
    await otra.getByRole('button', { name: 'Confirmar entrega' }).click();
    const error = otra.getByRole('alert').filter({ hasText: 'Código incorrecto' });
    await error.waitFor();
    expect(await otra.getByLabel('Código de entrega').inputValue()).toBe(malo);
    expect(await otra.getByRole('button', { name: 'Confirmar entrega' }).isEnabled()).toBe(true);
    const { status } = (await llamar(cliente, 'yapla_order_detail', {
      p_code: pedido.code,
    })) as { status: string };
    expect(status).toBe('RECOGIDO');
  });
});
