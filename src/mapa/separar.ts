// Pins that stand on the same spot (two drivers waiting at one business, a driver and the order
// at its door) would hide each other. Those within a few metres of one another are laid on a
// small circle around the spot, in pixels, so that each stays visible at every zoom.

/** Closer than this (degrees, about 6 m) counts as the same spot. */
export const MISMO_LUGAR = 0.00005;
/** Radius of the circle the pins of one spot are laid on, in pixels. */
export const RADIO_PX = 22;

export interface Desplazamiento {
  dx: number;
  dy: number;
}

/**
 * For each point, in order, how far its pin moves from its position: none for a point alone;
 * around the circle, starting at the top and going clockwise, for the points of a shared spot.
 */
export function separar(
  puntos: readonly { lat: number; lng: number }[],
  cerca = MISMO_LUGAR,
  radio = RADIO_PX,
): Desplazamiento[] {
  const grupo: number[] = [];
  const centros: { lat: number; lng: number; n: number }[] = [];
  for (const p of puntos) {
    let g = centros.findIndex(
      (c) => Math.abs(c.lat - p.lat) <= cerca && Math.abs(c.lng - p.lng) <= cerca,
    );
    if (g < 0) {
      g = centros.length;
      centros.push({ lat: p.lat, lng: p.lng, n: 0 });
    }
    grupo.push(g);
  }
  const vistos = centros.map(() => 0);
  const total = centros.map((_, g) => grupo.filter((x) => x === g).length);
  return grupo.map((g) => {
    const n = total[g]!;
    if (n === 1) return { dx: 0, dy: 0 };
    const i = vistos[g]!++;
    const angulo = (2 * Math.PI * i) / n;
    return {
      dx: Math.round(Math.sin(angulo) * radio),
      dy: Math.round(-Math.cos(angulo) * radio),
    };
  });
}
