// The business's statement as its owner meets it: today's first, then days, weeks and months
// back and forth (never past today), each line with its dishes, commission and net, the payouts,
// printing on a sheet of its own and sharing as text.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Registro } from '../backend';
import { imprimir } from '../plataforma/imprimir';
import { compartirTexto } from '../plataforma/compartir';
import { procedimientos } from '../pruebas/backendFalso';
import { EstadoDeCuenta } from './EstadoDeCuenta';

// Vitest hoists these mocks above the imports, so the component loads with the fake backend
// already in place and its calls land in `procedimientos`.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
// With the print call stubbed no dialog opens, so nothing here fires `afterprint` unless a test
// dispatches it.
vi.mock('../plataforma/imprimir', () => ({ imprimir: vi.fn() }));
vi.mock('../plataforma/compartir', () => ({ compartirTexto: vi.fn(async () => 'compartido') }));

/**
 * A Wednesday early in January: its week runs from Monday 4 to Sunday 10, and one step back by
 * week or by month crosses into 2026.
 */
const HOY = '2027-01-06';

/**
 * `extra` is spread last and shallowly: passing `totals` replaces the whole object, `byMethod`
 * included, and does not merge into it.
 */
function estado(desde: string, hasta: string, extra: Registro = {}): Registro {
  // The amounts agree with each other, in hundredths: 10 % of 9000 is 900, leaving 8100 per order
  // and 16200 for both; less the 5000 paid, the closing balance is 11200, shown as C$ 112.
  return {
    restaurantId: 'n1',
    restaurantName: 'Fritanga Doña Tere',
    from: desde,
    to: hasta,
    commissionPct: 10,
    ownCommission: false,
    closedThrough: '2027-01-03',
    openingMinor: 0,
    closingMinor: 11200,
    balanceMinor: 11200,
    totals: {
      orders: 2,
      dishesMinor: 18000,
      commissionMinor: 1800,
      netMinor: 16200,
      paidMinor: 5000,
      correctionsMinor: 0,
      byMethod: [
        { method: 'EFECTIVO', orders: 1, dishesMinor: 9000, commissionMinor: 900, netMinor: 8100 },
        { method: 'TARJETA', orders: 1, dishesMinor: 9000, commissionMinor: 900, netMinor: 8100 },
      ],
    },
    lines: [
      {
        orderId: 'o1',
        code: 'K4M7QP',
        at: '2027-01-06T10:05:00',
        payMethod: 'EFECTIVO',
        payCurrency: 'nio',
        dishesMinor: 9000,
        commissionPct: 10,
        commissionMinor: 900,
        netMinor: 8100,
      },
      {
        orderId: 'o2',
        code: 'T9RXCA',
        at: '2027-01-06T12:30:00',
        payMethod: 'TARJETA',
        payCurrency: 'usd',
        dishesMinor: 9000,
        commissionPct: 10,
        commissionMinor: 900,
        netMinor: 8100,
      },
    ],
    payouts: [
      {
        id: 'p1',
        paidAt: '2027-01-06T15:00:00',
        amountMinor: 5000,
        method: 'TRANSFERENCIA',
        bankRef: 'BAC 7788',
        byName: 'Lucía Zeledón',
      },
    ],
    corrections: [],
    ...extra,
  };
}

beforeEach(() => {
  // Answers for the days asked, or for `HOY` when they are null, which is how the component learns
  // what today is. Any other procedure name rejects, so an unexpected call shows up as a failed
  // load.
  procedimientos.mockImplementation(async (nombre, params) => {
    if (nombre !== 'yapla_business_statement') throw new Error(nombre);
    return estado((params.p_from as string) ?? HOY, (params.p_to as string) ?? HOY);
  });
});
afterEach(() => {
  // Clears the recorded calls as well as a test's own implementation; otherwise `pedidos()` would
  // list requests made by earlier tests.
  procedimientos.mockReset();
  vi.mocked(imprimir).mockClear();
});

/**
 * The range of each backend call, in the order made, with nulls for the first load.
 */
const pedidos = () => procedimientos.mock.calls.map(([, p]) => [p.p_from, p.p_to]);

