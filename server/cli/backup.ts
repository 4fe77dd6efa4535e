/*
 * Copies the server's data to a file or puts such a file back, for whichever engine the settings
 * select. The arguments are checked before the settings are read; then one `engine` object lets
 * both commands run the same way on PostgreSQL and SQLite. The exit code is 0 when done, 2 for a
 * wrong command line and 1 for a failure.
 */
import { resolve } from 'node:path';
import { OperationError, backupSqlite, describeSummary, restoreSqlite } from '../ops/engine';
import { backupPostgres, printableUrl, restorePostgres } from '../ops/postgresBackup';
import { readSettings } from '../settings';

const USAGE = [
  'Usage: npm run backup -- <file> [--force]   copies the data of a running server to <file>',
  '       npm run restore -- <file> [--force]  puts <file> back as the data of a stopped server',
  'The data is DATABASE_URL (PostgreSQL, with pg_dump) when set, else the file DATABASE_PATH',
  '(default data/valdexo.db); --force replaces existing data.',
].join('\n');

async function run(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  const force = rest.includes('--force');
  // The flag may stand on either side of the file: `backup --force a.db` also leaves just `a.db`.
  const files = rest.filter((arg) => arg !== '--force');
  if ((command !== 'backup' && command !== 'restore') || files.length !== 1) {
    console.error(USAGE);
    return 2;
  }
  // A lone mistyped flag, as in `backup --forse`, passes the count above and would otherwise
  // become the file name.
  if (files[0]!.startsWith('-')) {
    console.error(`Unknown option ${files[0]}.\n${USAGE}`);
    return 2;
  }
  const file = resolve(files[0]!);
  const { databasePath, databaseUrl } = readSettings(process.env);
  const engine = databaseUrl
    ? { backup: backupPostgres, restore: restorePostgres, location: printableUrl(databaseUrl) }
    : { backup: backupSqlite, restore: restoreSqlite, location: databasePath };
  // The engine needs the full connection string; the messages below print `location` instead.
  const data = databaseUrl ?? databasePath;
  if (command === 'backup') {
    const summary = await engine.backup(data, file, { force });
    console.log(`Backed up ${engine.location} to ${file}: ${describeSummary(summary)}, intact.`);
  } else {
    // Source first, then destination, so the file and the data swap places compared with `backup`.
    await engine.restore(file, data, {
      force,
      onChecked: (summary) => console.log(`Checked ${file}: ${describeSummary(summary)}, intact.`),
    });
    console.log(`Restored it as ${engine.location}; start the server to use it.`);
  }
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // our own refusals are one line each; anything else is a fault worth its whole message
    if (error instanceof OperationError) console.error(error.message);
    else console.error('The operation failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
