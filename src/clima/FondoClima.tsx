import { useCallback, type CSSProperties } from 'react';
import { Mueve, Pintura } from './Mueve';
import { PERIODO_FONDO, pintaFondo, type Lienzo, type Tam } from './pintores';
import type { Clima } from './tipos';
import css from './clima.module.css';

type Props = { clima: Clima; className?: string; style?: CSSProperties };

/**
 * The full-screen weather background of the customer home. It fills its positioned parent and
 * takes no touches. Its period comes from the mood it is first shown with: give each mood its own
 * `key` so a change of mood builds a fresh background.
 */
export function FondoClima({ clima, className, style }: Props) {
  const pinta = useCallback(
    (ctx: Lienzo, tam: Tam, v: number) => pintaFondo(ctx, tam, v, clima),
    [clima],
  );
  return (
    <Mueve
      periodo={PERIODO_FONDO[clima]}
      className={className ? `${css.fondo} ${className}` : css.fondo}
      style={style}
    >
      <Pintura pinta={pinta} />
    </Mueve>
  );
}
