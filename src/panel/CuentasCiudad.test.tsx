// The city's money on staff's panel as staff meet it: every party's balance, the
// reconciliation's verdict, a payout recorded with its reference (and refused past what is
// owed before it is sent), a driver's pay netted against the cash held, and only staff with
// money rights acting on it.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Registro } from '../backend';
import { Navegador, nav } from '../navegacion/navegacion';
import { claves, procedimientos } from '../pruebas/backendFalso';
import { colaAvisos } from '../tema/avisar';
import { CuentasCiudad } from './CuentasCiudad';

// Hoisted by Vitest above the imports, so CuentasCiudad reaches the fake backend, and
// procedimientos decides what it answers.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));

/**
 * Amounts are in minor units, so 8100 reads as C$ 81. One business is owed money and the other
 * nothing, at its own 8 percent, and the driver holds more cash (10000) than is owed to him
 * (5700), so the netting has a clear limit.
 */
const saldos: Registro = {
  commissionPct: 10,
  closedThrough: '2027-01-03',
  revenueMinor: 1900,
  bankMinor: 10000,
  customersCreditMinor: 0,
  refundsDueMinor: 13700,
  businesses: [
    {
      id: 'n1',
      name: 'Fritanga Doña Tere',
      owedMinor: 8100,
      commissionPct: 10,
      ownCommission: false,
    },
    { id: 'n2', name: 'Café Las Nubes', owedMinor: 0, commissionPct: 8, ownCommission: true },
  ],
  drivers: [{ id: 'd1', name: 'Juan Carlos Rivera', cashHeldMinor: 10000, owedMinor: 5700 }],
};

/**
 * The role only decides puedePagar: ADMIN may pay and EATS may not. problemas is what the
 * reconciliation returns, and the empty default stands for books that add up.
 */
function abrir(rol: 'ADMIN' | 'EATS', problemas: Registro[] = []) {
  const pedir = vi.fn(async (nombre: string): Promise<unknown> => {
    if (nombre === 'yapla_staff_balances') return saldos;
    if (nombre === 'yapla_staff_ledger_check') return problemas;
    // Any other procedure, the payout included, gets this answer. Its figures are not the ones
    // shown in the notice, which the payout test expects to name the amount typed.
    return { id: 'p1', amountMinor: 1, owedMinor: 0 };
  });
  procedimientos.mockImplementation(pedir);
  render(
    <Navegador>
      <CuentasCiudad puedePagar={rol === 'ADMIN'} />
    </Navegador>,
  );
  return { pedir, u: userEvent.setup() };
}

// The procedure mock, the keys, the open dialogs and the notices outlive a test, so leftovers
// would show up in the next one.
afterEach(() => {
  procedimientos.mockReset();
  claves.length = 0;
  act(() => nav.popHastaPrimera());
  act(() => colaAvisos.vaciar());
});

