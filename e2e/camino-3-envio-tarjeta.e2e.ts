// Road 3, a parcel paid by test card: the customer marks both points, pays on the tracking screen;
// a driver claims it, photographs the package on pick-up (the photo lands in storage) and delivers
// it with the customer's code; the customer's screen celebrates the parcel.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { DOS_CARGAS, elegirFoto, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { desplazar, paginaPedido } from './paginas/pedido.ts';
import { paginaRepartidor } from './paginas/repartidor.ts';
import { celebracion, cerrarCelebracion, paginaSeguimiento } from './paginas/seguimiento.ts';

// Runs the whole road twice, with the flag false and then true. Each run builds its own system, so
// an order, photo or session from the first run cannot satisfy a wait in the second.
describe.each([false, true])(
  'road 3: parcel by test card (reduced motion: %s)',
  (menosMovimiento) => {
    it('orders, pays, is picked up with a photo and delivered', async () => {
      const sistema = await nuevoSistema();
      const p = await abrirNavegador({ sistema, menosMovimiento });
      await teselasLocales(p);
      const tienda = paginaCatalogo(p);
      const pedido = paginaPedido(p);
      await entrar(p, CUENTAS.cliente);
      await tienda.saludo('María').waitFor();
      await p.getByRole('button', { name: 'Mandados' }).click();
      await p.getByRole('heading', { level: 1, name: 'Mandados y envíos' }).waitFor();
      await mirar(p, '03-envio', menosMovimiento);
      await pedido.marcar(
        'Recoger: marcar en el mapa',
        '¿Dónde recogemos?',
        'Recoger aquí',
        -40,
        60,
      );
      // Taken between the two marks on purpose: this is the only moment when the form holds a
      // pick-up point and no delivery point.
      await mirar(p, '03-envio-un-punto', menosMovimiento);
      await pedido.marcar(
        'Entregar: marcar en el mapa',
        '¿Dónde entregamos?',
        'Entregar aquí',
        90,
        -120,
      );
      // The delivery charge is awaited only after both points are set. The pattern fixes the start
      // of the line and leaves the amount free, so a change of tariff does not break the road.
      await pedido.cuenta.getByText(/^Envío · /).waitFor();
      // Both address fields carry the same label, so they are told apart by position: 0 is the
      // pick-up, 1 is the delivery. If the form swapped them, the fills would still succeed with
      // the addresses crossed.
      const campos = p.getByLabel('Dirección y señas');
      await campos.nth(0).fill('Ferretería El Tornillo, mostrador');
      await p.getByLabel('Teléfono de quien entrega').fill('8845 0000');
      await campos.nth(1).fill('Instituto Nacional, portería');
      await p.getByLabel('Quién recibe').fill('Ana Ruiz');
      await p.getByLabel('Teléfono de quien recibe').fill('8712 0000');
      await p.getByPlaceholder('Un sobre con documentos').fill('Una caja de tornillos');
      await p.getByRole('button', { name: 'Tarjeta (modo prueba)' }).click();
      await desplazar(p, 'abajo');
      await mirar(p, '03-envio-cuenta', menosMovimiento);
      const codigo = await pedido.pedir('Pedir envío', 'yapla_place_envio');

      const s = paginaSeguimiento(p, codigo);
      await s.titulo('Falta pagar');
      await mirar(p, '03-falta-pagar', menosMovimiento);
      await p.getByRole('button', { name: /^Pagar / }).click();
      await p.getByText('¡Pagado! Tu pedido ya arrancó.').waitFor();
      // The paid message can show while the old heading is still on screen, so the road waits up
      // to 11 seconds for the heading to go before taking the picture.
      await p
        .getByRole('heading', { level: 2, name: 'Falta pagar' })
        .waitFor({ state: 'detached', timeout: 11_000 });
      await mirar(p, '03-pagado', menosMovimiento);

      const moto = await abrirNavegador({ sistema, menosMovimiento });
      await teselasLocales(moto);
      const r = paginaRepartidor(moto);
      await entrar(moto, CUENTAS.repartidora, '/repartidor.html');
      await r.conectar.click();
      await moto.getByText('Estás conectado').waitFor();
      // The name is matched by its start alone. Playwright refuses to act on a locator with
      // several matches, so this relies on the board offering exactly one order.
      const tarjeta = moto.getByRole('button', { name: /^Ver el pedido de / });
      await tarjeta.waitFor({ timeout: DOS_CARGAS });
      await tarjeta.click();
      await r.boton('Aceptar pedido').click();
      await r.boton('Llegué a recoger').click();
      // After a step the next step's button rests a moment (greyed) so a double tap takes one
      // step: the screen is judged once it is ready to be tapped.
      await expect.poll(() => r.boton('Tomar foto del paquete y recoger').isEnabled()).toBe(true);
      await mirar(moto, '03-repartidor-recoger', menosMovimiento);
      // The tap is passed as a function, not performed first, so that elegirFoto controls when it
      // happens.
      await elegirFoto(moto, () => r.boton('Tomar foto del paquete y recoger').click(), 'caja.png');
      await moto.getByText('¡Recogido! Foto guardada.').waitFor();
      // The photo is in storage under the driver's folder, named after the order.
      const guardadas = readdirSync(sistema.datos, { recursive: true }).map(String);
      // The folder is read once, with no retry, which is why the saved message is awaited first.
      // Only the file's path is checked, by the part that holds the order's code; its content is
      // not.
      expect(guardadas.some((f) => f.includes(`paquete-${codigo}-`))).toBe(true);

      await s.titulo(/va en camino!$/);
      // The code is read from the customer's screen and typed into the driver's, so the two
      // browsers must be on the same order. It is read only once the title says the parcel is on
      // its way.
      const pin = await s.codigo();
      await r.boton('Entregado: pedir PIN').click();
      await moto.getByLabel('Código de entrega').fill(pin);
      const cobro = moto.getByRole('checkbox');
      // Paid by card: nothing to collect.
      expect(await cobro.count()).toBe(0);
      // count() does not wait, so the zero above means something only because the code field was
      // already filled, which proves the delivery step was on screen.
      await r.boton('Confirmar entrega').click();
      await r.boton('Buscar otro pedido').waitFor();
      await celebracion(p, '¡Entregado!', 'Tu envío llegó. ¡Gracias por usar Yapla!');
      await mirar(p, '03-cliente-celebra', menosMovimiento);
      // The celebration is closed before the tracking title and the step picture beneath it are
      // checked.
      await cerrarCelebracion(p.getByRole('dialog').getByRole('button', { name: 'Listo' }));
      await s.titulo('¡Entregado!');
      await p.getByRole('img', { name: 'Paso 4 de 4: Entregado' }).waitFor();
      await mirar(p, '03-entregado', menosMovimiento);
    });
  },
);
