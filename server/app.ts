import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase, writeTransaction, type Db } from './db';
import { sendError } from './envelope';
import { installOps, requestLogOptions, type OpsOptions } from './ops';
import { sqliteEngine } from './ops/engine';
import { createProductsRepository } from './repositories/products';
import { createUsersRepository } from './repositories/users';
import { apiRoutes, type RateLimitSettings } from './routes/api';
import { countryRoutes } from './routes/countries';
import { siteRoutes } from './routes/site';
import { registerWebApp } from './routes/web';
import { clientErrorHandler, helmetHeaders, securityHeaders } from './security';
import { createAttemptCounters, createDeviceMarks } from './throttle';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open data file; closed when the instance closes. */
    db: Db;
  }
}

export interface AppOptions {
  /** SQLite file; its folder is created when missing. */
  databasePath: string;
  /** Folder of the exported web app, served at "/". */
  webDir: string;
  /** Sign-in and registration attempts per client address; false turns the limit off. */
  rateLimit?: RateLimitSettings | false;
  logger?: FastifyServerOptions['logger'];
  /** Origins allowed to call from another origin (the Expo dev server); none by default. */
  corsOrigin?: string | readonly string[];
  /** Take the client address and scheme from X-Forwarded-* (only behind a proxy you run). */
  trustProxy?: boolean;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Readiness, load shedding and metrics; see server/ops. */
  ops?: OpsOptions;
  /** Milliseconds since the epoch; tests move it to see holds end. */
  clock?: () => number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 300, timeWindowMs: 60_000 };
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export function buildApp(options: AppOptions): FastifyInstance {
  const rateLimit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // A number where the protocol wants a text is the client's mistake, not something to fix up.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler,
    ...requestLogOptions(options.trustProxy ?? false),
  });

  const db = openDatabase(options.databasePath);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  installOps(app, sqliteEngine(db, options.databasePath), options.ops);

  app.setErrorHandler(sendError);

  const origins = [options.corsOrigin ?? []].flat().filter((origin) => origin !== '');
  const security = helmetHeaders(securityHeaders(origins));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  app.register(fastifyCompress, { threshold: 1024 });
  if (origins.length > 0) {
    app.register(fastifyCors, { origin: origins, methods: ['GET', 'HEAD', 'POST'] });
  }
  if (rateLimit) app.register(fastifyRateLimit, { global: false });

  app.register(apiRoutes, {
    prefix: '/valdexo/api',
    users: createUsersRepository(db),
    products: createProductsRepository(db),
    transaction: (work) => writeTransaction(db, work),
    attempts: createAttemptCounters(db),
    devices: createDeviceMarks(db),
    clock: options.clock ?? Date.now,
    rateLimit,
  });
  app.register(countryRoutes);
  app.register(siteRoutes);
  registerWebApp(app, options.webDir);

  return app;
}
