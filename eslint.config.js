import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/, lowest first: each folder may import the ones listed, and src/ajustes.ts.
// `pruebas` (the test doubles) is for tests only.
const CAPAS = {
  plataforma: [],
  observable: [],
  carga: [],
  tema: ['plataforma', 'observable'],
  navegacion: ['plataforma', 'observable', 'tema'],
  backend: ['plataforma', 'observable'],
  mapa: ['plataforma', 'observable', 'carga', 'tema', 'navegacion'],
  clima: ['plataforma', 'observable', 'carga', 'tema', 'navegacion'],
  login: ['plataforma', 'observable', 'carga', 'tema', 'navegacion', 'backend', 'mapa', 'clima'],
  seguimiento: [
    'plataforma',
    'observable',
    'carga',
    'tema',
    'navegacion',
    'backend',
    'mapa',
    'clima',
  ],
  cliente: [
    'plataforma',
    'observable',
    'carga',
    'tema',
    'navegacion',
    'backend',
    'mapa',
    'clima',
    'login',
    'seguimiento',
  ],
  repartidor: [
    'plataforma',
    'observable',
    'carga',
    'tema',
    'navegacion',
    'backend',
    'mapa',
    'clima',
    'login',
    'seguimiento',
  ],
  panel: [
    'plataforma',
    'observable',
    'carga',
    'tema',
    'navegacion',
    'backend',
    'mapa',
    'clima',
    'login',
    'seguimiento',
  ],
  app: [
    'plataforma',
    'observable',
    'carga',
    'tema',
    'navegacion',
    'backend',
    'mapa',
    'clima',
    'login',
    'seguimiento',
    'cliente',
    'repartidor',
    'panel',
  ],
  pruebas: null,
};

const CARPETAS = Object.keys(CAPAS);

const PLUGINS_NATIVOS = {
  group: ['@capacitor/*', '@capawesome-team/*', '@aparajita/*'],
  message: 'Usa el módulo de src/plataforma/ que envuelve este plugin.',
};
const CLIENTE_BACKEND = [
  { group: ['@supabase/*'], message: 'Usa las funciones con nombre de src/backend/.' },
  {
    // (The early catalogue request is the one module an entry takes before the gateway loads.)
    group: ['**/backend/*', '!**/backend/index', '!**/backend/temprano'],
    allowTypeImports: true,
    message: 'Importa de src/backend (su index): el cliente y el cable quedan adentro.',
  },
];

// The animation library loads its engine on demand, so every screen goes through the module that
// sets that up (same names as the library: a one-line import change).
const MOVIMIENTO = {
  group: ['motion', 'motion/*', 'framer-motion', 'framer-motion/*'],
  message:
    "Importa de src/tema/movimiento (motion, AnimatePresence, animate…), no de 'motion/react'.",
};
const PUERTA_MOVIMIENTO = ['src/tema/movimiento.tsx', 'src/tema/rasgosMovimiento.ts'];

// Relative paths from a file one or two folders below src/ (src/clima/pintores/*).
const desde = (ruta) => [`../${ruta}`, `../../${ruta}`];

/**
 * The import patterns a file of `carpeta` may not use: the native plugins and the backend client
 * always, the animation library except through its module (`movimiento` false opens it), the
 * folders of higher layers unless `capas` is false; `permitidos` adds exceptions.
 */
function prohibidos(carpeta, { capas: conCapas = true, permitidos = [], movimiento = true } = {}) {
  const propios = [
    ...(movimiento ? [MOVIMIENTO] : []),
    ...(carpeta === 'plataforma' ? [] : [PLUGINS_NATIVOS]),
    ...(carpeta === 'backend' ? [] : CLIENTE_BACKEND),
  ];
  const capas = CAPAS[carpeta];
  if (!conCapas || capas === null) return propios;
  const puede = [...capas, ...permitidos];
  for (const otra of CARPETAS) {
    if (otra === carpeta || puede.includes(otra)) continue;
    // A partial permission ('tema/observable') opens one module of a folder.
    const partes = puede.filter((p) => p.startsWith(`${otra}/`));
    propios.push({
      // (A folder's own path is left out then, or the exception could not re-open a file in it.)
      group: [
        ...(partes.length === 0 ? desde(otra) : []),
        ...desde(`${otra}/**`),
        ...partes.flatMap((p) => desde(p).map((r) => `!${r}`)),
      ],
      message:
        otra === 'pruebas'
          ? 'Los dobles de src/pruebas son solo para las pruebas.'
          : `src/${carpeta} no importa de src/${otra}: las capas van en un solo sentido (ver README).`,
    });
  }
  return propios;
}

function reglasDeImportacion() {
  const regla = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const pruebas = (carpeta) => [`src/${carpeta}/**/*.test.{ts,tsx}`, 'src/pruebas/**'];
  return CARPETAS.flatMap((carpeta) => [
    {
      files: [`src/${carpeta}/**/*.{ts,tsx}`],
      ignores: pruebas(carpeta),
      rules: regla(prohibidos(carpeta)),
    },
    {
      files: pruebas(carpeta).slice(0, 1),
      rules: regla(prohibidos(carpeta, { capas: false })),
    },
  ]).concat([
    { files: ['src/*.{ts,tsx}'], rules: regla(prohibidos('plataforma', { capas: false })) },
    { files: PUERTA_MOVIMIENTO, rules: regla(prohibidos('tema', { movimiento: false })) },
  ]);
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.yapla-local', '.yapla-e2e', 'android', 'ios', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Only the device layer talks to Capacitor, and only the gateway talks to the backend client:
  // everything else calls the named functions of src/backend (its index), never `rpc(`. On top of
  // that the folders form one-way layers (CAPAS below); a test may reach across them.
  ...reglasDeImportacion(),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='rpc'], CallExpression[callee.property.name='rpc']",
          message:
            'Llama a la función con nombre del procedimiento en src/backend/procedimientos.ts.',
        },
      ],
    },
  },
  {
    // Colours come from the theme: TypeScript that needs a value (a painter, a map line, an icon's
    // colour) reads it by name from src/tema/paleta.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/tema/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
        ].map((selector) => ({
          selector,
          message: 'Usa un color de src/tema/paleta.ts (colores.…) en vez de un hexadecimal.',
        })),
      ],
    },
  },
);
