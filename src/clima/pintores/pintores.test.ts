/*
 * Runs each painter against the recorder and checks the list of calls and property sets it leaves,
 * so no pixels are compared. Still layers are painted once at v = 0, and two helpers then replay
 * their keyframes to find where the browser would show them at a given v. Those places are
 * compared with the scene's own formulas, written out here or taken from the painters' module. The
 * random layouts are shared by the whole process, so the tests only read them.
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
  posicionGota,
  centroNube,
  escenaAve,
  type CapaMovil,
} from '.';
import { mod } from './comun';
import type { Clima } from '../tipos';

/**
 * A phone screen for the backgrounds, and the bird scene at its design size, where its scale is 1
 * and one unit of the picture is one pixel.
 */
const TELEFONO = { w: 390, h: 844, px: 1 };
const CAJA = { w: 450, h: 380, px: 1 };

/**
 * Each call gets a fresh recorder, so the list holds only what `f` did, in the order it did it.
 */
function pintar(f: (ctx: CanvasRenderingContext2D) => void): Trazo[] {
  const { ctx, trazos } = grabadora();
  f(ctx);
  return trazos;
}

/**
 * Property sets are recorded under the name with `=` in front: `arc` picks calls, `=globalAlpha`
 * picks assignments. Order is kept, so `[0]` is the first one made.
 */
const ops = (trazos: Trazo[], op: string) => trazos.filter((t) => t.op === op);

describe('fixed layouts', () => {
  it('two generations give the same streaks, droplets and confetti', () => {
    expect(crearFondo()).toEqual(crearFondo());
    expect(crearPapel()).toEqual(crearPapel());
    // Another seed must change the layout; without this check a generator that ignored its seed
    // would pass the two lines above.
    expect(crearFondo(8)).not.toEqual(crearFondo());
  });

  it('are made once per process and shared', () => {
    // `toBe` compares identity: a second call must return the same array, not an equal copy.
    expect(_gotas()).toBe(_gotas());
    expect(_vidrio()).toBe(_vidrio());
    expect(_papel()).toBe(_papel());
  });

  it('draw the droplets from the same generator after the 90 streaks', () => {
    const azar = mulberry32(7);
    // Each streak takes five numbers, so 450 are skipped and the 451st has to be the first
    // droplet's x. One draw more or less per streak would move every droplet.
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
      // The lower end belongs to the range and the upper one does not, as with a generator that
      // yields 0 but never 1.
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
    // The empty list also rules out property sets, so the painter has to return before it touches
    // the context.
    expect(pintar((ctx) => pintaConfeti(ctx, TELEFONO, v))).toEqual([]);
  });

  it('draws every piece while falling, fading as v²', () => {
    const trazos = pintar((ctx) => pintaConfeti(ctx, TELEFONO, 0.5));
    expect(ops(trazos, 'fillRect')).toHaveLength(36);
    // The 8 by 5 piece is centred on the origin, so its place on the screen has to come from the
    // canvas transform.
    expect(ops(trazos, 'fillRect')[0].args).toEqual([-4, -2.5, 8, 5]);
    // 1 − 0.5² = 0.75.
    expect(ops(trazos, '=globalAlpha')[0].args[0]).toBeCloseTo(0.75);
  });
});

/**
 * Where a layer the compositor moves puts a point of its painting at v: its two keyframes are
 * read as the browser plays them (linear between the ends, the box's centre as the origin of a
 * turn), from where the layer stands in its loop at v = 0.
 */
function enLaEscena(capa: CapaMovil, w: number, h: number, v: number) {
  const caja = capa.caja(w, h);
  const [desde, hasta] = capa.cuadros(w, h).map((k) => String(k.transform));
  // Progress within the loop: laps done by v plus the starting phase, with whole laps dropped. Two
  // laps at v = 0.77 and no phase give 1.54, so 0.54.
  const p = mod(v * capa.vueltas + (capa.fase?.(w, h) ?? 0), 1);
  // Takes the first signed decimal of the transform, −12 from `translateX(-12px)`. A transform
  // without a number, such as `none`, makes the test throw.
  const numero = (t: string) => Number(/-?[\d.]+/.exec(t)![0]);
  const paso = p * (numero(hasta) - numero(desde));
  return (x: number, y: number) => {
    if (desde.startsWith('rotate')) {
      // Canvas y grows downwards, so with these formulas a positive angle turns clockwise, as a
      // CSS `rotate` does.
      const a = ((numero(desde) + paso) * Math.PI) / 180;
      const cx = caja.w / 2;
      const cy = caja.h / 2;
      const [dx, dy] = [x - cx, y - cy];
      return {
        x: caja.x + cx + dx * Math.cos(a) - dy * Math.sin(a),
        y: caja.y + cy + dx * Math.sin(a) + dy * Math.cos(a),
      };
    }
    // Whatever is neither `rotate` nor `translateX` is taken as a vertical slide.
    const enX = desde.startsWith('translateX');
    return { x: caja.x + x + (enX ? paso : 0), y: caja.y + y + (enX ? 0 : paso) };
  };
}

