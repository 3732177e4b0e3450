// Road 11, a saved place with its señas, a C$ 500 bill and a line note: the customer saves "Casa"
// from the profile, orders to it paying cash with a C$ 500 bill and "sin cebolla" on the dish; the
// business reads the note on its panel; the driver sees the change to bring before claiming and
// on the card, and the señas big on the way to the customer.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { cordobas, DOS_CARGAS, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { entrarAlPanel, paginaPanel } from './paginas/panel.ts';
import { desplazar, paginaPedido } from './paginas/pedido.ts';
import { paginaRepartidor } from './paginas/repartidor.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

const SENAS = 'Del parque 2 c. al norte, portón verde';

describe.each([false, true])(
  'road 11: saved places, change and notes (reduced motion: %s)',
  (menosMovimiento) => {
    it('saves Casa, orders to it with a C$ 500 bill and a note; business and driver see them', async () => {
      const sistema = await nuevoSistema();

      const moto = await abrirNavegador({ sistema, menosMovimiento });
      await teselasLocales(moto);
      const r = paginaRepartidor(moto);
      await entrar(moto, CUENTAS.repartidor, '/repartidor.html');
      await moto.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
      await r.conectar.click();
      await moto.getByText('Estás conectado').waitFor();

      const p = await abrirNavegador({ sistema, menosMovimiento });
      await teselasLocales(p);
      const tienda = paginaCatalogo(p);
      const pedido = paginaPedido(p);
      await entrar(p, CUENTAS.cliente);
      await tienda.saludo('María').waitFor();

      // The place, saved from the profile.
      await tienda.pestana('Perfil').click();
      await p.getByRole('heading', { name: 'Mis lugares' }).waitFor();
      await p.getByRole('button', { name: 'Agregar un lugar' }).click();
      await p.getByRole('heading', { level: 1, name: 'Nuevo lugar' }).waitFor();
      await p
        .getByRole('group', { name: 'Nombres rápidos' })
        .getByRole('button', { name: 'Casa' })
        .click();
      await pedido.marcar('Marcar en el mapa', '¿Dónde queda?', 'Es aquí', 120, -160);
      await p.getByLabel('Dirección', { exact: true }).fill('Barrio Sandino, casa 14');
      await p.getByLabel('Señas', { exact: true }).fill(SENAS);
      await mirar(p, 'lugares-nuevo', menosMovimiento);
      await p.getByRole('button', { name: 'Guardar lugar' }).click();
      await p
        .getByRole('heading', { level: 1, name: 'Nuevo lugar' })
        .waitFor({ state: 'detached' });
      await p.getByRole('button', { name: 'Editar Casa' }).waitFor();
      await mirar(p, 'lugares-perfil', menosMovimiento);

      // The order: the place picked, a note on the dish, paid with a C$ 500 bill.
      await tienda.pestana('Inicio').click();
      await tienda.abrirNegocio('Fritanga Doña Tere');
      await tienda.agregar('Tajadas con queso');
      await tienda.alCarrito();
      const lugares = p.getByRole('group', { name: 'Tus lugares' });
      await lugares.getByRole('button', { name: 'Casa' }).click();
      await expect.poll(() => p.getByLabel('Señas (opcional)').inputValue()).toBe(SENAS);
      await pedido.cuenta.getByText('Productos').waitFor();

      await p.getByRole('button', { name: 'Cambiar Tajadas con queso' }).click();
      await p.getByLabel('Nota para el negocio (opcional)').fill('sin cebolla');
      await p.getByRole('button', { name: /^Guardar · / }).click();
      await p.getByText('«sin cebolla»').waitFor();
      await desplazar(p, 'arriba');
      await mirar(p, 'lugares-pedido', menosMovimiento);

      await p.getByRole('button', { name: 'Efectivo' }).click();
      const billetes = p.getByRole('group', { name: '¿Con cuánto pagas?' });
      // Any amount that covers the total: the backend works its change out as it is typed.
      await billetes.getByRole('button', { name: 'Otro monto' }).click();
      await p.getByRole('textbox', { name: 'Con cuánto pagas' }).fill('1500');
      const otro = p.getByText(/^El repartidor te lleva C\$ 1,[\d,.]+ de cambio\.$/);
      await otro.waitFor();
      await otro.scrollIntoViewIfNeeded();
      await mirar(p, 'lugares-otro-monto', menosMovimiento);
      await billetes.getByRole('button', { name: 'C$ 500' }).click();
      const cambio = p.getByText(/^El repartidor te lleva C\$ [\d,.]+ de cambio\.$/);
      await cambio.waitFor();
      await cambio.scrollIntoViewIfNeeded();
      await mirar(p, 'lugares-billetes', menosMovimiento);
      const total = await pedido.total();
      const totalMinor = Math.round(Number((total ?? '').replace(/[^\d.]/g, '')) * 100);
      const vuelto = cordobas(50000 - totalMinor);
      expect(await cambio.textContent()).toBe(`El repartidor te lleva ${vuelto} de cambio.`);
      await desplazar(p, 'abajo');
      const codigo = await pedido.pedir('Pedir', 'yapla_place_order');
      await paginaSeguimiento(p, codigo).encabezado.waitFor();

      // The business reads the note on its panel.
      const mostrador = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento });
      await entrarAlPanel(mostrador, '/negocio', CUENTAS.negocio);
      const enPanel = paginaPanel(mostrador).pedido(codigo);
      await enPanel.waitFor({ timeout: DOS_CARGAS });
      await enPanel.getByText('«sin cebolla»').waitFor();
      await mirar(mostrador, 'lugares-panel', false);
      await paginaPanel(mostrador).aceptar(codigo, 15);

      // The driver: the change before claiming, then on the card; the señas once picked up.
      const tarjeta = r.tarjeta('Fritanga Doña Tere');
      await tarjeta.waitFor({ timeout: DOS_CARGAS });
      // A new order first takes the whole screen; put aside, it waits on the board.
      await moto
        .getByRole('dialog', { name: 'Pedido nuevo para tomar' })
        .getByRole('button', { name: 'Ahora no' })
        .click();
      await moto.getByText(`Lleva cambio: ${vuelto}`).first().waitFor();
      await mirar(moto, 'lugares-tablero', menosMovimiento);
      await tarjeta.click();
      await moto.getByText('Ganas por este viaje').waitFor();
      await moto
        .getByRole('note')
        .filter({ hasText: `Lleva cambio: ${vuelto}` })
        .waitFor();
      await r.boton('Aceptar pedido').click();
      await r.boton('Llegué al negocio').click();
      await r.boton('Ya lo recogí').click();
      await moto.getByText('¡Recogido! A entregarlo calientito.').waitFor();
      const senas = moto.getByRole('note', { name: 'Señas' });
      await expect.poll(() => senas.textContent()).toContain(SENAS);
      await moto
        .getByRole('note')
        .filter({ hasText: `Lleva cambio: ${vuelto}Paga con C$ 500` })
        .waitFor();
      await mirar(moto, 'lugares-repartidor', menosMovimiento);
    });
  },
);
