import { Buffer } from 'node:buffer';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';
import { accepted } from '../http/envelope';
import { deflatePart, deflatePartSync, gzipOf, type DeflatedPart } from './gzipParts';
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

/** A sign-in answer, kept with what it was compressed into so far. */
export interface KeptAnswer {
  /** The answer in the first encoding of `accepted` (best first) or, see Entry, the second. */
  encoded(accepted: readonly AnswerEncoding[]): EncodedAnswer | Promise<EncodedAnswer>;
}

const brotliAsync = promisify(brotliCompress);

/**
 * Brotli at the level @fastify/compress uses, fast enough for the answer of 10,000 products, on
 * libuv's worker threads: a large answer would hold the event loop, and every other request
 * with it, for tens of milliseconds.
 */
function brotliOf(plain: Buffer): Promise<Buffer> {
  return brotliAsync(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
}

/** The encoding to send to a client with this Accept-Encoding: brotli, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): AnswerEncoding | undefined {
  if (!acceptEncoding) return undefined;
  return negotiate(acceptEncoding.toLowerCase(), ENCODINGS) ?? undefined;
}

/** The encodings a client with this Accept-Encoding takes, best first. */
export function acceptedEncodings(acceptEncoding: string | undefined): AnswerEncoding[] {
  const best = preferredEncoding(acceptEncoding);
  if (best !== 'br') return best === undefined ? [] : [best];
  return negotiate(acceptEncoding!.toLowerCase(), ['gzip']) === null ? ['br'] : ['br', 'gzip'];
}

/**
 * Target bytes of JSON in one segment of a product list: large enough that deflating each on
 * its own costs little size (about 5% at this size against deflating the list at once),
 * small enough that deflating one again after a change takes well under a millisecond.
 */
const SEGMENT_BYTES = 64 * 1024;

const COMMA = Buffer.from(',');
/** What follows the product list: the record's end and the envelope's. */
const TAIL = Buffer.from(']}}');
const COMMA_PART = deflatePartSync(COMMA);
const TAIL_PART = deflatePartSync(TAIL);

/** A run of a product list, kept with its JSON and that JSON deflated. */
class Segment {
  readonly products = new Map<RowId, string>();
  chars = 0;
  /** Raised at each change, so that a part deflated from older texts is not kept. */
  private revision = 0;
  /** The products' JSON joined; a view into the whole answer's bytes once those are made. */
  bytes: Buffer | undefined;
  part: DeflatedPart | undefined;
  private deflating: Promise<DeflatedPart> | undefined;

  set(id: RowId, json: string) {
    this.chars += json.length - (this.products.get(id)?.length ?? 0);
    // A Map keeps a replaced key in its place, and an added one last: the list's order.
    this.products.set(id, json);
    this.changed();
  }

  delete(id: RowId) {
    this.chars -= this.products.get(id)?.length ?? 0;
    this.products.delete(id);
    this.changed();
  }

  private changed() {
    this.revision++;
    this.bytes = undefined;
    this.part = undefined;
    this.deflating = undefined;
  }

  plain(): Buffer {
    return (this.bytes ??= Buffer.from([...this.products.values()].join(',')));
  }

  /** Deflated: kept, or made once for all who ask at once. */
  deflated(): DeflatedPart | Promise<DeflatedPart> {
    if (this.part !== undefined) return this.part;
    if (this.deflating !== undefined) return this.deflating;
    const revision = this.revision;
    const pending = deflatePart(this.plain()).then((part) => {
      if (this.revision === revision) {
        this.part = part;
        this.deflating = undefined;
      }
      return part;
    });
    pending.catch(() => {
      if (this.deflating === pending) this.deflating = undefined;
    });
    return (this.deflating = pending);
  }
}

interface EntryOptions {
  segmentBytes: number;
  brotli: (plain: Buffer) => Promise<Buffer>;
  /** Called when the entry grew without a change (a compressed form was kept). */
  onGrown: () => void;
}

/**
 * One user's answer, kept as the JSON of each product in segments of the list, so a change to
 * one product rewrites one piece and copies the others instead of reading and serialising the
 * whole list again.
 *
 * Brotli is the smallest form, but it is made of the whole answer at once (12 ms for 10,000
 * products). Gzip is kept as one deflated part per segment, so after a change only the changed
 * segment is deflated again. The sign-in right after a change, from a client that takes both,
 * is therefore answered in gzip while the brotli of the new answer is made on a worker thread;
 * the sign-ins after it get the brotli once it is there. Each compressed form is kept only if no
 * change came while it was made: one made of an older state goes only to the sign-ins that asked
 * for it before the change.
 */
class Entry implements KeptAnswer {
  private readonly head: Buffer;
  private readonly headPart: DeflatedPart;
  private readonly segments: Segment[] = [];
  private readonly segmentOf = new Map<RowId, Segment>();
  /** Raised at each change, so that a form made of an older state is not kept. */
  private changes = 0;
  private plain: Buffer | undefined;
  private brotli: Buffer | undefined;
  private brotliPending: Promise<Buffer> | undefined;
  /** Whether every segment was deflated once: only then is gzip a patch, not a whole new form. */
  private deflatedOnce = false;

  constructor(
    public version: number,
    /** The database the answer was read from; see UserVersion. */
    readonly incarnation: string,
    /** The answer up to the product list's opening bracket. */
    head: string,
    products: Map<RowId, string>,
    private readonly options: EntryOptions,
  ) {
    this.head = Buffer.from(head);
    this.headPart = deflatePartSync(this.head);
    for (const [id, json] of products) this.place(id, json);
  }

  size(): number {
    let bytes = this.head.length + (this.plain?.length ?? 0) + (this.brotli?.length ?? 0);
    for (const segment of this.segments) {
      bytes += segment.chars + (segment.part?.deflated.length ?? 0);
      // before the whole is made again, the segments hold on to the bytes of the last one
      if (this.plain === undefined) bytes += segment.bytes?.length ?? 0;
    }
    return Math.max(1, bytes);
  }

  /** Applies the change that raised the version to `version`. */
  apply(change: Exclude<Change, { kind: 'user-removed' }>) {
    if (change.kind === 'product-removed') {
      const segment = this.segmentOf.get(change.productId);
      if (segment !== undefined) {
        segment.delete(change.productId);
        this.segmentOf.delete(change.productId);
        if (segment.products.size === 0) this.segments.splice(this.segments.indexOf(segment), 1);
      }
    } else {
      this.place(change.product.id, JSON.stringify(change.product));
    }
    this.version = change.version;
    this.changes++;
    this.plain = undefined;
    this.brotli = undefined;
    this.brotliPending = undefined;
  }

  /** Puts a product in its place, or last when new. */
  private place(id: RowId, json: string) {
    let segment = this.segmentOf.get(id);
    if (segment === undefined) {
      segment = this.segments.at(-1);
      if (segment === undefined || segment.chars >= this.options.segmentBytes) {
        segment = new Segment();
        this.segments.push(segment);
      }
      this.segmentOf.set(id, segment);
    }
    segment.set(id, json);
  }

  private plainBytes(): Buffer {
    if (this.plain !== undefined) return this.plain;
    const parts = [this.head];
    this.segments.forEach((segment, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(segment.plain());
    });
    parts.push(TAIL);
    const plain = Buffer.concat(parts);
    // the segments' bytes become views into the whole, so that each text is held once
    let at = this.head.length;
    this.segments.forEach((segment, i) => {
      if (i > 0) at += COMMA.length;
      const length = segment.bytes!.length;
      segment.bytes = plain.subarray(at, at + length);
      at += length;
    });
    return (this.plain = plain);
  }

  encoded(accepted: readonly AnswerEncoding[]): EncodedAnswer | Promise<EncodedAnswer> {
    const plain = this.plainBytes();
    const best = accepted[0];
    if (best === undefined || plain.length < COMPRESS_FROM_BYTES) {
      return { bytes: plain, encoding: undefined };
    }
    if (best === 'gzip') return this.gzipped().then((bytes) => ({ bytes, encoding: 'gzip' }));
    if (this.brotli !== undefined) return { bytes: this.brotli, encoding: 'br' };
    const brotli = this.brotliPending ?? this.compressBrotli(plain);
    if (accepted.includes('gzip') && this.deflatedOnce && this.fewToDeflate()) {
      return this.gzipped().then((bytes) => ({ bytes, encoding: 'gzip' }));
    }
    return brotli.then((bytes) => ({ bytes, encoding: 'br' }));
  }

  /**
   * Whether gzip is a few segments away, those a change or two left to deflate again, and
   * fewer than all: a short list is deflated whole, and then brotli costs as little.
   */
  private fewToDeflate(): boolean {
    let undeflated = 0;
    for (const segment of this.segments) if (segment.part === undefined) undeflated++;
    return undeflated <= 2 && undeflated < this.segments.length;
  }

  private compressBrotli(plain: Buffer): Promise<Buffer> {
    const changes = this.changes;
    const pending = this.options.brotli(plain).then((bytes) => {
      if (this.changes === changes) {
        this.brotli = bytes;
        this.brotliPending = undefined;
        this.options.onGrown();
        // made ready for the next change: the sign-in after it is then answered in gzip
        if (!this.deflatedOnce) this.gzipped().catch(() => undefined);
      }
      return bytes;
    });
    pending.catch(() => {
      if (this.brotliPending === pending) this.brotliPending = undefined;
    });
    return (this.brotliPending = pending);
  }

  /** The gzip member of the answer, from the segments' parts, deflating those a change left. */
  private async gzipped(): Promise<Buffer> {
    this.plainBytes();
    const changes = this.changes;
    const parts = await Promise.all(this.segments.map((segment) => segment.deflated()));
    if (this.changes === changes) {
      this.deflatedOnce = true;
      this.options.onGrown();
    }
    const all = [this.headPart];
    parts.forEach((part, i) => {
      if (i > 0) all.push(COMMA_PART);
      all.push(part);
    });
    all.push(TAIL_PART);
    return gzipOf(all);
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
export function createSignInCache(
  store: Store,
  {
    maxBytes = DEFAULT_MAX_BYTES,
    segmentBytes = SEGMENT_BYTES,
    brotli = brotliOf,
  }: {
    maxBytes?: number;
    /** Bytes of JSON per deflated segment of a product list; see SEGMENT_BYTES. */
    segmentBytes?: number;
    brotli?: (plain: Buffer) => Promise<Buffer>;
  } = {},
) {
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
    const entry: Entry = new Entry(read.version, read.incarnation, headOf(read.user), products, {
      segmentBytes,
      brotli,
      onGrown: () => remeasure(id, entry),
    });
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
