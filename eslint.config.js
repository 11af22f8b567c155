import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const src = 'app/src';

/**
 * The layer order of the app: platform knows nothing of the app or its settings, the settings
 * nothing of the app, data nothing of screens, global.ts no module of the app, and only the
 * entry point starts the app.
 */
const layerZones = [
  {
    target: `./${src}/platform`,
    from: [`./${src}/app`, `./${src}/config`, `./${src}/global.ts`, `./${src}/main.tsx`],
    message: 'platform/ is below the app and its settings.',
  },
  {
    target: `./${src}/config`,
    from: [`./${src}/app`, `./${src}/platform`, `./${src}/global.ts`, `./${src}/main.tsx`],
    message: 'config/ reads build settings only.',
  },
  {
    target: `./${src}/app/data`,
    from: [
      `./${src}/app/modules`,
      `./${src}/app/common/widgets`,
      `./${src}/app/routes`,
      `./${src}/app/tabbar`,
      `./${src}/app/startup`,
    ],
    message: 'data/ never imports screens, widgets or routes.',
  },
  {
    target: `./${src}/app/!(startup)/**/*`,
    from: `./${src}/app/startup/**/*`,
    message: 'Only the entry point runs the start-up steps.',
  },
  {
    target: [`./${src}/app`, `./${src}/config`, `./${src}/platform`, `./${src}/global.ts`],
    from: `./${src}/main.tsx`,
    message: 'Nothing imports the entry point.',
  },
  {
    // views render; their controllers reach the server, the files and the database
    target: `./${src}/app/**/*.tsx`,
    from: [
      `./${src}/platform/index.ts`,
      `./${src}/platform/storage`,
      `./${src}/platform/http`,
      `./${src}/app/data/apis`,
    ],
    message: 'No view does I/O: move it into the controller.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Promises: none left floating, none where a callback's result is ignored.
    files: ['app/**/*.{ts,tsx}', 'server/src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    ignores: ['app/android/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`, 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          // the server names its TypeScript modules by their output, "./store.js"
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests and their helpers may put the layers together as they need.
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/**/*.test.{ts,tsx}`, `${src}/**/testing/**`, `${src}/testSetup.ts`],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // global.ts may name the types of its fields; at run time it imports nothing from app/.
    files: [`${src}/global.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./app/*'], allowTypeImports: true }] },
      ],
    },
  },
  {
    // Journeys take `test` from e2e/support/test, whose guard fails them on React's and MobX's faults.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message:
                "Import from './support/test': its test fails a journey on React's and MobX's error lines.",
            },
          ],
        },
      ],
    },
  },
);
