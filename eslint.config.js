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
  // the store server: nothing of the client but the catalogue's language type, and its folders in one
  // direction (cli → http → staff, goods → store → mail → storage; settings.ts and paths.ts under all)
  ...serverLayers(),
);

function serverLayers() {
  const client = [
    '**/src/core/**',
    '**/src/protocol/**',
    '**/src/screens/**',
    '**/src/platform/**',
    '**/src/texts/**',
    '**/src/*.ts',
  ];
  const below = {
    cli: ['http', 'staff', 'goods', 'store', 'mail', 'storage'],
    http: ['staff', 'goods', 'store', 'mail', 'storage'],
    staff: ['store', 'mail', 'storage'],
    goods: ['store', 'mail', 'storage'],
    store: ['mail', 'storage'],
    mail: ['storage'],
    storage: [],
  };
  const folders = Object.keys(below);
  const rule = (files, ignores, message, forbidden) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: client, message: 'the store server imports nothing of the client but src/catalogue' },
            ...(forbidden.length ? [{ group: forbidden, message }] : []),
            ROOT,
          ],
        },
      ],
    },
  });
  return [
    rule(
      ['server/*.ts'],
      ['server/*.test.ts'],
      'the settings stand under every folder of the store',
      folders.map((f) => `./${f}/**`),
    ),
    ...folders.map((folder) =>
      rule(
        [`server/${folder}/**/*.ts`],
        [`server/${folder}/**/*.test.ts`],
        `server/${folder}/ imports only ${below[folder].join(', ') || 'its own files and the settings'}`,
        folders.filter((f) => f !== folder && !below[folder].includes(f)).map((f) => `**/${f}/**`),
      ),
    ),
  ];
}
