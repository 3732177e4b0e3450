/** Weather mood of the city, in this order; `null` is "no mood". */
export const CLIMAS = ['lluvia', 'frio', 'calor'] as const;
export type Clima = (typeof CLIMAS)[number];

/** A JSON object as the backend or the forecast service returns it (a dish, a reading). */
export type Registro = Record<string, unknown>;
