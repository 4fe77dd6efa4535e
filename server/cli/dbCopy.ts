/**
 * Copies the users and products of a SQLite data file into a PostgreSQL database, ids and order
 * kept, then checks that both hold as many of each.
 *
 *   npm run db:copy -- --from data/valdexo.db --to "$DATABASE_URL"
 *
 * The database is brought to this server's schema first and must hold no users yet; the copy is
 * one transaction, so a failed one leaves it as it was.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { isPostgresUrl } from '../settings';
import { CopyError, copySqliteToPostgres } from '../store/copy';

async function main() {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
  const to = values.to ?? process.env.DATABASE_URL;
  if (!values.from || !to || !isPostgresUrl(to)) {
    console.error('Usage: npm run db:copy -- --from data/valdexo.db --to postgres://user@host/db');
    process.exit(2);
  }
  const from = resolve(values.from);
  const { users, products } = await copySqliteToPostgres(from, to);
  console.log(
    `Copied ${users} users and ${products} products from ${from} to ${new URL(to).host}; the counts match.`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof CopyError ? error.message : `The copy failed: ${(error as Error).message}`,
    );
    process.exit(1);
  });
}
