import { useRef, useState, type ReactNode } from 'react';
import { useVivo } from '../carga/vivo';
import css from './jalar.module.css';

/** How far (px, after damping) the list must be pulled before letting go reloads it. */
const UMBRAL = 72;

/**
 * A scrolling list with pull-to-refresh: pulling down from the very top past a threshold runs the
 * reload and shows a spinner until it finishes.
 */
export function Jalar({
  recargar,
  children,
}: {
  /** The reload; it reports its own failures (the list shows them), it never rejects. */
  recargar: () => Promise<void>;
  children: ReactNode;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const inicio = useRef<number | null>(null);
  const [tiron, setTiron] = useState(0);
  // The distance also lives in a ref: a quick flick can end before the last move was drawn.
  const distancia = useRef(0);
  const ocupado = useRef(false);
  const [cargando, setCargando] = useState(false);
  const vivo = useVivo();

  const _tirar = (d: number) => {
    distancia.current = d;
    setTiron(d);
  };

  const _soltar = async () => {
    const lejos = distancia.current >= UMBRAL;
    inicio.current = null;
    _tirar(0);
    if (!lejos || ocupado.current) return;
    ocupado.current = true;
    setCargando(true);
    try {
      await recargar();
    } finally {
      ocupado.current = false;
      if (vivo()) setCargando(false);
    }
  };

  return (
    <div
      ref={caja}
      className={css.scroll}
      onTouchStart={(e) => {
        inicio.current = (caja.current?.scrollTop ?? 0) <= 0 ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (inicio.current === null) return;
        const d = e.touches[0]!.clientY - inicio.current;
        _tirar(d > 0 ? Math.min(120, d * 0.5) : 0);
      }}
      onTouchEnd={() => void _soltar()}
      onTouchCancel={() => {
        inicio.current = null;
        _tirar(0);
      }}
    >
      {(tiron > 0 || cargando) && (
        <div
          className={css.jalar}
          style={{ height: cargando ? 56 : tiron }}
          role={cargando ? 'progressbar' : undefined}
          aria-label={cargando ? 'Actualizando' : undefined}
        >
          {/* While pulled the spin animation is off (not paused): an animation, even paused,
              overrides the inline rotation that follows the finger. */}
          <div
            className={`cargando chico ${cargando ? '' : css.quieto}`}
            style={{
              transform: cargando ? undefined : `rotate(${tiron * 4}deg)`,
              opacity: Math.min(1, tiron / UMBRAL + (cargando ? 1 : 0)),
            }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
