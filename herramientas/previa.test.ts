// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clasesDeModulo,
  guionPrevia,
  hojasEnlazadas,
  sacarCodigo,
  type CodigoPagina,
} from './previa.ts';
import type { Pagina } from '../src/app/previa.ts';

// The page's inline script, run where it stands: it must leave in #raiz the drawing this start
// opens with (or nothing), send the visitor's catalogue request only for the shop's visitor, and
// load the app's code, after the first paint when something is painted.

const CODIGO: CodigoPagina = {
  entrada: '/static/entrada.js',
  comun: ['/static/comun.js'],
  porPrevia: {
    tienda: ['/static/tienda.js'],
    sesion: ['/static/sesion.js'],
    '': ['/static/login.js'],
  },
};
/**
 * The request function is source text, because guionPrevia pastes it into the script and calls it
 * with base and clave as JSON. This one resolves with its own arguments, so a test can see what
 * was passed.
 */
const TEMPRANO = {
  pedir: 'function (base, clave) { return Promise.resolve({ base: base, clave: clave }); }',
  base: null,
  clave: 'clave-publica',
};

/**
 * Lays the page out as the build does: the first drawing inside #raiz, the others as templates
 * after it. Each drawing's text is its own name, so the text left in #raiz tells which one won.
 */
function pagina(primera: string, otras: string[] = []) {
  document.head.innerHTML = '';
  document.body.innerHTML =
    `<div id="raiz" data-previa="${primera}"><p>${primera}</p></div>` +
    otras.map((n) => `<template data-previa="${n}"><p>${n}</p></template>`).join('');
}

/**
 * Runs the script's text as a function body in the global scope. It reads storage, the address and
 * the DOM at once, so a test must set those up before calling this.
 */
function correr(p: Pagina, basePanel = '/panel', temprano = false) {
  new Function(guionPrevia(p, basePanel, CODIGO, temprano ? TEMPRANO : undefined))();
}

const raiz = () => document.getElementById('raiz')!;

/** Pictures decode when `listo` settles (the test world has no decoder of its own). */
function decodificar(listo: Promise<void>) {
  // The script calls decode on a picture only when that method exists, and otherwise treats it as
  // decoded. The property is configurable so that afterEach can delete it.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    value: () => listo,
    configurable: true,
  });
}
/**
 * Lists what cargar added to the head, in document order: module hints by href, then the entry
 * script by src. Style preloads are left out.
 */
const modulos = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"], script[type="module"]')].map(
    (e) => e.getAttribute('href') ?? e.getAttribute('src'),
  );

beforeEach(() => {
  // The script takes any stored key shaped like sb-…-auth-token as a session, so a key left by
  // another test would change the drawing chosen.
  localStorage.clear();
  history.replaceState(null, '', '/');
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  vi.unstubAllGlobals();
  delete (window as { Capacitor?: unknown }).Capacitor;
  // The script leaves its request on the global object, which outlives a test.
  globalThis.yaplaCatalogo = undefined;
});

describe('the page puts the right drawing in place before its first paint', () => {
  // Columns: case, page, stored entries, path, the expected data-previa (null when the attribute
  // was removed) and the expected text of #raiz.
  it.each<[string, Pagina, Record<string, string>, string, string | null, string]>([
    ['a new visitor: nothing (the login comes with its intro)', 'cliente', {}, '/', null, ''],
    [
      'a returning visitor: the shop',
      'cliente',
      { presentacionVista: 'true' },
      '/',
      'tienda',
      'tienda',
    ],
    [
      'a signed-in customer: the shop’s frame',
      'cliente',
      { 'sb-127-auth-token': '{}' },
      '/',
      'tienda',
      'tienda',
    ],
    [
      'a returning driver: the login',
      'repartidor',
      { presentacionVista: 'true' },
      '/',
      'entrar',
      'entrar',
    ],
    [
      'a signed-in driver: the template of the gate',
      'repartidor',
      { 'sb-x-auth-token': '{}' },
      '/',
      'sesion',
      'sesion',
    ],
    ['a public page of the panel: nothing', 'panel', {}, '/panel/privacidad', null, ''],
  ])('%s', (_caso, p, guardado, ruta, previa, texto) => {
    pagina(p === 'cliente' ? 'tienda' : 'entrar', p === 'repartidor' ? ['sesion'] : []);
    for (const [k, v] of Object.entries(guardado)) localStorage.setItem(k, v);
    history.replaceState(null, '', ruta);
    correr(p);
    expect(raiz().dataset.previa ?? null).toBe(previa);
    expect(raiz().textContent).toBe(texto);
    // The templates never stay in the page.
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });

  it('on a phone it keeps the first drawing: start-up reads the stores and decides', () => {
    // On a native platform the script skips the whole choice, so the stored session below, which
    // picks "sesion" in the table above, has no effect.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    pagina('entrar', ['sesion']);
    localStorage.setItem('sb-x-auth-token', '{}');
    correr('repartidor');
    expect(raiz().dataset.previa).toBe('entrar');
  });
});

