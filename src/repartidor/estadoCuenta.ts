import type { SemanaRepartidor } from '../backend';
import { fecha, plata } from '../tema/formato';
import { entregas } from './numeros';

// The weekly statement a driver shares (with the office, a family member, an accountant): the
// week, what it brought split into delivery, priority and tips, and every delivery. Plain text,
// so it reads the same in any chat.

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

function partes(dia: string | null): { a: number; m: number; d: number } | null {
  const r = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia ?? '');
  return r ? { a: Number(r[1]), m: Number(r[2]) - 1, d: Number(r[3]) } : null;
}

/** "Semana del 14 al 20 de diciembre", across months and years when it runs over them. */
export function rangoSemana(inicio: string | null, fin: string | null): string {
  const i = partes(inicio);
  const f = partes(fin);
  if (!i || !f) return 'Semana';
  if (i.a !== f.a) {
    return `Semana del ${i.d} de ${MESES[i.m]} de ${i.a} al ${f.d} de ${MESES[f.m]} de ${f.a}`;
  }
  if (i.m !== f.m) return `Semana del ${i.d} de ${MESES[i.m]} al ${f.d} de ${MESES[f.m]}`;
  return `Semana del ${i.d} al ${f.d} de ${MESES[f.m]}`;
}

/** The week's name with its year, once: a range across the new year already has both. */
function rangoConAno(inicio: string | null, fin: string | null): string {
  const rango = rangoSemana(inicio, fin);
  const i = partes(inicio);
  const f = partes(fin);
  return i && f && i.a === f.a ? `${rango} de ${f.a}` : rango;
}

/** The rows of a week's pay: delivery, priority and tips, then the total. */
export function desglose(
  s: Pick<SemanaRepartidor, 'deliveryMinor' | 'priorityMinor' | 'tipMinor' | 'totalMinor'>,
) {
  return [
    { etiqueta: 'Envíos', valor: plata(s.deliveryMinor ?? 0) },
    { etiqueta: 'Prioridad', valor: plata(s.priorityMinor ?? 0) },
    { etiqueta: 'Propinas', valor: plata(s.tipMinor ?? 0) },
    { etiqueta: 'Total ganado', valor: plata(s.totalMinor ?? 0) },
  ];
}

const FORMAS: Record<string, string> = {
  EFECTIVO: 'efectivo',
  TARJETA: 'tarjeta',
  TRANSFERENCIA: 'transferencia',
};

/** How a delivery's customer paid, in a word; none when unknown. */
export function formaDePago(codigo: string | null): string | null {
  return codigo ? (FORMAS[codigo] ?? null) : null;
}

export interface Lado {
  titulo: string;
  filas: { etiqueta: string; valor: string }[];
}

/**
 * Both sides of the week's money, as the backend counts them: the cash collected at the door
 * (Yapla's part of it, what was handed in at cuts) and what Yapla owes for card and transfer
 * deliveries and card tips (netted against the cash, or paid). None for a week without money.
 */
export function lados(
  s: Pick<
    SemanaRepartidor,
    | 'cashCollectedMinor'
    | 'cashForYaplaMinor'
    | 'owedMinor'
    | 'handedMinor'
    | 'offsetMinor'
    | 'paidMinor'
  >,
): Lado[] {
  const n = (x: number | null) => x ?? 0;
  const lista: Lado[] = [];
  if (n(s.cashCollectedMinor) > 0 || n(s.handedMinor) > 0) {
    lista.push({
      titulo: 'Efectivo de Yapla',
      filas: [
        { etiqueta: 'Cobrado en efectivo', valor: plata(n(s.cashCollectedMinor)) },
        { etiqueta: 'De eso, para Yapla', valor: plata(n(s.cashForYaplaMinor)) },
        ...(n(s.handedMinor) > 0
          ? [{ etiqueta: 'Entregado en cortes', valor: plata(n(s.handedMinor)) }]
          : []),
      ],
    });
  }
  if (n(s.owedMinor) > 0 || n(s.paidMinor) > 0 || n(s.offsetMinor) > 0) {
    lista.push({
      titulo: 'Lo que Yapla te debe',
      filas: [
        { etiqueta: 'Tarjeta, transferencia y propinas', valor: plata(n(s.owedMinor)) },
        ...(n(s.offsetMinor) > 0
          ? [{ etiqueta: 'Compensado con tu efectivo', valor: plata(n(s.offsetMinor)) }]
          : []),
        ...(n(s.paidMinor) > 0
          ? [{ etiqueta: 'Te pagó Yapla', valor: plata(n(s.paidMinor)) }]
          : []),
      ],
    });
  }
  return lista;
}

/** The whole statement of one week, ready to share. */
export function textoEstadoCuenta(nombre: string, semana: SemanaRepartidor): string {
  const lineas = [
    'Yapla · Estado de cuenta del repartidor',
    ...(nombre.trim() !== '' ? [nombre.trim()] : []),
    rangoConAno(semana.start, semana.end),
    '',
    `${entregas(semana.count ?? semana.deliveries.length)}`,
    ...desglose(semana).map((f) => `${f.etiqueta}: ${f.valor}`),
    ...lados(semana).flatMap((l) => [
      '',
      `${l.titulo}:`,
      ...l.filas.map((f) => `${f.etiqueta}: ${f.valor}`),
    ]),
    '',
    'Detalle:',
    ...semana.deliveries.map((e) => {
      const extra = [
        (e.priorityMinor ?? 0) > 0 ? `prioridad ${plata(e.priorityMinor ?? 0)}` : null,
        (e.tipMinor ?? 0) > 0 ? `propina ${plata(e.tipMinor ?? 0)}` : null,
      ].filter((x) => x !== null);
      const forma = formaDePago(e.payMethod);
      return `${fecha(e.deliveredAt)} · ${e.code ?? ''} · ${e.name ?? ''}${forma ? ` · ${forma}` : ''} · ${plata(e.totalMinor ?? 0)}${extra.length > 0 ? ` (envío ${plata(e.deliveryMinor ?? 0)}, ${extra.join(', ')})` : ''}`;
    }),
  ];
  return lineas.join('\n');
}
