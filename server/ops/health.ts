import fastifyUnderPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused } from '../http/envelope';
import type { DataEngine } from '../store/types';
import { allowList, isAllowed } from './metrics';
import { noteThrottled } from './outcome';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's answer under load, in place of the busy answer (@fastify/under-pressure). */
    pressureHandler?: FastifyUnderPressureOptions['pressureHandler'];
  }
}

export interface PressureLimits {
  /** Mean event-loop delay over a second, in ms; 0 leaves it unchecked. */
  maxEventLoopDelayMs: number;
  /** 0 leaves it unchecked. */
  maxHeapUsedBytes: number;
  /** 0 leaves it unchecked. */
  maxRssBytes: number;
  /** Share of the last second the event loop was busy, 0 to 1; 0 leaves it unchecked. */
  maxEventLoopUtilization: number;
  /**
   * Memory outside the V8 heap (buffers in flight to clients, compression): large answers live
   * there, where the heap limit does not see them. 0 leaves it unchecked.
   */
  maxExternalBytes: number;
}

/** How often memory outside the heap is looked at. */
const EXTERNAL_CHECK_MS = 1000;

export interface HealthOptions {
  engine: DataEngine;
  /** How long the readiness probe waits for the database. */
  readinessTimeoutMs: number;
  pressure: PressureLimits;
  /**
   * Client addresses told why the database does not answer (METRICS_ALLOW). Everyone else reads a
   * short reason only: an error text names addresses, ports and paths of the host.
   */
  detailFor?: readonly string[];
}

/** Long enough for a database that answers, short since the wait blocks the event loop. */
export const DEFAULT_READINESS_TIMEOUT_MS = 250;

/** Retry-After of a busy answer, in seconds: about the time a pressure sample takes to clear. */
const BUSY_RETRY_AFTER_S = 5;

const draining = new WeakSet<FastifyInstance>();

/** From now on the instance reports itself not ready, as it is about to close. */
export function beginDraining(app: FastifyInstance): void {
  draining.add(app);
}

type Readiness = { status: 'ready' } | { status: 'not ready'; reason: string; detail?: string };

function notReady(reply: FastifyReply, reason: string, detail?: string): Readiness {
  reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_S));
  return detail === undefined
    ? { status: 'not ready', reason }
    : { status: 'not ready', reason, detail };
}

// Probes answer anew on every call, and no proxy or browser may keep an answer.
const NO_STORE = { 'cache-control': 'no-store' };

/** Health and readiness probes for a supervisor or a load balancer, and the load shedding. */
export function installHealth(app: FastifyInstance, options: HealthOptions): void {
  const { engine, readinessTimeoutMs } = options;
  const toldDetails = allowList(options.detailFor ?? []);
  const {
    maxEventLoopDelayMs,
    maxHeapUsedBytes,
    maxRssBytes,
    maxEventLoopUtilization,
    maxExternalBytes,
  } = options.pressure;

  app.register(fastifyUnderPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    maxHeapUsedBytes,
    maxRssBytes,
    maxEventLoopUtilization,
    ...(maxExternalBytes > 0 && {
      healthCheck: async () => {
        const { external, arrayBuffers } = process.memoryUsage();
        return Math.max(external, arrayBuffers) <= maxExternalBytes;
      },
      healthCheckInterval: EXTERNAL_CHECK_MS,
    }),
    // An overloaded server says so at once, in the envelope, instead of slowing everyone down.
    pressureHandler: (request: FastifyRequest, reply: FastifyReply) => {
      noteThrottled(request);
      reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_S))
        .send(refused('The server is busy. Please try again in a moment.'));
    },
  });

  // A stop answers every request that reaches the server, and closes its connection after the
  // answer: those in flight get theirs (see shutdown.ts), new ones a 503 the client may retry
  // elsewhere.
  app.addHook('onRequest', (request, reply, done) => {
    if (!draining.has(app)) return done();
    reply.header('connection', 'close');
    // /readyz says why; /healthz answers while the process does
    if (request.routeOptions.config?.probe) return done();
    noteThrottled(request);
    reply
      .code(503)
      .header('retry-after', String(BUSY_RETRY_AFTER_S))
      .send(refused('The server is restarting. Please try again in a moment.'));
  });

  // The process answers: under load too, since a restart would not help.
  const healthz = { probe: true, rateLimit: false, pressureHandler: () => undefined } as const;

  app.get('/healthz', { config: healthz }, async (_request, reply) => {
    reply.headers(NO_STORE);
    return { status: 'ok' };
  });

  app.get(
    '/readyz',
    {
      config: {
        probe: true,
        rateLimit: false,
        pressureHandler: (_request: FastifyRequest, reply: FastifyReply) => {
          reply.headers(NO_STORE).send(notReady(reply, 'under pressure'));
        },
      },
    },
    async (request, reply): Promise<Readiness> => {
      reply.headers(NO_STORE);
      if (draining.has(app)) return notReady(reply, 'shutting down');
      try {
        await engine.probe(readinessTimeoutMs);
      } catch (error) {
        const detail = (error as Error).message;
        request.log.warn({ detail }, 'not ready: the database does not answer');
        return notReady(
          reply,
          'database unavailable',
          isAllowed(toldDetails, request.ip) ? detail : undefined,
        );
      }
      return { status: 'ready' };
    },
  );
}
