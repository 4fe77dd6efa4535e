import type { APIRequestContext, Page, Route } from '@playwright/test';

import { addProducts, newUser, notFirstLaunch, registerUser, storeCredentials } from './backend';
import { expect, expectRoute, openSignedIn, test } from './fixtures';

/**
 * Every request the app makes, each under every fault, one request at a time: the app must not
 * crash, must drop its busy state, must say what happened where the screen has a dialog, must
 * keep what the user typed, and must keep the product list it had.
 */

const SOMETHING_WRONG = 'Somting is wrong!';
const REFRESH_FAILED = 'Saved, but the list could not be refreshed. Please reopen the app.';
const DELETE_REFRESH_FAILED =
  'The product was deleted, but the list could not be refreshed. Please reopen the app.';
const SELECT_COUNTRY = 'Please select your country';

// ---------------------------------------------------------------------------------------------
// Faults

/**
 * What the fault does to the answer, as the app sees it:
 * lost — no answer at all; status — an HTTP status outside 200-299; unreadable — a 200 whose
 * body is no JSON object; refusal — an envelope that does not accept; no record — accepted, but
 * `data` is not what the request asked for; slow — the real answer, late; lost after saving —
 * the backend did the work, and its answer never arrived.
 */
type FaultClass =
  'lost' | 'lost after saving' | 'status' | 'unreadable' | 'refusal' | 'no record' | 'slow';

/** An envelope from the backend, or the country list, as the request would have had it. */
type Shape = 'envelope' | 'list';

interface Fault {
  name: string;
  class: FaultClass;
  /** The hang needs the build with the 2 s time limit; the slow answer must fit the normal one. */
  build: 'short limit' | 'normal';
  /** Faults that make no sense for a shape (a list has no `statusCode`) are left out. */
  shapes: readonly Shape[];
  /** Whether the backend got the request, so that a change it carried was made. */
  reaches: boolean;
  /** Answers the faulted request; `seen` gets the real answer's message where one was fetched. */
  answer(route: Route, shape: Shape, seen: { message?: string }): Promise<void>;
}

const HTML_PAGE =
  '<!doctype html><html><head><title>Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

/** The real answer, parsed, with a function that sends a changed copy back to the app. */
async function forward(route: Route) {
  const response = await route.fetch();
  const text = await response.text();
  return {
    response,
    text,
    body: JSON.parse(text) as unknown,
    send: (body: unknown) => route.fulfill({ response, body: JSON.stringify(body) }),
  };
}

function envelopeOf(body: unknown): Record<string, unknown> {
  return body as Record<string, unknown>;
}

const BOTH: readonly Shape[] = ['envelope', 'list'];

