// A trader's 2,000-row price list imported against a backend with `npm start`'s own limits (the
// other browser tests lift them), so the import has to meet them as a real one would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { UserRecord } from '../src/protocol/wire';
import type { ServerProcess } from '../server/testing/server-process';
import { post, registerUser } from './backend';
import { expect, openSignedIn, test as base } from './fixtures';

const ROWS = 2000;
/** What the import itself may take, from "Import" to its summary. */
const IMPORT_LIMIT_MS = 180_000;

const test = base.extend<object, { defaultLimits: ServerProcess }>({
  defaultLimits: [
    // Playwright reads the fixtures a function needs from its destructured first argument
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { startServerProcess } = await import('../server/testing/server-process');
      const dir = await mkdtemp(join(tmpdir(), 'valdexo-bulk-'));
      // no RATE_LIMIT_MAX: the limits `npm start` runs with
      const server = await startServerProcess(
        { DATABASE_PATH: join(dir, 'valdexo.db'), WEB_DIR: 'dist' },
        60_000,
      );
      await use(server);
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ defaultLimits }, use) => use(defaultLimits.url),
});

/** A price list as a billing program writes it: a title, traders' headers, rupee amounts. */
function priceList(): string {
  const lines = ['Shree Ganesh Kirana Store;;;;', 'Sr. No.;Item Name;Item Code;Sale Price;Qty'];
  for (let i = 1; i <= ROWS; i += 1) {
    lines.push(`${i};Item ${i};B-${i};₹ ${1000 + i},50;${i % 50} pcs`);
  }
  lines.push(';TOTAL;;;');
  return `${lines.join('\r\n')}\r\n`;
}

// the browser logs the 429 that asks the import to pause
test.use({ expectedConsoleErrors: [/status of 429 \(Too Many Requests\)/] });

test('2,000 rows arrive on the default limits, within 3 minutes', async ({ page, request }) => {
  test.setTimeout(IMPORT_LIMIT_MS + 60_000);
  const { user, record } = await registerUser(request);
  await openSignedIn(page, user);

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByTestId('tools.menu').getByText('Import from spreadsheet').click();
    })(),
  ]);
  await chooser.setFiles({
    name: 'price list.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(priceList(), 'utf8'),
  });
  const dialog = page.getByTestId('import.dialog');
  for (const line of [
    `${ROWS} products to add`,
    '1 row skipped (blank or total)',
    `${ROWS * 2} cells read as plain numbers`,
    'Row 3: Item 1 · B-1 · 1001.50 · 1',
  ]) {
    await expect(dialog).toContainText(line);
  }

  const started = Date.now();
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // past the first 1,000 rows the backend asks for a pause, which the import waits out
  await expect(page.getByTestId('import.summary')).toHaveText(
    `${ROWS} products added, 0 products updated.`,
    { timeout: IMPORT_LIMIT_MS },
  );
  // the summary's time-out above is the limit; the time taken is noted, the bench times imports
  const took = Date.now() - started;
  test.info().annotations.push({ type: 'import time', description: `${took} ms` });
  await expect(dialog).not.toContainText('Not imported');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: /^Item 1,/ }).first()).toBeVisible();

  const answer = await post<UserRecord>(request, 'user/loginUser.php', {
    fullphonenumber: record.fullphonenumber,
    email: record.email,
  });
  const products = answer.data!.product_data;
  expect(products).toHaveLength(ROWS);
  expect(new Set(products.map((product) => product.productcode)).size).toBe(ROWS);
  expect(products.find((product) => product.productcode === 'B-2000')).toMatchObject({
    productname: 'Item 2000',
    sellingprice: '3000.50',
    availablestock: '0',
  });
});
