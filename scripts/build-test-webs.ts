// The three web builds the browser tests serve: the production build (dist/), one with a 2 s
// request time limit for the fault tests, and a development build whose log helper writes.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

function buildWeb(args: string[], extraEnv: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

buildWeb([]);

// A cache of its own, so the short time limit can never leak into another build.
const faultsCache = 'node_modules/.cache/valdexo-faults-build';
mkdirSync(faultsCache, { recursive: true });
buildWeb(['--output-dir', '.expo/web-build-faults'], {
  TMPDIR: faultsCache,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '2000',
});

buildWeb(['--output-dir', '.expo/web-build-dev', '--dev', '--no-minify']);
