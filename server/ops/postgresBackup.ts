import { execFile } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import postgres from 'postgres';
import { createPrivateFile, makePrivateFolder } from '../store/privateFiles';
import { APPLICATION_NAME } from '../store/postgres';
import { POSTGRES_MIGRATIONS, RENEW_INCARNATION } from '../store/postgres-schema';
import {
  OperationError,
  TABLES,
  assertSameRows,
  partialOf,
  verifyManifest,
  writeManifest,
  type BackupSummary,
  type RestoreOptions,
} from './engine';

const execFileAsync = promisify(execFile);

/** Runs a PostgreSQL client tool: from POSTGRES_BIN when set, else the one on the PATH. */
function run(tool: 'pg_dump' | 'pg_restore', args: string[]) {
  const bin = process.env.POSTGRES_BIN;
  return execFileAsync(bin ? join(bin, tool) : tool, args);
}

/** The first line a PostgreSQL tool wrote to stderr, for a one-line refusal. */
function firstLine(error: unknown): string {
  const {
    stderr = '',
    code,
    signal,
  } = error as {
    stderr?: string;
    code?: number | string;
    signal?: string;
  };
  const line = stderr.split('\n').find((text) => text.trim() !== '');
  // pg_restore may fail on a damaged archive without a word
  if (line === undefined) return `the tool ended with ${signal ?? `exit code ${code}`}`;
  return line.replace(/^pg_\w+: (error: )?/, '').replace(/\.$/, '');
}

/** The same server, another database. */
function urlOfDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

function databaseOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1)) || 'postgres';
}

/** The address without its password, to print. */
export function printableUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

async function summarise(sql: postgres.TransactionSql, where: string): Promise<BackupSummary> {
  const present = new Set(
    (
      await sql<{ name: string }[]>`
        SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`
    ).map((row) => row.name),
  );
  if (!present.has('schema_version')) throw new OperationError(`${where} holds no Valdexo data.`);
  const [row] = await sql<{ version: number }[]>`SELECT version FROM schema_version`;
  const schemaVersion = row?.version ?? 0;
  if (schemaVersion > POSTGRES_MIGRATIONS.length) {
    throw new OperationError(
      `${where} has schema version ${schemaVersion}, newer than this server knows (${POSTGRES_MIGRATIONS.length}).`,
    );
  }
  const missing = TABLES.filter((table) => !present.has(table));
  if (missing.length > 0)
    throw new OperationError(`${where} lacks the table(s) ${missing.join(', ')}.`);
  const rows = {} as BackupSummary['rows'];
  for (const table of TABLES) {
    const [counted] = await sql.unsafe<{ n: string }[]>(`SELECT count(*) AS n FROM ${table}`);
    rows[table] = Number(counted!.n);
  }
  return { schemaVersion, rows };
}

async function holdsTables(url: string): Promise<boolean> {
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  try {
    const [row] = await sql<{ n: number }[]>`
      SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'`;
    return row!.n > 0;
  } finally {
    await sql.end({ timeout: 5 });
  }
}

/**
 * A consistent copy of the database at `url` with pg_dump (custom format), while the server
 * runs. The row counts are read in the very snapshot pg_dump copies (an exported snapshot).
 */
export async function backupPostgres(url: string, file: string, { force = false } = {}) {
  if (existsSync(file) && !force) {
    throw new OperationError(`${file} exists already; add --force to replace it.`);
  }
  makePrivateFolder(dirname(file));
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  const partial = partialOf(file);
  // pg_dump keeps the mode of a file that exists
  createPrivateFile(partial);
  try {
    return await sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => {
      const [{ snapshot }] = await tx<
        { snapshot: string }[]
      >`SELECT pg_export_snapshot() AS snapshot`;
      const summary = await summarise(tx, printableUrl(url));
      try {
        await run('pg_dump', [
          '--format=custom',
          `--snapshot=${snapshot}`,
          `--file=${partial}`,
          `--dbname=${url}`,
        ]);
      } catch (error) {
        throw new OperationError(`pg_dump failed: ${firstLine(error)}`);
      }
      renameSync(partial, file);
      await writeManifest(file, summary);
      return summary;
    });
  } finally {
    rmSync(partial, { force: true });
    await sql.end({ timeout: 5 });
  }
}