const FAULTS: readonly Fault[] = [
  {
    name: 'no answer',
    class: 'lost',
    build: 'normal',
    shapes: BOTH,
    reaches: false,
    answer: (route) => route.abort('connectionfailed'),
  },
  {
    name: 'the connection lost',
    class: 'lost',
    build: 'normal',
    shapes: BOTH,
    reaches: false,
    // no answer, and from then on nothing else loads either, code the app fetches late included
    answer: async (route) => {
      const page = route.request().frame().page();
      await page.route('**/*', (later) => later.abort('internetdisconnected'));
      await route.abort('internetdisconnected');
    },
  },
  {
    name: 'a hang',
    class: 'lost',
    build: 'short limit',
    shapes: BOTH,
    reaches: false,
    // never answered: only the app's time limit ends it
    answer: async () => {},
  },
  {
    name: 'the answer lost after saving',
    class: 'lost after saving',
    build: 'normal',
    shapes: BOTH,
    reaches: true,
    answer: async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
  },
  {
    name: 'HTTP 500 with an envelope',
    class: 'status',
    build: 'normal',
    shapes: BOTH,
    reaches: false,
    // an envelope that even claims success: the status alone must decide
    answer: (route) =>
      route.fulfill({
        status: 500,
        json: { statusCode: 1, message: 'Internal Server Error', data: {} },
      }),
  },
  {
    name: 'an HTML error page with 200',
    class: 'unreadable',
    build: 'normal',
    shapes: BOTH,
    reaches: false,
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE }),
  },
  {
    name: 'an HTML error page with 502',
    class: 'status',
    build: 'normal',
    shapes: BOTH,
    reaches: false,
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE }),
  },
  {
    name: 'truncated JSON',
    class: 'unreadable',
    build: 'normal',
    shapes: BOTH,
    reaches: true,
    answer: async (route) => {
      const { response, text } = await forward(route);
      await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
    },
  },
  {
    name: 'statusCode "1" as text',
    class: 'refusal',
    build: 'normal',
    shapes: ['envelope'],
    reaches: true,
    answer: async (route, _shape, seen) => {
      const real = await forward(route);
      const envelope = envelopeOf(real.body);
      seen.message = String(envelope.message);
      await real.send({ ...envelope, statusCode: '1' });
    },
  },
  {
    name: '`data` missing',
    class: 'no record',
    build: 'normal',
    shapes: BOTH,
    reaches: true,
    answer: async (route, shape) => {
      const real = await forward(route);
      if (shape === 'list') return real.send([]);
      const { data: _dropped, ...rest } = envelopeOf(real.body);
      return real.send(rest);
    },
  },
  {
    name: '`data` of the wrong type',
    class: 'no record',
    build: 'normal',
    shapes: BOTH,
    reaches: true,
    answer: async (route, shape) => {
      const real = await forward(route);
      if (shape === 'list') {
        // the names alone, where objects belong
        return real.send((real.body as { name: { common: string } }[]).map((c) => c.name.common));
      }
      // the record inside a list, as a database row set would come
      const envelope = envelopeOf(real.body);
      return real.send({ ...envelope, data: [envelope.data] });
    },
  },
  {
    name: 'a very slow answer',
    class: 'slow',
    build: 'normal',
    shapes: BOTH,
    reaches: true,
    answer: async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ response });
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Request sites

interface Ctx {
  page: Page;
  request: APIRequestContext;
}

/** One run of a site: `act` sends the faulted request; one of the other two judges the end. */
interface Run {
  act(): Promise<void>;
  /** `made`: whether the backend holds the change; a change site may take an answer as done
   * whose request never reached it. */
  saved(made: boolean): Promise<void>;
  /** `message`: what the screen's dialog must say; undefined where the screen has none. */
  failed(message: string | undefined): Promise<void>;
  /** A product change that got no answer waits on the device; `sent`: the queue sent it since. */
  queued?(sent: boolean): Promise<void>;
}

interface Site {
  name: string;
  url: RegExp;
  /** Which call to that address is faulted, counted from 1 (the refresh follows a sign-in). */
  nth: number;
  shape: Shape;
  /** The refresh reads the record and ignores `statusCode`. */
  readsStatus: boolean;
  /** A change: any 200-299 answer is done unless a `statusCode` other than 1 or "1" refuses. */
  change: boolean;
  /** A product change, whose lost answer the refresh settles. */
  settles: boolean;
  /** Whether an accepted answer is of use only with its `data`. */
  needsData: boolean;
  /** The dialog's text when the request failed; undefined where the screen has no dialog. */
  failure: string | undefined;
  start(ctx: Ctx): Promise<Run>;
}

const LOGIN = /\/valdexo\/api\/user\/loginUser\.php$/;
const COUNTRIES = /\/v3\.1\/all\?/;

const PRODUCTS = [
  { productname: 'Basmati Rice 5 kg', sellingprice: '575', productcode: 'RICE-5' },
  { productname: 'Sugar 1 kg', sellingprice: '46', productcode: 'SUG-1' },
];
const NAMES = PRODUCTS.map((p) => p.productname);

const rows = (page: Page) => page.locator('[data-testid^="dashboard.row."]');

/** A row is named by every text it shows, its product's name first. */
const productRow = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
  });

const storedCredentials = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('email'), localStorage.getItem('phoneNumber')]);

