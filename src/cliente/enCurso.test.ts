/*
 * Pins the exact sentence the home's bar shows for a running order. Each case lays its changes
 * over one base order, passes it through the backend's own converter and compares the whole text
 * at a fixed instant. The sentence joins where the order is with when it arrives, so a case covers
 * both halves at once.
 */
import { describe, expect, it } from 'vitest';
import { comoPedidoEnCurso } from '../backend';
import { textoEnCurso } from './enCurso';

/**
 * Fixed so the scheduled cases do not depend on the clock: `prepareAt` 17:55Z is still ahead of
 * 16:00Z and reads as scheduled, while 15:55Z has passed and reads like an ordinary order.
 */
const ahora = new Date('2027-01-08T16:00:00Z');
const pedido = (cambios: Record<string, unknown>) =>
  comoPedidoEnCurso({
    code: 'ABC234',
    kind: 'COMIDA',
    restaurantName: 'Fritanga Doña Tere',
    etaMinMinutes: 10,
    etaMaxMinutes: 20,
    etaLate: false,
    ...cambios,
  });

describe('the running order’s bar on the home', () => {
  // The unpaid case still inherits the 10–20 window, so it proves that status alone suppresses the
  // arrival.
  it.each([
    ['on its way', { status: 'RECOGIDO' }, 'Tu pedido va en camino · Llega en 10–20 min'],
    [
      'a parcel on its way',
      { status: 'RECOGIDO', kind: 'ENVIO' },
      'Tu envío va en camino · Llega en 10–20 min',
    ],
    ['being prepared', { status: 'ACEPTADO' }, 'Están preparando tu pedido · Llega en 10–20 min'],
    [
      'new at the business',
      { status: 'RECIBIDO' },
      'Fritanga Doña Tere está viendo tu pedido · Llega en 10–20 min',
    ],
    [
      'the driver going for it',
      { status: 'ASIGNADO' },
      'Tu repartidor va por tu pedido · Llega en 10–20 min',
    ],
    [
      'late',
      { status: 'RECOGIDO', etaLate: true, etaMinMinutes: 5, etaMaxMinutes: 10 },
      'Tu pedido va en camino · Va tarde: 5–10 min',
    ],
    [
      'waiting for the payment (no window yet)',
      { status: 'PENDIENTE_PAGO' },
      'Tu pedido espera tu pago',
    ],
    [
      'for later, not yet at the business',
      {
        status: 'RECIBIDO',
        scheduledText: 'Hoy a las 12:30 p. m.',
        prepareAt: '2027-01-08T17:55:00Z',
      },
      'Tu pedido está programado · Llega hoy a las 12:30 p. m.',
    ],
    [
      'for later, already at the business',
      {
        status: 'RECIBIDO',
        scheduledText: 'Hoy a las 10:30 a. m.',
        prepareAt: '2027-01-08T15:55:00Z',
      },
      'Fritanga Doña Tere está viendo tu pedido · Llega en 10–20 min',
    ],
  ])('%s', (_caso, cambios, texto) => {
    expect(textoEnCurso(pedido(cambios), ahora)).toBe(texto);
  });
});