const nubesMoviles = () => fondo('frio').capas;

/** Centre x of each cloud at v, where the compositor has slid its layer. */
function nubes(w: number, v: number): number[] {
  return nubesMoviles().map((c, i) => {
    // Layers and rows are paired by index, so both must keep the same order. The third and fourth
    // entries are the cloud's half width and half height; with the margin added they give its
    // centre inside the layer.
    const [, , a, b] = NUBES[i];
    return enLaEscena(c, w, 844, v)(a + MARGEN_NUBE, b + MARGEN_NUBE).x;
  });
}

describe('cool background', () => {
  it('slides its five clouds as still layers, nothing painted on every frame', () => {
    expect(fondo('frio').mueve).toBeNull();
    expect(nubesMoviles()).toHaveLength(NUBES.length);
  });

  it.each([0, 0.1, 0.37, 0.5, 0.93])('at v = %s follows the drift of each cloud', (v) => {
    // Row (60, 70, 90, 26, 1) on a 390-wide screen at v = 0.1: 60/370·390 + 0.1·750 = 138.24…
    nubes(390, v).forEach((x, i) => expect(x).toBeCloseTo(centroNube(i, 390, v), 6));
    // The second width shows that the drift follows the screen and is not tuned to 390 pixels.
    nubes(1200, v).forEach((x, i) => expect(x).toBeCloseTo(centroNube(i, 1200, v), 6));
  });

  it('ends its period exactly where it started', () => {
    const a = nubes(390, 0);
    const b = nubes(390, 1);
    // v = 1 wraps back to the starting phase only if the layer makes a whole number of laps; a
    // fractional count would jump here.
    a.forEach((x, i) => expect(b[i]).toBeCloseTo(x, 6));
  });

  it.each([
    ['a phone', 390],
    ['a wide screen', 1200],
  ])('on %s, a cloud only starts its loop again while out of sight on both sides', (_, w) => {
    // The loop's two ends: the centre at −2a and at W + 2a, blur (3 sigma) included.
    NUBES.forEach(([, , a]) => {
      // The left edge at the far end. For the first cloud, a = 90 with a margin of 27 on 390
      // pixels: 390 + 180 − 90 − 27 = 453, past the right side.
      expect(w + 2 * a - a - MARGEN_NUBE).toBeGreaterThanOrEqual(w);
      // The right edge at the near end, for the same cloud: −180 + 90 + 27 = −63, left of the
      // screen.
      expect(-2 * a + a + MARGEN_NUBE).toBeLessThanOrEqual(0);
    });
  });

  it('blurs each cloud once, with sigma 9 at the layer’s pixel ratio', () => {
    const [primera] = nubesMoviles();
    const caja = primera.caja(390, 844);
    // The first cloud's layer: (90 + 27) · 2 by (26 + 27) · 2 logical pixels.
    expect([caja.w, caja.h]).toEqual([234, 106]);
    const trazos = pintar((ctx) => primera.pinta(ctx, { w: caja.w, h: caja.h, px: 3 }, 0));
    // A canvas shadow blurs with a sigma of half `shadowBlur` and ignores the transform, so the
    // pixel ratio must be multiplied in by hand: 2 · 9 · 3 = 54, and 36 at ratio 2.
    expect(ops(trazos, '=shadowBlur')[0].args).toEqual([54]);
    expect(ops(trazos, '=shadowOffsetX')[0].args).toEqual([30_000]);
    expect(
      ops(
        pintar((ctx) => primera.pinta(ctx, { w: caja.w, h: caja.h, px: 2 }, 0)),
        '=shadowBlur',
      )[0].args,
    ).toEqual([36]);
  });

  it('keeps every cloud, blur included, within the band it shows in', () => {
    const { alto } = fondo('frio');
    for (const c of nubesMoviles()) {
      const caja = c.caja(390, 844);
      expect(c.alto).toBe(alto);
      // The box already contains the blur margin, so its bottom edge is the lowest point the cloud
      // can touch.
      expect(caja.y + caja.h).toBeLessThanOrEqual(alto!);
    }
  });
});

