// The spreadsheet libraries are large: this module is only ever loaded with `import()`, when the
// user exports or imports, and so lands in a chunk of its own.
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';

import type { Cell } from './exportRows';
import type { ImportKind } from './fileKinds';
import type { SheetRows, Workbook } from './importPlan';
import { decodeText, sniffDelimiter } from './textFile';

const BOM = '\uFEFF';
const SHEET_NAME = 'Products';

export interface XlsxLayout {
  /** Columns whose numbers are percentages (9.57 is written as the cell 9.57%). */
  percentColumns?: readonly number[];
}

/**
 * An .xlsx workbook of one sheet holding the rows: the first row bold and frozen, each column as
 * wide as its longest text, percentages as percentage cells.
 */
export function xlsxBytes(rows: Cell[][], layout: XlsxLayout = {}): Uint8Array {
  const sheet = XLSX.utils.aoa_to_sheet(rows);
  for (const column of layout.percentColumns ?? []) {
    for (let row = 1; row < rows.length; row += 1) {
      const cell = sheet[XLSX.utils.encode_cell({ r: row, c: column })] as XLSX.CellObject;
      if (typeof cell?.v !== 'number') continue;
      cell.v = Number((cell.v / 100).toPrecision(15));
      cell.z = '0.00%';
    }
  }
  sheet['!cols'] = columnWidths(rows);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, SHEET_NAME);
  const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true });
  return boldFrozenHeader(new Uint8Array(bytes));
}

/** Widths in characters: the longest text of the column, within reason. */
function columnWidths(rows: Cell[][]) {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, column) => {
      const longest = Math.max(
        ...String(cell)
          .split('\n')
          .map((line) => [...line].length),
      );
      widths[column] = Math.max(widths[column] ?? 0, longest);
    });
  }
  return widths.map((width) => ({ wch: Math.min(Math.max(width, 6), 60) + 2 }));
}

/**
 * SheetJS's free edition writes no fonts or panes, so the written parts are changed: a bold
 * font and a cell format using it for the first row, and a pane that keeps that row in view.
 * The XML is handled byte for byte (the patterns are ASCII), so texts in any script pass as they
 * are.
 */
function boldFrozenHeader(bytes: Uint8Array): Uint8Array {
  const zip = XLSX.CFB.read(bytes, { type: 'array' });
  const part = (name: string) => {
    const entry = zip.FileIndex[zip.FullPaths.findIndex((path: string) => path.endsWith(name))];
    if (!entry?.content) throw new Error(`the workbook has no ${name}`);
    return {
      text: bytesToBinary(entry.content as Uint8Array),
      set: (text: string) => {
        entry.content = binaryToBytes(text) as unknown as typeof entry.content;
        entry.size = text.length;
      },
    };
  };
  const styles = part('xl/styles.xml');
  const formats = Number(/<cellXfs count="(\d+)"/.exec(styles.text)?.[1] ?? NaN);
  const fonts = Number(/<fonts count="(\d+)"/.exec(styles.text)?.[1] ?? NaN);
  if (!Number.isInteger(formats) || !Number.isInteger(fonts)) {
    throw new Error('unexpected styles');
  }
  styles.set(
    styles.text
      .replace(/<fonts count="\d+">/, `<fonts count="${fonts + 1}">`)
      .replace(
        '</fonts>',
        '<font><b/><sz val="12"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>',
      )
      .replace(/<cellXfs count="\d+">/, `<cellXfs count="${formats + 1}">`)
      .replace(
        '</cellXfs>',
        `<xf numFmtId="0" fontId="${fonts}" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>`,
      ),
  );
  const sheet = part('xl/worksheets/sheet1.xml');
  sheet.set(
    sheet.text
      .replace(
        /<sheetView workbookViewId="0"\/>/,
        '<sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft"/></sheetView>',
      )
      .replace(/<row r="1"[^>]*>.*?<\/row>/, (row) =>
        row.replace(/<c r="([A-Z]+1)"/g, `<c r="$1" s="${formats}"`),
      ),
  );
  return new Uint8Array(XLSX.CFB.write(zip, { fileType: 'zip', type: 'array', compression: true }));
}

function bytesToBinary(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

function binaryToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at += 1) bytes[at] = text.charCodeAt(at);
  return bytes;
}

/**
 * A text a spreadsheet program would run as a formula (=, +, -, @) or whose first character it
 * would drop (tab, carriage return), after any apostrophes written before it.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * The cell as a CSV file may hold it: a leading apostrophe makes spreadsheet programs show a
 * text like "=HYPERLINK(...)" as the text it is instead of running it. Texts that already begin
 * with apostrophes before such a character get one more, so that reading strips exactly one.
 */
function guardedCell(cell: Cell): Cell {
  return typeof cell === 'string' && FORMULA_START.test(cell) ? `'${cell}` : cell;
}

/** A CSV cell as it was before guardedCell: the one apostrophe the export wrote goes again. */
function unguardedCell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/**
 * CSV with a byte-order mark and Windows line ends, as Excel reads UTF-8 best. A text holding a
 * tab is quoted: reading guesses the delimiter from what stands outside quotes, and a file of
 * one column would otherwise read as split at its tabs.
 */
export function csvText(rows: Cell[][]): string {
  return (
    BOM +
    Papa.unparse(
      rows.map((row) => row.map(guardedCell)),
      {
        newline: '\r\n',
        quotes: (value: unknown) => typeof value === 'string' && value.includes('\t'),
      },
    )
  );
}

/**
 * The file's sheets, as cells; row i of a sheet is its row i + 1. A text file is one sheet, in
 * its own encoding, split at its own delimiter; a semicolon file has decimal commas. The
 * apostrophe the CSV export writes before a cell a spreadsheet would run goes again.
 */
export function readBook(kind: ImportKind, content: Uint8Array | string): Workbook {
  if (kind === 'csv' || kind === 'tsv' || kind === 'txt') {
    const text = typeof content === 'string' ? content : decodeText(content);
    const body = text.startsWith(BOM) ? text.slice(1) : text;
    const delimiter = sniffDelimiter(body);
    const parsed = Papa.parse<string[]>(body, { delimiter, skipEmptyLines: false });
    const rows = parsed.data.map((row) => row.map(unguardedCell));
    return { sheets: [{ name: '', rows }], decimalComma: delimiter === ';' };
  }
  const book = XLSX.read(content, { type: typeof content === 'string' ? 'base64' : 'array' });
  const sheets = book.SheetNames.map((name): SheetRows => {
    const sheet = book.Sheets[name];
    if (!sheet?.['!ref']) return { name, rows: [] };
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, {
      header: 1,
      raw: true,
      defval: '',
      blankrows: true,
    });
    // the sheet's range may start below its first row: keep row numbers the sheet's own
    const top = XLSX.utils.decode_range(sheet['!ref']).s.r;
    return { name, rows: [...Array.from({ length: top }, () => []), ...rows] };
  });
  return { sheets, decimalComma: false };
}