/** A new user with the two products, registered on the backend. */
async function userWithProducts(request: APIRequestContext) {
  const { user, record } = await registerUser(request, newUser());
  await addProducts(request, record, PRODUCTS);
  return { user, record };
}

/** A user with two products, signed in on the product list. */
async function signedIn({ page, request }: Ctx) {
  const { user, record } = await userWithProducts(request);
  await openSignedIn(page, user);
  await expect(rows(page)).toHaveCount(2);
  return { user, record };
}

/** The list holds exactly the products it had, and a product still opens. */
async function listUnchanged(page: Page, names: readonly string[] = NAMES) {
  await expectRoute(page, 'Dashboard');
  await expect(rows(page)).toHaveCount(names.length);
  for (const name of names) {
    await expect(productRow(page, name)).toBeVisible();
  }
  await productRow(page, names[0]).click();
  await expectRoute(page, 'ProductDetails');
  await expect(page.getByTestId('screen.ProductDetails')).toContainText(names[0]);
  await page.getByTestId('header.back').last().click();
  await expectRoute(page, 'Dashboard');
}

/** The failure dialog says `message`; its "Ok" closes it. */
async function dismissFailure(page: Page, message: string) {
  const dialog = page.getByTestId('dialog.failed');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(message);
  await page.getByTestId('dialog.ok').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A change that got no answer waits on the device, its row marked; once the backend answers
 * again (`sent`) the queue sends it and the marks and the banner go.
 */
async function waitingSent(page: Page, sent: boolean, name?: string) {
  const banner = page.getByTestId('dashboard.offline');
  if (sent) {
    await expect(banner).toHaveCount(0);
    await expect(page.getByText('Waiting to send')).toHaveCount(0);
    return;
  }
  await expect(banner).toContainText('1 change waiting to send');
  if (name) await expect(productRow(page, name)).toHaveAccessibleName(/Waiting to send/);
}

/** The button is usable again and shows its caption, not the busy indicator. */
async function idle(page: Page, testID: string, caption: string) {
  const button = page.getByTestId(testID);
  await expect(button).toBeEnabled();
  await expect(button).toHaveText(caption);
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [testID, text] of Object.entries(values)) await page.getByTestId(testID).fill(text);
}

async function expectValues(page: Page, values: Record<string, string>) {
  for (const [testID, text] of Object.entries(values)) {
    await expect(page.getByTestId(testID)).toHaveValue(text);
  }
}

/** On the sign-in screen with the country list loaded (India chosen). */
async function onSignIn(page: Page) {
  await expectRoute(page, 'SignIn');
  await expect(page.getByTestId('signin.country')).toHaveText('+91');
}

function productForm(prefix: 'addProduct' | 'updateProduct', fields: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(fields).map(([name, text]) => [`${prefix}.${name}`, text]),
  );
}

const NEW_PRODUCT = productForm('addProduct', {
  productname: 'Masala Chai 250 g',
  productcode: 'TEA-MC-250',
  purchaseprice: '88',
  sellingprice: '99',
  availablestock: '12 boxes',
  distributorname: 'Assam Valley Tea Co.',
});

async function startAdd(ctx: Ctx) {
  const { page } = ctx;
  await signedIn(ctx);
  await page.getByTestId('dashboard.add').click();
  await expectRoute(page, 'AddProductForm');
  await fill(page, NEW_PRODUCT);
  return {
    act: () => page.getByTestId('addProduct.submit').click(),
    saved: async (made: boolean) => {
      await expectRoute(page, 'ProductAddSuccess');
      await page.getByTestId('addSuccess.dashboard').click();
      // the list as the backend holds it, the product once or not at all
      await listUnchanged(page, made ? [...NAMES, 'Masala Chai 250 g'] : NAMES);
    },
    queued: async (sent: boolean) => {
      await expectRoute(page, 'Dashboard');
      await waitingSent(page, sent, 'Masala Chai 250 g');
      if (sent) await listUnchanged(page, [...NAMES, 'Masala Chai 250 g']);
    },
    failed: async (message?: string) => {
      await dismissFailure(page, message!);
      await expectRoute(page, 'AddProductForm');
      await idle(page, 'addProduct.submit', 'Add');
      await expectValues(page, NEW_PRODUCT);
      await page.getByTestId('header.back').last().click();
      await listUnchanged(page);
    },
  };
}

