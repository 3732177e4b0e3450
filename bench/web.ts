// How fast the first screen of each edition appears on a slow phone and a slow network. Builds the
// app (or takes a built folder), serves it from the local server the way `npm start -- --build`
// serves its build, and drives Chromium with a mobile profile: 4× CPU slowdown, 150 ms round
// trip, 1.6 Mbit/s down. Every load starts from an empty HTTP cache. Prints the median of three
// loads, each figure beside its goal, and the JavaScript each page needs for its first screen
// (gzip, the bundles it loads for it and their static imports).
//
//   npm run bench:web                      (YAPLA_BENCH_VECES=5 for more loads,
//   npm run bench:web -- --dist carpeta     YAPLA_CHROMIUM for another browser,
//                                           YAPLA_BENCH_DETALLE=1 for every request of a load,
//                                           YAPLA_BENCH_ESCENAS=visitante for the scenes whose
//                                           name holds that text)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { arrancarServidor } from '../servidor/servidor.ts';
import { compilar, mediana } from './compilar.ts';
import { claveDemoPorDefecto } from '../supabase/local/preparar.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench:web [-- --dist carpeta]',
  que: 'Compila la app (o toma una ya compilada), la sirve desde el servidor local con la demostración\nen memoria como la sirve npm start -- --build y carga la primera pantalla de cada edición en\nChromium con el perfil de un teléfono lento (CPU 4×, 150 ms de ida y vuelta, 1.6 Mbit/s), con la\ncaché vacía; imprime la mediana, cada cifra junto a su meta, y el JavaScript de la primera\npantalla de cada página. Sin internet (teselas locales). Termina con la tabla del README en\nMarkdown, con la meta al lado.',
  opciones: [['--dist carpeta', 'mide esa compilación en lugar de compilar una nueva']],
  ajustes: [
    ['YAPLA_BENCH_VECES', 'cargas por pantalla, de las que da la mediana (3)'],
    ['YAPLA_BENCH_DETALLE', '1: lista cada petición de cada carga'],
    ['YAPLA_BENCH_ESCENAS', 'solo las escenas cuyo nombre lleva ese texto'],
    ['YAPLA_CHROMIUM', 'el navegador (/usr/bin/chromium)'],
  ],
});

const VECES = Number(process.env.YAPLA_BENCH_VECES ?? 3);
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
const CLAVE = claveDemoPorDefecto();

type Estado = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The goals the figures are held to. */
const META = { lcp: 2000, cls: 0.05, js: 170 * 1024 };

/** One load's figures (ms, bytes; the layout shift as the browser scores it). */
interface Cifras {
  pintura: number;
  lcp: number;
  cls: number;
  jsAntes: number;
  total: number;
}

async function contexto(
  b: Browser,
  url: string,
  estado?: Estado,
  ancho = 390,
): Promise<BrowserContext> {
  const telefono = ancho < 700;
  return b.newContext({
    baseURL: url,
    viewport: { width: ancho, height: telefono ? 844 : 800 },
    deviceScaleFactor: telefono ? 2 : 1,
    isMobile: telefono,
    hasTouch: telefono,
    locale: 'es-NI',
    timezoneId: 'America/Managua',
    geolocation: { latitude: 13.6318, longitude: -86.4756 },
    permissions: ['geolocation'],
    storageState: estado,
  });
}

