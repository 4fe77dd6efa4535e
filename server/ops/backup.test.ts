import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from '../app';
import { SCHEMA_VERSION, openDatabase } from '../db';
import { createSqliteStore } from '../store/sqlite';
import { startServerProcess } from '../server-process';
import { ASHA, RAVI, RICE } from '../test-helpers';
import { OperationError, backupSqlite, restoreSqlite } from './engine';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', 'backup.ts');
const CLIENTS = 16;

function runCli(command: 'backup' | 'restore', args: string[], databasePath: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', CLI, command, ...args],
      { env: { ...process.env, DATABASE_PATH: databasePath } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

function rows(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      // without the change counter, which the products written after the backup raised
      users: (db.prepare('SELECT * FROM users ORDER BY seq').all() as { version: number }[]).map(
        ({ version: _changes, ...user }) => user,
      ),
      products: db.prepare('SELECT * FROM products ORDER BY seq').all() as {
        id: string;
        seq: number;
        productcode: string;
      }[],
    };
  } finally {
    db.close();
  }
}

async function post(url: string, path: string, body: object) {
  const response = await fetch(`${url}${API_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { statusCode: number; data: { id: number } };
}

async function withDir(work: (dir: string) => Promise<void>) {
  const dir = await mkdtemp(join(tmpdir(), 'valdexo-backup-'));
  try {
    await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A small data file of this server, closed. */
async function seedFile(path: string, user = ASHA) {
  const store = createSqliteStore(openDatabase(path));
  await store.users.insert(user);
  await store.close();
}

describe('backup and restore', () => {
  it(
    'a backup taken under a write load, restored, equals the data as of the backup row by row',
    { timeout: 60_000 },
    () =>
      withDir(async (dir) => {
        const live = join(dir, 'live', 'valdexo.db');
        const server = await startServerProcess({
          DATABASE_PATH: live,
          WEB_DIR: join(dir, 'web'),
          RATE_LIMIT_MAX: '0',
        });
        const backup = join(dir, 'backups', 'valdexo-1.db');
        let stopped = false;
        try {
          const userid = String((await post(server.url, 'user/registerUser.php', RAVI)).data.id);
          const acknowledged: string[] = [];
          const client = async (index: number) => {
            for (let n = 0; !stopped; n++) {
              const productcode = `c${index}-n${n}`;
              const body = { userid, ...RICE, productcode, image: '' };
              const answer = await post(server.url, 'product/addProduct.php', body);
              if (answer.statusCode === 1) acknowledged.push(productcode);
            }
          };
          const load = Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
          while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));
          const beforeBackup = [...acknowledged];
          const taken = await runCli('backup', [backup], live);
          const afterBackup = acknowledged.length;
          // the load goes on past the backup, so the live file moves on
          while (acknowledged.length < afterBackup + 200) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          stopped = true;
          await load;
          assert.equal(taken.code, 0, taken.stderr);
          assert.match(
            taken.stdout,
            new RegExp(
              `^Backed up .* schema version ${SCHEMA_VERSION}, 1 users, \\d+ products, intact\\.$`,
              'm',
            ),
          );

          const restoredPath = join(dir, 'restored', 'valdexo.db');
          const restored = await runCli('restore', [backup], restoredPath);
          assert.equal(restored.code, 0, restored.stderr);
          assert.match(
            restored.stdout,
            new RegExp(
              `^Checked .* schema version ${SCHEMA_VERSION}, 1 users, \\d+ products, intact\\.$`,
              'm',
            ),
          );

          await server.stop();
          const now = rows(live);
          const copy = rows(restoredPath);
          // one writer numbers rows in commit order: the data as of the backup is a prefix
          const last = copy.products.at(-1)!.seq;
          assert.deepEqual(copy.users, now.users);
          assert.deepEqual(
            copy.products,
            now.products.filter((product) => product.seq <= last),
          );
          const inCopy = new Set(copy.products.map((product) => product.productcode));
          assert.deepEqual(
            beforeBackup.filter((code) => !inCopy.has(code)),
            [],
            'acknowledged before the backup began, yet missing from it',
          );
          assert.ok(copy.products.length < now.products.length, 'the load went on after it');

          // a fresh server on the restored file signs in with exactly the rows of the backup
          const app = buildApp({ databasePath: restoredPath, webDir: join(dir, 'web') });
          try {
            const answer = await app.inject({
              method: 'POST',
              url: `${API_PREFIX}${ENDPOINTS.login}`,
              payload: { fullphonenumber: RAVI.fullphonenumber, email: RAVI.email },
            });
            const { data } = answer.json();
            assert.deepEqual(
              data.product_data.map((product: { id: string }) => product.id),
              copy.products.map((product) => product.id),
            );
          } finally {
            await app.close();
          }
        } finally {
          stopped = true;
          await server.stop('SIGKILL');
        }
      }),
  );

  // Ways a backup file goes bad, and the line that says so.
  const DAMAGE: { name: string; damage: (file: string) => Promise<void>; line: RegExp }[] = [
    {
      name: 'a file that is no database',
      damage: (file) => writeFile(file, 'name,phone\nAsha,+919876543210\n'),
      line: /is not an intact data file: file is not a database\.$/,
    },
    {
      name: 'a file cut short',
      damage: async (file) => truncate(file, 4096 + 100),
      line: /(failed the integrity check|is not an intact data file)/,
    },
    {
      name: 'a page overwritten',
      damage: async (file) => {
        // a page of the filler table, well inside the file
        const bytes = await readFile(file);
        const page = Math.floor(bytes.length / 4096) - 3;
        bytes.fill(0x5a, page * 4096, page * 4096 + 4096);
        await writeFile(file, bytes);
      },
      line: /(failed the integrity check|is not an intact data file)/,
    },
    {
      name: 'a database of something else',
      damage: async (file) => {
        await rm(file);
        const other = new Database(file);
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
      },
      line: /holds no Valdexo data\.$/,
    },
    {
      name: 'a newer schema',
      damage: async (file) => {
        const db = new Database(file);
        db.pragma('user_version = 99');
        db.close();
      },
      line: /has schema version 99, newer than this server knows \(\d+\)\.$/,
    },
    { name: 'a missing file', damage: (file) => rm(file), line: /does not exist\.$/ },
  ];

  for (const { name, damage, line } of DAMAGE) {
    it(`refuses to restore ${name}, with one clear line, touching nothing`, () =>
      withDir(async (dir) => {
        const source = join(dir, 'source.db');
        await seedFile(source);
        const backup = join(dir, 'backup.db');
        await backupSqlite(source, backup);
        // many pages, so a page in the middle holds data
        const db = new Database(backup);
        db.exec(`CREATE TABLE filler (x TEXT); INSERT INTO filler
          SELECT hex(randomblob(500)) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL
          SELECT i + 1 FROM n WHERE i < 200) SELECT i FROM n)`);
        db.close();
        await damage(backup);
        const target = join(dir, 'restored', 'valdexo.db');
        const { code, stdout, stderr } = await runCli('restore', [backup], target);
        assert.equal(code, 1, stdout);
        assert.equal(stderr.trim().split('\n').length, 1, stderr);
        assert.match(stderr.trim(), line);
        assert.equal(existsSync(target), false, 'nothing is written');
      }));
  }

  it('replaces an existing data file only with --force, and never one a server has open', () =>
    withDir(async (dir) => {
      const backup = join(dir, 'backup.db');
      await seedFile(join(dir, 'source.db'));
      await backupSqlite(join(dir, 'source.db'), backup);
      const target = join(dir, 'valdexo.db');
      await seedFile(target, RAVI);
      // the server's connection, still open
      const before = openDatabase(target);

      await assert.rejects(restoreSqlite(backup, target), {
        name: 'OperationError',
        message: `${target} holds data already; add --force to replace it.`,
      });
      await assert.rejects(
        restoreSqlite(backup, target, { force: true }),
        (error) =>
          error instanceof OperationError && /is in use; stop the server/.test(error.message),
      );
      assert.deepEqual(before.prepare('SELECT email FROM users').pluck().all(), [RAVI.email]);
      before.close();

      await restoreSqlite(backup, target, { force: true });
      assert.deepEqual(
        rows(target).users.map((user) => (user as unknown as { email: string }).email),
        [ASHA.email],
      );
      await assert.rejects(backupSqlite(target, backup), /exists already; add --force/);
    }));
});
