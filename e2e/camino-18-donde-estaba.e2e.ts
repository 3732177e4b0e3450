// Road 18, the running order never gets lost: every customer screen keeps its address, so a reload
// comes back to it (a business's menu, the cart, the parcels screen, an order's tracking, the
// history and the profile tabs); after placing an order, going back lands on the home with a
// lasting bar for it that opens its tracking, also after the backend restarts; a cart kept from
// before shows its bar on the home.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { capturar, FRITANGA, teselasLocales, UNA_VUELTA } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { paginaPedido } from './paginas/pedido.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

describe('road 18: where the customer is survives', () => {
  it('reloads come back to each screen; the running order has its bar on the home', async () => {
    const menosMovimiento = true;
    const sistema = await nuevoSistema({ enDisco: true });
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);
    const tienda = paginaCatalogo(p);
    await tienda.saludo('María').waitFor();
    const ruta = () => new URL(p.url()).pathname;

    // The tabs keep their address.
    for (const [tab, direccion, titulo] of [
      ['Pedidos', '/pedidos', 'Mis pedidos'],
      ['Perfil', '/perfil', 'Tus datos'],
    ] as const) {
      await tienda.pestana(tab).click();
      await p.getByRole('heading', { name: titulo }).waitFor();
      expect(ruta()).toBe(direccion);
      await p.reload();
      await p.getByRole('heading', { name: titulo }).waitFor({ timeout: UNA_VUELTA });
      expect(await tienda.pestana(tab).getAttribute('aria-selected')).toBe('true');
    }
    await tienda.pestana('Inicio').click();
    await tienda.saludo('María').waitFor();
    expect(ruta()).toBe('/');

    // A heart on a business card keeps it among the favourites, in a row of its own on the home.
    const corazon = p.getByRole('button', { name: 'Fritanga Doña Tere en tus favoritos' });
    await corazon.click();
    await expect.poll(() => corazon.getAttribute('aria-pressed')).toBe('true');
    await corazon.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await capturar(p, 'favoritos-corazon');
    const favoritos = p.getByRole('heading', { name: 'Tus favoritos' });
    await favoritos.waitFor();
    await p.reload();
    await favoritos.waitFor({ timeout: UNA_VUELTA });
    await favoritos.scrollIntoViewIfNeeded();
    await mirar(p, '18-favoritos', menosMovimiento);
    await capturar(p, 'favoritos');
    await p.evaluate(() => window.scrollTo(0, 0));

    // The parcels screen comes back after a reload too, and back from it is the home.
    await p.getByRole('button', { name: 'Mandados' }).click();
    const mandados = p.getByRole('heading', { level: 1, name: 'Mandados y envíos' });
    await mandados.waitFor();
    expect(ruta()).toBe('/envio');
    await p.reload();
    await mandados.waitFor({ timeout: UNA_VUELTA });
    await p.goBack();
    await tienda.saludo('María').waitFor({ timeout: UNA_VUELTA });
    expect(ruta()).toBe('/');

    // A business's menu, then the cart: each comes back after a reload.
    await tienda.abrirNegocio('Fritanga Doña Tere');
    expect(ruta()).toBe(`/negocio/${FRITANGA}`);
    await tienda.agregar('Tajadas con queso');
    await p.reload();
    await p.getByRole('heading', { level: 1, name: 'Fritanga Doña Tere' }).waitFor();
    await tienda.barra.waitFor();
    await tienda.alCarrito();
    expect(ruta()).toBe('/carrito');
    await p.reload();
    await p.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor({ timeout: UNA_VUELTA });
    await mirar(p, '18-carrito-recargado', menosMovimiento);

    // Placing the order opens its tracking at its own address, which a reload keeps.
    const pedido = paginaPedido(p);
    await p.getByRole('textbox', { name: 'Dirección' }).fill('Del parque central 2 c. al sur');
    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', 40, 30);
    await pedido.boton('Pedir').waitFor();
    await expect.poll(() => pedido.total(), { timeout: UNA_VUELTA }).toMatch(/^C\$/);
    // Cash with a larger bill: the bill and the change are said plainly, here and on the tracking.
    const billetes = p.getByRole('group', { name: '¿Con cuánto pagas?' });
    const billete = billetes.getByRole('button').nth(1);
    const nombre = (await billete.textContent()) ?? '';
    await billete.click();
    const efectivo = new RegExp(
      `^Pagas con ${nombre.replace('$', '\\$')} · te traen C\\$ [\\d.,]+$`,
    );
    await pedido.cuenta.getByText(efectivo).waitFor({ timeout: UNA_VUELTA });
    const codigo = await pedido.pedir('Pedir', 'yapla_place_order');
    const s = paginaSeguimiento(p, codigo);
    await s.encabezado.waitFor();
    expect(ruta()).toBe(`/pedido/${codigo}`);
    await p.reload();
    await s.encabezado.waitFor({ timeout: UNA_VUELTA });
    await s.titulo('Pedido recibido');
    await p.getByText(efectivo).waitFor();

    // Back: the home, with the order's lasting bar, which opens its tracking again.
    await s.volver();
    const barra = p.getByRole('button', { name: new RegExp(`Pedido ${codigo}$`) });
    await barra.waitFor({ timeout: UNA_VUELTA });
    expect(ruta()).toBe('/');
    expect(await barra.textContent()).toMatch(/está viendo tu pedido · Llega en \d+–\d+ min/);
    await mirar(p, '18-barra-en-curso', menosMovimiento);
    await capturar(p, 'barra-en-curso');
    await barra.click();
    await s.encabezado.waitFor();
    await s.volver();
    await barra.waitFor();

    // The backend restarts: after a reload the bar is still there.
    await sistema.apagar();
    await sistema.encender();
    await p.reload();
    await tienda.saludo('María').waitFor({ timeout: UNA_VUELTA });
    await barra.waitFor({ timeout: UNA_VUELTA });

    // A cart kept from before shows its bar on the home, before any menu is opened.
    await tienda.abrirNegocio('Fritanga Doña Tere');
    await tienda.agregar('Tajadas con queso');
    await p.goto('/');
    await tienda.saludo('María').waitFor({ timeout: UNA_VUELTA });
    await tienda.barra.waitFor({ timeout: UNA_VUELTA });
    expect(await tienda.barra.textContent()).toMatch(/1 producto/);
    await mirar(p, '18-carrito-en-inicio', menosMovimiento);
  });
});
