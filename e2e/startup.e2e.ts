import { expect, expectRoute, test } from './fixtures';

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
