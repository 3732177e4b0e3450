/*
 * Renders the order picture with and without a photo and checks which elements come out: the icon
 * as an `svg`, the photo as an `img`, the steam as a `canvas`.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Foto } from './Foto';

describe('Foto', () => {
  it('Foto of a parcel without photo shows the icon without steam, hidden from screen readers', () => {
    const { container } = render(<Foto pedido={{ kind: 'ENVIO' }} tamano={56} />);
    const foto = container.firstElementChild!;
    expect(foto).toHaveAttribute('aria-hidden', 'true');
    expect(foto.querySelector('svg')).not.toBeNull();
    expect(foto.querySelector('canvas')).toBeNull();
    expect(foto.querySelector('img')).toBeNull();
  });

  it('Foto of food carries the steam and its picture', () => {
    const { container } = render(
      <Foto pedido={{ kind: 'COMIDA', photo: 'demo/sopa.jpg' }} tamano={80} />,
    );
    // The stored path is not used as it stands: `demo/sopa.jpg` has to come out under
    // `/assets/comida/`.
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/comida/sopa.jpg');
    expect(container.querySelector('canvas')).not.toBeNull();
  });
});
