import {
  PRODUCT_FIELDS,
  REGISTER_FIELDS,
  type ProductFields,
  type RegisterBody,
  type UserRecord,
} from '../../src/protocol/wire';
import type { AttemptCounters } from '../accounts/throttle';

/** How users and products are named in the database and on the wire: 22 random characters. */
export type RowId = string;

/** A users row: the registration's members under an id of ours, all the user record needs. */
export interface UserRow extends Omit<UserRecord, 'id' | 'product_data'>, RegisterBody {
  id: RowId;
}

export type NewUser = RegisterBody;

/** A products row; its members come in the order a product is written on the wire. */
export interface ProductRow extends ProductFields {
  id: RowId;
  userid: RowId;
  image: string;
}

export interface NewProduct extends ProductFields {
  userid: RowId;
  image: string;
}

/** Members left undefined keep their stored value. */
export type ProductChanges = Partial<ProductFields> & { image?: string };

/** The order product members are stored and sent in: the protocol's field list, framed. */
export const PRODUCT_COLUMNS = [
  'id',
  'userid',
  ...PRODUCT_FIELDS,
  'image',
] as const satisfies readonly (keyof ProductRow)[];

export const USER_COLUMNS = [
  'id',
  ...REGISTER_FIELDS,
] as const satisfies readonly (keyof UserRow)[];

/** Both lists as SQL writes them after SELECT and RETURNING. */
export const PRODUCT_LIST = PRODUCT_COLUMNS.join(', ');
export const USER_LIST = USER_COLUMNS.join(', ');

/** The product members a change may set. */
export const CHANGEABLE = PRODUCT_COLUMNS.slice(2) as readonly Exclude<
  (typeof PRODUCT_COLUMNS)[number],
  'id' | 'userid'
>[];

/**
 * A committed change to what a user's sign-in answers. `version` is the user's change counter
 * after it: every write to a user's products raises it by one in the same transaction, so whoever
 * kept the answer of version - 1 can apply the change to it, and anyone else knows theirs is old.
 */
export type Change =
  | {
      kind: 'product-added' | 'product-updated';
      userid: RowId;
      version: number;
      product: ProductRow;
    }
  | { kind: 'product-removed'; userid: RowId; version: number; productId: RowId }
  | { kind: 'user-removed'; userid: RowId };

/**
 * The largest sign-in answer an account may grow to, in bytes of JSON: adds and updates past it
 * are refused. Serialising, compressing and sending an answer costs in proportion to it.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * Room for the envelope and the user's own members around the product list: their texts are
 * bounded too, and come to a few kilobytes at most.
 */
export const MAX_PRODUCT_LIST_BYTES = MAX_ANSWER_BYTES - 8 * 1024;

/**
 * What a product adds to its owner's answer: the SQL of productBytes (sqlite-schema.ts) worked out here.
 * Exact for texts without control characters, which are refused.
 */
export function productAnswerBytes(product: Partial<ProductFields> & { image?: string }): number {
  let bytes = 189;
  for (const column of CHANGEABLE) {
    const text = product[column] ?? '';
    bytes += Buffer.byteLength(JSON.stringify(text)) - 2;
  }
  return bytes;
}

export interface UsersRepository {
  /** Exact comparison: letter case and blanks are significant. */
  findByCredentials(email: string, fullphonenumber: string): Promise<UserRow | undefined>;
  findById(id: RowId): Promise<UserRow | undefined>;
  /** Whether an account has this address or one that differs only in blanks, case or form. */
  emailTaken(email: string): Promise<boolean>;
  /** Undefined when the e-mail address is taken (also by a racing insert). Phone numbers may repeat. */
  insert(user: NewUser): Promise<UserRow | undefined>;
  /** Removes the user and, through the foreign key, all of its products. */
  remove(id: RowId): Promise<boolean>;
  /** The size of the user's sign-in answer as the database keeps it (see MAX_ANSWER_BYTES). */
  answerBytes(id: RowId): Promise<number>;
}

export interface ProductsRepository {
  /** The user's products in the order they were added. */
  listByUser(userid: RowId): Promise<ProductRow[]>;
  findById(id: RowId): Promise<ProductRow | undefined>;
  /**
   * Adds the product unless its owner does not exist (any more), has `limit` products already
   * or its answer would grow past `maxAnswerBytes`; counted under the owner's lock, so racing
   * adds cannot pass the limits together.
   */
  insert(
    product: NewProduct,
    limit?: number,
    maxAnswerBytes?: number,
  ): Promise<ProductRow | 'no-owner' | 'full' | 'too-large'>;
  update(id: RowId, changes: ProductChanges): Promise<ProductRow | undefined>;
  remove(id: RowId): Promise<ProductRow | undefined>;
}

export interface Repositories {
  users: UsersRepository;
  products: ProductsRepository;
}

/** What a sign-in answers, read from one snapshot, so the products are exactly those of `version`. */
export interface SignInRead {
  user: UserRow;
  version: number;
  /** The database's incarnation id at that snapshot. */
  incarnation: string;
  products: ProductRow[];
}

/**
 * A user's id and change counter, and the id of the database they were read from: a restore or
 * a new database changes that id, while a counter may come back to a value it had.
 */
export interface UserVersion {
  id: RowId;
  version: number;
  incarnation: string;
}

/** The name the incarnation id is kept under in the secrets table. */
export const INCARNATION = 'incarnation';

/** Expired counters are swept at most this often by each instance. */
export const COUNTER_SWEEP_MS = 60_000;

/** A count of events under a key in a window of time, agreed by every instance on the database. */
export interface CounterHit {
  count: number;
  /** Milliseconds until the window ends and the count starts again. */
  ttlMs: number;
}

export interface Store extends Repositories {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one write transaction and commits when it resolves. Inside, use only the
   * repositories it is handed: the store's own wait for the transaction to end.
   */
  transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T>;
  /** The user with exactly these credentials and its change counter, without its products. */
  versionByCredentials(email: string, fullphonenumber: string): Promise<UserVersion | undefined>;
  readSignIn(id: RowId): Promise<SignInRead | undefined>;
  /** Counts one event under `key` in the current window of `windowMs`. */
  hit(key: string, windowMs: number): Promise<CounterHit>;
  /** Refused sign-ins and registrations, counted over every instance. */
  attempts: AttemptCounters;
  /** A random secret under `name`, made by whichever instance asks first and kept. */
  secret(name: string): Promise<Buffer>;
  /** Calls `listener` after every committed change, in commit order of this instance. */
  onChange(listener: (change: Change) => void): void;
  close(): Promise<void>;
}

/**
 * What the operations side needs of a storage engine: a readiness probe, a name and a location
 * for the start-up line. Backup and restore are per engine: SQLite's in ops/engine.ts,
 * PostgreSQL's in ops/postgresBackup.ts.
 */
export interface DataEngine {
  readonly name: string;
  /** Where the data lives, safe to print: a file path, or a database address without password. */
  readonly location: string;
  /** Resolves when the database answers within `timeoutMs`; rejects with the reason otherwise. */
  probe(timeoutMs: number): Promise<void>;
}
