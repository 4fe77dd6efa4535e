/*
 * Runs several server processes on one PostgreSQL database and checks that they act as one
 * service: changes outlive a killed instance, and sign-in holds and request limits count across
 * instances. The tests share the database and the instance list and depend on their order: the
 * first starts the instances and registers the traders, the second uses what is left, the third
 * adds two instances with a low limit. In the first, each client keeps a model of its own list and
 * compares it with what sign-ins return.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RegisterBody } from '../../src/protocol/wire';
import { postTo, startServerProcess, type ServerProcess } from '../testing/server-process';
import { ENGINES, RICE, type TestDatabase } from '../testing/test-helpers';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

const postgres = ENGINES.find((engine) => engine.name === 'postgres')!;

/**
 * Twelve clients reach 300 changes at about 25 each, well before any is done, so the kill falls in
 * the middle of the load.
 */
const CLIENTS = 12;
/** The second instance is killed once this many changes were acknowledged in all. */
const KILL_AFTER = 300;
/** Each client stops after this many acknowledged changes. */
const CHANGES_PER_CLIENT = 60;

interface Answer {
  statusCode: number;
  data: { id: number; product_data?: { id: number; productcode: string; sellingprice: string }[] };
}

/** Requests sent to each address and not answered yet. */
const inFlight = new Map<string, number>();

async function post(url: string, path: string, body: object): Promise<Answer> {
  inFlight.set(url, (inFlight.get(url) ?? 0) + 1);
  try {
    // The await matters: without it, finally would run once the request is sent, and the count
    // would drop before the answer.
    return await send(url, path, body);
  } finally {
    inFlight.set(url, inFlight.get(url)! - 1);
  }
}

async function send(url: string, path: string, body: object): Promise<Answer> {
  const response = await postTo(url, path, body);
  // Any other status counts as a failed request, like a lost connection. A refusal inside the
  // envelope comes with 200 and is left to the caller.
  if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as Answer;
}

/**
 * The index makes e-mail address and phone number unique: trader 3 has 9000000003, in full
 * +919000000003. Sign-ins rebuild both from the index.
 */
function trader(index: number): RegisterBody {
  return {
    fullname: `Trader ${index}`,
    email: `trader${index}@example.in`,
    countrycode: '+91',
    phonenumber: `90000${String(index).padStart(5, '0')}`,
    fullphonenumber: `+9190000${String(index).padStart(5, '0')}`,
    country: 'India',
    state: 'Gujarat',
  };
}

