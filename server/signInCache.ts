import { Buffer } from 'node:buffer';
import type Database from 'better-sqlite3';
import type { Db } from './db';

/** 64 MB of answers: thousands of users with a few dozen products each. */
export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Sign-in answers kept serialised, by user id. A sign-in answers with the user's whole product
 * list, and reading and serialising that list is nearly all of its cost, while the list is read
 * far more often than it changes (the app signs in at every start and after every change).
 *
 * Every write through this server drops the entry of the user it touches. A commit by any other
 * connection to the data file (a second server, the seed script) changes SQLite's data_version,
 * which drops every entry. The least recently used entries go first when the cache is full.
 */
export function createSignInCache(db: Db, maxBytes = DEFAULT_MAX_BYTES) {
  // prepared on first use: the data file may be closed before the routes are ever called
  let dataVersion: Database.Statement<[], number> | undefined;
  // Encoded once: writing a text out would encode it again for every request.
  const entries = new Map<number, Buffer>();
  let version: number | undefined;
  let size = 0;

  function forget(userId: number, answer: Buffer) {
    entries.delete(userId);
    size -= answer.length;
  }

  return {
    /** The answer for `userId`, made by `build` unless a current one is kept. */
    answer(userId: number, build: () => string): Buffer {
      dataVersion ??= db.prepare<[], number>('PRAGMA data_version').pluck();
      const now = dataVersion.get();
      if (now !== version) {
        entries.clear();
        size = 0;
        version = now;
      }
      const kept = entries.get(userId);
      if (kept !== undefined) {
        // a Map iterates in insertion order: moving the entry last keeps the order by use
        entries.delete(userId);
        entries.set(userId, kept);
        return kept;
      }
      const answer = Buffer.from(build());
      if (answer.length > maxBytes) return answer;
      entries.set(userId, answer);
      size += answer.length;
      for (const [id, old] of entries) {
        if (size <= maxBytes) break;
        forget(id, old);
      }
      return answer;
    },
    /** Call after any change to the user or its products. */
    drop(userId: number) {
      const kept = entries.get(userId);
      if (kept !== undefined) forget(userId, kept);
    },
  };
}

export type SignInCache = ReturnType<typeof createSignInCache>;
