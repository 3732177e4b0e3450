// The project's stylelint.config.js on sample stylesheets, in the folders where each rule applies
// and where it does not: a rule switched off or pointed at the wrong files fails here.
import { join, resolve } from 'node:path';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this file's folder and not from the working directory, so the tests find the
 * configuration wherever they are started.
 */
const raiz = resolve(import.meta.dirname, '..');

/**
 * Lints `css` as if it were saved at `ruta`. The file need not exist: `codeFilename` only lends
 * the path by which the configuration decides which rules apply.
 */
async function avisos(ruta: string, css: string) {
  const { results } = await stylelint.lint({
    code: css,
    codeFilename: join(raiz, ruta),
    configFile: join(raiz, 'stylelint.config.js'),
  });
  const [r] = results;
  // Values stylelint cannot parse are listed here, apart from the warnings. Without this check, a
  // sample it could not read might pass a test that expects no warnings.
  expect(r.parseErrors, `${ruta} se lee`).toEqual([]);
  return r.warnings;
}

async function reglasQueSaltan(ruta: string, css: string): Promise<string[]> {
  return (await avisos(ruta, css)).map((w) => w.rule);
}

describe('stylelint.config.js', () => {
  // Each sample is linted twice, under a screen's folder and under `src/tema`, so both the rule
  // and its exception are tested.
  it.each([
    ['color-no-hex', '.a { color: #E8642C; }'],
    ['color-no-hex', '.a { box-shadow: 0 2px 4px #0000001f; }'],
    ['function-disallowed-list', '.a { box-shadow: 0 6px 14px rgba(232, 100, 44, 0.4); }'],
    ['function-disallowed-list', '.a { color: rgb(11 18 34 / 0.7); }'],
    ['function-disallowed-list', '.a { background: linear-gradient(hsl(20 80% 50%), red); }'],
    ['function-disallowed-list', '.a { color: oklch(70% 0.1 40); }'],
  ])('%s refuses «%s» outside src/tema and lets it be there', async (regla, css) => {
    expect(await reglasQueSaltan('src/cliente/muestra.module.css', css)).toContain(regla);
    // Only the rule in question must stay quiet here; other rules may still warn about the sample.
    expect(await reglasQueSaltan('src/tema/muestra.css', css)).not.toContain(regla);
  });

  it.each([
    ['.a { color: var(--naranja); box-shadow: 0 6px 14px var(--naranja-40); }'],
    ['.a { background: linear-gradient(180deg, var(--tinta-fija-28), transparent 40%); }'],
    ['.a { color: color-mix(in srgb, var(--tinta) 40%, transparent); }'],
  ])('takes the theme’s colours: %s', async (css) => {
    // An empty list asks more than the test above: no rule at all may complain.
    expect(await reglasQueSaltan('src/cliente/muestra.module.css', css)).toEqual([]);
  });

  it.each([
    ['declaration-property-value-disallowed-list', '.a { padding: 16px; }'],
    ['declaration-property-value-allowed-list', '.a { border-radius: 14px; }'],
  ])('%s wants the theme’s scale: «%s»', async (regla, css) => {
    expect(await reglasQueSaltan('src/cliente/muestra.module.css', css)).toContain(regla);
  });
});

describe('the stacking scale', () => {
  // Compares message texts and not rule names, because what matters here is which advice the
  // reader gets.
  const textos = async (css: string) =>
    (await avisos('src/panel/muestra.css', css)).map((w) => w.text);

  it.each([
    ['a bare number', '.a { z-index: 1000; }'],
    ['a sum of numbers', '.a { z-index: calc(10 + 1); }'],
    ['a variable that is not a layer', '.a { z-index: var(--encima); }'],
  ])('refuses %s', async (_caso, css) => {
    // The array has one element, so a second warning on the same value would fail the case too.
    expect(await textos(css)).toEqual([
      expect.stringContaining('Usa una capa del tema (var(--capa-…))'),
    ]);
  });

  it.each([
    ['a layer of the theme', '.a { z-index: var(--capa-controles-mapa); }'],
    ['auto', '.a { z-index: auto; }'],
  ])('takes %s', async (_caso, css) => {
    expect(await textos(css)).toEqual([]);
  });

  // Guards the radius message against being replaced by the one for layers: `7px` must still be
  // answered with the theme's radii.
  it('still asks radii of the theme with their own words', async () => {
    expect(await textos('.a { border-radius: 7px; }')).toEqual([
      expect.stringContaining('Usa un radio del tema'),
    ]);
  });
});
