import {
  BUSY_TIMEOUT_MS,
  isBusy,
  SERVING_BUSY_TIMEOUT_MS,
  openDatabase,
  whenUnlocked,
  type Db,
} from './sqlite-schema';
import { emailKey } from '../accounts/identity';
import { newId } from '../accounts/ids';
import {
  MAX_ATTEMPT_ROWS,
  SWEPT_AFTER,
  afterFailure,
  keysOf,
  probeRefused,
  type AttemptRequest,
  type AttemptState,
  type ThrottleRule,
} from '../accounts/throttle';
import { randomBytes } from 'node:crypto';
import {
  CHANGEABLE,
  COUNTER_SWEEP_MS,
  INCARNATION,
  PRODUCT_LIST,
  USER_LIST,
  type Change,
  type NewProduct,
  type NewUser,
  type ProductRow,
  type Repositories,
  type RowId,
  type Store,
  type UserRow,
  type UserVersion,
  productAnswerBytes,
} from './types';

/**
 * Every column is required, as better-sqlite3 throws when a named parameter is missing. Null marks
 * one that was not sent.
 */
type ChangeParams = Record<(typeof CHANGEABLE)[number], string | null> & { id: RowId };

/**
 * The embedded engine: one SQLite file, shared safely with other processes that open it (writes
 * take the lock at their start and wait for it). better-sqlite3 answers synchronously; the
 * promises only give both engines one interface.
 */
export function openSqliteStore(path: string): Store {
  return createSqliteStore(openDatabase(path));
}

