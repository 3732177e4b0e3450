// Stylesheets take their colours, corner radii and spacing from the theme's custom properties,
// declared once in src/tema (paleta.ts, tema.ts). A colour or radius the palette lacks is added
// there with a name, not written in place: neither a hex value nor a colour function (a
// translucent colour is a `veladura` of the palette, `var(--tinta-fija-12)`). The same colours are
// refused in TypeScript by the lint rule yapla/colores-del-tema.

// The CSS functions that write a colour by its channels.
const FUNCIONES_DE_COLOR = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'];
const COLOR =
  'Usa un color del tema (var(--…)); si falta, añádelo con nombre en src/tema/paleta.ts.';

const radio = String.raw`(var\(--radio-[a-z0-9-]+\)|0)`;
// The px sizes the spacing scale has a name for (tema.ts, `espacios`).
const ESPACIOS = [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 28, 32, 40, 48, 56, 64];

export default {
  rules: {
    'color-no-hex': [true, { message: COLOR }],
    'function-disallowed-list': [FUNCIONES_DE_COLOR, { message: COLOR }],
    'declaration-property-value-disallowed-list': [
      {
        '/^(padding|margin|gap|row-gap|column-gap)(-[a-z]+)?$/': [
          new RegExp(String.raw`(?<![\w.])(${ESPACIOS.join('|')})px\b`),
        ],
      },
      {
        message: 'Usa un espacio del tema (var(--espacio-…)); la escala está en src/tema/tema.ts.',
      },
    ],
    'declaration-property-value-allowed-list': [
      {
        '/^border(-[a-z-]+)?-radius$/': [new RegExp(`^${radio}( ${radio}){0,3}$|^inherit$`)],
        // One stacking scale: a bare number here cannot tell what it must stay above or below.
        'z-index': [/^var\(--capa-[a-z-]+\)$/, /^auto$/],
      },
      {
        message: (propiedad) =>
          propiedad === 'z-index'
            ? 'Usa una capa del tema (var(--capa-…)); la escala está en src/tema/tema.ts.'
            : 'Usa un radio del tema (var(--radio-…)); la escala está en src/tema/tema.ts.',
      },
    ],
  },
  overrides: [
    {
      files: ['src/tema/**/*.css'],
      rules: { 'color-no-hex': null, 'function-disallowed-list': null },
    },
  ],
};
