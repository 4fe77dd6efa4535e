/*
 * Checks that sendProductChange settles an add, update or delete as expected for many kinds of
 * answer, and what the app's store holds afterwards. SITES describes the three changes and ANSWERS
 * the replies; combining them gives the cases, and expected works out each result. The fake
 * backend shares the variable held with the test: a saved change alters it, and the login request,
 * which serves as the refresh, returns it. A second table tests the predicates that decide whether
 * a refreshed record shows the change.
 */
import {
  addProduct,
  deleteProduct,
  updateProduct,
  type ApiEnvelope,
  type ProductRecord,
  type UserRecord,
} from '../../api';
import { keyValueStore, STORE_KEYS } from '../../lib/keyValueStore';
import { createAppStore, selectUserRecord, userdataAction, USERDATA } from '../../store';
import { recordingBackend, type RecordingBackend, type Reply } from '../../test/recordingBackend';
import { userRecord } from '../../test/render';
import {
  sendProductChange,
  showsAdded,
  showsDeleted,
  showsUpdated,
  type ShowsChange,
} from './changes';
import { failureText } from '../texts';

const LOGIN = 'user/loginUser.php';

const RICE: ProductRecord = { id: 1, productname: 'Rice', sellingprice: '45' };
const DAL: ProductRecord = { id: 2, productname: 'Dal', sellingprice: '90' };
const TEA = {
  productname: 'Tea',
  productcode: 'T1',
  purchaseprice: '10',
  sellingprice: '12',
  availablestock: '',
  distributorname: 'Om',
};

/** Another account whose credentials sit in the device's store: the refresh must not use them. */
const OTHER = userRecord({
  id: 77,
  email: 'ravi@other.in',
  fullphonenumber: '+15550001111',
  product_data: [{ id: 900, productname: 'Not yours' }],
});

/**
 * One kind of change: its request, the predicate that recognises it in a refreshed record, and its
 * effect on the backend's list.
 */
interface Site {
  path: string;
  send: (user: UserRecord) => Promise<ApiEnvelope<unknown>>;
  shows: (user: UserRecord) => ShowsChange;
  /** What the change does to the backend's list when it is saved. */
  apply: (list: ProductRecord[]) => ProductRecord[];
}

const SITES: Record<'add' | 'update' | 'delete', Site> = {
  add: {
    path: 'product/addProduct.php',
    send: (user) => addProduct(user.id, TEA),
    // Takes the list from before the change, so that a product already there is not mistaken for
    // the added one.
    shows: (user) => showsAdded(user.product_data, TEA),
    apply: (list) => [...list, { id: 3, ...TEA }],
  },
  update: {
    path: 'product/updateProduct.php',
    send: (user) => updateProduct(user.id, RICE.id, { productname: 'Rice', sellingprice: '50' }),
    shows: () => showsUpdated(RICE.id, { productname: 'Rice', sellingprice: '50' }),
    apply: (list) => list.map((p) => (p.id === RICE.id ? { ...p, sellingprice: '50' } : p)),
  },
  delete: {
    path: 'product/deleteProduct.php',
    send: () => deleteProduct(RICE.id),
    shows: () => showsDeleted(RICE.id),
    apply: (list) => list.filter((p) => p.id !== RICE.id),
  },
};

/**
 * How the change request is answered, and whether the backend saved it. `answer` undefined:
 * the answer never came (the time limit ends the wait) or was lost.
 */
type Answer = { label: string; reply: Reply; saved: boolean };

/**
 * The hanging and lost replies come twice, saved and not saved, because the app receives the same
 * thing in both and must find out by refreshing.
 */
const ANSWERS: Answer[] = [
  { label: 'no statusCode', reply: { json: { message: 'Product added' } }, saved: true },
  { label: 'statusCode 0', reply: { json: { statusCode: 0, message: 'Not now' } }, saved: false },
  { label: 'statusCode "1"', reply: { json: { statusCode: '1' } }, saved: true },
  { label: 'statusCode 1', reply: { json: { statusCode: 1 } }, saved: true },
  { label: 'an empty 2xx', reply: { text: '' }, saved: true },
  { label: 'an HTML 2xx', reply: { text: '<html><body>OK</body></html>' }, saved: true },
  { label: 'HTTP 500', reply: { status: 500, json: { statusCode: 1 } }, saved: false },
  { label: 'a time-out, saved', reply: { hang: true }, saved: true },
  { label: 'a time-out, not saved', reply: { hang: true }, saved: false },
  { label: 'the answer lost, saved', reply: { networkError: true }, saved: true },
  { label: 'the answer lost, not saved', reply: { networkError: true }, saved: false },
];

type Expected =
  | { kind: 'saved'; answered: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; refreshed: boolean };

function expected({ label, reply, saved }: Answer): Expected {
  if (label === 'statusCode 0') return { kind: 'refused', message: 'Not now' };
  // The body says statusCode 1, yet the HTTP status decides, and no refresh follows.
  if ('status' in reply && reply.status === 500) return { kind: 'failed', refreshed: false };
  const uncertain = 'hang' in reply || 'networkError' in reply;
  // Any other answer that arrived counts as saved, even an empty or HTML body.
  if (!uncertain) return { kind: 'saved', answered: true };
  // the refresh settles it, and the store takes the list as the backend holds it either way
  return saved ? { kind: 'saved', answered: false } : { kind: 'failed', refreshed: true };
}

let backend: RecordingBackend;
let held: ProductRecord[];

beforeEach(async () => {
  // Hanging requests end by a timer, so the clock is faked and moved on by the test.
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  backend = recordingBackend();
  await keyValueStore.setItem(STORE_KEYS.email, OTHER.email);
  await keyValueStore.setItem(STORE_KEYS.phoneNumber, OTHER.fullphonenumber);
});

