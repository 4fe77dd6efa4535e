import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';

import { addProducts, newUser, notFirstLaunch, registerUser, type TestUser } from './backend';
import { closeRegistrationDialog, expect, expectRoute, test } from './fixtures';

/**
 * The browser roads once, every console line kept: a development build writes the screens' trace
 * lines, none holding a user's e-mail address or phone number; a production build writes none.
 */

interface Line {
  type: string;
  text: string;
}

/**
 * Every console call of the page's scripts, each argument written out in full (the browser's
 * own console text shortens objects), and every line the browser itself adds.
 */
async function captureConsole(page: Page) {
  const calls: Line[] = [];
  const browserLines: Line[] = [];
  // A development build dials the bundler's live-reload sockets; with none there, its runtime
  // reloads the page whenever it loads a code chunk. A silent stand-in keeps the page as it is.
  await page.routeWebSocket(/\/(hot|message)$/, () => {});
  await page.exposeFunction('__recordConsoleCall', (type: string, text: string) => {
    // Playwright's own line where it blocks the build's service worker: not the app's
    if (text === 'Service Worker registration blocked by Playwright') return;
    calls.push({ type, text });
  });
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordConsoleCall: (t: string, s: string) => void })
      .__recordConsoleCall;
    const write = (value: unknown): string => {
      if (typeof value === 'string') return value;
      const seen = new WeakSet<object>();
      try {
        return (
          JSON.stringify(value, (_key, item: unknown) => {
            if (item instanceof Error)
              return { name: item.name, message: item.message, stack: item.stack };
            if (typeof item === 'bigint' || typeof item === 'function') return String(item);
            if (item !== null && typeof item === 'object') {
              if (seen.has(item)) return '[cycle]';
              seen.add(item);
            }
            return item;
          }) ?? String(value)
        );
      } catch {
        return String(value);
      }
    };
    // the page's own console is wrapped, to record every call the app makes
    /* eslint-disable no-console */
    for (const type of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      const original = console[type].bind(console);
      console[type] = (...args: unknown[]) => {
        record(type, args.map(write).join(' '));
        original(...args);
      };
    }
    /* eslint-enable no-console */
  });
  page.on('console', (message) =>
    browserLines.push({ type: message.type(), text: message.text() }),
  );
  return { calls, browserLines };
}

/** A user whose e-mail address shares nothing with the name, so a match is the address. */
function credentialUser(): TestUser {
  return newUser({ email: `ledger.${randomUUID().slice(0, 10)}@shop.example` });
}

/** The forms a credential could take in a line: any letter case, URL-encoded, digits spaced. */
function leaks(line: string, users: readonly TestUser[]): string[] {
  const text = line.toLowerCase();
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // not URL-encoded
  }
  const digits = text.replace(/[\s\-().]/g, '');
  const found: string[] = [];
  for (const user of users) {
    const local = user.email.split('@')[0]!.toLowerCase();
    if (text.includes(local) || decoded.includes(local)) found.push(user.email);
    // the national number is inside the full one, with or without "+"
    if (digits.includes(user.phonenumber)) found.push(user.phonenumber);
  }
  return found;
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [testID, text] of Object.entries(values)) await page.getByTestId(testID).fill(text);
}

const rows = (page: Page) => page.locator('[data-testid^="dashboard.row."]');

async function openProfile(page: Page) {
  await page.getByTestId('dashboard.profile').click();
  await expectRoute(page, 'Profile');
}

/**
 * Registration, add, update and delete with their refreshes, the profile and log-out; then a
 * refused and an accepted sign-in, a start with stored credentials, and account deletion.
 */
