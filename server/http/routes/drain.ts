import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../../accounts/clientAddress';
import { refused } from '../envelope';
import { noteThrottled } from '../../ops/outcome';

export interface DrainLimits {
  /** A large answer must be taken by its client within this, plus its size at the rate below. */
  timeoutMs: number;
  /** The slowest reading the time limit allows for: a poor mobile link, 1 Mbit/s. */
  bytesPerSecond: number;
  /** Bytes of large answers one client address (an IPv6 /64) may have in flight at once. */
  maxBytesPerAddress: number;
}

export const DRAIN_LIMITS: DrainLimits = {
  timeoutMs: 30_000,
  bytesPerSecond: 128 * 1024,
  maxBytesPerAddress: 32 * 1024 * 1024,
};

/** Answers below this are sent as any other: they fit a socket's buffers. */
const LARGE_BYTES = 256 * 1024;

/**
 * Sends large prepared answers (sign-in answers) so that clients that do not read cannot pin
 * them: an answer not taken within its time limit is ended with its socket, and one client
 * address has only so many bytes in flight; past that it is told the server is busy.
 */
export function createDrainGuard(limits: DrainLimits) {
  const inFlight = new Map<string, number>();
  return function sendLarge(request: FastifyRequest, reply: FastifyReply, bytes: Buffer) {
    if (bytes.length < LARGE_BYTES) return reply.send(bytes);
    const key = addressKey(request.ip);
    const held = inFlight.get(key) ?? 0;
    if (held + bytes.length > limits.maxBytesPerAddress) {
      noteThrottled(request);
      reply.removeHeader('content-encoding');
      return reply
        .code(503)
        .type('application/json; charset=utf-8')
        .header('retry-after', '5')
        .send(refused('The server is busy. Please try again in a moment.'));
    }
    inFlight.set(key, held + bytes.length);
    const timer = setTimeout(
      () => {
        if (!reply.raw.writableFinished) request.raw.socket?.destroy();
      },
      limits.timeoutMs + (bytes.length / limits.bytesPerSecond) * 1000,
    );
    reply.raw.once('close', () => {
      clearTimeout(timer);
      const left = (inFlight.get(key) ?? 0) - bytes.length;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    });
    return reply.send(bytes);
  };
}
