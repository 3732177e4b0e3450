/*
 * Draws the brand header and a connection card that swaps between four looks. Conexion reduces its
 * three flags to a single key, and a change of key makes the old content fade out while the new
 * one grows in. A press does not change the card by itself: it reports the wanted state through
 * onChange, and the look follows when the parent sends a new online value.
 */
import { AnimatePresence, motion } from '../tema/movimiento';
import { MdChevronRight, MdPowerSettingsNew } from 'react-icons/md';
import { Pulso } from '../clima/Pulso';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { marca } from '../tema/tema';
import { Tarjeta, Toque } from './ui';
import { colores } from '../tema/paleta';
import { FotoAve } from '../tema/formato';
import css from './cabecera.module.css';

// The two pieces at the top of the driver's board: the header with the brand and the driver's
// initial, and the connection card that is also the availability switch.

/** First grapheme of the name in upper case, or "?" for an empty name. */
export function inicial(nombre: string): string {
  // Answered early because an empty string has no segments to take.
  if (nombre === '') return '?';
  // Splitting by grapheme keeps an accent written as a separate combining mark attached to its
  // letter, where nombre[0] would cut it off. "ángela" therefore gives "Á".
  const segmentos = new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(nombre);
  const primero = segmentos[Symbol.iterator]().next().value?.segment ?? '?';
  return primero.toLocaleUpperCase('es');
}

export function _Encabezado({ nombre }: { nombre: string }) {
  return (
    <header className={css.encabezado}>
      <FotoAve ancho="48px" medidas={[48, 40]} className={css.ave} />
      <div className={css.marca}>
        <span style={marca(26)}>Yapla</span>
        <span className={css.repartidor}>REPARTIDOR</span>
      </div>
      <span className={css.inicial} aria-hidden="true">
        {inicial(nombre)}
      </span>
    </header>
  );
}

function Conexion({
  online,
  onChange,
  enEntrega = false,
  sinSenal = false,
}: {
  online: boolean;
  /**
   * Called with true from the offline card and with false from the pause button, which exists only
   * while orders are being looked for.
   */
  onChange: (quiere: boolean) => void;
  /** The driver holds an order: no new ones are looked for, and going offline is refused. */
  enEntrega?: boolean;
  /** The last board load got no answer: nothing is being looked for either. */
  sinSenal?: boolean;
}) {
  // With reduced motion the durations become 0, so the swap still happens but at once.
  const menos = useMenosMovimiento();
  // The order sets the priority: offline hides the other two flags, and a delivery outranks a lost
  // signal, so with all three true the key is "entrega". The branches below test the same flags in
  // the same priority; a new state needs both a key here and a branch there, or it would appear
  // without a transition.
  const clave = !online ? 'fuera' : enEntrega ? 'entrega' : sinSenal ? 'sin-senal' : 'en-linea';
  // The first mount is not animated, because initial is false on AnimatePresence. The popLayout
  // mode takes the leaving content out of the layout, so the new one does not wait for its space.
  return (
    <div className={css.conexion}>
      <AnimatePresence initial={false} mode="popLayout">
        <motion.div
          key={clave}
          initial={{ opacity: 0, scale: 0.96 }}
          animate={{
            opacity: 1,
            scale: 1,
            transition: { duration: menos ? 0 : 0.38, ease: [0.215, 0.61, 0.355, 1] },
          }}
          exit={{ opacity: 0, transition: { duration: menos ? 0 : 0.38, ease: 'linear' } }}
        >
          {online && (enEntrega || sinSenal) ? (
            <div className={`${css.enLinea} ${css.quieto}`}>
              <div className={css.textos}>
                <strong>{enEntrega ? 'Estás en una entrega' : 'Conectado, sin señal'}</strong>
                <span>
                  {enEntrega
                    ? 'Los pedidos nuevos te esperan cuando entregues.'
                    : 'Tus pasos se guardan en el teléfono hasta que vuelva.'}
                </span>
              </div>
            </div>
          ) : online ? (
            <div className={css.enLinea}>
              <Pulso />
              <div className={css.textos}>
                <strong>Estás conectado</strong>
                <span>Buscando pedidos cerca de ti…</span>
              </div>
              <button type="button" className={css.pausar} onClick={() => onChange(false)}>
                Pausar
              </button>
            </div>
          ) : (
            <Toque etiqueta="Conectarme para recibir pedidos" alTocar={() => onChange(true)}>
              <Tarjeta radio={20} borde={colores.linea} relleno={16}>
                <div className={css.fuera}>
                  <span className={css.power} aria-hidden="true">
                    <MdPowerSettingsNew size={28} />
                  </span>
                  <div className={css.textos}>
                    <strong>Estás desconectado</strong>
                    <span className="muted">Toca para empezar a recibir pedidos</span>
                  </div>
                  <MdChevronRight size={26} className={css.chevron} aria-hidden="true" />
                </div>
              </Tarjeta>
            </Toque>
          )}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

export { Conexion as _Conexion };
