import type { ProductRecord } from '../../protocol';
import { readNumber } from './numbers';

export const DEFAULT_LOW_STOCK_THRESHOLD = 5;

/** At or below the threshold; a stock that is not a number is never low. */
export function isLowStock(product: Pick<ProductRecord, 'availablestock'>, threshold: number) {
  const stock = readNumber(product.availablestock);
  return stock !== undefined && stock <= threshold;
}

/** The products at or below the threshold, in their order. */
export function lowStockOnly<T extends Pick<ProductRecord, 'availablestock'>>(
  products: readonly T[],
  threshold: number,
): readonly T[] {
  return products.filter((product) => isLowStock(product, threshold));
}
