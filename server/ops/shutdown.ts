import type { FastifyInstance } from 'fastify';
import { beginDraining } from './health';

const SWEEP_MS = 50;

/**
 * Stops the server the way a supervisor expects on SIGTERM: /readyz answers 503 from now on,
 * no new connection is taken, the requests in flight get their answers for up to `timeoutMs`,
 * and then the database closes. Connections still open after that are cut off, so a stuck
 * client cannot hold the stop up for good. Resolves to whether any had to be cut off.
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  beginDraining(app);
  let cutOff = false;
  const timer = setTimeout(() => {
    cutOff = true;
    app.server.closeAllConnections();
  }, timeoutMs);
  // Closing the server ends the connections idle at that moment only; a keep-alive connection
  // whose request finishes later would stay open until its client hangs up.
  const sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
  return cutOff;
}
