import type { ProductRecord, UserRecord } from '../protocol';

/** A record the screens can rely on: an object with an id and a `product_data` list. */
export function isUserRecord(value: unknown): value is UserRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Partial<UserRecord>;
  return (
    (typeof record.id === 'number' || typeof record.id === 'string') &&
    Array.isArray(record.product_data)
  );
}

export function isProductRecord(value: unknown): value is ProductRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as Partial<ProductRecord>).id;
  return typeof id === 'number' || typeof id === 'string';
}

/**
 * The record of an accepted registration. A new account has no products, and a backend may
 * leave the list out: a record without `product_data` gets an empty one.
 */
export function registeredRecord(value: unknown): UserRecord | undefined {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const { product_data } = value as Partial<UserRecord>;
    if (product_data === undefined || product_data === null) {
      const filled = { ...value, product_data: [] };
      return isUserRecord(filled) ? filled : undefined;
    }
  }
  return isUserRecord(value) ? value : undefined;
}
