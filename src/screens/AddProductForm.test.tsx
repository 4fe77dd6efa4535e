/*
 * Renders the add form against a scripted backend and checks what goes over the wire, what the
 * store and the offline queue hold, and where the user ends up. Each test registers replies for
 * the two endpoints, types into the fields and presses Add. A successful save makes two requests
 * in order, first the add and then a login that brings the fresh record. Tests about timing hold
 * one step with a deferred promise, act while it is pending, then release it. The last group
 * covers a screen that is gone before its answer comes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../protocol';
import {
  accepted,
  recordingBackend,
  refused,
  type RecordingBackend,
  type Reply,
} from '../test/recordingBackend';
import { deferred } from '../test/deferred';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';
import { selectUserRecord } from '../store';
import { offlineBox } from '../features/offline/offlineState';
import { disconnect } from '../test/network';
import { AddProductForm } from './AddProductForm';

// the queue is one per app: a change one test queued must not wait in the next
afterEach(() => offlineBox.forget());

const ADD = 'product/addProduct.php';
const LOGIN = 'user/loginUser.php';

type Props = Parameters<typeof AddProductForm>[0];

let backend: RecordingBackend;
// A new recorder for each test starts the request counts at zero, which the length checks below
// rely on.
beforeEach(() => {
  backend = recordingBackend();
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * The route carries no params, so no scanned code fills the product code and the form starts
 * empty. The returned user is the very object put in the store, which lets tests compare it by
 * identity.
 */
async function renderForm() {
  const navigation = fakeNavigation();
  const user = userRecord();
  const utils = await renderWithStore(
    <AddProductForm navigation={navigation as never} route={{} as Props['route']} />,
    { user },
  );
  return { ...utils, navigation, user };
}

/**
 * Builds a new object whose product list differs from the original, so a stored refresh can be
 * told apart from an untouched record.
 */
const refreshed = (user: UserRecord): UserRecord => ({
  ...user,
  product_data: [{ id: 1, productname: 'Rice' }],
});

/**
 * Each change is awaited before the next, so the fields are filled one at a time in the order of
 * the given keys.
 */
