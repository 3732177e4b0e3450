/*
 * Exercises the staff panel through its rendered page, with the backend calls, live channels and
 * map replaced by fakes. Most cases open the panel with `abrir`, act on it as a user of a given
 * role, and check both what is shown and which procedure was called with which arguments. The
 * fakes are module-level and shared by the cases, as are the navigation stack and the notice
 * queue, so `afterEach` clears them; `claves` is the exception, and the cases that read it empty
 * it first. Amounts travel in minor units and are shown in córdobas, so 40700 reads as C$ 407.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Registro } from '../backend';
import { colaAvisos } from '../tema/avisar';
import { Navegador, nav } from '../navegacion/navegacion';
import { Equipo } from './Equipo';
import { claves, procedimientos } from '../pruebas/backendFalso';
import { olvidar, vivos } from '../pruebas/canalesFalsos';

// Vitest hoists `vi.mock` above the imports, so `Equipo` gets the fakes although it is imported
// higher up. The factory loads the same module this file imports from, so the `procedimientos` set
// up here is the one the panel calls.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'));
// The map itself is Leaflet's; here it shows whom it was given to draw.
vi.mock('../mapa', () => ({
  // Turns what the map receives into two named lists that can be queried by role. Each order
  // becomes a button that hands its id back through `alElegirPedido`, which stands for a tap on
  // the marker.
  MapaRepartidores: ({
    repartidores,
    pedidos = [],
    alElegirPedido,
  }: {
    repartidores: { nombre: string; visto: string }[];
    pedidos?: { id: string; codigo: string; etiqueta: string; color: string }[];
    alElegirPedido?: (id: string) => void;
  }) => (
    <>
      <ul aria-label="Mapa de repartidores">
        {repartidores.map((r) => (
          <li key={r.nombre}>{`${r.nombre}, ${r.visto}`}</li>
        ))}
      </ul>
      <ul aria-label="Pedidos en el mapa">
        {pedidos.map((p) => (
          <li key={p.id} data-color={p.color}>
            <button type="button" onClick={() => alElegirPedido?.(p.id)}>
              {p.etiqueta}
            </button>
          </li>
        ))}
      </ul>
    </>
  ),
}));

/**
 * The default day: one receipt, two drivers and no orders. Juan Carlos holds 38050, shown as
 * 380.50, and Ana Lucía is offline with nothing to hand in. Neither has a position. Cases spread
 * this object and replace only the list they are about, so changing a value here moves the
 * expected amounts in several of them.
 */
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

/**
 * One refund still to be made. Its buyer is also the buyer of the receipt above, so rows are
 * looked up by code and not by name.
 */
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

/**
 * Renders the panel for one role and answers procedures by name: the overview gets `datos`, the
 * refund queue gets `cola`, and every other call, reads and writes alike, gets a plain status
 * object. The fake is installed before rendering because the panel loads as soon as it mounts. The
 * returned `pedir` is the spy to assert on, and `u` is the simulated user.
 */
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

