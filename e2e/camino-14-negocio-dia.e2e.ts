// Road 14, a business's day: a paid order nobody answers rings on the panel until the backend
// rejects it for the business, and the customer's tracking says so with the refund; the sound
// choice survives a reload (with the big banner where the browser wants a tap); the ticket prints;
// hours that leave out now and a pause reach the customer's catalogue and menu, and placing is
// refused until the kitchen takes orders again.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { capturar, como, llamar, teselasLocales } from './paginas/comun.ts';
import { pasarTiempo } from './quieta.ts';
import { entrar } from './paginas/login.ts';
import { abrirDesdeHistorial, pedirComida } from './paginas/pedidos.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';

const MOTIVO = 'El negocio no respondió a tiempo';
// One minute to answer (the city's setting, shortened), the sweep on the board's next refresh.
const RECHAZO = 80_000;

async function entrarAlPanel(pagina: Page): Promise<void> {
  await pagina.goto('/panel/negocio');
  await pagina.waitForURL('**/panel/login?next=/negocio');
  await pagina.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.negocio);
  await pagina.getByLabel('Contraseña').fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  await pagina.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
}

/**
 * Sounds and print dialogs, recorded where the page hands them to the browser: files played, and
 * the ring that loops on the audio clock while an order waits (`__bucle`: rings every so many
 * seconds, 0 once stopped).
 */
async function oirEImprimir(pagina: Page, { audioSuspendido = false } = {}): Promise<void> {
  await pagina.addInitScript((suspendido) => {
    const w = window as unknown as { __sonidos: number; __impresos: number; __bucle: number };
    w.__sonidos = 0;
    w.__impresos = 0;
    w.__bucle = 0;
    HTMLMediaElement.prototype.play = function () {
      w.__sonidos += 1;
      return Promise.resolve();
    };
    const fuente = AudioBufferSourceNode.prototype;
    const empezar = fuente.start;
    const parar = fuente.stop;
    fuente.start = function (this: AudioBufferSourceNode, ...a: Parameters<typeof empezar>) {
      if (this.loop) w.__bucle = Math.round(this.buffer?.duration ?? 0);
      return empezar.apply(this, a);
    };
    fuente.stop = function (this: AudioBufferSourceNode, ...a: Parameters<typeof parar>) {
      if (this.loop) w.__bucle = 0;
      return parar.apply(this, a);
    };
    window.print = () => {
      w.__impresos += 1;
    };
    // A browser that holds the page's audio until the user taps.
    if (suspendido) {
      (window as unknown as { AudioContext: unknown }).AudioContext = class {
        state = 'suspended';
        close() {
          return Promise.resolve();
        }
      };
    }
  }, audioSuspendido);
}

const contar = (pagina: Page, que: '__sonidos' | '__impresos' | '__bucle') =>
  pagina.evaluate((k) => (window as unknown as Record<string, number>)[k], que);

async function ciudad(sistema: Sistema, sql: string): Promise<void> {
  await sistema.servidor.base.enTurno((db) => db.query(sql));
}

const columna = (pagina: Page, titulo: string) =>
  pagina.getByRole('region', { name: new RegExp(`^${titulo}`) });

