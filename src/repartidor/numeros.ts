// How the driver screens count deliveries.

/** "1 entrega", "0 entregas", "3 entregas". */
export function entregas(n: number): string {
  return n === 1 ? '1 entrega' : `${n} entregas`;
}
