/** Weather mood of the city, in this order; `null` is "no mood". */
export const CLIMAS = ['lluvia', 'frio', 'calor'] as const;
export type Clima = (typeof CLIMAS)[number];
