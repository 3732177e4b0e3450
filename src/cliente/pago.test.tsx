/*
 * Checks the payment pieces by rendering them with hand-made settings and quotes, then reading
 * what the customer sees or a screen reader announces: texts, roles, names and pressed states.
 * Choices are checked through mock callbacks. The pieces take their selection from props, so a
 * test that needs the next state rerenders with it. The bill tests share one base quote in minor
 * units, where 17000 reads as C$ 170, and a helper that turns the drawn rows into text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Catalogo, Cotizacion, FormasPago } from '../backend';
import {
  centroCiudad,
  ElegirMoneda,
  ElegirPago,
  formasDePago,
  OpcionPrioritario,
  Resumen,
} from './pago';

// Vitest lifts this call above the imports, so it is in force before `./pago` and whatever it
// pulls in are loaded. The tracking screen is then an empty component, which these tests never
// need to draw.
vi.mock('../seguimiento/Seguimiento', () => ({ Seguimiento: () => null }));

describe('formasDePago', () => {
  // Each row holds the case name, the settings and the titles expected. Comparing the whole list
  // catches a wrong order or an extra method as well as a missing one.
  it.each([
    [
      'everything, in the fixed order',
      { transfer: true, card: true, cash: true },
      ['Efectivo', 'Tarjeta', 'Transferencia'],
    ],
    ['only transfer', { transfer: true }, ['Transferencia']],
    ['test card', { card: true, cardTest: true }, ['Tarjeta (modo prueba)']],
    // Read past the gateway, which refuses them: only the boolean true counts.
    [
      'flags that are not exactly true',
      { cash: 'true', card: 1, transfer: null } as unknown as FormasPago,
      [],
    ],
    ['no settings', undefined, []],
  ])('%s', (_caso, pay, titulos) => {
    expect(formasDePago(pay).map((f) => f.titulo)).toEqual(titulos);
  });

  it('the test card promises nothing is charged', () => {
    expect(formasDePago({ card: true, cardTest: true })[0]?.subtitulo).toBe(
      'Es una prueba: no se cobra nada de verdad.',
    );
    expect(formasDePago({ card: true })[0]?.subtitulo).toBe('Pagas al confirmar el pedido.');
  });
});

describe('ElegirPago', () => {
  const pay = { cash: true, transfer: true, transferInfo: 'BANPRO 1002' };

  it('marks the chosen tile, reports a tap and shows where to transfer', () => {
    const elegir = vi.fn();
    const { rerender } = render(<ElegirPago pay={pay} elegido="EFECTIVO" alElegir={elegir} />);
    // The pattern fixes only the start of the name, because the tile's text goes on with its
    // subtitle.
    expect(screen.getByRole('button', { name: /^Efectivo/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The settings do include an account, so this proves that the notice depends on the chosen
    // method and not just on the data.
    expect(screen.queryByText(/Transfiere a/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Transferencia/ }));
    expect(elegir).toHaveBeenCalledWith('TRANSFERENCIA');
    // The tap alone changes nothing on screen. The test passes the new choice down itself, as a
    // parent would after hearing the callback.
    rerender(<ElegirPago pay={pay} elegido="TRANSFERENCIA" alElegir={elegir} />);
    expect(screen.getByText('Transfiere a: BANPRO 1002')).toBeInTheDocument();
  });

  // The blank case guards the trim: without it the notice would appear with nothing readable after
  // "Transfiere a:".
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['missing', undefined],
  ])('no transfer notice when the account is %s', (_caso, transferInfo) => {
    render(
      <ElegirPago
        pay={{ transfer: true, transferInfo }}
        elegido="TRANSFERENCIA"
        alElegir={() => {}}
      />,
    );
    expect(screen.queryByText(/Transfiere a/)).not.toBeInTheDocument();
  });

  it('a method that is not offered selects no tile', () => {
    render(<ElegirPago pay={{ cash: true }} elegido="TARJETA" alElegir={() => {}} />);
    // Cash is the only tile and the choice is card, so cash must not look chosen in its place.
    expect(screen.getByRole('button', { name: /^Efectivo/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

describe('ElegirMoneda', () => {
  it('reports "usd" and "nio"', () => {
    const elegir = vi.fn();
    render(<ElegirMoneda moneda="nio" alElegir={elegir} />);
    expect(screen.getByRole('tab', { name: 'Córdobas C$' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Dólares US$' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Córdobas C$' }));
    // There is no rerender between the taps, so `moneda` is still "nio" at the second one. Tapping
    // the tab that is already selected is therefore expected to report too.
    expect(elegir.mock.calls).toEqual([['usd'], ['nio']]);
  });
});

describe('OpcionPrioritario', () => {
  it.each([
    ['no quote', null],
    ['a fee of 0', { priorityFeeMinor: 0 }],
    ['no fee', {}],
  ])('is not offered with %s', (_caso, cotizacion) => {
    const { container } = render(
      <OpcionPrioritario cotizacion={cotizacion} prioridad={false} alCambiar={() => {}} />,
    );
    // The component has to return nothing at all here; a card offering priority for C$ 0 would
    // fail this.
    expect(container).toBeEmptyDOMElement();
  });

  it('offers the fee and reports the new value', () => {
    const cambiar = vi.fn();
    render(
      <OpcionPrioritario
        cotizacion={{ priorityFeeMinor: 2500 }}
        prioridad={false}
        alCambiar={cambiar}
      />,
    );
    const interruptor = screen.getByRole('switch', { name: 'Pedido prioritario' });
    // 2500 minor units read as C$ 25. The text reaches the switch through `aria-describedby`, so
    // this also checks that the ids match.
    expect(interruptor).toHaveAccessibleDescription(
      '+C$ 25 · un repartidor lo toma primero que los demás.',
    );
    fireEvent.click(interruptor);
    // The callback gets the opposite of the `prioridad` prop, here false to true; the switch does
    // not flip by itself.
    expect(cambiar).toHaveBeenCalledWith(true);
  });
});

/**
 * Reads the bill as rows of label and amount. Only the card's direct `div` children count, which
 * leaves out the rule and the exchange rate paragraph. It throws when no bill is drawn, because
 * `getByLabelText` does.
 */
