import { beforeEach, describe, expect, it, vi } from 'vitest';

// `animate` called before the animation engine has downloaded (the first frames of a start).
// Each case loads the module afresh, so the engine is not there yet when it starts.

let m: typeof import('./movimiento');
beforeEach(async () => {
  vi.resetModules();
  m = await import('./movimiento');
});

describe('animate before the engine arrives', () => {
  it('plays once the engine is there, and can be awaited', async () => {
    const vistos: number[] = [];
    const control = m.animate(0, 10, { duration: 0.02, onUpdate: (v) => vistos.push(v) });
    expect(vistos).toEqual([]);
    await control;
    expect(vistos.at(-1)).toBe(10);
  });

  it('stopped before the engine came, it never plays', async () => {
    const vistos: number[] = [];
    m.animate(0, 10, { duration: 0.02, onUpdate: (v) => vistos.push(v) }).stop();
    await m.cargarRasgos();
    await new Promise((r) => setTimeout(r, 60));
    expect(vistos).toEqual([]);
  });
});
