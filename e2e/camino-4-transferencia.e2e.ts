// Road 4, a food order paid by bank transfer: the customer uploads the receipt; staff reject it
// with a note on the web panel; the customer reads the note on the tracking screen and uploads
// another; staff approve it there; the business takes it on its board and it runs.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { como, elegirFoto, llamar, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { entrarAlPanel, paginaPanel } from './paginas/panel.ts';
import { paginaPedido } from './paginas/pedido.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

/**
 * The %s is replaced by the flag of each run, so a failure report says which of the two runs
 * broke.
 */
const road = 'road 4: transfer with a receipt (reduced motion: %s)';

describe.each([false, true])(road, (menosMovimiento) => {
  it('uploads, is rejected with a note, uploads again, is approved and runs', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    const tienda = paginaCatalogo(p);
    const pedido = paginaPedido(p);
    await entrar(p, CUENTAS.cliente);
    await tienda.abrirNegocio('Fritanga Doña Tere');
    await tienda.agregar('Enchiladas nicas');
    await tienda.alCarrito();
    await pedido.marcar('Marcar en el mapa', '¿Dónde te lo llevamos?', 'Entregar aquí', -30, 50);
    await p.getByLabel('Dirección', { exact: true }).fill('Colonia Gutiérrez, casa 14');
    await p.getByRole('button', { name: 'Transferencia' }).click();
    // The transfer details appear once this way of paying is chosen; waiting for them proves the
    // choice took effect before the order is placed.
    await p.getByText(/^Transfiere a: /).waitFor();
    const codigo = await pedido.pedir('Pedir', 'yapla_place_order');

    const s = paginaSeguimiento(p, codigo);
    await s.titulo('Falta tu comprobante');
    await mirar(p, '04-falta-comprobante', menosMovimiento);
    // Kept as a function because it is used for both receipts. The button is looked up again at
    // each call, so it also works after the rejection has redrawn the screen.
    const subir = () => p.getByRole('button', { name: 'Subir foto del comprobante' }).click();
    await elegirFoto(p, subir, 'comprobante.png');
    await p.getByText('Recibimos tu foto. La revisamos y te avisamos aquí.').waitFor();
    await s.titulo('Revisando tu transferencia');
    await mirar(p, '04-revisando', menosMovimiento);

    // Staff, at the office with the panel.
    const oficina = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento });
    const equipo = paginaPanel(oficina);
    // The panel is opened after the first receipt was sent, so its first load can already list it.
    await entrarAlPanel(oficina, '/admin', CUENTAS.gerente);
    await oficina.getByRole('heading', { level: 1, name: 'Panel del equipo' }).waitFor();
    await mirar(oficina, '04-panel-equipo', false);
    // The second argument decides the outcome: a text rejects the receipt with that note, while
    // null, as used further down, approves it. The customer's screen then shows the note followed
    // by the request for another photo.
    await equipo.revisar(codigo, 'La foto salió borrosa');
    await s.titulo('No pudimos aprobar tu comprobante');
    await p.getByText('La foto salió borrosa. Sube otra foto.').waitFor();
    await mirar(p, '04-rechazado', menosMovimiento);

    await elegirFoto(p, subir, 'comprobante-2.png');
    await s.titulo('Revisando tu transferencia');
    // The office page was loaded before the second receipt existed. Reloading makes the next
    // decision start from a list read after the upload, without depending on when the panel
    // refreshes itself.
    await oficina.reload();
    await equipo.revisar(codigo, null);
    await s.titulo('Pedido recibido');

    const mostrador = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento });
    await entrarAlPanel(mostrador, '/negocio', CUENTAS.negocio);
    // The 12 given here is the preparation time: it comes back as prepMinutes 12 in the last
    // check, which shows that the business's own figure was stored.
    await paginaPanel(mostrador).aceptar(codigo, 12);
    await s.titulo('¡Ya lo están preparando!');
    await p.getByRole('img', { name: 'Paso 2 de 4: Preparando' }).waitFor();
    await mirar(p, '04-preparando', menosMovimiento);
    // A separate session of the same customer asks the backend directly, so the end of the road
    // does not rest on screen texts alone. The stored status is ACEPTADO while the screen says it
    // is being prepared, step 2 of 4.
    const cliente = await como(sistema, CUENTAS.cliente);
    const d = await llamar<{ status: string; prepMinutes: number }>(cliente, 'yapla_order_detail', {
      p_code: codigo,
    });
    expect(d).toMatchObject({ status: 'ACEPTADO', prepMinutes: 12 });
  });
});
