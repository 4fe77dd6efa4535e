import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { beginDraining } from './health';

/** What a stop may take past its time-out, to close the database; then it ends regardless. */
const CLOSE_GRACE_MS = 500;

const inFlight = new WeakMap<FastifyInstance, Set<ServerResponse>>();

/**
 * Keeps the answers the server is working on: a stop closes their connections after them, and
 * cuts off only connections that carry one.
 */
export function trackRequestsInFlight(app: FastifyInstance): void {
  const answers = new Set<ServerResponse>();
  inFlight.set(app, answers);
  app.server.on('request', (_request, response) => {
    answers.add(response);
    response.once('close', () => answers.delete(response));
  });
}

/**
 * Stops the server the way a supervisor expects on SIGTERM: /readyz answers 503 from now on,
 * no new connection is taken, every request that reached the server gets its answer (those
 * arriving now a 503) with `Connection: close`, for up to `timeoutMs`; connections still open
 * then are cut off. The database then has CLOSE_GRACE_MS to close, so the whole stop ends within
 * `timeoutMs + CLOSE_GRACE_MS` even when the database hangs. Resolves to whether anything had to
 * be cut off.
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  beginDraining(app);
  const answers = inFlight.get(app) ?? new Set();
  for (const answer of answers) {
    if (!answer.headersSent) answer.setHeader('connection', 'close');
  }
  const server = app.server;
  const closeIdle = server.closeIdleConnections.bind(server);
  // Node's close() drops the idle kept-alive connections at once, and a client may be sending a
  // request on one at that moment: it sees a reset. Left alone, each closes after its next
  // answer (Connection: close) or at the keep-alive time-out its client was told of.
  server.closeIdleConnections = () => {};
  let cutOff = false;
  const deadline = setTimeout(() => {
    cutOff = answers.size > 0;
    closeIdle();
    server.closeAllConnections();
  }, timeoutMs);
  let late: NodeJS.Timeout | undefined;
  try {
    const ended = await Promise.race([
      app.close().then(() => true),
      new Promise<false>(
        (resolve) => (late = setTimeout(resolve, timeoutMs + CLOSE_GRACE_MS, false)),
      ),
    ]);
    return cutOff || !ended;
  } finally {
    clearTimeout(deadline);
    clearTimeout(late);
  }
}
