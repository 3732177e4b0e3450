// Road 5, cancelling: a received order is cancelled from the tracking screen; once the business
// has accepted, the backend refuses and the screen tells its reason in Spanish, then shows the
// accepted order without the cancel button.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { como, llamar, teselasLocales } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';
import { abrirDesdeHistorial, pedirComida, retenerRefrescos } from './paginas/pedidos.ts';
import { paginaSeguimiento } from './paginas/seguimiento.ts';

describe.each([false, true])('road 5: cancellation (reduced motion: %s)', (menosMovimiento) => {
  it('cancels while allowed; once accepted the refusal is told and the button goes', async () => {
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);
    const primero = await pedirComida(cliente);
    const segundo = await pedirComida(cliente);

    const p = await abrirNavegador({ sistema, menosMovimiento });
    await teselasLocales(p);
    await entrar(p, CUENTAS.cliente);

    // The older order is the second row.
    await abrirDesdeHistorial(p, 'Fritanga Doña Tere, Recibido', primero.code, 1);
    const s = paginaSeguimiento(p, primero.code);
    await s.titulo('Pedido recibido');
    await mirar(p, '05-recibido', menosMovimiento);
    await s.cancelar.click();
    const dialogo = p.getByRole('dialog').filter({ hasText: '¿Cancelar el pedido?' });
    await dialogo.getByText('Si ya pagaste, te devolvemos el dinero.').waitFor();
    await mirar(p, '05-confirmar', menosMovimiento);
    await dialogo.getByRole('button', { name: 'No' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await s.cancelar.click();
    await dialogo.getByRole('button', { name: 'Sí, cancelar' }).click();
    await p.getByText('Pedido cancelado.').waitFor();
    await s.titulo('Pedido cancelado');
    expect(await s.cancelar.count()).toBe(0);
    await mirar(p, '05-cancelado', menosMovimiento);
    await s.volver();

    // The newer one: the screen still shows it received when the business accepts it.
    await abrirDesdeHistorial(p, 'Fritanga Doña Tere, Recibido', segundo.code, 0);
    const t = paginaSeguimiento(p, segundo.code);
    await t.titulo('Pedido recibido');
    const soltar = await retenerRefrescos(p);
    await llamar(negocio, 'yapla_business_accept', { p_code: segundo.code, p_prep_minutes: 20 });
    await t.cancelar.click();
    await p.getByRole('button', { name: 'Sí, cancelar' }).click();
    await p.getByText('El negocio ya aceptó tu pedido: ya no se puede cancelar.').waitFor();
    await mirar(p, '05-rechazado', menosMovimiento);
    await soltar();
    await t.titulo('¡Ya lo están preparando!');
    await expect.poll(() => t.cancelar.count()).toBe(0);
    const { status } = await llamar<{ status: string }>(cliente, 'yapla_order_detail', {
      p_code: segundo.code,
    });
    expect(status).toBe('ACEPTADO');
  });
});
