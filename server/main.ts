import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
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

async function main() {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }

  const app = buildApp({
    databasePath: settings.databasePath,
    webDir: settings.webDir,
    rateLimit: settings.rateLimit,
    corsOrigin: settings.corsOrigin,
    trustProxy: settings.trustProxy,
    logger: { level: settings.logLevel },
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    console.log(`\n${signal}: closing the server and the data file...`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error('Shutdown failed:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const bound = (app.server.address() as { port: number }).port;
  console.log(`Valdexo is running. Open ${addresses(settings, bound).join(' or ')}`);
  console.log(`Data file: ${settings.databasePath}`);
  if (settings.corsOrigin.length > 0)
    console.log(`Cross-origin calls allowed from: ${settings.corsOrigin.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
