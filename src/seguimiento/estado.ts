// What a customer sees of an order's status: titles and texts, the short label of the order list,
// the step of the four-step progress, whether the customer may still cancel, whether the order is
// still running and when the food will be ready. Pure functions over one order record; only the
// backend ever changes a status.

import type { Estado, Id } from '../backend';
import { conPunto, ventana } from '../tema/formato';

export type { Estado } from '../backend';

/**
 * What these rules read of an order: the tracking detail, a history row, a driver's offer or
 * active order all have these fields (an absent one counts as null).
 */
export interface Pedido {
  status?: string | null;
  kind?: string | null;
  payMethod?: string | null;
  transferPath?: string | null;
  transferNote?: string | null;
  cancelReason?: string | null;
  refundDue?: boolean | null;
  /** When Yapla gave the money back. */
  refundedAt?: string | null;
  readyAt?: string | null;
  acceptedAt?: string | null;
  prepMinutes?: number | null;
  driverId?: Id | null;
  driver?: { name?: string | null; phone?: string | null } | null;
  etaMinMinutes?: number | null;
  etaMaxMinutes?: number | null;
  etaPromisedAt?: string | null;
  etaLate?: boolean | null;
  /** Minutes the business asked for on top of its preparation. */
  extraPrepMinutes?: number | null;
  /** An order for later: its slot in words ("Hoy a las 12:30 p. m.") and when it reaches the business. */
  scheduledText?: string | null;
  prepareAt?: string | null;
}

/** An order for later that has not reached its business yet. */
export function programadoSinLlegar(pedido: Pedido, ahora: Date): boolean {
  const llega = aFecha(pedido.prepareAt);
  return (
    (pedido.status === 'RECIBIDO' || pedido.status === 'PENDIENTE_PAGO') &&
    llega !== null &&
    llega.getTime() > ahora.getTime()
  );
}

/** "hoy a las 12:30 p. m." from "Hoy a las 12:30 p. m.". */
function enFrase(texto: string | null | undefined): string {
  const t = texto ?? '';
  return t.charAt(0).toLowerCase() + t.slice(1);
}

/** The colours of a status pill on the panel. */
export type Tono = 'naranja' | 'verde' | 'gris' | 'rojo' | 'azul';

/** How one status reads and looks on every screen that shows it. */
export interface AspectoEstado {
  /** The customer's short label (the order list). */
  cliente: string;
  /** The customer's short label of a parcel, where it differs. */
  clienteEnvio?: string;
  /** The business board's label. */
  negocio: string;
  /** The staff list's label. */
  equipo: string;
  /** The panel pill's colour. */
  tono: Tono;
  /** Over: nothing more happens to the order (the list mutes it, the tracking stops polling). */
  terminado: boolean;
}

/** Every status as the screens show it; the one place a status gets its words and its colour. */
export const ASPECTO_ESTADO: Readonly<Record<Estado, AspectoEstado>> = {
  PENDIENTE_PAGO: {
    cliente: 'Falta pagar',
    negocio: 'Falta pagar',
    equipo: 'Falta pagar',
    tono: 'naranja',
    terminado: false,
  },
  RECIBIDO: {
    cliente: 'Recibido',
    negocio: 'Nuevo',
    equipo: 'Recibido',
    tono: 'naranja',
    terminado: false,
  },
  ACEPTADO: {
    cliente: 'Preparando',
    clienteEnvio: 'Buscando repartidor',
    negocio: 'Preparando',
    equipo: 'Preparando',
    tono: 'gris',
    terminado: false,
  },
  LISTO: {
    cliente: 'Preparando',
    clienteEnvio: 'Buscando repartidor',
    negocio: 'Listo',
    equipo: 'Listo',
    tono: 'verde',
    terminado: false,
  },
  ASIGNADO: {
    cliente: 'Con repartidor',
    negocio: 'Repartidor asignado',
    equipo: 'Repartidor asignado',
    tono: 'azul',
    terminado: false,
  },
  EN_RESTAURANTE: {
    cliente: 'Con repartidor',
    negocio: 'Repartidor en el negocio',
    equipo: 'Repartidor en el negocio',
    tono: 'azul',
    terminado: false,
  },
  RECOGIDO: {
    cliente: 'En camino',
    negocio: 'En camino',
    equipo: 'En camino',
    tono: 'azul',
    terminado: false,
  },
  ENTREGADO: {
    cliente: 'Entregado',
    negocio: 'Entregado',
    equipo: 'Entregado',
    tono: 'verde',
    terminado: true,
  },
  CANCELADO: {
    cliente: 'Cancelado',
    negocio: 'Cancelado',
    equipo: 'Cancelado',
    tono: 'rojo',
    terminado: true,
  },
};

