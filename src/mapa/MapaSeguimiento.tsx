import 'leaflet/dist/leaflet.css';
import './mapa.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { MdHome, MdInventory2, MdStorefront, MdTwoWheeler } from 'react-icons/md';
import { colores } from '../tema/tema';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { capaMapa, pinMapa, ruta } from './capas';
import { crearMapa, quitarMapa } from './gestos';
import { useDeslizamiento, type Posicion } from './deslizamiento';

// The map of one order: the business (or a parcel's pick-up point), the drop-off point, the
// straight line between them and the driver gliding between the positions each refresh brings.
// The camera is fitted once, when the map first has a size; later points never move it, so the
// user's own panning and zooming is kept.

export interface PropsMapaSeguimiento {
  /** The business (food order) or the pick-up point (parcel), when known. */
  negocio: Posicion | null;
  /** Where the order is delivered. */
  entrega: Posicion;
  /** The driver's last reported position, while a driver has the order. */
  repartidor: Posicion | null;
  /** The order is a parcel ("ENVIO"). */
  envio: boolean;
  /**
   * The top margin of the first fit, when the owner lays something over the map's top edge
   * (the tracking screen's order pill); 56 like every other side unless told.
   */
  margenArriba?: number;
}

const MARGEN = 56;
const ZOOM_ENCUADRE = 16;

/**
 * Fits the camera to the known points with a margin (56 on every side, `arriba` at the top),
 * never closer than zoom 16.
 */
export function encuadrar(mapa: L.Map, puntos: Posicion[], arriba: number = MARGEN): void {
  const tam = mapa.getSize();
  const limites = L.latLngBounds(puntos.map((p) => [p.lat, p.lng] as L.LatLngTuple));
  if (puntos.length < 2 || tam.x <= 2 * MARGEN || tam.y <= arriba + MARGEN) {
    mapa.setView(limites.getCenter(), ZOOM_ENCUADRE, { animate: false });
    return;
  }
  mapa.fitBounds(limites, {
    paddingTopLeft: [MARGEN, arriba],
    paddingBottomRight: [MARGEN, MARGEN],
    maxZoom: ZOOM_ENCUADRE,
    animate: false,
  });
}

export default function MapaSeguimiento({
  negocio,
  entrega,
  repartidor,
  envio,
  margenArriba = MARGEN,
}: PropsMapaSeguimiento) {
  const lienzo = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const moto = useRef<L.Marker | null>(null);
  const reducido = useMenosMovimiento();
  // The points at the moment the map is first shown decide the camera, once.
  const [iniciales] = useState(() =>
    [negocio, entrega, repartidor].filter((p): p is Posicion => !!p),
  );

  const ponerMoto = useCallback((p: Posicion) => {
    const m = mapa.current;
    if (!m) return;
    if (!moto.current) {
      moto.current = L.marker([p.lat, p.lng], {
        icon: pinMapa(MdTwoWheeler, colores.naranja, 'El repartidor', 52),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(m);
    } else moto.current.setLatLng([p.lat, p.lng]);
  }, []);

  const glide = useDeslizamiento(repartidor, reducido, ponerMoto);

  // The map itself: created once, released with the component.
  const [reducidoAlCrear] = useState(reducido);
  // Like the points, the margin of the one fit is the first one given.
  const [arribaAlCrear] = useState(margenArriba);
  useEffect(() => {
    const caja = lienzo.current!;
    const m = crearMapa(caja, reducidoAlCrear);
    mapa.current = m;
    capaMapa().addTo(m);
    let encuadrado = false;
    const mirar = (): void => {
      m.invalidateSize({ animate: false });
      if (encuadrado) return;
      const tam = m.getSize();
      if (tam.x === 0 || tam.y === 0) return;
      encuadrado = true;
      encuadrar(m, iniciales, arribaAlCrear);
    };
    // Until the layout gives the box a size, a provisional view keeps the map usable.
    m.setView([iniciales[0].lat, iniciales[0].lng], ZOOM_ENCUADRE, {
      animate: false,
    });
    mirar();
    const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(mirar) : null;
    observador?.observe(caja);
    const aqui = glide.ahora(performance.now());
    if (aqui) ponerMoto(aqui);
    return () => {
      observador?.disconnect();
      quitarMapa(m);
      mapa.current = null;
      moto.current = null;
    };
  }, [glide, ponerMoto, iniciales, reducidoAlCrear, arribaAlCrear]);

  // Route and business marker follow the business point.
  const nLat = negocio?.lat;
  const nLng = negocio?.lng;
  const eLat = entrega.lat;
  const eLng = entrega.lng;
  useEffect(() => {
    const m = mapa.current;
    if (!m || nLat === undefined || nLng === undefined) return;
    const grupo = L.layerGroup([
      ruta({ lat: nLat, lng: nLng }, { lat: eLat, lng: eLng }),
      L.marker([nLat, nLng], {
        icon: envio
          ? pinMapa(MdInventory2, colores.verdeAzulado, 'Dónde se recoge')
          : pinMapa(MdStorefront, colores.verdeAzulado, 'El negocio'),
        interactive: false,
        keyboard: false,
      }),
    ]).addTo(m);
    return () => {
      grupo.remove();
    };
  }, [nLat, nLng, envio, eLat, eLng]);

  useEffect(() => {
    const m = mapa.current;
    if (!m) return;
    const casa = L.marker([eLat, eLng], {
      icon: pinMapa(MdHome, colores.tinta, 'Dónde se entrega'),
      interactive: false,
      keyboard: false,
      zIndexOffset: 500,
    }).addTo(m);
    return () => {
      casa.remove();
    };
  }, [eLat, eLng]);

  return (
    <div className="yapla-mapa">
      <div ref={lienzo} className="yapla-lienzo" role="region" aria-label="Mapa del pedido" />
      <div className="yapla-atribucion">© OpenStreetMap</div>
    </div>
  );
}
