// Rules that keep a package behind the one module of ours that wraps it: the native plugins behind
// src/plataforma, the backend client and the gateway's insides behind src/backend's index, the
// animation library behind src/tema/movimiento. Where each applies is eslint.config.js's concern.
import { cadaImportacion, destinoEnSrc, esPaquete, esquemaSrc, srcDe } from './importaciones.js';

/** A rule refusing imports of `paquetes`, with `mensaje`. */
function reglaDePaquetes(descripcion, paquetes, mensaje) {
  return {
    meta: {
      type: 'problem',
      docs: { description: descripcion },
      schema: [],
      messages: { paquete: mensaje },
    },
    create(context) {
      return cadaImportacion((nodo, nombre) => {
        if (esPaquete(nombre, paquetes)) context.report({ node: nodo, messageId: 'paquete' });
      });
    },
  };
}

export const pluginsNativos = reglaDePaquetes(
  'Only the device layer imports the native plugins.',
  ['@capacitor/', '@capawesome-team/', '@aparajita/'],
  'Usa el módulo de src/plataforma/ que envuelve este plugin.',
);

// The animation library loads its engine on demand, so every screen goes through the module that
// sets that up (same names as the library: a one-line import change).
export const movimiento = reglaDePaquetes(
  'The animation library only through src/tema/movimiento.',
  ['motion', 'framer-motion'],
  "Importa de src/tema/movimiento (motion, AnimatePresence, animate…), no de 'motion/react'.",
);

// The modules of src/backend others may load: its index, and the early catalogue request an
// entry takes before the gateway loads. Types may come from anywhere in it.
const PUERTAS = ['backend', 'backend/temprano'];

export const puertaDelBackend = {
  meta: {
    type: 'problem',
    docs: { description: 'The backend client and the gateway insides stay inside src/backend.' },
    schema: [{ type: 'object', properties: esquemaSrc, additionalProperties: false }],
    messages: {
      cliente: 'Usa las funciones con nombre de src/backend/.',
      adentro: 'Importa de src/backend (su index): el cliente y el cable quedan adentro.',
    },
  },
  create(context) {
    const src = srcDe(context);
    return cadaImportacion((nodo, nombre, soloTipos) => {
      if (esPaquete(nombre, ['@supabase/'])) {
        context.report({ node: nodo, messageId: 'cliente' });
        return;
      }
      const destino = destinoEnSrc(src, context.filename, nombre);
      if (soloTipos || destino === null || !destino.startsWith('backend/')) return;
      if (!PUERTAS.includes(destino)) context.report({ node: nodo, messageId: 'adentro' });
    });
  },
};