afterEach(async () => {
  backend.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await keyValueStore.removeItem(STORE_KEYS.email);
  await keyValueStore.removeItem(STORE_KEYS.phoneNumber);
});

/**
 * Three changes times eleven answers give 33 cases.
 */
const CASES = (Object.keys(SITES) as (keyof typeof SITES)[]).flatMap((site) =>
  ANSWERS.map((answer) => [site, answer.label, answer] as const),
);

describe('sendProductChange', () => {
  it.each(CASES)('%s, %s', async (siteName, _label, answer) => {
    const site = SITES[siteName];
    // the app's list is behind: Dal was added from another device
    const user = userRecord({ product_data: [RICE] });
    // Dal is new to the app in each refresh, so a new product alone proves nothing. In an unsaved
    // add the list stays Rice and Dal; Dal's texts differ from Tea's, so the outcome is failed.
    held = [RICE, DAL];
    const store = createAppStore();
    store.dispatch(userdataAction({ type: USERDATA, usedata: user }));
    backend.on(site.path, () => {
      // The change is saved before the reply goes out, so a lost answer can still leave it in the
      // list.
      if (answer.saved) held = site.apply(held);
      return answer.reply;
    });
    backend.on(LOGIN, (request) => {
      const body = request.body as { email: string; fullphonenumber: string };
      // A refresh that used the credentials in the device's store would get this other account's
      // record and fail the checks below.
      if (body.email === OTHER.email && body.fullphonenumber === OTHER.fullphonenumber) {
        return { json: { statusCode: 1, data: OTHER } };
      }
      if (body.email !== user.email || body.fullphonenumber !== user.fullphonenumber) {
        return { json: { statusCode: 0, message: 'No such user' } };
      }
      // Reads held at the time of the request, so the refreshed list includes a change saved just
      // before.
      return { json: { statusCode: 1, data: { ...user, product_data: held } } };
    });

    // Not awaited yet: with a faked clock, a hanging request would not end until the timers are
    // advanced below.
    const pending = sendProductChange(
      () => site.send(user),
      user,
      store.dispatch,
      site.shows(user),
    );
    await jest.advanceTimersByTimeAsync(60_000);
    const outcome = await pending;

    const want = expected(answer);
    const stored = selectUserRecord(store.getState());
    const refreshes = backend.requests(LOGIN);
    for (const request of refreshes) {
      // Compares the raw text, so the order of the two members counts as well as their values.
      expect(request.rawBody).toBe(
        `{"fullphonenumber":"${user.fullphonenumber}","email":"${user.email}"}`,
      );
    }
    switch (want.kind) {
      case 'saved':
        expect(outcome.kind).toBe('accepted');
        // The answer is undefined when only the refresh proved the change.
        expect(outcome.kind === 'accepted' && outcome.value.answer !== undefined).toBe(
          want.answered,
        );
        expect(stored).toEqual({ ...user, product_data: held });
        expect(refreshes).toHaveLength(1);
        break;
      case 'refused':
        expect(outcome).toEqual({ kind: 'refused', message: want.message });
        // toBe asks for the same object, so the record was not replaced even by an equal one.
        expect(stored).toBe(user);
        expect(refreshes).toHaveLength(0);
        break;
      case 'failed':
        expect(outcome.kind).toBe('failed');
        // the dialog's text comes from the one table of texts
        expect(
          failureText(siteName === 'add' ? 'addProduct' : `${siteName}Product`, outcome as never),
        ).toBe('Somting is wrong!');
        // After an uncertain answer the refresh brings in Dal although the change itself failed;
        // after HTTP 500 the list stays as it was.
        expect(stored).toEqual(want.refreshed ? { ...user, product_data: [RICE, DAL] } : user);
        expect(refreshes).toHaveLength(want.refreshed ? 1 : 0);
        break;
    }
  });
});

describe('what a refreshed record shows', () => {
  // The second product's id is text and its price a number, so the rows below need comparison by
  // text: 7 matches '7' and 12 matches '12'.
  const list: ProductRecord[] = [RICE, { id: '7', productname: 'Tea', sellingprice: 12 as never }];
  // The columns are label, predicate, refreshed products and expected result. In the second row id
  // 3 was in the earlier list, so matching texts do not make it an added product.
  it.each<[string, ShowsChange, ProductRecord[], boolean]>([
    [
      'an added product with the texts sent',
      showsAdded([RICE], TEA),
      [RICE, { id: 3, ...TEA }],
      true,
    ],
    [
      'only a product the list held before',
      showsAdded([RICE, { id: 3 }], TEA),
      [RICE, { id: 3, ...TEA }],
      false,
    ],
    [
      'a new product with other texts',
      showsAdded([RICE], TEA),
      [RICE, { id: 3, ...TEA, sellingprice: '13' }],
      false,
    ],
    // a field left empty may come back absent
    [
      'an empty text sent, the field absent',
      showsAdded([], TEA),
      [{ id: 3, ...TEA, availablestock: undefined }],
      true,
    ],
    [
      'an update in place, a number for its text',
      showsUpdated(7, { sellingprice: '12' }),
      list,
      true,
    ],
    ['an update not in place', showsUpdated(1, { sellingprice: '50' }), list, false],
    ['an update of a product that is gone', showsUpdated(9, { sellingprice: '50' }), list, false],
    ['a deleted product gone, its id as text', showsDeleted(7), [RICE], true],
    ['a deleted product still there', showsDeleted(7), list, false],
  ])('%s', (_label, shows, products, result) => {
    expect(shows(userRecord({ product_data: products }))).toBe(result);
  });
});
