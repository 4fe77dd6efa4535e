/*
 * Checks what the request log says and what it must leave out, and which request ids the server
 * takes over from a client. The first test runs a server on a database file, sends a user's whole
 * journey over HTTP while noting each answer's id and expected outcome, stops the server and
 * compares its output with those notes. The second group starts an app per case and reads the id
 * back from the answer's header.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import { ASHA, RICE, startApp, withServerOnFile } from '../testing/test-helpers';
import { API_PREFIX } from '../../src/protocol/wire';

/**
 * The update sends these instead of the first names, so values that arrive only by an update are
 * searched for too.
 */
const RENAMED = { productname: 'Sona Masoori Rice 10 kg', distributorname: 'Lakshmi Wholesale' };

/** Everything a user typed that must never reach the log. */
const PRIVATE_TEXTS = [
  ASHA.fullname,
  ASHA.email,
  ASHA.phonenumber,
  ASHA.fullphonenumber,
  RICE.productname,
  RICE.productcode,
  RICE.distributorname,
  RENAMED.productname,
  RENAMED.distributorname,
];

/** The ways a text may turn up in a log line: as it is, escaped, encoded or re-cased. */
function forms(text: string): string[] {
  // The slice takes off the quotes JSON adds and leaves the escapes. Percent codes appear in both
  // cases, as "+" may be written %2B or %2b.
  return [
    text,
    text.toLowerCase(),
    JSON.stringify(text).slice(1, -1),
    encodeURIComponent(text),
    encodeURIComponent(text).toLowerCase(),
    Buffer.from(text).toString('base64'),
    Buffer.from(text).toString('hex'),
  ];
}

/**
 * One request as the client saw it, kept in sending order to be matched with the log.
 */
interface Sent {
  id: string;
  outcome: string;
}

