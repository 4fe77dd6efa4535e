import Database from 'better-sqlite3';
import { newId } from '../accounts/ids';
import { emailKey } from '../accounts/identity';
import { INCARNATION } from './types';
import { createPrivateFile, keepPrivate } from './privateFiles';

export type Db = Database.Database;

/** A schema step: SQL, or work that needs this process (random ids come from Node's crypto). */
type Migration = string | ((db: Db) => void);

/**
 * The columns the first schema gave each table after its ids, which the id step carries over
 * unchanged. Frozen with both steps: SQLite keeps their text in every data file.
 */
const FIRST_COLUMNS = {
  users: [
    'fullname        TEXT NOT NULL',
    'email           TEXT NOT NULL UNIQUE',
    'countrycode     TEXT NOT NULL',
    'phonenumber     TEXT NOT NULL',
    'fullphonenumber TEXT NOT NULL UNIQUE',
    'country         TEXT NOT NULL',
    'state           TEXT NOT NULL',
    "created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
  ],
  products: [
    'productname     TEXT NOT NULL',
    'productcode     TEXT NOT NULL',
    'purchaseprice   TEXT NOT NULL',
    'sellingprice    TEXT NOT NULL',
    'availablestock  TEXT NOT NULL',
    'distributorname TEXT NOT NULL',
    'image           TEXT NOT NULL',
    "created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
    "updated_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
  ],
} as const;

/**
 * The bytes one product adds to its owner's sign-in answer, in SQL of either dialect: its JSON
 * with ids of 22 characters and the comma between products (189 bytes), plus each text's UTF-8
 * bytes and one more for each quote or backslash JSON escapes (control characters, which JSON
 * writes longer, are refused). Frozen with the steps that use it.
 */
export function productBytes(
  row: string,
  bytes = (text: string) => `length(CAST(${text} AS BLOB))`,
) {
  const texts = [
    'productname',
    'productcode',
    'purchaseprice',
    'sellingprice',
    'availablestock',
    'distributorname',
    'image',
  ].map((column) => `${row}.${column}`);
  const escaped = (text: string) =>
    `(length(${text}) - length(replace(replace(${text}, '"', ''), '\\', '')))`;
  return `(189 + ${texts.map((text) => `${bytes(text)} + ${escaped(text)}`).join(' + ')})`;
}

/** A table's first columns, one a line at the indentation its step wrote them with. */
const firstColumns = (table: keyof typeof FIRST_COLUMNS, indent: string) =>
  FIRST_COLUMNS[table].map((column) => indent + column).join(',\n');

/** Gives the data file a new incarnation id; see UserVersion. */
export const RENEW_INCARNATION = `INSERT OR REPLACE INTO secrets (name, value) VALUES ('${INCARNATION}', randomblob(16))`;

/**
 * Schema steps, applied in order; `user_version` records how many ran. Never edit a step that has
 * shipped: add a new one, so existing data files move forward.
 */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
