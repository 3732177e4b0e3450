import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { comoGanancias, comoResumenRepartidor, propinaEnEfectivo } from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { Navegador, nav } from '../navegacion/navegacion';
import { VistaGanancias } from './VistaGanancias';

/**
 * Amounts are in hundredths: 5000 is displayed as C$ 50.
 */
const resumen = comoResumenRepartidor({
  earnedTodayMinor: 8700,
  deliveredToday: 1,
  tipsTodayMinor: 5000,
  pendingNioMinor: 0,
});
/**
 * The two deliveries differ in `canTipCash`: o1 has no tip and accepts one, while o2 already
 * carries a card tip.
 */
const ganancias = comoGanancias({
  days: [],
  recent: [
    {
      id: 'o1',
      kind: 'COMIDA',
      name: 'Fritanga Doña Tere',
      driverPayMinor: 3700,
      canTipCash: true,
    },
    {
      id: 'o2',
      kind: 'COMIDA',
      name: 'Café Las Nubes',
      driverPayMinor: 3700,
      tipMinor: 5000,
      tipMethod: 'TARJETA',
      canTipCash: false,
    },
  ],
});

beforeEach(() => {
  movimientoReducido(true);
  // `nav` is shared by all the cases, so a screen or dialog left open by one must be popped before
  // the next.
  act(() => nav.popHastaPrimera());
});

/**
 * The default mock resolves to null, the success result, and is returned so that a case can
 * inspect its calls.
 */
function abrir(hacer = vi.fn(async () => null)) {
  render(
    <Navegador>
      <VistaGanancias summary={resumen} earnings={ganancias} salir={vi.fn()} hacer={hacer} />
    </Navegador>,
  );
  return hacer;
}

describe('tips on the earnings tab', () => {
  it('shows the period’s tips and each delivery’s, and offers a cash tip only where none is kept', () => {
    abrir();
    expect(screen.getByText('Con C$ 50 de propinas')).toBeInTheDocument();
    expect(screen.getByText('+C$ 50 de propina')).toBeInTheDocument();
    // The pattern matches the button of any delivery, so a count of one also proves that o2 has
    // none.
    expect(screen.getAllByRole('button', { name: /^Anotar propina en efectivo/ })).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'Anotar propina en efectivo: Fritanga Doña Tere' }),
    ).toBeInTheDocument();
  });

  it('records the amount chosen through the driver’s action wrapper', async () => {
    const hacer = abrir();
    await act(async () =>
      screen
        .getByRole('button', { name: 'Anotar propina en efectivo: Fritanga Doña Tere' })
        .click(),
    );
    const dialogo = await screen.findByRole('dialog');
    // Nothing is preselected, so confirming is impossible until an amount is picked.
    expect(within(dialogo).getByRole('button', { name: 'Anotar' })).toBeDisabled();
    await act(async () => within(dialogo).getByRole('radio', { name: 'C$ 20' }).click());
    await act(async () => within(dialogo).getByRole('button', { name: 'Anotar C$ 20' }).click());
    // The chip "C$ 20" must arrive as 2000, paired with the id of the delivery whose button was
    // pressed.
    expect(hacer).toHaveBeenCalledWith(
      propinaEnEfectivo,
      ['o1', 2000],
      'Propina anotada: C$ 20. ¡Bien ahí!',
    );
  });

  it('cancelling the dialog records nothing', async () => {
    const hacer = abrir();
    await act(async () =>
      screen.getByRole('button', { name: /^Anotar propina en efectivo/ }).click(),
    );
    const dialogo = await screen.findByRole('dialog');
    await act(async () => within(dialogo).getByRole('button', { name: 'Cancelar' }).click());
    // Cancelling closes the dialog without a number, and `anotarPropina` returns before reaching
    // `hacer`.
    expect(hacer).not.toHaveBeenCalled();
  });
});
