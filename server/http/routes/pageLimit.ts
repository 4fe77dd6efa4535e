import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../../src/protocol/wire';
import { addressKey } from '../../accounts/clientAddress';
import { refused } from '../envelope';
import type { RateLimitSettings } from '../../settings';

/** What a client gets of the pages, flags and country list per window, beside the API's own. */
export const PAGE_REQUESTS_PER_API_REQUEST = 4;

/** Addresses counted at most in one window; past it the counts start over. */
const KEPT_ADDRESSES = 100_000;

/** Probes for a supervisor are never held back. */
const PROBES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * One limit per client address (an IPv6 /64) shared by everything outside the API: the web app's
 * files, the country list and the flags, the website pages. Counted in this process's memory:
 * these answers change nothing, so a count per instance is enough, and a write to the database
 * for each file would cost more than the file.
 */
export function limitPages(app: FastifyInstance, settings: RateLimitSettings): void {
  const max = settings.max * PAGE_REQUESTS_PER_API_REQUEST;
  let counts = new Map<string, number>();
  let windowEnds = 0;
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?', 1)[0]!;
    if (path.startsWith(API_PREFIX) || PROBES.has(path)) return done();
    const now = Date.now();
    if (now >= windowEnds || counts.size >= KEPT_ADDRESSES) {
      counts = new Map();
      windowEnds = now + settings.timeWindowMs;
    }
    const key = addressKey(request.ip);
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (count <= max) return done();
    reply
      .code(429)
      .header('retry-after', String(Math.ceil((windowEnds - now) / 1000)))
      .send(refused('Too many requests. Please wait a minute and try again.'));
  });
}
