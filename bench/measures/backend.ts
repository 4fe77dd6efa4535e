// The reference backend under load, beside bare Fastify routes that do only the essential work:
// sign-in of users with 10, 1,000 and 10,000 products (the kept answer) against a route that
// answers the same bytes from memory; a single sign-in right after a change against a cached
// one; adding a product against a route that makes the same SQLite insert.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import autocannon from 'autocannon';

import type { BareConfig } from '../bare-server';
import { defineMeasure, type Bench } from '../lib/measure';
import { repoRoot, startBackend, startService, stopChild } from '../lib/processes';
import type { SeededUser } from '../lib/seed';
import { alternate, type Spread } from '../lib/stats';
import { count, ms, range, ratio, type Row } from '../lib/table';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

const LOGIN = `${API_PREFIX}${ENDPOINTS.login}`;
const ADD = `${API_PREFIX}${ENDPOINTS.addProduct}`;
const UPDATE = `${API_PREFIX}${ENDPOINTS.updateProduct}`;

/** What Chromium sends; the app's own sign-in asks for compression like this. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
/**
 * Shared by all load rounds, so the server and the bare routes face the same number of clients;
 * the row titles print it too.
 */
const CONNECTIONS = 50;
/**
 * In seconds. The time under load grows with it: each variant runs for `runs` + 1 rounds, the
 * warm-up included.
 */
const ROUND_S = 1;
/**
 * A lower bound on the server's median throughput as a share of the bare route's: 8,400/s beside
 * 12,000/s gives 0.7 and just meets it.
 */
const SIGN_IN_BUDGET = 0.7;
/**
 * An upper bound, unlike the two throughput budgets: the median sign-in after a change may take at
 * most this many times the cached one.
 */
const AFTER_CHANGE_BUDGET = 2;
const ADD_BUDGET = 0.5;

interface LoadOptions {
  acceptEncoding?: string;
}

