/*
 * Pins how an order's raw fields turn into what the customer reads and may do: title and text,
 * preparation countdown, short label, progress step, right to cancel, and arrival window. Rows are
 * partial orders holding just the fields that matter to the case, so they also show how absent
 * fields are treated. Texts that depend on time get a fixed clock as second argument, and
 * timestamps are built backwards from it. The table by status runs a food order and a parcel side
 * by side, because the two kinds part ways at several statuses.
 */
import { describe, expect, it } from 'vitest';
import {
  activo,
  estadoCorto,
  estadoPedido,
  listoEn,
  llegada,
  pasoPedido,
  sePuedeCancelar,
  type Pedido,
} from './estado';
import type { Id } from '../backend';

/**
 * The fixed clock for the estadoPedido and listoEn tables. Reading the real time instead would
 * change the minutes left on each run.
 */
const AHORA = new Date('2025-03-01T12:00:00Z');
/**
 * Gives an ISO timestamp that many seconds before AHORA. Fractions work because toISOString keeps
 * milliseconds: hace(599.1) with 10 minutes of preparation leaves about 0.9 s.
 */
const hace = (segundos: number): string =>
  new Date(AHORA.getTime() - segundos * 1000).toISOString();
/**
 * Two names on purpose: the expected titles say just "Ana", so the text must cut at the first one.
 */
const ana = { name: 'Ana María' };

