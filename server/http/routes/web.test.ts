/*
 * Sends injected requests to a started app and checks what a browser gets from it: the small site,
 * the web app with its fallback page, real 404s and preflight answers. The first two groups each
 * share one server, opened before their tests and closed after them. The cross-origin test starts
 * two servers of its own to compare settings, and the last group needs none, since it calls
 * inlineScriptHashes directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { startApp, type TestServer } from '../../testing/test-helpers';
import { inlineScriptHashes } from './web';
import { API_PREFIX, ENDPOINTS } from '../../../src/protocol/wire';

describe('stand-in website', () => {
  let server: TestServer;
  before(async () => {
    server = await startApp();
  });
  after(async () => {
    await server.close();
  });

  it('serves the home page and the three policy pages, with nothing from elsewhere', async () => {
    // The empty name asks for /site/, which has a route of its own; the other names arrive through
    // the :page parameter.
    for (const page of ['', 'privacy.html', 'refund-policy.html', 'terms-conditions.html']) {
      const response = await server.inject({ method: 'GET', url: `/site/${page}` });
      assert.equal(response.statusCode, 200, page);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.match(response.body, /<title>[^<]*Valdexo<\/title>/);
      assert.doesNotMatch(response.body, /(src|href)="(https?:)?\/\//, page);
    }
  });

  it('redirects /site to /site/ so relative links stay inside, and 404s unknown pages', async () => {
    const bare = await server.inject({ method: 'GET', url: '/site' });
    assert.equal(bare.statusCode, 301);
    assert.equal(bare.headers.location, '/site/');
    // Plain objects inherit toString and __proto__, so a bare lookup in the page table would find
    // something for them. The own-property check in sendPage makes them as unknown as nope.html.
    for (const url of ['/site/nope.html', '/site/toString', '/site/__proto__']) {
      assert.equal((await server.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});

describe('web app', () => {
  let server: TestServer;
  before(async () => {
    server = await startApp();
  });
  after(async () => {
    await server.close();
  });

  it('serves index.html at / and for any route-like path, uncached', async () => {
    // The query is cut off before the path is judged, so /ProductDetails?id=3 ends in a segment
    // without a dot and gets the page.
    for (const url of ['/', '/Dashboard', '/ProductDetails?id=3']) {
      const response = await server.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /Valdexo web app/, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  it('keeps hashed bundles for good', async () => {
    // This name has no 32-digit hash, so only the _expo/static folder can earn it the long
    // lifetime.
    const response = await server.inject({
      method: 'GET',
      url: '/_expo/static/js/entry-abc123.js',
    });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['cache-control']), /immutable/);
  });

  it('serves the service worker and the manifest uncached, the policy allowing both', async () => {
    // The const assertion keeps each row a pair of string and pattern; without it both members
    // would have the union type.
    for (const [url, type] of [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const response = await server.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), type, url);
      assert.equal(response.headers['cache-control'], 'no-cache, no-store, must-revalidate', url);
      // no Service-Worker-Allowed needed: the worker sits at the root and controls it
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /worker-src 'self'/, url);
      assert.match(policy, /manifest-src 'self'/, url);
    }
  });

  it('answers a real 404 for missing files and for server paths', async () => {
    for (const url of ['/missing.js', `${API_PREFIX}${ENDPOINTS.login}`, '/v3.1/name/india']) {
      const response = await server.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      // This is the envelope's own statusCode, where 0 marks a failure; the HTTP status is checked
      // separately above.
      assert.equal(response.json().statusCode, 0, url);
    }
  });
});

describe('cross-origin calls', () => {
  // What a browser sends ahead of a JSON POST to another origin, naming the method and header it
  // wants to use.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: `${API_PREFIX}${ENDPOINTS.login}`,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

  it('are allowed for the configured origin only, and for none by default', async () => {
    const dev = await startApp({ corsOrigin: 'http://localhost:8081' });
    const plain = await startApp();
    try {
      const allowed = await dev.inject(preflight('http://localhost:8081'));
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      const other = await dev.inject(preflight('http://evil.test'));
      // Without this header the browser does not go on to the real request, so its absence is the
      // refusal.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      const off = await plain.inject(preflight('http://localhost:8081'));
      assert.equal(off.headers['access-control-allow-origin'], undefined);
    } finally {
      await dev.close();
      await plain.close();
    }
  });
});

describe('inline scripts of the build', () => {
  it('are allowed by their own hash only; a script from a file needs none', () => {
    // The hash covers the exact text between the tags. In the last row the line breaks around b()
    // are part of it, and trimming them would give a hash the browser does not match.
    const sha = (body: string) =>
      `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
    const cases: [string, string, string[]][] = [
      ['none', '<div id="root"></div><script src="/a.js" defer></script>', []],
      ['one', '<script>(function(){ show(); })()</script>', [sha('(function(){ show(); })()')]],
      [
        'two, each its own',
        '<script>a()</script><p></p><script>\nb()\n</script>',
        [sha('a()'), sha('\nb()\n')],
      ],
    ];
    for (const [label, html, hashes] of cases) {
      assert.deepEqual(inlineScriptHashes(html), hashes, label);
    }
  });
});
