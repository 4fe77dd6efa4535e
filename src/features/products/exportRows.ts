import type { ProductRecord } from '../../protocol';
import { marginOf, rounded } from './margin';
import { readNumber } from './numbers';

export type Cell = string | number;

/** The export's one header row; the import knows these names too. */
export const EXPORT_HEADERS = [
  'Product Name',
  'Product Code',
  'Purchase Price',
  'Selling Price',
  'Available Stock',
  'Distributor Name',
  'Margin',
  'Margin %',
] as const;

/**
 * The header row, then one row per product in the order given. Prices and stock that read as
 * numbers are written as numbers, so a spreadsheet can sum them; others keep their text. Codes
 * stay texts: "007" is a code, not 7.
 */
export function exportRows(products: readonly ProductRecord[]): Cell[][] {
  const rows: Cell[][] = [[...EXPORT_HEADERS]];
  for (const product of products) {
    const margin = marginOf(product);
    rows.push([
      text(product.productname),
      text(product.productcode),
      numberOrText(product.purchaseprice),
      numberOrText(product.sellingprice),
      numberOrText(product.availablestock),
      text(product.distributorname),
      margin ? rounded(margin.amount, 2) : '',
      margin?.percent === undefined ? '' : rounded(margin.percent, 2),
    ]);
  }
  return rows;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function numberOrText(value: unknown): Cell {
  return readNumber(value) ?? text(value);
}

/** "products-2026-12-23.xlsx": the day of the export, on the device's calendar. */
export function exportFileName(date: Date, extension: 'xlsx' | 'csv'): string {
  const day = [
    date.getFullYear(),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');
  return `products-${day}.${extension}`;
}
