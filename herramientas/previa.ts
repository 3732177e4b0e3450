// Build step: each page's HTML carries its first screen already drawn, so a phone paints it before
// any of the app's code has arrived. The drawings come from React's server renderer over the
// app's own components (`src/app/dibujarPrevias.tsx`, built for Node once per build); the page
// keeps every drawing of `PREVIAS` (the first inside `#raiz`, the others as templates) and an
// inline script that puts the one this start needs in place before the first paint. The styles
// those screens use are written into the page too, so nothing blocks that paint.
import { mkdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { PREVIAS, previaPara, type Pagina } from '../src/app/previa.ts';
import { necesarios } from './precargar.ts';

type Dibujar = (pagina: Pagina, nombre: string) => Promise<string>;
type Modulo = {
  dibujar: Dibujar;
  ajustes: { panelUrl: string };
  hojaDelTema: () => string;
  pedirCatalogo: (base: string | null, clave: string) => Promise<unknown>;
  destinoTemprano: () => { base: string | null; clave: string };
  pedirFotosDe: (respuesta: unknown, cfg: unknown) => void;
  dibujarFila: (respuesta: unknown, cfg: unknown) => unknown;
  configFotos: () => unknown;
  moldesFila: () => Promise<{ demo: string; almacen: string }>;
};

const ENTRADA = 'src/app/dibujarPrevias.tsx';

/** The panel's address as the app reads it from `VITE_PANEL_URL` (`src/ajustes.ts`). */
export function panelUrlDe(valor: string | undefined): string {
  const v = valor?.trim() || 'http://127.0.0.1:5173/panel';
  return v === 'mismo-origen' ? 'http://localhost/panel' : v;
}

/** The path the panel lives under, as the app works it out from its configured address. */
export function basePanelDe(panelUrl: string): string {
  try {
    return new URL(panelUrl).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/** The catalogue request a page sends for the shop's visitor (src/backend/temprano.ts). */
export interface Temprano {
  /** `pedirCatalogo`'s source. */
  pedir: string;
  /**
   * The first row's pictures, on the answer: `pedirFotosDe`'s source (hints them), `dibujarFila`'s
   * (draws the popular ones into the frame) and their configuration.
   */
  fotos?: { pedir: string; dibujar?: string; config: unknown };
  /** The backend's address, null for the page's own origin. */
  base: string | null;
  clave: string;
}

/** The app's code as a page loads it: its entry module and the bundles hinted beside it. */
export interface CodigoPagina {
  entrada: string;
  /** Hinted for every start. */
  comun: string[];
  /** Hinted for the starts of one drawing (by name; "" for a start with none). */
  porPrevia: Record<string, string[]>;
  /** Hinted too when a session is stored (what a signed-in start needs at once). */
  conSesion?: string[];
  /** Stylesheets of each start's screen the page does not carry, fetched (not applied) early. */
  estilos?: Record<string, string[]>;
}

/**
 * The inline script of a page: runs where it stands, right after `#raiz`, before the first
 * paint. It reads the same facts start-up reads (on a phone the app's stores are not readable
 * from here, and the page keeps its first drawing) and leaves in `#raiz` the drawing they call
 * for, or nothing. Then it loads the app's code: when a drawing is shown, once it has been
 * painted with its pictures, so that the paint and its largest picture have the network to
 * themselves (after a second at most, also in a hidden page, which never paints); at once when
 * there is nothing to show.
 */
export function guionPrevia(
  pagina: Pagina,
  basePanel: string,
  codigo: CodigoPagina,
  temprano?: Temprano,
): string {
  const hechos = `{presentacion:s.getItem('presentacionVista')==='true',sesion:c,ruta:location.pathname,consulta:location.search,basePanel:${JSON.stringify(basePanel)}}`;
  // The shop's visitor gets the catalogue request sent now (see src/backend/temprano.ts); null
  // tells the entry that this start wants none. On its answer the first row's pictures are
  // asked for, and the popular ones drawn into the shop's frame while the app's code waits.
  const catalogo = temprano
    ? `if(n)window.yaplaCatalogo=v==='tienda'&&!c?(${temprano.pedir})(${JSON.stringify(temprano.base)},${JSON.stringify(temprano.clave)}):null;` +
      `g=window.yaplaCatalogo||null;if(g)g.then(function(d){` +
      (temprano.fotos
        ? `var o=${JSON.stringify(temprano.fotos.config)};(${temprano.fotos.pedir})(d,o);` +
          (temprano.fotos.dibujar ? `(${temprano.fotos.dibujar})(d,o);` : '')
        : '') +
      `fila()},fila);`
    : '';
  return (
    `(function(elegir,k){var r=document.getElementById('raiz');if(!r)return;` +
    `var a=r.dataset.previa||null,v=a,c=false,n=false,g=null;try{var w=window.Capacitor;` +
    `if(!(w&&w.isNativePlatform&&w.isNativePlatform())){var s=localStorage;` +
    `for(var i=0;i<s.length;i++)if(/^sb-.+-auth-token$/.test(s.key(i)||''))c=true;` +
    `v=elegir(${JSON.stringify(pagina)},${hechos});n=true}}catch(e){v=null}` +
    catalogo +
    `var t=document.querySelectorAll('template[data-previa]'),p=null;` +
    `for(var j=0;j<t.length;j++){if(t[j].dataset.previa===v)p=t[j];t[j].remove()}` +
    `if(v!==a){r.replaceChildren();` +
    `if(p){r.appendChild(p.content);r.dataset.previa=v}else delete r.dataset.previa}` +
    `var hecho=false;function cargar(){if(hecho)return;hecho=true;` +
    `var h=k.comun.concat(k.porPrevia[v||'']||[],c&&k.conSesion||[]);for(var x=0;x<h.length;x++){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h[x];` +
    `document.head.appendChild(l)}var y=(k.estilos||{})[v||'']||[];for(var z=0;z<y.length;z++){` +
    `var u=document.createElement('link');u.rel='preload';u.as='style';u.href=y[z];` +
    `document.head.appendChild(u)}var e=document.createElement('script');e.type='module';` +
    `e.crossOrigin='';e.src=k.entrada;document.head.appendChild(e)}` +
    // With a drawing: once its text has been painted (when it has any) and each of its pictures
    // has been decoded and painted too, those the catalogue's answer draws into it as well (the
    // screen's largest), or after a second at most.
    `if(!r.dataset.previa){cargar();return}var f=[].slice.call(r.querySelectorAll('img')),` +
    `x=r.textContent.trim()!=='',q=f.length+(g?2:1);function uno(){if(--q<=0)cargar()}` +
    `function pintado(){requestAnimationFrame(function(){setTimeout(uno,0)})}` +
    `function esperar(i){(i.decode?i.decode():Promise.resolve()).then(pintado,uno)}` +
    `function fila(){if(!f)return;var m=[].slice.call(r.querySelectorAll('img')).filter(function(i){` +
    `return f.indexOf(i)<0});q+=m.length;m.forEach(esperar);uno()}f.forEach(esperar);` +
    `if(!x||!window.PerformanceObserver)pintado();else try{new PerformanceObserver(function(l,o){` +
    `if(l.getEntries().some(function(e){return e.name==='first-contentful-paint'})){` +
    `o.disconnect();pintado()}}).observe({type:'paint',buffered:true})}catch(e){pintado()}` +
    `setTimeout(cargar,1000)` +
    `})(${previaPara.toString()},${JSON.stringify(codigo)})`
  );
}

/** The page's entry module and module hints, taken out of its HTML (the script loads them). */
export function sacarCodigo(html: string): { html: string; entrada: string; comun: string[] } {
  let salida = html;
  const entrada = /<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/.exec(html);
  if (!entrada) throw new Error('dibujarPrevias: la página no tiene su módulo de entrada');
  salida = salida.replace(entrada[0], '');
  const comun: string[] = [];
  for (const m of html.matchAll(/<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g)) {
    salida = salida.replace(m[0], '');
    if (!comun.includes(m[1])) comun.push(m[1]);
  }
  return { html: salida, entrada: entrada[1], comun };
}

/** The stylesheets a page links, in order, as `<link>` tags and their addresses. */
export function hojasEnlazadas(html: string): { etiqueta: string; href: string }[] {
  const hojas: { etiqueta: string; href: string }[] = [];
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const etiqueta = m[0];
    if (!/\brel="stylesheet"/.test(etiqueta)) continue;
    const href = /\bhref="([^"]+)"/.exec(etiqueta)?.[1];
    if (href) hojas.push({ etiqueta, href });
  }
  return hojas;
}

