import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { animate, motion } from './movimiento';
import type { IconType } from 'react-icons';
import { MdOutlineSchedule } from 'react-icons/md';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { ANCHOS_AVE } from './anchos';
import { FotoAve, plata, recursoApp, srcsetRecurso, ventana } from './formato';
import { colores, curvas, duraciones } from './tema';
import css from './componentes.module.css';

// The small shared pieces screens are built from. None of them loads data: values come in as
// props and taps go out through callbacks.

const seg = (ms: number, menos: boolean) => (menos ? 0 : ms / 1000);

// ---- Tarjeta ----

export interface PropsTarjeta extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  /** Inner space in px (16 on most screens). */
  relleno?: number;
  /** Corner radius in px (20 on most screens). */
  radio?: number;
  /** A 1.5 px border in this colour. */
  borde?: string;
}

/** A white rounded box with a soft shadow. */
export function Tarjeta({
  children,
  relleno = 16,
  radio = 20,
  borde,
  className,
  style,
  ...resto
}: PropsTarjeta) {
  return (
    <div
      {...resto}
      className={className ? `${css.tarjeta} ${className}` : css.tarjeta}
      style={{
        padding: relleno,
        borderRadius: radio,
        border: borde ? `1.5px solid ${borde}` : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

// ---- Vacio ----

export interface PropsVacio {
  titulo: string;
  texto: string;
}

/** Empty state: the bird, a title and a muted line. */
export function Vacio({ titulo, texto }: PropsVacio) {
  return (
    <div className={css.vacio}>
      <FotoAve ancho="150px" className={css.vacioAve} />
      <h2 className={css.vacioTitulo}>{titulo}</h2>
      <p className={css.vacioTexto}>{texto}</p>
    </div>
  );
}

// ---- Aviso ----

export interface PropsAviso {
  icono: IconType;
  texto: ReactNode;
}

/** A notice card with a teal icon; announced to screen readers when its text changes. */
export function Aviso({ icono: Icono, texto }: PropsAviso) {
  return (
    <Tarjeta relleno={14} radio={18} role="status" aria-live="polite" className={css.aviso}>
      <Icono size={22} color={colores.verdeAzulado} aria-hidden className={css.avisoIcono} />
      <div className={css.avisoTexto}>{texto}</div>
    </Tarjeta>
  );
}

// ---- Toque ----

export interface PropsToque {
  children: ReactNode;
  alTocar?: () => void;
  /** Accessible name of the button; without it the visible text names it. */
  etiqueta?: string;
  className?: string;
  style?: CSSProperties;
  /** For a choice among tiles: tells screen readers whether this one is selected. */
  pulsado?: boolean;
}

/** Makes any content a button that shrinks a little under the finger. */
export function Toque({ children, alTocar, etiqueta, className, style, pulsado }: PropsToque) {
  const menos = useMenosMovimiento();
  const [apretado, setApretado] = useState(false);
  const soltar = () => setApretado((a) => (a ? false : a));
  const teclas = (e: KeyboardEvent) => {
    if (!alTocar) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      alTocar();
    }
  };
  return (
    <motion.div
      role="button"
      tabIndex={alTocar ? 0 : -1}
      aria-label={etiqueta}
      aria-pressed={pulsado}
      aria-disabled={alTocar ? undefined : true}
      data-apretado={apretado || undefined}
      className={className ? `${css.toque} ${className}` : css.toque}
      style={{ ...style, cursor: alTocar ? 'pointer' : undefined }}
      animate={{ scale: apretado ? 0.96 : 1 }}
      transition={{ duration: seg(duraciones.toque, menos), ease: curvas.salidaCubica }}
      onPointerDown={() => {
        if (alTocar) setApretado((a) => (a ? a : true));
      }}
      onPointerUp={soltar}
      onPointerCancel={soltar}
      onPointerLeave={soltar}
      onClick={alTocar}
      onKeyDown={teclas}
    >
      {children}
    </motion.div>
  );
}

// ---- Entra ----

export interface PropsEntra {
  children: ReactNode;
  /** Position in the sequence: each step waits 55 ms more, at most 8 steps. */
  orden: number;
  className?: string;
  /** Already on the screen (drawn by the page before the app came): shown as it stands. */
  quieta?: boolean;
}

/** Staggered entrance: fades in while rising 8% of its height, after 55 ms × order. */
export function retrasoEntra(orden: number): number {
  return 55 * Math.min(8, Math.max(0, Math.trunc(orden) || 0));
}

/**
 * Played by the style sheet, not the animation engine: the first screen's blocks come in as soon
 * as they are drawn, also before the app's code has arrived, and on the compositor.
 */
export function Entra({ children, orden, className, quieta = false }: PropsEntra) {
  const clase = quieta ? className : className ? `${css.entra} ${className}` : css.entra;
  return (
    <div
      className={clase}
      style={quieta ? undefined : { animationDelay: `${retrasoEntra(orden)}ms` }}
    >
      {children}
    </div>
  );
}

// ---- Contar ----

export interface PropsContar {
  /** Amount in minor units. */
  monto: number;
  formato?: (minor: number) => string;
  estilo?: CSSProperties;
  className?: string;
}

/** An amount that counts up to its value (900 ms, ease-out cubic) with equal-width digits. */
export function Contar({ monto, formato = plata, estilo, className }: PropsContar) {
  const menos = useMenosMovimiento();
  const [mostrado, setMostrado] = useState(menos ? monto : 0);
  const actual = useRef(mostrado);
  useEffect(() => {
    if (menos || actual.current === monto) {
      actual.current = monto;
      setMostrado(monto);
      return;
    }
    const control = animate(actual.current, monto, {
      duration: duraciones.contar / 1000,
      ease: curvas.salidaCubica,
      onUpdate: (v) => {
        actual.current = v;
        setMostrado(v);
      },
    });
    return () => control.stop();
  }, [monto, menos]);
  return (
    <span className={className} style={{ fontVariantNumeric: 'tabular-nums', ...estilo }}>
      <span aria-hidden>{formato(mostrado)}</span>
      <span className="solo-lectores">{formato(monto)}</span>
    </span>
  );
}

// ---- BotonRedondo ----

export interface PropsBotonRedondo {
  icono: IconType;
  /** Tooltip and accessible name ("Volver"). */
  ayuda: string;
  alTocar: () => void;
  className?: string;
}

/** A white round button with the card's soft shadow. */
export function BotonRedondo({ icono: Icono, ayuda, alTocar, className }: PropsBotonRedondo) {
  return (
    <button
      type="button"
      className={className ? `${css.redondo} ${className}` : css.redondo}
      aria-label={ayuda}
      title={ayuda}
      onClick={alTocar}
    >
      <Icono size={22} color={colores.tinta} aria-hidden />
    </button>
  );
}

// ---- Titulo ----

export function Titulo({ texto }: { texto: string }) {
  return <h2 className={css.titulo}>{texto}</h2>;
}

// ---- selectors ----

export interface ItemSelector {
  icono: IconType;
  etiqueta: string;
}

export interface PropsSelector {
  /** Index of the selected item, 0-based. */
  seleccion: number;
  items: readonly ItemSelector[];
  /** Called with the tapped index; the screen decides and redraws with the new selection. */
  alElegir: (indice: number) => void;
  /** Accessible name of the group. */
  etiqueta?: string;
}

/** The wide screens' column of square buttons at the left edge, with the bird beside. */
export function BotonesLaterales({ seleccion, items, alElegir, etiqueta }: PropsSelector) {
  const menos = useMenosMovimiento();
  const [vuelo, setVuelo] = useState<{ volando: boolean; abajo: boolean }>({
    volando: false,
    abajo: true,
  });
  const anterior = useRef(seleccion);
  useEffect(() => {
    if (anterior.current === seleccion) return;
    const abajo = seleccion > anterior.current;
    anterior.current = seleccion;
    setVuelo({ volando: true, abajo });
    // A new selection restarts the flight; the timer is the one that ends it.
    const t = setTimeout(() => setVuelo((v) => ({ ...v, volando: false })), 650);
    return () => clearTimeout(t);
  }, [seleccion]);
  return (
    <div className={css.laterales} role="tablist" aria-label={etiqueta} aria-orientation="vertical">
      {items.map((it, i) => {
        const elegido = i === seleccion;
        const Icono = it.icono;
        const color = elegido ? colores.naranja : colores.azul;
        return (
          <button
            key={it.etiqueta}
            type="button"
            role="tab"
            aria-selected={elegido}
            className={css.lateral}
            style={{ top: 96 + 92 * i }}
            onClick={() => alElegir(i)}
          >
            <span
              className={css.lateralCuadro}
              style={{
                background: color,
                boxShadow: `0 6px 16px ${color}59`,
                transitionDuration: menos ? '0ms' : `${duraciones.selector}ms`,
              }}
            >
              <Icono size={26} color={colores.blanco} aria-hidden />
            </span>
            <span
              className={css.lateralEtiqueta}
              // The square keeps the bright orange; the small label needs the deeper one to read.
              style={{
                color: elegido ? colores.naranjaFuerte : color,
                fontWeight: elegido ? 800 : 600,
              }}
            >
              {it.etiqueta}
            </span>
          </button>
        );
      })}
      <motion.img
        src={recursoApp('ave.png')}
        srcSet={srcsetRecurso('ave.png', ANCHOS_AVE, 'webp')}
        sizes="48px"
        alt=""
        aria-hidden
        className={css.lateralAve}
        data-volando={vuelo.volando || undefined}
        initial={false}
        animate={{
          top: 96 + 92 * seleccion - 20,
          scale: vuelo.volando ? 1.2 : 1,
          rotate: vuelo.volando ? (vuelo.abajo ? 18 : -18) : 0,
        }}
        transition={{
          top: { duration: seg(700, menos), ease: curvas.entradaSalidaCubica },
          scale: { duration: seg(duraciones.selector, menos), ease: 'linear' },
          rotate: { duration: seg(duraciones.selector, menos), ease: 'linear' },
        }}
      />
    </div>
  );
}

/** The floating dark bar of the narrow screens. */
export function BarraFlotante({ seleccion, items, alElegir, etiqueta }: PropsSelector) {
  const menos = useMenosMovimiento();
  const d = seg(duraciones.selector, menos);
  return (
    <nav className={css.barra} aria-label={etiqueta}>
      <div role="tablist" className={css.barraFila}>
        {items.map((it, i) => {
          const elegido = i === seleccion;
          const Icono = it.icono;
          const color = elegido ? colores.naranja : colores.grisBarra;
          return (
            <button
              key={it.etiqueta}
              type="button"
              role="tab"
              aria-selected={elegido}
              className={css.barraItem}
              onClick={() => alElegir(i)}
              style={{ color, transitionDuration: `${d}s` }}
            >
              <motion.span
                className={css.barraIcono}
                animate={{ scale: elegido ? 1.12 : 1 }}
                transition={{ duration: d, ease: curvas.salidaAtras }}
              >
                <Icono size={23} aria-hidden />
              </motion.span>
              <span className={css.barraEtiqueta} style={{ fontWeight: elegido ? 700 : 500 }}>
                {it.etiqueta}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

export interface PropsPestanas {
  seleccion: number;
  etiquetas: readonly string[];
  alElegir: (indice: number) => void;
  etiqueta?: string;
}

/** Horizontal alignment (−1 left … +1 right) of the pill behind segment i of n. */
export function alineacionPildora(i: number, n: number): number {
  return n <= 1 ? 0 : (2 * i) / (n - 1) - 1;
}

/** Segmented tabs: a dark pill slides behind the selected label. */
export function Pestanas({ seleccion, etiquetas, alElegir, etiqueta }: PropsPestanas) {
  const menos = useMenosMovimiento();
  const n = Math.max(1, etiquetas.length);
  const a = alineacionPildora(seleccion, n);
  const ancho = 100 / n;
  const d = seg(duraciones.pestanas, menos);
  return (
    <Tarjeta relleno={4} radio={16}>
      <div className={css.pestanas} role="tablist" aria-label={etiqueta}>
        <motion.div
          className={css.pildora}
          aria-hidden
          initial={false}
          animate={{ left: `${((a + 1) / 2) * (100 - ancho)}%` }}
          transition={{ duration: d, ease: curvas.salidaCubica }}
          style={{ width: `${ancho}%` }}
          data-alineacion={a}
        />
        {etiquetas.map((e, i) => {
          const elegida = i === seleccion;
          return (
            <button
              key={e}
              type="button"
              role="tab"
              aria-selected={elegida}
              className={css.pestana}
              onClick={() => alElegir(i)}
              style={{
                color: elegida ? colores.blanco : 'var(--muted)',
                fontWeight: elegida ? 800 : 600,
                transitionDuration: `${d}s`,
              }}
            >
              {e}
            </button>
          );
        })}
      </div>
    </Tarjeta>
  );
}

/** The delivery window with its clock ("25–35 min"); nothing when the window is unknown. */
export function Tiempo({
  min,
  max,
  className,
}: {
  min: number | null | undefined;
  max: number | null | undefined;
  className?: string;
}) {
  const texto = ventana(min, max);
  if (!texto) return null;
  return (
    <span className={`${css.tiempo} ${className ?? ''}`}>
      <MdOutlineSchedule size={15} aria-hidden="true" />
      <span>{texto}</span>
    </span>
  );
}