/** How a status shows; null for none or one this app does not know (exact codes only). */
export function aspectoDe(status: string | null | undefined): AspectoEstado | null {
  return status != null && Object.hasOwn(ASPECTO_ESTADO, status)
    ? ASPECTO_ESTADO[status as Estado]
    : null;
}

/** The panel pill of a status: its colour and label (a status it does not know is grey, blank). */
export function pildoraEstado(
  status: string | null | undefined,
  pantalla: 'negocio' | 'equipo',
): { tono: Tono; texto: string } {
  const a = aspectoDe(status);
  return a ? { tono: a.tono, texto: a[pantalla] } : { tono: 'gris', texto: '' };
}

/** Statuses in which a driver has the order and reports a position. */
export const CON_REPARTIDOR: readonly string[] = ['ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO'];

const nada = (v: unknown): boolean => v === null || v === undefined;

function esEnvio(pedido: Pedido): boolean {
  return pedido.kind === 'ENVIO';
}

/** The driver's first name, or "El repartidor" when there is no name to use. */
export function nombreRepartidor(pedido: Pedido): string {
  const nombre = pedido.driver?.name;
  if (nada(nombre)) return 'El repartidor';
  return String(nombre).split(' ')[0];
}

function aFecha(v: string | null | undefined): Date | null {
  if (v == null) return null;
  const t = v.trim();
  // Only date-time texts count: a bare number must not read as a year or as milliseconds.
  if (!/^\d{4}-\d{2}-\d{2}/.test(t)) return null;
  // A date alone or a date and time without zone is local time, as the backend's texts mean it.
  const f = new Date(t.length === 10 ? `${t}T00:00:00` : t.replace(' ', 'T'));
  return Number.isNaN(f.getTime()) ? null : f;
}

/** When the food will be ready, as a short phrase. Works on offer and active-order records too. */
export function listoEn(pedido: Pedido, ahora: Date): string {
  if (esEnvio(pedido)) return 'Listo para recoger';
  if (!nada(pedido.readyAt)) return '¡Ya está listo!';
  if (pedido.status === 'LISTO') return '¡Ya está listo!';
  const aceptado = aFecha(pedido.acceptedAt);
  const minutos = pedido.prepMinutes;
  if (!aceptado || minutos == null || !Number.isFinite(minutos)) return 'Preparando';
  const fin = aceptado.getTime() + Math.trunc(minutos) * 60_000;
  const s = Math.trunc((fin - ahora.getTime()) / 1000);
  if (s < 1) return 'Ya casi está';
  return `Listo en ${Math.ceil(s / 60)} min`;
}

function textoCancelado(pedido: Pedido): string {
  const partes = [pedido.cancelReason ?? ''];
  if (pedido.refundDue === true) {
    partes.push(pedido.refundedAt ? 'Ya te devolvimos tu dinero.' : 'Te devolvemos tu dinero.');
  }
  return partes.filter((p) => p !== '').join('. ');
}

/** Title and text of the tracking sheet. `ahora` only feeds the ready-time phrase. */
export function estadoPedido(pedido: Pedido, ahora: Date): [titulo: string, texto: string] {
  const envio = esEnvio(pedido);
  const nombre = (): string => nombreRepartidor(pedido);
  switch (pedido.status) {
    case 'PENDIENTE_PAGO':
      if (pedido.payMethod !== 'TRANSFERENCIA')
        return ['Falta pagar', 'Paga con la tarjeta para que tu pedido arranque.'];
      if (!nada(pedido.transferPath))
        return ['Revisando tu transferencia', 'Apenas la aprobemos, tu pedido arranca.'];
      if (!nada(pedido.transferNote))
        return [
          'No pudimos aprobar tu comprobante',
          `${pedido.transferNote ?? ''}. Sube otra foto.`,
        ];
      return [
        'Falta tu comprobante',
        'Haz la transferencia y sube la foto aquí para que tu pedido arranque.',
      ];
    case 'RECIBIDO':
      if (programadoSinLlegar(pedido, ahora))
        return ['Pedido programado', 'El negocio lo empieza a preparar a tiempo para esa hora.'];
      return ['Pedido recibido', 'El negocio está viendo tu pedido…'];
    case 'ACEPTADO':
    case 'LISTO':
      if (envio)
        return ['Buscando repartidor', 'Ya les avisamos a los repartidores. ¡Ya mero lo toman!'];
      if (pedido.status === 'ACEPTADO')
        return ['¡Ya lo están preparando!', `${listoEn(pedido, ahora)} · Buscando repartidor…`];
      return ['¡Tu pedido está listo!', 'Buscando repartidor… ¡ya mero sale!'];
    case 'ASIGNADO':
      return envio
        ? [`${nombre()} va a recoger tu envío`, 'Va hacia donde se recoge.']
        : [`${nombre()} va al negocio`, 'Recoge tu pedido y sale para tu casa.'];
    case 'EN_RESTAURANTE':
      return [
        `${nombre()} ya llegó`,
        envio ? 'Está recogiendo tu envío.' : 'Está esperando tu pedido en el negocio.',
      ];
    case 'RECOGIDO':
      return [
        `¡${nombre()} va en camino!`,
        envio
          ? 'Lleva tu envío. Ten a mano tu código.'
          : 'Tu comida va calientita. Ten a mano tu código.',
      ];
    case 'ENTREGADO':
      return envio
        ? ['¡Entregado!', 'Tu envío llegó. ¡Gracias por usar Yapla!']
        : ['¡Entregado!', '¡Buen provecho! Gracias por pedir con Yapla.'];
    case 'CANCELADO':
      return ['Pedido cancelado', textoCancelado(pedido)];
    default:
      return ['Tu pedido', ''];
  }
}

