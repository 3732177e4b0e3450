import { useEffect, useRef, useState } from 'react';
import { entradaSalida } from './curva';

// How the driver's marker moves between two reported positions: it glides from where it is to
// the new point over 4.5 s on the ease-in-out curve, so a point that arrives mid-glide starts the
// next glide from the marker's current place, never from the old target.

export interface Posicion {
  lat: number;
  lng: number;
}

export const DURACION_GLIDE = 4500;

/** The glide's state: start point, end point and the moment `_anda` started (ms). */
export class Deslizamiento {
  inicio: Posicion | null;
  fin: Posicion | null;
  #desde = 0;
  #completo = true;

  constructor(punto: Posicion | null) {
    this.inicio = punto;
    this.fin = punto;
  }

  /** Progress of `_anda` in [0, 1] at the clock time `ms`. */
  anda(ms: number): number {
    if (this.#completo) return 1;
    const v = (ms - this.#desde) / DURACION_GLIDE;
    return v >= 1 ? 1 : v <= 0 ? 0 : v;
  }

  /** `_ahora`: where the marker is at the clock time `ms`. */
  ahora(ms: number): Posicion | null {
    const { inicio, fin } = this;
    if (!fin) return null;
    if (!inicio) return fin;
    const t = entradaSalida(this.anda(ms));
    return {
      lat: inicio.lat + (fin.lat - inicio.lat) * t,
      lng: inicio.lng + (fin.lng - inicio.lng) * t,
    };
  }

  /**
   * A redraw with the driver point `punto`. Returns true when a new glide started (or, reduced,
   * the marker jumped); none or the same end point change nothing.
   */
  hacia(punto: Posicion | null, ms: number, reducido: boolean): boolean {
    if (!punto) return false;
    if (this.fin && this.fin.lat === punto.lat && this.fin.lng === punto.lng) return false;
    this.inicio = this.fin ? this.ahora(ms) : punto;
    this.fin = { lat: punto.lat, lng: punto.lng };
    this.#desde = ms;
    this.#completo = reducido;
    return true;
  }
}

/**
 * Runs the driver glide on the display's frames: `alMover` hears the marker's position once per
 * frame while it moves (and once when it jumps). The frame loop stops with the glide and with the
 * component.
 */
export function useDeslizamiento(
  punto: Posicion | null,
  reducido: boolean,
  alMover: (p: Posicion) => void,
): Deslizamiento {
  const [estado] = useState(() => new Deslizamiento(punto));
  const oyente = useRef(alMover);
  const cuadro = useRef(0);

  useEffect(() => {
    oyente.current = alMover;
  });

  const lat = punto?.lat;
  const lng = punto?.lng;
  useEffect(() => {
    const d = estado;
    const nuevo = lat === undefined || lng === undefined ? null : { lat, lng };
    const reloj = (): number => performance.now();
    if (!d.hacia(nuevo, reloj(), reducido)) return;
    cancelAnimationFrame(cuadro.current);
    const paso = (): void => {
      const aqui = d.ahora(reloj());
      if (aqui) oyente.current(aqui);
      if (d.anda(reloj()) < 1) cuadro.current = requestAnimationFrame(paso);
    };
    paso();
    // A new point does not cancel the loop here; the next call of this effect does.
  }, [estado, lat, lng, reducido]);

  useEffect(() => () => cancelAnimationFrame(cuadro.current), []);

  return estado;
}
