/*
 * Pins down the payloads that the order and parcel builders produce, by comparing them with
 * objects written out in full. The order cases share one base order and override a few fields, so
 * each row shows only what its change adds to the payload. The same base also serves to compare
 * two attempt keys, which are equal exactly when the serialized payloads are.
 */
import { describe, expect, it } from 'vitest';
import { cargaEnvio, cargaPedido, huellaPedido, type PedidoAColocar } from './cargas';

const AQUI = { lat: 13.63, lng: -86.47 };

/**
 * The spaces around the address and the note are deliberate: they make the trimming visible in the
 * expected payload.
 */
const PEDIDO: PedidoAColocar = {
  negocio: 'r1',
  lineas: [{ menuItemId: 'p1', qty: 2, chosen: { Tamaño: ['Grande'] } }],
  punto: AQUI,
  moneda: 'nio',
  prioridad: false,
  direccion: ' Barrio Sandino ',
  nota: ' Portón verde ',
  metodo: 'EFECTIVO',
};

describe('cargaPedido', () => {
  it.each<[string, Partial<PedidoAColocar>, Record<string, unknown>]>([
    ['no place and no bill add nothing', { lugar: null, billete: null }, {}],
    ['an empty place id adds nothing', { lugar: '' }, {}],
    ['a saved place is sent by its id', { lugar: 'l1' }, { p_place: 'l1' }],
    [
      'a bill goes with its currency',
      { billete: { currency: 'usd', minor: 2000 } },
      { p_cash_currency: 'usd', p_cash_minor: 2000 },
    ],
  ])('%s', (_caso, cambios, extra) => {
    // `toEqual` ignores keys whose value is undefined, but a `p_place` of null or '' would fail
    // here.
    expect(cargaPedido({ ...PEDIDO, ...cambios })).toEqual({
      p_restaurant: 'r1',
      p_lines: PEDIDO.lineas,
      p_lat: 13.63,
      p_lng: -86.47,
      p_address: 'Barrio Sandino',
      p_note: 'Portón verde',
      p_pay_method: 'EFECTIVO',
      p_pay_currency: 'nio',
      p_priority: false,
      ...extra,
    });
  });

  it.each<[string, Partial<PedidoAColocar>, boolean]>([
    ['spaces the payload trims keep the attempt', { direccion: 'Barrio Sandino  ' }, true],
    ['another address is another attempt', { direccion: 'Barrio Central' }, false],
    ['another bill is another attempt', { billete: { currency: 'nio', minor: 50000 } }, false],
  ])('the attempt of a placing: %s', (_caso, cambios, misma) => {
    expect(huellaPedido({ ...PEDIDO, ...cambios }) === huellaPedido(PEDIDO)).toBe(misma);
  });
});

describe('cargaEnvio', () => {
  it('trims every text, keeps empty ones as empty strings and lists members in order', () => {
    const carga = cargaEnvio({
      desde: AQUI,
      hasta: { lat: 13.64, lng: -86.48 },
      moneda: 'usd',
      prioridad: true,
      metodo: 'TARJETA',
      recogerDireccion: '  Farmacia  ',
      recogerTelefono: ' 8845 0000 ',
      entregarDireccion: '\tColegio ',
      recibeNombre: ' Ana ',
      recibeTelefono: '',
      paquete: '  Sobre ',
    });
    // Compared as text because `toEqual` does not look at key order, while `huellaEnvio`
    // serializes this payload: reordered members would give the same parcel another attempt key.
    expect(JSON.stringify(carga)).toBe(
      JSON.stringify({
        p_from: { lat: 13.63, lng: -86.47, address: 'Farmacia', phone: '8845 0000' },
        p_to: { lat: 13.64, lng: -86.48, address: 'Colegio', phone: '', name: 'Ana' },
        p_package: 'Sobre',
        p_pay_method: 'TARJETA',
        p_pay_currency: 'usd',
        p_priority: true,
      }),
    );
  });
});