describe('the app’s code', () => {
  it('with nothing drawn it loads at once, with the hints of a start without a drawing', () => {
    pagina('tienda');
    correr('cliente');
    // No timer is advanced: without data-previa the script loads straight away, taking the hints
    // listed under the empty name.
    expect(modulos()).toEqual(['/static/comun.js', '/static/login.js', '/static/entrada.js']);
  });

  it('with a drawing it waits until its text is painted and its pictures are decoded and painted', async () => {
    let decodificada!: () => void;
    decodificar(new Promise<void>((r) => (decodificada = r)));
    let pintura!: (entradas: { name: string }[]) => void;
    // Keeps the script's paint callback so the test can report paint entries by hand. The observer
    // is passed as second argument because the script disconnects it after the first contentful
    // paint.
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(cb: (l: { getEntries(): { name: string }[] }, o: unknown) => void) {
          pintura = (e) => cb({ getEntries: () => e }, this);
        }
        observe() {}
        disconnect() {}
      },
    );
    pagina('entrar');
    // Text plus one picture makes the script's counter start at 2: one for the text's paint, one
    // for the picture.
    raiz().innerHTML = '<h1>Bienvenido</h1><img src="/assets/logo.avif">';
    localStorage.setItem('presentacionVista', 'true');
    correr('repartidor');
    pintura([{ name: 'first-paint' }]);
    vi.advanceTimersByTime(100);
    expect(modulos()).toEqual([]); // nothing contentful painted yet
    pintura([{ name: 'first-contentful-paint' }]);
    vi.advanceTimersByTime(100);
    expect(modulos()).toEqual([]); // the text is painted, the picture is still on its way
    decodificada();
    // One microtask turn lets the decode handler run; it only schedules a frame, so the counter is
    // still at 1.
    await Promise.resolve();
    expect(modulos()).toEqual([]); // decoded, not yet painted
    // The clock has moved 250 ms in all, well short of the one-second limit, so it is the counter
    // reaching 0 that loads the code. "entrar" has no hints of its own in CODIGO.
    vi.advanceTimersByTime(50);
    expect(modulos()).toEqual(['/static/comun.js', '/static/entrada.js']);
  });

  it('a drawing with nothing contentful (the loading gate) waits for one frame only', () => {
    pagina('sesion');
    // Without text or pictures the counter starts at 1 and no paint entry is awaited, just a frame
    // and a zero timeout.
    raiz().innerHTML = '<div class="cargando"></div>';
    localStorage.setItem('sb-x-auth-token', '{}');
    document.body.insertAdjacentHTML('beforeend', '');
    correr('repartidor');
    expect(modulos()).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(modulos()).toContain('/static/entrada.js');
  });

  it('a picture that never arrives holds the code back a second at most', () => {
    decodificar(new Promise<void>(() => {}));
    pagina('entrar');
    raiz().innerHTML = '<img src="/assets/logo.avif">';
    localStorage.setItem('presentacionVista', 'true');
    correr('repartidor');
    // The frame takes the counter from 2 to 1 and the picture never takes the rest, so only the
    // timeout can load the code.
    vi.advanceTimersByTime(1000);
    expect(modulos()).toContain('/static/entrada.js');
    // Loaded once, whatever comes after.
    vi.advanceTimersByTime(5000);
    // The script's hecho flag makes every later call to cargar return at once.
    expect(modulos().filter((m) => m === '/static/entrada.js')).toHaveLength(1);
  });
});

