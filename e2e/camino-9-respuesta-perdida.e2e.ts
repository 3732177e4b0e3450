// Road 9, the answer that never came back: the backend commits a placed order and the connection
// drops before the answer; the backend is then away for a while. The app asks again by itself
// with the same request key (the browser's network layer may also resend the same request at
// once), and once the backend is back it gets the order it already placed: one order in the
// history, not two.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { como, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { paginaPedido } from './paginas/pedido.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

describe('road 9: a lost answer', () => {
  it('places one order when the answer to placing it is lost and the backend comes back', async () => {
    let cortado: () => void = () => {};
    const seCorto = new Promise<void>((listo) => (cortado = listo));
    const sistema = await nuevoSistema({
      enDisco: true,
      cortarTrasConfirmar: ['yapla_place_order'],
      alCortar: () => cortado(),
    });

    const p = await abrirNavegador({ sistema });
    await teselasLocales(p);
    const tienda = paginaCatalogo(p);
    const pedido = paginaPedido(p);
    await entrar(p, CUENTAS.cliente);
    await tienda.saludo('María').waitFor();
    await tienda.abrirNegocio('Fritanga Doña Tere');
    await tienda.agregar('Tajadas con queso');
    await tienda.alCarrito();
    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', 140, -200);
    await pedido.cuenta.getByText('Productos').waitFor();
    await p.getByLabel('Dirección', { exact: true }).fill('Barrio Sandino, frente a la escuela');
    await p.getByRole('button', { name: 'Efectivo' }).click();

    // Every attempt's key; the repeats wait at the phone until the backend is back.
    const claves: string[] = [];
    let volvio: () => void = () => {};
    const deVuelta = new Promise<void>((listo) => (volvio = listo));
    await p.route('**/rest/v1/rpc/yapla_place_order', async (ruta) => {
      const cuerpo = JSON.parse(ruta.request().postData() ?? '{}') as { p_request_id?: string };
      claves.push(cuerpo.p_request_id ?? '');
      if (claves.length > 1) await deVuelta;
      await ruta.continue();
    });

    await pedido.boton('Pedir').click();
    await seCorto;
    // Away for a moment: whatever asks again meanwhile waits at the phone until it is back.
    await sistema.apagar();
    await sistema.encender();
    volvio();

    const s = paginaSeguimiento(p);
    await s.encabezado.waitFor();
    await s.titulo('Pedido recibido');
    const codigo = ((await s.encabezado.textContent()) ?? '').replace('Pedido ', '');
    expect(new Set(claves).size).toBe(1);
    expect(claves[0]).toMatch(/^[0-9a-f-]{36}$/);

    const cliente = await como(sistema, CUENTAS.cliente);
    const { data } = await cliente.from('FoodOrder').select('code');
    expect(data).toEqual([{ code: codigo }]);
    await s.volver();
    await tienda.pestana('Pedidos').click();
    await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    // Within the history tab: while the tabs cross-fade, the shop's cards are still on the page.
    const historial = p.locator('[data-clave="pedidos"]');
    await historial
      .getByRole('button', { name: /Fritanga Doña Tere/ })
      .first()
      .waitFor();
    expect(await historial.getByRole('button', { name: /Fritanga Doña Tere/ }).count()).toBe(1);
  });
});
