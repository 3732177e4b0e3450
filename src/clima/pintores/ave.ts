import { colores, dibujo, veladura } from '../../tema/paleta';
import type { Clima } from '../tipos';
import { _linea, disco, linea, mod, ovalo, type Lienzo, type Pintor, type Tam } from './comun';
import type { CapaMovil } from './fondo';

/** The design box of the bird scene, scaled uniformly to fit the space given. */
export const CAJA_AVE = { w: 450, h: 380 } as const;
/** Where the bird picture sits in the design box, stretched to 400 × 310. */
export const FOTO_AVE = { x: 10, y: 70, w: 400, h: 310 } as const;

export const PERIODO_AVE: Record<Clima, number> = { lluvia: 2000, frio: 2000, calor: 8000 };

/** Rain streaks behind the bird: x, phase. */
const RAYAS: readonly (readonly [number, number])[] = [
  [230, 0],
  [270, 0.35],
  [315, 0.7],
  [360, 0.15],
  [205, 0.5],
  [345, 0.85],
  [60, 0.25],
  [20, 0.6],
  [420, 0.45],
  [150, 0.9],
];
/** Drops resting on the bird: x, y, r. */
const GOTAS_AVE: readonly (readonly [number, number, number])[] = [
  [118, 62, 7],
  [175, 102, 6],
  [215, 36, 6],
  [292, 88, 6],
  [60, 150, 5],
];
/**
 * Left end of each small arc, x and y.
 */
const CHARCOS: readonly (readonly [number, number])[] = [
  [40, 300],
  [300, 290],
];
/** Scarf fringe: x, y, dx, dy. */
const FLECOS: readonly (readonly [number, number, number, number])[] = [
  [213, 236, 4, 20],
  [221, 240, 5, 19],
  [229, 244, 6, 18],
];
/** Leaves on the branch: x, y, c1x, c1y, ex, ey, c2x, c2y, colour. */
const HOJAS: readonly (readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
])[] = [
  [380, 296, 25, -40, 60, -38, -20, 30, dibujo.hojaClara],
  [30, 309, -30, 30, -62, 24, 22, -30, dibujo.hojaOscura],
  [110, 305, 10, 30, -8, 52, -16, -28, dibujo.hojaClara],
];

const PUNTADAS = [7, 6];
const SIN_GUIONES: number[] = [];

/**
 * The bird scene's two paintings (`_PintaAve`): `detras` is the one behind the picture, the other
 * goes over it. The canvas covers the design box; coordinates below are the picture's own.
 */
export function pintaAve(ctx: Lienzo, tam: Tam, v: number, clima: Clima, detras: boolean): void {
  // The scale comes from the width alone, so the canvas needs the box's 450:380 proportions. At a
  // width of 225, k is 0.5 and the picture's origin lands on (5, 35).
  const k = tam.w / CAJA_AVE.w;
  ctx.save();
  ctx.scale(k, k);
  ctx.translate(FOTO_AVE.x, FOTO_AVE.y);
  if (clima === 'lluvia') {
    if (detras) {
      // Order matters: the cloud hides the streaks that start beneath it, and the branch covers
      // those that cross it.
      _rayas(ctx, v);
      _nube(ctx);
      _rama(ctx);
    } else {
      _gotasAve(ctx);
      _gotaQueCae(ctx, v);
      _charcos(ctx);
    }
  } else if (clima === 'frio') {
    if (detras) _rama(ctx);
    else {
      _bufanda(ctx);
      _aliento(ctx, v);
    }
  } else if (detras) _sol(ctx, v);
  else _gafas(ctx);
  ctx.restore();
}

/** One side of the bird scene, in layers: what moves, what the compositor turns, what stands. */
export type LadoAve = { mueve: Pintor | null; capas: readonly CapaMovil[]; quieto: Pintor | null };

/**
 * The bird scene of a mood as layers: behind the picture what moves (under), then what the
 * compositor turns, then what stands; in front what stands, then what moves. The same picture
 * `pintaAve` paints, with only what changes on its way painted on every frame: the rain's
 * streaks and falling drop, the cool breath. The heat's sun only turns.
 */