const CHANGED = productForm('updateProduct', { sellingprice: '599', availablestock: '7 bags' });

async function startUpdate(ctx: Ctx) {
  const { page } = ctx;
  await signedIn(ctx);
  await productRow(page, NAMES[0]).click();
  await expectRoute(page, 'ProductDetails');
  await page.getByTestId('details.update').click();
  await expectRoute(page, 'UpdateProduct');
  await fill(page, CHANGED);
  const details = page.getByTestId('screen.ProductDetails');
  return {
    details,
    act: () => page.getByTestId('updateProduct.submit').click(),
    saved: async (made: boolean) => {
      const price = made ? '599' : '575';
      await expectRoute(page, 'ProductUpdateSeccess');
      await page.getByTestId('updateSuccess.back').click();
      await expectRoute(page, 'ProductDetails');
      await expect(details).toContainText(`₹${price}`);
      await page.getByTestId('header.back').last().click();
      await expectRoute(page, 'Dashboard');
      await expect(productRow(page, NAMES[0])).toContainText(price);
      await listUnchanged(page);
    },
    queued: async (sent: boolean) => {
      // the details show the change at once, as the list does
      await expectRoute(page, 'ProductDetails');
      await expect(details.last()).toContainText('₹599');
      await page.getByTestId('header.back').last().click();
      await expectRoute(page, 'Dashboard');
      await expect(productRow(page, NAMES[0])).toContainText('599');
      await waitingSent(page, sent, NAMES[0]);
      if (sent) await listUnchanged(page);
    },
    failed: async (message?: string) => {
      await dismissFailure(page, message!);
      await expectRoute(page, 'UpdateProduct');
      await idle(page, 'updateProduct.submit', 'Update Now');
      await expectValues(page, { ...CHANGED, 'updateProduct.productname': NAMES[0] });
      await page.getByTestId('header.back').last().click();
      await expectRoute(page, 'ProductDetails');
      await expect(details).toContainText('₹575');
      await page.getByTestId('header.back').last().click();
      await expect(productRow(page, NAMES[0])).toContainText('575');
      await listUnchanged(page);
    },
  };
}

async function startDelete(ctx: Ctx) {
  const { page } = ctx;
  await signedIn(ctx);
  await productRow(page, NAMES[0]).click();
  await expectRoute(page, 'ProductDetails');
  return {
    act: async () => {
      await page.getByTestId('details.delete').click();
      await page.getByTestId('details.confirmDelete').click();
    },
    saved: async (made: boolean) => {
      await expectRoute(page, 'Dashboard');
      await expect(page.getByTestId('screen.ProductDetails')).toHaveCount(0);
      await listUnchanged(page, made ? NAMES.slice(1) : NAMES);
    },
    queued: async (sent: boolean) => {
      await expectRoute(page, 'Dashboard');
      await expect(productRow(page, NAMES[0])).toHaveCount(0);
      await waitingSent(page, sent);
      if (sent) await listUnchanged(page, NAMES.slice(1));
    },
    failed: async (message?: string) => {
      await dismissFailure(page, message!);
      await expectRoute(page, 'ProductDetails');
      await idle(page, 'details.delete', 'Delete');
      await page.getByTestId('header.back').last().click();
      await listUnchanged(page);
    },
  };
}

/** How a site reads its answer; the sites of one kind read alike. */
type Reading = Pick<Site, 'shape' | 'readsStatus' | 'change' | 'settles' | 'needsData'>;

/** A sign-in or a registration: the record it answers is what it is for. */
const RECORD_READ: Reading = {
  shape: 'envelope',
  readsStatus: true,
  change: false,
  settles: false,
  needsData: true,
};

