import { API_PREFIX } from '../protocol';
/**
 * A stand-in for the network in component tests: answers each endpoint from a handler and
 * records every request body. Browser tests use the real backend instead.
 */
export interface RecordedRequest {
  url: string;
  path: string;
  method: string;
  body: unknown;
  /** The body exactly as sent, to check member order. */
  rawBody: string;
}

/** `hang`: no answer at all; `stallBody`: the headers come, the body never does. */
export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { networkError: true }
  | { hang: true }
  | { stallBody: true };

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** What an endpoint answers: a fixed reply, or one made for each request. */
export type Answer = Handler | Reply;

export interface RecordingBackend {
  requests(path?: string): RecordedRequest[];
  on(path: string, answer: Answer): RecordingBackend;
  restore(): void;
}

function headersOf(headers: Record<string, string>) {
  const byName = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { get: (name: string) => byName.get(name.toLowerCase()) ?? null };
}

function pathOf(url: string): string {
  const marker = `${API_PREFIX}`;
  const at = url.indexOf(marker);
  if (at >= 0) return url.slice(at + marker.length);
  return new URL(url).pathname.replace(/^\//, '');
}

/** Replaces global fetch until `restore`; unknown paths answer HTTP 404. */
export function recordingBackend(): RecordingBackend {
  const handlers = new Map<string, Handler>();
  const recorded: RecordedRequest[] = [];
  const original = global.fetch;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const rawBody = typeof init?.body === 'string' ? init.body : '';
    const request: RecordedRequest = {
      url,
      path: pathOf(url),
      method: init?.method ?? 'GET',
      body: rawBody ? JSON.parse(rawBody) : undefined,
      rawBody,
    };
    recorded.push(request);
    const handler = handlers.get(request.path);
    const reply: Reply = handler ? await handler(request) : { status: 404, text: 'Not found' };
    if ('networkError' in reply) throw new TypeError('Network request failed');
    const aborted = () =>
      new Promise<never>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        );
      });
    if ('hang' in reply) return aborted();
    if ('stallBody' in reply) {
      return {
        status: 200,
        ok: true,
        headers: headersOf({}),
        text: aborted,
        json: aborted,
      } as unknown as Response;
    }
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    const status = reply.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: headersOf(reply.headers ?? {}),
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  }) as typeof fetch;

  const backend: RecordingBackend = {
    requests: (path) => (path ? recorded.filter((r) => r.path === path) : [...recorded]),
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
      return backend;
    },
    restore() {
      global.fetch = original;
    },
  };
  return backend;
}

/**
 * A fresh recording backend for every test of the file, restored after each. `quiet` also
 * silences console errors and warnings, which the screens write for the failures tests provoke.
 */
export function recordingBackendPerTest({ quiet = false } = {}): RecordingBackend {
  let current: RecordingBackend | undefined;
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    current = recordingBackend();
    if (quiet) {
      spies.push(jest.spyOn(console, 'error').mockImplementation(() => {}));
      spies.push(jest.spyOn(console, 'warn').mockImplementation(() => {}));
    }
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
    spies.splice(0).forEach((spy) => spy.mockRestore());
  });
  const live = () => {
    if (!current) throw new Error('the recording backend is set up for each test only');
    return current;
  };
  const backend: RecordingBackend = {
    requests: (path) => live().requests(path),
    on(path, handler) {
      live().on(path, handler);
      return backend;
    },
    restore: () => live().restore(),
  };
  return backend;
}

export const accepted = (data: unknown, message = 'OK'): Reply => ({
  json: { statusCode: 1, message, data },
});

export const refused = (message?: string): Reply => ({
  json: message === undefined ? { statusCode: 0 } : { statusCode: 0, message },
});
