/*
 * Starts servers on loopback ports and talks to them over raw sockets, since a normal HTTP client
 * would not send half a request or show when the socket ends. One helper gives a test its server
 * and a way to open sockets; the test writes HTTP by hand and races the end of the socket against
 * a deadline. The last test reads the limits off the server object instead.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { connect, type Server } from 'node:net';
import { describe, it } from 'node:test';
import { CONNECTION_LIMITS, type ConnectionLimits } from '../app';
import { startApp } from '../testing/test-helpers';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

/** A server on a loopback port with the given limits, and a raw socket to it. */
async function listening(limits: Partial<ConnectionLimits>) {
  // The spread comes last, so a test can replace the 100 ms check interval. With it, a time-out of
  // 500 ms shows after about 600 ms at most on an idle machine.
  const server = await startApp({ connectionLimits: { checkEveryMs: 100, ...limits } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  /** `allowHalfOpen`: a client that does not end its side when the server ends its own. */
  const open = async (allowHalfOpen = false) => {
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen });
    await once(socket, 'connect');
    socket.setEncoding('utf8');
    let received = '';
    socket.on('data', (chunk: string) => (received += chunk));
    // Both promises are made before the caller can write, so an early end is not missed. They read
    // the text when they settle, not now.
    const closed = once(socket, 'close').then(() => received);
    const ended = once(socket, 'end').then(() => received);
    return { socket, closed, ended, received: () => received };
  };
  return { server, open };
}

const connections = (server: Server) =>
  new Promise<number>((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/**
 * Gives the head alone. Pass the length of a body and append it for a whole request, or a larger
 * number to leave the server waiting.
 */
const LOGIN_HEAD = (length: number) =>
  `POST ${API_PREFIX}${ENDPOINTS.login} HTTP/1.1\r\nHost: a\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** Resolves with how long the socket stayed open, or fails after `withinMs`. */
async function closesWithin(closed: Promise<string>, withinMs: number) {
  // The clock starts at this call, not at the connect. The losing timer is unref'd, so it does not
  // keep the process alive.
  const started = Date.now();
  const timer = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`still open after ${withinMs} ms`)), withinMs).unref(),
  );
  const answer = await Promise.race([closed, timer]);
  return { answer, openMs: Date.now() - started };
}

describe('connections', () => {
  it('are cut off when a body trickles, with an envelope', async () => {
    const { server, open } = await listening({ requestTimeoutMs: 500 });
    try {
      const { socket, closed } = await open();
      // Nine of the promised 100 bytes are sent; the server waits for 91 that never come.
      socket.write(`${LOGIN_HEAD(100)}{"email":`);
      const { answer } = await closesWithin(closed, 3000);
      assert.match(answer, /^HTTP\/1.1 408 /);
      assert.equal(JSON.parse(answer.split('\r\n\r\n')[1]!).statusCode, 0);
    } finally {
      await server.close();
    }
  });

  it(
    'are cut off when a body stalls beside a CPU-heavy load, and closed though the client keeps its side open',
    { timeout: 30_000 },
    async (t) => {
      // Node's own check of the time-out far apart: the cut must not depend on it
      const { server, open } = await listening({ requestTimeoutMs: 1000, checkEveryMs: 60_000 });
      // One busy loop more than the available cores, so the server has to compete for CPU time.
      const burners = Array.from({ length: availableParallelism() + 1 }, () =>
        spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
      );
      try {
        const stalled = await Promise.all([open(), open(true), open(), open(true)]);
        const sent = Date.now();
        for (const { socket } of stalled) socket.write(`${LOGIN_HEAD(100)}{"email":`);
        // Waits for the end, not the close: a half-open client sees the server's end but does not
        // close by itself. Sockets are awaited in turn, so a later one's reported time includes
        // the wait for those before it.
        for (const [n, { ended }] of stalled.entries()) {
          const { answer } = await closesWithin(ended, 8000);
          assert.match(answer, /^HTTP\/1.1 408 /);
          const ms = Date.now() - sent;
          t.diagnostic(
            `stalled body ${n}: answered 408 ${ms} ms after it was sent (time-out 1000 ms)`,
          );
        }
        // the server's side is gone too, also of the clients that keep theirs open
        const start = Date.now();
        // The clients cannot see whether the server let go of its sockets, so its own count is
        // polled down to zero.
        while ((await connections(server.app.server)) > 0) {
          assert.ok(Date.now() - start < 3000, 'connections still open on the server');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      } finally {
        for (const burner of burners) burner.kill('SIGKILL');
        await server.close();
      }
    },
  );

  it('are cut off when the headers never end', async () => {
    const { server, open } = await listening({ headersTimeoutMs: 500, requestTimeoutMs: 500 });
    try {
      const { socket, closed } = await open();
      // No blank line follows, so the head stays unfinished.
      socket.write('GET / HTTP/1.1\r\nHost: a\r\nX-Slow: ');
      const { answer } = await closesWithin(closed, 3000);
      assert.match(answer, /^HTTP\/1.1 408 /);
    } finally {
      await server.close();
    }
  });

  it('kept alive are closed when idle, and after their number of requests', async () => {
    const { server, open } = await listening({ keepAliveTimeoutMs: 300, requestsPerSocket: 2 });
    try {
      // Plain ASCII, so the string length is also the byte count that Content-Length needs.
      const body = '{"fullphonenumber":"+91","email":"a@x.test"}';
      const idle = await open();
      idle.socket.write(LOGIN_HEAD(body.length) + body);
      // One request is below the limit of two, so this close comes from the idle limit of 300 ms.
      const { answer } = await closesWithin(idle.closed, 3000);
      assert.match(answer, /^HTTP\/1.1 200 /);
      assert.match(answer, /keep-alive/i);

      // one request after the other on one socket: the last one allowed says it closes
      const busy = await open();
      const heads = [];
      for (let n = 0; n < 2; n++) {
        const before = busy.received().length;
        busy.socket.write(LOGIN_HEAD(body.length) + body);
        // The tail of the envelope shows that the whole answer is in, its head included, before
        // the next request is written.
        while (!busy.received().slice(before).includes('"data":{}}')) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        heads.push(/^connection: (.*)$/im.exec(busy.received().slice(before))?.[1]);
      }
      // With two requests allowed, the first answer keeps the socket and the second announces its
      // end.
      assert.deepEqual(heads, ['keep-alive', 'close']);
      await closesWithin(busy.closed, 3000);
    } finally {
      await server.close();
    }
  });

  it('get these limits by default, a stalled body cut off well within 30 s', async () => {
    const server = await startApp();
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const http = server.app.server;
      // An overdue request is noticed at the next check, so the worst case is the time-out plus
      // one interval.
      assert.ok(http.requestTimeout + CONNECTION_LIMITS.checkEveryMs <= 30_000);
      assert.ok(http.headersTimeout <= http.requestTimeout);
      assert.equal(http.keepAliveTimeout, CONNECTION_LIMITS.keepAliveTimeoutMs);
      assert.equal(http.maxRequestsPerSocket, CONNECTION_LIMITS.requestsPerSocket);
      assert.equal(http.timeout, CONNECTION_LIMITS.idleTimeoutMs);
    } finally {
      await server.close();
    }
  });
});
