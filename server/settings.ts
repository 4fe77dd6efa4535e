import { resolve } from 'node:path';
import { DEFAULT_RATE_LIMIT } from './app';
import type { RateLimitSettings } from './routes/api';

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  webDir: string;
  rateLimit: RateLimitSettings | false;
  corsOrigin: string[];
  trustProxy: boolean;
  logLevel: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

/** Reads the server's settings from the environment; throws with a readable message on bad values. */
export function readSettings(env: Env, cwd = process.cwd()): Settings {
  const rateLimitMax = integer(env, 'RATE_LIMIT_MAX', DEFAULT_RATE_LIMIT.max, 0, 1_000_000);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databasePath: resolve(cwd, env.DATABASE_PATH || 'data/valdexo.db'),
    webDir: resolve(cwd, env.WEB_DIR || 'dist'),
    // RATE_LIMIT_MAX=0 turns the limit off, for load tests from one address.
    rateLimit:
      rateLimitMax === 0
        ? false
        : {
            max: rateLimitMax,
            timeWindowMs: integer(
              env,
              'RATE_LIMIT_WINDOW_MS',
              DEFAULT_RATE_LIMIT.timeWindowMs,
              1000,
              86_400_000,
            ),
          },
    corsOrigin: (env.CORS_ORIGIN ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