describe('road 14: the business’s day', () => {
  it('an unanswered paid order rings until the backend rejects it, and the customer is told', async () => {
    const sistema = await nuevoSistema();
    await ciudad(sistema, `update "City" set "businessAnswerMinutes" = 1`);
    const panel = await abrirNavegador({ sistema, ancho: 1280, alto: 800, reloj: true });
    await oirEImprimir(panel);
    await entrarAlPanel(panel);
    await panel.getByRole('button', { name: 'Activar sonido de pedidos' }).click();
    await panel.getByRole('button', { name: 'Sonido activado · probar' }).waitFor();

    const cliente = await como(sistema, CUENTAS.cliente);
    const pedido = await pedirComida(cliente, 'TARJETA');
    await llamar(cliente, 'yapla_pay_card_test', { p_order: pedido.id });
    const telefono = await abrirNavegador({ sistema });
    await teselasLocales(telefono);
    await entrar(telefono, CUENTAS.cliente);
    await abrirDesdeHistorial(telefono, 'Fritanga Doña Tere, Recibido', pedido.code);
    const s = paginaSeguimiento(telefono, pedido.code);
    await s.titulo('Pedido recibido');

    const tarjeta = columna(panel, 'Nuevos').getByRole('article', { name: pedido.code });
    await tarjeta.waitFor({ timeout: 11_000 });
    await tarjeta.getByText(/^(Recién llegado|Esperando \d+ min)$/).waitFor();
    expect(await tarjeta.getByText(/Se rechaza (sola en 1 min|en menos de 1 min)/).count()).toBe(1);
    await capturar(panel, 'negocio-espera-1280');

    // The ticket, as the receipt printer gets it.
    await tarjeta
      .getByRole('button', { name: `Imprimir ticket del pedido ${pedido.code}` })
      .click();
    expect(await contar(panel, '__impresos')).toBe(1);
    await panel.emulateMedia({ media: 'print' });
    const ticket = panel.getByRole('article', { name: `Ticket del pedido ${pedido.code}` });
    expect(await ticket.isVisible()).toBe(true);
    expect(await ticket.textContent()).toMatch(/Tarjeta · Pagado/);
    if (process.env.YAPLA_CAPTURAS) {
      await ticket.screenshot({ path: join(process.env.YAPLA_CAPTURAS, 'negocio-ticket.png') });
    }
    await panel.emulateMedia({ media: 'screen' });
    expect(await ticket.isVisible()).toBe(false);

    // It keeps ringing while nobody answers: a ring every 6 s, looping on the audio clock.
    await panel.waitForFunction(
      () => (window as unknown as { __bucle: number }).__bucle === 6,
      null,
      {
        timeout: 15_000,
      },
    );

    // Nobody answers: the backend rejects it, and the board and the customer both see it.
    const hecho = columna(panel, 'Terminados hoy').getByRole('article', { name: pedido.code });
    await hecho.waitFor({ timeout: RECHAZO });
    expect(await hecho.getByText(`Motivo: ${MOTIVO}`).isVisible()).toBe(true);
    expect(await hecho.getByText(/Pagado · se le devuelve al cliente/).isVisible()).toBe(true);
    await panel.waitForFunction(() => (window as unknown as { __bucle: number }).__bucle === 0);
    const callado = await contar(panel, '__sonidos');
    await pasarTiempo(panel, 7_000);
    expect(await contar(panel, '__sonidos')).toBe(callado);
    expect(await contar(panel, '__bucle')).toBe(0);

    await s.titulo('Pedido cancelado');
    await telefono.getByText(new RegExp(`${MOTIVO}.*Te devolvemos tu dinero`)).waitFor();
    await capturar(telefono, 'negocio-rechazado-390');

    // After a reload the sound is still wanted; a browser that wants a tap first shows the banner.
    const otraVez = await panel.context().newPage();
    await oirEImprimir(otraVez, { audioSuspendido: true });
    await otraVez.goto('/panel/negocio');
    const banner = otraVez.getByRole('alert').filter({ hasText: 'Tu navegador necesita un toque' });
    await banner.waitFor();
    await capturar(otraVez, 'negocio-sonido-1280');
    await banner.getByRole('button', { name: 'Activar sonido' }).click();
    await otraVez.getByRole('button', { name: 'Sonido activado · probar' }).waitFor();
    expect(await banner.count()).toBe(0);
    await sistema.cerrar();
  });

  it('hours that leave out now and a pause reach the customer, and placing is refused', async () => {
    const sistema = await nuevoSistema();
    const panel = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await oirEImprimir(panel);
    await entrarAlPanel(panel);
    const cliente = await como(sistema, CUENTAS.cliente);

    // Every day from two to three hours from now, Managua time.
    const managua = (h: number) =>
      new Date(Date.now() + h * 3_600_000).toLocaleTimeString('en-GB', {
        timeZone: 'America/Managua',
        hour: '2-digit',
        minute: '2-digit',
      });
    await panel.getByRole('tab', { name: 'Horario y ajustes' }).click();
    for (const dia of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']) {
      await panel.getByRole('checkbox', { name: dia }).check();
      await panel.getByLabel(`${dia}: abre`).fill(managua(2));
      await panel.getByLabel(`${dia}: cierra`).fill(managua(3));
    }
    await panel.getByRole('button', { name: 'Guardar horario' }).click();
    await panel.getByText('Guardamos tu horario.').waitFor();
    const estado = panel.getByRole('switch', { name: 'Negocio abierto' }).locator('..');
    await estado.getByText(/^Abre (mañana )?a las /).waitFor();
    await panel.evaluate(() => window.scrollTo(0, 0));
    await capturar(panel, 'negocio-ajustes-1280');

    const telefono = await abrirNavegador({ sistema });
    await teselasLocales(telefono);
    await entrar(telefono, CUENTAS.cliente);
    const catalogo = paginaCatalogo(telefono);
    const fritanga = catalogo.negocio('Fritanga Doña Tere');
    await fritanga.getByText(/^Abre (mañana )?a las \d{1,2}:\d\d [ap]\. m\.$/).waitFor();
    await fritanga.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await capturar(telefono, 'negocio-cerrado-390');
    await expect(pedirComida(cliente)).rejects.toThrow(
      /Fritanga Doña Tere está cerrado ahora\. Abre/,
    );

    // No hours again, then a pause because the kitchen is full.
    for (const dia of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']) {
      await panel.getByRole('checkbox', { name: dia }).uncheck();
    }
    await panel.getByRole('button', { name: 'Guardar horario' }).click();
    await panel
      .getByText('Sin horario: tu negocio abre y cierra solo con el interruptor.')
      .waitFor();
    await panel.getByRole('button', { name: 'Pausar pedidos 30 min' }).click();
    const pausa = panel.getByRole('group', { name: 'Pausar pedidos' });
    await pausa.getByText(/^En pausa, vuelve a las /).waitFor();
    await capturar(panel, 'negocio-pausa-1280');

    await telefono.reload();
    await fritanga.getByText(/^En pausa, vuelve a las \d{1,2}:\d\d [ap]\. m\.$/).waitFor();
    await catalogo.abrirNegocio('Fritanga Doña Tere');
    await telefono
      .getByText(/^En pausa, vuelve a las .* Mientras, puedes ver el menú\.$/)
      .waitFor();
    expect(await telefono.getByRole('button', { name: /^Agregar / }).count()).toBe(0);
    await capturar(telefono, 'negocio-pausa-390');
    await expect(pedirComida(cliente)).rejects.toThrow(
      /Fritanga Doña Tere no está tomando pedidos ahorita\. En pausa, vuelve a las /,
    );

    await pausa.getByRole('button', { name: 'Reanudar pedidos' }).click();
    await panel.getByText('Tu negocio recibe pedidos otra vez.').waitFor();
    await expect(pedirComida(cliente)).resolves.toMatchObject({ code: expect.any(String) });

    // The day's figures and the menu with its prices and option choices.
    await panel.getByRole('tab', { name: 'Resumen del día' }).click();
    await panel.getByLabel('Lo que Yapla te debe').waitFor();
    await capturar(panel, 'negocio-dia-1280');
    await panel.getByRole('tab', { name: 'Menú y agotados' }).click();
    await panel.getByRole('textbox', { name: 'Precio de Gallo pinto con carne asada' }).waitFor();
    await capturar(panel, 'negocio-menu-1280');
    await sistema.cerrar();
  });
});
