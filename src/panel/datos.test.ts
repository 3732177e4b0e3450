/*
 * Checks that montoDe turns typed amounts into whole minor units, so '380.5' gives 38050, and
 * answers null for text that is not an amount.
 */
import { describe, expect, it } from 'vitest';
import { montoDe } from './datos';

describe('montoDe', () => {
  it.each([
    ['whole córdobas', '380', 38000],
    ['with cents', '380.50', 38050],
    ['one decimal', '380.5', 38050],
    ['cents that floating point would round down', '0.29', 29],
    ['thousands separator and symbol', 'C$ 1,250.75', 125075],
    ['empty', '', null],
    ['negative', '-5', null],
    ['three decimals', '1.234', null],
    ['letters', 'mil', null],
  ])('%s', (_caso, texto, minor) => {
    expect(montoDe(texto)).toBe(minor);
  });
});
