/*
 * Pins down the helpers behind the product list: reading hand-typed numbers, margins, sorting, the
 * low-stock filter and the shared price text. Most cases are table rows fed to one assertion.
 * Margins and low stock rest on the number reader, so a text it rejects turns into a missing
 * margin or a product that is not low. The sorting and filtering cases build their records through
 * one helper and compare the results by name.
 */
import type { ProductRecord } from '../../protocol';
import { isLowStock, lowStockOnly } from './lowStock';
import { formatMargin, marginOf } from './margin';
import { readNumber } from './numbers';
import { priceListText } from './shareText';
import { sortProducts, type SortKey } from './sort';

describe('readNumber', () => {
  // "0,125" and "1234,567" count although three digits follow the comma: a thousands group would
  // need one to three digits before it, the first not a zero.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['12.', 12],
    ['007', 7],
    ['₹575', 575],
    ['₹ 575', 575],
    ['  42  ', 42],
    ['\t₹99.90\n', 99.9],
    // the comma many languages' number keypads offer as the decimal mark
    ['12,5', 12.5],
    ['₹99,90', 99.9],
    [',5', 0.5],
    ['12,', 12],
    ['0,125', 0.125],
    ['1234,567', 1234.567],
    [0, 0],
    [12.25, 12.25],
  ])('%j reads as %d', (value, number) => {
    expect(readNumber(value)).toBe(number);
  });

  // Texts such as "₹", "." and "," do fit the pattern, which lets every part be absent; they fall
  // at the later check for at least one digit. "1.200,5" and "1.2.3" fail the pattern itself, as
  // it takes a single mark.
  it.each([
    [''],
    ['   '],
    ['₹'],
    ['.'],
    ['12 boxes'],
    // a comma before three digits may group thousands: no guess
    ['1,200'],
    ['12,500'],
    ['1.200,5'],
    ['1,2,3'],
    [','],
    ['-3'],
    ['+3'],
    ['1.2.3'],
    ['12₹'],
    ['₹₹12'],
    ['1e3'],
    ['٣'], // digits of another script are not read as numbers
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [undefined],
    [null],
    [true],
  ])('%j is not a number', (value) => {
    expect(readNumber(value)).toBeUndefined();
  });
});

describe('marginOf and formatMargin', () => {
  // The percentage is of the selling price: 40 to 50 gives 10 / 50 = 20%, not 25%. The 0.1 and 0.3
  // row needs the rounding, since 0.3 - 0.1 is 0.19999999999999998 in floating point. A selling
  // price of 0 still has an amount but no percentage.
  it.each([
    ['520', '575', '₹55 (9.6%)'],
    ['40', '50', '₹10 (20%)'],
    ['₹88', '99', '₹11 (11.1%)'],
    ['0.1', '0.3', '₹0.2 (66.7%)'],
    ['60', '50', '-₹10 (-20%)'],
    ['50', '50', '₹0 (0%)'],
    ['10', '0', '-₹10 (—)'],
    ['', '575', '—'],
    ['520', undefined, '—'],
    ['twenty', '30', '—'],
  ])('purchase %j and selling %j give %s', (purchaseprice, sellingprice, text) => {
    expect(formatMargin(marginOf({ purchaseprice, sellingprice }))).toBe(text);
  });
});

/** Products by name only, with the fields the case needs. */
function products(...rows: Partial<ProductRecord>[]): ProductRecord[] {
  // Ids follow the position from 1, unless a row brings its own, which the later spread lets win.
  return rows.map((row, index) => ({ id: index + 1, ...row }));
}

/**
 * A product without a name shows as its id, so the fourth row of the sorting list reads "#4".
 */
const names = (list: readonly ProductRecord[]) => list.map((p) => p.productname ?? `#${p.id}`);

