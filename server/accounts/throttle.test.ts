/*
 * Checks how refused attempts hold back later ones, from the bare arithmetic up to whole servers.
 * The first suite feeds lists of minutes straight to afterFailure; the suites run per database
 * engine send injected requests, or call the store itself, and check answers and stored rows. Most
 * tests advance a clock object by hand, so holds and device marks run out without waiting, and the
 * order of guesses, clock steps and checks matters. Each request names its client address, which
 * lets a test fill the count of an e-mail address without filling that of a client address, or the
 * reverse.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { API_PREFIX, ENDPOINTS, type RegisterBody } from '../../src/protocol/wire';
import { buildApp } from '../app';
import { newId } from './ids';
import { emailKey } from './identity';
import {
  ASHA,
  ENGINES,
  RAVI,
  SQLITE,
  login,
  register,
  startApp,
  type Engine,
  type TestServer,
} from '../testing/test-helpers';
import {
  DAY,
  DEVICE_MARK_MS,
  MAX_ATTEMPT_ROWS,
  RULES,
  afterFailure,
  type AttemptState,
} from './throttle';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 5, 1);

describe('the hold rule', () => {
  const rule = RULES['sign-in'].email;
  /** Refused attempts at these minutes after T0, and the hold after the last, in minutes. */
  const run = (minutes: number[]) => {
    let state: AttemptState | undefined;
    // Each state feeds the next call. Nothing here skips an attempt that falls inside a hold, as a
    // store does, so the lists must not place one there: afterFailure would count it towards the
    // next window.
    for (const minute of minutes) state = afterFailure(state, T0 + minute * MINUTE, rule);
    const last = T0 + minutes.at(-1)! * MINUTE;
    // A key never held has heldUntil 0, which lies far before T0; the clamp turns that into a hold
    // of 0 minutes.
    return Math.max(0, (state!.heldUntil - last) / MINUTE);
  };
  // Attempts come half a minute apart, so ten of them fit well inside one 15-minute window.
  // burst(0) runs from minute 0 to 4.5, and the hold it causes ends at minute 19.5.
  const burst = (from: number, count = 10) =>
    Array.from({ length: count }, (_, i) => from + i * 0.5);

  /** `holds` bursts, each as soon as the hold before it has ended. */
  const escalating = (holds: number) => {
    const minutes: number[] = [];
    let at = 0;
    for (let k = 0; k < holds; k++) {
      minutes.push(...burst(at));
      // Repeats the rule's own sum to find the end of the hold: the first burst ends at minute
      // 4.5, so the next starts at 19.5, then at 54 after a hold of 30. From k = 7 on, 15 * 2 ** 7
      // = 1920 minutes exceeds the 1440 of a day, so ten bursts reach well past the cap.
      at = minutes.at(-1)! + Math.min(15 * 2 ** k, 24 * 60);
    }
    return minutes;
  };

  // Each case is a label, the minutes of the refusals and the expected hold in minutes. In the
  // spread-out case the attempt at minute 16 opens a new window, leaving two failures at the end.
  // In the last case the second hold ends at minute 54.5; minute 3000 is more than 1440 later, so
  // the doubling restarts at 15.
  const cases: [string, number[], number][] = [
    ['nine refusals in a window', burst(0, 9), 0],
    ['the tenth', burst(0), 15],
    ['ten spread over more than a window', Array.from({ length: 10 }, (_, i) => i * 2), 0],
    ['a second hold in a row doubles', [...burst(0), ...burst(20)], 30],
    // the first hold ends at minute 19.5; within a day of that the doubling goes on
    ['a second hold 20 minutes after the first ended doubles', [...burst(0), ...burst(40)], 30],
    ['a second hold 23 hours after the first ended doubles', [...burst(0), ...burst(1400)], 30],
    ['a third doubles again', [...burst(0), ...burst(20), ...burst(60)], 60],
    ['never beyond a day', escalating(10), 24 * 60],
    ['after a quiet day it starts over', [...burst(0), ...burst(20), ...burst(3000)], 15],
  ];
  for (const [label, minutes, hold] of cases) {
    it(label, () => assert.equal(run(minutes), hold));
  }
});

/** A server whose clock the test moves. */
async function throttledServer(engine: Engine = SQLITE) {
  // The server gets a function that reads this object at each call, so a test moves the server's
  // time by changing clock.now. Passing the number itself would freeze it at T0.
  const clock = { now: T0 };
  // a request limit the tests never reach: with none, client addresses are not counted
  const server = await startApp(
    { rateLimit: { max: 1e6, timeWindowMs: 60_000 }, clock: () => clock.now },
    { engine },
  );
  return { server, clock };
}