/** Refuses, before any work, a target that holds data (without `force`) or that a server uses. */
async function assertFreeTarget(admin: postgres.Sql, url: string, force: boolean) {
  const target = databaseOf(url);
  const [found] = await admin<{ n: number }[]>`
    SELECT count(*)::int AS n FROM pg_database WHERE datname = ${target}`;
  if (found!.n === 0) return;
  // an empty database, made for the server and never used, is no data to lose
  if (!force && (await holdsTables(url))) {
    throw new OperationError(`${printableUrl(url)} holds data already; add --force to replace it.`);
  }
  const [sessions] = await admin<{ n: number }[]>`
    SELECT count(*)::int AS n FROM pg_stat_activity
    WHERE datname = ${target} AND application_name = ${APPLICATION_NAME}`;
  if (sessions!.n > 0) {
    throw new OperationError(`${printableUrl(url)} is in use; stop the server before restoring.`);
  }
}

/**
 * Restores the pg_dump archive `file` as the database of `url`, whose server is stopped. The
 * archive is checked against its manifest, restored into a new database beside the target and
 * checked there; only then does it take the target's name, so a failed restore leaves the target
 * as it was. A server's sessions on the target are looked for first; renaming a database that
 * still has connections (of any program) is refused by PostgreSQL at the end.
 */
export async function restorePostgres(
  file: string,
  url: string,
  { force = false, onChecked = () => {} }: RestoreOptions = {},
): Promise<BackupSummary> {
  const target = databaseOf(url);
  const scratch = `${target}_restoring_${process.pid}`;
  const admin = postgres(urlOfDatabase(url, 'postgres'), { max: 1, onnotice: () => {} });
  let scratchMade = false;
  try {
    await assertFreeTarget(admin, url, force);
    const manifest = await verifyManifest(file);
    try {
      await run('pg_restore', ['--list', file]);
    } catch (error) {
      throw new OperationError(`${file} is not a readable pg_dump archive: ${firstLine(error)}.`);
    }
    await admin.unsafe(`CREATE DATABASE "${scratch}"`);
    scratchMade = true;
    try {
      await run('pg_restore', [
        '--exit-on-error',
        '--no-owner',
        '--no-privileges',
        `--dbname=${urlOfDatabase(url, scratch)}`,
        file,
      ]);
    } catch (error) {
      throw new OperationError(`${file} could not be restored: ${firstLine(error)}.`);
    }
    const check = postgres(urlOfDatabase(url, scratch), { max: 1, onnotice: () => {} });
    let summary: BackupSummary;
    try {
      summary = await check.begin(async (tx) => {
        const found = await summarise(tx, file);
        // so that no server keeps answers of the data this replaces
        if (found.schemaVersion === POSTGRES_MIGRATIONS.length) await tx.unsafe(RENEW_INCARNATION);
        return found;
      });
    } finally {
      await check.end({ timeout: 5 });
    }
    assertSameRows(file, manifest, summary);
    onChecked(summary);

    const [found] = await admin<{ n: number }[]>`
      SELECT count(*)::int AS n FROM pg_database WHERE datname = ${target}`;
    const exists = found!.n > 0;
    const old = `${target}_replaced_${process.pid}`;
    if (exists) {
      try {
        await admin.unsafe(`ALTER DATABASE "${target}" RENAME TO "${old}"`);
      } catch (error) {
        if ((error as { code?: string }).code === '55006') {
          throw new OperationError(
            `${printableUrl(url)} is in use; stop the server before restoring.`,
          );
        }
        throw error;
      }
    }
    await admin.unsafe(`ALTER DATABASE "${scratch}" RENAME TO "${target}"`);
    scratchMade = false;
    if (exists) await admin.unsafe(`DROP DATABASE "${old}"`);
    return summary;
  } finally {
    if (scratchMade) await admin.unsafe(`DROP DATABASE IF EXISTS "${scratch}"`).catch(() => {});
    await admin.end({ timeout: 5 });
  }
}
