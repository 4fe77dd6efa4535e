/*
 * Tests the barcode scanner with a film in place of the camera. The film is drawn while this
 * module loads, and its path goes into the browser's launch arguments, so the tests share one
 * barcode, CODE, and compare fields and messages with it. With the camera allowed, a scan fills
 * the add form or opens a product from the list; with the camera refused or the scanner failing to
 * load, the code must still be typeable. watch gathers evidence on loading and content policy, and
 * has to be called before the page is opened.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { ean13, fakeCameraArgs, writeBarcodeVideo } from '../scripts/lib/barcodeVideo';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { addProducts, registerUser } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

// Chromium's fake camera films a barcode this file draws; the browser plays it in a loop.
const CODE = ean13('501234567890');
/**
 * A fresh temporary directory for each load of the module keeps parallel workers from writing the
 * same file. The film must exist before the browser starts. An EAN-13 code ends in a check digit:
 * for these twelve digits the sum weighted by 1 and 3 is 90, already a multiple of ten, so the
 * digit is 0.
 */
const VIDEO = writeBarcodeVideo(
  join(mkdtempSync(join(tmpdir(), 'valdexo-scan-')), 'code.y4m'),
  CODE,
);

// Launch options belong to the browser, not to a page, and Playwright accepts them only at the top
// level of a file, not inside a `describe`.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(VIDEO)],
  },
});

declare global {
  interface Window {
    /**
     * Optional because the array exists only in pages where the script from watch has run.
     */
    cspViolations?: string[];
  }
}

/** Records the requests for the decoder and the content-policy violations the page meets. */
async function watch(page: Page) {
  // The caller gets this same array and the listener goes on filling it, so a check sees the
  // requests made up to that moment.
  const decoder: string[] = [];
  page.on('request', (request) => {
    if (/zxing|ponyfill|ScannerView/.test(request.url()))
      decoder.push(new URL(request.url()).pathname);
  });
  // Runs before the page's own scripts on every navigation, so that early violations are caught
  // too. The list starts empty in each new document.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations!.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return {
    decoder,
    // These are functions because the page has to be asked at the time of the check; a value read
    // here would predate the page.
    violations: () => page.evaluate(() => window.cspViolations ?? []),
    nativeDetector: () => page.evaluate(() => 'BarcodeDetector' in window),
  };
}

test.describe('with the camera allowed', () => {
  // Grants the permission to this group alone; the refusal test further down runs without it.
  test.use({ permissions: ['camera'] });

  test('the add form takes its code from the camera', async ({ page, request }) => {
    const seen = await watch(page);
    const { user } = await registerUser(request);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Add New Product' }).click();
    await expectRoute(page, 'AddProductForm');
    await page.getByTestId('addProduct.productname').fill('Muesli 500 g');
    // nothing of the scanner has loaded before its view opens
    expect(seen.decoder).toEqual([]);

    await page.getByTestId('addProduct.scan').click();
    await expect(page.getByTestId('scanner.view')).toBeVisible();
    // The long timeout leaves room for loading the decoder and reading the code from the film.
    // Nothing is clicked meanwhile: the view has to fill in the code and close by itself.
    await expect(page.getByTestId('addProduct.productcode')).toHaveValue(CODE, { timeout: 20_000 });
    await expect(page.getByTestId('scanner.view')).toBeHidden();
    // The name was typed before the scan, so the form must have kept its contents while the view
    // was open.
    await expect(page.getByTestId('addProduct.productname')).toHaveValue('Muesli 500 g');

    // Linux's Chromium has no BarcodeDetector of its own: the polyfill's WASM, from this origin
    if (!(await seen.nativeDetector())) expect(seen.decoder).toContain('/zxing_reader.wasm');
    expect(await seen.violations()).toEqual([]);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expectRoute(page, 'ProductAddSuccess');
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByTestId('dashboard.list')).toContainText(CODE);
  });

  test('the product list opens the product scanned, or offers to add it', async ({
    page,
    request,
  }) => {
    const { user, record } = await registerUser(request);
    // The second code is stored with a space on either side, yet the scan must still find that
    // product; the first is there so that opening the wrong one would show.
    await addProducts(request, record, [
      { productname: 'Tea 250 g', productcode: 'TEA-250' },
      { productname: 'Muesli 500 g', productcode: ` ${CODE} ` },
    ]);
    await openSignedIn(page, user);
    const scan = page.getByRole('button', { name: 'Scan barcode' });

    // hidden while the search is open, as "More options" is
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(scan).toBeHidden();
    await page.getByRole('button', { name: 'Close search' }).click();

    await scan.click();
    await expectRoute(page, 'ProductDetails');
    await expect(page.getByTestId('screen.ProductDetails')).toContainText('Muesli 500 g');

    await page.getByRole('button', { name: 'Go Back' }).click();
    await expectRoute(page, 'Dashboard');

    // A second user whose only product has another code, so the same film now leads to the offer
    // to add.
    const other = await registerUser(request);
    await addProducts(request, other.record, [
      { productname: 'Tea 250 g', productcode: 'TEA-250' },
    ]);
    await openSignedIn(page, other.user);
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    const dialog = page.getByTestId('scan.result');
    await expect(dialog).toContainText(`No product has the code ${CODE}.`, { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Add product' }).click();
    await expectRoute(page, 'AddProductForm');
    // The scanned code is carried into the form, so it need not be read or typed again.
    await expect(page.getByTestId('addProduct.productcode')).toHaveValue(CODE);
  });
});

test('with the camera refused, the view says so and the code is typed', async ({
  page,
  request,
}) => {
  const { user } = await registerUser(request);
  await openSignedIn(page, user);
  await page.getByRole('button', { name: 'Add New Product' }).click();
  await page.getByTestId('addProduct.scan').click();
  // No permission was granted for this test, so the view opens but reports the refusal instead of
  // a picture.
  await expect(page.getByTestId('scanner.problem')).toHaveText(/Camera access was refused/);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('scanner.view')).toBeHidden();
  const code = page.getByTestId('addProduct.productcode');
  await code.fill('TYPED-1');
  await expect(code).toHaveValue('TYPED-1');
});

test.describe('without a connection', () => {
  // An aborted request makes the browser log an error of its own, which this group has to expect.
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  test('a scanner that cannot be loaded says so, and the code is typed', async ({
    page,
    request,
  }) => {
    const { user } = await registerUser(request);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Add New Product' }).click();
    // Set only once the form is open, so the app itself loads normally and just the scanner's own
    // script fails.
    await page.route(/ScannerView-.*\.js/, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('addProduct.scan').click();
    await expect(
      page.getByText('The scanner could not be loaded.', { exact: false }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    const code = page.getByTestId('addProduct.productcode');
    await code.fill('TYPED-2');
    await expect(code).toHaveValue('TYPED-2');

    // back online, the next tap opens the view
    await page.unroute(/ScannerView-.*\.js/);
    await page.getByTestId('addProduct.scan').click();
    await expect(page.getByTestId('scanner.view')).toBeVisible();
  });
});
