import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { comoCalificacionesNegocio } from '../backend';
import { NotaNegocio } from './NotaNegocio';

describe('the business’s average on the panel', () => {
  it.each([
    {
      caso: 'no ratings yet',
      datos: { average: null, count: 0, recent: [] },
      texto: 'Todavía sin calificaciones de tus clientes.',
    },
    {
      caso: 'one rating',
      datos: { average: 5, count: 1, recent: [{ food: 5, comment: null }] },
      texto: '5.0 de 5 · 1 calificación de la comida',
    },
    {
      caso: 'many, with the newest comment that has words',
      datos: {
        average: 4.3,
        count: 12,
        recent: [{ food: 4 }, { food: 5, comment: 'Las tajadas, una delicia' }],
      },
      texto: '4.3 de 5 · 12 calificaciones de la comida',
      comentario: '«Las tajadas, una delicia»',
    },
  ])('$caso', ({ datos, texto, comentario }) => {
    render(
      <NotaNegocio calificacion={comoCalificacionesNegocio({ restaurantId: 'n1', ...datos })} />,
    );
    // Compares the whole text of the paragraph, because a plain text query looks at an element's
    // own text and would miss a sentence split over child elements.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === texto),
    ).toBeTruthy();
    // Runs only for a case that names a comment; the other cases do not assert that none is shown.
    if (comentario) expect(screen.getByText(comentario)).toBeInTheDocument();
  });
});
