/**
 * Copies the users and products of a SQLite data file into a PostgreSQL database, ids and order
 * kept, then checks that both hold as many of each. `npm run db:copy` (cli/dbCopy.ts) runs it.
 *
 * The database is brought to this server's schema first and must hold no users yet; the copy is
 * one transaction, so a failed one leaves it as it was.
 */
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './sqlite-schema';
import { connect } from './postgres';
import { migratePostgres } from './postgres-schema';
import { PRODUCT_COLUMNS as PRODUCT_MEMBERS, USER_COLUMNS as USER_MEMBERS } from './types';

/** Every stored column: the members the app is sent, and what only the server keeps beside them. */
const USER_COLUMNS = [...USER_MEMBERS, 'email_key', 'created_at'] as const;
const PRODUCT_COLUMNS = [...PRODUCT_MEMBERS, 'created_at', 'updated_at'] as const;
/** Rows per INSERT: well under PostgreSQL's 65,535 parameters a statement. */
const BATCH = 2000;

export interface CopySummary {
  users: number;
  products: number;
}

export class CopyError extends Error {
  override name = 'CopyError';
}

/** Copies `from` (a SQLite file) into `to` (postgres://…); resolves with the counts, checked. */
export async function copySqliteToPostgres(from: string, to: string): Promise<CopySummary> {
  const source = new Database(from, { readonly: true, fileMustExist: true });
  const target = connect(to, 1);
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      throw new CopyError(
        `${from} has schema version ${version}; start this server on it once (version ${SCHEMA_VERSION}) and copy again.`,
      );
    }
    await migratePostgres(target);
    const read = (table: string, columns: readonly string[]) =>
      source.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY seq`).all() as Record<
        string,
        unknown
      >[];
    const users = read('users', USER_COLUMNS);
    const products = read('products', PRODUCT_COLUMNS);
    return await target.begin(async (tx) => {
      const [present] = await tx<{ n: number }[]>`SELECT count(*)::int AS n FROM users`;
      if (present!.n > 0) {
        throw new CopyError(
          `The database holds ${present!.n} users already; copy into an empty one.`,
        );
      }
      for (const [table, rows, columns] of [
        ['users', users, USER_COLUMNS],
        ['products', products, PRODUCT_COLUMNS],
      ] as const) {
        for (let at = 0; at < rows.length; at += BATCH) {
          await tx`INSERT INTO ${tx(table)} ${tx(rows.slice(at, at + BATCH), [...columns])}`;
        }
      }
      const [counted] = await tx<CopySummary[]>`
        SELECT (SELECT count(*)::int FROM users) AS users,
               (SELECT count(*)::int FROM products) AS products`;
      if (counted!.users !== users.length || counted!.products !== products.length) {
        throw new CopyError(
          `The counts differ after the copy (users ${counted!.users} of ${users.length}, products ${counted!.products} of ${products.length}); nothing was kept.`,
        );
      }
      return counted!;
    });
  } finally {
    source.close();
    await target.end({ timeout: 5 });
  }
}
