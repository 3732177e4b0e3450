/*
 * Checks the helpers that turn raw values into what the customer sees: money, dates, search text,
 * phone links, order icons and pictures. Most tests are tables that pair an input with its exact
 * output, while the picture tests render the result and read the attributes back from the DOM. The
 * date rows rely on the process time zone set before them. Expected chat links and storage
 * addresses are built from ajustes, so they follow the configured values.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import {
  MdOutlineInventory2,
  MdOutlineLocalPharmacy,
  MdOutlineShoppingBag,
  MdRestaurant,
} from 'react-icons/md';
import { ajustes } from '../ajustes';
import {
  direccionImagen,
  fecha,
  fotoPlato,
  iconoDe,
  imagen,
  plata,
  sinTildes,
  telUrl,
  whatsappUrl,
} from './formato';

// The dates are read on a device six hours behind UTC, as in the examples.
process.env.TZ = 'America/Managua';

describe('plata', () => {
  it.each([
    ['córdobas with cents', 123456, 'nio', 'C$ 1,234.56'],
    ['dollars with cents', 123456, 'usd', 'US$ 1,234.56'],
    ['a whole dollar amount shows no decimals', 100000, 'usd', 'US$ 1,000'],
    ['no currency means córdobas', 5, undefined, 'C$ 0.05'],
    ['zero', 0, 'nio', 'C$ 0'],
    ['a negative amount puts the sign before the symbol', -250, 'nio', '-C$ 2.50'],
    ['a fractional amount is rounded first', 99.6, 'nio', 'C$ 1'],
    ['groups every three digits', 123456789, 'nio', 'C$ 1,234,567.89'],
    ['only lower-case usd means dollars', 123456, 'USD', 'C$ 1,234.56'],
    ['one córdoba', 100, 'nio', 'C$ 1'],
    ['one córdoba and a cent', 101, 'nio', 'C$ 1.01'],
    ['five negative cents', -5, 'nio', '-C$ 0.05'],
    ['halves round away from zero, also below zero', -2.5, 'nio', '-C$ 0.03'],
    ['a half cent rounds up', 0.5, 'nio', 'C$ 0.01'],
    ['exactly a thousand', 100000, 'nio', 'C$ 1,000'],
  ])('%s', (_caso, monto, moneda, texto) => {
    // Amounts are in hundredths and are rounded before being split: 123456 becomes 1234 and 56,
    // while 99.6 becomes 100 and so a whole 1 with no decimals. Splitting first would leave 99.6
    // cents over. The sign is taken off before the split and put back ahead of the symbol, so −250
    // gives "-C$ 2.50".
    expect(plata(monto, moneda)).toBe(texto);
  });
});

describe('fecha', () => {
  // Rows with a zone are shifted to local time, so 14:07 UTC reads 8:07. Rows without one keep
  // their digits. The bare date matters most: JavaScript's own parser takes "2024-07-01" as UTC
  // midnight, which here would show the evening of 30/6, so leerFecha builds it from local parts.
  it.each([
    ['a UTC time in the morning', '2024-03-05T14:07:00Z', '5/3 · 8:07 a. m.'],
    ['a time with its own zone', '2024-12-24T18:30:00-06:00', '24/12 · 6:30 p. m.'],
    ['local midnight is 12 a. m.', '2024-01-09T06:00:00Z', '9/1 · 12:00 a. m.'],
    ['local noon and five is 12 p. m.', '2024-01-09T18:05:00Z', '9/1 · 12:05 p. m.'],
    ['a value without zone is local already', '2024-07-01T09:03:00', '1/7 · 9:03 a. m.'],
    ['fractional seconds from the backend', '2024-07-01T15:03:09.123456+00:00', '1/7 · 9:03 a. m.'],
    [
      'the database text form with a bare hour offset',
      '2024-03-05 14:07:00+00',
      '5/3 · 8:07 a. m.',
    ],
    ['an offset without colon', '2024-03-05T14:07:00+0000', '5/3 · 8:07 a. m.'],
    ['a bare date is local midnight', '2024-07-01', '1/7 · 12:00 a. m.'],
    ['a Date value', new Date(Date.UTC(2024, 2, 5, 14, 7)), '5/3 · 8:07 a. m.'],
    ['a day the month does not have', '2024-02-30T10:00:00Z', ''],
    ['an hour past the day', '2024-02-10T25:00:00Z', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['not a date', 'ayer', ''],
    ['an impossible date', '2024-13-45T10:00:00Z', ''],
  ])('%s', (_caso, valor, texto) => {
    // Impossible values must give empty text and not roll over, as Date would do by turning 30
    // February into 1 March. leerFecha compares the day with the month's real length, 29 for
    // February 2024, and the hour with 23.
    expect(fecha(valor)).toBe(texto);
  });
});

describe('sinTildes', () => {
  it.each([
    ['folds the Spanish accents and ñ', 'Ñandú Café', 'nandu cafe'],
    ['folds ü and every acute vowel', 'ÁÉÍÓÚ pingüino', 'aeiou pinguino'],
    ['keeps grave accents, other umlauts and the cedilla', 'À è ö Ç', 'à è ö ç'],
    ['leaves plain text alone', 'pizza 2x1', 'pizza 2x1'],
  ])('%s', (_caso, entrada, salida) => {
    // Text is lower-cased first, so the replacement table needs only small letters. It lists seven
    // letters; stripping all diacritics instead would also change à, è, ö and ç and break the
    // third row.
    expect(sinTildes(entrada)).toBe(salida);
  });
});

describe('whatsappUrl', () => {
  // Ends the configured address with exactly one slash whether or not it already has one, matching
  // what whatsappUrl does itself.
  const base = ajustes.whatsappUrl.replace(/\/?$/, '/');
  it.each([
    ['a local number gets the country code', '8888-1234', '50588881234'],
    ['a number with the code keeps its digits', '+505 8888 1234', '50588881234'],
    ['a foreign number with its prefix is left as it is', '00 1 305 555 0100', '0013055550100'],
    ['no digits gives the base alone', 'sin teléfono', ''],
  ])('%s', (_caso, telefono, numero) => {
    // Only a count of exactly eight digits adds 505. "+505 8888 1234" already has eleven, so it
    // just loses its plus and spaces.
    expect(whatsappUrl(telefono)).toBe(base + numero);
  });
});

describe('telUrl', () => {
  it.each([
    ['a local number with a space gets +505', '8356 7788', 'tel:+50583567788'],
    ['a local number with dashes and a note', '8356-7788 (casa)', 'tel:+50583567788'],
    ['the country code written with +', '+505 8356 7788', 'tel:+50583567788'],
    ['the country code written without +', '505 8356 7788', 'tel:+50583567788'],
    ['a foreign number keeps its +', '+1 (305) 555-0100', 'tel:+13055550100'],
  ])('%s', (_caso, telefono, url) => {
    // The number is judged after everything but digits is removed, so "8356-7788 (casa)" still
    // counts as eight. Without a leading plus, eleven digits starting with 505 are recognised as
    // already carrying the country code.
    expect(telUrl(telefono)).toBe(url);
  });
});

describe('iconoDe', () => {
  it.each([
    [
      'a parcel, even from a pharmacy',
      { kind: 'ENVIO', category: 'farmacia' },
      MdOutlineInventory2,
    ],
    ['a pharmacy errand', { kind: 'MANDADOS', category: 'farmacia' }, MdOutlineLocalPharmacy],
    ['a supermarket errand', { kind: 'MANDADOS', category: 'super' }, MdOutlineShoppingBag],
    ['food', { kind: 'COMIDA', category: 'restaurante' }, MdRestaurant],
    ['a record without fields', {}, MdRestaurant],
  ])('%s', (_caso, pedido, icono) => {
    // The order of the checks decides the first two rows: ENVIO is tested before the pharmacy
    // category, and that category before MANDADOS. Swapping them would change the icon. An empty
    // record matches nothing and falls through to the restaurant.
    expect(iconoDe(pedido)).toBe(icono);
  });
});

describe('pictures', () => {
  it('resolves demo paths to the app assets and others to public storage', () => {
    expect(direccionImagen('demo/sopa.jpg')).toBe('/assets/comida/sopa.jpg');
    expect(direccionImagen('negocios/7/portada.png')).toBe(
      `${ajustes.backendUrl}/storage/v1/object/public/media-publica/negocios/7/portada.png`,
    );
  });

  it('shows the fallback once a picture fails to load', () => {
    const { container } = render(<div>{imagen('demo/', <span>sin foto</span>)}</div>);
    const img = container.querySelector('img')!;
    // "demo/" with no file name leaves just the folder address, which is enough here because the
    // failure is fired by hand.
    expect(img.getAttribute('src')).toBe('/assets/comida/');
    expect(screen.queryByText('sin foto')).toBeNull();
    fireEvent.error(img);
    expect(screen.getByText('sin foto')).toBeInTheDocument();
    // After an error Imagen returns only the fallback, so the broken picture is removed, not
    // merely covered.
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    [
      'a shipped picture on the first screen',
      'demo/sopa.jpg',
      { prioridad: true, ancho: '158px' },
      { loading: 'eager', fetchpriority: 'high', sizes: '158px', variantes: 2 },
    ],
    [
      'a shipped picture further down',
      'demo/sopa.jpg',
      {},
      { loading: 'lazy', fetchpriority: 'auto', sizes: '100vw', variantes: 2 },
    ],
    [
      'a stored picture',
      'negocios/7/portada.png',
      { prioridad: true },
      { loading: 'eager', fetchpriority: 'high', sizes: null, variantes: 0 },
    ],
  ])('%s loads as it is drawn', (_caso, ruta, opciones, esperado) => {
    const { container } = render(<div>{imagen(ruta, null, opciones)}</div>);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('loading', esperado.loading);
    expect(img).toHaveAttribute('fetchpriority', esperado.fetchpriority);
    const fuentes = [...container.querySelectorAll('source')];
    // The order counts as well as the number, since a browser takes the first source type it
    // supports. A stored picture expects an empty list.
    expect(fuentes.map((f) => f.getAttribute('type'))).toEqual(
      ['image/avif', 'image/webp'].slice(0, esperado.variantes),
    );
    // With no sources this loop does not run, so the null sizes of the stored row is never
    // compared.
    for (const f of fuentes) {
      expect(f.getAttribute('sizes')).toBe(esperado.sizes);
      // Every width that exists, none larger than the 800-px original.
      expect(f.getAttribute('srcset')).toMatch(
        /^\/assets\/comida\/sopa-160\.\w+ 160w, .*-640\.\w+ 640w$/,
      );
    }
    // The fixed 800 by 600 reserves a 4:3 shape and is set only for shipped pictures; a stored one
    // has no known proportions.
    if (esperado.variantes) {
      expect(img).toHaveAttribute('width', '800');
      expect(img).toHaveAttribute('height', '600');
    }
  });

  it('draws the cream placeholder for a dish without picture, hidden from screen readers', () => {
    const { container } = render(<div>{fotoPlato(null)}</div>);
    // The outer element is this test's own div; its first child is the box that fotoPlato draws.
    const foto = container.firstElementChild!.firstElementChild!;
    expect(foto).toHaveAttribute('aria-hidden', 'true');
    // A path that is not a string skips Imagen altogether, so no request is made and the icon's
    // svg is all that is drawn.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});