describe('the business’s statement', () => {
  it('starts with today as the backend counts it, then moves by days, weeks and months, never past today', async () => {
    const u = userEvent.setup();
    render(<EstadoDeCuenta negocio="n1" />);
    expect(await screen.findByText('Hoy')).toBeInTheDocument();
    // Today's statement is asked without days: the backend's today comes back with it.
    expect(pedidos()).toEqual([[null, null]]);
    expect(screen.getByRole('button', { name: 'Periodo siguiente' })).toBeDisabled();

    await u.click(screen.getByRole('button', { name: 'Periodo anterior' }));
    expect(await screen.findByText('Ayer')).toBeInTheDocument();
    // Changing the type also drops the steps taken back: from yesterday this lands on the current
    // week, not on the previous one.
    await u.click(screen.getByRole('button', { name: 'Semana' }));
    expect(await screen.findByText('Esta semana')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Periodo anterior' }));
    expect(await screen.findByText('La semana pasada')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Mes' }));
    await u.click(screen.getByRole('button', { name: 'Periodo anterior' }));
    expect(await screen.findByText('Diciembre de 2026')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Periodo siguiente' }));
    expect(await screen.findByText('Este mes')).toBeInTheDocument();
    // The titles are worked out locally from today, so seeing one does not prove its request went
    // out; hence the wait. The exact list also shows that learning today's date causes no second
    // load, that each step asks once, and that returning to January asks again.
    await waitFor(() =>
      expect(pedidos()).toEqual([
        [null, null],
        ['2027-01-05', '2027-01-05'],
        ['2027-01-04', '2027-01-10'],
        ['2026-12-28', '2027-01-03'],
        ['2027-01-01', '2027-01-31'],
        ['2026-12-01', '2026-12-31'],
        ['2027-01-01', '2027-01-31'],
      ]),
    );
  });

  it('shows each order’s dishes, commission and net with its method, the payouts, and the balance', async () => {
    render(<EstadoDeCuenta negocio="n1" />);
    expect(await screen.findByLabelText('Lo que Yapla te debe hoy')).toHaveTextContent('C$ 112');
    // Just two tables, orders and then payouts: the corrections table is left out when there are
    // none.
    const [pedidosTabla, pagos] = screen.getAllByRole('table');
    const fila = within(pedidosTabla).getByRole('row', { name: /T9RXCA/ });
    expect(fila).toHaveTextContent('Tarjeta (dólares)');
    expect(fila).toHaveTextContent('C$ 90');
    expect(fila).toHaveTextContent('C$ 9 (10 %)');
    expect(fila).toHaveTextContent('C$ 81');
    expect(within(pedidosTabla).getByRole('row', { name: /Total/ })).toHaveTextContent('C$ 162');
    expect(within(pagos).getByRole('row', { name: /BAC 7788/ })).toHaveTextContent('Lucía Zeledón');
    expect(screen.getByText('Saldo al terminar').parentElement).toHaveTextContent('C$ 112');
    expect(screen.getByText('Hoy: 10 % (de la ciudad)')).toBeInTheDocument();
  });

  it('a period in closed books says so; a quiet one says there was nothing', async () => {
    // This answer ignores the days asked, so 2027-01-02 becomes the component's today. It falls
    // before the fixture's `closedThrough` of 2027-01-03, which brings up the closed-books notice.
    // The totals carry no amounts, so those figures fall back to zero.
    procedimientos.mockImplementation(async () =>
      estado('2027-01-02', '2027-01-02', {
        totals: { orders: 0, byMethod: [] },
        lines: [],
        payouts: [],
      }),
    );
    render(<EstadoDeCuenta negocio="n1" />);
    expect(
      await screen.findByText('Cuentas cerradas hasta el 3/1/2027: este periodo ya no cambia.'),
    ).toBeInTheDocument();
    expect(screen.getByText('No hubo pedidos entregados en este periodo.')).toBeInTheDocument();
    expect(screen.getByText('Yapla no te pagó nada en este periodo.')).toBeInTheDocument();
  });

  it('prints the statement alone on its sheet, and shares it as text', async () => {
    const u = userEvent.setup();
    render(<EstadoDeCuenta negocio="n1" />);
    // Printing and sharing stay disabled until a statement has arrived, so the clicks have to wait
    // for it.
    await screen.findByText('Hoy');
    await u.click(screen.getByRole('button', { name: 'Imprimir' }));
    expect(imprimir).toHaveBeenCalledTimes(1);
    // The sheet is a portal under `document.body`, outside the container that `render` made, so it
    // is looked up from the document.
    const hoja = document.querySelector('.p-balance-hoja')!;
    expect(hoja).toHaveTextContent('Fritanga Doña Tere · Hoy (6/1/2027)');
    expect(hoja).toHaveTextContent('K4M7QP');
    // Stands in for the browser's signal that printing is over, which is what removes the sheet.
    window.dispatchEvent(new Event('afterprint'));
    await waitFor(() => expect(document.querySelector('.p-balance-hoja')).toBeNull());

    await u.click(screen.getByRole('button', { name: 'Compartir' }));
    expect(compartirTexto).toHaveBeenCalledWith(
      'Estado de cuenta Yapla',
      expect.stringContaining('Hoy (6/1/2027)'),
    );
  });

  it('a failed load says why and tries again', async () => {
    // Only the first call fails; the retry falls through to the implementation set in
    // `beforeEach`. Today is still unknown then, so the retry asks with nulls again and can show
    // "Hoy".
    procedimientos.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const u = userEvent.setup();
    render(<EstadoDeCuenta negocio="n1" />);
    await u.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hoy')).toBeInTheDocument();
  });
});
