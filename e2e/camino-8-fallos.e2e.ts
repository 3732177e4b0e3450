// Road 8, when things go wrong: the backend stops while an order is being followed (the screen
// keeps the order and says "Sin señal. Reintentando…", then carries on by itself once the backend
// is back); an action the backend refuses shows the backend's own Spanish reason; on a slow
// network an older quote that answers late never replaces the newest one.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { como, llamar, teselasLocales, UNA_VUELTA } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { paginaPedido } from './paginas/pedido.ts';
import { abrirDesdeHistorial, pedirComida } from './paginas/pedidos.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';
import { redQuieta } from './quieta.ts';

describe.each([false, true])('road 8: faults (reduced motion: %s)', (menosMovimiento) => {
  it('the backend stops mid-tracking and comes back', async () => {
    const sistema = await nuevoSistema({ enDisco: true });
    const cliente = await como(sistema, CUENTAS.cliente);
    const pedido = await pedirComida(cliente);
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);
    await abrirDesdeHistorial(p, 'Fritanga Doña Tere, Recibido', pedido.code);
    const s = paginaSeguimiento(p, pedido.code);
    await s.titulo('Pedido recibido');

    await sistema.apagar();
    await s.sinSenal.waitFor({ timeout: UNA_VUELTA });
    // The order stays on screen under the notice.
    await s.titulo('Pedido recibido', 1000);
    await mirar(p, '08-sin-senal', menosMovimiento);

    await sistema.encender();
    // Same data, same signing secret: the sessions of before still hold.
    const negocio = await como(sistema, CUENTAS.negocio);
    await llamar(negocio, 'yapla_business_accept', { p_code: pedido.code, p_prep_minutes: 10 });
    await s.titulo('¡Ya lo están preparando!');
    await expect.poll(() => s.sinSenal.count()).toBe(0);
  });

  it('a refused action shows the backend reason', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await entrar(p, CUENTAS.cliente);
    const tienda = paginaCatalogo(p);
    await tienda.pestana('Perfil').click();
    const telefono = p.getByLabel('Teléfono', { exact: true });
    await telefono.fill('123');
    await p.getByRole('button', { name: 'Guardar teléfono' }).click();
    await p.getByText('Escribe un teléfono de al menos 8 dígitos.').waitFor();
    await mirar(p, '08-rechazo', menosMovimiento);
    const cliente = await como(sistema, CUENTAS.cliente);
    const { data } = await cliente.from('User').select('phone').eq('email', CUENTAS.cliente);
    expect(data?.[0]?.phone).toBe('8845 1234');
  });

  it('on a slow network a late older quote never replaces the newest', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 400 * 1024,
      uploadThroughput: 200 * 1024,
    });

    // Every quote in córdobas is held back until the road lets it go; those in dollars come at
    // the network's pace.
    let soltar = () => {};
    const suelta = new Promise<void>((listo) => (soltar = listo));
    const retenidas: Promise<void>[] = [];
    await p.route(/\/rpc\/yapla_quote/, async (ruta) => {
      const cuerpo = JSON.parse(ruta.request().postData() ?? '{}') as { p_currency?: string };
      if (cuerpo.p_currency === 'usd') return ruta.continue();
      const entregada = (async () => {
        const respuesta = await ruta.fetch();
        await suelta;
        await ruta.fulfill({ response: respuesta }).catch(() => undefined);
      })();
      retenidas.push(entregada);
      await entregada;
    });

    const tienda = paginaCatalogo(p);
    await tienda.abrirNegocio('Fritanga Doña Tere');
    await tienda.agregar('Tajadas con queso');
    await tienda.alCarrito();
    const pedido = paginaPedido(p);
    const antes = retenidas.length;
    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', 40, -60);
    // The córdoba quote for the new point is on its way; the customer switches to dollars
    // before it lands.
    await expect.poll(() => retenidas.length).toBeGreaterThan(antes);
    await p.getByRole('tab', { name: 'Dólares US$' }).click();
    await expect.poll(() => pedido.total(), { timeout: 8000 }).toMatch(/^US\$ /);
    // Now the late córdoba answers land; once the page has read them, dollars still show.
    soltar();
    await Promise.all(retenidas);
    await redQuieta(p);
    expect(await pedido.total()).toMatch(/^US\$ /);
    await pedido.cuenta.getByText('Pagas en dólares').waitFor();
    await mirar(p, '08-cotizacion', menosMovimiento);
  });
});
