/*
 * Starts two server processes on one new database file and loads both at once, repeating this in
 * rounds with a fresh directory each time. Every client registers through one server and then adds
 * products through both in turn, so each process must see what the other has written. The clients
 * return their HTTP statuses, which are tallied together, and the stored products are then counted
 * directly in the file. Servers are stopped and the directory removed even when a round fails.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { RICE } from '../testing/test-helpers';
import { postTo, startServerProcess, type ServerProcess } from '../testing/server-process';

/** Fresh files on which two processes start at the same moment, racing for the first migration. */
const ROUNDS = 6;
/**
 * Per server, so a round has 32 clients. Each sends 1 registration and 12 additions: 416 requests
 * and 384 products in all.
 */
const CLIENTS_PER_SERVER = 16;
const REQUESTS_PER_CLIENT = 12;

async function post(url: string, path: string, body: object) {
  const response = await postTo(url, path, body);
  return { status: response.status, body: (await response.json()) as { statusCode: number } };
}

/**
 * One client: registers its own trader, then adds products alternately through both servers.
 * Registration reads (is the address taken?) and then writes, which is the transaction that
 * fails with SQLITE_BUSY_SNAPSHOT when it does not take the write lock at its start.
 */
async function client(servers: readonly ServerProcess[], index: number) {
  const statuses: number[] = [];
  // Index 7 gives +917000000007, and cutting the first three characters below leaves 7000000007.
  // Distinct indexes keep phone numbers and e-mail addresses from clashing within a round.
  const phone = `+9170000${String(index).padStart(5, '0')}`;
  const registered = await post(servers[index % 2]!.url, 'user/registerUser.php', {
    fullname: `Trader ${index}`,
    email: `trader${index}@example.in`,
    countrycode: '+91',
    phonenumber: phone.slice(3),
    fullphonenumber: phone,
    country: 'India',
    state: '',
  });
  statuses.push(registered.status);
  const userid = String((registered.body as unknown as { data: { id: number } }).data.id);
  for (let n = 0; n < REQUESTS_PER_CLIENT; n++) {
    // Client 3 registers at server 1, then adds at server 1, server 0, server 1 and so on. Its own
    // requests run in sequence; the concurrency comes from the other clients.
    const added = await post(servers[(index + n) % 2]!.url, 'product/addProduct.php', {
      userid,
      ...RICE,
      productcode: `c${index}-n${n}`,
      image: '',
    });
    statuses.push(added.status);
  }
  return statuses;
}

describe('two server processes on one SQLite file', () => {
  it(
    'both start on a fresh file and answer concurrent registrations and adds without a 500',
    { timeout: 120_000 },
    async (t) => {
      for (let round = 0; round < ROUNDS; round++) {
        const dir = await mkdtemp(join(tmpdir(), 'valdexo-sharing-'));
        const databasePath = join(dir, 'valdexo.db');
        const env = { DATABASE_PATH: databasePath, WEB_DIR: join(dir, 'web'), RATE_LIMIT_MAX: '0' };
        // Waits for both outcomes, so that if one start fails the other server is still known and
        // can be stopped below.
        const started = await Promise.allSettled([
          startServerProcess(env),
          startServerProcess(env),
        ]);
        const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
        try {
          assert.deepEqual(
            started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : [])),
            [],
            `round ${round}: a server did not start`,
          );
          const clients = Array.from({ length: CLIENTS_PER_SERVER * 2 }, (_, i) =>
            client(servers, i),
          );
          const statuses = (await Promise.all(clients)).flat();
          const counts = new Map<number, number>();
          for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
          // Passes only if 200 is the sole status seen; any other adds a second pair, which the
          // failure output shows with its count.
          assert.deepEqual([...counts], [[200, statuses.length]], `round ${round}`);

          const db = new Database(databasePath, { readonly: true });
          try {
            // A 200 alone does not show that a row was stored, so the rows are counted too.
            assert.equal(
              db.prepare('SELECT count(*) FROM products').pluck().get(),
              CLIENTS_PER_SERVER * 2 * REQUESTS_PER_CLIENT,
            );
          } finally {
            db.close();
          }
          t.diagnostic(`round ${round}: ${statuses.length} requests, all 200`);
        } finally {
          await Promise.all(servers.map((server) => server.stop()));
          await rm(dir, { recursive: true, force: true });
        }
      }
    },
  );
});
