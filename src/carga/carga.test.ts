/*
 * Drives `useCarga` through a rendered hook with a loader that answers when the test says so,
 * which makes late, crossed and failed answers repeatable. `montar` wires the hook to spies and
 * returns `responder` and `fallar`, which settle a request by its position in the order asked.
 * Position 0 is the load made on mounting, unless the hook starts inactive, and reloads follow
 * from 1. The cases then check what is held, which callbacks ran and how many requests went out.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useCarga, type OpcionesCarga } from './carga';

// A loader whose answers the test settles by hand, in any order: each call adds a pending promise.
function cargador() {
  const pendientes: { bien: (v: string) => void; mal: (e: unknown) => void }[] = [];
  // The executor hands its own resolve and reject to the list, so `pendientes[i]` settles the
  // promise returned by call `i`.
  const cargar = vi.fn(() => new Promise<string>((bien, mal) => pendientes.push({ bien, mal })));
  return { cargar, pendientes };
}

type Props = Partial<OpcionesCarga<string>>;

function montar(inicial: Props = {}) {
  const { cargar, pendientes } = cargador();
  const alRecibir = vi.fn();
  const alFallar = vi.fn();
  // The props are spread last, so a test can override a default or add `clave` and `activo`, and
  // `rerender` replaces them as a whole: `rerender({})` goes back to the defaults.
  const r = renderHook((p: Props) => useCarga<string>({ cargar, alRecibir, alFallar, ...p }), {
    initialProps: inicial,
  });
  /** Settles request `i` (0 is the first one asked) and lets React apply it. */
  const responder = (i: number, v: string) =>
    act(async () => {
      pendientes[i]!.bien(v);
      // Gives the load's continuation a turn inside `act`, so the state it sets is rendered before
      // the assertions.
      await Promise.resolve();
    });
  const fallar = (i: number, e: unknown) =>
    act(async () => {
      pendientes[i]!.mal(e);
      await Promise.resolve();
    });
  return { ...r, cargar, pendientes, alRecibir, alFallar, responder, fallar };
}

