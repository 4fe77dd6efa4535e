/*
 * Checks that a product add the server confirmed is still there after the process is killed
 * without warning. In each of three rounds, concurrent clients add products until enough are
 * acknowledged, and the server gets SIGKILL. The database file is then read directly, a new server
 * is started on it, and a sign-in must list the acknowledged products of all rounds so far. The
 * file and its user carry over from round to round, so later rounds also test data that has
 * survived earlier kills.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { RICE, RAVI } from './test-helpers';
import { postTo, startServerProcess, type ServerProcess } from './server-process';

const CLIENTS = 32;
/** Each round kills the server after this many acknowledged adds: early, mid-checkpoint, later. */
const KILL_AFTER = [150, 700, 1500];

async function post(url: string, path: string, body: object) {
  const response = await postTo(url, path, body);
  return (await response.json()) as { statusCode: number; data: { id: number } };
}

/**
 * Many clients add products until the server is killed under them; each remembers the codes of
 * the adds it was told succeeded. A client stops at its first failed request.
 */
async function addUntilKilled(server: ServerProcess, userid: string, round: number, after: number) {
  const acknowledged: string[] = [];
  let inFlightAtKill = 0;
  let inFlight = 0;
  let killed = false;
  // Several clients can pass the threshold before they notice the kill, so only the first call
  // acts and records the in-flight count. The caller's own request has already been subtracted,
  // which leaves at most 31 from the other clients.
  const kill = () => {
    if (killed) return;
    killed = true;
    inFlightAtKill = inFlight;
    server.child.kill('SIGKILL');
  };
  const client = async (index: number) => {
    for (let n = 0; !killed; n++) {
      // Round, client and counter together make every code unique across the whole test, so a code
      // found in the file can only come from that one request.
      const productcode = `r${round}-c${index}-n${n}`;
      inFlight++;
      try {
        const answer = await post(server.url, 'product/addProduct.php', {
          userid,
          ...RICE,
          productcode,
          image: '',
        });
        // Recorded only once the answer has been read. An answer that arrived just before the kill
        // can still be added after it, so the list may grow longer than the threshold.
        if (answer.statusCode === 1) acknowledged.push(productcode);
      } catch {
        // Once the server is gone, requests fail and the client stops. Such an add may or may not
        // have been stored, so it is left out of the acknowledged list.
        return;
      } finally {
        inFlight--;
      }
      if (acknowledged.length >= after) kill();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
  await server.stop();
  return { acknowledged, inFlightAtKill };
}

/**
 * Reads the file without going through the server, so what is stored is checked separately from
 * what the API lists. The connection is closed before the next server starts on the file.
 */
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
        const registered = await post(server.url, 'user/registerUser.php', RAVI);
        const userid = String(registered.data.id);
        const everAcknowledged: string[] = [];

        for (const [round, after] of KILL_AFTER.entries()) {
          const { acknowledged, inFlightAtKill } = await addUntilKilled(
            server,
            userid,
            round,
            after,
          );
          // Guards the test itself: a server that had shut down in an orderly way would prove
          // nothing about a crash.
          assert.ok(server.child.signalCode === 'SIGKILL', 'the server was killed, not stopped');
          everAcknowledged.push(...acknowledged);

          // The file as the killed process left it, opened the way a restart opens it.
          const { integrity, codes } = checkFile(databasePath);
          assert.equal(integrity, 'ok');
          // Compared in one direction only: codes in the file that were never acknowledged are
          // allowed, since a kill can fall between the commit and the answer.
          const missing = acknowledged.filter((code) => !codes.has(code));
          assert.deepEqual(missing, [], `round ${round}: acknowledged adds lost`);

          server = await startServerProcess(env);
          const login = await post(server.url, 'user/loginUser.php', {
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
        // The variable holds the server started last, so this stops the one still running, also
        // when an assertion failed halfway through a round.
        await server.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
