import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import {
  ENGINES,
  RAVI,
  addLoad,
  postAnswer,
  startApp,
  withServerOnFile,
} from '../testing/test-helpers';
import { closeGracefully } from './shutdown';

const CLIENTS = 24;
const SIGTERM_AFTER = 400;

/**
 * Clients add products until the server, sent SIGTERM after SIGTERM_AFTER acknowledged adds, stops
 * taking connections; a client ends at its first failed request. Returns the acknowledged codes.
 */
async function addThroughSigterm(server: ServerProcess): Promise<string[]> {
  const userid = String((await postAnswer(server.url, 'user/registerUser.php', RAVI)).data.id);
  const load = addLoad(server.url, userid, { clients: CLIENTS });
  await load.until(SIGTERM_AFTER);
  server.child.kill('SIGTERM');
  // each client ends at its first failed request, once the server stops taking connections
  await load.ended;
  // and that failure is a refused connection: a request that reached the server was answered,
  // never reset, also on a connection kept alive from before the stop
  assert.deepEqual(
    load.failed.map((error) => (error as { cause?: { code?: string } }).cause?.code),
    Array.from({ length: CLIENTS }, () => 'ECONNREFUSED'),
    server.output(),
  );
  // waits for the stop the one SIGTERM began: a second signal would end the server at once
  if (server.child.exitCode === null && server.child.signalCode === null) {
    await once(server.child, 'exit');
  }
  assert.equal(server.child.exitCode, 0, server.output());
  return load.acknowledged;
}

function assertAllStored(acknowledged: readonly string[], stored: Set<unknown>) {
  assert.deepEqual(
    acknowledged.filter((code) => !stored.has(code)),
    [],
    'acknowledged adds lost',
  );
}

const POSTGRES = ENGINES.find((engine) => engine.name === 'postgres')!;

describe('graceful shutdown', () => {
  it(
    'on SIGTERM under load keeps every acknowledged add and closes the data file cleanly',
    { timeout: 30_000 },
    () =>
      withServerOnFile('valdexo-stop-', { RATE_LIMIT_MAX: '0' }, async (server, databasePath) => {
        const acknowledged = await addThroughSigterm(server);
        // A clean close checkpoints the write-ahead log into the file and removes it.
        assert.equal(existsSync(`${databasePath}-wal`), false, 'the -wal file is left behind');
        const db = new Database(databasePath, { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          assertAllStored(
            acknowledged,
            new Set(db.prepare('SELECT productcode FROM products').pluck().all()),
          );
        } finally {
          db.close();
        }
      }),
  );

  it(
    'on SIGTERM under load on PostgreSQL keeps every acknowledged add and exits cleanly',
    { timeout: 60_000, skip: POSTGRES.skip },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'valdexo-stop-'));
      const database = await POSTGRES.create(dir);
      const server = await startServerProcess({
        DATABASE_URL: database.options.databaseUrl!,
        WEB_DIR: join(dir, 'web'),
        RATE_LIMIT_MAX: '0',
      });
      try {
        const acknowledged = await addThroughSigterm(server);
        const rows = await database.query('SELECT productcode FROM products');
        assertAllStored(acknowledged, new Set(rows.map((row) => row.productcode)));
      } finally {
        await server.stop('SIGKILL');
        await database.drop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  // A request that ends within the time gets its answer; one that never ends is cut off.
  const IN_FLIGHT = [
    { name: 'finishes a slow request within the time', answerAfterMs: 150, cutOff: false },
    {
      name: 'cuts off a request still open when the time is up',
      answerAfterMs: 60_000,
      cutOff: true,
    },
  ];

  for (const { name, answerAfterMs, cutOff } of IN_FLIGHT) {
    it(name, { timeout: 10_000 }, async () => {
      const server = await startApp();
      let started!: () => void;
      const inFlight = new Promise<void>((resolve) => (started = resolve));
      server.app.get('/slow', async () => {
        started();
        await new Promise((resolve) => setTimeout(resolve, answerAfterMs).unref());
        return { done: true };
      });
      try {
        await server.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = server.app.server.address() as { port: number };
        const request = fetch(`http://127.0.0.1:${port}/slow`).then(
          async (response) => ({ status: response.status, body: await response.json() }),
          (error: Error) => ({ error: error.message }),
        );
        await inFlight;
        const closing = closeGracefully(server.app, 1000);
        // no new connection is taken while the request in flight finishes
        await assert.rejects(fetch(`http://127.0.0.1:${port}/healthz`));
        assert.equal(await closing, cutOff);
        assert.deepEqual(
          await request,
          cutOff ? { error: 'fetch failed' } : { status: 200, body: { done: true } },
        );
        assert.equal(server.app.db!.open, false, 'the data file is closed');
      } finally {
        await server.close();
      }
    });
  }
});
