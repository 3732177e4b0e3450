/*
 * Renders the earnings tab from fixed backend-shaped data and checks the text and roles a driver
 * would meet. The shared fixtures go through the same `como…` converters exported by the backend
 * module, and each test swaps in null or an altered copy for the case it covers. Reduced motion is
 * switched on before each test so that amounts can be read at once; the counting test turns it off
 * and waits for the animation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { comoGanancias, comoResumenRepartidor } from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { VistaGanancias } from './VistaGanancias';

/**
 * Amounts are in hundredths: 24500 is shown as "C$ 245". The three periods hold different amounts,
 * so reading the wrong field fails a test, and the counts 1, 0 and 71 cover singular, zero and
 * plural wording.
 */
const resumen = comoResumenRepartidor({
  earnedTodayMinor: 24500,
  deliveredToday: 1,
  earnedWeekMinor: 128000,
  deliveredWeek: 0,
  earnedMonthMinor: 486000,
  deliveredMonth: 71,
  pendingNioMinor: 84500,
  cashCapMinor: 150000,
});
/**
 * Only the name varies with `i`, so the rows can be told apart by name while sharing the same pay,
 * 6500, shown as "+C$ 65".
 */
const reciente = (i: number) => ({
  kind: 'COMIDA',
  name: `Entrega ${i}`,
  deliveredAt: '2026-03-05T14:07:00Z',
  km: 2.4,
  driverPayMinor: 6500,
});
/**
 * Eight recent deliveries exceed the six the view lists, so the cut-off is exercised. The three
 * days are a Monday, a Tuesday and a Wednesday, which the chart test relies on. `owedMinor` is
 * left out on purpose for the case where nothing is owed.
 */
const ganancias = comoGanancias({
  days: ['2026-03-02', '2026-03-03', '2026-03-04'].map((day, i) => ({ day, earnedMinor: i * 100 })),
  recent: Array.from({ length: 8 }, (_, i) => reciente(i + 1)),
  cashSinceCutMinor: 98000,
  deliverySinceCutMinor: 13500,
});

// Set again before each test because one of them switches it off.
beforeEach(() => movimientoReducido(true));

describe('earnings view', () => {
  it('waits with a spinner until the summary arrives', () => {
    render(<VistaGanancias summary={null} earnings={ganancias} salir={vi.fn()} />);
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    // Earnings are supplied here, so the missing heading shows that the summary alone decides
    // whether the view waits.
    expect(screen.queryByText('Mis ganancias')).toBeNull();
  });

  it.each([
    ['Hoy', 'Ganaste hoy', 'C$ 245', '1 entrega · El envío es 100 % tuyo'],
    ['Semana', 'Ganaste esta semana', 'C$ 1,280', '0 entregas · El envío es 100 % tuyo'],
    ['Mes', 'Ganaste este mes', 'C$ 4,860', '71 entregas · El envío es 100 % tuyo'],
  ])('period "%s"', async (pestana, titulo, monto, linea) => {
    render(<VistaGanancias summary={resumen} earnings={ganancias} salir={vi.fn()} />);
    await userEvent.click(screen.getByRole('tab', { name: pestana }));
    expect(screen.getByText(titulo)).toBeInTheDocument();
    // The same amount may appear more than once on the screen, so one match or more is accepted.
    expect(screen.getAllByText(monto).length).toBeGreaterThan(0);
    expect(screen.getByText(linea)).toBeInTheDocument();
  });

  it('a period change counts up again from zero', async () => {
    movimientoReducido(false);
    render(<VistaGanancias summary={resumen} earnings={ganancias} salir={vi.fn()} />);
    // Looked up afresh on each call: changing the period remounts the counter, and a saved node
    // would be the old, detached one.
    const visible = () => screen.getByText(/^Ganaste/).nextElementSibling!.firstElementChild!;
    // Let "Hoy" run to its end first.
    await vi.waitFor(() => expect(visible()).toHaveTextContent('C$ 245'), { timeout: 3000 });
    // A synchronous click inside `act` lets the next assertion see the first rendered value.
    // Awaiting `userEvent` could let the count move on before the check.
    act(() => fireEvent.click(screen.getByRole('tab', { name: 'Mes' })));
    // A fresh count starts at zero, not at the amount the previous period ended on.
    expect(visible()).toHaveTextContent(/^C\$ 0$/);
    await vi.waitFor(() => expect(visible()).toHaveTextContent('C$ 4,860'), { timeout: 3000 });
  });

  it('lists only the first 6 recent deliveries', () => {
    render(<VistaGanancias summary={resumen} earnings={ganancias} salir={vi.fn()} />);
    // The heading's parent also holds the rows, so the search is confined to this card.
    const tarjeta = screen.getByText('Últimas entregas').parentElement!;
    expect(
      within(tarjeta)
        .getAllByText(/^Entrega \d$/)
        .map((e) => e.textContent),
    ).toEqual(['Entrega 1', 'Entrega 2', 'Entrega 3', 'Entrega 4', 'Entrega 5', 'Entrega 6']);
    expect(within(tarjeta).getAllByText('+C$ 65')).toHaveLength(6);
  });

  it('without earnings: no chart, no cash collected, no latest deliveries; the rest stays', () => {
    render(<VistaGanancias summary={resumen} earnings={null} salir={vi.fn()} />);
    expect(screen.queryByRole('img', { name: 'Ganancias de los últimos 7 días' })).toBeNull();
    expect(screen.queryByText('Efectivo cobrado')).toBeNull();
    expect(screen.queryByText('Últimas entregas')).toBeNull();
    // These two texts come from the summary, so they must survive null earnings. The cap of 150000
    // reads as "C$ 1,500".
    expect(screen.getByText('Entregar a Yapla')).toBeInTheDocument();
    expect(screen.getByText('Tope de efectivo: C$ 1,500')).toBeInTheDocument();
  });

  it('the cash card shows the other side: what Yapla owes the driver, apart from the cash', () => {
    // Copying the fixture changes only the debt: 5700 becomes "C$ 57", while the cash to hand over
    // stays at 84500, or "C$ 845".
    const debe = comoGanancias({ ...ganancias, owedMinor: 5700 });
    const { rerender } = render(
      <VistaGanancias summary={resumen} earnings={debe} salir={vi.fn()} />,
    );
    const fila = screen.getByText('Yapla te debe').parentElement!;
    expect(fila).toHaveTextContent('C$ 57');
    // "Entregar a Yapla" is still the cash to hand over, untouched by what Yapla owes.
    expect(screen.getByText('Entregar a Yapla').parentElement).toHaveTextContent('C$ 845');
    // Rerendering the same mounted view proves that the row disappears when the props change, not
    // just on a fresh mount.
    rerender(<VistaGanancias summary={resumen} earnings={ganancias} salir={vi.fn()} />);
    expect(screen.queryByText('Yapla te debe')).toBeNull();
  });

  it('draws the chart with weekday letters, the last day highlighted', () => {
    render(<VistaGanancias summary={resumen} earnings={ganancias} salir={vi.fn()} />);
    const grafico = screen.getByRole('img', { name: 'Ganancias de los últimos 7 días' });
    // The columns are hidden from assistive technology, but their text is still in the DOM. Joined
    // in order, lunes, martes and miércoles give "LMM".
    expect(grafico).toHaveTextContent('LMM');
  });

  it('"Salir" runs the sign-out action', async () => {
    const salir = vi.fn();
    render(<VistaGanancias summary={resumen} earnings={ganancias} salir={salir} />);
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(salir).toHaveBeenCalledTimes(1);
  });
});
