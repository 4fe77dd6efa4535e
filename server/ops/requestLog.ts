import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { endpointOf, outcomeOf } from './outcome';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Polled by supervisors and scrapers: logged at debug, so it does not drown the rest. */
    probe?: boolean;
  }
}

const LEVELS = { info: 30, warn: 40, error: 50 } as const;

/**
 * A line outside any request (start, stop, a refused setting) in the shape of the request log's,
 * so that every line the server writes is one JSON object.
 */
export function logLine(
  level: keyof typeof LEVELS,
  msg: string,
  fields: Record<string, unknown> = {},
): void {
  const line = { level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: hostname() };
  process.stdout.write(`${JSON.stringify({ ...line, ...fields, msg })}\n`);
}

/** A request id a proxy may hand on: short, and nothing that could break a log line. */
const FORWARDED_ID = /^[\w.:-]{1,64}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * Fastify's own lines carry the request (address, headers); ours name only the endpoint, the
 * outcome and the time, so nothing a user typed reaches the log: no e-mail address, phone
 * number, name or product text.
 */
class RequestLogController extends LogController {
  override incomingRequest() {}

  override routeNotFound() {}

  // main.ts prints the start-up line itself, with the engine and the data location.
  override serverListening() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const line = {
      endpoint: endpointOf(request),
      method: request.method,
      status: reply.statusCode,
      outcome: outcomeOf(request, reply),
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error)
      request.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request');
    else if (request.routeOptions.config?.probe) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  }
}

/** Fastify options for request ids and the one log line per request. */
export function requestLogOptions(trustProxy: boolean) {
  return {
    logController: new RequestLogController(),
    requestIdHeader: false,
    // Behind our own proxy its id ties its log to ours; otherwise a client could choose ids.
    genReqId: (raw: { headers: Record<string, string | string[] | undefined> }) => {
      const forwarded = trustProxy ? raw.headers[REQUEST_ID_HEADER] : undefined;
      return typeof forwarded === 'string' && FORWARDED_ID.test(forwarded)
        ? forwarded
        : randomUUID();
    },
  } as const;
}