/** Requests per second over one round of `ROUND_S` with `CONNECTIONS` clients. */
function load(url: string, body: string, { acceptEncoding }: LoadOptions = {}): Promise<number> {
  return new Promise((resolveLoad, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        body,
        connections: CONNECTIONS,
        duration: ROUND_S,
        // one client thread tops out below what a bare route serves; the servers must be the limit
        workers: 4,
      },
      (error, result) => {
        if (error) return reject(error);
        // A single failed answer voids the whole round. Refusals can be quicker than real work, so
        // counting them would flatter the figure.
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
          return reject(
            new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`),
          );
        }
        resolveLoad(result.requests.total / ROUND_S);
      },
    );
  });
}

/**
 * Asks for `identity` unless told otherwise, so the returned buffer has the plain bytes that are
 * saved for the bare route and counted as the answer's size. The body is read to its end before
 * this resolves, which `timedSignIn` relies on for its last byte.
 */
async function post(url: string, body: unknown, acceptEncoding = 'identity') {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
    body: JSON.stringify(body),
  });
  // Only the HTTP status is checked here. A refusal inside a 200 answer passes, so callers that
  // depend on the outcome must look at the body themselves.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

function credentials(user: SeededUser) {
  return { fullphonenumber: user.fullphonenumber, email: user.email };
}

/** Milliseconds of one sign-in as the app makes it, from the request to the last byte. */
async function timedSignIn(origin: string, user: SeededUser) {
  const started = performance.now();
  await post(origin + LOGIN, credentials(user), BROWSER_ACCEPT_ENCODING);
  return performance.now() - started;
}

/**
 * The figures for one user size. `server` and `bare` are requests per second, where higher is
 * better; `cached` and `afterChange` are milliseconds, where lower is better.
 */
interface SignInFigures {
  products: number;
  answerBytes: number;
  server: Spread;
  bare: Spread;
  cached: Spread;
  afterChange: Spread;
}

/**
 * Holds no user or product id: the update adds both, the add only the user's, so one constant
 * serves both requests.
 */
const NEW_PRODUCT = {
  productname: 'Bench Basmati Rice 5 kg',
  productcode: 'BENCH-1',
  purchaseprice: '520',
  sellingprice: '575',
  availablestock: '40',
  distributorname: 'Bench Traders',
  image: '',
};

/**
 * Saves the backend's real answers first, starts the bare routes from them, and then measures
 * sign-ins, the compressed sign-in and adds one after another, so that no two loads compete for
 * the machine.
 */
async function measureBackend(bench: Bench) {
  const { users, runs, workDir } = bench;
  const backend = await startBackend({
    databasePath: bench.databasePath,
    webDir: join(workDir, 'no-web-app'),
  });
  // Declared outside the `try` so that `finally` can stop it; it is still undefined when a step
  // before the bare routes' start throws.
  let bare;
  try {
    const origin = backend.origin;
    const sized = [users.products10, users.products1k, users.products10k];
    const config: BareConfig = {
      answers: {},
      insert: { path: '/bare/add', databasePath: bench.databasePath },
    };
    const firstProduct = new Map<SeededUser, unknown>();
    for (const user of sized) {
      const bytes = await post(origin + LOGIN, credentials(user));
      const envelope = JSON.parse(bytes.toString('utf8'));
      // Without this check an error envelope or another user's list would be saved as the bare
      // route's answer, and the comparison would be between different work.
      if (envelope.statusCode !== 1 || envelope.data.product_data.length !== user.count) {
        throw new Error(`the sign-in answer is not the seeded user with ${user.count} products`);
      }
      firstProduct.set(user, envelope.data.product_data[0].id);
      const file = join(workDir, `signin-${user.count}.json`);
      await writeFile(file, bytes);
      config.answers[`/bare/signin/${user.count}`] = file;
    }
    const configFile = join(workDir, 'bare.json');
    // Written only after the loop has entered all three answer files, as the child is given
    // nothing but this file's path.
    await writeFile(configFile, JSON.stringify(config));
    const started = await startService(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'bench/bare-server.ts'), configFile],
      {
        ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
        timeoutMs: 30_000,
        label: 'The bare routes',
      },
    );
    bare = started.child;
    const bareOrigin = started.match[1]!;

    const signIns: SignInFigures[] = [];
    for (const user of sized) {
      const body = JSON.stringify(credentials(user));
      const throughput = await alternate(['bare', 'server'], runs, (name) =>
        load(name === 'bare' ? `${bareOrigin}/bare/signin/${user.count}` : origin + LOGIN, body),
      );
      const change = {
        userid: String(user.id),
        id: String(firstProduct.get(user)),
        ...NEW_PRODUCT,
      };
      // Only the second request of each sample is timed. For `afterChange` an update comes just
      // before it; for `cached` an untimed sign-in does, which takes up the cost of any change
      // left by the previous sample.
      const latency = await alternate(['cached', 'afterChange'], runs, async (name) => {
        if (name === 'afterChange') await post(origin + UPDATE, change);
        else await timedSignIn(origin, user);
        return timedSignIn(origin, user);
      });
      signIns.push({
        products: user.count,
        answerBytes: (await post(origin + LOGIN, credentials(user))).length,
        ...throughput,
        ...latency,
      });
    }

    const big = users.products10k;
    // A single variant has nothing to alternate with, but this way it still gets the warm-up round
    // and the same spread as the others.
    const compressed = await alternate(['compressed'], runs, () =>
      load(origin + LOGIN, JSON.stringify(credentials(big)), {
        acceptEncoding: BROWSER_ACCEPT_ENCODING,
      }),
    );

    // Copied because `shift` below empties the list. Each sample takes a fresh user, so no round
    // adds to a list that an earlier one has grown. The warm-up takes users too: 5 runs need 2 ×
    // (5 + 1) = 12 adders, and with fewer `user.id` throws.
    const adders = [...users.adders];
    const addedTo: SeededUser[] = [];
    const adds = await alternate(['bare', 'server'], runs, (name) => {
      const user = adders.shift()!;
      if (name === 'server') addedTo.push(user);
      const body = JSON.stringify({ userid: String(user.id), ...NEW_PRODUCT });
      return load(name === 'bare' ? `${bareOrigin}/bare/add` : origin + ADD, body);
    });
    // an add the server refuses (a limit, say) answers 200 too: it must not pass for an insert
    for (const user of addedTo) {
      const answer = JSON.parse((await post(origin + LOGIN, credentials(user))).toString('utf8'));
      // One product more than seeded is enough: a user seeded with 20 must come back with at least
      // 21.
      if (answer.data.product_data.length <= user.count) {
        throw new Error(`the add route added nothing: ${answer.message}`);
      }
    }
    return {
      connections: CONNECTIONS,
      roundS: ROUND_S,
      signIns,
      compressed10k: compressed.compressed,
      adds,
    };
  } finally {
    if (bare) await stopChild(bare);
    await backend.stop();
  }
}

const perSecond = (value: number) => `${count(value)}/s`;

export const backend = defineMeasure({
  name: 'backend',
  run: measureBackend,
  rows({ signIns, compressed10k, adds, connections }) {
    const rows: Row[] = [];
    for (const s of signIns) {
      const n = `${s.products.toLocaleString('en')} products`;
      // The ratio of the two medians, not a median of per-round ratios, so one disturbed round on
      // either side hardly moves it.
      const share = s.server.median / s.bare.median;
      rows.push({
        figure: `Sign-in, ${n}, ${connections} clients: requests/s (${s.server.runs.length} rounds)`,
        value: `${range(s.server, perSecond)}; ${ratio(share)} bare`,
        budget: `≥ ${SIGN_IN_BUDGET}× bare`,
        met: share >= SIGN_IN_BUDGET,
      });
      // Has no `met`, so its result cell stays blank; it is there to show what the share above was
      // taken from.
      rows.push({
        figure: `Bare route, same ${n} answer: requests/s`,
        value: range(s.bare, perSecond),
      });
      // The limit is worked out from this run's own cached median: 4 ms cached allows 8 ms after a
      // change.
      rows.push({
        figure: `Sign-in, ${n}: one request after a change / cached`,
        value: `${range(s.afterChange)} / ${range(s.cached)}`,
        budget: `≤ ${AFTER_CHANGE_BUDGET}× cached = ${ms(s.cached.median * AFTER_CHANGE_BUDGET)}`,
        met: s.afterChange.median <= s.cached.median * AFTER_CHANGE_BUDGET,
      });
    }
    rows.push({
      figure: 'Sign-in, 10,000 products, compressed as Chromium asks: requests/s',
      value: range(compressed10k, perSecond),
    });
    const share = adds.server.median / adds.bare.median;
    rows.push({
      figure: `Add product, ${connections} clients: requests/s`,
      value: `${range(adds.server, perSecond)}; ${ratio(share)} bare`,
      budget: `≥ ${ADD_BUDGET}× bare insert`,
      met: share >= ADD_BUDGET,
    });
    rows.push({ figure: 'Bare insert route: requests/s', value: range(adds.bare, perSecond) });
    return rows;
  },
});
