// Build step: a page names, beside its entry, the screens its first frame shows although the code
// loads them on demand (`import()`); their bundles and styles are hinted in the page's head, so the
// browser fetches them together with the entry instead of after it has run.
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The bundles (JS and CSS) a chunk needs before it runs: itself and its static imports. */
export function necesarios(
  bundle: OutputBundle,
  chunk: OutputChunk,
): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visitar = (c: OutputChunk) => {
    if (js.has(c.fileName)) return;
    js.add(c.fileName);
    for (const h of c.viteMetadata?.importedCss ?? []) css.add(h);
    for (const i of c.imports) {
      const d = bundle[i];
      if (d?.type === 'chunk') visitar(d);
    }
  };
  visitar(chunk);
  return { js: [...js], css: [...css] };
}

/**
 * `pantallas`: page file name → source modules (from the root) of the screens it opens with;
 * `fuentes`: the font files every page draws its first frame with (matched on the output name).
 */
export function precargarPantallas(
  pantallas: Record<string, string[]>,
  fuentes: RegExp[] = [],
): Plugin {
  let base = '/';
  return {
    name: 'yapla-precargar-pantallas',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const modulos = pantallas[basename(ctx.filename)] ?? [];
        const tags = [];
        for (const f of Object.keys(ctx.bundle).filter((n) => fuentes.some((r) => r.test(n)))) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + f,
            },
            injectTo: 'head' as const,
          });
        }
        for (const modulo of modulos) {
          const chunk = Object.values(ctx.bundle).find(
            (c): c is OutputChunk =>
              c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(modulo),
          );
          if (!chunk) throw new Error(`precargarPantallas: ${modulo} no es un bundle propio`);
          const { js, css } = necesarios(ctx.bundle, chunk);
          for (const f of css) {
            if (!html.includes(f))
              tags.push({
                tag: 'link',
                attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
                injectTo: 'head' as const,
              });
          }
          for (const f of js) {
            if (!html.includes(f))
              tags.push({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
                injectTo: 'head' as const,
              });
          }
        }
        return { html, tags };
      },
    },
  };
}
