/*
 * Drives the country list and flag routes through a started app and checks what a client receives.
 * The tests share one server, opened before them and closed after, and reach it through injected
 * requests that carry a fixed Host. One test starts a server of its own on a real port, because
 * there the flag addresses depend on where the server listens.
 */
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestServer } from '../../testing/test-helpers';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The key check in the first test compares order too, so it expects the members in the order named
 * here.
 */
const APP_QUERY = '/v3.1/all?fields=name,cca2,idd,flags';

const ORIGIN = 'http://phone.test:8080';

let server: TestServer;
before(async () => {
  server = await startApp({ publicOrigin: ORIGIN });
});
after(async () => {
  await server.close();
});

/**
 * The caller's headers are spread last, so a test can replace the default Host.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return server.inject({ method: 'GET', url, headers: { host: 'phone.test:8080', ...headers } });
}

function flagsOf(list: { cca2: string; flags: { png: string; svg: string } }[]) {
  return list.map(({ flags }) => [flags.png, flags.svg]);
}

describe('country list', () => {
  it('gives every country in the service shape, sorted by common name', async () => {
    const response = await get(APP_QUERY);
    assert.equal(response.statusCode, 200);
    const list = response.json();
    assert.ok(Array.isArray(list));
    assert.equal(list.length, 250);
    // A set drops duplicates, so equal sizes mean that no code occurs twice.
    assert.equal(new Set(list.map((c: { cca2: string }) => c.cca2)).size, list.length);
    for (const country of list) {
      assert.deepEqual(Object.keys(country), ['name', 'cca2', 'idd', 'flags']);
      assert.equal(typeof country.name.common, 'string');
      assert.equal(typeof country.name.official, 'string');
      assert.match(country.cca2, /^[A-Z]{2}$/);
      // A root is a plus and one digit, or empty: "+9" passes and "+91" does not, as further
      // digits belong in the suffixes.
      assert.match(country.idd.root, /^(\+\d)?$/);
      // An empty suffix list passes as well, since every() is true of an empty array.
      assert.ok(
        country.idd.suffixes.every((s: unknown) => typeof s === 'string' && /^\d+$/.test(s)),
      );
      const code = country.cca2.toLowerCase();
      // Absolute, from the configured public origin, so a phone can load them.
      assert.equal(country.flags.png, `http://phone.test:8080/flags/${code}.png`);
      assert.equal(country.flags.svg, `http://phone.test:8080/flags/${code}.svg`);
      assert.equal(typeof country.flags.alt, 'string');
    }
    const names = list.map((c: { name: { common: string } }) => c.name.common);
    // The copy matters: sort() works in place, so sorting the list itself would compare an array
    // with itself. The collator orders accented letters beside their base letter, where a plain
    // sort would put "Å" after "Z".
    assert.deepEqual(names, [...names].sort(new Intl.Collator('en').compare));
  });

  it('writes flag addresses from the configured origin, whatever Host the request names', async () => {
    // The addresses given for the configured host are the yardstick for the forged requests below.
    const expected = flagsOf((await get(APP_QUERY)).json());
    const forged: Record<string, string>[] = [
      { host: 'evil.example' },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    ];
    for (const headers of forged) {
      const response = await get(APP_QUERY, headers);
      assert.deepEqual(flagsOf(response.json()), expected, JSON.stringify(headers));
      assert.doesNotMatch(response.body, /evil/);
    }
  });

  it('without a configured origin, writes them from the address it listens on', async () => {
    const local = await startApp({ trustProxy: 1 });
    try {
      await local.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = local.app.server.address() as { port: number };
      const response = await fetch(`http://127.0.0.1:${port}${APP_QUERY}`, {
        headers: { 'x-forwarded-host': 'evil.example' },
      });
      const india = ((await response.json()) as { cca2: string; flags: { png: string } }[]).find(
        (c) => c.cca2 === 'IN',
      );
      assert.equal(india?.flags.png, `http://127.0.0.1:${port}/flags/in.png`);
    } finally {
      await local.close();
    }
  });

  it('gives India the root +9 and the single suffix 1', async () => {
    const india = (await get(APP_QUERY)).json().find((c: { cca2: string }) => c.cca2 === 'IN');
    assert.deepEqual(india.name, { common: 'India', official: 'Republic of India' });
    assert.deepEqual(india.idd, { root: '+9', suffixes: ['1'] });
  });

  it('honours the fields query', async () => {
    // Members come back in the service's order, not the query's; unknown names are dropped, and an
    // empty value selects the full set.
    const cases: [string, string[]][] = [
      ['cca2,idd', ['cca2', 'idd']],
      ['idd,cca2', ['cca2', 'idd']],
      ['cca2,population,bogus', ['cca2']],
      ['', ['name', 'cca2', 'cca3', 'idd', 'region', 'flag', 'flags']],
    ];
    for (const [fields, keys] of cases) {
      const list = (await get(`/v3.1/all?fields=${fields}`)).json();
      assert.deepEqual(Object.keys(list[0]), keys, fields);
    }
    // Eleven repeats make 55 characters, far below the schema's limit of 1000, so the 400 comes
    // from parsing the fields and not from the schema.
    const tooMany = await get(`/v3.1/all?fields=${'name,'.repeat(11)}`);
    assert.equal(tooMany.statusCode, 400);
    assert.equal(tooMany.json().statusCode, 0);
  });

  it('is small on the wire when compressed', async () => {
    const response = await get(APP_QUERY, { 'accept-encoding': 'gzip' });
    assert.equal(response.headers['content-encoding'], 'gzip');
    assert.ok(response.rawPayload.length < 40 * 1024, `${response.rawPayload.length} bytes`);
    assert.equal(JSON.parse(gunzipSync(response.rawPayload).toString()).length, 250);
  });
});

describe('flags', () => {
  it('renders a PNG once and serves it with long cache headers', async () => {
    const first = await get('/flags/in.png');
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/png');
    // Six digits or more means at least 100000 seconds, a little over a day; the route sends
    // 2592000, which is 30 days.
    assert.match(String(first.headers['cache-control']), /max-age=\d{6,}/);
    assert.deepEqual(first.rawPayload.subarray(0, 8), PNG_SIGNATURE);
    assert.deepEqual((await get('/flags/in.png')).rawPayload, first.rawPayload);
  });

  it('has a picture for every country in the list', async () => {
    const list = (await get('/v3.1/all?fields=flags')).json();
    for (const { flags } of list) {
      // The list holds absolute addresses; the path alone, such as /flags/in.svg, is what gets
      // injected.
      const response = await get(new URL(flags.svg).pathname);
      assert.equal(response.statusCode, 200, flags.svg);
      assert.match(response.body, /^<svg/);
    }
  });

  it('answers 404 for unknown and malformed names', async () => {
    // The first name has a valid form but no picture; the others fail the route's pattern, by
    // upper case, by extension, and by a slash that appears once %2F is decoded.
    for (const url of [
      '/flags/zz.png',
      '/flags/IN.png',
      '/flags/in.gif',
      '/flags/..%2Fpackage.json',
    ]) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });
});