export function escenaAve(clima: Clima): { detras: LadoAve; delante: LadoAve } {
  const pintor =
    (...partes: ((ctx: Lienzo, v: number) => void)[]): Pintor =>
    (ctx, tam, v) => {
      enLaFoto(ctx, tam, () => partes.forEach((p) => p(ctx, v)));
    };
  if (clima === 'lluvia') {
    return {
      detras: { mueve: null, capas: RAYAS_AVE, quieto: pintor(_nube, _rama) },
      delante: { mueve: null, capas: [GOTA_QUE_CAE], quieto: pintor(_gotasAve, _charcos) },
    };
  }
  if (clima === 'frio') {
    return {
      detras: { mueve: null, capas: [], quieto: pintor(_rama) },
      delante: { mueve: null, capas: [ALIENTO], quieto: pintor(_bufanda) },
    };
  }
  return {
    detras: { mueve: null, capas: [RAYOS_SOL], quieto: pintor(_discoSol) },
    delante: { mueve: null, capas: [], quieto: pintor(_gafas) },
  };
}

/** Draws in the picture's own coordinates on a canvas covering the design box. */
function enLaFoto(ctx: Lienzo, tam: Tam, pinta: () => void): void {
  const k = tam.w / CAJA_AVE.w;
  ctx.save();
  ctx.scale(k, k);
  ctx.translate(FOTO_AVE.x, FOTO_AVE.y);
  pinta();
  ctx.restore();
}

/**
 * A piece of the scene that travels in a straight line at an even pace while it fades, as a
 * layer the compositor moves: painted once, as it stands at t = 0, within `caja` (picture
 * coordinates: x0, y0, x1, y1); over one loop it goes `recorrido` (x, y) with opacity
 * `opacidad(t)`, given as many keyframes as make its curve indistinguishable.
 */
function viaje(o: {
  caja: readonly [number, number, number, number];
  pinta: (ctx: Lienzo) => void;
  recorrido: readonly [number, number];
  opacidad: (t: number) => number;
  vueltas: number;
  fase?: number;
  pasos?: number;
}): CapaMovil {
  const [x0, y0, x1, y1] = o.caja;
  const escala = (w: number) => w / CAJA_AVE.w;
  const pasos = o.pasos ?? 16;
  return {
    pinta: (ctx, { w }) => {
      const k = w / (x1 - x0);
      ctx.save();
      ctx.scale(k, k);
      ctx.translate(-x0, -y0);
      o.pinta(ctx);
      ctx.restore();
    },
    caja: (w) => {
      const k = escala(w);
      return {
        x: (FOTO_AVE.x + x0) * k,
        y: (FOTO_AVE.y + y0) * k,
        w: (x1 - x0) * k,
        h: (y1 - y0) * k,
      };
    },
    alto: null,
    cuadros: (w) => {
      const k = escala(w);
      return Array.from({ length: pasos + 1 }, (_, i) => {
        const t = i / pasos;
        return {
          offset: t,
          transform: `translate(${o.recorrido[0] * k * t}px, ${o.recorrido[1] * k * t}px)`,
          opacity: o.opacidad(t),
        };
      });
    },
    vueltas: o.vueltas,
    fase: () => o.fase ?? 0,
  };
}

/** The rain behind the bird: each streak falls twice a period, fading in and out. */
const RAYAS_AVE: readonly CapaMovil[] = RAYAS.map(([x, fase]) =>
  viaje({
    caja: [x + 45 - 6 - 2.5, -20 - 2.5, x + 45 + 2.5, -20 + 22 + 2.5],
    pinta: (ctx) => {
      _linea(ctx, colores.verdeAzulado, 5);
      linea(ctx, x + 45, -20, x + 45 - 6, 2);
    },
    recorrido: [-92, 340],
    opacidad: (t) => 0.55 * Math.sin(Math.PI * t),
    vueltas: 2,
    fase,
  }),
);

/** The drop that falls from the bird once a period, fading out. */
const GOTA_QUE_CAE: CapaMovil = viaje({
  caja: [350, 232, 366, 254],
  pinta: (ctx) => {
    ctx.fillStyle = dibujo.agua;
    _gota(ctx, 352, 246, 6);
    ctx.fill();
  },
  recorrido: [0, 50],
  opacidad: (t) => 1 - t,
  vueltas: 1,
  pasos: 1,
});

/** The cool breath: it drifts up and away once a period, fading in and out. */
const ALIENTO: CapaMovil = viaje({
  caja: [368, 58, 426, 100],
  pinta: (ctx) => _aliento(ctx, 0, 1),
  recorrido: [12, -8],
  opacidad: (t) => 0.9 * Math.sin(Math.PI * t),
  vueltas: 1,
});

/** The sun's centre (picture coordinates) and how far its rays reach, round ends included. */
const SOL = { x: 60, y: -20, radio: 70 + 9 / 2 } as const;

/**
 * The sun's eight rays turn an eighth of a turn per period: a layer the compositor turns around
 * the sun, in the scene's box scaled like the rest.
 */
