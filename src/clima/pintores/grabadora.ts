/**
 * A stand-in 2D context for tests: it keeps every call and every property set, in order, so a
 * test can read what a painter drew.
 */
export type Trazo = { op: string; args: unknown[] };

export function grabadora(): { ctx: CanvasRenderingContext2D; trazos: Trazo[] } {
  const trazos: Trazo[] = [];
  const estado: Record<string, unknown> = { globalAlpha: 1, lineWidth: 1 };
  const gradiente = (tipo: string, args: unknown[]) => {
    trazos.push({ op: tipo, args });
    return { addColorStop: (...a: unknown[]) => trazos.push({ op: 'addColorStop', args: a }) };
  };
  const ctx = new Proxy(estado, {
    get(_, clave: string) {
      if (clave in estado) return estado[clave];
      if (clave === 'createRadialGradient' || clave === 'createLinearGradient')
        return (...args: unknown[]) => gradiente(clave, args);
      return (...args: unknown[]) => {
        trazos.push({ op: clave, args });
      };
    },
    set(_, clave: string, valor) {
      estado[clave] = valor;
      trazos.push({ op: `=${clave}`, args: [valor] });
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, trazos };
}
