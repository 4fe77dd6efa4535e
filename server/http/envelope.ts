import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiEnvelope } from '../../src/protocol/wire';

/** The answer body of every endpoint, with the member types this server always writes. */
export interface Envelope<T extends object = object> extends ApiEnvelope<T> {
  statusCode: 0 | 1;
  message: string;
  data: T;
}

export function accepted<T extends object>(message: string, data: T): Envelope<T> {
  return { statusCode: 1, message, data };
}

/** A refusal keeps `data` an object, so a client that reads it without checking finds no record. */
export function refused(message: string): Envelope<Record<string, never>> {
  return { statusCode: 0, message, data: {} };
}

const MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is nothing at this address.',
  405: 'This address does not take that kind of request.',
  413: 'The request is too large.',
  415: 'Requests must be sent as JSON.',
  429: 'Too many attempts. Please wait a minute and try again.',
};

const NOT_JSON = new Set(['FST_ERR_CTP_EMPTY_JSON_BODY', 'FST_ERR_CTP_INVALID_JSON_BODY']);

const OWN_CHECK = 'VALDEXO_BAD_REQUEST';

const SERVER_FAULT = 'Something went wrong on our side. Please try again.';

const UNAVAILABLE = 'The service is unavailable for a moment. Please try again shortly.';

/** Seconds a client is asked to wait while the database cannot be reached. */
const UNAVAILABLE_RETRY_AFTER_S = 2;

/**
 * postgres.js's codes for a connection that could not be made or was lost; not those of a pool
 * this server ended itself (CONNECTION_ENDED, CONNECTION_DESTROYED), a fault of its own.
 */
const CONNECTION_LOST = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'CONNECTION_CLOSED',
  'CONNECT_TIMEOUT',
]);

/**
 * Whether the database could not be reached or was busy elsewhere, rather than at fault: lost
 * connections, PostgreSQL shutting down, starting or out of connection slots (SQLSTATE class 08,
 * 57P01-57P03, 53300), SQLite's lock held by another process for longer than the wait.
 */
function isUnavailable(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '');
  return (
    CONNECTION_LOST.has(code) ||
    code.startsWith('08') ||
    /^57P0[123]$/.test(code) ||
    code === '53300' ||
    code.startsWith('SQLITE_BUSY')
  );
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES[400]!;
  const where = `${error.validationContext ?? 'body'}${first.instancePath.replaceAll('/', '.')}`;
  return `The request is not in the expected form: ${where} ${first.message ?? 'is invalid'}.`;
}

/** How the user knows each member: the form field it comes from. */
const MEMBER_NAMES: Record<string, string> = {
  fullname: 'full name',
  email: 'e-mail address',
  countrycode: 'country code',
  phonenumber: 'phone number',
  fullphonenumber: 'phone number with its country code',
  productname: 'product name',
  productcode: 'product code',
  purchaseprice: 'purchase price',
  sellingprice: 'selling price',
  availablestock: 'available stock',
  distributorname: 'distributor name',
};

/** A member as the user knows it, for a message. */
export function memberName(member: string): string {
  return MEMBER_NAMES[member] ?? member;
}

/**
 * A text over its limit is a refusal the user can act on, answered like the endpoint's other
 * refusals (HTTP 200), so that the forms show its message.
 */
function overLimit(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (first?.keyword !== 'maxLength' || error.validationContext !== 'body') return undefined;
  const member = first.instancePath.slice(1);
  const limit = Number(first.params.limit).toLocaleString('en');
  return `The ${memberName(member)} may be at most ${limit} characters long.`;
}

function messageFor(error: FastifyError, status: number): string {
  if (status === 500) return SERVER_FAULT;
  if (error.validation) return describeValidation(error);
  if (error.code === OWN_CHECK) return error.message;
  if (NOT_JSON.has(error.code)) return 'The request body is not valid JSON.';
  return MESSAGES[status] ?? MESSAGES[400]!;
}

/**
 * Turns every failure into the envelope. Client faults keep their 4xx status; anything else is a
 * 500 whose details go to the log only, never into the answer.
 */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isUnavailable(error)) {
    // the cause, not a stack: an outage makes one such line per request
    request.log.warn({ err: { type: error.name, code: error.code } }, 'database unavailable');
    return reply
      .code(503)
      .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
      .send(refused(UNAVAILABLE));
  }
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500;
  if (status === 500) request.log.error({ err: error }, 'request failed');
  const tooLong = overLimit(error);
  if (tooLong !== undefined) return reply.code(200).send(refused(tooLong));
  return reply.code(status).send(refused(messageFor(error, status)));
}

export function sendNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(refused(MESSAGES[404]!));
}

/** A client fault raised by our own checks; the error handler answers it like Fastify's own. */
export function clientError(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), {
    statusCode,
    code: OWN_CHECK,
    name: 'ClientError',
  }) as FastifyError;
}
