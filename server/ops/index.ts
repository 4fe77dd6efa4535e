import type { FastifyInstance } from 'fastify';
import type { DataEngine } from '../store/types';
import { DEFAULT_READINESS_TIMEOUT_MS, installHealth, type PressureLimits } from './health';
import { installMetrics, type MetricsOptions } from './metrics';
import { noteEnvelopeOf } from './outcome';
import { REQUEST_ID_HEADER } from './requestLog';
import { trackRequestsInFlight } from './shutdown';

export interface OpsOptions {
  readinessTimeoutMs?: number;
  /** Free space beside the SQLite file below which /readyz reports not ready. */
  minFreeBytes?: number;
  pressure?: Partial<PressureLimits>;
  metrics?: MetricsOptions | false;
}

/** Off by default in an app built directly (the tests); main.ts passes the settings. */
const NO_PRESSURE_LIMITS: PressureLimits = {
  maxEventLoopDelayMs: 0,
  maxHeapUsedBytes: 0,
  maxRssBytes: 0,
  maxEventLoopUtilization: 0,
  maxExternalBytes: 0,
};

/**
 * Health and readiness, load shedding, metrics and the request id of every answer. Called on the
 * root instance right after the database opens, before any statement is prepared on it.
 */
export function installOps(app: FastifyInstance, engine: DataEngine, options: OpsOptions = {}) {
  trackRequestsInFlight(app);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    noteEnvelopeOf(request, payload);
    done(null, payload);
  });
  if (options.metrics) installMetrics(app, app.db, options.metrics);
  installHealth(app, {
    engine,
    readinessTimeoutMs: options.readinessTimeoutMs ?? DEFAULT_READINESS_TIMEOUT_MS,
    pressure: { ...NO_PRESSURE_LIMITS, ...options.pressure },
    detailFor: options.metrics ? options.metrics.allow : [],
  });
}

export { requestLogOptions } from './requestLog';
