import type { FullConfig } from '@playwright/test';
import { join } from 'node:path';

import type { E2eBackend } from '../playwright.config';
import type { ServerProcess } from '../server/testing/server-process';

/**
 * Starts the backends the tests meet, each on its fixed port with its web build and a fresh data
 * file; the function it returns stops them when the run ends.
 */
export default async function globalSetup(config: FullConfig) {
  // the server's modules are ES modules: imported, not required
  const { startServerProcess } = await import('../server/testing/server-process');
  const backends = config.metadata.backends as E2eBackend[];
  const dataDir = process.env.E2E_DATA_DIR!;
  const started = await Promise.allSettled(
    backends.map((backend) =>
      startServerProcess(
        {
          PORT: String(backend.port),
          DATABASE_PATH: join(dataDir, backend.database),
          WEB_DIR: backend.webDir,
          // every browser test comes from one address; the limit itself is tested on the server
          RATE_LIMIT_MAX: '0',
        },
        60_000,
      ),
    ),
  );
  const servers = started
    .filter((result) => result.status === 'fulfilled')
    .map((result) => (result as PromiseFulfilledResult<ServerProcess>).value);
  const stopAll = async () => {
    await Promise.all(servers.map((server) => server.stop()));
  };
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stopAll();
    throw (failure as PromiseRejectedResult).reason;
  }
  return stopAll;
}
