// Distances and times of the driver's legs: from where the phone is to the pick-up, and from the
// pick-up to the drop-off. Straight lines times a street factor, at a motorcycle's town pace; the
// figures are a guide for the driver, never a price (prices come from the backend).

export interface Lugar {
  lat: number;
  lng: number;
}

const RADIO_TIERRA_KM = 6371;
/** Streets are longer than the straight line; in a grid town about a third longer. */
export const FACTOR_CALLES = 1.3;
/** Average motorcycle speed in town, stops and turns included. */
export const KM_POR_HORA = 22;

/** Straight-line distance in kilometres. */
export function kmRecto(a: Lugar, b: Lugar): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres by the streets, the way the driver rides it. */
export function kmCalles(a: Lugar, b: Lugar): number {
  return kmRecto(a, b) * FACTOR_CALLES;
}

/** Whole minutes to ride `km`, at least 1. */
export function minutosEn(km: number): number {
  return Math.max(1, Math.round((km / KM_POR_HORA) * 60));
}

/** "850 m" under a kilometre, else "2.4 km". */
export function textoKm(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  return `${km.toFixed(1)} km`;
}

/** One leg as the screens write it: "1.2 km · 3 min". */
export function tramo(km: number): string {
  return `${textoKm(km)} · ${minutosEn(km)} min`;
}

/**
 * The two legs of an order: from the driver (when the phone knows where it is) to the pick-up,
 * and from the pick-up to the drop-off.
 */
export function tramos(
  yo: Lugar | null,
  recoger: Lugar | null,
  entregar: Lugar | null,
  kmPedido: number | null,
): { hastaRecoger: string | null; hastaEntregar: string | null } {
  // The same street estimate as the delivery card, so both screens give the same figures; the
  // order's own distance only when the places are unknown.
  const km = recoger && entregar ? kmCalles(recoger, entregar) : kmPedido;
  return {
    hastaRecoger: yo && recoger ? tramo(kmCalles(yo, recoger)) : null,
    hastaEntregar: km !== null ? tramo(km) : null,
  };
}
