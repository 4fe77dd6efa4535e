/*
 * Tests backup and restore end to end, on a SQLite file and on a PostgreSQL database. For both
 * engines a backup is taken while clients write, restored elsewhere and compared with the live
 * rows; then backups damaged in known ways must be refused with one line and leave no target
 * behind. The command runs in a child process, so exit codes and printed lines are tested along
 * with the data, while some SQLite cases call the engine directly. Work happens in a temporary
 * folder that is removed at the end, and whoever receives the server of a load run must stop it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { buildApp } from '../app';
import { SCHEMA_VERSION, openDatabase } from '../store/sqlite-schema';
import { createSqliteStore } from '../store/sqlite';
import { startServerProcess } from '../testing/server-process';
import { POSTGRES_MIGRATIONS } from '../store/postgres-schema';
import { ASHA, ENGINES, RAVI, RICE, addLoad, postAnswer } from '../testing/test-helpers';
import { OperationError, backupSqlite, manifestOf, restoreSqlite, writeManifest } from './engine';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

/**
 * Resolved from this file, not from the working directory, because `runCli` may start the command
 * in another folder.
 */
const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', 'cli', 'backup.ts');
/** tsx's loader by its path, so the command also runs from a folder outside the project. */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const CLIENTS = 16;
/** A product code found once in a small backup. */
const RICE_CODE = 'RICE-CODE-7731';

/**
 * Resolves for a failing command too, with its exit code, so a test can assert on a refusal like
 * on a success. `env` is laid over the environment of the test process and wins where both set a
 * name.
 */
