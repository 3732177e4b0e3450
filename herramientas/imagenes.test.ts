/*
 * Feeds small HTML texts to `pedidas`, which lists the pictures they ask for, and passes each to
 * `revisar`, whose messages are compared with a pattern. No image is opened: the widths come from
 * a fixed table. A second group tests `anchoDeSizes` alone, the step that turns a `sizes` value
 * into a box width.
 */
import { describe, expect, it } from 'vitest';
import { anchoDeSizes, pedidas, revisar } from './imagenes.ts';

// The build's picture check: a page that sends a phone a file over twice the width its box needs
// (or names one that is not there) must fail the build; a picture in copies sized to its box, or
// a small file under twice its box, must pass.

/** Pixel widths of the files of the fixture build. */
const ANCHOS: Record<string, number> = {
  '/assets/ave.png': 1200,
  '/assets/ave-120.avif': 120,
  '/assets/ave-240.avif': 240,
  '/assets/ave-480.avif': 480,
  '/assets/google.png': 60,
  '/assets/logo-480.avif': 480,
};
/**
 * Null stands for a file the build lacks, which `revisar` reports as `no existe`.
 */
const anchoDe = (url: string) => ANCHOS[url] ?? null;
const fallos = (html: string) => pedidas(html, 'p.html').flatMap((p) => revisar(p, anchoDe));

/**
 * The descriptors agree with `ANCHOS`. If one did not, `revisar` would return that fault before
 * comparing any box.
 */
const COPIAS = '/assets/ave-120.avif 120w, /assets/ave-240.avif 240w, /assets/ave-480.avif 480w';

describe('pictures larger than their box', () => {
  // A null pattern means no fault. For the 96 px box, ratio 2 needs 192 px and allows 384, so the
  // 1200 px file fails. With `sizes="20px"` the need is 40 px, and even the smallest copy, 120 px,
  // exceeds the 80 allowed.
  it.each<[string, string, RegExp | null]>([
    [
      'the whole bird for a 96 px box fails',
      '<img src="/assets/ave.png" width="96" height="96">',
      /caja de 96 px necesita 192 px y recibe \/assets\/ave\.png de 1200 px/,
    ],
    [
      'its copies with the box as sizes pass',
      `<picture><source type="image/avif" srcset="${COPIAS}" sizes="96px"><img src="/assets/ave.png" width="96"></picture>`,
      null,
    ],
    [
      'copies with a sizes far smaller than the smallest copy fail',
      `<picture><source type="image/avif" srcset="${COPIAS}" sizes="20px"></picture>`,
      /necesita 40 px y recibe \/assets\/ave-120\.avif de 120 px/,
    ],
    ['a small file under twice its box passes', '<img src="/assets/google.png" width="20">', null],
    [
      'a preload with copies is held to its sizes',
      `<link rel="preload" as="image" imagesrcset="${COPIAS}" imagesizes="min(50vw, 230px)">`,
      null,
    ],
    ['a copy that is not in the build', '<img src="/assets/falta.png" width="20">', /no existe/],
    [
      'a copy whose width descriptor lies',
      '<img srcset="/assets/logo-480.avif 240w" sizes="100px">',
      /dice 240w y mide 480 px/,
    ],
    [
      'copies by width without a box',
      '<img srcset="/assets/logo-480.avif 480w">',
      /srcset con anchos y sin sizes/,
    ],
    [
      'the stand-in of a box the page fills from the catalogue is no file to check',
      '<template data-fila="demo"><img src="/assets/comida/yapla-muestra.yapla-ext"></template>',
      null,
    ],
    [
      'but a missing picture beside such a box still fails',
      '<template data-fila="demo"><img src="/assets/x.png"></template><img src="/assets/falta.png" width="20">',
      /falta\.png no existe/,
    ],
  ])('%s', (_caso, html, esperado) => {
    // `revisar` stops at the first screen that fails, so the patterns quote the figures for ratio
    // 2.
    const f = fallos(html);
    if (esperado === null) expect(f).toEqual([]);
    else expect(f.join('\n')).toMatch(esperado);
  });
});

describe('the box a sizes value gives', () => {
  // At 390 px, `50vw` is 195 and wins the `min`; at 800 it is 400, so 230 wins. The entry with a
  // media condition is skipped, leaving 40% of 400.
  it.each<[string, number, number]>([
    ['96px', 390, 96],
    ['100vw', 412, 412],
    ['min(50vw, 230px)', 390, 195],
    ['min(50vw, 230px)', 800, 230],
    ['(min-width: 900px) 300px, 40vw', 400, 160],
  ])('%s at %i px', (sizes, vw, caja) => {
    expect(anchoDeSizes(sizes, vw)).toBeCloseTo(caja);
  });
});
