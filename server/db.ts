import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; `user_version` records how many ran. Never edit a step that has
 * shipped: add a new one, so existing data files move forward.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    fullname        TEXT NOT NULL,
    email           TEXT NOT NULL UNIQUE,
    countrycode     TEXT NOT NULL,
    phonenumber     TEXT NOT NULL,
    fullphonenumber TEXT NOT NULL UNIQUE,
    country         TEXT NOT NULL,
    state           TEXT NOT NULL,
    created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE products (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    userid          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    productname     TEXT NOT NULL,
    productcode     TEXT NOT NULL,
    purchaseprice   TEXT NOT NULL,
    sellingprice    TEXT NOT NULL,
    availablestock  TEXT NOT NULL,
    distributorname TEXT NOT NULL,
    image           TEXT NOT NULL,
    created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX products_by_user ON products (userid, id);
  `,
];

/**
 * Runs the missing steps in one exclusive transaction. The version is read inside it, so a second
 * process starting on the same file at the same moment waits and then finds the steps done.
 */
export function migrate(db: Db): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The data file has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]!);
    }
    if (current < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).exclusive();
}

/** How long a statement waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). A
 * transaction that reads first and writes later would fail at once with SQLITE_BUSY_SNAPSHOT when
 * another process wrote in between; taking the lock first lets the busy time-out do the waiting.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** Opens (creating folder and file on first use) and migrates the data file. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  try {
    // Switching to WAL takes a lock too; the time-out above already covers it.
    db.pragma('journal_mode = WAL');
    // WAL keeps the file consistent with NORMAL; a power cut may lose only the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
