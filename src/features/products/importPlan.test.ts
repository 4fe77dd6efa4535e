/*
 * Checks how sheet rows become a plan of adds, updates, unchanged rows and refusals, measured
 * against a small list of held products. The first tests pass rows written by hand, so each rule
 * of header mapping, cell reading and matching shows alone. The later ones take their rows from
 * fixture files and from the app's own export, which runs the file reader and the planner
 * together. Planning sends nothing, so the tests compare plain results.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ProductRecord } from '../../protocol';
import { exportRows } from './exportRows';
import { mapHeaders, NO_NAME_COLUMN, NO_ROWS, planImport, type ImportPlan } from './importPlan';
import { csvText, readBook, xlsxBytes } from './spreadsheet';
import { SHEET_HEADER } from '../../test/sheetHeader';

/**
 * The first three codes belong to one product each and can be updated. The last two products share
 * a code, so a row with that code matches both and has to be refused.
 */
const HELD: ProductRecord[] = [
  {
    id: 11,
    productname: 'Basmati Rice 5 kg',
    productcode: 'RICE-BAS-5',
    purchaseprice: '520',
    sellingprice: '575',
    availablestock: '40',
    distributorname: 'Shree Ganesh Traders',
  },
  {
    id: 12,
    productname: 'Toor Dal 1 kg',
    productcode: 'DAL-TOOR-1',
    purchaseprice: '128',
    sellingprice: '145',
    availablestock: '60',
    distributorname: 'Patel Agro Foods',
  },
  // a price typed with its sign is the sheet's plain 46
  {
    id: 13,
    productname: 'Sugar 1 kg',
    productcode: 'SUG-1',
    purchaseprice: '40',
    sellingprice: '₹46',
    availablestock: '120',
    distributorname: 'Deccan Sugar Agency',
  },
  { id: 14, productname: 'Masala Tea 100 g', productcode: 'TEA-DUP' },
  { id: 15, productname: 'Masala Tea 500 g', productcode: 'TEA-DUP' },
];

/**
 * Unwraps a plan for the tests that expect one. An unreadable sheet throws the planner's own
 * reason, so the failing test shows why; tests of unreadable sheets call planImport directly.
 */
function plan(rows: unknown[][], products = HELD): ImportPlan {
  const outcome = planImport(rows, products);
  if (outcome.kind !== 'plan') throw new Error(outcome.reason);
  return outcome.plan;
}

describe('mapHeaders', () => {
  it.each([
    // the export's own product columns, without its margins
    [SHEET_HEADER.slice(0, 6)],
    [['Name', 'Code', 'Cost', 'MRP', 'Qty', 'Supplier']],
    [['  NAME ', 'sku', 'Cost Price', 'Price', 'Quantity', 'Distributor']],
    [['product_name', 'product-code', 'purchase price', 'SELLING PRICE', 'stock', 'vendor']],
    // names traders' own programs write
    [['Item Name', 'Item Code', 'Cost Price', 'Selling Price', 'Closing Stock', 'Party']],
    [['Particulars', 'HSN', 'Buying Price', 'Rate', 'Quantity', 'Vendor']],
    [['Description', 'Barcode', 'Cost', 'Sales Price', 'Available Stock', 'Distributor Name']],
    [['Product Name', 'SKU', 'purchase_rate', 'PRICE', 'stock', 'supplier']],
  ])('maps %j to the six fields', (headers) => {
    // "MRP" in the second case lands in sellingprice because that sheet has no selling price
    // column of its own. Case, blanks, underscores and hyphens drop out before a header is looked
    // up.
    expect(mapHeaders(headers)).toEqual({
      productname: 0,
      productcode: 1,
      purchaseprice: 2,
      sellingprice: 3,
      availablestock: 4,
      distributorname: 5,
    });
  });

  it('ignores unknown and margin columns and keeps the first of two', () => {
    // "Name" and "Item" both stand for the product name, and index 3 comes before 4. The number 5
    // and the missing header become texts that match no field.
    expect(mapHeaders(['Margin', 'Margin %', 'Notes', 'Name', 'Item', 5, undefined])).toEqual({
      productname: 3,
    });
  });
});