describe('the shop’s code waits for the pictures the early answer draws', () => {
  /** A page whose catalogue answer comes when the test says, drawing one picture into #raiz. */
  function tienda() {
    // The request's source runs in the global scope and cannot see this function's variables, so
    // it hands over its answer callback through a global named responder.
    let responder!: (ok: boolean) => void;
    (globalThis as { responder?: unknown }).responder = (r: (ok: boolean) => void) =>
      (responder = r);
    pagina('tienda');
    raiz().innerHTML = '<div class="hueso"></div>'; // nothing contentful: one frame to paint
    localStorage.setItem('presentacionVista', 'true');
    // With a request pending the counter starts at 2: one for the frame, one for the answer. The
    // drawing function adds its picture before the script looks for new ones to wait for.
    new Function(
      guionPrevia('cliente', '/panel', CODIGO, {
        ...TEMPRANO,
        pedir:
          'function () { return new Promise(function (ok, no) { responder(function (bien) { bien ? ok({}) : no(new Error("x")); }); }); }',
        fotos: {
          pedir: 'function () {}',
          dibujar:
            'function () { document.getElementById("raiz").insertAdjacentHTML("beforeend", "<img src=\\"/f.avif\\">"); }',
          config: {},
        },
      }),
    )();
    return (ok: boolean) => responder(ok);
  }
  afterEach(() => delete (globalThis as { responder?: unknown }).responder);

  it('loads the code once the drawn picture has been decoded and painted', async () => {
    let decodificada!: () => void;
    decodificar(new Promise<void>((r) => (decodificada = r)));
    const responder = tienda();
    vi.advanceTimersByTime(100);
    expect(modulos()).toEqual([]); // the frame is painted; the answer is still on its way
    responder(true);
    // The async form also lets promise callbacks run. The answer adds 1 for the new picture and
    // takes 1 for itself, so the counter stays at 1 until the picture is decoded and painted.
    await vi.advanceTimersByTimeAsync(100);
    expect(raiz().querySelectorAll('img')).toHaveLength(1);
    expect(modulos()).toEqual([]); // drawn, not decoded
    decodificada();
    await vi.advanceTimersByTimeAsync(50);
    expect(modulos()).toEqual(['/static/comun.js', '/static/tienda.js', '/static/entrada.js']);
  });

  it('a failed answer lets the code load at once', async () => {
    const responder = tienda();
    vi.advanceTimersByTime(100);
    expect(modulos()).toEqual([]);
    responder(false);
    // Advancing by 0 ms only lets the rejection through. It goes to the same step as a success,
    // finds no new picture and takes the counter from 1 to 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(modulos()).toContain('/static/entrada.js');
  });

  it('an answer that never comes holds the code back a second at most', () => {
    tienda();
    vi.advanceTimersByTime(1000);
    expect(modulos()).toContain('/static/entrada.js');
  });
});

describe('the visitor’s catalogue request', () => {
  it.each<[string, Record<string, string>, 'pedido' | null | undefined]>([
    ['sent for the shop’s visitor', { presentacionVista: 'true' }, 'pedido'],
    [
      'not for a signed-in customer (the entry then sends none either)',
      { presentacionVista: 'true', 'sb-1-auth-token': '{}' },
      null,
    ],
    ['not for a new visitor, who meets the login', {}, null],
  ])('%s', async (_caso, guardado, esperado) => {
    pagina('tienda');
    for (const [k, v] of Object.entries(guardado)) localStorage.setItem(k, v);
    correr('cliente', '/panel', true);
    const enviado = globalThis.yaplaCatalogo;
    // "pedido" stands for a promise to await. Null must match exactly: it is the script's explicit
    // "no request", unlike undefined, which means nothing was set.
    if (esperado === 'pedido')
      expect(await enviado).toEqual({ base: null, clave: 'clave-publica' });
    else expect(enviado).toBe(esperado);
  });
});

describe('reading the built page', () => {
  it('takes the entry and its hints out of the head, once each', () => {
    // The repeated hint must leave the HTML both times but appear once in comun.
    const { html, entrada, comun } = sacarCodigo(
      '<head><script type="module" crossorigin src="/static/e.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/static/a.js">' +
        '<link rel="modulepreload" crossorigin href="/static/a.js"></head>',
    );
    expect({ html, entrada, comun }).toEqual({
      html: '<head></head>',
      entrada: '/static/e.js',
      comun: ['/static/a.js'],
    });
  });

  it('finds the linked stylesheets and the scoped classes of a drawing', () => {
    expect(
      hojasEnlazadas(
        '<link rel="stylesheet" crossorigin href="/s/a.css"><link rel="icon" href="/i.png">',
      ).map((h) => h.href),
    ).toEqual(['/s/a.css']);
    // A scoped class needs a leading underscore, a five-character hash and a final number, so
    // tema-yapla is passed over.
    expect([
      ...clasesDeModulo('<div class="_inicio_ictja_1 tema-yapla _hueso_ictja_580"></div>'),
    ]).toEqual(['_inicio_ictja_1', '_hueso_ictja_580']);
  });
});
