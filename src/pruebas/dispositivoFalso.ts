import { vi } from 'vitest';

// Stands in for `repartidor/dispositivo.ts` in the tests of the driver's home
// (`vi.mock('./dispositivo', () => import('../pruebas/dispositivoFalso'))`): a phone that just
// works, with no position; a test reads and changes these through `vi.mocked(dispositivo)`.

export const sonarPedido = vi.fn(async () => true);
export const vibrarUnaVez = vi.fn(async () => {});
export const prepararAvisos = vi.fn(async () => {});
export const encenderServicio = vi.fn(async () => {});
export const apagarServicio = vi.fn(async () => {});
export const avisarPedidoNuevo = vi.fn(async () => {});
export const avisadoPorPush = vi.fn(async (_pedidos: readonly string[]) => false);
/** The last listener of push taps: a test taps with `tocarAviso({ pedido: … })`. */
export const toques = { oyente: null as ((datos: Record<string, string>) => void) | null };
export const alTocarAviso = vi.fn((oyente: (datos: Record<string, string>) => void) => {
  toques.oyente = oyente;
  return () => {
    if (toques.oyente === oyente) toques.oyente = null;
  };
});
export const tocarAviso = (datos: Record<string, string>) => toques.oyente?.(datos);
export const ubicacion = vi.fn(async (): Promise<{ lat: number; lng: number } | null> => null);
export const fotoPaquete = vi.fn(async () => null);

/** The phone's preferences for the steps kept without signal: survives a new home in the test. */
export const pendientes = { texto: null as string | null };
export const leerPendientes = vi.fn(async () => pendientes.texto);
export const guardarPendientes = vi.fn(async (texto: string) => {
  pendientes.texto = texto;
});
export const sinRed = vi.fn(() => false);
export const alVolverRed = vi.fn((_alVolver: () => void) => () => {});
export const compartir = vi.fn(async (_titulo: string, _texto: string) => 'compartido' as const);
