import type { RegisterBody, UserRecord } from '../../src/protocol/wire';
import type { Db } from '../db';
import { emailKey } from '../identity';
import { newId } from '../ids';

/** A users row; its members come in the order the user record is written on the wire. */
export interface UserRow extends Omit<UserRecord, 'product_data'> {
  id: string;
  fullname: string;
  email: string;
  countrycode: string;
  phonenumber: string;
  fullphonenumber: string;
  country: string;
  state: string;
}

export type NewUser = RegisterBody;

const COLUMNS = 'id, fullname, email, countrycode, phonenumber, fullphonenumber, country, state';

export function createUsersRepository(db: Db) {
  const byCredentials = db.prepare<[string, string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE email = ? AND fullphonenumber = ?`,
  );
  const byId = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byEmailKey = db.prepare<[string], { id: string }>(
    'SELECT id FROM users WHERE email_key = ?',
  );
  const byPhone = db.prepare<[string], { id: string }>(
    'SELECT id FROM users WHERE fullphonenumber = ?',
  );
  const insertRow = db.prepare<NewUser & { id: string; email_key: string }>(
    `INSERT INTO users
       (id, fullname, email, email_key, countrycode, phonenumber, fullphonenumber, country, state)
     VALUES
       (@id, @fullname, @email, @email_key, @countrycode, @phonenumber, @fullphonenumber, @country, @state)`,
  );
  const deleteRow = db.prepare<[string]>('DELETE FROM users WHERE id = ?');

  return {
    /** Exact comparison: SQLite's default collation keeps letter case and blanks significant. */
    findByCredentials(email: string, fullphonenumber: string): UserRow | undefined {
      return byCredentials.get(email, fullphonenumber);
    },
    findById(id: string): UserRow | undefined {
      return byId.get(id);
    },
    /** Whether an account has this address or one that differs only in blanks, case or form. */
    emailTaken(email: string): boolean {
      return byEmailKey.get(emailKey(email)) !== undefined;
    },
    phoneTaken(fullphonenumber: string): boolean {
      return byPhone.get(fullphonenumber) !== undefined;
    },
    insert(user: NewUser): UserRow {
      const id = newId();
      insertRow.run({ ...user, id, email_key: emailKey(user.email) });
      return byId.get(id)!;
    },
    /** Removes the user and, through the foreign key, all of its products. */
    remove(id: string): boolean {
      return deleteRow.run(id).changes > 0;
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
