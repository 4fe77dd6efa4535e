import { Buffer } from 'node:buffer';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import type { Db } from './db';

/** 64 MB of answers: thousands of users with a few dozen products each. */
export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/** Below this an answer goes out as it is, as @fastify/compress leaves it (its threshold). */
const COMPRESS_FROM_BYTES = 1024;

export type AnswerEncoding = 'br' | 'gzip';

export interface EncodedAnswer {
  bytes: Buffer;
  /** undefined: the answer as it is. */
  encoding: AnswerEncoding | undefined;
}

/** A sign-in answer in every encoding asked for so far; each made once, on first use. */
export interface KeptAnswer {
  encoded(accepted: AnswerEncoding | undefined): EncodedAnswer;
}

const COMPRESSORS: Record<AnswerEncoding, (plain: Buffer) => Buffer> = {
  // the level @fastify/compress uses: fast enough for the answer of 10,000 products, made once
  br: (plain) =>
    brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  gzip: (plain) => gzipSync(plain),
};

/**
 * The encoding to send to a client with this Accept-Encoding: brotli, else gzip, else none.
 * A q of 0 refuses an encoding; "*" stands for any not named.
 */
export function preferredEncoding(acceptEncoding: string | undefined): AnswerEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name.toLowerCase(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const accepts = (encoding: string) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

interface Entry extends KeptAnswer {
  userId: string;
  /** Bytes held, in every encoding made so far. */
  size(): number;
}

/**
 * Sign-in answers kept serialised, by the credentials that asked for them. A sign-in answers
 * with the user's whole product list, and reading, serialising and compressing that list is
 * nearly all of its cost, while the list is read far more often than it changes (the app signs
 * in at every start and after every change). Only acceptances are kept: a refusal may turn into
 * an account any moment.
 *
 * Every write through this server drops the entry of the user it touches. A commit by any other
 * connection to the data file (a second server, the seed script) changes SQLite's data_version,
 * which drops every entry. The least recently used entries go first when the cache is full.
 */
export function createSignInCache(db: Db, maxBytes = DEFAULT_MAX_BYTES) {
  // prepared on first use: the data file may be closed before the routes are ever called
  let dataVersion: Database.Statement<[], number> | undefined;
  let version: number | undefined;
  // a Map iterates in insertion order: an entry moved last on every use keeps the order by use
  const entries = new Map<string, Entry>();
  const keyOfUser = new Map<string, string>();
  let size = 0;

  // The credentials match exactly, as in the data file: no folding of case or blanks.
  const keyOf = (email: string, fullphonenumber: string) =>
    JSON.stringify([email, fullphonenumber]);

  function forget(key: string, entry: Entry) {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    keyOfUser.delete(entry.userId);
    size -= entry.size();
  }

  function makeRoom() {
    for (const [key, entry] of entries) {
      if (size <= maxBytes) break;
      forget(key, entry);
    }
  }

  function entryFor(key: string, userId: string, plain: Buffer): Entry {
    const variants = new Map<AnswerEncoding, Buffer>();
    const entry: Entry = {
      userId,
      size: () => [...variants.values()].reduce((sum, bytes) => sum + bytes.length, plain.length),
      encoded(accepted) {
        if (accepted === undefined || plain.length < COMPRESS_FROM_BYTES) {
          return { bytes: plain, encoding: undefined };
        }
        let bytes = variants.get(accepted);
        if (bytes === undefined) {
          bytes = COMPRESSORS[accepted](plain);
          variants.set(accepted, bytes);
          if (entries.get(key) === entry) {
            size += bytes.length;
            makeRoom();
          }
        }
        return { bytes, encoding: accepted };
      },
    };
    return entry;
  }

  return {
    /** The kept answer for these credentials, if there is a current one. */
    get(email: string, fullphonenumber: string): KeptAnswer | undefined {
      dataVersion ??= db.prepare<[], number>('PRAGMA data_version').pluck();
      const now = dataVersion.get();
      if (now !== version) {
        entries.clear();
        keyOfUser.clear();
        size = 0;
        version = now;
      }
      const key = keyOf(email, fullphonenumber);
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      entries.delete(key);
      entries.set(key, entry);
      return entry;
    },
    /** Keeps the answer to a sign-in that found `userId`. */
    keep(email: string, fullphonenumber: string, userId: string, text: string): KeptAnswer {
      const plain = Buffer.from(text);
      const key = keyOf(email, fullphonenumber);
      const entry = entryFor(key, userId, plain);
      if (plain.length > maxBytes) return entry;
      const previous = entries.get(key);
      if (previous !== undefined) forget(key, previous);
      entries.set(key, entry);
      keyOfUser.set(userId, key);
      size += plain.length;
      makeRoom();
      return entry;
    },
    /** Call after any change to the user or its products. */
    drop(userId: string) {
      const key = keyOfUser.get(userId);
      const entry = key === undefined ? undefined : entries.get(key);
      if (key !== undefined && entry !== undefined) forget(key, entry);
    },
  };
}

export type SignInCache = ReturnType<typeof createSignInCache>;
