import { test as base, expect, type Page } from '@playwright/test';

/**
 * Every test page records console errors and requests that leave this machine; both must stay
 * empty unless a test expects otherwise.
 */
export const test = base.extend<{ consoleErrors: string[]; foreignRequests: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  foreignRequests: async ({ page, baseURL }, use) => {
    const foreign: string[] = [];
    const own = new URL(baseURL!).origin;
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(own) && !url.startsWith('data:') && !url.startsWith('blob:'))
        foreign.push(url);
    });
    await use(foreign);
  },
});

export { expect };

/** The route on screen: every screen's root carries the test id `screen.<Route>`. */
export async function expectRoute(page: Page, route: string) {
  await expect(page.getByTestId(`screen.${route}`).last()).toBeVisible();
}
