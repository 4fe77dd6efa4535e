/*
 * Starts the app, injects requests into it and checks the metrics at /metrics: who may read them
 * and what they count. The counting tests scrape once for a baseline, send known requests, scrape
 * again and compare only what moved, so the sign-up made beforehand leaves no trace in the
 * numbers. A request is counted once its answer is sent, so a scrape shows up only in the scrape
 * after it. Every server is closed in a finally block, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ASHA, RICE, register, startApp, type TestServer } from '../testing/test-helpers';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

/**
 * Used both as the address posted to and as the endpoint label expected: endpointOf labels a
 * request with its route pattern, and these have no parameters.
 */
const LOGIN = `${API_PREFIX}${ENDPOINTS.login}`;
const REGISTER = `${API_PREFIX}${ENDPOINTS.register}`;
const ADD = `${API_PREFIX}${ENDPOINTS.addProduct}`;

/** Every sample of a scrape, keyed by name and labels as written: `name{a="x"}`. */
async function scrape(server: TestServer): Promise<Map<string, number>> {
  const answer = await server.inject({ method: 'GET', url: '/metrics' });
  assert.equal(answer.statusCode, 200, answer.body);
  assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of answer.body.split('\n')) {
    // HELP and TYPE lines start with "#" and drop out here.
    // `valdexo_sign_in_cache_total{result="hit"} 1` gives the key up to the blank and the value 1.
    const match = /^(valdexo_\S+) (\S+)$/.exec(line);
    if (match) samples.set(match[1]!, Number(match[2]));
  }
  return samples;
}

/** The samples of `name` that moved between two scrapes, by their labels. */
function moved(before: Map<string, number>, after: Map<string, number>, name: string) {
  const changes: Record<string, number> = {};
  for (const [key, value] of after) {
    // The brace ends the name, so a longer name with the same beginning does not match.
    if (!key.startsWith(`${name}{`)) continue;
    // A label set first seen in the second scrape counts from 0: absent, then 2, is a change of 2.
    const change = value - (before.get(key) ?? 0);
    if (change !== 0) changes[key.slice(name.length)] = change;
  }
  return changes;
}

