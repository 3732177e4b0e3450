import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { instalarLienzoMudo } from './lienzo';
import { movimientoReducido } from './medios';

// jsdom has no media queries, no ResizeObserver, no pointer capture and no 2D context (lienzo.ts);
// the screens and the sheet library expect them. Reduced motion starts off and tests switch it with
// `movimientoReducido(true)`.

beforeEach(() => movimientoReducido(false));
afterEach(() => cleanup());

if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

if (typeof HTMLCanvasElement !== 'undefined') instalarLienzoMudo();

if (typeof Element !== 'undefined') {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
}
