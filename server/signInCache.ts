import { Buffer } from 'node:buffer';
import type Database from 'better-sqlite3';
import type { Db } from './db';

/** 64 MB of answers: thousands of users with a few dozen products each. */
export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  userId: number;
  /** Encoded once: writing a text out would encode it again for every request. */
  answer: Buffer;
}

/**
 * Sign-in answers kept serialised, by the credentials that asked for them. A sign-in answers
 * with the user's whole product list, and reading and serialising that list is nearly all of
 * its cost, while the list is read far more often than it changes (the app signs in at every
 * start and after every change). Only acceptances are kept: a refusal may turn into an
 * account any moment.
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
  const keyOfUser = new Map<number, string>();
  let size = 0;

  // The credentials match exactly, as in the data file: no folding of case or blanks.
  const keyOf = (email: string, fullphonenumber: string) =>
    JSON.stringify([email, fullphonenumber]);

  function forget(key: string, entry: Entry) {
    entries.delete(key);
    keyOfUser.delete(entry.userId);
    size -= entry.answer.length;
  }

  return {
    /** The kept answer for these credentials, if there is a current one. */
    get(email: string, fullphonenumber: string): Buffer | undefined {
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
      return entry.answer;
    },
    /** Keeps the answer to a sign-in that found `userId`; returns it encoded. */
    keep(email: string, fullphonenumber: string, userId: number, text: string): Buffer {
      const answer = Buffer.from(text);
      if (answer.length > maxBytes) return answer;
      const key = keyOf(email, fullphonenumber);
      const previous = entries.get(key);
      if (previous !== undefined) forget(key, previous);
      entries.set(key, { userId, answer });
      keyOfUser.set(userId, key);
      size += answer.length;
      for (const [oldKey, old] of entries) {
        if (size <= maxBytes) break;
        forget(oldKey, old);
      }
      return answer;
    },
    /** Call after any change to the user or its products. */
    drop(userId: number) {
      const key = keyOfUser.get(userId);
      const entry = key === undefined ? undefined : entries.get(key);
      if (key !== undefined && entry !== undefined) forget(key, entry);
    },
  };
}

export type SignInCache = ReturnType<typeof createSignInCache>;
