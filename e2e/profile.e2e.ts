/*
 * Exercises the profile screen and what can be reached from it: log-out, account deletion, the
 * policy pages, the contact page and the download page. Most tests register a user of their own
 * through the API and go from the product list to the profile, so they do not depend on each
 * other's accounts. The results are read from several sides: the screens left in the page, the
 * credentials in local storage, the requests sent and a fresh sign-in at the backend.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { newUser, notFirstLaunch, post, registerUser, storeCredentials } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';
import { API_PREFIX, ENDPOINTS } from '../src/protocol/wire';

/** Registers a fresh user, starts signed in as them and opens the profile from the product list. */
async function openProfile(page: Page, request: APIRequestContext) {
  // Hands back the user as typed in and the backend's record, since the deletion test needs the
  // record's id.
  const registered = await registerUser(request, newUser());
  await openSignedIn(page, registered.user);
  // The exact match keeps out buttons whose name merely contains the word.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expectRoute(page, 'Profile');
  return registered;
}

/**
 * The e-mail address comes first, then the phone number. A missing key reads as null, so [null,
 * null] means that both were removed.
 */
const storedCredentials = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('email'), localStorage.getItem('phoneNumber')]);

// The stack keeps the screens beneath the top one in the page; each carries a screen test id.
const screensInStack = (page: Page) => page.locator('[data-testid^="screen."]');

test('the profile shows the user; log-out leaves the sign-in screen alone', async ({
  page,
  request,
  consoleErrors,
  foreignRequests,
}) => {
  const { user } = await openProfile(page, request);
  await expect(page.getByTestId('profile.name')).toHaveText(user.fullname);
  for (const caption of [
    'Customer Support',
    'Delete Your Account',
    'Privacy Policy',
    'Return and Refund Policy',
    'Terms and Conditions',
    'Log Out',
  ]) {
    await expect(page.getByRole('button', { name: caption, exact: true })).toBeVisible();
  }

  // no reload from here on: the stored-credentials script would run again
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await expectRoute(page, 'SignIn');
  // Log-out must replace the stack, not put sign-in on top of it; a profile left beneath would
  // make the count 3 with the product list.
  await expect(screensInStack(page)).toHaveCount(1);
  expect(await storedCredentials(page)).toEqual([null, null]);
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});

