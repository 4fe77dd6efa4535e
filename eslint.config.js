// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'bench/empty-app/dist/**',
      '.expo/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // The app writes to the console only through src/lib/log.ts, which keeps credentials out;
      // the server through its logger.
      'no-console': 'error',
    },
  },
  {
    files: [
      'src/lib/log.ts',
      // command-line programs: the terminal is where they answer
      'scripts/**',
      'bench/**',
      'server/main.ts',
      'server/cli/**',
      // tests watch the console; they ship nowhere
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Imports run one way, in the app and in the backend alike; a cycle fails the lint. Imports of
    // types alone are left out: they vanish from the built code.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Playwright fixtures hand their value to a callback named `use`; it is no React hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
