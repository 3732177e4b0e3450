import type { Id } from './modelos';

// Live status: a screen hears that something it shows changed, then reads it again through its
// own typed call (the message says which order and its new status, nothing more). The channel
// code and the realtime client load on the first call, after the first screen is drawn.

/** What a screen listens to. */
export type Canal =
  /** One order: its buyer, and the driver carrying it. */
  | { tipo: 'pedido'; id: Id }
  /** The orders of one business: its owner. */
  | { tipo: 'negocio'; id: Id }
  /** New and taken offers on the board of the driver's city. */
  | { tipo: 'ofertas' }
  /** Every order of the staff member's city. */
  | { tipo: 'personal' };

/** A change heard: which order, its status now, and a number that grows with every message. */
export interface Cambio {
  id: Id | null;
  code: string | null;
  status: string | null;
  version: number | null;
}

export interface Oyentes {
  alCambio: (cambio: Cambio) => void;
  /** The channel is joined (again): anything from before it was not heard. */
  alUnirse?: () => void;
  /** The channel dropped or was refused: poll at the screen's own interval. */
  alCaer?: () => void;
}

/**
 * Listens to a live channel; returns the way to stop. Nothing is heard without a session, or
 * where the backend does not let this account hear the topic (the polls go on as they would).
 */
export function escuchar(canal: Canal, oyentes: Oyentes): () => void {
  let dejar: (() => void) | null = null;
  let dejado = false;
  void import('./canales').then(
    (m) => {
      if (!dejado) dejar = m.abrir(canal, oyentes);
    },
    () => oyentes.alCaer?.(),
  );
  return () => {
    dejado = true;
    dejar?.();
  };
}
