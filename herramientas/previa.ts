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
type Modulo = { dibujar: Dibujar; ajustes: { panelUrl: string } };

const ENTRADA = 'src/app/dibujarPrevias.tsx';

/** The path the panel lives under, as the app works it out from its configured address. */
export function basePanelDe(panelUrl: string): string {
  try {
    return new URL(panelUrl).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/**
 * The inline script of a page: runs where it stands, right after `#raiz`, before the first
 * paint. It reads the same facts start-up reads (on a phone the app's stores are not readable
 * from here, and the page keeps its first drawing), leaves in `#raiz` the drawing they call for,
 * or nothing, and hints the bundles of that start's first screen (`bundles`: drawing name, or ""
 * for a start with none, → addresses).
 */
export function guionPrevia(
  pagina: Pagina,
  basePanel: string,
  bundles: Record<string, string[]> = {},
): string {
  const hechos = `{presentacion:s.getItem('presentacionVista')==='true',sesion:c,ruta:location.pathname,consulta:location.search,basePanel:${JSON.stringify(basePanel)}}`;
  return (
    `(function(elegir,b){var r=document.getElementById('raiz');if(!r)return;` +
    `var a=r.dataset.previa||null,v=a;try{var w=window.Capacitor;` +
    `if(!(w&&w.isNativePlatform&&w.isNativePlatform())){var s=localStorage,c=false;` +
    `for(var i=0;i<s.length;i++)if(/^sb-.+-auth-token$/.test(s.key(i)||''))c=true;` +
    `v=elegir(${JSON.stringify(pagina)},${hechos})}}catch(e){v=null}` +
    `var t=document.querySelectorAll('template[data-previa]'),p=null;` +
    `for(var j=0;j<t.length;j++){if(t[j].dataset.previa===v)p=t[j];t[j].remove()}` +
    `var h=b[v||'']||[];for(var k=0;k<h.length;k++){var l=document.createElement('link');` +
    `l.rel='modulepreload';l.crossOrigin='';l.href=h[k];document.head.appendChild(l)}` +
    `if(v===a)return;r.replaceChildren();` +
    `if(p){r.appendChild(p.content);r.dataset.previa=v}else delete r.dataset.previa` +
    `})(${previaPara.toString()},${JSON.stringify(bundles)})`
  );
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
}

/** The chunk built from source module `modulo`. */
function chunkDe(bundle: OutputBundle, modulo: string): OutputChunk {
  const chunk = Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(modulo),
  );
  if (!chunk) throw new Error(`dibujarPrevias: ${modulo} no es un bundle propio`);
  return chunk;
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
      return (await import(pathToFileURL(join(carpeta, 'previas.mjs')).href)) as Modulo;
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
        const { pagina, pantallas } = datos;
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
        try {
          for (const nombre of PREVIAS[pagina])
            dibujos.push([nombre, await m.dibujar(pagina, nombre)]);
        } finally {
          if (antes) Object.defineProperty(globalThis, 'location', antes);
          else delete (globalThis as { location?: unknown }).location;
        }

        // The drawn screens' stylesheets join the page's own ones; every start's bundles (less
        // the ones the page loads anyway) are hinted by the inline script.
        const propios = new Set(
          [...html.matchAll(/\b(?:src|href)="([^"]+\.js)"/g)].map((x) => x[1]),
        );
        const hojas: string[] = [];
        const hints: Record<string, string[]> = {};
        for (const [nombre, modulos] of Object.entries(pantallas)) {
          const js = new Set<string>();
          for (const modulo of modulos) {
            const n = necesarios(bundle, chunkDe(bundle, modulo));
            for (const f of n.js) if (!propios.has(config.base + f)) js.add(config.base + f);
            if (nombre !== '') hojas.push(...n.css.map((f) => config.base + f));
          }
          hints[nombre] = [...js];
        }
        const conHojas = html.replace(
          '</head>',
          hojas.map((h) => `<link rel="stylesheet" href="${h}">`).join('') + '</head>',
        );
        const { html: conEstilo, css } = incrustarEstilos(conHojas, bundle, config.base);
        for (const [nombre, dibujo] of dibujos) {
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
          `<script>${guionPrevia(pagina, basePanel, hints)}</script>`;
        if (!conEstilo.includes('<div id="raiz"></div>')) {
          throw new Error(
            `dibujarPrevias: ${basename(ctx.filename)} no tiene <div id="raiz"></div>`,
          );
        }
        return conEstilo.replace('<div id="raiz"></div>', raiz);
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
): { html: string; css: string } {
  const hojas = hojasEnlazadas(html);
  if (hojas.length === 0) return { html, css: '' };
  const vistas = new Set<string>();
  const partes: string[] = [];
  let salida = html;
  for (const { etiqueta, href } of hojas) {
    salida = salida.replace(etiqueta, '');
    if (vistas.has(href)) continue;
    vistas.add(href);
    const archivo = bundle[href.startsWith(base) ? href.slice(base.length) : href] as
      OutputAsset | undefined;
    if (archivo?.type !== 'asset') throw new Error(`dibujarPrevias: no encuentro ${href}`);
    partes.push(String(archivo.source));
  }
  const css = partes.join('\n');
  const marcas = [...vistas].map((h) => `<link rel="stylesheet" href="${h}" disabled>`).join('');
  salida = salida.replace('</head>', `<style>${css}</style>${marcas}</head>`);
  return { html: salida, css };
}