describe('three instances on one PostgreSQL database', { skip: postgres.skip }, () => {
  let dir: string;
  let database: TestDatabase;
  let instances: ServerProcess[] = [];
  const start = (env: Record<string, string> = {}) =>
    startServerProcess({
      DATABASE_URL: database.options.databaseUrl!,
      WEB_DIR: join(dir, 'web'),
      RATE_LIMIT_MAX: '0',
      ...env,
    });

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'valdexo-instances-'));
    database = await postgres.create(dir);
  });
  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it(
    'lose no acknowledged change when one is killed, and every sign-in anywhere shows every change acknowledged before it',
    { timeout: 120_000 },
    async (t) => {
      instances = await Promise.all([start(), start(), start()]);
      // A failed request is forgiven once its instance has left this set, and fails the test
      // otherwise.
      const alive = new Set(instances);
      let acknowledged = 0;
      let failedRequests = 0;
      const victim = instances[1]!;

      /**
       * One client with its own trader: changes its list through one instance, then signs in
       * through the next, which must list exactly what the client was told is stored. A
       * request that fails (its instance was killed) may or may not have been stored: the next
       * sign-in decides, and the client carries on through the instances still alive.
       */
      async function client(index: number) {
        // Clients begin at different instances and move on by one with each call. With three
        // alive, client 0 registers at index 0, sends its first change to index 1 and signs in at
        // index 2.
        let turn = index;
        const next = () => {
          const live = instances.filter((instance) => alive.has(instance));
          return live[turn++ % live.length]!;
        };
        // Keyed by product code. A Map keeps insertion order, and setting an existing key keeps
        // its place, so an update does not disturb the order compared below.
        const expected = new Map<string, { id: number; sellingprice: string }>();
        let userid: string | undefined;
        /** A change whose answer never came. */
        let pending: { code: string; kind: 'add' | 'update' } | undefined;
        const signIn = async (): Promise<{ reader: ServerProcess; answer: Answer }> => {
          // Signing in adds nothing to the list, so a sign-in lost to the kill can be repeated,
          // unlike a change.
          for (;;) {
            const reader = next();
            try {
              const answer = await post(reader.url, 'user/loginUser.php', {
                fullphonenumber: trader(index).fullphonenumber,
                email: trader(index).email,
              });
              return { reader, answer };
            } catch (error) {
              if (alive.has(reader)) throw error;
              failedRequests++;
            }
          }
        };
        // The size counts products, so updates do not bring the end closer; the bound on n ends
        // the loop even if adds keep failing.
        for (let n = 0; n < CHANGES_PER_CLIENT * 2 && expected.size < CHANGES_PER_CLIENT; n++) {
          const through = next();
          try {
            if (userid === undefined) {
              const registered = await post(through.url, 'user/registerUser.php', trader(index));
              assert.equal(registered.statusCode, 1);
              userid = String(registered.data.id);
              continue;
            }
            const code = `c${index}-n${n}`;
            // Picks among the seven oldest products, or nothing where the list is still too short.
            // Without failures, n = 3 and n = 6 therefore still add, and n = 9 updates index 2,
            // the product added at n = 3.
            const target = [...expected.entries()][n % 7];
            if (target && n % 3 === 0) {
              // an update of a product added earlier, maybe through another instance
              const [targetCode, product] = target;
              const price = String(n);
              // Noted before sending, so that a lost answer leaves a record of what is in doubt.
              pending = { code: targetCode, kind: 'update' };
              const updated = await post(through.url, 'product/updateProduct.php', {
                userid,
                id: String(product.id),
                sellingprice: price,
                image: '',
              });
              assert.equal(updated.statusCode, 1);
              expected.set(targetCode, { ...product, sellingprice: price });
            } else {
              pending = { code, kind: 'add' };
              const added = await post(through.url, 'product/addProduct.php', {
                userid,
                ...RICE,
                productcode: code,
                image: '',
              });
              assert.equal(added.statusCode, 1);
              // The id comes from the answer, so the next sign-in also proves that the
              // acknowledged id is the stored one.
              expected.set(code, { id: added.data.id, sellingprice: RICE.sellingprice });
            }
            pending = undefined;
            // killed with requests of other clients on their way to it
            if (
              ++acknowledged >= KILL_AFTER &&
              alive.has(victim) &&
              inFlight.get(victim.url)! > 0
            ) {
              // Taken out before the signal, so requests it cuts off are already forgiven when
              // they fail. No await lies between the check of the count and the kill, so the count
              // cannot change in between.
              alive.delete(victim);
              victim.child.kill('SIGKILL');
            }
          } catch (error) {
            if (alive.has(through)) throw error;
            failedRequests++;
            // Without an answer there is no user id to go on with, so this client ends without a
            // result.
            if (userid === undefined) return;
          }
          // the sign-in after the change, through another instance
          const { reader, answer: signedIn } = await signIn();
          assert.equal(signedIn.statusCode, 1);
          const listed = new Map(
            signedIn.data.product_data!.map((p) => [p.productcode, p] as const),
          );
          if (pending !== undefined) {
            // stored or not, the list now says which; nothing else may differ
            const stored = listed.get(pending.code);
            // A lost add that was stored enters the model with its listed id, and a lost update
            // takes whichever price the list shows. A lost add that is absent leaves the model as
            // it was.
            if (stored) {
              expected.set(pending.code, { id: stored.id, sellingprice: stored.sellingprice });
            }
            pending = undefined;
          }
          // Arrays are compared, so order counts too: products must be listed in the order they
          // were added.
          assert.deepEqual(
            [...listed].map(([code, p]) => [code, p.id, p.sellingprice]),
            [...expected].map(([code, p]) => [code, p.id, p.sellingprice]),
            `client ${index}: the sign-in through ${reader.url} after change ${n}`,
          );
        }
        return { index, expected };
      }

      const results = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
      assert.ok(victim.child.signalCode === 'SIGKILL', 'the second instance was killed mid-way');
      await victim.stop();
      // The next test and the clean-up go by this list, so the killed instance leaves it.
      instances = instances.filter((instance) => instance !== victim);

      // Afterwards every instance left lists every trader's whole list, and the database agrees.
      for (const result of results) {
        if (!result) continue;
        for (const instance of instances) {
          const answer = await post(instance.url, 'user/loginUser.php', {
            fullphonenumber: trader(result.index).fullphonenumber,
            email: trader(result.index).email,
          });
          assert.deepEqual(
            answer.data.product_data!.map((p) => p.productcode),
            [...result.expected.keys()],
          );
        }
      }
      assert.equal(await database.integrity(), 'ok');
      const [{ products }] = (await database.query(
        'SELECT count(*)::int AS products FROM products',
      )) as [{ products: number }];
      // Equal totals show that the table holds no product unknown to the clients, such as a lost
      // add written twice.
      const total = results.reduce((sum, result) => sum + (result?.expected.size ?? 0), 0);
      assert.equal(products, total);
      t.diagnostic(
        `${acknowledged} changes acknowledged, ${failedRequests} requests cut off by the kill`,
      );
    },
  );

  it('hold back an address guessed at through any of them', async () => {
    // Relies on the first test for running instances and for trader 0. A process ended by a signal
    // has a null exitCode, so both fields are checked.
    const live = instances.filter(
      (instance) => instance.child.exitCode === null && !instance.child.signalCode,
    );
    const user = trader(0);
    const signIn = async (through: ServerProcess, fullphonenumber: string) =>
      (await post(through.url, 'user/loginUser.php', {
        fullphonenumber,
        email: user.email,
      })) as unknown as {
        statusCode: number;
        message: string;
      };
    // ten wrong numbers for one address, spread over the instances: the limit of one e-mail address
    for (let guess = 0; guess < 10; guess++) {
      // With two instances left, each sees five of the ten guesses, so neither reaches the limit
      // by its own count.
      const answer = await signIn(live[guess % live.length]!, `+91555000${guess}`);
      assert.equal(answer.statusCode, 0);
    }
    // each instance takes a read of a hold as current for a second
    await new Promise((resolve) => setTimeout(resolve, 1100));
    for (const instance of live) {
      const answer = await signIn(instance, user.fullphonenumber);
      assert.equal(answer.statusCode, 0, 'the right pair too, on every instance');
      assert.match(answer.message, /Too many sign-in attempts/);
    }
  });

  it('count the requests sent to any of them together', async () => {
    const limited = await Promise.all([
      start({ RATE_LIMIT_MAX: '3' }),
      start({ RATE_LIMIT_MAX: '3' }),
    ]);
    instances.push(...limited);
    const statuses: number[] = [];
    // Requests alternate, two to each instance. Neither gets more than its limit of three, so the
    // fourth is refused only if they share a count.
    for (let i = 0; i < 4; i++) {
      // Uses fetch directly, as post would throw on the 429 expected here. The e-mail address
      // changes each time, so the hold on a single address plays no part.
      const response = await fetch(`${limited[i % 2]!.url}${API_PREFIX}${ENDPOINTS.login}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fullphonenumber: '+910000000000', email: `guess${i}@x` }),
      });
      statuses.push(response.status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});
