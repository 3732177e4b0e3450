/*
 * Runs each painter against a recording canvas context and checks the list of operations it
 * leaves, rather than any pixels. A recorded step has an `op` and its `args`; a property
 * assignment appears under its name with `=` in front, such as `=globalAlpha`. Cloud tests also
 * pass in a layer factory, so what is painted on off-screen layers is recorded apart from what
 * reaches the main canvas. Layout tests read the shared streak, droplet and confetti lists
 * directly, since the painters' positions come from them.
 */
import { describe, expect, it } from 'vitest';
import { grabadora, type Trazo } from './grabadora';
import {
  NUBES,
  _gotas,
  _papel,
  _vidrio,
  crearFondo,
  crearPapel,
  fondo,
  MARGEN_NUBE,
  mulberry32,
  pintaAve,
  pintaConfeti,
  pintaOndas,
  pintaVapor,
  type HacerCapa,
  type Pintor,
} from '.';
import type { Clima } from '../tipos';

const TELEFONO = { w: 390, h: 844, px: 1 };
/**
 * The bird scene paints at scale 1 in this box: a 225 by 190 canvas gives scale 0.5, so the design
 * box is 450 by 380.
 */
const CAJA = { w: 450, h: 380, px: 1 };

/**
 * Each call gets a new recorder, so a trace holds the operations of that one painting only.
 */
function pintar(f: (ctx: CanvasRenderingContext2D) => void): Trazo[] {
  const { ctx, trazos } = grabadora();
  f(ctx);
  return trazos;
}

/**
 * Filtering keeps the painting order, so index 0 is the first such operation and index i can be
 * matched with row i of a layout.
 */
const ops = (trazos: Trazo[], op: string) => trazos.filter((t) => t.op === op);

