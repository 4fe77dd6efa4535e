/*
 * Drives the ways into an account through the real screens: first launch and registration,
 * sign-in, a remembered sign-in and refused ones. Most tests set the launch flag before the first
 * goto to skip the onboarding, then act on the forms and compare what the screen shows with what
 * the browser has stored. Reading the stored e-mail and phone number is how they tell a remembered
 * sign-in from a registration or a refusal, which leave both unset. After every test, console
 * errors and foreign requests must be empty.
 */
import type { Page } from '@playwright/test';

import { newUser, notFirstLaunch, post, registerUser, type TestUser } from './backend';
import { closeRegistrationDialog, expect, expectRoute, test } from './fixtures';

/**
 * Takes the national number without its country code and relies on the default +91 being shown, so
 * it suits users made with newUser's default code. Waiting for the code first keeps "Continue"
 * from being pressed before the full number can be built.
 */
async function signIn(page: Page, email: string, phone: string) {
  await expect(page.getByTestId('signin.country')).toContainText('+91');
  await page.getByPlaceholder('Enter Your Email').fill(email);
  await page.getByPlaceholder('Enter Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Clicks the pager's "Next" and waits until the pager itself has taken the new page. */
async function nextPage(page: Page, index: number) {
  // The index counts from 0, so 1 means the second page. The pattern matches every dot, current or
  // not, and the dot at that index must take the "current" test id.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId(/^onboarding\.dot/).nth(index)).toHaveAttribute(
    'data-testid',
    'onboarding.dot.current',
  );
}

/**
 * The order is e-mail, then phone number, and a key that was never set gives null; the tests
 * compare the whole pair.
 */
async function storedCredentials(page: Page) {
  return page.evaluate(() => [
    window.localStorage.getItem('email'),
    window.localStorage.getItem('phoneNumber'),
  ]);
}

// Naming both fixtures here applies them to every test of the file, including those that don't ask
// for them.
test.afterEach(({ consoleErrors, foreignRequests }) => {
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});

test('first launch: onboarding, "Start", registration through the picker, the product list', async ({
  page,
  request,
}) => {
  // A code other than the default +91 forces the test through the picker; newUser puts the same
  // code in front of fullphonenumber, which the login below uses.
  const user: TestUser = newUser({ countrycode: '+44', country: 'United Kingdom' });
  await page.goto('/');
  await expectRoute(page, 'OnBoarding');
  await expect(page.getByText('Welcome To Valdexo')).toBeInViewport();
  await nextPage(page, 1);
  const second = page.getByText('Product Listing', { exact: true });
  // Ratio 1 asks for the whole text to be in view, so a page still sliding in does not pass.
  await expect(second).toBeInViewport({ ratio: 1 });
  // Playwright's text matching trims blanks even when exact, so the trailing blank can only be
  // checked on the raw property.
  await expect(second).toHaveJSProperty('textContent', 'Product Listing ');
  await nextPage(page, 2);
  await expect(page.getByText("Let's Start")).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: 'Start' }).click();
  await expectRoute(page, 'SignIn');

  await page.getByRole('link', { name: 'Register Now' }).click();
  await expectRoute(page, 'SignUp');
  // the sign-in screen stays mounted beneath
  const form = page.getByTestId('screen.SignUp');
  await form.getByPlaceholder('Enter Full Name').fill(user.fullname);
  await form.getByTestId('signup.country').click();
  // Lower case and cut short on purpose: the search has to ignore case and accept part of a name.
  await page.getByPlaceholder('Search Here...').fill('united k');
  await page.getByRole('button', { name: 'United Kingdom' }).click();
  await expect(page.getByPlaceholder('Search Here...')).toBeHidden();
  await expect(page.getByTestId('signup.country')).toContainText('+44');
  await form.getByPlaceholder('Enter Phone Number').fill(user.phonenumber);
  await form.getByPlaceholder('Enter Email Id').fill(user.email);
  await form.getByPlaceholder('Enter Your State').fill(user.state);
  await form.getByRole('button', { name: 'Continue' }).click();
  await expectRoute(page, 'Dashboard');
  await closeRegistrationDialog(page);

  // the backend holds the user under the number the picker built
  const login = await post(request, 'user/loginUser.php', {
    fullphonenumber: user.fullphonenumber,
    email: user.email,
  });
  expect(login.statusCode).toBe(1);
  expect(login.data).toMatchObject({ fullname: user.fullname, country: 'United Kingdom' });

  // registration stores no credentials, so the next start asks to sign in
  expect(await storedCredentials(page)).toEqual([null, null]);
  // No init script sets the launch flag in this test, so landing on the sign-in screen shows that
  // the app itself remembered the first launch.
  await page.reload();
  await expectRoute(page, 'SignIn');
  await expect(page.getByTestId('screen.OnBoarding')).toHaveCount(0);
});

