import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's chromium (or CHROMIUM_PATH): tests never download a browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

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

function backend(listenPort: number, webDir: string, database: string) {
  return {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${listenPort}/v3.1/all?fields=cca2`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(listenPort),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dataDir, database),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      // every browser test comes from one address; the limit itself is tested on the server
      RATE_LIMIT_MAX: '0',
    },
  };
}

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } },
    },
  ],
  webServer: [
    backend(port, 'dist', 'valdexo.db'),
    backend(faultsPort, '.expo/web-build-faults', 'valdexo-faults.db'),
    backend(devPort, '.expo/web-build-dev', 'valdexo-dev.db'),
  ],
});
