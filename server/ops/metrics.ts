import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from '../store/sqlite-schema';
import { endpointOf, outcomeOf, signInCacheHit } from './outcome';

export interface MetricsOptions {
  /** Client addresses allowed to read /metrics; anyone else finds nothing special there. */
  allow: readonly string[];
}

const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
const DATABASE_BUCKETS_S = [0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.01, 0.05, 0.25, 1];

/**
 * The allowed addresses and ranges, compared as numbers: "0:0:0:0:0:0:0:1" is "::1", and an
 * IPv4 client on a dual-stack socket ("::ffff:127.0.0.1") matches its IPv4 entry.
 */
export function allowList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** Whether `address` is on `list`. */
export function isAllowed(list: BlockList, address: string): boolean {
  return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

type Timed = 'run' | 'get' | 'all';

/**
 * Times every statement the server runs on `db`: it prepares them all through `db.prepare`, so
 * wrapping that before anything is prepared covers them. better-sqlite3 runs pragmas and the
 * BEGIN and COMMIT of transactions without it; those are left out.
 */
function timeStatements(db: Db, observe: (seconds: number, kind: 'read' | 'write') => void) {
  const prepare = db.prepare.bind(db) as (...args: unknown[]) => ReturnType<Db['prepare']>;
  (db as { prepare: unknown }).prepare = (...args: unknown[]) => {
    const statement = prepare(...args);
    // a write with RETURNING hands back rows too: what it does to the file decides
    const kind = statement.readonly ? 'read' : 'write';
    for (const method of ['run', 'get', 'all'] as const satisfies readonly Timed[]) {
      const original = statement[method] as (...values: unknown[]) => unknown;
      (statement as unknown as Record<Timed, unknown>)[method] = (...values: unknown[]) => {
        const start = process.hrtime.bigint();
        try {
          return original.apply(statement, values);
        } finally {
          observe(Number(process.hrtime.bigint() - start) / 1e9, kind);
        }
      };
    }
    return statement;
  };
}

/**
 * Prometheus metrics at GET /metrics: requests by endpoint and outcome, their latency, sign-ins
 * answered from the kept answers, and time spent in the database. Each app has a registry of its
 * own, so several in one process (the tests) count apart.
 */
export function installMetrics(
  app: FastifyInstance,
  db: Db | undefined,
  options: MetricsOptions,
): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'valdexo_' });

  const requests = new Counter({
    name: 'valdexo_requests_total',
    help: 'Requests answered, by endpoint and outcome (accepted, refused, malformed, throttled, failed).',
    labelNames: ['endpoint', 'outcome'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'valdexo_request_duration_seconds',
    help: 'Time from the request arriving to its answer being sent, by endpoint and outcome.',
    labelNames: ['endpoint', 'outcome'],
    buckets: LATENCY_BUCKETS_S,
    registers: [registry],
  });
  const signIns = new Counter({
    name: 'valdexo_sign_in_cache_total',
    help: 'Sign-ins answered from a kept answer (hit) or from the database (miss).',
    labelNames: ['result'],
    registers: [registry],
  });
  const database = new Histogram({
    name: 'valdexo_database_seconds',
    help: 'Time spent in database statements, by kind (read, write).',
    labelNames: ['kind'],
    buckets: DATABASE_BUCKETS_S,
    registers: [registry],
  });

  // statements on the SQLite file are timed here; PostgreSQL keeps its own statistics
  if (db) timeStatements(db, (seconds, kind) => database.observe({ kind }, seconds));

  app.addHook('onResponse', async (request, reply) => {
    const labels = { endpoint: endpointOf(request), outcome: outcomeOf(request, reply) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    const hit = signInCacheHit(request);
    if (hit !== undefined) signIns.inc({ result: hit ? 'hit' : 'miss' });
  });

  const allowed = allowList(options.allow);
  app.get(
    '/metrics',
    { config: { probe: true, rateLimit: false, pressureHandler: () => undefined } },
    async (request: FastifyRequest, reply) => {
      // to anyone else the address is like any other: the web app, as with metrics off
      if (!isAllowed(allowed, request.ip)) return reply.callNotFound();
      reply.type(registry.contentType).header('cache-control', 'no-store');
      return registry.metrics();
    },
  );
}