describe('useCarga', () => {
  it('asks once when shown and holds the answer', async () => {
    const m = montar();
    expect(m.cargar).toHaveBeenCalledTimes(1);
    expect(m.result.current).toMatchObject({ valor: null, error: null, cargando: true });
    await m.responder(0, 'menú');
    expect(m.result.current).toMatchObject({ valor: 'menú', error: null, cargando: false });
    expect(m.alRecibir).toHaveBeenCalledWith('menú');
    // The options object is new on this render, but `clave` and `activo` are the same, so the
    // effect that loads does not run again.
    m.rerender({});
    expect(m.cargar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the older answer comes back last', [1, 0]],
    ['the older answer comes back first', [0, 1]],
  ])('of two reloads only the newer counts: %s', async (_caso, orden) => {
    const m = montar();
    await m.responder(0, 'primero');
    let hechos = 0;
    act(() => {
      void m.result.current.recargar().then(() => (hechos += 1));
      void m.result.current.recargar().then(() => (hechos += 1));
    });
    // Position 0 was the load on mounting, hence `i + 1`: with the order [1, 0], request 2 brings
    // "nueva" first and request 1 then brings "vieja", which is dropped because its number is no
    // longer the newest.
    for (const i of orden) await m.responder(i + 1, i === 0 ? 'vieja' : 'nueva');
    expect(m.result.current.valor).toBe('nueva');
    expect(m.alRecibir).not.toHaveBeenCalledWith('vieja');
    // Both calls settle, the dropped one too: a waiting pull-to-refresh always ends.
    expect(hechos).toBe(2);
  });

  it('a failure of an older request does not show over a newer answer', async () => {
    const m = montar();
    // Asked while the first load is still out, which makes that load the older of the two.
    act(() => void m.result.current.recargar());
    await m.responder(1, 'nueva');
    await m.fallar(0, new Error('tarde'));
    expect(m.result.current).toMatchObject({ valor: 'nueva', error: null });
    expect(m.alFallar).not.toHaveBeenCalled();
  });

  it('a failure keeps the last value until a request succeeds', async () => {
    const m = montar();
    await m.responder(0, 'lista');
    const error = new Error('sin señal');
    act(() => void m.result.current.recargar());
    await m.fallar(1, error);
    expect(m.result.current).toMatchObject({ valor: 'lista', error, cargando: false });
    expect(m.alFallar).toHaveBeenCalledWith(error);
    act(() => void m.result.current.recargar());
    // A retry on the way still shows the error it answers.
    expect(m.result.current).toMatchObject({ error, cargando: true });
    await m.responder(2, 'otra');
    expect(m.result.current).toMatchObject({ valor: 'otra', error: null });
  });

  it('a rejection without a reason still reads as a failure', async () => {
    const m = montar();
    await m.fallar(0, undefined);
    // `error: null` means no failure, so an undefined reason is replaced by a fixed Error;
    // otherwise the screen could not tell that the load had failed.
    expect(m.result.current.error).toBeInstanceOf(Error);
  });

  it('a throw in alRecibir is a failure and the answer is not held', async () => {
    const m = montar();
    // `alRecibir` runs before the value is stored, so its throw skips that step and lands in the
    // same catch as a failed request.
    m.alRecibir.mockImplementation(() => {
      throw new Error('no cabe');
    });
    await m.responder(0, 'mala');
    expect(m.result.current.valor).toBeNull();
    expect(m.alFallar).toHaveBeenCalledOnce();
  });

  it('another key drops what was held and what is on the way, and asks again', async () => {
    const { cargar, pendientes } = cargador();
    // Every render as drawn: no frame may show a value of A under the key B.
    const vistos: [unknown, string | null][] = [];
    const m = renderHook(
      ({ clave }: { clave: string }) => {
        const c = useCarga({ cargar, clave });
        // Recorded while rendering, because the effect that clears the old key runs after the
        // first render under B; checking `result.current` afterwards would miss that frame.
        vistos.push([clave, c.valor]);
        return c;
      },
      { initialProps: { clave: 'A' } },
    );
    await act(async () => pendientes[0]!.bien('de A'));
    // Leaves a second request of A on the way, so that the change of key has something to drop.
    act(() => void m.result.current.recargar());
    m.rerender({ clave: 'B' });
    expect(cargar).toHaveBeenCalledTimes(3);
    expect(m.result.current).toMatchObject({ valor: null, cargando: true });
    // This request was number 2. The change of key raised the counter to 3 and the load for B took
    // 4, so the late answer no longer matches.
    await act(async () => pendientes[1]!.bien('de A otra vez'));
    expect(m.result.current.valor).toBeNull();
    await act(async () => pendientes[2]!.bien('de B'));
    expect(m.result.current.valor).toBe('de B');
    expect(vistos.filter(([k, v]) => k === 'B' && v !== null && v !== 'de B')).toEqual([]);
  });

  it('a key that changes while inactive still drops the answer of the old one', async () => {
    const m = montar({ clave: 'A' });
    // No new request goes out to outdate the first one here; the effect raises the counter itself
    // when the key changes, and that alone drops the answer.
    m.rerender({ clave: 'B', activo: false });
    await m.responder(0, 'de A');
    expect(m.result.current.valor).toBeNull();
    expect(m.alRecibir).not.toHaveBeenCalled();
  });

  it('after unmount nothing is applied and nothing more is asked', async () => {
    const m = montar();
    // `recargar` keeps its identity across renders, so a copy kept by a caller can outlive the
    // component; once unmounted it returns before calling the loader.
    const recargar = m.result.current.recargar;
    m.unmount();
    await m.responder(0, 'tarde');
    expect(m.alRecibir).not.toHaveBeenCalled();
    await act(() => recargar());
    expect(m.cargar).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while inactive, then once when it turns active', async () => {
    const m = montar({ activo: false });
    expect(m.cargar).not.toHaveBeenCalled();
    expect(m.result.current.cargando).toBe(false);
    m.rerender({ activo: true });
    expect(m.cargar).toHaveBeenCalledTimes(1);
    await m.responder(0, 'ya');
    // Turning it off and on again keeps what it holds while it asks once more.
    m.rerender({ activo: false });
    // The effect runs again because `activo` changed, but the key did not, so the held value is
    // not cleared.
    m.rerender({ activo: true });
    expect(m.cargar).toHaveBeenCalledTimes(2);
    expect(m.result.current.valor).toBe('ya');
  });

  it('recargar waits for what alRecibir goes on to do; its failure keeps the value', async () => {
    const m = montar();
    let seguir: (() => void) | undefined;
    // Each answer replaces `seguir`, so after "b" it releases that reload and not the first load,
    // whose wait is left open.
    m.alRecibir.mockImplementation(() => new Promise<void>((listo) => (seguir = listo)));
    await m.responder(0, 'a');
    let hecho = false;
    act(() => void m.result.current.recargar().then(() => (hecho = true)));
    await m.responder(1, 'b');
    // The value is stored before the wait on `alRecibir`, so the screen can show it while
    // `recargar` is still pending.
    expect(m.result.current.valor).toBe('b');
    expect(hecho).toBe(false);
    await act(async () => seguir!());
    expect(hecho).toBe(true);
    m.alRecibir.mockRejectedValueOnce(new Error('después'));
    act(() => void m.result.current.recargar());
    await m.responder(2, 'c');
    // The rejection comes after "c" was stored, and the catch changes only the error and the
    // loading flag, so both show together.
    expect(m.result.current).toMatchObject({ valor: 'c', error: new Error('después') });
  });

  it('poner changes the value held, from the previous one', async () => {
    const m = montar();
    await m.responder(0, 'a');
    // The function receives the value held at that moment, null before a first answer, hence the
    // fallback to an empty string.
    act(() => m.result.current.poner((v) => `${v ?? ''}b`));
    expect(m.result.current.valor).toBe('ab');
  });
});
