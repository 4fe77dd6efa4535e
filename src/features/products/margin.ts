import type { ProductRecord } from '../../protocol';
import { readNumber } from './numbers';

export interface Margin {
  /** Selling minus purchase price. */
  amount: number;
  /** The amount as a percentage of the selling price; undefined when the selling price is 0. */
  percent: number | undefined;
}

/** The margin of a product, or undefined when either price is not a number. */
export function marginOf(product: Pick<ProductRecord, 'purchaseprice' | 'sellingprice'>) {
  const selling = readNumber(product.sellingprice);
  const purchase = readNumber(product.purchaseprice);
  if (selling === undefined || purchase === undefined) return undefined;
  const amount = selling - purchase;
  const margin: Margin = { amount, percent: selling === 0 ? undefined : (amount / selling) * 100 };
  return margin;
}

/** Rounds to at most `places` decimals, so 0.1 + 0.2 reads 0.3 and 25 stays 25. */
export function rounded(value: number, places: number): number {
  const factor = 10 ** places;
  const result = Math.round(value * factor) / factor;
  return Object.is(result, -0) ? 0 : result;
}

/** The details screen's margin text: "₹25 (20%)", "-₹5 (-10%)", or "—" without a margin. */
export function formatMargin(margin: Margin | undefined): string {
  if (!margin) return '—';
  const amount = rounded(margin.amount, 2);
  const money = amount < 0 ? `-₹${-amount}` : `₹${amount}`;
  const percent = margin.percent === undefined ? '—' : `${rounded(margin.percent, 1)}%`;
  return `${money} (${percent})`;
}
