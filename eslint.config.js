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
    // Playwright's fixture callback is named `use`; it is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
