/*
 * Checks the translation between customer screens and addresses in both directions, then the rules
 * for reopening a place kept as JSON. One table feeds both the reader and the writer, while
 * one-way tables hold spellings that are tolerated and addresses that are refused. The kept-place
 * cases end in the same address reader, after their age is judged. Expected paths assume a base of
 * "/".
 */
import { describe, expect, it } from 'vitest';
import { leerLugarGuardado, leerRuta, rutaDe, VIDA_LUGAR_MS, type Lugar } from './direccion';

describe('addresses of the customer screens', () => {
  const LUGARES: [string, Lugar][] = [
    ['/', { pantalla: 'inicio' }],
    ['/pedidos', { pantalla: 'pedidos' }],
    ['/perfil', { pantalla: 'perfil' }],
    ['/carrito', { pantalla: 'carrito' }],
    ['/envio', { pantalla: 'envio' }],
    [
      '/negocio/b0000000-0000-4000-8000-000000000001',
      { pantalla: 'negocio', id: 'b0000000-0000-4000-8000-000000000001' },
    ],
    ['/pedido/9CDWMY', { pantalla: 'pedido', codigo: '9CDWMY' }],
    ['/pedido/9CDWMY/ayuda', { pantalla: 'ayuda', codigo: '9CDWMY' }],
  ];

  it.each(LUGARES)('%s stands for its screen and back', (ruta, lugar) => {
    expect(leerRuta(ruta)).toEqual(lugar);
    expect(rutaDe(lugar)).toBe(ruta);
  });

  // Reading only: `rutaDe` would write these back in their plain form, such as `/pedido/9CDWMY`,
  // so they cannot join the round-trip table.
  it.each([
    ['a code typed in lower case', '/pedido/9cdwmy', { pantalla: 'pedido', codigo: '9CDWMY' }],
    ['a trailing slash', '/pedidos/', { pantalla: 'pedidos' }],
    ['a query', '/carrito?x=1', { pantalla: 'carrito' }],
  ])('reads %s', (_caso, ruta, lugar) => {
    expect(leerRuta(ruta)).toEqual(lugar);
  });

  it.each([
    ['an unknown screen', '/admin'],
    ['a page of its own', '/repartidor.html'],
    ['an order code with a dot', '/pedido/..'],
    ['an order code with a script', '/pedido/%3Cscript%3E'],
    ['more parts than any screen has', '/pedido/ABC/ayuda/mas'],
    ['a business without its id', '/negocio'],
  ])('is none of ours: %s', (_caso, ruta) => {
    expect(leerRuta(ruta)).toBeNull();
  });
});

describe('the place kept on the phone', () => {
  const ahora = Date.UTC(2027, 0, 8, 16);
  // Age is judged against `ahora`: 43,200,001 ms old is one past the limit and gives null, and an
  // hour ahead exceeds the 60,000 ms allowed for a future time.
  it.each<[string, string | null, Lugar | null]>([
    [
      'a recent tracking',
      JSON.stringify({ ruta: '/pedido/9CDWMY', en: ahora - 60_000 }),
      { pantalla: 'pedido', codigo: '9CDWMY' },
    ],
    [
      'one older than half a day',
      JSON.stringify({ ruta: '/pedido/9CDWMY', en: ahora - VIDA_LUGAR_MS - 1 }),
      null,
    ],
    ['one from the future', JSON.stringify({ ruta: '/carrito', en: ahora + 3600_000 }), null],
    ['nothing kept', null, null],
    ['damaged text', '{ruta', null],
    ['an address of another page', JSON.stringify({ ruta: '/admin', en: ahora }), null],
  ])('%s', (_caso, texto, lugar) => {
    expect(leerLugarGuardado(texto, ahora)).toEqual(lugar);
  });
});
