import type { Ayuda, TipoAyuda } from '../backend';
import { plata } from '../tema/formato';

// Help with an order, in words: what each kind of problem is called, what a request must say
// before it can be sent, and how staff's answer reads to the customer.

export const TIPOS: readonly { tipo: TipoAyuda; texto: string }[] = [
  { tipo: 'FALTA', texto: 'Falta algo' },
  { tipo: 'EQUIVOCADO', texto: 'Algo vino mal' },
  { tipo: 'TARDE', texto: 'Llegó tarde' },
  { tipo: 'NO_LLEGO', texto: 'No llegó' },
  { tipo: 'OTRO', texto: 'Otra cosa' },
];

export const LARGO_NOTA_AYUDA = 500;

export function textoTipo(tipo: TipoAyuda | null): string {
  return TIPOS.find((t) => t.tipo === tipo)?.texto ?? 'Ayuda';
}

/** The kinds that are about some of the order's lines. */
export function pideLineas(tipo: TipoAyuda | null): boolean {
  return tipo === 'FALTA' || tipo === 'EQUIVOCADO';
}

/** What is still missing before the request can go, or null when it can (the backend checks too). */
export function faltaEnAyuda(
  tipo: TipoAyuda | null,
  lineas: readonly string[],
  hayLineas: boolean,
  nota: string,
): string | null {
  if (!tipo) return 'Elige qué pasó';
  if (pideLineas(tipo) && hayLineas && lineas.length === 0) {
    return tipo === 'FALTA' ? 'Marca qué te faltó' : 'Marca qué vino mal';
  }
  if (tipo === 'OTRO' && nota.trim() === '') return 'Cuéntanos qué pasó';
  return null;
}

/** The answer as the customer reads it: a headline and, for money, the amount in the order's currency. */
export function titularRespuesta(a: Ayuda): string {
  const monto = plata(a.amountPayMinor ?? a.amountMinor ?? 0, a.payCurrency ?? 'nio');
  switch (a.resolution) {
    case 'REEMBOLSO':
      return a.refundedAt ? `Te devolvimos ${monto}` : `Te devolvemos ${monto}`;
    case 'CREDITO':
      return `Tienes ${monto} a favor para tu próximo pedido`;
    case 'RESPUESTA':
      return 'Te respondimos';
    default:
      return 'Recibimos tu solicitud';
  }
}
