// Users with generated products, written through the server's own seeding functions.
import { register } from 'tsx/esm/api';

/** Seeds each `{ count, tag }` into the data file; returns their sign-in credentials. */
export async function seedUsers(databasePath, users) {
  const unregister = register();
  try {
    const { openDatabase } = await import('../../server/db.ts');
    const { seedUserWithProducts } = await import('../../server/seed.ts');
    const db = openDatabase(databasePath);
    try {
      return users.map(({ count, tag }) => {
        const row = seedUserWithProducts(db, count, tag);
        return { email: row.email, fullphonenumber: row.fullphonenumber, id: row.id, count };
      });
    } finally {
      db.close();
    }
  } finally {
    await unregister();
  }
}
