// Road 2, the food order paid in cash, from both phones: the customer fills the cart and orders;
// the business accepts it on its web panel; a driver, online in the driver
// edition, claims it, picks it up and delivers it with the code the customer reads; both
// celebrate; the customer's history says "Entregado" and the driver's earnings show the trip and
// the cash to hand over.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { como, cordobas, DOS_CARGAS, llamar, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { entrarAlPanel, paginaPanel } from './paginas/panel.ts';
import { desplazar, paginaPedido } from './paginas/pedido.ts';
import { detalle } from './paginas/pedidos.ts';
import { cifrasDeCaja, paginaRepartidor } from './paginas/repartidor.ts';
import { celebracion, cerrarCelebracion, paginaSeguimiento } from './paginas/seguimiento.ts';

describe.each([false, true])(
  'road 2: food paid in cash (reduced motion: %s)',
  (menosMovimiento) => {
    it('orders, is accepted, claimed, delivered with the code; history and earnings', async () => {
      const sistema = await nuevoSistema();
      const cliente = await como(sistema, CUENTAS.cliente);

      // The driver is online first, on another phone.
      const moto = await abrirNavegador({ sistema, menosMovimiento });
      await teselasLocales(moto);
      const r = paginaRepartidor(moto);
      await entrar(moto, CUENTAS.repartidor, '/repartidor.html');
      await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
      await mirar(moto, '02-repartidor-inicio', menosMovimiento);
      // The demo driver has an earlier delivery: the cash figures are read before and after.
      await r.pestana('Ganancias').click();
      await moto.getByRole('heading', { name: 'Mis ganancias' }).waitFor();
      await moto.getByText('Corte de caja').first().waitFor();
      const antes = await cifrasDeCaja(moto);
      await r.pestana('Inicio').click();
      await r.conectar.click();
      await moto.getByText('Estás conectado').waitFor();
      await mirar(moto, '02-repartidor-conectado', menosMovimiento);

      const p = await abrirNavegador({ sistema, menosMovimiento });
      await teselasLocales(p);
      const tienda = paginaCatalogo(p);
      const pedido = paginaPedido(p);
      await entrar(p, CUENTAS.cliente);
      await tienda.saludo('María').waitFor();
      await tienda.abrirNegocio('Fritanga Doña Tere');
      await tienda.agregar('Tajadas con queso');
      await tienda.agregar('Enchiladas nicas');
      await expect.poll(() => tienda.barra.textContent()).toContain('2 productos');
      await mirar(p, '02-menu-con-carrito', menosMovimiento);
      await tienda.alCarrito();
      await mirar(p, '02-carrito', menosMovimiento);
      await pedido.marcar(
        'Marcar en el mapa',
        '¿Dónde te lo llevamos?',
        'Entregar aquí',
        140,
        -200,
      );
      await pedido.cuenta.getByText('Productos').waitFor();
      await p.getByLabel('Dirección', { exact: true }).fill('Barrio Sandino, frente a la escuela');
      await p.getByRole('button', { name: 'Efectivo' }).click();
      await desplazar(p, 'abajo');
      await mirar(p, '02-carrito-cuenta', menosMovimiento);
      const codigo = await pedido.pedir('Pedir', 'yapla_place_order');

      const s = paginaSeguimiento(p, codigo);
      await s.encabezado.waitFor();
      await s.titulo('Pedido recibido');
      await mirar(p, '02-seguimiento-recibido', menosMovimiento);
      // The business, at its counter with the panel open.
      const mostrador = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento });
      await entrarAlPanel(mostrador, '/negocio', CUENTAS.negocio);
      await paginaPanel(mostrador).aceptar(codigo, 15);
      await mirar(mostrador, '02-panel-negocio', false);
      // What the driver earns, as the board offers it.
      const { payTotalMinor, driverPayMinor } = await detalle(
        cliente,
        codigo,
        await como(sistema, CUENTAS.repartidor),
      );
      expect(driverPayMinor).toBeGreaterThan(0);
      await s.titulo('¡Ya lo están preparando!');
      await mirar(p, '02-seguimiento-preparando', menosMovimiento);

      const tarjeta = r.tarjeta('Fritanga Doña Tere');
      await tarjeta.waitFor({ timeout: DOS_CARGAS });
      // A new order first takes the whole screen; put aside, it waits on the board.
      await moto
        .getByRole('dialog', { name: 'Pedido nuevo para tomar' })
        .getByRole('button', { name: 'Ahora no' })
        .click();
      await mirar(moto, '02-repartidor-tablero', menosMovimiento);
      await tarjeta.click();
      await moto.getByText('Ganas por este viaje').waitFor();
      await mirar(moto, '02-repartidor-oferta', menosMovimiento);
      await r.boton('Aceptar pedido').click();
      await moto.getByText('¡Es tuyo! Ve a recogerlo.').waitFor();
      await r.boton('Llegué al negocio').waitFor();
      await mirar(moto, '02-repartidor-en-curso', menosMovimiento);
      await s.titulo('Juan va al negocio');
      await r.boton('Llegué al negocio').click();
      await r.boton('Ya lo recogí').click();
      await moto.getByText('¡Recogido! A entregarlo calientito.').waitFor();
      await s.titulo('¡Juan va en camino!');
      const pin = await s.codigo();
      expect(pin).toMatch(/^\d{4}$/);
      await mirar(p, '02-seguimiento-en-camino', menosMovimiento);

      await r.boton('Entregado: pedir PIN').click();
      await moto.getByLabel('Código de entrega').fill(pin);
      await moto
        .getByRole('checkbox', { name: `Cobré ${cordobas(payTotalMinor)} en efectivo` })
        .check();
      await mirar(moto, '02-repartidor-codigo', menosMovimiento);
      await r.boton('Confirmar entrega').click();
      await moto
        .getByText(`¡Pedido entregado! Ganaste ${cordobas(driverPayMinor)} en este viaje.`)
        .first()
        .waitFor();
      await mirar(moto, '02-repartidor-celebra', menosMovimiento);
      await cerrarCelebracion(r.boton('Buscar otro pedido'));

      await celebracion(p, '¡Buen provecho!', 'Tu comida llegó. Gracias por pedir con Yapla.');
      await mirar(p, '02-cliente-celebra', menosMovimiento);
      await cerrarCelebracion(p.getByRole('dialog').getByRole('button', { name: 'Listo' }));
      await s.titulo('¡Entregado!');
      await s.volver();
      await tienda.pestana('Pedidos').click();
      await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      // The history tab was first drawn before the delivery only if it was opened before: it was not.
      await p.getByRole('button', { name: 'Fritanga Doña Tere, Entregado' }).waitFor();
      await mirar(p, '02-historial', menosMovimiento);

      await r.pestana('Ganancias').click();
      await moto.getByRole('heading', { name: 'Mis ganancias' }).waitFor();
      await moto.getByText('1 entrega · El envío es 100 % tuyo').waitFor();
      const ultimas = moto.getByText('Últimas entregas').locator('..');
      await ultimas.getByText(`+${cordobas(driverPayMinor)}`).waitFor();
      // The whole cash was collected; all but the driver's pay goes to the company.
      await expect
        .poll(() => cifrasDeCaja(moto), { timeout: 10_000 })
        .toEqual({
          cobrado: antes.cobrado + payTotalMinor,
          entregar: antes.entregar + payTotalMinor - driverPayMinor,
        });
      await mirar(moto, '02-repartidor-ganancias', menosMovimiento);
      const estado = await llamar<{ status: string }>(cliente, 'yapla_order_detail', {
        p_code: codigo,
      });
      expect(estado.status).toBe('ENTREGADO');
    });
  },
);
