/**
 * Fixed layouts of the paintings: the rain streaks and glass droplets of the background and the
 * confetti pieces. They come from seeded pseudo-random numbers so every launch draws the same
 * picture, and they are made on first use and kept for the life of the process.
 *
 * The generator is mulberry32 (Tommy Ettinger's 32-bit mixer): tiny, fast, well distributed for
 * decoration, and fully determined by its seed. Each call gives a uniform number in [0, 1).
 */

export type Azar = () => number;

export function mulberry32(semilla: number): Azar {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const SEMILLA = 7;

export type Gota = { x: number; y: number; largo: number; opacidad: number; velocidad: 1 | 2 };
export type Vidrio = { x: number; y: number; radio: number };
export type Papel = { x: number; velocidad: number; fase: number; color: 0 | 1 | 2 | 3 };

/** The background's tables, both from one generator (`_azar`): the streaks first, then the droplets. */
export function crearFondo(semilla = SEMILLA): { gotas: Gota[]; vidrio: Vidrio[] } {
  const _azar = mulberry32(semilla);
  const gotas: Gota[] = [];
  for (let i = 0; i < 90; i++) {
    const x = _azar();
    const y = _azar();
    const largo = 10 + 16 * _azar();
    const opacidad = 0.18 + 0.25 * _azar();
    const velocidad = _azar() < 0.5 ? 1 : 2;
    gotas.push({ x, y, largo, opacidad, velocidad });
  }
  const vidrio: Vidrio[] = [];
  for (let i = 0; i < 18; i++) {
    const x = _azar();
    const y = _azar();
    const radio = 2.5 + 4 * _azar();
    vidrio.push({ x, y, radio });
  }
  return { gotas, vidrio };
}

/** The confetti table, from its own generator (`_r`). */
export function crearPapel(semilla = SEMILLA): Papel[] {
  const _r = mulberry32(semilla);
  const papel: Papel[] = [];
  for (let i = 0; i < 36; i++) {
    const x = _r();
    const velocidad = 0.7 + 0.6 * _r();
    const fase = 6 * _r();
    const color = Math.min(3, Math.floor(4 * _r())) as Papel['color'];
    papel.push({ x, velocidad, fase, color });
  }
  return papel;
}

let _fondo: { gotas: readonly Gota[]; vidrio: readonly Vidrio[] } | null = null;
let _papelHecho: readonly Papel[] | null = null;

export function _gotas(): readonly Gota[] {
  _fondo ??= crearFondo();
  return _fondo.gotas;
}

export function _vidrio(): readonly Vidrio[] {
  _fondo ??= crearFondo();
  return _fondo.vidrio;
}

export function _papel(): readonly Papel[] {
  _papelHecho ??= crearPapel();
  return _papelHecho;
}