describe('the city’s money', () => {
  it('shows every party’s balance and, on whole books, that they add up', async () => {
    abrir('EATS');
    // Waits for the verdict, which depends on the fake's answers; the lookups that follow can then
    // be synchronous.
    expect(
      await screen.findByText(
        'Las cuentas cuadran al centavo: cada pedido, saldo y corte está en el libro.',
      ),
    ).toBeInTheDocument();
    // Tables are found by their accessible names and rows are looked up inside them, so a balance
    // cannot pass by appearing in the wrong table.
    const negocios = screen.getByRole('table', { name: 'Lo que Yapla le debe a cada negocio' });
    expect(within(negocios).getByRole('row', { name: /Fritanga/ })).toHaveTextContent('C$ 81');
    expect(within(negocios).getByRole('row', { name: /Café Las Nubes/ })).toHaveTextContent('8 %');
    const motos = screen.getByRole('table', {
      name: 'El efectivo y lo que Yapla le debe a cada repartidor',
    });
    // The pattern fixes the order too: the cash held, C$ 100, has to come before the C$ 57 owed.
    expect(within(motos).getByRole('row', { name: /Juan Carlos/ })).toHaveTextContent(
      /C\$ 100.*C\$ 57/,
    );
    // The figure has no label of its own, so it is read from the element right after its caption:
    // 13700 is C$ 137.
    expect(screen.getByText('Reembolsos por hacer').nextElementSibling).toHaveTextContent('C$ 137');
    // Staff without money rights see it all and pay nothing.
    expect(screen.queryByRole('button', { name: /^Pagar a / })).toBeNull();
    expect(
      screen.getByText('Los pagos los registra un administrador o el dueño de Yapla.'),
    ).toBeInTheDocument();
  });

  it('lists what the reconciliation found', async () => {
    abrir('EATS', [
      {
        kind: 'SALDO',
        message:
          'El saldo guardado de Fritanga Doña Tere (negocio) es C$ 82, y sus asientos suman C$ 81.',
      },
    ]);
    // One problem also checks the singular wording of the count, and the message is expected as
    // the backend wrote it.
    const alerta = await screen.findByRole('alert');
    expect(alerta).toHaveTextContent('La revisión encontró 1 problema en las cuentas:');
    expect(alerta).toHaveTextContent('es C$ 82, y sus asientos suman C$ 81.');
  });

  it('records a payout by transfer with its reference, refusing more than is owed before sending it', async () => {
    const { pedir, u } = abrir('ADMIN');
    await u.click(await screen.findByRole('button', { name: 'Pagar a Fritanga Doña Tere' }));
    const monto = screen.getByLabelText('Monto pagado (C$)');
    // The field opens with the whole debt as plain text: 8100 minor units become 81.00.
    expect(monto).toHaveValue('81.00');
    await u.clear(monto);
    // 90 is above the 81 owed. The reference is still empty as well, so the message expected next
    // also proves that the amount is checked first.
    await u.type(monto, '90');
    await u.click(screen.getByRole('button', { name: 'Registrar pago' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Yapla le debe C$ 81: no se le puede pagar más.',
    );
    await u.clear(monto);
    // 50 is within the debt, which leaves the missing reference as the next thing to be refused.
    await u.type(monto, '50');
    await u.click(screen.getByRole('button', { name: 'Registrar pago' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Escribe la referencia de la transferencia.',
    );
    await u.type(screen.getByLabelText('Referencia del banco'), 'BAC 7788');
    await u.click(screen.getByRole('button', { name: 'Registrar pago' }));
    // The 50 typed is sent as 5000, and the fields left out of the form travel as null. The
    // business goes in p_restaurant, whereas a driver's payout uses p_driver.
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_payout', {
        p_restaurant: 'n1',
        p_amount_minor: 5000,
        p_method: 'TRANSFERENCIA',
        p_bank_ref: 'BAC 7788',
        p_paid_on: null,
        p_note: null,
      }),
    );
    // Money changes hands: the call carries its request key.
    expect(claves.map((c) => c.nombre)).toContain('yapla_staff_payout');
    expect(
      await screen.findByText('Pago de C$ 50 a Fritanga Doña Tere registrado.'),
    ).toBeInTheDocument();
    // And the balances are asked again.
    await waitFor(() =>
      expect(pedir.mock.calls.filter(([n]) => n === 'yapla_staff_balances')).toHaveLength(2),
    );
  });

  it('nets a driver’s pay against the cash held, at most the smaller of the two', async () => {
    const { pedir, u } = abrir('ADMIN');
    await u.click(await screen.findByRole('button', { name: 'Compensar a Juan Carlos Rivera' }));
    // The amount offered is the smaller of the cash held and the pay owed: of 10000 and 5700 that
    // is 5700, shown as 57.
    expect(screen.getByLabelText('Monto compensado (C$)')).toHaveValue('57');
    await u.click(screen.getByRole('button', { name: 'Compensar' }));
    // No money moves through a bank here, so the reference is null and the form asks for none,
    // unlike a transfer.
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_payout', {
        p_driver: 'd1',
        p_amount_minor: 5700,
        p_method: 'COMPENSACION',
        p_bank_ref: null,
        p_paid_on: null,
        p_note: null,
      }),
    );
  });

  it('a business owed nothing cannot be paid', async () => {
    abrir('ADMIN');
    // Café Las Nubes has a balance of 0. An administrator still sees its button, but disabled,
    // whereas staff without money rights get no button at all.
    expect(await screen.findByRole('button', { name: 'Pagar a Café Las Nubes' })).toBeDisabled();
  });
});
