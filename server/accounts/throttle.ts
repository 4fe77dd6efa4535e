import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { API_PREFIX } from '../../src/protocol/wire';
import type { UserVersion } from '../store/types';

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

/** The keys an attempt is counted under; `address` is the client's addressKey. */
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

/** A key an attempt is counted under, with its rule. */
export interface AttemptKey {
  key: string;
  rule: ThrottleRule;
}

/** What an attempt checks once it has its place under its keys. */
export type AttemptProbe =
  /** Refused when no account has exactly this pair. */
  | {
      kind: 'sign-in';
      email: string;
      fullphonenumber: string;
      /** The account a valid device mark of the client names, if it carries one. */
      markedAccount: string | undefined;
    }
  /** Refused when an account has this folded e-mail address already. */
  | { kind: 'registration'; emailKey: string };

export interface AttemptRequest {
  probe: AttemptProbe;
  /** The account's key: a sign-in from a device marked for that account skips it. */
  account: AttemptKey;
  /** The client address's key, when addresses are counted. */
  address: AttemptKey | undefined;
}

export type AttemptOutcome =
  | { kind: 'held'; until: number }
  | {
      kind: 'checked';
      /** For a sign-in the account with the pair; for a registration the one with the address. */
      user: UserVersion | undefined;
      /** The device mark named the account with this e-mail address. */
      known: boolean;
    };

/**
 * The counters, kept in the database so that every server on it counts together (each engine's
 * store implements them).
 *
 * An attempt takes its place under its keys before its probe runs, in one step no other
 * attempt under those keys can come between (one write transaction on SQLite, one statement
 * locking the keys' rows on PostgreSQL): so N attempts at once check at most as many probes as
 * the rule lets through, whichever of them is right. An accepted attempt leaves its keys as
 * they were.
 */
export interface AttemptCounters {
  attempt(request: AttemptRequest, now: number): Promise<AttemptOutcome>;
  /** Counts one refused attempt found after its probe (a registration that lost a race). */
  countFailure(key: string, rule: ThrottleRule, now: number): Promise<number>;
}

/** The keys of an attempt that are taken, in the order they are locked. */
export function keysOf(request: AttemptRequest, known: boolean): AttemptKey[] {
  const keys = known ? [] : [request.account];
  if (request.address) keys.push(request.address);
  return keys;
}

/** Whether an attempt with this probe outcome is refused. */
export function probeRefused(probe: AttemptProbe, user: unknown): boolean {
  return probe.kind === 'sign-in' ? user === undefined : user !== undefined;
}

/** Rows of attempt counters kept at most: a sweep drops the least telling beyond this. */
export const MAX_ATTEMPT_ROWS = 100_000;

/**
 * A row that cannot change an answer any more: not held, and its window over with no hold to
 * double, or quiet for a day. Both engines sweep these, and beyond MAX_ATTEMPT_ROWS the rows
 * with the fewest refusals.
 */
export const SWEPT_AFTER = { windowMs: STANDARD.windowMs, forgetMs: STANDARD.forgetMs };

/** The answer while a key is held back: the right pair included, so a guess cannot be confirmed. */
export function holdMessage(what: Attempt, heldUntil: number, now: number) {
  const minutes = Math.max(1, Math.ceil((heldUntil - now) / MINUTE));
  return `Too many ${what} attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export const DEVICE_COOKIE = 'valdexo_device';

/** A mark lasts 180 days from the last sign-in that renewed it. */
export const DEVICE_MARK_MS = 180 * DAY;
/** A sign-in renews its device's mark once it is a day old. */
const RENEW_AFTER_MS = DAY;

const RESEAL_AFTER_MS = 60_000;

/** Cookies read already, a few hundred kilobytes at most: the app signs in at every start. */
const KEPT_MARKS = 10_000;

const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface DeviceMark {
  /** The account the device signed in to. */
  account: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The known-device mark: a client that has signed in to an account carries it (an HttpOnly,
 * SameSite=Strict cookie that browsers and React Native's cookie store send by themselves) and
 * is not held back by that account's hold, so a stranger's guesses cannot lock the owner out of
 * a phone already signed in.
 *
 * It names one account by its id (random, never given to another account) and when it
 * expires, sealed with AES-GCM under a key derived from a secret kept in the database: every
 * server on it can read a mark, none has to store one, and no client can make or change one. A
 * mark of an account since deleted names an id no account has, so it lifts no hold of a new
 * account under the same e-mail address.
 */
export function createDeviceMarks(secret: Buffer) {
  const key = createHmac('sha256', secret).update('device mark sealing key').digest();
  const read = new Map<string, DeviceMark | null>();
  // A client that keeps no cookies (a script, a load test) would have a mark sealed at every
  // sign-in: one sealed within the last minute is handed out again.
  const sealed = new Map<string, { cookie: string; at: number }>();

  function seal(mark: DeviceMark): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([
      cipher.update(`${mark.account}.${mark.expiresAt}`, 'utf8'),
      cipher.final(),
    ]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
  }

  function open(value: string): DeviceMark | null {
    const bytes = Buffer.from(value, 'base64url');
    if (bytes.length <= IV_BYTES + TAG_BYTES || bytes.length > 200) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      const text = Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
      const at = text.lastIndexOf('.');
      const expiresAt = Number(text.slice(at + 1));
      if (at <= 0 || !Number.isSafeInteger(expiresAt)) return null;
      return { account: text.slice(0, at), expiresAt };
    } catch {
      return null;
    }
  }

  return {
    /** The unexpired mark the request's Cookie header carries, if any. */
    carried(cookieHeader: string | undefined, now: number): DeviceMark | undefined {
      const sent = cookieValue(cookieHeader, DEVICE_COOKIE);
      if (sent === undefined) return undefined;
      let mark = read.get(sent);
      if (mark === undefined) {
        if (read.size >= KEPT_MARKS) read.clear();
        mark = open(sent);
        read.set(sent, mark);
      }
      return mark !== null && mark.expiresAt > now ? mark : undefined;
    },
    /** Whether a sign-in to `account` should set a (new) mark on a client carrying `mark`. */
    due(mark: DeviceMark | undefined, account: string, now: number): boolean {
      return mark?.account !== account || mark.expiresAt - now < DEVICE_MARK_MS - RENEW_AFTER_MS;
    },
    /** The Set-Cookie value that marks a client for `account` from `now` on. */
    cookieFor(account: string, now: number, overHttps: boolean): string {
      let kept = sealed.get(account);
      if (kept === undefined || now - kept.at >= RESEAL_AFTER_MS || now < kept.at) {
        if (sealed.size >= KEPT_MARKS) sealed.clear();
        const value = seal({ account, expiresAt: now + DEVICE_MARK_MS });
        kept = {
          cookie: `${DEVICE_COOKIE}=${value}; Path=${API_PREFIX}; Max-Age=${DEVICE_MARK_MS / 1000}; HttpOnly; SameSite=Strict`,
          at: now,
        };
        sealed.set(account, kept);
      }
      return overHttps ? `${kept.cookie}; Secure` : kept.cookie;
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
