/*
 * Drives the product list's tools in a real browser: sorting, the low-stock threshold and filter,
 * export to Excel and CSV, import, and sharing the price list. Each test registers a user, stores
 * products through the backend and then opens the signed-in page, in that order, so the list loads
 * with known contents and no test depends on another's products. Several tests then compare the
 * screen with a second source, such as the downloaded file, the clipboard or the records read back
 * from the backend.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';

import type { ProductFields, ProductRecord, UserRecord } from '../src/protocol/wire';
import { PRODUCT_FIELDS } from '../src/components/product/productFields';
import { CSV_HEADER_LINE, SHEET_HEADER } from '../src/test/sheetHeader';
import { post, addProducts, registerUser } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

const FIXTURES = join(__dirname, '..', 'src', 'features', 'products', 'fixtures');

/** A product's six texts, in the forms' order; the ones left out are empty. */
function product(...texts: string[]): ProductFields {
  // The map runs over the field list and not over the texts, so a short call still fills the later
  // fields: product('Masala Tea 100 g', 'TEA-DUP') gets '' for both prices, the stock and the
  // distributor. The names on the left must stay in the order of PRODUCT_FIELDS, or texts land in
  // the wrong fields.
  const [productname, productcode, purchaseprice, sellingprice, availablestock, distributorname] =
    PRODUCT_FIELDS.map((_, i) => texts[i] ?? '');
  return { productname, productcode, purchaseprice, sellingprice, availablestock, distributorname };
}

/**
 * The locator is lazy: it looks up the rows again at each use, so one call keeps working after a
 * sort, a filter or a reload.
 */
function rows(page: Page) {
  return page.locator('[data-testid^="dashboard.row."]');
}

/**
 * The item must equal the entry's whole text, so an entry that shows a value, such as 'Low stock
 * level: 5', is found only while that value holds. The helper returns right after the click and
 * does not wait for the menu to close.
 */
async function menu(page: Page, item: string) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByTestId('tools.menu').getByText(item, { exact: true }).click();
}

/** Picks the file for an import, checks the preview's lines and confirms; returns the dialog. */
async function importFile(page: Page, path: string, preview: string[]) {
  // The wait for the file chooser has to start before the click that opens it; awaited one after
  // the other, the event could pass before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    menu(page, 'Import from spreadsheet'),
  ]);
  await chooser.setFiles(path);
  const dialog = page.getByTestId('import.dialog');
  // Each line may stand anywhere in the dialog, and the check retries until the preview has been
  // worked out. All of them are checked before Import is pressed, because the preview gives way to
  // the result afterwards.
  for (const line of preview) await expect(dialog).toContainText(line);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  return dialog;
}

/**
 * Signs in again over HTTP to read the stored records, so callers compare against what the backend
 * holds and not against what the page has in memory.
 */
async function productsOf(request: Parameters<typeof post>[0], record: UserRecord) {
  const answer = await post<UserRecord>(request, 'user/loginUser.php', {
    fullphonenumber: record.fullphonenumber,
    email: record.email,
  });
  return answer.data!.product_data;
}

