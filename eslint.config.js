import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import yapla from './herramientas/eslint/index.js';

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

const SRC = fileURLToPath(new URL('./src', import.meta.url));
const FUENTES = ['src/**/*.{ts,tsx}'];
const PRUEBAS = ['src/**/*.test.{ts,tsx}'];
// The module that loads the animation library's engine on demand, and that engine.
const PUERTA_MOVIMIENTO = ['src/tema/movimiento.tsx', 'src/tema/rasgosMovimiento.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-android',
      'node_modules',
      '.yapla-local',
      '.yapla-e2e',
      'android',
      'ios',
      'public',
    ],
  },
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
  // Yapla's own checks, each a named rule of herramientas/eslint set in exactly one block below
  // (two blocks setting one rule for the same file would leave only the later one), each block
  // naming the files it covers. configuracion.test.ts lints a sample file through this
  // configuration for every rule, so a ban silenced here fails a test.
  { plugins: { yapla } },
  {
    // Only the gateway talks to the backend client: everything else calls the named functions of
    // src/backend (its index), never a procedure by name.
    files: FUENTES,
    ignores: ['src/backend/**'],
    rules: {
      'yapla/sin-rpc': 'error',
      'yapla/puerta-del-backend': ['error', { src: SRC }],
    },
  },
  {
    // Colours come from the theme (src/tema/paleta.ts, or its custom properties).
    files: FUENTES,
    ignores: ['src/tema/**'],
    rules: { 'yapla/colores-del-tema': 'error' },
  },
  {
    // Only the device layer talks to Capacitor.
    files: FUENTES,
    ignores: ['src/plataforma/**'],
    rules: { 'yapla/plugins-nativos': 'error' },
  },
  {
    // The animation library only through the module that loads its engine on demand.
    files: FUENTES,
    ignores: PUERTA_MOVIMIENTO,
    rules: { 'yapla/movimiento': 'error' },
  },
  {
    // The folders form one-way layers (CAPAS above); a test may reach across them.
    files: FUENTES,
    ignores: PRUEBAS,
    rules: { 'yapla/capas': ['error', { src: SRC, capas: CAPAS }] },
  },
  {
    // The browser roads wait for what they need, never for a fixed time.
    files: ['e2e/**/*.ts'],
    rules: { 'yapla/sin-esperas-fijas': 'error' },
  },
);
