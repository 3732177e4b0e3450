/*
 * Checks the rules of the business's board: the column an order falls in, the sorting inside a
 * column, which orders ring and when the next scheduled one comes due. Orders are bare objects
 * with just the fields a rule reads, and the clock is passed in wherever the result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { agrupar, grupoDe, porAnunciar, proximaLlegada } from './grupos';

// Noon of 19 December in the device's zone; "hoy" and "ayer" are local days.
const AHORA = new Date(2026, 11, 19, 12, 0);
/**
 * Built from local parts, so the calendar day holds in whichever zone the tests run; a fixed UTC
 * text could land on the day before or after.
 */
const local = (dia: number, h: number) => new Date(2026, 11, dia, h, 0).toISOString();

describe('grupoDe', () => {
  it.each([
    ['a paid order waiting for the business', { status: 'RECIBIDO' }, 'nuevos'],
    [
      'an order for later not yet due',
      { status: 'RECIBIDO', receivedAt: local(19, 13), scheduledFor: local(19, 14) },
      'programados',
    ],
    [
      'an order for later once due',
      { status: 'RECIBIDO', receivedAt: local(19, 12), scheduledFor: local(19, 13) },
      'nuevos',
    ],
    ['an accepted order', { status: 'ACEPTADO' }, 'preparando'],
    ['a ready order without driver', { status: 'LISTO', readyAt: local(19, 11) }, 'listos'],
    [
      'a driver took it before the food was ready',
      { status: 'ASIGNADO', readyAt: null },
      'preparando',
    ],
    [
      'the driver waits at the business, food not ready',
      { status: 'EN_RESTAURANTE' },
      'preparando',
    ],
    [
      'a driver has it and the food is ready',
      { status: 'ASIGNADO', readyAt: local(19, 11) },
      'conRepartidor',
    ],
    ['on its way', { status: 'RECOGIDO', readyAt: local(19, 11) }, 'conRepartidor'],
    ['delivered today', { status: 'ENTREGADO', createdAt: local(19, 9) }, 'hechos'],
    ['cancelled today', { status: 'CANCELADO', createdAt: local(19, 0) }, 'hechos'],
    [
      'delivered yesterday evening (inside the last 24 hours)',
      { status: 'ENTREGADO', createdAt: local(18, 20) },
      null,
    ],
    ['waiting for its payment: cannot be accepted yet', { status: 'PENDIENTE_PAGO' }, null],
    ['an unknown status', { status: 'RARO' }, null],
    ['a finished order without a date', { status: 'ENTREGADO' }, null],
  ])('%s', (_caso, pedido, grupo) => {
    // Arrival is compared strictly: a receivedAt of 12:00 equals the clock, so that order is
    // already new, while 13:00 is still scheduled. Finished orders go by calendar day, not age:
    // 20:00 yesterday is only 16 hours old and gone, yet midnight today still shows.
    expect(grupoDe(pedido, AHORA)).toBe(grupo);
  });
});

describe('agrupar', () => {
  it('puts each order in its column, newest first, and leaves out what the board does not show', () => {
    const t = agrupar(
      [
        { code: 'VIEJO', status: 'RECIBIDO', createdAt: local(19, 8) },
        { code: 'PAGO', status: 'PENDIENTE_PAGO', createdAt: local(19, 11) },
        { code: 'NUEVO', status: 'RECIBIDO', createdAt: local(19, 10) },
        { code: 'COCINA', status: 'ACEPTADO', createdAt: local(19, 9) },
        { code: 'AYER', status: 'CANCELADO', createdAt: local(18, 22) },
      ],
      AHORA,
    );
    expect(t.nuevos.map((p) => p.code)).toEqual(['NUEVO', 'VIEJO']);
    expect(t.preparando.map((p) => p.code)).toEqual(['COCINA']);
    // PAGO has no column and AYER, created 14 hours earlier, belongs to another day, so both drop
    // out.
    expect([...t.listos, ...t.conRepartidor, ...t.hechos]).toEqual([]);
  });
});

describe('porAnunciar', () => {
  it('rings once per new order, and never for orders the business already acted on', () => {
    const vistos = new Set(['A']);
    const pedidos = [
      { code: 'A', status: 'RECIBIDO' },
      { code: 'B', status: 'RECIBIDO' },
      { code: 'C', status: 'ACEPTADO' },
      { code: 'D', status: 'PENDIENTE_PAGO' },
    ];
    // No clock is passed: without a receivedAt none of these can count as scheduled, whatever the
    // time.
    expect(porAnunciar(pedidos, vistos)).toEqual(['B']);
  });
});

describe('orders for later', () => {
  // P1 is listed first but comes due two hours after P2, so list order cannot pass for due order.
  // N1 has no receivedAt and counts as arrived.
  const pedidos = [
    { code: 'P1', status: 'RECIBIDO', receivedAt: local(19, 15) },
    { code: 'P2', status: 'RECIBIDO', receivedAt: local(19, 13) },
    { code: 'N1', status: 'RECIBIDO' },
  ];

  it('ring when due, not when placed', () => {
    expect(porAnunciar(pedidos, new Set(), AHORA)).toEqual(['N1']);
    // At 13:00 sharp P2 is due, P1 waits until 15:00 and N1 is already in the set.
    expect(porAnunciar(pedidos, new Set(['N1']), new Date(2026, 11, 19, 13, 0))).toEqual(['P2']);
  });

  it('wait in the order they come due, and say when the next one does', () => {
    expect(agrupar(pedidos, AHORA).programados.map((p) => p.code)).toEqual(['P2', 'P1']);
    expect(proximaLlegada(pedidos, AHORA)?.toISOString()).toBe(local(19, 13));
    // By 16:00 both arrival times are past, so nothing is left to wait for.
    expect(proximaLlegada(pedidos, new Date(2026, 11, 19, 16, 0))).toBeNull();
  });
});
