import { plata } from '../tema/formato';
import { leerFecha } from './cuenta';
import type { Ganancias, ResumenRepartidor } from '../backend';
import { colores } from '../tema/paleta';

// What the cash cut card shows. The three amounts come from the backend as they are: the app
// adds and subtracts nothing, it only lays them out.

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
  if (ganancias) {
    filas.push({ etiqueta: 'Efectivo cobrado', valor: plata(ganancias.cashSinceCutMinor ?? 0) });
    filas.push({
      etiqueta: 'Tus envíos (son tuyos)',
      // A real minus sign, so it does not read as a hyphen.
      valor: `\u2212 ${plata(ganancias.deliverySinceCutMinor ?? 0)}`,
      color: colores.verdeDinero,
    });
    filas.push('linea');
  }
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
  };
}
