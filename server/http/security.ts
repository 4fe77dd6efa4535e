import helmet, { type HelmetOptions } from 'helmet';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { refused } from './envelope';
import type { BuildOrigins } from './routes/web';

/**
 * The content policy of everything served, written for the web app: one Expo bundle whose
 * react-native-web injects its styles at run time, whose Lottie player and barcode decoder
 * compile WebAssembly fetched from this origin, whose Lottie player may draw from a blob worker, and whose policy pages are this server's /site/ pages in a frame.
 * e2e/security.e2e.ts runs the app under it in Chromium.
 * Only this origin may frame our pages, and the development page when CORS_ORIGIN names it.
 * Flags come from whatever https host the country data names; the fetches and frames may go
 * to the origins the served build's AppConfig names.
 */
export function securityHeaders(
  frameAncestors: readonly string[],
  build: BuildOrigins = { connect: [], images: [], frames: [], scripts: [] },
  /** Where the country list's flags are served from, when that is not this origin. */
  flagOrigin?: string,
): HelmetOptions {
  return {
    contentSecurityPolicy: {
      // Listed in full: helmet's defaults would add upgrade-insecure-requests, which breaks the
      // app served over plain HTTP on a LAN address.
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The web Lottie player's WebAssembly glue builds its function wrappers with
        // new Function() at start: without 'unsafe-eval' no animation plays. Foreign scripts and
        // inline ones stay refused, but for the build's own, named by their hashes.
        'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", ...build.scripts],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https:',
          ...build.images,
          ...(flagOrigin ? [flagOrigin] : []),
        ],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...build.connect],
        'frame-src': ["'self'", ...build.frames],
        // the build's service worker and web manifest, both from the app's own origin
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'", ...frameAncestors],
      },
    },
    // Browsers that know frame-ancestors ignore this; older ones get the same-origin rule.
    frameguard: { action: 'sameorigin' },
    // The rest are helmet's defaults: nosniff, no referrer, same-origin opener and resources, and
    // HSTS, which browsers take only over HTTPS, i.e. behind the proxy the README asks for.
  };
}

/**
 * The browser features pages may use: the camera, for the barcode scanner, on this origin only;
 * the microphone and the location never (the scanner asks for video alone).
 */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=()';

/**
 * The headers helmet sets with `options`, worked out once: none of them depends on the request.
 * (@fastify/helmet builds helmet anew for every request, which cost a third of the sign-in's
 * throughput.)
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

const ANSWERS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request is too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/**
 * Answers a request that is not even readable HTTP (a bad request line, headers too large) with
 * the envelope too, where Fastify's own handler would write a body of another shape.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = ANSWERS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  const body = JSON.stringify(refused(message));
  // Ending only half-closes: the server's sockets stay open for reading (allowHalfOpen) until the
  // client ends its side, which a stalled client may never do. Closed once the answer is out,
  // or a moment later if the client does not read it.
  const fallback = setTimeout(() => socket.destroy(), CLOSE_AFTER_ANSWER_MS).unref();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => {
      clearTimeout(fallback);
      socket.destroy();
    },
  );
}

const CLOSE_AFTER_ANSWER_MS = 1000;

const REQUEST_TIMEOUT = Object.assign(new Error('the request took too long to arrive'), {
  code: 'ERR_HTTP_REQUEST_TIMEOUT',
});

function cutOffIfStalled(request: IncomingMessage, response: ServerResponse) {
  if (!request.complete && !response.headersSent) {
    clientErrorHandler(REQUEST_TIMEOUT, request.socket);
  }
}

/**
 * Cuts off a request whose body has not all arrived `timeoutMs` after its headers, with a timer
 * of its own. Node's own request time-out is checked only every few seconds, from a list its
 * HTTP parser keeps; this one does not depend on that check keeping up.
 */
export function cutOffStalledBodies(server: Server, timeoutMs: number): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.complete) return;
    const timer = setTimeout(cutOffIfStalled, timeoutMs, request, response);
    response.once('close', () => clearTimeout(timer));
  });
}
