/*
 * Drives one browser page from registration through adding, changing and deleting a product to
 * deleting the account, and checks the ids on the wire. Two listeners record the API traffic while
 * the steps click along. The ids read from the answers then find the product's row and make up the
 * request list expected at the end. Each step starts on the screen the one before it left, so the
 * order is fixed.
 */
import type { Request } from '@playwright/test';

import { newUser } from './backend';
import { closeRegistrationDialog, expect, expectRoute, test } from './fixtures';

/**
 * Exactly 22 letters, digits, "_" or "-". A missing id fails too, since toMatch takes nothing but
 * a string.
 */
const TEXT_ID = /^[A-Za-z0-9_-]{22}$/;

test('the whole road, from registration to account deletion, runs on the text ids the backend gives', async ({
  page,
}) => {
  const user = newUser();
  // An array, because the order and number of requests are compared at the end; the answers need
  // just the latest one per path.
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const answers = new Map<string, Record<string, unknown>>();
  page.on('request', (request: Request) => {
    // Keeps what follows the API prefix, such as "product/addProduct.php"; page, script and image
    // requests do not match and are passed over.
    const match = /\/valdexo\/api\/(.+)$/.exec(request.url());
    if (match) sent.push({ path: match[1]!, body: request.postDataJSON() });
  });
  page.on('response', async (response) => {
    const match = /\/valdexo\/api\/(.+)$/.exec(response.url());
    if (match)
      answers.set(match[1]!, ((await response.json()) as { data: Record<string, unknown> }).data);
  });

  // Has to be registered before goto: the script runs ahead of the page's own, so the app starts
  // on SignIn and not on the onboarding.
  await page.addInitScript(() => window.localStorage.setItem('alreadyLaunched', 'true'));
  await page.goto('/');
  await expectRoute(page, 'SignIn');
  await page.getByRole('link', { name: 'Register Now' }).click();
  const form = page.getByTestId('screen.SignUp');
  await form.getByPlaceholder('Enter Full Name').fill(user.fullname);
  await form.getByPlaceholder('Enter Phone Number').fill(user.phonenumber);
  await form.getByPlaceholder('Enter Email Id').fill(user.email);
  await form.getByPlaceholder('Enter Your State').fill(user.state);
  await form.getByRole('button', { name: 'Continue' }).click();
  await expectRoute(page, 'Dashboard');
  await closeRegistrationDialog(page);
  const userId = answers.get('user/registerUser.php')?.id;
  expect(userId).toMatch(TEXT_ID);

  // an empty list offers its own add button
  await page.getByTestId('dashboard.addFirst').click();
  await page.getByTestId('addProduct.productname').fill('Masala Chai 250 g');
  await page.getByTestId('addProduct.submit').click();
  await expectRoute(page, 'ProductAddSuccess');
  await page.getByTestId('addSuccess.dashboard').click();
  await expectRoute(page, 'Dashboard');
  const productId = answers.get('product/addProduct.php')?.id;
  expect(productId).toMatch(TEXT_ID);

  // The row's test id ends in the product id, so this tap finds nothing unless the list carries
  // the id exactly as the add request returned it.
  await page.getByTestId(`dashboard.row.${String(productId)}`).click();
  await page.getByTestId('details.update').click();
  await page.getByTestId('updateProduct.sellingprice').fill('99');
  await page.getByTestId('updateProduct.submit').click();
  await expectRoute(page, 'ProductUpdateSeccess');
  await page.getByTestId('updateSuccess.back').click();
  await expectRoute(page, 'ProductDetails');
  await expect(page.getByTestId('screen.ProductDetails')).toContainText('₹99');
  await page.getByTestId('details.delete').click();
  await page.getByTestId('details.confirmDelete').click();
  await expectRoute(page, 'Dashboard');
  await expect(page.locator('[data-testid^="dashboard.row."]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Delete Your Account' }).click();
  await page.getByLabel('Enter Phone No / Email').fill(user.email);
  await page.getByRole('button', { name: 'Detete' }).click();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await expectRoute(page, 'SignIn');

  // every id went out as the text it came in as: none turned into a number or lost a character
  const idsSent = sent
    .filter(({ path }) => !path.startsWith('user/loginUser') && !path.startsWith('user/register'))
    .map(({ path, body }) => [path, body.userid ?? null, body.id ?? null, body.userId ?? null]);
  // Compares order, count and type: an extra API call or an id sent as a number fails. The user's
  // id travels as "userid" with product calls but as "userId" when the account is deleted, and
  // null marks a field the request did not send.
  expect(idsSent).toEqual([
    ['product/addProduct.php', userId, null, null],
    ['product/updateProduct.php', userId, productId, null],
    ['product/deleteProduct.php', null, productId, null],
    ['user/deleteUser.php', null, null, userId],
  ]);
});