/** Scoped class names of CSS modules (`_nombre_hash_línea`) used in a drawing. */
export function clasesDeModulo(html: string): Set<string> {
  const clases = new Set<string>();
  for (const m of html.matchAll(/\bclass="([^"]*)"/g)) {
    for (const c of m[1].split(/\s+/)) if (/^_[\w-]+_[a-z0-9]{5}_\d+$/.test(c)) clases.add(c);
  }
  return clases;
}

export interface PaginaPrevia {
  pagina: Pagina;
  /**
   * The source modules (from the root) each start of the page opens with, by drawing name (""
   * for a start with none): their bundles are hinted once the start is known, and the styles of
   * the drawn ones are written into the page.
   */
  pantallas: Record<string, string[]>;
  /** The page sends the visitor's catalogue request itself (the customer page). */
  temprano?: boolean;
  /**
   * Packages a signed-in start needs at once although the code loads them on demand (the
   * backend client): hinted when a session is stored.
   */
  conSesion?: string[];
}

/** The chunk built from source module `modulo`. */
function chunkDe(bundle: OutputBundle, modulo: string): OutputChunk {
  const chunk = Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(modulo),
  );
  if (!chunk) throw new Error(`dibujarPrevias: ${modulo} no es un bundle propio`);
  return chunk;
}

