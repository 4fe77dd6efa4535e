import type { ProductRecord } from '../protocol';

/**
 * The products whose name contains the text, ignoring letter case, in their order; the empty text
 * keeps them all. A product without a name has the empty name, so no text finds it. One pass over
 * the list with the needle upper-cased once: it runs on every keystroke over thousands of products.
 */
export function filterByName(
  products: readonly ProductRecord[],
  text: string,
): readonly ProductRecord[] {
  if (text === '') return products;
  const needle = text.toUpperCase();
  const found: ProductRecord[] = [];
  for (const product of products) {
    const name = product.productname;
    if (typeof name === 'string' && name.toUpperCase().includes(needle)) found.push(product);
  }
  return found;
}
