import { useMemo, type CSSProperties } from 'react';
import { Mueve, Pintura, PinturaMovil } from './Mueve';
import { PERIODO_AVE, escenaAve } from './pintores';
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
  // Each layer of the scene on a canvas of its own: what stands is painted once, what turns is
  // turned by the compositor, and only what changes on its way is painted on every frame.
  const { detras, delante } = useMemo(() => escenaAve(clima), [clima]);
  return (
    <div
      className={className ? `${css.ave} ${className}` : css.ave}
      style={style}
      aria-hidden="true"
    >
      <Mueve periodo={PERIODO_AVE[clima]} className={css.caja}>
        {detras.mueve && <Pintura pinta={detras.mueve} />}
        {detras.capas.map((capa, i) => (
          <PinturaMovil key={i} capa={capa} />
        ))}
        {detras.quieto && <Pintura pinta={detras.quieto} quieta />}
        <FotoAve className={css.foto} ancho="min(41vw, 267px)" />
        {delante.quieto && <Pintura pinta={delante.quieto} quieta />}
        {delante.capas.map((capa, i) => (
          <PinturaMovil key={i} capa={capa} />
        ))}
        {delante.mueve && <Pintura pinta={delante.mueve} />}
      </Mueve>
    </div>
  );
}
