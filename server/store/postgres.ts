import postgres from 'postgres';
import { emailKey } from '../accounts/identity';
import { newId } from '../accounts/ids';
import {
  MAX_ATTEMPT_ROWS,
  SWEPT_AFTER,
  afterFailure,
  keysOf,
  probeRefused,
  type AttemptState,
  type ThrottleRule,
} from '../accounts/throttle';
import { randomBytes } from 'node:crypto';
import { migratePostgres } from './postgres-schema';
import {
  CHANGEABLE,
  COUNTER_SWEEP_MS,
  INCARNATION,
  PRODUCT_COLUMNS,
  PRODUCT_LIST,
  USER_LIST,
  type Change,
  type DataEngine,
  type NewProduct,
  type ProductRow,
  type Repositories,
  type Store,
  type UserRow,
  type UserVersion,
  productAnswerBytes,
} from './types';

export type Sql = postgres.Sql;

/** Readiness and the start-up line for PostgreSQL; the address is shown without its password. */
export function postgresEngine(sql: Sql, url: string): DataEngine {
  // Only the host, with its port if one is given, and the path are taken from the parsed address,
  // so the user name stays out as well. An address that cannot be parsed throws here, before any
  // probe.
  const address = new URL(url);
  return {
    name: 'postgres',
    location: `${address.host}${address.pathname}`,
    async probe(timeoutMs) {
      let timer: NodeJS.Timeout | undefined;
      // This promise can only reject, so the race below ends with the query's own outcome or with
      // the time-out.
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the database did not answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
      });
      try {
        // Losing the race does not cancel the query: it goes on occupying its connection until the
        // server answers or the connection fails.
        await Promise.race([sql`SELECT 1`, late]);
      } finally {
        // Needed after success and failure alike, since a pending timer would keep the process
        // alive until it fired.
        clearTimeout(timer);
      }
    },
  };
}

/** Milliseconds since the epoch by the database's clock, which every instance shares. */
const NOW_MS = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

const INCARNATION_OF = `(SELECT upper(encode(value, 'hex')) FROM secrets WHERE name = '${INCARNATION}')`;

const sameTiming = (a: ThrottleRule, b: ThrottleRule) =>
  a.windowMs === b.windowMs &&
  a.firstHoldMs === b.firstHoldMs &&
  a.maxHoldMs === b.maxHoldMs &&
  a.forgetMs === b.forgetMs;

/**
 * One attempt in one statement: the probe, and the upsert of the keys' rows (in the order
 * given, so two attempts never wait on each other crosswise). The upsert locks each row and
 * decides on its latest version whether the key is held, so attempts at one key take turns
 * there, right and wrong pairs alike (ON CONFLICT DO UPDATE locks the row even where its WHERE
 * leaves it as it is). A refused probe counts as afterFailure in ../accounts/throttle.ts counts (a test
 * holds the two to the same cases) unless the key is held; an accepted one writes nothing, and
 * its row comes back only when held. Keys held in the statement's snapshot already are not
 * touched at all.
 *
 * $1 now, $2 'sign-in' | 'registration', $3 e-mail, $4 full phone number, $5 account a device
 * mark names, $6 folded e-mail address, $7 keys, $8 their maxFailures, $9-$12 the rules' window,
 * first hold, longest hold and forget times.
 */
