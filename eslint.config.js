import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
  {
    // Only the device layer talks to Capacitor, and only the gateway talks to the backend client:
    // everything else calls the named functions of src/backend (its index), never `rpc(`.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/plataforma/**', 'src/backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capawesome-team/*', '@aparajita/*'],
              message: 'Usa el módulo de src/plataforma/ que envuelve este plugin.',
            },
            {
              group: ['@supabase/*'],
              message: 'Usa las funciones con nombre de src/backend/.',
            },
            {
              group: ['**/backend/*', '!**/backend/index'],
              allowTypeImports: true,
              message: 'Importa de src/backend (su index): el cliente y el cable quedan adentro.',
            },
          ],
        },
      ],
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
