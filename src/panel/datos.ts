import { leerMisNegocios, rpc, type Registro } from '../app/base';

// The panel's backend calls, by name. Every change goes through the business and staff
// procedures, which check who is calling and answer refusals in Spanish.

/** The signed-in owner's businesses, newest first (a direct read of its own rows). */
export const misNegocios = (): Promise<Registro[]> => leerMisNegocios();

export const pedidosNegocio = async (): Promise<Registro[]> =>
  ((await rpc('yapla_business_orders')) as Registro[] | null) ?? [];

export const aceptarPedido = (code: string, minutos: number) =>
  rpc('yapla_business_accept', { p_code: code, p_prep_minutes: minutos }) as Promise<Registro>;

export const pedidoListo = (code: string) =>
  rpc('yapla_business_ready', { p_code: code }) as Promise<Registro>;

export const rechazarPedido = (code: string, motivo: string) =>
  rpc('yapla_business_reject', { p_code: code, p_reason: motivo }) as Promise<Registro>;

export const abrirNegocio = (abierto: boolean, negocio: string) =>
  rpc('yapla_business_set_open', { p_open: abierto, p_restaurant: negocio }) as Promise<Registro>;

export const agotarPlato = (plato: string, agotado: boolean) =>
  rpc('yapla_business_set_sold_out', { p_dish: plato, p_sold_out: agotado }) as Promise<Registro>;

export const menuDe = async (negocio: string): Promise<Registro[]> =>
  ((await rpc('yapla_menu', { p_restaurant: negocio })) as Registro[] | null) ?? [];

export const resumenEquipo = async (): Promise<Registro> =>
  ((await rpc('yapla_staff_overview')) as Registro | null) ?? {};

export const revisarComprobante = (code: string, aprobar: boolean, nota: string | null) =>
  rpc('yapla_staff_review_transfer', {
    p_code: code,
    p_approve: aprobar,
    p_note: nota,
  }) as Promise<Registro>;

export const corteDeCaja = (repartidor: string, montoMinor: number) =>
  rpc('yapla_staff_cash_cut', {
    p_driver: repartidor,
    p_amount_minor: montoMinor,
  }) as Promise<Registro>;

export const pedirBaja = (motivo: string) =>
  rpc('yapla_request_deletion', { p_reason: motivo }) as Promise<Registro>;

/**
 * Córdobas as typed at the office ("1,250.50", "C$ 300") in minor units; null when it is not an
 * amount. Never through floating point, so "0.29" is 29 and not 28.
 */
export function montoDe(texto: string): number | null {
  const limpio = texto.replace(/C\$|\s|,/gi, '');
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(limpio);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
