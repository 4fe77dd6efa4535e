// Opening the app in a fresh phone-sized context, with the probe installed before it loads.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { newPhoneContext, throttleCpu } from './browser';
import { installProbe, waitPainted, type PaintedAt } from './probe';

export const SIGN_IN = '[data-testid="screen.SignIn"]';
export const FIRST_ROW = '[data-testid="dashboard.list"] [data-testid^="dashboard.row."]';

/** As on any launch after the first: straight to the sign-in screen. */
export function notFirstLaunch(): void {
  window.localStorage.setItem('alreadyLaunched', 'true');
}

/** Puts the credentials where a sign-in leaves them, so the app signs in as it starts. */
export function signedIn([email, phoneNumber]: [string, string]): void {
  window.localStorage.setItem('alreadyLaunched', 'true');
  window.localStorage.setItem('email', email);
  window.localStorage.setItem('phoneNumber', phoneNumber);
}

export type InitScript = [(arg: never) => void, unknown?];

export interface Opened {
  context: BrowserContext;
  page: Page;
  shown: PaintedAt;
}

/**
 * A new page in `context` (a fresh one when none is given), its CPU slowed by `cpuRate`, loaded
 * from `url` until `selector` is painted.
 */
export async function openPage(
  browser: Browser,
  url: string,
  selector: string,
  {
    initScripts = [],
    context,
    cpuRate = 1,
  }: { initScripts?: InitScript[]; context?: BrowserContext; cpuRate?: number } = {},
): Promise<Opened> {
  const ctx = context ?? (await newPhoneContext(browser));
  if (!context) {
    for (const [script, arg] of initScripts) await ctx.addInitScript(script, arg as never);
    await ctx.addInitScript(installProbe, { watch: [selector] });
  }
  const page = await ctx.newPage();
  await throttleCpu(page, cpuRate);
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
  const shown = await waitPainted(page, selector, 30_000 * cpuRate);
  return { context: ctx, page, shown };
}

/**
 * Runs `work` on the sign-in screen of a returning visitor once the country list has arrived
 * (the selector shows India's code then), in a context of its own that is closed after.
 */
export async function onSignIn<T>(
  browser: Browser,
  origin: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const { context, page } = await openPage(browser, origin, SIGN_IN, {
    initScripts: [[notFirstLaunch]],
  });
  try {
    await page.getByTestId('signin.country').getByText('+91').waitFor({ timeout: 30_000 });
    return await work(page);
  } finally {
    await context.close();
  }
}
