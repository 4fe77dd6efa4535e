// Users with generated products, written through the server's own seeding functions.
import { openDatabase } from '../../server/db';
import { seedUserWithProducts } from '../../server/seed';

export interface SeededUser {
  id: string;
  email: string;
  fullphonenumber: string;
  /** The national number, as typed into the sign-in screen (India is chosen there at first). */
  phonenumber: string;
  count: number;
}

/** Seeds each `{ count, tag }` into the data file; returns their sign-in credentials. */
export function seedUsers(
  databasePath: string,
  users: readonly { count: number; tag: string }[],
): SeededUser[] {
  const db = openDatabase(databasePath);
  try {
    return users.map(({ count, tag }) => {
      const row = seedUserWithProducts(db, count, tag);
      return {
        id: row.id,
        email: row.email,
        fullphonenumber: row.fullphonenumber,
        phonenumber: row.phonenumber,
        count,
      };
    });
  } finally {
    db.close();
  }
}