describe('sortProducts', () => {
  // Holds a tie and an unreadable value for both price and stock: 46 twice, 4 and " 4 ", then
  // "ask", "many" and an empty stock.
  const list = products(
    { productname: 'sugar', sellingprice: '46', availablestock: '120', purchaseprice: '40' },
    {
      productname: 'Basmati Rice 10 kg',
      sellingprice: '₹1100',
      availablestock: '4',
      purchaseprice: '1000',
    },
    { productname: 'Atta', sellingprice: 'ask', availablestock: 'many', purchaseprice: '1' },
    { sellingprice: '10', availablestock: '0', purchaseprice: '2' },
    {
      productname: 'Basmati Rice 2 kg',
      sellingprice: '230',
      availablestock: ' 4 ',
      purchaseprice: '200',
    },
    { productname: 'éclair', sellingprice: '46', availablestock: '', purchaseprice: '46' },
  );

  it.each<[SortKey, string[]]>([
    ['added', ['sugar', 'Basmati Rice 10 kg', 'Atta', '#4', 'Basmati Rice 2 kg', 'éclair']],
    // letter case and accents aside, digits by value; no name goes last
    ['name', ['Atta', 'Basmati Rice 2 kg', 'Basmati Rice 10 kg', 'éclair', 'sugar', '#4']],
    // equal prices keep the record's order; "ask" is no number and goes last
    ['sellingPrice', ['#4', 'sugar', 'éclair', 'Basmati Rice 2 kg', 'Basmati Rice 10 kg', 'Atta']],
    ['stock', ['#4', 'Basmati Rice 10 kg', 'Basmati Rice 2 kg', 'sugar', 'Atta', 'éclair']],
    // the largest margin first: 100, 30, 8, 6, 0; "ask" has none
    ['margin', ['Basmati Rice 10 kg', 'Basmati Rice 2 kg', '#4', 'sugar', 'éclair', 'Atta']],
  ])('by %s', (key, order) => {
    expect(names(sortProducts(list, key))).toEqual(order);
  });

  // The sorting cases share one list, so a sort in place would upset the others. The last check is
  // on identity: an equal copy would fail it.
  it('leaves the list as it was and keeps "as added" the very list', () => {
    const before = [...list];
    sortProducts(list, 'name');
    expect(list).toEqual(before);
    expect(sortProducts(list, 'added')).toBe(list);
  });

  it('sorts Hindi names by the script order', () => {
    const hindi = products(
      { productname: 'हल्दी' },
      { productname: 'आटा' },
      { productname: 'चीनी' },
    );
    expect(names(sortProducts(hindi, 'name'))).toEqual(['आटा', 'चीनी', 'हल्दी']);
  });
});

describe('low stock', () => {
  // The threshold itself is low, and it may be a fraction: 12 is under 12.5. An empty stock is
  // unknown rather than 0, so it is not low.
  it.each([
    ['5', 5, true],
    ['4.5', 5, true],
    ['0', 5, true],
    ['6', 5, false],
    ['₹3', 5, true],
    ['', 5, false],
    ['few', 5, false],
    [undefined, 5, false],
    ['12', 12.5, true],
  ])('stock %j with threshold %d is low: %s', (availablestock, threshold, low) => {
    expect(isLowStock({ availablestock }, threshold)).toBe(low);
  });

  it('keeps only the low rows, in their order', () => {
    const list = products(
      { productname: 'a', availablestock: '2' },
      { productname: 'b', availablestock: '20' },
      { productname: 'c', availablestock: '5' },
    );
    expect(names(lowStockOnly(list, 5))).toEqual(['a', 'c']);
  });
});

describe('priceListText', () => {
  it('lists name, code when present and selling price, in the order given', () => {
    // A code of blanks drops its brackets, and "₹44" must not gain a second sign.
    const list = products(
      { productname: 'Sugar 1 kg', productcode: 'SUG-1', sellingprice: '46' },
      { productname: 'चीनी', productcode: '  ', sellingprice: '₹44' },
      { productcode: 'X-1' },
    );
    expect(priceListText(list)).toBe(
      ['Price list', '', 'Sugar 1 kg (SUG-1): ₹46', 'चीनी: ₹44', 'NA (X-1): ₹NA'].join('\n'),
    );
  });
});