/** The refresh after a product change: the record again, its `statusCode` not looked at. */
const REFRESH_READ: Reading = { ...RECORD_READ, readsStatus: false };

/** A change of what the backend holds: done unless refused. */
const CHANGE_READ: Reading = { ...RECORD_READ, change: true, needsData: false };

/**
 * A product change and the refresh of the list that follows it, each a site of its own: the
 * refresh reads the record, and a change's lost answer is settled by it.
 */
function productChange(
  name: string,
  url: RegExp,
  start: Site['start'],
  refresh: Pick<Site, 'name' | 'failure'> & Partial<Pick<Site, 'start'>>,
): Site[] {
  return [
    {
      name,
      url,
      nth: 1,
      ...CHANGE_READ,
      // the refresh that follows finds a change whose answer was lost
      settles: true,
      failure: SOMETHING_WRONG,
      start,
    },
    {
      start,
      ...refresh,
      url: LOGIN,
      nth: 2,
      ...REFRESH_READ,
    },
  ];
}

const SITES: readonly Site[] = [
  {
    name: 'start-up sign-in',
    url: LOGIN,
    nth: 1,
    ...RECORD_READ,
    failure: undefined,
    async start({ page, request }) {
      const { user } = await userWithProducts(request);
      await storeCredentials(page, user);
      return {
        act: () => page.goto('/').then(() => undefined),
        saved: () => listUnchanged(page),
        failed: async () => {
          await expectRoute(page, 'SignIn');
          await expect(page.getByTestId('root.loading')).toHaveCount(0);
          await expect(page.getByTestId('dialog.failed')).toHaveCount(0);
          // kept, so the next start signs in
          expect(await storedCredentials(page)).toEqual([user.email, user.fullphonenumber]);
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await page.reload();
          await listUnchanged(page);
        },
      };
    },
  },
  {
    name: 'sign-in',
    url: LOGIN,
    nth: 1,
    ...RECORD_READ,
    failure: SOMETHING_WRONG,
    async start({ page, request }) {
      const { user } = await userWithProducts(request);
      await notFirstLaunch(page);
      await page.goto('/');
      await onSignIn(page);
      const typed = { 'signin.email': user.email, 'signin.phone': user.phonenumber };
      await fill(page, typed);
      return {
        act: () => page.getByTestId('signin.continue').click(),
        saved: async () => {
          await listUnchanged(page);
          expect(await storedCredentials(page)).toEqual([user.email, user.fullphonenumber]);
        },
        failed: async (message) => {
          await dismissFailure(page, message!);
          await expectRoute(page, 'SignIn');
          await idle(page, 'signin.continue', 'Continue');
          await expectValues(page, typed);
          expect(await storedCredentials(page)).toEqual([null, null]);
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await page.getByTestId('signin.continue').click();
          await listUnchanged(page);
        },
      };
    },
  },
  {
    name: 'registration',
    url: /\/valdexo\/api\/user\/registerUser\.php$/,
    nth: 1,
    ...RECORD_READ,
    failure: SOMETHING_WRONG,
    async start({ page }) {
      const user = newUser();
      await notFirstLaunch(page);
      await page.goto('/');
      await onSignIn(page);
      await page.getByTestId('signin.register').click();
      await expectRoute(page, 'SignUp');
      await expect(page.getByTestId('signup.country')).toHaveText('+91');
      const typed = {
        'signup.fullname': user.fullname,
        'signup.phone': user.phonenumber,
        'signup.email': user.email,
        'signup.state': user.state,
      };
      await fill(page, typed);
      return {
        act: () => page.getByTestId('signup.continue').click(),
        saved: async () => {
          await expectRoute(page, 'Dashboard');
          await expect(page.getByText(user.fullname)).toBeVisible();
          await expect(page.getByTestId('dashboard.empty')).toBeVisible();
        },
        failed: async (message) => {
          await dismissFailure(page, message!);
          await expectRoute(page, 'SignUp');
          await idle(page, 'signup.continue', 'Continue');
          await expectValues(page, typed);
          await expect(page.getByTestId('screen.Dashboard')).toHaveCount(0);
        },
      };
    },
  },
  {
    name: 'country list',
    url: COUNTRIES,
    nth: 1,
    shape: 'list',
    readsStatus: false,
    change: false,
    settles: false,
    needsData: true,
    failure: SELECT_COUNTRY,
    async start({ page, request }) {
      const { user } = await userWithProducts(request);
      await notFirstLaunch(page);
      const typed = { 'signin.email': user.email, 'signin.phone': user.phonenumber };
      return {
        act: async () => {
          await page.goto('/');
          await expectRoute(page, 'SignIn');
          await fill(page, typed);
        },
        saved: async () => {
          await expect(page.getByTestId('signin.country')).toHaveText('+91');
          await page.getByTestId('signin.continue').click();
          await listUnchanged(page);
        },
        failed: async (message) => {
          // no list, no country: the screen says so when the user goes on
          await expect(page.getByRole('button', { name: 'Choose a country' })).toBeVisible();
          await page.getByTestId('signin.continue').click();
          await dismissFailure(page, message!);
          await idle(page, 'signin.continue', 'Continue');
          await expectValues(page, typed);
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await page.reload();
          await onSignIn(page);
          await fill(page, typed);
          await page.getByTestId('signin.continue').click();
          await listUnchanged(page);
        },
      };
    },
  },
  ...productChange('add', /\/valdexo\/api\/product\/addProduct\.php$/, startAdd, {
    name: 'the refresh after an add',
    failure: REFRESH_FAILED,
  }),
  ...productChange('update', /\/valdexo\/api\/product\/updateProduct\.php$/, startUpdate, {
    name: 'the refresh after an update',
    failure: REFRESH_FAILED,
    async start(ctx) {
      const run = await startUpdate(ctx);
      const { page } = ctx;
      return {
        ...run,
        // saved on the backend: "Ok" leads on to the confirmation with the product as sent,
        // while the list keeps the record it had
        failed: async (message) => {
          await expect(page.getByTestId('dialog.failed')).toBeVisible();
          await idle(page, 'updateProduct.submit', 'Update Now');
          await dismissFailure(page, message!);
          await expectRoute(page, 'ProductUpdateSeccess');
          await page.getByTestId('updateSuccess.back').click();
          await expectRoute(page, 'ProductDetails');
          await expect(run.details).toContainText('₹599');
          await page.getByTestId('header.back').last().click();
          await expect(productRow(page, NAMES[0])).toContainText('575');
          await listUnchanged(page);
        },
      };
    },
  }),
  ...productChange('delete', /\/valdexo\/api\/product\/deleteProduct\.php$/, startDelete, {
    name: 'the refresh after a delete',
    failure: DELETE_REFRESH_FAILED,
  }),
  {
    name: 'account deletion',
    url: /\/valdexo\/api\/user\/deleteUser\.php$/,
    nth: 1,
    ...CHANGE_READ,
    failure: SOMETHING_WRONG,
    async start(ctx) {
      const { page } = ctx;
      const { user } = await signedIn(ctx);
      await page.getByTestId('dashboard.profile').click();
      await expectRoute(page, 'Profile');
      const openConfirm = () => page.getByRole('button', { name: 'Delete Your Account' }).click();
      await openConfirm();
      await page.getByTestId('profile.confirmInput').fill(user.email);
      return {
        act: () => page.getByTestId('profile.detete').click(),
        saved: async () => {
          await expect(page.getByTestId('profile.deleted')).toBeVisible();
          await expectRoute(page, 'SignIn');
          expect(await storedCredentials(page)).toEqual([null, null]);
        },
        failed: async (message) => {
          await dismissFailure(page, message!);
          await expectRoute(page, 'Profile');
          await openConfirm();
          await expect(page.getByTestId('profile.confirmInput')).toHaveValue(user.email);
          await idle(page, 'profile.detete', 'Detete');
          await page.getByTestId('profile.cancel').click();
          expect(await storedCredentials(page)).toEqual([user.email, user.fullphonenumber]);
          await page.getByTestId('header.back').last().click();
          await listUnchanged(page);
        },
      };
    },
  },
];

