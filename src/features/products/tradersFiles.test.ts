// Files the way traders' own programs write them, built here cell by cell and byte by byte.
import * as XLSX from '@e965/xlsx';

import type { ProductRecord } from '../../protocol';
import { exportRows } from './exportRows';
import {
  findHeader,
  firstProductSheet,
  mapHeaders,
  NO_NAME_COLUMN,
  planImport,
  type ImportPlan,
  type Workbook,
} from './importPlan';
import { readBook, xlsxBytes } from './spreadsheet';
import { decodeText, sniffDelimiter } from './textFile';
import { plainNumber } from './traderNumbers';

/**
 * The products an import is matched against. Ids 3 and 4 share a name once trimmed and
 * lower-cased, so a row named "Tea" is ambiguous; the café has a blank code and can be found by
 * its name alone.
 */
const HELD: ProductRecord[] = [
  { id: 1, productname: 'Sugar 1 kg', productcode: 'SUG-1', sellingprice: '46' },
  { id: 2, productname: 'Café Crème 250 g', productcode: '', sellingprice: '120' },
  { id: 3, productname: 'Tea', productcode: '' },
  { id: 4, productname: 'tea ', productcode: '' },
];

/**
 * Plans an import as far as the plan itself. The sheet defaults to the first one with products,
 * worked out from the book passed in.
 */
function planOf(book: Workbook, products = HELD, sheet = firstProductSheet(book)): ImportPlan {
  const outcome = planImport(book.sheets[sheet].rows, products, {
    decimalComma: book.decimalComma,
  });
  // Fails the test with the planner's own reason, and narrows the outcome so that the plan can be
  // returned.
  if (outcome.kind !== 'plan') throw new Error(outcome.reason);
  return outcome.plan;
}

function workbook(sheets: Record<string, unknown[][]>, bookType: XLSX.BookType): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), name);
  }
  // SheetJS returns an ArrayBuffer for type 'array'; readBook takes a Uint8Array.
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType }));
}

