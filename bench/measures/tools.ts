// The trader's tools on big lists, in Node's V8 with the app's own modules: an export of
// 10,000 products to each kind of file, the import preview of a 1,000-row workbook and of a
// trader's 2,000-row semicolon CSV against 1,000 products, and each sort of 10,000 products.
import type { ProductRecord } from '../../src/protocol/wire';
import { exportRows } from '../../src/features/products/exportRows';
import { planImport } from '../../src/features/products/importPlan';
import { SORT_OPTIONS, sortProducts } from '../../src/features/products/sort';
import { csvText, readBook, xlsxBytes } from '../../src/features/products/spreadsheet';
import { defineMeasure } from '../lib/measure';
import { spread, type Spread } from '../lib/stats';
import { kB, ms, range, type Row } from '../lib/table';

const FILE_BUDGET_MS = 2000;
const SORT_BUDGET_MS = 16.7;

function generated(count: number): ProductRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    productname: `${i % 3 ? 'Item' : 'वस्तु'} ${(i * 7919) % count}`,
    productcode: `P-${i}`,
    purchaseprice: String(10 + (i % 500)),
    sellingprice: i % 50 === 0 ? 'ask' : `₹${20 + ((i * 37) % 900)}`,
    availablestock: String((i * 13) % 200),
    distributorname: `Distributor ${i % 40}`,
  }));
}

/** Wall time of `runs` calls, after one call to warm the code. */
function timed(work: () => unknown, runs: number): Spread {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return spread(times);
}

export const tools = defineMeasure({
  name: 'tools',
  async run({ runs }) {
    const products10k = generated(10_000);
    const exportXlsx = timed(
      () => xlsxBytes(exportRows(products10k), { percentColumns: [7] }),
      runs,
    );
    const exportCsv = timed(() => csvText(exportRows(products10k)), runs);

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
    const importPreview = timed(
      () => planImport(readBook('xlsx', workbook).sheets[0].rows, products1k),
      runs,
    );

    // a trader's own price list: a title, a semicolon CSV in Windows-1252, rupee amounts with
    // decimal commas, 2,000 rows against 1,000 products
    const traderCsv = Uint8Array.from(
      [
        'Kirana Store;;;',
        'Item Name;Item Code;Sale Price;Qty',
        ...Array.from(
          { length: 2000 },
          (_, i) => `Café crème ${i};${i % 2 ? `P-${i}` : ''};₹ ${1000 + i},50;${i % 50} pcs`,
        ),
      ]
        .join('\r\n')
        .replace(/₹/g, 'Rs.'),
      (character) => character.charCodeAt(0) & 0xff,
    );
    const csvPreview = timed(() => {
      const book = readBook('csv', traderCsv);
      return planImport(book.sheets[0].rows, products1k, { decimalComma: book.decimalComma });
    }, runs);

    const sorts = Object.fromEntries(
      SORT_OPTIONS.filter((option) => option.key !== 'added').map((option) => [
        option.key,
        timed(() => sortProducts(products10k, option.key), runs),
      ]),
    );
    return {
      exportXlsx,
      exportCsv,
      importPreview,
      csvPreview,
      sorts,
      workbookBytes: workbook.length,
      csvBytes: traderCsv.length,
    };
  },
  rows(r) {
    const file = (figure: string, s: Spread): Row => ({
      figure,
      value: range(s),
      budget: `< ${ms(FILE_BUDGET_MS)}`,
      met: s.median < FILE_BUDGET_MS,
    });
    return [
      file('Export of 10,000 products to .xlsx', r.exportXlsx),
      file('Export of 10,000 products to CSV', r.exportCsv),
      file(`Import preview of a 1,000-row workbook (${kB(r.workbookBytes)})`, r.importPreview),
      file(
        `Import preview of a 2,000-row Windows-1252 semicolon CSV (${kB(r.csvBytes)})`,
        r.csvPreview,
      ),
      ...Object.entries(r.sorts).map(([key, s]) => ({
        figure: `Sort of 10,000 products by ${key}`,
        value: range(s),
        budget: `< ${ms(SORT_BUDGET_MS)} (a frame)`,
        met: s.median < SORT_BUDGET_MS,
      })),
    ];
  },
});
