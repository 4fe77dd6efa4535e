/*
 * Drives the app in a browser whose network is cut after one online visit, then checks that what
 * the device kept and queued matches what the backend ends up with. Each test registers its own
 * user, passes through openInstalled while online, and lets goOffline cut the network and reload.
 * That order matters: a reload before the worker and the list are in place would have nothing to
 * open. shownList and serverList reduce the page and the backend to the same `name price` strings,
 * so the two sides can be compared directly, order included.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { ProductRecord, UserRecord } from '../src/protocol/wire';
import { API_PREFIX } from '../src/protocol/wire';
import { addProducts, post, registerUser, type TestUser } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

// the rest of the browser tests block service workers; these are about the installed app
test.use({
  serviceWorkers: 'allow',
  // the browser's own lines for requests made while the network is off
  // (one pattern: a pair would read as a value and its options)
  expectedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|^Failed to load resource/],
});

function rows(page: Page) {
  return page.locator('[data-testid^="dashboard.row."]');
}

/**
 * A row's accessible name begins with the product name and a comma, so `Rice` finds "Rice, Waiting
 * to send, 45, …" but not a product called "Rice 5 kg". The name goes into the pattern as it
 * stands, so callers pass plain words.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name},`) });

/** Signed in and online once: the worker has the build, the device has the list. */
async function openInstalled(page: Page, user: TestUser) {
  await openSignedIn(page, user);
  // `ready` resolves once a worker is active; without one the offline reload could not be answered
  // at all.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The record may be written after the list is already on screen, so this polls until the key
  // exists. `getItem` gives null for a missing key.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('keptRecord'))).not.toBeNull();
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  // The network is cut before the reload, so the page itself has to come from the device, not just
  // its data.
  await page.reload();
  await expectRoute(page, 'Dashboard');
  await expect(page.getByTestId('dashboard.offline')).toContainText(
    /^Offline · list as of \d\d:\d\d/,
  );
}

/**
 * Logging in doubles as the read call, since its answer carries the user's products. The `request`
 * fixture is separate from the browser context: it keeps working while the page is offline, and
 * its calls do not reach the page's request listener.
 */
