import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://… : PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  webDir: string;
  rateLimit: RateLimitSettings | false;
  corsOrigin: string[];
  trustProxy: TrustProxy;
  /** Scheme, host and port the flag addresses are written with; undefined: the listening address. */
  publicOrigin: string | undefined;
  logLevel: string;
}

/**
 * Which X-Forwarded-For entries to believe: a number of proxies in front of the server (the
 * client is the entry that many steps from the right), or the proxies' own addresses. Never the
 * leftmost entry, which any client writes as it likes.
 */
export type TrustProxy = false | number | string[];

export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
  /** Accounts one client address may open in a day; REGISTRATIONS_PER_ADDRESS_PER_DAY by default. */
  registrationsPerDay?: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 300, timeWindowMs: 60_000 };

/** True for an address PostgreSQL's clients take. */
export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//.test(value);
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
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host/db');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: host(env.HOST),
    databasePath: resolve(cwd, env.DATABASE_PATH || 'data/valdexo.db'),
    databaseUrl,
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
    corsOrigin: corsOrigins(env.CORS_ORIGIN),
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
    logLevel: logLevel(env.LOG_LEVEL),
  };
}

/** proxy-addr's names for the reserved ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An IPv4 or IPv6 address (any notation), or a CIDR range; with `named`, proxy-addr's names too. */
export function isAddressOrRange(entry: string, named = true): boolean {
  if (named && RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value) && Number(value) <= 10) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => isAddressOrRange(entry))) return entries;
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front of the server (1 to 10) or a comma list ` +
      `of their addresses or ranges (10.0.0.1, 10.0.0.0/8, loopback), not "${raw}".`,
  );
}

/** The origin `raw` names (scheme, host and port, nothing more), or undefined. */
function originOf(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return undefined;
  }
  const plain =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '';
  return plain ? url.origin : undefined;
}

function publicOrigin(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const origin = originOf(raw);
  if (origin === undefined) {
    throw new Error(
      `PUBLIC_ORIGIN must be a scheme and host, with a port if needed (https://valdexo.example), not "${raw}".`,
    );
  }
  return origin;
}

function corsOrigins(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (entries.some((entry) => originOf(entry) === undefined)) {
    throw new Error(
      `CORS_ORIGIN must be a comma list of origins (http://localhost:8081), not "${raw}".`,
    );
  }
  return entries;
}

/** pino's levels. */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'info';
  if (!LOG_LEVELS.includes(raw)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}".`);
  }
  return raw;
}

function host(raw: string | undefined): string {
  if (raw === undefined || raw === '') return '127.0.0.1';
  if (
    isIP(raw) === 0 &&
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(raw)
  ) {
    throw new Error(
      `HOST must be an address or host name to listen on (0.0.0.0, ::, localhost), not "${raw}".`,
    );
  }
  return raw;
}
