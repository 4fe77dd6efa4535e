/*
 * Exercises the product edit screen, which takes its product from the route, sends the edits to
 * the update path and then refreshes the user record through the login path. Each backend test
 * sets answers for the paths it needs, presses Update Now and checks where the screen navigates:
 * to the confirmation, to the details when the change is queued, or nowhere. The store shows
 * whether the refreshed record was taken. The offline queue outlives a single render, so it is
 * emptied after each test.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ProductRecord, UserRecord } from '../protocol';
import { selectUserRecord } from '../store';
import { deferred } from '../test/deferred';
import { rice } from '../test/products';
import { accepted, recordingBackendPerTest, refused, type Reply } from '../test/recordingBackend';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';
import { UpdateProduct } from './UpdateProduct';
import { offlineBox } from '../features/offline/offlineState';
import { disconnect } from '../test/network';

// the queue is one per app: a change one test queued must not wait in the next
afterEach(() => offlineBox.forget());

/**
 * The login path doubles as the refresh: its answer carries the whole user record, products
 * included.
 */
const UPDATE = 'product/updateProduct.php';
const LOGIN = 'user/loginUser.php';
const REFRESH_FAILED = 'Saved, but the list could not be refreshed. Please reopen the app.';

/**
 * Taken from the component's own parameter, so the fake route and navigation follow its props.
 */
type Props = Parameters<typeof UpdateProduct>[0];

// the backend sent no product code for this one
const { productcode: _none, ...item }: ProductRecord = rice;

const backend = recordingBackendPerTest({ quiet: true });

function routeFor(product: ProductRecord) {
  return {
    key: 'UpdateProduct-1',
    name: 'UpdateProduct',
    params: { item: product },
  } as Props['route'];
}

/**
 * The product goes into both the route and the stored user. That user is returned so that tests
 * can build the refreshed record from it or check that the store still holds it.
 */
async function renderForm(product: ProductRecord = item) {
  const navigation = fakeNavigation();
  const user = userRecord({ product_data: [product] });
  const utils = await renderWithStore(
    <UpdateProduct navigation={navigation as never} route={routeFor(product)} />,
    { user },
  );
  return { ...utils, navigation, user };
}

/**
 * Returns a copy, so the user the store began with stays unchanged for later comparison.
 */
function withProducts(user: UserRecord, product_data: ProductRecord[]): UserRecord {
  return { ...user, product_data };
}

const updateButton = () => screen.getByRole('button', { name: 'Update Now' });

/**
 * The route name is matched letter for letter, so its spelling here must equal the one the screen
 * uses.
 */
function expectConfirmationWith(navigation: ReturnType<typeof fakeNavigation>, product: object) {
  expect(navigation.navigate).toHaveBeenCalledWith(
    'ProductUpdateSeccess',
    { item: product },
    { pop: true },
  );
}

