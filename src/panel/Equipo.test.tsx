import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Registro } from '../backend';
import { colaAvisos } from '../tema/avisar';
import { Navegador, nav } from '../navegacion/navegacion';
import { Equipo } from './Equipo';
import { claves, procedimientos } from '../pruebas/backendFalso';
import { olvidar, vivos } from '../pruebas/canalesFalsos';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'));
// The map itself is Leaflet's; here it shows whom it was given to draw.
vi.mock('../mapa', () => ({
  MapaRepartidores: ({ repartidores }: { repartidores: { nombre: string; visto: string }[] }) => (
    <ul aria-label="Mapa de repartidores">
      {repartidores.map((r) => (
        <li key={r.nombre}>{`${r.nombre}, ${r.visto}`}</li>
      ))}
    </ul>
  ),
}));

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

const cola = {
  due: [
    {
      code: 'D3V0LV',
      buyerName: 'Carlos Herrera',
      buyerPhone: '8812 3456',
      payMethod: 'TARJETA',
      payCurrency: 'nio',
      payTotalMinor: 40700,
      cancelReason: 'El negocio cerró',
      cancelledAt: new Date().toISOString(),
    },
  ],
  done: [],
};

function abrir(rol: string, datos: Registro = resumen) {
  const pedir = vi.fn(async (nombre: string, _p?: Registro): Promise<unknown> =>
    nombre === 'yapla_staff_overview'
      ? datos
      : nombre === 'yapla_staff_refunds'
        ? cola
        : { status: 'RECIBIDO' },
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
  olvidar();
});

