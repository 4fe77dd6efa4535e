import { randomBytes } from 'node:crypto';

/**
 * Users and products are named by 128 random bits from the system's cryptographic source,
 * written as 22 base64url characters. The protocol carries no password or token, so an id is
 * what a request proves it may touch: it must be impossible to count through or guess.
 */
export const ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

const ID = new RegExp(ID_PATTERN);

export function newId(): string {
  return randomBytes(16).toString('base64url');
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}
