import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { animate, motion } from 'motion/react';
import type { IconType } from 'react-icons';
import { MdOutlineInventory2, MdRestaurant } from 'react-icons/md';
import { useMenosMovimiento } from '../plataforma/movimiento';
import type { Registro } from '../app/base';
import css from './ui.module.css';

// The shared components the driver screens use, behind one file so the screens do not depend on
// how the common kit spells its props. Until the kit's pieces are in place these are plain
// stand-ins with the same look.

const SALIDA_CUBICA = [0.215, 0.61, 0.355, 1] as const;

export function Tarjeta({
  children,
  relleno = 16,
  radio = 20,
  borde,
  className,
  style,
}: {
  children: ReactNode;
  relleno?: number | string;
  radio?: number;
  borde?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={`${css.tarjeta} ${className ?? ''}`}
      style={{
        borderRadius: radio,
        padding: relleno,
        border: borde ? `1.5px solid ${borde}` : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Press feedback and one tappable area, exposed as a button with its label. */
export function Toque({
  children,
  onTap,
  etiqueta,
  className,
  style,
}: {
  children: ReactNode;
  onTap?: () => void;
  etiqueta: string;
  className?: string;
  style?: CSSProperties;
}) {
  const menos = useMenosMovimiento();
  return (
    <motion.div
      role="button"
      tabIndex={0}
      aria-label={etiqueta}
      className={`${css.toque} ${className ?? ''}`}
      style={style}
      whileTap={onTap && !menos ? { scale: 0.96 } : undefined}
      transition={{ duration: 0.14, ease: 'easeOut' }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {children}
    </motion.div>
  );
}

/** Staggered entrance: invisible for 55 ms per step of `orden` (at most 8), then 460 ms. */
export function Entra({ children, orden }: { children: ReactNode; orden: number }) {
  const menos = useMenosMovimiento();
  const k = Math.min(8, Math.max(0, orden));
  if (menos) return <div>{children}</div>;
  return (
    <motion.div
      initial={{ opacity: 0, y: '8%' }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.46, delay: 0.055 * k, ease: SALIDA_CUBICA }}
    >
      {children}
    </motion.div>
  );
}

/** A number that counts up to `cantidad` over 900 ms, shown through `formato`. */
export function Contar({
  cantidad,
  formato,
  className,
  style,
}: {
  cantidad: number;
  formato: (n: number) => string;
  className?: string;
  style?: CSSProperties;
}) {
  const menos = useMenosMovimiento();
  const [mostrado, setMostrado] = useState(menos ? cantidad : 0);
  const actual = useRef(mostrado);
  useEffect(() => {
    if (menos) {
      actual.current = cantidad;
      setMostrado(cantidad);
      return;
    }
    const control = animate(actual.current, cantidad, {
      duration: 0.9,
      ease: SALIDA_CUBICA,
      onUpdate: (v) => {
        actual.current = v;
        setMostrado(v);
      },
    });
    return () => control.stop();
  }, [cantidad, menos]);
  return (
    <span className={`${css.cifras} ${className ?? ''}`} style={style}>
      {formato(mostrado)}
    </span>
  );
}

/** The picture of an order: its photo, or the icon of its kind on cream. */
export function Foto({ pedido, tamano }: { pedido: Registro; tamano: number }) {
  const [fallo, setFallo] = useState(false);
  const Icono: IconType = pedido.kind === 'ENVIO' ? MdOutlineInventory2 : MdRestaurant;
  const foto = typeof pedido.photo === 'string' ? pedido.photo : null;
  const src = foto
    ? foto.startsWith('demo/')
      ? `${import.meta.env.BASE_URL}assets/comida/${foto.slice(5)}`
      : foto
    : null;
  return (
    <div
      aria-hidden="true"
      className={css.foto}
      style={{ width: tamano, height: tamano, borderRadius: tamano > 60 ? 16 : 12 }}
    >
      {src && !fallo ? (
        <img src={src} alt="" onError={() => setFallo(true)} />
      ) : (
        <Icono size={tamano * 0.42} color="rgba(232,100,44,0.7)" />
      )}
    </div>
  );
}

export function Aviso({ icono: Icono, texto }: { icono: IconType; texto: string }) {
  return (
    <Tarjeta relleno={14} radio={18}>
      <div className={css.aviso} role="status" aria-live="polite">
        <Icono size={22} color="var(--verde-azulado)" aria-hidden="true" />
        <span>{texto}</span>
      </div>
    </Tarjeta>
  );
}

export function Vacio({ titulo, texto }: { titulo: string; texto: string }) {
  return (
    <div className={css.vacio}>
      <img
        src={`${import.meta.env.BASE_URL}assets/ave.png`}
        alt=""
        aria-hidden="true"
        width={150}
      />
      <h2 className="t-titulo-l">{titulo}</h2>
      <p className="muted">{texto}</p>
    </div>
  );
}

export function BotonRedondo({
  icono: Icono,
  tooltip,
  onClick,
  className,
}: {
  icono: IconType;
  tooltip: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${css.redondo} ${className ?? ''}`}
      aria-label={tooltip}
      title={tooltip}
      onClick={onClick}
    >
      <Icono size={24} aria-hidden="true" />
    </button>
  );
}

export function Pestanas({
  elegida,
  etiquetas,
  onElegir,
}: {
  elegida: number;
  etiquetas: readonly string[];
  onElegir: (i: number) => void;
}) {
  const n = etiquetas.length;
  return (
    <Tarjeta relleno={4} radio={16}>
      <div className={css.pestanas} role="tablist">
        <motion.div
          className={css.pastilla}
          style={{ width: `${100 / n}%` }}
          animate={{ left: `${(100 / n) * elegida}%` }}
          transition={{ duration: 0.28, ease: SALIDA_CUBICA }}
          aria-hidden="true"
        />
        {etiquetas.map((e, i) => (
          <button
            key={e}
            type="button"
            role="tab"
            aria-selected={i === elegida}
            className={css.pestana}
            onClick={() => onElegir(i)}
          >
            {e}
          </button>
        ))}
      </div>
    </Tarjeta>
  );
}

export interface ItemBarra {
  icono: IconType;
  etiqueta: string;
}

export function BarraFlotante({
  elegido,
  items,
  onElegir,
}: {
  elegido: number;
  items: readonly ItemBarra[];
  onElegir: (i: number) => void;
}) {
  return (
    <nav className={css.barra}>
      {items.map(({ icono: Icono, etiqueta }, i) => (
        <button
          key={etiqueta}
          type="button"
          aria-pressed={i === elegido}
          className={css.itemBarra}
          data-elegido={i === elegido}
          onClick={() => onElegir(i)}
        >
          <Icono size={23} aria-hidden="true" />
          <span>{etiqueta}</span>
        </button>
      ))}
    </nav>
  );
}

export { CambioSuave } from '../tema/transiciones';
export { MapaSeguimiento as Mapa } from '../mapa';
export type { Posicion as Punto } from '../mapa';
