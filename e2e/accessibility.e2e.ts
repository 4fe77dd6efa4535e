/*
 * Walks a browser through the guest and member screens, opens their dialogs on the way, and runs
 * an axe scan at the stops. The scan is reduced to the findings that count, and a soft assertion
 * reports them, so a walk goes on past a screen that has some. The steps between scans are hard
 * assertions: each relies on the route or dialog the one before it left, so they can't be
 * reordered freely. Two tests go beyond settled screens: one follows the keyboard focus in and out
 * of dialogs, the other scans a dialog while it is still moving.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { addProducts, newUser, registerUser, storeCredentials } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

/**
 * axe-core on every screen and dialog. Serious and critical findings fail, as do the missing
 * main landmark or level-one heading; the one exception is text in the theme's own colour pairs,
 * which the drawn design fixes (listed in docs/accessibility.md).
 */

/** Foreground on background, as axe reports them, that the theme draws on purpose. */
const THEME_CONTRAST = new Set<string>([
  // white captions on the red and grey buttons (COLORS.red, COLORS.gray)
  '#ffffff on #ff4134',
  '#ffffff on #c1c3c5',
  // grey question text, red error and green success messages on white cards
  '#c1c3c5 on #ffffff',
  '#ff4134 on #ffffff',
  '#66d59a on #ffffff',
]);

/**
 * axe rates these two rules as moderate, so the impact check in findings would let them through;
 * listing their ids makes them fail all the same.
 */
const ALSO_FAILING = new Set(['landmark-one-main', 'page-has-heading-one']);

/**
 * One entry stands for one element, not one rule: a rule broken by three elements gives three
 * entries, each with its own target.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  target: string;
  summary: string;
}

/** The findings on the whole page, or only on the dialogs shown (none: none found). */
async function findings(page: Page, only?: 'dialogs'): Promise<Finding[]> {
  // label-content-name-mismatch joins a product row's separate texts without blanks
  // ("Rice575Om"): see docs/accessibility.md; the row's name is checked by the other tests
  const builder = new AxeBuilder({ page }).disableRules(['label-content-name-mismatch']);
  // axe throws when an include selector matches nothing, so a page without a dialog has to return
  // before the scan is narrowed.
  if (only === 'dialogs') {
    if ((await page.locator('[aria-modal="true"]').count()) === 0) return [];
    builder.include('[aria-modal="true"]');
  }
  const results = await builder.analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    // A moderate or minor violation is dropped unless its id is in ALSO_FAILING.
    const fails =
      ALSO_FAILING.has(violation.id) ||
      violation.impact === 'serious' ||
      violation.impact === 'critical';
    if (!fails) continue;
    for (const node of violation.nodes) {
      // The shape of data differs from rule to rule. The cast holds for color-contrast alone,
      // which is why the colours are used only after the rule id has been compared.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // The order of the pair matters: '#ffffff on #66d59a' is still reported, since only '#66d59a
      // on #ffffff' is listed. If axe gives no colours the text becomes "undefined on undefined",
      // which is not in the set, so the finding is kept.
      if (
        violation.id === 'color-contrast' &&
        THEME_CONTRAST.has(`${data?.fgColor} on ${data?.bgColor}`)
      ) {
        continue;
      }
      // A contrast finding names its colours in the form THEME_CONTRAST uses, followed by at most
      // 80 characters of the element's HTML; other rules use axe's own failure text.
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        summary:
          violation.id === 'color-contrast'
            ? `${data?.fgColor} on ${data?.bgColor}: ${node.html.slice(0, 80)}`
            : (node.failureSummary ?? ''),
      });
    }
  }
  return found;
}

/**
 * The label is the assertion's message and the only thing that tells one screen's findings from
 * another's in the report, so each call needs its own.
 */
async function expectAccessible(page: Page, label: string) {
  // animations and fonts settle before the scan reads colours
  await page.waitForTimeout(400);
  // soft: one run lists the findings of every screen
  expect.soft(await findings(page), label).toEqual([]);
}

/**
 * One product has every field and the other just a name and a price; addProducts sends the rest as
 * empty strings, so the list is scanned with both full and sparse rows.
 */
const PRODUCTS = [
  {
    productname: 'Basmati Rice 5 kg',
    productcode: 'RICE-5',
    purchaseprice: '520',
    sellingprice: '575',
    availablestock: '14',
    distributorname: 'Om Traders',
  },
  { productname: 'Sugar 1 kg', sellingprice: '46' },
];

