import type { ProductRecord } from '../../protocol';
import { saveSpreadsheet } from './deviceFiles';
import { EXPORT_HEADERS, exportFileName, exportRows } from './exportRows';
import type { PickedFile, SpreadsheetKind } from './fileKinds';
import type { Workbook } from './importPlan';

const PERCENT_COLUMNS = [EXPORT_HEADERS.indexOf('Margin %')];

/** Writes the products, in the order given, as a spreadsheet of the kind, and hands it on. */
export async function exportProducts(
  products: readonly ProductRecord[],
  kind: SpreadsheetKind,
  now = new Date(),
) {
  const { csvText, xlsxBytes } = await import('./spreadsheet');
  const rows = exportRows(products);
  const content =
    kind === 'xlsx' ? xlsxBytes(rows, { percentColumns: PERCENT_COLUMNS }) : csvText(rows);
  await saveSpreadsheet(exportFileName(now, kind), kind, content);
}

/** The picked file's sheets, row by row. */
export async function readSpreadsheet(file: PickedFile): Promise<Workbook> {
  const { readBook } = await import('./spreadsheet');
  return readBook(file.kind, file.content);
}
