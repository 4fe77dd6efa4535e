import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { API_PREFIX } from '../src/protocol/wire';
import { addressKey } from './accounts/clientAddress';
import { openDatabase, type Db } from './store/sqlite-schema';
import { sendError } from './http/envelope';
import { installOps, requestLogOptions, type OpsOptions } from './ops';
import { sqliteEngine } from './ops/engine';
import { DEFAULT_PRODUCT_WRITE_LIMIT, type ProductWriteLimit } from './http/productWriteLimit';
import { databaseRateLimitStore } from './http/rateLimitStore';
import { apiRoutes } from './http/routes/api';
import { countryRoutes } from './http/routes/countries';
import { DRAIN_LIMITS, type DrainLimits } from './http/routes/drain';
import { limitPages } from './http/routes/pageLimit';
import { siteRoutes } from './http/routes/site';
import { buildOrigins, registerWebApp } from './http/routes/web';
import {
  clientErrorHandler,
  cutOffStalledBodies,
  helmetHeaders,
  PERMISSIONS_POLICY,
  securityHeaders,
} from './http/security';
import { DEFAULT_RATE_LIMIT, type RateLimitSettings, type TrustProxy } from './settings';
import { connect, createPostgresStore, postgresEngine } from './store/postgres';
import { migratePostgres } from './store/postgres-schema';
import { createSqliteStore } from './store/sqlite';
import type { Store } from './store/types';

declare module 'fastify' {
  interface FastifyInstance {
    /** The users and products, in either engine; closed when the instance closes. */
    store: Store;
    /** The SQLite file, when that is the engine. */
    db: Db | undefined;
  }
}

export interface AppOptions {
  /** SQLite file; its folder is created when missing. */
  databasePath: string;
  /** postgres://… : PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Folder of the exported web app, served at "/". */
  webDir: string;
  /** Sign-in and registration attempts per client address; false turns the limit off. */
  rateLimit?: RateLimitSettings | false;
  /** Product additions and updates per account and per address; off when `rateLimit` is. */
  productWriteLimit?: ProductWriteLimit;
  logger?: FastifyServerOptions['logger'];
  /** Origins allowed to call from another origin (the Expo dev server); none by default. */
  corsOrigin?: string | readonly string[];
  /**
   * Take the client address and scheme from X-Forwarded-*: the number of proxies in front, or
   * their addresses (only behind proxies you run).
   */
  trustProxy?: TrustProxy;
  /** Origin the flag addresses of the country list are written with; default the listening one. */
  publicOrigin?: string;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Readiness, load shedding and metrics; see server/ops. */
  ops?: OpsOptions;
  /** Milliseconds since the epoch; tests move it to see holds end. */
  clock?: () => number;
  /** Shorter connection limits, for tests. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Shorter limits on reading large answers, for tests. */
  drainLimits?: Partial<DrainLimits>;
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  checkEveryMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  requestsPerSocket: number;
}

/**
 * Connection limits: a client that trickles its request, or holds a connection open, is cut off
 * instead of holding a socket and its memory. Node checks the request time-outs every
 * `connectionsCheckingInterval`, so a stalled body is cut off within about 22 s.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: 20_000,
  /** The request line and headers within this. */
  headersTimeoutMs: 10_000,
  checkEveryMs: 2_000,
  /** A socket with no traffic either way for this long is closed. */
  idleTimeoutMs: 60_000,
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: 5_000,
  /** Requests one connection may carry before the server closes it. */
  requestsPerSocket: 1_000,
};

/** A hop count as the function proxy-addr makes of it: the n entries nearest the server. */
function trusted(trust: TrustProxy) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const rateLimit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: trusted(options.trustProxy ?? false),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    // A stop answers requests with the envelope itself (server/ops/health.ts).
    return503OnClosing: false,
    // Node only enforces a request time-out it was built with: setting it afterwards (what
    // Fastify's own option does) is not enough.
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    // A number where the protocol wants a text is the client's mistake, not something to fix up.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler,
    ...requestLogOptions(Boolean(options.trustProxy)),
  });

  let store: Store;
  if (options.databaseUrl) {
    const sql = connect(options.databaseUrl);
    app.decorate('db', undefined);
    installOps(app, postgresEngine(sql, options.databaseUrl), options.ops);
    store = createPostgresStore(sql);
    // the first plugin: nothing is served before the schema is up to date
    app.register(async () => migratePostgres(sql));
  } else {
    const db = openDatabase(options.databasePath);
    app.decorate('db', db);
    // before the store prepares its statements, which the metrics time
    installOps(app, sqliteEngine(db, options.databasePath, options.ops?.minFreeBytes), options.ops);
    store = createSqliteStore(db);
  }
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await store.close();
  });

  app.setErrorHandler(sendError);
  cutOffStalledBodies(app.server, limits.requestTimeoutMs);

  const origins = [options.corsOrigin ?? []].flat().filter((origin) => origin !== '');
  const security = {
    ...helmetHeaders(securityHeaders(origins, buildOrigins(options.webDir), options.publicOrigin)),
    'permissions-policy': PERMISSIONS_POLICY,
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security);
    // Sign-in answers hold the account: no cache on the way may keep them, nor any other API
    // answer, an unknown endpoint's included.
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    done();
  });
  app.register(fastifyCompress, { threshold: 1024 });
  if (origins.length > 0) {
    // the import reads how long a busy backend asks it to wait
    app.register(fastifyCors, {
      origin: origins,
      methods: ['GET', 'HEAD', 'POST'],
      exposedHeaders: ['retry-after'],
    });
  }
  if (rateLimit) {
    limitPages(app, rateLimit);
    app.register(fastifyRateLimit, {
      global: false,
      store: databaseRateLimitStore(store),
      keyGenerator: (request) => addressKey(request.ip),
    });
  }

  app.register(apiRoutes, {
    prefix: API_PREFIX.slice(0, -1),
    store,
    clock: options.clock ?? Date.now,
    rateLimit,
    productWriteLimit: options.productWriteLimit ?? DEFAULT_PRODUCT_WRITE_LIMIT,
    drain: {
      ...DRAIN_LIMITS,
      // the bytes in flight per address are a per-address limit too: lifted with the others,
      // for load runs whose clients all share one address
      ...(rateLimit ? {} : { maxBytesPerAddress: Number.POSITIVE_INFINITY }),
      ...options.drainLimits,
    },
  });
  app.register(countryRoutes, { publicOrigin: options.publicOrigin });
  app.register(siteRoutes);
  registerWebApp(app, options.webDir);

  return app;
}
