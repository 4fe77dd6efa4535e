// `npm run dev`: the Expo development server beside the reference backend. The app is built with
// every service address pointing at the backend, and the backend lets the development page's
// origin call it (cross-origin), which it refuses by default.
// Extra arguments go to `expo start`, e.g. `npm run dev -- --web`.
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { serverCommand } from '../server/testing/server-process';

const root = resolve(__dirname, '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const devPort = process.env.DEV_PORT || '8081';

function lanAddress() {
  const all = Object.values(networkInterfaces()).flat();
  return all.find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
}

// Bound to every interface, the backend is addressed by the LAN address so a phone reaches it.
const everywhere = host === '0.0.0.0' || host === '::';
const publicHost = everywhere ? (lanAddress() ?? 'localhost') : host;
const origin = `http://${publicHost}:${port}`;
const devOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];
if (everywhere && publicHost !== 'localhost') devOrigins.push(`http://${publicHost}:${devPort}`);

const children: ChildProcess[] = [];
function start(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    // One side alone is of no use: stop the other too.
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}

const server = serverCommand();
start(server.command, server.args, {
  PORT: port,
  HOST: host,
  CORS_ORIGIN: process.env.CORS_ORIGIN || devOrigins.join(','),
});

// Expo's CLI runs straight under node, not through npx, so a stop signal reaches it.
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
start(process.execPath, [expoCli, 'start', '--port', devPort, ...process.argv.slice(2)], {
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: origin,
  EXPO_PUBLIC_COUNTRY_SERVICE_URL: origin,
  EXPO_PUBLIC_WEBSITE_BASE_URL: `${origin}/site`,
  EXPO_PUBLIC_FLAG_FALLBACK_URL: `${origin}/flags/in.png`,
});

console.log(`Backend for the development app: ${origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