// ---------------------------------------------------------------------------------------------
// The matrix

/**
 * What a site makes of a fault: undefined for the normal success, else the dialog's text.
 * A refusal shows the backend's own sentence, which the fault took from the real answer.
 */
function expectedFailure(
  site: Site,
  fault: Fault,
  seen: { message?: string },
):
  | { failed: true; message: string | undefined }
  | { failed: false; made: boolean }
  | { queued: true; sent: boolean } {
  const done = { failed: false as const, made: fault.reaches };
  const failure = { failed: true as const, message: site.failure };
  // a product change without an answer waits on the device; the queue sends it once the
  // backend answers again, which a connection lost for good never does
  if (fault.class === 'lost' && site.settles && site.nth === 1) {
    return { queued: true, sent: fault.name !== 'the connection lost' };
  }
  switch (fault.class) {
    case 'slow':
      return done;
    case 'lost after saving':
      // the refresh finds the change made: no failure, and no second copy from a retry
      return site.settles ? done : failure;
    case 'lost':
    case 'status':
      return failure;
    case 'unreadable':
      return site.change ? done : failure;
    case 'refusal':
      // the text "1" refuses a sign-in or registration, and no change
      return site.readsStatus && !site.change
        ? { failed: true, message: site.failure && seen.message }
        : done;
    case 'no record':
      return site.needsData ? failure : done;
  }
}

