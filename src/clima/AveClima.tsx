import { useCallback, type CSSProperties } from 'react';
import { Mueve, Pintura } from './Mueve';
import { PERIODO_AVE, pintaAve, type Lienzo, type Tam } from './pintores';
import type { Clima } from './tipos';
import { FotoAve } from '../tema/formato';
import css from './clima.module.css';

type Props = { clima: Clima; className?: string; style?: CSSProperties };

/**
 * The bird mascot dressed for the weather: a painting behind the picture, the picture, and one in
 * front of it, in a 450 × 380 box scaled to fit the space given. Decorative: hidden from
 * assistive technology. Key it by mood, as its period is read once.
 */
export function AveClima({ clima, className, style }: Props) {
  const detras = useCallback(
    (ctx: Lienzo, tam: Tam, v: number) => pintaAve(ctx, tam, v, clima, true),
    [clima],
  );
  const delante = useCallback(
    (ctx: Lienzo, tam: Tam, v: number) => pintaAve(ctx, tam, v, clima, false),
    [clima],
  );
  return (
    <div
      className={className ? `${css.ave} ${className}` : css.ave}
      style={style}
      aria-hidden="true"
    >
      <Mueve periodo={PERIODO_AVE[clima]} className={css.caja}>
        <Pintura pinta={detras} />
        <FotoAve className={css.foto} ancho="min(41vw, 267px)" />
        <Pintura pinta={delante} />
      </Mueve>
    </div>
  );
}
