/**
 * Faults injected into a running server one at a time, each judged by its figure, which the
 * test reports (`node --test` prints it as a diagnostic): how soon service resumes after a
 * PostgreSQL outage, how long /healthz takes while another process holds the SQLite write lock.
 * Each case is bounded: the longest is the 20 s PostgreSQL stop.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';
import { buildApp } from '../app';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { postTo, startServerProcess } from '../testing/server-process';
import { connect } from '../store/postgres';
import { backupPostgres, restorePostgres } from './postgresBackup';
import { ENGINES, RAVI, RICE, postAnswer, withServerOnFile } from '../testing/test-helpers';

/**
 * The non-null assertion rests on ENGINES holding an entry named 'postgres'. Its skip value is
 * read while the suite below is being declared, so a missing entry would fail on loading and not
 * as a skipped suite.
 */
const POSTGRES = ENGINES.find((engine) => engine.name === 'postgres')!;

/**
 * Measures from the call of work until its promise settles, so whatever the callback awaits counts
 * towards ms. A rejection passes straight to the caller and yields no figure.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

describe('PostgreSQL faults', { skip: POSTGRES.skip }, () => {
  // a cluster of its own, since it is stopped here
  let cluster: PostgresCluster;
  // Shared by the cases: it receives the backup dump, and the servers are given a web directory
  // path beneath it.
  let dir: string;
  before(async () => {
    cluster = await startPostgresCluster();
    dir = await mkdtemp(join(tmpdir(), 'valdexo-faults-'));
  });
  after(async () => {
    cluster?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  // Creates a fresh database and returns a ready app on it. The statement goes through the
  // 'postgres' database, since the new one cannot be connected to before it exists. The name is
  // put into the SQL unquoted, where PostgreSQL folds it to lower case, so it has to be a plain
  // lower-case identifier, and a new one for every call because the cluster is shared.
  async function appOn(name: string): Promise<FastifyInstance> {
    const admin = connect(cluster.urlOf('postgres'), 1);
    await admin.unsafe(`CREATE DATABASE ${name}`);
    await admin.end();
    const app = buildApp({
      databasePath: '',
      databaseUrl: cluster.urlOf(name),
      webDir: join(dir, 'web'),
      rateLimit: false,
    });
    await app.ready();
    return app;
  }

  // Resolves to the raw response and asserts nothing, so that callers can poll it through 503
  // answers as well as check a success.
  const signIn = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: `${API_PREFIX}${ENDPOINTS.login}`,
      payload: { fullphonenumber: RAVI.fullphonenumber, email: RAVI.email },
    });

  const OUTAGES: [name: string, downMs: number][] = [
    ['a restart', 0],
    ['a stop of 20 s', 20_000],
  ];

  // The database name carries the length of the outage, outage_0 and outage_20000, which keeps the
  // two cases apart in the one cluster. The time-out grows with it too: 30 s for the restart, 50 s
  // for the long stop.
  for (const [name, downMs] of OUTAGES) {
    it(
      `answer 503 with Retry-After while down, and serve again within 2 s of ${name}`,
      { timeout: downMs + 30_000 },
      async (t) => {
        const app = await appOn(`outage_${downMs}`);
        try {
          const registered = await app.inject({
            method: 'POST',
            url: `${API_PREFIX}${ENDPOINTS.register}`,
            payload: RAVI,
          });
          // The account must exist and sign in before the outage. Otherwise the wait for a 200
          // further down could never end, and a refusal would say nothing about the database.
          assert.equal(registered.json().statusCode, 1);
          assert.equal((await signIn(app)).json().statusCode, 1);

          cluster.halt();
          const down = performance.now();
          // asked again and again while down, as clients would, so a growing back-off would show
          do {
            // The condition is tested after the body, so an outage of 0 ms still gets one full
            // round of checks. With 20,000 ms and a pause of 250 ms there are at most about 80
            // rounds.
            const answer = await signIn(app);
            assert.equal(answer.statusCode, 503);
            assert.equal(answer.headers['retry-after'], '2');
            // Compares the keys in their order too, so the refusal has to keep the same envelope
            // layout that clients parse.
            assert.deepEqual(Object.keys(answer.json()), ['statusCode', 'message', 'data']);
            assert.equal(answer.json().statusCode, 0);
            const ready = await app.inject({ method: 'GET', url: '/readyz' });
            assert.equal(ready.statusCode, 503);
            await sleep(250);
          } while (performance.now() - down < downMs);

          cluster.start();
          // The clock starts after cluster.start() has returned, so the duration of that call is
          // not part of the figure. Polling every 25 ms makes the result late by about one pause
          // and one sign-in at most.
          const { ms } = await timed(async () => {
            while ((await signIn(app)).statusCode !== 200) await sleep(25);
          });
          t.diagnostic(`${name}: served again ${Math.round(ms)} ms after PostgreSQL was back`);
          assert.ok(ms < 2000, `served again after ${Math.round(ms)} ms`);
          assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
        } finally {
          await app.close();
        }
      },
    );
  }

  it(
    'never answer from a kept sign-in after a restore under the running server',
    { timeout: 60_000 },
    async (t) => {
      const name = 'restored_live';
      const url = cluster.urlOf(name);
      const app = await appOn(name);
      const post = (endpoint: string, payload: object) =>
        app.inject({ method: 'POST', url: `${API_PREFIX}${endpoint}`, payload });
      const products = async () => {
        // the first requests after the sessions were ended may find them gone
        for (;;) {
          // A sign-in answer carries the account's products, so their number shows which state of
          // the database the answer was built from. Anything other than a 200 is retried, and the
          // time-out of the case bounds the loop.
          const answer = await signIn(app);
          if (answer.statusCode === 200) return answer.json().data.product_data.length as number;
          await sleep(25);
        }
      };
      try {
        const userid = (await post(ENDPOINTS.register, RAVI)).json().data.id as string;
        const add = (n: number) =>
          post(ENDPOINTS.addProduct, { userid, ...RICE, productcode: `P${n}`, image: '' });
        // The backup is taken between the two loops: it holds P0 to P4, while the live database
        // goes on to P7. The counts 5 and 8 therefore tell restored data from older data.
        for (let n = 0; n < 5; n++) await add(n);
        const backup = join(dir, 'five.dump');
        await backupPostgres(url, backup);
        for (let n = 5; n < 8; n++) await add(n);
        assert.equal(await products(), 8);
        // Nothing is written between these two sign-ins, so the second is one the server may
        // answer from what it kept. If that were still used after the restore, the count below
        // would be 8 instead of 5.
        assert.equal(await products(), 8, 'kept');

        // as an operator would to restore under a server that would not stop
        const admin = connect(cluster.urlOf('postgres'), 1);
        // Ends the sessions of this one database. The admin connection is on 'postgres', so the
        // filter on datname does not match it.
        await admin.unsafe(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
        );
        await admin.end();
        await restorePostgres(backup, url, { force: true });
        const after = await products();
        t.diagnostic(`after the restore of 5 products over 8: signed in with ${after}`);
        assert.equal(after, 5);
      } finally {
        await app.close();
      }
    },
  );

  const HANGS: [name: string, timeoutMs: number][] = [
    ['SHUTDOWN_TIMEOUT_MS=2000', 2000],
    ['SHUTDOWN_TIMEOUT_MS=0', 0],
  ];

  for (const [name, timeoutMs] of HANGS) {
    it(
      `stop within the time-out and 1 s more while PostgreSQL hangs, with ${name}`,
      { timeout: 30_000 },
      async (t) => {
        const admin = connect(cluster.urlOf('postgres'), 1);
        await admin.unsafe(`CREATE DATABASE hang_${timeoutMs}`);
        await admin.end();
        // A real process is needed here, since the case sends it a signal and reads its exit code,
        // which an app inside the test process could not offer.
        const server = await startServerProcess({
          DATABASE_URL: cluster.urlOf(`hang_${timeoutMs}`),
          WEB_DIR: join(dir, 'web'),
          SHUTDOWN_TIMEOUT_MS: String(timeoutMs),
        });
        try {
          // Has to come before the freeze: registering needs a database that answers, and the add
          // needs the id.
          const userid = String((await postAnswer(server.url, ENDPOINTS.register, RAVI)).data.id);
          // A stopped process keeps its sockets open and sends nothing, so the server meets
          // silence here, not the connection errors of the outage cases.
          cluster.signal('SIGSTOP');
          // Left unawaited, because it is meant to hang. The catch is attached at once, so a cut
          // connection becomes an Error value to examine later and not an unhandled rejection.
          const stuck = postTo(server.url, ENDPOINTS.addProduct, {
            userid,
            ...RICE,
            image: '',
          }).catch((error: Error) => error);
          // Gives the add time to reach the server and get stuck, so that the shutdown finds a
          // request in flight.
          await sleep(300);
          // Listens before the signal is sent; an exit that came before the listener would leave
          // the wait without an end.
          const exited = once(server.child, 'exit');
          const { ms } = await timed(async () => {
            server.child.kill('SIGTERM');
            await exited;
          });
          t.diagnostic(`${name}: exited ${Math.round(ms)} ms after SIGTERM`);
          // The bounds work out at 3000 ms for a time-out of 2000, and at 1000 ms for a time-out
          // of 0.
          assert.ok(ms < timeoutMs + 1000, `exited after ${Math.round(ms)} ms`);
          // the add that never got its answer was cut off, and the exit says so
          assert.equal(
            server.child.exitCode,
            1,
            `exit ${server.child.exitCode} ${server.child.signalCode}\n${server.output()}`,
          );
          const got = await stuck;
          assert.ok(
            got instanceof Error,
            `answered ${got instanceof Response ? got.status + ' ' + (await got.text()) : got}`,
          );
        } finally {
          // The cluster has to be resumed even after a failed assertion: the next case creates a
          // database in it, and the after hook stops it.
          cluster.signal('SIGCONT');
          await server.stop('SIGKILL');
        }
      },
    );
  }
});

describe('the SQLite write lock held by another process', () => {
  it(
    'keeps /healthz quick; a waiting add ends in a 503 with Retry-After, or in success once the lock is free',
    { timeout: 30_000 },
    (t) =>
      withServerOnFile('valdexo-lock-', { RATE_LIMIT_MAX: '0' }, async (server, databasePath) => {
        const userid = String((await postAnswer(server.url, ENDPOINTS.register, RAVI)).data.id);
        // Reads the body inside the timed call, so the figure covers the whole answer and not just
        // its headers.
        const health = async () =>
          (await timed(() => fetch(`${server.url}/healthz`).then((r) => r.text()))).ms;
        const add = (productcode: string) =>
          timed(async () => {
            const response = await postTo(server.url, ENDPOINTS.addProduct, {
              userid,
              ...RICE,
              productcode,
              image: '',
            });
            return {
              status: response.status,
              retryAfter: response.headers.get('retry-after'),
              body: (await response.json()) as { statusCode: number },
            };
          });
        let baseline = 0;
        // Keeps the slowest of ten probes without the lock. It is reported next to the later
        // figure for comparison, and no assertion depends on it.
        for (let n = 0; n < 10; n++) baseline = Math.max(baseline, await health());

        const other = new Database(databasePath);
        // IMMEDIATE takes the write lock at once, without a write having to follow. From here
        // until the ROLLBACK the server's own writes have to wait.
        other.exec('BEGIN IMMEDIATE');
        const held = performance.now();
        // Not awaited, so the health checks run while this add is waiting. Its own timer is
        // already going and stops when its answer has been read.
        const gaveUp = add('waits-past-the-limit');
        let slowest = 0;
        let freed: ReturnType<typeof add> | undefined;
        while (performance.now() - held < 8000) {
          slowest = Math.max(slowest, await health());
          // sent 6 s into the 8 s hold: it waits 2 s, within the limit
          if (!freed && performance.now() - held > 6000) freed = add('waits-within-the-limit');
          await sleep(50);
        }
        // Releases the lock at about 8 s, while the second add is still waiting, which lets that
        // one succeed.
        other.exec('ROLLBACK');
        other.close();

        t.diagnostic(
          `/healthz: slowest ${Math.round(slowest)} ms while the lock was held 8 s, ${Math.round(baseline)} ms before`,
        );
        assert.ok(slowest < 500, `/healthz took ${Math.round(slowest)} ms`);
        const refused = await gaveUp;
        assert.equal(refused.value.status, 503);
        assert.equal(refused.value.retryAfter, '2');
        assert.equal(refused.value.body.statusCode, 0);
        // The lower bound shows that the add really waited and was not refused at once. The upper
        // bound lies below the 8 s hold, so the refusal came from the wait limit and not from the
        // release of the lock.
        assert.ok(refused.ms >= 4500 && refused.ms < 7000, `gave up after ${refused.ms} ms`);
        // Set by the first pass of the loop later than 6 s; the check on freed in that loop keeps
        // further passes from sending another add.
        const done = await freed!;
        assert.equal(done.value.status, 200);
        assert.equal(done.value.body.statusCode, 1);
      }),
  );
});
