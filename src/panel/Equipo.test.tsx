import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Registro } from '../backend';
import { colaAvisos } from '../tema/avisar';
import { Navegador, nav } from '../tema/navegacion';
import { Equipo } from './Equipo';
import { claves, procedimientos } from '../pruebas/backendFalso';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));

const resumen = {
  receipts: [
    {
      code: 'TR4NSF',
      buyerName: 'Carlos Herrera',
      payTotalMinor: 40700,
      payCurrency: 'nio',
      totalMinor: 40700,
      createdAt: new Date().toISOString(),
      transferPath: 'u1/comprobante.jpg',
    },
  ],
  drivers: [
    {
      id: 'd1',
      name: 'Juan Carlos Rivera',
      online: true,
      cashHeldMinor: 38050,
      cashCapMinor: 300000,
    },
    { id: 'd2', name: 'Ana Lucía Gómez', online: false, cashHeldMinor: 0, cashCapMinor: 300000 },
  ],
  orders: [],
};

function abrir(rol: string, datos: Registro = resumen) {
  const pedir = vi.fn(async (nombre: string, _p?: Registro) =>
    nombre === 'yapla_staff_overview' ? datos : { status: 'RECIBIDO' },
  );
  procedimientos.mockImplementation(pedir);
  render(
    <Navegador>
      <Equipo cuenta={{ name: 'Lucía Zeledón', role: rol }} />
    </Navegador>,
  );
  return { pedir, u: userEvent.setup() };
}

afterEach(() => {
  procedimientos.mockReset();
  act(() => nav.popHastaPrimera());
  act(() => colaAvisos.vaciar());
});

describe('Equipo', () => {
  it('lifts the delivery-code lock of an order whose lock is on, and only of that one', async () => {
    const pedido = (code: string, pinLockedUntil: string | null) => ({
      code,
      status: 'RECOGIDO',
      kind: 'COMIDA',
      payMethod: 'EFECTIVO',
      totalMinor: 15000,
      createdAt: new Date().toISOString(),
      pinLockedUntil,
    });
    const luego = new Date(Date.now() + 10 * 60_000).toISOString();
    const antes = new Date(Date.now() - 60_000).toISOString();
    claves.length = 0;
    const { pedir, u } = abrir('EATS', {
      ...resumen,
      orders: [pedido('B10QUE', luego), pedido('V3NCID', antes), pedido('L1BRE0', null)],
    });
    const botones = await screen.findAllByRole('button', { name: 'Quitar bloqueo del código' });
    expect(botones).toHaveLength(1);
    expect(botones[0]!.closest('tr')).toHaveTextContent('B10QUE');
    await u.click(botones[0]!);
    expect(pedir).toHaveBeenCalledWith('yapla_staff_unlock_pin', { p_code: 'B10QUE' });
    expect(claves.map((c) => c.nombre)).toContain('yapla_staff_unlock_pin');
    expect(
      await screen.findByText(
        'Listo: el repartidor ya puede escribir el código del pedido B10QUE.',
      ),
    ).toBeInTheDocument();
  });

  it('approves a receipt without a note and rejects one only with a note', async () => {
    const { pedir, u } = abrir('MANAGER');
    await u.click(await screen.findByRole('button', { name: 'Aprobar pago de TR4NSF' }));
    expect(pedir).toHaveBeenCalledWith('yapla_staff_review_transfer', {
      p_code: 'TR4NSF',
      p_approve: true,
      p_note: null,
    });

    await u.click(screen.getByRole('button', { name: 'Rechazar comprobante de TR4NSF' }));
    const dialogo = await screen.findByRole('dialog', {
      name: 'Rechazar el comprobante de TR4NSF',
    });
    await u.click(within(dialogo).getByRole('button', { name: 'Rechazar comprobante' }));
    expect(within(dialogo).getByRole('alert')).toHaveTextContent(
      'Escribe por qué no apruebas el comprobante.',
    );
    await u.type(
      within(dialogo).getByRole('textbox', { name: 'Nota para el cliente' }),
      'Foto borrosa',
    );
    await u.click(within(dialogo).getByRole('button', { name: 'Rechazar comprobante' }));
    expect(pedir).toHaveBeenCalledWith('yapla_staff_review_transfer', {
      p_code: 'TR4NSF',
      p_approve: false,
      p_note: 'Foto borrosa',
    });
  });

  it('records a cut for the amount counted, in minor units, offering what the driver holds', async () => {
    const { pedir, u } = abrir('ADMIN');
    await u.click(
      await screen.findByRole('button', { name: 'Registrar corte de Juan Carlos Rivera' }),
    );
    const dialogo = await screen.findByRole('dialog', {
      name: 'Corte de caja de Juan Carlos Rivera',
    });
    const monto = within(dialogo).getByRole('textbox', { name: 'Efectivo recibido (C$)' });
    expect(monto).toHaveValue('380.50');
    await u.clear(monto);
    await u.type(monto, 'treinta');
    await u.click(within(dialogo).getByRole('button', { name: 'Registrar corte' }));
    expect(within(dialogo).getByRole('alert')).toHaveTextContent('Escribe un monto en córdobas');
    await u.clear(monto);
    await u.type(monto, '380.50');
    await u.click(within(dialogo).getByRole('button', { name: 'Registrar corte' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_cash_cut', {
        p_driver: 'd1',
        p_amount_minor: 38050,
      }),
    );
    // A driver without cash offers no cut.
    expect(
      screen.getByRole('button', { name: 'Registrar corte de Ana Lucía Gómez' }),
    ).toBeDisabled();
  });

  it('offers no cash cut to a staff role that may not record one', async () => {
    abrir('EATS');
    await screen.findByRole('row', { name: /Juan Carlos Rivera/ });
    expect(screen.queryByRole('button', { name: /^Registrar corte/ })).not.toBeInTheDocument();
  });
});
