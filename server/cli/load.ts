/**
 * Load run: the real server process on a fresh data file, many concurrent clients over loopback,
 * first signing in, then adding products. Rate limits are lifted (RATE_LIMIT_MAX=0), since every
 * client comes from one address.
 *
 *   npm run load                                  200 clients, 5 s per scenario
 *   npm run load -- --connections 50 --duration 10
 *   npm run load -- --engine postgres --instances 3
 *
 * With PostgreSQL a throwaway cluster is started (durable: every commit flushed, as in
 * production), and the clients are spread evenly over the instances.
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
import type { RegisterBody } from '../../src/protocol/wire';
import { startPostgresCluster } from '../testing/postgres-cluster';
import { RICE } from '../testing/samples';
import { postTo, startServerProcess, type ServerProcess } from '../testing/server-process';
import { API_PREFIX } from '../../src/protocol/wire';

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
  /** The SQLite file by default. */
  engine?: 'sqlite' | 'postgres';
  /** Server processes on the one database; 1 by default. */
  instances?: number;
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
  /** Answers by HTTP status. */
  statuses: Record<string, number>;
  /**
   * The messages of answers whose statusCode was not 1 (any HTTP status), by count: which limit
   * or refusal a failed run met.
   */
  refusals: Record<string, number>;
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
/** A list of the size a small shop keeps, so each sign-in answer carries real work. */
const LISTED_PRODUCTS = 12;
/** Traders the adds of a round are spread over, by default. */
export const ADDING_TRADERS = 24;

const JSON_HEADERS = { 'content-type': 'application/json' };

/** Distinct refusal messages kept per scenario; the server has few, a stray body might not. */
const MAX_REFUSAL_KINDS = 10;

/** Checks each answer for statusCode 1, counting the messages of the others in `refusals`. */
function verifier(refusals: Map<string, number>) {
  return (body: unknown): boolean => {
    let answer: { statusCode?: unknown; message?: unknown } | undefined;
    try {
      answer = JSON.parse(String(body)) as typeof answer;
    } catch {
      answer = undefined;
    }
    if (answer?.statusCode === 1) return true;
    const message =
      typeof answer?.message === 'string' ? answer.message : 'an answer that is not the envelope';
    if (refusals.has(message) || refusals.size < MAX_REFUSAL_KINDS) {
      refusals.set(message, (refusals.get(message) ?? 0) + 1);
    }
    return false;
  };
}

async function post(url: string, path: string, body: object) {
  const response = await postTo(url, path, body);
  const answer = (await response.json()) as { statusCode: number; data: { id: string } };
  if (answer.statusCode !== 1) throw new Error(`${path} refused while preparing the load run`);
  return answer.data;
}

/**
 * One scenario, its clients spread evenly over the instances (`bases`, each an API address). The
 * rates add up; each latency figure is the worst of the instances'.
 */
export interface LoadRequest {
  path: string;
  /** Sent in turn, one after the other. */
  bodies: readonly string[];
  idReplacement?: boolean;
}

export async function scenario(
  name: string,
  options: Pick<LoadOptions, 'connections' | 'durationSeconds'>,
  bases: readonly string[],
  request: LoadRequest,
): Promise<ScenarioResult> {
  let turn = 0;
  const nextBody = () => request.bodies[turn++ % request.bodies.length]!;
  let refusals = new Map<string, number>();
  const run = (duration: number) =>
    Promise.all(
      bases.map((base, index) =>
        autocannon({
          url: `${base}/${request.path}`,
          requests: [{ setupRequest: (sent) => ({ ...sent, body: nextBody() }) }],
          idReplacement: request.idReplacement ?? false,
          method: 'POST',
          headers: JSON_HEADERS,
          // the remainder goes to the first instances
          connections:
            Math.floor(options.connections / bases.length) +
            (index < options.connections % bases.length ? 1 : 0),
          duration,
          verifyBody: verifier(refusals),
        }),
      ),
    );
  // A second of the same load first, unmeasured, so the figures are of a warm server.
  await run(1);
  refusals = new Map();
  const results = await run(options.durationSeconds);
  const sum = (pick: (r: autocannon.Result) => number) =>
    results.reduce((total, r) => total + pick(r), 0);
  const worst = (pick: (r: autocannon.Result) => number) => Math.max(...results.map(pick));
  return {
    name,
    requests: sum((r) => r.requests.total),
    rps: sum((r) => r.requests.mean),
    latency: {
      p50: worst((r) => r.latency.p50),
      p90: worst((r) => r.latency.p90),
      p99: worst((r) => r.latency.p99),
      max: worst((r) => r.latency.max),
    },
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
    refused: sum((r) => r.mismatches),
    statuses: statusCounts(results),
    refusals: Object.fromEntries(refusals),
  };
}

function statusCounts(results: readonly autocannon.Result[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const result of results) {
    for (const [status, { count = 0 }] of Object.entries(result.statusCodeStats ?? {})) {
      counts[status] = (counts[status] ?? 0) + count;
    }
  }
  return counts;
}

/** The database and server processes of one load run, and how to end them. */
async function startServers(options: Pick<LoadOptions, 'engine' | 'instances'>, dir: string) {
  const env: Record<string, string> = { WEB_DIR: join(dir, 'web'), RATE_LIMIT_MAX: '0' };
  let cluster: Awaited<ReturnType<typeof startPostgresCluster>> | undefined;
  if (options.engine === 'postgres') {
    cluster = await startPostgresCluster({ durable: true });
    env.DATABASE_URL = cluster.url;
  } else {
    env.DATABASE_PATH = join(dir, 'valdexo.db');
  }
  const servers: ServerProcess[] = [];
  try {
    // one at a time: each brings the schema up to date before the next looks at it
    for (let n = 0; n < (options.instances ?? 1); n++) servers.push(await startServerProcess(env));
  } catch (error) {
    await Promise.all(servers.map((server) => server.stop()));
    cluster?.stop();
    throw error;
  }
  return {
    servers,
    cluster,
    async stop() {
      await Promise.all(servers.map((server) => server.stop()));
      cluster?.stop();
    },
  };
}