test.describe('accessibility', () => {
  test('guest screens and their dialogs', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expectRoute(page, 'OnBoarding');
    await expectAccessible(page, 'OnBoarding');

    // The flag is set in the loaded page, not by an init script, because the first load must still
    // find it missing and show the onboarding. The second goto then starts as a later launch.
    await page.evaluate(() => localStorage.setItem('alreadyLaunched', 'true'));
    await page.goto('/');
    await expectRoute(page, 'SignIn');
    await expect(page.getByTestId('signin.country')).toHaveText('+91');
    await expectAccessible(page, 'SignIn');

    await page.getByTestId('signin.country').click();
    await expect(page.getByTestId('country.list')).toBeVisible();
    await expectAccessible(page, 'SignIn: country picker');
    await page.getByTestId('country.search').fill('India');
    await page.getByTestId('country.row.IN').click();

    // The e-mail and phone fields were never filled, and that is what brings up the error dialog.
    await page.getByTestId('signin.continue').click();
    await expect(page.getByTestId('dialog.failed')).toBeVisible();
    await expectAccessible(page, 'SignIn: error dialog');
    await page.getByTestId('dialog.ok').click();

    await page.getByTestId('signin.register').click();
    await expectRoute(page, 'SignUp');
    await expectAccessible(page, 'SignUp');
    await page.getByTestId('signup.continue').click();
    await expect(page.getByTestId('dialog.failed')).toBeVisible();
    await expectAccessible(page, 'SignUp: error dialog');
    // This comes last because it is a hard assertion: placed earlier, it would end the walk before
    // the remaining screens were scanned.
    expect(consoleErrors).toEqual([]);
  });

  test('member screens and their dialogs', async ({ page, request, consoleErrors }) => {
    const { user, record } = await registerUser(request, newUser());
    await addProducts(request, record, PRODUCTS);
    await openSignedIn(page, user);
    await expectAccessible(page, 'Dashboard');

    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('dashboard.search')).toBeVisible();
    await expectAccessible(page, 'Dashboard: search open');

    // The pattern is tied to the start only, because the row's name goes on with its other texts
    // after the product name.
    await page.getByRole('button', { name: /^Basmati Rice 5 kg/ }).click();
    await expectRoute(page, 'ProductDetails');
    await expectAccessible(page, 'ProductDetails');
    await page.getByTestId('details.delete').click();
    await expect(page.getByTestId('details.confirmDelete')).toBeVisible();
    await expectAccessible(page, 'ProductDetails: delete confirmation');
    // The deletion is cancelled because the update steps below still need this product.
    await page.getByTestId('details.cancelDelete').click();

    await page.getByTestId('details.update').click();
    await expectRoute(page, 'UpdateProduct');
    await expectAccessible(page, 'UpdateProduct');
    await page.getByTestId('updateProduct.submit').click();
    await expectRoute(page, 'ProductUpdateSeccess');
    await expectAccessible(page, 'ProductUpdateSeccess');
    await page.getByTestId('updateSuccess.back').click();
    await expectRoute(page, 'ProductDetails');
    // Screens beneath can stay mounted with a back button of their own, so the last one in the
    // page is taken as belonging to the screen on top.
    await page.getByTestId('header.back').last().click();
    await expectRoute(page, 'Dashboard');

    await page.getByTestId('dashboard.add').click();
    await expectRoute(page, 'AddProductForm');
    await expectAccessible(page, 'AddProductForm');
    // The empty form is refused, which shows the dialog; filling in the product name alone is then
    // enough for the second submit to succeed.
    await page.getByTestId('addProduct.submit').click();
    await expect(page.getByTestId('dialog.failed')).toBeVisible();
    await expectAccessible(page, 'AddProductForm: error dialog');
    await page.getByTestId('dialog.ok').click();
    await page.getByTestId('addProduct.productname').fill('Tea 250 g');
    await page.getByTestId('addProduct.submit').click();
    await expectRoute(page, 'ProductAddSuccess');
    await expectAccessible(page, 'ProductAddSuccess');
    await page.getByTestId('addSuccess.dashboard').click();
    await expectRoute(page, 'Dashboard');

    await page.getByTestId('dashboard.profile').click();
    await expectRoute(page, 'Profile');
    await expectAccessible(page, 'Profile');
    await page.getByRole('button', { name: 'Delete Your Account' }).click();
    await expect(page.getByTestId('profile.confirm')).toBeVisible();
    await expectAccessible(page, 'Profile: deletion confirmation');
    // Nothing has been typed into the confirmation field yet, so the request is refused and the
    // account survives for the steps below.
    await page.getByTestId('profile.detete').click();
    await expect(page.getByTestId('dialog.failed')).toBeVisible();
    await expectAccessible(page, 'Profile: error dialog');
    await page.getByTestId('dialog.ok').click();

    // Each pair is the caption of a button on the profile and the route it opens. Every round ends
    // back on the profile, where the next button is.
    for (const [caption, route] of [
      ['Customer Support', 'ContactUs'],
      ['Privacy Policy', 'PrivacyScreen'],
      ['Return and Refund Policy', 'ReturnPolicy'],
      ['Terms and Conditions', 'TermsCondition'],
    ] as const) {
      await page.getByRole('button', { name: caption }).click();
      await expectRoute(page, route);
      await expectAccessible(page, route);
      await page.getByTestId('header.back').last().click();
      await expectRoute(page, 'Profile');
    }

    // The same dialog again, now with the user's e-mail address as confirmation. This really
    // deletes the account, so it has to stay the last step of the walk.
    await page.getByRole('button', { name: 'Delete Your Account' }).click();
    await page.getByTestId('profile.confirmInput').fill(user.email);
    await page.getByTestId('profile.detete').click();
    await expect(page.getByTestId('profile.deleted')).toBeVisible();
    await expectAccessible(page, 'Profile: deletion done');
    expect(consoleErrors).toEqual([]);
  });

  test('focus moves into a dialog when it shows and back when it closes', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    await page.goto('/');
    await expectRoute(page, 'SignIn');
    await expect(page.getByTestId('signin.country')).toHaveText('+91');
    // False while no dialog is in the page, so it can be polled from before the dialog appears.
    const inDialog = () =>
      page.evaluate(() => {
        const dialog = document.querySelector('[role="dialog"]');
        return dialog !== null && dialog.contains(document.activeElement);
      });
    const focusedTestId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

    // from the keyboard: "Continue" with empty fields opens the error dialog
    await page.getByTestId('signin.continue').focus();
    // Pressing Enter on the focused button, rather than clicking it, makes certain which element
    // had the focus when the dialog opened and so where it must return.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Please fill all the fields!' });
    await expect(dialog).toBeVisible();
    // Focus may arrive a moment after the dialog is visible, so it is polled; a single read could
    // come too early.
    await expect.poll(inDialog).toBe(true);
    expect(await focusedTestId()).toBe('dialog.ok');
    // This closes the dialog only because the focus is on its "Ok" button, as just checked.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(focusedTestId).toBe('signin.continue');

    // the picker is named too, and takes the focus the same way
    await page.getByTestId('signin.country').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Choose a country' })).toBeVisible();
    await expect.poll(inDialog).toBe(true);
  });

  test('the sign-up success dialog over its whole life', async ({ page }) => {
    const user = newUser();
    await page.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    await page.goto('/');
    await page.getByTestId('signin.register').click();
    await expectRoute(page, 'SignUp');
    // The sign-in screen stays mounted beneath with a phone field and a "Continue" button of its
    // own, so an unscoped locator would match two elements.
    const form = page.getByTestId('screen.SignUp');
    await expect(form.getByTestId('signup.country')).toHaveText('+91');
    await form.getByPlaceholder('Enter Full Name').fill(user.fullname);
    await form.getByPlaceholder('Enter Phone Number').fill(user.phonenumber);
    await form.getByPlaceholder('Enter Email Id').fill(user.email);
    await form.getByRole('button', { name: 'Continue' }).click();
    // while the stacks change beneath it, then sliding in, shown, and leaving after "Ok": each
    // scan of the dialogs is taken at once, without waiting for the animations to settle
    const dialog = page.getByRole('dialog', { name: 'Registration successful' });
    // The count is read without waiting, so scans follow one another until the dialog is in the
    // page. The limit of 20 ends the loop if it never comes, and the visibility check below then
    // reports that.
    let scans = 0;
    while ((await dialog.count()) === 0 && scans < 20) {
      expect.soft(await findings(page, 'dialogs'), `sign-up, scan ${++scans}`).toEqual([]);
    }
    expect.soft(await findings(page, 'dialogs'), 'sign-up success, sliding in').toEqual([]);
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'sign-up success, shown');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // If the dialog has already gone by now, findings returns an empty list and this passes; the
    // scan matters when the dialog is caught on its way out.
    expect.soft(await findings(page, 'dialogs'), 'sign-up success, leaving').toEqual([]);
    // Waiting for the removal keeps the dialog out of the full scan of the dashboard that follows.
    await expect(dialog).toHaveCount(0);
    await expectAccessible(page, 'Dashboard after the registration');
  });

  test("the tools' menu and threshold dialog", async ({ page, request }) => {
    const { user, record } = await registerUser(request, newUser());
    await addProducts(request, record, PRODUCTS);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'More options' }).click();
    await expect(page.getByTestId('tools.menu')).toBeVisible();
    await expectAccessible(page, 'tools menu');
    await page.getByTestId('tools.threshold').click();
    await expect(page.getByTestId('tools.thresholdInput')).toBeFocused();
    await expectAccessible(page, 'threshold dialog');
    // Text that is no number keeps the dialog open with its message, so the error state can be
    // scanned too.
    await page.getByTestId('tools.thresholdInput').fill('few');
    await page.getByTestId('tools.thresholdSave').click();
    await expect(page.getByText('Enter a number, for example 5.')).toBeVisible();
    await expectAccessible(page, 'threshold dialog with its error');
  });

  test('the spreadsheet download page', async ({ page, request, consoleErrors }) => {
    const { user } = await registerUser(request, newUser());
    // The credentials are written before the page's own scripts run, so the address can be opened
    // directly, without passing through the sign-in screen.
    await storeCredentials(page, user);
    await page.goto('/download-excel');
    await expectRoute(page, 'DownloadExcell');
    await expectAccessible(page, 'DownloadExcell');
    expect(consoleErrors).toEqual([]);
  });
});
