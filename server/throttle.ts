import { createHmac, timingSafeEqual } from 'node:crypto';
import { API_PREFIX } from '../src/protocol/wire';

/**
 * The phone number is the password of the protocol, and it cannot be changed: guessing it must
 * cost too much. Refused attempts are counted under keys (an e-mail address, a client address);
 * past `maxFailures` in a window every attempt under the key is held back for a while, longer
 * each time in a row. Accepted attempts are never counted.
 */
export interface ThrottleRule {
  /** Refused attempts within one window that hold the key back. */
  maxFailures: number;
  windowMs: number;
  /** The first hold; each further one doubles it, up to `maxHoldMs`. */
  firstHoldMs: number;
  maxHoldMs: number;
  /** After this long without a refused attempt the doubling starts over. */
  forgetMs: number;
}

const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

const STANDARD = {
  windowMs: 15 * MINUTE,
  firstHoldMs: 15 * MINUTE,
  maxHoldMs: DAY,
  forgetMs: DAY,
};

/** What is counted: refused sign-ins, and registrations refused as already registered. */
export type Attempt = 'sign-in' | 'registration';

export const RULES: Record<Attempt, { email: ThrottleRule; address: ThrottleRule }> = {
  'sign-in': {
    /** Per folded e-mail address, over every client address: what a phone-number guesser meets. */
    email: { maxFailures: 10, ...STANDARD },
    /** Per client address, over every e-mail address; several people may share one address. */
    address: { maxFailures: 30, ...STANDARD },
  },
  // each refusal tells whether an address or a number is registered
  registration: {
    email: { maxFailures: 10, ...STANDARD },
    address: { maxFailures: 10, ...STANDARD },
  },
};

/** The keys an attempt is counted under. */
export const attemptKeys = (what: Attempt, emailKey: string, address: string) => ({
  email: `${what} e-mail ${emailKey}`,
  address: `${what} address ${address}`,
});

/** What is kept for one key. */
export interface AttemptState {
  /** Refused attempts in the window that started at `windowStart`. */
  failures: number;
  windowStart: number;
  /** Holds in a row so far: the exponent of the next one. */
  holds: number;
  /** Until when attempts are held back (ms since the epoch); in the past when they are not. */
  heldUntil: number;
}

/** The state after one more refused attempt at `now`: the rule itself, for every engine. */
export function afterFailure(
  previous: AttemptState | undefined,
  now: number,
  rule: ThrottleRule,
): AttemptState {
  let state = previous ?? { failures: 0, windowStart: now, holds: 0, heldUntil: 0 };
  if (now - state.windowStart >= rule.windowMs) {
    const quietSince = Math.max(state.windowStart, state.heldUntil);
    state = {
      failures: 0,
      windowStart: now,
      holds: now - quietSince >= rule.forgetMs ? 0 : state.holds,
      heldUntil: state.heldUntil,
    };
  }
  const failures = state.failures + 1;
  if (failures < rule.maxFailures) return { ...state, failures };
  const holds = state.holds + 1;
  const until = now + Math.min(rule.firstHoldMs * 2 ** (holds - 1), rule.maxHoldMs);
  // the next window opens when the hold ends
  return { failures: 0, windowStart: until, holds, heldUntil: until };
}

/**
 * The counters, kept in the database so that every server on it counts together (each engine's
 * store implements them). Reads are by primary key; only refused attempts write.
 */
export interface AttemptCounters {
  /** Until when attempts under `key` are held back; 0 when they are not at `now`. */
  heldUntil(key: string, now: number): Promise<number>;
  /** Counts one refused attempt under `key`; resolves until when the key is held back after it. */
  countFailure(key: string, rule: ThrottleRule, now: number): Promise<number>;
}

/** How long a read of a key's hold is taken as current, and how many reads are kept. */
const REREAD_AFTER_MS = 1000;
const KEPT_READS = 10_000;

/** Refused attempts between sweeps of the keys nobody has tried for a day. */
export const SWEEP_EVERY = 500;

/**
 * The app signs in at every start and after every change, so one key is read again and again: a
 * read is kept for a second. Another server on the database sees a new hold that much later.
 */
export function withRecentReads(counters: AttemptCounters): AttemptCounters {
  const recent = new Map<string, { until: number; readAt: number }>();
  return {
    async heldUntil(key, now) {
      let seen = recent.get(key);
      if (seen === undefined || now - seen.readAt >= REREAD_AFTER_MS || now < seen.readAt) {
        if (recent.size >= KEPT_READS) recent.clear();
        seen = { until: await counters.heldUntil(key, now), readAt: now };
        recent.set(key, seen);
      }
      return seen.until > now ? seen.until : 0;
    },
    async countFailure(key, rule, now) {
      const until = await counters.countFailure(key, rule, now);
      recent.set(key, { until, readAt: now });
      return until;
    },
  };
}

/** The answer while a key is held back: the right pair included, so a guess cannot be confirmed. */
export function holdMessage(what: Attempt, heldUntil: number, now: number) {
  const minutes = Math.max(1, Math.ceil((heldUntil - now) / MINUTE));
  return `Too many ${what} attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export const DEVICE_COOKIE = 'valdexo_device';

/** A year: the mark lasts as long as the app stays signed in on the device. */
const DEVICE_MARK_SECONDS = 365 * 24 * 60 * 60;

/** Marks kept worked out, a few hundred kilobytes at most. */
const KEPT_MARKS = 10_000;

/**
 * The known-device mark: a client that has signed in to an account carries it (an HttpOnly,
 * SameSite=Strict cookie that browsers and React Native's cookie store send by themselves) and is
 * not held back by that account's hold, so a stranger's guesses cannot lock the owner out of a
 * phone already signed in. It is a MAC of the folded e-mail address under a secret kept in the
 * database, so every server on it knows the mark and none has to store it.
 */
export function createDeviceMarks(secret: Buffer) {
  // Kept per address: the app signs in at every start and after every change.
  const known = new Map<string, { mark: string; cookie: string }>();
  const entryOf = (key: string) => {
    let entry = known.get(key);
    if (entry === undefined) {
      if (known.size >= KEPT_MARKS) known.clear();
      const mark = createHmac('sha256', secret).update(key).digest('base64url');
      const cookie = `${DEVICE_COOKIE}=${mark}; Path=${API_PREFIX}; Max-Age=${DEVICE_MARK_SECONDS}; HttpOnly; SameSite=Strict`;
      entry = { mark, cookie };
      known.set(key, entry);
    }
    return entry;
  };
  const markOf = (key: string) => entryOf(key).mark;
  return {
    markOf,
    /** The Set-Cookie value that marks a client for the folded address `key`. */
    cookieFor(key: string, overHttps: boolean): string {
      const { cookie } = entryOf(key);
      return overHttps ? `${cookie}; Secure` : cookie;
    },
    /** Whether the request's Cookie header carries the mark for the folded address `key`. */
    carries(cookieHeader: string | undefined, key: string): boolean {
      const sent = cookieValue(cookieHeader, DEVICE_COOKIE);
      if (sent === undefined) return false;
      const expected = Buffer.from(markOf(key));
      const given = Buffer.from(sent);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export type DeviceMarks = ReturnType<typeof createDeviceMarks>;

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
