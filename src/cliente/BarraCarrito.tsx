/*
 * Draws the cart's count and subtotal from `useCarrito`; the count alone decides whether the bar
 * is up. It stays mounted when the cart is empty, so it can slide both ways.
 */
import { motion } from '../tema/movimiento';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { plata } from '../tema/formato';
import { useCarrito } from './carrito';
import css from './menu.module.css';

/** The dark bar over the menu's bottom: what the cart holds, and the way to the checkout. */
export function BarraCarrito({ alTocar }: { alTocar: () => void }) {
  const carrito = useCarrito();
  // Reduced motion sets the duration to 0: the bar jumps into place.
  const quieto = useMenosMovimiento();
  const n = carrito.cantidad;
  // At 0 the bar sits 160% of its height lower but is still in the page, so taps, tab order and
  // screen readers are switched off with it.
  const visible = n > 0;
  return (
    <motion.div
      className={css.barraLugar}
      initial={false}
      animate={{ y: visible ? '0%' : '160%' }}
      transition={{ duration: quieto ? 0 : 0.32, ease: visible ? 'easeOut' : 'easeIn' }}
      aria-hidden={!visible}
      style={{ pointerEvents: visible ? 'auto' : 'none' }}
    >
      <button type="button" className={css.barra} onClick={alTocar} tabIndex={visible ? 0 : -1}>
        <span className={css.barraTextos}>
          <span className={css.barraCuenta}>{n === 1 ? '1 producto' : `${n} productos`}</span>
          <strong className={css.barraTotal}>{plata(carrito.subtotal)}</strong>
        </span>
        <span className={css.verCarrito}>Ver carrito</span>
      </button>
    </motion.div>
  );
}
