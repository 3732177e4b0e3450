import { createContext, useContext, useSyncExternalStore } from 'react';

// The once-a-second "now" of the driver screens. Instead of redrawing a whole screen every second,
// the owner ticks a clock and only the small pieces that show time (countdown texts, rings, the
// ready phrase) listen to it. Each listener derives a primitive value from "now", so React redraws
// it only when that value actually changes.

export class Reloj {
  #ahora: Date;
  readonly #oyentes = new Set<() => void>();

  constructor(ahora: Date = new Date()) {
    this.#ahora = ahora;
  }

  get ahora(): Date {
    return this.#ahora;
  }

  tic(ahora: Date = new Date()): void {
    this.#ahora = ahora;
    for (const oyente of [...this.#oyentes]) oyente();
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };
}

export const ContextoReloj = createContext<Reloj>(new Reloj());

/** A value computed from the clock's "now"; it must be a primitive (text, number, boolean). */
export function useAhora<T extends string | number | boolean | null>(
  derivar: (ahora: Date) => T,
): T {
  const reloj = useContext(ContextoReloj);
  const leer = () => derivar(reloj.ahora);
  return useSyncExternalStore(reloj.suscribir, leer, leer);
}
