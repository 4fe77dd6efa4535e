import { test as base, expect, type Page } from '@playwright/test';

import { storeCredentials } from './backend';

interface Watch {
  /** Console errors and uncaught page errors, as their text. */
  consoleErrors: string[];
  /** Requests that would leave this machine: anything but the test's own origin. */
  foreignRequests: string[];
}

interface Options {
  /** Console errors a test expects (e.g. the browser's own line for a failed load). */
  expectedConsoleErrors: RegExp[];
}

/**
 * Every test page records console errors and requests that leave this machine. Both fixtures are
 * automatic, so every test that opens a page is checked when it ends: no console error it did not
 * expect, no outside request. A test may also read them to check midway.
 */
export const test = base.extend<Options & Watch>({
  expectedConsoleErrors: [[], { option: true }],
  consoleErrors: [
    async ({ page, expectedConsoleErrors }, use, testInfo) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      // a test that failed already has its own reason; this one would only hide it
      if (testInfo.status !== testInfo.expectedStatus) return;
      const unexpected = errors.filter(
        (line) => !expectedConsoleErrors.some((pattern) => pattern.test(line)),
      );
      expect(unexpected, 'console errors during the test').toEqual([]);
    },
    { auto: true },
  ],
  foreignRequests: [
    async ({ page, baseURL }, use, testInfo) => {
      const foreign: string[] = [];
      const own = new URL(baseURL!).origin;
      page.on('request', (request) => {
        const url = request.url();
        if (!url.startsWith(own) && !url.startsWith('data:') && !url.startsWith('blob:'))
          foreign.push(url);
      });
      await use(foreign);
      if (testInfo.status !== testInfo.expectedStatus) return;
      expect(foreign, 'requests that left this machine').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The route on screen: every screen's root carries the test id `screen.<Route>`. The copy of
 * the first screen the page draws before its scripts run has gone by then, so that a text is
 * found once.
 */
export async function expectRoute(page: Page, route: string) {
  await expect(page.getByTestId(`screen.${route}`).last()).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

/** Opens the app as a phone that signed `user` in before: it starts on the product list. */
export async function openSignedIn(page: Page, user: Parameters<typeof storeCredentials>[1]) {
  await storeCredentials(page, user);
  await page.goto('/');
  await expectRoute(page, 'Dashboard');
}

/** After a registration: its success dialog shows over the product list until its "Ok". */
export async function closeRegistrationDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Registration successful' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}
