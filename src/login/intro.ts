// The intro of the first login screen: where the video and the logo sit, how the exit value
// `_salida` (0 → 1 over 1500 ms) moves them, and which step follows each event. Pure: the screen
// draws these values and carries out the effects.

export const DURACION_SALIDA = 1500;
/** Without a video the form still rises, from this point of the exit (600 ms). */
export const DESDE_SIN_VIDEO = 0.6;
/** Skipping stops this long before the end, on a frame that still shows the logo. */
export const ANTES_DEL_FINAL = 0.04;
/** A clip still not playable after this long counts as failed: the form is not kept waiting. */
export const ESPERA_VIDEO = 5000;

export interface Caja {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Geometria {
  /** The logo picture's box, which the video docks into. */
  logo: Caja;
  /** The 720 × 1280 video scaled to fit the screen, centred. */
  lleno: Caja;
  /** The video scaled so that its region y 200…1000 covers the logo box. */
  acoplado: Caja;
}

/** W × H is the available area, T the top system inset. */
export function geometria(W: number, H: number, T: number): Geometria {
  const a = Math.min(0.5 * W, 230);
  const logo = { left: (W - a) / 2, top: T + 4, width: a, height: (a * 800) / 720 };
  const k = Math.min(W / 720, H / 1280);
  const lleno = {
    left: (W - 720 * k) / 2,
    top: (H - 1280 * k) / 2,
    width: 720 * k,
    height: 1280 * k,
  };
  const s = a / 720;
  const acoplado = { left: logo.left, top: logo.top - 200 * s, width: 720 * s, height: 1280 * s };
  return { logo, lleno, acoplado };
}

export const entraSale = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
export const frena = (t: number) => 1 - (1 - t) ** 3;
const acotar = (x: number) => Math.min(Math.max(x, 0), 1);

/** The video's box at exit value v: each edge moves from full to docked. */
export function cajaVideo(v: number, g: Geometria): Caja {
  const p = entraSale(Math.min(v / 0.62, 1));
  const mezcla = (a: number, b: number) => a + (b - a) * p;
  return {
    left: mezcla(g.lleno.left, g.acoplado.left),
    top: mezcla(g.lleno.top, g.acoplado.top),
    width: mezcla(g.lleno.width, g.acoplado.width),
    height: mezcla(g.lleno.height, g.acoplado.height),
  };
}

const FUNDIDO_DESDE = 0.58;
const FUNDIDO_TRAMO = 0.16;

/** Cross-fade from the video (1 − c) to the logo picture (c). */
export function fundido(v: number): number {
  return acotar((v - FUNDIDO_DESDE) / FUNDIDO_TRAMO);
}

/** Where in the exit form block n starts to rise. */
const inicioBloque = (n: number) => Math.min(0.62 + 0.06 * n, 0.9);

/** Entrance of form block n: opacity and downward offset in px. */
export function bloque(v: number, n: number): { opacidad: number; bajada: number } {
  const s = inicioBloque(n);
  const e = frena(acotar((v - s) / (1 - s)));
  return { opacidad: e, bajada: 22 * (1 - e) };
}

/**
 * The entrance without a video (the exit from `DESDE_SIN_VIDEO` on) as a timeline a style sheet
 * plays from the first paint: when block n starts rising and for how long (ms, on the curve
 * `frena`), and the logo's fade, linear from its opacity at that point of the exit.
 */
export function tramoBloque(n: number): { retraso: number; duracion: number } {
  const s = inicioBloque(n);
  return {
    retraso: Math.max(0, s - DESDE_SIN_VIDEO) * DURACION_SALIDA,
    duracion: (1 - Math.max(s, DESDE_SIN_VIDEO)) * DURACION_SALIDA,
  };
}

export const FUNDIDO_SIN_VIDEO = {
  desde: fundido(DESDE_SIN_VIDEO),
  duracion: (FUNDIDO_DESDE + FUNDIDO_TRAMO - DESDE_SIN_VIDEO) * DURACION_SALIDA,
};

/** The style of what fades in with the logo (the `entraFundido` animation reads `--desde`). */
export const entradaFundido = {
  animationDuration: `${FUNDIDO_SIN_VIDEO.duracion}ms`,
  '--desde': String(FUNDIDO_SIN_VIDEO.desde),
} as Record<string, string>;

// ---- the steps ----

/** sin: no player; cargando: created, initialising; listo: initialised; fallido: gave up. */
export type Video = 'sin' | 'cargando' | 'listo' | 'fallido';

export interface EstadoIntro {
  video: Video;
  /** The video reached its end or was skipped: the welcome buttons may show. */
  terminada: boolean;
  /** quieta: `_salida` at 0 and not moving; corriendo: animating to 1; completa: at 1 for good. */
  salida: 'quieta' | 'corriendo' | 'completa';
}

export type Efecto =
  | { tipo: 'correr'; desde: number | null } // null: from the current value
  | { tipo: 'reproducir' } // volume 0, play
  | { tipo: 'alFinal' } // pause and seek just before the end
  | { tipo: 'alInicio' }; // seek to the start and play

export type EventoIntro =
  'videoListo' | 'videoFallo' | 'videoFin' | 'saltar' | 'comenzar' | 'otraVez' | 'completa';

export interface Paso {
  estado: EstadoIntro;
  efectos: Efecto[];
}

/** First display; `introPendiente` says whether this screen plays the intro. */
export function empezarIntro(menosMovimiento: boolean, introPendiente: boolean): Paso {
  if (menosMovimiento) {
    return { estado: { video: 'sin', terminada: false, salida: 'completa' }, efectos: [] };
  }
  if (introPendiente) {
    return { estado: { video: 'cargando', terminada: false, salida: 'quieta' }, efectos: [] };
  }
  return sinVideo({ video: 'sin', terminada: false, salida: 'quieta' });
}

function sinVideo(estado: EstadoIntro): Paso {
  if (estado.salida !== 'quieta') return { estado, efectos: [] };
  return {
    estado: { ...estado, salida: 'corriendo' },
    efectos: [{ tipo: 'correr', desde: DESDE_SIN_VIDEO }],
  };
}

export function pasoIntro(estado: EstadoIntro, evento: EventoIntro): Paso {
  const igual: Paso = { estado, efectos: [] };
  switch (evento) {
    case 'videoListo':
      if (estado.video !== 'cargando') return igual;
      // A skip while the video was still loading already started the form's entrance: a paused
      // first frame would only glide over it, so the late video is let go.
      if (estado.salida !== 'quieta')
        return { estado: { ...estado, video: 'fallido' }, efectos: [] };
      return { estado: { ...estado, video: 'listo' }, efectos: [{ tipo: 'reproducir' }] };
    case 'videoFallo':
      if (estado.video === 'sin') return igual;
      return sinVideo({ ...estado, video: 'fallido' });
    case 'videoFin':
      return estado.terminada ? igual : { estado: { ...estado, terminada: true }, efectos: [] };
    case 'saltar':
      if (estado.salida !== 'quieta' || estado.terminada) return igual;
      if (estado.video === 'listo') {
        return { estado: { ...estado, terminada: true }, efectos: [{ tipo: 'alFinal' }] };
      }
      return sinVideo(estado);
    case 'comenzar':
      if (estado.salida !== 'quieta') return igual;
      return {
        estado: { ...estado, salida: 'corriendo' },
        efectos: [{ tipo: 'correr', desde: null }],
      };
    case 'otraVez':
      if (estado.salida !== 'quieta' || estado.video !== 'listo') return igual;
      return { estado: { ...estado, terminada: false }, efectos: [{ tipo: 'alInicio' }] };
    case 'completa':
      return { estado: { ...estado, salida: 'completa' }, efectos: [] };
  }
}

/**
 * What the screen shows. `_salida` moves only while running, so "quieta" is "v is still 0".
 */
export function capas(estado: EstadoIntro) {
  const quieta = estado.salida === 'quieta';
  const completa = estado.salida === 'completa';
  return {
    /** The video is drawn while initialised and the exit has not completed. */
    video: estado.video === 'listo' && !completa,
    /** The transparent "Saltar introducción" layer. */
    saltar: quieta && !estado.terminada,
    /** Welcome buttons are in the tree until the exit completes… */
    bienvenida: !completa,
    /** …and visible (and touchable) only before the exit moves, once the intro finished. */
    bienvenidaVisible: quieta && estado.terminada,
    /** The form takes touches only after the exit. */
    formularioActivo: completa,
  };
}
