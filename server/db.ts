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

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The data file has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating folder and file on first use) and migrates the data file. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // WAL keeps the file consistent with NORMAL; a power cut may lose only the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
