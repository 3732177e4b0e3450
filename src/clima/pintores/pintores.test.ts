import { describe, expect, it } from 'vitest';
import { grabadora, type Trazo } from './grabadora';
import {
  NUBES,
  _gotas,
  _papel,
  _vidrio,
  crearFondo,
  crearPapel,
  mulberry32,
  pintaAve,
  pintaConfeti,
  pintaFondo,
  pintaOndas,
  pintaVapor,
} from '.';
import type { Clima } from '../tipos';

const TELEFONO = { w: 390, h: 844, px: 1 };
const CAJA = { w: 450, h: 380, px: 1 };

function pintar(f: (ctx: CanvasRenderingContext2D) => void): Trazo[] {
  const { ctx, trazos } = grabadora();
  f(ctx);
  return trazos;
}

const ops = (trazos: Trazo[], op: string) => trazos.filter((t) => t.op === op);

describe('fixed layouts', () => {
  it('two generations give the same streaks, droplets and confetti', () => {
    expect(crearFondo()).toEqual(crearFondo());
    expect(crearPapel()).toEqual(crearPapel());
    expect(crearFondo(8)).not.toEqual(crearFondo());
  });

  it('are made once per process and shared', () => {
    expect(_gotas()).toBe(_gotas());
    expect(_vidrio()).toBe(_vidrio());
    expect(_papel()).toBe(_papel());
  });

  it('draw the droplets from the same generator after the 90 streaks', () => {
    const azar = mulberry32(7);
    for (let i = 0; i < 90 * 5; i++) azar();
    expect(_vidrio()[0].x).toBe(azar());
  });

  it.each([
    ['streak x', () => _gotas().map((g) => g.x), 0, 1],
    ['streak length', () => _gotas().map((g) => g.largo), 10, 26],
    ['streak opacity', () => _gotas().map((g) => g.opacidad), 0.18, 0.43],
    ['droplet radius', () => _vidrio().map((d) => d.radio), 2.5, 6.5],
    ['confetti speed', () => _papel().map((p) => p.velocidad), 0.7, 1.3],
    ['confetti phase', () => _papel().map((p) => p.fase), 0, 6],
  ])('keep %s within its range', (_, valores, min, max) => {
    for (const x of valores()) {
      expect(x).toBeGreaterThanOrEqual(min);
      expect(x).toBeLessThan(max);
    }
  });

  it('use every speed and colour choice', () => {
    expect(_gotas()).toHaveLength(90);
    expect(_vidrio()).toHaveLength(18);
    expect(_papel()).toHaveLength(36);
    expect(new Set(_gotas().map((g) => g.velocidad))).toEqual(new Set([1, 2]));
    expect(new Set(_papel().map((p) => p.color))).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('confetti', () => {
  it.each([0, 1])('draws nothing at rest (v = %s)', (v) => {
    expect(pintar((ctx) => pintaConfeti(ctx, TELEFONO, v))).toEqual([]);
  });

  it('draws every piece while falling, fading as v²', () => {
    const trazos = pintar((ctx) => pintaConfeti(ctx, TELEFONO, 0.5));
    expect(ops(trazos, 'fillRect')).toHaveLength(36);
    expect(ops(trazos, 'fillRect')[0].args).toEqual([-4, -2.5, 8, 5]);
    expect(ops(trazos, '=globalAlpha')[0].args[0]).toBeCloseTo(0.75);
  });
});

/** Centre x of each cloud as painted (the painter casts clouds from far to the left). */
function nubes(w: number, v: number): number[] {
  const trazos = pintar((ctx) => pintaFondo(ctx, { w, h: 844, px: 1 }, v, 'frio'));
  return ops(trazos, 'ellipse').map((t) => (t.args[0] as number) + 10_000);
}

describe('cool background', () => {
  it('follows the drift formula while a cloud is in sight', () => {
    // Row (60, 70, 90, 26, 1) on a 390-wide screen at v = 0.1: 60/370·390 + 0.1·750 = 138.24…
    expect(nubes(390, 0.1)[0]).toBeCloseTo((60 / 370) * 390 + 0.1 * (390 + 360), 6);
  });

  it('ends its period exactly where it started', () => {
    const a = nubes(390, 0);
    const b = nubes(390, 1);
    a.forEach((x, i) => expect(b[i]).toBeCloseTo(x, 6));
  });

  it.each([
    ['a phone', 390],
    ['a wide screen', 1200],
  ])('on %s, a cloud only jumps while it is out of sight on both sides', (_, w) => {
    const pasos = 6000;
    let antes = nubes(w, 0);
    for (let k = 1; k <= pasos; k++) {
      const ahora = nubes(w, k / pasos);
      ahora.forEach((x, i) => {
        const a = NUBES[i][2];
        const salto = Math.abs(x - antes[i]);
        if (salto > 5) {
          // Left the right edge and re-entered beyond the left one, blur (3 sigma) included.
          expect(antes[i] - a - 27).toBeGreaterThanOrEqual(w);
          expect(x + a + 27).toBeLessThanOrEqual(0);
        } else expect(x).toBeGreaterThanOrEqual(antes[i]);
      });
      antes = ahora;
    }
  });

  it('blurs the clouds with sigma 9 at any pixel ratio', () => {
    const trazos = pintar((ctx) => pintaFondo(ctx, { w: 390, h: 844, px: 3 }, 0.3, 'frio'));
    expect(ops(trazos, '=shadowBlur')[0].args).toEqual([54]);
    expect(ops(trazos, '=shadowOffsetX')[0].args).toEqual([30_000]);
  });
});

describe('rain background', () => {
  it('draws 90 streaks under 18 droplets with their highlights', () => {
    const trazos = pintar((ctx) => pintaFondo(ctx, TELEFONO, 0.25, 'lluvia'));
    expect(ops(trazos, 'lineTo')).toHaveLength(90);
    expect(ops(trazos, 'arc')).toHaveLength(36);
    const ultimaRaya = trazos.findLastIndex((t) => t.op === 'lineTo');
    expect(trazos.findIndex((t) => t.op === 'arc')).toBeGreaterThan(ultimaRaya);
  });

  it('loops without a seam: v = 0 and v = 1 draw the same', () => {
    expect(pintar((ctx) => pintaFondo(ctx, TELEFONO, 1, 'lluvia'))).toEqual(
      pintar((ctx) => pintaFondo(ctx, TELEFONO, 0, 'lluvia')),
    );
  });
});

describe('heat background', () => {
  it('turns its nine rays one spacing per period, so the loop has no seam', () => {
    const rayos = (v: number) =>
      ops(
        pintar((ctx) => pintaFondo(ctx, TELEFONO, v, 'calor')),
        'rotate',
      )[0].args[0] as number;
    expect(rayos(1) - rayos(0)).toBeCloseTo((2 * Math.PI) / 9);
    expect(
      ops(
        pintar((ctx) => pintaFondo(ctx, TELEFONO, 0, 'calor')),
        'lineTo',
      ),
    ).toHaveLength(9);
  });
});

const RAMA = (t: Trazo) => t.op === '=lineWidth' && t.args[0] === 13;

describe('bird scene', () => {
  it.each<[string, Clima, boolean]>([
    ['rain', 'lluvia', true],
    ['cool', 'frio', true],
    ['heat', 'calor', false],
  ])('%s scene: branch drawn = %s', (_, clima, conRama) => {
    const trazos = [
      ...pintar((ctx) => pintaAve(ctx, CAJA, 0.3, clima, true)),
      ...pintar((ctx) => pintaAve(ctx, CAJA, 0.3, clima, false)),
    ];
    expect(trazos.some(RAMA)).toBe(conRama);
  });

  it('scales the design box to the canvas and starts at the picture corner', () => {
    const trazos = pintar((ctx) => pintaAve(ctx, { w: 225, h: 190, px: 2 }, 0, 'calor', false));
    expect(trazos.slice(0, 3)).toEqual([
      { op: 'save', args: [] },
      { op: 'scale', args: [0.5, 0.5] },
      { op: 'translate', args: [10, 70] },
    ]);
  });

  it('drops the falling drop half-way at half opacity when v = 0.5', () => {
    const trazos = pintar((ctx) => pintaAve(ctx, CAJA, 0.5, 'lluvia', false));
    const i = trazos.findIndex((t) => t.op === 'moveTo' && t.args[0] === 352);
    expect(trazos[i].args).toEqual([352, 271]);
    expect(trazos.slice(0, i).findLast((t) => t.op === '=globalAlpha')?.args).toEqual([0.5]);
  });

  it('fades the breath in and out once per period', () => {
    const alfa = (v: number) =>
      ops(
        pintar((ctx) => pintaAve(ctx, CAJA, v, 'frio', false)),
        '=globalAlpha',
      )[0].args[0] as number;
    expect(alfa(0)).toBe(0);
    expect(alfa(0.5)).toBeCloseTo(0.9);
  });
});

describe('badge rings and steam', () => {
  it('grows the rings out of the disc edge and fades them', () => {
    const arcos = ops(
      pintar((ctx) => pintaOndas(ctx, { w: 100, h: 100, px: 1 }, 0)),
      'arc',
    );
    expect(arcos.map((a) => a.args.slice(0, 3))).toEqual([
      [50, 50, 26],
      [50, 50, 36],
    ]);
  });

  it('lets each wisp rise from the bottom of the strip to the top', () => {
    const inicio = (v: number) =>
      ops(
        pintar((ctx) => pintaVapor(ctx, { w: 100, h: 24, px: 1 }, v)),
        'moveTo',
      ).map((t) => t.args);
    expect(inicio(0)[0]).toEqual([40, 32]);
    expect(inicio(0.5)[0]).toEqual([40, 20]);
  });
});
