import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type L from 'leaflet';
import { crearMapa, quitarMapa } from './gestos';

// jsdom has no layout and no Touch objects: sizes and touch lists are given by hand.
function toque(tipo: string, y: number | null, destino: EventTarget) {
  // A plain Event has no touch lists, so they are defined on it; it is cancelable because the
  // handler calls preventDefault on moves. A null y gives the empty lists of a lifted finger.
  const e = new Event(tipo, { bubbles: true, cancelable: true });
  const lista = y === null ? [] : [{ clientX: 100, clientY: y, identifier: 0 }];
  Object.defineProperty(e, 'touches', { value: lista });
  Object.defineProperty(e, 'changedTouches', { value: lista });
  destino.dispatchEvent(e);
}

describe('double-tap and drag zoom', () => {
  let caja: HTMLDivElement;
  let mapa: L.Map;
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get: () => 390,
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 300,
    });
    caja = document.createElement('div');
    document.body.append(caja);
    mapa = crearMapa(caja, true);
    mapa.setView([13.63, -86.47], 15);
  });
  afterEach(() => {
    quitarMapa(mapa);
    caja.remove();
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  // At 120 pixels a level, 150 pixels changes the zoom by 1.25, to 16.25 or 13.75; only the sign
  // is compared.
  it.each([
    ['dragging down zooms in', 150, 1],
    ['dragging up zooms out', -150, -1],
  ])('%s', (_caso, dy, signo) => {
    toque('touchstart', 100, caja);
    toque('touchend', null, document);
    toque('touchstart', 100, caja);
    toque('touchmove', 100 + dy, document);
    toque('touchend', null, document);
    expect(Math.sign(mapa.getZoom() - 15)).toBe(signo);
    expect(mapa.dragging.enabled()).toBe(true);
  });

  it('two taps far apart in time are not a zoom gesture', async () => {
    // The plain one-finger pan would run here; jsdom cannot lay it out, and it is not under test.
    mapa.dragging.disable();
    toque('touchstart', 100, caja);
    toque('touchend', null, document);
    // 350 ms is past the 300 ms allowed between taps, so the next touchstart counts as a new first
    // tap.
    await new Promise((r) => setTimeout(r, 350));
    toque('touchstart', 100, caja);
    toque('touchmove', 250, document);
    toque('touchend', null, document);
    expect(mapa.getZoom()).toBe(15);
  });
});

describe('quitarMapa', () => {
  // A screen that closes while its map is still zooming (a tap on "Usar mi ubicación", then back):
  // the end of the zoom comes later on Leaflet's own timer. jsdom animates no zoom, so the test
  // puts the map in the state a running zoom leaves it in and then calls what that timer calls.
  it.each([
    ['quitarMapa leaves the late end of a zoom harmless', (m: L.Map) => quitarMapa(m), false],
    ['a bare remove() leaves it to throw', (m: L.Map) => m.remove(), true],
  ])('%s', (_caso, quitar, falla) => {
    const caja = document.createElement('div');
    Object.defineProperty(caja, 'clientWidth', { value: 390 });
    Object.defineProperty(caja, 'clientHeight', { value: 300 });
    document.body.append(caja);
    try {
      const m = crearMapa(caja, false);
      m.setView([13.63, -86.47], 15, { animate: false });
      const enCurso = m as unknown as {
        _animatingZoom: boolean;
        _animateToCenter: L.LatLng;
        _animateToZoom: number;
        _onZoomTransitionEnd(): void;
      };
      enCurso._animatingZoom = true;
      enCurso._animateToCenter = m.getCenter();
      enCurso._animateToZoom = 17;
      quitar(m);
      const fin = () => enCurso._onZoomTransitionEnd();
      if (falla) expect(fin).toThrow(/_leaflet_pos/);
      else expect(fin).not.toThrow();
    } finally {
      caja.remove();
    }
  });
});
