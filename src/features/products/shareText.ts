import type { ProductRecord } from '../../protocol';
import { orNA } from '../../lib/na';

export const PRICE_LIST_TITLE = 'Price list';

/**
 * The price list as customers read it, one product a line in the order given:
 * "Basmati Rice 5 kg (BR-5): ₹575"; the code only when the product has one.
 */
export function priceListText(products: readonly ProductRecord[]): string {
  const lines = products.map((product) => {
    const code = typeof product.productcode === 'string' ? product.productcode.trim() : '';
    const name = orNA(product.productname);
    const price = orNA(product.sellingprice).trim();
    // a price typed with its sign keeps one
    return `${code === '' ? name : `${name} (${code})`}: ${price.startsWith('₹') ? price : `₹${price}`}`;
  });
  return [PRICE_LIST_TITLE, '', ...lines].join('\n');
}
