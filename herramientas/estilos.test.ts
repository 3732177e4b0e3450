// The stylesheet rules of stylelint.config.js, each proved on a fixture that must fail and one
// that must pass: a rule that is misspelt or shadowed by another block refuses nothing.
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

async function avisos(css: string): Promise<string[]> {
  // The repository's own configuration, found as the lint finds it.
  const r = await stylelint.lint({ code: css, codeFilename: 'src/x.css' });
  return r.results[0]!.warnings.map((w) => w.text);
}

describe('the stacking scale', () => {
  it.each([
    ['a bare number', 'a { z-index: 1000; }'],
    ['a sum of numbers', 'a { z-index: calc(10 + 1); }'],
    ['a variable that is not a layer', 'a { z-index: var(--encima); }'],
  ])('refuses %s', async (_caso, css) => {
    expect(await avisos(css)).toEqual([
      expect.stringContaining('Usa una capa del tema (var(--capa-…))'),
    ]);
  });

  it.each([
    ['a layer of the theme', 'a { z-index: var(--capa-controles-mapa); }'],
    ['auto', 'a { z-index: auto; }'],
  ])('takes %s', async (_caso, css) => {
    expect(await avisos(css)).toEqual([]);
  });

  it('still asks radii of the theme with their own words', async () => {
    expect(await avisos('a { border-radius: 7px; }')).toEqual([
      expect.stringContaining('Usa un radio del tema'),
    ]);
  });
});