const CASES = SITES.flatMap((site) =>
  FAULTS.filter((fault) => fault.shapes.includes(site.shape)).map((fault) => ({ site, fault })),
);

const URLS = { normal: undefined, 'short limit': process.env.E2E_FAULTS_URL };

for (const build of ['normal', 'short limit'] as const) {
  test.describe(`the ${build === 'normal' ? 'production' : 'short time limit'} build`, () => {
    if (URLS[build]) test.use({ baseURL: URLS[build] });
    // the browser reports every failed load itself; anything else is the app's
    test.use({ expectedConsoleErrors: [/^Failed to load resource/] });

    if (build === 'short limit') {
      test.beforeAll(async ({ request }) => {
        // a build left over from another limit would turn every hang into a test time-out
        const page = await (await request.get('/')).text();
        // the app's start is several scripts (Expo's runtime, shared code, the app)
        const scripts = [...page.matchAll(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)];
        expect(scripts, 'the short-limit build is missing: run npm run test:e2e').not.toEqual([]);
        const code = await Promise.all(
          scripts.map(async ([, src]) => (await request.get(src!)).text()),
        );
        expect(code.join('\n'), 'the build must carry a 2 s request time limit').toContain(
          'requestTimeoutMs\\":2000',
        );
      });
    }

    for (const { site, fault } of CASES.filter((c) => c.fault.build === build)) {
      test(`${site.name}: ${fault.name}`, async ({ page, request, consoleErrors }) => {
        const seen: { message?: string } = {};
        let calls = 0;
        let answered: Promise<void> | undefined;
        await page.route(site.url, (route) => {
          calls += 1;
          if (calls !== site.nth) return route.continue();
          answered = fault.answer(route, site.shape, seen);
          return answered;
        });

        const run = await site.start({ page, request });
        await run.act();
        await expect
          .poll(() => calls, 'the faulted request is made')
          .toBeGreaterThanOrEqual(site.nth);
        // the real answer's message, for a refusal, is known once the fault has answered
        await answered;
        const outcome = expectedFailure(site, fault, seen);
        if ('queued' in outcome) {
          await run.queued!(outcome.sent);
        } else if (outcome.failed) {
          await run.failed(outcome.message);
        } else {
          await run.saved(outcome.made);
        }

        await expect(page.getByTestId('screen.Error')).toHaveCount(0);
        expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual(
          [],
        );
      });
    }
  });
}
