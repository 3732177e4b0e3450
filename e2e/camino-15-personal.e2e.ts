// Road 15, staff running the day: a paid order cancelled by staff with its reason joins the
// refund queue and leaves it once the refund's reference is recorded; a cash cut for less than
// the driver holds is taken with the shortage noted, which the driver still holds and the cut
// history shows.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { capturar, como, cordobas, llamar } from './paginas/comun.ts';
import { entrarAlPanel } from './paginas/panel.ts';
import { pedirComida } from './paginas/pedidos.ts';

const CHOFER = 'Juan Carlos Rivera';

describe('road 15: the staff day', () => {
  it('marks a refund with its reference and records a partial cash cut', async () => {
    const sistema = await nuevoSistema();
    const cliente = await como(sistema, CUENTAS.cliente);
    const gerente = await como(sistema, CUENTAS.gerente);
    const moto = await como(sistema, CUENTAS.repartidor);
    const pedido = await pedirComida(cliente, 'TARJETA');
    await llamar(cliente, 'yapla_pay_card_test', { p_order: pedido.id });

    const p = await abrirNavegador({ sistema, ancho: 1280, alto: 800 });
    await entrarAlPanel(p, '/admin', CUENTAS.gerente);
    await p.getByRole('heading', { level: 1, name: 'Panel del equipo' }).waitFor();

    // Staff cancel the paid order, with the reason the customer sees.
    await p.getByRole('button', { name: `Cancelar pedido ${pedido.code}` }).click();
    const cancelar = p.getByRole('dialog', { name: `Cancelar el pedido ${pedido.code}` });
    await cancelar
      .getByRole('textbox', { name: 'Motivo de la cancelación' })
      .fill('El negocio cerró por un apagón');
    await cancelar.getByRole('button', { name: 'Cancelar pedido' }).click();
    await p.getByText(`Cancelaste el pedido ${pedido.code}.`).waitFor();

    // The money is owed back: the order waits in the refund queue until its reference is kept.
    const cola = p.getByRole('region', { name: 'Reembolsos por hacer' });
    const fila = cola.getByRole('row', { name: new RegExp(pedido.code) });
    await fila.waitFor();
    await fila.getByText('El negocio cerró por un apagón').waitFor();
    await capturar(p, 'personal-reembolsos-1280');
    await fila.getByRole('button', { name: `Marcar reembolsado ${pedido.code}` }).click();
    const reembolso = p.getByRole('dialog', { name: `Reembolso de ${pedido.code}` });
    await reembolso.getByRole('textbox', { name: 'Referencia del reembolso' }).fill('BAC 99812');
    await reembolso.getByRole('button', { name: 'Marcar reembolsado' }).click();
    await p.getByText(`Reembolso de ${pedido.code} registrado.`).waitFor();
    await fila.waitFor({ state: 'detached' });
    const cuenta = await llamar<{ due: { code: string }[]; done: Record<string, unknown>[] }>(
      gerente,
      'yapla_staff_refunds',
      {},
    );
    expect(cuenta.due.map((r) => r.code)).not.toContain(pedido.code);
    expect(cuenta.done.find((r) => r.code === pedido.code)).toMatchObject({
      refundRef: 'BAC 99812',
    });

    // The drivers' last positions, each pin named with its last signal.
    const mapa = p.getByRole('region', { name: 'Mapa de repartidores' });
    await mapa.getByRole('img', { name: new RegExp(`^${CHOFER}, visto `) }).waitFor();

    // A partial cut: C$ 50 less than the driver holds, with the reason.
    const { pendingNioMinor: tenia } = await llamar<{ pendingNioMinor: number }>(
      moto,
      'yapla_driver_summary',
      {},
    );
    expect(tenia).toBeGreaterThan(5000);
    const motos = p.getByRole('region', { name: 'Repartidores' });
    await motos.getByRole('button', { name: `Registrar corte de ${CHOFER}` }).click();
    const corte = p.getByRole('dialog', { name: `Corte de caja de ${CHOFER}` });
    await corte
      .getByRole('textbox', { name: 'Efectivo recibido (C$)' })
      .fill(((tenia - 5000) / 100).toFixed(2));
    await corte.getByRole('button', { name: 'Registrar corte' }).click();
    const parcial = p.getByRole('dialog', { name: `Corte parcial de ${CHOFER}` });
    await parcial.getByText(`Faltan ${cordobas(5000)}`, { exact: false }).waitFor();
    await parcial
      .getByRole('textbox', { name: 'Por qué falta dinero' })
      .fill('Dio vuelto de más a un cliente');
    await capturar(p, 'personal-corte-parcial-1280');
    await parcial.getByRole('button', { name: 'Registrar corte parcial' }).click();
    await p
      .getByText(
        `Corte parcial de ${cordobas(tenia - 5000)} registrado para ${CHOFER}: faltan ${cordobas(5000)}.`,
      )
      .waitFor();
    expect(
      (await llamar<{ pendingNioMinor: number }>(moto, 'yapla_driver_summary', {})).pendingNioMinor,
    ).toBe(5000);

    await motos.getByRole('button', { name: `Cortes de ${CHOFER}` }).click();
    const historia = p.getByRole('dialog', { name: `Cortes de caja de ${CHOFER}` });
    const ultimo = historia.getByRole('row', { name: /Dio vuelto de más a un cliente/ });
    await ultimo.waitFor();
    expect(await ultimo.textContent()).toContain(cordobas(5000));
    await capturar(p, 'personal-cortes-1280');
  });
});
