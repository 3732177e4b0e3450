import type { CSSProperties } from 'react';
import { Mueve, Pintura } from './Mueve';
import { pintaVapor } from './pintores';
import css from './clima.module.css';

type Props = { className?: string; style?: CSSProperties };

/**
 * Steam rising over a picture of food: a 24-point strip as wide as its parent, which its users
 * lay across the top of the picture. Takes no touches; stands still with reduced motion.
 */
export function Vapor({ className, style }: Props) {
  return (
    <Mueve
      periodo={1800}
      alReducir="quieto"
      className={className ? `${css.vapor} ${className}` : css.vapor}
      style={style}
    >
      <Pintura pinta={pintaVapor} />
    </Mueve>
  );
}
