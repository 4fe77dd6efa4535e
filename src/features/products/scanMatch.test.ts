/*
 * Checks how a scanned code is matched against product codes held as text or as numbers. One
 * product list serves every case, and the table brings the three kinds of result down to a list of
 * ids.
 */
import type { ProductRecord } from '../../protocol';
import { matchScannedCode } from './scanMatch';

/**
 * Products 2 and 3 get the same key, "ABC-12", once trimmed and upper-cased. Product 4 holds a
 * number in spite of its declared type, hence the cast. Products 5 to 7 get an empty key, which no
 * scan may match.
 */
const products: ProductRecord[] = [
  { id: 1, productname: 'Sugar 1 kg', productcode: '8901234567890' },
  { id: 2, productname: 'Tea', productcode: ' abc-12 ' },
  { id: 3, productname: 'Tea (box)', productcode: 'ABC-12' },
  { id: 4, productname: 'Salt', productcode: 4006381333931 as unknown as string },
  { id: 5, productname: 'No code', productcode: '' },
  { id: 6, productname: 'Blank code', productcode: '   ' },
  { id: 7, productname: 'Absent code' },
];

describe('matchScannedCode', () => {
  it.each([
    ['the exact code finds its product', '8901234567890', [1]],
    ['blanks around the scanned code do not count', ' 8901234567890\n', [1]],
    ['a code held as a number is found by its digits', '4006381333931', [4]],
    ['letter case and blanks around a typed code do not count: both offered', 'abc-12', [2, 3]],
    ['a code inside a longer one is no match', '890123456789', []],
    ['an empty scan finds none of the products without a code', '', []],
    ['a scan of blanks finds none of them either', '   ', []],
  ])('%s', (_label, scanned, ids) => {
    const match = matchScannedCode(products, scanned);
    const found =
      match.kind === 'one' ? [match.product] : match.kind === 'several' ? match.products : [];
    expect(found.map((p) => p.id)).toEqual(ids);
    // The kind has to agree with the count, so one product wrapped as "several" would fail here.
    expect(match.kind).toBe(ids.length === 0 ? 'none' : ids.length === 1 ? 'one' : 'several');
  });

  it('offers to add an unknown code without the blanks around it', () => {
    expect(matchScannedCode(products, ' 5012345678900 ')).toEqual({
      kind: 'none',
      code: '5012345678900',
    });
  });
});