function signIn(
  server: TestServer | FastifyInstance,
  user: Pick<RegisterBody, 'email' | 'fullphonenumber'>,
  from = '127.0.0.1',
  cookie?: string,
) {
  // inject hands the request to the app without a network connection, and remoteAddress sets the
  // client address that the throttle counts under.
  return server.inject({
    method: 'POST',
    url: `${API_PREFIX}${ENDPOINTS.login}`,
    payload: { fullphonenumber: user.fullphonenumber, email: user.email },
    remoteAddress: from,
    headers: cookie === undefined ? {} : { cookie },
  });
}

const loopback = (n: number) => `127.0.0.${n + 1}`;
/**
 * Distinct for n below 10000: wrongPhone(7) gives +919000000007. No test registers a number from
 * the range it uses for guesses, so these are refused for the account under attack.
 */
const wrongPhone = (n: number) => `+91900000${String(n).padStart(4, '0')}`;
const HELD = /^Too many sign-in attempts\. Please wait \d+ minutes? and try again\.$/;

function outcome(response: LightMyRequestResponse) {
  // This statusCode is the one inside the JSON body, not the HTTP status. Any failure whose text
  // is not the sign-in hold message counts as refused, so a changed wording of that message would
  // show up here as refused instead of held.
  const { statusCode, message } = response.json();
  return statusCode === 1 ? 'accepted' : HELD.test(message) ? 'held' : 'refused';
}

/** The mark a sign-in answer sets, as a Cookie header sends it back. */
const markOf = (response: LightMyRequestResponse) =>
  String(response.headers['set-cookie']).split(';')[0]!;

