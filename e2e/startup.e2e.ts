/*
 * Checks which screen the app starts on: onboarding in a fresh browser, sign-in after a reload or
 * with credentials the backend does not know, the product list for a registered user. Stored
 * credentials have to be in place before the page opens.
 */
import { newUser, registerUser, storeCredentials } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

test('a first launch shows the onboarding, a reload the sign-in screen', async ({
  page,
  consoleErrors,
  foreignRequests,
}) => {
  await page.goto('/');
  await expectRoute(page, 'OnBoarding');
  await page.reload();
  await expectRoute(page, 'SignIn');
  await expect(page.getByTestId('screen.OnBoarding')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});

test.describe('a start with stored credentials', () => {
  test('signs a registered user in and opens the product list', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { user } = await registerUser(request);
    await openSignedIn(page, user);
    await expect(page.getByText(user.fullname)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('shows the sign-in screen when the backend does not know them', async ({ page }) => {
    // newUser is stored without a registerUser call, so the backend has no such account.
    await storeCredentials(page, newUser());
    await page.goto('/');
    await expectRoute(page, 'SignIn');
  });
});