describe('fixed layouts', () => {
  it('two generations give the same streaks, droplets and confetti', () => {
    // `toEqual` compares two separately built layouts by value; the next test uses `toBe` because
    // there the very same array must come back.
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
    // A streak takes five draws, so 90 · 5 = 450 values are used up before the first droplet,
    // whose x is the next one. Adding, removing or reordering draws in the streaks would move
    // every droplet.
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
    // The lower bound is included and the upper one excluded: a streak length may be exactly 10
    // but never 26.
    for (const x of valores()) {
      expect(x).toBeGreaterThanOrEqual(min);
      expect(x).toBeLessThan(max);
    }
  });

  it('use every speed and colour choice', () => {
    expect(_gotas()).toHaveLength(90);
    expect(_vidrio()).toHaveLength(18);
    expect(_papel()).toHaveLength(36);
    // Comparing sets checks both directions: each listed choice occurs at least once and no other
    // value does.
    expect(new Set(_gotas().map((g) => g.velocidad))).toEqual(new Set([1, 2]));
    expect(new Set(_papel().map((p) => p.color))).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('confetti', () => {
  it.each([0, 1])('draws nothing at rest (v = %s)', (v) => {
    // The trace must be completely empty, so not even a `save` or a property assignment is allowed
    // at either end of the animation.
    expect(pintar((ctx) => pintaConfeti(ctx, TELEFONO, v))).toEqual([]);
  });

  it('draws every piece while falling, fading as v²', () => {
    const trazos = pintar((ctx) => pintaConfeti(ctx, TELEFONO, 0.5));
    expect(ops(trazos, 'fillRect')).toHaveLength(36);
    // The 8 by 5 piece is centred on the origin (-8/2, -5/2), so its place and turn have to come
    // from the transform set before it.
    expect(ops(trazos, 'fillRect')[0].args).toEqual([-4, -2.5, 8, 5]);
    // Opacity is 1 - v², here 1 - 0.5² = 0.75.
    expect(ops(trazos, '=globalAlpha')[0].args[0]).toBeCloseTo(0.75);
  });
});

/** Off-screen layers that record what is painted on them, one recorder per layer made. */
function capas(): { hacer: HacerCapa; hechas: { ancho: number; alto: number; trazos: Trazo[] }[] } {
  const hechas: { ancho: number; alto: number; trazos: Trazo[] }[] = [];
  const hacer: HacerCapa = (ancho, alto) => {
    const { ctx, trazos } = grabadora();
    hechas.push({ ancho, alto, trazos });
    // The tests read only the position and size arguments of `drawImage`, so the image needs no
    // pixels.
    return { imagen: { ancho } as unknown as CanvasImageSource, ctx };
  };
  return { hacer, hechas };
}

const moviendo = (clima: Clima, hacer?: HacerCapa): Pintor => fondo(clima, hacer).mueve;

/** Centre x of each cloud as painted: where its layer is copied, plus half its width and margin. */
function nubes(w: number, v: number, pinta = moviendo('frio', capas().hacer)): number[] {
  const trazos = pintar((ctx) => pinta(ctx, { w, h: 844, px: 1 }, v));
  // `drawImage` gets the layer's left edge in `args[1]`. The first cloud has half-width 90 and
  // margin 27, so its centre lies 117 to the right of that edge. Matching by index relies on the
  // clouds being painted in the order of `NUBES`.
  return ops(trazos, 'drawImage').map((t, i) => (t.args[1] as number) + NUBES[i][2] + MARGEN_NUBE);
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
    // Steps this fine keep ordinary drift far below the 5-pixel threshold used to detect a jump:
    // on the 1200-wide screen a cloud of speed factor 1 moves (1200 + 360) / 6000 = 0.26 per step.
    const pasos = 6000;
    // One painter serves the whole run, so the layers are made once instead of at each of the 6000
    // steps.
    const pinta = moviendo('frio', capas().hacer);
    let antes = nubes(w, 0, pinta);
    for (let k = 1; k <= pasos; k++) {
      const ahora = nubes(w, k / pasos, pinta);
      ahora.forEach((x, i) => {
        const a = NUBES[i][2];
        const salto = Math.abs(x - antes[i]);
        // A larger move is taken as the wrap from right to left; any smaller one must go
        // rightwards or stand still.
        if (salto > 5) {
          // Left the right edge and re-entered beyond the left one, blur (3 sigma) included.
          expect(antes[i] - a - 27).toBeGreaterThanOrEqual(w);
          expect(x + a + 27).toBeLessThanOrEqual(0);
        } else expect(x).toBeGreaterThanOrEqual(antes[i]);
      });
      antes = ahora;
    }
  });

  it('blurs each cloud once, with sigma 9 at any pixel ratio, and again when the ratio changes', () => {
    const { hacer, hechas } = capas();
    const pinta = moviendo('frio', hacer);
    // Ten frames at one pixel ratio must leave one layer per cloud, which shows that the painter
    // reuses them between frames.
    for (let k = 0; k < 10; k++) pintar((ctx) => pinta(ctx, { w: 390, h: 844, px: 3 }, k / 10));
    expect(hechas).toHaveLength(NUBES.length);
    // The first cloud's layer: (90 + 27) · 2 by (26 + 27) · 2 logical pixels, at 3 device pixels each.
    expect([hechas[0].ancho, hechas[0].alto]).toEqual([702, 318]);
    // Canvas `shadowBlur` is twice the sigma and ignores the transform, so it has to be given in
    // device pixels: 2 · 9 · 3 = 54. At ratio 2 the same blur is 2 · 9 · 2 = 36.
    expect(ops(hechas[0].trazos, '=shadowBlur')[0].args).toEqual([54]);
    // The shadow offset ignores the transform too: 10,000 logical pixels at ratio 3 make 30,000.
    expect(ops(hechas[0].trazos, '=shadowOffsetX')[0].args).toEqual([30_000]);
    pintar((ctx) => pinta(ctx, { w: 390, h: 844, px: 2 }, 0));
    expect(hechas).toHaveLength(2 * NUBES.length);
    // The second set of layers follows the first in `hechas`, so index `NUBES.length` is the first
    // cloud again.
    expect(ops(hechas[NUBES.length].trazos, '=shadowBlur')[0].args).toEqual([36]);
  });

  it('keeps every cloud, blur included, above the bottom of the moving canvas', () => {
    // `alto` is the height of the moving canvas; a layer's top plus its height must stay within it
    // or the cloud would be cut off.
    const { alto } = fondo('frio');
    const trazos = pintar((ctx) => moviendo('frio', capas().hacer)(ctx, TELEFONO, 0.3));
    for (const t of ops(trazos, 'drawImage'))
      expect((t.args[2] as number) + (t.args[4] as number)).toBeLessThanOrEqual(alto!);
  });

  it('blurs as it paints, at the same place, where no layer can be made', () => {
    // A factory that returns null forces the direct path. There the ellipse sits 10,000 to the
    // left and only its shadow lands in view, so adding 10,000 gives the visible centre to compare
    // with the layer path.
    const directas = ops(
      pintar((ctx) => moviendo('frio', () => null)(ctx, TELEFONO, 0.1)),
      'ellipse',
    ).map((t) => (t.args[0] as number) + 10_000);
    nubes(390, 0.1).forEach((x, i) => expect(directas[i]).toBeCloseTo(x, 6));
  });
});

describe('rain background', () => {
  it('moves 90 streaks and keeps the 18 droplets with their highlights still, over them', () => {
    const { quieto, mueve, encima } = fondo('lluvia');
    expect(
      ops(
        pintar((ctx) => mueve(ctx, TELEFONO, 0.25)),
        'lineTo',
      ),
    ).toHaveLength(90);
    // Two arcs per droplet, the body and its highlight: 18 · 2 = 36.
    expect(
      ops(
        pintar((ctx) => quieto(ctx, TELEFONO, 0)),
        'arc',
      ),
    ).toHaveLength(36);
    expect(encima).toBe(true);
  });

  it('loops without a seam: v = 0 and v = 1 draw the same', () => {
    const { mueve } = fondo('lluvia');
    // The whole traces are compared without tolerance, so v = 1 has to wrap to exactly the same
    // numbers as v = 0.
    expect(pintar((ctx) => mueve(ctx, TELEFONO, 1))).toEqual(
      pintar((ctx) => mueve(ctx, TELEFONO, 0)),
    );
  });
});

describe('heat background', () => {
  const { quieto, mueve, alto } = fondo('calor');

  it('turns its nine rays one spacing per period, so the loop has no seam', () => {
    const rayos = (v: number) =>
      ops(
        pintar((ctx) => mueve(ctx, TELEFONO, v)),
        'rotate',
      )[0].args[0] as number;
    // Nine rays stand 2π/9 (40°) apart, so after a turn of one spacing each ray takes its
    // neighbour's place and the picture repeats.
    expect(rayos(1) - rayos(0)).toBeCloseTo((2 * Math.PI) / 9);
    expect(
      ops(
        pintar((ctx) => mueve(ctx, TELEFONO, 0)),
        'lineTo',
      ),
    ).toHaveLength(9);
  });

  it('builds its glow on the still layer only, down to where the rays reach', () => {
    // Creating no gradient in the moving painter keeps that work out of every animation frame.
    expect(
      ops(
        pintar((ctx) => mueve(ctx, TELEFONO, 0.3)),
        'createRadialGradient',
      ),
    ).toEqual([]);
    expect(
      ops(
        pintar((ctx) => quieto(ctx, TELEFONO, 0)),
        'fillRect',
      )[0].args,
    ).toEqual([0, 0, 390, alto]);
    // Rays 420 long from y = 60 end at the moving canvas's bottom at the lowest.
    expect(alto).toBe(60 + 420);
  });
});

/**
 * The branch is recognised by its stroke width alone, so changing that width in the scene means
 * changing it here.
 */
const RAMA = (t: Trazo) => t.op === '=lineWidth' && t.args[0] === 13;

describe('bird scene', () => {
  it.each<[string, Clima, boolean]>([
    ['rain', 'lluvia', true],
    ['cool', 'frio', true],
    ['heat', 'calor', false],
  ])('%s scene: branch drawn = %s', (_, clima, conRama) => {
    // The scene is painted in two passes, chosen by the last argument; joining both traces lets
    // the branch belong to either one.
    const trazos = [
      ...pintar((ctx) => pintaAve(ctx, CAJA, 0.3, clima, true)),
      ...pintar((ctx) => pintaAve(ctx, CAJA, 0.3, clima, false)),
    ];
    expect(trazos.some(RAMA)).toBe(conRama);
  });

  it('scales the design box to the canvas and starts at the picture corner', () => {
    const trazos = pintar((ctx) => pintaAve(ctx, { w: 225, h: 190, px: 2 }, 0, 'calor', false));
    // Scaling comes before translating, so (10, 70) is in design units and lands at (5, 35) on
    // this half-size canvas. The scale is 225/450 and does not include `px`.
    expect(trazos.slice(0, 3)).toEqual([
      { op: 'save', args: [] },
      { op: 'scale', args: [0.5, 0.5] },
      { op: 'translate', args: [10, 70] },
    ]);
  });

  it('drops the falling drop half-way at half opacity when v = 0.5', () => {
    const trazos = pintar((ctx) => pintaAve(ctx, CAJA, 0.5, 'lluvia', false));
    // The drop is found by its x of 352, and the last opacity set before that point is the one it
    // is painted with.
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
    // Both rings share the centre of the canvas, and at v = 0 the second is already 10 further out
    // than the first.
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
    // Wisp 0 stands at x = 100/2 - 10 = 40 and its path starts 8 below its middle. At v = 0 the
    // middle is at 24, giving 32; at v = 0.5 it is at 12, giving 20.
    expect(inicio(0)[0]).toEqual([40, 32]);
    expect(inicio(0.5)[0]).toEqual([40, 20]);
  });
});
