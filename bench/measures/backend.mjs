// (4) Sign-in of a user with 1,000 products under 50 concurrent clients, beside a bare route
// answering the same bytes from memory.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

import autocannon from 'autocannon';

import { repoRoot, startBackend, startService, stopChild } from '../lib/processes.mjs';

export const LOGIN_PATH = '/valdexo/api/user/loginUser.php';

function load(url, body, { connections, durationS }) {
  return new Promise((resolveLoad, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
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

/** A short untimed run first, so that both servers are measured warm (JIT, caches). */
async function measureTarget(url, body, options) {
  await load(url, body, { connections: options.connections, durationS: options.warmupS });
  const result = summary(await load(url, body, options));
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

export async function measureSignIn({
  databasePath,
  webDir,
  workDir,
  user,
  connections,
  durationS,
  warmupS,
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
    const options = { connections, durationS, warmupS };
    const bareResult = await measureTarget(started.match[1] + LOGIN_PATH, body, options);
    const serverResult = await measureTarget(backend.origin + LOGIN_PATH, body, options);
    return {
      products: user.count,
      answerBytes: bytes.length,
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
