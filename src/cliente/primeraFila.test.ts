import { afterEach, describe, expect, it } from 'vitest';
import { configFotos, pedirFotosDe } from './primeraFila';
import { direccionImagen, variantesImagen } from '../tema/fotos';

// The first row's pictures are asked for on the early catalogue answer, before the screen draws
// them: a hint in another copy (another format, another width) than the one the screen then picks
// would be downloaded for nothing, and the screen's would come late.

const RESPUESTA = {
  dishes: [
    { photo: 'demo/gallo-pinto.jpg' },
    { photo: null },
    { photo: 'platos/sopa.jpg' },
    { photo: 'demo/atol.jpg' },
    { photo: 'demo/bunuelos.jpg' },
    { photo: 'demo/cafe.jpg' },
    { photo: 'demo/cajeta.jpg' },
  ],
};

const pistas = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
    (l) => ({
      srcset: l.getAttribute('imagesrcset'),
      sizes: l.getAttribute('imagesizes'),
      href: l.getAttribute('href'),
      type: l.getAttribute('type'),
    }),
  );

const enLaPantalla = (ruta: string, sizes: string) => {
  const [mejor] = variantesImagen(ruta);
  return mejor
    ? { srcset: mejor.srcset, sizes, href: null, type: mejor.tipo }
    : { srcset: null, sizes: null, href: direccionImagen(ruta), type: null };
};

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the first row’s pictures, on the early answer', () => {
  const esperadas = [
    // The popular row: the first three dishes, those with a picture.
    enLaPantalla('demo/gallo-pinto.jpg', '158px'),
    enLaPantalla('platos/sopa.jpg', '158px'),
    // The cravings row: the first five dishes that have one.
    enLaPantalla('demo/gallo-pinto.jpg', '68px'),
    enLaPantalla('platos/sopa.jpg', '68px'),
    enLaPantalla('demo/atol.jpg', '68px'),
    enLaPantalla('demo/bunuelos.jpg', '68px'),
    enLaPantalla('demo/cafe.jpg', '68px'),
  ];

  it('hints each in the very copy and width the screen draws it from', () => {
    pedirFotosDe(RESPUESTA, configFotos());
    expect(pistas()).toEqual(esperadas);
  });

  it('does the same copied into the page as text, and once only', () => {
    const copia = new Function(`return (${pedirFotosDe.toString()})`)() as typeof pedirFotosDe;
    const config = JSON.parse(JSON.stringify(configFotos())) as ReturnType<typeof configFotos>;
    copia(RESPUESTA, config);
    pedirFotosDe(RESPUESTA, configFotos()); // the entry, after the page
    expect(pistas()).toEqual(esperadas);
  });

  it.each([
    ['no answer', undefined],
    ['an answer of another shape', { dishes: 'no' }],
  ])('asks for nothing on %s', (_caso, respuesta) => {
    pedirFotosDe(respuesta, configFotos());
    expect(pistas()).toEqual([]);
  });
});
