import type { ProductRecord } from '../../protocol';

/** What a scanned code finds among the products. */
export type ScanMatch =
  | { kind: 'one'; product: ProductRecord }
  | { kind: 'several'; products: ProductRecord[] }
  | { kind: 'none'; code: string };

/** A code as it is compared: blanks around it out, letter case ignored. */
function codeKey(code: unknown): string {
  return typeof code === 'string' || typeof code === 'number'
    ? String(code).trim().toUpperCase()
    : '';
}

/**
 * The products whose code is the scanned code, in the list's order. Codes are typed by hand,
 * so blanks around them and letter case do not count; a product without a code is found by none.
 */
export function matchScannedCode(products: readonly ProductRecord[], scanned: string): ScanMatch {
  const key = codeKey(scanned);
  const found = key === '' ? [] : products.filter((p) => codeKey(p.productcode) === key);
  if (found.length === 1) return { kind: 'one', product: found[0]! };
  if (found.length > 1) return { kind: 'several', products: found };
  return { kind: 'none', code: scanned.trim() };
}
