/*
 * Runs the HTTP server as a process. Settings come from the environment first, the app is built
 * from them, signal handlers are attached, and only then does it listen and log where it can be
 * reached. The exit code tells how it ended: 2 for settings that cannot be read, 1 for a failed
 * start, a failed or cut-off shutdown or a second signal, 0 for a shutdown in which everything
 * finished in time.
 */
import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { listeningOrigin } from './http/routes/countries';
import { readOpsSettings, type OpsSettings } from './ops/settings';
import { logLine } from './ops/requestLog';
import { closeGracefully } from './ops/shutdown';
import { readSettings, type Settings } from './settings';

function addresses({ host }: Settings, bound: number): string[] {
  if (host !== '0.0.0.0' && host !== '::')
    return [`http://${host.includes(':') ? `[${host}]` : host}:${bound}/`];
  // Bound to every interface: a phone on the same network needs the LAN address.
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${bound}/`);
  return [`http://localhost:${bound}/`, ...lan];
}

/** host:port/name: where the data is, without the user and password. */
function databaseAddress(url: string): string {
  const { host, pathname } = new URL(url);
  return `${host}${pathname}`;
}

async function main() {
  let settings: Settings;
  let ops: OpsSettings;
  try {
    settings = readSettings(process.env);
    ops = readOpsSettings(process.env);
  } catch (error) {
    logLine('error', (error as Error).message);
    // Exiting here also assures the compiler that both settings are assigned below.
    process.exit(2);
  }

  const app = buildApp({
    databasePath: settings.databasePath,
    databaseUrl: settings.databaseUrl,
    webDir: settings.webDir,
    rateLimit: settings.rateLimit,
    corsOrigin: settings.corsOrigin,
    trustProxy: settings.trustProxy,
    // with a port chosen by the system it is known only once listening: the route reads it then
    publicOrigin:
      settings.publicOrigin ??
      (settings.port === 0 ? undefined : listeningOrigin(settings.host, settings.port)),
    logger: { level: settings.logLevel },
    ops,
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1);
    // Set before the first await, so a second signal finds it true and exits at once instead of
    // closing twice.
    closing = true;
    logLine('info', `${signal}: finishing the requests in flight, then closing the database.`);
    try {
      const cutOff = await closeGracefully(app, ops.shutdownTimeoutMs);
      if (cutOff) {
        logLine(
          'warn',
          `Requests or the database still open after ${ops.shutdownTimeoutMs} ms were cut off.`,
        );
      }
      process.exit(cutOff ? 1 : 0);
    } catch (error) {
      logLine('error', `Shutdown failed: ${(error as Error).message}`);
      process.exit(1);
    }
  };
  // Attached before listening, so a signal during the start is handled too. `shutdown` catches its
  // own errors, so its promise can be dropped.
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks one, so the real port is read from the socket.
  const bound = (app.server.address() as { port: number }).port;
  const cors =
    settings.corsOrigin.length > 0
      ? `; cross-origin calls allowed from ${settings.corsOrigin.join(', ')}`
      : '';
  logLine(
    'info',
    `Valdexo is running. Open ${addresses(settings, bound).join(' or ')} ` +
      (settings.databaseUrl
        ? `(engine postgres, database ${databaseAddress(settings.databaseUrl)}${cors})`
        : `(engine sqlite, data file ${settings.databasePath}${cors})`),
  );
}

main().catch((error: unknown) => {
  logLine('error', `The server could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
