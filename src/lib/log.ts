/**
 * The one way the app writes to the debug console: a label, then a value.
 * The e-mail address and phone numbers are sign-in credentials, so they never reach the console,
 * and production builds write nothing at all.
 */

const REDACTED = '[redacted]';
const CREDENTIAL_KEYS = new Set(['email', 'phonenumber', 'fullphonenumber', 'phoneNumber']);

// A shape of e-mail address or of a phone number (7 or more digits, "+" allowed) inside free text.
const EMAIL_PATTERN = /[^\s@"'<>]+@[^\s@"'<>]+/g;
const PHONE_PATTERN = /\+?\d[\d\s-]{5,}\d/g;

function redactText(value: string): string {
  return value.replace(EMAIL_PATTERN, REDACTED).replace(PHONE_PATTERN, REDACTED);
}

/** A copy of the value with every credential replaced; cycles and depth are cut short. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message) };
  }
  if (seen.has(value) || depth > 6) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = CREDENTIAL_KEYS.has(key) ? REDACTED : redact(item, depth + 1, seen);
  }
  return out;
}

type Level = 'log' | 'error' | 'warn';

function write(level: Level, label: string, value: unknown[]) {
  if (!__DEV__) return;
  console[level](label, ...value.map((item) => redact(item)));
}

/** A plain trace line. */
export function log(label: string, ...value: unknown[]) {
  write('log', label, value);
}

/** An error-level line. */
export function logError(label: string, ...value: unknown[]) {
  write('error', label, value);
}

/** A warning line. */
export function logWarn(label: string, ...value: unknown[]) {
  write('warn', label, value);
}
