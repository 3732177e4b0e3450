// The folders of src/ form one-way layers: a file may import from its own folder, from the
// folders its folder lists in the table (`capas`, kept in eslint.config.js), and from the files
// at the top of src/ (the settings), which import no folder themselves. Every module path counts,
// relative at any depth or through the `#/` alias. A list entry with a slash (`tema/observable`)
// opens that one module of a folder; a folder listed as null (the test doubles) imports freely.
// A folder missing from the table is reported, so a new folder cannot slip past the layers.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { archivoEnSrc, cadaImportacion, destinoEnSrc, esquemaSrc, srcDe } from './importaciones.js';

const esDirectorio = (ruta) => statSync(ruta, { throwIfNoEntry: false })?.isDirectory() === true;

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the folders of src/ in one-way layers.' },
    schema: [
      {
        type: 'object',
        properties: {
          ...esquemaSrc,
          capas: {
            type: 'object',
            additionalProperties: {
              oneOf: [{ type: 'null' }, { type: 'array', items: { type: 'string' } }],
            },
          },
        },
        required: ['capas'],
        additionalProperties: false,
      },
    ],
    messages: {
      capa: 'src/{{carpeta}} no importa de src/{{otra}}: las capas van en un solo sentido (ver README).',
      pruebas: 'Los dobles de src/pruebas son solo para las pruebas.',
      raiz: 'src/{{archivo}} lo leen todas las carpetas: no importa de ninguna (src/{{otra}}).',
      sinCapa:
        'src/{{carpeta}} no está en la tabla CAPAS de eslint.config.js: añádela con las carpetas que puede importar.',
    },
  },
  create(context) {
    const src = srcDe(context);
    const capas = context.options[0].capas;
    const archivo = archivoEnSrc(src, context.filename);
    if (archivo === null) return {};
    const barra = archivo.indexOf('/');
    const carpeta = barra < 0 ? null : archivo.slice(0, barra);
    if (carpeta !== null && !Object.hasOwn(capas, carpeta)) {
      return {
        Program(n) {
          context.report({
            node: n,
            loc: { line: 1, column: 0 },
            messageId: 'sinCapa',
            data: { carpeta },
          });
        },
      };
    }
    const puede = carpeta === null ? [] : capas[carpeta];
    if (puede === null) return {};
    return cadaImportacion((nodo, nombre) => {
      const destino = destinoEnSrc(src, context.filename, nombre);
      if (destino === null) return;
      const otra = destino.split('/')[0];
      // A name without a slash is a file at the top of src/ unless it is a folder (its index).
      const esCarpeta =
        destino.includes('/') || Object.hasOwn(capas, otra) || esDirectorio(join(src, otra));
      if (!esCarpeta) return;
      if (otra === carpeta) return;
      if (carpeta === null) {
        context.report({ node: nodo, messageId: 'raiz', data: { archivo, otra } });
        return;
      }
      const abierto = puede.some((p) => p === otra || destino === p || destino.startsWith(`${p}/`));
      if (abierto) return;
      if (!Object.hasOwn(capas, otra)) {
        context.report({ node: nodo, messageId: 'sinCapa', data: { carpeta: otra } });
      } else {
        context.report({
          node: nodo,
          messageId: otra === 'pruebas' ? 'pruebas' : 'capa',
          data: { carpeta, otra },
        });
      }
    });
  },
};
