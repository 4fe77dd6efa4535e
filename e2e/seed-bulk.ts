// Writes a user with many products straight into a backend's data file (the protocol has no bulk
// add) and prints the user's row as JSON. Run in a process of its own under tsx: the server's
// modules are ES modules that import the app's protocol module, which the test runner's loader
// cannot link in-process.
import { openDatabase } from '../server/db';
import { seedUserWithProducts } from '../server/seed';

const [databasePath, count, tag] = process.argv.slice(2);
const db = openDatabase(databasePath);
try {
  process.stdout.write(JSON.stringify(seedUserWithProducts(db, Number(count), tag)));
} finally {
  db.close();
}