function attemptStatement(): string {
  const now = '$1::bigint';
  const failed = 'excluded.failures';
  const max = '(CASE WHEN a.key = ($7::text[])[1] THEN ($8::int[])[1] ELSE ($8::int[])[2] END)';
  const expired = `(${now} - a.window_start >= $9::bigint)`;
  const failures = `(CASE WHEN ${expired} THEN 0 ELSE a.failures END)`;
  const holds = `(CASE WHEN ${expired} AND ${now} - GREATEST(a.window_start, a.held_until) >= $12::bigint THEN 0 ELSE a.holds END)`;
  const windowStart = `(CASE WHEN ${expired} THEN ${now} ELSE a.window_start END)`;
  const reach = `(${failures} + 1 >= ${max})`;
  const until = `(${now} + LEAST($10::bigint * power(2, LEAST(${holds}, 40))::bigint, $11::bigint))`;
  const set = (column: string, unchanged: string, reached: string, counted: string) =>
    `${column} = CASE WHEN ${failed} = 0 THEN ${unchanged} WHEN ${reach} THEN ${reached} ELSE ${counted} END`;
  return `WITH
    probe AS (
      SELECT CASE WHEN $2::text = 'sign-in'
        THEN (SELECT id FROM users WHERE email = $3::text AND fullphonenumber = $4::text)
        ELSE (SELECT id FROM users WHERE email_key = $6::text) END AS id),
    known AS (
      SELECT $5::text IS NOT NULL AND EXISTS (
        SELECT 1 FROM users WHERE email = $3::text AND id = $5::text) AS yes),
    wanted AS (
      SELECT k.key, k.n FROM unnest($7::text[]) WITH ORDINALITY AS k(key, n)
      WHERE NOT (k.n = 1 AND (SELECT yes FROM known))),
    held AS (
      SELECT 1 FROM attempts h JOIN wanted w ON h.key = w.key WHERE h.held_until > ${now}),
    reserved AS (
      INSERT INTO attempts AS a (key, failures, window_start, holds, held_until)
      SELECT w.key,
        CASE WHEN ($2::text = 'sign-in') = ((SELECT id FROM probe) IS NULL) THEN 1 ELSE 0 END,
        ${now}, 0, 0
      FROM wanted w WHERE NOT EXISTS (SELECT 1 FROM held) ORDER BY w.n
      ON CONFLICT (key) DO UPDATE SET
        ${set('failures', 'a.failures', '0', `${failures} + 1`)},
        ${set('window_start', 'a.window_start', until, windowStart)},
        ${set('holds', 'a.holds', `${holds} + 1`, holds)},
        ${set('held_until', 'a.held_until', until, 'a.held_until')}
      WHERE (${failed} = 1) = (a.held_until <= ${now})
      RETURNING a.held_until)
    SELECT (SELECT count(*) FROM wanted)::int AS wanted,
      (SELECT count(*) FROM held)::int AS held,
      (SELECT count(*) FROM reserved)::int AS returned,
      (SELECT count(*) FROM reserved WHERE held_until > ${now})::int AS returned_held,
      p.id, u.version, ${INCARNATION_OF} AS incarnation, (SELECT yes FROM known) AS known
    FROM probe p LEFT JOIN users u ON u.id = p.id`;
}

/**
 * OF u locks the owner's row and not the product's. The NO KEY form still blocks other writers of
 * that row, but lets through the key-share locks that foreign-key checks take on it.
 */
const LOCK_OWNER_OF_PRODUCT = `SELECT u.id, u.version FROM users u JOIN products p ON p.userid = u.id
  WHERE p.id = $1 FOR NO KEY UPDATE OF u`;