/**
 * Whether a stylesheet is needed by drawings using the scoped classes `usadas`: a sheet of a
 * component uses scoped classes, and is needed when a drawing uses one of them; a sheet without
 * any (the theme's global rules) is always needed.
 */
export function sirveA(css: string, usadas: Set<string>): boolean {
  const propias = [...css.matchAll(/\.(_[\w-]+_[a-z0-9]{5}_\d+)/g)].map((m) => m[1]);
  return propias.length === 0 || propias.some((c) => usadas.has(c));
}

/** `paginas`: page file name → the page whose drawings it carries and what each start opens. */
export function dibujarPrevias(paginas: Record<string, PaginaPrevia>): Plugin {
  let config: ResolvedConfig;
  let modulo: Promise<Modulo> | null = null;
  let carpeta = '';

  // The server-side entry, built once per build with the app's own settings and read by Node.
  const cargar = (): Promise<Modulo> =>
    (modulo ??= (async () => {
      const { build } = await import('vite');
      carpeta = join(config.root, 'node_modules', '.yapla-previas', String(process.pid));
      mkdirSync(carpeta, { recursive: true });
      await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        // The app's own module names (its `#/…` paths), as the page's build resolves them.
        resolve: { alias: config.resolve.alias },
        plugins: [react()],
        build: {
          ssr: resolve(config.root, ENTRADA),
          outDir: carpeta,
          emptyOutDir: true,
          copyPublicDir: false,
          minify: false,
          rollupOptions: { output: { entryFileNames: 'previas.mjs' } },
        },
      });
      // The drawings are made at the address the page will have (the panel's links depend on
      // it, read when its modules load); the Node world is put back as it was.
      const basePanel = basePanelDe(panelUrlDe(config.env.VITE_PANEL_URL));
      const antes = Object.getOwnPropertyDescriptor(globalThis, 'location');
      Object.defineProperty(globalThis, 'location', {
        value: new URL(basePanel + '/', 'http://localhost'),
        configurable: true,
      });
      try {
        const m = (await import(pathToFileURL(join(carpeta, 'previas.mjs')).href)) as Modulo;
        if (basePanelDe(m.ajustes.panelUrl) !== basePanel) {
          throw new Error(
            `dibujarPrevias: el panel vive en ${m.ajustes.panelUrl}, no bajo ${basePanel}`,
          );
        }
        return m;
      } finally {
        if (antes) Object.defineProperty(globalThis, 'location', antes);
        else delete (globalThis as { location?: unknown }).location;
      }
    })());

  return {
    name: 'yapla-previas',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const datos = paginas[basename(ctx.filename)];
        if (!ctx.bundle || !datos) return html;
        const { pagina, pantallas, temprano, conSesion = [] } = datos;
        const bundle = ctx.bundle;
        const m = await cargar();
        const basePanel = basePanelDe(m.ajustes.panelUrl);
        // The drawings are made with the address the page will have (the panel's links
        // depend on it), and the Node world is left as it was.
        const antes = Object.getOwnPropertyDescriptor(globalThis, 'location');
        Object.defineProperty(globalThis, 'location', {
          value: new URL(basePanel + '/', 'http://localhost'),
          configurable: true,
        });
        const dibujos: [string, string][] = [];
        // The page that draws the popular row from its early answer carries that box's drawing.
        let moldes: { demo: string; almacen: string } | null = null;
        try {
          for (const nombre of PREVIAS[pagina])
            dibujos.push([nombre, await m.dibujar(pagina, nombre)]);
          if (temprano) moldes = await m.moldesFila();
        } finally {
          if (antes) Object.defineProperty(globalThis, 'location', antes);
          else delete (globalThis as { location?: unknown }).location;
        }

        // The drawn screens' stylesheets join the page's own ones; the page's code and every
        // start's bundles (less the ones the page loads anyway) are the inline script's to load.
        const { html: sinCodigo, entrada, comun } = sacarCodigo(html);
        const propios = new Set([entrada, ...comun]);
        const hojas: string[] = [];
        // The styles of the screen the page draws first, which its start takes over at once.
        const delPrimero = new Set<string>();
        const primeroNombre = PREVIAS[pagina][0];
        const hints: Record<string, string[]> = {};
        const hojasDe: Record<string, string[]> = {};
        for (const [nombre, modulos] of Object.entries(pantallas)) {
          const js = new Set<string>();
          hojasDe[nombre] = [];
          for (const modulo of modulos) {
            const n = necesarios(bundle, chunkDe(bundle, modulo));
            for (const f of n.js) if (!propios.has(config.base + f)) js.add(config.base + f);
            hojasDe[nombre].push(...n.css.map((f) => config.base + f));
            if (nombre === '') continue;
            hojas.push(...n.css.map((f) => config.base + f));
            if (nombre === primeroNombre) for (const f of n.css) delPrimero.add(config.base + f);
          }
          hints[nombre] = [...js];
        }
        const sesionJs = new Set<string>();
        for (const paquete of conSesion) {
          const chunk = Object.values(bundle).find(
            (c): c is OutputChunk =>
              c.type === 'chunk' && (c.facadeModuleId ?? '').includes(`/node_modules/${paquete}/`),
          );
          if (!chunk) throw new Error(`dibujarPrevias: ${paquete} no es un bundle propio`);
          for (const f of necesarios(bundle, chunk).js) {
            if (!propios.has(config.base + f)) sesionJs.add(config.base + f);
          }
        }
        const conHojas = sinCodigo.replace(
          '</head>',
          hojas.map((h) => `<link rel="stylesheet" href="${h}">`).join('') + '</head>',
        );
        // The entry's own styles always (nothing else would load them), and all of the first
        // drawing's screen (it is taken over as soon as its code is here: waiting for a sheet
        // then would cost a round trip); those of the other starts' screens only when their
        // drawings use them (the others come with their bundle).
        const entradaChunk = Object.values(bundle).find(
          (c): c is OutputChunk => c.type === 'chunk' && config.base + c.fileName === entrada,
        );
        const estaticas = new Set(
          (entradaChunk ? necesarios(bundle, entradaChunk).css : []).map((f) => config.base + f),
        );
        const todos: [string, string][] = moldes
          ? [...dibujos, ['fila', moldes.demo], ['fila (almacén)', moldes.almacen]]
          : dibujos;
        const usadas = new Set(todos.flatMap(([, d]) => [...clasesDeModulo(d)]));
        const {
          html: conEstilo,
          css: hojasCss,
          escritas,
        } = incrustarEstilos(
          conHojas,
          bundle,
          config.base,
          (href, texto) => estaticas.has(href) || delPrimero.has(href) || sirveA(texto, usadas),
        );
        // The theme's tokens too, which start-up would otherwise add (it leaves these in place).
        const tema = m.hojaDelTema().replace(/\n\s*/g, '');
        const css = tema + hojasCss;
        for (const [nombre, dibujo] of todos) {
          const faltan = [...clasesDeModulo(dibujo)].filter((c) => !css.includes(`.${c}`));
          if (faltan.length > 0) {
            throw new Error(
              `dibujarPrevias: ${basename(ctx.filename)} (${nombre}) usa clases sin estilo en la página: ${faltan.join(' ')}`,
            );
          }
        }
        const [primero, ...otros] = dibujos;
        const raiz =
          `<div id="raiz" data-previa="${primero[0]}">${primero[1]}</div>` +
          otros.map(([n, d]) => `<template data-previa="${n}">${d}</template>`).join('') +
          (moldes
            ? `<template data-fila="demo">${moldes.demo}</template>` +
              `<template data-fila="almacen">${moldes.almacen}</template>`
            : '') +
          `<script>${guionPrevia(
            pagina,
            basePanel,
            {
              entrada,
              comun,
              porPrevia: hints,
              conSesion: [...sesionJs],
              // The other starts' styles the page does not carry, fetched beside their code.
              estilos: Object.fromEntries(
                Object.entries(hojasDe).map(([n, hs]) => [
                  n,
                  [...new Set(hs)].filter((h) => !escritas.includes(h)),
                ]),
              ),
            },
            temprano
              ? {
                  pedir: m.pedirCatalogo.toString(),
                  ...m.destinoTemprano(),
                  fotos: {
                    pedir: m.pedirFotosDe.toString(),
                    dibujar: m.dibujarFila.toString(),
                    config: m.configFotos(),
                  },
                }
              : undefined,
          )}</script>`;
        if (!conEstilo.includes('<div id="raiz"></div>')) {
          throw new Error(
            `dibujarPrevias: ${basename(ctx.filename)} no tiene <div id="raiz"></div>`,
          );
        }
        // The theme goes ahead of the other styles, where start-up would put it.
        const hojaTema = `<style id="tema-yapla">${tema}</style>`;
        return conEstilo
          .replace(/\n(?:[ \t]*\n)+/g, '\n')
          .replace('<div id="raiz"></div>', raiz)
          .replace(
            conEstilo.includes('<style>') ? '<style>' : '</head>',
            (antes) => hojaTema + antes,
          );
      },
    },
    closeBundle() {
      if (carpeta) rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * Writes the page's stylesheets into the page, in their order, where the first one was linked.
 * Each link stays, disabled (so it is never fetched): the loader of the app's bundles looks for
 * the stylesheet of a bundle among the page's links before it adds one, and this way finds it.
 */
function incrustarEstilos(
  html: string,
  bundle: OutputBundle,
  base: string,
  incluir: (href: string, css: string) => boolean,
): { html: string; css: string; escritas: string[] } {
  const hojas = hojasEnlazadas(html);
  if (hojas.length === 0) return { html, css: '', escritas: [] };
  const vistas = new Set<string>();
  const escritas: string[] = [];
  const partes: string[] = [];
  let salida = html;
  for (const { etiqueta, href } of hojas) {
    salida = salida.replace(etiqueta, '');
    if (vistas.has(href)) continue;
    vistas.add(href);
    const archivo = bundle[href.startsWith(base) ? href.slice(base.length) : href] as
      OutputAsset | undefined;
    if (archivo?.type !== 'asset') throw new Error(`dibujarPrevias: no encuentro ${href}`);
    const texto = String(archivo.source);
    if (!incluir(href, texto)) continue;
    escritas.push(href);
    partes.push(texto);
  }
  const css = partes.join('\n');
  const marcas = escritas.map((h) => `<link rel="stylesheet" href="${h}" disabled>`).join('');
  salida = salida.replace('</head>', `<style>${css}</style>${marcas}</head>`);
  return { html: salida, css, escritas };
}
