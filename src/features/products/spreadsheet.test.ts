/*
 * Holds the CSV and .xlsx writers to one table of texts, each paired with the form a CSV cell must
 * have. The CSV cases parse the output twice: raw with Papa, where the guarding apostrophe shows,
 * and through readBook, where it is gone again. The .xlsx case expects the texts unguarded, since
 * there the cell's type keeps them texts.
 */
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';

import { csvText, readBook, xlsxBytes } from './spreadsheet';

const readRows = (...args: Parameters<typeof readBook>) => readBook(...args).sheets[0]!.rows;

// Texts a spreadsheet program would run, or whose first character it would eat, and their
// neighbours that must pass unchanged.
const CASES: [string, string, string][] = [
  ['a formula', '=HYPERLINK("http://x.test","Rice")', `'=HYPERLINK("http://x.test","Rice")`],
  ['a plus', '+91 98765', "'+91 98765"],
  ['a minus', '-5 kg', "'-5 kg"],
  ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
  ['a tab first', '\tRice', "'\tRice"],
  ['a carriage return first', '\rRice', "'\rRice"],
  ['an apostrophe before a formula', "'=1+1", "''=1+1"],
  ['an apostrophe before plain text', "'Rice'", "'Rice'"],
  ['plain text', 'Rice 5 kg', 'Rice 5 kg'],
  ['a formula sign later', 'Rice = 5 kg', 'Rice = 5 kg'],
];

describe('spreadsheet cells', () => {
  // The header takes row 0, so case i sits at row i + 1; the number row comes last.
  const rows = [['Product Name'], ...CASES.map(([, text]) => [text]), [-12.5]];

  it.each(CASES)(
    'CSV writes %s so that it cannot run, and reads it back as it was',
    (_label, text, written) => {
      const csv = csvText([[text, 'Dal']]);
      // what a spreadsheet program finds in the cell
      expect(Papa.parse<string[]>(csv.slice(1), { delimiter: ',' }).data[0]).toEqual([
        written,
        'Dal',
      ]);
      expect(readRows('csv', csv)[0]).toEqual([text, 'Dal']);
    },
  );

  it('reads a whole guarded CSV back to the texts, and leaves numbers as numbers', () => {
    const read = readRows('csv', csvText(rows));
    // CSV has no cell types, so the number -12.5 comes back as the text '-12.5'.
    expect(read.slice(0, rows.length)).toEqual([...rows.slice(0, -1), ['-12.5']]);
    // a negative number is a number, not a formula: it is written unguarded
    expect(csvText([[-12.5]])).toBe('\uFEFF-12.5');
  });

  it('keeps every text of an .xlsx a text cell, never a formula', () => {
    const book = XLSX.read(xlsxBytes(rows), { type: 'array' });
    const sheet = book.Sheets[book.SheetNames[0]]!;
    CASES.forEach(([label, text], index) => {
      const cell = sheet[XLSX.utils.encode_cell({ r: index + 1, c: 0 })];
      expect([label, cell?.t, cell?.f, cell?.v]).toEqual([label, 's', undefined, text]);
    });
    // The slice drops the header and the last row, whose -12.5 an .xlsx gives back as a number.
    expect(readRows('xlsx', xlsxBytes(rows)).slice(1, -1)).toEqual(CASES.map(([, text]) => [text]));
  });
});