for (const engine of ENGINES) {
  describe(engine.name, { skip: engine.skip }, () => {
    describe('each store counts as the rule does', () => {
      it('holds a key for as long as afterFailure says, in every case of the rule', async () => {
        const { server } = await throttledServer(engine);
        try {
          // A registration probe is refused when an account already has the e-mail address, so
          // with this account in place every attempt that gets as far as its probe is refused and
          // counted.
          await register(server, ASHA);
          const rule = RULES.registration.email;
          const cases: [string, number[]][] = [
            ['nine refusals', Array.from({ length: 9 }, (_, i) => i)],
            ['the tenth', Array.from({ length: 10 }, (_, i) => i)],
            ['spread over more than a window', Array.from({ length: 10 }, (_, i) => i * 2)],
            [
              'a second hold in a row',
              [...Array(10).keys(), ...Array.from({ length: 10 }, (_, i) => 20 + i)],
            ],
            [
              'after a quiet day',
              [...Array(10).keys(), ...Array.from({ length: 10 }, (_, i) => 3000 + i)],
            ],
          ];
          for (const [label, minutes] of cases) {
            // A key of its own gives each case a count that starts from nothing, though all cases
            // share one database.
            const key = `case ${label}`;
            let expected: AttemptState | undefined;
            for (const minute of minutes) {
              const now = T0 + minute * MINUTE;
              // Goes to the store directly, past the HTTP layer. With address undefined the
              // attempt takes a single key, so exactly one row has to match the rule.
              const answer = await server.app.store.attempts.attempt(
                {
                  probe: { kind: 'registration', emailKey: emailKey(ASHA.email) },
                  account: { key, rule },
                  address: undefined,
                },
                now,
              );
              // A held attempt must leave the row alone, so the expected state moves on only in
              // the other branch. Ten refusals at minutes 0 to 9 hold the key until minute 24:
              // attempts at minutes 20 to 23 are held, and the one at 24 is checked again, since
              // heldUntil is no longer later than now.
              if (expected && expected.heldUntil > now) {
                assert.equal(answer.kind, 'held', `${label} at minute ${minute}`);
              } else {
                assert.equal(answer.kind, 'checked', `${label} at minute ${minute}`);
                expected = afterFailure(expected, now, rule);
              }
            }
            // The aliases match the field names of AttemptState; PostgreSQL needs them quoted
            // because it folds unquoted names to lower case. The float8 casts keep millisecond
            // times exact, as they lie far below 2 ** 53.
            const [row] = await server.database.query(
              engine.name === 'postgres'
                ? 'SELECT failures, window_start::float8 AS "windowStart", holds, held_until::float8 AS "heldUntil" FROM attempts WHERE key = $1'
                : 'SELECT failures, window_start AS windowStart, holds, held_until AS heldUntil FROM attempts WHERE key = ?',
              [key],
            );
            // Strict deepEqual also compares prototypes, so both sides are spread into plain
            // objects and only the fields count.
            assert.deepEqual({ ...row }, { ...expected }, label);
          }
        } finally {
          await server.close();
        }
      });
    });

    describe('guessing a phone number', () => {
      let server: TestServer;
      let clock: { now: number };
      beforeEach(async () => {
        ({ server, clock } = await throttledServer(engine));
        await register(server, ASHA);
        await register(server, RAVI);
      });
      afterEach(async () => {
        // The optional call covers a beforeEach that failed before it assigned a server.
        await server?.close();
      });

      it('holds back every sign-in of the address, the right pair too, across source addresses', async () => {
        const outcomes = [];
        for (let n = 0; n < 60; n++) {
          const guess = { email: ASHA.email, fullphonenumber: wrongPhone(n) };
          // Ten addresses take turns and send six guesses each, far below the 30 an address may
          // have refused, so the holds seen here come from the e-mail key.
          outcomes.push(outcome(await signIn(server, guess, loopback(n % 10))));
          clock.now += 1000;
        }
        assert.deepEqual(outcomes.slice(0, 10), Array(10).fill('refused'));
        // The tenth refusal falls at second 9 and holds the key until second 909; the loop ends at
        // second 60, still inside the hold.
        assert.deepEqual(outcomes.slice(10), Array(50).fill('held'));
        for (let n = 0; n < 10; n++) {
          assert.equal(outcome(await signIn(server, ASHA, loopback(n))), 'held', loopback(n));
        }
        // in another form of the same address too
        assert.equal(
          outcome(await signIn(server, { ...ASHA, email: ` ${ASHA.email.toUpperCase()}` })),
          'held',
        );
        assert.equal(
          outcome(await signIn(server, RAVI, loopback(0))),
          'accepted',
          'another account',
        );

        // Moves the clock to second 960, past the end of the hold at 909. None of the held
        // attempts in between has lengthened it.
        clock.now += 15 * MINUTE;
        assert.equal(
          outcome(await signIn(server, ASHA, loopback(0))),
          'accepted',
          'after the hold',
        );
      });

      it('never counts accepted sign-ins, as the app makes one at every start and change', async () => {
        for (let n = 0; n < 50; n++) assert.equal(outcome(await signIn(server, ASHA)), 'accepted');
        // Nine is one short of the limit: had any of the 50 accepted sign-ins counted, the right
        // pair below would be held.
        for (let n = 0; n < 9; n++) {
          await signIn(server, { ...ASHA, fullphonenumber: wrongPhone(n) });
        }
        assert.equal(outcome(await signIn(server, ASHA)), 'accepted');
      });

      it('checks at most the limit of guesses sent at once, and holds a right one among them', async () => {
        // several servers on the one database, as a scaled-out deployment runs
        const others = [1, 2].map(() =>
          buildApp({
            ...server.database.options,
            webDir: server.dir,
            // All three servers read the same clock, so they agree on when a window or hold ends.
            clock: () => clock.now,
            rateLimit: { max: 1e6, timeWindowMs: 60_000 },
          }),
        );
        try {
          const apps = [server.app, ...others];
          // The requests are started without waiting for one another, so they compete for the same
          // row through three apps. Only ten may reach their probe; a count read first and written
          // later would let more through.
          const guesses = Array.from({ length: 200 }, (_, n) =>
            signIn(apps[n % 3]!, { ...ASHA, fullphonenumber: wrongPhone(n) }, loopback(n % 10)),
          );
          const right = signIn(apps[1]!, ASHA, loopback(3));
          const outcomes = (await Promise.all(guesses)).map(outcome);
          assert.equal(outcomes.filter((o) => o === 'refused').length, 10);
          assert.equal(outcomes.filter((o) => o === 'held').length, 190);
          assert.equal(outcome(await right), 'held');
          // from one address at many accounts: the address's own limit
          const wide = await Promise.all(
            Array.from({ length: 250 }, (_, n) =>
              signIn(
                apps[n % 3]!,
                { email: `nobody-${n}@example.test`, fullphonenumber: wrongPhone(n) },
                '198.51.100.4',
              ),
            ),
          );
          // Each e-mail address is used once, so its own count stays at 1 and the 30 refusals
          // allowed to the client address are what stops the other 220.
          assert.equal(wide.map(outcome).filter((o) => o === 'refused').length, 30);
        } finally {
          await Promise.all(others.map((app) => app.close()));
        }
      });

      it('lets a device that signed in before through the hold of its own account only', async () => {
        const first = await signIn(server, ASHA, '192.0.2.7');
        // Max-Age is 180 days in seconds: 180 * 86400 = 15552000. The pattern ends at
        // SameSite=Strict, so it also requires that Secure is absent, as it is added for HTTPS
        // requests alone.
        assert.match(
          String(first.headers['set-cookie']),
          /^valdexo_device=[\w-]{80,}; Path=\/valdexo\/api\/; Max-Age=15552000; HttpOnly; SameSite=Strict$/,
        );
        const mark = markOf(first);
        for (let n = 0; n < 10; n++) {
          await signIn(server, { ...ASHA, fullphonenumber: wrongPhone(n) }, loopback(n));
        }
        assert.equal(outcome(await signIn(server, ASHA, '192.0.2.7')), 'held', 'without the mark');
        const marked = await signIn(server, ASHA, '192.0.2.7', mark);
        assert.equal(outcome(marked), 'accepted');
        // The clock has not moved since the mark was sealed, so it still has its full 180 days and
        // is not due for renewal.
        assert.equal(marked.headers['set-cookie'], undefined, 'a fresh mark is not set again');
        // the mark cannot be made up, nor changed
        const forged = `valdexo_device=${'A'.repeat(82)}`;
        // The 82 characters decode to 61 bytes, which passes the length check in open; it is the
        // AES-GCM authentication that rejects the mark.
        assert.equal(outcome(await signIn(server, ASHA, '192.0.2.7', forged)), 'held');
        // Changes the last character but one, because the final base64url character may carry
        // spare bits that decoding drops, and a change there could leave the same bytes.
        const flipped = mark.slice(0, -2) + (mark.at(-2) === 'A' ? 'B' : 'A') + mark.at(-1);
        assert.equal(outcome(await signIn(server, ASHA, '192.0.2.7', flipped)), 'held');
        // and belongs to one account
        for (let n = 0; n < 10; n++) {
          await signIn(server, { ...RAVI, fullphonenumber: wrongPhone(n) }, loopback(n));
        }
        assert.equal(outcome(await signIn(server, RAVI, '192.0.2.7', mark)), 'held');
      });

      it('lets a marked device through the hold of an account whose e-mail address has capitals', async () => {
        const upper = {
          ...ASHA,
          email: 'Asha.Traders@Example.IN',
          fullphonenumber: '+919811112222',
          phonenumber: '9811112222',
        };
        await register(server, upper);
        const mark = markOf(await signIn(server, upper, '192.0.2.7'));
        for (let n = 0; n < 10; n++) {
          await signIn(server, { ...upper, fullphonenumber: wrongPhone(n) }, loopback(n));
        }
        // The count is kept under the folded e-mail address while the account was registered with
        // capitals, so matching a mark to its account must not depend on the typed form being the
        // folded one.
        assert.equal(outcome(await signIn(server, upper, '192.0.2.7')), 'held', 'without the mark');
        assert.equal(outcome(await signIn(server, upper, '192.0.2.7', mark)), 'accepted');
      });

      it('lifts no hold with an expired mark or one of a deleted account of the same address', async () => {
        // a squatter registers the address before its owner, keeps the mark, deletes the account
        await server.post(ENDPOINTS.deleteUser, { userId: (await login(server, ASHA)).data.id });
        // Same e-mail address as ASHA with another phone number. The account made in beforeEach
        // had to go first, since an address can be registered once at a time.
        const squatter = { ...ASHA, fullphonenumber: '+15550100' };
        const squatterId = await register(server, squatter);
        const squatterMark = markOf(await signIn(server, squatter, '192.0.2.8'));
        await server.post(ENDPOINTS.deleteUser, { userId: squatterId });
        await register(server, ASHA);
        const ownMark = markOf(await signIn(server, ASHA, '192.0.2.9'));
        for (let n = 0; n < 10; n++) {
          await signIn(server, { ...ASHA, fullphonenumber: wrongPhone(n) }, loopback(n));
        }
        // The mark is unexpired and genuine, but it names the id of the deleted account, not that
        // of the new one.
        assert.equal(outcome(await signIn(server, ASHA, '192.0.2.8', squatterMark)), 'held');
        assert.equal(outcome(await signIn(server, ASHA, '192.0.2.9', ownMark)), 'accepted');
        // Brings the clock exactly to the mark's expiresAt, which already counts as expired
        // because carried wants a later time. The old hold is long over by then, so ten new
        // refusals are needed to make another.
        clock.now += DEVICE_MARK_MS;
        for (let n = 0; n < 10; n++) {
          await signIn(server, { ...ASHA, fullphonenumber: wrongPhone(n) }, loopback(n));
        }
        assert.equal(outcome(await signIn(server, ASHA, '192.0.2.9', ownMark)), 'held', 'expired');
      });

      it('renews a mark at a sign-in once it is a day old', async () => {
        const mark = markOf(await signIn(server, ASHA));
        // One minute short of a day the mark has 179 days and a minute left, which is not below
        // the 179 days where due asks for a new one. Two minutes later it has a minute less than
        // 179 days and is renewed.
        clock.now += DAY - MINUTE;
        assert.equal(
          (await signIn(server, ASHA, undefined, mark)).headers['set-cookie'],
          undefined,
        );
        clock.now += 2 * MINUTE;
        const renewed = await signIn(server, ASHA, undefined, mark);
        assert.match(String(renewed.headers['set-cookie']), /^valdexo_device=/);
        assert.notEqual(markOf(renewed), mark);
      });

      it('holds back an address that guesses across many accounts, and only that address', async () => {
        for (let n = 0; n < 30; n++) {
          const guess = { email: `nobody-${n}@example.test`, fullphonenumber: wrongPhone(n) };
          // The thirtieth guess is still answered as refused, as a hold applies from the attempt
          // after the one that causes it.
          assert.equal(outcome(await signIn(server, guess, '203.0.113.9')), 'refused');
        }
        assert.equal(outcome(await signIn(server, ASHA, '203.0.113.9')), 'held');
        assert.equal(outcome(await signIn(server, ASHA, '203.0.113.10')), 'accepted');
      });

      it('counts an IPv6 client by its /64', async () => {
        for (let n = 0; n < 30; n++) {
          const guess = { email: `nobody-${n}@example.test`, fullphonenumber: wrongPhone(n) };
          // The varying part is the fifth group, outside the first four that make up the /64.
          // Counted by full address, each of these would have a single refusal.
          await signIn(server, guess, `2001:db8:7:7:${n.toString(16)}::1`);
        }
        assert.equal(outcome(await signIn(server, ASHA, '2001:db8:7:7:ffff::9')), 'held');
        assert.equal(outcome(await signIn(server, ASHA, '2001:db8:7:8::1')), 'accepted');
      });
    });

    describe('registration', () => {
      let server: TestServer;
      let clock: { now: number };
      beforeEach(async () => {
        ({ server, clock } = await throttledServer(engine));
        await register(server, ASHA);
      });
      afterEach(async () => {
        await server.close();
      });

      const registerFrom = (user: RegisterBody, from: string) =>
        server.inject({
          method: 'POST',
          url: `${API_PREFIX}${ENDPOINTS.register}`,
          payload: user,
          remoteAddress: from,
        });

      it('answers alike whether or not the phone number is taken', async () => {
        const cases: [string, string][] = [
          ['a taken number', ASHA.fullphonenumber],
          ['a free number', '+919000000077'],
        ];
        const answers = [];
        for (const [label, fullphonenumber] of cases) {
          const user = {
            ...RAVI,
            email: `${label.replaceAll(' ', '-')}@example.test`,
            fullphonenumber,
          };
          const body = (await registerFrom(user, '203.0.113.30')).json();
          // Only the names of the data fields are compared, since the values differ between two
          // accounts.
          answers.push([body.statusCode, body.message, Object.keys(body.data)]);
          // and each signs in to its own account
          assert.equal((await login(server, user)).data.email, user.email, label);
        }
        assert.deepEqual(answers[0], answers[1]);
        assert.equal((await login(server, ASHA)).data.email, ASHA.email);
      });

      for (const [label, taken] of [
        ['its case and blanks changed', ASHA.email],
        ['holding a backslash', 'back\\slash@example.test'],
      ]) {
        it(`holds back an address after ten refusals as already registered, the address ${label}`, async () => {
          // ASHA is registered in beforeEach; the address with the backslash has to be registered
          // here before probes can be refused for it.
          if (taken !== ASHA.email) {
            await register(server, { ...RAVI, email: taken, fullphonenumber: '+919000000099' });
          }
          for (let n = 0; n < 10; n++) {
            // Upper case, a leading blank and a growing number of trailing blanks make ten
            // different spellings, all of which must be recognised as the registered address.
            const probe = { ...RAVI, email: ` ${taken.toUpperCase()}${' '.repeat(n)}` };
            const answer = (await registerFrom(probe, '203.0.113.20')).json();
            assert.equal(answer.message, 'An account with this e-mail address already exists.');
          }
          // RAVI's own e-mail address has no refusals, so this hold can only come from the client
          // address, which reaches its limit of 10 for registrations.
          const fresh = (await registerFrom(RAVI, '203.0.113.20')).json();
          assert.match(fresh.message, /^Too many registration attempts\. Please wait 15 minutes/);
          // Puts the clock exactly at the end of the hold, where attempts are let through again.
          clock.now += 15 * MINUTE;
          assert.equal((await registerFrom(RAVI, '203.0.113.20')).json().statusCode, 1);
        });
      }

      it('opens at most 20 accounts a day from one address, an IPv6 /64 counting as one', async () => {
        const statuses = [];
        for (let n = 0; n < 21; n++) {
          // Every e-mail address is new, so no registration is refused as already registered and
          // the refusal counts stay out of it; the twenty-first is stopped by the limit on
          // accounts opened.
          const user = { ...RAVI, email: `new-${n}@example.test` };
          statuses.push(
            (await registerFrom(user, `2001:db8:5:5::${n.toString(16)}`)).json().statusCode,
          );
        }
        assert.deepEqual(statuses, [...Array(20).fill(1), 0]);
        const elsewhere = { ...RAVI, email: 'elsewhere@example.test' };
        assert.equal((await registerFrom(elsewhere, '2001:db8:5:6::1')).json().statusCode, 1);
      });
    });
  });
}

