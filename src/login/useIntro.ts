import { useEffect, useRef, useState, type RefObject } from 'react';
import { menosMovimiento, useMenosMovimiento } from '../plataforma/movimiento';
import { useHidratando } from '../tema/hidratacion';
import { introPendiente } from './entrar';
import {
  ANTES_DEL_FINAL,
  DURACION_SALIDA,
  ESPERA_VIDEO,
  empezarIntro,
  pasoIntro,
  type Efecto,
  type EstadoIntro,
  type EventoIntro,
} from './intro';

// The driver of the login intro: it keeps the state of the pure model in intro.ts, runs the
// effects each step asks for on the video element and runs the exit `_salida` (v from 0 to 1)
// frame by frame. The login screen only draws what it hands out.

export interface Intro {
  intro: EstadoIntro;
  /** Progress of the exit, 0 (video) to 1 (form). */
  v: number;
  /** The intro clip's element, given to the `<video>`. */
  video: RefObject<HTMLVideoElement | null>;
  despachar: (evento: EventoIntro) => void;
}

/** The intro's effects, kept outside React so that each one sees the latest state. */
class MotorIntro {
  estado: EstadoIntro;
  v: number;
  #cuadro = 0;
  readonly #inicio: ReturnType<typeof empezarIntro>;
  readonly video: RefObject<HTMLVideoElement | null>;
  readonly #alCambiarEstado: (e: EstadoIntro) => void;
  readonly #alCambiarV: (v: number) => void;
  readonly #vivo: () => boolean;

  constructor(
    inicio: ReturnType<typeof empezarIntro>,
    video: RefObject<HTMLVideoElement | null>,
    alCambiarEstado: (e: EstadoIntro) => void,
    alCambiarV: (v: number) => void,
    vivo: () => boolean,
  ) {
    this.#inicio = inicio;
    this.video = video;
    this.#alCambiarEstado = alCambiarEstado;
    this.#alCambiarV = alCambiarV;
    this.#vivo = vivo;
    this.estado = inicio.estado;
    this.v = inicio.estado.salida === 'completa' ? 1 : 0;
  }

  /** First display: only the first login screen of the process plays the intro. */
  arrancar(): () => void {
    if (this.#inicio.estado.video === 'cargando') introPendiente.valor = false;
    this.#hacer(this.#inicio.efectos);
    return () => cancelAnimationFrame(this.#cuadro);
  }

  despachar = (evento: EventoIntro): void => {
    const paso = pasoIntro(this.estado, evento);
    this.estado = paso.estado;
    this.#alCambiarEstado(paso.estado);
    this.#hacer(paso.efectos);
  };

  /** Reduced motion switched on mid-intro: drop the video and show the form at once. */
  reducir(): void {
    if (this.estado.salida === 'completa') return;
    cancelAnimationFrame(this.#cuadro);
    this.video.current?.pause();
    this.#ponerV(1);
    this.despachar('completa');
  }

  #ponerV(nuevo: number): void {
    this.v = nuevo;
    this.#alCambiarV(nuevo);
  }

  // `_salida` forward from `desde` to 1, at the pace of the full 1500 ms.
  #correr(desde: number): void {
    cancelAnimationFrame(this.#cuadro);
    if (menosMovimiento()) {
      this.#ponerV(1);
      this.despachar('completa');
      return;
    }
    this.#ponerV(desde);
    let t0: number | null = null;
    const paso = (t: number) => {
      t0 ??= t;
      const nuevo = Math.min(1, desde + (t - t0) / DURACION_SALIDA);
      this.#ponerV(nuevo);
      if (nuevo < 1) this.#cuadro = requestAnimationFrame(paso);
      else this.despachar('completa');
    };
    this.#cuadro = requestAnimationFrame(paso);
  }

  #hacer(efectos: Efecto[]): void {
    const vid = this.video.current;
    for (const e of efectos) {
      if (e.tipo === 'correr') this.#correr(e.desde ?? this.v);
      else if (!vid) continue;
      else if (e.tipo === 'reproducir') {
        vid.muted = true;
        vid.volume = 0;
        // A refused playback (a browser without autoplay) counts as a video that failed.
        void Promise.resolve(vid.play()).catch(() => {
          if (this.#vivo()) this.despachar('videoFallo');
        });
      } else if (e.tipo === 'alFinal') {
        vid.pause();
        if (Number.isFinite(vid.duration)) {
          vid.currentTime = Math.max(0, vid.duration - ANTES_DEL_FINAL);
        }
      } else if (e.tipo === 'alInicio') {
        vid.currentTime = 0;
        void Promise.resolve(vid.play()).catch(() => {});
      }
    }
  }
}

/** Runs the intro of the login screen; `vivo` tells whether the screen is still shown. */
export function useIntro(vivo: () => boolean): Intro {
  const menos = useMenosMovimiento();
  // Taking over the page's drawing, the screen begins as drawn, with motion; a reduced-motion
  // setting then completes the entrance at once (the effect below).
  const hidratando = useHidratando();
  const video = useRef<HTMLVideoElement>(null);
  const [inicio] = useState(() =>
    empezarIntro(!hidratando && menosMovimiento(), introPendiente.valor),
  );
  const [intro, setIntro] = useState<EstadoIntro>(inicio.estado);
  const [v, setV] = useState(inicio.estado.salida === 'completa' ? 1 : 0);
  const [motor] = useState(() => new MotorIntro(inicio, video, setIntro, setV, vivo));

  useEffect(() => motor.arrancar(), [motor]);

  // A clip that never becomes playable (a stalled download) counts as failed.
  useEffect(() => {
    if (intro.video !== 'cargando') return;
    const espera = setTimeout(() => motor.despachar('videoFallo'), ESPERA_VIDEO);
    return () => clearTimeout(espera);
  }, [intro.video, motor]);

  useEffect(() => {
    if (menos) motor.reducir();
  }, [menos, motor]);

  return { intro, v, video, despachar: motor.despachar };
}
