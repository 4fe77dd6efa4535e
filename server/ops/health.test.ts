/*
 * Checks that being alive and being ready are told apart: /healthz keeps answering 200 while
 * /readyz turns to 503 for a failing database, a draining server or a process under pressure. The
 * broken databases come from a table and share one sequence: start a working server, register an
 * account, break the database, probe, mend, and then compare. Requests are injected into an app
 * inside the test process, except where a lock is held against a separate server process, which is
 * asked over HTTP. Other cases cover caching headers, request ids, the rate limit and load
 * shedding.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AppOptions } from '../app';
import {
  ASHA,
  ENGINES,
  login,
  register,
  startApp,
  withServerOnFile,
  type TestServer,
} from '../testing/test-helpers';
import { beginDraining } from './health';

/**
 * Sends both probes together and returns status and body side by side, so a case can compare the
 * two answers given in the same state.
 */
async function probes(server: TestServer) {
  const [health, ready] = await Promise.all([
    server.inject({ method: 'GET', url: '/healthz' }),
    server.inject({ method: 'GET', url: '/readyz' }),
  ]);
  return {
    health: { status: health.statusCode, body: health.json() },
    ready: { status: ready.statusCode, body: ready.json() },
  };
}

describe('health and readiness', () => {
  it('answer 200, uncached, with a fresh request id each time', async () => {
    const server = await startApp();
    try {
      assert.deepEqual(await probes(server), {
        health: { status: 200, body: { status: 'ok' } },
        ready: { status: 200, body: { status: 'ready' } },
      });
      // Asks /healthz twice, so the ids are compared between two calls of one route as well as
      // between routes.
      const answers = await Promise.all(
        ['/healthz', '/readyz', '/healthz'].map((url) => server.inject({ method: 'GET', url })),
      );
      for (const answer of answers) assert.equal(answer.headers['cache-control'], 'no-store');
      const ids = answers.map((answer) => answer.headers['x-request-id']);
      assert.equal(new Set(ids).size, 3, `ids: ${ids.join(', ')}`);
    } finally {
      await server.close();
    }
  });

  // Each case breaks the database a way a host meets, and mends it again where that is possible.
  const BROKEN: {
    name: string;
    /**
     * Matched against the detail of the answer, not its reason field, which reads 'database
     * unavailable' in every case of the table.
     */
    reason: RegExp;
    /**
     * Breaks the database and returns the function that undoes it, which does nothing where there
     * is nothing to undo.
     */
    breakIt: (server: TestServer) => () => void;
    /** Not mended by the test: the server stays not ready. */
    lasting?: boolean;
    /** The probe folds the log it can still read into the data file. */
    savesLog?: boolean;
    options?: Partial<AppOptions>;
  }[] = [
    {
      name: 'on a disk with less room than READINESS_MIN_FREE_MB',
      // more than any disk here has
      options: { ops: { minFreeBytes: 2 ** 60 } },
      reason: /^the disk holding it has \d+ MB free$/,
      // Nothing to break here: the limit of 2 ** 60 bytes in the options already exceeds the free
      // space, so the server is not ready from the start.
      breakIt: () => () => {},
      lasting: true,
    },
    {
      name: 'without its write-ahead log, removed under it',
      reason: /^its -wal and -shm file is gone; restart the server$/,
      // On POSIX systems a removed file stays readable through handles that are already open. The
      // running server can therefore still reach its log, although a newly opened connection would
      // not find it.
      breakIt: (server) => {
        rmSync(`${server.databasePath}-wal`);
        rmSync(`${server.databasePath}-shm`);
        return () => {};
      },
      lasting: true,
      savesLog: true,
    },
    {
      name: "held by another connection's write",
      reason: /^database is locked$/,
      // The lock is held until mend is called, which happens after the probes have answered. The
      // readiness probe therefore has to give up by its own time-out.
      breakIt: (server) => {
        const other = new Database(server.databasePath);
        other.exec('BEGIN EXCLUSIVE');
        return () => {
          other.exec('ROLLBACK');
          other.close();
        };
      },
    },
    {
      name: 'closed',
      reason: /^the data file is closed$/,
      // Closes the server's own handle. Its open flag is false from then on, which also keeps this
      // case out of the recovery check at the end.
      breakIt: (server) => {
        server.app.db!.close();
        return () => {};
      },
    },
  ];

  for (const { name, reason, breakIt, lasting, savesLog, options } of BROKEN) {
    // The options of a case are merged on two levels. Setting ops replaces the whole object from
    // the outer spread, so the inner spread is what keeps minFreeBytes while the allowed addresses
    // are added.
    it(`reports not ready, while alive, when the database is ${name}`, async () => {
      // the addresses that read metrics are told the whole reason
      const server = await startApp({
        ...options,
        ops: { ...options?.ops, metrics: { allow: ['127.0.0.1'] } },
      });
      try {
        // a server that started while the database answered, with an acknowledged account
        await register(server, ASHA);
        const mend = breakIt(server);
        const { health, ready } = await probes(server);
        // Asks from an address outside the allowed list. The exact comparison below then proves
        // that the detail is absent for such a client, while the short reason stays.
        const stranger = await server.inject({
          method: 'GET',
          url: '/readyz',
          remoteAddress: '203.0.113.5',
        });
        // Mends before the first assertion, so that a failing one does not leave the other
        // connection holding its lock while the server closes.
        mend();
        assert.deepEqual(health, { status: 200, body: { status: 'ok' } });
        assert.equal(ready.status, 503);
        assert.equal(ready.body.status, 'not ready');
        assert.equal(ready.body.reason, 'database unavailable');
        assert.match(ready.body.detail, reason);
        assert.deepEqual(
          [stranger.statusCode, stranger.json()],
          [503, { status: 'not ready', reason: 'database unavailable' }],
        );
        if (savesLog) {
          // what was acknowledged is in the data file itself now, not in a log no one sees
          const copy = join(server.dir, 'copy.db');
          // Copies the data file alone, without a log beside it. The one registered user can be
          // counted in the copy only if its row has reached the data file.
          copyFileSync(server.databasePath, copy);
          const alone = new Database(copy, { readonly: true });
          assert.equal(alone.prepare('SELECT count(*) FROM users').pluck().get(), 1);
          alone.close();
        }
        // In effect this covers the held lock: the closed database is no longer open, and the
        // other two cases are marked lasting.
        if (server.app.db!.open && !lasting) {
          assert.equal((await probes(server)).ready.status, 200, 'ready again once released');
        }
      } finally {
        await server.close();
      }
    });
  }

  it('reports not ready once shutting down', async () => {
    const server = await startApp();
    try {
      // Marks the instance without closing it, so the probes can still be answered in the state
      // between the start of a shutdown and its end.
      beginDraining(server.app);
      const { health, ready } = await probes(server);
      assert.equal(health.status, 200);
      assert.deepEqual(ready, {
        status: 503,
        body: { status: 'not ready', reason: 'shutting down' },
      });
    } finally {
      await server.close();
    }
  });

  it('are not counted against the sign-in rate limit', async () => {
    const server = await startApp({ rateLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      // Five rounds make ten probe requests against a limit of two. Had they been counted, the
      // login below would find no room left.
      for (let n = 0; n < 5; n++) {
        const { health, ready } = await probes(server);
        assert.deepEqual([health.status, ready.status], [200, 200], `round ${n}`);
      }
      await register(server, ASHA);
      assert.equal((await login(server, ASHA)).statusCode, 1, 'the limit still has room');
    } finally {
      await server.close();
    }
  });
});

describe('readiness of a server process', () => {
  it('follows the write lock being held by another process', { timeout: 30_000 }, () =>
    withServerOnFile('valdexo-ready-', {}, async (server, databasePath) => {
      const ready = async () => (await fetch(`${server.url}/readyz`)).status;
      assert.equal(await ready(), 200);
      // The lock belongs to the test process and the server runs in another, so the two meet
      // through the file's locks and share no memory.
      const other = new Database(databasePath);
      other.exec('BEGIN EXCLUSIVE');
      try {
        assert.equal(await ready(), 503);
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
      } finally {
        // Stands in finally so that the lock is released even when a check fails; the last check
        // needs it released to see a 200 again.
        other.exec('ROLLBACK');
        other.close();
      }
      assert.equal(await ready(), 200);
    }),
  );
});

const POSTGRES = ENGINES.find((engine) => engine.name === 'postgres')!;

describe('readiness on PostgreSQL', { skip: POSTGRES.skip }, () => {
  it('reports not ready, while alive, once the database is gone', async () => {
    const server = await startApp(
      { ops: { metrics: { allow: ['127.0.0.1'] } } },
      { engine: POSTGRES },
    );
    try {
      assert.equal((await probes(server)).ready.status, 200);
      // drops it WITH (FORCE), ending the server's connections too
      await server.database.drop();
      const { health, ready } = await probes(server);
      assert.deepEqual(health, { status: 200, body: { status: 'ok' } });
      assert.equal(ready.status, 503);
      assert.equal(ready.body.reason, 'database unavailable');
      // The text comes from PostgreSQL's refusal to connect to a missing database. It is visible
      // here because the injected request comes from an allowed address.
      assert.match(ready.body.detail, /does not exist/);
    } finally {
      await server.close();
    }
  });
});

describe('load shedding', () => {
  it('answers the API with a busy envelope past the heap limit, and keeps the probes apart', async () => {
    // A limit of one byte is always exceeded: the first sample, a second in, trips it.
    const server = await startApp({ ops: { pressure: { maxHeapUsedBytes: 1 } } });
    try {
      let answer = await server.post('user/loginUser.php', ASHA);
      // The limit is not in force until a sample has been taken, so early answers may be ordinary
      // ones. The loop waits for the first 503, up to 50 tries at 100 ms, about 5 s plus the
      // requests themselves.
      for (let tries = 0; answer.statusCode !== 503 && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        answer = await server.post('user/loginUser.php', ASHA);
      }
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), {
        statusCode: 0,
        message: 'The server is busy. Please try again in a moment.',
        data: {},
      });
      assert.equal(answer.headers['retry-after'], '5');
      // Both probes replace the busy answer by handlers of their own: the one for /healthz lets
      // the request through to its route, the one for /readyz sends a 503 with its own reason
      // instead of the envelope.
      const { health, ready } = await probes(server);
      assert.deepEqual(health, { status: 200, body: { status: 'ok' } });
      assert.deepEqual(ready, {
        status: 503,
        body: { status: 'not ready', reason: 'under pressure' },
      });
    } finally {
      await server.close();
    }
  });
});
