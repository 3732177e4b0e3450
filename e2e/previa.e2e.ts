// Every page paints its first screen from its own HTML, before any of the app's code has run
// (the drawing the build made from the same components, with its styles), and the app then takes
// that drawing over instead of drawing it again: the same elements stay, nothing moves, and no
// error is reported.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CUENTAS, abrirNavegador, nuevoSistema, type Sistema } from './ayuda.ts';
import { entrar, sesion } from './paginas/login.ts';

type Caso = {
  ruta: string;
  ancho?: number;
  /** The element of the drawing a user sees first. */
  visto: (p: Page) => Locator;
  /** Once the app is running and has loaded what it shows. */
  listo: (p: Page) => Promise<unknown>;
};

const CASOS: [string, Caso][] = [
  [
    'the shop, for a returning visitor',
    {
      ruta: '/',
      visto: (p) => p.getByRole('progressbar', { name: 'Cargando' }),
      listo: (p) =>
        p
          .getByRole('button', { name: /Fritanga Doña Tere/ })
          .first()
          .waitFor(),
    },
  ],
  [
    'the driver’s login',
    {
      ruta: '/repartidor.html',
      // (By its text: the form is out of reach until its entrance has played, as ever.)
      visto: (p) => p.getByText('Bienvenido de vuelta'),
      listo: (p) => p.getByRole('textbox', { name: 'Correo' }).waitFor(),
    },
  ],
  [
    'the panel’s login',
    {
      ruta: '/panel',
      ancho: 1280,
      visto: (p) => p.getByRole('heading', { name: 'Panel de tu negocio' }),
      listo: (p) => p.getByRole('textbox', { name: 'Correo' }).waitFor(),
    },
  ],
];

/** A page of a device that has seen the presentation. */
async function visitante(sistema: Sistema, ancho?: number): Promise<Page> {
  const p = await abrirNavegador({ sistema, ancho, alto: ancho ? 800 : undefined });
  await p.context().addInitScript(() => localStorage.setItem('presentacionVista', 'true'));
  return p;
}

/** Holds the page's entry module until `soltar` is called; the errors the page reports. */
async function retenerEntrada(p: Page) {
  const errores: string[] = [];
  p.on('pageerror', (e) => errores.push(e.message));
  p.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  let soltar!: () => void;
  const suelta = new Promise<void>((r) => (soltar = r));
  await p.route(/\/static\/(cliente|repartidor|panel)-[\w-]+\.js$/, async (r) => {
    await suelta;
    await r.continue();
  });
  return { errores, soltar };
}

/** Marks the drawing's root element, to find out later whether it is still the same one. */
const marcar = (p: Page) =>
  p.evaluate(() => {
    const r = document.getElementById('raiz')!;
    (r.firstElementChild as HTMLElement & { marca?: boolean }).marca = true;
    return r.dataset.previa ?? null;
  });
/** Once the drawing's entrance has played (its boxes are where they rest). */
const quieta = (p: Page) =>
  p.waitForFunction(
    () => document.getElementById('raiz')!.getAnimations({ subtree: true }).length === 0,
  );
const sigueMarcado = (p: Page) =>
  p.evaluate(
    () =>
      (document.getElementById('raiz')!.firstElementChild as HTMLElement & { marca?: boolean })
        .marca === true,
  );