describe('Equipo', () => {
  it('hears its city: a change or a silent driver reloads the panel, the help and refund queues at once', async () => {
    const { pedir } = abrir('ADMIN');
    await screen.findByRole('heading', { name: 'Reembolsos por hacer' });
    await waitFor(() => expect(vivos()).toHaveLength(3));
    expect(vivos().map((c) => c.canal)).toEqual([
      { tipo: 'personal' },
      { tipo: 'personal' },
      { tipo: 'personal' },
    ]);
    const veces = (n: string) => pedir.mock.calls.filter(([x]) => x === n).length;
    const antes = [
      veces('yapla_staff_overview'),
      veces('yapla_staff_refunds'),
      veces('yapla_staff_help'),
    ];
    await act(async () =>
      vivos().forEach((c) =>
        c.oyentes.alCambio({ id: 'p9', code: 'K7Q2', status: 'SIN_SENAL', version: 8 }),
      ),
    );
    await waitFor(() =>
      expect([
        veces('yapla_staff_overview'),
        veces('yapla_staff_refunds'),
        veces('yapla_staff_help'),
      ]).toEqual([antes[0] + 1, antes[1] + 1, antes[2] + 1]),
    );
  });

  it('an order whose customer does not answer says so on its row, from when', async () => {
    const reporte = new Date(2026, 11, 20, 19, 5).toISOString();
    abrir('EATS', {
      ...resumen,
      orders: [
        {
          code: 'N0C0NT',
          status: 'RECOGIDO',
          kind: 'COMIDA',
          payMethod: 'EFECTIVO',
          totalMinor: 15000,
          createdAt: reporte,
          noAnswerAt: reporte,
        },
        { code: 'OTR0PD', status: 'RECOGIDO', kind: 'COMIDA', createdAt: reporte },
      ],
    });
    const nota = await screen.findByRole('note');
    expect(nota).toHaveTextContent(/^No contesta el cliente desde las /);
    expect(nota.closest('tr')).toHaveTextContent('N0C0NT');
  });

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

  it('approves a receipt with the bank reference and an amount that covers it, and rejects one only with a note', async () => {
    const { pedir, u } = abrir('MANAGER');
    await u.click(await screen.findByRole('button', { name: 'Aprobar pago de TR4NSF' }));
    const aprobar = await screen.findByRole('dialog', { name: 'Aprobar el pago de TR4NSF' });
    const monto = within(aprobar).getByRole('textbox', { name: 'Monto recibido (C$)' });
    expect(monto).toHaveValue('407.00');
    await u.click(within(aprobar).getByRole('button', { name: 'Aprobar pago' }));
    expect(within(aprobar).getByRole('alert')).toHaveTextContent(
      'Escribe la referencia que muestra el banco.',
    );
    await u.type(within(aprobar).getByRole('textbox', { name: 'Referencia bancaria' }), 'BAC 5521');
    await u.clear(monto);
    await u.type(monto, '400');
    await u.click(within(aprobar).getByRole('button', { name: 'Aprobar pago' }));
    expect(within(aprobar).getByRole('alert')).toHaveTextContent('Recibiste menos de C$ 407');
    expect(pedir).not.toHaveBeenCalledWith('yapla_staff_review_transfer', expect.anything());
    await u.clear(monto);
    await u.type(monto, '407');
    await u.click(within(aprobar).getByRole('button', { name: 'Aprobar pago' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_review_transfer', {
        p_code: 'TR4NSF',
        p_approve: true,
        p_note: null,
        p_bank_ref: 'BAC 5521',
        p_received_minor: 40700,
      }),
    );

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
        p_note: null,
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

  it('records a partial cut only with a note saying why money is missing', async () => {
    const { pedir, u } = abrir('MANAGER');
    await u.click(
      await screen.findByRole('button', { name: 'Registrar corte de Juan Carlos Rivera' }),
    );
    const corte = await screen.findByRole('dialog', {
      name: 'Corte de caja de Juan Carlos Rivera',
    });
    const monto = within(corte).getByRole('textbox', { name: 'Efectivo recibido (C$)' });
    await u.clear(monto);
    await u.type(monto, '300');
    await u.click(within(corte).getByRole('button', { name: 'Registrar corte' }));
    const parcial = await screen.findByRole('dialog', {
      name: 'Corte parcial de Juan Carlos Rivera',
    });
    expect(parcial).toHaveTextContent('Faltan C$ 80.50');
    await u.click(within(parcial).getByRole('button', { name: 'Registrar corte parcial' }));
    expect(within(parcial).getByRole('alert')).toHaveTextContent(
      'Escribe por qué el corte es parcial.',
    );
    expect(pedir).not.toHaveBeenCalledWith('yapla_staff_cash_cut', expect.anything());
    await u.type(
      within(parcial).getByRole('textbox', { name: 'Por qué falta dinero' }),
      'Dio vuelto de más',
    );
    await u.click(within(parcial).getByRole('button', { name: 'Registrar corte parcial' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_cash_cut', {
        p_driver: 'd1',
        p_amount_minor: 30000,
        p_note: 'Dio vuelto de más',
      }),
    );
    expect(
      await screen.findByText(
        'Corte parcial de C$ 300 registrado para Juan Carlos Rivera: faltan C$ 80.50.',
      ),
    ).toBeInTheDocument();
  });

  it.each([
    ['an amount', '2,500', 250000],
    ['nothing, for the city’s cap', '', null],
  ])('changes a driver’s cash cap to %s', async (_caso, escrito, tope) => {
    const { pedir, u } = abrir('ADMIN');
    await u.click(await screen.findByRole('button', { name: 'Cambiar tope de Ana Lucía Gómez' }));
    const dialogo = await screen.findByRole('dialog', {
      name: 'Tope de efectivo de Ana Lucía Gómez',
    });
    const campo = within(dialogo).getByRole('textbox', { name: 'Tope de efectivo (C$)' });
    await u.clear(campo);
    if (escrito) await u.type(campo, escrito);
    await u.click(within(dialogo).getByRole('button', { name: 'Guardar tope' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_set_cash_cap', {
        p_driver: 'd2',
        p_cap_minor: tope,
      }),
    );
  });

  it('marks a refund with its reference, through a keyed call', async () => {
    claves.length = 0;
    const { pedir, u } = abrir('ADMIN');
    const fila = await screen.findByRole('row', { name: /D3V0LV/ });
    expect(fila).toHaveTextContent('C$ 407');
    await u.click(within(fila).getByRole('button', { name: 'Marcar reembolsado D3V0LV' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Reembolso de D3V0LV' });
    await u.click(within(dialogo).getByRole('button', { name: 'Marcar reembolsado' }));
    expect(within(dialogo).getByRole('alert')).toHaveTextContent(
      'Escribe la referencia del reembolso.',
    );
    await u.type(
      within(dialogo).getByRole('textbox', { name: 'Referencia del reembolso' }),
      'BAC 99812',
    );
    await u.click(within(dialogo).getByRole('button', { name: 'Marcar reembolsado' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_mark_refunded', {
        p_code: 'D3V0LV',
        p_reference: 'BAC 99812',
      }),
    );
    expect(claves.map((c) => c.nombre)).toContain('yapla_staff_mark_refunded');
  });

  it('shows the refund queue without the button to staff who may not move money', async () => {
    abrir('EATS');
    await screen.findByRole('row', { name: /D3V0LV/ });
    expect(screen.queryByRole('button', { name: /^Marcar reembolsado/ })).not.toBeInTheDocument();
  });

  it('cancels a running order with a reason, and takes one from its driver only before pick-up', async () => {
    const pedido = (code: string, status: string) => ({
      code,
      status,
      kind: 'COMIDA',
      payMethod: 'EFECTIVO',
      driverName: status === 'LISTO' ? null : 'Juan Carlos Rivera',
      totalMinor: 15000,
      createdAt: new Date().toISOString(),
    });
    const { pedir, u } = abrir('EATS', {
      ...resumen,
      orders: [
        pedido('ASIGN0', 'ASIGNADO'),
        pedido('RECOG1', 'RECOGIDO'),
        pedido('ENTRE2', 'ENTREGADO'),
      ],
    });
    await screen.findByRole('row', { name: /ASIGN0/ });
    expect(
      screen.getAllByRole('button', { name: /al repartidor$/ }).map((b) => b.closest('tr')),
    ).toEqual([screen.getByRole('row', { name: /ASIGN0/ })]);
    expect(
      screen.queryByRole('button', { name: 'Cancelar pedido ENTRE2' }),
    ).not.toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Quitar ASIGN0 al repartidor' }));
    const quitar = await screen.findByRole('dialog', {
      name: 'Quitar ASIGN0 a Juan Carlos Rivera',
    });
    await u.type(within(quitar).getByRole('textbox', { name: 'Motivo' }), 'Se le pinchó la llanta');
    await u.click(within(quitar).getByRole('button', { name: 'Quitar pedido' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_unassign', {
        p_code: 'ASIGN0',
        p_reason: 'Se le pinchó la llanta',
      }),
    );

    await u.click(screen.getByRole('button', { name: 'Cancelar pedido RECOG1' }));
    const cancelar = await screen.findByRole('dialog', { name: 'Cancelar el pedido RECOG1' });
    await u.type(
      within(cancelar).getByRole('textbox', { name: 'Motivo de la cancelación' }),
      'El cliente no contesta',
    );
    await u.click(within(cancelar).getByRole('button', { name: 'Cancelar pedido' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_cancel_order', {
        p_code: 'RECOG1',
        p_reason: 'El cliente no contesta',
      }),
    );
  });

  it('lists a driver’s cuts with the shortage and its note', async () => {
    const { pedir, u } = abrir('EATS');
    pedir.mockImplementation(async (nombre: string) =>
      nombre === 'yapla_staff_overview'
        ? resumen
        : nombre === 'yapla_staff_cash_cuts'
          ? [
              {
                id: 'c1',
                amountMinor: 30000,
                heldMinor: 38050,
                shortMinor: 8050,
                note: 'Dio vuelto de más',
                byName: 'Lucía Zeledón',
                createdAt: new Date().toISOString(),
              },
            ]
          : cola,
    );
    await u.click(
      await screen.findByRole('button', { name: 'Historial de cortes de Juan Carlos Rivera' }),
    );
    const dialogo = await screen.findByRole('dialog', {
      name: 'Cortes de caja de Juan Carlos Rivera',
    });
    const fila = await within(dialogo).findByRole('row', { name: /Dio vuelto de más/ });
    expect(fila).toHaveTextContent('C$ 300');
    expect(fila).toHaveTextContent('C$ 80.50');
    expect(fila).toHaveTextContent('Lucía Zeledón');
    expect(pedir).toHaveBeenCalledWith('yapla_staff_cash_cuts', { p_driver: 'd1' });
  });

  it('puts on the map only the drivers whose phone reported a position, with their last signal', async () => {
    abrir('EATS', {
      ...resumen,
      drivers: [
        { ...resumen.drivers[0], lat: 13.63, lng: -86.47, seenAt: '2026-12-20T17:05:00Z' },
        resumen.drivers[1],
      ],
    });
    const mapa = await screen.findByRole('list', { name: 'Mapa de repartidores' });
    expect(
      within(mapa)
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual([expect.stringMatching(/^Juan Carlos Rivera, visto 20\/12 · /)]);
  });
});