test('sort, low stock and margin, by mouse and by keyboard', async ({ page, request }) => {
  const { user, record } = await registerUser(request);
  // The stock values sit around the default threshold of 5: 4 is below it, 5 is exactly on it and
  // still counts as low, and the text '2 bags' is no number and gets no mark although it begins
  // with a 2.
  await addProducts(request, record, [
    { productname: 'Sugar 1 kg', purchaseprice: '40', sellingprice: '46', availablestock: '120' },
    { productname: 'Atta 10 kg', purchaseprice: '395', sellingprice: '₹440', availablestock: '4' },
    { productname: 'Basmati Rice', sellingprice: 'ask', availablestock: '2 bags' },
    { productname: 'Tea Powder', purchaseprice: '210', sellingprice: '245', availablestock: '5' },
  ]);
  await openSignedIn(page, user);
  // a row is named by every text it shows, the name and its mark first, then the values
  const names = () =>
    rows(page).evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label')!.split(/, (?!Low stock)/)[0]),
    );
  // the record's order, and the default threshold of 5 marks two rows
  await expect
    .poll(names)
    .toEqual(['Sugar 1 kg', 'Atta 10 kg, Low stock', 'Basmati Rice', 'Tea Powder, Low stock']);

  // Prices compare as numbers with the sign ignored: 46, 245, then ₹440. 'ask' has no numeric
  // value and goes last.
  await menu(page, 'Selling price (lowest first)');
  await expect(rows(page).first()).toHaveAccessibleName(/^Sugar 1 kg, /);
  await expect
    .poll(names)
    .toEqual(['Sugar 1 kg', 'Tea Powder, Low stock', 'Atta 10 kg, Low stock', 'Basmati Rice']);

  // the keyboard alone: Enter opens the menu at its first entry, Tab moves on, Enter chooses.
  // While the closing menu fades out it still holds the focus, so the keys wait for it to go.
  await expect(page.getByTestId('tools.menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'More options' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tools.menu')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'As added' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'Name A–Z' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tools.menu')).toHaveCount(0);
  await expect
    .poll(names)
    .toEqual(['Atta 10 kg, Low stock', 'Basmati Rice', 'Sugar 1 kg', 'Tea Powder, Low stock']);
  // Opened by mouse, the menu again puts the focus on its first entry, not on the sort now chosen,
  // which is Name A–Z.
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('radio', { name: 'As added' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tools.menu')).toHaveCount(0);

  // a lower threshold, then only the low rows
  await menu(page, 'Low stock level: 5');
  // With 4 as the level, Atta (4) stays low and Tea Powder (5) loses its mark, which is why the
  // filter below leaves a single row.
  await page.getByLabel('Low stock level', { exact: true }).fill('4');
  await page.getByRole('button', { name: 'Save' }).click();
  await menu(page, 'Show low stock only');
  await expect.poll(names).toEqual(['Atta 10 kg, Low stock']);
  await expect(page.getByText('Low stock only: 4 or fewer')).toBeVisible();

  // the choices survive a reload; the low-stock view is for the moment only
  await page.reload();
  await expectRoute(page, 'Dashboard');
  await expect
    .poll(names)
    .toEqual(['Atta 10 kg, Low stock', 'Basmati Rice', 'Sugar 1 kg', 'Tea Powder']);

  await rows(page).first().click();
  await expectRoute(page, 'ProductDetails');
  // The margin is 440 - 395 = 45, and the percentage is taken of the selling price: 45 / 440 is
  // 10.2%, where a share of the purchase price would give 11.4%.
  await expect(page.getByTestId('details.row.Margin')).toContainText('₹45 (10.2%)');
});

test('an export of 50 products reads back as the list, in the sort shown', async ({
  page,
  request,
}) => {
  const { user, record } = await registerUser(request);
  // Since 37 and 50 share no factor, i * 37 % 50 differs for each i, so no two numeric prices tie;
  // the ties are the five 'ask' rows (i = 9, 19, 29, 39, 49), which must keep the record's order.
  // The names count down while i counts up, and some are in Devanagari to show that the text
  // survives both file formats.
  const products: Partial<ProductFields>[] = Array.from({ length: 50 }, (_, i) => ({
    productname: i % 7 === 0 ? `चावल ${50 - i}` : `Item ${String(50 - i).padStart(2, '0')}`,
    productcode: `C-${i}`,
    purchaseprice: String(10 + i),
    sellingprice: i % 10 === 9 ? 'ask' : `₹${20 + ((i * 37) % 50)}`,
    availablestock: String(i % 9),
    distributorname: i % 2 ? 'Kisan Oil Mills' : '',
  }));
  await addProducts(request, record, products);
  await openSignedIn(page, user);
  await menu(page, 'Selling price (lowest first)');
  const shown = await rows(page).evaluateAll((els) =>
    // the name, before the mark and the values the row's name goes on with
    els.slice(0, 5).map((el) => el.getAttribute('aria-label')!.split(', ')[0]),
  );

  const [xlsx] = await Promise.all([page.waitForEvent('download'), menu(page, 'Export to Excel')]);
  expect(xlsx.suggestedFilename()).toMatch(/^products-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const book = XLSX.read(await readFile((await xlsx.path())!));
  // With header: 1 each row comes back as a plain array of cells, so sheet[0] is the header and
  // the products start at sheet[1].
  const sheet: unknown[][] = XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], {
    header: 1,
  });

  const [csv] = await Promise.all([page.waitForEvent('download'), menu(page, 'Export as CSV')]);
  expect(csv.suggestedFilename()).toMatch(/^products-\d{4}-\d{2}-\d{2}\.csv$/);
  const csvText = await readFile((await csv.path())!, 'utf8');
  // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8.
  // Reading as 'utf8' keeps it as the first character, so it is cut off before parsing, or it
  // would stick to the first header cell.
  expect(csvText.charCodeAt(0)).toBe(0xfeff);
  const csvRows = Papa.parse<string[]>(csvText.slice(1), { skipEmptyLines: true }).data;

  const held = await productsOf(request, record);
  // the same order as the screen: by selling price, "ask" last, ties in the record's order
  const expected = held
    .map((product, index) => ({
      product,
      index,
      price: Number(product.sellingprice!.replace('₹', '')),
    }))
    .sort(
      (a, b) =>
        (Number.isNaN(a.price) ? 1 : 0) - (Number.isNaN(b.price) ? 1 : 0) ||
        a.price - b.price ||
        a.index - b.index,
    )
    .map(({ product }) => product);
  // Builds the cells a record should export to, with numeric texts turned into numbers. For i = 1,
  // '₹57' and '11' become 57 and 11 with a margin of 46. For 'ask', slice(1) leaves 'sk', which is
  // not a number, so the cell keeps the text and the margin stays empty.
  const asRow = (p: ProductRecord) => {
    const margin = Number.isNaN(Number(p.sellingprice!.slice(1)))
      ? ''
      : Number(p.sellingprice!.slice(1)) - Number(p.purchaseprice);
    return [
      p.productname,
      p.productcode,
      Number(p.purchaseprice),
      Number.isNaN(Number(p.sellingprice!.slice(1)))
        ? p.sellingprice
        : Number(p.sellingprice!.slice(1)),
      Number(p.availablestock),
      p.distributorname,
      margin,
    ];
  };
  // the header row as a spreadsheet user reads it, in both files
  expect(sheet[0]).toEqual(SHEET_HEADER);
  expect(csvText.slice(1, csvText.search(/\r?\n/))).toBe(CSV_HEADER_LINE);
  expect(sheet).toHaveLength(51);
  // Spreading the row first turns gaps left by blank cells into undefined; map alone would skip
  // such gaps and the ?? '' would never reach them.
  expect(sheet.slice(1).map((row) => [...row.slice(0, 7)].map((cell) => cell ?? ''))).toEqual(
    expected.map(asRow),
  );
  expect(sheet.slice(1, 6).map((row) => row[0])).toEqual(shown);
  expect(csvRows).toHaveLength(51);
  expect(csvRows.map((row) => row[0])).toEqual(sheet.map((row) => row[0]));
});

test('an import adds, updates and refuses rows, and the list shows the result', async ({
  page,
  request,
}) => {
  const { user, record } = await registerUser(request);
  await addProducts(request, record, [
    product('Basmati Rice 5 kg', 'RICE-BAS-5', '520', '575', '40', 'Shree Ganesh Traders'),
    product('Toor Dal 1 kg', 'DAL-TOOR-1', '128', '145', '60', 'Patel Agro Foods'),
    // a price typed with its sign: the sheet's plain 46 leaves it unchanged
    product('Sugar 1 kg', 'SUG-1', '40', '₹46', '120', 'Deccan Sugar Agency'),
    product('Masala Tea 100 g', 'TEA-DUP'),
    product('Masala Tea 500 g', 'TEA-DUP'),
  ]);
  await openSignedIn(page, user);
  const before = await productsOf(request, record);

  const dialog = await importFile(page, join(FIXTURES, 'import.csv'), [
    '2 products to add',
    '1 product to update',
    '2 rows unchanged',
    '4 rows refused',
    'Row 7: No product name',
    'Row 8: Same product code as row 6',
  ]);
  await expect(page.getByTestId('import.summary')).toHaveText(
    '2 products added, 1 product updated.',
  );
  await expect(dialog).toContainText('Not imported: 4 rows');
  await expect(dialog).toContainText('Row 11: Distributor Name is longer than 200 characters');
  await page.getByRole('button', { name: 'Ok' }).click();

  // Five products were there and two were added; the updated, unchanged and refused rows add none.
  await expect(rows(page)).toHaveCount(7);
  await expect(page.getByRole('button', { name: 'हल्दी पाउडर 100 ग्राम, Low stock' })).toBeVisible();
  const after = await productsOf(request, record);
  const byId = new Map(before.map((product) => [String(product.id), product]));
  // exactly the changed price moved; the other products are as they were
  const changed = after.filter((product) => {
    const old = byId.get(String(product.id));
    return old && JSON.stringify(old) !== JSON.stringify(product);
  });
  expect(changed.map((product) => [product.productcode, product.sellingprice])).toEqual([
    ['RICE-BAS-5', '590'],
  ]);
  expect(
    after.filter((product) => !byId.has(String(product.id))).map((p) => p.productname),
  ).toEqual(['हल्दी पाउडर 100 ग्राम', 'Ginger Tea 100 g']);
});

test('the price list is shared as text, in the sort and filter shown', async ({
  page,
  request,
  context,
}) => {
  const { user, record } = await registerUser(request);
  // Tea Powder's stock of 50 is above the default level of 5, so the filter drops it from the
  // text. Atta has no code, so its line must come without the brackets that Sugar's has.
  await addProducts(request, record, [
    { productname: 'Sugar 1 kg', productcode: 'SUG-1', sellingprice: '46', availablestock: '2' },
    { productname: 'Atta 10 kg', sellingprice: '440', availablestock: '3' },
    {
      productname: 'Tea Powder',
      productcode: 'TEA-500',
      sellingprice: '245',
      availablestock: '50',
    },
  ]);
  await openSignedIn(page, user);
  await menu(page, 'Name A–Z');
  await menu(page, 'Show low stock only');
  const expected = ['Price list', '', 'Atta 10 kg: ₹440', 'Sugar 1 kg (SUG-1): ₹46'].join('\n');

  // a browser without a share sheet: the clipboard
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await menu(page, 'Share price list');
  await expect(
    page.getByText('Price list copied. Paste it into a message to send it.'),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  await page.getByRole('button', { name: 'Ok' }).click();

  // a browser with one: the text goes to it
  await page.evaluate(() => {
    const shared: ShareData[] = [];
    // The array lives in the page, and hanging it on window lets a later evaluate call read it
    // back. The stub returns a resolved promise, as a completed share would.
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  await menu(page, 'Share price list');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([{ title: 'Price list', text: expected }]);
});

test('export, change prices in the workbook, import: exactly the changed prices are updated', async ({
  page,
  request,
}, testInfo) => {
  const { user, record } = await registerUser(request);
  // '₹46' and '3 bags' test the round trip: the first leaves as a number and the second as text,
  // and an untouched '3 bags' must come back as an unchanged row.
  await addProducts(request, record, [
    product('Basmati Rice 5 kg', 'RICE-5', '520', '575', '40'),
    product('चीनी 1 किलो', 'SUG-1', '40', '₹46', '120'),
    product('Toor Dal 1 kg', 'DAL-1', '128', '145', '3 bags'),
    product('Tea Powder', 'TEA-500', '210', '245', '35'),
  ]);
  await openSignedIn(page, user);
  const before = await productsOf(request, record);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    menu(page, 'Export to Excel'),
  ]);
  const book = XLSX.read(await readFile((await download.path())!));
  const sheet = book.Sheets[book.SheetNames[0]];
  // the trader raises two selling prices and touches nothing else
  sheet['D3'] = { t: 'n', v: 48 };
  sheet['D5'] = { t: 'n', v: 260 };
  // The output path belongs to this test's run, so tests running in parallel cannot overwrite each
  // other's workbook.
  const changed = testInfo.outputPath('changed.xlsx');
  XLSX.writeFile(book, changed);

  await importFile(page, changed, [
    '0 products to add',
    '2 products to update',
    '2 rows unchanged',
    '0 rows refused',
  ]);
  await expect(page.getByTestId('import.summary')).toHaveText(
    '0 products added, 2 products updated.',
  );
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: 'Tea Powder' })).toBeVisible();

  const after = await productsOf(request, record);
  // The whole list is compared, ids and order included. The new prices are stored as plain texts,
  // so the sign of '₹46' is gone once it becomes '48'.
  expect(after).toEqual(
    before.map((product) =>
      product.productcode === 'SUG-1'
        ? { ...product, sellingprice: '48' }
        : product.productcode === 'TEA-500'
          ? { ...product, sellingprice: '260' }
          : product,
    ),
  );
});

