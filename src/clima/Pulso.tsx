import { MdDeliveryDining } from 'react-icons/md';
import { Mueve, Pintura } from './Mueve';
import { pintaOndas } from './pintores';
import css from './clima.module.css';

/**
 * The pulsing motorbike badge of the driver's connection card: a white 52-point disc with rings
 * growing out of its edge. With reduced motion the rings stand still where they are.
 */
export function Pulso() {
  return (
    <Mueve periodo={1800} alReducir="quieto" className={css.pulso}>
      <Pintura pinta={pintaOndas} className={css.ondas} />
      <div className={css.disco} aria-hidden="true">
        <MdDeliveryDining size={30} />
      </div>
    </Mueve>
  );
}
