/*
 * Takes the app through one product's whole life, from adding to deleting, and through a list of
 * 10,000 products with a search. Each test first creates a user of its own, signs in through the
 * page and compares the screen with the backend's answer to a login. The small list is added
 * through the protocol; the large one is written by a child process straight into the backend's
 * data file. The console errors and foreign requests collected by the fixtures are checked last,
 * so that they cover the whole run.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import type { ProductRecord, UserRecord } from '../src/protocol/wire';
import type { UserRow } from '../server/store/types';
import { addProducts, post, registerUser } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

/**
 * `fill` replaces what the field holds, so this also suits the update form, which opens with the
 * current values: 99 becomes 105, not 99105.
 */
async function fillField(page: Page, testID: string, text: string) {
  const input = page.getByTestId(testID);
  await input.fill(text);
}

/**
 * Expects the search to be closed, since the field is reached through the button that opens it.
 */
async function search(page: Page, text: string) {
  await page.getByTestId('dashboard.openSearch').click();
  await page.getByTestId('dashboard.search').fill(text);
}

/**
 * Blocks until the child process ends and throws if it exits with an error, so the products are in
 * the file once this returns. The script path is relative, so the tests must run from the project
 * root. The random tag sets each seeding apart from earlier ones in the same file.
 */
function seedBulkUser(databasePath: string, count: number): UserRow {
  const output = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'e2e/seed-bulk.ts',
      databasePath,
      String(count),
      `e2e-${randomUUID().slice(0, 8)}`,
    ],
    { encoding: 'utf8' },
  );
  // The child's whole standard output is parsed, so the script must print nothing there but the
  // one JSON row. The cast does not check its shape.
  return JSON.parse(output) as UserRow;
}

function rows(page: Page) {
  return page.locator('[data-testid^="dashboard.row."]');
}