/** Short label of the order list; empty for an unknown status. */
export function estadoCorto(pedido: Pedido): string {
  const a = aspectoDe(pedido.status);
  if (!a) return '';
  return esEnvio(pedido) ? (a.clienteEnvio ?? a.cliente) : a.cliente;
}

/** Index 0–3 of the current progress step, −1 when no progress is shown. */
export function pasoPedido(pedido: Pedido): number {
  switch (pedido.status) {
    case 'RECIBIDO':
      return 0;
    case 'ACEPTADO':
    case 'LISTO':
      return esEnvio(pedido) ? 0 : 1;
    case 'ASIGNADO':
    case 'EN_RESTAURANTE':
      return 1;
    case 'RECOGIDO':
      return 2;
    case 'ENTREGADO':
      return 3;
    default:
      return -1;
  }
}

/**
 * A food order can be cancelled until the business accepts it; a parcel until a driver takes it.
 */
export function sePuedeCancelar(pedido: Pedido): boolean {
  if (pedido.status === 'PENDIENTE_PAGO' || pedido.status === 'RECIBIDO') return true;
  return esEnvio(pedido) && pedido.status === 'ACEPTADO' && nada(pedido.driverId);
}

/** The order is still running: anything but delivered or cancelled, unknown statuses included. */
export function activo(pedido: Pedido): boolean {
  return aspectoDe(pedido.status)?.terminado !== true;
}

/** The hour of a time of day as the customer reads it: "12:40 p. m.". */
function hora(f: Date): string {
  const h = f.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(f.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'p. m.' : 'a. m.'}`;
}

/**
 * When the order arrives, for the tracking: null while it waits for its payment, once it is over
 * or without a window. Past the promised time it says so, with the backend's new window.
 */
export function llegada(
  pedido: Pedido,
  ahora: Date = new Date(),
): { tarde: boolean; titulo: string; texto: string } | null {
  if (!activo(pedido) || pedido.status === 'PENDIENTE_PAGO') return null;
  if (programadoSinLlegar(pedido, ahora) && pedido.scheduledText) {
    return { tarde: false, titulo: `Llega ${enFrase(pedido.scheduledText)}`, texto: '' };
  }
  const v = ventana(pedido.etaMinMinutes, pedido.etaMaxMinutes);
  if (!v) return null;
  if (pedido.etaLate === true) {
    const prometido = aFecha(pedido.etaPromisedAt);
    return {
      tarde: true,
      titulo: `Ahora calculamos ${v}`,
      texto: prometido
        ? `${conPunto(`Vamos tarde: te dijimos que llegaba a más tardar a las ${hora(prometido)}`)} Perdón por la espera.`
        : 'Vamos tarde con tu pedido. Perdón por la espera.',
    };
  }
  return { tarde: false, titulo: `Llega en ${v}`, texto: masTiempo(pedido) };
}

/** "El negocio pidió 10 min más para prepararlo.", while the kitchen has it; else empty. */
function masTiempo(pedido: Pedido): string {
  const extra = pedido.extraPrepMinutes ?? 0;
  const enCocina =
    pedido.readyAt == null && !['RECOGIDO', 'ENTREGADO'].includes(pedido.status ?? '');
  return extra > 0 && enCocina ? `El negocio pidió ${extra} min más para prepararlo.` : '';
}

/**
 * The alert for a status the customer has not seen yet: null when the status did not change
 * (or there was none before: the screen just opened).
 */
export function avisoDeCambio(
  antes: string | null | undefined,
  nuevo: Pedido & { code?: string | null },
  ahora: Date,
): { titulo: string; texto: string } | null {
  if (antes == null || nuevo.status == null || antes === nuevo.status) return null;
  const [titulo, texto] = estadoPedido(nuevo, ahora);
  return { titulo: `Pedido ${nuevo.code ?? ''}: ${titulo}`, texto };
}
