// The phone-sized browser contexts of the benchmarks, in the one Chromium the repository uses.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { NAME_HELPER } from '../../scripts/lib/chromium';

export { chromiumVersion, launchChromium } from '../../scripts/lib/chromium';

export const VIEWPORT = { width: 390, height: 844 };

/** A fresh context: empty cache and storage, phone-sized window, no service worker. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  // no service worker: its precaching would download the build beside what is timed, and a
  // returning visit would start served by it or not depending on how far it got
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

/**
 * Slows the page's CPU down by `rate` through the DevTools protocol (1 is full speed), as
 * Chromium's performance panel does to stand in for a slower phone.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