const SQL = {
  userByCredentials: `SELECT ${USER_LIST} FROM users WHERE email = $1 AND fullphonenumber = $2`,
  userById: `SELECT ${USER_LIST} FROM users WHERE id = $1`,
  emailTaken: 'SELECT 1 FROM users WHERE email_key = $1',
  // A taken e-mail address inserts nothing, also when a racing insert took it.
  insertUser: `INSERT INTO users
      (id, fullname, email, email_key, countrycode, phonenumber, fullphonenumber, country, state)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT DO NOTHING RETURNING ${USER_LIST}`,
  deleteUser: 'DELETE FROM users WHERE id = $1 RETURNING id',
  versionByCredentials: `SELECT id, version, ${INCARNATION_OF} AS incarnation
    FROM users WHERE email = $1 AND fullphonenumber = $2`,
  versionById: `SELECT version, ${INCARNATION_OF} AS incarnation FROM users WHERE id = $1`,
  productsOf: `SELECT ${PRODUCT_LIST} FROM products WHERE userid = $1 ORDER BY seq`,
  productById: `SELECT ${PRODUCT_LIST} FROM products WHERE id = $1`,
  // The owner's row is locked first, as a user's deletion locks it before its products, so no
  // two writes wait on each other in opposite order; holding it, the version after the write is
  // the one read plus the trigger's one, and the count of its products stays as read.
  lockOwner: 'SELECT version, answer_bytes FROM users WHERE id = $1 FOR NO KEY UPDATE',
  answerBytes: 'SELECT answer_bytes FROM users WHERE id = $1',
  insertProduct: `INSERT INTO products
      (id, userid, productname, productcode, purchaseprice, sellingprice, availablestock, distributorname, image)
    SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9
    WHERE (SELECT count(*) FROM products WHERE userid = $2) < $10
    RETURNING ${PRODUCT_LIST}`,
  updateProduct: `WITH owner AS (${LOCK_OWNER_OF_PRODUCT})
    UPDATE products SET
      ${CHANGEABLE.map((c, i) => `${c} = COALESCE($${i + 2}, ${c})`).join(', ')},
      updated_at = now()
    WHERE id = $1 AND userid = (SELECT id FROM owner)
    RETURNING ${PRODUCT_LIST}, (SELECT version + 1 FROM owner) AS version`,
  deleteProduct: `WITH owner AS (${LOCK_OWNER_OF_PRODUCT})
    DELETE FROM products WHERE id = $1 AND userid = (SELECT id FROM owner)
    RETURNING ${PRODUCT_LIST}, (SELECT version + 1 FROM owner) AS version`,
  hit: `INSERT INTO counters AS c (key, count, reset_at) VALUES ($1, 1, ${NOW_MS} + $2)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN c.reset_at <= ${NOW_MS} THEN 1 ELSE c.count + 1 END,
      reset_at = CASE WHEN c.reset_at <= ${NOW_MS} THEN ${NOW_MS} + $2 ELSE c.reset_at END
    RETURNING count, reset_at - ${NOW_MS} AS ttl_ms`,
  sweep: `DELETE FROM counters WHERE reset_at <= ${NOW_MS}`,
  holdOf: 'SELECT held_until FROM attempts WHERE key = $1',
  // the row is made first, so the read below can lock it whether it existed or not
  touchAttempt: `INSERT INTO attempts (key, failures, window_start, holds, held_until)
    VALUES ($1, 0, $2, 0, 0) ON CONFLICT (key) DO NOTHING`,
  lockAttempt: `SELECT failures, window_start AS "windowStart", holds, held_until AS "heldUntil"
    FROM attempts WHERE key = $1 FOR UPDATE`,
  writeAttempt: `UPDATE attempts SET failures = $2, window_start = $3, holds = $4, held_until = $5
    WHERE key = $1`,
  sweepAttempts: `DELETE FROM attempts WHERE held_until <= $1 AND (
      (holds = 0 AND (failures = 0 OR window_start <= $1 - $2))
      OR (window_start < $1 - $3 AND held_until < $1 - $3))`,
  trimAttempts: `DELETE FROM attempts WHERE key IN (
      SELECT key FROM attempts WHERE held_until <= $1
      ORDER BY holds DESC, failures DESC, window_start DESC OFFSET $2)
      AND (SELECT count(*) FROM attempts) > $2`,
  attempt: attemptStatement(),
  holdsOf: 'SELECT max(held_until) AS until FROM attempts WHERE key = ANY($1::text[])',
  keepSecret: 'INSERT INTO secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
  secretOf: 'SELECT value FROM secrets WHERE name = $1',
} as const;

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  maxConnections?: number;
}

