import type { KnipConfig } from 'knip';

/**
 * The dead-code check: a file nothing reaches, a package nothing imports, an import of a package
 * not listed. Knip's own plugins find the entry points of Expo, Jest, Playwright and ESLint; the
 * programs run by npm scripts and node's test runner are named here, so a new test or script is
 * never reported unused.
 */
const config: KnipConfig = {
  entry: [
    'scripts/*.ts',
    'bench/*.{ts,mjs}',
    'server/cli/*.ts',
    'server/**/*.test.ts',
    'e2e/seed-bulk.ts',
  ],
  project: ['**/*.{ts,tsx,js,mjs}'],
  // the empty app is the bench's own; first-screen.js is inlined into index.html by the build
  ignore: ['bench/empty-app/**', 'scripts/first-screen.js'],
  ignoreDependencies: [
    // read as files (the asset generator draws its icons), never imported
    'lucide-static',
  ],
  // system tools the bench runs where it finds them (Linux's CPU affinity)
  ignoreBinaries: ['taskset'],
  ignoreExportsUsedInFile: true,
  // Unused exports are listed but do not fail the check: a module's exports are often written
  // before their first caller lands.
  rules: { exports: 'warn', types: 'warn' },
};

export default config;