export interface LoadServers {
  /** The API address of each instance. */
  bases: string[];
  /** A sign-in of a user with a dozen products. */
  signIn: LoadRequest;
  /** Adds spread over `traders` new users, with empty lists. */
  adds(traders: number): Promise<LoadRequest>;
  /** The process id of each instance, as `bases`. */
  instancePids: number[];
  /** The database server's processes now (PostgreSQL's grow with sessions); none for SQLite. */
  databasePids(): number[];
  stop(): Promise<void>;
}

/** Starts the servers on a temporary database, with the users the scenarios use. */
export async function startLoadServers(
  options: Pick<LoadOptions, 'engine' | 'instances'>,
): Promise<LoadServers> {
  const dir = await mkdtemp(join(tmpdir(), 'valdexo-load-'));
  const started = await startServers(options, dir).catch(async (error: unknown) => {
    await rm(dir, { recursive: true, force: true });
    throw error;
  });
  const stop = async () => {
    await started.stop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const { url } = started.servers[0]!;
    const reader = await post(url, 'user/registerUser.php', TRADER);
    for (let n = 1; n <= LISTED_PRODUCTS; n++) {
      await post(url, 'product/addProduct.php', {
        userid: reader.id,
        ...RICE,
        productcode: `P-${n}`,
        image: '',
      });
    }
    let batch = 0;
    // Adds go to other users, so the sign-in answers keep their size; to many of them, as many
    // traders add at once (one trader's adds wait for each other: each locks its account). New
    // traders for every round, so no round finds lists longer than the first did, and none
    // reaches the limit of products per account however fast the machine.
    const adds = async (traders: number): Promise<LoadRequest> => {
      batch++;
      const writers = [];
      for (let n = 0; n < traders; n++) {
        writers.push(
          await post(url, 'user/registerUser.php', {
            ...TRADER,
            email: `load-adds-${batch}-${n}@example.test`,
            fullphonenumber: `+9191${String(batch).padStart(4, '0')}${String(n).padStart(4, '0')}`,
          }),
        );
      }
      return {
        path: 'product/addProduct.php',
        // autocannon puts a fresh id in place of [<id>] in every request
        bodies: writers.map((writer) =>
          JSON.stringify({ userid: writer.id, ...RICE, productcode: 'LOAD-[<id>]', image: '' }),
        ),
        idReplacement: true,
      };
    };
    return {
      bases: started.servers.map((server) => `${server.url}${API_PREFIX.slice(0, -1)}`),
      signIn: {
        path: 'user/loginUser.php',
        bodies: [JSON.stringify({ fullphonenumber: TRADER.fullphonenumber, email: TRADER.email })],
      },
      adds,
      instancePids: started.servers.map((server) => server.child.pid!),
      databasePids: () => started.cluster?.pids() ?? [],
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Starts the servers, runs both scenarios against them, and removes them with their data. */
export async function runLoad(options: LoadOptions): Promise<ScenarioResult[]> {
  const servers = await startLoadServers(options);
  try {
    return [
      await scenario('sign-in', options, servers.bases, servers.signIn),
      await scenario('add product', options, servers.bases, await servers.adds(ADDING_TRADERS)),
    ];
  } finally {
    await servers.stop();
  }
}

export function failures(result: ScenarioResult): number {
  return result.errors + result.timeouts + result.non2xx + result.refused;
}

export function describeResult(result: ScenarioResult): string {
  const { p50, p90, p99, max } = result.latency;
  const counted = (counts: Record<string, number>) =>
    Object.entries(counts)
      .map(([what, count]) => `${count} × ${what}`)
      .join(', ');
  return (
    `${result.name}: ${result.requests} requests, ${Math.round(result.rps)} req/s, ` +
    `latency p50 ${p50} ms, p90 ${p90} ms, p99 ${p99} ms, max ${max} ms; ` +
    `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, ` +
    `statusCode not 1 ${result.refused}` +
    (failures(result) > 0
      ? `; HTTP statuses: ${counted(result.statuses)}; refused: ${counted(result.refusals) || 'none'}`
      : '')
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      connections: { type: 'string', default: '200' },
      duration: { type: 'string', default: '5' },
      engine: { type: 'string', default: 'sqlite' },
      instances: { type: 'string', default: '1' },
    },
  });
  const options: LoadOptions = {
    connections: Number(values.connections),
    durationSeconds: Number(values.duration),
    engine: values.engine as LoadOptions['engine'],
    instances: Number(values.instances),
  };
  if (
    !(options.connections >= 1) ||
    !(options.durationSeconds > 0) ||
    !(options.engine === 'sqlite' || options.engine === 'postgres') ||
    !Number.isInteger(options.instances) ||
    !(options.instances! >= 1 && options.instances! <= options.connections)
  ) {
    console.error(
      '--connections must be at least 1, --duration more than 0 seconds, --engine sqlite or ' +
        'postgres, and --instances a whole number from 1 to the connections.',
    );
    process.exit(2);
  }
  console.log(
    `${options.connections} concurrent clients over loopback, ${options.durationSeconds} s per ` +
      `scenario, ${options.engine}, ${options.instances} instance(s)`,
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
