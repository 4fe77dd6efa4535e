// (5) The trader's tools on big lists, in Node's V8 with the app's own modules: an export of
// 10,000 products to each kind of file, the import preview of a 1,000-row workbook against
// 1,000 products, and each sort of 10,000 products.
import { exportRows } from '../../src/features/products/exportRows.ts';
import { planImport } from '../../src/features/products/importPlan.ts';
import { SORT_OPTIONS, sortProducts } from '../../src/features/products/sort.ts';
import { csvText, readRows, xlsxBytes } from '../../src/features/products/spreadsheet.ts';
import { median } from '../lib/stats.mjs';

const RUNS = 5;

function generated(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    productname: `${i % 3 ? 'Item' : 'वस्तु'} ${(i * 7919) % count}`,
    productcode: `P-${i}`,
    purchaseprice: String(10 + (i % 500)),
    sellingprice: i % 50 === 0 ? 'ask' : `₹${20 + ((i * 37) % 900)}`,
    availablestock: String((i * 13) % 200),
    distributorname: `Distributor ${i % 40}`,
  }));
}

/** Median wall time of `runs` calls, after one call to warm the code. */
function timed(work, runs = RUNS) {
  work();
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

export function measureTools() {
  const products10k = generated(10_000);
  const exportXlsxMs = timed(() => xlsxBytes(exportRows(products10k)));
  const exportCsvMs = timed(() => csvText(exportRows(products10k)));

  // a changed export of 1,000 products: every tenth price up, every twentieth row new
  const products1k = generated(1_000);
  const sheet = exportRows(products1k).map((row, i) => {
    if (i === 0) return row;
    const changed = [...row];
    if (i % 10 === 0) changed[3] = 999;
    if (i % 20 === 0) changed[1] = `NEW-${i}`;
    return changed;
  });
  const workbook = xlsxBytes(sheet);
  const importPreviewMs = timed(() => planImport(readRows('xlsx', workbook), products1k));

  const sortMs = Object.fromEntries(
    SORT_OPTIONS.filter((option) => option.key !== 'added').map((option) => [
      option.key,
      timed(() => sortProducts(products10k, option.key), 9),
    ]),
  );
  return { exportXlsxMs, exportCsvMs, importPreviewMs, sortMs, workbookBytes: workbook.length };
}