/** Connects to the database at `url` (postgres://…) and brings its schema up to date. */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  const sql = connect(url, options.maxConnections ?? 10);
  try {
    await migratePostgres(sql);
  } catch (error) {
    // Without this a failed migration would leave connections open, which can keep the process
    // running. It waits at most one second, then the caller gets the original error.
    await sql.end({ timeout: 1 });
    throw error;
  }
  return createPostgresStore(sql);
}

/** A database that does not take the connection within this is taken as unreachable. */
const CONNECT_TIMEOUT_S = 5;

/** How the server's sessions are named in pg_stat_activity, where a restore looks for them. */
export const APPLICATION_NAME = 'valdexo';

export function connect(url: string, max = 10): Sql {
  return postgres(url, {
    max,
    onnotice: () => {},
    // After an outage the server is back within a second of the database: postgres.js's own
    // back-off grows to 20 s, and meanwhile every query fails with the old error.
    backoff: (retries: number) => (0.5 + Math.random() / 2) * Math.min(0.05 * 2 ** retries, 1),
    connect_timeout: CONNECT_TIMEOUT_S,
    connection: { application_name: APPLICATION_NAME },
    types: {
      // Ids are bigint; they stay far below 2^53, so a number carries them exactly.
      int8: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (text: string) => Number(text),
      },
    },
  });
}

type Row = Record<string, unknown>;

/**
 * PostgreSQL keeps no NUL character in a text and refuses a parameter with one, so no stored text
 * has one: a lookup by such a text finds nothing, without asking.
 */
const findable = (...texts: string[]) => texts.every((text) => !text.includes('\u0000'));

/**
 * A counter's key as stored: keys hold what clients sent (an e-mail address), NUL characters
 * included, which are written out here; backslashes first, so no two keys become one.
 */
const storedKey = (key: string) => key.replaceAll('\\', '\\\\').replaceAll('\u0000', '\\0');

/**
 * Copies just the named columns. productWrite relies on this to drop the version that its
 * statements return beside the product.
 */
function pick<T>(row: Row, columns: readonly string[]): T {
  return Object.fromEntries(columns.map((column) => [column, row[column]])) as T;
}

