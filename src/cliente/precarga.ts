import { catalogo, leerCuenta, type Catalogo, type Cuenta } from '../backend';

// The signed-in home's first load, started by the role gate while it is still finding out whether
// the user owns a restaurant: the catalogue and the account travel together with the gate's own
// reads instead of after them. Taken once, by the same user, while fresh; anything else loads anew.

const FRESCA_MS = 30_000;

let guardada: { usuario: string; desde: number; carga: Promise<[Catalogo, Cuenta]> } | null = null;

export function precargarInicio(usuario: string): void {
  const carga = (async () => Promise.all([catalogo(), leerCuenta()]))();
  // Nobody may ever take it (a restaurant owner): its failure is the taker's to report.
  carga.catch(() => undefined);
  guardada = { usuario, desde: Date.now(), carga };
}

/** The load started for `usuario`, if there is a fresh one; null otherwise. */
export function tomarPrecarga(usuario: string | undefined): Promise<[Catalogo, Cuenta]> | null {
  const g = guardada;
  guardada = null;
  if (!g || !usuario || g.usuario !== usuario || Date.now() - g.desde > FRESCA_MS) return null;
  return g.carga;
}