function runCli(
  command: 'backup' | 'restore',
  args: string[],
  env: Record<string, string>,
  cwd?: string,
) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // A non-zero exit arrives as an error whose `code` is the exit status. A child ended by a
    // signal has no such code and counts as 1.
    execFile(
      process.execPath,
      ['--import', TSX, CLI, command, ...args],
      { env: { ...process.env, ...env }, cwd },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Starts a server process on the database `databaseEnv` names and takes a backup of it with the
 * command while clients add products as fast as the server answers; the load goes on past the
 * backup, so the live data moves on. Returns the server, still running, the command's output and
 * the adds acknowledged before it began.
 */
async function backupUnderLoad(dir: string, databaseEnv: Record<string, string>, backup: string) {
  const server = await startServerProcess({
    ...databaseEnv,
    WEB_DIR: join(dir, 'web'),
    RATE_LIMIT_MAX: '0',
  });
  try {
    // The only user registered, which is why the summary line is expected to say 1 users whatever
    // number of products the load adds.
    const userid = String((await postAnswer(server.url, 'user/registerUser.php', RAVI)).data.id);
    const load = addLoad(server.url, userid, { clients: CLIENTS });
    let taken: Awaited<ReturnType<typeof runCli>>;
    let beforeBackup: string[];
    try {
      await load.until(300);
      // A copy, since the list keeps growing under the load. Whatever is in it was acknowledged
      // before the backup started, so the backup must hold it.
      beforeBackup = [...load.acknowledged];
      taken = await runCli('backup', [backup], databaseEnv);
      // Puts at least 200 more adds into the live data after the backup: with 900 acknowledged by
      // then, it waits for 1100. The tests rely on this when they require the copy to be smaller
      // than the live data.
      await load.until(load.acknowledged.length + 200);
    } finally {
      // Stops the clients even when the backup throws, and before `failed` is read, so that late
      // failures are counted as well.
      await load.stop();
    }
    assert.deepEqual(load.failed, [], 'requests of the load failed');
    assert.equal(taken.code, 0, taken.stderr);
    return { server, stdout: taken.stdout, beforeBackup };
  } catch (error) {
    // The caller gets the server only on success. After an error nobody else holds it, so the
    // process has to be ended here.
    await server.stop('SIGKILL');
    throw error;
  }
}

/** The summary line the commands print, for this many users. */
function summaryLine(verb: string, schemaVersion: number) {
  // The `m` flag lets the line stand anywhere in the output. The number of products is left open
  // because it depends on how far the load had come.
  return new RegExp(
    `^${verb} .* schema version ${schemaVersion}, 1 users, \\d+ products, intact\\.$`,
    'm',
  );
}

/**
 * Both lists are ordered by `seq`, so two files can be compared position by position and the last
 * product has the highest number.
 */
function rows(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      // without the change counter and the answer size, which the products written after the
      // backup raised
      users: (
        db.prepare('SELECT * FROM users ORDER BY seq').all() as {
          version: number;
          answer_bytes: number;
        }[]
      ).map(({ version: _changes, answer_bytes: _size, ...user }) => user),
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

function incarnationOf(path: string): string {
  const db = new Database(path, { readonly: true });
  try {
    // Read as hex to get a string. Two Buffers would be compared by identity in `assert.notEqual`,
    // which would then pass for equal ids too.
    return db
      .prepare("SELECT hex(value) FROM secrets WHERE name = 'incarnation'")
      .pluck()
      .get() as string;
  } finally {
    db.close();
  }
}

/**
 * The folder goes away once the promise of `work` settles, also after a failure, so `work` must
 * await everything that still uses files in it.
 */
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
  // Exactly one user is inserted. The damage case that deletes the users expects the manifest of
  // such a file to say 1.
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
        // Neither this folder nor the one restored into exists yet: backup and restore have to
        // create the folder of the file they write.
        const backup = join(dir, 'backups', 'valdexo-1.db');
        const { server, stdout, beforeBackup } = await backupUnderLoad(
          dir,
          { DATABASE_PATH: live },
          backup,
        );
        try {
          assert.match(stdout, summaryLine('Backed up', SCHEMA_VERSION));

          const restoredPath = join(dir, 'restored', 'valdexo.db');
          const restored = await runCli('restore', [backup], { DATABASE_PATH: restoredPath });
          assert.equal(restored.code, 0, restored.stderr);
          assert.match(restored.stdout, summaryLine('Checked', SCHEMA_VERSION));

          // The live file is read only after the server has stopped, so its rows are final and
          // include what was added after the backup.
          await server.stop();
          const now = rows(live);
          const copy = rows(restoredPath);
          // one writer numbers rows in commit order: the data as of the backup is a prefix
          const last = copy.products.at(-1)!.seq;
          assert.deepEqual(copy.users, now.users);
          // If the copy ends at `seq` 412, the live rows up to 412 must equal it one for one. A
          // row missing in the middle of the copy fails here, not just a changed one.
          assert.deepEqual(
            copy.products,
            now.products.filter((product) => product.seq <= last),
          );
          // The prefix check alone would accept a backup that ends too early. This one sets the
          // lower bound: nothing acknowledged before the command started may be missing.
          const inCopy = new Set(copy.products.map((product) => product.productcode));
          assert.deepEqual(
            beforeBackup.filter((code) => !inCopy.has(code)),
            [],
            'acknowledged before the backup began, yet missing from it',
          );
          // Shows that the comparison was not between two equal sets: had no rows followed the
          // backup, the prefix check would say nothing about a copy taken under load.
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
            // Compares the ids in order, so the sign-in answer must list the products by `seq` as
            // well as hold exactly those of the backup.
            assert.deepEqual(
              data.product_data.map((product: { id: string }) => product.id),
              copy.products.map((product) => product.id),
            );
          } finally {
            await app.close();
          }
        } finally {
          // Ends the process when an assertion above failed before the regular stop; on the normal
          // path the server has stopped already.
          await server.stop('SIGKILL');
        }
      }),
  );

  /** Flips one byte of the last product's code, which the integrity check cannot see. */
  async function flipCodeByte(file: string) {
    const bytes = await readFile(file);
    // `lastIndexOf` gives -1 when the code is absent, for instance if the text were split over
    // pages. The assertion below stops the test before anything is written at a wrong place.
    const at = bytes.lastIndexOf(Buffer.from(RICE_CODE));
    assert.ok(at > 0, 'the code is in the file');
    // Toggles the lowest bit: the leading `R` (0x52) becomes `S` (0x53). Length and page structure
    // stay as they were, so only the checksum can tell.
    bytes[at] = bytes[at]! ^ 0x01;
    await writeFile(file, bytes);
  }

  // Ways a backup file goes bad, and the line that says so. `resummed`: its manifest is written
  // anew for the damaged file, as for a backup taken of data damaged already, so the checks
  // after the checksum are reached.
  const DAMAGE: {
    name: string;
    /**
     * Receives the path of a good backup whose manifest is already written, and changes the files
     * in place.
     */
    damage: (file: string) => Promise<void>;
    resummed?: boolean;
    /**
     * Matched against the trimmed error output, so `$` is the end of the only line printed.
     */
    line: RegExp;
  }[] = [
    {
      name: 'a file cut short by 100 bytes',
      // The manifest keeps the old size. Sizes are compared before checksums, so this line is
      // expected and not the one about SHA-256.
      damage: async (file) => truncate(file, (await stat(file)).size - 100),
      line: /is \d+ bytes where its manifest says \d+: it is cut short or damaged\.$/,
    },
    {
      name: 'a file cut short by 100 bytes, with a manifest to match',
      // Here the manifest agrees with the short file, and the page count in the SQLite header
      // gives it away: 60 pages of 4096 bytes make 245760, while the file has 245660.
      damage: async (file) => truncate(file, (await stat(file)).size - 100),
      resummed: true,
      line: /is \d+ bytes where its \d+ pages of 4096 bytes make \d+: it is cut short or damaged\.$/,
    },
    {
      name: 'a file with one flipped byte in a product code',
      damage: flipCodeByte,
      line: /does not match its SHA-256 checksum: it is damaged\.$/,
    },
    {
      name: 'a file without its manifest',
      damage: (file) => rm(manifestOf(file)),
      line: /has no readable manifest \(backup\.db\.manifest\.json\) beside it, so it cannot be checked\.$/,
    },
    {
      name: 'a file that is no database',
      // Without the SQLite header the page count check lets the file pass. The integrity check is
      // then the first to read it as a database, and its error ends up in the line.
      damage: (file) => writeFile(file, 'name,phone\nAsha,+919876543210\n'),
      resummed: true,
      line: /is not an intact data file: file is not a database\.$/,
    },
    {
      name: 'a page overwritten',
      damage: async (file) => {
        // a page of the filler table, well inside the file
        const bytes = await readFile(file);
        // Counted from zero: a file of 60 pages gives page 57, the bytes from 233472 up to but not
        // including 237568.
        const page = Math.floor(bytes.length / 4096) - 3;
        // The size stays the same, so the page count check passes. SQLite may then report the
        // broken page or throw while reading it, hence the two alternatives in `line`.
        bytes.fill(0x5a, page * 4096, page * 4096 + 4096);
        await writeFile(file, bytes);
      },
      resummed: true,
      line: /(failed the integrity check|is not an intact data file)/,
    },
    {
      name: 'a database of something else',
      damage: async (file) => {
        // Without this the next line would open the backup itself and merely add a table to it. A
        // new file has `user_version` 0, which is what the check for foreign data looks at.
        await rm(file);
        const other = new Database(file);
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
      },
      resummed: true,
      line: /holds no Valdexo data\.$/,
    },
    {
      name: 'a newer schema',
      damage: async (file) => {
        const db = new Database(file);
        // Opened with the plain driver, so no migration runs. The backup was left in DELETE
        // journal mode, so the change is in the file itself after the close, with no log beside
        // it.
        db.pragma('user_version = 99');
        db.close();
      },
      resummed: true,
      line: /has schema version 99, newer than this server knows \(\d+\)\.$/,
    },
    {
      name: 'a file whose counts differ from its manifest',
      damage: async (file) => {
        const db = new Database(file);
        // The new manifest repeats the old counts, so it still says 1. Users are compared before
        // products, so the line names them whatever the products count is.
        db.exec('DELETE FROM users');
        db.close();
      },
      resummed: true,
      line: /holds 0 users where its manifest says 1\.$/,
    },
    { name: 'a missing file', damage: (file) => rm(file), line: /does not exist\.$/ },
  ];

  for (const { name, damage, resummed, line } of DAMAGE) {
    it(`refuses to restore ${name}, with one clear line, touching nothing`, () =>
      withDir(async (dir) => {
        const source = join(dir, 'source.db');
        await seedFile(source);
        // many pages, so a page in the middle holds data; the product last
        const db = new Database(source);
        // 200 rows of 1000 characters each, at most four to a page of 4096 bytes, take at least 50
        // pages. That leaves room to cut the end or overwrite a page without touching the header.
        db.exec(`CREATE TABLE filler (x TEXT); INSERT INTO filler
          SELECT hex(randomblob(500)) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL
          SELECT i + 1 FROM n WHERE i < 200) SELECT i FROM n)`);
        db.close();
        const store = createSqliteStore(openDatabase(source));
        // The product needs the id the store gave the seeded user, so the user is looked up first.
        const user = await store.users.findByCredentials(ASHA.email, ASHA.fullphonenumber);
        await store.products.insert({
          userid: user!.id,
          ...RICE,
          productcode: RICE_CODE,
          image: '',
        });
        await store.close();
        const backup = join(dir, 'backup.db');
        await backupSqlite(source, backup);
        // Read before the damage, because one case deletes the manifest. Its version and counts
        // are reused below.
        const manifest = JSON.parse(await readFile(manifestOf(backup), 'utf8'));
        await damage(backup);
        if (resummed) {
          // Size and checksum are computed from the damaged file, while version and counts stay
          // those of the good one. The restore thus gets past the first checks and must notice the
          // damage by reading the file.
          await writeManifest(backup, {
            schemaVersion: manifest.schemaVersion,
            rows: manifest.rows,
          });
        }
        const target = join(dir, 'restored', 'valdexo.db');
        const { code, stdout, stderr } = await runCli('restore', [backup], {
          DATABASE_PATH: target,
        });
        assert.equal(code, 1, stdout);
        // Empty output would also split into one piece; the match on the next line rules that out.
        assert.equal(stderr.trim().split('\n').length, 1, stderr);
        assert.match(stderr.trim(), line);
        // The folder of the target did not exist before, so a data file at this path could only
        // have come from the refused restore.
        assert.equal(existsSync(target), false, 'nothing is written');
      }));
  }

  // Mistyped command lines, which must never be taken for a file name.
  const MISTYPED: [args: string[], line: RegExp][] = [
    [['--forse'], /^Unknown option --forse\.$/m],
    [['backup.db', '--forse'], /^Usage: /m],
    [['-f', 'backup.db'], /^Usage: /m],
    [[], /^Usage: /m],
  ];
  for (const [args, line] of MISTYPED) {
    it(`answers "backup ${args.join(' ')}" with its usage, writing nothing`, () =>
      withDir(async (dir) => {
        const source = join(dir, 'valdexo.db');
        await seedFile(source);
        // Runs inside the test folder, so an argument wrongly taken for a relative file name, such
        // as `--forse`, would leave a file that the listing below shows.
        const { code, stderr } = await runCli('backup', args, { DATABASE_PATH: source }, dir);
        // A command line that is not understood ends with 2, a refused restore with 1, so a
        // calling script can tell them apart.
        assert.equal(code, 2, stderr);
        assert.match(stderr, line);
        assert.deepEqual((await readdir(dir)).sort(), ['valdexo.db']);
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

      // The missing `force` is noticed before the lock is tried, so this message comes even though
      // a connection to the target is open.
      await assert.rejects(restoreSqlite(backup, target), {
        name: 'OperationError',
        message: `${target} holds data already; add --force to replace it.`,
      });
      // before any work: a backup it would refuse is never looked at
      for (const file of [backup, join(dir, 'missing.db')]) {
        // The missing backup makes the order visible: had the file been looked at before the lock,
        // the error would say that it does not exist.
        await assert.rejects(
          restoreSqlite(file, target, { force: true }),
          (error) =>
            error instanceof OperationError && /is in use; stop the server/.test(error.message),
        );
      }
      // The refused attempts left the data alone: the target still holds the user it was seeded
      // with, not the one in the backup.
      assert.deepEqual(before.prepare('SELECT email FROM users').pluck().all(), [RAVI.email]);
      // As long as this connection is open the restore cannot get its exclusive lock, so it has to
      // close before the forced attempt.
      before.close();

      await restoreSqlite(backup, target, { force: true });
      // a database of its own: answers kept of the backup's source are never taken for its own
      assert.notEqual(incarnationOf(target), incarnationOf(backup));
      assert.deepEqual(
        rows(target).users.map((user) => (user as unknown as { email: string }).email),
        [ASHA.email],
      );
      // The backup direction has the same guard: the file written at the start of the test is not
      // overwritten unless `force` is given.
      await assert.rejects(backupSqlite(target, backup), /exists already; add --force/);
    }));
});