${firstColumns('users', '    ')}
  );
  CREATE TABLE products (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    userid          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
${firstColumns('products', '    ')}
  );
  CREATE INDEX products_by_user ON products (userid, id);
  `,
  // Counting ids let anyone reach every account by trying 1, 2, 3...: each row gets a random text
  // id. `seq` keeps the order rows were added in, which the product list is shown in. The app
  // picks up the new ids with its next sign-in.
  (db) => {
    db.function('new_id', { deterministic: false }, newId);
    db.exec(`
      CREATE TABLE users_next (
        seq             INTEGER PRIMARY KEY AUTOINCREMENT,
        id              TEXT NOT NULL UNIQUE,
${firstColumns('users', '        ')}
      );
      INSERT INTO users_next
        (seq, id, fullname, email, countrycode, phonenumber, fullphonenumber, country, state, created_at)
      SELECT id, new_id(), fullname, email, countrycode, phonenumber, fullphonenumber, country, state,
             created_at
      FROM users ORDER BY id;
      CREATE TABLE products_next (
        seq             INTEGER PRIMARY KEY AUTOINCREMENT,
        id              TEXT NOT NULL UNIQUE,
        userid          TEXT NOT NULL REFERENCES users_next (id) ON DELETE CASCADE,
${firstColumns('products', '        ')}
      );
      INSERT INTO products_next
        (seq, id, userid, productname, productcode, purchaseprice, sellingprice, availablestock,
         distributorname, image, created_at, updated_at)
      SELECT p.id, new_id(), u.id, p.productname, p.productcode, p.purchaseprice, p.sellingprice,
             p.availablestock, p.distributorname, p.image, p.created_at, p.updated_at
      FROM products p JOIN users_next u ON u.seq = p.userid ORDER BY p.id;
      DROP TABLE products;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;
      ALTER TABLE products_next RENAME TO products;
      CREATE INDEX products_by_user ON products (userid, seq);
    `);
  },
  // Registration compares addresses in a folded form, so " Asha@X.in" cannot take "asha@x.in".
  // Addresses already alike in older files keep their accounts; only the first holds the key.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    const rows = db.prepare<[], { seq: number; email: string }>(
      'SELECT seq, email FROM users ORDER BY seq',
    );
    const setKey = db.prepare<[string, number]>('UPDATE users SET email_key = ? WHERE seq = ?');
    const taken = new Set<string>();
    for (const { seq, email } of rows.all()) {
      const key = emailKey(email);
      if (taken.has(key)) continue;
      taken.add(key);
      setKey.run(key, seq);
    }
    db.exec('CREATE UNIQUE INDEX users_by_email_key ON users (email_key)');
  },
  // Refused sign-ins and registrations, counted where every server on the file sees them; and
  // the secret the known-device mark is made with.
  `
  CREATE TABLE attempts (
    key          TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    holds        INTEGER NOT NULL,
    held_until   INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE secrets (
    name  TEXT PRIMARY KEY,
    value BLOB NOT NULL
  ) WITHOUT ROWID;
  `,
  // A change counter per user, raised by the database itself at every change to the user's
  // products (whoever writes), tells every process whether its kept sign-in answer is current.
  // The counters of the request limits are shared by every process on the file.
  `
  ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER products_added AFTER INSERT ON products BEGIN
    UPDATE users SET version = version + 1 WHERE id = NEW.userid;
  END;
  CREATE TRIGGER products_changed AFTER UPDATE ON products BEGIN
    UPDATE users SET version = version + 1 WHERE id IN (OLD.userid, NEW.userid);
  END;
  CREATE TRIGGER products_removed AFTER DELETE ON products BEGIN
    UPDATE users SET version = version + 1 WHERE id = OLD.userid;
  END;
  CREATE TABLE counters (
    key      TEXT PRIMARY KEY,
    count    INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Which database this is: a new one gets an id of its own, and a restore gives the restored
  // copy another, so a sign-in answer kept from another database never passes for this one's,
  // even where the change counters agree.
  RENEW_INCARNATION,
  // A phone number is the secret of a sign-in, never a key: refusing a second account with a
  // taken number told anyone who held it. SQLite drops a column's UNIQUE only by building the
  // table anew (foreign keys are off while steps run, so nothing cascades), triggers around it.
  // The same triggers now keep the size of each user's sign-in answer, which is capped.
  `
  DROP TRIGGER products_added;
  DROP TRIGGER products_changed;
  DROP TRIGGER products_removed;
  CREATE TABLE users_next (
    seq             INTEGER PRIMARY KEY AUTOINCREMENT,
    id              TEXT NOT NULL UNIQUE,
    fullname        TEXT NOT NULL,
    email           TEXT NOT NULL UNIQUE,
    countrycode     TEXT NOT NULL,
    phonenumber     TEXT NOT NULL,
    fullphonenumber TEXT NOT NULL,
    country         TEXT NOT NULL,
    state           TEXT NOT NULL,
    created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    email_key       TEXT,
    version         INTEGER NOT NULL DEFAULT 0,
    answer_bytes    INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO users_next
    (seq, id, fullname, email, countrycode, phonenumber, fullphonenumber, country, state,
     created_at, email_key, version)
  SELECT seq, id, fullname, email, countrycode, phonenumber, fullphonenumber, country, state,
         created_at, email_key, version
  FROM users ORDER BY seq;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;
  CREATE UNIQUE INDEX users_by_email_key ON users (email_key);
  UPDATE users SET answer_bytes =
    (SELECT coalesce(sum(${productBytes('p')}), 0) FROM products p WHERE p.userid = users.id);
  CREATE TRIGGER products_added AFTER INSERT ON products BEGIN
    UPDATE users SET version = version + 1, answer_bytes = answer_bytes + ${productBytes('NEW')}
    WHERE id = NEW.userid;
  END;
  CREATE TRIGGER products_changed AFTER UPDATE ON products BEGIN
    UPDATE users SET version = version + 1, answer_bytes = answer_bytes
      - CASE WHEN id = OLD.userid THEN ${productBytes('OLD')} ELSE 0 END
      + CASE WHEN id = NEW.userid THEN ${productBytes('NEW')} ELSE 0 END
    WHERE id IN (OLD.userid, NEW.userid);
  END;
  CREATE TRIGGER products_removed AFTER DELETE ON products BEGIN
    UPDATE users SET version = version + 1, answer_bytes = answer_bytes - ${productBytes('OLD')}
    WHERE id = OLD.userid;
  END;
  `,
];

/** The schema version of a data file this server has migrated. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the missing steps, up to `target` (a test may stop at an older version), in one exclusive
 * transaction. The version is read inside it, so a second process starting on the same file at
 * the same moment waits and then finds the steps done.
 */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // A step that builds a table anew drops the old one, which with foreign keys on would delete
  // every product through ON DELETE CASCADE. SQLite takes this setting only outside a
  // transaction; the check before the commit shows that the steps left every reference whole.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    migrateSteps(db, target);
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

function migrateSteps(db: Db, target: number): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The data file has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
      );
    }
    for (let version = current; version < target; version++) {
      const step = MIGRATIONS[version]!;
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    if (current >= target) return;
    db.pragma(`user_version = ${target}`);
    // a step that rebuilt a table ran with the foreign keys off: none may have been lost
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`${broken.length} rows lost their references.`);
  }).exclusive();
}

