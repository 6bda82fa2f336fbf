const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json is no script, though its name looks like a web file's.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', '.data/*', 'tsconfig.web.json'],
  },
  {
    // Node programs: the server, the scripts and the end-to-end tests.
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.js', 'babel.config.js', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Packages that the phones' bundle holds cut down to the parts the app names: the app imports
    // them through its parts files, from which scripts/cut-down-packages.js reads those parts. Tests
    // run on the packages themselves.
    files: ['app/**', 'index.ts'],
    ignores: [
      'app/services/schemas/v.ts',
      'app/queries/reactQuery.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      '**/*TestSupport.ts*',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'valibot',
              message: "Import valibot's parts from app/services/schemas/v.ts, and add a new part there.",
            },
            {
              name: '@tanstack/react-query',
              message: "Import TanStack Query's parts from app/queries/reactQuery.ts, and add a new part there.",
            },
            {
              name: '@tanstack/query-core',
              message:
                'Import it through app/queries/reactQuery.ts: the bundle holds one copy of the core, inside the cut-down react-query.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright's fixture callback is named `use`; it is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
