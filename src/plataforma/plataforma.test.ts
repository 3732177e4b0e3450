/*
 * Checks the platform helpers as they behave in a browser. The size and link cases are plain input
 * and output, while the position and notification cases stub a global first, which the helper
 * looks up when it is called. Real timers and globals come back after each test, so a stub does
 * not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook, act } from '@testing-library/react';
import { medidaFinal } from './foto';
import { codigoDeEnlace } from './enlacesApp';
import { menosMovimiento, useMenosMovimiento } from './movimiento';
import { enSegundoPlano, notificar } from './notificacion';
import { posicionActual } from './posicion';
import { movimientoReducido } from '../pruebas/medios';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('photo size', () => {
  // The height takes the same factor as the width and is rounded: 4032 * 1600 / 3024 = 2133.33
  // gives 2133. Only the width is limited, so that photo stays taller than 1600.
  it.each([
    ['a wide photo is scaled to 1600 px keeping its shape', 4000, 3000, 1600, 1200],
    ['exactly 1600 wide stays', 1600, 900, 1600, 900],
    ['a small photo is never enlarged', 800, 600, 800, 600],
    ['a tall phone photo', 3024, 4032, 1600, 2133],
  ])('%s', (_caso, ancho, alto, a, h) => {
    expect(medidaFinal(ancho, alto)).toEqual({ ancho: a, alto: h });
  });
});

describe('auth codes in app links', () => {
  // The query is searched first, then the fragment, read as parameters once its "#" is cut. Text
  // that does not parse as a URL gives null instead of an exception.
  it.each([
    ['a reset link with its code', 'ni.yapla.cliente://clave?code=abc123', 'abc123'],
    ['a code in the fragment', 'ni.yapla.cliente://clave#code=xyz', 'xyz'],
    ['a link without code', 'ni.yapla.cliente://clave', null],
    ['not a link at all', 'no es un enlace', null],
  ])('%s', (_caso, url, codigo) => {
    expect(codigoDeEnlace(url)).toBe(codigo);
  });
});

describe('reduced motion', () => {
  it('follows the system setting while the screen is shown', () => {
    const { result } = renderHook(() => useMenosMovimiento());
    expect(result.current).toBe(false);
    // act applies the pending React update, so result.current already holds the new value on the
    // next line.
    act(() => movimientoReducido(true));
    expect(result.current).toBe(true);
    expect(menosMovimiento()).toBe(true);
  });
});

describe('device position in a browser', () => {
  it('gives up after the time limit', async () => {
    vi.useFakeTimers();
    // This getCurrentPosition never calls back, so only the timer in posicionActual can end the
    // wait.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } });
    const lectura = posicionActual(8000);
    await vi.advanceTimersByTimeAsync(7999);
    // At 7999 ms the reading must still be pending. A flag shows that, since awaiting lectura here
    // would hang while the fake clock stands still.
    let hecha = false;
    void lectura.then(() => (hecha = true));
    await Promise.resolve();
    expect(hecha).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(lectura).resolves.toBeNull();
  });

  it('answers the reading, or null when refused', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 13.63, longitude: -86.47 } } as GeolocationPosition),
      },
    });
    await expect(posicionActual()).resolves.toEqual({ lat: 13.63, lng: -86.47 });
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, no: PositionErrorCallback) =>
          no({ code: 1 } as GeolocationPositionError),
      },
    });
    await expect(posicionActual()).resolves.toBeNull();
  });
});

describe('notifications in a browser', () => {
  function falsa(permission: string) {
    const hechas: {
      titulo: string;
      o: NotificationOptions;
      n: { onclick: unknown; close: () => void };
    }[] = [];
    // Each instance is kept, so a test can read its options and fire by hand the onclick that
    // notificar sets after construction.
    class Falsa {
      static permission = permission;
      onclick: unknown = null;
      close = vi.fn();
      constructor(titulo: string, o: NotificationOptions) {
        hechas.push({ titulo, o, n: this });
      }
    }
    vi.stubGlobal('Notification', Falsa);
    return hechas;
  }

  it('shows one once allowed, grouped, and a tap on it brings the app to the front', async () => {
    const hechas = falsa('granted');
    const foco = vi.fn();
    vi.stubGlobal('focus', foco);
    await notificar('Pedido K7Q2: ¡Ya lo están preparando!', 'Listo en 20 min', 'pedido-K7Q2');
    expect(hechas).toHaveLength(1);
    expect(hechas[0]!.o).toMatchObject({ body: 'Listo en 20 min', tag: 'pedido-K7Q2' });
    (hechas[0]!.n.onclick as () => void)();
    expect(foco).toHaveBeenCalled();
    expect(hechas[0]!.n.close).toHaveBeenCalled();
  });

  it.each(['default', 'denied'])('shows nothing while the permission is %s', async (permiso) => {
    // With 'default' the alert is dropped too: notificar does not ask for permission itself.
    const hechas = falsa(permiso);
    await notificar('Pedido', 'Texto');
    expect(hechas).toHaveLength(0);
  });

  it.each([
    ['hidden', true],
    ['visible', false],
  ])('a page %s is out of sight: %s', (estado, fuera) => {
    // A spy on a getter is not a stubbed global, so afterEach would leave it in place; it is
    // restored below.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(estado as DocumentVisibilityState);
    expect(enSegundoPlano()).toBe(fuera);
    vi.restoreAllMocks();
  });
});
