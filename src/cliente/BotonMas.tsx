import type { MouseEvent } from 'react';
import { AnimatePresence, motion } from '../tema/movimiento';
import { MdAdd, MdRemove } from 'react-icons/md';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { curvas } from '../tema/tema';
import css from './menu.module.css';

/**
 * The add control of a dish: a round plus while none is in the cart, a pill with minus, count and
 * plus once there is. The two forms grow out of the right edge so the control never jumps.
 */
export function BotonMas({
  nombre,
  cuenta,
  alAgregar,
  alQuitar,
}: {
  nombre: string;
  cuenta: number;
  alAgregar: () => void;
  alQuitar: () => void;
}) {
  const quieto = useMenosMovimiento();
  const entra = { duration: quieto ? 0 : 0.26, ease: curvas.salidaAtras };
  const sale = { duration: quieto ? 0 : 0.26, ease: curvas.entradaCubica };
  const forma = {
    initial: { scale: 0, opacity: 0 },
    animate: { scale: 1, opacity: 1, transition: entra },
    exit: { scale: 0, opacity: 0, transition: sale },
    style: { transformOrigin: '100% 50%' },
  };
  // The card under the control is a tap target of its own: a tap here must not reach it.
  const solo = (accion: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    accion();
  };
  return (
    <div className={css.botonMas}>
      <AnimatePresence mode="popLayout" initial={false}>
        {cuenta === 0 ? (
          <motion.button
            key="uno"
            type="button"
            className={css.mas}
            aria-label={`Agregar ${nombre}`}
            title={`Agregar ${nombre}`}
            onClick={solo(alAgregar)}
            {...forma}
          >
            <MdAdd size={22} aria-hidden="true" />
          </motion.button>
        ) : (
          <motion.div key="varios" className={css.pastillaMas} {...forma}>
            <button
              type="button"
              aria-label="Quitar uno"
              title="Quitar uno"
              onClick={solo(alQuitar)}
            >
              <MdRemove size={20} aria-hidden="true" />
            </button>
            <motion.span
              key={cuenta}
              className={css.cuenta}
              aria-label={`${cuenta} en el carrito`}
              initial={quieto ? false : { scale: 0.6 }}
              animate={{ scale: 1 }}
              transition={{ duration: quieto ? 0 : 0.2, ease: curvas.salidaAtras }}
            >
              {cuenta}
            </motion.span>
            <button
              type="button"
              aria-label="Agregar otro"
              title="Agregar otro"
              onClick={solo(alAgregar)}
            >
              <MdAdd size={20} aria-hidden="true" />
            </button>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