/** The start of each stroke a painting draws (its `moveTo`s), after its translations. */
function inicios(trazos: Trazo[]): { x: number; y: number }[] {
  // Only `translate` calls are added up; scales, turns and `restore` are not followed. The result
  // is right only for paintings that place their strokes by translation alone.
  let tx = 0;
  let ty = 0;
  const fuera: { x: number; y: number }[] = [];
  for (const t of trazos) {
    if (t.op === 'translate') [tx, ty] = [tx + (t.args[0] as number), ty + (t.args[1] as number)];
    if (t.op === 'moveTo')
      fuera.push({ x: tx + (t.args[0] as number), y: ty + (t.args[1] as number) });
  }
  return fuera;
}

describe('rain background', () => {
  const { quieto, mueve, capas: lluvia, encima } = fondo('lluvia');

  it('slides its 90 streaks as two still layers and keeps the 18 droplets still, over them', () => {
    expect(mueve).toBeNull();
    // One layer for each streak speed, since a layer can only slide at a single rate.
    expect(lluvia.map((c) => c.vueltas)).toEqual([1, 2]);
    const trazos = lluvia.flatMap((c) => {
      const caja = c.caja(390, 844);
      return pintar((ctx) => c.pinta(ctx, { w: caja.w, h: caja.h, px: 1 }, 0));
    });
    // Each streak twice, a fall apart, so the layer loops without a seam.
    expect(ops(trazos, 'lineTo')).toHaveLength(180);
    // Two arcs for each of the 18 droplets.
    expect(
      ops(
        pintar((ctx) => quieto(ctx, TELEFONO, 0)),
        'arc',
      ),
    ).toHaveLength(36);
    expect(encima).toBe(true);
  });

  it.each([0, 0.13, 0.5, 0.77, 0.999])(
    'at v = %s every streak is where it falls to, on the screen once',
    (v) => {
      // Every painted start is moved as its layer moves, and the filter keeps those on the screen
      // with 20 pixels to spare. The range is 884 tall and open at the bottom, so two copies 884
      // apart can't both count.
      const visibles = lluvia.flatMap((c) => {
        const caja = c.caja(390, 844);
        const mover = enLaEscena(c, 390, 844, v);
        return inicios(pintar((ctx) => c.pinta(ctx, { w: caja.w, h: caja.h, px: 1 }, 0)))
          .map((p) => mover(p.x, p.y))
          .filter((p) => p.y >= -20 && p.y < 844 + 20);
      });
      const esperadas = _gotas().map((g) => posicionGota(g, 390, 844, v));
      // The layers list streaks grouped by speed and `_gotas` lists them as generated, so both
      // sides are turned into text and sorted. A streak shown twice or not at all changes the
      // length and fails too.
      const orden = (ps: { x: number; y: number }[]) =>
        ps.map((p) => `${p.x.toFixed(3)} ${p.y.toFixed(3)}`).sort();
      expect(orden(visibles)).toEqual(orden(esperadas));
    },
  );
});

