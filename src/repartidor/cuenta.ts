// The five-minute taking window of an offer: the countdown text of the board card and the ring
// of the offer screen. Pure functions of (acceptedAt, now) so every redraw can recompute them.

import { colores } from '../tema/paleta';

/** How long an accepted order waits for a driver before it is shown as urgent. */
export const VENTANA_MS = 300_000;

/** Reads a backend date-time text; anything missing or unreadable gives null. */
export function leerFecha(valor: string | null | undefined): Date | null {
  if (valor == null) return null;
  const texto = valor.trim();
  if (texto === '') return null;
  const ms = Date.parse(texto);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Signed time left in the window, in milliseconds; zero when the acceptance time is unknown. */
export function restante(aceptado: Date | null, ahora: Date): number {
  if (!aceptado) return 0;
  return aceptado.getTime() + VENTANA_MS - ahora.getTime();
}

/** "M:SS" of a positive remaining time, seconds rounded down (0.5 s left reads 0:00). */
export function minutosSegundos(ms: number): string {
  const segundos = Math.floor(ms / 1000);
  const m = Math.floor(segundos / 60);
  const s = segundos % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** Countdown text of an offer card. */
export function cuentaRegresiva(aceptado: Date, ahora: Date): string {
  const queda = restante(aceptado, ahora);
  if (queda <= 0) {
    const espera = Math.floor((ahora.getTime() - aceptado.getTime()) / 60_000);
    return `Urgente · espera hace ${espera} min`;
  }
  return `Tómalo en ${minutosSegundos(queda)}`;
}

export interface Anillo {
  /** Share of the ring that is drawn, 0…1. */
  lleno: number;
  urgente: boolean;
  color: string;
  texto: string;
  etiqueta: string;
}

/**
 * Everything the countdown ring shows for a remaining time: of the five-minute taking window, or
 * (`paraResponder`) of the time a driver has to answer an order staff gave it.
 */
export function anillo(quedaMs: number, ventanaMs = VENTANA_MS, paraResponder = false): Anillo {
  const urgente = quedaMs <= 0;
  const fraccion = Math.min(1, Math.max(0, Math.trunc(quedaMs) / ventanaMs));
  const texto = urgente ? '¡Ya!' : minutosSegundos(quedaMs);
  const para = paraResponder ? 'para decidir' : 'para tomarlo';
  return {
    lleno: urgente ? 1 : fraccion,
    urgente,
    // Above 0.3 of the window (more than 90 s) there is still time; from 0.3 down it is getting late.
    color: urgente ? colores.rojo : fraccion > 0.3 ? colores.verdeAzulado : colores.naranja,
    texto,
    etiqueta: urgente
      ? paraResponder
        ? 'Se acabó el tiempo para decidir'
        : 'Urgente: tómalo ya'
      : `Quedan ${texto} ${para}`,
  };
}

/** How long a driver had to answer an order staff gave it, as the offer says. */
export function ventanaAsignada(segundos: number | null | undefined): number {
  return segundos != null && segundos > 0 ? segundos * 1000 : 90_000;
}