// The navigation stack and the notice queue outlive a rendered tree, so a dialog or message left
// by one case would still be there in the next. Both calls can update mounted components, hence
// `act`. `mockReset` drops the recorded calls as well as the implementation.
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
    // All four subscriptions must exist before the event is sent, or a queue that had not yet
    // subscribed would miss it and its count would not move.
    await waitFor(() => expect(vivos()).toHaveLength(4));
    expect(vivos().map((c) => c.canal)).toEqual([
      { tipo: 'personal' },
      { tipo: 'personal' },
      { tipo: 'personal' },
      { tipo: 'personal' },
    ]);
    // Counts calls by procedure name. The check compares against a baseline, so it does not depend
    // on how many loads the opening itself made.
    const veces = (n: string) => pedir.mock.calls.filter(([x]) => x === n).length;
    const antes = [
      veces('yapla_staff_overview'),
      veces('yapla_staff_refunds'),
      veces('yapla_staff_dish_refunds'),
      veces('yapla_staff_help'),
    ];
    // Delivers the same change to every open channel inside one `act`, so the updates it triggers
    // are applied before the counts are read.
    await act(async () =>
      vivos().forEach((c) =>
        c.oyentes.alCambio({ id: 'p9', code: 'K7Q2', status: 'SIN_SENAL', version: 8 }),
      ),
    );
    // Each of the four procedures must have been called exactly once more, for example from 1 to
    // 2. A queue that ignored the event would stay at its old count and fail the comparison.
    await waitFor(() =>
      expect([
        veces('yapla_staff_overview'),
        veces('yapla_staff_refunds'),
        veces('yapla_staff_dish_refunds'),
        veces('yapla_staff_help'),
      ]).toEqual(antes.map((n) => n + 1)),
    );
  });

  it('an order whose customer does not answer says so on its row, from when', async () => {
    // Built from local date parts, where month 11 is December. The pattern below stops before the
    // hour, so the case does not depend on how the time is written.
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
    // `findByRole` fails on more than one match, so this also proves that the second order, which
    // has no `noAnswerAt`, shows no note.
    const nota = await screen.findByRole('note');
    expect(nota).toHaveTextContent(/^No contesta el cliente desde las /);
    expect(nota.closest('tr')).toHaveTextContent('N0C0NT');
  });

  it('lifts the delivery-code lock of an order whose lock is on, and only of that one', async () => {
    // The three orders differ only in their code and the end of their lock, so nothing else can
    // explain which one gets the button.
    const pedido = (code: string, pinLockedUntil: string | null) => ({
      code,
      status: 'RECOGIDO',
      kind: 'COMIDA',
      payMethod: 'EFECTIVO',
      totalMinor: 15000,
      createdAt: new Date().toISOString(),
      pinLockedUntil,
    });
    // Covers the three states of a lock: ten minutes ahead is still on, one minute ago has run
    // out, and null was never set. Only the first may offer the button, so an expired time must
    // not be treated as a lock merely because it is present.
    const luego = new Date(Date.now() + 10 * 60_000).toISOString();
    const antes = new Date(Date.now() - 60_000).toISOString();
    // Emptied in place: an imported binding cannot be reassigned, and the fake keeps writing to
    // this same array.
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
    // `claves` is a separate record from the spy, so this checks the route the call took and not
    // just its arguments.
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
    // The field starts with the amount due, 40700 minor units written with two decimals.
    expect(monto).toHaveValue('407.00');
    // The amount is already valid here, so the missing bank reference is the only thing that can
    // stop this attempt.
    await u.click(within(aprobar).getByRole('button', { name: 'Aprobar pago' }));
    expect(within(aprobar).getByRole('alert')).toHaveTextContent(
      'Escribe la referencia que muestra el banco.',
    );
    await u.type(within(aprobar).getByRole('textbox', { name: 'Referencia bancaria' }), 'BAC 5521');
    await u.clear(monto);
    // 400 becomes 40000 minor units, below the 40700 due, so the dialog refuses it although the
    // reference is now filled in.
    await u.type(monto, '400');
    await u.click(within(aprobar).getByRole('button', { name: 'Aprobar pago' }));
    expect(within(aprobar).getByRole('alert')).toHaveTextContent('Recibiste menos de C$ 407');
    // Two attempts have been refused by now, and neither may have reached the backend.
    expect(pedir).not.toHaveBeenCalledWith('yapla_staff_review_transfer', expect.anything());
    await u.clear(monto);
    // Exactly the amount due is enough; the limit is inclusive. The typed text goes out as 40700,
    // and the note is null because approving needs none.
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

    // The fake overview keeps returning the same receipt after the approval, so the row is still
    // there and the same code can be used for the rejection.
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
    // A rejection carries the note and no bank reference or received amount; a value in either
    // field would fail this comparison.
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
    // The dialog offers the whole 38050 the driver holds, so a full cut needs no typing.
    expect(monto).toHaveValue('380.50');
    await u.clear(monto);
    // Text that is not a number must stop in the dialog with a message, and must not be sent as
    // zero or NaN.
    await u.type(monto, 'treinta');
    await u.click(within(dialogo).getByRole('button', { name: 'Registrar corte' }));
    expect(within(dialogo).getByRole('alert')).toHaveTextContent('Escribe un monto en córdobas');
    await u.clear(monto);
    // Equal to the cash held, so nothing is missing: the cut is recorded directly, with a null
    // note and no second dialog.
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
    // Waits for the driver's row first. Before the data arrives there are no buttons at all, and
    // the absence check below would pass without proving anything.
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
    // 300 is 30000 minor units against 38050 held. The 8050 left over is the C$ 80.50 the next
    // dialog names, and that dialog opens in place of recording the cut.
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
    // Checked after both the short amount and the empty note, so neither step alone may record the
    // cut.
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
    // The notice repeats both figures. Whole amounts drop their decimals, as in C$ 300, while C$
    // 80.50 keeps them.
    expect(
      await screen.findByText(
        'Corte parcial de C$ 300 registrado para Juan Carlos Rivera: faltan C$ 80.50.',
      ),
    ).toBeInTheDocument();
  });

  // The comma is a thousands separator, so '2,500' is 2500 córdobas, or 250000 minor units. An
  // empty field is sent as null, not as 0, because null hands the driver back to the city's cap.
  it.each([
    ['an amount', '2,500', 250000],
    ['nothing, for the city’s cap', '', null],
  ])('changes a driver’s cash cap to %s', async (_caso, escrito, tope) => {
    const { pedir, u } = abrir('ADMIN');
    // Ana Lucía is offline and holds no cash, yet her cap can be changed; only the cut button
    // depends on the money she carries.
    await u.click(
      await screen.findByRole('button', { name: 'Tope de efectivo de Ana Lucía Gómez' }),
    );
    const dialogo = await screen.findByRole('dialog', {
      name: 'Tope de efectivo de Ana Lucía Gómez',
    });
    const campo = within(dialogo).getByRole('textbox', { name: 'Tope de efectivo (C$)' });
    await u.clear(campo);
    // For the empty case, clearing the field is the whole input, so nothing is typed.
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
    // The row's button carries the order code in its name and the dialog's does not. Names given
    // as strings match in full, so the two are told apart even while both are on the page.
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
    // The earlier attempt without a reference stopped at the alert, so the arguments checked here
    // come from the second one.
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
    // The refund row must be visible to this role. Waiting for it also ensures the queue has
    // loaded before the button is declared absent.
    await screen.findByRole('row', { name: /D3V0LV/ });
    expect(screen.queryByRole('button', { name: /^Marcar reembolsado/ })).not.toBeInTheDocument();
  });

  it('cancels a running order with a reason, and takes one from its driver only before pick-up', async () => {
    // Every status except LISTO gets a driver, so the three orders used below all have one and
    // only their status can decide which actions appear.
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
    // Maps each matching button to its row and compares the whole list. This checks both that
    // there is exactly one such button and that it belongs to the assigned order, not to the one
    // picked up or the one delivered.
    expect(
      screen.getAllByRole('button', { name: /^Quitar al repartidor/ }).map((b) => b.closest('tr')),
    ).toEqual([screen.getByRole('row', { name: /ASIGN0/ })]);
    // A delivered order can no longer be cancelled, while the picked-up RECOG1 further down still
    // can.
    expect(
      screen.queryByRole('button', { name: 'Cancelar pedido ENTRE2' }),
    ).not.toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Quitar al repartidor el pedido ASIGN0' }));
    const quitar = await screen.findByRole('dialog', {
      name: 'Quitar ASIGN0 a Juan Carlos Rivera',
    });
    await u.type(within(quitar).getByRole('textbox', { name: 'Motivo' }), 'Se le pinchó la llanta');
    await u.click(within(quitar).getByRole('button', { name: 'Quitar pedido' }));
    // Taking an order back identifies it by its code, whereas assigning one, in the dispatch
    // cases, uses its id.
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
    // `procedimientos` delegates to this same spy, so replacing its implementation after rendering
    // takes effect for later calls. The overview and refund answers stay as they were; the cuts
    // list is added for the click that follows.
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
    await u.click(await screen.findByRole('button', { name: 'Cortes de Juan Carlos Rivera' }));
    const dialogo = await screen.findByRole('dialog', {
      name: 'Cortes de caja de Juan Carlos Rivera',
    });
    // The row is found by its note and then checked for what was handed in and what was short:
    // 38050 held less 30000 received leaves 8050.
    const fila = await within(dialogo).findByRole('row', { name: /Dio vuelto de más/ });
    expect(fila).toHaveTextContent('C$ 300');
    expect(fila).toHaveTextContent('C$ 80.50');
    expect(fila).toHaveTextContent('Lucía Zeledón');
    expect(pedir).toHaveBeenCalledWith('yapla_staff_cash_cuts', { p_driver: 'd1' });
  });

  // Only the first driver is given coordinates and `seenAt`; the second keeps neither, so the map
  // list must hold exactly one entry. The pattern fixes the day, 20/12, and leaves the hour open.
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

