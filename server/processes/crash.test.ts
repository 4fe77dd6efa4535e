import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { RAVI, addLoad, postAnswer } from '../testing/test-helpers';
import { startServerProcess, type ServerProcess } from '../testing/server-process';

const CLIENTS = 32;
/** Each round kills the server after this many acknowledged adds: early, mid-checkpoint, later. */
const KILL_AFTER = [150, 700, 1500];

/**
 * Many clients add products until the server is killed under them, right at the answer that makes
 * `after` acknowledged adds; each remembers the codes of the adds it was told succeeded. A client
 * stops at its first failed request.
 */
async function addUntilKilled(server: ServerProcess, userid: string, round: number, after: number) {
  const load = addLoad(server.url, userid, { clients: CLIENTS, prefix: `r${round}-` });
  await load.until(after);
  const inFlightAtKill = load.inFlight();
  server.child.kill('SIGKILL');
  await load.stop();
  await server.stop();
  return { acknowledged: load.acknowledged, inFlightAtKill };
}

function checkFile(databasePath: string) {
  const db = new Database(databasePath);
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      codes: new Set(db.prepare('SELECT productcode FROM products').pluck().all() as string[]),
    };
  } finally {
    db.close();
  }
}

describe('crash safety', () => {
  it(
    'keeps every acknowledged add through SIGKILLs under load, on an intact file',
    // a guard against a hang, not a speed check: the suite's files run at once, PostgreSQL ones too
    { timeout: 60_000 },
    async (t) => {
      const dir = await mkdtemp(join(tmpdir(), 'valdexo-crash-'));
      const databasePath = join(dir, 'valdexo.db');
      const env = { DATABASE_PATH: databasePath, WEB_DIR: join(dir, 'web'), RATE_LIMIT_MAX: '0' };
      let server = await startServerProcess(env);
      try {
        const registered = await postAnswer(server.url, 'user/registerUser.php', RAVI);
        const userid = String(registered.data.id);
        const everAcknowledged: string[] = [];

        for (const [round, after] of KILL_AFTER.entries()) {
          const { acknowledged, inFlightAtKill } = await addUntilKilled(
            server,
            userid,
            round,
            after,
          );
          assert.ok(server.child.signalCode === 'SIGKILL', 'the server was killed, not stopped');
          everAcknowledged.push(...acknowledged);

          // The file as the killed process left it, opened the way a restart opens it.
          const { integrity, codes } = checkFile(databasePath);
          assert.equal(integrity, 'ok');
          const missing = acknowledged.filter((code) => !codes.has(code));
          assert.deepEqual(missing, [], `round ${round}: acknowledged adds lost`);

          server = await startServerProcess(env);
          const login = await postAnswer(server.url, 'user/loginUser.php', {
            fullphonenumber: RAVI.fullphonenumber,
            email: RAVI.email,
          });
          const listed = new Set(
            (login.data as unknown as { product_data: { productcode: string }[] }).product_data.map(
              (product) => product.productcode,
            ),
          );
          assert.deepEqual(
            everAcknowledged.filter((code) => !listed.has(code)),
            [],
            `after restart ${round}: acknowledged adds not listed`,
          );
          t.diagnostic(
            `round ${round}: ${acknowledged.length} adds acknowledged, ${inFlightAtKill} in flight ` +
              `at the kill, ${listed.size - everAcknowledged.length} stored without an answer so far`,
          );
        }
      } finally {
        await server.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