const RAYOS_SOL: CapaMovil = {
  pinta: (ctx, { w }) => {
    const k = w / (2 * SOL.radio);
    ctx.save();
    ctx.scale(k, k);
    ctx.translate(SOL.radio, SOL.radio);
    _rayosSol(ctx, 0);
    ctx.restore();
  },
  caja: (w) => {
    const k = w / CAJA_AVE.w;
    return {
      x: (FOTO_AVE.x + SOL.x - SOL.radio) * k,
      y: (FOTO_AVE.y + SOL.y - SOL.radio) * k,
      w: 2 * SOL.radio * k,
      h: 2 * SOL.radio * k,
    };
  },
  alto: null,
  cuadros: () => [{ transform: 'rotate(0deg)' }, { transform: 'rotate(45deg)' }],
  vueltas: 1,
};

/** A drop 2r wide, pointed at the top, sitting on (x, y) (`_gota`). */
function _gota(ctx: Lienzo, x: number, y: number, r: number): void {
  // Only builds the path; the caller fills or strokes it. (x, y) is the left end of the drop's
  // widest line, not its centre: with x 118, y 62 and r 7 it spans 118 to 132 across and 55 to 69
  // down, since the curve rises only half way to its control point.
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.quadraticCurveTo(x + r, y - 2 * r, x + 2 * r, y);
  ctx.arc(x + r, y, r, 0, Math.PI, false);
  ctx.closePath();
}

function _rama(ctx: Lienzo): void {
  _linea(ctx, dibujo.rama, 13);
  ctx.beginPath();
  ctx.moveTo(-30, 318);
  ctx.bezierCurveTo(90, 300, 220, 312, 330, 300);
  ctx.bezierCurveTo(440, 288, 440, 290, 470, 296);
  ctx.stroke();
  // The highlight repeats the first curve 4 units higher, so the two must be changed together.
  _linea(ctx, dibujo.ramaClara, 3);
  ctx.beginPath();
  ctx.moveTo(-30, 314);
  ctx.bezierCurveTo(90, 296, 220, 308, 330, 296);
  ctx.stroke();
  for (let i = 0; i < HOJAS.length; i++) {
    // The first control point and the tip are offsets from the leaf's base, but the second control
    // point is an offset from the tip. The first leaf has its tip at (440, 258) and its second
    // control point at (420, 288).
    const [x, y, c1x, c1y, ex, ey, c2x, c2y, color] = HOJAS[i];
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + c1x, y + c1y, x + ex, y + ey);
    ctx.quadraticCurveTo(x + ex + c2x, y + ey + c2y, x, y);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }
}

function _rayas(ctx: Lienzo, v: number): void {
  _linea(ctx, colores.verdeAzulado, 5);
  for (let i = 0; i < RAYAS.length; i++) {
    const [x, fase] = RAYAS[i];
    // Two falls per period. The factor on v must stay whole, or the streaks would jump when v
    // returns to 0.
    const t = mod(2 * v + fase, 1);
    const x0 = x + 45 - 92 * t;
    const y0 = 340 * t - 20;
    // Opacity is zero at both ends of the fall, which hides the jump from y 320 back to -20.
    ctx.globalAlpha = 0.55 * Math.sin(Math.PI * t);
    // The streak's slant, -6 by 22, nearly matches its path, -92 by 340, so it slides along its
    // own length.
    linea(ctx, x0, y0, x0 - 6, y0 + 22);
  }
  ctx.globalAlpha = 1;
}

function _nube(ctx: Lienzo): void {
  ctx.fillStyle = dibujo.nube;
  ovalo(ctx, 300, -42, 140, 60);
  ovalo(ctx, 250, -30, 90, 48);
  ovalo(ctx, 355, -28, 90, 44);
}

function _sol(ctx: Lienzo, v: number): void {
  _discoSol(ctx);
  ctx.save();
  ctx.translate(SOL.x, SOL.y);
  _rayosSol(ctx, v);
  ctx.restore();
}

function _discoSol(ctx: Lienzo): void {
  ctx.fillStyle = dibujo.sol;
  disco(ctx, SOL.x, SOL.y, 44);
}

/** The eight rays around the sun's centre (the origin), turned by v. */
function _rayosSol(ctx: Lienzo, v: number): void {
  _linea(ctx, dibujo.sol, 9);
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI * i) / 4 + (Math.PI * v) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    linea(ctx, 52 * c, 52 * s, 70 * c, 70 * s);
  }
}

