/*
 * Measures the app's screens by the boxes the browser reports: controls keep clear of the window's
 * edges, the screen keeps a centred column, and texts and buttons do not cut or cover each other.
 * The guest forms and the product screens run once per window size, sharing the two helpers that
 * check margins and column. Measurements that may catch a screen in motion are polled until they
 * settle. A last group, outside the window loop, walks the member screens and checks the tab's
 * title on each.
 */
import type { Locator, Page } from '@playwright/test';

import { addProducts, newUser, notFirstLaunch, registerUser } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

/**
 * The screens measured in three windows: a narrow phone, a common phone and a desktop browser.
 * Positions and sizes come from the page itself, not from pictures.
 */
const WINDOWS = [
  { name: 'narrow phone', width: 320, height: 640 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * The widest a screen may get, in CSS pixels: windows of 320 and 390 are filled whole, while one
 * of 1280 shows a column of 640.
 */
const COLUMN = 640;
const MARGIN = 8;

/**
 * Twenty characters, the longest code the list is expected to show uncut.
 */
const LONG_CODE = 'SPC-HAL-200G-BLUE-01';
/**
 * The first two entries cover the ways a price can be written: bare ("38"), with "Rs", and with
 * "₹" and a thousands comma. The eight short items lengthen the list so that its end has to be
 * scrolled to. Order matters: the titles test adds just the first entry, and "Item 8" is looked up
 * as the last row.
 */
const PRODUCTS = [
  {
    productname: 'Haldi Powder 200 g',
    productcode: LONG_CODE,
    purchaseprice: '38',
    sellingprice: 'Rs 45',
    availablestock: '40',
    distributorname: 'Spice House',
  },
  {
    productname: 'Moong Dal 1 kg',
    productcode: 'DAL-MOONG-1KG',
    purchaseprice: '1,100',
    sellingprice: '₹ 1,250',
    availablestock: '3',
    distributorname: 'Shree Foods',
  },
  ...Array.from({ length: 8 }, (_, i) => ({
    productname: `Item ${i + 1}`,
    productcode: `IT-${i + 1}`,
    sellingprice: '12',
  })),
];

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers use the
 * numbers without a check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * Every input and button of the screen on top keeps the margin from both window edges. List
 * rows are the exception: each row is one tap across its list, edge to edge.
 */
async function expectInsideWindow(page: Page, route: string) {
  const width = page.viewportSize()!.width;
  // Returns a line of text per offending control, so a failure names it with its left and right
  // edges; an empty list passes. Half a pixel is allowed for fractional layout: in a window of
  // 320, a control may span 7.5 to 312.5. Elements without a size are skipped. The margin and
  // width go in as arguments because the function runs in the browser, where this module's
  // constants do not exist.
  const outside = () =>
    page
      .getByTestId(`screen.${route}`)
      .last()
      .evaluate(
        (screen, [margin, windowWidth]) =>
          [...screen.querySelectorAll('input, [role="button"], button')]
            .filter((el) => !el.closest('[data-testid^="dashboard.row."]'))
            .map((el) => [el, el.getBoundingClientRect()] as const)
            .filter(([, rect]) => rect.width > 0 && rect.height > 0)
            .filter(
              ([, rect]) => rect.left < margin - 0.5 || rect.right > windowWidth - margin + 0.5,
            )
            .map(
              ([el, rect]) =>
                `${el.getAttribute('aria-label') ?? el.getAttribute('placeholder')}: ${Math.round(rect.left)}-${Math.round(rect.right)}`,
            ),
        [MARGIN, width] as const,
      );
  // polled: the screen may still be sliding in
  await expect.poll(outside, `${route}: controls closer than ${MARGIN} px to an edge`).toEqual([]);
}

/** The screen on top keeps a phone's column, centred in a wider window. */
async function expectColumn(page: Page, route: string) {
  const width = page.viewportSize()!.width;
  const column = page.getByTestId(`screen.${route}`).last();
  // polled: the screen may still be sliding in
  await expect
    .poll(async () => {
      // In a window of 1280 the column is 640 wide and starts at 320, so its centre is 640; the
      // same column stuck to the left would have its centre at 320 and fail. The centre is rounded
      // but the expected half width is not, so window widths must be even numbers.
      const { x, width: drawn } = await box(column);
      return { width: Math.round(drawn), centre: Math.round(x + drawn / 2) };
    })
    .toEqual({ width: Math.min(width, COLUMN), centre: width / 2 });
}

for (const window of WINDOWS) {
  test.describe(`${window.name} ${window.width}×${window.height}`, () => {
    // Applies to this describe block alone, and is set before the page opens, so the app lays
    // itself out at this size from the start.
    test.use({ viewport: { width: window.width, height: window.height } });

    test('the guest forms stay inside the window, in a column of a phone', async ({ page }) => {
      await notFirstLaunch(page);
      await page.goto('/');
      await expectRoute(page, 'SignIn');
      await expect(page.getByTestId('signin.country')).toHaveText('+91');
      await expect(page).toHaveTitle('Sign in · Valdexo');
      await expectInsideWindow(page, 'SignIn');
      await expectColumn(page, 'SignIn');
      // the phone field ends where the e-mail field ends
      const email = await box(page.getByPlaceholder('Enter Your Email'));
      const phone = await box(page.getByTestId('signin.phone'));
      // Compares right edges, x plus width, with one pixel for fractional positions.
      expect(Math.abs(phone.x + phone.width - (email.x + email.width))).toBeLessThanOrEqual(1);

      await page.getByTestId('signin.register').click();
      await expectRoute(page, 'SignUp');
      await expect(page).toHaveTitle('Sign up · Valdexo');
      await expectInsideWindow(page, 'SignUp');
      await expectColumn(page, 'SignUp');
    });

    test('the list shows codes whole, keeps room for the add button, and the details fit', async ({
      page,
      request,
    }) => {
      const { user, record } = await registerUser(request, newUser());
      // The products go in through the backend before the app opens, so the first list it loads
      // already holds them.
      await addProducts(request, record, PRODUCTS);
      await openSignedIn(page, user);
      await expect(page).toHaveTitle('Products · Valdexo');
      await expectColumn(page, 'Dashboard');
      await expectInsideWindow(page, 'Dashboard');

      // codes of up to 20 characters show whole, inside their row
      for (const code of [LONG_CODE, 'DAL-MOONG-1KG']) {
        // The comma closes the code in the row's accessible name, so a longer code with the same
        // beginning does not match. The code goes into the pattern unescaped and must hold no
        // regex characters.
        const row = page.getByRole('button', { name: new RegExp(`Pro.Code ${code},`) });
        const value = row.getByText(code, { exact: true });
        await expect(value).toBeVisible();
        // Visibility alone does not reveal cut text. Content larger than its element gives a
        // scroll size above the client size; one pixel is left for rounding.
        const clipped = await value.evaluate(
          (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        );
        expect(clipped, `${code} is cut off`).toBe(false);
        const [rowBox, valueBox] = [await box(row), await box(value)];
        expect(valueBox.y + valueBox.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
        expect(valueBox.y).toBeGreaterThanOrEqual(rowBox.y);
      }

      // the price badge stays beside the name: the row is no wider than a phone's column
      const first = page.getByRole('button', { name: /^Haldi Powder 200 g,/ });
      expect((await box(first)).width).toBeLessThanOrEqual(COLUMN + 0.5);

      // at the list's end the floating button leaves the last row's badge uncovered
      const list = page.getByTestId('dashboard.list');
      // The wheel acts on whatever lies under the mouse, so the pointer must be over the list
      // first.
      await list.hover();
      // Far more than ten rows need: scrolling stops at the list's end.
      await page.mouse.wheel(0, 20_000);
      const last = page.getByRole('button', { name: /^Item 8,/ });
      await expect(last).toBeInViewport({ ratio: 1 });
      await expect
        .poll(async () => {
          const [badge, add] = [
            await box(last.getByText('12', { exact: true })),
            await box(page.getByTestId('dashboard.add')),
          ];
          // Either is enough: the badge ends above the button's top, or left of its left edge.
          // With a badge from 700 to 720 and a button starting at 730, the first holds.
          return badge.y + badge.height <= add.y || badge.x + badge.width <= add.x;
        })
        .toBe(true);

      await page.mouse.wheel(0, -20_000);
      await first.click();
      await expectRoute(page, 'ProductDetails');
      await expect(page).toHaveTitle('Product details · Valdexo');
      await expectColumn(page, 'ProductDetails');
      await expectInsideWindow(page, 'ProductDetails');
      // a price that brings its own currency keeps it, without a second sign
      await expect(page.getByTestId('details.row.Selling Price')).toContainText('Rs 45');
      await expect(page.getByTestId('details.row.Selling Price')).not.toContainText('₹');
      // A bare number gets the sign: "38" is shown as ₹38.
      await expect(page.getByTestId('details.row.Purchase Price')).toContainText('₹38');
      // both buttons lie inside the window, under the rows
      for (const id of ['details.update', 'details.delete']) {
        await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
      }
      await page.getByTestId('header.back').last().click();
      await expectRoute(page, 'Dashboard');
      await page.getByRole('button', { name: /^Moong Dal 1 kg,/ }).click();
      await expectRoute(page, 'ProductDetails');
      // A string given to toHaveText must match the row's whole text, so a second "₹" before the
      // stored "₹ 1,250" would fail. Label and value are separate elements, hence no space between
      // them.
      await expect(page.getByTestId('details.row.Selling Price')).toHaveText(
        'Selling Price₹ 1,250',
      );
    });
  });
}

test.describe('page titles', () => {
  test('every member screen names its tab in words, then "Valdexo"', async ({ page, request }) => {
    const { user, record } = await registerUser(request, newUser());
    await addProducts(request, record, PRODUCTS.slice(0, 1));
    await openSignedIn(page, user);
    await expect(page).toHaveTitle('Products · Valdexo');
    // Each tap starts from the screen the previous one reached: list to form, back to the list,
    // then on to the profile, where the next loop begins.
    for (const [testId, route, title] of [
      ['dashboard.add', 'AddProductForm', 'Add product · Valdexo'],
      ['header.back', 'Dashboard', 'Products · Valdexo'],
      ['dashboard.profile', 'Profile', 'Profile · Valdexo'],
    ] as const) {
      await page.getByTestId(testId).last().click();
      await expectRoute(page, route);
      await expect(page).toHaveTitle(title);
    }
    for (const [caption, route, title] of [
      ['Customer Support', 'ContactUs', 'Customer Support · Valdexo'],
      ['Privacy Policy', 'PrivacyScreen', 'Privacy Policy · Valdexo'],
    ] as const) {
      await page.getByRole('button', { name: caption }).click();
      await expectRoute(page, route);
      await expect(page).toHaveTitle(title);
      // Returns to the profile, since the next caption is a button there.
      await page.getByTestId('header.back').last().click();
      await expectRoute(page, 'Profile');
    }
    await page.getByTestId('header.back').last().click();
    await page.getByRole('button', { name: /^Haldi Powder 200 g,/ }).click();
    await page.getByTestId('details.update').click();
    await expectRoute(page, 'UpdateProduct');
    await expect(page).toHaveTitle('Update product · Valdexo');
    // Submitted with nothing changed; the success screen is expected all the same.
    await page.getByTestId('updateProduct.submit').click();
    await expectRoute(page, 'ProductUpdateSeccess');
    await expect(page).toHaveTitle('Product updated · Valdexo');
    // Loads the page anew instead of tapping through, so the app has to start again and reach this
    // screen from the path alone.
    await page.goto('/download-excel');
    await expectRoute(page, 'DownloadExcell');
    await expect(page).toHaveTitle('Download Excel · Valdexo');
  });
});
