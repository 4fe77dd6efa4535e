import { createHash } from 'node:crypto';
import { createReadStream, existsSync, renameSync, rmSync, statfsSync } from 'node:fs';
import { open, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { RENEW_INCARNATION, SCHEMA_VERSION, whenUnlocked, type Db } from '../store/sqlite-schema';
import { createPrivateFile, makePrivateFolder } from '../store/privateFiles';
import type { DataEngine } from '../store/types';

/** The tables a backup holds, in the order their counts are printed. */
export const TABLES = ['users', 'products'] as const;

/** Free space below which a server on a SQLite file reports itself not ready. */
export const DEFAULT_MIN_FREE_BYTES = 64 * 1024 * 1024;

/**
 * The write-ahead log and its index, which SQLite keeps beside the data file while it is open.
 * Removed under a running server, they live on unseen: what they hold is lost at the next crash.
 */
const WAL_FILES = ['-wal', '-shm'];

export function sqliteEngine(
  db: Db,
  path: string,
  minFreeBytes = DEFAULT_MIN_FREE_BYTES,
): DataEngine {
  const onDisk = path !== ':memory:' && path !== '';
  return {
    name: 'sqlite',
    location: path,
    async probe(timeoutMs) {
      if (!db.open) throw new Error('the data file is closed');
      if (onDisk) {
        const { bavail, bsize } = statfsSync(dirname(path));
        const free = bavail * bsize;
        if (free < minFreeBytes) {
          throw new Error(`the disk holding it has ${Math.floor(free / 1024 / 1024)} MB free`);
        }
        const missing = WAL_FILES.filter((suffix) => !existsSync(`${path}${suffix}`));
        if (missing.length > 0) {
          // what was acknowledged goes into the data file itself now, not at the next crash
          db.pragma('wal_checkpoint(FULL)');
          throw new Error(`its ${missing.join(' and ')} file is gone; restart the server`);
        }
      }
      await whenUnlocked(() => {
        db.prepare('SELECT count(*) FROM sqlite_schema').get();
        // Taking the write lock shows that a writer elsewhere is not holding the file for good.
        if (!db.inTransaction) {
          db.exec('BEGIN IMMEDIATE');
          db.exec('ROLLBACK');
        }
      }, timeoutMs);
    },
  };
}

export interface BackupSummary {
  schemaVersion: number;
  rows: Record<(typeof TABLES)[number], number>;
}

export interface RestoreOptions {
  /** Replace existing data. */
  force?: boolean;
  /** Told once the backup has been checked, before anything is replaced. */
  onChecked?: (summary: BackupSummary) => void;
}

/** One line for an operator: "schema version 1, 3 users, 120 products". */
export function describeSummary({ schemaVersion, rows }: BackupSummary): string {
  const counts = TABLES.map((table) => `${rows[table]} ${table}`);
  return `schema version ${schemaVersion}, ${counts.join(', ')}`;
}

/** Raised with a line fit to print as it is. */
export class OperationError extends Error {
  override name = 'OperationError';
}

/**
 * What a backup says of itself, in a file beside it: its size and SHA-256 checksum, so a copy cut
 * short or changed by a single byte on its way is refused at restore, and what it holds.
 */
export interface Manifest extends BackupSummary {
  file: string;
  bytes: number;
  sha256: string;
}

/** The manifest of the backup `file`: `<file>.manifest.json`. */
export function manifestOf(file: string): string {
  return `${file}.manifest.json`;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Sums up the backup `file` in its manifest, written whole or not at all. */
export async function writeManifest(file: string, summary: BackupSummary): Promise<Manifest> {
  const manifest: Manifest = {
    file: basename(file),
    bytes: (await stat(file)).size,
    sha256: await sha256Of(file),
    ...summary,
  };
  const partial = partialOf(manifestOf(file));
  // writeFile keeps the mode of a file that exists
  createPrivateFile(partial);
  await writeFile(partial, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(partial, manifestOf(file));
  return manifest;
}

/** Refuses a backup whose size or checksum differs from its manifest; returns the manifest. */
export async function verifyManifest(file: string): Promise<Manifest> {
  if (!existsSync(file)) throw new OperationError(`${file} does not exist.`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(manifestOf(file), 'utf8')) as Manifest;
  } catch {
    throw new OperationError(
      `${file} has no readable manifest (${basename(manifestOf(file))}) beside it, so it cannot be checked.`,
    );
  }
  const { size } = await stat(file);
  if (size !== manifest.bytes) {
    throw new OperationError(
      `${file} is ${size} bytes where its manifest says ${manifest.bytes}: it is cut short or damaged.`,
    );
  }
  if ((await sha256Of(file)) !== manifest.sha256) {
    throw new OperationError(`${file} does not match its SHA-256 checksum: it is damaged.`);
  }
  return manifest;
}

/** Refuses counts that differ from the manifest's, which a damaged file may show. */
export function assertSameRows(file: string, manifest: Manifest, summary: BackupSummary): void {
  for (const table of TABLES) {
    if (manifest.rows?.[table] !== summary.rows[table]) {
      throw new OperationError(
        `${file} holds ${summary.rows[table]} ${table} where its manifest says ${manifest.rows?.[table]}.`,
      );
    }
  }
}

/**
 * Refuses a SQLite file whose size is not the page count times the page size its header gives:
 * SQLite reads pages past a cut end as zeros, and its integrity check may pass such a file.
 */
async function assertWholePages(file: string): Promise<void> {
  const header = Buffer.alloc(100);
  const handle = await open(file, 'r');
  let size: number;
  try {
    await handle.read(header, 0, 100, 0);
    size = (await handle.stat()).size;
  } finally {
    await handle.close();
  }
  if (header.toString('latin1', 0, 16) !== 'SQLite format 3\u0000') return;
  const raw = header.readUInt16BE(16);
  const pageSize = raw === 1 ? 65_536 : raw;
  const pages = header.readUInt32BE(28);
  // the page count in the header is valid only when written by the last change
  if (pages === 0 || header.readUInt32BE(92) !== header.readUInt32BE(24)) return;
  if (size !== pages * pageSize) {
    throw new OperationError(
      `${file} is ${size} bytes where its ${pages} pages of ${pageSize} bytes make ${pages * pageSize}: it is cut short or damaged.`,
    );
  }
}

function openReadOnly(file: string): Db {
  if (!existsSync(file)) throw new OperationError(`${file} does not exist.`);
  return new Database(file, { readonly: true, fileMustExist: true });
}

/**
 * Checks that a file is an intact data file of this server: SQLite's integrity check, a schema
 * version this server can open, and the tables it needs. Returns its row counts.
 */
export function inspectDataFile(file: string): BackupSummary {
  let db: Db;
  try {
    db = openReadOnly(file);
  } catch (error) {
    if (error instanceof OperationError) throw error;
    throw new OperationError(`${file} cannot be opened: ${(error as Error).message}.`);
  }
  try {
    let problems: string[];
    try {
      const rows = db.pragma('integrity_check') as { integrity_check: string }[];
      // a report may run over several lines, under a header naming the schema
      problems = rows
        .flatMap((row) => row.integrity_check.split('\n'))
        .filter((problem) => problem !== '' && !problem.startsWith('*** in database'));
    } catch (error) {
      throw new OperationError(`${file} is not an intact data file: ${(error as Error).message}.`);
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new OperationError(
        `${file} failed the integrity check (${problems.length} problems, first: ${problems[0]}).`,
      );
    }
    const schemaVersion = db.pragma('user_version', { simple: true }) as number;
    if (schemaVersion === 0) throw new OperationError(`${file} holds no Valdexo data.`);
    if (schemaVersion > SCHEMA_VERSION) {
      throw new OperationError(
        `${file} has schema version ${schemaVersion}, newer than this server knows (${SCHEMA_VERSION}).`,
      );
    }
    const present = new Set(
      db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[],
    );
    const missing = TABLES.filter((table) => !present.has(table));
    if (missing.length > 0) {
      throw new OperationError(`${file} lacks the table(s) ${missing.join(', ')}.`);
    }
    const rows = Object.fromEntries(
      TABLES.map((table) => [
        table,
        db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
      ]),
    ) as BackupSummary['rows'];
    return { schemaVersion, rows };
  } finally {
    db.close();
  }
}

/** A file beside `target`, renamed onto it once complete, so a half-written copy is never seen. */
export function partialOf(target: string) {
  return `${target}.partial-${process.pid}`;
}

async function copyDataFile(from: Db, target: string): Promise<void> {
  const partial = partialOf(target);
  rmSync(partial, { force: true });
  try {
    createPrivateFile(partial);
    // After the first step every remaining page goes in one step: a copy in many small steps
    // starts over whenever the server commits in between, and under a steady write load might
    // never end. One step reads one snapshot, and the server's writers go on meanwhile (WAL).
    await from.backup(partial, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
    const copy = new Database(partial);
    try {
      // one self-contained file, with no -wal beside it to be forgotten when it is moved
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * Writes a consistent copy of the data file `source`, which a running server may be writing,
 * to `file` with SQLite's online backup, then checks the copy.
 */
export async function backupSqlite(
  source: string,
  file: string,
  { force = false } = {},
): Promise<BackupSummary> {
  if (existsSync(file) && !force) {
    throw new OperationError(`${file} exists already; add --force to replace it.`);
  }
  makePrivateFolder(dirname(file));
  if (!existsSync(source)) throw new OperationError(`${source} does not exist.`);
  let db: Db;
  try {
    // Not read-only: a read-only connection cannot remove the -wal it opens on a stopped server.
    db = new Database(source, { fileMustExist: true });
  } catch (error) {
    if (error instanceof OperationError) throw error;
    throw new OperationError(`${source} cannot be opened: ${(error as Error).message}.`);
  }
  try {
    await copyDataFile(db, file);
  } finally {
    db.close();
  }
  const summary = inspectDataFile(file);
  await writeManifest(file, summary);
  return summary;
}

/** Throws when a server has `target` open: every open connection to it blocks an exclusive lock. */
function assertNotInUse(target: string): Db {
  const db = new Database(target, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new OperationError(`${target} is in use; stop the server before restoring.`);
    }
    throw error;
  }
}

/**
 * Puts the backup `file` in place as the data file `target` of a stopped server, after checking
 * it against its manifest and SQLite's own checks; an existing data file is only replaced with
 * `force`. The restored file gets a new incarnation id, so that no server keeps answers of the
 * data it replaces.
 */
export async function restoreSqlite(
  file: string,
  target: string,
  { force = false, onChecked = () => {} }: RestoreOptions = {},
): Promise<BackupSummary> {
  const existing = existsSync(target);
  if (existing && !force) {
    throw new OperationError(`${target} holds data already; add --force to replace it.`);
  }
  // First of all, and held until the copy is done, so a server started meanwhile cannot open
  // the old file.
  const lock = existing ? assertNotInUse(target) : undefined;
  const partial = partialOf(target);
  let summary: BackupSummary;
  try {
    const manifest = await verifyManifest(file);
    await assertWholePages(file);
    summary = inspectDataFile(file);
    assertSameRows(file, manifest, summary);
    onChecked(summary);
    makePrivateFolder(dirname(target));
    const from = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await copyDataFile(from, partial);
    } finally {
      from.close();
    }
    // an older file gets its id from the migration at the next start
    if (summary.schemaVersion === SCHEMA_VERSION) {
      const copy = new Database(partial);
      try {
        copy.exec(RENEW_INCARNATION);
      } finally {
        copy.close();
      }
    }
  } catch (error) {
    lock?.close();
    rmSync(partial, { force: true });
    throw error;
  }
  lock?.close();
  // The old file's journal belongs to the old data; beside the new file it would be replayed.
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(`${target}${suffix}`, { force: true });
  renameSync(partial, target);
  return summary;
}