test('skipping the onboarding leads to the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'OnBoarding');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expectRoute(page, 'SignIn');
});

test('the sign-in fields survive a visit to the registration, which starts empty each time', async ({
  page,
}) => {
  // An init script affects only later page loads, so this has to come before goto.
  await notFirstLaunch(page);
  await page.goto('/');
  await expectRoute(page, 'SignIn');
  const signInForm = page.getByTestId('screen.SignIn');
  await signInForm.getByPlaceholder('Enter Your Email').fill('asha@shop.in');
  // The second visit is the one that proves the point: it would find "Asha Traders" if the form
  // kept what the first visit typed.
  for (let visit = 0; visit < 2; visit += 1) {
    await signInForm.getByRole('link', { name: 'Register Now' }).click();
    const form = page.getByTestId('screen.SignUp');
    await expect(form.getByPlaceholder('Enter Full Name')).toHaveValue('');
    await form.getByPlaceholder('Enter Full Name').fill('Asha Traders');
    await form.getByRole('link', { name: 'Sign In' }).click();
    // A count of zero means the registration screen was removed, not just hidden.
    await expect(page.getByTestId('screen.SignUp')).toHaveCount(0);
    await expect(signInForm.getByPlaceholder('Enter Your Email')).toHaveValue('asha@shop.in');
  }
});

test('a sign-in is remembered: a reload goes straight to the product list', async ({
  page,
  request,
}) => {
  const { user } = await registerUser(request, newUser());
  await notFirstLaunch(page);
  await page.goto('/');
  await expectRoute(page, 'SignIn');
  await signIn(page, user.email, user.phonenumber);
  await expectRoute(page, 'Dashboard');
  // The phone number is stored with its country code, although only the national part was typed.
  expect(await storedCredentials(page)).toEqual([user.email, user.fullphonenumber]);

  // The init script runs again on reload but sets the launch flag alone, so the credentials used
  // here are those the sign-in stored.
  await page.reload();
  await expectRoute(page, 'Dashboard');
  await expect(page.getByTestId('screen.SignIn')).toHaveCount(0);
});

test('unknown credentials show the backend message and keep the fields', async ({ page }) => {
  await notFirstLaunch(page);
  await page.goto('/');
  await expectRoute(page, 'SignIn');
  await signIn(page, 'nobody@example.test', '9000000001');
  await expect(
    page.getByText('No account matches this e-mail address and phone number.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('dialog.failed')).toHaveCount(0);
  await expect(page.getByPlaceholder('Enter Your Email')).toHaveValue('nobody@example.test');
  expect(await storedCredentials(page)).toEqual([null, null]);
});

test('empty fields are refused before anything is sent', async ({ page }) => {
  // The listener is attached before the page loads, so no login request can slip by unrecorded.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('loginUser')) logins.push(r.url());
  });
  await notFirstLaunch(page);
  await page.goto('/');
  await expectRoute(page, 'SignIn');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please fill all the fields!')).toBeVisible();
  // Checked after the message is visible, when the screen has already handled the click; an
  // earlier check would pass without proving anything.
  expect(logins).toEqual([]);
});