const POSTGRES = ENGINES.find((engine) => engine.name === 'postgres')!;

/** Another database on the same PostgreSQL server. */
function sibling(url: string, suffix: string): string {
  // Only the path changes: `/shop` with the suffix `restored` becomes `/shop_restored`, on the
  // same host and with the same user.
  const address = new URL(url);
  address.pathname = `${address.pathname}_${suffix}`;
  return address.toString();
}

async function pgRows(url: string) {
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  try {
    return {
      // without the change counter and the answer size, which the products written after the
      // backup raised
      users: (await sql`SELECT * FROM users ORDER BY seq`).map(
        ({ version: _changes, answer_bytes: _size, ...user }) => user,
      ),
      products: [...(await sql`SELECT * FROM products ORDER BY seq`)].map((row) => ({ ...row })),
    };
  } finally {
    // Waits up to 5 seconds for the connection to end; one left open would keep the test process
    // alive.
    await sql.end({ timeout: 5 });
  }
}

async function dropDatabase(url: string) {
  const name = new URL(url).pathname.slice(1);
  const address = new URL(url);
  // PostgreSQL cannot drop the database a session is connected to, so the command is sent from
  // `postgres`.
  address.pathname = '/postgres';
  const admin = postgres(address.toString(), { max: 1, onnotice: () => {} });
  try {
    // A database name cannot be a query parameter, so it is put into the text, quoted to keep its
    // case. `IF EXISTS` allows for a restore that never created it, and `FORCE` ends sessions
    // still connected.
    await admin.unsafe(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await admin.end({ timeout: 5 });
  }
}

describe('backup and restore on PostgreSQL', { skip: POSTGRES.skip }, () => {
  it(
    'a pg_dump under a write load, restored into a new database, holds the rows as of the backup',
    { timeout: 90_000 },
    () =>
      withDir(async (dir) => {
        const database = await POSTGRES.create(dir);
        const live = database.options.databaseUrl!;
        // Only a name at this point. The restore has to create the database, which is why it needs
        // no `--force` below.
        const restoredUrl = sibling(live, 'restored');
        const backup = join(dir, 'backups', 'valdexo.dump');
        const { server, stdout, beforeBackup } = await backupUnderLoad(
          dir,
          { DATABASE_URL: live },
          backup,
        );
        try {
          assert.match(stdout, summaryLine('Backed up', POSTGRES_MIGRATIONS.length));
          // The number of products the command printed, kept to be compared with the rows found
          // after the restore.
          const counted = Number(/1 users, (\d+) products/.exec(stdout)![1]);

          // the live database has a server on it: restoring over it is refused
          const inUse = await runCli('restore', [backup, '--force'], { DATABASE_URL: live });
          assert.equal(inUse.code, 1);
          assert.match(inUse.stderr.trim(), /is in use; stop the server before restoring\.$/);
          // before any work: an archive it would refuse is never looked at
          const junk = join(dir, 'junk.dump');
          await writeFile(junk, 'not an archive');
          const first = await runCli('restore', [junk, '--force'], { DATABASE_URL: live });
          assert.match(first.stderr.trim(), /is in use; stop the server before restoring\.$/);
          // Without `--force` the answer is about existing data although a server is connected, so
          // that check comes before the one for use.
          const noForce = await runCli('restore', [backup], { DATABASE_URL: live });
          assert.match(noForce.stderr.trim(), /holds data already; add --force to replace it\.$/);

          const restored = await runCli('restore', [backup], { DATABASE_URL: restoredUrl });
          assert.equal(restored.code, 0, restored.stderr);
          await server.stop();

          const now = await pgRows(live);
          const copy = await pgRows(restoredUrl);
          assert.deepEqual(copy.users, now.users);
          // the counts printed were read in the very snapshot pg_dump copied
          assert.equal(copy.products.length, counted);
          // The copy is not taken as a prefix here, since concurrent transactions may commit in
          // another order than their rows were numbered. Each copied row is looked up by its
          // `seq`; one that the live data lacks yields undefined and counts as different.
          const liveBySeq = new Map(now.products.map((product) => [product.seq, product]));
          assert.deepEqual(
            copy.products.filter(
              (product) => !isDeepStrictEqual(product, liveBySeq.get(product.seq)),
            ),
            [],
            'rows of the copy that differ from the live ones',
          );
          const inCopy = new Set(copy.products.map((product) => product.productcode));
          assert.deepEqual(
            beforeBackup.filter((code) => !inCopy.has(code)),
            [],
            'acknowledged before the backup began, yet missing from it',
          );
          assert.ok(copy.products.length < now.products.length, 'the load went on after it');
        } finally {
          await server.stop('SIGKILL');
          // The restored database was made by the command, so it is dropped by name, apart from
          // the one the test helper created.
          await dropDatabase(restoredUrl);
          await database.drop();
        }
      }),
  );

  const BAD_ARCHIVES: {
    name: string;
    make: (good: Buffer) => Buffer;
    resummed?: boolean;
    line: RegExp;
  }[] = [
    {
      name: 'an archive cut short by 100 bytes',
      // A view without the last 100 bytes. The manifest still gives the full size, so the size
      // comparison refuses it.
      make: (good) => good.subarray(0, good.length - 100),
      line: /is \d+ bytes where its manifest says \d+: it is cut short or damaged\.$/,
    },
    {
      name: 'an archive with one flipped byte',
      make: (good) => {
        // A copy, so the flip below does not reach the good archive. The size stays equal, which
        // leaves the checksum to find the change.
        const bad = Buffer.from(good);
        bad[Math.floor(bad.length / 2)] ^= 0x01;
        return bad;
      },
      line: /does not match its SHA-256 checksum: it is damaged\.$/,
    },
    {
      name: 'a file that is no archive',
      make: () => Buffer.from('name,phone\nAsha,+919876543210\n'),
      resummed: true,
      line: /is not a readable pg_dump archive: .+\.$/,
    },
    {
      name: 'an archive damaged in its data',
      // Overwrites the second half except for the last 16 bytes: of 20000 bytes, those from 10000
      // to 19983. The start of the archive and its size stay as they were.
      make: (good) => Buffer.from(good).fill(0x41, Math.floor(good.length / 2), good.length - 16),
      resummed: true,
      // the listing or the restore notices, by where the damage falls
      line: /(is not a readable pg_dump archive|could not be restored): .+\.$/,
    },
  ];

  for (const { name, make, resummed, line } of BAD_ARCHIVES) {
    it(`refuses to restore ${name}, with one line, creating no database`, { timeout: 60_000 }, () =>
      withDir(async (dir) => {
        const database = await POSTGRES.create(dir);
        const target = sibling(database.options.databaseUrl!, 'target');
        try {
          const good = join(dir, 'good.dump');
          const made = await runCli('backup', [good], {
            DATABASE_URL: database.options.databaseUrl!,
          });
          assert.equal(made.code, 0, made.stderr);
          const bad = join(dir, 'bad.dump');
          // The bad archive is a separate file, so the good one and its manifest stay available
          // for the next steps.
          await writeFile(bad, make(await readFile(good)));
          const manifest = JSON.parse(await readFile(manifestOf(good), 'utf8'));
          // Either the manifest is computed anew for the bad file, or the good one is copied under
          // the new name. The copy still describes the good archive, so the size or checksum
          // comparison has to fail.
          if (resummed) {
            await writeManifest(bad, {
              schemaVersion: manifest.schemaVersion,
              rows: manifest.rows,
            });
          } else
            await writeFile(manifestOf(bad), JSON.stringify({ ...manifest, file: 'bad.dump' }));
          const { code, stderr } = await runCli('restore', [bad], { DATABASE_URL: target });
          assert.equal(code, 1);
          assert.equal(stderr.trim().split('\n').length, 1, stderr);
          assert.match(stderr.trim(), line);
          const name = new URL(target).pathname.slice(1);
          // `pg_database` is shared by the whole server, so the source's connection can see
          // databases left there. The pattern also finds one named after the target with
          // `_restoring_` and a suffix.
          const left = await database.query(
            'SELECT datname FROM pg_database WHERE datname = $1 OR datname LIKE $2',
            [name, `${name}_restoring_%`],
          );
          assert.deepEqual(left, []);
        } finally {
          // Drops the target in case a failing test did create it; after a proper refusal there is
          // nothing to drop.
          await dropDatabase(target);
          await database.drop();
        }
      }),
    );
  }
});
