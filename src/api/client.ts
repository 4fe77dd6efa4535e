import { AppConfig } from '../config/AppConfig';
import { API_PREFIX, type ApiEnvelope, type EndpointPath } from './protocol';

/** The backend answered with an HTTP status outside 200-299; its body is not read. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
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

/** Only the number 1 means acceptance; the text "1" is a rejection. */
export function isAccepted(envelope: ApiEnvelope): boolean {
  return envelope.statusCode === 1;
}

/** The backend's sentence for the user, or no text when it sent none. */
export function messageOf(envelope: ApiEnvelope): string {
  const { message } = envelope;
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return '';
}

async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), AppConfig.requestTimeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    throw new NetworkError(
      controller.signal.aborted ? 'Request timed out' : 'Network request failed',
      error,
    );
  } finally {
    clearTimeout(timer);
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // the connection broke while the body was arriving
    throw new NetworkError('Network request failed', error);
  }
}

export function endpointUrl(path: EndpointPath): string {
  return `${AppConfig.apiBaseUrl}${API_PREFIX}${path}`;
}

/** POSTs a JSON body; fails on no answer, an HTTP status outside 200-299 or an unreadable body. */
export async function postJson<T = unknown>(
  path: EndpointPath,
  body: object,
): Promise<ApiEnvelope<T>> {
  const response = await fetchWithTimeout(endpointUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status < 200 || response.status > 299) throw new HttpError(response.status);
  const envelope = parseEnvelope(await readText(response));
  if (envelope === undefined) throw new UnreadableAnswerError();
  return envelope as ApiEnvelope<T>;
}

/** A plain GET whose body is read as JSON whatever the status; fails when it is not JSON. */
export async function getJson(url: string): Promise<unknown> {
  const response = await fetchWithTimeout(url, { method: 'GET' });
  return JSON.parse(await readText(response));
}
