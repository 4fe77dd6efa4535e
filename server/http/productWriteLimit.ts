import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientError } from './envelope';
import type { Store } from '../store/types';

/**
 * How many product additions and updates are taken in a window: per account, whatever address
 * they come from, and per address, over every account. A trader's import sends one request a
 * row, so these are far above the per-address limit of the other endpoints (300 a minute): a
 * 2,000-row import takes its first 1,000 rows at once (the burst), waits out the rest of the
 * minute (the app reads Retry-After) and takes the other 1,000, while a flood from one address or
 * onto one account is still cut off.
 */
export interface ProductWriteLimit {
  perAccount: number;
  perAddress: number;
  timeWindowMs: number;
}

export const DEFAULT_PRODUCT_WRITE_LIMIT: ProductWriteLimit = {
  perAccount: 1000,
  perAddress: 1200,
  timeWindowMs: 60_000,
};

export const TOO_MANY_WRITES =
  'Too many product changes for this account. Please wait a minute and try again.';

/** Counts a product write against its account; over the limit, a 429 with Retry-After. */
export function accountWriteCheck(store: Store, limit: ProductWriteLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const account = (request.body as { userid?: unknown } | undefined)?.userid;
    if (typeof account !== 'string' && typeof account !== 'number') return;
    const { count, ttlMs } = await store.hit(`product-writes ${account}`, limit.timeWindowMs);
    if (count <= limit.perAccount) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(ttlMs / 1000))));
    throw clientError(429, TOO_MANY_WRITES);
  };
}
