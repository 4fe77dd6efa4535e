// The barcode scanner on the web, with Chromium's fake camera filming an EAN-13 label: from the
// tap on "Scan barcode" beside the add form's code field to the frame that shows the code in it.
// The first opening in a fresh context loads the view's chunk, the WASM decoder (no
// BarcodeDetector of Chromium's own on Linux) and starts the camera; later ones find them loaded.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

import { ean13, fakeCameraArgs, writeBarcodeVideo } from '../../scripts/lib/barcodeVideo';
import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../../scripts/lib/chromium';
import { newPhoneContext } from '../lib/browser';
import { defineMeasure } from '../lib/measure';
import { signedIn } from '../lib/pages';
import { spread, type Spread } from '../lib/stats';
import { range } from '../lib/table';

const CODE = ean13('501234567890');
const FIELD = '[data-testid="addProduct.productcode"]';

declare global {
  interface Window {
    __scanTiming?: { tappedAt: number; filledAt: number | null };
  }
}

/** From the next pointer-down to the first frame where the code field holds `code`. */
function armTiming([field, code]: [string, string]) {
  const timing = { tappedAt: 0, filledAt: null as number | null };
  window.__scanTiming = timing;
  document.addEventListener(
    'pointerdown',
    () => {
      timing.tappedAt = performance.now();
      const look = () => {
        const input = document.querySelector<HTMLInputElement>(field);
        if (input?.value === code) timing.filledAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { capture: true, once: true },
  );
}

async function scanOnce(page: Page): Promise<number> {
  await page.locator(FIELD).fill('');
  await page.evaluate(armTiming, [FIELD, CODE] as [string, string]);
  await page.getByTestId('addProduct.scan').click();
  await page.waitForFunction(() => window.__scanTiming?.filledAt != null, undefined, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => window.__scanTiming!.filledAt! - window.__scanTiming!.tappedAt);
}

async function openAddForm(browser: Browser, origin: string, user: [string, string]) {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['camera'], { origin });
  await context.addInitScript(signedIn, user);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Add product' }).click();
  await page.locator(FIELD).waitFor();
  return { context, page };
}

interface Result {
  code: string;
  nativeDetector: boolean;
  firstMs: Spread;
  againMs: Spread;
}

export const scanner = defineMeasure<Result>({
  name: 'scanner',
  async run(bench) {
    const { origin } = await bench.app();
    const user = bench.users.products10;
    const video = writeBarcodeVideo(
      join(mkdtempSync(join(tmpdir(), 'valdexo-bench-scan-')), 'code.y4m'),
      CODE,
    );
    // a browser of its own: the fake camera is a launch argument
    const browser = await chromium.launch({
      ...chromiumLaunchOptions(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
    });
    try {
      const credentials: [string, string] = [user.email, user.fullphonenumber];
      const first: number[] = [];
      let nativeDetector = false;
      for (let i = 0; i < bench.runs; i++) {
        const { context, page } = await openAddForm(browser, origin, credentials);
        nativeDetector = await page.evaluate(() => 'BarcodeDetector' in window);
        first.push(await scanOnce(page));
        await context.close();
      }
      const { context, page } = await openAddForm(browser, origin, credentials);
      await scanOnce(page);
      const again: number[] = [];
      for (let i = 0; i < bench.runs; i++) again.push(await scanOnce(page));
      await context.close();
      return { code: CODE, nativeDetector, firstMs: spread(first), againMs: spread(again) };
    } finally {
      await browser.close();
    }
  },
  rows(result) {
    const decoder = result.nativeDetector ? "the browser's BarcodeDetector" : 'the WASM polyfill';
    return [
      {
        figure: `Tap on "Scan barcode" to the code in the field, first time (${decoder})`,
        value: range(result.firstMs),
      },
      { figure: 'The same, the view opened again', value: range(result.againMs) },
    ];
  },
});
