/*
 * Checks `previaPara` in two ways: a table pairs starts with the drawing name or null they must
 * give, and a sweep compares the function with a copy rebuilt from its own source text. Both make
 * their facts through `h`, whose defaults are a device that keeps nothing, at `/`, with the panel
 * under `/panel`, so a case states just what differs. Facts go in as plain values, so no page or
 * browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { previaPara, type Hechos, type Pagina } from './previa';

// Which of a page's drawings a start shows first. A wrong answer either flashes a screen the
// start does not open with, or makes start-up take over a drawing that is not its first screen.

const h = (o: Partial<Hechos> = {}): Hechos => ({
  presentacion: false,
  sesion: false,
  ruta: '/',
  consulta: '',
  basePanel: '/panel',
  ...o,
});

describe('the drawing a start begins with', () => {
  // Each row holds title, page, changed facts and expected drawing. For example, `/panel/login/`
  // loses its final slash, equals `basePanel` plus `/login`, has no `next`, and gives `entrar`.
  it.each<[string, Pagina, Partial<Hechos>, string | null]>([
    ['a new visitor meets the login with its intro, not the shop', 'cliente', {}, null],
    ['a returning visitor opens the shop', 'cliente', { presentacion: true }, 'tienda'],
    [
      'a signed-in customer opens on the same frame of the shop',
      'cliente',
      { sesion: true },
      'tienda',
    ],
    [
      'a customer screen kept in the address opens on itself, not on the shop',
      'cliente',
      { sesion: true, ruta: '/pedidos' },
      null,
    ],
    ['a menu kept in the address', 'cliente', { presentacion: true, ruta: '/negocio/b1' }, null],
    ['the shop under a folder', 'cliente', { sesion: true, ruta: '/app/' }, 'tienda'],
    ['the shop by its file name', 'cliente', { sesion: true, ruta: '/index.html' }, 'tienda'],
    ['a new driver meets the intro', 'repartidor', {}, null],
    [
      'a returning driver without a session gets the login',
      'repartidor',
      { presentacion: true },
      'entrar',
    ],
    [
      'a signed-in driver gets the loading gate',
      'repartidor',
      { sesion: true, presentacion: true },
      'sesion',
    ],
    ['the panel at its base is the login', 'panel', { ruta: '/panel' }, 'entrar'],
    ['the panel login, with a final slash', 'panel', { ruta: '/panel/login/' }, 'entrar'],
    [
      'the login that leads to the business panel',
      'panel',
      { ruta: '/panel/login', consulta: '?next=/negocio' },
      'entrar',
    ],
    [
      'the login that leads to staff says other words',
      'panel',
      { ruta: '/panel/login', consulta: '?next=/admin' },
      null,
    ],
    ['a public page of the panel is not the login', 'panel', { ruta: '/panel/privacidad' }, null],
    ['a signed-in panel does not show the login', 'panel', { ruta: '/panel', sesion: true }, null],
    ['a panel served elsewhere than built for', 'panel', { ruta: '/otro/login' }, null],
    ['a panel built for a host root', 'panel', { ruta: '/login', basePanel: '' }, 'entrar'],
  ])('%s', (_caso, pagina, hechos, previa) => {
    expect(previaPara(pagina, h(hechos))).toBe(previa);
  });

  // Code built by `new Function` sees globals but no module scope, so an import or outer constant
  // used in `previaPara` would throw a ReferenceError once its branch runs.
  it('decides the same when copied into the page as text', () => {
    // The page's inline script carries the function's source: it must need nothing around it.
    const copia = new Function(`return (${previaPara.toString()})`)() as typeof previaPara;
    // The loops make 3 × 2 × 2 × 5 = 60 starts, to run the copy through its different branches;
    // `consulta` stays empty throughout.
    for (const pagina of ['cliente', 'repartidor', 'panel'] as const) {
      for (const sesion of [false, true]) {
        for (const presentacion of [false, true]) {
          for (const ruta of ['/', '/pedidos', '/panel', '/panel/login', '/panel/terminos']) {
            const hechos = h({ sesion, presentacion, ruta });
            // This proves agreement only; the table above pins the right answers.
            expect(copia(pagina, hechos)).toBe(previaPara(pagina, hechos));
          }
        }
      }
    }
  });
});
