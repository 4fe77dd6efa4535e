import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from '../store/types';

/** The route a limit is for; absent for the plugin's own instance. */
type LimitOptions = { routeInfo?: { url?: string } };

type Done = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so that every instance
 * on it, and every process on one SQLite file, counts a client's requests together. Each route
 * counts on its own, as the plugin's in-memory store does.
 */
export function databaseRateLimitStore(store: Store): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: object) {
      this.scope = (options as LimitOptions).routeInfo?.url ?? '';
    }

    incr(key: string, done: Done, timeWindow: number) {
      store.hit(`limit ${this.scope} ${key}`, timeWindow).then(
        ({ count, ttlMs }) => done(null, { current: count, ttl: ttlMs }),
        (error: Error) => done(error),
      );
    }

    child(options: object) {
      return new DatabaseRateLimitStore(options);
    }
  };
}
