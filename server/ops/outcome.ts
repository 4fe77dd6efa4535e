import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What became of a request, in the terms of the protocol: an envelope with statusCode 1 is
 * accepted and one with 0 refused (both HTTP 200); a request the server could not read or route
 * is malformed; one turned away by a rate limit, a guessing throttle or under load is throttled;
 * a server fault failed.
 */
export type Outcome = 'accepted' | 'refused' | 'malformed' | 'throttled' | 'failed';

interface Marks {
  /** The envelope's statusCode, when the answer was one. */
  envelope?: 0 | 1;
  /** Set where the server holds a request back (load, a guessing throttle) instead of serving it. */
  throttled?: boolean;
  /** Whether a sign-in was answered from the kept answers; unset for other requests. */
  signInCacheHit?: boolean;
}

const marks = new WeakMap<FastifyRequest, Marks>();

function marksOf(request: FastifyRequest): Marks {
  let found = marks.get(request);
  if (found === undefined) {
    found = {};
    marks.set(request, found);
  }
  return found;
}

/** Records the statusCode of the envelope a request is answered with. */
export function noteEnvelope(request: FastifyRequest, statusCode: 0 | 1): void {
  marksOf(request).envelope = statusCode;
}

export function noteThrottled(request: FastifyRequest): void {
  marksOf(request).throttled = true;
}

/** Records whether a sign-in found a kept answer. */
export function noteSignInCache(request: FastifyRequest, hit: boolean): void {
  marksOf(request).signInCacheHit = hit;
}

export function signInCacheHit(request: FastifyRequest): boolean | undefined {
  return marks.get(request)?.signInCacheHit;
}

/** Reads the envelope's statusCode from an answer about to be serialised. */
export function noteEnvelopeOf(request: FastifyRequest, payload: unknown): void {
  if (payload === null || typeof payload !== 'object') return;
  const statusCode = (payload as { statusCode?: unknown }).statusCode;
  if (statusCode === 0 || statusCode === 1) noteEnvelope(request, statusCode);
}

export function outcomeOf(request: FastifyRequest, reply: FastifyReply): Outcome {
  const found = marks.get(request);
  const status = reply.statusCode;
  if (found?.throttled || status === 429) return 'throttled';
  if (status >= 500) return 'failed';
  if (status >= 400) return 'malformed';
  return found?.envelope === 0 ? 'refused' : 'accepted';
}

/**
 * The route pattern, never the address as sent: that may carry whatever a client typed, and
 * a label per address would grow without bound.
 */
export function endpointOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'not-found';
}
