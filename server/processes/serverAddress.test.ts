// The app's check of a typed backend address (a phone build made without one asks for it),
// against the reference backend over real HTTP and against servers that are no Valdexo backend.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { checkServerAddress, normaliseAddress } from '../../src/config/serverAddress';
import { startServerProcess, type ServerProcess } from '../testing/server-process';

describe('normaliseAddress', () => {
  const cases: [string, string][] = [
    ['https://valdexo.example.com', 'https://valdexo.example.com'],
    ['  https://valdexo.example.com/  ', 'https://valdexo.example.com'],
    // no scheme typed: HTTPS, which every build may use
    ['valdexo.example.com', 'https://valdexo.example.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['HTTP://Shop.Local:8080/', 'http://shop.local:8080'],
    // a backend behind a path prefix keeps it
    ['https://example.com/valdexo/', 'https://example.com/valdexo'],
  ];
  it('gives the origin the app joins paths to', () => {
    // The typed text doubles as the failure message, since one test covers all pairs.
    for (const [typed, origin] of cases) assert.equal(normaliseAddress(typed), origin, typed);
  });

  it('finds no address in anything else', () => {
    // Blank text, another scheme, a missing host, credentials and a query string each give
    // undefined, not an exception.
    const none = [
      '',
      '   ',
      'ftp://example.com',
      'https://',
      'https://a:b@example.com',
      'https://x.com/?a=1',
    ];
    for (const typed of none) assert.equal(normaliseAddress(typed), undefined, typed);
  });
});

describe('checkServerAddress', () => {
  let backend: ServerProcess;
  let dir: string;
  let other: Server;
  let otherUrl: string;
  // Shared by the tests below and read anew at each request. It has no value until a test assigns
  // it, so assign it before calling anything that contacts `otherUrl`.
  let otherStatus: { ready: number; countries: number };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'valdexo-address-'));
    backend = await startServerProcess({ DATABASE_PATH: join(dir, 'data.db') });
    other = createServer((request, response) => {
      // Any path but exactly /readyz gets the `countries` status; the body is an empty JSON list
      // either way.
      response.statusCode = request.url === '/readyz' ? otherStatus.ready : otherStatus.countries;
      response.end('[]');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait before the address is read.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  after(async () => {
    // Stopped before the directory goes, because its database file lies there.
    await backend?.stop();
    await new Promise((resolve) => other?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('accepts the reference backend, typed with a trailing slash', async () => {
    assert.deepEqual(await checkServerAddress(`${backend.url}/`), {
      ok: true,
      origin: backend.url,
    });
  });

  it('accepts a backend without a readiness path that serves the country list', async () => {
    // A 404 for readiness does not refuse the server by itself; the country list's 200 decides.
    otherStatus = { ready: 404, countries: 200 };
    assert.deepEqual(await checkServerAddress(otherUrl), { ok: true, origin: otherUrl });
  });

  it('refuses a server that is no Valdexo backend, or not ready', async () => {
    // In the second case the country list would answer 200, yet the 503 from /readyz is enough to
    // refuse.
    const cases: [typeof otherStatus, string][] = [
      [{ ready: 404, countries: 404 }, 'answered, but not as a Valdexo server (HTTP 404)'],
      [
        { ready: 503, countries: 200 },
        'answered, but not as a Valdexo server (it is not ready yet)',
      ],
    ];
    for (const [status, message] of cases) {
      // The cases run one after another because they share this variable; run together, one could
      // be answered with the other's statuses.
      otherStatus = status;
      const check = await checkServerAddress(otherUrl);
      assert.deepEqual(check, { ok: false, message: `${otherUrl} ${message}. Check the address.` });
    }
  });

  it('says that nothing answered, and what plain HTTP needs', async () => {
    // a port nobody listens on: the one the other server had, once closed
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, as a closed server no longer has an address to give.
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const check = await checkServerAddress(url);
    assert.equal(check.ok, false);
    assert.match(
      !check.ok ? check.message : '',
      /^No answer from http:\/\/127\.0\.0\.1:\d+\. .*https:\/\//,
    );
  });

  it('asks for an address when the text is none', async () => {
    assert.deepEqual(await checkServerAddress('not an address at all'), {
      ok: false,
      message: "Enter the server's address, such as https://valdexo.example.com",
    });
  });
});
