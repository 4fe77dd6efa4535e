/*
 * Drives the app in a real browser and checks which dialogs are on screen, where the focus sits
 * and what Escape does. Tests about transitions call startSampling just before the click that sets
 * one off, wait for the end state, then read the recorded frames back with samples and search them
 * for forbidden combinations. The recording lives on the page's window object, so it must start
 * after the page has loaded and no full reload may come before it is read. Other tests look at the
 * settled state alone.
 */
import type { Page } from '@playwright/test';

import { addProducts, newUser, notFirstLaunch, registerUser } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

/**
 * Dialogs one at a time, with the focus where a keyboard user needs it and Escape to close. A
 * sampler in the page looks at every frame, so that a dialog lying over another, or over a
 * screen still sliding beneath it, is caught even when it lasts only a few frames.
 */

interface Sample {
  /** Dialogs with any part inside the window. */
  dialogs: string[];
  /** Screens on the page, by route. */
  screens: string[];
}

/**
 * Resolves once the loop is scheduled, before the first frame is recorded. The loop has no stop:
 * it re-arms itself each frame for as long as the document lives.
 */
async function startSampling(page: Page) {
  await page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { samples: Sample[] }).samples = samples;
    const tick = () => {
      // Filtering happens on the live elements, since geometry and opacity must be measured in the
      // same frame. A dialog without an aria-label is kept as an empty string, so it still counts
      // in the length checks.
      const dialogs = [...document.querySelectorAll('[aria-modal="true"]')]
        .filter((el) => {
          const rect = el.getBoundingClientRect();
          // a card still in the window, not one slid out below it or faded out
          const card = el.querySelector('[data-testid]') ?? el;
          // The modal element may fill the window while its card slides, so position is judged by
          // the card. In a window 480 high, a card with its top at 479 counts and one at 480 does
          // not.
          const cardRect = card.getBoundingClientRect();
          // Opacity is not inherited in computed style, so the parent's own value is read. Just an
          // exact 0 counts as faded; a dialog at 0.01 is still recorded.
          const faded = Number(getComputedStyle(el.parentElement ?? el).opacity) === 0;
          return rect.height > 0 && cardRect.top < window.innerHeight && !faded;
        })
        .map((el) => el.getAttribute('aria-label') ?? '');
      // Screens are listed by presence in the DOM, visible or not: "screen.SignUp" gives "SignUp"
      // until that element is removed.
      const screens = [...document.querySelectorAll('[data-testid^="screen."]')].map((el) =>
        el.getAttribute('data-testid')!.slice('screen.'.length),
      );
      samples.push({ dialogs, screens });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Returns a serialized copy of the frames so far; frames recorded afterwards do not appear in it.
 */
function samples(page: Page) {
  return page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
}

/**
 * A single reading without retry, so callers wrap it in expect.poll where the focus may return a
 * moment later.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

test("the registration's success dialog waits until the sign-up screen has gone", async ({
  page,
}) => {
  const user = newUser();
  await notFirstLaunch(page);
  await page.goto('/');
  await page.getByTestId('signin.register').click();
  await expectRoute(page, 'SignUp');
  const form = page.getByTestId('screen.SignUp');
  // Waits for the country code, which may arrive after the screen does, before the form is filled
  // and sent.
  await expect(form.getByTestId('signup.country')).toHaveText('+91');
  await form.getByPlaceholder('Enter Full Name').fill(user.fullname);
  await form.getByPlaceholder('Enter Phone Number').fill(user.phonenumber);
  await form.getByPlaceholder('Enter Email Id').fill(user.email);
  await startSampling(page);
  await form.getByRole('button', { name: 'Continue' }).click();
  const dialog = page.getByRole('dialog', { name: 'Registration successful' });
  await expect(dialog).toBeVisible();
  await expectRoute(page, 'Dashboard');
  const seen = await samples(page);
  // A frame such as one dialog with screens SignUp and Dashboard is kept here. Comparing the kept
  // frames with an empty list makes a failure print them.
  const overSignUp = seen.filter((s) => s.dialogs.length > 0 && s.screens.includes('SignUp'));
  expect(overSignUp, 'frames with a dialog over the sign-up screen').toEqual([]);
  expect(seen.every((s) => s.dialogs.length <= 1)).toBe(true);
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test("the deletion's done card follows the confirmation, never over it", async ({
  page,
  request,
}) => {
  const { user } = await registerUser(request, newUser());
  await openSignedIn(page, user);
  await page.getByTestId('dashboard.profile').click();
  await expectRoute(page, 'Profile');
  await page.getByRole('button', { name: 'Delete Your Account' }).click();
  // the confirmation takes the focus on its input
  await expect(page.getByTestId('profile.confirmInput')).toBeFocused();
  // Typed at the keyboard rather than into a locator, so the text reaches the input through the
  // focus checked above.
  await page.keyboard.type(user.email);
  await startSampling(page);
  await page.getByTestId('profile.detete').click();
  await expectRoute(page, 'SignIn');
  const seen = await samples(page);
  expect(seen.filter((s) => s.dialogs.length > 1)).toEqual([]);
  // the done card did show, on its own
  expect(seen.some((s) => s.dialogs.join() === 'Your account has been deleted.')).toBe(true);
});

test.describe('focus and Escape', () => {
  test('the threshold dialog: focus on its input, Escape closes, the focus goes back', async ({
    page,
    request,
  }) => {
    const { user, record } = await registerUser(request, newUser());
    await addProducts(request, record, [{ productname: 'Rice', availablestock: '3' }]);
    await openSignedIn(page, user);
    const more = page.getByRole('button', { name: 'More options' });
    // Opening by keyboard makes this button the focused element, which is what the last check
    // expects to get the focus back.
    await more.focus();
    await page.keyboard.press('Enter');
    // Started with the menu already open, so the frames cover the change from menu to dialog.
    await startSampling(page);
    await page.getByTestId('tools.threshold').click();
    const input = page.getByTestId('tools.thresholdInput');
    await expect(input).toBeFocused();
    // the menu had faded out before the dialog showed
    const seen = await samples(page);
    expect(seen.filter((s) => s.dialogs.length > 1)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tools.thresholdDialog')).toHaveCount(0);
    await expect(more).toBeFocused();
  });

  test('the delete confirmation: focus on "Cancel", Escape closes, the focus goes back', async ({
    page,
    request,
  }) => {
    const { user, record } = await registerUser(request, newUser());
    await addProducts(request, record, [{ productname: 'Rice' }]);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: /^Rice,/ }).click();
    await expectRoute(page, 'ProductDetails');
    await page.getByTestId('details.delete').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('details.cancelDelete')).toBeFocused();
    // Tab stays in the card and never lands on the ground beside it
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // closest also matches the card itself. With the focus on the page body it finds nothing,
      // and the comparison gives false.
      const inCard = await page.evaluate(
        () => document.activeElement?.closest('[data-testid="details.confirm"]') != null,
      );
      expect(inCard).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('details.confirm')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('details.delete');
  });

  test('an error dialog closes with Escape as with "Ok"', async ({ page }) => {
    await notFirstLaunch(page);
    await page.goto('/');
    await expectRoute(page, 'SignIn');
    await page.getByTestId('signin.continue').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Please fill all the fields!' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('signin.continue');
  });
});

test.describe('a menu taller than the window', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('shows that it scrolls, and its last entry can be reached', async ({ page, request }) => {
    const { user } = await registerUser(request, newUser());
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByTestId('tools.menu');
    await expect(menu).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the visibility check above has
    // to come first.
    const menuBox = (await menu.boundingBox())!;
    // The 480 is the viewport height set for this group; change both together. A menu at y 100 may
    // be 380 high, not 381.
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(480);
    const hint = page.getByTestId('tools.more');
    await expect(hint).toBeVisible();
    const last = page.getByTestId('tools.share');
    await last.scrollIntoViewIfNeeded();
    // Ratio 1 demands the whole entry inside the viewport; a partly cut-off one fails.
    await expect(last).toBeInViewport({ ratio: 1 });
    // at the end there is nothing more to show
    await expect(hint).toHaveCount(0);
  });
});
