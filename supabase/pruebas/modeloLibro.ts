// What every party's balance must be, worked out from the orders and the money events alone (a
// second computation beside the ledger's, written from the rules, not from the SQL): córdoba
// minor units, signed as the ledger signs them (positive: the party holds Yapla's money or owes
// it; negative: Yapla owes the party).

export type Cuenta =
  | 'CLIENTE'
  | 'REPARTIDOR_EFECTIVO'
  | 'REPARTIDOR_GANANCIAS'
  | 'NEGOCIO'
  | 'YAPLA'
  | 'REEMBOLSOS'
  | 'BANCO';

/** The figures of an order as it was placed. */
export type Cifras = {
  id: string;
  ciudad: string;
  comprador: string;
  negocio: string | null;
  metodo: 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA';
  totalMinor: number;
  platosMinor: number;
  servicioMinor: number;
  envioMinor: number;
  pagoRepartidorMinor: number;
};

export const clave = (cuenta: Cuenta, parte: string): string => `${cuenta}:${parte}`;

/** A commission on dishes at a rate in percent (up to two decimals), rounded half up. */
export function comision(platosMinor: number, tasaPct: number): number {
  const puntos = Math.round(tasaPct * 100);
  return Math.floor((platosMinor * puntos + 5000) / 10000);
}

export class ModeloLibro {
  readonly saldos = new Map<string, number>();
  /** What the customer has paid for each order still running (card, transfer). */
  private readonly pagado = new Map<string, number>();
  /** What is owed back for each cancelled order, until refunded. */
  private readonly aDevolver = new Map<string, number>();

  private mover(cuenta: Cuenta, parte: string, monto: number): void {
    const k = clave(cuenta, parte);
    this.saldos.set(k, (this.saldos.get(k) ?? 0) + monto);
  }

  saldo(cuenta: Cuenta, parte: string): number {
    return this.saldos.get(clave(cuenta, parte)) ?? 0;
  }

  /** Card paid or transfer approved: the money is in Yapla's bank, the customer's credit. */
  pagar(o: Cifras): void {
    this.mover('BANCO', o.ciudad, o.totalMinor);
    this.mover('CLIENTE', o.comprador, -o.totalMinor);
    this.pagado.set(o.id, o.totalMinor);
  }

  entregar(o: Cifras, repartidor: string, tasaPct: number): number {
    const c = o.negocio ? comision(o.platosMinor, tasaPct) : 0;
    if (o.metodo === 'EFECTIVO') {
      // The driver collects the total and keeps the delivery pay at once.
      this.mover('REPARTIDOR_EFECTIVO', repartidor, o.totalMinor - o.pagoRepartidorMinor);
    } else {
      this.mover('CLIENTE', o.comprador, this.pagado.get(o.id) ?? 0);
      this.pagado.delete(o.id);
      this.mover('REPARTIDOR_GANANCIAS', repartidor, -o.pagoRepartidorMinor);
    }
    if (o.negocio) this.mover('NEGOCIO', o.negocio, -(o.platosMinor - c));
    this.mover('YAPLA', o.ciudad, -(o.servicioMinor + c + (o.envioMinor - o.pagoRepartidorMinor)));
    return c;
  }

  /** Cancelled: whatever was paid is owed back. */
  cancelar(o: Cifras): void {
    const pagado = this.pagado.get(o.id) ?? 0;
    this.pagado.delete(o.id);
    if (pagado === 0) return;
    this.mover('CLIENTE', o.comprador, pagado);
    this.mover('REEMBOLSOS', o.comprador, -pagado);
    this.aDevolver.set(o.id, pagado);
  }

  /** Refunded; a transfer cancelled before its receipt was approved nets to nothing. */
  reembolsar(o: Cifras): void {
    const debe = this.aDevolver.get(o.id) ?? 0;
    this.aDevolver.delete(o.id);
    this.mover('REEMBOLSOS', o.comprador, debe);
    this.mover('BANCO', o.ciudad, -debe);
  }

  propina(o: Cifras, repartidor: string, monto: number, metodo: 'EFECTIVO' | 'TARJETA'): void {
    if (metodo === 'EFECTIVO') return; // the driver keeps it
    this.mover('BANCO', o.ciudad, monto);
    this.mover('REPARTIDOR_GANANCIAS', repartidor, -monto);
  }

  corte(ciudad: string, repartidor: string, monto: number): void {
    this.mover('REPARTIDOR_EFECTIVO', repartidor, -monto);
    this.mover('BANCO', ciudad, monto);
  }

  pagarNegocio(ciudad: string, negocio: string, monto: number): void {
    this.mover('NEGOCIO', negocio, monto);
    this.mover('BANCO', ciudad, -monto);
  }

  pagarRepartidor(ciudad: string, repartidor: string, monto: number): void {
    this.mover('REPARTIDOR_GANANCIAS', repartidor, monto);
    this.mover('BANCO', ciudad, -monto);
  }

  compensar(repartidor: string, monto: number): void {
    this.mover('REPARTIDOR_EFECTIVO', repartidor, -monto);
    this.mover('REPARTIDOR_GANANCIAS', repartidor, monto);
  }

  /** Positive: Yapla owes the party that much more (or the driver holds that much less cash). */
  corregir(ciudad: string, cuenta: Cuenta, parte: string, monto: number): void {
    this.mover(cuenta, parte, -monto);
    this.mover('YAPLA', ciudad, monto);
  }
}
