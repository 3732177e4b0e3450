// Reading numbers and texts out of backend records: a missing, null or non-numeric value counts
// as 0 (or the empty text), so a partial answer still draws.

export function numero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

export function texto(valor: unknown): string {
  return valor == null ? '' : String(valor);
}

/** "1 entrega", "0 entregas", "3 entregas". */
export function entregas(n: number): string {
  return n === 1 ? '1 entrega' : `${n} entregas`;
}
