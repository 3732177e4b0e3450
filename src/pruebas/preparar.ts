import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { movimientoReducido } from './medios';

// jsdom has no media queries, no ResizeObserver and no pointer capture; the screens and the
// sheet library expect them. Reduced motion starts off and tests switch it with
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

if (typeof Element !== 'undefined') {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
}
