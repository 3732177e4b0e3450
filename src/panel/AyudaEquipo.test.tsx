/*
 * Renders the help queue and the refund queue inside a Navegador, with the backend call and the
 * channels replaced by fakes. The tests then check what staff read on screen and which procedure
 * names and parameters leave the component. The procedure mock, the recorded request keys, the
 * navigator and the notice queue are module-level state shared by the tests, so they are reset
 * after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Registro } from '../backend';
import { colaAvisos } from '../tema/avisar';
import { Navegador, nav } from '../navegacion/navegacion';
import { ColaDeAyuda } from './AyudaEquipo';
import { ColaReembolsos } from './Reembolsos';
import { claves, procedimientos } from '../pruebas/backendFalso';
import { olvidar } from '../pruebas/canalesFalsos';

// Vitest hoists these calls above the imports, so the components load the fakes too, and the
// procedimientos and claves imported here are the same objects the components end up using.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'));

/**
 * One open request in the shape the queue procedure returns. Its second event carries a note and
 * no actor, which exercises the timeline's choice of the note over the status text.
 */
const SOLICITUD = {
  id: 'h1',
  code: 'AYU234',
  kind: 'FALTA',
  status: 'ABIERTA',
  lines: [{ id: 'l2', qty: 1, name: 'Fresco de cacao' }],
  note: 'No vino el fresco',
  createdAt: new Date().toISOString(),
  buyerName: 'Rosa Pérez',
  buyerPhone: '8844 5566',
  order: {
    status: 'ENTREGADO',
    restaurantName: 'Fritanga Doña Tere',
    payMethod: 'EFECTIVO',
    payCurrency: 'nio',
    payTotalMinor: 23000,
    totalMinor: 23000,
    paid: true,
  },
  events: [
    { at: new Date().toISOString(), toStatus: 'ENTREGADO', actorName: 'Juan Carlos' },
    { at: new Date().toISOString(), toStatus: 'ENTREGADO', note: 'Pidió ayuda: Falta algo' },
  ],
  bill: [
    { qty: 2, name: 'Tajadas con queso', unitMinor: 9000 },
    { qty: 1, name: 'Fresco de cacao', unitMinor: 3000 },
  ],
};

/**
 * Answers by procedure name: an entry in respuestas wins, then the queue with one open request,
 * and any other procedure gets a resolved help. The in check lets a test supply even null or
 * undefined as an answer.
 */
function abrir(puedeDarDinero: boolean, respuestas: Registro = {}) {
  const pedir = vi.fn(async (nombre: string, _p?: Registro): Promise<unknown> =>
    nombre in respuestas
      ? respuestas[nombre]
      : nombre === 'yapla_staff_help'
        ? { open: [SOLICITUD], done: [] }
        : { id: 'h1', status: 'RESUELTA' },
  );
  procedimientos.mockImplementation(pedir);
  render(
    <Navegador>
      <ColaDeAyuda puedeDarDinero={puedeDarDinero} />
    </Navegador>,
  );
  return { pedir, u: userEvent.setup() };
}

afterEach(() => {
  procedimientos.mockReset();
  // Emptied in place because the fake backend holds the same array; an imported binding could not
  // be reassigned anyway.
  claves.length = 0;
  // Wrapped in act because closing routes and clearing notices can update components that are
  // still mounted.
  act(() => nav.popHastaPrimera());
  act(() => colaAvisos.vaciar());
  olvidar();
});

