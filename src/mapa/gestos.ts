import L from 'leaflet';

// The map library has every gesture but one that phone users expect: double-tap and drag to
// zoom with one finger (drag down to zoom in, up to zoom out). This handler adds it.

const ENTRE_TOQUES_MS = 300;
/**
 * Farthest apart, in screen pixels, that two taps may land and still count as a pair.
 */
const CERCA_PX = 40;
/**
 * Finger travel for one zoom level: 60 pixels down adds half a level.
 */
const PX_POR_NIVEL = 120;

export const ZoomArrastre = L.Handler.extend({
  addHooks(this: ZoomArrastreThis) {
    this._ultimo = null;
    this._activo = null;
    L.DomEvent.on(
      this._map.getContainer(),
      'touchstart',
      this._inicio as L.DomEvent.EventHandlerFn,
      this,
    );
  },

  removeHooks(this: ZoomArrastreThis) {
    L.DomEvent.off(
      this._map.getContainer(),
      'touchstart',
      this._inicio as L.DomEvent.EventHandlerFn,
      this,
    );
    this._soltar();
  },

  _inicio(this: ZoomArrastreThis, e: TouchEvent) {
    if (e.touches.length !== 1) {
      this._soltar();
      return;
    }
    const t = e.touches[0];
    const ahora = Date.now();
    const previo = this._ultimo;
    this._ultimo = { x: t.clientX, y: t.clientY, ms: ahora };
    // The touch is already stored as _ultimo, so one that fails this test serves as the first tap
    // of the next pair.
    if (
      !previo ||
      ahora - previo.ms > ENTRE_TOQUES_MS ||
      Math.hypot(t.clientX - previo.x, t.clientY - previo.y) > CERCA_PX
    )
      return;
    const mapa = this._map;
    const caja = mapa.getContainer().getBoundingClientRect();
    // y stays in window coordinates, to compare with later touches, while centro is relative to
    // the container, as setZoomAround expects.
    this._activo = {
      y: t.clientY,
      zoom: mapa.getZoom(),
      centro: L.point(t.clientX - caja.left, t.clientY - caja.top),
      movido: false,
    };
    mapa.dragging.disable();
    L.DomEvent.on(
      document as unknown as HTMLElement,
      'touchmove',
      this._mover as L.DomEvent.EventHandlerFn,
      this,
    );
    L.DomEvent.on(
      document as unknown as HTMLElement,
      'touchend touchcancel',
      this._fin as L.DomEvent.EventHandlerFn,
      this,
    );
  },

  _mover(this: ZoomArrastreThis, e: TouchEvent) {
    const a = this._activo;
    if (!a || e.touches.length !== 1) return;
    const dy = e.touches[0].clientY - a.y;
    // Movement under 6 pixels is taken for an unsteady tap, which leaves double-click zoom free to
    // act. Once passed, the threshold no longer applies, so the finger can return to its start.
    if (!a.movido && Math.abs(dy) < 6) return;
    if (!a.movido) {
      a.movido = true;
      // A drag is a zoom of its own: the second tap must not also zoom in by one level.
      this._map.doubleClickZoom.disable();
    }
    L.DomEvent.preventDefault(e);
    const mapa = this._map;
    // Counted from the zoom at the start, not the previous move, so steps do not add up: from 15,
    // dy 90 gives 15.75, held within the map's limits.
    const zoom = Math.min(
      mapa.getMaxZoom(),
      Math.max(mapa.getMinZoom(), a.zoom + dy / PX_POR_NIVEL),
    );
    mapa.setZoomAround(a.centro, zoom, { animate: false });
  },

  _fin(this: ZoomArrastreThis) {
    const movido = this._activo?.movido ?? false;
    this._soltar();
    this._ultimo = null;
    if (movido) setTimeout(() => this._map.doubleClickZoom.enable(), 0);
  },

  // Can run with no gesture under way: removing absent listeners does nothing, and panning is
  // switched on only if a gesture had switched it off.
  _soltar(this: ZoomArrastreThis) {
    L.DomEvent.off(
      document as unknown as HTMLElement,
      'touchmove',
      this._mover as L.DomEvent.EventHandlerFn,
      this,
    );
    L.DomEvent.off(
      document as unknown as HTMLElement,
      'touchend touchcancel',
      this._fin as L.DomEvent.EventHandlerFn,
      this,
    );
    if (this._activo) this._map.dragging.enable();
    this._activo = null;
  },
});

interface ZoomArrastreThis {
  _map: L.Map;
  _ultimo: { x: number; y: number; ms: number } | null;
  _activo: { y: number; zoom: number; centro: L.Point; movido: boolean } | null;
  _inicio: (e: TouchEvent) => void;
  _mover: (e: TouchEvent) => void;
  _fin: () => void;
  _soltar: () => void;
}

/** Map options shared by every map: all gestures but rotation, fractional zoom, no controls. */
export function opcionesMapa(reducido: boolean): L.MapOptions {
  return {
    zoomControl: false,
    attributionControl: false,
    dragging: true,
    inertia: true,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheelZoom: true,
    boxZoom: false,
    keyboard: true,
    zoomSnap: 0,
    zoomDelta: 1,
    minZoom: 0,
    maxZoom: 21,
    fadeAnimation: !reducido,
    zoomAnimation: !reducido,
    markerZoomAnimation: !reducido,
  };
}

/** Creates a map with the shared gestures (the one-finger zoom included). */
/**
 * Removes a map for good. A zoom animation still in flight would end 250 ms later on a timer
 * Leaflet does not clear, and then read the panes `remove()` took away (an uncaught
 * "_leaflet_pos" error when a screen closes mid-zoom): marked as over, that timer does nothing.
 */
export function quitarMapa(mapa: L.Map): void {
  (mapa as unknown as { _animatingZoom: boolean })._animatingZoom = false;
  mapa.remove();
}

/** Creates a map with the shared gestures (the one-finger zoom included). */
export function crearMapa(
  contenedor: HTMLElement,
  reducido: boolean,
  extra: L.MapOptions = {},
): L.Map {
  const mapa = L.map(contenedor, { ...opcionesMapa(reducido), ...extra });
  mapa.addHandler('zoomArrastre', ZoomArrastre as unknown as typeof L.Handler);
  (mapa as unknown as { zoomArrastre: L.Handler }).zoomArrastre.enable();
  return mapa;
}