describe('dispatch', () => {
  // One instant is the base for all ages in this group, so the times keep their distance from each
  // other. `hace(12)` is what the alert later shows as "hace 12 min".
  const ahora = Date.now();
  const hace = (min: number) => new Date(ahora - min * 60_000).toISOString();
  // A day with two things to attend to. ESPERA is ready and has no driver; LLEVA0 is assigned to
  // Carlos, who is online but silent. Of the other two drivers, Juan Carlos is free and stands
  // beside ESPERA, and Ana Lucía is offline. That gives the assign dialog one driver to offer, one
  // to block and one to leave out.
  const dia: Registro = {
    ...resumen,
    drivers: [
      { ...resumen.drivers[0], lat: 13.6351, lng: -86.4731 },
      { ...resumen.drivers[1] },
      {
        id: 'd3',
        name: 'Carlos Silencio',
        phone: '8899 0011',
        online: true,
        silent: true,
        seenAt: hace(4),
        activeCode: 'LLEVA0',
      },
    ],
    orders: [
      {
        id: 'o1',
        code: 'ESPERA',
        status: 'LISTO',
        kind: 'COMIDA',
        restaurantName: 'Fritanga Doña Tere',
        payMethod: 'EFECTIVO',
        totalMinor: 13700,
        createdAt: hace(20),
        waitingSince: hace(12),
        flags: ['SIN_REPARTIDOR', 'TARDE'],
        lat: 13.635,
        lng: -86.473,
      },
      {
        id: 'o2',
        code: 'LLEVA0',
        status: 'ASIGNADO',
        kind: 'COMIDA',
        restaurantName: 'Café Las Nubes',
        driverName: 'Carlos Silencio',
        payMethod: 'TARJETA',
        totalMinor: 9000,
        createdAt: hace(30),
        flags: ['ESPERA_NEGOCIO'],
        lat: 13.64,
        lng: -86.47,
      },
    ],
  };

  it('raises an order nobody takes and gives it to the chosen online driver', async () => {
    const { pedir, u } = abrir('EATS', dia);
    const alertas = await screen.findByRole('region', { name: 'Para atender ahora' });
    expect(alertas).toHaveTextContent('ESPERA espera repartidor');
    expect(alertas).toHaveTextContent('Fritanga Doña Tere · hace 12 min');
    // This role may assign the order but not put a bonus on it; the bonus case below opens the
    // same day as MANAGER.
    expect(within(alertas).queryByRole('button', { name: /^Bono/ })).toBeNull();

    await u.click(within(alertas).getByRole('button', { name: 'Asignar ESPERA' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Asignar ESPERA' });
    const opciones = within(dialogo).getAllByRole('radio');
    // Ana Lucía is offline and does not appear. Juan Carlos is 0.0001 degrees from the order in
    // each direction, some fifteen metres, which rounds to 0 km. `textContent` joins the name and
    // the detail without a space, hence "RiveraLibre".
    expect(opciones.map((o) => o.closest('label')?.textContent)).toEqual([
      expect.stringMatching(/^Juan Carlos RiveraLibre · a 0 km · lleva C\$ 380.50 en efectivo$/),
      'Carlos SilencioLleva el pedido LLEVA0',
    ]);
    // The free driver is chosen in advance, so the test can confirm without picking one. Carlos
    // stays visible with the reason he cannot be taken, the order he already carries.
    expect(opciones[0]).toBeChecked();
    expect(opciones[1]).toBeDisabled();
    await u.click(within(dialogo).getByRole('button', { name: 'Asignar' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_assign', { p_order: 'o1', p_driver: 'd1' }),
    );
    expect(
      await screen.findByText('Le asignamos ESPERA a Juan Carlos Rivera: esperando su respuesta.'),
    ).toBeInTheDocument();
  });

  it('a driver silent with an order: call, or take it back', async () => {
    abrir('EATS', dia);
    const alertas = await screen.findByRole('region', { name: 'Para atender ahora' });
    expect(alertas).toHaveTextContent('Carlos Silencio no da señal');
    // Only the `tel:` scheme is checked, so the case does not depend on how the number is
    // formatted.
    expect(within(alertas).getByRole('link', { name: 'Llamar a Carlos Silencio' })).toHaveAttribute(
      'href',
      expect.stringMatching(/^tel:/),
    );
    // The button is offered because LLEVA0 is still assigned and not yet picked up, the same
    // condition the orders table follows.
    expect(
      within(alertas).getByRole('button', { name: 'Quitar al repartidor el pedido LLEVA0' }),
    ).toBeInTheDocument();
  });

  it('puts a bonus on an order, for ADMIN and MANAGER', async () => {
    const { pedir, u } = abrir('MANAGER', dia);
    const alertas = await screen.findByRole('region', { name: 'Para atender ahora' });
    await u.click(within(alertas).getByRole('button', { name: 'Bono para ESPERA' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Bono para ESPERA' });
    // 30 córdobas are sent as 3000 minor units, against the order's id `o1` and not its code.
    await u.type(within(dialogo).getByRole('textbox', { name: 'Bono (C$)' }), '30');
    await u.click(within(dialogo).getByRole('button', { name: 'Guardar bono' }));
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_set_bonus', {
        p_order: 'o1',
        p_bonus_minor: 3000,
      }),
    );
  });

  it('flags the orders of today and puts them on the map; a tap opens the order', async () => {
    const { u } = abrir('EATS', dia);
    // Anchored at the start because the code opens the row's name, so a mention of the word later
    // in another row cannot match.
    const fila = await screen.findByRole('row', { name: /^ESPERA/ });
    expect(fila).toHaveTextContent('Sin repartidor');
    expect(fila).toHaveTextContent('Tarde');
    expect(screen.getByRole('row', { name: /^LLEVA0/ })).toHaveTextContent('Espera en el negocio');
    const mapa = screen.getByRole('list', { name: 'Pedidos en el mapa' });
    // A marker has room for one flag, the first in the list: ESPERA is also late, which its table
    // row shows but its map label leaves out.
    expect(
      within(mapa)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['ESPERA · Sin repartidor', 'LLEVA0 · Espera en el negocio']);
    // The fake map returns the id `o1`, and the panel must find the order for it and open the
    // dialog under its code, with its actions at hand.
    await u.click(within(mapa).getByRole('button', { name: 'ESPERA · Sin repartidor' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Pedido ESPERA' });
    expect(within(dialogo).getByRole('button', { name: 'Asignar ESPERA' })).toBeInTheDocument();
    expect(
      within(dialogo).getByRole('button', { name: 'Cancelar pedido ESPERA' }),
    ).toBeInTheDocument();
  });

  it('under 900 px the orders and drivers are cards, every action in reach', async () => {
    // The window belongs to the whole test environment. The old width goes back in `finally`, so a
    // failed expectation does not leave later cases in the card layout.
    const ancho = window.innerWidth;
    // Set before the panel is rendered, so the first layout is already the narrow one: 820 is
    // under the 900 limit.
    window.innerWidth = 820;
    try {
      abrir('ADMIN', dia);
      const lista = await screen.findByRole('list', { name: 'Pedidos de hoy' });
      const reembolsos = await screen.findByRole('list', { name: 'Reembolsos por hacer' });
      expect(
        within(reembolsos).getByRole('button', { name: 'Marcar reembolsado D3V0LV' }),
      ).toBeInTheDocument();
      // Looks at the whole document, so no section may keep its table at this width, including the
      // ones not opened here.
      expect(screen.queryByRole('table')).toBeNull();
      // The order waiting for a driver comes first in the list, as it does in the data.
      const [espera] = within(lista).getAllByRole('listitem');
      expect(within(espera!).getByRole('button', { name: 'Asignar ESPERA' })).toBeInTheDocument();
      expect(
        within(espera!).getByRole('button', { name: 'Cancelar pedido ESPERA' }),
      ).toBeInTheDocument();
      const motos = screen.getByRole('list', { name: 'Repartidores' });
      expect(
        within(motos).getByRole('button', { name: 'Registrar corte de Juan Carlos Rivera' }),
      ).toBeInTheDocument();
    } finally {
      window.innerWidth = ancho;
    }
  });
});

describe('differences owed after a dish ran out', () => {
  it('lists them apart and records the bank reference', async () => {
    // This case has its own fake because `abrir` gives the dish queue only a plain status. The
    // remaining procedures get empty lists, so the ordinary refund queue adds no row that could be
    // confused with this one.
    const pedir = vi.fn(async (nombre: string, _p?: Registro): Promise<unknown> =>
      nombre === 'yapla_staff_overview'
        ? resumen
        : nombre === 'yapla_staff_dish_refunds'
          ? {
              due: [
                {
                  id: 'x1',
                  code: 'PLAT0S',
                  dishName: 'Enchiladas nicas',
                  buyerName: 'Rosa Pérez',
                  payMethod: 'TARJETA',
                  payCurrency: 'nio',
                  refundPayMinor: 16000,
                },
              ],
              done: [],
            }
          : { due: [], done: [] },
    );
    procedimientos.mockImplementation(pedir);
    render(
      <Navegador>
        <Equipo cuenta={{ name: 'Lucía Zeledón', role: 'ADMIN' }} />
      </Navegador>,
    );
    const u = userEvent.setup();
    const fila = await screen.findByRole('row', { name: /^PLAT0S/ });
    expect(fila).toHaveTextContent('Enchiladas nicas');
    // The amount comes from `refundPayMinor`, 16000, which is only the difference owed for the
    // dish.
    expect(fila).toHaveTextContent('C$ 160');
    await u.click(within(fila).getByRole('button', { name: 'Marcar devuelto PLAT0S' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Diferencia de PLAT0S' });
    await u.type(
      within(dialogo).getByRole('textbox', { name: 'Referencia del reembolso' }),
      'BAC 7',
    );
    await u.click(within(dialogo).getByRole('button', { name: 'Marcar devuelto' }));
    // The payment is recorded against the id of the difference, `x1`, while a full refund is
    // recorded against the order's code.
    await waitFor(() =>
      expect(pedir).toHaveBeenCalledWith('yapla_staff_mark_dish_refunded', {
        p_id: 'x1',
        p_reference: 'BAC 7',
      }),
    );
  });
});