function repositoriesOn(sql: postgres.Sql | postgres.TransactionSql, tell: (c: Change) => void) {
  const run = async <T = Row>(text: string, args: unknown[]) =>
    (await sql.unsafe(text, args as postgres.ParameterOrJSON<never>[], {
      prepare: true,
    })) as unknown as T[];
  const first = async <T = Row>(text: string, args: unknown[]) => (await run<T>(text, args))[0];

  async function productWrite(
    kind: 'product-added' | 'product-updated' | 'product-removed',
    text: string,
    args: unknown[],
  ): Promise<ProductRow | undefined> {
    const row = await first(text, args);
    if (row === undefined) return undefined;
    const product = pick<ProductRow>(row, PRODUCT_COLUMNS);
    const version = row.version as number;
    if (kind === 'product-removed') {
      tell({ kind, userid: product.userid, version, productId: product.id });
    } else {
      tell({ kind, userid: product.userid, version, product });
    }
    return product;
  }

  async function insertProduct(product: NewProduct, limit: number, maxAnswerBytes: number) {
    const write = async (tx: postgres.TransactionSql) => {
      const locked = await repositoriesOn(tx, tell).first<{
        version: number;
        answer_bytes: number;
      }>(SQL.lockOwner, [product.userid]);
      if (locked === undefined) return 'no-owner' as const;
      if (locked.answer_bytes + productAnswerBytes(product) > maxAnswerBytes) {
        return 'too-large' as const;
      }
      const [added] = (await tx.unsafe(
        SQL.insertProduct,
        [
          newId(),
          product.userid,
          product.productname,
          product.productcode,
          product.purchaseprice,
          product.sellingprice,
          product.availablestock,
          product.distributorname,
          product.image,
          Number.isFinite(limit) ? limit : Number.MAX_SAFE_INTEGER,
        ],
        { prepare: true },
      )) as unknown as ProductRow[];
      if (added === undefined) return 'full' as const;
      return { product: added, version: locked.version + 1 };
    };
    // Inside a transaction already, a savepoint of it; else a transaction of its own.
    const done = await (sql as postgres.Sql).begin(write);
    if (typeof done === 'string') return done;
    tell({ kind: 'product-added', userid: product.userid, ...done });
    return done.product;
  }

  const repositories: Repositories = {
    users: {
      findByCredentials: async (email, fullphonenumber) =>
        findable(email, fullphonenumber)
          ? first<UserRow>(SQL.userByCredentials, [email, fullphonenumber])
          : undefined,
      findById: (id) => first<UserRow>(SQL.userById, [id]),
      emailTaken: async (email) =>
        findable(email) && (await first(SQL.emailTaken, [emailKey(email)])) !== undefined,
      insert: (user) =>
        first<UserRow>(SQL.insertUser, [
          newId(),
          user.fullname,
          user.email,
          emailKey(user.email),
          user.countrycode,
          user.phonenumber,
          user.fullphonenumber,
          user.country,
          user.state,
        ]),
      answerBytes: async (id) =>
        (await first<{ answer_bytes: number }>(SQL.answerBytes, [id]))?.answer_bytes ?? 0,
      async remove(id) {
        const removed = (await first(SQL.deleteUser, [id])) !== undefined;
        if (removed) tell({ kind: 'user-removed', userid: id });
        return removed;
      },
    },
    products: {
      listByUser: (userid) => run<ProductRow>(SQL.productsOf, [userid]),
      findById: (id) => first<ProductRow>(SQL.productById, [id]),
      insert: (product, limit = Infinity, maxAnswerBytes = Infinity) =>
        insertProduct(product, limit, maxAnswerBytes),
      update: (id, changes) =>
        productWrite('product-updated', SQL.updateProduct, [
          id,
          ...CHANGEABLE.map((column) => changes[column] ?? null),
        ]),
      remove: (id) => productWrite('product-removed', SQL.deleteProduct, [id]),
    },
  };
  return { repositories, first, run };
}

