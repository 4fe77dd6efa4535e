/**
 * Load run: the real server process on a fresh data file, many concurrent clients over loopback,
 * first signing in, then adding products. Rate limits are lifted (RATE_LIMIT_MAX=0), since every
 * client comes from one address.
 *
 *   npm run load                                  200 clients, 5 s per scenario
 *   npm run load -- --connections 50 --duration 10
 *
 * Exits with 1 when any request failed: an error, a timeout, a status outside 2xx or an answer
 * whose statusCode is not 1.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import type { ProductFields, RegisterBody } from '../src/protocol/wire';
import { startServerProcess } from './server-process';

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
}

export interface ScenarioResult {
  name: string;
  requests: number;
  /** Mean requests per second. */
  rps: number;
  /** Milliseconds. */
  latency: { p50: number; p90: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Answers with HTTP 2xx whose statusCode was not 1. */
  refused: number;
}

const TRADER: RegisterBody = {
  fullname: 'Load Test Traders',
  email: 'load@example.test',
  countrycode: '+91',
  phonenumber: '9000000001',
  fullphonenumber: '+919000000001',
  country: 'India',
  state: 'Gujarat',
};
const PRODUCT: ProductFields = {
  productname: 'Basmati Rice 5 kg',
  productcode: 'RICE-5',
  purchaseprice: '520',
  sellingprice: '575',
  availablestock: '40',
  distributorname: 'Shree Ganesh Traders',
};
/** A list of the size a small shop keeps, so each sign-in answer carries real work. */
const LISTED_PRODUCTS = 12;

const JSON_HEADERS = { 'content-type': 'application/json' };

function accepted(body: unknown): boolean {
  try {
    return (JSON.parse(String(body)) as { statusCode?: unknown }).statusCode === 1;
  } catch {
    return false;
  }
}

async function post(url: string, path: string, body: object) {
  const response = await fetch(`${url}/valdexo/api/${path}`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { statusCode: number; data: { id: string } };
  if (answer.statusCode !== 1) throw new Error(`${path} refused while preparing the load run`);
  return answer.data;
}

async function scenario(
  name: string,
  options: LoadOptions,
  request: { url: string; body: string; idReplacement?: boolean },
): Promise<ScenarioResult> {
  const run = (connections: number, duration: number) =>
    autocannon({
      ...request,
      method: 'POST',
      headers: JSON_HEADERS,
      connections,
      duration,
      verifyBody: accepted,
    });
  // A second of the same load first, unmeasured, so the figures are of a warm server.
  await run(options.connections, 1);
  const result = await run(options.connections, options.durationSeconds);
  return {
    name,
    requests: result.requests.total,
    rps: result.requests.mean,
    latency: {
      p50: result.latency.p50,
      p90: result.latency.p90,
      p99: result.latency.p99,
      max: result.latency.max,
    },
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    refused: result.mismatches,
  };
}

/** Starts a server on a temporary data file, runs both scenarios against it, and removes it. */
export async function runLoad(options: LoadOptions): Promise<ScenarioResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'valdexo-load-'));
  const server = await startServerProcess({
    DATABASE_PATH: join(dir, 'valdexo.db'),
    WEB_DIR: join(dir, 'web'),
    RATE_LIMIT_MAX: '0',
  });
  try {
    const api = `${server.url}/valdexo/api`;
    const reader = await post(server.url, 'user/registerUser.php', TRADER);
    for (let n = 1; n <= LISTED_PRODUCTS; n++) {
      await post(server.url, 'product/addProduct.php', {
        userid: String(reader.id),
        ...PRODUCT,
        productcode: `P-${n}`,
        image: '',
      });
    }
    // Adds go to another user, so the sign-in answers keep their size.
    const writer = await post(server.url, 'user/registerUser.php', {
      ...TRADER,
      email: 'load-adds@example.test',
      fullphonenumber: '+919000000002',
    });
    return [
      await scenario('sign-in', options, {
        url: `${api}/user/loginUser.php`,
        body: JSON.stringify({ fullphonenumber: TRADER.fullphonenumber, email: TRADER.email }),
      }),
      await scenario('add product', options, {
        url: `${api}/product/addProduct.php`,
        // autocannon puts a fresh id in place of [<id>] in every request
        body: JSON.stringify({
          userid: String(writer.id),
          ...PRODUCT,
          productcode: 'LOAD-[<id>]',
          image: '',
        }),
        idReplacement: true,
      }),
    ];
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

export function failures(result: ScenarioResult): number {
  return result.errors + result.timeouts + result.non2xx + result.refused;
}

export function describeResult(result: ScenarioResult): string {
  const { p50, p90, p99, max } = result.latency;
  return (
    `${result.name}: ${result.requests} requests, ${Math.round(result.rps)} req/s, ` +
    `latency p50 ${p50} ms, p90 ${p90} ms, p99 ${p99} ms, max ${max} ms; ` +
    `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, ` +
    `statusCode not 1 ${result.refused}`
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      connections: { type: 'string', default: '200' },
      duration: { type: 'string', default: '5' },
    },
  });
  const options = {
    connections: Number(values.connections),
    durationSeconds: Number(values.duration),
  };
  if (!(options.connections >= 1) || !(options.durationSeconds > 0)) {
    console.error('--connections must be at least 1 and --duration more than 0 seconds.');
    process.exit(2);
  }
  console.log(
    `${options.connections} concurrent clients over loopback, ${options.durationSeconds} s per scenario`,
  );
  const results = await runLoad(options);
  for (const result of results) console.log(describeResult(result));
  process.exitCode = results.some((result) => failures(result) > 0) ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error('The load run failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