async function browserRoads(page: Page, newcomer: TestUser, member: TestUser) {
  await page.goto('/');
  await expectRoute(page, 'SignIn');
  await expect(page.getByTestId('signin.country')).toHaveText('+91');
  await page.getByTestId('signin.register').click();
  await expectRoute(page, 'SignUp');
  await expect(page.getByTestId('signup.country')).toHaveText('+91');
  await fill(page, {
    'signup.fullname': newcomer.fullname,
    'signup.phone': newcomer.phonenumber,
    'signup.email': newcomer.email,
    'signup.state': newcomer.state,
  });
  await page.getByTestId('signup.continue').click();
  await expectRoute(page, 'Dashboard');
  await closeRegistrationDialog(page);
  await expect(page.getByTestId('dashboard.empty')).toBeVisible();

  await page.getByTestId('dashboard.addFirst').click();
  await expectRoute(page, 'AddProductForm');
  await fill(page, {
    'addProduct.productname': 'Ginger Tea 100 g',
    'addProduct.sellingprice': '60',
  });
  await page.getByTestId('addProduct.submit').click();
  await expectRoute(page, 'ProductAddSuccess');
  await page.getByTestId('addSuccess.dashboard').click();
  await expect(rows(page)).toHaveCount(1);

  await rows(page).first().click();
  await expectRoute(page, 'ProductDetails');
  await page.getByTestId('details.update').click();
  await fill(page, { 'updateProduct.sellingprice': '65' });
  await page.getByTestId('updateProduct.submit').click();
  await expectRoute(page, 'ProductUpdateSeccess');
  await page.getByTestId('updateSuccess.back').click();
  await expectRoute(page, 'ProductDetails');
  await page.getByTestId('details.delete').click();
  await page.getByTestId('details.confirmDelete').click();
  await expectRoute(page, 'Dashboard');
  await expect(page.getByTestId('dashboard.empty')).toBeVisible();

  await openProfile(page);
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await expectRoute(page, 'SignIn');

  // a wrong number first: the refusal is a road too
  await expect(page.getByTestId('signin.country')).toHaveText('+91');
  await fill(page, { 'signin.email': member.email, 'signin.phone': newcomer.phonenumber });
  await page.getByTestId('signin.continue').click();
  await expect(page.getByTestId('dialog.failed')).toBeVisible();
  await page.getByTestId('dialog.ok').click();
  await fill(page, { 'signin.phone': member.phonenumber });
  await page.getByTestId('signin.continue').click();
  await expectRoute(page, 'Dashboard');
  await expect(rows(page)).toHaveCount(2);

  // the next start signs in with the stored credentials
  await page.reload();
  await expectRoute(page, 'Dashboard');
  await expect(rows(page)).toHaveCount(2);

  await openProfile(page);
  await page.getByRole('button', { name: 'Delete Your Account' }).click();
  await page.getByTestId('profile.confirmInput').fill(member.phonenumber);
  await page.getByTestId('profile.detete').click();
  await expect(page.getByTestId('profile.deleted')).toBeVisible();
  await expectRoute(page, 'SignIn');
}

const BUILDS = [
  {
    name: 'a development build writes the screens’ log lines and no credential',
    url: process.env.E2E_DEV_URL,
    check(calls: readonly Line[]) {
      const texts = calls.map((call) => call.text);
      for (const label of ['getUserData working', 'userData: ', 'response :', 'email: ']) {
        expect(
          texts.some((text) => text.startsWith(label)),
          `a line "${label}…"`,
        ).toBe(true);
      }
    },
  },
  {
    name: 'a production build writes no log line at all',
    url: undefined,
    check(calls: readonly Line[]) {
      expect(calls).toEqual([]);
    },
  },
];

for (const build of BUILDS) {
  test.describe(() => {
    if (build.url) test.use({ baseURL: build.url });

    test(build.name, async ({ page, request, foreignRequests }) => {
      const newcomer = credentialUser();
      const member = credentialUser();
      const { record } = await registerUser(request, member);
      await addProducts(request, record, [
        { productname: 'Basmati Rice 5 kg', sellingprice: '575' },
        { productname: 'Sugar 1 kg', sellingprice: '46' },
      ]);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await notFirstLaunch(page);
      const { calls, browserLines } = await captureConsole(page);

      await browserRoads(page, newcomer, member);

      build.check(calls);
      const users = [newcomer, member];
      const leaking = [
        ...calls,
        ...browserLines,
        ...pageErrors.map((text) => ({ type: 'pageerror', text })),
      ]
        .map((line) => ({ ...line, found: leaks(line.text, users) }))
        .filter((line) => line.found.length > 0);
      expect(leaking).toEqual([]);
      expect(pageErrors).toEqual([]);
      expect(foreignRequests).toEqual([]);
    });
  });
}