test('a product is added, found, updated and deleted through the app', async ({
  page,
  request,
  consoleErrors,
  foreignRequests,
}) => {
  const { user, record } = await registerUser(request);
  await addProducts(request, record, [
    { productname: 'Basmati Rice 5 kg', sellingprice: '575' },
    { productname: 'Sugar 1 kg', sellingprice: '46' },
  ]);
  await openSignedIn(page, user);
  await expect(rows(page)).toHaveCount(2);

  // add
  await page.getByTestId('dashboard.add').click();
  await expectRoute(page, 'AddProductForm');
  await fillField(page, 'addProduct.productname', 'Masala Chai 250 g');
  await fillField(page, 'addProduct.productcode', 'TEA-MC-250');
  await fillField(page, 'addProduct.purchaseprice', '88');
  await fillField(page, 'addProduct.sellingprice', '99');
  await fillField(page, 'addProduct.availablestock', '12 boxes');
  await fillField(page, 'addProduct.distributorname', 'Assam Valley Tea Co.');
  await page.getByTestId('addProduct.submit').click();
  await expectRoute(page, 'ProductAddSuccess');
  await expect(page.getByText('New product added successfully')).toBeVisible();
  await page.getByTestId('addSuccess.dashboard').click();
  await expectRoute(page, 'Dashboard');
  // "Dashboard" returned to the list at the bottom: the form and the confirmation are gone
  await expect(page.getByTestId('screen.AddProductForm')).toHaveCount(0);
  await expect(page.getByTestId('screen.ProductAddSuccess')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);

  // search
  await search(page, 'chai');
  // The typed text is lower case while the product is "Masala Chai 250 g", so the search has to
  // ignore case.
  await expect(rows(page)).toHaveCount(1);
  // A locator is looked up anew at each use: this means the first row of whatever is listed at
  // that moment, and stands for the tea only while the filter holds.
  const row = rows(page).first();
  // the row is named by every text it shows, in order
  await expect(row).toHaveAccessibleName(
    'Masala Chai 250 g, 99, Assam Valley Tea Co. (Distributer), Pro.Code TEA-MC-250, ' +
      'Pur.Price 88, Quantity 12 boxes, Seri.No 1',
  );
  await expect(row).toContainText('Assam Valley Tea Co. (Distributer)');
  await expect(row).toContainText('12 boxes');

  // open and update
  await row.click();
  await expectRoute(page, 'ProductDetails');
  // Also looked up anew each time, so the same variable serves for the checks after the update.
  const details = page.getByTestId('screen.ProductDetails');
  await expect(details).toContainText('₹88');
  await page.getByTestId('details.update').click();
  await expectRoute(page, 'UpdateProduct');
  await expect(page.getByTestId('updateProduct.productname')).toHaveValue('Masala Chai 250 g');
  await fillField(page, 'updateProduct.sellingprice', '105');
  await fillField(page, 'updateProduct.availablestock', '9 boxes');
  await page.getByTestId('updateProduct.submit').click();
  await expectRoute(page, 'ProductUpdateSeccess');
  await page.getByTestId('updateSuccess.back').click();
  await expectRoute(page, 'ProductDetails');
  // The update form must be gone from the page, not just covered, once the details are back.
  await expect(page.getByTestId('screen.UpdateProduct')).toHaveCount(0);
  await expect(details).toContainText('₹105');
  await expect(details).toContainText('9 boxes');

  // back on the list the change dropped the filter, though the field keeps its text
  await page.getByTestId('header.back').click();
  await expectRoute(page, 'Dashboard');
  await expect(page.getByTestId('dashboard.search')).toHaveValue('chai');
  await expect(rows(page)).toHaveCount(3);
  // A name given as a string matches any part of the accessible name, so the product name alone
  // finds the row although its label goes on with price, distributor and more.
  await expect(page.getByRole('button', { name: 'Masala Chai 250 g' })).toContainText('105');

  // delete
  await page.getByRole('button', { name: 'Masala Chai 250 g' }).click();
  await expectRoute(page, 'ProductDetails');
  await page.getByTestId('details.delete').click();
  await expect(page.getByText('Are you sure you want to delete this product ?')).toBeVisible();
  // The first delete button only asks; the product goes with this second click.
  await page.getByTestId('details.confirmDelete').click();
  await expectRoute(page, 'Dashboard');
  await expect(page.getByTestId('screen.ProductDetails')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Masala Chai 250 g' })).toHaveCount(0);

  // the backend agrees
  const after = await post<UserRecord>(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  expect(after.data?.product_data.map((p) => p.productname)).toEqual([
    'Basmati Rice 5 kg',
    'Sugar 1 kg',
  ]);
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});

test('a list of 10,000 products opens and its search finds the right rows', async ({
  page,
  request,
  consoleErrors,
  foreignRequests,
}) => {
  // E2E_DATA_DIR has to be set and must be the directory the running backend uses, or the login
  // below would not find the seeded user.
  const seeded = seedBulkUser(join(process.env.E2E_DATA_DIR!, 'valdexo.db'), 10_000);
  const answer = await post<UserRecord>(request, 'user/loginUser.php', {
    fullphonenumber: seeded.fullphonenumber,
    email: seeded.email,
  });
  // The backend's order is taken as the order the page should show; the ids here are what the row
  // checks are built from.
  const products: ProductRecord[] = answer.data!.product_data;
  expect(products).toHaveLength(10_000);

  await openSignedIn(page, seeded);
  await expect(page.getByTestId(`dashboard.row.${products[0].id}`)).toBeVisible();
  // virtualised: only a window of rows exists in the page
  expect(await rows(page).count()).toBeLessThan(100);

  const needle = '#777';
  const expected = products.filter((p) => p.productname!.includes(needle));
  // Guards the comparison below: with no matches expected, an empty page would pass, and with a
  // single one the order would go untested.
  expect(expected.length).toBeGreaterThan(1);
  await search(page, needle);
  // the rows follow the typed text a frame or more later (deferred), and a shorter text's first
  // window of rows can have as many rows as the answer: wait for the right ones, not a count
  const shownIds = () =>
    rows(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  // Retries until the ids agree in number and order. This relies on all matches fitting into the
  // window of rows that the page renders.
  await expect.poll(shownIds).toEqual(expected.map((p) => `dashboard.row.${p.id}`));
  await expect(rows(page).first()).toContainText(`Seri.No1`);

  // Emptying the field ends the filter, and the first product of the full list must show again.
  await page.getByTestId('dashboard.search').fill('');
  await expect(page.getByTestId(`dashboard.row.${products[0].id}`)).toBeVisible();
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});
