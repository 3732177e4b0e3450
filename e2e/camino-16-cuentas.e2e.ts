// Road 16, the money of a day: a cash order and a card order (with a card tip) delivered by the
// same driver; staff see what Yapla owes the business and the driver and that the books add up,
// pay the business by transfer and net part of the driver's pay against the cash held; the
// business's statement lists both orders with their commission and the payout with its
// reference; the driver's cash card and weekly statement show both sides.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { sinFallosGraves } from './axe.ts';
import { capturar, como, cordobas, llamar } from './paginas/comun.ts';
import { entrar } from './paginas/login.ts';
import { entrarAlPanel } from './paginas/panel.ts';
import { pedirComida, type Pedido } from './paginas/pedidos.ts';
import { paginaRepartidor } from './paginas/repartidor.ts';

const NEGOCIO = 'Fritanga Doña Tere';
const CHOFER = 'Juan Carlos Rivera';

/** The business takes the order; the demo driver takes it from the board and delivers it. */
async function entregar(
  cliente: SupabaseClient,
  negocio: SupabaseClient,
  moto: SupabaseClient,
  p: Pedido,
): Promise<void> {
  await llamar(negocio, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 10 });
  await llamar(negocio, 'yapla_business_ready', { p_code: p.code });
  await llamar(moto, 'yapla_driver_presence', { p_available: true });
  await llamar(moto, 'yapla_driver_claim', { p_order: p.id });
  await llamar(moto, 'yapla_driver_arrived', { p_order: p.id });
  await llamar(moto, 'yapla_driver_picked', { p_order: p.id });
  const { pin } = await llamar<{ pin: string }>(cliente, 'yapla_order_detail', { p_code: p.code });
  await llamar(moto, 'yapla_driver_deliver', { p_order: p.id, p_pin: pin });
}

