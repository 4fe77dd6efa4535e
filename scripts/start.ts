// `npm start`: builds the web app when it is missing or older than its sources, then runs the
// reference backend, which serves the app, the API, the country data and the website on one port.
// `npm start -- --seed` adds the demo user first.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serverCommand } from '../server/testing/server-process';

const root = resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts'];
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };

/** The newest modification time of a file, or of any file below a folder. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function webBuildIsStale() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > built);
}

function runOrExit(command: string, args: string[], label: string) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

// A WEB_DIR of one's own is used as it is: only the default dist/ is ours to rebuild.
const ownWebDir = !process.env.WEB_DIR || resolve(root, process.env.WEB_DIR) === join(root, 'dist');
if (ownWebDir && webBuildIsStale()) {
  console.log('Building the web app (dist/ is missing or older than the sources)...');
  runOrExit('npm', ['run', 'build:web'], 'The web build');
}

if (process.argv.includes('--seed')) {
  runOrExit(process.execPath, ['--import', 'tsx', 'server/cli/seed.ts'], 'Seeding the demo user');
}

const { command, args } = serverCommand();
const server = spawn(command, args, { cwd: root, env, stdio: 'inherit' });

// Ctrl+C reaches the server through the terminal by itself; a signal sent to this process alone
// is passed on, and this process ends when the server has closed its data file.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