async function serverList(request: Parameters<typeof post>[0], user: TestUser) {
  const answer = await post<UserRecord>(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  return answer.data!.product_data.map((p: ProductRecord) => `${p.productname} ${p.sellingprice}`);
}

async function shownList(page: Page) {
  return rows(page).evaluateAll((elements) =>
    elements.map((element) => {
      // "Rice, Waiting to send, 45, …" splits into `Rice`, `Waiting to send`, `45`; dropping the
      // marker leaves name and price in the first two places, giving "Rice 45" whether or not the
      // change has been sent. A product name containing a comma and a space would shift the parts.
      const parts = (element.getAttribute('aria-label') ?? '').split(', ');
      const [name, price] = parts.filter((part) => part !== 'Waiting to send');
      return `${name} ${price}`;
    }),
  );
}

test('offline: the kept list opens, changes wait across a reload and are sent in order', async ({
  page,
  context,
  request,
}) => {
  const { user, record } = await registerUser(request);
  await addProducts(request, record, [
    { productname: 'Rice', sellingprice: '40' },
    { productname: 'Dal', sellingprice: '90' },
    { productname: 'Salt', sellingprice: '20' },
  ]);
  await openInstalled(page, user);
  await goOffline(context, page);
  await expect(rows(page)).toHaveCount(3);

  // the import needs the backend and says so
  await page.getByTestId('dashboard.moreOptions').click();
  await expect(
    page.getByRole('button', { name: 'Import from spreadsheet (needs a connection)' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');

  // add
  await page.getByTestId('dashboard.add').click();
  await page.getByTestId('addProduct.productname').fill('Sugar');
  await page.getByTestId('addProduct.sellingprice').fill('50');
  await page.getByTestId('addProduct.submit').click();
  // Offline, the submit leads straight back to the list, with no confirmation screen in between.
  await expectRoute(page, 'Dashboard');
  await expect(row(page, 'Sugar')).toHaveAccessibleName(/^Sugar, Waiting to send, 50,/);
  await expect(page.getByTestId('dashboard.offline')).toContainText('1 change waiting to send');

  // update
  await row(page, 'Rice').click();
  await page.getByTestId('details.update').click();
  await page.getByTestId('updateProduct.sellingprice').fill('45');
  await page.getByTestId('updateProduct.submit').click();
  await expectRoute(page, 'ProductDetails');
  // `.last()` takes the last match in page order, because this assertion fails on a locator that
  // matches more than one element.
  await expect(page.getByTestId('screen.ProductDetails').last()).toContainText('₹45');
  await page.getByTestId('header.back').last().click();
  await expectRoute(page, 'Dashboard');

  // delete
  await row(page, 'Salt').click();
  await page.getByTestId('details.delete').click();
  await page.getByTestId('details.confirmDelete').click();
  await expectRoute(page, 'Dashboard');
  await expect(row(page, 'Salt')).toHaveCount(0);

  // a reload without network keeps all three
  await page.reload();
  await expectRoute(page, 'Dashboard');
  await expect(page.getByTestId('dashboard.offline')).toContainText('3 changes waiting to send');
  await expect(row(page, 'Rice')).toHaveAccessibleName(/^Rice, Waiting to send, 45,/);
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/offline.png` });
  const seen = await shownList(page);
  // The update keeps Rice in its place, the deleted Salt is gone and the new Sugar stands at the
  // end. This list is the reference for the state after sending.
  expect(seen).toEqual(['Rice 45', 'Dal 90', 'Sugar 50']);

  // the network returns: signed in again, then the three requests in order, each refreshed
  const sent: string[] = [];
  // Attached before the network returns, so that the first request is not missed. Cutting each
  // address after the prefix leaves the bare endpoint, such as `user/loginUser.php`.
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes(API_PREFIX)) sent.push(url.slice(url.indexOf(API_PREFIX) + API_PREFIX.length));
  });
  await context.setOffline(false);
  // The banner going away marks the end of the sending, so `sent` is compared only after this
  // wait; that comparison reads the array once and does not retry.
  await expect(page.getByTestId('dashboard.offline')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
  // One login, then a change and a login for each of the three: 1 + 3 × 2 = 7 requests. The
  // changes keep the order in which they were made.
  expect(sent).toEqual([
    'user/loginUser.php',
    'product/addProduct.php',
    'user/loginUser.php',
    'product/updateProduct.php',
    'user/loginUser.php',
    'product/deleteProduct.php',
    'user/loginUser.php',
  ]);
  // Two comparisons: the backend holds what the page shows, and sending has not altered what the
  // user saw while offline.
  expect(await serverList(request, user)).toEqual(await shownList(page));
  expect(await shownList(page)).toEqual(seen);
});

test('offline: an update of a product deleted meanwhile lands on "Not sent"', async ({
  page,
  context,
  request,
}) => {
  const { user, record } = await registerUser(request);
  await addProducts(request, record, [
    { productname: 'Rice', sellingprice: '40' },
    { productname: 'Dal', sellingprice: '90' },
  ]);
  await openInstalled(page, user);
  await goOffline(context, page);
  await row(page, 'Rice').click();
  await page.getByTestId('details.update').click();
  await page.getByTestId('updateProduct.sellingprice').fill('45');
  await page.getByTestId('updateProduct.submit').click();
  await expectRoute(page, 'ProductDetails');
  await page.getByTestId('header.back').last().click();

  // another device deletes it meanwhile
  const before = await post<UserRecord>(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  const rice = before.data!.product_data.find((p) => p.productname === 'Rice')!;
  // The page is still offline here, so its update of Rice is waiting while the product disappears
  // from the backend.
  await post(request, 'product/deleteProduct.php', { id: String(rice.id) });

  await context.setOffline(false);
  // The click waits for the button to appear, which happens only after the queued update has been
  // tried and refused.
  await page.getByTestId('dashboard.notSent').click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: 'Not sent' });
  await expect(dialog.getByRole('heading', { name: 'Not sent' })).toBeVisible();
  await expect(dialog).toContainText('Update: Rice');
  // the backend's own reason
  await expect(dialog).toContainText('This product no longer exists.');
  if (process.env.E2E_SHOTS) {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/not-sent.png` });
  }
  await expect(dialog.getByRole('button', { name: 'Try again' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByTestId('dashboard.notSent')).toHaveCount(0);
  // Discarding must not bring Rice back on either side: the page and the backend both end with Dal
  // alone.
  expect(await shownList(page)).toEqual(['Dal 90']);
  expect(await serverList(request, user)).toEqual(['Dal 90']);
});

test('offline: log-out leaves no name or e-mail in storage, IndexedDB or the caches', async ({
  page,
  context,
  request,
}) => {
  const { user, record } = await registerUser(request);
  await addProducts(request, record, [{ productname: 'Cardamom Green', sellingprice: '900' }]);
  await openInstalled(page, user);
  await goOffline(context, page);
  // a change waiting, so the queue is on the device too
  await row(page, 'Cardamom Green').click();
  await page.getByTestId('details.delete').click();
  await page.getByTestId('details.confirmDelete').click();
  await expectRoute(page, 'Dashboard');
  // Proves that the name really is in the queue before log-out; otherwise finding nothing
  // afterwards would say little.
  expect(await page.evaluate(() => localStorage.getItem('changeQueue'))).toContain('Cardamom');

  // no reload from here on: the stored-credentials script would run again
  await page.getByTestId('dashboard.profile').click();
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await expectRoute(page, 'SignIn');

  // The callback runs inside the page and cannot see the test's variables, so both values are
  // handed over as an argument. Each hit names the place where it was found, which makes a failed
  // comparison tell where data stayed behind.
  const found = await page.evaluate(
    async ([email, name]) => {
      const hits: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const value = localStorage.getItem(key) ?? '';
        if (value.includes(email) || value.includes(name)) hits.push(`localStorage ${key}`);
      }
      // Any database counts as a hit, whatever it holds.
      for (const db of await indexedDB.databases()) hits.push(`IndexedDB ${db.name}`);
      // This `name` hides the product name from the outer argument, which is why the text check
      // below uses the literal word.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const entry of await cache.keys()) {
          const text = await (await cache.match(entry))!.text();
          if (text.includes(email) || text.includes('Cardamom')) hits.push(`cache ${entry.url}`);
        }
      }
      return hits;
    },
    [user.email, 'Cardamom Green'] as const,
  );
  expect(found).toEqual([]);
});
