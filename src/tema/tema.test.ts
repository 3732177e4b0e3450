/*
 * Checks the theme's custom properties against the source tree and against known values. The first
 * test reads the files from disk with regular expressions instead of rendering anything, and
 * compares the names used with those the generated stylesheet declares or a component sets in
 * place. The table-driven tests then pin values that `variablesClaras` builds, and the output
 * format and input check of the colour helpers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enRgb, veladura } from './paleta';
import { hojaDelTema, variablesClaras, variablesOscuras } from './tema';

const src = join(import.meta.dirname, '..');
/**
 * Walks subfolders recursively and keeps .css, .ts and .tsx paths, so test files, this one
 * included, are scanned too.
 */
const fuentes = (carpeta: string): string[] =>
  readdirSync(carpeta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? fuentes(join(carpeta, e.name))
      : /\.(css|tsx?)$/.test(e.name)
        ? [join(carpeta, e.name)]
        : [],
  );

describe('the theme as custom properties', () => {
  it('declares every var(--…) a stylesheet or a screen names without a fallback', () => {
    // A name the theme lacks draws nothing (no shadow, no colour) and no tool says so.
    const textos = fuentes(src).map((f) => [relative(src, f), readFileSync(f, 'utf8')] as const);
    const declaradas = new Set([...hojaDelTema().matchAll(/(--[\w-]+):/g)].map((m) => m[1]));
    // Properties a component sets in place (`--avance: 40%` in a stylesheet or a style object).
    for (const [, t] of textos)
      for (const m of t.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)) declaradas.add(m[1]);
    // The pattern needs the closing parenthesis right after the name, so `var(--x, 4px)` is passed
    // over: it has a fallback.
    const faltan = textos.flatMap(([f, t]) =>
      [...t.matchAll(/var\((--[\w-]+)\s*\)/g)]
        .filter((m) => !declaradas.has(m[1]))
        .map((m) => `${f}: ${m[1]}`),
    );
    expect(faltan).toEqual([]);
  });

  it.each([
    ['a shadow of the fixed ink', '--tinta-fija-12', 'rgba(11, 18, 34, 0.12)'],
    ['white text at part strength', '--blanco-70', 'rgba(255, 255, 255, 0.7)'],
    ['a ring of the brand colour', '--naranja-35', 'rgba(232, 100, 44, 0.35)'],
    ['a card shadow', '--sombra-tarjeta', '0 4px 14px rgba(0, 0, 0, 0.07)'],
  ])('%s: %s is %s, and the dark variant keeps it', (_caso, nombre, valor) => {
    expect(variablesClaras()[nombre]).toBe(valor);
    // Absent here means the `.tema-oscuro` block does not redeclare the name, so the `:root` value
    // stays in force.
    expect(variablesOscuras()[nombre]).toBeUndefined();
  });
});

describe('veladura and enRgb', () => {
  it.each([
    [veladura('#0B1222', 0.12), 'rgba(11, 18, 34, 0.12)'],
    [veladura('#fff5e6', 0), 'rgba(255, 245, 230, 0)'],
    [veladura('#FFD27A', 0.949), 'rgba(255, 210, 122, 0.949)'],
    [enRgb('#E8642C'), 'rgb(232, 100, 44)'],
  ])('%s', (hecho, esperado) => expect(hecho).toBe(esperado));

  it.each(['#FFF', 'var(--tinta)', '#E8642C80'])('refuses %s, which is not #RRGGBB', (c) => {
    expect(() => veladura(c, 0.5)).toThrow(`${c} no es un color #RRGGBB.`);
  });
});
