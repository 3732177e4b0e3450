/*
 * Renders a business card for three rating cases and checks the note that assistive technology
 * reads, or that no note is drawn when the average is null.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { comoNegocio } from '../backend';
import { TarjetaNegocio } from './TarjetaNegocio';

describe('the rating on a business card', () => {
  it.each([
    {
      caso: 'an average the catalogue sends is shown with its count',
      negocio: { rating: 4.6, ratingCount: 12 },
      nota: '4.6 de 5 estrellas, 12 calificaciones',
    },
    {
      caso: 'a whole average keeps its decimal',
      negocio: { rating: 4, ratingCount: 5 },
      nota: '4.0 de 5 estrellas, 5 calificaciones',
    },
    {
      caso: 'too few ratings yet: nothing',
      negocio: { rating: null, ratingCount: null },
      nota: null,
    },
  ])('$caso', ({ negocio, nota }) => {
    render(
      <TarjetaNegocio
        negocio={comoNegocio({ id: 'n1', name: 'Café Las Nubes', open: true, ...negocio })}
        categoria="Cafetería"
        alTocar={() => {}}
      />,
    );
    // The visible text is shorter than the accessible name: a 4.6 average with 12 ratings shows as
    // "4.6(12)", with no space between the two parts.
    if (nota) expect(screen.getByRole('img', { name: nota })).toHaveTextContent(/\d\.\d\(\d+\)/);
    else expect(screen.queryByRole('img', { name: /estrellas/ })).not.toBeInTheDocument();
  });
});
