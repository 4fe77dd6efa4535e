import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/lib/chromium';

const port = Number(process.env.E2E_PORT ?? 8091);
export const baseURL = `http://127.0.0.1:${port}`;
// a fresh database for every run, so tests meet the real backend with known contents
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'valdexo-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

/**
 * Two more builds, each on a backend of its own: one with a 2 s request time limit, so the fault
 * tests can wait out a hang, and a development build, whose log lines the credential test reads.
 * Tests find them through these variables; npm run test:e2e builds both.
 */
const faultsPort = Number(process.env.E2E_FAULTS_PORT ?? port + 1);
const devPort = Number(process.env.E2E_DEV_PORT ?? port + 2);
process.env.E2E_FAULTS_URL = `http://127.0.0.1:${faultsPort}`;
process.env.E2E_DEV_URL = `http://127.0.0.1:${devPort}`;

/** The three backends, each with a data file of its own; e2e/global-setup.ts starts them. */
export interface E2eBackend {
  port: number;
  webDir: string;
  database: string;
}
const backends: E2eBackend[] = [
  { port, webDir: 'dist', database: 'valdexo.db' },
  { port: faultsPort, webDir: '.expo/web-build-faults', database: 'valdexo-faults.db' },
  { port: devPort, webDir: '.expo/web-build-dev', database: 'valdexo-dev.db' },
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    trace: 'off',
    // the web build's service worker would answer requests the tests route themselves; the
    // offline tests allow it
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } },
    },
  ],
  globalSetup: './e2e/global-setup.ts',
  metadata: { backends },
});