/** How long a statement waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * SQLite's own wait for a lock sleeps inside the statement, with the event loop stopped: while
 * serving, a statement waits this long at most, and the rest of the wait is spent between tries
 * (see whenUnlocked), so health probes and other requests go on meanwhile.
 */
export const SERVING_BUSY_TIMEOUT_MS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether SQLite gave up waiting for another connection's lock. */
export function isBusy(error: unknown): boolean {
  return String((error as { code?: unknown })?.code ?? '').startsWith('SQLITE_BUSY');
}

/**
 * Runs `work`, and while it fails on a lock another process holds, tries again after a pause
 * that grows to 100 ms, for up to `waitMs` in all; then the busy error goes to the caller.
 * `ready` is awaited before each try.
 */
export async function whenUnlocked<T>(
  work: () => T | Promise<T>,
  waitMs = BUSY_TIMEOUT_MS,
  ready: () => Promise<void> = async () => {},
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    await ready();
    try {
      // awaited: the repositories' methods are async, and throw by rejecting
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await sleep(Math.min(pause, Math.max(1, deadline - Date.now())));
  }
}

/** Opens (creating folder and file on first use) and migrates the data file. */
export function openDatabase(path: string): Db {
  const onDisk = path !== ':memory:' && path !== '';
  // SQLite gives the -wal and -shm beside it the data file's own mode
  if (onDisk) createPrivateFile(path);
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  try {
    // Switching to WAL takes a lock too; the time-out above already covers it.
    db.pragma('journal_mode = WAL');
    // files an older server left readable to all
    if (onDisk) keepPrivate(path, `${path}-wal`, `${path}-shm`);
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
