// Users with generated products, written through the server's own seeding functions.
import { seedUserWithProducts } from '../../server/cli/seed';
import { openStore } from '../../server/store';

export interface SeededUser {
  id: string;
  email: string;
  fullphonenumber: string;
  /** The national number, as typed into the sign-in screen (India is chosen there at first). */
  phonenumber: string;
  count: number;
}

/** Seeds each `{ count, tag }` into the data file; returns their sign-in credentials. */
export async function seedUsers(
  databasePath: string,
  users: readonly { count: number; tag: string }[],
): Promise<SeededUser[]> {
  const store = await openStore({ databasePath });
  try {
    const seeded: SeededUser[] = [];
    for (const { count, tag } of users) {
      const row = await seedUserWithProducts(store, count, tag);
      seeded.push({
        id: row.id,
        email: row.email,
        fullphonenumber: row.fullphonenumber,
        phonenumber: row.phonenumber,
        count,
      });
    }
    return seeded;
  } finally {
    await store.close();
  }
}
