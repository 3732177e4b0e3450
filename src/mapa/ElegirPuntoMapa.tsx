/*
 * Keeps a Leaflet map outside React's rendering: an effect builds it in a div and stores it in a
 * ref, which the location and confirm handlers read later. The chosen point is never held in state
 * but read off the map when the customer confirms, so dragging causes no renders here. The
 * location button only moves the view; the result leaves through `cerrar` alone.
 */
import 'leaflet/dist/leaflet.css';
import './mapa.css';
import { useEffect, useRef, useState } from 'react';
import type L from 'leaflet';
import { MdArrowBack, MdLocationOn, MdOutlineMyLocation } from 'react-icons/md';
import { avisar } from '../tema/avisar';
import { useVivo } from '../carga/vivo';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { capaMapa } from './capas';
import { crearMapa, quitarMapa } from './gestos';
import { miUbicacion } from './ubicacion';
import type { Posicion } from './deslizamiento';

// The point picker: the customer moves the map under a fixed pin and confirms; what comes back is
// the map's centre, the point under the pin's tip. Leaving by the back control gives nothing.

export interface PropsElegirPunto {
  /** Where the map opens. */
  centro: Posicion;
  /** The top bar's title. */
  titulo: string;
  /** The confirm button's label. */
  confirmar: string;
  /** Closes the screen with the chosen point, or with nothing. */
  cerrar: (punto?: Posicion) => void;
}

export const SIN_UBICACION =
  'No pudimos ver tu ubicación. Revisa que el GPS esté encendido, o mueve el mapa con el dedo.';

export default function ElegirPuntoMapa({ centro, titulo, confirmar, cerrar }: PropsElegirPunto) {
  const lienzo = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const [ubicando, setUbicando] = useState(false);
  const vivo = useVivo();
  const reducido = useMenosMovimiento();
  // Frozen at the first render so that the effect below runs once per mount. A parent passing a
  // fresh `centro` object would otherwise rebuild the map and lose the customer's panning.
  const [inicio] = useState(() => ({ centro, reducido }));

  useEffect(() => {
    const caja = lienzo.current!;
    const m = crearMapa(caja, inicio.reducido);
    capaMapa().addTo(m);
    // Leaflet's `getCenter` throws until a view is set, so this comes before the map is put in the
    // ref.
    m.setView([inicio.centro.lat, inicio.centro.lng], 16, { animate: false });
    mapa.current = m;
    // Leaflet caches its container's size; without this, a layout change would leave the centre
    // computed from the old one.
    const observador =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => m.invalidateSize({ animate: false, pan: false }))
        : null;
    observador?.observe(caja);
    return () => {
      observador?.disconnect();
      quitarMapa(m);
      mapa.current = null;
    };
  }, [inicio]);

  async function _gps(): Promise<void> {
    setUbicando(true);
    const punto = await miUbicacion(true);
    // The position may arrive after the screen has closed; stopping here avoids a notice about a
    // screen already left.
    if (!vivo()) return;
    // Cleared before the result is examined, so the button can be pressed again after a failure
    // too.
    setUbicando(false);
    if (!punto) {
      avisar(SIN_UBICACION);
      return;
    }
    // Zoom 17 is one level closer than the opening 16, so distances on screen double.
    mapa.current?.setView([punto.lat, punto.lng], 17, { animate: !reducido });
  }

  function _confirmar(): void {
    const c = mapa.current?.getCenter();
    // With no map in the ref, the answer is the `centro` prop.
    cerrar(c ? { lat: c.lat, lng: c.lng } : { lat: centro.lat, lng: centro.lng });
  }

  return (
    <main className="elegir-punto tema-yapla">
      <header className="barra-app">
        <button type="button" className="boton-volver" aria-label="Volver" onClick={() => cerrar()}>
          <MdArrowBack size={24} aria-hidden />
        </button>
        <h1>{titulo}</h1>
      </header>
      <div className="elegir-punto-cuerpo">
        <div className="yapla-mapa">
          <div ref={lienzo} className="yapla-lienzo" role="region" aria-label="Mapa" />
          <div className="yapla-atribucion">© OpenStreetMap</div>
        </div>
        <div className="elegir-punto-sombra" aria-hidden />
        <div className="elegir-punto-pin" role="img" aria-label="Punto marcado">
          <MdLocationOn size={52} aria-hidden />
        </div>
        <p className="elegir-punto-consejo">Mueve el mapa hasta que el pin quede en la puerta.</p>
      </div>
      <footer className="elegir-punto-pie">
        <button
          type="button"
          className="boton-borde"
          disabled={ubicando}
          aria-busy={ubicando}
          onClick={() => void _gps()}
        >
          {ubicando ? (
            <span className="cargando chico" style={{ width: 18, height: 18 }} aria-hidden />
          ) : (
            <MdOutlineMyLocation className="icono-gps" size={22} aria-hidden />
          )}
          Usar mi ubicación
        </button>
        <button type="button" className="boton-lleno" onClick={_confirmar}>
          {confirmar}
        </button>
      </footer>
    </main>
  );
}
