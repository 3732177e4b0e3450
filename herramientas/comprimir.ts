// Compresses a built app once, at build time, so the server never spends a request on it: every
// text file gets a Brotli (`.br`) and a gzip (`.gz`) twin beside it, at the strongest settings
// (a build can afford seconds; a phone on a slow network cannot afford the bytes).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What compresses: text. Pictures, fonts, video and sound are compressed already. */
export const COMPRIMIBLES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
]);

/** Below this a compressed answer saves less than its own headers cost. */
const MINIMO = 512;

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

/** Writes the `.br` and `.gz` twins of every compressible file; the files written. */
export function comprimirCarpeta(carpeta: string): string[] {
  const escritos: string[] = [];
  for (const ruta of archivos(carpeta)) {
    if (!COMPRIMIBLES.has(extname(ruta).toLowerCase())) continue;
    const datos = readFileSync(ruta);
    if (datos.length < MINIMO) continue;
    const variantes: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(datos, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
      ],
      ['.gz', gzipSync(datos, { level: 9 })],
    ];
    for (const [sufijo, comprimido] of variantes) {
      // A twin no smaller than the file would only cost the server a look-up.
      if (comprimido.length >= datos.length) continue;
      writeFileSync(ruta + sufijo, comprimido);
      escritos.push(ruta + sufijo);
    }
  }
  return escritos;
}

/** The build step: after Vite has written everything (public files included). */
export function comprimirBuild(): Plugin {
  let salida = '';
  return {
    name: 'yapla-comprimir',
    apply: 'build',
    configResolved(config) {
      salida = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // A failed build leaves nothing to compress.
        if (existsSync(salida)) comprimirCarpeta(salida);
      },
    },
  };
}