describe('request log', () => {
  it(
    'writes one JSON line per request, with its id, endpoint and outcome, and no private text',
    { timeout: 30_000 },
    () =>
      withServerOnFile('valdexo-log-', { LOG_LEVEL: 'info' }, async (server, databasePath) => {
        const sent: Sent[] = [];
        // Sends a GET without a body and a POST with one; `raw` passes the text on unserialised,
        // so that broken JSON can be sent. The outcome is not checked here but only noted, for
        // comparison with the log after the stop.
        async function call(path: string, body: unknown, outcome: string, raw = false) {
          const response = await fetch(`${server.url}${path}`, {
            method: body === undefined ? 'GET' : 'POST',
            headers: body === undefined ? {} : { 'content-type': 'application/json' },
            body: body === undefined ? undefined : raw ? String(body) : JSON.stringify(body),
          });
          // A missing header becomes an empty id, which then fails the comparison with the log.
          sent.push({ id: response.headers.get('x-request-id') ?? '', outcome });
          // Only an API answer with status 200 is parsed, for the ids the later calls need; any
          // other body is read to its end and dropped.
          return response.status === 200 && path.startsWith('/valdexo/')
            ? ((await response.json()) as { data: { id: number } })
            : (await response.text(), undefined);
        }
        const api = (path: string) => `${API_PREFIX}${path}`;
        const credentials = { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email };
        // the road of a user, from registration to account deletion, with some missteps
        const user = await call(api('user/registerUser.php'), ASHA, 'accepted');
        const userid = String(user!.data.id);
        await call(api('user/registerUser.php'), ASHA, 'refused');
        // The altered address still contains the real one, so the search would find it if this
        // attempt were logged.
        await call(
          api('user/loginUser.php'),
          { ...credentials, email: 'x' + ASHA.email },
          'refused',
        );
        await call(api('user/loginUser.php'), credentials, 'accepted');
        const product = await call(
          api('product/addProduct.php'),
          { userid, ...RICE, image: '' },
          'accepted',
        );
        const id = String(product!.data.id);
        await call(api('user/loginUser.php'), credentials, 'accepted');
        await call(api('user/loginUser.php'), credentials, 'accepted');
        await call(api('product/updateProduct.php'), { userid, id, ...RENAMED }, 'accepted');
        // The JSON breaks off inside the product name, so a parse error that quoted the body would
        // put that name in the log.
        await call(
          api('product/addProduct.php'),
          `{"userid":"${userid}","productname":"${RICE.productname}`,
          'malformed',
          true,
        );
        // An e-mail address in place of the user id would show up if a validation message repeated
        // the rejected value.
        await call(api('product/addProduct.php'), { userid: ASHA.email, ...RICE }, 'malformed');
        await call(api('product/deleteProduct.php'), { id }, 'accepted');
        await call(api('user/deleteUser.php'), { userId: userid }, 'accepted');
        // Here the private text is in the address itself, so the log has to name the endpoint
        // "not-found" and not the URL.
        await call(`/site/${encodeURIComponent(ASHA.email)}`, undefined, 'malformed');
        // Must stay the last call: the comparison below leaves out the last entry of `sent`.
        await call(`/healthz`, undefined, 'accepted');
        // a graceful stop, so that every line is written
        await server.stop();

        const lines = server
          .output()
          .split('\n')
          .filter((line) => line.trim() !== '');
        // Tries every form of every text on every line, and names both form and line so that a
        // failure shows where the text got out.
        const leaks = lines.flatMap((line) =>
          PRIVATE_TEXTS.flatMap(forms)
            .filter((form) => line.includes(form))
            .map((form) => `${form} in ${line}`),
        );
        assert.deepEqual(leaks, []);

        // every line is JSON, the start and the stop included
        assert.deepEqual(
          lines.filter((line) => {
            try {
              // A line is kept as an offender when its msg is not a string or, through the catch,
              // when it does not parse.
              return typeof JSON.parse(line).msg !== 'string';
            } catch {
              return true;
            }
          }),
          [],
        );
        const started = lines.filter((line) => line.includes('Valdexo is running'));
        assert.equal(started.length, 1, 'one start-up line');
        assert.match(started[0]!, /Open http:\/\/127\.0\.0\.1:\d+\/ \(engine sqlite, data file /);
        assert.ok(started[0]!.includes(databasePath), started[0]);

        const logged = lines
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as Record<string, unknown>)
          .filter((line) => line.msg === 'request');
        // the probe logs at debug, below the level in force
        const expected = sent.filter((request) => request !== sent.at(-1));
        // Compares whole lists in order, so a missing, doubled or swapped line fails as well. This
        // relies on the calls having been awaited one by one.
        assert.deepEqual(
          logged.map((line) => ({ id: line.reqId, outcome: line.outcome })),
          expected.map(({ id, outcome }) => ({ id, outcome })),
        );
        for (const line of logged) {
          assert.match(String(line.endpoint), /^(\/valdexo\/api\/|not-found$)/);
          assert.equal(typeof line.ms, 'number');
          // 30 is the info level of Fastify's logger, pino; refused and malformed requests are
          // logged at it too.
          assert.equal(line.level, 30);
        }
      }),
  );
});

describe('request ids', () => {
  // Checks only the shape, 8-4-4-4-12 lower-case hex digits, since a generated id differs each
  // time.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  // What a proxy forwards; an id that is not taken would reach every line of the request's log.
  const FORWARDED: [label: string, id: string, trustProxy: boolean, taken: boolean][] = [
    ['a proxy id behind a trusted proxy', 'edge-7.req:42_a', true, true],
    ['64 characters', 'a'.repeat(64), true, true],
    ['65 characters', 'a'.repeat(65), true, false],
    ['an e-mail address', ASHA.email, true, false],
    ['a blank inside', 'req 42', true, false],
    ['a proxy id without a trusted proxy', 'edge-7.req:42_a', false, false],
  ];
  for (const [label, id, trustProxy, taken] of FORWARDED) {
    it(`${taken ? 'takes' : 'makes its own in place of'} ${label}`, async () => {
      // The number 1 makes Fastify trust one proxy hop, here the injected client itself; with
      // false the same id is not taken.
      const server = await startApp({ trustProxy: trustProxy ? 1 : false });
      try {
        const answer = await server.inject({
          method: 'GET',
          url: '/healthz',
          headers: { 'x-request-id': id },
        });
        const sent = String(answer.headers['x-request-id']);
        // None of the ids to be turned down has the shape of a UUID, so a match also shows that
        // the forwarded one was not echoed.
        if (taken) assert.equal(sent, id);
        else assert.match(sent, UUID);
      } finally {
        await server.close();
      }
    });
  }
});