describe('heat background', () => {
  const {
    quieto,
    mueve,
    capas: [rayos],
    alto,
  } = fondo('calor');

  it('turns its nine rays around (0.85 w, 60) one spacing per period, so the loop has no seam', () => {
    expect(mueve).toBeNull();
    const caja = rayos.caja(390, 844);
    const trazos = pintar((ctx) => rayos.pinta(ctx, { w: caja.w, h: caja.h, px: 1 }, 0));
    expect(ops(trazos, 'lineTo')).toHaveLength(9);
    // The tips, turned as the browser plays the layer, are where the scene turns them.
    const centro = inicios(trazos)[0];
    // The tips are read as passed to `lineTo`, relative to the centre, which is why `centro` is
    // added back before they are moved.
    const puntas = ops(trazos, 'lineTo').map((t) => t.args as number[]);
    const orden = (ps: { x: number; y: number }[]) =>
      ps.map((p) => `${p.x.toFixed(4)} ${p.y.toFixed(4)}`).sort();
    for (const v of [0, 0.25, 0.5, 0.9, 1]) {
      const mover = enLaEscena(rayos, 390, 844, v);
      // At v = 1 this is 40 degrees, one spacing, while the replayed layer has wrapped back to 0.
      // The two agree only as sets, each ray standing where its neighbour was, hence the sorting.
      const a = (2 * Math.PI * v) / 9;
      const esperadas = Array.from({ length: 9 }, (_, i) => ({
        x: 0.85 * 390 + 420 * Math.cos(a + (2 * Math.PI * i) / 9),
        y: 60 + 420 * Math.sin(a + (2 * Math.PI * i) / 9),
      }));
      expect(orden(puntas.map(([x, y]) => mover(centro.x + x, centro.y + y)))).toEqual(
        orden(esperadas),
      );
    }
  });

  it('builds its glow on the still layer only, down to where the rays reach', () => {
    expect(
      ops(
        pintar((ctx) => rayos.pinta(ctx, TELEFONO, 0)),
        'createRadialGradient',
      ),
    ).toEqual([]);
    expect(
      ops(
        pintar((ctx) => quieto(ctx, TELEFONO, 0)),
        'fillRect',
      )[0].args,
    ).toEqual([0, 0, 390, alto]);
    // Rays 420 long from y = 60 end at the band's bottom at the lowest.
    expect(alto).toBe(60 + 420);
    expect(rayos.alto).toBe(alto);
  });
});

/**
 * The branch is recognised by its stroke width, so nothing else in the scene may set a width of
 * 13.
 */
const RAMA = (t: Trazo) => t.op === '=lineWidth' && t.args[0] === 13;

describe('bird scene', () => {
  it.each<[string, Clima, boolean]>([
    ['rain', 'lluvia', true],
    ['cool', 'frio', true],
    ['heat', 'calor', false],
  ])('%s scene: branch drawn = %s', (_, clima, conRama) => {
    // Both values of the last flag are painted and joined, so the check holds whichever pass draws
    // the branch.
    const trazos = [
      ...pintar((ctx) => pintaAve(ctx, CAJA, 0.3, clima, true)),
      ...pintar((ctx) => pintaAve(ctx, CAJA, 0.3, clima, false)),
    ];
    expect(trazos.some(RAMA)).toBe(conRama);
  });

  it('scales the design box to the canvas and starts at the picture corner', () => {
    // Half of 450 by 380, so the scale is 0.5. The translation follows the scale and is therefore
    // in design units: (10, 70) lands at (5, 35) on the canvas.
    const trazos = pintar((ctx) => pintaAve(ctx, { w: 225, h: 190, px: 2 }, 0, 'calor', false));
    expect(trazos.slice(0, 3)).toEqual([
      { op: 'save', args: [] },
      { op: 'scale', args: [0.5, 0.5] },
      { op: 'translate', args: [10, 70] },
    ]);
  });

  it('drops the falling drop half-way at half opacity when v = 0.5', () => {
    const trazos = pintar((ctx) => pintaAve(ctx, CAJA, 0.5, 'lluvia', false));
    // The drop is found by its x of 352, and the opacity in force there is the last one set before
    // that `moveTo`.
    const i = trazos.findIndex((t) => t.op === 'moveTo' && t.args[0] === 352);
    expect(trazos[i].args).toEqual([352, 271]);
    expect(trazos.slice(0, i).findLast((t) => t.op === '=globalAlpha')?.args).toEqual([0.5]);
  });

  it('fades the breath in and out once per period', () => {
    // Reads the first opacity the pass sets, so the breath has to be painted before anything else
    // that sets one.
    const alfa = (v: number) =>
      ops(
        pintar((ctx) => pintaAve(ctx, CAJA, v, 'frio', false)),
        '=globalAlpha',
      )[0].args[0] as number;
    expect(alfa(0)).toBe(0);
    expect(alfa(0.5)).toBeCloseTo(0.9);
  });
});