for (const engine of ENGINES) {
  describe(`rows of refused attempts on ${engine.name}`, { skip: engine.skip }, () => {
    it('go once they can change no answer, and never pass their cap', async () => {
      const { server, clock } = await throttledServer(engine);
      try {
        await register(server, ASHA);
        // count(*) is a bigint in PostgreSQL, which a driver may return as a string; Number makes
        // the comparisons work on both engines.
        const count = async () =>
          Number((await server.database.query('SELECT count(*) AS n FROM attempts'))[0]!.n);
        const guess = (email: string, from = '203.0.113.60') =>
          signIn(server, { email, fullphonenumber: wrongPhone(1) }, from);
        for (let n = 0; n < 20; n++) await guess(`nobody-${n}@example.test`, loopback(n));
        // the held account's count is what a sweep must keep
        for (let n = 0; n < 10; n++) await guess(ASHA.email);
        const held = await count();
        assert.ok(held >= 21, `${held} rows`);
        // a quarter of an hour on: the unseen addresses' windows are over, the hold is not
        clock.now += 16 * MINUTE;
        // The sweep is not called by name; this sign-in is what must set it off. It comes from an
        // address of its own so that its row can be left out below. The account's row has to stay
        // because its holds is 1, which can still double the next hold.
        await signIn(server, ASHA, '203.0.113.61');
        // (PostgreSQL keeps the accepted sign-in's row, unchanged, until the next sweep)
        const rows = await server.database.query(
          "SELECT key FROM attempts WHERE key NOT LIKE '%203.0.113.61' ORDER BY key",
        );
        assert.deepEqual(
          rows.map((row) => row.key),
          [`sign-in e-mail ${emailKey(ASHA.email)}`],
        );

        // a flood of rows past the cap: the ones with the fewest refusals go first
        const flood = MAX_ATTEMPT_ROWS + 500;
        await server.database.query(
          engine.name === 'postgres'
            ? `INSERT INTO attempts (key, failures, window_start, holds, held_until)
               SELECT 'flood ' || n, 1, ${clock.now}, 0, 0 FROM generate_series(1, ${flood}) AS n`
            : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${flood})
               INSERT INTO attempts (key, failures, window_start, holds, held_until)
               SELECT 'flood ' || i, 1, ${clock.now}, 0, 0 FROM n`,
        );
        clock.now += 2 * MINUTE;
        await signIn(server, ASHA, '203.0.113.61');
        // The allowance of 2 leaves room for the two keys a sign-in takes, its e-mail address and
        // its client address.
        assert.ok((await count()) <= MAX_ATTEMPT_ROWS + 2, `${await count()} rows`);
        const kept = await server.database.query(
          "SELECT key FROM attempts WHERE key NOT LIKE 'flood %' AND key NOT LIKE '%203.0.113.61'",
        );
        // After a hold the account's row has failures 0 and holds 1, against failures 1 and holds
        // 0 in a flood row. Dropping rows by failures alone would take this one first, so holds
        // must weigh in the order.
        assert.deepEqual(
          kept.map((row) => row.key),
          [`sign-in e-mail ${emailKey(ASHA.email)}`],
        );
      } finally {
        await server.close();
      }
    });
  });
}

describe('with the per-address limit turned off', () => {
  it('counts guesses per e-mail address still, but no longer per client address', async () => {
    const server = await startApp({ rateLimit: false });
    try {
      await register(server, ASHA);
      await register(server, RAVI);
      // Forty refusals from the default address exceed the 30 that would hold it if addresses were
      // counted.
      for (let n = 0; n < 40; n++) {
        await signIn(server, { email: `nobody-${n}@example.test`, fullphonenumber: wrongPhone(n) });
      }
      assert.equal(outcome(await signIn(server, RAVI)), 'accepted');
      for (let n = 0; n < 10; n++) {
        await signIn(server, { ...ASHA, fullphonenumber: wrongPhone(n) });
      }
      assert.equal(outcome(await signIn(server, ASHA)), 'held');
    } finally {
      await server.close();
    }
  });
});

describe('two servers on one data file', () => {
  it('count guesses together; each sees a hold the other made within a second', async () => {
    const { server: first, clock } = await throttledServer();
    const second = buildApp({
      databasePath: first.databasePath,
      webDir: first.dir,
      clock: () => clock.now,
    });
    try {
      await register(first, ASHA);
      for (let n = 0; n < 10; n++) {
        // Each server sees five of the ten guesses, so a count kept separately by each would never
        // reach the limit.
        const app = n % 2 === 0 ? first.app : second;
        await app.inject({
          method: 'POST',
          url: `${API_PREFIX}${ENDPOINTS.login}`,
          payload: { fullphonenumber: wrongPhone(n), email: ASHA.email },
        });
      }
      // Gives each server up to a second to notice a hold that the other one wrote.
      clock.now += 1000;
      for (const app of [first.app, second]) {
        const response = await app.inject({
          method: 'POST',
          url: `${API_PREFIX}${ENDPOINTS.login}`,
          payload: { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email },
        });
        assert.equal(outcome(response), 'held');
      }
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('requests per client address', () => {
  it('are limited at every endpoint, each on its own', async () => {
    // product additions and updates have an address limit of their own, set to the same here
    const server = await startApp({
      rateLimit: { max: 3, timeWindowMs: 60_000 },
      productWriteLimit: { perAccount: 100, perAddress: 3, timeWindowMs: 60_000 },
    });
    try {
      // The bodies need not succeed: a request counts towards the limit whatever its outcome, and
      // the outcome is told in the JSON body while the HTTP status stays 200.
      const bodies: [string, object][] = [
        [ENDPOINTS.login, { fullphonenumber: '+91', email: 'a@x.test' }],
        [ENDPOINTS.register, { ...RAVI, fullname: '' }],
        [
          ENDPOINTS.addProduct,
          {
            userid: newId(),
            productname: 'x',
            productcode: '',
            purchaseprice: '',
            sellingprice: '',
            availablestock: '',
            distributorname: '',
          },
        ],
        [ENDPOINTS.updateProduct, { userid: newId(), id: newId() }],
        [ENDPOINTS.deleteProduct, { id: newId() }],
        [ENDPOINTS.deleteUser, { userId: newId() }],
      ];
      for (const [path, body] of bodies) {
        const statuses = [];
        // Here statusCode is the HTTP status. With a maximum of 3 the fourth request gets 429, and
        // the next path starts at 200 again, which shows that the endpoints do not share a count.
        for (let n = 0; n < 4; n++) statuses.push((await server.post(path, body)).statusCode);
        assert.deepEqual(statuses, [200, 200, 200, 429], path);
      }
    } finally {
      await server.close();
    }
  });
});