function filas(): string[][] {
  const cuenta = screen.getByLabelText('La cuenta');
  return [...cuenta.querySelectorAll(':scope > div')].map((f) =>
    [...f.querySelectorAll('span')].map((s) => s.textContent ?? ''),
  );
}

/**
 * The figures agree with each other: 17000 + 1000 + 5000 = 23000, and 23000 / 36.72 is about 626
 * US cents. The 1500 of priority is already inside the 5000 of delivery. There is no arrival time,
 * so `filas` returns money rows only.
 */
const BASE: Partial<Cotizacion> = {
  itemsMinor: 17000,
  serviceFeeMinor: 1000,
  deliveryMinor: 5000,
  priorityMinor: 1500,
  km: 2.4,
  totalMinor: 23000,
  payCurrency: 'nio',
  payTotalMinor: 23000,
  totalUsdMinor: 626,
  rate: 36.72,
};

describe('Resumen', () => {
  it('shows delivery without the priority surcharge and the surcharge on its own row', () => {
    render(<Resumen cotizacion={BASE} error={null} pista="—" />);
    // Delivery shows 5000 − 1500 = 3500, so the rows add up: 170 + 10 + 35 + 15 = 230.
    expect(filas()).toEqual([
      ['Productos', 'C$ 170'],
      ['Servicio Yapla', 'C$ 10'],
      ['Envío · 2.4 km', 'C$ 35'],
      ['Pedido prioritario', 'C$ 15'],
      ['Total', 'C$ 230'],
    ]);
    expect(screen.getByText('≈ US$ 6.26 · 1 US$ = C$ 36.72')).toBeInTheDocument();
  });

  it.each([
    ['without a service fee: delivery and total only', 0, ['Envío · 2.4 km', 'Total']],
    // The backend charges parcels its service fee too; the bill must add up to the total.
    [
      'with a service fee: the fee keeps its row',
      1000,
      ['Servicio Yapla', 'Envío · 2.4 km', 'Total'],
    ],
  ])('a parcel (no items) has no products row; %s', (_caso, servicio, etiquetas) => {
    render(
      <Resumen
        cotizacion={{ ...BASE, itemsMinor: 0, serviceFeeMinor: servicio, priorityMinor: undefined }}
        error={null}
        pista=""
      />,
    );
    expect(filas().map((f) => f[0])).toEqual(etiquetas);
    // Without a priority amount nothing is taken off delivery and the full 5000 shows. The total
    // still comes from `BASE`, so its amount is not compared here.
    expect(filas().find((f) => f[0].startsWith('Envío'))).toEqual(['Envío · 2.4 km', 'C$ 50']);
  });

  it('paying in dollars adds the dollar row and the exchange rate', () => {
    render(
      <Resumen
        cotizacion={{ ...BASE, payCurrency: 'usd', payTotalMinor: 626 }}
        error={null}
        pista=""
      />,
    );
    expect(filas().at(-1)).toEqual(['Pagas en dólares', 'US$ 6.26']);
    expect(screen.getByText('1 US$ = C$ 36.72')).toBeInTheDocument();
    // The approximate dollar amount would repeat the row above, so only the rate stays.
    expect(screen.queryByText(/≈/)).not.toBeInTheDocument();
  });

  it('an error replaces the bill, and without a quote the hint shows', () => {
    // A complete quote is passed along with the error to prove that the error wins.
    const { rerender } = render(<Resumen cotizacion={BASE} error="Fuera de zona" pista="Marca" />);
    expect(within(screen.getByRole('status')).getByText('Fuera de zona')).toBeInTheDocument();
    expect(screen.queryByText('Total')).not.toBeInTheDocument();
    rerender(<Resumen cotizacion={null} error={null} pista="Marca en el mapa" />);
    expect(screen.getByText('Marca en el mapa')).toBeInTheDocument();
  });
});

describe('centroCiudad', () => {
  it.each([
    ['the catalogue city', { cityLat: 12.1, cityLng: -86.2 }, { lat: 12.1, lng: -86.2 }],
    ['Ocotal without coordinates', {}, { lat: 13.6318, lng: -86.4756 }],
    [
      'numbers sent as text',
      { cityLat: '12.5', cityLng: '-86' } as unknown as Catalogo,
      { lat: 12.5, lng: -86 },
    ],
  ])('%s', (_caso, catalogo: Partial<Catalogo>, esperado) => {
    // `toEqual` tells '12.5' from 12.5, so the text case passes only if the values were really
    // converted.
    expect(centroCiudad(catalogo)).toEqual(esperado);
  });
});
