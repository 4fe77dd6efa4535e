// (4) Sign-in of a user with 1,000 products under 50 concurrent clients, beside a bare route
// answering the same bytes from memory.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

import autocannon from 'autocannon';

import { repoRoot, startBackend, startService, stopChild } from '../lib/processes.mjs';

export const LOGIN_PATH = '/valdexo/api/user/loginUser.php';

/** What Chromium sends; the app's own sign-in asks for compression like this. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

function load(url, body, { connections, durationS, acceptEncoding }) {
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
        connections,
        duration: durationS,
        // one client thread tops out below what a bare route serves; the servers must be the limit
        workers: 4,
      },
      (error, result) => (error ? reject(error) : resolveLoad(result)),
    );
  });
}

function summary(result) {
  return {
    requestsPerSecond: result.requests.average,
    latency: {
      p50: result.latency.p50,
      p90: result.latency.p90,
      p97_5: result.latency.p97_5,
      p99: result.latency.p99,
    },
    throughputMBps: result.throughput.average / 1e6,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

function checked(url, result) {
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/**
 * A short untimed run of each first, so both are measured warm (JIT, caches); then rounds that
 * take turns, so a busy spell of the machine hits both alike. Each keeps its best round: other
 * work on the machine can only slow a round down.
 */
async function measurePair(targets, body, { connections, durationS, warmupS, rounds }) {
  for (const url of Object.values(targets)) {
    await load(url, body, { connections, durationS: warmupS });
  }
  const all = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, url] of Object.entries(targets)) {
      all[name].push(checked(url, summary(await load(url, body, { connections, durationS }))));
    }
  }
  return Object.fromEntries(
    Object.entries(all).map(([name, results]) => {
      const best = results.reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a));
      return [name, { ...best, rounds: results.map((r) => r.requestsPerSecond) }];
    }),
  );
}

export async function measureSignIn({
  databasePath,
  webDir,
  workDir,
  user,
  connections,
  durationS,
  warmupS,
  rounds,
}) {
  const body = JSON.stringify({ fullphonenumber: user.fullphonenumber, email: user.email });
  const backend = await startBackend({ databasePath, webDir });
  let bare;
  try {
    const answer = await fetch(backend.origin + LOGIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
      body,
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const envelope = JSON.parse(bytes.toString('utf8'));
    if (envelope.statusCode !== 1 || envelope.data.product_data.length !== user.count) {
      throw new Error(`the sign-in answer is not the seeded user with ${user.count} products`);
    }
    const bodyFile = join(workDir, 'signin-answer.json');
    await writeFile(bodyFile, bytes);
    const started = await startService(
      process.execPath,
      [join(repoRoot, 'bench/bare-server.mjs'), bodyFile, LOGIN_PATH],
      {
        ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
        timeoutMs: 30_000,
        label: 'The bare route',
      },
    );
    bare = started.child;
    const { bare: bareResult, server: serverResult } = await measurePair(
      { bare: started.match[1] + LOGIN_PATH, server: backend.origin + LOGIN_PATH },
      body,
      { connections, durationS, warmupS, rounds },
    );
    // beside the budget: the same sign-in as a browser asks for it, compressed
    const browserLike = { connections, durationS, acceptEncoding: BROWSER_ACCEPT_ENCODING };
    const compressed = checked(
      backend.origin,
      summary(await load(backend.origin + LOGIN_PATH, body, browserLike)),
    );
    return {
      products: user.count,
      answerBytes: bytes.length,
      compressed,
      connections,
      durationS,
      server: serverResult,
      bare: bareResult,
      ratio: serverResult.requestsPerSecond / bareResult.requestsPerSecond,
    };
  } finally {
    if (bare) await stopChild(bare);
    await backend.stop();
  }
}