test('a wrong text in the deletion dialog is refused and sends nothing', async ({
  page,
  request,
  consoleErrors,
}) => {
  const { user } = await openProfile(page, request);
  const deletions: string[] = [];
  // Registered before the dialog opens, so a deletion request sent at any step of it would be
  // recorded.
  page.on('request', (r) => r.url().endsWith('/user/deleteUser.php') && deletions.push(r.url()));

  await page.getByRole('button', { name: 'Delete Your Account' }).click();
  // The dialog has to refuse this value, although the sign-in below accepts the same one together
  // with the e-mail address.
  await page.getByPlaceholder('Enter Your Email').fill(user.fullphonenumber);
  await page.getByRole('button', { name: 'Detete' }).click();
  await expect(page.getByText('User verification is failed')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('User verification is failed')).toBeHidden();
  await expectRoute(page, 'Profile');
  expect(deletions).toEqual([]);
  // Asks the backend itself whether the account survived; status code 1 stands for an accepted
  // sign-in.
  const again = await post(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  expect(again.statusCode).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('deletion with the e-mail address ends the account and signs out', async ({
  page,
  request,
  consoleErrors,
  foreignRequests,
}) => {
  const { user, record } = await openProfile(page, request);

  await page.getByRole('button', { name: 'Delete Your Account' }).click();
  await expect(page.getByText('Are you sure you want to delete your Account ?')).toBeVisible();
  await page.getByLabel('Enter Phone No / Email').fill(user.email);
  // The wait starts before the click and is awaited after it, otherwise a quick request could pass
  // unnoticed.
  const deletion = page.waitForRequest((r) =>
    r.url().endsWith(`${API_PREFIX}${ENDPOINTS.deleteUser}`),
  );
  await page.getByRole('button', { name: 'Detete' }).click();
  // Compares the raw body text, so an added field or an id sent as a number would fail, not just a
  // wrong id.
  expect((await deletion).postData()).toBe(JSON.stringify({ userId: record.id }));

  await expect(page.getByTestId('profile.deleted')).toBeVisible();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await expectRoute(page, 'SignIn');
  // With sign-in as the sole screen left, there is no way back to the profile of the deleted
  // account.
  await expect(screensInStack(page)).toHaveCount(1);
  expect(await storedCredentials(page)).toEqual([null, null]);

  // the deleted account cannot sign in again
  const again = await post(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  expect(again.statusCode).not.toBe(1);
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});

test.describe('policy pages', () => {
  // Makes one test per policy page. The caption serves twice, as the name of the button on the
  // profile and as the title of the frame that shows the page.
  for (const [caption, route, path, heading] of [
    ['Privacy Policy', 'PrivacyScreen', '/site/privacy.html', 'Privacy policy'],
    ['Return and Refund Policy', 'ReturnPolicy', '/site/refund-policy.html', 'Refund policy'],
    [
      'Terms and Conditions',
      'TermsCondition',
      '/site/terms-conditions.html',
      'Terms and conditions',
    ],
  ] as const) {
    test(`"${caption}" shows ${path} from the website, and "Go Back" returns`, async ({
      page,
      request,
      baseURL,
      consoleErrors,
      foreignRequests,
    }) => {
      await openProfile(page, request);
      await page.getByRole('button', { name: caption, exact: true }).click();
      await expectRoute(page, route);

      const frame = page.getByTitle(caption, { exact: true });
      // The attribute is compared as written, so the app must set the full address: the base
      // address followed directly by, say, "/site/privacy.html". That is the test's own origin, so
      // loading it adds nothing to foreignRequests.
      await expect(frame).toHaveAttribute('src', `${baseURL}${path}`);
      // Locators on the page do not look into frames, so the heading is reached through the frame.
      // Its text proves that the document loaded, which the address alone would not.
      await expect(
        page.frameLocator(`iframe[title="${caption}"]`).getByRole('heading', { level: 1 }),
      ).toHaveText(heading);

      // Screens beneath stay in the page and may have a button of the same name; the last one
      // belongs to the top screen.
      await page.getByRole('button', { name: 'Go Back' }).last().click();
      await expectRoute(page, 'Profile');
      // Going back must remove the policy screen, not leave it in the stack.
      await expect(page.getByTestId(`screen.${route}`)).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
      expect(foreignRequests).toEqual([]);
    });
  }
});

test('the website row hands the website to the browser', async ({
  page,
  context,
  request,
  baseURL,
  consoleErrors,
}) => {
  await openProfile(page, request);
  await page.getByRole('button', { name: 'Customer Support' }).click();
  await expectRoute(page, 'ContactUs');
  for (const label of [
    'Valdexo Retail Solutions',
    'WhatsApp Support',
    '+91 9876500000',
    'support@valdexo.example',
  ]) {
    await expect(page.getByRole('link', { name: label })).toBeVisible();
  }

  // Waiting begins before the click, because the new tab may open before the click has returned.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Valdexo Retail Solutions' }).click();
  const tab = await opened;
  // Lets the tab finish loading first, as its address is read once, without retrying.
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${baseURL}/site/`);
  await expect(tab.getByRole('heading', { level: 1 })).toHaveText(
    'Your price list, always in your pocket',
  );
  // the contact page itself stays as it was
  await expectRoute(page, 'ContactUs');
  // Covers the contact page alone: the listeners sit on the test's first page, not on the tab it
  // opened.
  expect(consoleErrors).toEqual([]);
});

test.describe('the download page at /download-excel', () => {
  test('opens above the product list and announces the download', async ({
    page,
    request,
    consoleErrors,
    foreignRequests,
  }) => {
    const { user } = await registerUser(request, newUser());
    // The credentials are stored without openSignedIn, which would open "/" first; here the app
    // has to start directly at the download address.
    await storeCredentials(page, user);
    await page.goto('/download-excel');
    await expectRoute(page, 'DownloadExcell');
    await expect(page.getByText('Download Excel', { exact: true })).toBeVisible();
    // Makes sure the text is absent beforehand, so that seeing it later is the effect of the
    // click.
    await expect(page.getByText('Coming Soon...')).toHaveCount(0);
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('Coming Soon...')).toBeVisible();

    // The product list must lie beneath even though the app was opened at this address, and the
    // address must return to the root with it.
    await page.getByRole('button', { name: 'Go Back' }).last().click();
    await expectRoute(page, 'Dashboard');
    await expect(page).toHaveURL(/\/$/);
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });

  test('no other screen takes an address: a reload on the profile starts at the product list', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await openProfile(page, request);
    // The pattern asks for an address ending in a slash, so the open profile must leave no path of
    // its own there.
    await expect(page).toHaveURL(/\/$/);
    await page.reload();
    await expectRoute(page, 'Dashboard');
    // The reload rebuilds the stack from the address alone, so the profile must not remain above
    // or beneath the list.
    await expect(screensInStack(page)).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('a guest who opens it gets the sign-in screen', async ({ page, consoleErrors }) => {
    // No credentials are stored here, which is what makes this visitor a guest.
    await notFirstLaunch(page);
    await page.goto('/download-excel');
    await expectRoute(page, 'SignIn');
    // The download screen must be absent from the stack too, not just covered by sign-in.
    await expect(page.getByTestId('screen.DownloadExcell')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
