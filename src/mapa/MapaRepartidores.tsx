import 'leaflet/dist/leaflet.css';
import './mapa.css';
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { MdTwoWheeler } from 'react-icons/md';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { colores } from '../tema/paleta';
import { capaMapa, pinMapa } from './capas';
import { crearMapa, quitarMapa } from './gestos';
import type { Posicion } from './deslizamiento';

/** A driver on the staff's map: where the phone last reported, and when it was last heard. */
export type RepartidorEnMapa = {
  id: string;
  nombre: string;
  lat: number;
  lng: number;
  enLinea: boolean;
  /** "visto a las 5:17 p. m.", shown beside the pin and read out with it. */
  visto: string;
};

export type PropsMapaRepartidores = { centro: Posicion; repartidores: RepartidorEnMapa[] };

/**
 * The city's drivers at their last reported position, each with their name and when they were
 * last heard; online drivers in the brand's green, the others in grey. The view fits them all
 * the first time, then stays where staff leave it.
 */
export default function MapaRepartidores({ centro, repartidores }: PropsMapaRepartidores) {
  const lienzo = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const pines = useRef<L.LayerGroup | null>(null);
  const encuadrado = useRef(false);
  const reducido = useMenosMovimiento();
  const [inicio] = useState(() => ({ centro, reducido }));

  useEffect(() => {
    const caja = lienzo.current!;
    const m = crearMapa(caja, inicio.reducido);
    capaMapa().addTo(m);
    m.setView([inicio.centro.lat, inicio.centro.lng], 14, { animate: false });
    pines.current = L.layerGroup().addTo(m);
    mapa.current = m;
    const observador =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => m.invalidateSize({ animate: false, pan: false }))
        : null;
    observador?.observe(caja);
    return () => {
      observador?.disconnect();
      quitarMapa(m);
      mapa.current = null;
      pines.current = null;
    };
  }, [inicio]);

  useEffect(() => {
    const m = mapa.current;
    const capa = pines.current;
    if (!m || !capa) return;
    capa.clearLayers();
    for (const r of repartidores) {
      const color = r.enLinea ? colores.verdeAzulado : colores.grisBarra;
      L.marker([r.lat, r.lng], {
        icon: pinMapa(MdTwoWheeler, color, `${r.nombre}, ${r.visto}`, 40),
        keyboard: false,
      })
        .bindTooltip(`${r.nombre} · ${r.visto}`, {
          permanent: true,
          direction: 'right',
          offset: [22, 0],
          className: 'yapla-etiqueta-moto',
        })
        .addTo(capa);
    }
    if (!encuadrado.current && repartidores.length > 0) {
      encuadrado.current = true;
      m.fitBounds(L.latLngBounds(repartidores.map((r) => [r.lat, r.lng] as L.LatLngTuple)), {
        maxZoom: 16,
        padding: [48, 48],
        animate: false,
      });
    }
  }, [repartidores]);

  return (
    <div
      ref={lienzo}
      className="yapla-mapa-motos"
      role="region"
      aria-label="Mapa de repartidores"
    />
  );
}
