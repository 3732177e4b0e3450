/*
 * Checks when a pull on the list triggers a reload, by sending touch events to the scrolling box.
 * One table covers distance, direction and scroll position, and a separate case holds a reload
 * open to check the spinner and repeated pulls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pendiente } from '../pruebas/dobles';
import { Jalar } from './Jalar';

function montar(recargar: () => Promise<void>) {
  render(
    <Jalar recargar={recargar}>
      <p>Lista</p>
    </Jalar>,
  );
  // The children sit directly inside the scrolling box, so the paragraph's parent is the element
  // that listens for touches.
  return screen.getByText('Lista').parentElement!;
}

/** One pull from y=100 down to `hasta`, optionally from a list scrolled away from its top. */
function tirar(caja: HTMLElement, hasta: number, scrollTop = 0) {
  // Must be set before the touch starts, because that is when the component decides whether the
  // list is at its top.
  caja.scrollTop = scrollTop;
  fireEvent.touchStart(caja, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(caja, { touches: [{ clientY: hasta }] });
  fireEvent.touchEnd(caja, { touches: [] });
}

describe('Jalar', () => {
  // The pull is damped to half the finger's travel; 72 px (144 of travel) is the threshold.
  it.each([
    ['a pull past the threshold reloads', 250, 0, 1],
    ['a pull just at the threshold reloads', 244, 0, 1],
    ['a short pull does not reload', 240, 0, 0],
    ['a pull upwards does not reload', 20, 0, 0],
    ['a pull that starts below the top of the list does not reload', 400, 30, 0],
  ])('%s', (_d, hasta, scrollTop, veces) => {
    const recargar = vi.fn(() => Promise.resolve());
    // Ending at 250 is 150 of travel, damped to 75, which passes 72; ending at 240 gives only 70.
    tirar(montar(recargar), hasta, scrollTop);
    expect(recargar).toHaveBeenCalledTimes(veces);
  });

  it('shows progress until the reload ends, and a second pull meanwhile does not reload again', async () => {
    // The promise stays open until the test resolves it, so the second pull arrives during the
    // reload.
    const p = pendiente<void>();
    const recargar = vi.fn(() => p.promesa);
    const caja = montar(recargar);
    tirar(caja, 300);
    expect(screen.getByRole('progressbar', { name: 'Actualizando' })).toBeInTheDocument();
    tirar(caja, 300);
    expect(recargar).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the state updates that follow finish before the spinner is looked
    // for.
    await act(async () => p.resolver());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    tirar(caja, 300);
    expect(recargar).toHaveBeenCalledTimes(2);
  });
});