describe('estadoPedido', () => {
  // Several rows set two fields that compete, to fix which one wins. A transferPath beats an old
  // transferNote, and refundedAt turns "Te devolvemos" into "Ya te devolvimos" although refundDue
  // is still true. A driver without a name, or no driver at all, reads "El repartidor". For
  // accepted food the text embeds the countdown: accepted 60 s ago with 10 minutes of preparation
  // leaves 9 min.
  it.each<[string, Pedido, string, string]>([
    [
      'transfer under review, even with an old rejection note',
      {
        status: 'PENDIENTE_PAGO',
        payMethod: 'TRANSFERENCIA',
        transferPath: 'u/A1-1.jpg',
        transferNote: 'Borrosa',
      },
      'Revisando tu transferencia',
      'Apenas la aprobemos, tu pedido arranca.',
    ],
    [
      'transfer rejected with a note',
      { status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA', transferNote: 'Foto borrosa' },
      'No pudimos aprobar tu comprobante',
      'Foto borrosa. Sube otra foto.',
    ],
    [
      'transfer without receipt',
      { status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA', transferPath: null },
      'Falta tu comprobante',
      'Haz la transferencia y sube la foto aquí para que tu pedido arranque.',
    ],
    [
      'card pending',
      { status: 'PENDIENTE_PAGO', payMethod: 'TARJETA' },
      'Falta pagar',
      'Paga con la tarjeta para que tu pedido arranque.',
    ],
    [
      'cash pending reads the card text too',
      { status: 'PENDIENTE_PAGO', payMethod: 'EFECTIVO', transferPath: 'x' },
      'Falta pagar',
      'Paga con la tarjeta para que tu pedido arranque.',
    ],
    [
      'received',
      { status: 'RECIBIDO', kind: 'ENVIO' },
      'Pedido recibido',
      'El negocio está viendo tu pedido…',
    ],
    [
      'parcel accepted',
      { status: 'ACEPTADO', kind: 'ENVIO' },
      'Buscando repartidor',
      'Ya les avisamos a los repartidores. ¡Ya mero lo toman!',
    ],
    [
      'parcel ready reads like accepted',
      { status: 'LISTO', kind: 'ENVIO' },
      'Buscando repartidor',
      'Ya les avisamos a los repartidores. ¡Ya mero lo toman!',
    ],
    [
      'food accepted with time left',
      { status: 'ACEPTADO', kind: 'COMIDA', acceptedAt: hace(60), prepMinutes: 10 },
      '¡Ya lo están preparando!',
      'Listo en 9 min · Buscando repartidor…',
    ],
    [
      'food ready',
      { status: 'LISTO', kind: 'MANDADOS' },
      '¡Tu pedido está listo!',
      'Buscando repartidor… ¡ya mero sale!',
    ],
    [
      'parcel assigned, first name only',
      { status: 'ASIGNADO', kind: 'ENVIO', driver: ana },
      'Ana va a recoger tu envío',
      'Va hacia donde se recoge.',
    ],
    [
      'food assigned to a driver without name',
      { status: 'ASIGNADO', kind: 'COMIDA', driver: { phone: '88881234' } },
      'El repartidor va al negocio',
      'Recoge tu pedido y sale para tu casa.',
    ],
    [
      'food assigned without driver record',
      { status: 'ASIGNADO' },
      'El repartidor va al negocio',
      'Recoge tu pedido y sale para tu casa.',
    ],
    [
      'driver with an empty name',
      { status: 'EN_RESTAURANTE', driver: { name: '' } },
      ' ya llegó',
      'Está esperando tu pedido en el negocio.',
    ],
    [
      'parcel driver arrived',
      { status: 'EN_RESTAURANTE', kind: 'ENVIO', driver: ana },
      'Ana ya llegó',
      'Está recogiendo tu envío.',
    ],
    [
      'food on the way',
      { status: 'RECOGIDO', kind: 'COMIDA', driver: ana },
      '¡Ana va en camino!',
      'Tu comida va calientita. Ten a mano tu código.',
    ],
    [
      'parcel on the way',
      { status: 'RECOGIDO', kind: 'ENVIO', driver: ana },
      '¡Ana va en camino!',
      'Lleva tu envío. Ten a mano tu código.',
    ],
    [
      'parcel delivered',
      { status: 'ENTREGADO', kind: 'ENVIO' },
      '¡Entregado!',
      'Tu envío llegó. ¡Gracias por usar Yapla!',
    ],
    [
      'food delivered',
      { status: 'ENTREGADO', kind: 'COMIDA' },
      '¡Entregado!',
      '¡Buen provecho! Gracias por pedir con Yapla.',
    ],
    [
      'cancelled with reason and refund',
      { status: 'CANCELADO', cancelReason: 'El cliente canceló', refundDue: true },
      'Pedido cancelado',
      'El cliente canceló. Te devolvemos tu dinero.',
    ],
    [
      'cancelled, and the money already given back',
      { status: 'CANCELADO', refundDue: true, refundedAt: '2026-12-20T19:00:00Z' },
      'Pedido cancelado',
      'Ya te devolvimos tu dinero.',
    ],
    [
      'cancelled with refund only',
      { status: 'CANCELADO', refundDue: true },
      'Pedido cancelado',
      'Te devolvemos tu dinero.',
    ],
    [
      'cancelled with neither',
      { status: 'CANCELADO', refundDue: false, cancelReason: null },
      'Pedido cancelado',
      '',
    ],
    [
      'refundDue that is not the boolean true adds nothing',
      // Read past the gateway, which refuses it: only the boolean true counts.
      { status: 'CANCELADO', refundDue: 'true', cancelReason: 'Sin stock' } as unknown as Pedido,
      'Pedido cancelado',
      'Sin stock',
    ],
    ['unknown status', { status: 'RARO' }, 'Tu pedido', ''],
    ['status in lower case is unknown', { status: 'recibido' }, 'Tu pedido', ''],
    ['missing status', {}, 'Tu pedido', ''],
  ])('%s', (_caso, pedido, titulo, texto) => {
    // The result is a [title, text] pair, compared by content. Where there is nothing to add the
    // text is an empty string, not null or undefined.
    expect(estadoPedido(pedido, AHORA)).toEqual([titulo, texto]);
  });
});

describe('listoEn', () => {
  // Kind comes first: the parcel row also has readyAt and LISTO, yet reads "Listo para recoger".
  // Next, readyAt or LISTO beats a countdown with time left. A missing or unreadable acceptedAt,
  // or a prepMinutes that is not a number, falls back to "Preparando". Minutes are rounded up, so
  // 61 s reads as 2 min and 1 s as 1 min; under one second the countdown gives way to "Ya casi
  // está".
  it.each<[string, Pedido, string]>([
    [
      'a parcel is always ready to pick up',
      { kind: 'ENVIO', readyAt: 'x', status: 'LISTO' },
      'Listo para recoger',
    ],
    [
      'readyAt set wins before the time is up',
      { readyAt: hace(0), acceptedAt: hace(0), prepMinutes: 30 },
      '¡Ya está listo!',
    ],
    ['status LISTO', { status: 'LISTO' }, '¡Ya está listo!'],
    ['no acceptedAt', { status: 'ACEPTADO', prepMinutes: 10 }, 'Preparando'],
    ['acceptedAt that is not a date', { acceptedAt: 'ayer', prepMinutes: 10 }, 'Preparando'],
    [
      'prepMinutes not a number',
      { acceptedAt: hace(0), prepMinutes: '10' } as unknown as Pedido,
      'Preparando',
    ],
    // 12.9 counts as 12: 12 min after acceptance minus 11 min elapsed leaves 60 s → 1 min.
    [
      'fraction of prepMinutes dropped',
      { acceptedAt: hace(11 * 60), prepMinutes: 12.9 },
      'Listo en 1 min',
    ],
    [
      '61 seconds left give 2 minutes',
      { acceptedAt: hace(60 * 10 - 61), prepMinutes: 10 },
      'Listo en 2 min',
    ],
    [
      '60 seconds left give 1 minute',
      { acceptedAt: hace(60 * 10 - 60), prepMinutes: 10 },
      'Listo en 1 min',
    ],
    [
      '1 second left gives 1 minute',
      { acceptedAt: hace(60 * 10 - 1), prepMinutes: 10 },
      'Listo en 1 min',
    ],
    ['0.9 seconds left', { acceptedAt: hace(60 * 10 - 0.9), prepMinutes: 10 }, 'Ya casi está'],
    ['time passed', { acceptedAt: hace(3600), prepMinutes: 10 }, 'Ya casi está'],
  ])('%s', (_caso, pedido, frase) => {
    expect(listoEn(pedido, AHORA)).toBe(frase);
  });

  it('reads a backend timestamp with zone offset', () => {
    // 05:55 at -06:00 is 11:55 UTC. Twenty minutes later is 12:15, which is 15 minutes after
    // AHORA; ignoring the offset would put the end hours in the past.
    const pedido = { acceptedAt: '2025-03-01T05:55:00-06:00', prepMinutes: 20 };
    expect(listoEn(pedido, AHORA)).toBe('Listo en 15 min');
  });
});

// One row per status: short label (food / parcel), step (food / parcel), cancellable, running.
describe.each<[string, string, string, number, number, boolean, boolean, boolean]>([
  ['PENDIENTE_PAGO', 'Falta pagar', 'Falta pagar', -1, -1, true, true, true],
  ['RECIBIDO', 'Recibido', 'Recibido', 0, 0, true, true, true],
  ['ACEPTADO', 'Preparando', 'Buscando repartidor', 1, 0, false, true, true],
  ['LISTO', 'Preparando', 'Buscando repartidor', 1, 0, false, false, true],
  ['ASIGNADO', 'Con repartidor', 'Con repartidor', 1, 1, false, false, true],
  ['EN_RESTAURANTE', 'Con repartidor', 'Con repartidor', 1, 1, false, false, true],
  ['RECOGIDO', 'En camino', 'En camino', 2, 2, false, false, true],
  ['ENTREGADO', 'Entregado', 'Entregado', 3, 3, false, false, false],
  ['CANCELADO', 'Cancelado', 'Cancelado', -1, -1, false, false, false],
  ['OTRO', '', '', -1, -1, false, false, true],
])('status %s', (status, corto, cortoEnvio, paso, pasoEnvio, cancela, cancelaEnvio, corre) => {
  // Both orders carry driverId null, so the cancellation column depends on status and kind alone.
  // The effect of a driver has its own table below.
  const comida = { status, kind: 'COMIDA', driverId: null };
  const envio = { status, kind: 'ENVIO', driverId: null };
  it('short label', () => {
    // An unknown status gives an empty label instead of an error.
    expect([estadoCorto(comida), estadoCorto(envio)]).toEqual([corto, cortoEnvio]);
  });
  it('progress step', () => {
    // -1 means the order is on no step: unpaid, cancelled or unknown. A parcel stays on step 0
    // through ACEPTADO and LISTO, where food is already on 1; they meet again at ASIGNADO.
    expect([pasoPedido(comida), pasoPedido(envio)]).toEqual([paso, pasoEnvio]);
  });
  it('cancellation right without a driver', () => {
    // Food can be cancelled up to RECIBIDO, a parcel one status longer, through ACEPTADO. From
    // LISTO on neither can.
    expect([sePuedeCancelar(comida), sePuedeCancelar(envio)]).toEqual([cancela, cancelaEnvio]);
  });
  it('running', () => {
    // Just ENTREGADO and CANCELADO end an order. An unknown status counts as running, so an order
    // with a status this code doesn't know is still treated as open.
    expect([activo(comida), activo(envio)]).toEqual([corre, corre]);
  });
});

describe('sePuedeCancelar once a driver took a parcel', () => {
  // ACEPTADO is the status where a parcel can still be cancelled, so driverId alone decides here.
  // The zero row rules out a plain truthiness test: an id of 0 must block like any other.
  it.each<[string, Id | null | undefined, boolean]>([
    ['no driverId field', undefined, true],
    ['driverId null', null, true],
    ['driverId set', 'd-1', false],
    ['driverId zero is still a driver', 0, false],
  ])('%s', (_caso, driverId, esperado) => {
    const pedido: Pedido = { status: 'ACEPTADO', kind: 'ENVIO' };
    // The field is added only when the row gives a value, so the first case has no driverId key at
    // all, not one set to undefined.
    if (driverId !== undefined) pedido.driverId = driverId;
    expect(sePuedeCancelar(pedido)).toBe(esperado);
  });
});

describe('llegada', () => {
  // Shared by the rows whose window is not the point. The late row with a promised hour uses its
  // own, 1–6.
  const ventana = { etaMinMinutes: 25, etaMaxMinutes: 35 };
  // 18:40 UTC is 12:40 p. m. in Managua; the tests run in the machine's zone, so the expected
  // hour is built the same way.
  const prometido = '2025-03-01T18:40:00Z';
  const h = new Date(prometido);
  // Hour 0 and hour 12 both give 0 after % 12, so || 12 turns them into 12. Minutes are padded to
  // two digits, so 5 past reads "05".
  const hora = `${h.getHours() % 12 || 12}:${String(h.getMinutes()).padStart(2, '0')} ${h.getHours() >= 12 ? 'p. m.' : 'a. m.'}`;
  // Being late moves the window from "Llega en" to "Ahora calculamos" and adds an apology, with
  // the promised hour if there is one. Extra preparation time is explained at ASIGNADO but dropped
  // at RECOGIDO, when the food has already left. An unpaid or delivered order gives null even
  // though it has a window.
  it.each<[string, Pedido, ReturnType<typeof llegada>]>([
    [
      'on time: the window',
      { status: 'ACEPTADO', ...ventana },
      { tarde: false, titulo: 'Llega en 25–35 min', texto: '' },
    ],
    [
      'late: says so with the promised hour and the new window',
      {
        status: 'RECOGIDO',
        etaMinMinutes: 1,
        etaMaxMinutes: 6,
        etaLate: true,
        etaPromisedAt: prometido,
      },
      {
        tarde: true,
        titulo: 'Ahora calculamos 1–6 min',
        // One full stop after "p. m.", never two.
        texto: `Vamos tarde: te dijimos que llegaba a más tardar a las ${hora} Perdón por la espera.`,
      },
    ],
    [
      'late without the promised hour',
      { status: 'ASIGNADO', ...ventana, etaLate: true },
      {
        tarde: true,
        titulo: 'Ahora calculamos 25–35 min',
        texto: 'Vamos tarde con tu pedido. Perdón por la espera.',
      },
    ],
    [
      'the business asked for more time: why the window moved',
      { status: 'ASIGNADO', ...ventana, extraPrepMinutes: 10 },
      {
        tarde: false,
        titulo: 'Llega en 25–35 min',
        texto: 'El negocio pidió 10 min más para prepararlo.',
      },
    ],
    [
      'more time asked for food now on its way: said no more',
      { status: 'RECOGIDO', ...ventana, extraPrepMinutes: 10 },
      { tarde: false, titulo: 'Llega en 25–35 min', texto: '' },
    ],
    ['waiting for its payment: nothing yet', { status: 'PENDIENTE_PAGO', ...ventana }, null],
    ['delivered: nothing', { status: 'ENTREGADO', ...ventana }, null],
    ['no window from the backend: nothing', { status: 'ACEPTADO' }, null],
  ])('%s', (_d, pedido, esperado) => {
    expect(llegada(pedido)).toEqual(esperado);
  });
});

describe('an order for later', () => {
  // The two rows put prepareAt on either side of this clock, one at 17:59 and one at 15:59, a
  // minute before it.
  const ahora = new Date('2027-01-08T16:00:00Z');
  // The status is RECIBIDO in both rows, so prepareAt against the clock is the sole thing that
  // switches the wording. The window is set in both as well, which shows that the scheduled hour
  // hides it until prepareAt has passed.
  const programado = {
    status: 'RECIBIDO',
    kind: 'COMIDA',
    scheduledText: 'Hoy a las 12:30 p. m.',
    etaMinMinutes: 150,
    etaMaxMinutes: 160,
  };
  it.each([
    [
      'before it reaches the business',
      { ...programado, prepareAt: '2027-01-08T17:59:00Z' },
      ['Pedido programado', 'El negocio lo empieza a preparar a tiempo para esa hora.'],
      'Llega hoy a las 12:30 p. m.',
    ],
    [
      'once it has reached it',
      { ...programado, prepareAt: '2027-01-08T15:59:00Z' },
      ['Pedido recibido', 'El negocio está viendo tu pedido…'],
      'Llega en 150–160 min',
    ],
  ])('reads %s', (_caso, pedido, [titulo, texto], cuando) => {
    expect(estadoPedido(pedido, ahora)).toEqual([titulo, texto]);
    // The title lower-cases the start of scheduledText, "Hoy" to "hoy", to fit after "Llega". If
    // llegada returned null, ?. would give undefined and the comparison would fail.
    expect(llegada(pedido, ahora)?.titulo).toBe(cuando);
  });
});
