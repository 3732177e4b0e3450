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
export const ubicacion = vi.fn(async (): Promise<{ lat: number; lng: number } | null> => null);
export const fotoPaquete = vi.fn(async () => null);
