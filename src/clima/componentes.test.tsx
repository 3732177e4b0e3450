/*
 * Checks the weather components through what a user can find on the page: roles, accessible names
 * and visible texts. The banner is rendered alone where only its tiles matter, and inside
 * `Navegador` where its sheet must open. `nav` is shared by the tests, so each one ends by
 * returning it to its first screen.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegador, nav } from '../navegacion/navegacion';
import { BannerClima, EtiquetaClima, PastillaClima, TarjetaLluvia } from './componentes';

/**
 * `priceMinor` counts hundredths: `plato(1)` costs 10100, which the tile's label gives as C$ 101.
 */
const plato = (n: number) => ({
  name: `Sopa ${n}`,
  priceMinor: 10000 + n * 100,
  restaurantName: 'Doña Ángela',
  photo: null,
  restaurantId: 7,
});

afterEach(() => act(() => nav.popHastaPrimera()));

describe('BannerClima', () => {
  it('one dish fills one slot of three, the others stay empty', () => {
    render(<BannerClima clima="lluvia" platos={[plato(1)]} alElegir={() => {}} />);
    const tile = screen.getByRole('button', { name: 'Sopa 1, C$ 101, de Doña Ángela' });
    // The parent is the row of slots: one tile and two empty boxes.
    expect(tile.parentElement?.children).toHaveLength(3);
    expect(
      screen.getByRole('region', { name: 'Hoy hace clima para una sopa' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver sopas' })).toBeInTheDocument();
  });

  it('the sheet lists every dish, more than three too, and choosing one closes it first', async () => {
    const elegir = vi.fn();
    const platos = [1, 2, 3, 4, 5].map(plato);
    render(
      <Navegador>
        <BannerClima clima="frio" platos={platos} alElegir={elegir} />
      </Navegador>,
    );
    expect(screen.getAllByRole('button', { name: /^Sopa \d/ })).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: 'Ver algo calientito' }));
    const hoja = await screen.findByRole('dialog');
    expect(within(hoja).getByText('Está fresquito, ¿un cafecito?')).toBeInTheDocument();
    // Counted inside the sheet only, because the banner's own tiles have names of the same form.
    expect(within(hoja).getAllByRole('button', { name: /^Sopa \d/ })).toHaveLength(5);
    await userEvent.click(within(hoja).getByRole('button', { name: /^Sopa 5/ }));
    // The choice is passed on after the sheet's promise resolves, hence the wait.
    await waitFor(() => expect(elegir).toHaveBeenCalledWith(platos[4]));
    expect(nav.profundidad()).toBe(0);
  });
});

describe('small weather pieces', () => {
  it.each([
    ['lluvia', 'Para la lluvia'],
    ['frio', 'Calientito'],
    ['calor', 'Bien helado'],
  ] as const)('the %s tag reads "%s"', (clima, texto) => {
    render(<EtiquetaClima clima={clima} />);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });

  it('the pill shows the label it is given', () => {
    render(<PastillaClima clima="calor" etiqueta="Soleado · 33°" />);
    expect(screen.getByText('Soleado · 33°')).toBeInTheDocument();
  });

  it('the rain card is a live region with its title and text', () => {
    render(<TarjetaLluvia titulo="Está lloviendo en Ocotal" texto="Con la lluvia…" />);
    // Title and text are neighbouring elements, so `textContent` joins them without a space.
    expect(screen.getByRole('status')).toHaveTextContent('Está lloviendo en OcotalCon la lluvia…');
  });
});
