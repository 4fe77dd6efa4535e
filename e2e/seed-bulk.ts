// Writes a user with many products straight into a backend's data file (the protocol has no bulk
// add) and prints the user's row as JSON. Run in a process of its own under tsx: the server's
// modules are ES modules that import the app's protocol module, which the test runner's loader
// cannot link in-process.
import { seedUserWithProducts } from '../server/cli/seed';
import { openStore } from '../server/store';

async function seed(databasePath: string, count: number, tag: string | undefined) {
  const store = await openStore({ databasePath });
  try {
    process.stdout.write(JSON.stringify(await seedUserWithProducts(store, count, tag)));
  } finally {
    await store.close();
  }
}

const [databasePath, count, tag] = process.argv.slice(2);
seed(databasePath!, Number(count), tag).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