async function fill(texts: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(texts)) {
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

/**
 * Looks the button up anew on each call, so enabled and disabled checks see the current render.
 */
const addButton = () => screen.getByRole('button', { name: 'Add' });

describe('AddProductForm', () => {
  // Only the exact empty text is refused. Two blanks are not trimmed, so they count as a name and
  // one request goes out.
  it.each([
    ['an empty name is refused', '', 0],
    ['a name of blanks passes', '  ', 1],
  ])('%s', async (_label, name, requests) => {
    backend.on(ADD, accepted(null)).on(LOGIN, accepted(refreshed(userRecord())));
    await renderForm();
    await fill({ 'Enter Product Name': name, 'Enter Selling Price': '45' });
    await fireEvent.press(addButton());
    // For the refused name this wait passes at once with zero requests; the dialog checks below
    // are what show that the press was handled.
    await waitFor(() => expect(backend.requests(ADD)).toHaveLength(requests));
    if (requests === 0) {
      expect(screen.getByText('Please enter product name')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      expect(screen.queryByText('Please enter product name')).toBeNull();
      // Closing the dialog must leave the typed price in place.
      expect(screen.getByDisplayValue('45')).toBeTruthy();
    }
  });

  it('offers a decimal keypad for the prices and a number keypad for the stock', async () => {
    await renderForm();
    const keypads = [
      'Enter Product Name',
      'Enter Purchase Price',
      'Enter Selling Price',
      'Enter Available Stock',
    ].map((placeholder) => screen.getByPlaceholderText(placeholder).props.keyboardType);
    // The name field sets no keypad, hence undefined, and gets the platform's default keyboard.
    expect(keypads).toEqual([undefined, 'decimal-pad', 'decimal-pad', 'number-pad']);
  });

  // The refresh replies with a record that has a new list, so the store check can only pass if
  // that answer was stored.
  it('sends the texts as typed, refreshes, stores the record and moves on with empty fields', async () => {
    const { store, navigation, user } = await renderForm();
    const fresh = refreshed(user);
    backend.on(ADD, accepted(null)).on(LOGIN, accepted(fresh));
    await fill({
      'Enter Product Name': ' Rice ',
      'Enter Product Code': 'r-1',
      'Enter Purchase Price': 'forty',
      'Enter Selling Price': '45.50',
      'Enter Available Stock': '',
      'Enter Distributor Name': 'Om Traders',
    });
    await fireEvent.press(addButton());
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('ProductAddSuccess', undefined, {
        pop: true,
      }),
    );
    // Comparing the raw text pins the key order and shows that nothing is converted: the blanks
    // around Rice stay, "forty" is sent as a price, and an untouched or empty field goes out as an
    // empty text.
    expect(backend.requests(ADD)[0].rawBody).toBe(
      '{"userid":"42","productname":" Rice ","productcode":"r-1","purchaseprice":"forty",' +
        '"sellingprice":"45.50","availablestock":"","distributorname":"Om Traders","image":""}',
    );
    expect(backend.requests(LOGIN)[0].rawBody).toBe(
      '{"fullphonenumber":"+919876543210","email":"asha@shop.in"}',
    );
    expect(selectUserRecord(store.getState())).toEqual(fresh);
    expect(screen.queryByDisplayValue(' Rice ')).toBeNull();
    expect(screen.queryByDisplayValue('Om Traders')).toBeNull();
  });

  // Columns are the label, the reply to the add, the reply to the refresh and the text shown. An
  // undefined refresh means that none may be requested.
  it.each<[string, Reply, Reply | undefined, string]>([
    [
      'HTTP 500 with an envelope',
      { status: 500, json: { statusCode: 1 } },
      undefined,
      'Somting is wrong!',
    ],
    ['a refusal', refused('Product limit reached'), undefined, 'Product limit reached'],
    ['a refusal without a message', refused(), undefined, 'Somting is wrong!'],
    [
      'a failed refresh',
      accepted(null),
      { status: 503, text: '' },
      'Saved, but the list could not be refreshed. Please reopen the app.',
    ],
    [
      'a refresh without a record',
      accepted(null),
      refused('User not found'),
      'Saved, but the list could not be refreshed. Please reopen the app.',
    ],
  ])(
    'after %s: says so, keeps the record and the fields, and can send again',
    async (_label, add, login, message) => {
      const { store, navigation, user } = await renderForm();
      // Where no refresh is expected, a good one is registered all the same, so a request sent by
      // mistake would be answered and then caught by the count below.
      backend.on(ADD, add).on(LOGIN, login ?? accepted(refreshed(user)));
      jest.spyOn(console, 'error').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await fill({ 'Enter Product Name': 'Rice', 'Enter Product Code': 'R1' });
      await fireEvent.press(addButton());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(backend.requests(LOGIN)).toHaveLength(login ? 1 : 0);
      // Compared by identity: even an equal copy written to the store would fail here.
      expect(selectUserRecord(store.getState())).toBe(user);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByDisplayValue('Rice')).toBeTruthy();
      expect(screen.getByDisplayValue('R1')).toBeTruthy();
      expect(addButton()).toBeEnabled();
      jest.restoreAllMocks();
    },
  );

  // The number is how many add requests reach the backend. The flag is the queued entry's "tried":
  // true when a request went out and got no answer, false when none was sent.
  it.each<[string, () => void, number, boolean]>([
    // the answer and the refresh are lost: the product may be saved, the refresh will tell
    ['no answer, none for the refresh', () => {}, 1, true],
    ['no connection', disconnect, 0, false],
  ])(
    'after %s: the product waits on the device and the list opens',
    async (_label, before, sent, tried) => {
      const { store, navigation, user } = await renderForm();
      backend.on(ADD, { networkError: true }).on(LOGIN, { networkError: true });
      // Runs after the form is rendered, so the connection is lost while the screen is already
      // open.
      before();
      await fill({ 'Enter Product Name': 'Rice', 'Enter Product Code': 'R1' });
      await fireEvent.press(addButton());
      await waitFor(() =>
        expect(navigation.navigate).toHaveBeenCalledWith('Dashboard', undefined, { pop: true }),
      );
      expect(backend.requests(ADD)).toHaveLength(sent);
      expect(offlineBox.get().changes).toMatchObject([
        { kind: 'add', userid: user.id, fields: { productname: 'Rice', productcode: 'R1' }, tried },
      ]);
      expect(selectUserRecord(store.getState())).toBe(user);
      // A queued product empties the form just as a saved one does.
      expect(screen.getByPlaceholderText('Enter Product Name').props.value).toBe('');
    },
  );

  it('without a connection, a second tap while the first is being kept queues nothing more', async () => {
    await renderForm();
    disconnect();
    // the device's queue held while it is read
    const read = deferred<void>();
    // The original method is bound before the spy replaces it. Otherwise the mock below would call
    // itself.
    const load = offlineBox.load.bind(offlineBox);
    const loading = jest
      .spyOn(offlineBox, 'load')
      .mockImplementation((email) => read.promise.then(() => load(email)));
    await fill({ 'Enter Product Name': 'Rice' });
    // Not awaited, since the handler cannot finish until the held read is released further down;
    // awaiting here would hang the test.
    const first = fireEvent.press(addButton());
    await waitFor(() => expect(loading).toHaveBeenCalledTimes(1));
    await fireEvent.press(addButton());
    read.resolve();
    await first;
    // The count is still one after the first press has finished, so the second tap was dropped and
    // not merely delayed.
    expect(loading).toHaveBeenCalledTimes(1);
    expect(offlineBox.get().changes).toHaveLength(1);
    expect(backend.requests(ADD)).toHaveLength(0);
  });

  it('stays busy until the refresh has answered, so a second tap sends nothing', async () => {
    const { navigation, user } = await renderForm();
    const refresh = deferred<Reply>();
    // The add is answered at once and only the refresh is held, which separates the two stages of
    // the submit.
    backend.on(ADD, accepted(null)).on(LOGIN, () => refresh.promise);
    await fill({ 'Enter Product Name': 'Rice' });
    // a press settles only when its handler has, here after the held refresh
    const sending = fireEvent.press(addButton());
    await waitFor(() => expect(addButton()).toBeDisabled());
    await fireEvent.press(addButton());
    // The login request shows that the add has been answered, so the checks after it cover the
    // refresh stage.
    await waitFor(() => expect(backend.requests(LOGIN)).toHaveLength(1));
    expect(addButton()).toBeDisabled();
    await fireEvent.press(addButton());
    refresh.resolve(accepted(refreshed(user)));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    expect(backend.requests(ADD)).toHaveLength(1);
    await sending;
  });

  // Leaving must not lose the saved product from the store, yet a late navigation would pull the
  // user away from wherever they have gone.
  it('stores the refreshed record but does not navigate once the user has left', async () => {
    const { store, navigation, user, unmount } = await renderForm();
    const answer = deferred<Reply>();
    const fresh = refreshed(user);
    backend.on(ADD, () => answer.promise).on(LOGIN, accepted(fresh));
    await fill({ 'Enter Product Name': 'Rice' });
    const sending = fireEvent.press(addButton());
    await waitFor(() => expect(backend.requests(ADD)).toHaveLength(1));
    // Unmounting comes after the add request is sent and before its answer, so the rest of the
    // submit runs without a screen.
    await unmount();
    answer.resolve(accepted(null));
    await waitFor(() => expect(selectUserRecord(store.getState())).toEqual(fresh));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await sending;
  });
});
