/*
 * Runs the web app in a real browser under its content security policy and checks that pictures,
 * canvas animations and an embedded page still work. A script added before each test collects
 * policy violations inside the page, and openApp loads the app and confirms the policy header is
 * present. Each test then brings one kind of content on screen, waits until it has really loaded
 * or drawn, and only then requires the violations and console errors to be empty.
 */
import type { Locator, Page } from '@playwright/test';

import { notFirstLaunch, registerUser, storeCredentials } from './backend';
import { expect, expectRoute, test } from './fixtures';

declare global {
  interface Window {
    /**
     * Optional because only the init script sets it; a reader has to fall back to an empty list.
     */
    cspViolations?: string[];
  }
}

/**
 * Every frame records the content-policy violations it meets; Chromium also logs each as a
 * console error, which the fixture collects, but the event names the directive.
 */
test.beforeEach(async ({ page }) => {
  // Must be registered before the first goto: an init script runs in a new document ahead of the
  // page's own scripts, so early violations are caught too. It runs again on a navigation, which
  // starts the list afresh.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations!.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});

/**
 * Joins the lists of the main page and its iframes. A frame that cannot be evaluated, for instance
 * because it was detached meanwhile, counts as having none instead of failing the test.
 */
async function violations(page: Page) {
  const all = await Promise.all(
    page.frames().map((frame) => frame.evaluate(() => window.cspViolations ?? []).catch(() => [])),
  );
  return all.flat();
}

/** Opens the app and checks that its page came with the policy under test. */
async function openApp(page: Page) {
  const response = await page.goto('/');
  // A missing response or header becomes an empty text, so the checks below fail with a readable
  // message rather than a type error.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'self'");
}

/** An animation is playing once its canvas holds drawn pixels. */
async function expectAnimationDrawn(container: Locator) {
  const canvas = container.locator('canvas').first();
  await expect(canvas).toBeVisible();
  await expect
    .poll(
      () =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const context = element.getContext('2d');
          // getImageData throws on a zero width or height, so a canvas not yet sized counts as
          // undrawn and the poll goes on.
          if (!context || element.width === 0 || element.height === 0) return 0;
          const { data } = context.getImageData(0, 0, element.width, element.height);
          let drawn = 0;
          // Pixels are four bytes, red, green, blue and alpha, so the alphas sit at 3, 7, 11 and
          // so on. A fully transparent canvas counts 0.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn++;
          return drawn;
        }),
      { message: 'the animation draws' },
    )
    .toBeGreaterThan(0);
}

/** Every picture on the page has loaded (a blocked one has no natural width). */
async function expectPicturesLoaded(page: Page) {
  // Polls the addresses rather than a count, so a failure names the pictures. document.images
  // covers the main document only, and a page without pictures passes.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((image) => !image.complete || image.naturalWidth === 0)
          .map((image) => image.src),
      ),
    )
    .toEqual([]);
}

test.describe('the web app under its content security policy', () => {
  test('the first launch shows the onboarding with its pictures', async ({
    page,
    consoleErrors,
  }) => {
    await openApp(page);
    await expectRoute(page, 'OnBoarding');
    await expectPicturesLoaded(page);
    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('"Continue" with empty fields plays the failure dialog animation', async ({
    page,
    consoleErrors,
    foreignRequests,
  }) => {
    await notFirstLaunch(page);
    await openApp(page);
    await expectRoute(page, 'SignIn');
    await page.getByTestId('signin.continue').click();
    const dialog = page.getByTestId('dialog.failed');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Please fill all the fields!');
    await expectAnimationDrawn(dialog);
    await expectPicturesLoaded(page);
    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });

  test('flags from the foreign https host the country data names are shown', async ({
    page,
    request,
    consoleErrors,
    foreignRequests,
  }) => {
    // the real service's shape: flags on other hosts; answered here, as nothing leaves the machine
    const countries = [
      ['IN', 'India', '+9', ['1'], 'https://flagcdn.com/w320/in.png'],
      ['AF', 'Afghanistan', '+9', ['3'], 'https://upload.wikimedia.org/thumb/af.png'],
    ].map(([cca2, common, root, suffixes, png]) => ({
      cca2,
      name: { common },
      idd: { root, suffixes },
      flags: { png, svg: String(png).replace('.png', '.svg') },
    }));
    await page.route('**/v3.1/all?*', (route) => route.fulfill({ json: countries }));
    const fetched: string[] = [];
    await page.route(/^https:\/\/(flagcdn\.com|upload\.wikimedia\.org)\//, async (route) => {
      fetched.push(route.request().url());
      // The last six characters of the address less its extension are the country code:
      // ".../w320/in.png" gives "in", hence /flags/in.png. The request fixture is not subject to
      // page.route, so this call is not intercepted itself.
      const flag = await request.get(`/flags/${route.request().url().slice(-6, -4)}.png`);
      await route.fulfill({ contentType: 'image/png', body: await flag.body() });
    });
    await notFirstLaunch(page);
    await openApp(page);
    await expectRoute(page, 'SignIn');
    // India's root "+9" joined to its suffix "1".
    await expect(page.getByTestId('signin.country')).toHaveText('+91');
    await page.getByTestId('signin.country').click();
    await expect(page.getByTestId('country.row.AF')).toBeVisible();
    await expectPicturesLoaded(page);
    // The set allows a flag to be requested more than once, and sorting makes the order of the
    // requests irrelevant.
    expect([...new Set(fetched)].sort()).toEqual([
      'https://flagcdn.com/w320/in.png',
      'https://upload.wikimedia.org/thumb/af.png',
    ]);
    // those were answered here; nothing else went out
    expect(foreignRequests.filter((url) => !fetched.includes(url))).toEqual([]);
    foreignRequests.length = 0;
    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-in user sees the empty list animation and a policy page in its frame', async ({
    page,
    request,
    consoleErrors,
    foreignRequests,
  }) => {
    const { user } = await registerUser(request);
    await storeCredentials(page, user);
    await openApp(page);
    await expectRoute(page, 'Dashboard');
    // The user was registered a moment ago and has no products, so the list is empty.
    await expectAnimationDrawn(page.getByTestId('dashboard.empty'));

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expectRoute(page, 'Profile');
    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await expectRoute(page, 'PrivacyScreen');
    // A blocked frame would have no such heading. Waiting for it also means the frame's own
    // violations can be read below.
    await expect(
      page.frameLocator('iframe[title="Privacy Policy"]').getByRole('heading', { level: 1 }),
    ).toBeVisible();
    await expectPicturesLoaded(page);
    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });
});