describe('road 16: the money of a day', () => {
  it('pays the business, nets the driver, and every side shows the same figures', async () => {
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const negocio = await como(sistema, CUENTAS.negocio);
    const moto = await como(sistema, CUENTAS.repartidor);
    const gerente = await como(sistema, CUENTAS.gerente);

    const efectivo = await pedirComida(cliente, 'EFECTIVO');
    await entregar(cliente, negocio, moto, efectivo);
    const tarjeta = await pedirComida(cliente, 'TARJETA');
    await llamar(cliente, 'yapla_pay_card_test', { p_order: tarjeta.id });
    await entregar(cliente, negocio, moto, tarjeta);
    await llamar(cliente, 'yapla_tip_card', { p_order: tarjeta.id, p_amount_minor: 2000 });

    type Saldos = {
      businesses: { name: string; owedMinor: number }[];
      drivers: { name: string; owedMinor: number; cashHeldMinor: number }[];
    };
    const antes = await llamar<Saldos>(gerente, 'yapla_staff_balances', {});
    const debiaNegocio = antes.businesses.find((b) => b.name === NEGOCIO)!.owedMinor;
    const chofer = antes.drivers.find((d) => d.name === CHOFER)!;
    // The card order's pay and its tip are owed to the driver.
    expect(chofer.owedMinor).toBeGreaterThan(2000);

    // Staff: the city's money, the verdict, a transfer to the business, part of the driver's pay
    // netted against the cash the driver holds.
    const p = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await entrarAlPanel(p, '/admin', CUENTAS.gerente);
    const cuentas = p.getByRole('region', { name: 'Cuentas de la ciudad' });
    await cuentas.getByText('Las cuentas cuadran al centavo', { exact: false }).waitFor();
    const filaNegocio = cuentas.getByRole('row', { name: new RegExp(NEGOCIO) });
    expect(await filaNegocio.textContent()).toContain(cordobas(debiaNegocio));
    await filaNegocio.getByRole('button', { name: `Pagar a ${NEGOCIO}` }).click();
    const dialogo = p.getByRole('dialog', { name: `Registrar pago a ${NEGOCIO}` });
    await dialogo.getByRole('textbox', { name: 'Monto pagado (C$)' }).fill('300');
    await dialogo.getByRole('textbox', { name: 'Referencia del banco' }).fill('BANPRO 55210');
    await dialogo.getByRole('button', { name: 'Registrar pago' }).click();
    await p.getByText(`Pago de C$ 300 a ${NEGOCIO} registrado.`).waitFor();
    await filaNegocio.getByText(cordobas(debiaNegocio - 30000)).waitFor();

    const neto = 3000;
    await cuentas.getByRole('button', { name: `Compensar a ${CHOFER}` }).click();
    const compensar = p.getByRole('dialog', { name: `Compensar a ${CHOFER}` });
    await compensar.getByRole('textbox', { name: 'Monto compensado (C$)' }).fill('30');
    await compensar.getByRole('button', { name: 'Compensar' }).click();
    await p.getByText(`Compensados C$ 30 a ${CHOFER}.`).waitFor();
    const filaChofer = cuentas.getByRole('row', { name: new RegExp(CHOFER) });
    await filaChofer.getByText(cordobas(chofer.owedMinor - neto)).waitFor();
    await cuentas.getByText('Las cuentas cuadran al centavo', { exact: false }).waitFor();
    // The picture: the section from its title, once the notices are gone.
    await p.getByText(`Compensados C$ 30 a ${CHOFER}.`).waitFor({ state: 'hidden' });
    const alTitulo = () =>
      cuentas.getByRole('heading', { name: 'Cuentas de la ciudad' }).evaluate((e) => {
        e.scrollIntoView({ block: 'start' });
        // Clear of the panel's sticky header.
        window.scrollBy(0, -84);
      });
    await alTitulo();
    await sinFallosGraves(p, 'personal-cuentas-1280');
    await capturar(p, 'personal-cuentas-1280');
    await p.setViewportSize({ width: 820, height: 1180 });
    await alTitulo();
    await capturar(p, 'personal-cuentas-820');

    // The business: today's statement with both orders, the commission, the payout and the
    // balance; a week back and forth.
    const n = await abrirNavegador({ sistema, ancho: 1280, alto: 1250 });
    await entrarAlPanel(n, '/negocio', CUENTAS.negocio);
    await n.getByRole('tab', { name: 'Estado de cuenta' }).click();
    const estado = n.getByRole('region', { name: 'Estado de cuenta' });
    const pedidos = estado.getByRole('table').first();
    await pedidos.getByRole('row', { name: new RegExp(efectivo.code) }).waitFor();
    expect(
      await pedidos.getByRole('row', { name: new RegExp(efectivo.code) }).textContent(),
    ).toContain('Efectivo');
    expect(
      await pedidos.getByRole('row', { name: new RegExp(tarjeta.code) }).textContent(),
    ).toContain('(10 %)');
    await estado.getByRole('row', { name: /BANPRO 55210/ }).waitFor();
    await estado
      .getByLabel('Lo que Yapla te debe hoy')
      .getByText(cordobas(debiaNegocio - 30000))
      .waitFor();
    await sinFallosGraves(n, 'negocio-estado-cuenta-1280');
    await capturar(n, 'negocio-estado-cuenta-1280');
    await estado.getByRole('button', { name: 'Semana' }).click();
    await estado.getByText('Esta semana', { exact: true }).waitFor();
    await estado.getByRole('button', { name: 'Periodo anterior' }).click();
    await estado.getByText('La semana pasada', { exact: true }).waitFor();
    await estado.getByRole('button', { name: 'Periodo siguiente' }).click();
    await estado.getByText('Esta semana', { exact: true }).waitFor();
    expect(await estado.getByRole('button', { name: 'Periodo siguiente' }).isDisabled()).toBe(true);
    await estado.getByRole('button', { name: 'Día' }).click();
    await estado.getByText('Hoy', { exact: true }).waitFor();
    await n.setViewportSize({ width: 820, height: 1500 });
    await pedidos.getByRole('row', { name: new RegExp(efectivo.code) }).waitFor();
    await capturar(n, 'negocio-estado-cuenta-820');

    // The driver: the cash card with what was netted and what Yapla still owes; the week's
    // statement with both sides.
    const t = await abrirNavegador({ sistema, menosMovimiento: true });
    const r = paginaRepartidor(t);
    await entrar(t, CUENTAS.repartidor, '/repartidor.html');
    await t.getByRole('heading', { name: 'Hola, Juan' }).waitFor();
    await r.pestana('Ganancias').click();
    await t.getByText('Compensado con lo que Yapla te debía').waitFor();
    const debe = t.getByText('Yapla te debe', { exact: true }).locator('..');
    expect(await debe.textContent()).toContain(cordobas(chofer.owedMinor - neto));
    await t.getByText('Corte de caja').scrollIntoViewIfNeeded();
    await sinFallosGraves(t, 'repartidor-corte-cuentas');
    await capturar(t, 'repartidor-corte-cuentas');
    await t.getByRole('button', { name: 'Todas mis entregas y estados de cuenta' }).click();
    const lado = t.getByRole('region', { name: 'Lo que Yapla te debe' }).first();
    await lado.getByText('Compensado con tu efectivo').waitFor();
    await t.getByRole('region', { name: 'Efectivo de Yapla' }).first().waitFor();
    await t
      .getByText(/ · tarjeta$/)
      .first()
      .waitFor();
    await sinFallosGraves(t, 'repartidor-semana-cuentas');
    await capturar(t, 'repartidor-semana-cuentas');

    expect(await llamar(gerente, 'yapla_staff_ledger_check', {})).toEqual([]);
    await sistema.cerrar();
  });
});
