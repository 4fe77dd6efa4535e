/*
 * Checks, once per engine, that clients which request a large sign-in answer and never read it
 * cost little memory, delay nobody else and lose their connections. Setup fills one user's list
 * and listens on a real port, since the stalled clients are raw TCP sockets. The test reads the
 * large answer once, takes a memory baseline, opens the stalled sockets, signs in as a second
 * user, then polls until no connection is left.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';
import { DRAIN_LIMITS } from './routes/drain';
import {
  ASHA,
  ENGINES,
  RAVI,
  fillToAnswerCap,
  register,
  startApp,
  type TestServer,
} from '../testing/test-helpers';

const MB = 1024 * 1024;

/** A client that sends a sign-in of `user` and never reads a byte of the answer. */
function neverReading(port: number, user: typeof ASHA): Promise<Socket> {
  const body = JSON.stringify({ fullphonenumber: user.fullphonenumber, email: user.email });
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      // Paused before the request goes out, so Node does not pull the answer into its own buffer
      // and the server's writes really back up.
      socket.pause();
      socket.write(
        `POST ${API_PREFIX}${ENDPOINTS.login} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      resolve(socket);
    });
    // Stays attached after the promise has resolved: a later reset by the server then ends in a
    // reject without effect, where an 'error' event with no listener would throw.
    socket.on('error', reject);
  });
}

const openConnections = (server: TestServer) =>
  new Promise<number>((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

for (const engine of ENGINES) {
  describe(`clients that never read, on ${engine.name}`, { skip: engine.skip }, () => {
    let server: TestServer;
    let port: number;
    before(async () => {
      server = await startApp(
        {
          rateLimit: false,
          // the per-address cap of bytes in flight as it is by default, which rateLimit: false lifts
          drainLimits: {
            timeoutMs: 1500,
            bytesPerSecond: 1e12,
            maxBytesPerAddress: DRAIN_LIMITS.maxBytesPerAddress,
          },
        },
        { engine },
      );
      await fillToAnswerCap(server, await register(server, ASHA));
      await register(server, RAVI);
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      port = (server.app.server.address() as { port: number }).port;
    });
    after(async () => {
      await server.close();
    });

    it('pin little memory, are cut off, and keep no one else waiting', async () => {
      const signIn = (user: typeof ASHA) =>
        fetch(`http://127.0.0.1:${port}${API_PREFIX}${ENDPOINTS.login}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ fullphonenumber: user.fullphonenumber, email: user.email }),
        });
      // the largest answer, read once in full so that it is kept
      assert.ok((await (await signIn(ASHA)).arrayBuffer()).byteLength > 7 * MB);
      // Taken after the full read, so building that answer is not counted as growth. Server and
      // clients share this process, so the figure covers both.
      const before = process.memoryUsage().rss;
      const sockets = await Promise.all(Array.from({ length: 20 }, () => neverReading(port, ASHA)));
      try {
        // Long enough for the writes to stall, yet well inside the 1500 ms limit, so memory is
        // measured before the cut-off is due.
        await sleep(500);
        const grown = (process.memoryUsage().rss - before) / MB;
        assert.ok(grown < 300, `memory grew by ${grown.toFixed(0)} MB`);
        const started = performance.now();
        const other = await signIn(RAVI);
        assert.equal(((await other.json()) as { statusCode: number }).statusCode, 1);
        assert.ok(performance.now() - started < 1000, 'another user is answered');
        // past the time limit (and the idle kept-alive connection's) every socket is gone
        for (let waited = 0; (await openConnections(server)) > 0; waited += 100) {
          assert.ok(waited < 15_000, `${await openConnections(server)} connections still open`);
          await sleep(100);
        }
      } finally {
        // Also runs when an assertion fails, so no stalled socket is left open for server.close()
        // in the after hook.
        for (const socket of sockets) socket.destroy();
      }
    });
  });
}