describe('metrics', () => {
  it('are not there unless turned on, and then only for the allowed addresses', async () => {
    for (const ops of [{}, { metrics: { allow: ['10.1.2.3'] } }]) {
      const server = await startApp({ ops });
      try {
        const answer = await server.inject({ method: 'GET', url: '/metrics' });
        const elsewhere = await server.inject({ method: 'GET', url: '/no-such-page' });
        assert.deepEqual(
          [answer.statusCode, answer.body],
          [elsewhere.statusCode, elsewhere.body],
          JSON.stringify(ops),
        );
        assert.doesNotMatch(answer.body, /valdexo_requests_total/);
      } finally {
        await server.close();
      }
    }
  });

  // The address as the server sees it, the allow-list as written: matched as addresses.
  const CLIENTS: [remoteAddress: string, allow: string[], allowed: boolean][] = [
    ['::ffff:127.0.0.1', ['127.0.0.1'], true],
    ['127.0.0.1', ['127.0.0.1'], true],
    ['::1', ['0:0:0:0:0:0:0:1'], true],
    ['0:0:0:0:0:0:0:1', ['::1'], true],
    ['127.0.0.9', ['127.0.0.0/8'], true],
    ['::ffff:127.0.0.9', ['127.0.0.0/8'], true],
    ['fd00::12', ['fd00::/8'], true],
    ['128.0.0.1', ['127.0.0.0/8'], false],
    ['10.0.0.5', ['127.0.0.1', '::1'], false],
    ['::ffff:10.0.0.5', ['127.0.0.1'], false],
  ];
  it('are read by the clients on the allow-list only, in any notation', async () => {
    for (const [remoteAddress, allow, allowed] of CLIENTS) {
      // The allow-list is read once, when the metrics are installed, so each case needs an app of
      // its own.
      const server = await startApp({ ops: { metrics: { allow } } });
      try {
        const answer = await server.inject({ method: 'GET', url: '/metrics', remoteAddress });
        const label = `${remoteAddress} with ${allow.join(',')}`;
        // The counter's HELP line carries its name even before a request is counted, so the first
        // scrape of a fresh app is enough to tell.
        assert.equal(/valdexo_requests_total/.test(answer.body), allowed, label);
      } finally {
        await server.close();
      }
    }
  });

  it('count the requests sent, by endpoint and outcome, exactly', async () => {
    const server = await startApp({
      ops: { metrics: { allow: ['127.0.0.1'] } },
      rateLimit: { max: 3, timeWindowMs: 60_000 },
    });
    try {
      const credentials = { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email };
      const userid = String(await register(server, ASHA));
      // Taken after the sign-up, so the register endpoint moves only by the refused second
      // attempt.
      const before = await scrape(server);

      // The order decides the outcomes. Of five sign-ins the first three fit the limit (two
      // accepted, one refused) and the last two are throttled; the three product requests use up
      // that endpoint's limit.
      const sends: [url: string, body: unknown][] = [
        [REGISTER, ASHA], // refused: taken
        [ADD, { userid, ...RICE, image: '' }],
        [ADD, { userid, ...RICE, productname: '' }], // refused: no name
        [ADD, { userid }], // malformed: members missing
        [LOGIN, credentials], // a miss, then kept
        [LOGIN, credentials], // a hit
        [LOGIN, { ...credentials, email: 'nobody@example.in' }], // refused: neither hit nor miss
        [LOGIN, credentials], // over the limit of 3
        [LOGIN, credentials],
      ];
      for (const [url, payload] of sends) {
        await server.inject({ method: 'POST', url, payload: payload as object });
      }
      // No route matches, so there is no pattern to label it with and the 404 counts as malformed
      // under "not-found".
      await server.inject({ method: 'GET', url: `${API_PREFIX}nothing` });
      // Must follow every request that needs the database. The second scrape still works, because
      // it reads the registry and not the file.
      server.app.db!.close();
      const failed = await server.inject({
        method: 'POST',
        url: ADD,
        payload: { userid, ...RICE },
        // every endpoint has the limit of 3: from another address, this one is not over it
        remoteAddress: '127.0.0.2',
      });
      assert.equal(failed.statusCode, 500);

      const after = await scrape(server);
      assert.deepEqual(moved(before, after, 'valdexo_requests_total'), {
        [`{endpoint="${REGISTER}",outcome="refused"}`]: 1,
        [`{endpoint="${ADD}",outcome="accepted"}`]: 1,
        [`{endpoint="${ADD}",outcome="refused"}`]: 1,
        [`{endpoint="${ADD}",outcome="malformed"}`]: 1,
        [`{endpoint="${ADD}",outcome="failed"}`]: 1,
        [`{endpoint="${LOGIN}",outcome="accepted"}`]: 2,
        [`{endpoint="${LOGIN}",outcome="refused"}`]: 1,
        [`{endpoint="${LOGIN}",outcome="throttled"}`]: 2,
        [`{endpoint="not-found",outcome="malformed"}`]: 1,
        // the first scrape, counted once it was answered
        [`{endpoint="/metrics",outcome="accepted"}`]: 1,
      });
      // Five sign-ins move this counter by two: the refused one and the two over the limit leave
      // no cache mark.
      assert.deepEqual(moved(before, after, 'valdexo_sign_in_cache_total'), {
        '{result="miss"}': 1,
        '{result="hit"}': 1,
      });
      // Durations differ from run to run, so only the number of observations is compared.
      const latency = moved(before, after, 'valdexo_request_duration_seconds_count');
      assert.equal(latency[`{endpoint="${LOGIN}",outcome="accepted"}`], 2);
      const database = moved(before, after, 'valdexo_database_seconds_count');
      // Lower bounds, since one request may run several statements; a kind that did not move is
      // absent and reads as 0.
      assert.ok((database['{kind="write"}'] ?? 0) >= 1, JSON.stringify(database));
      assert.ok((database['{kind="read"}'] ?? 0) >= 3, JSON.stringify(database));
    } finally {
      await server.close();
    }
  });

  it('count a sign-in held back by the guessing throttle as throttled, not refused', async () => {
    // With the rate limit off, a throttled count can come only from the guessing throttle.
    const server = await startApp({ ops: { metrics: { allow: ['127.0.0.1'] } }, rateLimit: false });
    try {
      await register(server, ASHA);
      const before = await scrape(server);
      const wrong = { fullphonenumber: '+919999999999', email: ASHA.email };
      // the tenth wrong pair in a row is still answered; what follows is held back
      for (let n = 0; n < 10; n++)
        await server.inject({ method: 'POST', url: LOGIN, payload: wrong });
      // This is the registered pair, which would be accepted if it were not held back.
      const held = await server.inject({
        method: 'POST',
        url: LOGIN,
        payload: { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email },
      });
      assert.equal(held.json().statusCode, 0);
      const after = await scrape(server);
      const moves = moved(before, after, 'valdexo_requests_total');
      // The held answer carries statusCode 0 like a refusal; outcomeOf looks at the throttled mark
      // first, or this would be 11.
      assert.equal(moves[`{endpoint="${LOGIN}",outcome="refused"}`], 10);
      assert.equal(moves[`{endpoint="${LOGIN}",outcome="throttled"}`], 1);
    } finally {
      await server.close();
    }
  });
});
