import { AppConfig } from '../config/AppConfig';
import { network } from '../lib/network';
import { API_PREFIX, type ApiEnvelope, type EndpointPath } from '../protocol';

/** The backend answered with an HTTP status outside 200-299; its body is not read. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** How long the backend asked the client to wait (Retry-After), when it said. */
    readonly retryAfterMs?: number,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
}

/** A Retry-After header in milliseconds: seconds, or a date; undefined when it is neither. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** No answer arrived: no network, host unreachable, connection broken, or the time limit ran out. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

/**
 * A 200-299 answer whose body is not a JSON object: a proxy's error page or a body cut short.
 * It is not the backend's word, so it fails like a lost answer; read as a refusal without a
 * message it would leave the sign-in and registration dialogs empty.
 */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('The answer is not an envelope');
    this.name = 'UnreadableAnswerError';
  }
}

/** The envelope in a body, or undefined when the body is not a JSON object. */
export function parseEnvelope(text: string): ApiEnvelope | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as ApiEnvelope;
    }
  } catch {
    // not JSON
  }
  return undefined;
}

/** Sign-in and registration: only the number 1 means acceptance; the text "1" is a rejection. */
export function isAccepted(envelope: ApiEnvelope): boolean {
  return envelope.statusCode === 1;
}

/**
 * Changes take any answer as done: only a `statusCode` that is there and is neither the number
 * 1 nor the text "1" refuses one. A null counts as no `statusCode`.
 */
export function isRefusedChange(envelope: ApiEnvelope): boolean {
  const { statusCode } = envelope;
  return statusCode !== undefined && statusCode !== null && statusCode !== 1 && statusCode !== '1';
}

/** The backend's sentence for the user, or no text when it sent none. */
export function messageOf(envelope: ApiEnvelope): string {
  const { message } = envelope;
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return '';
}

/**
 * One exchange under one time limit, from sending to the body's last byte: a body that stalls
 * after the headers fails like a lost answer instead of keeping the screen busy for good.
 */
async function exchange(
  url: string,
  init: RequestInit,
): Promise<{ status: number; text: string; retryAfter: string | null }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), AppConfig.requestTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text, retryAfter: response.headers.get('retry-after') };
  } catch (error) {
    // no answer, or the connection broke while the body was arriving
    throw new NetworkError(
      controller.signal.aborted ? 'Request timed out' : 'Network request failed',
      error,
    );
  } finally {
    clearTimeout(timer);
  }
}

export function endpointUrl(path: EndpointPath): string {
  return `${AppConfig.apiBaseUrl}${API_PREFIX}${path}`;
}

async function post(path: EndpointPath, body: object): Promise<string> {
  let answer: Awaited<ReturnType<typeof exchange>>;
  try {
    answer = await exchange(endpointUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    // every request tells whether the backend is there; the offline work listens
    network.reportFailure();
    throw error;
  }
  network.reportAnswer();
  const { status, text, retryAfter } = answer;
  if (status < 200 || status > 299) throw new HttpError(status, retryAfterMs(retryAfter));
  return text;
}

/**
 * POSTs a JSON body whose answer must be read: fails on no answer, an HTTP status outside
 * 200-299 or a body that is not an envelope.
 */
export async function postJson<T = unknown>(
  path: EndpointPath,
  body: object,
): Promise<ApiEnvelope<T>> {
  const envelope = parseEnvelope(await post(path, body));
  if (envelope === undefined) throw new UnreadableAnswerError();
  return envelope as ApiEnvelope<T>;
}

/**
 * POSTs a change (add, update, delete, account deletion). Any 200-299 answer is done; a body
 * that is not an envelope is read as one without members, which refuses nothing.
 */
export async function postChange<T = unknown>(
  path: EndpointPath,
  body: object,
): Promise<ApiEnvelope<T>> {
  return (parseEnvelope(await post(path, body)) ?? {}) as ApiEnvelope<T>;
}

/** A plain GET whose body is read as JSON whatever the status; fails when it is not JSON. */
export async function getJson(url: string): Promise<unknown> {
  const { text } = await exchange(url, { method: 'GET' });
  return JSON.parse(text);
}
