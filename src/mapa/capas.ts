import L from 'leaflet';
import type { IconType } from 'react-icons';
import { ajustes } from '../ajustes';
import { svgDe } from './svg';
import type { Posicion } from './deslizamiento';

// The pieces every map shares: the tile layer, the round marker pin and the straight route line.
// This module pulls in the map library, so only the lazily loaded map screens import it.

export const ZOOM_NATIVO_MAXIMO = 19;
export const ZOOM_MAXIMO = 21;

/** Tile address template; a setting with only the server's base gets the standard path added. */
export function plantillaTeselas(base: string = ajustes.teselas): string {
  return base.includes('{z}') ? base : `${base.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

/**
 * The raster tile layer: 256-pixel tiles for zoom 0–19, level 19 enlarged beyond it, never the
 * double-resolution tiles. A fresh layer per map (a layer lives on one map), always the same.
 */
export function capaMapa(): L.TileLayer {
  return L.tileLayer(plantillaTeselas(), {
    tileSize: 256,
    minZoom: 0,
    maxZoom: ZOOM_MAXIMO,
    maxNativeZoom: ZOOM_NATIVO_MAXIMO,
    detectRetina: false,
    className: 'yapla-teselas',
    attribution: '',
  });
}

/**
 * A round marker: a disc of the given colour with a white border and soft shadow, the icon in
 * white in its centre, announced by `etiqueta`. Centred on its position.
 */
export function pinMapa(icono: IconType, color: string, etiqueta: string, tamano = 44): L.DivIcon {
  const disco = document.createElement('div');
  disco.className = 'yapla-pin';
  disco.setAttribute('role', 'img');
  disco.setAttribute('aria-label', etiqueta);
  disco.style.background = color;
  disco.style.width = disco.style.height = `${tamano}px`;
  disco.innerHTML = svgDe(icono, 22);
  return L.divIcon({
    html: disco,
    className: 'yapla-pin-caja',
    iconSize: [tamano, tamano],
    iconAnchor: [tamano / 2, tamano / 2],
  });
}

/** One straight line from `desde` to `hasta` (not a road route), brand orange with a white edge. */
export function ruta(desde: Posicion, hasta: Posicion): L.LayerGroup {
  const puntos: L.LatLngTuple[] = [
    [desde.lat, desde.lng],
    [hasta.lat, hasta.lng],
  ];
  const comun = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
  // The border is a wider white line under the coloured one: 5 + 2 × 2.
  return L.layerGroup([
    L.polyline(puntos, { ...comun, color: '#FFFFFF', weight: 9, opacity: 1 }),
    L.polyline(puntos, { ...comun, color: '#E8642C', weight: 5, opacity: 0.85 }),
  ]);
}
