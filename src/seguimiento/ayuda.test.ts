/*
 * Pins the customer-facing words of a help request at both ends: what stops it from being sent,
 * and how the answer to it reads. The first table calls faltaEnAyuda with plain arguments. The
 * second passes raw fields through comoAyuda first, so titularRespuesta is tested on what that
 * conversion returns, not on a hand-built Ayuda.
 */
import { describe, expect, it } from 'vitest';
import { comoAyuda } from '../backend';
import { faltaEnAyuda, titularRespuesta } from './ayuda';

describe('what a help request must say', () => {
  // The boolean tells whether the order has lines to mark: FALTA with nothing marked is stopped
  // when it is true and goes through when it is false.
  it.each([
    ['no kind chosen', null, [], true, '', 'Elige qué pasó'],
    ['something missing, no line marked', 'FALTA', [], true, '', 'Marca qué te faltó'],
    ['something wrong, no line marked', 'EQUIVOCADO', [], true, '', 'Marca qué vino mal'],
    ['something missing from a parcel (no lines to mark)', 'FALTA', [], false, '', null],
    ['something missing, a line marked', 'FALTA', ['l1'], true, '', null],
    ['"other" with only spaces', 'OTRO', [], true, '   ', 'Cuéntanos qué pasó'],
    ['late, nothing else', 'TARDE', [], true, '', null],
  ] as const)('%s', (_caso, tipo, lineas, hay, nota, falta) => {
    expect(faltaEnAyuda(tipo, lineas, hay, nota)).toBe(falta);
  });
});

describe('how the answer reads', () => {
  // The row's fields are spread last, so they can replace a default, as the dollar and unanswered
  // rows do.
  const ayuda = (cambios: Record<string, unknown>) =>
    comoAyuda({ id: 'a', kind: 'FALTA', status: 'RESUELTA', payCurrency: 'nio', ...cambios });
  // In the dollar row amountPayMinor 100 reads as US$ 1, so it must win over amountMinor 3662.
  it.each([
    [
      'a refund still to be made',
      { resolution: 'REEMBOLSO', amountMinor: 4000, amountPayMinor: 4000 },
      'Te devolvemos C$ 40',
    ],
    [
      'a refund made',
      {
        resolution: 'REEMBOLSO',
        amountMinor: 4000,
        amountPayMinor: 4000,
        refundedAt: '2027-01-08T17:00:00Z',
      },
      'Te devolvimos C$ 40',
    ],
    [
      'a refund of a dollar order, in dollars',
      { resolution: 'REEMBOLSO', amountMinor: 3662, amountPayMinor: 100, payCurrency: 'usd' },
      'Te devolvemos US$ 1',
    ],
    [
      'a credit note',
      { resolution: 'CREDITO', amountMinor: 5000, amountPayMinor: 5000 },
      'Tienes C$ 50 a favor para tu próximo pedido',
    ],
    ['a reply', { resolution: 'RESPUESTA' }, 'Te respondimos'],
    ['no answer yet', { status: 'ABIERTA' }, 'Recibimos tu solicitud'],
  ])('%s', (_caso, cambios, titular) => {
    expect(titularRespuesta(ayuda(cambios))).toBe(titular);
  });
});
