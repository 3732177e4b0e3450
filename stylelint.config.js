// Stylesheets take their colours and corner radii from the theme's custom properties, declared
// once in src/tema (paleta.ts, tema.ts). A colour or radius the palette lacks is added there with
// a name, not written in place.

const radio = String.raw`(var\(--radio-[a-z0-9-]+\)|0)`;

export default {
  rules: {
    'color-no-hex': [
      true,
      {
        message:
          'Usa un color del tema (var(--…)); si falta, añádelo con nombre en src/tema/paleta.ts.',
      },
    ],
    'declaration-property-value-allowed-list': [
      { '/^border(-[a-z-]+)?-radius$/': [new RegExp(`^${radio}( ${radio}){0,3}$|^inherit$`)] },
      { message: 'Usa un radio del tema (var(--radio-…)); la escala está en src/tema/tema.ts.' },
    ],
  },
  overrides: [{ files: ['src/tema/**/*.css'], rules: { 'color-no-hex': null } }],
};
