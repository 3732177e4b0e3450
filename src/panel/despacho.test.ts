/*
 * Checks how the dispatch helpers turn one day's orders and drivers into alerts and a list of
 * drivers to assign. One fixture, passed through the backend's reader, feeds the tests, and its
 * times hang on a fixed clock, so waits and deadlines come out the same on each run. Tests pick
 * orders by position, orders[0] for ESPERA and orders[2] for DADO00, so reordering the rows
 * changes what they check.
 */
import { describe, expect, it } from 'vitest';
import { comoResumenEquipo } from '../backend';
import { alertasEquipo, candidatos } from './despacho';

const AHORA = new Date('2027-01-07T18:00:00Z');
const hace = (min: number) => new Date(AHORA.getTime() - min * 60_000).toISOString();
const dentro = (s: number) => new Date(AHORA.getTime() + s * 1000).toISOString();

/**
 * Codes tie orders to drivers: Carlos carries LLEVA0 and Luis has been offered DADO00, so both
 * sides must keep the same text.
 */
const { orders, drivers } = comoResumenEquipo({
  orders: [
    {
      id: 'o1',
      code: 'ESPERA',
      status: 'LISTO',
      restaurantName: 'Fritanga',
      flags: ['SIN_REPARTIDOR'],
      waitingSince: hace(12),
      bonusMinor: 3000,
      lat: 13.635,
      lng: -86.473,
    },
    {
      id: 'o2',
      code: 'RECHAZ',
      status: 'ACEPTADO',
      restaurantName: 'Café',
      flags: [],
      declinedBy: 'Ana',
      declineReason: 'Estoy lejos',
    },
    {
      id: 'o3',
      code: 'DADO00',
      status: 'LISTO',
      flags: ['SIN_REPARTIDOR'],
      offeredToName: 'Luis',
      offeredUntil: dentro(40),
    },
    { id: 'o4', code: 'LLEVA0', status: 'ASIGNADO', flags: [], driverName: 'Carlos' },
    { id: 'o5', code: 'ATIEMP', status: 'ACEPTADO', flags: [] },
  ],
  drivers: [
    {
      id: 'd1',
      name: 'Carlos',
      online: true,
      silent: true,
      seenAt: hace(3),
      activeCode: 'LLEVA0',
      phone: '8888 1234',
      lat: 13.64,
      lng: -86.48,
    },
    { id: 'd2', name: 'Luis', online: true, offeredCode: 'DADO00', lat: 13.635, lng: -86.473 },
    { id: 'd3', name: 'Marta', online: true, lat: 13.6351, lng: -86.4731 },
    { id: 'd4', name: 'Bea', online: true, lat: 13.66, lng: -86.5 },
    { id: 'd5', name: 'Dormido', online: false, lat: 13.635, lng: -86.473 },
  ],
});

describe('what needs staff now', () => {
  it('silent drivers first, then declines, then orders waiting; nothing for orders on their way', () => {
    const alertas = alertasEquipo(orders, drivers, AHORA);
    // After the drivers, one loop words both kinds of order alert in list order: o1 before o2. o3
    // is still offered, o4 has a driver and o5 has no flag, so they raise nothing.
    expect(alertas.map((a) => [a.tipo, a.titulo])).toEqual([
      ['silencio', 'Carlos no da señal'],
      ['sinRepartidor', 'ESPERA espera repartidor'],
      ['rechazo', 'Ana no aceptó RECHAZ'],
    ]);
    expect(alertas[0]!.texto).toMatch(/^Última señal a las .+ · lleva el pedido LLEVA0\.$/);
    expect(alertas[0]!.pedido?.code).toBe('LLEVA0');
    expect(alertas[1]!.texto).toBe('Fritanga · hace 12 min · bono de C$ 30');
    expect(alertas[2]!.texto).toBe('«Estoy lejos»');
  });

  it('an order given to a driver who may still answer waits for the answer', () => {
    expect(alertasEquipo(orders, [], AHORA).map((a) => a.pedido?.code)).not.toContain('DADO00');
    // The offer lasts 40 s, so 60 s later it has lapsed and the SIN_REPARTIDOR flag counts again.
    const tarde = new Date(AHORA.getTime() + 60_000);
    expect(alertasEquipo(orders, [], tarde).map((a) => a.pedido?.code)).toContain('DADO00');
  });
});

describe('whom an order can go to', () => {
  it('online drivers only, the free ones first and nearest first, the busy ones saying why', () => {
    const lista = candidatos(drivers, orders[0]!);
    // Marta is some 15 m away, which rounds to 0 km. Luis stands at the very spot yet follows Bea
    // at 4 km, because being free is compared before distance.
    expect(lista.map((c) => [c.moto.name, c.libre, c.estado])).toEqual([
      ['Marta', true, 'Libre · a 0 km'],
      ['Bea', true, 'Libre · a 4 km'],
      ['Luis', false, 'Esperando su respuesta por DADO00'],
      ['Carlos', false, 'Lleva el pedido LLEVA0'],
    ]);
  });

  it('the driver the order was already given to says so', () => {
    expect(candidatos(drivers, orders[2]!).find((c) => c.moto.name === 'Luis')?.estado).toBe(
      'Ya se lo asignaste',
    );
  });
});