export function createSqliteStore(db: Db): Store {
  db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
  const listeners: ((change: Change) => void)[] = [];
  /** Changes of the open transaction, told only once it commits. */
  let uncommitted: Change[] | undefined;
  const tell = (change: Change) => {
    if (uncommitted) uncommitted.push(change);
    else for (const listener of listeners) listener(change);
  };

  const userBy = {
    credentials: db.prepare<[string, string], UserRow>(
      `SELECT ${USER_LIST} FROM users WHERE email = ? AND fullphonenumber = ?`,
    ),
    id: db.prepare<[RowId], UserRow>(`SELECT ${USER_LIST} FROM users WHERE id = ?`),
    emailKey: db.prepare<[string], { id: RowId }>('SELECT id FROM users WHERE email_key = ?'),
    email: db.prepare<[string], RowId>('SELECT id FROM users WHERE email = ?').pluck(),
  };
  const versionBy = {
    credentials: db.prepare<[string, string], UserVersion>(
      `SELECT id, version, (SELECT hex(value) FROM secrets WHERE name = '${INCARNATION}') AS incarnation
       FROM users WHERE email = ? AND fullphonenumber = ?`,
    ),
    incarnation: db
      .prepare<[], string>(`SELECT hex(value) FROM secrets WHERE name = '${INCARNATION}'`)
      .pluck(),
    id: db.prepare<[RowId], number>('SELECT version FROM users WHERE id = ?').pluck(),
    emailKey: db.prepare<[string], UserVersion>(
      `SELECT id, version, (SELECT hex(value) FROM secrets WHERE name = '${INCARNATION}') AS incarnation
       FROM users WHERE email_key = ?`,
    ),
  };
  const answerBytesOf = db
    .prepare<[RowId], number>('SELECT answer_bytes FROM users WHERE id = ?')
    .pluck();
  // OR IGNORE: a taken e-mail address inserts nothing, whoever took it first.
  const insertUser = db.prepare<NewUser & { id: RowId; email_key: string }, UserRow>(
    `INSERT OR IGNORE INTO users
       (id, fullname, email, email_key, countrycode, phonenumber, fullphonenumber, country, state)
     VALUES
       (@id, @fullname, @email, @email_key, @countrycode, @phonenumber, @fullphonenumber, @country, @state)
     RETURNING ${USER_LIST}`,
  );
  const deleteUser = db.prepare<[RowId]>('DELETE FROM users WHERE id = ?');

  const productsOf = db.prepare<[RowId], ProductRow>(
    `SELECT ${PRODUCT_LIST} FROM products WHERE userid = ? ORDER BY seq`,
  );
  const productById = db.prepare<[RowId], ProductRow>(
    `SELECT ${PRODUCT_LIST} FROM products WHERE id = ?`,
  );
  const countProducts = db
    .prepare<[RowId], number>('SELECT count(*) FROM products WHERE userid = ?')
    .pluck();
  const insertProduct = db.prepare<NewProduct & { id: RowId }, ProductRow>(
    `INSERT INTO products
       (id, userid, productname, productcode, purchaseprice, sellingprice, availablestock, distributorname, image)
     VALUES
       (@id, @userid, @productname, @productcode, @purchaseprice, @sellingprice, @availablestock, @distributorname, @image)
     RETURNING ${PRODUCT_LIST}`,
  );
  // COALESCE keeps a column whose new value is NULL, which stands for "member not sent".
  const updateProduct = db.prepare<ChangeParams, ProductRow>(
    `UPDATE products SET
       ${CHANGEABLE.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(',\n       ')},
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = @id
     RETURNING ${PRODUCT_LIST}`,
  );
  const deleteProduct = db.prepare<[RowId], ProductRow>(
    `DELETE FROM products WHERE id = ? RETURNING ${PRODUCT_LIST}`,
  );

  const hitCounter = db.prepare<
    { key: string; now: number; windowMs: number },
    { count: number; ttlMs: number }
  >(
    `INSERT INTO counters (key, count, reset_at) VALUES (@key, 1, @now + @windowMs)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @windowMs ELSE reset_at END
     RETURNING count, reset_at - @now AS ttlMs`,
  );
  const sweepCounters = db.prepare<[number]>('DELETE FROM counters WHERE reset_at <= ?');
  let nextSweep = 0;

  const attemptOf = db.prepare<[string], AttemptState>(
    `SELECT failures, window_start AS windowStart, holds, held_until AS heldUntil
     FROM attempts WHERE key = ?`,
  );
  const writeAttempt = db.prepare<AttemptState & { key: string }>(
    `INSERT INTO attempts (key, failures, window_start, holds, held_until)
     VALUES (@key, @failures, @windowStart, @holds, @heldUntil)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, holds = excluded.holds, held_until = excluded.held_until`,
  );
  const sweepAttempts = db.prepare<{ now: number; window: number; forget: number }>(
    `DELETE FROM attempts WHERE held_until <= @now AND (
       (holds = 0 AND (failures = 0 OR window_start <= @now - @window))
       OR (window_start < @now - @forget AND held_until < @now - @forget))`,
  );
  const countAttempts = db.prepare<[], number>('SELECT count(*) FROM attempts').pluck();
  // beyond the cap, the rows with the fewest refusals go first: those of a flood of made-up
  // addresses, not the count a guesser has run up at one account
  const trimAttempts = db.prepare<{ now: number; keep: number }>(
    `DELETE FROM attempts WHERE key IN (
       SELECT key FROM attempts WHERE held_until <= @now
       ORDER BY holds DESC, failures DESC, window_start DESC LIMIT -1 OFFSET @keep)`,
  );
  let nextAttemptSweep = 0;
  const sweepAttemptsIfDue = (now: number) => {
    if (now < nextAttemptSweep && now >= nextAttemptSweep - COUNTER_SWEEP_MS) return;
    nextAttemptSweep = now + COUNTER_SWEEP_MS;
    sweepAttempts.run({ now, window: SWEPT_AFTER.windowMs, forget: SWEPT_AFTER.forgetMs });
    if (countAttempts.get()! > MAX_ATTEMPT_ROWS) trimAttempts.run({ now, keep: MAX_ATTEMPT_ROWS });
  };
  const countFailure = db.transaction((key: string, rule: ThrottleRule, now: number) => {
    const state = afterFailure(attemptOf.get(key), now, rule);
    writeAttempt.run({ key, ...state });
    return state.heldUntil > now ? state.heldUntil : 0;
  });
  // One transaction: no attempt of this or another process on the file comes between the look at
  // the keys and the count after the probe (see attempts.attempt below).
  const attempt = db.transaction((request: AttemptRequest, now: number) => {
    sweepAttemptsIfDue(now);
    const { probe } = request;
    const known =
      probe.kind === 'sign-in' &&
      probe.markedAccount !== undefined &&
      userBy.email.get(probe.email) === probe.markedAccount;
    const keys = keysOf(request, known);
    const states = keys.map(({ key }) => attemptOf.get(key));
    const until = Math.max(0, ...states.map((state) => state?.heldUntil ?? 0));
    if (until > now) return { kind: 'held' as const, until };
    const user =
      probe.kind === 'sign-in'
        ? versionBy.credentials.get(probe.email, probe.fullphonenumber)
        : versionBy.emailKey.get(probe.emailKey);
    if (probeRefused(probe, user)) {
      keys.forEach(({ key, rule }, index) => {
        writeAttempt.run({ key, ...afterFailure(states[index], now, rule) });
      });
    }
    return { kind: 'checked' as const, user, known };
  });
  const keepSecret = db.prepare<[string, Buffer]>(
    'INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)',
  );
  const secretOf = db.prepare<[string], Buffer>('SELECT value FROM secrets WHERE name = ?').pluck();

  // A write and the version its trigger raised are read in one transaction, which takes the
  // write lock at its start (BEGIN IMMEDIATE: .immediate below), so a write of another process
  // in between cannot fail it with SQLITE_BUSY_SNAPSHOT; the busy time-out waits for the lock.
  // Nested in an open transaction, it becomes a savepoint of that.
  const writes = {
    add: db.transaction((product: NewProduct, limit: number, maxAnswerBytes: number) => {
      const bytes = answerBytesOf.get(product.userid);
      if (bytes === undefined) return 'no-owner' as const;
      if (countProducts.get(product.userid)! >= limit) return 'full' as const;
      if (bytes + productAnswerBytes(product) > maxAnswerBytes) return 'too-large' as const;
      const added = insertProduct.get({ ...product, id: newId() })!;
      return { version: versionBy.id.get(added.userid)!, product: added };
    }),
    update: db.transaction((params: ChangeParams) => {
      const product = updateProduct.get(params);
      if (product === undefined) return undefined;
      return { version: versionBy.id.get(product.userid)!, product };
    }),
    remove: db.transaction((id: RowId) => {
      const product = deleteProduct.get(id);
      if (product === undefined) return undefined;
      return { version: versionBy.id.get(product.userid)!, product };
    }),
  };

  const repositories: Repositories = {
    users: {
      findByCredentials: async (email, fullphonenumber) =>
        userBy.credentials.get(email, fullphonenumber),
      findById: async (id) => userBy.id.get(id),
      emailTaken: async (email) => userBy.emailKey.get(emailKey(email)) !== undefined,
      insert: async (user) =>
        insertUser.get({ ...user, id: newId(), email_key: emailKey(user.email) }),
      answerBytes: async (id) => answerBytesOf.get(id) ?? 0,
      async remove(id) {
        const removed = deleteUser.run(id).changes > 0;
        if (removed) tell({ kind: 'user-removed', userid: id });
        return removed;
      },
    },
    products: {
      listByUser: async (userid) => productsOf.all(userid),
      findById: async (id) => productById.get(id),
      async insert(product, limit = Infinity, maxAnswerBytes = Infinity) {
        const done = writes.add.immediate(product, limit, maxAnswerBytes);
        if (typeof done === 'string') return done;
        tell({ kind: 'product-added', userid: product.userid, ...done });
        return done.product;
      },
      async update(id, changes) {
        const params = { id } as ChangeParams;
        for (const column of CHANGEABLE) params[column] = changes[column] ?? null;
        const done = writes.update.immediate(params);
        if (done) tell({ kind: 'product-updated', userid: done.product.userid, ...done });
        return done?.product;
      },
      async remove(id) {
        const done = writes.remove.immediate(id);
        if (done) {
          const { version, product } = done;
          tell({ kind: 'product-removed', userid: product.userid, version, productId: id });
        }
        return done?.product;
      },
    },
  };

  /**
   * One connection serves every request, so while a transaction is open nothing else may run on
   * it: its statements would join the transaction. Work outside waits until it ends.
   */
  let open: Promise<void> | undefined;
  const noneOpen = async () => {
    while (open) await open;
  };
  const outside = <T>(work: () => T): Promise<T> => whenUnlocked(work, BUSY_TIMEOUT_MS, noneOpen);
  const wrap = <R extends object>(methods: R): R =>
    Object.fromEntries(
      Object.entries(methods).map(([name, method]) => [
        name,
        (...args: unknown[]) => outside(() => (method as (...a: unknown[]) => unknown)(...args)),
      ]),
    ) as R;

  const readSignIn = db.transaction((id: RowId) => {
    const user = userBy.id.get(id);
    if (user === undefined) return undefined;
    return {
      user,
      version: versionBy.id.get(id)!,
      incarnation: versionBy.incarnation.get()!,
      products: productsOf.all(id),
    };
  });

  return {
    engine: 'sqlite',
    users: wrap(repositories.users),
    products: wrap(repositories.products),
    async transaction(work) {
      while (open) await open;
      let end!: () => void;
      open = new Promise((resolve) => (end = resolve));
      const changes: Change[] = [];
      try {
        await whenUnlocked(() => db.exec('BEGIN IMMEDIATE'));
        uncommitted = changes;
        const result = await work(repositories);
        db.exec('COMMIT');
        uncommitted = undefined;
        for (const change of changes) tell(change);
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        uncommitted = undefined;
        open = undefined;
        end();
      }
    },
    versionByCredentials: (email, fullphonenumber) =>
      outside(() => versionBy.credentials.get(email, fullphonenumber)),
    readSignIn: (id) => outside(() => readSignIn(id)),
    hit: (key, windowMs) =>
      outside(() => {
        const now = Date.now();
        if (now >= nextSweep) {
          nextSweep = now + COUNTER_SWEEP_MS;
          sweepCounters.run(now);
        }
        return hitCounter.get({ key, now, windowMs })!;
      }),
    attempts: {
      attempt: (request, now) =>
        outside(() => {
          // A read transaction: a sign-in that is let through writes nothing, and its look at
          // the keys and its probe read one snapshot. A refusal turns it into a write, which
          // SQLite refuses when another process wrote since that snapshot: then the attempt is
          // made again holding the write lock from the start.
          try {
            return attempt.deferred(request, now);
          } catch (error) {
            if (!isBusy(error)) throw error;
            return attempt.immediate(request, now);
          }
        }),
      countFailure: (key, rule, now) => outside(() => countFailure.immediate(key, rule, now)),
    },
    // read first: once made, a secret needs no write lock, which another process may hold
    secret: (name) =>
      outside(() => {
        const kept = secretOf.get(name);
        if (kept !== undefined) return kept;
        keepSecret.run(name, randomBytes(32));
        return secretOf.get(name)!;
      }),
    onChange(listener) {
      listeners.push(listener);
    },
    async close() {
      db.close();
    },
  };
}
