/*
 * Runs mantenerDespierto against a fake wake lock placed on navigator, driving it with hand-made
 * visibilitychange events. The fake numbers the locks it hands out and records the numbers
 * released, so a test can tell which one was let go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mantenerDespierto } from './despierto';

function cerrojoFalso() {
  const soltados: number[] = [];
  let n = 0;
  const dados: { released: boolean }[] = [];
  const request = vi.fn(async () => {
    const id = ++n;
    const c = {
      released: false,
      release: vi.fn(async () => {
        c.released = true;
        soltados.push(id);
      }),
    };
    dados.push(c);
    return c as unknown as WakeLockSentinel;
  });
  // Without configurable, afterEach could not delete the property and the test for a missing
  // screen lock would still find this fake.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, soltados, dados };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('mantenerDespierto', () => {
  it('asks again when the page comes back and lets go of the screen when stopped', async () => {
    const { request, soltados, dados } = cerrojoFalso();
    const parar = mantenerDespierto();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // Still held: no second lock.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    // The browser let go while the page was hidden; shown again, the lock is asked for anew.
    dados[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    parar();
    // Lock 1 was only marked as released, its release never called, so stopping frees lock 2
    // alone.
    expect(soltados).toEqual([2]);
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no screen lock', () => {
    expect(() => mantenerDespierto()()).not.toThrow();
  });
});