export function createPostgresStore(sql: Sql): Store {
  const listeners: ((change: Change) => void)[] = [];
  const tellNow = (change: Change) => {
    for (const listener of listeners) listener(change);
  };
  const { repositories, first } = repositoriesOn(sql, tellNow);
  let nextSweep = 0;
  let nextAttemptSweep = 0;

  return {
    engine: 'postgres',
    ...repositories,
    async transaction(work) {
      const changes: Change[] = [];
      const result = await sql.begin((tx) =>
        work(repositoriesOn(tx, (c) => changes.push(c)).repositories),
      );
      for (const change of changes) tellNow(change);
      return result as Awaited<ReturnType<typeof work>>;
    },
    versionByCredentials: async (email, fullphonenumber) =>
      findable(email, fullphonenumber)
        ? first<UserVersion>(SQL.versionByCredentials, [email, fullphonenumber])
        : undefined,
    // One snapshot for the record, its version and its products, so they agree.
    readSignIn: (id) =>
      sql.begin('isolation level repeatable read read only', async (tx) => {
        const inTx = repositoriesOn(tx, tellNow);
        const user = await inTx.first<UserRow>(SQL.userById, [id]);
        if (user === undefined) return undefined;
        const versioned = await inTx.first<{ version: number; incarnation: string }>(
          SQL.versionById,
          [id],
        );
        const products = await inTx.run<ProductRow>(SQL.productsOf, [id]);
        return { user, ...versioned!, products };
      }),
    async hit(key, windowMs) {
      if (Date.now() >= nextSweep) {
        nextSweep = Date.now() + COUNTER_SWEEP_MS;
        await sql.unsafe(SQL.sweep, [], { prepare: true });
      }
      const row = (await first<{ count: number; ttl_ms: number }>(SQL.hit, [
        storedKey(key),
        windowMs,
      ]))!;
      return { count: row.count, ttlMs: Math.max(0, row.ttl_ms) };
    },
    attempts: {
      async attempt(request, now) {
        if (now >= nextAttemptSweep || nextAttemptSweep - now > COUNTER_SWEEP_MS) {
          nextAttemptSweep = now + COUNTER_SWEEP_MS;
          await sql.unsafe(SQL.sweepAttempts, [now, SWEPT_AFTER.windowMs, SWEPT_AFTER.forgetMs], {
            prepare: true,
          });
          await sql.unsafe(SQL.trimAttempts, [now, MAX_ATTEMPT_ROWS], { prepare: true });
        }
        const { probe } = request;
        const keys = keysOf(request, false);
        const timing = keys[0]!.rule;
        if (keys.some(({ rule }) => !sameTiming(rule, timing) || rule.maxFailures < 2)) {
          throw new Error('the keys of one attempt must share their timing');
        }
        const signIn = probe.kind === 'sign-in';
        const email = signIn && findable(probe.email) ? probe.email : null;
        const row = (await first<{
          wanted: number;
          held: number;
          returned: number;
          returned_held: number;
          id: string | null;
          version: number | null;
          incarnation: string;
          known: boolean;
        }>(SQL.attempt, [
          now,
          signIn ? 'sign-in' : 'registration',
          email,
          signIn && findable(probe.fullphonenumber) ? probe.fullphonenumber : null,
          signIn ? (probe.markedAccount ?? null) : null,
          // compared with users.email_key, which holds the key as it is, not as counters store it
          signIn || !findable(probe.emailKey) ? null : probe.emailKey,
          keys.map(({ key }) => storedKey(key)),
          keys.map(({ rule }) => rule.maxFailures),
          timing.windowMs,
          timing.firstHoldMs,
          timing.maxHoldMs,
          timing.forgetMs,
        ]))!;
        const user =
          row.id === null
            ? undefined
            : { id: row.id, version: row.version!, incarnation: row.incarnation };
        // a refused probe's rows come back when counted, an accepted one's only when held
        const held =
          row.held > 0 ||
          (probeRefused(probe, user) ? row.returned < row.wanted : row.returned_held > 0);
        if (held) {
          const hold = await first<{ until: number | null }>(SQL.holdsOf, [
            keys.map(({ key }) => storedKey(key)),
          ]);
          const until = hold?.until ?? 0;
          return { kind: 'held', until: until > now ? until : now + timing.firstHoldMs };
        }
        return { kind: 'checked', user, known: row.known };
      },
      countFailure: (rawKey, rule, now) =>
        sql.begin(async (tx) => {
          const key = storedKey(rawKey);
          const inTx = repositoriesOn(tx, tellNow);
          await inTx.run(SQL.touchAttempt, [key, now]);
          const [locked] = await inTx.run<AttemptState>(SQL.lockAttempt, [key]);
          // a row just made stands for no attempt yet
          const previous = locked!.failures === 0 && locked!.holds === 0 ? undefined : locked;
          const state = afterFailure(previous, now, rule);
          await inTx.run(SQL.writeAttempt, [
            key,
            state.failures,
            state.windowStart,
            state.holds,
            state.heldUntil,
          ]);
          return state.heldUntil > now ? state.heldUntil : 0;
        }),
    },
    async secret(name) {
      const kept = await first<{ value: Buffer }>(SQL.secretOf, [name]);
      if (kept !== undefined) return kept.value;
      await first(SQL.keepSecret, [name, randomBytes(32)]);
      return (await first<{ value: Buffer }>(SQL.secretOf, [name]))!.value;
    },
    onChange(listener) {
      listeners.push(listener);
    },
    async close() {
      await sql.end({ timeout: 5 });
    },
  };
}
