/*
 * Holds the SQLite and PostgreSQL schemas to each other, and checks that several instances
 * starting together leave one recorded version. The first case compares the number of migrations
 * and then the column names, read from each engine's own catalogue. The second strips a PostgreSQL
 * database and opens four stores on it at once. Both cases are skipped together when PostgreSQL
 * is.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { MIGRATIONS } from './sqlite-schema';
import { ENGINES, SQLITE, type TestDatabase } from '../testing/test-helpers';
import { openStore } from '.';
import { POSTGRES_MIGRATIONS } from './postgres-schema';

const postgres = ENGINES.find((engine) => engine.name === 'postgres')!;
const TABLES = ['users', 'products', 'counters'];

async function columns(database: TestDatabase, engine: string) {
  const byTable: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows =
      engine === 'postgres'
        ? await database.query(
            'SELECT column_name AS name FROM information_schema.columns WHERE table_name = $1',
            [table],
          )
        : await database.query(`SELECT name FROM pragma_table_info('${table}')`);
    // Sorted because the catalogue queries ask for no order; only names are compared, not types.
    byTable[table] = rows.map((row) => String(row.name)).sort();
  }
  return byTable;
}

describe('the schema in both dialects', { skip: postgres.skip }, () => {
  it('has as many steps in each, giving the same tables and columns', async () => {
    assert.equal(POSTGRES_MIGRATIONS.length, MIGRATIONS.length);
    const dir = await mkdtemp(join(tmpdir(), 'valdexo-schema-'));
    const sqlite = await SQLITE.create(dir);
    const pg = await postgres.create(dir);
    try {
      await (await openStore(sqlite.options)).close();
      // PostgreSQL is queried without a store being opened on it here, so `create` must hand over
      // a database that already has its tables.
      assert.deepEqual(await columns(pg, 'postgres'), await columns(sqlite, 'sqlite'));
    } finally {
      await sqlite.drop();
      await pg.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('is brought up to date once when several instances start on one database together', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'valdexo-schema-'));
    const pg = await postgres.create(dir);
    try {
      await pg.query(
        'DROP TABLE schema_version, counters, secrets, attempts, products, users CASCADE',
      );
      // Dropping a table removes its triggers but not the functions they call, so this goes
      // separately, and after the tables, as a trigger still using it would block the drop.
      await pg.query('DROP FUNCTION products_touch_owner');
      // Promise.all rejects if one opening fails, so instances that lose the race must still open
      // normally.
      const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(pg.options)));
      await Promise.all(stores.map((store) => store.close()));
      // The whole result is compared, so a second version row would fail the case too.
      assert.deepEqual(await pg.query('SELECT version FROM schema_version'), [
        { version: POSTGRES_MIGRATIONS.length },
      ]);
    } finally {
      await pg.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
