import type { LineaDeNuevo, PedirDeNuevo, Plato } from '../backend';
import { plata } from '../tema/formato';

// Ordering a delivered order again: which of its lines go back into the cart, and what changed
// since, in plain words. The state of each line is the backend's; this only words it.

export interface ParaCarrito {
  plato: Plato;
  /** In the dish's own group order, as the options sheet hands them to the cart. */
  elegidas: Map<string, string[]>;
  cant: number;
}

export interface Repaso {
  lineas: ParaCarrito[];
  /** One sentence per line that changed or cannot be ordered. */
  avisos: string[];
}

function unir(nombres: readonly string[]): string {
  if (nombres.length <= 1) return nombres.join('');
  return `${nombres.slice(0, -1).join(', ')} ni ${nombres[nombres.length - 1]}`;
}

/** What changed in one line, or nothing when it goes back as it was. */
export function avisosDeLinea(l: LineaDeNuevo): string[] {
  const nombre = `«${l.name ?? ''}»`;
  if (l.removed) return [`${nombre} ya no está en el menú.`];
  if (l.soldOut) return [`${nombre} está agotado por ahora.`];
  if (l.available !== true || !l.item) {
    const elegir = l.missingChoices.join(', ');
    return l.droppedOptions.length > 0
      ? [`${nombre}: ya no hay ${unir(l.droppedOptions)}; elige ${elegir} en el menú.`]
      : [`${nombre}: elige ${elegir} en el menú.`];
  }
  const avisos: string[] = [];
  if (l.droppedOptions.length > 0) {
    avisos.push(`${nombre} va sin ${unir(l.droppedOptions)}: ya no lo ofrecen.`);
  }
  if (l.unitMinor !== null && l.oldUnitMinor !== null && l.unitMinor !== l.oldUnitMinor) {
    avisos.push(`${nombre} ahora cuesta ${plata(l.unitMinor)} (antes ${plata(l.oldUnitMinor)}).`);
  }
  return avisos;
}

export function repasar(r: PedirDeNuevo): Repaso {
  const lineas: ParaCarrito[] = [];
  for (const l of r.lines) {
    if (l.available === true && l.item && (l.qty ?? 0) >= 1) {
      const elegidas = new Map<string, string[]>();
      for (const g of l.item.options) {
        const nombres = l.chosen[g.name ?? ''];
        if (g.name !== null && nombres && nombres.length > 0) elegidas.set(g.name, nombres);
      }
      lineas.push({ plato: l.item, elegidas, cant: l.qty ?? 1 });
    }
  }
  return { lineas, avisos: r.lines.flatMap(avisosDeLinea) };
}

/** The dialog's first line: how many dishes went back into the cart. */
export function resumenDeNuevo(lineas: readonly ParaCarrito[]): string {
  const n = lineas.reduce((s, l) => s + l.cant, 0);
  if (n === 0) return 'Ninguno de estos platos se puede pedir ahora.';
  return n === 1 ? 'Pusimos 1 plato en tu carrito.' : `Pusimos ${n} platos en tu carrito.`;
}