describe('the first screen, painted before the app’s code', () => {
  it.each(CASOS)('%s shows without any script of the app', async (_caso, c) => {
    const sistema = await nuevoSistema();
    const p = await visitante(sistema, c.ancho);
    await p.route(/\/static\/.*\.js$/, (r) => r.abort());
    await p.goto(c.ruta);
    await c.visto(p).waitFor();
    // Styled as the app styles it: the theme's typeface and the screen's own styles.
    const estilo = await c.visto(p).evaluate((e) => {
      const s = getComputedStyle(e);
      return { letra: s.fontFamily, alto: e.getBoundingClientRect().height };
    });
    expect(estilo.letra).toContain('Plus Jakarta Sans');
    expect(estilo.alto).toBeGreaterThan(0);
    expect(await p.evaluate(() => document.getElementById('raiz')!.dataset.previa)).toBeTruthy();
  });

  it.each(CASOS)('%s is taken over by the app as it stands', async (_caso, c) => {
    const sistema = await nuevoSistema();
    const p = await visitante(sistema, c.ancho);
    const { errores, soltar } = await retenerEntrada(p);
    await p.goto(c.ruta, { waitUntil: 'commit' });
    await c.visto(p).waitFor();
    expect(await marcar(p)).not.toBeNull();
    const login = c.ruta !== '/';
    if (login) await quieta(p);
    const antes = await c.visto(p).boundingBox();
    soltar();
    await c.listo(p);
    expect(await sigueMarcado(p)).toBe(true);
    // Nothing moves when the app takes over (the shop's frame gives way to the catalogue).
    if (login) {
      await quieta(p);
      expect(await c.visto(p).boundingBox()).toEqual(antes);
    }
    expect(errores).toEqual([]);
  });

  // (At 360 px the greeting takes two lines; at 1280 the side buttons stand at the left.)
  it.each([360, 390, 1280])(
    'the shop’s popular pictures paint from the page, and the catalogue takes them over in place (%i px)',
    async (ancho) => {
      const sistema = await nuevoSistema();
      const p = await visitante(sistema, ancho);
      const { errores, soltar } = await retenerEntrada(p);
      await p.goto('/', { waitUntil: 'commit' });
      // Drawn by the page on its early catalogue answer, while the app's code is held back.
      await p.waitForFunction(() => {
        const fotos = [...document.querySelectorAll<HTMLImageElement>('#raiz img')];
        return fotos.length >= 2 && fotos.every((f) => f.complete && f.naturalWidth > 0);
      });
      expect(await marcar(p)).toBe('tienda');
      const dibujada = await p.evaluate(async () => {
        const f = document.querySelector<HTMLImageElement>('#raiz img')!;
        const r = f.getBoundingClientRect();
        // The largest paint so far, once it is a picture (text paints first).
        const lcp = await new Promise<string>((listo) =>
          new PerformanceObserver((l) => {
            for (const e of l.getEntries() as (PerformanceEntry & { element?: Element })[]) {
              if (e.element?.tagName === 'IMG') listo((e.element as HTMLImageElement).currentSrc);
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        );
        // From here on, every frame: is that picture showing, whole, where it was?
        const w = window as unknown as { huecos: number; vistos: number };
        w.huecos = 0;
        w.vistos = 0;
        const cuadro = () => {
          const visible = [...document.querySelectorAll<HTMLImageElement>('#raiz img')].some(
            (i) => {
              const b = i.getBoundingClientRect();
              let o = 1;
              for (let e: Element | null = i; e; e = e.parentElement) {
                o *= Number(getComputedStyle(e).opacity);
              }
              return (
                i.currentSrc === f.currentSrc &&
                i.complete &&
                o === 1 &&
                b.top === r.top &&
                b.left === r.left &&
                b.width === r.width
              );
            },
          );
          if (visible) w.vistos++;
          else w.huecos++;
          requestAnimationFrame(cuadro);
        };
        requestAnimationFrame(cuadro);
        return { src: f.currentSrc, caja: [r.top, r.left, r.width, r.height], lcp };
      });
      // The screen's largest paint is one of those pictures, before any of the app's code.
      expect(dibujada.lcp).toMatch(/\/assets\/comida\//);
      soltar();
      await p
        .getByRole('button', { name: /Fritanga Doña Tere/ })
        .first()
        .waitFor();
      await quieta(p);
      expect(await sigueMarcado(p)).toBe(true);
      const despues = await p.evaluate(() => {
        const w = window as unknown as { huecos: number; vistos: number };
        return { huecos: w.huecos, vistos: w.vistos };
      });
      expect(despues.vistos).toBeGreaterThan(0);
      expect(despues.huecos).toBe(0);
      // Now the catalogue's card: named by the app, with the same picture in the same place.
      const tarjeta = p.getByRole('button', { name: /, C\$/ }).first();
      const foto = await tarjeta.locator('img').evaluate((i: HTMLImageElement) => {
        const r = i.getBoundingClientRect();
        return { src: i.currentSrc, caja: [r.top, r.left, r.width, r.height] };
      });
      expect(foto).toEqual({ src: dibujada.src, caja: dibujada.caja });
      expect(errores).toEqual([]);
    },
  );

  it('the drawn panel login takes no typing until the app has taken it over', async () => {
    const sistema = await nuevoSistema();
    const p = await visitante(sistema, 1280);
    const { errores, soltar } = await retenerEntrada(p);
    await p.goto('/panel', { waitUntil: 'commit' });
    await p.getByText('Panel de tu negocio').waitFor();
    // Typed before the code came, the address would be lost (or sent as nothing).
    expect(await p.locator('form').evaluate((f) => (f as HTMLElement).inert)).toBe(true);
    soltar();
    await p.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.negocio);
    expect(await p.locator('form').evaluate((f) => (f as HTMLElement).inert)).toBe(false);
    expect(errores).toEqual([]);
  });

  it('with reduced motion the drawn login stands still and takes typing once the app is up', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema, menosMovimiento: true });
    await p.context().addInitScript(() => localStorage.setItem('presentacionVista', 'true'));
    const { errores, soltar } = await retenerEntrada(p);
    await p.goto('/repartidor.html', { waitUntil: 'commit' });
    await p.getByText('Bienvenido de vuelta').waitFor();
    expect(await p.evaluate(() => document.getAnimations().length)).toBe(0);
    soltar();
    await p.getByRole('textbox', { name: 'Correo' }).fill(CUENTAS.repartidor);
    expect(errores).toEqual([]);
  });

  it('a signed-in customer’s start takes over the same frame of the shop', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema });
    await entrar(p, CUENTAS.cliente);
    await p.getByRole('heading', { name: /¿Qué comemos hoy/ }).waitFor();
    expect(await sesion(p)).not.toBeNull();

    const otra = await p.context().newPage();
    const { errores, soltar } = await retenerEntrada(otra);
    await otra.goto('/', { waitUntil: 'commit' });
    await otra.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    expect(await marcar(otra)).toBe('tienda');
    soltar();
    await otra.getByRole('heading', { name: /¿Qué comemos hoy/ }).waitFor();
    expect(await sigueMarcado(otra)).toBe(true);
    expect(errores).toEqual([]);
  });

  it('a signed-in driver’s start shows the loading gate, never the login', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema });
    await entrar(p, CUENTAS.repartidor, '/repartidor.html');
    await p.getByRole('tab', { name: 'Ganancias' }).waitFor();

    const otra = await p.context().newPage();
    const { errores, soltar } = await retenerEntrada(otra);
    await otra.goto('/repartidor.html', { waitUntil: 'commit' });
    await otra.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    expect(await otra.getByRole('heading', { name: 'Bienvenido de vuelta' }).count()).toBe(0);
    expect(await marcar(otra)).toBe('sesion');
    soltar();
    await otra.getByRole('tab', { name: 'Ganancias' }).waitFor();
    expect(await sigueMarcado(otra)).toBe(true);
    expect(errores).toEqual([]);
  });
});