/** A layer's keyframes at progress p, as the browser plays them: linear between keyframes. */
function enCuadro(cuadros: Keyframe[], p: number): { dx: number; dy: number; opacidad: number } {
  const leer = (k: Keyframe) => {
    // The first two numbers are dx and dy, so the transform needs both and no digit in its
    // function name. The exponent is accepted because JavaScript prints very small numbers as
    // 1e-7.
    const [dx, dy] = [...String(k.transform).matchAll(/-?[\d.]+(?:e-?\d+)?/g)].map((m) =>
      Number(m[0]),
    );
    return { t: Number(k.offset), dx, dy, opacidad: Number(k.opacity) };
  };
  const ks = cuadros.map(leer);
  // Finds the keyframe that starts the pair around p. With offsets 0, 0.5, 1 and p = 0.5, the
  // first later one is index 2, so j = 1. At p = 1 none is later; adding the length turns −2 into
  // 1, the last pair.
  const j = Math.min(ks.length - 2, ks.findIndex((k) => k.t > p) - 1 + (p >= 1 ? ks.length : 0));
  const [a, b] = [ks[Math.max(0, j)], ks[Math.max(0, j) + 1]];
  const f = (p - a.t) / (b.t - a.t);
  const mezcla = (x: number, y: number) => x + (y - x) * f;
  return {
    dx: mezcla(a.dx, b.dx),
    dy: mezcla(a.dy, b.dy),
    opacidad: mezcla(a.opacidad, b.opacidad),
  };
}

describe('bird scene in layers', () => {
  const { detras, delante } = escenaAve('lluvia');

  it('paints nothing on every frame in any mood: what moves is slid and faded by the compositor', () => {
    for (const clima of ['lluvia', 'frio', 'calor'] as const) {
      const e = escenaAve(clima);
      expect([e.detras.mueve, e.delante.mueve]).toEqual([null, null]);
    }
  });

  it.each([0, 0.1, 0.33, 0.5, 0.8])('at v = %s each rain streak is where the scene had it', (v) => {
    detras.capas.forEach((capa) => {
      // Each streak runs t = 2v + its phase over (−92, 340) in the picture's units, fading as
      // 0.55 sin(πt); on a box at the design size one unit is one pixel.
      const t = mod(v * capa.vueltas + (capa.fase?.(CAJA.w, CAJA.h) ?? 0), 1);
      const { dx, dy, opacidad } = enCuadro(capa.cuadros(CAJA.w, CAJA.h), t);
      // Two decimals only, because straight segments between keyframes approximate the sine; the
      // positions are truly linear and are held to six.
      expect(opacidad).toBeCloseTo(0.55 * Math.sin(Math.PI * t), 2);
      expect(dy).toBeCloseTo(340 * t, 6);
      expect(dx).toBeCloseTo(-92 * t, 6);
    });
  });

  it('drops the falling drop half-way at half opacity when v = 0.5', () => {
    const [gota] = delante.capas;
    const { dy, opacidad } = enCuadro(gota.cuadros(CAJA.w, CAJA.h), 0.5);
    expect([dy, opacidad]).toEqual([25, 0.5]);
  });

  it('turns the sun an eighth of a turn per period', () => {
    const [sol] = escenaAve('calor').detras.capas;
    // The loop jumps from 45 degrees back to 0, which goes unseen only if the picture repeats
    // every eighth of a turn.
    expect(sol.cuadros(CAJA.w, CAJA.h).map((k) => k.transform)).toEqual([
      'rotate(0deg)',
      'rotate(45deg)',
    ]);
  });
});

describe('badge rings and steam', () => {
  it('grows the rings out of the disc edge and fades them', () => {
    const arcos = ops(
      pintar((ctx) => pintaOndas(ctx, { w: 100, h: 100, px: 1 }, 0)),
      'arc',
    );
    // At v = 0 the rings stand at t = 0 and t = 0.5: 52 / 2 = 26, and 26 + 20 · 0.5 = 36.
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
    // The first wisp stands at 100 / 2 − 10 = 40 and starts 8 below its middle: 24 + 8 = 32 at v =
    // 0, and 12 + 8 = 20 at half the period.
    expect(inicio(0)[0]).toEqual([40, 32]);
    expect(inicio(0.5)[0]).toEqual([40, 20]);
  });
});
