import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { nav } from '../navegacion/navegacion';
import { menosMovimiento } from '../plataforma/movimiento';
import { marca } from '../tema/tema';
import { Mueve, Pintura, useCuadro } from './Mueve';
import { pintaConfeti } from './pintores';
import { colores } from '../tema/paleta';
import { FotoAve } from '../tema/formato';
import css from './clima.module.css';

const DURACION = 2400;
const CIERRE_SOLO_MS = 5000;

type Celebracion = { titulo: string; mensaje: string; boton?: string };

/**
 * Shows the celebration after a delivery (confetti, the bird, a title and a message) and resolves
 * once it has closed: by its button, a tap anywhere, or by itself after 5 seconds.
 */
export async function celebrar({ titulo, mensaje, boton = 'Listo' }: Celebracion): Promise<void> {
  const reducido = menosMovimiento();
  await nav.dialogo<void>(
    (cerrar) => (
      <_Celebracion
        titulo={titulo}
        mensaje={mensaje}
        boton={boton}
        reducido={reducido}
        cerrar={() => cerrar()}
      />
    ),
    { titulo },
  );
}

type Props = {
  titulo: string;
  mensaje: string;
  boton: string;
  reducido: boolean;
  cerrar: () => void;
};

/**
 * The celebration itself. It closes its own dialog, once: the button, a tap and the timer may
 * all ask, but only the first is passed on, so a late timer never closes whatever lies beneath.
 */
export const _Celebracion = function Celebracion({
  titulo,
  mensaje,
  boton,
  reducido,
  cerrar,
}: Props) {
  const cerrado = useRef(false);
  const salir = useCallback(() => {
    if (cerrado.current) return;
    cerrado.current = true;
    cerrar();
  }, [cerrar]);

  useEffect(() => {
    const reloj = setTimeout(salir, CIERRE_SOLO_MS);
    return () => clearTimeout(reloj);
  }, [salir]);

  return (
    <div className={css.celebracion} data-quieta={reducido || undefined} onClick={salir}>
      <Mueve periodo={DURACION} una alReducir="fin" reducido={reducido} className={css.escena}>
        <Pintura pinta={pintaConfeti} />
        <div className={css.columna}>
          <_Crece>
            <FotoAve className={css.aveCelebra} ancho="220px" />
          </_Crece>
          <_Asoma desde={0.15} hasta={0.45}>
            <p className={css.titulo} style={marca(46, colores.naranja)}>
              {titulo}
            </p>
          </_Asoma>
          <_Asoma desde={0.25} hasta={0.55}>
            <p className={css.mensaje}>{mensaje}</p>
          </_Asoma>
          <_Asoma desde={0.35} hasta={0.65}>
            <button type="button" className={css.boton} onClick={salir}>
              {boton}
            </button>
          </_Asoma>
        </div>
      </Mueve>
    </div>
  );
};

/** Part of v between `desde` and `hasta`, from 0 to 1. */
export function tramo(v: number, desde: number, hasta: number): number {
  return Math.min(1, Math.max(0, (v - desde) / (hasta - desde)));
}

export function salidaCubica(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Overshoots and settles like a spring (period 0.4). */
export function elastica(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

const _Crece = function Crece({ children }: { children: ReactNode }) {
  const caja = useRef<HTMLDivElement>(null);
  useCuadro((v) => {
    const el = caja.current;
    if (el) el.style.transform = `scale(${elastica(tramo(v, 0, 0.5))})`;
  });
  return (
    <div ref={caja} className={css.crece}>
      {children}
    </div>
  );
};

const _Asoma = function Asoma({
  desde,
  hasta,
  children,
}: {
  desde: number;
  hasta: number;
  children: ReactNode;
}) {
  const caja = useRef<HTMLDivElement>(null);
  useCuadro((v) => {
    const el = caja.current;
    if (el) el.style.opacity = String(salidaCubica(tramo(v, desde, hasta)));
  });
  return <div ref={caja}>{children}</div>;
};
