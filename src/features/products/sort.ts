import type { ProductRecord } from '../../protocol';
import { marginOf } from './margin';
import { readNumber } from './numbers';

export type SortKey = 'added' | 'name' | 'sellingPrice' | 'stock' | 'margin';

/** The menu's sort choices, in the order it lists them; the first is the default. */
export const SORT_OPTIONS: readonly { key: SortKey; label: string }[] = [
  { key: 'added', label: 'As added' },
  { key: 'name', label: 'Name A–Z' },
  { key: 'sellingPrice', label: 'Selling price (lowest first)' },
  { key: 'stock', label: 'Stock (lowest first)' },
  { key: 'margin', label: 'Margin (highest first)' },
];

export const DEFAULT_SORT: SortKey = 'added';

export function isSortKey(value: unknown): value is SortKey {
  return SORT_OPTIONS.some((option) => option.key === value);
}

/** Numeric key of a product for a sort, written so that smaller comes first. */
const NUMERIC_KEYS: Record<
  'sellingPrice' | 'stock' | 'margin',
  (p: ProductRecord) => number | undefined
> = {
  sellingPrice: (p) => readNumber(p.sellingprice),
  stock: (p) => readNumber(p.availablestock),
  margin: (p) => {
    const amount = marginOf(p)?.amount;
    return amount === undefined ? undefined : -amount;
  },
};

/**
 * The products in the chosen order; "as added" is the record's order and returns the very list.
 * Rows without a value (no name, a price that is not a number) go last; ties keep the record's
 * order. Keys are read once per product, not once per comparison: this runs over thousands.
 */
export function sortProducts(
  products: readonly ProductRecord[],
  key: SortKey,
): readonly ProductRecord[] {
  if (key === 'added') return products;
  const values: (string | number | undefined)[] =
    key === 'name' ? nameKeys(products) : products.map(NUMERIC_KEYS[key]);
  const order = products.map((_, index) => index);
  order.sort((a, b) => {
    const x = values[a];
    const y = values[b];
    if (x === undefined || y === undefined) {
      if (x === y) return a - b;
      return x === undefined ? 1 : -1;
    }
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  return order.map((index) => products[index]);
}

/**
 * Texts whose plain order is the name order: letter case and Latin accents left out, and digit
 * runs padded to the longest in the list, so that "Rice 2 kg" comes before "Rice 10 kg". Plain
 * comparison of these is several times faster than a collator over 10,000 names, which keeps a
 * sort within one frame. Other scripts keep their code order, for Devanagari the alphabet's.
 */
function nameKeys(products: readonly ProductRecord[]): (string | undefined)[] {
  let width = 0;
  const lowered = products.map((product) => {
    const name = typeof product.productname === 'string' ? product.productname.trim() : '';
    if (name === '') return undefined;
    // most names are plain ASCII: they skip the accent pass
    const plain = ASCII.test(name) ? name : name.normalize('NFD').replace(LATIN_MARKS, '');
    const lower = plain.toLowerCase();
    width = Math.max(width, longestDigitRun(lower));
    return lower;
  });
  if (width <= 1) return lowered;
  const zeros = '0'.repeat(width);
  return lowered.map((name) => (name === undefined ? name : padDigitRuns(name, zeros)));
}

const ASCII = /^[\x00-\x7f]*$/;
const LATIN_MARKS = /[\u0300-\u036f]/g;

function isDigit(code: number) {
  return code >= 48 && code <= 57;
}

function longestDigitRun(text: string): number {
  let longest = 0;
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    run = isDigit(text.charCodeAt(i)) ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
}

function padDigitRuns(text: string, zeros: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    let j = i;
    const digits = isDigit(text.charCodeAt(i));
    while (j < text.length && isDigit(text.charCodeAt(j)) === digits) j += 1;
    out += digits ? zeros.slice(j - i) + text.slice(i, j) : text.slice(i, j);
    i = j;
  }
  return out;
}
