/** Weather mood of the city, in this order; `null` is "no mood". */
export const CLIMAS = ['lluvia', 'frio', 'calor'] as const;
export type Clima = (typeof CLIMAS)[number];

/** A JSON object as the backend or the forecast service returns it (a dish, a reading). */
export type Registro = Record<string, unknown>;

/**
 * A suggested dish as the weather pieces show it (the gateway's dish summary has this shape): the
 * weather layer sits below the screens and names no backend type.
 */
export interface PlatoClima {
  name: string | null;
  photo: string | null;
  priceMinor: number | null;
  restaurantName: string | null;
  restaurantId: string | number | null;
}

/** Where the weather is read: the catalogue's city centre. */
export interface CiudadClima {
  cityLat?: number | null;
  cityLng?: number | null;
}
