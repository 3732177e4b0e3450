import type { PedidoEnCurso } from '../backend';
import { programadoSinLlegar } from '../seguimiento/estado';
import { ventana } from '../tema/formato';

// The home's bar of a running order, in words: where the order is now, and when it arrives.

/** "Tu pedido va en camino", "Tu envío va en camino", by status. */
function donde(p: PedidoEnCurso, ahora: Date): string {
  const envio = p.kind === 'ENVIO';
  const tuyo = envio ? 'Tu envío' : 'Tu pedido';
  switch (p.status) {
    case 'PENDIENTE_PAGO':
      return `${tuyo} espera tu pago`;
    case 'RECIBIDO':
      return programadoSinLlegar(p, ahora)
        ? `${tuyo} está programado`
        : `${p.restaurantName ?? 'El negocio'} está viendo tu pedido`;
    case 'ACEPTADO':
      return envio ? 'Buscando quién lleve tu envío' : 'Están preparando tu pedido';
    case 'LISTO':
      return 'Tu pedido está listo';
    case 'ASIGNADO':
    case 'EN_RESTAURANTE':
      return envio ? 'Tu repartidor va a recoger tu envío' : 'Tu repartidor va por tu pedido';
    case 'RECOGIDO':
      return `${tuyo} va en camino`;
    default:
      return tuyo;
  }
}

/** The bar's text: "Tu pedido va en camino · Llega en 10–20 min". */
export function textoEnCurso(p: PedidoEnCurso, ahora: Date = new Date()): string {
  const lugar = donde(p, ahora);
  if (p.status === 'PENDIENTE_PAGO') return lugar;
  if (programadoSinLlegar(p, ahora) && p.scheduledText) {
    return `${lugar} · Llega ${p.scheduledText.charAt(0).toLowerCase()}${p.scheduledText.slice(1)}`;
  }
  const v = ventana(p.etaMinMinutes, p.etaMaxMinutes);
  if (!v) return lugar;
  return p.etaLate === true ? `${lugar} · Va tarde: ${v}` : `${lugar} · Llega en ${v}`;
}
