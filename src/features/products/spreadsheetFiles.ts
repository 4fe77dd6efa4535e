import type { ProductRecord } from '../../protocol';
import { saveSpreadsheet } from './deviceFiles';
import { exportFileName, exportRows } from './exportRows';
import type { PickedFile, SpreadsheetKind } from './fileKinds';

/** Writes the products, in the order given, as a spreadsheet of the kind, and hands it on. */
export async function exportProducts(
  products: readonly ProductRecord[],
  kind: SpreadsheetKind,
  now = new Date(),
) {
  const { csvText, xlsxBytes } = await import('./spreadsheet');
  const rows = exportRows(products);
  const content = kind === 'xlsx' ? xlsxBytes(rows) : csvText(rows);
  await saveSpreadsheet(exportFileName(now, kind), kind, content);
}

/** The picked file's cells, row by row. */
export async function readSpreadsheet(file: PickedFile): Promise<unknown[][]> {
  const { readRows } = await import('./spreadsheet');
  return readRows(file.kind, file.content);
}
