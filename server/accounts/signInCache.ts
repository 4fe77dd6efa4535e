import { Buffer } from 'node:buffer';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';
import { accepted } from '../http/envelope';
import type { Change, RowId, SignInRead, Store, UserVersion } from '../store/types';

/** 64 MB of answers: thousands of users with a few dozen products each. */
export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/** Below this an answer goes out as it is, as @fastify/compress leaves it (its threshold). */
const COMPRESS_FROM_BYTES = 1024;

export const SIGN_IN_MESSAGE = 'Login successful';

export type AnswerEncoding = 'br' | 'gzip';
const ENCODINGS: AnswerEncoding[] = ['br', 'gzip'];

export interface EncodedAnswer {
  bytes: Buffer;
  /** undefined: the answer as it is. */
  encoding: AnswerEncoding | undefined;
}

/** A sign-in answer in every encoding asked for so far; each made once, on first use. */
export interface KeptAnswer {
  encoded(accepted: AnswerEncoding | undefined): EncodedAnswer | Promise<EncodedAnswer>;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Compressed on libuv's worker threads: a large answer would hold the event loop, and every
// other request with it, for tens of milliseconds.
const COMPRESSORS: Record<AnswerEncoding, (plain: Buffer) => Promise<Buffer>> = {
  // the level @fastify/compress uses: fast enough for the answer of 10,000 products
  br: (plain) =>
    brotliAsync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  gzip: (plain) => gzipAsync(plain),
};

/** The encoding to send to a client with this Accept-Encoding: brotli, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): AnswerEncoding | undefined {
  if (!acceptEncoding) return undefined;
  return negotiate(acceptEncoding.toLowerCase(), ENCODINGS) ?? undefined;
}

/**
 * One user's answer, kept as the JSON of each product beside the rest, so a change to one
 * product rewrites one piece and joins the others again instead of reading and serialising the
 * whole list.
 */
class Entry implements KeptAnswer {
  private plain: Buffer | undefined;
  private readonly variants = new Map<AnswerEncoding, Buffer>();
  private readonly compressing = new Map<AnswerEncoding, Promise<Buffer>>();
  private productChars = 0;

  constructor(
    public version: number,
    /** The database the answer was read from; see UserVersion. */
    readonly incarnation: string,
    /** The answer up to the product list's opening bracket. */
    private readonly head: string,
    private readonly products: Map<RowId, string>,
    private readonly onGrown: () => void,
  ) {
    for (const json of products.values()) this.productChars += json.length;
  }

  size(): number {
    let bytes = this.head.length + this.productChars + (this.plain?.length ?? 0);
    for (const variant of this.variants.values()) bytes += variant.length;
    return Math.max(1, bytes);
  }

  /** Applies the change that raised the version to `version`. */
  apply(change: Exclude<Change, { kind: 'user-removed' }>) {
    const id = change.kind === 'product-removed' ? change.productId : change.product.id;
    this.productChars -= this.products.get(id)?.length ?? 0;
    if (change.kind === 'product-removed') {
      this.products.delete(id);
    } else {
      // A Map keeps a replaced key in its place, and an added one last: the list's order.
      const json = JSON.stringify(change.product);
      this.products.set(id, json);
      this.productChars += json.length;
    }
    this.version = change.version;
    this.plain = undefined;
    this.variants.clear();
    this.compressing.clear();
  }

