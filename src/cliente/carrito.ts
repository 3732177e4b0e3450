import { Observable, useObservable } from '../observable/observable';
import type { GrupoOpciones, LineaCarga, Negocio, Plato } from '../backend';

// The one cart of the process: dishes of a single business with their chosen options. It lives in
// memory only, so every launch starts with an empty cart.

/** Chosen options: group name → option names, both in the order they were chosen. */
export type Elegidas = ReadonlyMap<string, readonly string[]>;

/** Chosen options as callers may hand them: a Map, or a plain object for the simple cases. */
export type ElegidasEntrada = Elegidas | Readonly<Record<string, readonly string[]>>;

/** Rounds halves away from zero; a missing (or not finite) number counts as 0. */
export function entero(n: number | null | undefined): number {
  if (n == null || !Number.isFinite(n)) return 0;
  return Math.sign(n) * Math.round(Math.abs(n));
}

function comoMapa(elegidas: ElegidasEntrada): Map<string, string[]> {
  const entradas: Iterable<readonly [string, readonly string[]]> =
    elegidas instanceof Map ? elegidas.entries() : Object.entries(elegidas);
  // Copies: the options sheet keeps editing its own lists after handing them over.
  return new Map([...entradas].map(([g, l]) => [g, [...l]]));
}

/** Same identifier, whether the backend sent it as a number or as text. */
export function mismoId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** Sum of the extras of the chosen options; options are matched by name within their group. */
export function extraOpciones(
  gruposDelPlato: readonly Pick<GrupoOpciones, 'name' | 'options'>[],
  elegidas: ElegidasEntrada,
): number {
  const mapa = elegidas instanceof Map ? elegidas : new Map(Object.entries(elegidas));
  let extra = 0;
  for (const grupo of gruposDelPlato) {
    const elegidasDelGrupo = mapa.get(String(grupo.name));
    if (!elegidasDelGrupo) continue;
    for (const opcion of grupo.options) {
      if (elegidasDelGrupo.includes(String(opcion.name))) extra += entero(opcion.extraMinor);
    }
  }
  return extra;
}

/** "Tamaño: Grande · Extras: Queso, Tocino"; groups with nothing chosen are left out. */
export function textoOpciones(elegidas: ElegidasEntrada): string {
  const entradas = elegidas instanceof Map ? [...elegidas.entries()] : Object.entries(elegidas);
  return entradas
    .filter(([, lista]) => lista.length > 0)
    .map(([grupo, lista]) => `${grupo}: ${lista.join(', ')}`)
    .join(' · ');
}

/** The longest note a line may carry for the business. */
export const MAXIMO_NOTA = 80;

/** One line of the cart: a dish, its chosen options, how many, and a note for the business. */
export class Linea {
  readonly plato: Plato;
  readonly elegidas: Elegidas;
  cant: number;
  /** "Sin cebolla": trimmed, and empty when there is none. */
  readonly nota: string;

  constructor(plato: Plato, elegidas: ElegidasEntrada = new Map(), cant = 1, nota = '') {
    this.plato = plato;
    this.elegidas = comoMapa(elegidas);
    this.cant = cant;
    this.nota = nota.trim();
  }

  /** Unit price: the dish plus the extras of its chosen options, in minor units. */
  get unidad(): number {
    return entero(this.plato.priceMinor) + extraOpciones(this.plato.options, this.elegidas);
  }

  /** Lines with the same key are the same thing ordered twice, so they merge. */
  get clave(): string {
    const base = `${String(this.plato.id)}|${textoOpciones(this.elegidas)}`;
    // A different note is a different line: the business prepares them apart.
    return this.nota ? `${base}\n${this.nota}` : base;
  }
}

/** One line as the quote and order procedures take it. */
export type LineaBase = LineaCarga;

/**
 * The observable cart. Its observable value is a change counter, so React screens redraw on
 * every change; they read the cart itself for what to show.
 */
export class Carrito extends Observable<number> {
  #negocio: Negocio | null = null;
  #lineas: Linea[] = [];

  constructor() {
    super(0);
  }

  get negocio(): Negocio | null {
    return this.#negocio;
  }

  get lineas(): readonly Linea[] {
    return this.#lineas;
  }

  #cambio(): void {
    this.valor = this.valor + 1;
  }

  agregar(
    negocio: Negocio,
    plato: Plato,
    elegidas: ElegidasEntrada = new Map(),
    cant = 1,
    nota = '',
  ): void {
    // A line holds at least one unit: a quantity below one (or not whole) would break that.
    if (!Number.isInteger(cant) || cant < 1) return;
    if (!this.#negocio || !mismoId(this.#negocio.id, negocio.id)) {
      this.#lineas = [];
      this.#negocio = negocio;
    }
    const nueva = new Linea(plato, elegidas, cant, nota);
    const igual = this.#lineas.find((l) => l.clave === nueva.clave);
    if (igual) igual.cant += cant;
    else this.#lineas.push(nueva);
    this.#cambio();
  }

  /**
   * Changes a line's options, quantity and note in its place. When it becomes the same thing as
   * another line, the two merge into the other one, whose place is kept.
   */
  reemplazar(linea: Linea, elegidas: ElegidasEntrada, cant: number, nota = ''): void {
    const i = this.#lineas.indexOf(linea);
    if (i < 0 || !Number.isInteger(cant) || cant < 1) return;
    const nueva = new Linea(linea.plato, elegidas, cant, nota);
    const igual = this.#lineas.find((l) => l !== linea && l.clave === nueva.clave);
    if (igual) {
      igual.cant += cant;
      this.#lineas.splice(i, 1);
    } else {
      this.#lineas[i] = nueva;
    }
    this.#cambio();
  }

  /** Takes one unit from the newest variant of a dish. */
  quitarUno(idPlato: unknown): void {
    for (let i = this.#lineas.length - 1; i >= 0; i--) {
      const linea = this.#lineas[i]!;
      if (!mismoId(linea.plato.id, idPlato)) continue;
      if (linea.cant > 0) this.cambiar(linea, -1);
      return;
    }
  }

  cambiar(linea: Linea, delta: number): void {
    linea.cant += delta;
    if (linea.cant < 1) this.#lineas = this.#lineas.filter((l) => l !== linea);
    if (this.#lineas.length === 0) this.#negocio = null;
    this.#cambio();
  }

  vaciar(): void {
    this.#lineas = [];
    this.#negocio = null;
    this.#cambio();
  }

  /** All option variants of one dish together. */
  cuantos(idPlato: unknown): number {
    return this.#lineas.reduce((n, l) => (mismoId(l.plato.id, idPlato) ? n + l.cant : n), 0);
  }

  get cantidad(): number {
    return this.#lineas.reduce((n, l) => n + l.cant, 0);
  }

  get subtotal(): number {
    return this.#lineas.reduce((n, l) => n + l.unidad * l.cant, 0);
  }

  get paraBase(): LineaBase[] {
    return this.#lineas.map((l) => ({
      menuItemId: l.plato.id,
      qty: l.cant,
      chosen: Object.fromEntries([...l.elegidas].map(([g, lista]) => [g, [...lista]])),
      ...(l.nota ? { note: l.nota } : {}),
    }));
  }
}

export const carrito = new Carrito();

/** Redraws the calling component on every cart change and hands back the cart. */
export function useCarrito(): Carrito {
  useObservable(carrito);
  return carrito;
}
