import { getHeapStatistics } from 'node:v8';
import { integer, isAddressOrRange, type Env } from '../settings';
import { DEFAULT_READINESS_TIMEOUT_MS, type PressureLimits } from './health';
import { DEFAULT_MIN_FREE_BYTES } from './engine';
import type { MetricsOptions } from './metrics';

export interface OpsSettings {
  readinessTimeoutMs: number;
  minFreeBytes: number;
  pressure: PressureLimits;
  /** false: no /metrics at all. */
  metrics: MetricsOptions | false;
  /** How long a shutdown waits for requests in flight before cutting them off. */
  shutdownTimeoutMs: number;
}

const MB = 1024 * 1024;

function metrics(env: Env): MetricsOptions | false {
  const on = env.METRICS ?? '';
  if (on !== '' && on !== '0' && on !== '1') {
    throw new Error(`METRICS must be 1 (serve /metrics) or 0 (off), not "${on}".`);
  }
  const allow = (env.METRICS_ALLOW || '127.0.0.1,::1')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  // checked with metrics off too, so turning them on later does not stop a start
  const bad = allow.find((entry) => !isAddressOrRange(entry, false));
  if (bad !== undefined || allow.length === 0) {
    throw new Error(
      `METRICS_ALLOW must be a comma list of client addresses or ranges (127.0.0.1, ::1, 10.0.0.0/8), not "${env.METRICS_ALLOW}".`,
    );
  }
  return on === '1' ? { allow } : false;
}

/** Reads the operations settings; throws with a readable message on bad values. */
export function readOpsSettings(env: Env): OpsSettings {
  // past 90% of the heap V8 may grow to, a full collection is near and slows every answer
  const heapMb = Math.floor((getHeapStatistics().heap_size_limit * 0.9) / MB);
  return {
    readinessTimeoutMs: integer(
      env,
      'READINESS_TIMEOUT_MS',
      DEFAULT_READINESS_TIMEOUT_MS,
      1,
      10_000,
    ),
    minFreeBytes:
      integer(env, 'READINESS_MIN_FREE_MB', DEFAULT_MIN_FREE_BYTES / MB, 0, 1_000_000) * MB,
    pressure: {
      maxEventLoopDelayMs: integer(env, 'PRESSURE_MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
      maxHeapUsedBytes: integer(env, 'PRESSURE_MAX_HEAP_MB', heapMb, 0, 1_000_000) * MB,
      maxRssBytes: integer(env, 'PRESSURE_MAX_RSS_MB', 0, 0, 1_000_000) * MB,
      // Off by default: a server saturated by many small requests runs its loop near 100 % busy
      // while still answering in milliseconds, which the event-loop delay above tells apart.
      maxEventLoopUtilization:
        integer(env, 'PRESSURE_MAX_EVENT_LOOP_UTILIZATION_PERCENT', 0, 0, 100) / 100,
      maxExternalBytes: integer(env, 'PRESSURE_MAX_EXTERNAL_MB', 1024, 0, 1_000_000) * MB,
    },
    metrics: metrics(env),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
  };
}
