/*
 * Table-driven checks of the address functions: a query string, a pathname or a configured URL
 * goes in as plain text, and the resulting page or base is compared.
 */
import { describe, expect, it } from 'vitest';
import { baseDe, rutaDe, siguienteDe } from './rutas';

describe('siguienteDe', () => {
  // A candidate must equal a listed route once its trailing slashes are cut, so
  // "//otro.example/admin" matches nothing and ends at "/negocio".
  it.each([
    ['the business panel', '?next=/negocio', '/negocio'],
    ['the staff panel', '?next=/admin', '/admin'],
    ['a public page', '?next=/eliminar-cuenta', '/eliminar-cuenta'],
    ['a trailing slash', '?next=/admin/', '/admin'],
    ['no next', '', '/negocio'],
    ['another host', '?next=https://otro.example/negocio', '/negocio'],
    ['a protocol-relative address', '?next=//otro.example/admin', '/negocio'],
    ['a script address', '?next=javascript:alert(1)', '/negocio'],
    ['the login page itself', '?next=/login', '/negocio'],
    ['an unknown page', '?next=/cocina', '/negocio'],
  ])('%s', (_caso, consulta, ruta) => {
    expect(siguienteDe(consulta)).toBe(ruta);
  });
});

describe('rutaDe and baseDe', () => {
  it.each([
    ['/panel/negocio', '/panel', '/negocio'],
    ['/panel/admin/', '/panel', '/admin'],
    ['/panel', '/panel', '/login'],
    ['/panel/nada', '/panel', '/login'],
    ['/terminos', '', '/terminos'],
  ])('%s under "%s" shows %s', (pathname, base, ruta) => {
    expect(rutaDe(pathname, base)).toBe(ruta);
  });

  // In the third row "/admin" does not start with "/panel/", so the configured base is dropped; in
  // the last one the URL does not parse and the base is empty from the start.
  it.each([
    ['the local panel', 'http://127.0.0.1:5173/panel', '/panel/negocio', '/panel'],
    ['a panel host at its root', 'https://panel.yapla.ni', '/negocio', ''],
    ['a build served elsewhere', 'http://127.0.0.1:5173/panel', '/admin', ''],
    ['an unreadable setting', 'no es una dirección', '/admin', ''],
  ])('%s', (_caso, url, pagina, base) => {
    expect(baseDe(url, pagina)).toBe(base);
  });
});
