import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers, each importing only from those below it. A pattern names what a folder may not import.
const ROOT = { regex: '^(\\.\\./)+main\\.ts$', message: 'only the composition root imports src/main.ts' };
const layer = (files, message, ...group) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [...(group.length ? [{ group, message }] : []), ROOT] }] },
});

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'server/data/', 'test-artifacts/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // rules that need the types
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // only the platform layer may reach the browser's globals
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'indexedDB',
        'fetch',
        'location',
        'history',
        'setTimeout',
        'setInterval',
        'alert',
      ],
    },
  },
  // platform → nothing of the app; catalogue and texts are pure tables (texts may name the language type)
  layer(
    ['src/platform/**/*.ts'],
    'the platform layer imports nothing of the app',
    '**/core/**',
    '**/protocol/**',
    '**/screens/**',
    '**/texts/**',
    '**/catalogue/**',
  ),
  layer(
    ['src/catalogue/**/*.ts'],
    'the catalogue is a pure table',
    '**/platform/**',
    '**/core/**',
    '**/protocol/**',
    '**/screens/**',
    '**/texts/**',
  ),
  layer(
    ['src/texts/**/*.ts'],
    'the text tables import only the language type',
    '**/platform/**',
    '**/core/**',
    '**/protocol/**',
    '**/screens/**',
    '**/catalogue/**',
    '!**/catalogue/lang.ts',
  ),
  // core → platform and texts (and the language type)
  layer(
    ['src/core/**/*.ts'],
    'core imports only the platform layer and the text tables',
    '**/protocol/**',
    '**/screens/**',
    '**/catalogue/**',
    '!**/catalogue/lang.ts',
  ),
  // protocol → core
  layer(['src/protocol/**/*.ts'], 'the protocol imports only core (and what core stands on)', '**/screens/**'),
  // screens → everything below; only main.ts and the screen table take the screens in
  layer(['src/screens/**/*.ts'], ''),
  // the demo store imports nothing of the client but the pure catalogue table
  layer(
    ['server/**/*.ts'],
    'the demo store server imports nothing of the client but src/catalogue',
    '**/src/core/**',
    '**/src/protocol/**',
    '**/src/screens/**',
    '**/src/platform/**',
    '**/src/texts/**',
    '**/src/*.ts',
  ),
);
