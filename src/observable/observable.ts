import { useSyncExternalStore } from 'react';

/** A process-wide value that screens can watch; listeners hear each change once. */
export class Observable<T> {
  #valor: T;
  readonly #oyentes = new Set<() => void>();

  constructor(inicial: T) {
    this.#valor = inicial;
  }

  get valor(): T {
    return this.#valor;
  }

  set valor(nuevo: T) {
    if (Object.is(nuevo, this.#valor)) return;
    this.#valor = nuevo;
    this.avisar();
  }

  /** Tells every listener that the value (or something inside it) changed. */
  protected avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente();
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  leer = (): T => this.#valor;
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.suscribir, o.leer, o.leer);
}
