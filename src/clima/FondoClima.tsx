import { useMemo, type CSSProperties } from 'react';
import { Mueve, Pintura, PinturaMovil } from './Mueve';
import { fondo, PERIODO_FONDO, PX_FONDO } from './pintores';
import type { Clima } from './tipos';
import css from './clima.module.css';

type Props = { clima: Clima; className?: string; style?: CSSProperties };

/**
 * The full-screen weather background of the customer home. It fills its positioned parent and
 * takes no touches. Its period comes from the mood it is first shown with: give each mood its own
 * `key` so a change of mood builds a fresh background. What never moves is painted once, on a
 * canvas of its own; what only turns or travels is painted once too and moved by the compositor;
 * the rest is painted on every frame. Every canvas works at a pixel ratio of at most 2.
 */
export function FondoClima({ clima, className, style }: Props) {
  const f = useMemo(() => fondo(clima), [clima]);
  const quieto = <Pintura pinta={f.quieto} tope={f.topeQuieto} quieta />;
  return (
    <Mueve
      periodo={PERIODO_FONDO[clima]}
      className={className ? `${css.fondo} ${className}` : css.fondo}
      style={style}
    >
      {!f.encima && quieto}
      {f.capas.map((capa, i) => (
        <PinturaMovil key={i} capa={capa} tope={PX_FONDO} />
      ))}
      {f.mueve && (
        <Pintura
          pinta={f.mueve}
          tope={PX_FONDO}
          style={f.alto === null ? undefined : { height: f.alto, bottom: 'auto' }}
        />
      )}
      {f.encima && quieto}
    </Mueve>
  );
}