/** The slow phone and network, on this page only. */
async function lento(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Before any script of the page: watch the largest paint and the layout shifts as they happen. */
function observarLcp() {
  const w = window as unknown as { __lcp: number; __cls: number };
  w.__lcp = 0;
  w.__cls = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      if (!e.hadRecentInput) w.__cls += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Reads the figures of a page load once it has settled. */
async function leer(p: Page): Promise<Cifras> {
  return p.evaluate(() => {
    const pintura =
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const js = recursos.filter((r) => /\.m?js(\?|$)/.test(r.name) && r.responseEnd <= pintura);
    const w = window as unknown as { __lcp: number; __cls: number };
    return {
      pintura,
      lcp: w.__lcp,
      cls: w.__cls,
      jsAntes: js.reduce((s, r) => s + r.transferSize, 0),
      total: recursos.reduce((s, r) => s + r.transferSize, nav?.transferSize ?? 0),
    };
  });
}

async function asentar(p: Page): Promise<void> {
  await p.waitForLoadState('networkidle');
  await p.waitForTimeout(800);
}

async function cargar(
  b: Browser,
  url: string,
  ruta: string,
  estado: Estado | undefined,
  lista: (p: Page) => Promise<unknown>,
  ancho?: number,
): Promise<Cifras> {
  const c = await contexto(b, url, estado, ancho);
  try {
    const p = await c.newPage();
    await p.addInitScript(observarLcp);
    await lento(p);
    await p.goto(ruta);
    await lista(p);
    await asentar(p);
    if (process.env.YAPLA_BENCH_DETALLE) await detalle(p);
    return await leer(p);
  } finally {
    await c.close();
  }
}

/** YAPLA_BENCH_DETALLE=1: when each request of the load started and ended, and its size. */
async function detalle(p: Page): Promise<void> {
  const filas = await p.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      nombre: r.name.replace(location.origin, '').slice(0, 60),
      desde: r.startTime,
      hasta: r.responseEnd,
      kb: r.transferSize / 1024,
    })),
  );
  for (const f of filas)
    console.log(
      `  ${f.desde.toFixed(0).padStart(6)} → ${f.hasta.toFixed(0).padStart(6)} ms ${f.kb
        .toFixed(1)
        .padStart(7)} KB  ${f.nombre}`,
    );
}

/**
 * The JavaScript (gzip bytes) a built page loads for the first screen of a start that begins with
 * drawing `inicio`: its entry and the bundles it hints for that start (in the page's own script,
 * or as module hints in its head), with everything they import statically.
 */
