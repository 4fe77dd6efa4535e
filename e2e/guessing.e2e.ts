import { post, registerUser, storeCredentials } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

test("a phone signed in before keeps working while a stranger's guesses hold the account back", async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const { user } = await registerUser(request);
  await openSignedIn(page, user);
  // the mark is the browser's, out of reach of the page's scripts
  const cookies = await page.context().cookies();
  expect(cookies.map(({ name, httpOnly, sameSite }) => ({ name, httpOnly, sameSite }))).toEqual([
    { name: 'valdexo_device', httpOnly: true, sameSite: 'Strict' },
  ]);
  expect(await page.evaluate(() => document.cookie)).toBe('');

  // ten wrong phone numbers from elsewhere: the account is held back, the right pair too
  for (let n = 0; n < 10; n++) {
    await post(request, 'user/loginUser.php', {
      fullphonenumber: `${user.fullphonenumber}${n}`,
      email: user.email,
    });
  }
  const held = await post(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  expect(held.message).toMatch(/^Too many sign-in attempts/);

  // the owner's phone starts as usual
  await page.reload();
  await expectRoute(page, 'Dashboard');

  // a device that never signed in is held back at its start-up sign-in
  const stranger = await browser.newContext({ baseURL });
  const strangerPage = await stranger.newPage();
  await storeCredentials(strangerPage, user);
  await strangerPage.goto('/');
  await expectRoute(strangerPage, 'SignIn');
  await stranger.close();
});
