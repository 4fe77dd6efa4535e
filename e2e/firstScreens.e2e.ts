import type { Browser, Page } from '@playwright/test';

import { notFirstLaunch, registerUser } from './backend';
import { expect, expectRoute, test } from './fixtures';

// The web build draws a copy of the first screen before its scripts run; the app's own screen
// must then look the same, pixel for pixel, or the start would jump.
const STARTS: { name: string; storage: Record<string, string>; screen: string; live: boolean }[] = [
  { name: 'a first visit', storage: {}, screen: 'screen.OnBoarding', live: false },
  {
    name: 'a returning guest',
    storage: { alreadyLaunched: 'true' },
    screen: 'screen.SignIn',
    live: true,
  },
  {
    name: 'a stored sign-in',
    storage: { alreadyLaunched: 'true', email: 'someone@example.test', phoneNumber: '+911' },
    screen: 'root.loading',
    live: false,
  },
];

const WINDOWS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

// the scripts refused in the copy's case, which the browser reports as failed loads
test.use({ expectedConsoleErrors: [/^Failed to load resource/] });

/**
 * Opens the app in a fresh context with `storage` and every request the app makes to the backend
 * held unanswered, so that both pictures show the screen as it first draws. Without `scripts`
 * the bundle never arrives: what shows is the copy alone.
 */
async function firstScreen(
  browser: Browser,
  baseURL: string,
  storage: Record<string, string>,
  viewport: { width: number; height: number },
  scripts: boolean,
): Promise<{ picture: Buffer; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  await context.route('**/*', (route) => {
    const request = route.request();
    if (['fetch', 'xhr'].includes(request.resourceType())) return; // held
    if (!scripts && request.url().includes('/_expo/static/js/')) return route.abort();
    return route.fallback();
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
  const picture = await page.screenshot({ animations: 'disabled' });
  return { picture, page, close: () => context.close() };
}

for (const start of STARTS) {
  test.describe(`the first screen of ${start.name}`, () => {
    for (const viewport of WINDOWS) {
      test(`is drawn before the scripts run and looks the same once the app has drawn it, at ${viewport.width}×${viewport.height}`, async ({
        browser,
        baseURL,
      }) => {
        const copy = await firstScreen(browser, baseURL!, start.storage, viewport, false);
        const drawn = copy.page.locator(`#first-screen [data-first-screen="${start.screen}"]`);
        await expect(drawn).toBeVisible();
        await expect(copy.page.getByTestId(start.screen)).toHaveCount(0);
        const layer = copy.page.locator('#first-screen');
        if (start.live) {
          // its fields take the focus; its buttons, which do nothing yet, are out of the way
          await expect(layer).not.toHaveAttribute('inert');
          await expect(layer.locator('button:not([tabindex="-1"]), [tabindex="0"]')).toHaveCount(0);
        } else {
          // it takes neither the focus nor a reader's attention
          await expect(layer).toHaveAttribute('inert', '');
          await expect(layer).toHaveAttribute('aria-hidden', 'true');
        }
        await copy.close();

        const app = await firstScreen(browser, baseURL!, start.storage, viewport, true);
        await expect(app.page.getByTestId(start.screen)).toBeVisible();
        await expect(app.page.locator('#first-screen')).toHaveCount(0);
        // taken again now that the copy is gone
        const picture = await app.page.screenshot({ animations: 'disabled' });
        await app.close();
        expect(picture.equals(copy.picture), 'the app draws what its copy showed').toBe(true);
      });
    }
  });
}

test("what is typed into the sign-in copy before the scripts arrive is the app's, focus included", async ({
  page,
  request,
}) => {
  const { user } = await registerUser(request);
  await notFirstLaunch(page);
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await arrived;
    await route.fallback();
  });
  // the page's load waits for the scripts held back
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#first-screen');
  await copy.locator('[data-first-screen="signin.phone"]').fill(user.phonenumber);
  await copy.locator('[data-first-screen="signin.email"]').fill(user.email);
  arrive();
  await expectRoute(page, 'SignIn');
  await expect(page.getByTestId('signin.email')).toHaveValue(user.email);
  await expect(page.getByTestId('signin.email')).toBeFocused();
  await expect(page.getByTestId('signin.phone')).toHaveValue(user.phonenumber);
  await page.getByTestId('signin.continue').click();
  await expectRoute(page, 'Dashboard');
});

test('a tap on the onboarding copy waits for nothing; once the app is there, the same tap is its', async ({
  page,
}) => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await arrived;
    await route.fallback();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const skip = page.locator('#first-screen [data-first-screen="onboarding.skip"]');
  const box = (await skip.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // taps at the copy's "Skip", not at a locator, which would wait for the copy to go
  await page.mouse.click(x, y);
  await expect(page.locator('#first-screen')).toHaveCount(1);
  arrive();
  await expectRoute(page, 'OnBoarding');
  await page.mouse.click(x, y);
  await expectRoute(page, 'SignIn');
});
