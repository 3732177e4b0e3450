import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import {
  configFotos,
  dibujarFila,
  filaCoincide,
  filaDibujada,
  olvidarFilaDibujada,
  pedirFotosDe,
} from './primeraFila';
import { HuesoPopular } from './HuesoPopular';
import { moldesFila } from '../app/dibujarPrevias';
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

// The popular boxes of the shop's frame get their pictures from the page itself, on the early
// answer. React then takes the frame over as it stands: a filled box that is not the very markup
// the app renders for that picture would be thrown away and drawn again (a blink), and a name
// from the catalogue must only ever be a name.
describe('the popular row drawn into the frame, on the early answer', () => {
  /** The app's box for `foto`, as the browser reads it (the renderer's hints left out). */
  const caja = (foto: string | null) => {
    const t = document.createElement('template');
    t.innerHTML = renderToStaticMarkup(<HuesoPopular foto={foto} />);
    t.content.querySelectorAll('link').forEach((l) => l.remove());
    return t.content.firstElementChild!.outerHTML;
  };

  async function marco() {
    const moldes = await moldesFila();
    document.body.innerHTML =
      `<div id="raiz" data-previa="tienda"><div>${[null, null, null].map(caja).join('')}</div></div>` +
      `<template data-fila="demo">${moldes.demo}</template>` +
      `<template data-fila="almacen">${moldes.almacen}</template>`;
  }
  const cajas = () => [...document.getElementById('raiz')!.firstElementChild!.children];

  afterEach(() => {
    document.body.innerHTML = '';
    olvidarFilaDibujada();
  });

  it.each([
    ['run by the app’s module', dibujarFila],
    [
      'copied into the page as text',
      new Function(`return (${dibujarFila.toString()})`)() as typeof dibujarFila,
    ],
  ])('%s, it draws each box as the app draws it, and says so', async (_caso, dibujar) => {
    await marco();
    const config = JSON.parse(JSON.stringify(configFotos())) as ReturnType<typeof configFotos>;
    const fotos = dibujar(RESPUESTA, config);
    // The second dish has no picture: its box stays as it was.
    expect(fotos).toEqual(['demo/gallo-pinto.jpg', null, 'platos/sopa.jpg']);
    expect(cajas().map((c) => c.outerHTML)).toEqual(fotos!.map(caja));
    expect(filaDibujada()).toEqual(fotos);
  });

  it('draws nothing once the app has the frame, or without an answer of the right shape', async () => {
    await marco();
    const antes = document.body.innerHTML;
    expect(dibujarFila({ dishes: 'no' }, configFotos())).toBeNull();
    expect(document.body.innerHTML).toBe(antes);
    // Start-up takes the drawing's name off #raiz as it takes the frame over.
    delete document.getElementById('raiz')!.dataset.previa;
    const tomada = document.body.innerHTML;
    expect(dibujarFila(RESPUESTA, configFotos())).toBeNull();
    expect(document.body.innerHTML).toBe(tomada);
    expect(filaDibujada()).toEqual([]);
  });

  it('puts a name in as a name, never as markup', async () => {
    await marco();
    const nombre = 'demo/x"><img src=y onerror=alert(1)>.jpg';
    dibujarFila({ dishes: [{ photo: nombre }] }, configFotos());
    expect(document.querySelectorAll('#raiz img')).toHaveLength(1);
    expect(cajas()[0]!.outerHTML).toBe(caja(nombre));
  });
});

describe('whether the catalogue begins with the row the page drew', () => {
  const platos = [{ photo: 'demo/a.jpg' }, { photo: null }, { photo: 'demo/c.jpg' }];
  it.each<[string, (string | null)[], boolean]>([
    ['the same pictures, box by box', ['demo/a.jpg', null, 'demo/c.jpg'], true],
    ['another dish in a box', ['demo/a.jpg', null, 'demo/b.jpg'], false],
    ['nothing drawn', [], false],
    ['only boxes without a picture', [null], false],
    ['more boxes than the catalogue has dishes', ['demo/a.jpg', null, 'demo/c.jpg', 'd'], false],
  ])('%s', (_caso, fila, esperado) => {
    expect(filaCoincide(fila, platos)).toBe(esperado);
  });
});