describe('staff’s help queue', () => {
  it('shows what the customer said beside the order, its lines and its timeline', async () => {
    abrir(true);
    const tarjeta = await screen.findByRole('article', { name: 'AYU234 · Falta algo' });
    const t = within(tarjeta);
    expect(t.getByText('«No vino el fresco»')).toBeInTheDocument();
    expect(t.getByText(/2 × Tajadas con queso/)).toBeInTheDocument();
    expect(t.getByText(/Pidió ayuda: Falta algo/)).toBeInTheDocument();
    expect(t.getByText(/Rosa Pérez · 8844 5566/)).toBeInTheDocument();
  });

  it('a partial refund goes with its amount in minor units, the reply, and one request key', async () => {
    const { pedir, u } = abrir(true);
    await screen.findByRole('article', { name: 'AYU234 · Falta algo' });
    await u.click(screen.getByRole('radio', { name: 'Reembolso' }));
    // Typed in córdobas and expected below in minor units: 30 becomes 3000.
    await u.type(screen.getByLabelText(/^Monto en córdobas/), '30');
    await u.type(
      screen.getByLabelText('Respuesta para el cliente'),
      'Perdón: te devolvemos el fresco.',
    );
    await u.click(screen.getByRole('button', { name: 'Resolver la ayuda de AYU234' }));
    // Picks the call by its procedure name, since loading the queue goes through the same mock. If
    // the call was not made, find gives undefined and the destructuring throws, which fails the
    // test.
    const [, params] = pedir.mock.calls.find(([n]) => n === 'yapla_staff_resolve_help')!;
    expect(params).toEqual({
      p_help: 'h1',
      p_resolution: 'REEMBOLSO',
      p_amount_minor: 3000,
      p_reply: 'Perdón: te devolvemos el fresco.',
    });
    // Exactly one key recorded for this procedure means that one click produced one keyed request.
    expect(claves.filter((c) => c.nombre === 'yapla_staff_resolve_help')).toHaveLength(1);
  });

  // Columns are the case name, the radio to choose, the amount, the reply and the expected
  // message. The first row fills in the reply so that only the amount is missing.
  it.each([
    [
      'a refund without an amount',
      'Reembolso',
      '',
      'x',
      'Escribe el monto en córdobas, por ejemplo 40 o 120.50.',
    ],
    ['a reply without words', 'Solo responder', '', '', 'Escribe la respuesta para el cliente.'],
  ])('asks again for %s, sending nothing', async (_caso, opcion, monto, respuesta, falta) => {
    const { pedir, u } = abrir(true);
    await screen.findByRole('article', { name: 'AYU234 · Falta algo' });
    await u.click(screen.getByRole('radio', { name: opcion }));
    // Empty values are skipped. For "Solo responder" the amount field is not rendered at all, so
    // looking it up would throw.
    if (monto) await u.type(screen.getByLabelText(/^Monto en córdobas/), monto);
    if (respuesta) await u.type(screen.getByLabelText('Respuesta para el cliente'), respuesta);
    await u.click(screen.getByRole('button', { name: 'Resolver la ayuda de AYU234' }));
    expect(screen.getByRole('alert')).toHaveTextContent(falta);
    // The queue itself has been loaded through this mock, so the check is for the resolving call
    // and not for silence.
    expect(pedir.mock.calls.some(([n]) => n === 'yapla_staff_resolve_help')).toBe(false);
  });

  it('staff who may not move money can only reply', async () => {
    abrir(false);
    await screen.findByRole('article', { name: 'AYU234 · Falta algo' });
    expect(screen.getByRole('radio', { name: 'Reembolso' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Nota de crédito' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Solo responder' })).toBeEnabled();
  });
});

describe('the refund queue', () => {
  it('a part given after a help request shows that part, in the order’s currency, and why', async () => {
    // Every procedure gets this same answer. The three amounts differ on purpose: 628 was paid,
    // 3662 is the refund in córdobas, and 100 is the refund in the currency of payment.
    procedimientos.mockImplementation(async () => ({
      due: [
        {
          code: 'AYU234',
          buyerName: 'Rosa Pérez',
          payMethod: 'EFECTIVO',
          payCurrency: 'usd',
          payTotalMinor: 628,
          refundMinor: 3662,
          refundPayMinor: 100,
          partial: true,
          helpReason: 'Falta algo',
        },
      ],
      done: [],
    }));
    render(
      <Navegador>
        <ColaReembolsos puedeMarcar />
      </Navegador>,
    );
    // Goes from the row header up to its table row, so the texts below must belong to this order.
    // US$ 1 comes from refundPayMinor, 100 cents, and not from the 628 paid.
    const fila = (await screen.findByRole('rowheader', { name: 'AYU234' })).closest('tr')!;
    expect(within(fila).getByText('US$ 1')).toBeInTheDocument();
    expect(within(fila).getByText('Ayuda: Falta algo (una parte)')).toBeInTheDocument();
  });
});
