// Colours come from the theme: TypeScript that needs a value (a painter, a map line, an icon's
// colour) reads it by name from src/tema/paleta.ts, or names its custom property (`var(--tinta)`).
// A hex value or a colour function written in a string or template anywhere else is refused.

// #rgb, #rgba, #rrggbb, #rrggbbaa, not inside a word or an HTML entity (`&#123;`).
const HEX = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
// The CSS colour functions that take channel values.
const FUNCION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;

/** What in `texto` is a colour written by value, if anything. */
export function colorEscrito(texto) {
  return (HEX.exec(texto) ?? FUNCION.exec(texto))?.[0] ?? null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses colours written by value outside src/tema.' },
    schema: [],
    messages: {
      color:
        'Usa un color de src/tema/paleta.ts (colores.…, veladura(…)) o su variable var(--…) en vez de «{{color}}».',
    },
  },
  create(context) {
    const revisar = (node, texto) => {
      const color = typeof texto === 'string' ? colorEscrito(texto) : null;
      if (color) context.report({ node, messageId: 'color', data: { color } });
    };
    return {
      Literal: (n) => revisar(n, n.value),
      TemplateElement: (n) => revisar(n, n.value.cooked ?? n.value.raw),
    };
  },
};