function _gotasAve(ctx: Lienzo): void {
  ctx.save();
  // Together with the scale this enlarges the drops about a point near (233, 167), which stays
  // put. The restore at the end keeps the falling drop and the arcs drawn next out of this
  // transform.
  ctx.translate(-14, -10);
  ctx.scale(1.06, 1.06);
  _linea(ctx, colores.blanco, 2.5);
  ctx.fillStyle = dibujo.gota;
  for (let i = 0; i < GOTAS_AVE.length; i++) {
    const [x, y, r] = GOTAS_AVE[i];
    _gota(ctx, x, y, r);
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

function _gotaQueCae(ctx: Lienzo, v: number): void {
  ctx.fillStyle = dibujo.agua;
  // Fully faded when v reaches 1, so the return to the top is not seen as a jump upwards.
  ctx.globalAlpha = 1 - v;
  _gota(ctx, 352, 246 + 50 * v, 6);
  ctx.fill();
  ctx.globalAlpha = 1;
}

function _charcos(ctx: Lienzo): void {
  _linea(ctx, dibujo.agua, 4);
  for (let i = 0; i < CHARCOS.length; i++) {
    const [x, y] = CHARCOS[i];
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + 6, y - 12, x + 12, y);
    ctx.stroke();
  }
}

function _bufanda(ctx: Lienzo): void {
  // The band around the neck.
  ctx.fillStyle = dibujo.bufanda;
  ctx.beginPath();
  ctx.moveTo(240, 150);
  ctx.quadraticCurveTo(276, 116, 318, 130);
  ctx.lineTo(324, 156);
  ctx.quadraticCurveTo(282, 142, 250, 178);
  ctx.closePath();
  ctx.fill();

  // Knitted stitching: 7-point dashes every 13 points, from each curve's start.
  ctx.strokeStyle = colores.blanco;
  ctx.lineWidth = 4;
  // Round ends would add 2 units to each end of a dash and shrink the 6-unit gaps to 2.
  ctx.lineCap = 'butt';
  ctx.setLineDash(PUNTADAS);
  ctx.lineDashOffset = 0;
  ctx.beginPath();
  ctx.moveTo(246, 156);
  ctx.quadraticCurveTo(280, 128, 320, 138);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(252, 166);
  ctx.quadraticCurveTo(284, 140, 322, 150);
  ctx.stroke();
  // Dashes must be cleared here because `_linea` leaves them alone, and the fringe would come out
  // broken.
  ctx.setLineDash(SIN_GUIONES);

  // The hanging end and its fringe.
  ctx.fillStyle = dibujo.puntaBufanda;
  ctx.beginPath();
  ctx.moveTo(250, 170);
  ctx.quadraticCurveTo(240, 206, 210, 232);
  ctx.lineTo(230, 244);
  ctx.quadraticCurveTo(256, 212, 266, 174);
  ctx.closePath();
  ctx.fill();
  _linea(ctx, dibujo.bufanda, 4);
  for (let i = 0; i < FLECOS.length; i++) {
    const [x, y, dx, dy] = FLECOS[i];
    linea(ctx, x, y, x + dx, y + dy);
  }
}

/** The breath at v; `alfa` replaces its opacity (its layer fades as a whole). */
function _aliento(ctx: Lienzo, v: number, alfa = 0.9 * Math.sin(Math.PI * v)): void {
  _linea(ctx, colores.blanco, 5);
  ctx.globalAlpha = alfa;
  ctx.save();
  ctx.translate(12 * v, -8 * v);
  ctx.beginPath();
  ctx.moveTo(372, 92);
  ctx.quadraticCurveTo(386, 84, 398, 92);
  ctx.quadraticCurveTo(410, 100, 422, 92);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(380, 70);
  ctx.quadraticCurveTo(392, 63, 402, 70);
  ctx.stroke();
  ctx.restore();
  ctx.globalAlpha = 1;
}

function _gafas(ctx: Lienzo): void {
  ctx.fillStyle = colores.tinta;
  ctx.beginPath();
  ctx.moveTo(289, 111);
  ctx.lineTo(325, 111);
  ctx.quadraticCurveTo(329, 111, 328, 116);
  ctx.quadraticCurveTo(325, 130, 310, 130);
  ctx.quadraticCurveTo(296, 130, 290, 118);
  ctx.quadraticCurveTo(288, 111, 289, 111);
  ctx.closePath();
  ctx.fill();
  _linea(ctx, colores.tinta, 4);
  linea(ctx, 289, 113, 263, 107);
  _linea(ctx, veladura(colores.blanco, 0.8), 3);
  linea(ctx, 300, 116, 310, 116);
}