describe('planImport', () => {
  it('adds rows without a code or with a new one, and fills missing columns with empty texts', () => {
    // The header is sheet row 1, so the first product is row 2. With no code column the rows are
    // looked up by name, and neither name is held.
    const { adds, updates } = plan([
      ['Name', 'MRP'],
      ['Jaggery 1 kg', 70],
      ['Ghee 500 ml', '₹ 310'],
    ]);
    expect(updates).toEqual([]);
    expect(adds).toEqual([
      {
        row: 2,
        fields: {
          productname: 'Jaggery 1 kg',
          productcode: '',
          purchaseprice: '',
          sellingprice: '70',
          availablestock: '',
          distributorname: '',
        },
      },
      expect.objectContaining({ row: 3 }),
    ]);
    expect(adds[1].fields.sellingprice).toBe('310');
  });

  it('updates a product found by its code, sending its other texts as held', () => {
    // Neither of these two fields has a column in the sheet, so they must come back exactly as
    // held: "575.00" is not tidied to "575", and the missing stock does not become an empty text.
    const rice = { ...HELD[0], sellingprice: '575.00', availablestock: undefined };
    const { updates, unchanged } = plan(
      [
        ['Code', 'Cost'],
        ['RICE-BAS-5', 530],
      ],
      [rice],
    );
    expect(unchanged).toBe(0);
    expect(updates).toEqual([
      {
        row: 2,
        product: rice,
        fields: {
          productname: 'Basmati Rice 5 kg',
          productcode: 'RICE-BAS-5',
          purchaseprice: '530',
          sellingprice: '575.00',
          availablestock: undefined,
          distributorname: 'Shree Ganesh Traders',
        },
        changes: [{ field: 'purchaseprice', from: '520', to: '530' }],
      },
    ]);
  });

  // Number cells are cut to 15 significant digits, which turns 0.30000000000000004 into 0.3. Only
  // text cells go through the reading of traders' numbers, and one that is no number, such as
  // "ask", keeps its text.
  it.each([
    [575, '575'],
    [632.5000000000001, '632.5'],
    [0.1 + 0.2, '0.3'],
    [1e21, '1e+21'],
    [' ₹ 99 ', '99'],
    ['ask', 'ask'],
    [true, 'TRUE'],
    [null, ''],
  ])('reads the cell %j as %j', (cell, text) => {
    expect(
      plan([
        ['Name', 'MRP'],
        ['Jaggery', cell],
      ]).adds[0].fields.sellingprice,
    ).toBe(text);
  });

  it('takes a sheet of codes and prices as a price change, refusing codes it does not know', () => {
    // Without a name column, a row takes its name from the product its code finds. NEW-9 finds
    // none, so it has no name to be added under.
    const { updates, refused, adds } = plan([
      ['Code', 'MRP'],
      ['DAL-TOOR-1', 150],
      ['NEW-9', 10],
    ]);
    expect(
      updates.map((update) => [update.fields.productname, update.fields.sellingprice]),
    ).toEqual([['Toor Dal 1 kg', '150']]);
    expect(adds).toEqual([]);
    expect(refused).toEqual([{ row: 3, reason: 'No product name' }]);
  });

  it.each([
    ['the same text', 'Toor Dal 1 kg', 145],
    ['the same number written otherwise', 'Toor Dal 1 kg', '145.0'],
    ['blanks around a text', '  Toor Dal 1 kg ', ' 145'],
  ])('leaves a product unchanged for %s', (_label, name, price) => {
    // Texts compare after trimming and numbers by value, so "145.0" equals the held "145" and the
    // row counts as unchanged instead of causing a needless update.
    const { updates, unchanged, adds } = plan([
      ['Name', 'Code', 'Selling Price'],
      [name, 'DAL-TOOR-1', price],
    ]);
    expect([adds.length, updates.length, unchanged]).toEqual([0, 0, 1]);
  });

  it.each([
    ['no name', ['', 'NEW-1'], 'No product name'],
    ['a name of blanks', ['   ', 'NEW-1'], 'No product name'],
    [
      'a text over the cap',
      ['x'.repeat(201), 'NEW-1'],
      'Product Name is longer than 200 characters',
    ],
    ['a code two products have', ['Masala Tea', 'TEA-DUP'], '2 products have the code "TEA-DUP"'],
  ])('refuses a row with %s', (_label, cells, reason) => {
    // A row with a code is looked up by that code alone: "Masala Tea" plays no part in the last
    // case, where two products hold TEA-DUP.
    const { refused, adds, updates } = plan([['Name', 'Code'], cells]);
    expect(refused).toEqual([{ row: 2, reason }]);
    expect(adds.length + updates.length).toBe(0);
  });

  // The emoji takes two UTF-16 units, so 200 of them have a length of 400. The planner counts code
  // points once the length exceeds the limit, and finds exactly 200.
  it('takes texts of exactly 200 characters, counting an emoji as one', () => {
    expect(
      plan([
        ['Name', 'Supplier'],
        ['x'.repeat(200), '🌾'.repeat(200)],
      ]).adds,
    ).toHaveLength(1);
  });

  // The first row claims its code before it is settled whether it adds or updates. Row 4 therefore
  // keeps its price of 590, and row 5 with 600 is refused rather than overwriting it.
  it('refuses the later of two rows with one code, whether it adds or updates', () => {
    const { refused, adds, updates } = plan([
      ['Name', 'Code', 'MRP'],
      ['Jeera 100 g', 'NEW-1', 55],
      ['Jeera 200 g', 'NEW-1', 99],
      ['Basmati Rice 5 kg', 'RICE-BAS-5', 590],
      ['Basmati Rice', 'RICE-BAS-5', 600],
    ]);
    expect(adds.map((add) => add.row)).toEqual([2]);
    expect(updates.map((update) => update.row)).toEqual([4]);
    expect(refused).toEqual([
      { row: 3, reason: 'Same product code as row 2' },
      { row: 5, reason: 'Same product code as row 4' },
    ]);
  });

  it.each([
    ['an empty sheet', [], NO_ROWS],
    ['blank rows only', [[], ['', '  ']], NO_ROWS],
    ['a header row alone', [['Name', 'Code'], []], NO_ROWS],
    [
      'no name or code column',
      [
        ['MRP', 'Qty'],
        [1, 2],
      ],
      NO_NAME_COLUMN,
    ],
  ])('does not plan %s', (_label, rows, reason) => {
    // A sheet with filled rows but no known header gets the missing-column reason. Blank sheets,
    // and a header with nothing under it, get the no-products reason.
    expect(planImport(rows as unknown[][], HELD)).toEqual({ kind: 'unreadable', reason });
  });
});

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name));
const firstSheet = (...args: Parameters<typeof readBook>) => readBook(...args).sheets[0].rows;