function jsDePrimeraPantalla(carpeta: string, pagina: string, inicio: string): number {
  const html = readFileSync(join(carpeta, pagina), 'utf8');
  const raices = new Set<string>();
  // The page's own script carries its code's addresses as JSON: {"entrada": …}.
  const desde = html.indexOf('{"entrada":');
  if (desde >= 0) {
    let hondo = 0;
    let hasta = desde;
    do {
      if (html[hasta] === '{') hondo++;
      else if (html[hasta] === '}') hondo--;
      hasta++;
    } while (hondo > 0);
    const k = JSON.parse(html.slice(desde, hasta)) as {
      entrada: string;
      comun: string[];
      porPrevia: Record<string, string[]>;
    };
    for (const f of [k.entrada, ...k.comun, ...(k.porPrevia[inicio] ?? [])]) raices.add(f);
  }
  for (const m of html.matchAll(
    /<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="([^"]+)"/g,
  )) {
    raices.add(m[1]);
  }
  const vistos = new Set<string>();
  const pendientes = [...raices].map((r) => r.replace(/^\//, ''));
  let total = 0;
  while (pendientes.length > 0) {
    const f = pendientes.pop()!;
    if (vistos.has(f) || !existsSync(join(carpeta, f))) continue;
    vistos.add(f);
    const texto = readFileSync(join(carpeta, f));
    total += gzipSync(texto, { level: 9 }).length;
    const dir = f.slice(0, f.lastIndexOf('/') + 1);
    for (const m of texto
      .toString()
      .matchAll(/(?:import|export)\s*(?:[\w*{}\s,$]*from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pendientes.push(dir + m[1]);
    }
  }
  return total;
}

/** A device that has been here before (the intro was shown), signed in as `correo` if given. */
async function dispositivo(
  b: Browser,
  url: string,
  ruta: string,
  correo?: string,
): Promise<Estado> {
  const c = await contexto(b, url);
  try {
    const p = await c.newPage();
    await p.goto(ruta);
    const correoCaja = p.getByRole('textbox', { name: 'Correo' });
    const saltar = p.getByRole('button', { name: 'Saltar introducción' });
    await saltar.or(correoCaja).first().waitFor();
    if (correo) {
      if (await saltar.isVisible()) {
        await saltar.click();
        const comenzar = p.getByRole('button', { name: 'Comenzar' });
        await comenzar.or(correoCaja).first().waitFor();
        if (await comenzar.isVisible()) await comenzar.click();
      }
      await correoCaja.fill(correo);
      await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
      await p.getByLabel('Contraseña', { exact: true }).press('Enter');
      await p.waitForFunction(() =>
        Object.keys(localStorage).some((k) => /^sb-.*-auth-token$/.test(k)),
      );
    }
    await asentar(p);
    return await c.storageState();
  } finally {
    await c.close();
  }
}

/** The demo customer places a cash order from another device; its code. */
async function pedido(url: string): Promise<string> {
  const c = createClient(url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({
    email: 'cliente@yapla.test',
    password: CLAVE,
  });
  if (error) throw error;
  type Plato = { id: string; soldOut?: boolean; options?: { required?: boolean }[] };
  const menu = await c.rpc('yapla_menu', { p_restaurant: FRITANGA });
  const plato = ((menu.data ?? []) as { items: Plato[] }[])
    .flatMap((s) => s.items)
    .find((x) => !x.soldOut && !(x.options ?? []).some((g) => g.required));
  const r = await c.rpc('yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato?.id, qty: 1, chosen: {} }],
    p_lat: 13.6335,
    p_lng: -86.4712,
    p_address: 'Del parque central 2 c. al sur',
    p_pay_method: 'EFECTIVO',
    p_pay_currency: 'nio',
  });
  if (r.error) throw new Error(r.error.message);
  return (r.data as { code: string }).code;
}

/**
 * The tracking screen is reached inside the app: from the signed-in home (already loaded, under
 * the same profile) to the order's screen. "Pintura" is the time from the tap to its title, and
 * the bytes are the ones that step fetched.
 */
async function seguimiento(
  b: Browser,
  url: string,
  estado: Estado,
  codigo: string,
): Promise<Cifras> {
  const c = await contexto(b, url, estado);
  try {
    const p = await c.newPage();
    await lento(p);
    await p.goto('/');
    await p.getByRole('tab', { name: 'Pedidos' }).first().click();
    await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    await asentar(p);
    const fila = p.getByRole('button', { name: /Fritanga Doña Tere/ }).first();
    const inicio = await p.evaluate(() => performance.now());
    await fila.click();
    await p.getByRole('heading', { level: 1, name: `Pedido ${codigo}` }).waitFor();
    const visto = await p.evaluate(() => performance.now());
    await asentar(p);
    const despues = await p.evaluate((desde) => {
      const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nuevos = recursos.filter((r) => r.startTime >= desde);
      return {
        js: nuevos
          .filter((r) => /\.m?js(\?|$)/.test(r.name))
          .reduce((s, r) => s + r.transferSize, 0),
        total: nuevos.reduce((s, r) => s + r.transferSize, 0),
      };
    }, inicio);
    return {
      pintura: visto - inicio,
      lcp: Number.NaN,
      cls: Number.NaN,
      jsAntes: despues.js,
      total: despues.total,
    };
  } finally {
    await c.close();
  }
}

const { carpeta, borrar } = await compilar('yapla-bench-web-');
const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-web-datos-'));
const servidor = await arrancarServidor({
  datos,
  enMemoria: true,
  estaticos: carpeta,
  semilla: true,
  clima: 'ninguno',
  simulador: false,
});
const navegador = await chromium.launch({
  executablePath: process.env.YAPLA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const url = servidor.url;
  const codigo = await pedido(url);
  const visitante = await dispositivo(navegador, url, '/');
  const cliente = await dispositivo(navegador, url, '/', 'cliente@yapla.test');
  const moto = await dispositivo(navegador, url, '/repartidor.html', 'repartidor@yapla.test');
  const escenas: [string, () => Promise<Cifras>, string][] = [
    [
      'Inicio, visitante',
      () =>
        cargar(navegador, url, '/', visitante, (p) =>
          p
            .getByRole('button', { name: /Fritanga Doña Tere/ })
            .first()
            .waitFor(),
        ),
      'Customer home, visitor',
    ],
    [
      'Inicio, cliente con sesión',
      () =>
        cargar(navegador, url, '/', cliente, (p) =>
          p.getByRole('heading', { name: /¿Qué comemos hoy/ }).waitFor(),
        ),
      'Customer home, signed in',
    ],
    [
      'Seguimiento (desde el inicio)',
      () => seguimiento(navegador, url, cliente, codigo),
      'Tracking, from the tap in the history',
    ],
    [
      'Tablero del repartidor',
      () =>
        cargar(navegador, url, '/repartidor.html', moto, (p) =>
          p.getByRole('tab', { name: 'Ganancias' }).waitFor(),
        ),
      'Driver board',
    ],
    [
      'Entrada del repartidor',
      () =>
        cargar(navegador, url, '/repartidor.html', visitante, (p) =>
          p.getByRole('textbox', { name: 'Correo' }).waitFor(),
        ),
      'Driver login',
    ],
    [
      'Panel, entrada (1280)',
      () =>
        cargar(
          navegador,
          url,
          '/panel',
          visitante,
          (p) => p.getByRole('textbox', { name: 'Correo' }).waitFor(),
          1280,
        ),
      'Panel login (1280)',
    ],
  ];
  const markdown: string[][] = [];
  const kb = (n: number) => (n / 1024).toFixed(1);
  const s = (n: number) => (Number.isNaN(n) ? '—' : (n / 1000).toFixed(2));
  const c3 = (n: number) => (Number.isNaN(n) ? '—' : n.toFixed(3));
  console.log(
    `Perfil móvil: CPU 4×, 150 ms ida y vuelta, 1.6 Mbit/s; mediana de ${VECES} cargas en frío.`,
  );
  const cabeza = (a: string, b: string, c: string, d: string, e: string, f: string) =>
    `${a.padEnd(32)} ${b.padStart(12)} ${c.padStart(7)} ${d.padStart(7)} ${e.padStart(23)} ${f.padStart(10)}`;
  console.log(
    cabeza('escena', '1ª pintura s', 'LCP s', 'CLS', 'JS antes de pintar KB', 'total KB'),
  );
  console.log(cabeza('meta', '', s(META.lcp), c3(META.cls), kb(META.js), ''));
  const solo = process.env.YAPLA_BENCH_ESCENAS?.toLowerCase();
  for (const [nombre, medir, readme] of escenas) {
    if (solo && !nombre.toLowerCase().includes(solo)) continue;
    const filas: Cifras[] = [];
    for (let i = 0; i < VECES; i++) filas.push(await medir());
    const m = (k: keyof Cifras) => mediana(filas.map((f) => f[k]));
    console.log(
      cabeza(nombre, s(m('pintura')), s(m('lcp')), c3(m('cls')), kb(m('jsAntes')), kb(m('total'))),
    );
    // The first screen's goals: its largest paint within 2 s, at most 170 KB of JS before it.
    const lcp = m('lcp');
    const js = m('jsAntes') / 1024;
    const cls = m('cls');
    markdown.push([
      readme,
      `${s(m('pintura'))} s`,
      Number.isNaN(lcp) ? '—' : conMeta(`${s(lcp)} s`, '≤ 2.0 s', lcp <= META.lcp),
      Number.isNaN(cls) ? '—' : conMeta(c3(cls), '≤ 0.05', cls <= META.cls),
      conMeta(`${js.toFixed(0)} KB`, '≤ 170 KB', js <= 170),
      `${(m('total') / 1024).toFixed(0)} KB`,
    ]);
  }
  console.log(
    'Seguimiento: segundos del toque al título; JS y total, lo que ese paso descargó (transferido).',
  );
  console.log(
    `\nJS de la primera pantalla (gzip, lo que la página carga para ella y sus imports estáticos; meta ≤ ${kb(META.js)} KB):`,
  );
  const grafo: string[][] = [];
  for (const [pagina, inicio] of [
    ['index.html', 'tienda'],
    ['repartidor.html', 'entrar'],
    ['repartidor.html', 'sesion'],
    ['panel.html', 'entrar'],
  ] as const) {
    const bytes = jsDePrimeraPantalla(carpeta, pagina, inicio);
    console.log(`  ${`${pagina} (${inicio})`.padEnd(28)} ${kb(bytes).padStart(7)} KB`);
    grafo.push([`${pagina} (${inicio})`, conMeta(`${kb(bytes)} KB`, '≤ 170 KB', bytes <= META.js)]);
  }
  paraElReadme(
    'Speed on a slow phone',
    tablaMarkdown(
      [
        'Screen',
        'First paint',
        'LCP',
        'CLS',
        'JS before first paint (transferred)',
        'Total transferred',
      ],
      markdown,
    ),
  );
  paraElReadme(
    'Speed on a slow phone',
    tablaMarkdown(['Page (first screen)', 'JS for its first screen (gzip, static graph)'], grafo),
  );
} finally {
  await navegador.close();
  await servidor.cerrar();
  rmSync(datos, { recursive: true, force: true });
  if (borrar) rmSync(carpeta, { recursive: true, force: true });
}