describe('UpdateProduct', () => {
  it('opens with the item, sends a missing field absent and hands on the answer', async () => {
    const { store, navigation, user } = await renderForm();
    expect(screen.getByPlaceholderText('Enter Product Name').props.value).toBe('Rice');
    // The item has no product code, yet the input must get an empty text and not undefined.
    expect(screen.getByPlaceholderText('Enter Product Code').props.value).toBe('');
    const saved = { ...item, sellingprice: '' };
    const fresh = withProducts(user, [saved]);
    backend.on(UPDATE, accepted(saved)).on(LOGIN, accepted(fresh));

    await fireEvent.changeText(screen.getByPlaceholderText('Enter Selling Price'), '');
    await fireEvent.press(updateButton());

    await waitFor(() => expectConfirmationWith(navigation, saved));
    // An untouched field the item lacked is left out, so productcode does not appear, while the
    // erased selling price is sent as "". The raw text also fixes the key order and the id as the
    // text "7".
    expect(backend.requests(UPDATE)[0].rawBody).toBe(
      '{"userid":"42","id":"7","productname":"Rice","purchaseprice":"40","sellingprice":"",' +
        '"availablestock":"10","distributorname":"Om","image":""}',
    );
    expect(selectUserRecord(store.getState())).toEqual(fresh);
    // the fields are not cleared
    expect(screen.getByPlaceholderText('Enter Product Name').props.value).toBe('Rice');
  });

  it('refills every field when it is handed a new item', async () => {
    // the same screen gets new route params, as a return to it from the stack does
    const handOn: { current?: (route: Props['route']) => void } = {};
    // Holds the route in state, so that a new route reaches the same mounted UpdateProduct.
    // Mounting a second one would fill the fields from scratch and prove nothing about refilling.
    function Host({ navigation }: { navigation: ReturnType<typeof fakeNavigation> }) {
      const [route, setRoute] = useState(routeFor(item));
      // Passes the setter out once mounted; the test may call handOn.current only after this
      // effect has run.
      useEffect(() => {
        handOn.current = setRoute;
      }, []);
      return <UpdateProduct navigation={navigation as never} route={route} />;
    }
    await renderWithStore(<Host navigation={fakeNavigation()} />, { user: userRecord() });
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Product Name'), 'edited');
    await act(() => handOn.current!(routeFor({ id: 8, productname: 'Dal', productcode: 'D1' })));
    expect(screen.getByPlaceholderText('Enter Product Name').props.value).toBe('Dal');
    expect(screen.getByPlaceholderText('Enter Product Code').props.value).toBe('D1');
    // The new item has no selling price, so the field must become empty and not keep the price of
    // the earlier product.
    expect(screen.getByPlaceholderText('Enter Selling Price').props.value).toBe('');
  });

  // The login reply is a function because it needs the user that renderForm creates inside the
  // test. In the first row the product must be found by its id, given as the text '7', behind
  // another with id 6. In the second the list is empty, so the typed price 50 is laid over the
  // item.
  it.each<[string, unknown, (user: UserRecord) => Reply, object]>([
    [
      'the product from the refreshed record',
      null,
      (user) => accepted(withProducts(user, [{ id: 6 }, { ...item, id: '7', sellingprice: '50' }])),
      { ...item, id: '7', sellingprice: '50' },
    ],
    [
      'the values sent over the item when the record lacks the product',
      'done',
      (user) => accepted(withProducts(user, [])),
      { ...item, sellingprice: '50' },
    ],
  ])('with an answer that is no product, hands on %s', async (_label, data, login, expected) => {
    const { navigation, user } = await renderForm();
    backend.on(UPDATE, accepted(data)).on(LOGIN, login(user));
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Selling Price'), '50');
    await fireEvent.press(updateButton());
    await waitFor(() => expectConfirmationWith(navigation, expected));
  });

  it('after a failed refresh says so and its Ok moves on with the values sent', async () => {
    const { store, navigation, user } = await renderForm();
    backend.on(UPDATE, accepted([])).on(LOGIN, { networkError: true });
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Product Code'), 'R-7');
    await fireEvent.press(updateButton());
    expect(await screen.findByText(REFRESH_FAILED)).toBeTruthy();
    // toBe checks identity: the failed refresh must leave the very same record in the store, not
    // an equal copy.
    expect(selectUserRecord(store.getState())).toBe(user);
    // The update itself was saved, so the screen does move on, but only after Ok has closed the
    // message.
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expectConfirmationWith(navigation, { ...item, productcode: 'R-7' });
  });

  // The last value is the number of login requests expected: 0, because a rejected update starts
  // no refresh.
  it.each<[string, Reply, string, number]>([
    ['HTTP 404', { status: 404, text: 'Not found' }, 'Somting is wrong!', 0],
    ['a refusal', refused('Product not found'), 'Product not found', 0],
  ])('after %s: says so, stays and keeps the edits', async (_label, reply, message, refreshes) => {
    const { navigation } = await renderForm();
    backend.on(UPDATE, reply);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Product Name'), 'Rice 5 kg');
    await fireEvent.press(updateButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.requests(LOGIN)).toHaveLength(refreshes);
    expect(updateButton()).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // Checked after Ok, since closing the dialog is what moves the screen on in the failed-refresh
    // case; here it must not.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter Product Name').props.value).toBe('Rice 5 kg');
  });

  // Both rows end with a queued change and differ in the last value, the number of update
  // requests. One goes out when the backend fails to answer, none when the connection is already
  // gone.
  it.each<[string, () => void, number]>([
    ['no answer, none for the refresh', () => {}, 1],
    ['no connection', disconnect, 0],
  ])('after %s: the update waits and the details show it', async (_label, before, sent) => {
    const { navigation } = await renderForm();
    backend.on(UPDATE, { networkError: true }).on(LOGIN, { networkError: true });
    // Runs once the form is mounted and before the press, so the connection is lost while the user
    // is editing.
    before();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Product Name'), 'Rice 5 kg');
    await fireEvent.press(updateButton());
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith(
        'ProductDetails',
        { item: expect.objectContaining({ id: item.id, productname: 'Rice 5 kg' }) },
        { pop: true },
      ),
    );
    expect(backend.requests(UPDATE)).toHaveLength(sent);
    // toMatchObject also compares the array's length, so exactly one change may be waiting.
    expect(offlineBox.get().changes).toMatchObject([
      { kind: 'update', id: item.id, fields: { productname: 'Rice 5 kg' } },
    ]);
  });

  it('stays busy until the refresh has answered, so a second tap sends nothing', async () => {
    const { navigation, user } = await renderForm();
    const refresh = deferred<Reply>();
    // The update is answered at once and only the refresh is held, which shows that the busy state
    // covers both requests.
    backend.on(UPDATE, accepted(item)).on(LOGIN, () => refresh.promise);
    // a press settles only when its handler has, here after the held refresh
    const sending = fireEvent.press(updateButton());
    await waitFor(() => expect(updateButton()).toBeDisabled());
    // This press can be awaited, unlike the first: the button is disabled, so no handler runs and
    // nothing holds it up.
    await fireEvent.press(updateButton());
    await waitFor(() => expect(backend.requests(LOGIN)).toHaveLength(1));
    expect(updateButton()).toBeDisabled();
    refresh.resolve(accepted(withProducts(user, [item])));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    // Counted after the first press has navigated, so an update sent by the second press would
    // show up here.
    expect(backend.requests(UPDATE)).toHaveLength(1);
    await sending;
  });

  it('stores the refreshed record but does not navigate once the user has left', async () => {
    const { store, navigation, user, unmount } = await renderForm();
    const answer = deferred<Reply>();
    const fresh = withProducts(user, [{ ...item, productname: 'Rice 5 kg' }]);
    backend.on(UPDATE, () => answer.promise).on(LOGIN, accepted(fresh));
    const sending = fireEvent.press(updateButton());
    // The request must be out before the unmount, or the test would not cover an answer that
    // arrives after the user has left.
    await waitFor(() => expect(backend.requests(UPDATE)).toHaveLength(1));
    await unmount();
    answer.resolve(accepted(item));
    // The refresh begins only after the update's answer, so reaching this state proves that the
    // remaining steps ran without the screen.
    await waitFor(() => expect(selectUserRecord(store.getState())).toEqual(fresh));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Lets the held press finish inside this test, so none of its work runs on into the next.
    await sending;
  });
});