describe('the fixture files', () => {
  // Both hold the same rows: the CSV with a byte-order mark and the variant headers, the
  // workbook with the export's own headers and numbers as numbers; each has a blank row.
  it.each([
    ['import.csv', () => firstSheet('csv', new Uint8Array(fixture('import.csv')))],
    ['import.xlsx', () => firstSheet('xlsx', new Uint8Array(fixture('import.xlsx')))],
  ])('%s plans adds, one update, unchanged rows and refusals', (_name, read) => {
    // Two adds, one update, two unchanged rows and four refusals make nine rows, yet the numbers
    // run from 2 to 11: a skipped row still keeps its place in the numbering.
    const { adds, updates, unchanged, refused } = plan(read());
    expect(adds.map((add) => [add.row, add.fields.productname, add.fields.productcode])).toEqual([
      [6, 'हल्दी पाउडर 100 ग्राम', 'HALDI-100'],
      [10, 'Ginger Tea 100 g', ''],
    ]);
    expect(adds[0].fields.distributorname).toBe('केरल मसाला भंडार');
    expect(
      updates.map((update) => [update.row, update.product.id, update.fields.sellingprice]),
    ).toEqual([[2, 11, '590']]);
    expect(unchanged).toBe(2);
    expect(refused).toEqual([
      { row: 7, reason: 'No product name' },
      { row: 8, reason: 'Same product code as row 6' },
      { row: 9, reason: '2 products have the code "TEA-DUP"' },
      { row: 11, reason: 'Distributor Name is longer than 200 characters' },
    ]);
  });
});

describe('export, then import', () => {
  // The two products sharing TEA-DUP are left out, since their rows would be refused on the way
  // back. The added ones bring a code with leading zeros, a text in the stock field, missing
  // fields, and a comma, quotes and a line break that the CSV must carry through.
  const products: ProductRecord[] = [
    ...HELD.slice(0, 3),
    {
      id: 21,
      productname: 'हल्दी पाउडर',
      productcode: '007',
      sellingprice: '38.50',
      availablestock: '3 boxes',
    },
    { id: 22, productname: 'Ghee, "pure" 1 L', distributorname: 'Line one\nline two' },
  ];

  // Column 7, counted from 0, is "Margin %".
  it.each([
    ['xlsx', () => firstSheet('xlsx', xlsxBytes(exportRows(products), { percentColumns: [7] }))],
    ['csv', () => firstSheet('csv', csvText(exportRows(products)))],
  ])('an unchanged %s export changes nothing, products without a code included', (_kind, read) => {
    const rows = read();
    // The margin columns are in the file but map to no field, so the import passes over them.
    expect(rows[0]).toEqual(expect.arrayContaining(['Product Name', 'Margin %']));
    const { adds, updates, unchanged, refused } = plan(rows, products);
    // "3 boxes" stays as typed, and the product without a code is found by its name
    expect([adds, updates, refused, unchanged]).toEqual([[], [], [], 5]);
  });

  it('writes numbers as numbers, codes as texts, and a byte-order mark before the CSV', () => {
    const rows = exportRows(products);
    // The margin is 575 - 520 = 55, and its percentage is taken of the selling price: 55 / 575
    // gives 9.57.
    expect(rows[1]).toEqual([
      'Basmati Rice 5 kg',
      'RICE-BAS-5',
      520,
      575,
      40,
      'Shree Ganesh Traders',
      55,
      9.57,
    ]);
    // The held "₹46" is written as the number 46, so a spreadsheet can sum the column.
    expect(rows[3].slice(2, 5)).toEqual([40, 46, 120]);
    // With no purchase price there is no margin to work out, so both margin cells stay empty.
    expect(rows[4]).toEqual(['हल्दी पाउडर', '007', '', 38.5, '3 boxes', '', '', '']);
    // Reading the workbook back must keep "007" a text and empty cells empty texts.
    expect(firstSheet('xlsx', xlsxBytes(rows))[4]).toEqual(rows[4]);
    const csv = csvText(rows);
    expect(csv.startsWith('\uFEFFProduct Name,Product Code,')).toBe(true);
    // The three commas after "3 boxes" stand before the empty distributor, margin and percentage.
    expect(csv).toContain('\r\nहल्दी पाउडर,007,,38.5,3 boxes,,,\r\n');
  });
});