/** Serious and critical axe findings inside the import dialog, but the theme's grey Cancel. */
async function dialogFindings(page: Page) {
  // the slide-in sets the dialog's role once it has begun (the dialogs' own matter)
  await expect(page.locator('[data-testid="import.dialog"][role="dialog"]')).toBeVisible();
  const results = await new AxeBuilder({ page }).include('[data-testid="import.dialog"]').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .map((node) => {
          // The colours are present for contrast findings; other rules print undefined in their
          // place, so the filter below cannot drop them by accident.
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return `${violation.id}: ${data?.fgColor} on ${data?.bgColor}: ${node.html.slice(0, 60)}`;
        })
        // the seed's white-on-grey Cancel, kept as drawn (docs/accessibility.md)
        .filter((finding) => !finding.includes('#ffffff on #c1c3c5')),
    );
}

/**
 * Feeds the file from memory and stops at the preview, so the caller can inspect the dialog before
 * anything is sent.
 */
async function pickForImport(page: Page, name: string, text: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    menu(page, 'Import from spreadsheet'),
  ]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  await expect(page.getByTestId('import.dialog')).toBeVisible();
}

test('the import dialog: focus, Escape, a disabled Import that looks it, readable reds', async ({
  page,
  request,
}) => {
  const { user, record } = await registerUser(request);
  await addProducts(request, record, [product('Masala Tea', 'T-1', '80', '90')]);
  await openSignedIn(page, user);

  // nothing to send: one unchanged row, one refused
  await pickForImport(
    page,
    'same.csv',
    'Item Name,Code,Sale Price\r\nMasala Tea,T-1,90\r\n,X-1,5\r\n',
  );
  const dialog = page.getByTestId('import.dialog');
  // Row numbers count the header as row 1, so the line without a name, second among the products,
  // is row 3. The first line matches the stored price, and the columns the file lacks do not count
  // as changes.
  await expect(dialog).toContainText('Row 3: No product name');
  const cancel = page.getByTestId('import.cancel');
  const confirm = page.getByTestId('import.confirm');
  // With nothing to send the focus starts on Cancel; further down, where there are rows to add, it
  // starts on Import.
  await expect(cancel).toBeFocused();
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  const looks = async (testId: string) =>
    page.getByTestId(testId).evaluate((element) => {
      // The text colour is set on the caption inside the button, not on the button itself, so it
      // is read from there when such an element exists.
      const caption = element.querySelector('div[dir]') ?? element;
      const style = getComputedStyle(element);
      return [style.backgroundColor, style.borderStyle, getComputedStyle(caption).color].join(' ');
    });
  expect(await looks('import.confirm')).not.toBe(await looks('import.cancel'));
  expect(await dialogFindings(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'More options' })).toBeFocused();

  // while rows are sent: the red Cancel has the focus and reads at 4.5:1
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // set up. Until it is called, each addProduct request waits in the handler, which keeps the
  // dialog in its sending state for the checks.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/product/addProduct.php', async (route) => {
    await held;
    await route.continue();
  });
  await pickForImport(page, 'new.csv', 'Item Name,Sale Price\r\nGinger Tea,48\r\nJeera,55\r\n');
  await expect(confirm).toBeFocused();
  await confirm.click();
  const stop = page.getByTestId('import.stop');
  await expect(stop).toBeFocused();
  expect(await dialogFindings(page)).toEqual([]);
  // Escape does not close it while rows are on their way
  await page.keyboard.press('Escape');
  // Stop has to be pressed before the release. The request for Ginger Tea (row 2) is already under
  // way and still counts as added, while Jeera (row 3) has not been sent; released first, Jeera
  // could go out as well.
  await stop.click();
  release();
  await expect(page.getByTestId('import.summary')).toHaveText(
    '1 product added, 0 products updated.',
  );
  await expect(dialog).toContainText('Cancelled: 1 row not sent (row 3).');
  await expect(page.getByTestId('import.ok')).toBeFocused();
  // Once the result is shown, Escape closes the dialog again, unlike during the sending.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});