  encoded(encoding: AnswerEncoding | undefined): EncodedAnswer | Promise<EncodedAnswer> {
    this.plain ??= Buffer.from(`${this.head}${[...this.products.values()].join(',')}]}}`);
    if (encoding === undefined || this.plain.length < COMPRESS_FROM_BYTES) {
      return { bytes: this.plain, encoding: undefined };
    }
    const kept = this.variants.get(encoding);
    if (kept !== undefined) return { bytes: kept, encoding };
    // sign-ins at once wait for one compression, not one each
    let pending = this.compressing.get(encoding);
    if (pending === undefined) {
      const plain = this.plain;
      pending = COMPRESSORS[encoding](plain).then((bytes) => {
        this.compressing.delete(encoding);
        // a change while compressing made this one old: sent once, not kept
        if (this.plain === plain) {
          this.variants.set(encoding, bytes);
          this.onGrown();
        }
        return bytes;
      });
      pending.catch(() => this.compressing.delete(encoding));
      this.compressing.set(encoding, pending);
    }
    return pending.then((bytes) => ({ bytes, encoding }));
  }
}

function headOf(user: SignInRead['user']): string {
  const empty = JSON.stringify(accepted(SIGN_IN_MESSAGE, { ...user, product_data: [] }));
  // product_data is the record's last member and data the envelope's: the text ends "[]}}"
  if (!empty.endsWith('"product_data":[]}}')) throw new Error('unexpected answer layout');
  return empty.slice(0, -3);
}

/** Whether a kept answer is of exactly the database's state. */
function current(entry: Entry, database: { version: number; incarnation: string }): boolean {
  return entry.version === database.version && entry.incarnation === database.incarnation;
}

/** Whether an answer read is of the database's state at `found` or of a later one. */
function atLeast(entry: Entry, found: { version: number; incarnation: string }): boolean {
  return entry.incarnation === found.incarnation && entry.version >= found.version;
}

/**
 * Sign-in answers kept serialised, by user. A sign-in answers with the user's whole product
 * list, and reading, serialising and compressing that list is nearly all of its cost, while the
 * list is read far more often than it changes (the app signs in at every start and after every
 * change).
 *
 * Every sign-in still asks the database for the user's version, a counter the database raises
 * at each change to the user's products, whoever makes it (another instance, another process on
 * the SQLite file, a hand-written UPDATE), and for the database's incarnation id. A kept
 * answer of exactly that version and incarnation is sent as it is; otherwise the answer is read
 * again. Never one of a higher version: a counter goes down when a backup is restored or a
 * failover loses commits, and the kept answer then holds rows the database no longer has. The store tells this cache of the changes made through
 * it: each is applied to the kept answer in place when that answer is of the version just
 * before, so the sign-in after one's own change costs about what a kept one does.
 *
 * Only acceptances are kept: a refusal may turn into an account any moment. The least
 * recently used answers go first when the cache is full.
 */
export function createSignInCache(store: Store, maxBytes = DEFAULT_MAX_BYTES) {
  const entries = new LRUCache<RowId, Entry>({
    maxSize: maxBytes,
    sizeCalculation: (entry) => entry.size(),
  });

  /** Measures an entry again after it grew or changed (lru-cache measures at set only). */
  function remeasure(id: RowId, entry: Entry) {
    if (entries.peek(id) !== entry) return;
    entries.delete(id);
    entries.set(id, entry);
  }

  function entryOf(read: SignInRead): Entry {
    const products = new Map<RowId, string>();
    for (const product of read.products) products.set(product.id, JSON.stringify(product));
    const id = read.user.id;
    const entry: Entry = new Entry(
      read.version,
      read.incarnation,
      headOf(read.user),
      products,
      () => remeasure(id, entry),
    );
    return entry;
  }

  const reading = new Map<RowId, Promise<Entry | undefined>>();

  async function readEntry(id: RowId): Promise<Entry | undefined> {
    const read = await store.readSignIn(id);
    if (read === undefined) return undefined;
    // another sign-in may have kept this very answer while we read
    const same = entries.peek(id);
    if (same !== undefined && current(same, read)) return same;
    const entry = entryOf(read);
    entries.set(id, entry);
    return entry;
  }

  store.onChange((change) => {
    const entry = entries.peek(change.userid);
    if (entry === undefined) return;
    if (change.kind === 'user-removed' || entry.version < change.version - 1) {
      // gone, or a change by someone else came in between: read afresh next time
      entries.delete(change.userid);
    } else if (entry.version === change.version - 1) {
      entry.apply(change);
      remeasure(change.userid, entry);
    }
    // else the kept answer was read after this change already
  });

  return {
    /**
     * The answer for these credentials, or undefined when no account has them; `kept` tells
     * whether it was current already.
     */
    async answer(
      email: string,
      fullphonenumber: string,
    ): Promise<{ answer: KeptAnswer; kept: boolean } | undefined> {
      const found = await store.versionByCredentials(email, fullphonenumber);
      return found === undefined ? undefined : this.answerFor(found);
    },

    /** The answer of the account `found` names, read at (at least) its version. */
    async answerFor(
      found: UserVersion,
    ): Promise<{ answer: KeptAnswer; kept: boolean } | undefined> {
      const kept = entries.get(found.id);
      if (kept !== undefined && current(kept, found)) return { answer: kept, kept: true };
      // sign-ins of one account at once share one read: a large list costs its reading and
      // serialising once, not once each
      let pending = reading.get(found.id);
      if (pending === undefined) {
        pending = readEntry(found.id).finally(() => reading.delete(found.id));
        reading.set(found.id, pending);
      }
      let entry = await pending;
      // a read begun before this sign-in's look at the database may be of an older state
      if (entry !== undefined && !atLeast(entry, found)) entry = await readEntry(found.id);
      return entry && { answer: entry, kept: false };
    },
  };
}
