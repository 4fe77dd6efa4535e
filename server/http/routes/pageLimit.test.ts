/*
 * Checks what the server does with requests outside the API: files it must not hand out, the
 * compressed country list, and the request limit shared by pages, flags and list. All tests use
 * one server with a low limit, and since requests are counted by client address, each test picks
 * its addresses so as not to use up another's allowance.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ENDPOINTS, API_PREFIX } from '../../../src/protocol/wire';
import { startApp, type TestServer } from '../../testing/test-helpers';
import { PAGE_REQUESTS_PER_API_REQUEST } from './pageLimit';

describe('what the server serves outside the API', () => {
  let server: TestServer;
  before(async () => {
    // Five API requests per window give 5 * 4 = 20 page requests. The window must outlast the
    // counting test, as the counts start over when it ends.
    server = await startApp({ rateLimit: { max: 5, timeWindowMs: 60_000 } });
    const web = join(server.dir, 'web');
    // The planted contents are what the dotfile test searches the answers for.
    await writeFile(join(web, '.env'), 'SECRET=planted');
    await mkdir(join(web, '.git'));
    await writeFile(join(web, '.git', 'config'), '[core]');
    await mkdir(join(web, 'assets', '.hidden'), { recursive: true });
    await writeFile(join(web, 'assets', '.hidden', 'x.png'), 'planted');
  });
  after(async () => {
    await server.close();
  });

  // Runs on across the tests; the ten requests made through get end at 198.51.100.10.
  let from = 0;
  /** Each from an address of its own, so the limit below stays out of the way. */
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.inject({ method: 'GET', url, headers, remoteAddress: `198.51.100.${++from}` });

  it('never serves a dotfile or anything in a dot-folder, however it is written', async () => {
    for (const url of [
      '/.env',
      '/.git/config',
      '/%2egit/config',
      '/assets/.hidden/x.png',
      '/.git/',
    ]) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /planted|\[core\]/, url);
    }
  });

  it('serves the country list compressed as asked, the same list in each encoding', async () => {
    const url = '/v3.1/all?fields=name,cca2,idd,flags';
    const plain = await get(url);
    const cases: [string, (bytes: Buffer) => Buffer][] = [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ];
    for (const [encoding, decode] of cases) {
      const first = await get(url, { 'accept-encoding': encoding });
      // A different header that prefers the same encoding must lead to the same kept bytes.
      const again = await get(url, { 'accept-encoding': `${encoding}, identity` });
      assert.equal(first.headers['content-encoding'], encoding);
      assert.equal(first.headers.vary, 'accept-encoding');
      assert.deepEqual(again.rawPayload, first.rawPayload, 'made once, served again');
      assert.equal(decode(first.rawPayload).toString(), plain.body);
      assert.ok(first.rawPayload.length < plain.rawPayload.length / 4, encoding);
    }
  });

  it('counts one address over pages, flags and the list together, apart from the API and probes', async () => {
    const limit = 5 * PAGE_REQUESTS_PER_API_REQUEST;
    const urls = ['/', '/site/', '/v3.1/all?fields=name', '/flags/in.png'];
    const statuses = [];
    // Runs 21 times, n from 0 to 20, so the last request is the first over the limit. Each of the
    // four addresses is asked for five times in the first 20, so only a shared count can reach the
    // limit.
    for (let n = 0; n <= limit; n++) {
      const url = urls[n % urls.length]!;
      statuses.push(
        (await server.inject({ method: 'GET', url, remoteAddress: '203.0.113.40' })).statusCode,
      );
    }
    assert.deepEqual(statuses.slice(0, limit), Array(limit).fill(200));
    assert.equal(statuses[limit], 429);
    // an IPv6 client as its /64, another address untouched
    for (let n = 0; n < limit; n++) {
      // The 20 requests come from ::0 to ::13 in hexadecimal, different hosts of one /64, and use
      // up its allowance together. The ::ff below has sent nothing yet and is still refused.
      await server.inject({
        method: 'GET',
        url: '/',
        remoteAddress: `2001:db8:9:9::${n.toString(16)}`,
      });
    }
    assert.equal(
      (await server.inject({ method: 'GET', url: '/', remoteAddress: '2001:db8:9:9::ff' }))
        .statusCode,
      429,
    );
    assert.equal(
      (await server.inject({ method: 'GET', url: '/', remoteAddress: '203.0.113.41' })).statusCode,
      200,
    );
    // This address is already over its limit, but probes are let through before any counting.
    assert.equal(
      (await server.inject({ method: 'GET', url: '/readyz', remoteAddress: '203.0.113.40' }))
        .statusCode,
      200,
    );
    // Sent from the same exhausted address: paths under the API prefix skip the page count.
    const api = await server.inject({
      method: 'POST',
      url: `${API_PREFIX}${ENDPOINTS.login}`,
      payload: { fullphonenumber: '+91', email: 'a@x.test' },
      remoteAddress: '203.0.113.40',
    });
    assert.equal(api.statusCode, 200, 'the API counts on its own');
  });
});
