/*
 * Checks the permission bits that the server's SQLite store and both backup commands leave on
 * disk. The cases share one temporary folder and run under a umask of 022, set before them and put
 * back afterwards, so a file created with default modes would show up as 644 and a folder as 755.
 * Each case writes through the real code and then compares octal strings, expecting 600 for files
 * and 700 for folders.
 */
import assert from 'node:assert/strict';
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app';
import { openDatabase } from './sqlite-schema';
import { backupSqlite } from '../ops/engine';
import { backupPostgres } from '../ops/postgresBackup';
import { postgresBinDir } from '../testing/postgres-cluster';
import { ASHA, ENGINES, register, startApp } from '../testing/test-helpers';

/**
 * The mask drops the file-type bits that stat keeps in the mode, so a regular file's 0o100600
 * comes out as '600'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('files the server and the backup command write', () => {
  let dir: string;
  let umask: number;
  before(async () => {
    // the usual umask, which leaves new files readable to every user
    umask = process.umask(0o022);
    dir = await mkdtemp(join(tmpdir(), 'valdexo-modes-'));
  });
  after(async () => {
    // The umask belongs to the whole process, so without this it would outlast the suite.
    process.umask(umask);
    await rm(dir, { recursive: true, force: true });
  });

  it("are the owner's alone: the data file, its WAL and SHM, and the folders made for them", async () => {
    // Neither folder exists yet, so both levels have to be made on the way to the data file.
    const databasePath = join(dir, 'made', 'here', 'valdexo.db');
    const app = buildApp({ databasePath, webDir: dir, rateLimit: false });
    try {
      await app.inject({
        method: 'POST',
        url: '/valdexo/api/user/registerUser.php',
        payload: ASHA,
      });
      // The modes are read while the app is still open, because SQLite normally deletes the -wal
      // and -shm files when the last connection closes.
      assert.deepEqual(
        [
          'made',
          'made/here',
          'made/here/valdexo.db',
          'made/here/valdexo.db-wal',
          'made/here/valdexo.db-shm',
        ].map((path) => [path, modeOf(join(dir, path))]),
        [
          ['made', '700'],
          ['made/here', '700'],
          ['made/here/valdexo.db', '600'],
          ['made/here/valdexo.db-wal', '600'],
          ['made/here/valdexo.db-shm', '600'],
        ],
      );
    } finally {
      await app.close();
    }
  });

  it('tighten a data file an older server left readable to all', async () => {
    const databasePath = join(dir, 'older.db');
    writeFileSync(databasePath, '');
    chmodSync(databasePath, 0o644);
    // SQLite takes an empty file as an empty database, so opening it works, and opening alone has
    // to tighten the mode.
    openDatabase(databasePath).close();
    assert.equal(modeOf(databasePath), '600');
  });

  it('include SQLite backups and their folders', async () => {
    const server = await startApp({ rateLimit: false });
    try {
      await register(server, ASHA);
      const file = join(dir, 'backups', 'today', 'copy.db');
      await backupSqlite(server.databasePath, file);
      assert.deepEqual(
        [modeOf(join(dir, 'backups')), modeOf(join(dir, 'backups', 'today')), modeOf(file)],
        ['700', '700', '600'],
      );
    } finally {
      await server.close();
    }
  });

  // Looked up in the suite's body, not in a hook, since the skip option below is needed when the
  // case is declared.
  const postgres = ENGINES.find((engine) => engine.name === 'postgres')!;
  it('include PostgreSQL backups', { skip: postgres.skip }, async () => {
    // A POSTGRES_BIN that is already set wins; otherwise the value stays set for the rest of the
    // process.
    process.env.POSTGRES_BIN ??= postgresBinDir();
    const server = await startApp({ rateLimit: false }, { engine: postgres });
    try {
      await register(server, ASHA);
      const file = join(dir, 'pg-backups', 'copy.dump');
      await backupPostgres(server.database.options.databaseUrl!, file);
      assert.deepEqual([modeOf(join(dir, 'pg-backups')), modeOf(file)], ['700', '600']);
    } finally {
      await server.close();
    }
  });
});
