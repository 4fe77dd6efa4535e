// The spreadsheet libraries are large: this module is only ever loaded with `import()`, when the
// user exports or imports, and so lands in a chunk of its own.
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';

import type { Cell } from './exportRows';
import type { SpreadsheetKind } from './fileKinds';

const BOM = '\uFEFF';
const SHEET_NAME = 'Products';

/** An .xlsx workbook of one sheet holding the rows. */
export function xlsxBytes(rows: Cell[][]): Uint8Array {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), SHEET_NAME);
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }));
}

/** CSV with a byte-order mark and Windows line ends, as Excel reads UTF-8 best. */
export function csvText(rows: Cell[][]): string {
  return BOM + Papa.unparse(rows, { newline: '\r\n' });
}

/** The rows of the file's first sheet, as cells; row i of the result is the sheet's row i + 1. */
export function readRows(kind: SpreadsheetKind, content: Uint8Array | string): unknown[][] {
  if (kind === 'csv') {
    const text = typeof content === 'string' ? content : new TextDecoder('utf-8').decode(content);
    const parsed = Papa.parse<string[]>(text.startsWith(BOM) ? text.slice(1) : text, {
      skipEmptyLines: false,
    });
    return parsed.data;
  }
  const book = XLSX.read(content, { type: typeof content === 'string' ? 'base64' : 'array' });
  const sheet = book.Sheets[book.SheetNames[0]];
  if (!sheet?.['!ref']) return [];
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, {
    header: 1,
    raw: true,
    defval: '',
    blankrows: true,
  });
  // the sheet's range may start below its first row: keep row numbers the sheet's own
  const top = XLSX.utils.decode_range(sheet['!ref']).s.r;
  return [...Array.from({ length: top }, () => []), ...rows];
}