/**
 * One byte per character, which holds only for codes below 256. From 0xA0 up these bytes mean the
 * same in Windows-1252, so "é" as 0xE9 serves for either.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
function utf16(text: string, littleEndian: boolean) {
  // The byte-order mark, FF FE or FE FF, is what decodeText tells the two orders apart by.
  const bytes = [littleEndian ? 0xff : 0xfe, littleEndian ? 0xfe : 0xff];
  // Buffer writes little-endian only, so the bytes are paired into 16-bit units and each pair is
  // swapped for big-endian. An emoji is two units, each swapped on its own and left in order.
  for (const unit of Buffer.from(text, 'utf16le').reduce<number[][]>((pairs, byte, at) => {
    if (at % 2 === 0) pairs.push([byte]);
    else pairs[pairs.length - 1].push(byte);
    return pairs;
  }, [])) {
    bytes.push(...(littleEndian ? unit : [unit[1], unit[0]]));
  }
  return new Uint8Array(bytes);
}

// A billing program's price list: shop title, GSTIN, a blank row, then the header; a total row.
const TITLED = [
  ['Shree Ganesh Kirana Store'],
  ['GSTIN: 24ABCDE1234F1Z5', '', 'Ahmedabad'],
  [],
  [
    'Sr. No.',
    'Item Name',
    'HSN/Code',
    'Purchase Rate',
    'MRP',
    'Sale Price',
    'Qty',
    'Supplier',
    'Date',
  ],
  [
    1,
    'Basmati Rice 5 kg',
    'RICE-5',
    '₹ 1,250',
    1400,
    'Rs. 1,325',
    '12 pcs',
    'Patel Agro',
    '01-12-2026',
  ],
  [2, 'Sugar 1 kg', 'SUG-1', '40', 50, '120/-', ' 110 ', 'Deccan Sugar', ''],
  ['', '', '', '', '', '', '', '', ''],
  [3, 'Ghee 1 L', '', 'INR 540', 600, '₹1,25,000', 'few', '', ''],
  ['', 'TOTAL', '', '₹ 1,830', '', '', 122, '', ''],
  ['Grand Total', '', '', 1830],
];

describe('the header and the traders column names', () => {
  // MRP stands for the selling price only while no sale price column claims that field. The
  // expected maps are complete, so a serial number column taken for any field would fail the case.
  it.each([
    ['MRP beside a sale price', ['Name', 'MRP', 'Sale Price'], { productname: 0, sellingprice: 2 }],
    [
      'MRP alone',
      ['Name', 'M.R.P.', 'Qty'],
      { productname: 0, sellingprice: 1, availablestock: 2 },
    ],
    ['serial numbers', ['S.No', 'Seri.No', 'Sr. No.', 'Item'], { productname: 3 }],
  ])('takes %s as a trader means it', (_label, headers, columns) => {
    expect(mapHeaders(headers)).toEqual(columns);
  });

  it('finds the header under a title, reads the numbers and skips blank and total rows', () => {
    // Passing through real .xlsx bytes keeps numbers as numbers and the empty rows in place, so
    // the row numbers below are those of the sheet.
    const book = readBook('xlsx', workbook({ Prices: TITLED }, 'xlsx'));
    const plan = planOf(book);
    // The header's position counts from 0, while the rows in adds, updates and refusals count from
    // 1: the header at 3 is sheet row 4, and the first product is row 5.
    expect(plan.header.at).toBe(3);
    // MRP gives way to the sale price; Sr. No. and Date are left out
    expect(plan.header.columns).toEqual({
      productname: 1,
      productcode: 2,
      purchaseprice: 3,
      sellingprice: 5,
      availablestock: 6,
      distributorname: 7,
    });
    // "few" is no number and stays as typed; "₹1,25,000" is grouped in lakhs and becomes 125000.
    expect(plan.adds.map(({ row, fields }) => [row, fields])).toEqual([
      [
        5,
        {
          productname: 'Basmati Rice 5 kg',
          productcode: 'RICE-5',
          purchaseprice: '1250',
          sellingprice: '1325',
          availablestock: '12',
          distributorname: 'Patel Agro',
        },
      ],
      [
        8,
        {
          productname: 'Ghee 1 L',
          productcode: '',
          purchaseprice: '540',
          sellingprice: '125000',
          availablestock: 'few',
          distributorname: '',
        },
      ],
    ]);
    // Only fields that differ are listed: name and code already match the held sugar. A field the
    // held product lacks counts as '', hence the empty "from" values.
    expect(plan.updates.map(({ row, changes }) => [row, changes])).toEqual([
      [
        6,
        [
          { field: 'purchaseprice', from: '', to: '40' },
          { field: 'sellingprice', from: '46', to: '120' },
          { field: 'availablestock', from: '', to: '110' },
          { field: 'distributorname', from: '', to: 'Deccan Sugar' },
        ],
      ],
    ]);
    // the blank row between products and the two total rows
    expect([plan.skipped, plan.refused]).toEqual([3, []]);
    // "₹ 1,250", "Rs. 1,325", "12 pcs", "120/-", " 110 " is only trimmed, "INR 540", "₹1,25,000"
    expect(plan.converted).toBe(6);
    // The preview follows the file's order, so the update in row 6 stands between the two adds.
    expect(plan.preview.map(({ row }) => row)).toEqual([5, 6, 8]);
  });

  it('looks for the header in the first 21 rows only', () => {
    const title = (count: number) => Array.from({ length: count }, (_, i) => [`Line ${i + 1}`]);
    // Twenty title lines put the header at index 20, the 21st row and the last one searched; one
    // more line puts it out of reach.
    expect(findHeader([...title(20), ['Name'], ['Tea']])?.at).toBe(20);
    expect(findHeader([...title(21), ['Name'], ['Tea']])).toBeUndefined();
    expect(planImport([...title(21), ['Name'], ['Tea']], HELD)).toEqual({
      kind: 'unreadable',
      reason: NO_NAME_COLUMN,
    });
  });

  it('uses the columns the user chose over the ones the header names', () => {
    // The chosen columns replace the header's own mapping instead of adding to it: "Code" would be
    // recognised, yet J-1 is not imported because the choice leaves productcode out.
    const outcome = planImport(
      [
        ['Item', 'Code', 'Notes'],
        ['Jaggery', 'J-1', 'ask'],
      ],
      HELD,
      { columns: { productname: 0, distributorname: 2 } },
    );
    // Were the outcome not a plan, the left side would be false and the match would fail.
    expect(outcome.kind === 'plan' && outcome.plan.adds[0].fields).toMatchObject({
      productcode: '',
      distributorname: 'ask',
    });
  });
});

describe('file kinds', () => {
  const SHEET = [
    ['Item', 'Rate'],
    ['Jaggery 1 kg', 70],
  ];

  it.each(['xlsx', 'xls', 'ods'] as const)(
    'reads every sheet of an %s and starts with the one that has products',
    (kind) => {
      // SheetJS calls the .xls format 'biff8'; the other two kinds go by their own names.
      const bytes = workbook(
        { Notes: [['Price list, December'], ['Call 98250 00000']], Stock: SHEET },
        kind === 'xls' ? 'biff8' : kind,
      );
      const book = readBook(kind, bytes);
      expect(book.sheets.map(({ name }) => name)).toEqual(['Notes', 'Stock']);
      // "Notes" has no product name column, so the choice falls on index 1.
      expect(firstProductSheet(book)).toBe(1);
      expect(planOf(book).adds[0].fields).toMatchObject({
        productname: 'Jaggery 1 kg',
        sellingprice: '70',
      });
    },
  );

  // Prices hold commas too, but semicolons win: three on each of three lines score 3 * 1000 + 3 =
  // 3003, against 2001 for one comma on two lines.
  const SEMICOLON =
    'Item Name;Code;Price;Stock\r\nCafé Crème 250 g;;1.250,00;3\r\nMüller & Söhne Senf;SEN-1;12,5;\r\n';
  // In the Windows-1252 bytes the "é" of "Café" is a lone 0xE9, which UTF-8 would need two
  // continuation bytes after; a space follows, so decodeText falls back.
  it.each([
    ['UTF-8', utf8(SEMICOLON)],
    ['UTF-8 with a byte-order mark', utf8(`\uFEFF${SEMICOLON}`)],
    ['Windows-1252', latin1(SEMICOLON)],
  ])('reads a semicolon CSV with decimal commas in %s', (_label, bytes) => {
    const book = readBook('csv', bytes);
    expect(book.decimalComma).toBe(true);
    const plan = planOf(book);
    // the café is found by its name (its code is blank) and its price updated
    expect(plan.updates.map(({ changes }) => changes)).toEqual([
      [
        { field: 'sellingprice', from: '120', to: '1250.00' },
        { field: 'availablestock', from: '', to: '3' },
      ],
    ]);
    // With decimal commas "12,5" reads as 12.5; with decimal points it would be no number and stay
    // as typed.
    expect(plan.adds.map(({ fields }) => [fields.productname, fields.sellingprice])).toEqual([
      ['Müller & Söhne Senf', '12.5'],
    ]);
  });

  it.each([
    ['UTF-16LE', true],
    ['UTF-16BE', false],
  ])('reads a tab-separated "Unicode text" .txt in %s', (_label, littleEndian) => {
    // The comma in "1,250" is inside quotes and is not counted, so tab is the only delimiter that
    // scores.
    const text = 'Item Name\tSale Price\tQty\r\nहल्दी पाउडर 100 ग्राम\t₹ 38\t3\r\nTea\t"1,250"\t\r\n';
    const book = readBook('txt', utf16(text, littleEndian));
    expect(book.decimalComma).toBe(false);
    const plan = planOf(book);
    expect(plan.adds.map(({ fields }) => [fields.productname, fields.sellingprice])).toEqual([
      ['हल्दी पाउडर 100 ग्राम', '38'],
    ]);
    // two products are named "Tea" once case and blanks are set aside
    expect(plan.refused).toEqual([{ row: 3, reason: '2 products have the name "Tea"' }]);
  });
});

describe('matching by name', () => {
  it('finds products by their trimmed, case-folded name and refuses a name twice in a file', () => {
    // The first row with a name wins, even where a later one has another price: "jaggery" at 75 is
    // refused in favour of row 4. The sugar's price is the held 46 already, so its only change is
    // the spelling.
    const plan = planOf({
      sheets: [
        {
          name: '',
          rows: [
            ['Product', 'Price'],
            ['  sugar 1 KG ', '46'],
            [' Sugar 1 kg', '46'],
            ['Jaggery', '70'],
            ['jaggery', '75'],
          ],
        },
      ],
      decimalComma: false,
    });
    expect(plan.matchBy).toBe('name');
    // found by a name in other letters, the product takes the file's spelling
    expect(plan.updates.map(({ row, changes }) => [row, changes])).toEqual([
      [2, [{ field: 'productname', from: 'Sugar 1 kg', to: 'sugar 1 KG' }]],
    ]);
    expect(plan.adds.map(({ row }) => row)).toEqual([4]);
    expect(plan.refused).toEqual([
      { row: 3, reason: 'Same product name as row 2' },
      { row: 5, reason: 'Same product name as row 4' },
    ]);
  });

  it('leaves the code of a product found by name when the code cell is blank', () => {
    const plan = planOf({
      sheets: [
        {
          name: '',
          rows: [
            ['Name', 'Code', 'MRP'],
            ['Sugar 1 kg', '', '48'],
          ],
        },
      ],
      decimalComma: false,
    });
    // An update's fields are the product as it will stand, so the held SUG-1 appears there
    // although the cell was blank. MRP is the only price column here and sets the selling price.
    expect(plan.updates[0].fields).toMatchObject({ productcode: 'SUG-1', sellingprice: '48' });
  });
});

describe('numbers as traders write them', () => {
  // Groups decide what counts as a number. "12,34,567.50" passes as lakhs, but "12,5" fails with
  // decimal points because the last group needs three digits. With decimal commas "1.250" is 1250,
  // its dot being a group sign. "Rs." has nothing left once the currency is cut, and "kg" is not
  // among the counting words that are dropped.
  it.each([
    ['₹ 1,250', false, '1250'],
    ['₹1,25,000', false, '125000'],
    ['12,34,567.50', false, '1234567.50'],
    ['1,250,000', false, '1250000'],
    ['Rs. 95', false, '95'],
    ['rs95', false, '95'],
    ['INR 40', false, '40'],
    ['120/-', false, '120'],
    ['12 pcs', false, '12'],
    ['12pcs', false, '12'],
    ['6 Nos.', false, '6'],
    [' 110 ', false, '110'],
    ['1.250,00', true, '1250.00'],
    ['12,5', true, '12.5'],
    ['1.250', true, '1250'],
    ['₹ 1.250,50', true, '1250.50'],
    // not numbers: kept as typed
    ['12,5', false, undefined],
    ['1,2,3', false, undefined],
    ['-3', false, undefined],
    ['ask', false, undefined],
    ['Rs.', false, undefined],
    ['5 kg', false, undefined],
    ['1,250.00', true, undefined],
  ])('reads %j (decimal comma: %s) as %j', (text, decimalComma, number) => {
    expect(plainNumber(text, decimalComma)).toBe(number);
  });
});

describe('decoding and delimiters', () => {
  // One bad sequence sends the whole file to Windows-1252, not just those bytes. 0xC0 can never
  // start a UTF-8 sequence, and 0xE2 promises three bytes where two remain. The bytes 0x80, 0x93
  // and 0x94 come from the table in which Windows-1252 departs from Latin-1.
  it.each([
    ['UTF-8', utf8('Café ₹ 🌾'), 'Café ₹ 🌾'],
    ['UTF-8 with its mark', utf8('\uFEFFCafé'), 'Café'],
    ['Windows-1252', latin1('Caf\xe9 \x80 5 \x93ok\x94'), 'Café € 5 “ok”'],
    ['an overlong UTF-8 form, so Windows-1252', new Uint8Array([0xc0, 0xaf]), 'À¯'],
    ['a UTF-8 form cut short, so Windows-1252', new Uint8Array([0x41, 0xe2, 0x82]), 'Aâ‚'],
    ['UTF-16LE', utf16('Tea 🌾', true), 'Tea 🌾'],
    ['UTF-16BE', utf16('Tea 🌾', false), 'Tea 🌾'],
  ])('decodes %s', (_label, bytes, text) => {
    expect(decodeText(bytes)).toBe(text);
  });

  // The score is agreeing lines * 1000 + delimiters per line. For "Name;Price" semicolons get 3001
  // and commas 2001. Under "My Shop" two lines still agree on one semicolon, as the one inside
  // "a;b" is not counted. With no delimiter at all the comma stays as the default.
  it.each([
    ['Name,Price\nTea,5\n', ','],
    ['Name;Price\nTea;1,5\nSugar;2,25\n', ';'],
    ['Name\tPrice\nTea\t1,5\n', '\t'],
    ['Name|Price|Qty\nTea|5|1\n', '|'],
    ['My Shop\nName;Price\nTea;"a;b"\nSugar;2\n', ';'],
    ['Name,Note\n"Tea; green",x\n', ','],
    ['one column\nTea\n', ','],
  ])('finds the delimiter of %j', (text, delimiter) => {
    expect(sniffDelimiter(text)).toBe(delimiter);
  });
});

describe('the export workbook', () => {
  it('has a bold, frozen header, widths from the content and a percentage Margin %', () => {
    // The margin is 575 - 520 = 55, and 55 / 575 is 9.57 %, the value H2 must show. The code "007"
    // is there to show that leading zeros survive.
    const rows = exportRows([
      {
        id: 1,
        productname: 'Basmati Rice 5 kg, long grain',
        productcode: '007',
        purchaseprice: '520',
        sellingprice: '575',
        availablestock: '40',
      },
    ]);
    // Column 7 counts from 0 and is therefore H.
    const bytes = xlsxBytes(rows, { percentColumns: [7] });
    const zip = XLSX.CFB.read(bytes, { type: 'array' });
    // An .xlsx is a zip of XML parts. They are read directly because the pane and the fonts are
    // checked as they stand in the XML.
    const part = (name: string) =>
      Buffer.from(
        zip.FileIndex[zip.FullPaths.findIndex((path: string) => path.endsWith(name))]
          .content as Uint8Array,
      ).toString('utf8');
    const sheetXml = part('xl/worksheets/sheet1.xml');
    const stylesXml = part('xl/styles.xml');
    expect(sheetXml).toContain(
      '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>',
    );
    // every header cell has the one style whose font is bold
    const headerStyles = new Set(
      [...sheetXml.matchAll(/<c r="[A-H]1" s="(\d+)"/g)].map((m) => m[1]),
    );
    expect(headerStyles.size).toBe(1);
    // The header's format is appended at the end of the list, so the last xf is the one to follow
    // to its font.
    const formats = [...stylesXml.matchAll(/<xf [^>]*\/>/g)].map((m) => m[0]);
    const fontId = /fontId="(\d+)"/.exec(formats.at(-1)!)?.[1];
    const fonts = [...stylesXml.matchAll(/<font>(.*?)<\/font>/g)].map((m) => m[1]);
    // Font ids count from 0, so the id indexes the list of fonts directly.
    expect(fonts[Number(fontId)]).toContain('<b/>');

    // Without cellNF SheetJS leaves the number format off the cells, and z could not be checked.
    const sheet = XLSX.read(bytes, { type: 'array', cellNF: true }).Sheets.Products;
    // A percentage cell stores the fraction, so the exported 9.57 is held as 0.0957 and the format
    // shows it as 9.57%.
    expect(sheet.H2).toMatchObject({ t: 'n', v: 0.0957, z: '0.00%', w: '9.57%' });
    expect([sheet.C2.t, sheet.B2.t]).toEqual(['n', 's']);
    const widths = [...sheetXml.matchAll(/<col min="\d+" max="\d+" width="([\d.]+)"/g)].map((m) =>
      Number(m[1]),
    );
    // the name column fits its 29 characters, the code column its header
    expect(widths[0]).toBeGreaterThanOrEqual(29);
    // The header's 12 characters outdo the three of "007", so the header sets this column's width.
    expect(widths[1]).toBeGreaterThanOrEqual('Product Code'.length);
    expect(widths[1]).toBeLessThan(widths[0]);
  });
});
