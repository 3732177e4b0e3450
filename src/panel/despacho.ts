import type { PedidoEquipo, RepartidorEquipo } from '../backend';
import { leerFecha, plata } from '../tema/formato';
import { hora } from './piezas';

// How staff's panel reads the day for dispatch: what needs someone now (an order nobody takes, a
// driver who declined, a driver gone silent with an order), the flags of each order, and which
// drivers an order could be given to. The backend decides every flag and refuses what may not be
// done; this only words and orders what it sent.

/** The flags the backend sets on an order of today, as the list shows them. */
export const BANDERAS: Readonly<Record<string, { texto: string; tono: 'rojo' | 'naranja' }>> = {
  TARDE: { texto: 'Tarde', tono: 'rojo' },
  SIN_REPARTIDOR: { texto: 'Sin repartidor', tono: 'rojo' },
  ESPERA_NEGOCIO: { texto: 'Espera en el negocio', tono: 'naranja' },
};

export type TipoAlerta = 'sinRepartidor' | 'rechazo' | 'silencio';

export interface Alerta {
  tipo: TipoAlerta;
  clave: string;
  titulo: string;
  texto: string;
  pedido: PedidoEquipo | null;
  moto: RepartidorEquipo | null;
}

/** Whole minutes since a moment, never negative; null without one. */
export function minutosDesde(valor: string | null, ahora: Date): number | null {
  const f = valor == null ? null : leerFecha(valor);
  return f ? Math.max(0, Math.floor((ahora.getTime() - f.getTime()) / 60_000)) : null;
}

/** Staff gave the order to a driver who may still answer. */
export function esperaRespuesta(p: Pick<PedidoEquipo, 'offeredUntil'>, ahora: Date): boolean {
  const hasta = p.offeredUntil == null ? null : leerFecha(p.offeredUntil);
  return hasta !== null && hasta.getTime() > ahora.getTime();
}

const lugar = (p: PedidoEquipo) => (p.kind === 'ENVIO' ? 'Envío' : (p.restaurantName ?? 'Pedido'));

/**
 * What needs staff now, most pressing first: drivers gone silent with an order, orders a driver
 * declined (while nobody else has them), orders waiting past the city's time for a driver.
 */
export function alertasEquipo(
  pedidos: readonly PedidoEquipo[],
  motos: readonly RepartidorEquipo[],
  ahora: Date,
): Alerta[] {
  const alertas: Alerta[] = [];
  for (const m of motos) {
    if (m.silent !== true) continue;
    const p = pedidos.find((x) => x.code != null && x.code === m.activeCode) ?? null;
    alertas.push({
      tipo: 'silencio',
      clave: `silencio-${m.id ?? ''}`,
      titulo: `${m.name ?? 'Un repartidor'} no da señal`,
      texto: `${m.seenAt ? `Última señal a las ${hora(m.seenAt)}` : 'Nunca dio señal'}${
        m.activeCode ? ` · lleva el pedido ${m.activeCode}` : ''
      }.`,
      pedido: p,
      moto: m,
    });
  }
  for (const p of pedidos) {
    const libre = p.driverName == null && !esperaRespuesta(p, ahora);
    if (!libre) continue;
    if (p.declinedBy) {
      alertas.push({
        tipo: 'rechazo',
        clave: `rechazo-${p.id ?? ''}`,
        titulo: `${p.declinedBy} no aceptó ${p.code ?? ''}`,
        texto: p.declineReason ? `«${p.declineReason}»` : 'No dio motivo.',
        pedido: p,
        moto: null,
      });
    } else if (p.flags.includes('SIN_REPARTIDOR')) {
      const min = minutosDesde(p.waitingSince, ahora);
      alertas.push({
        tipo: 'sinRepartidor',
        clave: `espera-${p.id ?? ''}`,
        titulo: `${p.code ?? ''} espera repartidor`,
        texto: `${lugar(p)}${min !== null ? ` · hace ${min} min` : ''}${
          (p.bonusMinor ?? 0) > 0 ? ` · bono de ${plata(p.bonusMinor ?? 0)}` : ''
        }`,
        pedido: p,
        moto: null,
      });
    }
  }
  return alertas;
}

/** A driver as the assign dialog offers it: can it take the order now, and if not, why. */
export interface Candidato {
  moto: RepartidorEquipo;
  libre: boolean;
  estado: string;
  /** Straight-line distance to where the order is now, km with one decimal; null unknown. */
  km: number | null;
}

function distanciaKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const s =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(s)) * 10) / 10;
}

/**
 * The city's online drivers for an order, the free ones first and nearest first; the busy ones
 * after, saying why (the backend refuses them anyway). Offline drivers are not offered.
 */
export function candidatos(
  motos: readonly RepartidorEquipo[],
  pedido: Pick<PedidoEquipo, 'lat' | 'lng' | 'code'>,
): Candidato[] {
  const donde =
    pedido.lat != null && pedido.lng != null ? { lat: pedido.lat, lng: pedido.lng } : null;
  return motos
    .filter((m) => m.online === true && m.id)
    .map((m): Candidato => {
      const km =
        donde && m.lat != null && m.lng != null
          ? distanciaKm(donde, { lat: m.lat, lng: m.lng })
          : null;
      const estado = m.activeCode
        ? `Lleva el pedido ${m.activeCode}`
        : m.offeredCode && m.offeredCode !== pedido.code
          ? `Esperando su respuesta por ${m.offeredCode}`
          : m.offeredCode === pedido.code
            ? 'Ya se lo asignaste'
            : km !== null
              ? `Libre · a ${String(km)} km`
              : 'Libre';
      return { moto: m, libre: !m.activeCode && !m.offeredCode, estado, km };
    })
    .sort(
      (a, b) =>
        Number(b.libre) - Number(a.libre) ||
        (a.km ?? Number.POSITIVE_INFINITY) - (b.km ?? Number.POSITIVE_INFINITY) ||
        (a.moto.name ?? '').localeCompare(b.moto.name ?? ''),
    );
}
