import { plata } from '../tema/formato';
import { leerFecha } from './cuenta';
import type { Ganancias, ResumenRepartidor } from '../backend';
import { colores } from '../tema/paleta';

// What the cash cut card shows: both sides of the driver's money. The amounts come from the
// backend as they are (carried + collected − own pay − netted = to hand over, computed there):
// the app adds and subtracts nothing, it only lays them out.

export interface Fila {
  etiqueta: string;
  valor: string;
  color?: string;
  fuerte?: boolean;
}

export interface Corte {
  /** Rows top to bottom; 'linea' is the divider under the cash collected. */
  filas: (Fila | 'linea')[];
  /** "Último: d/m/aaaa", or null when there is no readable last cut. */
  ultimo: string | null;
  nota: string;
  enTope: boolean;
  /** The cap bar, only when the driver has a cap. */
  tope: { lleno: number; color: string; texto: string } | null;
  /** What Yapla owes the driver (card and transfer pay, card tips), only when it owes something. */
  teDebe: { valor: string; nota: string } | null;
}

export function corteDeCaja(
  resumen: Partial<ResumenRepartidor> | null,
  ganancias: Partial<Ganancias> | null,
): Corte {
  const pendiente = resumen?.pendingNioMinor ?? 0;
  const tope = resumen?.cashCapMinor ?? 0;
  const enTope = tope > 0 && pendiente >= tope;
  const corte = leerFecha(resumen?.lastCutAt);

  const filas: Corte['filas'] = [];
  // A real minus sign, so it does not read as a hyphen.
  const menos = (minor: number) => `\u2212 ${plata(minor)}`;
  if (ganancias) {
    const anterior = ganancias.carriedMinor ?? 0;
    if (anterior !== 0) filas.push({ etiqueta: 'Saldo anterior', valor: plata(anterior) });
    filas.push({ etiqueta: 'Efectivo cobrado', valor: plata(ganancias.cashSinceCutMinor ?? 0) });
    filas.push({
      etiqueta: 'Tus envíos (son tuyos)',
      valor: menos(ganancias.deliverySinceCutMinor ?? 0),
      color: colores.verdeDinero,
    });
    const compensado = ganancias.offsetSinceCutMinor ?? 0;
    if (compensado > 0) {
      filas.push({
        etiqueta: 'Compensado con lo que Yapla te debía',
        valor: menos(compensado),
        color: colores.verdeDinero,
      });
    }
    filas.push('linea');
  }
  const debe = ganancias?.owedMinor ?? 0;
  filas.push({
    etiqueta: 'Entregar a Yapla',
    valor: plata(pendiente),
    color: colores.naranja,
    fuerte: true,
  });

  return {
    filas,
    ultimo: corte
      ? `Último: ${corte.getDate()}/${corte.getMonth() + 1}/${corte.getFullYear()}`
      : null,
    nota: pendiente > 0 ? 'Entrégalo en la oficina de Yapla.' : 'Estás al día. ¡Bien hecho!',
    enTope,
    tope:
      tope > 0
        ? {
            lleno: Math.min(1, Math.max(0, pendiente / tope)),
            color: enTope ? colores.naranja : colores.verdeAzulado,
            texto: enTope
              ? `Llegaste al tope de ${plata(tope)}: haz tu corte para tomar pedidos en efectivo.`
              : `Tope de efectivo: ${plata(tope)}`,
          }
        : null,
    teDebe:
      debe > 0
        ? {
            valor: plata(debe),
            nota: 'Tus envíos con tarjeta o transferencia y tus propinas con tarjeta: se descuentan de tu efectivo en el corte o Yapla te los paga.',
          }
        : null,
  };
}
